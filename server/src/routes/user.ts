// The signed-in user's own objects: the user (with cart), its delivery address and the active
// offer of its mobile number, once that number is verified.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guards.ts';
import { badRequest } from '../errors.ts';
import { accountOffer, toOfferRecord } from '../store/offers.ts';
import { addressProblem, saveAddress, userObject } from '../store/users.ts';
import { offerSchema, offerWire, userSchema } from '../wire.ts';
import type { ApiOptions } from './index.ts';

export async function userRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, guards } = options;

  app.get(
    '/user',
    { preHandler: guards.requireUser, schema: { response: { 200: userSchema } } },
    async (request) => {
      const { user, token } = signedIn(request);
      return userObject(db, user, token);
    },
  );

  app.get(
    '/user/offers',
    {
      preHandler: guards.requireUser,
      // The offer object, or {} when there is none or the account's number is not verified.
      schema: { response: { 200: { type: 'object', properties: offerSchema.properties } } },
    },
    async (request) => {
      const offer = await accountOffer(db, signedIn(request).user);
      return offer ? offerWire(toOfferRecord(offer)) : {};
    },
  );

  app.post<{ Body: { address: string } }>(
    '/api/save-user-address',
    {
      preValidation: guards.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['address'],
          properties: { address: { type: 'string' } },
        },
        response: { 200: userSchema },
      },
    },
    async (request) => {
      const { user, token } = signedIn(request);
      const { address } = request.body;
      const problem = addressProblem(address);
      if (problem) throw badRequest(problem);
      await saveAddress(db, user.id, address);
      return userObject(db, { ...user, address }, token);
    },
  );
}
