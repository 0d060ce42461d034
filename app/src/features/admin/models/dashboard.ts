// The Dashboard's figures as the store sends them: dozens left to pack per product and size, and
// the earnings of each of the last 30 days. Read strictly: a figure that cannot be read is no figure.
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

export interface Dashboard {
  toPack: PackLine[];
  days: EarningDay[];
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
  return { toPack, days };
}
