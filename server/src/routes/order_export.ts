// The orders file: GET /admin/orders.csv writes every line of the orders placed in a range of UTC
// days as CSV for a spreadsheet, streamed in batches so that a season of orders takes no more
// memory than a day's. Its times are told on the farm's clock (SHOP_TIMEZONE) with their offset, as
// the owner reads them; the range stays in UTC days.
import { Readable } from 'node:stream';
import { TZDate } from '@date-fns/tz';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { format } from 'date-fns';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Db } from '../db/index.ts';
import { Refusal } from '../errors.ts';
import { english, say } from '../i18n/index.ts';
import {
  exportOrderLines,
  STATUS_NAMES,
  type ExportLine,
  type ExportRange,
} from '../store/orders.ts';
import type { ApiOptions } from './options.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_EXPORT_DAYS = 366;

const dateFaultSaid = (name: 'from' | 'to') => say('export.dateFault', { name });
const BACKWARDS = say('export.rangeBackwards');
const TOO_LONG = say('export.rangeTooLong', { days: MAX_EXPORT_DAYS });
export const dateFault = (name: 'from' | 'to') => english(dateFaultSaid(name));
export const RANGE_BACKWARDS = english(BACKWARDS);
export const RANGE_TOO_LONG = english(TOO_LONG);

export const CSV_HEADER = [
  'order id',
  'date',
  'status',
  'customer name',
  'e-mail',
  'phone',
  'address',
  'product',
  'size',
  'dozens',
  'price',
  'order total',
];

// Declared as text and read by readRange, so that each fault gets its own message.
const ExportQuery = Type.Object({
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
});

/** Midnight UTC of a YYYY-MM-DD day that exists, or undefined. */
export function utcDay(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(year, month - 1, day);
  // Date.UTC rolls 02-30 over into March; a day that rolled is not a day.
  const back = new Date(at);
  const exists =
    back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day;
  return exists ? at : undefined;
}

/** The range asked for: from the first day's 00:00 to the last day's 23:59:59.999, UTC. */
function readRange(query: Record<string, unknown>): ExportRange & { days: [string, string] } {
  const from = utcDay(query.from);
  if (from === undefined) throw new Refusal(dateFaultSaid('from'));
  const to = utcDay(query.to);
  if (to === undefined) throw new Refusal(dateFaultSaid('to'));
  if (from > to) throw new Refusal(BACKWARDS);
  if ((to - from) / DAY_MS + 1 > MAX_EXPORT_DAYS) throw new Refusal(TOO_LONG);
  return { from, to: to + DAY_MS - 1, days: [String(query.from), String(query.to)] };
}

/**
 * One field by RFC 4180, after the guard against formulas: a spreadsheet runs a cell that starts
 * with = + - @ (or a tab or CR before one) as a formula, so such a field starts with ' instead.
 */
export function csvField(value: string | number): string {
  const text = String(value);
  const guarded = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

export const csvRow = (fields: readonly (string | number)[]) =>
  `${fields.map(csvField).join(',')}\r\n`;

/** A moment as the farm's clock in `timeZone` tells it, with the offset: "2027-01-03 08:01:53 +05:30". */
export function shopTime(at: number, timeZone: string): string {
  return format(new TZDate(at, timeZone), 'yyyy-MM-dd HH:mm:ss xxx');
}

function lineRow(line: ExportLine, timeZone: string): string {
  return csvRow([
    line.orderId,
    shopTime(line.orderedAt, timeZone),
    STATUS_NAMES[line.status] ?? String(line.status),
    line.customerName,
    line.email,
    line.phone,
    line.address,
    line.product,
    line.size,
    line.dozens,
    line.price,
    line.orderTotal,
  ]);
}

async function* csvText(db: Db, range: ExportRange, timeZone: string): AsyncGenerator<string> {
  yield csvRow(CSV_HEADER);
  for await (const batch of exportOrderLines(db, range)) {
    if (batch.length > 0) yield batch.map((line) => lineRow(line, timeZone)).join('');
  }
}

export const orderExportRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, settings } = options;

  app.get(
    '/admin/orders.csv',
    {
      preValidation: guards.requireAdmin,
      // Faults in the query are read by readRange, with messages of their own.
      attachValidation: true,
      schema: {
        description:
          'Every line of the orders placed from "from" 00:00 to "to" 23:59:59.999 (UTC days, ' +
          `both included, at most ${MAX_EXPORT_DAYS}), oldest first, as CSV; its dates are the ` +
          'shop\'s local time with the offset (SHOP_TIMEZONE), e.g. "2027-01-03 08:01:53 +05:30".',
        querystring: ExportQuery,
        response: {
          200: {
            description: `one row per order line; columns: ${CSV_HEADER.join(', ')}`,
            content: { 'text/csv': { schema: Type.String() } },
          },
        },
      },
    },
    async (request, typedReply) => {
      const reply: FastifyReply = typedReply;
      const range = readRange(request.query);
      const [from, to] = range.days;
      // The stream reads the next batch only once the client has taken the last one.
      const body = Readable.from(csvText(db, range, settings.shopTimeZone), { objectMode: false });
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="morva-orders-${from}-to-${to}.csv"`)
        .send(body);
    },
  );
};
