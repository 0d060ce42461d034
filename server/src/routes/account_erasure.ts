// The account's owner deletes it, or downloads what the shop holds about it. The rules live in
// store/account_erasure.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { signedIn } from '../auth/guards.ts';
import { requestLanguage, say, translate } from '../i18n/index.ts';
import { deleteAccount, myData } from '../store/account_erasure.ts';
import { WireDeleteAccount, WireMyData } from '../../../shared/account.ts';
import { WireMessage } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';
import { withinHourlyLimit } from './order_rate_limits.ts';

/**
 * Goes into a quoted header value as it stands, so keep it to plain ASCII without quotes or
 * backslashes.
 */
export const MY_DATA_FILE = 'morva-farm-my-data.json';

export const accountErasureRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock, limits, settings, orderLimits } = options;
  const services = { db, limits, dialect: settings.database.dialect };

  app.post(
    '/api/delete-account',
    {
      preValidation: guards.requireUser,
      schema: {
        description:
          'Deletes the signed-in account once its password is given again: every session ends, ' +
          'its details, addresses, cart and messages go, its placed orders are cancelled; its ' +
          'past orders stay, without its name or address, and a paid one stays to be delivered.',
        body: WireDeleteAccount,
        response: { 200: WireMessage },
      },
    },
    async (request) => {
      const { user } = signedIn(request);
      // clock() is read once, so the whole deletion works with a single moment. A refusal thrown
      // here leaves the route before the message below, which is sent only when the deletion went
      // through.
      await deleteAccount(
        services,
        { user, password: request.body.password, ip: request.ip },
        clock(),
      );
      // The language is taken from the request, so the answer can still be put into words after
      // the account's details are gone.
      return { msg: translate(requestLanguage(request), say('erase.done')) };
    },
  );

  // preHandler runs after validation, which is early enough here: the route declares no body or
  // query, so no schema fault can be answered ahead of the guard.
  app.get(
    '/api/my-data',
    {
      preHandler: guards.requireUser,
      schema: {
        description:
          'Everything the shop holds about the signed-in account, as a JSON file to keep: the ' +
          'account, its addresses, cart, orders, and the mails and SMS sent or owed to it.',
        response: { 200: WireMyData },
      },
    },
    async (request, typedReply) => {
      const reply: FastifyReply = typedReply;
      const { user } = signedIn(request);
      // Counted by account, so two devices signed in to one account share the same allowance. The
      // read is passed as a function and starts only when withinHourlyLimit calls it.
      const data = await withinHourlyLimit(orderLimits.myData, user.id, () =>
        myData(db, user, clock()),
      );
      // Set only once the data is there: an error answer would otherwise carry this header too and
      // be saved as the download.
      reply.header('Content-Disposition', `attachment; filename="${MY_DATA_FILE}"`);
      return data;
    },
  );
};
