// The Dashboard's figures as the store sends them: dozens left to pack per product and size, the
// next delivery day's orders and dozens when the store names one, and the earnings of each of the
// last 30 days. Read strictly: a figure that cannot be read is no figure.
import { JsonReader, decodeJson } from '../../../models/json';

export interface PackLine {
  productId: string;
  name: string;
  size: string;
  dozens: number;
}

export interface EarningDay {
  /** The device's calendar day, YYYY-MM-DD. */
  day: string;
  /** Whole rupees earned by the orders placed that day. */
  earnings: number;
}

/** The dozens of one product and size for a delivery day. */
export interface DayDozens {
  product: string;
  size: string;
  dozens: number;
}

/** The next delivery day with orders: how many, and what to pack for it. */
export interface PackDay {
  /** The farm's calendar day, YYYY-MM-DD. */
  day: string;
  orders: number;
  dozens: DayDozens[];
}

export interface Dashboard {
  toPack: PackLine[];
  days: EarningDay[];
  /** Absent when the store names no delivery day (no areas, or no open order with a day). */
  packDay?: PackDay;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The Dashboard answer; any key missing or of the wrong kind fails with its name. */
export function readDashboard(body: string): Dashboard {
  const answer = new JsonReader(decodeJson(body), 'dashboard');
  const toPack = answer.objectList('toPack', true).map((item) => {
    const line = new JsonReader(item, 'dashboard line to pack');
    return {
      productId: line.requiredText('productId'),
      name: line.requiredText('name'),
      size: line.requiredText('size'),
      dozens: line.requiredInt('dozens'),
    };
  });
  const days = answer.objectList('days', true).map((item) => {
    const entry = new JsonReader(item, 'dashboard day');
    const day = entry.requiredText('day');
    if (!DAY_TEXT.test(day)) {
      throw new Error(`dashboard day: "day" must be a YYYY-MM-DD date, got "${day}"`);
    }
    return { day, earnings: entry.requiredInt('earnings') };
  });
  const packDay = answer.map['packDay'];
  if (packDay === undefined || packDay === null) return { toPack, days };
  return { toPack, days, packDay: readPackDay(packDay) };
}

function readPackDay(value: unknown): PackDay {
  const entry = new JsonReader(value, 'dashboard delivery day');
  const day = entry.requiredText('day');
  if (!DAY_TEXT.test(day)) {
    throw new Error(`dashboard delivery day: "day" must be a YYYY-MM-DD date, got "${day}"`);
  }
  return {
    day,
    orders: entry.requiredInt('orders'),
    // The day's lines come in the shape of the whole "To pack" list.
    dozens: entry.objectList('toPack', true).map((item) => {
      const line = new JsonReader(item, 'dashboard delivery day line');
      return {
        product: line.requiredText('name'),
        size: line.requiredText('size'),
        dozens: line.requiredInt('dozens'),
      };
    }),
  };
}

/** Dozens per product and size, as the Dashboard and the run sheet send them. */
export function readDayDozens(items: readonly unknown[], record: string): DayDozens[] {
  return items.map((item) => {
    const line = new JsonReader(item, record);
    return {
      product: line.requiredText('product'),
      size: line.requiredText('size'),
      dozens: line.requiredInt('dozens'),
    };
  });
}
