// Offers: a fixed discount granted to a mobile number. At most one is active per number (a new
// grant replaces it); an order that uses it marks it used, a revoke ends it. An account gets the
// offer of its number only once that number is verified: anyone can type someone else's number.
import { newId, type Db, type Trx } from '../db/index.ts';
import type { OfferRow, UserRow } from '../db/schema.ts';
import { normaliseMobile } from '../rules/accounts.ts';
import type { OfferRecord } from '../wire.ts';

export const ACTIVE = 'active';
export const REVOKED = 'revoked';

export function mobileProblem(normalised: string): string | null {
  return /^\+?\d{6,15}$/.test(normalised)
    ? null
    : 'mobile number must be 6 to 15 digits, optionally after a +';
}

export interface GrantInput {
  mobile: string;
  amount: number;
  label: string;
  createdBy: string;
}

export function toOfferRecord(row: OfferRow): OfferRecord {
  return {
    mobileNumber: row.mobile_number,
    amount: Number(row.amount),
    offerLabel: row.offer_label,
    status: row.status,
    createdAt: Number(row.created_at),
    createdBy: row.created_by,
  };
}

/** Grants an offer to the number, ending the active one it had; returns the new offer. */
export async function grantOffer(db: Db, input: GrantInput, now = Date.now()): Promise<OfferRow> {
  const mobile = normaliseMobile(input.mobile);
  const row: OfferRow = {
    id: newId(),
    mobile_number: mobile,
    amount: input.amount,
    offer_label: input.label,
    status: ACTIVE,
    created_at: now,
    created_by: input.createdBy,
    used_at: null,
  };
  await db.transaction().execute(async (trx) => {
    await endActive(trx, mobile);
    await trx.insertInto('offers').values(row).execute();
  });
  return row;
}

async function endActive(trx: Db | Trx, mobile: string): Promise<number> {
  const result = await trx
    .updateTable('offers')
    .set({ status: REVOKED })
    .where('mobile_number', '=', mobile)
    .where('status', '=', ACTIVE)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Statuses of an order still under way (placed, payment received): its offer can come back. */
const ORDER_UNDER_WAY = [0, 1];

/**
 * Ends the number's active offer, unused or held by an order still under way (a cancel would give
 * that one back); returns whether there was one. An offer spent on a delivered order is left be.
 */
export async function revokeOffer(db: Db, mobile: string): Promise<boolean> {
  const normalised = normaliseMobile(mobile);
  const result = await db
    .updateTable('offers')
    .set({ status: REVOKED })
    .where('mobile_number', '=', normalised)
    .where('status', '=', ACTIVE)
    .where(({ or, eb, exists, selectFrom }) =>
      or([
        eb('used_at', 'is', null),
        exists(
          selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.offer_id', '=', 'offers.id')
            .where('orders.status', 'in', ORDER_UNDER_WAY),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The number's active (unused, unrevoked) offer, or null. */
export async function activeOffer(db: Db | Trx, mobile: string): Promise<OfferRow | null> {
  const normalised = normaliseMobile(mobile);
  if (normalised === '') return null;
  const row = await db
    .selectFrom('offers')
    .selectAll()
    .where('mobile_number', '=', normalised)
    .where('status', '=', ACTIVE)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .executeTakeFirst();
  return row ?? null;
}

/** The active offer of the account's number, or null while that number is not verified. */
export async function accountOffer(
  db: Db | Trx,
  account: Pick<UserRow, 'phone' | 'phone_verified'>,
): Promise<OfferRow | null> {
  return Number(account.phone_verified) === 1 ? activeOffer(db, account.phone) : null;
}

/** Whether the account's number is verified, as stored now (an order reads it in its transaction). */
export async function hasVerifiedPhone(db: Db | Trx, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('phone_verified')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.phone_verified) === 1;
}

/** Marks the account's number verified (checked by hand); returns whether it was not already. */
export async function markPhoneVerified(db: Db | Trx, userId: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ phone_verified: 1 })
    .where('id', '=', userId)
    .where('phone_verified', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Every active offer, newest first. */
export async function listActiveOffers(db: Db): Promise<OfferRow[]> {
  return db
    .selectFrom('offers')
    .selectAll()
    .where('status', '=', ACTIVE)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}
