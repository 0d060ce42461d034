// Hindi texts of the order screens; keys as in ../en/order.ts.
import type { Texts } from '../texts';
import type { order as english } from '../en/order';

export const order: Texts<typeof english> = {};
