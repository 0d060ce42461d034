// The signed-in user's own objects: the user (with cart), its delivery address and the active
// offer of its mobile number, once that number is verified.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { badRequest } from '../errors.ts';
import { accountOffer, toOfferRecord } from '../store/offers.ts';
import { addressProblem, saveAddress, userObject } from '../store/users.ts';
import { offerWire, WireOffer, WireUser } from '../wire.ts';
import type { ApiOptions } from './options.ts';

const AddressBody = Type.Object({ address: Type.String() });

// The offer object, or {} when there is none or the account's number is not verified.
const OfferOrNone = Type.Partial(WireOffer);

export const userRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards } = options;

  app.get(
    '/user',
    { preHandler: guards.requireUser, schema: { response: { 200: WireUser } } },
    async (request) => {
      const { user, token } = signedIn(request);
      return userObject(db, user, token);
    },
  );

  app.get(
    '/user/offers',
    { preHandler: guards.requireUser, schema: { response: { 200: OfferOrNone } } },
    async (request) => {
      const offer = await accountOffer(db, signedIn(request).user);
      return offer ? offerWire(toOfferRecord(offer)) : {};
    },
  );

  app.post(
    '/api/save-user-address',
    {
      preValidation: guards.requireUser,
      schema: { body: AddressBody, response: { 200: WireUser } },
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
};
