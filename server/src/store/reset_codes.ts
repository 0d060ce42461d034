// Password reset codes: six digits mailed to the account's address, kept only as a SHA-256,
// valid for ten minutes, single use, dead after five tries, and replaced by a newer request. A
// code is checked only against the account it was mailed to.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { newId, type Db, type Trx } from '../db/index.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

export function codeHash(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/** Six digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Stores a fresh code for the user, ending any earlier one, and returns it. */
export async function issueCode(db: Db, userId: string, now: number): Promise<string> {
  const code = newCode();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('password_reset_codes')
      .values({
        id: newId(),
        user_id: userId,
        code_hash: codeHash(code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .execute();
  });
  return code;
}

export type CodeCheck =
  { kind: 'live'; id: string } | { kind: 'wrong' | 'expired' | 'used' | 'dead' };

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Checks a typed code against the one live code of this account only, so a guess can never land
 * on another account's code. Every try on a live code, right or wrong, first takes one of its
 * five tries in one atomic update, so parallel guesses cannot all be compared before any is
 * counted. An expired, used or dead code is named only to whoever typed it right.
 */
export async function checkCode(
  db: Db,
  userId: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('password_reset_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts', 'used'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row) return { kind: 'wrong' };
  const matches = /^\d{6}$/.test(code) && sameHash(codeHash(code), row.code_hash);
  if (Number(row.used) !== 0) return { kind: matches ? 'used' : 'wrong' };
  if (Number(row.attempts) >= CODE_MAX_TRIES) return { kind: matches ? 'dead' : 'wrong' };
  if (Number(row.expires_at) <= now) return { kind: matches ? 'expired' : 'wrong' };
  const claimed = await db
    .updateTable('password_reset_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  // Taken meanwhile by a parallel try: the fifth, or the one that used it.
  if (Number(claimed.numUpdatedRows) !== 1) return { kind: matches ? 'dead' : 'wrong' };
  return matches ? { kind: 'live', id: row.id } : { kind: 'wrong' };
}

/**
 * Uses the code up; false when it is no longer live (a parallel request took it first, or it
 * expired meanwhile). Its try was taken by checkCode. Call inside the transaction that changes
 * the password.
 */
export async function consumeCode(trx: Trx, id: string, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('password_reset_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('attempts', '<=', CODE_MAX_TRIES)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
