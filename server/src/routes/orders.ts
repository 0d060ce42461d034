// Orders: a customer places the server-side cart and lists its own orders; admins list every
// order and move one on through its statuses.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { ApiError, badRequest } from '../errors.ts';
import {
  changeOrderStatus,
  listOrders,
  OrderNotFound,
  OrderRefused,
  placeOrder,
} from '../store/orders.ts';
import { addressProblem } from '../store/users.ts';
import { WireOrder } from '../wire.ts';
import type { ApiOptions } from './options.ts';

const OrderBody = Type.Object({
  cart: Type.Array(Type.Object({}), {
    description: "the app's copy of the cart; the order is built from the server's own",
  }),
  address: Type.String(),
  totalPrice: Type.Number({ description: "the app's total, checked against the server's" }),
});

const StatusBody = Type.Object({
  // Order ids are 24 hex characters; anything far longer is not one of ours.
  id: Type.String({ maxLength: 100 }),
  // Numbers of any kind get through here, so a wrong one hears what is allowed.
  status: Type.Number(),
  lastUpdate: Type.Number({ description: "milliseconds since the epoch, by the admin's device" }),
});

const Orders = Type.Array(WireOrder);

async function refusalsAsAnswers<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof OrderRefused) throw badRequest(err.message);
    if (err instanceof OrderNotFound) throw new ApiError(404, err.message);
    throw err;
  }
}

export const orderRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock, settings } = options;
  const limits = { maxDozens: settings.orderMaxDozens, openOrdersMax: settings.openOrdersMax };

  app.post(
    '/api/order',
    {
      // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
      preValidation: guards.requireUser,
      schema: { body: OrderBody, response: { 200: WireOrder } },
    },
    async (request) => {
      const { user } = signedIn(request);
      const { address, totalPrice } = request.body;
      const problem = addressProblem(address);
      if (problem) throw badRequest(problem);
      return refusalsAsAnswers(() =>
        placeOrder(
          db,
          { userId: user.id, phone: user.phone, address, totalPrice },
          clock(),
          limits,
        ),
      );
    },
  );

  app.get(
    '/api/orders/me',
    { preHandler: guards.requireUser, schema: { response: { 200: Orders } } },
    async (request) => listOrders(db, { userId: signedIn(request).user.id }),
  );

  app.get(
    '/admin/get-orders',
    { preHandler: guards.requireAdmin, schema: { response: { 200: Orders } } },
    async () => listOrders(db, 'all'),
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
      return refusalsAsAnswers(() =>
        changeOrderStatus(db, { orderId: id, status, lastUpdate, adminId }, clock()),
      );
    },
  );
};
