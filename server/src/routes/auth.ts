// Sign-up, sign-in, the token check and password reset by e-mailed code. Every way in is rate
// limited; answers never tell whether a reset was asked for an e-mail that has an account.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SESSION_OPTIONAL, SESSION_REQUIRED } from '../api_docs.ts';
import { hashPassword, needsRehash, spendVerifyTime, verifyPassword } from '../auth/passwords.ts';
import { signUpPhoneProof } from '../auth/phone_tokens.ts';
import {
  DEVICE_HEADER,
  forgetDevices,
  isKnownDevice,
  readDeviceId,
  rememberDevice,
} from '../auth/known_devices.ts';
import { accountAtAddress, enforce, type RateLimiter } from '../auth/rate_limit.ts';
import {
  emailFormProblem,
  emailProblem,
  nameProblem,
  normaliseEmail,
  passwordProblem,
  readEmail,
} from '../auth/rules.ts';
import { SIGN_IN_FIRST, TOKEN_HEADER } from '../auth/guards.ts';
import { ApiError, badRequest, Busy } from '../errors.ts';
import { english, requestLanguage, say, type Said } from '../i18n/index.ts';
import { passwordResetMail } from '../mail/index.ts';
import { checkCode, consumeCode, issueCode, type CodeCheck } from '../store/reset_codes.ts';
import {
  accountLanguage,
  createUser,
  DuplicateEmail,
  findUserByEmail,
  setPasswordHash,
  userObject,
} from '../store/users.ts';
import { WireMessage, WireUser } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';

const WRONG = say('account.wrongSignIn');
export const WRONG_SIGN_IN = english(WRONG);
export const RESET_REQUESTED =
  'If an account uses this e-mail, a code to reset its password is on its way.';
export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in again.';
export const PASSWORDS_DIFFER = english(say('account.passwordsDiffer'));
export const EMAIL_FOR_CODE = english(say('account.emailForCode'));
export const SIGNED_OUT = 'You are signed out.';
const PHONE_MAX = 32;

const CODE_REFUSED: Record<Exclude<CodeCheck['kind'], 'live'>, Said> = {
  wrong: say('account.codeWrong'),
  expired: say('account.codeExpired'),
  used: say('account.codeUsed'),
  dead: say('account.codeDead'),
};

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

// The app's own random id of the device (auth/known_devices.ts). Read by the handler, never
// refused: a malformed id only makes the device an unknown one.
const DeviceHeaders = Type.Object({ [DEVICE_HEADER]: Type.Optional(Type.String()) });

const ResetRequestBody = Type.Object({ email: Type.String() });

const ResetBody = Type.Object({
  // Checked in the handler, so that its absence gets a message the user can act on.
  email: Type.Optional(Type.String()),
  otp: Type.String({ description: 'the code from the reset mail' }),
  newpass: Type.String(),
  confnewpass: Type.String(),
});

export const authRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, clock, sessions, limits, mailer, background, phoneTokens } = options;

  app.post(
    '/api/signup',
    { schema: { headers: DeviceHeaders, body: SignUpBody, response: { 200: WireUser } } },
    async (request) => {
      await enforce([limits.signupsPerAddress, request.ip]);
      const { body } = request;
      const email = normaliseEmail(body.email);
      const name = body.name.trim();
      const phone = (body.phone ?? '').trim();
      const problem =
        nameProblem(name) ??
        emailProblem(email) ??
        passwordProblem(body.password) ??
        (phone.length > PHONE_MAX ? say('account.mobileInvalid') : null);
      if (problem) throw badRequest(problem);
      if (await findUserByEmail(db, email)) throw badRequest(say('account.duplicateEmail'));
      // Offers follow verified numbers only, so a number typed without its proof stays unverified.
      const proof = await signUpPhoneProof(phoneTokens, phone, body.phoneIdToken);
      if ('problem' in proof) throw badRequest(proof.problem);

      const passwordHash = await hashPassword(body.password).catch(async (err: unknown) => {
        // Turned away before anything was made (hashing is full): not one of the address's tries.
        if (err instanceof Busy) await limits.signupsPerAddress.unhit(request.ip);
        throw err;
      });
      try {
        const { user, token } = await db.transaction().execute(async (trx) => {
          const created = await createUser(
            trx,
            {
              email,
              name,
              phone,
              phoneVerified: proof.verified,
              passwordHash,
              type: 'user',
              language: requestLanguage(request),
            },
            clock(),
          );
          // The device that made the account is its owner's: known to it from the start.
          const device = readDeviceId(request.headers[DEVICE_HEADER]);
          if (device !== null) await rememberDevice(trx, created.id, device, clock());
          return { user: created, token: await sessions.create(created.id, trx) };
        });
        return await userObject(db, user, token);
      } catch (err) {
        // Two sign-ups with one e-mail at once: the unique index lets only one through.
        if (err instanceof DuplicateEmail) throw badRequest(say('account.duplicateEmail'));
        throw err;
      }
    },
  );

  app.post(
    '/api/signin',
    { schema: { headers: DeviceHeaders, body: SignInBody, response: { 200: WireUser } } },
    async (request) => {
      const read = readEmail(request.body.email);
      if ('problem' in read) throw badRequest(read.problem);
      const { email } = read;
      const { password } = request.body;
      const { ip } = request;
      const pair = accountAtAddress(email, ip);
      // Looked up before the counts are taken: which counts apply depends on it. One indexed
      // read, the same whether or not the e-mail has an account.
      const device = readDeviceId(request.headers[DEVICE_HEADER]);
      const known = device !== null && (await isKnownDevice(db, email, device));
      // Failures count per account at this address (what stops a guesser), per account over
      // every address at a far higher limit, and per address: a storm from elsewhere cannot lock
      // the owner out at their own address. A device that has signed in to this account before
      // is spared the account-wide count, which a storm from many addresses fills, so the owner
      // still gets in from their own phone; the other two counts hold for every try.
      // Each try counts as a failure before the slow check, so a storm of parallel tries cannot
      // all pass the limit before the first has failed; a success takes its count back.
      const accountWide: [RateLimiter, string][] = known
        ? []
        : [[limits.signinFailuresPerAccount, email]];
      await enforce([limits.signinFailuresPerAccountAddress, pair], ...accountWide, [
        limits.signinFailuresPerAddress,
        ip,
      ]);
      const takeBack = () =>
        Promise.all([
          limits.signinFailuresPerAddress.unhit(ip),
          ...accountWide.map(([limiter, key]) => limiter.unhit(key)),
        ]);
      const user = await findUserByEmail(db, email);
      let ok: boolean;
      try {
        // An unknown e-mail takes as long as a wrong password, so timing tells nothing either.
        ok = user
          ? await verifyPassword(password, user.password_hash)
          : (await spendVerifyTime(password), false);
      } catch (err) {
        // Turned away unchecked (hashing is full): not a failed try.
        if (err instanceof Busy) {
          await Promise.all([takeBack(), limits.signinFailuresPerAccountAddress.unhit(pair)]);
        }
        throw err;
      }
      if (!user || !ok) throw badRequest(WRONG);
      await Promise.all([takeBack(), limits.signinFailuresPerAccountAddress.reset(pair)]);
      if (needsRehash(user.password_hash)) {
        await setPasswordHash(db, user.id, await hashPassword(password));
      }
      const token = await db.transaction().execute(async (trx) => {
        if (device !== null) await rememberDevice(trx, user.id, device, clock());
        return sessions.create(user.id, trx);
      });
      return userObject(db, user, token);
    },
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
    '/generateotp',
    { schema: { body: ResetRequestBody, response: { 200: WireMessage } } },
    async (request) => {
      const read = readEmail(request.body.email);
      if ('problem' in read) throw badRequest(read.problem);
      const { email } = read;
      await enforce([limits.resetRequestsPerAddress, request.ip]);
      const problem = emailFormProblem(email);
      if (problem) throw badRequest(problem);
      // Everything that depends on the account happens after the answer has gone, so a known
      // and an unknown e-mail answer alike and in the same time.
      background.run('password reset mail', async () => {
        const user = await findUserByEmail(db, email);
        if (!user) return;
        if ((await limits.resetMailsPerAccount.take(user.id)) > 0) {
          app.log.warn('password reset mail not sent: this account had its share of mails');
          return;
        }
        const code = await issueCode(db, user.id, clock());
        await mailer.send(passwordResetMail(user.email, code, accountLanguage(user)));
      });
      return { msg: RESET_REQUESTED };
    },
  );

  app.post(
    '/updatepassword',
    { schema: { body: ResetBody, response: { 200: WireMessage } } },
    async (request) => {
      const { ip } = request;
      const { email: rawEmail, otp, newpass, confnewpass } = request.body;
      if (rawEmail === undefined || rawEmail.trim() === '')
        throw badRequest(say('account.emailForCode'));
      const read = readEmail(rawEmail);
      if ('problem' in read) throw badRequest(read.problem);
      // A code is checked only against the live code of the account it names, and every try on
      // that code counts against it (five kill it). Wrong codes also count against the client's
      // address (RATE_LIMIT_RESET_FAILURES). An e-mail without an account, or an account without
      // a code, answers exactly as a wrong code does.
      // Counted as a failure before the check, so parallel guesses cannot all pass the limit
      // first; a live code takes the count back.
      await enforce([limits.resetTriesPerAddress, ip], [limits.resetFailuresPerAddress, ip]);
      const user = await findUserByEmail(db, read.email);
      const found = await checkCode(db, user?.id ?? '', otp.trim(), clock());
      if (!user || found.kind !== 'live') {
        throw badRequest(CODE_REFUSED[found.kind === 'live' ? 'wrong' : found.kind]);
      }
      await limits.resetFailuresPerAddress.unhit(ip);
      const problem =
        newpass !== confnewpass ? say('account.passwordsDiffer') : passwordProblem(newpass);
      // The code's try was taken by the check, so unusable passwords count against it too.
      if (problem) throw badRequest(problem);
      const passwordHash = await hashPassword(newpass);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, found.id, clock()))) return false;
        await setPasswordHash(trx, user.id, passwordHash);
        await sessions.endAll(user.id, trx);
        await forgetDevices(trx, user.id);
        return true;
      });
      if (!changed) throw badRequest(CODE_REFUSED.used);
      await Promise.all([
        limits.signinFailuresPerAccount.reset(user.email),
        limits.signinFailuresPerAccountAddress.reset(accountAtAddress(user.email, ip)),
      ]);
      return { msg: PASSWORD_CHANGED };
    },
  );
};
