// Deleting an account at its owner's word, and the file of what the shop holds about it. The
// account's row stays, emptied of what names the person, because its orders point at it and the
// farm's books keep them: delivered and cancelled orders keep their lines and totals without an
// address, a paid order keeps its address until the farm has delivered it. Everything else the
// account owns goes in the same transaction, so a delete that fails leaves it whole.
import type { Dialect, Db, Trx } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import { Busy, Refusal } from '../errors.ts';
import { say } from '../i18n/index.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { accountAtAddress, enforce, type AuthLimits } from '../auth/rate_limit.ts';
import { normaliseMobile } from '../rules/accounts.ts';
import { smsNumber } from '../sms/order_sms.ts';
import type { WireMyData, WireSentMessage } from '../../../shared/account.ts';
import { cancelInTransaction } from './cancel.ts';
import { CANCELLED, DELIVERED, withLines } from './orders.ts';
import { savedAddresses } from './saved_addresses.ts';
import { accountLanguage, readCart } from './users.ts';

export interface ErasureServices {
  db: Db;
  dialect: Dialect;
  limits: Pick<AuthLimits, 'signinFailuresPerAccountAddress' | 'signinFailuresPerAccount'>;
}

/** Tables whose rows belong to one account and go with it, by their user_id. */
export const OWNED_TABLES = [
  'sessions',
  'known_devices',
  'cart_lines',
  'saved_addresses',
  'password_reset_codes',
  'email_changes',
] as const;

/** What a deleted account's e-mail becomes: not an address, so no sign-in reads it as one. */
export function erasedEmail(userId: string): string {
  return `deleted:${userId}`;
}

/**
 * Placed orders the customer's deletion cancels: cash ones, and UPI ones whose payment nobody has
 * claimed yet. A UPI order with a reference may have been paid, so it stays for the farm to
 * settle, as a paid one does.
 */
function cancelledByErasure(order: {
  status: number;
  payment: string;
  upi_reference: string | null;
}) {
  return Number(order.status) === 0 && (order.payment !== 'upi' || order.upi_reference === null);
}

/**
 * Checks the password as sign-in does, on sign-in's counters for the account (so deleting gives a
 * guesser with a stolen session no more tries than signing in would), then deletes the account.
 * A wrong password, or the shop's last admin, is refused and changes nothing.
 */
export async function deleteAccount(
  services: ErasureServices,
  input: { user: UserRow; password: string; ip: string },
  now: number,
): Promise<void> {
  const { db, limits } = services;
  const { user, password, ip } = input;
  const pair = accountAtAddress(user.email, ip);
  await enforce(
    [limits.signinFailuresPerAccountAddress, pair],
    [limits.signinFailuresPerAccount, user.email],
  );
  let ok: boolean;
  try {
    ok = await verifyPassword(password, user.password_hash);
  } catch (err) {
    // Turned away unchecked (hashing is full): not a failed try.
    if (err instanceof Busy) {
      await Promise.all([
        limits.signinFailuresPerAccountAddress.unhit(pair),
        limits.signinFailuresPerAccount.unhit(user.email),
      ]);
    }
    throw err;
  }
  if (!ok) throw new Refusal(say('erase.passwordWrong'));
  await Promise.all([
    limits.signinFailuresPerAccountAddress.reset(pair),
    limits.signinFailuresPerAccount.unhit(user.email),
  ]);
  await db.transaction().execute((trx) => erase(trx, services.dialect, user.id, now));
}

/** Refuses when no other admin would be left. Two admins deleting each other at once: see below. */
async function keepAnAdmin(trx: Trx, dialect: Dialect, userId: string): Promise<void> {
  // On PostgreSQL every live admin row is locked, in one order, before counting: the second of
  // two deletes at once waits for the first, then no longer finds it live. SQLite runs one
  // transaction at a time.
  const admins = await trx
    .selectFrom('users')
    .select('id')
    .where('type', '=', 'admin')
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .execute();
  if (!admins.some((admin) => admin.id !== userId)) throw new Refusal(say('erase.lastAdmin'));
}

async function erase(trx: Trx, dialect: Dialect, userId: string, now: number): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Deleted meanwhile by a request of its own from another session: nothing is left to do.
  if (!user) return;
  if (user.type === 'admin') await keepAnAdmin(trx, dialect, userId);
  const verified = Number(user.phone_verified) === 1;
  const mobile = verified ? normaliseMobile(user.phone) : '';
  const sms = verified ? smsNumber(user.phone) : null;
  const addresses = [user.email, ...(sms !== null ? [sms] : [])];

  // Upload signatures hang on sessions; SQLite does not enforce the cascade.
  await trx
    .deleteFrom('upload_signatures')
    .where('session_hash', 'in', (eb) =>
      eb.selectFrom('sessions').select('token_hash').where('user_id', '=', userId),
    )
    .execute();
  for (const table of OWNED_TABLES) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await trx
    .updateTable('users')
    .set({
      name: '',
      email: erasedEmail(userId),
      password_hash: '',
      phone: '',
      phone_verified: 0,
      address: '',
      // Not an admin any more: the farm's alerts go to every admin account.
      type: 'user',
      sms_updates: 0,
      deleted_at: now,
    })
    .where('id', '=', userId)
    .execute();
  // Orders done with need no address; a paid one is still to be delivered there.
  await trx
    .updateTable('orders')
    .set({ address: '' })
    .where('user_id', '=', userId)
    .where('status', 'in', [DELIVERED, CANCELLED])
    .execute();
  const open = await trx
    .selectFrom('orders')
    .select(['id', 'status', 'payment', 'upi_reference'])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .orderBy('id')
    .execute();
  for (const order of open.filter(cancelledByErasure)) {
    // The row is marked deleted already, so the cancel empties the address too.
    await cancelInTransaction(trx, { orderId: order.id, by: { userId, admin: false } }, now);
  }
  // After the cancels, which give back offers their orders used.
  if (mobile !== '') {
    await trx
      .deleteFrom('offers')
      .where('mobile_number', '=', mobile)
      .where('used_at', 'is', null)
      .execute();
    // Spent offers stay in the books, with their amounts, but no longer say whose they were.
    await trx
      .updateTable('offers')
      .set({ mobile_number: '' })
      .where('mobile_number', '=', mobile)
      .execute();
  }
  await trx
    .deleteFrom('mail_queue')
    .where('to_address', 'in', addresses)
    .where('sent_at', 'is', null)
    .execute();
  await trx
    .updateTable('mail_queue')
    .set({ to_address: '' })
    .where('to_address', 'in', addresses)
    .execute();
}

/** The mails and SMS owed or sent to these addresses and numbers, newest first. */
async function messagesTo(db: Db, addresses: string[]): Promise<WireSentMessage[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['kind', 'to_address', 'subject', 'text_body', 'created_at', 'sent_at'])
    .where('to_address', 'in', addresses)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    kind: row.kind === 'sms' ? 'sms' : 'mail',
    to: row.to_address,
    subject: row.kind === 'sms' ? '' : row.subject,
    text: row.text_body,
    createdAt: Number(row.created_at),
    ...(row.sent_at !== null ? { sentAt: Number(row.sent_at) } : {}),
  }));
}

/** Everything the shop holds about the account, as its owner downloads it. */
export async function myData(db: Db, user: UserRow, now: number): Promise<WireMyData> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('ordered_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const sms = smsNumber(user.phone);
  const [addresses, cart, wireOrders, messages] = await Promise.all([
    savedAddresses(db, user.id),
    readCart(db, user.id),
    withLines(db, orders),
    messagesTo(db, [user.email, ...(sms !== null ? [sms] : [])]),
  ]);
  return {
    exportedAt: now,
    account: {
      _id: user.id,
      name: user.name,
      email: user.email,
      phone: user.phone,
      phoneVerified: Number(user.phone_verified) === 1,
      address: user.address,
      type: user.type,
      language: accountLanguage(user),
      smsUpdates: Number(user.sms_updates) !== 0,
      createdAt: Number(user.created_at),
    },
    addresses,
    cart,
    orders: wireOrders,
    messages,
  };
}
