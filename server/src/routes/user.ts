// The signed-in user's own objects: the user (with cart), its delivery address, its language and
// the active offer of its mobile number, once that number is verified.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { Refusal } from '../errors.ts';
import { isLanguage } from '../../../shared/languages.ts';
import { say } from '../i18n/index.ts';
import { accountOffer, toOfferRecord } from '../store/offers.ts';
import {
  addressProblem,
  saveAddress,
  saveLanguage,
  saveSmsUpdates,
  userObject,
} from '../store/users.ts';
import { WireOffer, WireUser } from '../../../shared/wire.ts';
import { offerWire } from '../wire.ts';
import type { ApiOptions } from './options.ts';

/**
 * Only the type is checked here, so an empty string passes the schema and is left for
 * addressProblem to judge in the handler.
 */
const AddressBody = Type.Object({ address: Type.String() });
// Any text passes the schema, so that a language the shop does not speak hears which it does.
const LanguageBody = Type.Object({
  language: Type.String({ description: '"en" (English), "hi" (Hindi) or "mr" (Marathi)' }),
});

const SmsUpdatesBody = Type.Object({
  smsUpdates: Type.Boolean({ description: 'true: order news also by SMS; false: by mail only' }),
});

// The offer object, or {} when there is none or the account's number is not verified.
const OfferOrNone = Type.Partial(WireOffer);

/**
 * The three POST routes work alike: take the user the guard found, write one field, then answer
 * the whole user object with the new value laid over that record. They check the session in
 * preValidation, which Fastify runs before it validates the body, so a request without a session
 * is refused as such even when its body is malformed. The GET routes take no input to validate, so
 * preHandler is early enough for them.
 */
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
      // A problem is thrown before the write, so a refused address leaves the account as it was.
      const problem = addressProblem(address);
      if (problem) throw new Refusal(problem);
      await saveAddress(db, user.id, address);
      // `user` was read before the save and still holds the old address; without the override the
      // answer would show it.
      return userObject(db, { ...user, address }, token);
    },
  );

  app.post(
    '/api/save-user-language',
    {
      preValidation: guards.requireUser,
      schema: {
        description: "Sets the account's language, the one its mails are written in.",
        body: LanguageBody,
        response: { 200: WireUser },
      },
    },
    async (request) => {
      const { user, token } = signedIn(request);
      const { language } = request.body;
      if (!isLanguage(language)) throw new Refusal(say('account.languageUnknown'));
      // Awaited before the answer is built, so a failed write becomes an error and never an answer
      // showing the new language.
      await saveLanguage(db, user.id, language);
      return userObject(db, { ...user, language }, token);
    },
  );

  app.post(
    '/api/sms-updates',
    {
      preValidation: guards.requireUser,
      schema: {
        description:
          "Turns the account's order news by SMS on or off (sent only to a verified mobile number).",
        body: SmsUpdatesBody,
        response: { 200: WireUser },
      },
    },
    async (request) => {
      const { user, token } = signedIn(request);
      const { smsUpdates } = request.body;
      await saveSmsUpdates(db, user.id, smsUpdates);
      // The user record holds this flag as a number under its snake_case name, so true is laid
      // over as 1 and false as 0; a `smsUpdates` key here would leave the old `sms_updates` in
      // place.
      return userObject(db, { ...user, sms_updates: smsUpdates ? 1 : 0 }, token);
    },
  );
};
