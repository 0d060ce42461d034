// Sessions: an opaque random token per sign-in, of which the database keeps only the SHA-256.
// A session ends after SESSION_IDLE_DAYS without use or SESSION_MAX_DAYS after it began.
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db, Trx } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
// Last-seen times are only written when this much older, so a burst of requests costs one write.
const TOUCH_AFTER_MS = 60_000;
// 32 random bytes in base64url are 43 characters; anything far longer is not ours.
const MAX_TOKEN_LENGTH = 100;

export type SessionSettings = Pick<Settings, 'sessionIdleDays' | 'sessionMaxDays'>;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The session of `hash` with its user; every signed-in request runs this. */
function sessionUser(db: Db, hash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_created', 'sessions.last_seen_at as last_seen'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
}

export class Sessions {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #idleMs: number;
  readonly #maxMs: number;

  constructor(db: Db, settings: SessionSettings, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
    this.#idleMs = settings.sessionIdleDays * DAY_MS;
    this.#maxMs = settings.sessionMaxDays * DAY_MS;
  }

  /** Starts a session for `userId` and returns its token (shown once, never stored). */
  async create(userId: string, trx: Db | Trx = this.#db): Promise<string> {
    const now = this.#clock();
    const token = randomBytes(32).toString('base64url');
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_seen_at: now })
      .execute();
    // The user's own dead sessions go as a new one starts, so the table does not only grow.
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<=', now - this.#idleMs),
          eb('created_at', '<=', now - this.#maxMs),
        ]),
      )
      .execute();
    return token;
  }

  /** The user of a live session, or null for a missing, unknown or expired token. */
  async user(token: unknown): Promise<UserRow | null> {
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    const hash = tokenHash(token);
    const row = await sessionUser(this.#db, hash);
    if (!row) return null;
    const now = this.#clock();
    const lastSeen = Number(row.last_seen);
    const created = Number(row.session_created);
    if (now - lastSeen >= this.#idleMs || now - created >= this.#maxMs) {
      await this.#db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return null;
    }
    if (now - lastSeen >= TOUCH_AFTER_MS) {
      await this.#db
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', hash)
        .execute();
    }
    const { session_created: _created, last_seen: _seen, ...user } = row;
    return { ...user, created_at: Number(user.created_at) };
  }

  /** Ends the session of `token` (log-out). */
  async end(token: string): Promise<void> {
    await this.#db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  /** Ends every session of `userId` (after a password change). */
  async endAll(userId: string, trx: Db | Trx = this.#db): Promise<void> {
    await endAllSessions(trx, userId);
  }
}

export async function endAllSessions(db: Db | Trx, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
