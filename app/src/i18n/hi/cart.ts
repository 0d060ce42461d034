// Hindi texts of the cart screens; keys as in ../en/cart.ts.
import type { Texts } from '../texts';
import type { cart as english } from '../en/cart';

export const cart: Texts<typeof english> = {};
