// The signed-in customer's cart: add a product in a size, raise or lower a line. Each answers the
// user object with the whole new cart, once the change has been committed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/guards.ts';
import { badRequest } from '../errors.ts';
import { addToCart, CartRefused, decreaseLine, increaseLine } from '../store/cart.ts';
import { cartWire, userSchema, userWire, type CartLineRecord } from '../wire.ts';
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

export async function cartRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { write, catalogue, guards, settings } = options;
  const limits = { lineMax: settings.cartLineMax };
  // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
  const common = { preValidation: guards.requireUser } as const;
  // Makes the change for the signed-in user and answers the lines as it left them, each with its
  // product as the catalogue has it now; a refusal is a 400 with its message.
  const answer = async (
    request: FastifyRequest,
    change: (userId: string) => Promise<CartLineRecord[]>,
  ) => {
    const { user, token } = signedIn(request);
    let lines: CartLineRecord[];
    try {
      lines = await change(user.id);
    } catch (err) {
      if (err instanceof CartRefused) throw badRequest(err.message);
      throw err;
    }
    const products = await catalogue.products(lines.map((line) => line.productId));
    return userWire(user, cartWire(lines, products), token);
  };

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
      const { id, sizeIndex } = request.body;
      return answer(request, (userId) => addToCart(write, userId, id, sizeIndex, limits));
    },
  );

  app.post<{ Body: LineBody }>(
    '/api/increase-product',
    { ...common, schema: { body: lineBody, response: { 200: userSchema } } },
    async (request) => {
      const { id, size } = request.body;
      return answer(request, (userId) => increaseLine(write, userId, id, size, limits));
    },
  );

  app.delete<{ Body: LineBody }>(
    '/api/remove-from-cart',
    { ...common, schema: { body: lineBody, response: { 200: userSchema } } },
    async (request) => {
      const { id, size } = request.body;
      return answer(request, (userId) => decreaseLine(write, userId, id, size));
    },
  );
}
