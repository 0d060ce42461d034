// One place for the rules every record follows when it is read from the server's JSON:
// missing or null keys take the record's default or fail, present values must have their type.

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
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The answer is not valid JSON (${reason})`, { cause: error });
  }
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

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses ISO-8601 date and time text. Without a zone the time is local, as the server's dates are
 * read elsewhere; a date or time outside its calendar range is refused rather than rolled over.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? 0),
  ) as [number, number, number, number, number, number];
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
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
