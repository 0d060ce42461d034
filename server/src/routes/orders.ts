// Orders: a customer places the server-side cart and pages through its own orders or opens one;
// admins page through every order (or one status's) and move one on through its statuses.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { ApiError, Refusal } from '../errors.ts';
import { english, say } from '../i18n/index.ts';
import {
  changeOrderStatus,
  listOrders,
  ORDER_NOT_FOUND,
  orderById,
  placeOrder,
  readCursor,
  writeCursor,
  type OrderPage,
  type PageRequest,
} from '../store/orders.ts';
import { addressProblem } from '../store/users.ts';
import { DEFAULT_PAYMENT, isPaymentMethod } from '../../../shared/payment.ts';
import { WireOrder } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';
import { withinHourlyLimit } from './order_rate_limits.ts';

const OrderBody = Type.Object({
  cart: Type.Array(Type.Object({}), {
    description: "the app's copy of the cart; the order is built from the server's own",
  }),
  address: Type.String(),
  totalPrice: Type.Number({ description: "the app's total, checked against the server's" }),
  deliveryDay: Type.Optional(
    Type.String({
      maxLength: 100,
      description:
        "YYYY-MM-DD, one of GET /api/delivery's days; needed while the shop has delivery areas",
    }),
  ),
  // Any value gets through here, so a wrong one hears what is allowed, in the reader's language.
  payment: Type.Optional(
    Type.Unknown({
      description:
        '"cod" (cash on delivery, when absent) or "upi" (only while GET /api/payment offers it); ' +
        'the total is the same for both',
    }),
  ),
});

const StatusBody = Type.Object({
  // Order ids are 24 hex characters; anything far longer is not one of ours.
  id: Type.String({ maxLength: 100 }),
  // Numbers of any kind get through here, so a wrong one hears what is allowed.
  status: Type.Number(),
  lastUpdate: Type.Number({ description: "milliseconds since the epoch, by the admin's device" }),
});

const MAX_LIMIT = 100;
const LIMIT = say('list.limitFault', { max: MAX_LIMIT });
const STATUS = say('list.statusFault');
const CURSOR = say('list.cursorFault');
export const LIMIT_FAULT = english(LIMIT);
export const STATUS_FAULT = english(STATUS);
export const CURSOR_FAULT = english(CURSOR);
export const DEFAULT_LIMIT = 50;

// Declared as text and read by readPage, so that each fault (a repeated parameter too) is
// answered with its own message rather than the validator's.
const MyPageQuery = Type.Object({
  limit: Type.Optional(Type.String()),
  before: Type.Optional(Type.String()),
});
const AllPageQuery = Type.Object({
  limit: Type.Optional(Type.String()),
  before: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
});
const PAGING =
  `limit: orders on the page, a whole number from 1 to ${MAX_LIMIT} (${DEFAULT_LIMIT} when ` +
  "absent); before: the cursor from the previous answer's Link header. Newest first; when more " +
  'orders follow, the Link header (rel="next") names the next page.';
const Page = Type.Array(WireOrder, {
  description: 'newest first; Link (rel="next") names the next page when more orders follow',
});

const OrderParams = Type.Object({ id: Type.String() });

/** The page a list request asks for; `status` is read only where the list offers it. */
function readPage(query: Record<string, unknown>, withStatus: boolean): PageRequest {
  const { limit = String(DEFAULT_LIMIT), before, status } = query;
  if (typeof limit !== 'string' || !/^[0-9]{1,3}$/.test(limit)) throw new Refusal(LIMIT);
  const page: PageRequest = { limit: Number(limit) };
  if (page.limit < 1 || page.limit > MAX_LIMIT) throw new Refusal(LIMIT);
  if (withStatus && status !== undefined) {
    if (typeof status !== 'string' || !/^[0-3]$/.test(status)) throw new Refusal(STATUS);
    page.status = Number(status);
  }
  if (before !== undefined) {
    const cursor = typeof before === 'string' ? readCursor(before) : undefined;
    if (!cursor) throw new Refusal(CURSOR);
    page.before = cursor;
  }
  return page;
}

/** Sends a page, with the address of the next one in Link when more orders follow. */
function sendPage(reply: FastifyReply, path: string, page: PageRequest, found: OrderPage) {
  if (found.next) {
    const status = page.status !== undefined ? `&status=${page.status}` : '';
    const next = `${path}?limit=${page.limit}&before=${writeCursor(found.next)}${status}`;
    reply.header('Link', `<${next}>; rel="next"`);
  }
  // Already JSON, so the route's serialiser is passed by.
  return reply.type('application/json; charset=utf-8').send(found.json);
}

export const orderRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock, settings, orderAlerts, orderLimits } = options;
  const limits = {
    maxDozens: settings.orderMaxDozens,
    openOrdersMax: settings.openOrdersMax,
    openDozensUnverified: settings.openDozensUnverified,
    shopTimeZone: settings.shopTimeZone,
    takesUpi: settings.upiId !== null,
  };

  app.post(
    '/api/order',
    {
      // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
      preValidation: guards.requireUser,
      schema: { body: OrderBody, response: { 200: WireOrder } },
    },
    async (request) => {
      const { user } = signedIn(request);
      const { address, totalPrice, deliveryDay, payment = DEFAULT_PAYMENT } = request.body;
      const problem = addressProblem(address);
      if (problem) throw new Refusal(problem);
      if (!isPaymentMethod(payment)) throw new Refusal(say('payment.methodUnknown'));
      return withinHourlyLimit(orderLimits.orders, user.id, () =>
        placeOrder(
          db,
          { userId: user.id, phone: user.phone, address, totalPrice, deliveryDay, payment },
          clock(),
          limits,
          orderAlerts,
        ),
      );
    },
  );

  // Faults in the query are read by readPage, with messages of their own.
  const listing = { attachValidation: true } as const;

  app.get(
    '/api/orders/me',
    {
      ...listing,
      preHandler: guards.requireUser,
      schema: { description: PAGING, querystring: MyPageQuery, response: { 200: Page } },
    },
    async (request, reply) => {
      const page = { ...readPage(request.query, false), userId: signedIn(request).user.id };
      return sendPage(reply, `${app.prefix}/api/orders/me`, page, await listOrders(db, page));
    },
  );

  app.get(
    '/api/orders/:id',
    {
      preHandler: guards.requireUser,
      schema: { params: OrderParams, response: { 200: WireOrder } },
    },
    async (request) => {
      const { user } = signedIn(request);
      const order = await orderById(db, request.params.id);
      // Another customer's order is answered as one that does not exist, in the plain text of
      // every 404 here.
      if (!order || (order.userId !== user.id && user.type !== 'admin')) {
        throw new ApiError(404, ORDER_NOT_FOUND);
      }
      return order;
    },
  );

  app.get(
    '/admin/get-orders',
    {
      ...listing,
      preHandler: guards.requireAdmin,
      schema: {
        description: `${PAGING} status: 0 Placed, 1 Payment Received, 2 Delivered or 3 Cancelled; every status when absent.`,
        querystring: AllPageQuery,
        response: { 200: Page },
      },
    },
    async (request, reply) => {
      const page = readPage(request.query, true);
      return sendPage(reply, `${app.prefix}/admin/get-orders`, page, await listOrders(db, page));
    },
  );

  app.post(
    '/admin/change-order-status',
    {
      preValidation: guards.requireAdmin,
      schema: { body: StatusBody, response: { 200: WireOrder } },
    },
    async (request) => {
      const { id, status, lastUpdate } = request.body;
      const adminId = signedIn(request).user.id;
      return changeOrderStatus(
        db,
        { orderId: id, status, lastUpdate, adminId },
        clock(),
        orderAlerts,
      );
    },
  );
};
