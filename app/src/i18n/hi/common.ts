// Hindi texts of the common screens; keys as in ../en/common.ts.
import type { Texts } from '../texts';
import type { common as english } from '../en/common';

export const common: Texts<typeof english> = {};
