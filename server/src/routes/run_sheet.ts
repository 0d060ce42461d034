// The run sheet of a delivery day, as JSON for the admin's screen and as CSV to print or share,
// and marking several of its orders delivered at once. Admins only (401 without a session, 403
// for a customer).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { Refusal } from '../errors.ts';
import { english, say } from '../i18n/index.ts';
import { deliverOrders, STATUS_NAMES } from '../store/orders.ts';
import { runSheet } from '../store/run_sheet.ts';
import { WireRunSheet, type WireRunSheetStop } from '../../../shared/delivery.ts';
import { WireOrder } from '../../../shared/wire.ts';
import { csvRow, utcDay } from './order_export.ts';
import type { ApiOptions } from './options.ts';

export const DELIVER_BATCH_MAX = 200;

const DAY_FAULT = say('export.dateFault', { name: 'day' });
export const RUN_SHEET_DAY_FAULT = english(DAY_FAULT);
const DELETED_CUSTOMER = english(say('erase.deletedCustomer'));

export const RUN_SHEET_CSV_HEADER = [
  'area',
  'order id',
  'status',
  'customer name',
  'phone',
  'address',
  'lines',
  'order total',
  'cash to collect',
];

// Declared as text and read by readDay, so that every fault (a repeated parameter too) gets the
// one message.
const DayQuery = Type.Object({ day: Type.Optional(Type.String()) });
const DAY = "day: the delivery day, YYYY-MM-DD in the farm's time zone.";

const DeliverBody = Type.Object({
  // Order ids are 24 hex characters; anything far longer is not one of ours.
  ids: Type.Array(Type.String({ maxLength: 100 }), { minItems: 1, maxItems: DELIVER_BATCH_MAX }),
});

/** The day a query names: a YYYY-MM-DD that exists on the calendar (it is compared as text). */
export function readDay(query: Record<string, unknown>): string {
  const { day } = query;
  if (typeof day !== 'string' || utcDay(day) === undefined) throw new Refusal(DAY_FAULT);
  return day;
}

function stopRow(stop: WireRunSheetStop): string {
  const { order } = stop;
  const lines = order.products
    .map((line) => `${line.product.name} (${line.sizeAndPrice.size}) × ${line.quantity}`)
    .join('; ');
  return csvRow([
    stop.area,
    order._id,
    STATUS_NAMES[order.status] ?? String(order.status),
    // A deleted account's order still to deliver says so where the name would be.
    order.customerDeleted === true ? DELETED_CUSTOMER : stop.name,
    stop.phone,
    order.address,
    lines,
    order.totalPrice,
    stop.cash,
  ]);
}

/**
 * The sheet as one table: a row per stop, then a "Total" row per product and size (its dozens
 * in the lines column) and one for the cash, so a spreadsheet sorts and prints it as it stands.
 */
export function runSheetCsv(sheet: WireRunSheet): string {
  const blank = RUN_SHEET_CSV_HEADER.map(() => '');
  const total = (column: string, value: string | number) => {
    const row: (string | number)[] = [...blank];
    row[0] = 'Total';
    row[RUN_SHEET_CSV_HEADER.indexOf(column)] = value;
    return csvRow(row);
  };
  return [
    csvRow(RUN_SHEET_CSV_HEADER),
    ...sheet.stops.map(stopRow),
    ...sheet.dozens.map((line) =>
      total('lines', `${line.product} (${line.size}) × ${line.dozens}`),
    ),
    total('cash to collect', sheet.cash),
  ].join('');
}

export const runSheetRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock, orderAlerts } = options;
  // The session is checked before any query or body, so a customer hears "admins only".
  const admin = { preValidation: guards.requireAdmin } as const;

  app.get(
    '/admin/run-sheet',
    {
      ...admin,
      // Faults in the query are read by readDay, with its message.
      attachValidation: true,
      schema: { description: DAY, querystring: DayQuery, response: { 200: WireRunSheet } },
    },
    async (request) => runSheet(db, readDay(request.query)),
  );

  app.get(
    '/admin/run-sheet.csv',
    {
      ...admin,
      attachValidation: true,
      schema: {
        description: `${DAY} The run sheet as CSV.`,
        querystring: DayQuery,
        response: {
          200: {
            description:
              `one row per order, by area and then by order time, then the day's totals; ` +
              `columns: ${RUN_SHEET_CSV_HEADER.join(', ')}`,
            content: { 'text/csv': { schema: Type.String() } },
          },
        },
      },
    },
    async (request, typedReply) => {
      const reply: FastifyReply = typedReply;
      const day = readDay(request.query);
      // A day's orders are bounded by the areas' capacities, so the sheet is written whole.
      const text = runSheetCsv(await runSheet(db, day));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="run-sheet-${day}.csv"`)
        .send(text);
    },
  );

  app.post(
    '/admin/deliver-orders',
    {
      ...admin,
      schema: {
        description:
          `Marks 1 to ${DELIVER_BATCH_MAX} orders delivered, each as change-order-status does ` +
          '(its event and mail). An order that is not there or is cancelled refuses the whole ' +
          'batch, naming it, and nothing changes.',
        body: DeliverBody,
        response: { 200: Type.Array(WireOrder) },
      },
    },
    async (request) =>
      deliverOrders(
        db,
        { orderIds: request.body.ids, adminId: signedIn(request).user.id },
        clock(),
        orderAlerts,
      ),
  );
};
