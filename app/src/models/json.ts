// One place for the rules every record follows when it is read from the server's JSON:
// missing or null keys take the record's default or fail, present values must have their type.
import { parseISO } from 'date-fns/parseISO';

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short description of a value for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** Decodes JSON text, with a description that says it was the answer that was not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // JSON.parse of a text fails only with a SyntaxError.
    const reason = (error as SyntaxError).message;
    throw new Error(`The answer is not valid JSON (${reason})`, { cause: error });
  }
}

/**
 * Decodes an answer that must be a JSON list. Any other value fails with `notAList` when given,
 * else with a description naming `what` and the value.
 */
export function decodeJsonList(text: string, what: string, notAList?: string): unknown[] {
  const list = decodeJson(text);
  if (!Array.isArray(list)) {
    throw new Error(notAList ?? `${what}: expected a JSON list, got ${describeValue(list)}`);
  }
  return list as unknown[];
}

export function decodeJsonObject(text: string, record: string): JsonObject {
  return expectObject(decodeJson(text), record);
}

export function expectObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new Error(`${record}: expected a JSON object, got ${describeValue(value)}`);
  }
  return value;
}

/** Copies a JSON object into a fresh text-keyed object (unknown keys are kept). */
export function copyObject(value: JsonObject): JsonObject {
  return { ...value };
}

// The extended calendar form the server writes (date, then an optional time and zone). The short,
// basic, week and ordinal forms date-fns would also read are no record's date, nor is 24:00, which
// date-fns rolls over into the next day.
const ISO_DATE_FORM =
  /^\d{4}-\d{2}-\d{2}(?:[T ](?:[01]\d|2[0-3]):\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses ISO-8601 date and time text. Without a zone the time is local, as the server's dates are
 * read elsewhere; a date or time outside its calendar range is refused rather than rolled over.
 */
export function parseIsoDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!ISO_DATE_FORM.test(trimmed)) return undefined;
  const date = parseISO(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Reads the keys of one JSON object for one kind of record. Each method names the record and the
 * key in its failure so that the message shown to the user says what was wrong.
 */
export class JsonReader {
  readonly map: JsonObject;

  constructor(
    value: unknown,
    readonly record: string,
  ) {
    this.map = expectObject(value, record);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new Error(`${this.record}: "${key}" must be ${expected}, got ${describeValue(value)}`);
  }

  private present(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private required(key: string, expected: string): unknown {
    const value = this.present(key);
    if (value === undefined) {
      throw new Error(
        `${this.record}: "${key}" is required (${expected}), got ${describeValue(this.map[key])}`,
      );
    }
    return value;
  }

  /** A text; "" when missing. */
  text(key: string): string {
    return this.optionalText(key) ?? '';
  }

  optionalText(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  requiredText(key: string): string {
    const value = this.required(key, 'a text');
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  /** true or false; undefined when missing or null. */
  optionalBoolean(key: string): boolean | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'true or false', value);
    return value;
  }

  /** A whole number; a fraction is a failure. */
  requiredInt(key: string): number {
    const value = this.required(key, 'an integer');
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  /** Any number cut toward zero to a whole number; 0 when missing. */
  truncatedInt(key: string): number {
    const value = this.present(key);
    if (value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return Math.trunc(value) + 0;
  }

  requiredNumber(key: string): number {
    const value = this.required(key, 'a number');
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return value;
  }

  /** A list of texts, copied; empty when missing unless required. */
  textList(key: string, required = false): string[] {
    const value = required ? this.required(key, 'a list of texts') : this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this.fail(key, 'a list of texts', value);
    }
    return [...(value as string[])];
  }

  /** A list of objects, each copied; empty when missing unless required. */
  objectList(key: string, required = false): JsonObject[] {
    const value = required ? this.required(key, 'a list of objects') : this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every(isJsonObject)) {
      this.fail(key, 'a list of objects', value);
    }
    return (value as JsonObject[]).map(copyObject);
  }

  requiredObject(key: string): JsonObject {
    const value = this.required(key, 'an object');
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return value;
  }

  requiredDate(key: string): Date {
    const value = this.required(key, 'an ISO-8601 date text');
    const date = typeof value === 'string' ? parseIsoDate(value) : undefined;
    if (date === undefined) this.fail(key, 'an ISO-8601 date text', value);
    return date;
  }
}
