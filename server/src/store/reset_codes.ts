// Password reset codes: six digits mailed to the account's address, kept only as a SHA-256,
// valid for ten minutes, single use, dead after five tries, and replaced by a newer request.
import { createHash, randomInt } from 'node:crypto';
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

/**
 * Stores a fresh code for the user, ending any earlier one, and returns it. The account is found
 * later by the code alone, so a code that another account holds live is drawn again.
 */
export async function issueCode(db: Db, userId: string, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
    for (;;) {
      const code = newCode();
      const hash = codeHash(code);
      const clash = await trx
        .selectFrom('password_reset_codes')
        .select('id')
        .where('code_hash', '=', hash)
        .where('expires_at', '>', now)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (clash) continue;
      await trx
        .insertInto('password_reset_codes')
        .values({
          id: newId(),
          user_id: userId,
          code_hash: hash,
          created_at: now,
          expires_at: now + CODE_TTL_MS,
        })
        .execute();
      return code;
    }
  });
}

export type CodeLookup =
  | { kind: 'live'; id: string; userId: string }
  | { kind: 'expired' | 'used' | 'dead' }
  | { kind: 'unknown' };

/** What a typed code is; a code that matches but cannot be used counts one more try on it. */
export async function lookUpCode(db: Db, code: string, now: number): Promise<CodeLookup> {
  if (!/^\d{6}$/.test(code)) return { kind: 'unknown' };
  const rows = await db
    .selectFrom('password_reset_codes')
    .select(['id', 'user_id', 'expires_at', 'attempts', 'used'])
    .where('code_hash', '=', codeHash(code))
    .orderBy('created_at', 'desc')
    .execute();
  if (rows.length === 0) return { kind: 'unknown' };
  const live = rows.find(
    (row) =>
      Number(row.used) === 0 &&
      Number(row.expires_at) > now &&
      Number(row.attempts) < CODE_MAX_TRIES,
  );
  if (live) return { kind: 'live', id: live.id, userId: live.user_id };
  const newest = rows[0];
  if (!newest) return { kind: 'unknown' };
  await countTry(db, newest.id);
  if (Number(newest.used) !== 0) return { kind: 'used' };
  if (Number(newest.attempts) >= CODE_MAX_TRIES) return { kind: 'dead' };
  return { kind: 'expired' };
}

/** One more failed try on a code; the fifth kills it. */
export async function countTry(db: Db | Trx, id: string): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', id)
    .execute();
}

/**
 * Uses the code up; false when it is no longer live (a parallel request took it first, or it
 * expired or died meanwhile). Call inside the transaction that changes the password.
 */
export async function consumeCode(trx: Trx, id: string, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('password_reset_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
