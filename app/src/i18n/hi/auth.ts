// Hindi texts of the auth screens; keys as in ../en/auth.ts.
import type { Texts } from '../texts';
import type { auth as english } from '../en/auth';

export const auth: Texts<typeof english> = {};
