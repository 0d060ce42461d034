// Orders: a customer places the server-side cart and lists its own orders; admins list every
// order and move one on through its statuses.
import type { FastifyInstance } from 'fastify';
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
import { orderSchema } from '../wire.ts';
import type { ApiOptions } from './index.ts';

interface OrderBody {
  /** The app's copy of the cart; the order is built from the server's own. */
  cart: unknown[];
  address: string;
  totalPrice: number;
}

interface StatusBody {
  id: string;
  status: number;
  lastUpdate: number;
}

const orderList = { type: 'array', items: orderSchema } as const;

async function refusalsAsAnswers<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof OrderRefused) throw badRequest(err.message);
    if (err instanceof OrderNotFound) throw new ApiError(404, err.message);
    throw err;
  }
}

export async function orderRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, guards, clock } = options;

  app.post<{ Body: OrderBody }>(
    '/api/order',
    {
      // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
      preValidation: guards.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['cart', 'address', 'totalPrice'],
          properties: {
            cart: { type: 'array', items: { type: 'object' } },
            address: { type: 'string' },
            totalPrice: { type: 'number' },
          },
        },
        response: { 200: orderSchema },
      },
    },
    async (request) => {
      const { user } = signedIn(request);
      const { address, totalPrice } = request.body;
      const problem = addressProblem(address);
      if (problem) throw badRequest(problem);
      return refusalsAsAnswers(() =>
        placeOrder(db, { userId: user.id, phone: user.phone, address, totalPrice }, clock()),
      );
    },
  );

  app.get(
    '/api/orders/me',
    { preHandler: guards.requireUser, schema: { response: { 200: orderList } } },
    async (request) => listOrders(db, { userId: signedIn(request).user.id }),
  );

  app.get(
    '/admin/get-orders',
    { preHandler: guards.requireAdmin, schema: { response: { 200: orderList } } },
    async () => listOrders(db, 'all'),
  );

  app.post<{ Body: StatusBody }>(
    '/admin/change-order-status',
    {
      preValidation: guards.requireAdmin,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status', 'lastUpdate'],
          properties: {
            // Order ids are 24 hex characters; anything far longer is not one of ours.
            id: { type: 'string', maxLength: 100 },
            // Numbers of any kind get through here, so a wrong one hears what is allowed.
            status: { type: 'number' },
            lastUpdate: { type: 'number' },
          },
        },
        response: { 200: orderSchema },
      },
    },
    async (request) => {
      const { id, status, lastUpdate } = request.body;
      const adminId = signedIn(request).user.id;
      return refusalsAsAnswers(() =>
        changeOrderStatus(db, { orderId: id, status, lastUpdate, adminId }, clock()),
      );
    },
  );
}
