// Sign-up, sign-in, the token check, log-out, password reset by e-mailed code, and the SMS check
// of a signed-in account's number. The ways in and their rate limits live in store/accounts.ts;
// these routes read the request and answer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SESSION_OPTIONAL, SESSION_REQUIRED } from '../api_docs.ts';
import { SIGN_IN_FIRST, TOKEN_HEADER, signedIn } from '../auth/guards.ts';
import { DEVICE_HEADER, readDeviceId } from '../auth/known_devices.ts';
import { ApiError } from '../errors.ts';
import { requestLanguage } from '../i18n/index.ts';
import {
  askForResetCode,
  resetPassword,
  signIn,
  signUp,
  verifyAccountPhone,
  type AccountServices,
} from '../store/accounts.ts';
import { WireMessage, WireUser } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';

export const RESET_REQUESTED =
  'If an account uses this e-mail, a code to reset its password is on its way.';
export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in again.';
export const SIGNED_OUT = 'You are signed out.';

// Only these are read: "type", "token", "cart", "_id" and the rest are dropped, so a sign-up
// always makes an ordinary customer.
const SignUpBody = Type.Object(
  {
    name: Type.String(),
    email: Type.String(),
    password: Type.String(),
    phone: Type.Optional(Type.String()),
    phoneIdToken: Type.Optional(
      Type.String({
        description: 'the ID token of the phone sign-in that verified phone, when the app made one',
      }),
    ),
  },
  { additionalProperties: false },
);

const SignInBody = Type.Object({ email: Type.String(), password: Type.String() });

const VerifyPhoneBody = Type.Object({
  phoneIdToken: Type.String({
    description: "the ID token of the phone sign-in that verified the account's mobile number",
  }),
});

// The app's own random id of the device (auth/known_devices.ts). Read by the handler, never
// refused: a malformed id only makes the device an unknown one.
const DeviceHeaders = Type.Object({ [DEVICE_HEADER]: Type.Optional(Type.String()) });

const ResetRequestBody = Type.Object({ email: Type.String() });

const ResetBody = Type.Object({
  // Checked by resetPassword, so that its absence gets a message the user can act on.
  email: Type.Optional(Type.String()),
  otp: Type.String({ description: 'the code from the reset mail' }),
  newpass: Type.String(),
  confnewpass: Type.String(),
});

export const authRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { sessions, guards } = options;
  const accounts: AccountServices = {
    ...options,
    warn: (message) => app.log.warn(message),
  };

  app.post(
    '/api/signup',
    { schema: { headers: DeviceHeaders, body: SignUpBody, response: { 200: WireUser } } },
    async (request) =>
      signUp(accounts, {
        ...request.body,
        ip: request.ip,
        device: readDeviceId(request.headers[DEVICE_HEADER]),
        language: requestLanguage(request),
      }),
  );

  app.post(
    '/api/signin',
    { schema: { headers: DeviceHeaders, body: SignInBody, response: { 200: WireUser } } },
    async (request) =>
      signIn(accounts, {
        email: request.body.email,
        password: request.body.password,
        ip: request.ip,
        device: readDeviceId(request.headers[DEVICE_HEADER]),
      }),
  );

  await app.register(async (scope) => {
    // The app sends these with a JSON content type and no body; whatever comes is ignored.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
      done(null, undefined);
    });
    scope.post(
      '/tokenIsValid',
      { schema: { security: SESSION_OPTIONAL, response: { 200: Type.Boolean() } } },
      async (request) => (await sessions.user(request.headers[TOKEN_HEADER])) !== null,
    );
    // Ends the session of the token it comes with: a copied token stops working at log-out,
    // not only when it expires.
    scope.post(
      '/api/logout',
      { schema: { security: SESSION_REQUIRED, response: { 200: WireMessage } } },
      async (request) => {
        const token = request.headers[TOKEN_HEADER];
        if (!(await sessions.user(token)) || typeof token !== 'string') {
          throw new ApiError(401, SIGN_IN_FIRST);
        }
        await sessions.end(token);
        return { msg: SIGNED_OUT };
      },
    );
  });

  app.post(
    '/api/verify-phone',
    // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
    {
      preValidation: guards.requireUser,
      schema: { body: VerifyPhoneBody, response: { 200: WireUser } },
    },
    async (request) =>
      verifyAccountPhone(accounts, {
        ...signedIn(request),
        phoneIdToken: request.body.phoneIdToken,
      }),
  );

  app.post(
    '/generateotp',
    { schema: { body: ResetRequestBody, response: { 200: WireMessage } } },
    async (request) => {
      await askForResetCode(accounts, { email: request.body.email, ip: request.ip });
      return { msg: RESET_REQUESTED };
    },
  );

  app.post(
    '/updatepassword',
    { schema: { body: ResetBody, response: { 200: WireMessage } } },
    async (request) => {
      const { email, otp, newpass, confnewpass } = request.body;
      await resetPassword(accounts, { email, otp, newpass, confnewpass, ip: request.ip });
      return { msg: PASSWORD_CHANGED };
    },
  );
};
