// The named addresses a customer keeps ("Home", "Parents"): at most SAVED_ADDRESSES_MAX, names
// unique within the account whatever their case, each address within the limit of the one
// stored on the account. Every change answers the account's list, oldest first.
import { newId, type Db, type Trx } from '../db/index.ts';
import { ApiError, Refusal } from '../errors.ts';
import { say } from '../i18n/index.ts';
import {
  SAVED_ADDRESS_NAME_MAX,
  SAVED_ADDRESSES_MAX,
  type WireSavedAddress,
} from '../../../shared/delivery.ts';
import { lockCart } from './cart.ts';
import { addressProblem } from './users.ts';

export const ADDRESS_NOT_FOUND = 'Address not found';

export interface SavedAddressInput {
  /** The address to change; a new one when absent. */
  id?: string;
  name: string;
  address: string;
}

export async function savedAddresses(db: Db | Trx, userId: string): Promise<WireSavedAddress[]> {
  const rows = await db
    .selectFrom('saved_addresses')
    .select(['id', 'name', 'address'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ _id: row.id, name: row.name, address: row.address }));
}

/** The name as kept (spaces around it dropped), or the refusal of it. */
function readName(name: string): string {
  const kept = name.trim();
  if (kept === '') throw new Refusal(say('address.nameMissing'));
  if ([...kept].length > SAVED_ADDRESS_NAME_MAX) {
    throw new Refusal(say('address.nameTooLong', { max: SAVED_ADDRESS_NAME_MAX }));
  }
  return kept;
}

/**
 * Adds the address, or changes the account's own one named by id (another account's is not
 * found, as one that does not exist). The account's row is held first, so two adds at once on
 * PostgreSQL count one after the other and cannot pass the limit together.
 */
export async function saveSavedAddress(
  db: Db,
  userId: string,
  input: SavedAddressInput,
  now: number,
): Promise<WireSavedAddress[]> {
  const name = readName(input.name);
  const problem = addressProblem(input.address);
  if (problem) throw new Refusal(problem);
  return db.transaction().execute(async (trx) => {
    await lockCart(trx, userId);
    const kept = await savedAddresses(trx, userId);
    if (input.id !== undefined && !kept.some((row) => row._id === input.id)) {
      throw new ApiError(404, ADDRESS_NOT_FOUND);
    }
    const others = kept.filter((row) => row._id !== input.id);
    const folded = name.toLocaleLowerCase('en');
    const twin = others.find((row) => row.name.toLocaleLowerCase('en') === folded);
    if (twin) throw new Refusal(say('address.nameTaken', { name: twin.name }));
    if (input.id !== undefined) {
      await trx
        .updateTable('saved_addresses')
        .set({ name, address: input.address })
        .where('id', '=', input.id)
        .where('user_id', '=', userId)
        .execute();
    } else {
      if (kept.length >= SAVED_ADDRESSES_MAX) {
        throw new Refusal(say('address.tooMany', { max: SAVED_ADDRESSES_MAX }));
      }
      await trx
        .insertInto('saved_addresses')
        .values({ id: newId(), user_id: userId, name, address: input.address, created_at: now })
        .execute();
    }
    return savedAddresses(trx, userId);
  });
}

/** Deletes the account's own address; another account's is not found and stays. */
export async function deleteSavedAddress(
  db: Db,
  userId: string,
  id: string,
): Promise<WireSavedAddress[]> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('saved_addresses')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new ApiError(404, ADDRESS_NOT_FOUND);
    return savedAddresses(trx, userId);
  });
}
