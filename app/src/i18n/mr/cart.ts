// Marathi texts of the cart screens; keys as in ../en/cart.ts.
import type { Texts } from '../texts';
import type { cart as english } from '../en/cart';

/**
 * Holds the wording for the cart's lines, quantities and total. Values are filled in by
 * placeholder name, so `proceedToBuy` with `lines` 3 reads "पुढे जा (3 वस्तू)"; renaming a
 * placeholder here alone would break that.
 */
export const cart: Texts<typeof english> = {
  title: 'कार्ट',
  empty: 'कार्ट रिकामी आहे',
  buy: 'खरेदी करा',
  cannotShow: 'कार्ट दाखवता येत नाही: {{problem}}',
  proceedToBuy: 'पुढे जा ({{lines}} वस्तू)',
  total: 'एकूण : ',
  noId: '"{{name}}" ला ID नाही, कार्टमध्ये बदलता येत नाही',
  oneLess: '{{line}} एक कमी करा',
  oneMore: '{{line}} आणखी एक टाका',
  quantityOf: '{{line}} ची संख्या: {{quantity}}',
  lastSeen: 'तुमची कार्ट, शेवटी ऑनलाइन असताना होती तशी. ती बदललेली असू शकते.',
};
