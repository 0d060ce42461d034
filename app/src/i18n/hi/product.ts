// Hindi texts of the product screens; keys as in ../en/product.ts.
import type { Texts } from '../texts';
import type { product as english } from '../en/product';

export const product: Texts<typeof english> = {};
