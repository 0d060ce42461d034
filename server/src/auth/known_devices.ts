// Devices that have signed in to an account (a device cookie): the app sends a random id of its
// own with every sign-in, and a device that once signed in with the right password is not turned
// away by the account-wide failure count that a storm from elsewhere fills. The database keeps
// only the id's SHA-256, with the account, and the latest few devices of each account.
import { createHash } from 'node:crypto';
import type { Db, Trx } from '../db/index.ts';

export const DEVICE_HEADER = 'x-device-id';

/** Devices an account remembers; one more forgets the one that signed in longest ago. */
export const KNOWN_DEVICES_MAX = 10;

// The app's ids are 32 random bytes in base64url (43 characters); hex fits too. Anything else,
// shorter, longer or of other characters, is no id of ours and counts as no device at all.
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;

/** The device id a request carries, or null when it has none or a malformed one. */
export function readDeviceId(header: unknown): string | null {
  return typeof header === 'string' && DEVICE_ID.test(header) ? header : null;
}

export function deviceHash(deviceId: string): string {
  return createHash('sha256').update(deviceId).digest('hex');
}

/**
 * Whether `deviceId` has signed in to the account of `email`. One query by the e-mail, so an
 * e-mail with no account costs the same as one with.
 */
export async function isKnownDevice(db: Db, email: string, deviceId: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .innerJoin('users', 'users.id', 'known_devices.user_id')
    .select('known_devices.user_id')
    .where('users.email', '=', email)
    .where('known_devices.device_hash', '=', deviceHash(deviceId))
    .executeTakeFirst();
  return row !== undefined;
}

/** Notes a successful sign-in of `deviceId` to `userId`, keeping the latest KNOWN_DEVICES_MAX. */
export async function rememberDevice(
  db: Db | Trx,
  userId: string,
  deviceId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, device_hash: deviceHash(deviceId), last_seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_seen_at: now }))
    .execute();
  await db
    .deleteFrom('known_devices')
    .where('user_id', '=', userId)
    .where('device_hash', 'not in', (eb) =>
      eb
        .selectFrom('known_devices')
        .select('device_hash')
        .where('user_id', '=', userId)
        .orderBy('last_seen_at', 'desc')
        .orderBy('device_hash')
        .limit(KNOWN_DEVICES_MAX),
    )
    .execute();
}

/**
 * Forgets every device of `userId`. After a password reset a device that signed in with the old
 * password (perhaps someone else's) must earn its place again with the new one.
 */
export async function forgetDevices(db: Db | Trx, userId: string): Promise<void> {
  await db.deleteFrom('known_devices').where('user_id', '=', userId).execute();
}
