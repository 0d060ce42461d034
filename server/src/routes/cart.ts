// The signed-in customer's cart: add a product in a size, raise or lower a line. Each answers the
// user object with the whole new cart, read after the change has been committed.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guards.ts';
import { badRequest } from '../errors.ts';
import { addToCart, CartRefused, decreaseLine, increaseLine } from '../store/cart.ts';
import { userObject } from '../store/users.ts';
import { userSchema } from '../wire.ts';
import type { ApiOptions } from './index.ts';

interface AddBody {
  id: string;
  sizeIndex: number;
}

interface LineBody {
  id: string;
  size: string;
}

// Product ids are 24 hex characters; anything far longer is not one of ours.
const productId = { type: 'string', maxLength: 100 } as const;

const lineBody = {
  type: 'object',
  required: ['id', 'size'],
  properties: { id: productId, size: { type: 'string', maxLength: 1000 } },
} as const;

async function refusalsAs400(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (err instanceof CartRefused) throw badRequest(err.message);
    throw err;
  }
}

export async function cartRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, guards, settings } = options;
  const limits = { lineMax: settings.cartLineMax };
  // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
  const common = { preValidation: guards.requireUser } as const;

  app.post<{ Body: AddBody }>(
    '/api/add-to-cart',
    {
      ...common,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'sizeIndex'],
          properties: { id: productId, sizeIndex: { type: 'integer' } },
        },
        response: { 200: userSchema },
      },
    },
    async (request) => {
      const { user, token } = signedIn(request);
      const { id, sizeIndex } = request.body;
      await refusalsAs400(() => addToCart(db, user.id, id, sizeIndex, limits));
      return userObject(db, user, token);
    },
  );

  app.post<{ Body: LineBody }>(
    '/api/increase-product',
    { ...common, schema: { body: lineBody, response: { 200: userSchema } } },
    async (request) => {
      const { user, token } = signedIn(request);
      const { id, size } = request.body;
      await refusalsAs400(() => increaseLine(db, user.id, id, size, limits));
      return userObject(db, user, token);
    },
  );

  app.delete<{ Body: LineBody }>(
    '/api/remove-from-cart',
    { ...common, schema: { body: lineBody, response: { 200: userSchema } } },
    async (request) => {
      const { user, token } = signedIn(request);
      const { id, size } = request.body;
      await refusalsAs400(() => decreaseLine(db, user.id, id, size));
      return userObject(db, user, token);
    },
  );
}
