// Delivery areas for tests: one area (Devgad, Tuesdays and Fridays) and the moments around its
// first cut-off, on the shop's test clock (Thursday 1 May 2025).
import assert from 'node:assert/strict';
import type { WireDeliveryArea, WireDeliveryAreaFields } from '../../shared/delivery.ts';
import type { Shop } from './shop.ts';

/** Tue and Fri, orders close at 18:00 the day before. */
export const DEVGAD: WireDeliveryAreaFields = {
  name: 'Devgad',
  pincodes: ['416612', '4166*'],
  fee: 40,
  freeFrom: 1000,
  minimum: 0,
  weekdays: [2, 5],
  cutoff: '18:00',
  capacity: 3,
};

/** Thursday 1 May 2025, 14:30 in India: the shop's clock at the start of every test. */
export const THU_1_MAY_IST_1430 = Date.UTC(2025, 4, 1, 9, 0, 0);
/** 18:00 in India on Thursday 1 May: Friday 2 May's cut-off. */
export const FRI_2_MAY_CUTOFF = Date.UTC(2025, 4, 1, 12, 30, 0);
export const MINUTE = 60_000;

export async function addArea(shop: Shop, fields: Partial<WireDeliveryAreaFields> = {}) {
  const admin = await shop.account({ type: 'admin' });
  // Areas are listed oldest first: each one a millisecond after the one before.
  shop.time.now += 1;
  const res = await shop.call('POST', '/admin/delivery-areas', {
    token: admin.token,
    body: { ...DEVGAD, ...fields },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireDeliveryArea>();
}

/** An address in the area, ending with its PIN code as the address screen writes it. */
export const DEVGAD_ADDRESS = 'H 4, Mango Lane, Devgad, 416612';
export const FRIDAY = '2025-05-02';
