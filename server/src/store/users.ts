// Accounts: creating customers and admins, finding them by e-mail, changing passwords, and the
// user object the app holds (with the cart read from cart_lines).
import { ADDRESS_MAX } from '../../../shared/account_limits.ts';
import { isUniqueViolation, newId, type Db, type Trx } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import { Refusal } from '../errors.ts';
import { isLanguage, type Language } from '../../../shared/languages.ts';
import { DEFAULT_LANGUAGE, english, say, type Said } from '../i18n/index.ts';
import type { WireCartLine, WireUser } from '../../../shared/wire.ts';
import { cartWire, userWire, type UserRecord } from '../wire.ts';
import { getProducts } from './catalogue.ts';

export type UserType = 'user' | 'admin';

export interface NewUser {
  /** Already normalised (trimmed, lower-cased). */
  email: string;
  name: string;
  phone: string;
  /** The number was proved by an SMS code (a checked phone sign-in); unverified by default. */
  phoneVerified?: boolean;
  passwordHash: string;
  type: UserType;
  /** The language the sign-up asked in; English when not given. */
  language?: Language;
}

const DUPLICATE = say('account.duplicateEmail');
export const DUPLICATE_EMAIL = english(DUPLICATE);

/** The e-mail has an account already: refused as sign-up's own check refuses it. */
export class DuplicateEmail extends Refusal {
  override name = 'DuplicateEmail';
  constructor(options?: ErrorOptions) {
    super(DUPLICATE, options);
  }
}

/** Inserts the user; throws DuplicateEmail when the e-mail is taken, even by a parallel insert. */
export async function createUser(db: Db | Trx, input: NewUser, now = Date.now()): Promise<UserRow> {
  const row: UserRow = {
    id: newId(),
    name: input.name,
    email: input.email,
    password_hash: input.passwordHash,
    phone: input.phone,
    phone_verified: input.phoneVerified === true ? 1 : 0,
    address: '',
    type: input.type,
    language: input.language ?? DEFAULT_LANGUAGE,
    sms_updates: 1,
    created_at: now,
    deleted_at: null,
  };
  try {
    await db.insertInto('users').values(row).execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new DuplicateEmail({ cause: err });
    throw err;
  }
  return row;
}

export async function findUserByEmail(db: Db | Trx, email: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirst();
  return row ? { ...row, created_at: Number(row.created_at) } : null;
}

export async function setPasswordHash(db: Db | Trx, userId: string, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/** The user's cart lines in the order they were added, with products as they are now. */
export async function readCart(db: Db | Trx, userId: string): Promise<WireCartLine[]> {
  const lines = await db
    .selectFrom('cart_lines')
    .select(['product_id', 'size_position', 'quantity'])
    .where('user_id', '=', userId)
    .orderBy('added_order')
    .execute();
  if (lines.length === 0) return [];
  const products = await getProducts(
    db,
    lines.map((line) => line.product_id),
  );
  return cartWire(
    lines.map((line) => ({
      productId: line.product_id,
      sizePosition: Number(line.size_position),
      quantity: Number(line.quantity),
    })),
    new Map(products.map((product) => [product.id, product])),
  );
}

/** The account's fields as the user object shows them. */
export function userRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    type: user.type,
    language: accountLanguage(user),
    smsUpdates: Number(user.sms_updates) !== 0,
    phoneVerified: Number(user.phone_verified) === 1,
  };
}

/** The user object the app reads; "token" only when given (sign-in, sign-up, GET /user). */
export async function userObject(db: Db | Trx, user: UserRow, token?: string): Promise<WireUser> {
  return userWire(userRecord(user), await readCart(db, user.id), token);
}

// Bound so that one address cannot carry pages of text into every order's row and mail.
export const ADDRESS_MAX_LENGTH = ADDRESS_MAX;

/** Why `address` cannot be a delivery address, or null. It is kept as typed, spaces and all. */
export function addressProblem(address: string): Said | null {
  if (address === '') return say('account.addressMissing');
  if ([...address].length > ADDRESS_MAX_LENGTH) {
    return say('account.addressTooLong', { max: ADDRESS_MAX_LENGTH });
  }
  return null;
}

/** The account's language; a stored value the shop no longer speaks reads as English. */
export function accountLanguage(user: Pick<UserRow, 'language'>): Language {
  return isLanguage(user.language) ? user.language : DEFAULT_LANGUAGE;
}

export async function saveLanguage(
  db: Db | Trx,
  userId: string,
  language: Language,
): Promise<void> {
  await db.updateTable('users').set({ language }).where('id', '=', userId).execute();
}

/** Whether order news also goes to the account's verified number by SMS. */
export async function saveSmsUpdates(db: Db | Trx, userId: string, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ sms_updates: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/** Stores the user's delivery address (already checked with addressProblem). */
export async function saveAddress(db: Db | Trx, userId: string, address: string): Promise<void> {
  await db.updateTable('users').set({ address }).where('id', '=', userId).execute();
}
