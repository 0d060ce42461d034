// Hindi texts of the address screens; keys as in ../en/address.ts.
import type { Texts } from '../texts';
import type { address as english } from '../en/address';

export const address: Texts<typeof english> = {};
