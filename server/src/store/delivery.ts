// Where and when the farm delivers: the admin's delivery areas (read field by field, each fault
// with a message the admin can act on), the delivery days an area offers from a given moment, and
// what an order to an address settles about its delivery (area, day, fee) under the area's lock.
import { TZDate } from '@date-fns/tz';
import { addDays, format, getISODay, set, startOfDay } from 'date-fns';
import { newId, type Db, type Trx } from '../db/index.ts';
import type { DeliveryAreasTable } from '../db/schema.ts';
import { Refusal, Unserved } from '../errors.ts';
import { say, type Said } from '../i18n/index.ts';
import {
  areaForPincode,
  CUTOFF_PATTERN,
  DELIVERY_AREA_NAME_MAX,
  DELIVERY_AREA_PINCODES_MAX,
  DELIVERY_DAYS_AHEAD,
  deliveryFeeFor,
  isPincode,
  PIN_RULE_PATTERN,
  pincodeOfAddress,
  type WireDelivery,
  type WireDeliveryAreaFields,
  type WireDeliveryDay,
} from '../../../shared/delivery.ts';

export const AREA_NOT_FOUND = 'Delivery area not found';
export const RUPEES_MAX = 1_000_000;
export const CAPACITY_MAX = 10_000;
/** Orders of this status hold no place on their day. */
const CANCELLED = 3;

/** A delivery area as the store keeps it. */
export interface DeliveryAreaRecord extends WireDeliveryAreaFields {
  id: string;
}

export type AreaReading = { ok: true; area: WireDeliveryAreaFields } | { ok: false; msg: Said };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function readPincodes(value: unknown): string[] | Said {
  if (!Array.isArray(value) || value.length === 0) return say('delivery.pincodesMissing');
  if (value.length > DELIVERY_AREA_PINCODES_MAX) {
    return say('delivery.tooManyPincodes', { max: DELIVERY_AREA_PINCODES_MAX });
  }
  const rule = new RegExp(PIN_RULE_PATTERN);
  const rules: string[] = [];
  for (const entry of value) {
    const text = typeof entry === 'string' ? entry : '';
    if (!rule.test(text)) return say('delivery.pincodeRuleFault', { rule: String(entry) });
    if (rules.includes(text)) return say('delivery.pincodeTwice', { rule: text });
    rules.push(text);
  }
  return rules;
}

function readWeekdays(value: unknown): number[] | Said {
  if (!Array.isArray(value) || value.length === 0) return say('delivery.weekdaysMissing');
  const days: number[] = [];
  for (const entry of value) {
    if (!isWhole(entry, 1, 7)) return say('delivery.weekdayFault');
    if (days.includes(entry)) return say('delivery.weekdayTwice');
    days.push(entry);
  }
  return days.sort((a, b) => a - b);
}

/** Reads the admin's area fields ("_id" and unknown keys are ignored). */
export function readAreaFields(body: unknown): AreaReading {
  const fail = (msg: Said): AreaReading => ({ ok: false, msg });
  if (!isRecord(body)) return fail(say('delivery.areaNotAnObject'));
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return fail(say('delivery.areaNameMissing'));
  if ([...name].length > DELIVERY_AREA_NAME_MAX) {
    return fail(say('delivery.areaNameTooLong', { max: DELIVERY_AREA_NAME_MAX }));
  }
  const pincodes = readPincodes(body.pincodes);
  if ('key' in pincodes) return fail(pincodes);
  for (const field of ['fee', 'freeFrom', 'minimum'] as const) {
    if (!isWhole(body[field], 0, RUPEES_MAX)) {
      return fail(say('delivery.rupeesFault', { field, max: RUPEES_MAX }));
    }
  }
  const weekdays = readWeekdays(body.weekdays);
  if ('key' in weekdays) return fail(weekdays);
  const { cutoff, capacity } = body;
  if (typeof cutoff !== 'string' || !new RegExp(CUTOFF_PATTERN).test(cutoff)) {
    return fail(say('delivery.cutoffFault'));
  }
  if (!isWhole(capacity, 1, CAPACITY_MAX)) {
    return fail(say('delivery.capacityFault', { max: CAPACITY_MAX }));
  }
  return {
    ok: true,
    area: {
      name,
      pincodes,
      fee: body.fee as number,
      freeFrom: body.freeFrom as number,
      minimum: body.minimum as number,
      weekdays,
      cutoff,
      capacity,
    },
  };
}

function areaRecord(row: DeliveryAreasTable): DeliveryAreaRecord {
  return {
    id: row.id,
    name: row.name,
    pincodes: JSON.parse(row.pincodes_json) as string[],
    fee: Number(row.fee),
    freeFrom: Number(row.free_from),
    minimum: Number(row.minimum),
    weekdays: JSON.parse(row.weekdays_json) as number[],
    cutoff: row.cutoff,
    capacity: Number(row.capacity),
  };
}

function areaColumns(area: WireDeliveryAreaFields) {
  return {
    name: area.name,
    pincodes_json: JSON.stringify(area.pincodes),
    fee: area.fee,
    free_from: area.freeFrom,
    minimum: area.minimum,
    weekdays_json: JSON.stringify(area.weekdays),
    cutoff: area.cutoff,
    capacity: area.capacity,
  };
}

/** Every area, oldest first: the admin's list, and the order ties between areas go by. */
export async function listAreas(db: Db | Trx): Promise<DeliveryAreaRecord[]> {
  const rows = await db
    .selectFrom('delivery_areas')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(areaRecord);
}

export async function addArea(
  db: Db,
  area: WireDeliveryAreaFields,
  now: number,
): Promise<DeliveryAreaRecord> {
  const id = newId();
  await db
    .insertInto('delivery_areas')
    .values({ id, ...areaColumns(area), created_at: now })
    .execute();
  return { id, ...area };
}

/** The area changed, or null when there is none with this id. Orders placed keep their day. */
export async function updateArea(
  db: Db,
  id: string,
  area: WireDeliveryAreaFields,
): Promise<DeliveryAreaRecord | null> {
  const changed = await db
    .updateTable('delivery_areas')
    .set(areaColumns(area))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0 ? { id, ...area } : null;
}

/** False when there is no area with this id. Its orders keep their day and the area's name. */
export async function deleteArea(db: Db, id: string): Promise<boolean> {
  const deleted = await db.deleteFrom('delivery_areas').where('id', '=', id).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/**
 * The days, YYYY-MM-DD in `timeZone`, on which `area` delivers and that still take orders at
 * `now`: within DELIVERY_DAYS_AHEAD days after today, on one of its weekdays, and before the
 * cut-off time of the day before. Today itself is never one: its cut-off was yesterday.
 */
export function offeredDays(
  area: Pick<WireDeliveryAreaFields, 'weekdays' | 'cutoff'>,
  now: number,
  timeZone: string,
): string[] {
  const [hours, minutes] = area.cutoff.split(':').map(Number) as [number, number];
  const today = startOfDay(new TZDate(now, timeZone));
  const days: string[] = [];
  for (let ahead = 1; ahead <= DELIVERY_DAYS_AHEAD; ahead += 1) {
    const day = addDays(today, ahead);
    if (!area.weekdays.includes(getISODay(day))) continue;
    const cutoff = set(addDays(day, -1), { hours, minutes, seconds: 0, milliseconds: 0 });
    if (now < cutoff.getTime()) days.push(format(day, 'yyyy-MM-dd'));
  }
  return days;
}

/** Orders not cancelled of the area on each of these days. */
async function takenOn(
  db: Db | Trx,
  areaId: string,
  days: readonly string[],
): Promise<Map<string, number>> {
  if (days.length === 0) return new Map();
  const rows = await db
    .selectFrom('orders')
    .select(['delivery_day', (eb) => eb.fn.countAll<number>().as('n')])
    .where('delivery_area_id', '=', areaId)
    .where('delivery_day', 'in', days)
    .where('status', '!=', CANCELLED)
    .groupBy('delivery_day')
    .execute();
  return new Map(rows.map((row) => [row.delivery_day ?? '', Number(row.n)]));
}

async function daysWithRoom(
  db: Db | Trx,
  area: DeliveryAreaRecord,
  now: number,
  timeZone: string,
): Promise<WireDeliveryDay[]> {
  const days = offeredDays(area, now, timeZone);
  const taken = await takenOn(db, area.id, days);
  return days.map((day) => ({ day, room: Math.max(0, area.capacity - (taken.get(day) ?? 0)) }));
}

/**
 * What a customer at this PIN code is told: the area's name, fee, free-from and minimum, and its
 * next days with the orders each can still take. A shop without areas delivers anywhere, any day,
 * with no fee (name "", no days); a PIN code outside every area is a 404 with its message.
 */
export async function deliveryFor(
  db: Db,
  pincode: string,
  now: number,
  timeZone: string,
): Promise<WireDelivery> {
  if (!isPincode(pincode)) throw new Refusal(say('delivery.pincodeInvalid'));
  const areas = await listAreas(db);
  if (areas.length === 0) return { name: '', fee: 0, freeFrom: 0, minimum: 0, days: [] };
  const area = areaForPincode(areas, pincode);
  if (!area) throw new Unserved(say('delivery.notDelivered', { pincode }));
  return {
    name: area.name,
    fee: area.fee,
    freeFrom: area.freeFrom,
    minimum: area.minimum,
    days: await daysWithRoom(db, area, now, timeZone),
  };
}

/** An order's delivery: where, on which day, for what fee. */
export interface SettledDelivery {
  areaId: string;
  area: string;
  day: string;
  fee: number;
}

export interface DeliveryAsked {
  address: string;
  /** The order's lines before any offer. */
  itemTotal: number;
  deliveryDay: string | undefined;
}

/**
 * Settles the delivery of an order inside its transaction, or null when the shop has no areas
 * (then it delivers as before: no day, no fee). Refuses an address outside every area, an item
 * total under the area's minimum, and a day the area does not offer now or that is full. The
 * area's row is held from here to the commit (a no-op update: on PostgreSQL the next order for
 * the area waits, then counts this one; SQLite's write lock already makes orders take turns), so
 * two customers for a day's last place cannot both get it.
 */
export async function settleDelivery(
  trx: Trx,
  asked: DeliveryAsked,
  now: number,
  timeZone: string,
): Promise<SettledDelivery | null> {
  const areas = await listAreas(trx);
  if (areas.length === 0) return null;
  const pincode = pincodeOfAddress(asked.address);
  if (!pincode) throw new Refusal(say('delivery.addressNoPincode'));
  const found = areaForPincode(areas, pincode);
  if (!found) throw new Refusal(say('delivery.notDelivered', { pincode }));
  const held = await trx
    .updateTable('delivery_areas')
    .set((eb) => ({ capacity: eb.ref('capacity') }))
    .where('id', '=', found.id)
    .returningAll()
    .executeTakeFirst();
  // Deleted since the list was read: as if it had never been listed.
  if (!held) throw new Refusal(say('delivery.notDelivered', { pincode }));
  const area = areaRecord(held);
  if (asked.itemTotal < area.minimum) {
    throw new Refusal(
      say('delivery.belowMinimum', {
        area: area.name,
        minimum: `₹ ${area.minimum}`,
        itemTotal: `₹ ${asked.itemTotal}`,
      }),
    );
  }
  const day = asked.deliveryDay;
  if (day === undefined || day === '') throw new Refusal(say('delivery.dayMissing'));
  if (!offeredDays(area, now, timeZone).includes(day)) {
    throw new Refusal(say('delivery.dayNotOffered', { area: area.name }));
  }
  const taken = (await takenOn(trx, area.id, [day])).get(day) ?? 0;
  if (taken >= area.capacity) throw new Refusal(say('delivery.dayFull'));
  return {
    areaId: area.id,
    area: area.name,
    day,
    fee: deliveryFeeFor(area, asked.itemTotal),
  };
}
