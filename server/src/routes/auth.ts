// Sign-up, sign-in, the token check and password reset by e-mailed code. Every way in is rate
// limited; answers never tell whether a reset was asked for an e-mail that has an account.
import type { FastifyInstance } from 'fastify';
import { hashPassword, needsRehash, spendVerifyTime, verifyPassword } from '../auth/passwords.ts';
import { enforce } from '../auth/rate_limit.ts';
import { emailProblem, nameProblem, normaliseEmail, passwordProblem } from '../auth/rules.ts';
import { TOKEN_HEADER } from '../auth/guards.ts';
import { badRequest } from '../errors.ts';
import { passwordResetMail } from '../mail/index.ts';
import {
  consumeCode,
  countTry,
  issueCode,
  lookUpCode,
  type CodeLookup,
} from '../store/reset_codes.ts';
import {
  createUser,
  DUPLICATE_EMAIL,
  DuplicateEmail,
  findUserByEmail,
  findUserById,
  setPasswordHash,
  userObject,
} from '../store/users.ts';
import { userSchema } from '../wire.ts';
import type { ApiOptions } from './index.ts';

export const WRONG_SIGN_IN = 'Incorrect e-mail or password.';
export const RESET_REQUESTED =
  'If an account uses this e-mail, a code to reset its password is on its way.';
export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in again.';
export const PASSWORDS_DIFFER = 'The two passwords do not match.';
const PHONE_MAX = 32;

const CODE_REFUSED: Record<Exclude<CodeLookup['kind'], 'live'>, string> = {
  unknown: 'Wrong code. Please check the code in your e-mail or ask for a new one.',
  expired: 'This code has expired. Please ask for a new one.',
  used: 'This code has already been used. Please ask for a new one.',
  dead: 'This code was tried too many times. Please ask for a new one.',
};

const text = { type: 'string' } as const;

const messageSchema = {
  type: 'object',
  required: ['msg'],
  properties: { msg: text },
} as const;

interface SignUpBody {
  name: string;
  email: string;
  password: string;
  phone?: string;
}

interface SignInBody {
  email: string;
  password: string;
}

interface ResetRequestBody {
  email: string;
}

interface ResetBody {
  otp: string;
  newpass: string;
  confnewpass: string;
}

export async function authRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, clock, sessions, limits, mailer, background } = options;

  app.post<{ Body: SignUpBody }>(
    '/api/signup',
    {
      schema: {
        // Only these four are read: "type", "token", "cart", "_id" and the rest are dropped, so a
        // sign-up always makes an ordinary customer.
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          additionalProperties: false,
          properties: { name: text, email: text, password: text, phone: text },
        },
        response: { 200: userSchema },
      },
    },
    async (request) => {
      enforce([limits.signupsPerAddress, request.ip]);
      limits.signupsPerAddress.hit(request.ip);
      const { body } = request;
      const email = normaliseEmail(body.email);
      const name = body.name.trim();
      const phone = (body.phone ?? '').trim();
      const problem =
        nameProblem(name) ??
        emailProblem(email) ??
        passwordProblem(body.password) ??
        (phone.length > PHONE_MAX ? 'Please enter a valid mobile number' : null);
      if (problem) throw badRequest(problem);
      if (await findUserByEmail(db, email)) throw badRequest(DUPLICATE_EMAIL);

      const passwordHash = await hashPassword(body.password);
      try {
        const { user, token } = await db.transaction().execute(async (trx) => {
          const created = await createUser(
            trx,
            { email, name, phone, passwordHash, type: 'user' },
            clock(),
          );
          return { user: created, token: await sessions.create(created.id, trx) };
        });
        return await userObject(db, user, token);
      } catch (err) {
        // Two sign-ups with one e-mail at once: the unique index lets only one through.
        if (err instanceof DuplicateEmail) throw badRequest(DUPLICATE_EMAIL);
        throw err;
      }
    },
  );

  app.post<{ Body: SignInBody }>(
    '/api/signin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text, password: text },
        },
        response: { 200: userSchema },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const { password } = request.body;
      enforce(
        [limits.signinFailuresPerAccount, email],
        [limits.signinFailuresPerAddress, request.ip],
      );
      // Each try counts as a failure before the slow check, so a storm of parallel tries cannot
      // all pass the limit before the first has failed; a success takes its count back.
      limits.signinFailuresPerAccount.hit(email);
      limits.signinFailuresPerAddress.hit(request.ip);
      const user = await findUserByEmail(db, email);
      // An unknown e-mail takes as long as a wrong password, so timing tells nothing either.
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : (await spendVerifyTime(password), false);
      if (!user || !ok) throw badRequest(WRONG_SIGN_IN);
      limits.signinFailuresPerAddress.unhit(request.ip);
      limits.signinFailuresPerAccount.reset(email);
      if (needsRehash(user.password_hash)) {
        await setPasswordHash(db, user.id, await hashPassword(password));
      }
      const token = await sessions.create(user.id);
      return userObject(db, user, token);
    },
  );

  await app.register(async (scope) => {
    // The app sends this with a JSON content type and no body; whatever comes is ignored.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
      done(null, undefined);
    });
    scope.post(
      '/tokenIsValid',
      { schema: { response: { 200: { type: 'boolean' } } } },
      async (request) => (await sessions.user(request.headers[TOKEN_HEADER])) !== null,
    );
  });

  app.post<{ Body: ResetRequestBody }>(
    '/generateotp',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: text } },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      enforce([limits.resetRequestsPerAddress, request.ip]);
      limits.resetRequestsPerAddress.hit(request.ip);
      const email = normaliseEmail(request.body.email);
      const problem = emailProblem(email);
      if (problem) throw badRequest(problem);
      // Everything that depends on the account happens after the answer has gone, so a known
      // and an unknown e-mail answer alike and in the same time.
      background.run('password reset mail', async () => {
        const user = await findUserByEmail(db, email);
        if (!user) return;
        if (limits.resetMailsPerAccount.isLimited(user.id)) {
          app.log.warn('password reset mail not sent: this account had its share of mails');
          return;
        }
        limits.resetMailsPerAccount.hit(user.id);
        const code = await issueCode(db, user.id, clock());
        await mailer.send(passwordResetMail(user.email, code));
      });
      return { msg: RESET_REQUESTED };
    },
  );

  app.post<{ Body: ResetBody }>(
    '/updatepassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['otp', 'newpass', 'confnewpass'],
          properties: { otp: text, newpass: text, confnewpass: text },
        },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      const { ip } = request;
      // A wrong code matches no account, so it cannot count against any one code: wrong,
      // expired and used codes count against the client's address (RATE_LIMIT_RESET_FAILURES).
      // A code that does match counts its own tries: an expired or used one each time it is
      // shown again, a live one each time it comes with unusable passwords; five kill it.
      enforce([limits.resetTriesPerAddress, ip], [limits.resetFailuresPerAddress, ip]);
      limits.resetTriesPerAddress.hit(ip);
      // Counted as a failure before the look-up, so parallel guesses cannot all pass the limit
      // first; a live code takes the count back.
      limits.resetFailuresPerAddress.hit(ip);
      const { otp, newpass, confnewpass } = request.body;
      const now = clock();
      const found = await lookUpCode(db, otp.trim(), now);
      if (found.kind !== 'live') throw badRequest(CODE_REFUSED[found.kind]);
      limits.resetFailuresPerAddress.unhit(ip);
      const problem = newpass !== confnewpass ? PASSWORDS_DIFFER : passwordProblem(newpass);
      if (problem) {
        await countTry(db, found.id);
        throw badRequest(problem);
      }
      const passwordHash = await hashPassword(newpass);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, found.id, clock()))) return false;
        await setPasswordHash(trx, found.userId, passwordHash);
        await sessions.endAll(found.userId, trx);
        return true;
      });
      if (!changed) throw badRequest(CODE_REFUSED.used);
      const user = await findUserById(db, found.userId);
      if (user) limits.signinFailuresPerAccount.reset(user.email);
      return { msg: PASSWORD_CHANGED };
    },
  );
}
