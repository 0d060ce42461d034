// A signed-in account's own changes: its name, its phone (unverified again until the SMS check
// passes, so offers wait for it), its e-mail (only once a code mailed to the new address comes
// back) and its password. Each is held to sign-up's rules; the e-mail and password changes ask
// for the password again, counted as sign-in counts its failures. Each refuses with a Refusal,
// changing nothing.
import { sql } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { accountAtAddress, enforce } from '../auth/rate_limit.ts';
import { tokenHash } from '../auth/sessions.ts';
import { isUniqueViolation } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import { Busy, Refusal } from '../errors.ts';
import { say, type Said } from '../i18n/index.ts';
import { emailChangeCodeMail, emailChangedMail } from '../mail/index.ts';
import { emailProblem, nameProblem, normaliseEmail, passwordProblem } from '../rules/accounts.ts';
import type { WireUser } from '../../../shared/wire.ts';
import type { AccountServices } from './accounts.ts';
import { CODE_MAX_TRIES, CODE_TTL_MS, codeHash, newCode, sameHash } from './reset_codes.ts';
import {
  accountLanguage,
  DuplicateEmail,
  findUserByEmail,
  setPasswordHash,
  userObject,
} from './users.ts';

/** Sign-up's bound on a phone number as typed. */
const PHONE_MAX = 32;

/** The signed-in account making the change, and its session. */
export interface Owner {
  user: UserRow;
  token: string;
}

function refuseIf(problem: Said | null): void {
  if (problem) throw new Refusal(problem);
}

/**
 * Refuses unless `password` is the account's. Counted as a failed sign-in of the account at this
 * address and over all addresses before the slow check, so a stolen session cannot be used to
 * guess the password faster than the sign-in form allows; the right one takes the counts back.
 */
async function checkOwnPassword(
  services: Pick<AccountServices, 'limits'>,
  user: UserRow,
  password: string,
  ip: string,
): Promise<void> {
  const { limits } = services;
  const pair = accountAtAddress(user.email, ip);
  await enforce(
    [limits.signinFailuresPerAccountAddress, pair],
    [limits.signinFailuresPerAccount, user.email],
  );
  const takeBack = () =>
    Promise.all([
      limits.signinFailuresPerAccountAddress.unhit(pair),
      limits.signinFailuresPerAccount.unhit(user.email),
    ]);
  let ok: boolean;
  try {
    ok = await verifyPassword(password, user.password_hash);
  } catch (err) {
    // Turned away unchecked (hashing is full): not a failed try.
    if (err instanceof Busy) await takeBack();
    throw err;
  }
  if (!ok) throw new Refusal(say('change.passwordWrong'));
  await takeBack();
}

/** Sets the account's name, trimmed and held to sign-up's rule. */
export async function updateName(
  services: Pick<AccountServices, 'db'>,
  owner: Owner,
  rawName: string,
): Promise<WireUser> {
  const { db } = services;
  const name = rawName.trim();
  refuseIf(nameProblem(name));
  await db.updateTable('users').set({ name }).where('id', '=', owner.user.id).execute();
  return userObject(db, { ...owner.user, name }, owner.token);
}

/**
 * Sets the account's mobile number, unverified: its offers wait until POST /api/verify-phone
 * proves the new number. The number it already has changes nothing, its check included.
 */
export async function changePhone(
  services: Pick<AccountServices, 'db'>,
  owner: Owner,
  rawPhone: string,
): Promise<WireUser> {
  const { db } = services;
  const { user, token } = owner;
  const phone = rawPhone.trim();
  refuseIf(phone.length > PHONE_MAX ? say('account.mobileInvalid') : null);
  if (phone === user.phone) return userObject(db, user, token);
  await db
    .updateTable('users')
    .set({ phone, phone_verified: 0 })
    .where('id', '=', user.id)
    .execute();
  return userObject(db, { ...user, phone, phone_verified: 0 }, token);
}

/**
 * Mails a code to the new address, which becomes the account's once confirmEmail gets it back.
 * One change waits per account: a new request replaces the earlier one and its code. Answers
 * the address the code went to.
 */
export async function askEmailChange(
  services: AccountServices,
  input: Owner & { email: string; password: string; ip: string },
): Promise<string> {
  const { db, clock, limits, mailer } = services;
  const { user } = input;
  await checkOwnPassword(services, user, input.password, input.ip);
  const email = normaliseEmail(input.email);
  refuseIf(emailProblem(email));
  if (email === user.email) throw new Refusal(say('change.sameEmail'));
  if (await findUserByEmail(db, email)) throw new DuplicateEmail();
  await enforce(
    [limits.emailChangeMailsPerAccount, user.id],
    [limits.emailChangeMailsPerAddress, email],
  );
  const code = newCode();
  const now = clock();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('email_changes').where('user_id', '=', user.id).execute();
    await trx
      .insertInto('email_changes')
      .values({
        user_id: user.id,
        new_email: email,
        code_hash: codeHash(code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
      })
      .execute();
  });
  // Sent before the answer: the owner is waiting for this mail, and a relay that refuses it
  // should be heard now rather than as a code that never comes.
  await mailer.send(emailChangeCodeMail(email, code, accountLanguage(user)));
  return email;
}

/** Drops the account's waiting change if it is still the one with `hash`. */
async function dropChange(services: Pick<AccountServices, 'db'>, userId: string, hash: string) {
  await services.db
    .deleteFrom('email_changes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', hash)
    .execute();
}

/**
 * Sets the waiting new e-mail when `code` is its code. Every try takes one of the code's tries
 * in one atomic update before it is compared, so parallel guesses cannot all pass; the last
 * wrong one drops the change. An expired code is named only to whoever typed it right. The
 * address taken meanwhile by another account is refused by the unique index, on either database.
 * The old address then hears of the change, in the account's language.
 */
export async function confirmEmail(
  services: AccountServices,
  input: Owner & { code: string },
): Promise<WireUser> {
  const { db, clock } = services;
  const { user, token } = input;
  const row = await db
    .selectFrom('email_changes')
    .select(['new_email', 'code_hash', 'expires_at', 'attempts'])
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  const wrong = say('account.codeWrong');
  if (!row) throw new Refusal(wrong);
  const typed = input.code.trim();
  const matches = /^\d{6}$/.test(typed) && sameHash(codeHash(typed), row.code_hash);
  if (Number(row.expires_at) <= clock()) {
    throw new Refusal(matches ? say('account.codeExpired') : wrong);
  }
  const claimed = await db
    .updateTable('email_changes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('user_id', '=', user.id)
    .where('code_hash', '=', row.code_hash)
    .where('attempts', '<', CODE_MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!claimed) throw new Refusal(matches ? say('account.codeDead') : wrong);
  if (!matches) {
    if (Number(claimed.attempts) < CODE_MAX_TRIES) throw new Refusal(wrong);
    await dropChange(services, user.id, row.code_hash);
    throw new Refusal(say('account.codeDead'));
  }
  const email = row.new_email;
  let changed: boolean;
  try {
    changed = await db.transaction().execute(async (trx) => {
      const used = await trx
        .deleteFrom('email_changes')
        .where('user_id', '=', user.id)
        .where('code_hash', '=', row.code_hash)
        .executeTakeFirst();
      if (Number(used.numDeletedRows) !== 1) return false;
      await trx.updateTable('users').set({ email }).where('id', '=', user.id).execute();
      return true;
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // Another account has the address now: this change can never go through.
    await dropChange(services, user.id, row.code_hash);
    throw new DuplicateEmail({ cause: err });
  }
  if (!changed) throw new Refusal(say('account.codeUsed'));
  const notice = emailChangedMail(user.email, email, accountLanguage(user));
  services.background.run('e-mail change notice', () => services.mailer.send(notice));
  return userObject(db, { ...user, email }, token);
}

/**
 * Sets a new password held to sign-up's rules once the current one is given, and ends every
 * other session of the account: the one that asked stays signed in.
 */
export async function changePassword(
  services: AccountServices,
  input: Owner & { password: string; newPassword: string; ip: string },
): Promise<void> {
  const { db } = services;
  const { user, token } = input;
  await checkOwnPassword(services, user, input.password, input.ip);
  refuseIf(passwordProblem(input.newPassword));
  const hash = await hashPassword(input.newPassword);
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, user.id, hash);
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('token_hash', '!=', tokenHash(token))
      .execute();
  });
}
