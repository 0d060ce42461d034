// The delivery areas and a day's run sheet as the store sends them, read strictly: an answer that
// cannot be read fails with the name of what is wrong, and the screen shows that instead.
import type { WireDeliveryArea, WireDeliveryAreaFields } from '../../../../../shared/delivery';
import { CUTOFF_PATTERN, PIN_RULE_PATTERN } from '../../../../../shared/delivery_rules';
import { JsonReader, decodeJson, decodeJsonList } from '../../../models/json';
import { Order } from '../../../models/order';
import { readDayDozens, type DayDozens } from './dashboard';

export type DeliveryArea = WireDeliveryArea;
export type DeliveryAreaFields = WireDeliveryAreaFields;

function readArea(value: unknown): DeliveryArea {
  const area = new JsonReader(value, 'delivery area');
  const weekdays = area.map['weekdays'];
  if (!Array.isArray(weekdays) || !weekdays.every((day) => Number.isInteger(day))) {
    throw new Error('delivery area: "weekdays" must be a list of whole numbers');
  }
  return {
    _id: area.requiredText('_id'),
    name: area.requiredText('name'),
    pincodes: area.textList('pincodes', true),
    fee: area.requiredInt('fee'),
    freeFrom: area.requiredInt('freeFrom'),
    minimum: area.requiredInt('minimum'),
    weekdays: [...(weekdays as number[])],
    cutoff: area.requiredText('cutoff'),
    capacity: area.requiredInt('capacity'),
  };
}

export function readAreas(body: string): DeliveryArea[] {
  return decodeJsonList(body, 'delivery areas').map(readArea);
}

export function readOneArea(body: string): DeliveryArea {
  return readArea(decodeJson(body));
}

/** One order to deliver, with what the driver needs at the door. */
export interface RunSheetStop {
  order: Order;
  name: string;
  phone: string;
  area: string;
  /** Whole rupees to collect; 0 once paid. */
  cash: number;
}

export interface RunSheet {
  day: string;
  stops: RunSheetStop[];
  dozens: DayDozens[];
  cash: number;
}

export function readRunSheet(body: string): RunSheet {
  const sheet = new JsonReader(decodeJson(body), 'run sheet');
  return {
    day: sheet.requiredText('day'),
    stops: sheet.objectList('stops', true).map((item) => {
      const stop = new JsonReader(item, 'run sheet stop');
      return {
        order: Order.fromMap(stop.requiredObject('order')),
        name: stop.text('name'),
        phone: stop.text('phone'),
        area: stop.text('area'),
        cash: stop.requiredInt('cash'),
      };
    }),
    dozens: readDayDozens(sheet.objectList('dozens', true), 'run sheet dozens'),
    cash: sheet.requiredInt('cash'),
  };
}

/** The stops by area, in the order the store sent them (by area, then by order time). */
export function stopsByArea(stops: readonly RunSheetStop[]): [string, RunSheetStop[]][] {
  const groups = new Map<string, RunSheetStop[]>();
  for (const stop of stops) {
    const group = groups.get(stop.area);
    if (group === undefined) groups.set(stop.area, [stop]);
    else group.push(stop);
  }
  return [...groups.entries()];
}

/** The area form as typed: texts, and the chosen weekdays (1 = Monday … 7 = Sunday). */
export interface AreaForm {
  name: string;
  pincodes: string;
  weekdays: readonly number[];
  cutoff: string;
  fee: string;
  freeFrom: string;
  minimum: string;
  capacity: string;
}

export type AreaFormField = keyof AreaForm;

/** What a problem with the form is, by field; the screen words it in the shop's language. */
export type AreaProblem =
  | { kind: 'nameEmpty' }
  | { kind: 'pincodesEmpty' }
  | { kind: 'pincodeBad'; pincode: string }
  | { kind: 'weekdaysEmpty' }
  | { kind: 'cutoffBad' }
  | { kind: 'rupeesBad' }
  | { kind: 'capacityBad' };

export const RUPEES_MAX = 1_000_000;
export const CAPACITY_MAX = 10_000;

export function emptyAreaForm(): AreaForm {
  return {
    name: '',
    pincodes: '',
    weekdays: [],
    cutoff: '18:00',
    fee: '0',
    freeFrom: '0',
    minimum: '0',
    capacity: '',
  };
}

export function areaFormOf(area: DeliveryArea): AreaForm {
  return {
    name: area.name,
    pincodes: area.pincodes.join(', '),
    weekdays: area.weekdays,
    cutoff: area.cutoff,
    fee: String(area.fee),
    freeFrom: String(area.freeFrom),
    minimum: String(area.minimum),
    capacity: String(area.capacity),
  };
}

/** The PIN codes typed, split at commas and spaces; empty entries dropped. */
export function splitPincodes(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function wholeNumber(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,7}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/**
 * The fields to send, or each field's first problem. Checked as the store checks them, so a
 * form that passes is refused only for what the store alone knows.
 */
export function checkAreaForm(
  form: AreaForm,
):
  | { ok: true; fields: DeliveryAreaFields }
  | { ok: false; problems: Partial<Record<AreaFormField, AreaProblem>> } {
  const problems: Partial<Record<AreaFormField, AreaProblem>> = {};
  const name = form.name.trim();
  if (name === '') problems.name = { kind: 'nameEmpty' };
  const pincodes = splitPincodes(form.pincodes);
  const pinRule = new RegExp(PIN_RULE_PATTERN);
  const badPincode = pincodes.find((pincode) => !pinRule.test(pincode));
  if (pincodes.length === 0) problems.pincodes = { kind: 'pincodesEmpty' };
  else if (badPincode !== undefined)
    problems.pincodes = { kind: 'pincodeBad', pincode: badPincode };
  if (form.weekdays.length === 0) problems.weekdays = { kind: 'weekdaysEmpty' };
  const cutoff = form.cutoff.trim();
  if (!new RegExp(CUTOFF_PATTERN).test(cutoff)) problems.cutoff = { kind: 'cutoffBad' };
  const fee = wholeNumber(form.fee, 0, RUPEES_MAX);
  if (fee === null) problems.fee = { kind: 'rupeesBad' };
  const freeFrom = wholeNumber(form.freeFrom, 0, RUPEES_MAX);
  if (freeFrom === null) problems.freeFrom = { kind: 'rupeesBad' };
  const minimum = wholeNumber(form.minimum, 0, RUPEES_MAX);
  if (minimum === null) problems.minimum = { kind: 'rupeesBad' };
  const capacity = wholeNumber(form.capacity, 1, CAPACITY_MAX);
  if (capacity === null) problems.capacity = { kind: 'capacityBad' };
  if (
    Object.keys(problems).length > 0 ||
    fee === null ||
    freeFrom === null ||
    minimum === null ||
    capacity === null
  ) {
    return { ok: false, problems };
  }
  return {
    ok: true,
    fields: {
      name,
      // Each rule once, in the order typed.
      pincodes: [...new Set(pincodes)],
      fee,
      freeFrom,
      minimum,
      weekdays: [...form.weekdays].sort((a, b) => a - b),
      cutoff,
      capacity,
    },
  };
}
