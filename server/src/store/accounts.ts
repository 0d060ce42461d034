// The ways into an account: sign-up, sign-in and password reset by e-mailed code, each with its
// rate limits, and the SMS check of a signed-in account's number. Every way in is counted before its slow work; answers never tell whether an e-mail
// has an account. Each refuses with a Refusal, changing nothing.
import type { Background } from '../background.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { forgetDevices, isKnownDevice, rememberDevice } from '../auth/known_devices.ts';
import { hashPassword, needsRehash, spendVerifyTime, verifyPassword } from '../auth/passwords.ts';
import {
  accountPhoneProblem,
  signUpPhoneProof,
  type PhoneTokenVerifier,
} from '../auth/phone_tokens.ts';
import {
  accountAtAddress,
  enforce,
  type AuthLimits,
  type RateLimiter,
} from '../auth/rate_limit.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { UserRow } from '../db/schema.ts';
import { Busy, Refusal } from '../errors.ts';
import type { Language } from '../../../shared/languages.ts';
import type { WireUser } from '../../../shared/wire.ts';
import { english, say, type Said } from '../i18n/index.ts';
import { passwordResetMail, type Mailer } from '../mail/index.ts';
import {
  emailFormProblem,
  emailProblem,
  nameProblem,
  normaliseEmail,
  passwordProblem,
  readEmail,
} from '../rules/accounts.ts';
import type { Warn } from '../warn.ts';
import { markPhoneVerified } from './offers.ts';
import { checkCode, consumeCode, issueCode, type CodeCheck } from './reset_codes.ts';
import {
  accountLanguage,
  createUser,
  findUserByEmail,
  setPasswordHash,
  userObject,
} from './users.ts';

/** What the ways in work with; the app makes one for its routes. */
export interface AccountServices {
  db: Db;
  clock: Clock;
  sessions: Sessions;
  limits: AuthLimits;
  phoneTokens: PhoneTokenVerifier;
  mailer: Mailer;
  /** Runs the reset mail after its answer. */
  background: Background;
  warn: Warn;
}

const WRONG = say('account.wrongSignIn');
export const WRONG_SIGN_IN = english(WRONG);
export const EMAIL_FOR_CODE = english(say('account.emailForCode'));
const PHONE_MAX = 32;

const CODE_REFUSED: Record<Exclude<CodeCheck['kind'], 'live'>, Said> = {
  wrong: say('account.codeWrong'),
  expired: say('account.codeExpired'),
  used: say('account.codeUsed'),
  dead: say('account.codeDead'),
};

/** Refuses with the problem, if there is one. */
function refuseIf(problem: Said | null): void {
  if (problem) throw new Refusal(problem);
}

/** The normalised e-mail of a request, or a refusal when the text cannot be one. */
function requestEmail(raw: string): string {
  const read = readEmail(raw);
  if ('problem' in read) throw new Refusal(read.problem);
  return read.email;
}

export interface SignUp {
  name: string;
  email: string;
  password: string;
  phone?: string | undefined;
  /** The ID token of the phone sign-in that verified `phone`, when the app made one. */
  phoneIdToken?: string | undefined;
  ip: string;
  /** The app's device id, already read (null when absent or malformed). */
  device: string | null;
  language: Language;
}

/** Makes an ordinary customer's account and its first session; answers its user with "token". */
export async function signUp(services: AccountServices, input: SignUp): Promise<WireUser> {
  const { db, clock, sessions, limits } = services;
  await enforce([limits.signupsPerAddress, input.ip]);
  const email = normaliseEmail(input.email);
  const name = input.name.trim();
  const phone = (input.phone ?? '').trim();
  refuseIf(
    nameProblem(name) ??
      emailProblem(email) ??
      passwordProblem(input.password) ??
      (phone.length > PHONE_MAX ? say('account.mobileInvalid') : null),
  );
  if (await findUserByEmail(db, email)) throw new Refusal(say('account.duplicateEmail'));
  // Offers follow verified numbers only, so a number typed without its proof stays unverified.
  const proof = await signUpPhoneProof(services.phoneTokens, phone, input.phoneIdToken);
  if ('problem' in proof) throw new Refusal(proof.problem);

  const passwordHash = await hashPassword(input.password).catch(async (err: unknown) => {
    // Turned away before anything was made (hashing is full): not one of the address's tries.
    if (err instanceof Busy) await limits.signupsPerAddress.unhit(input.ip);
    throw err;
  });
  // Two sign-ups with one e-mail at once: the unique index lets only one through, and the other
  // hears DuplicateEmail's refusal.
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
        language: input.language,
      },
      clock(),
    );
    // The device that made the account is its owner's: known to it from the start.
    if (input.device !== null) await rememberDevice(trx, created.id, input.device, clock());
    return { user: created, token: await sessions.create(created.id, trx) };
  });
  return userObject(db, user, token);
}

export interface SignIn {
  email: string;
  password: string;
  ip: string;
  /** The app's device id, already read (null when absent or malformed). */
  device: string | null;
}

/** Checks the password and opens a session; answers the user with "token". */
export async function signIn(services: AccountServices, input: SignIn): Promise<WireUser> {
  const { db, clock, sessions, limits } = services;
  const email = requestEmail(input.email);
  const { password, ip, device } = input;
  const pair = accountAtAddress(email, ip);
  // Looked up before the counts are taken: which counts apply depends on it. One indexed
  // read, the same whether or not the e-mail has an account.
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
  if (!user || !ok) throw new Refusal(WRONG);
  await Promise.all([takeBack(), limits.signinFailuresPerAccountAddress.reset(pair)]);
  if (needsRehash(user.password_hash)) {
    await setPasswordHash(db, user.id, await hashPassword(password));
  }
  const token = await db.transaction().execute(async (trx) => {
    if (device !== null) await rememberDevice(trx, user.id, device, clock());
    return sessions.create(user.id, trx);
  });
  return userObject(db, user, token);
}

/**
 * Mails a reset code to the account of the e-mail, if there is one. Everything that depends on
 * the account happens after the answer has gone, so a known and an unknown e-mail answer alike
 * and in the same time.
 */
export async function askForResetCode(
  services: AccountServices,
  input: { email: string; ip: string },
): Promise<void> {
  const { db, clock, limits, mailer } = services;
  const email = requestEmail(input.email);
  await enforce([limits.resetRequestsPerAddress, input.ip]);
  refuseIf(emailFormProblem(email));
  services.background.run('password reset mail', async () => {
    const user = await findUserByEmail(db, email);
    if (!user) return;
    if ((await limits.resetMailsPerAccount.take(user.id)) > 0) {
      services.warn('password reset mail not sent: this account had its share of mails');
      return;
    }
    const code = await issueCode(db, user.id, clock());
    await mailer.send(passwordResetMail(user.email, code, accountLanguage(user)));
  });
}

export interface PasswordReset {
  /** Absent or blank is refused with a message the user can act on. */
  email?: string | undefined;
  otp: string;
  newpass: string;
  confnewpass: string;
  ip: string;
}

/**
 * Sets the new password when the code is the account's live one, ending every session and
 * forgetting every known device of the account.
 */
export async function resetPassword(
  services: AccountServices,
  input: PasswordReset,
): Promise<void> {
  const { db, clock, sessions, limits } = services;
  const { ip, otp, newpass, confnewpass } = input;
  if (input.email === undefined || input.email.trim() === '') {
    throw new Refusal(say('account.emailForCode'));
  }
  const email = requestEmail(input.email);
  // A code is checked only against the live code of the account it names, and every try on
  // that code counts against it (five kill it). Wrong codes also count against the client's
  // address (RATE_LIMIT_RESET_FAILURES). An e-mail without an account, or an account without
  // a code, answers exactly as a wrong code does.
  // Counted as a failure before the check, so parallel guesses cannot all pass the limit
  // first; a live code takes the count back.
  await enforce([limits.resetTriesPerAddress, ip], [limits.resetFailuresPerAddress, ip]);
  const user = await findUserByEmail(db, email);
  const found = await checkCode(db, user?.id ?? '', otp.trim(), clock());
  if (!user || found.kind !== 'live') {
    throw new Refusal(CODE_REFUSED[found.kind === 'live' ? 'wrong' : found.kind]);
  }
  await limits.resetFailuresPerAddress.unhit(ip);
  // The code's try was taken by the check, so unusable passwords count against it too.
  refuseIf(newpass !== confnewpass ? say('account.passwordsDiffer') : passwordProblem(newpass));
  const passwordHash = await hashPassword(newpass);
  const changed = await db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, found.id, clock()))) return false;
    await setPasswordHash(trx, user.id, passwordHash);
    await sessions.endAll(user.id, trx);
    await forgetDevices(trx, user.id);
    return true;
  });
  if (!changed) throw new Refusal(CODE_REFUSED.used);
  await Promise.all([
    limits.signinFailuresPerAccount.reset(user.email),
    limits.signinFailuresPerAccountAddress.reset(accountAtAddress(user.email, ip)),
  ]);
}

/**
 * Marks the signed-in account's number verified when the phone sign-in proves that number, and
 * answers the user object (with `token`). Every try counts against the account
 * (RATE_LIMIT_PHONE_CHECKS), before the token is checked; a refused one changes nothing.
 */
export async function verifyAccountPhone(
  services: Pick<AccountServices, 'db' | 'limits' | 'phoneTokens'>,
  input: { user: UserRow; token: string; phoneIdToken: string },
): Promise<WireUser> {
  const { db, limits, phoneTokens } = services;
  const { user, token, phoneIdToken } = input;
  await enforce([limits.phoneChecksPerAccount, user.id]);
  refuseIf(await accountPhoneProblem(phoneTokens, user.phone, phoneIdToken));
  await markPhoneVerified(db, user.id);
  return userObject(db, { ...user, phone_verified: 1 }, token);
}
