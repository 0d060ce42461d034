// Hindi texts of the home screens; keys as in ../en/home.ts.
import type { Texts } from '../texts';
import type { home as english } from '../en/home';

export const home: Texts<typeof english> = {};
