// The signed-in customer's cart: add a product in a size, raise or lower a line. Each answers the
// user object with the whole new cart, once the change has been committed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { addToCart, decreaseLine, increaseLine } from '../store/cart.ts';
import { userRecord } from '../store/users.ts';
import { WireUser } from '../../../shared/wire.ts';
import { cartWire, userWire, type CartLineRecord } from '../wire.ts';
import type { ApiOptions } from './options.ts';

// Product ids are 24 hex characters; anything far longer is not one of ours.
const ProductId = Type.String({ maxLength: 100 });

const AddToCartBody = Type.Object({
  id: ProductId,
  sizeIndex: Type.Integer({ description: "the size's position in the product's sizesAndPrices" }),
});

/** A cart line, named by its product and its size's name. */
const CartLineBody = Type.Object({ id: ProductId, size: Type.String({ maxLength: 1000 }) });

export const cartRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, catalogue, guards, settings } = options;
  const limits = { lineMax: settings.cartLineMax };
  // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
  const common = { preValidation: guards.requireUser } as const;
  // Makes the change for the signed-in user and answers the lines as it left them, each with its
  // product as the catalogue has it now.
  const answer = async (
    request: FastifyRequest,
    change: (userId: string) => Promise<CartLineRecord[]>,
  ) => {
    const { user, token } = signedIn(request);
    const lines = await change(user.id);
    const products = await catalogue.products(lines.map((line) => line.productId));
    return userWire(userRecord(user), cartWire(lines, products), token);
  };

  app.post(
    '/api/add-to-cart',
    { ...common, schema: { body: AddToCartBody, response: { 200: WireUser } } },
    async (request) => {
      const { id, sizeIndex } = request.body;
      return answer(request, (userId) => addToCart(db, userId, id, sizeIndex, limits));
    },
  );

  app.post(
    '/api/increase-product',
    { ...common, schema: { body: CartLineBody, response: { 200: WireUser } } },
    async (request) => {
      const { id, size } = request.body;
      return answer(request, (userId) => increaseLine(db, userId, id, size, limits));
    },
  );

  app.delete(
    '/api/remove-from-cart',
    { ...common, schema: { body: CartLineBody, response: { 200: WireUser } } },
    async (request) => {
      const { id, size } = request.body;
      return answer(request, (userId) => decreaseLine(db, userId, id, size));
    },
  );
};
