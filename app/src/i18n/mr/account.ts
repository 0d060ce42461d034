// Marathi texts of the account screens; keys as in ../en/account.ts.
import type { Texts } from '../texts';
import type { account as english } from '../en/account';

export const account: Texts<typeof english> = {};
