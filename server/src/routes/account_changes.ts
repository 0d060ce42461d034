// The signed-in account's own changes (name, phone, e-mail, password) and ordering an old order
// again. The work and its checks live in store/account_changes.ts and store/order_again.ts; these
// routes read the request and answer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { requestLanguage, say, translate } from '../i18n/index.ts';
import {
  askEmailChange,
  changePassword,
  changePhone,
  confirmEmail,
  updateName,
} from '../store/account_changes.ts';
import type { AccountServices } from '../store/accounts.ts';
import { orderAgain } from '../store/order_again.ts';
import { userObject } from '../store/users.ts';
import { WireOrderAgain } from '../../../shared/account.ts';
import { WireMessage, WireUser } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';

// Bounds far above any real value; the store holds each to its own rule and message.
const NameBody = Type.Object({ name: Type.String({ maxLength: 1000 }) });
/**
 * The property itself is required: a body without phone fails the schema, and only an empty string
 * asks for the number to be taken away.
 */
const PhoneBody = Type.Object({
  phone: Type.String({
    maxLength: 1000,
    description: 'the new mobile number; empty takes it away. It is unverified until checked',
  }),
});
const EmailBody = Type.Object({
  email: Type.String({ maxLength: 1000, description: 'the new address, where the code goes' }),
  password: Type.String({ maxLength: 1000, description: "the account's password" }),
});
/**
 * Carries the code alone. The address is not sent a second time, so confirmEmail has to find the
 * waiting one from the account and the code.
 */
const CodeBody = Type.Object({
  code: Type.String({ maxLength: 100, description: 'the code mailed to the new address' }),
});
/**
 * The new password comes once, with no repeated field to compare it to, unlike the reset body of
 * /updatepassword.
 */
const PasswordBody = Type.Object({
  password: Type.String({ maxLength: 1000, description: 'the current password' }),
  newPassword: Type.String({ maxLength: 1000 }),
});
// Order ids are 24 hex characters; anything far longer is not one of ours.
const OrderAgainBody = Type.Object({ id: Type.String({ maxLength: 100 }) });

/**
 * Each route takes the same path: the guard, the body schema, then signedIn(request) hands the
 * account to one store function. What that function throws is not caught here, so a refusal skips
 * the success answer and goes to Fastify's error handling.
 */
export const accountChangeRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, settings } = options;
  // warn stands after the spread, so it wins over a warn that options might carry. The arrow
  // function calls the method on app.log, because the logger's methods need their own object as
  // this.
  const accounts: AccountServices = { ...options, warn: (message) => app.log.warn(message) };
  const cartLimits = { lineMax: settings.cartLineMax };
  // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
  const common = { preValidation: guards.requireUser } as const;

  app.post(
    '/api/update-name',
    { ...common, schema: { body: NameBody, response: { 200: WireUser } } },
    async (request) => updateName(accounts, signedIn(request), request.body.name),
  );

  app.post(
    '/api/change-phone',
    {
      ...common,
      schema: {
        description:
          'Sets the mobile number, unverified until POST /api/verify-phone checks it; offers wait until then.',
        body: PhoneBody,
        response: { 200: WireUser },
      },
    },
    async (request) => changePhone(accounts, signedIn(request), request.body.phone),
  );

  app.post(
    '/api/change-email',
    {
      ...common,
      schema: {
        description:
          'Mails a code to the new address; the e-mail changes once POST /api/confirm-email brings it back.',
        body: EmailBody,
        response: { 200: WireMessage },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      // The store gets the signed-in account and the named fields only; anything else in the body
      // goes no further.
      const sent = await askEmailChange(accounts, {
        ...signedIn(request),
        email,
        password,
        ip: request.ip,
      });
      // The answer names the address askEmailChange returned, not the text as typed. It is only a
      // message, since the account still has its old e-mail at this point.
      return {
        msg: translate(requestLanguage(request), say('change.emailCodeSent', { email: sent })),
      };
    },
  );

  // The code does not replace the session: the request must also come signed in, so the code typed
  // on a signed-out device is refused before it is looked at.
  app.post(
    '/api/confirm-email',
    {
      ...common,
      schema: {
        description: 'Sets the e-mail waiting for this code; the old address is told by mail.',
        body: CodeBody,
        response: { 200: WireUser },
      },
    },
    async (request) => confirmEmail(accounts, { ...signedIn(request), code: request.body.code }),
  );

  app.post(
    '/api/change-password',
    {
      ...common,
      schema: {
        description: 'Sets a new password; every other session of the account ends.',
        body: PasswordBody,
        response: { 200: WireMessage },
      },
    },
    async (request) => {
      const { password, newPassword } = request.body;
      // The spread brings the session's token along with the user, which lets the store tell this
      // session from the others that end.
      await changePassword(accounts, {
        ...signedIn(request),
        password,
        newPassword,
        ip: request.ip,
      });
      return { msg: translate(requestLanguage(request), say('change.passwordChanged')) };
    },
  );

  app.post(
    '/api/order-again',
    {
      ...common,
      schema: {
        description:
          "Puts the lines of one of the customer's own orders into the cart at today's prices and stock; each line whole or not at all.",
        body: OrderAgainBody,
        response: { 200: WireOrderAgain },
      },
    },
    async (request) => {
      const { user, token } = signedIn(request);
      // The user's id goes with the order's id, so an order can be matched to its owner. A line
      // that cannot be added is no error: with three lines and one of them short of stock, two go
      // into the cart, the third is reported in notAdded, and the answer is still 200.
      const notAdded = await orderAgain(db, user.id, request.body.id, cartLimits);
      // Must run after orderAgain has finished: built earlier, the user object would show the cart
      // without the new lines.
      return { user: await userObject(db, user, token), notAdded };
    },
  );
};
