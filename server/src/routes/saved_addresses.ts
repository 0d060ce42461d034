// The signed-in customer's named addresses: the list, adding or changing one, deleting one. Each
// answers the list as it then stands, oldest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { deleteSavedAddress, savedAddresses, saveSavedAddress } from '../store/saved_addresses.ts';
import {
  SAVED_ADDRESS_NAME_MAX,
  SAVED_ADDRESSES_MAX,
  WireSavedAddress,
} from '../../../shared/delivery.ts';
import type { ApiOptions } from './options.ts';

// Ids are 24 hex characters; anything far longer is not one of ours. Names and addresses are
// read by the store, so each fault gets its own message.
const Id = Type.String({ maxLength: 100 });
const SaveBody = Type.Object({
  _id: Type.Optional(Id),
  name: Type.String({ description: `1 to ${SAVED_ADDRESS_NAME_MAX} characters, one per account` }),
  address: Type.String(),
});
const DeleteBody = Type.Object({ _id: Id });
const List = Type.Array(WireSavedAddress, { description: 'oldest first' });

export const savedAddressRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock } = options;
  // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
  const customer = { preValidation: guards.requireUser } as const;

  app.get(
    '/api/addresses',
    { preHandler: guards.requireUser, schema: { response: { 200: List } } },
    async (request) => savedAddresses(db, signedIn(request).user.id),
  );

  app.post(
    '/api/save-address',
    {
      ...customer,
      schema: {
        description:
          `Adds an address (at most ${SAVED_ADDRESSES_MAX}), or with "_id" changes one of ` +
          "the account's own.",
        body: SaveBody,
        response: { 200: List },
      },
    },
    async (request) => {
      const { _id: id, name, address } = request.body;
      return saveSavedAddress(
        db,
        signedIn(request).user.id,
        { ...(id !== undefined ? { id } : {}), name, address },
        clock(),
      );
    },
  );

  app.post(
    '/api/delete-address',
    { ...customer, schema: { body: DeleteBody, response: { 200: List } } },
    async (request) => deleteSavedAddress(db, signedIn(request).user.id, request.body._id),
  );
};
