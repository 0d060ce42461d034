// Hindi texts of the cart screens; keys as in ../en/cart.ts.
import type { Texts } from '../texts';
import type { cart as english } from '../en/cart';

/**
 * {{line}} opens its labels because the Hindi verb comes last. {{lines}} counts cart lines, so two
 * products with five pieces in all read "(2 आइटम)".
 */
export const cart: Texts<typeof english> = {
  title: 'कार्ट',
  empty: 'कार्ट खाली है',
  buy: 'खरीदें',
  cannotShow: 'कार्ट नहीं दिखा सकते: {{problem}}',
  proceedToBuy: 'आगे बढ़ें ({{lines}} आइटम)',
  total: 'कुल : ',
  noId: '"{{name}}" की ID नहीं है, इसे कार्ट में बदल नहीं सकते',
  oneLess: '{{line}} एक कम करें',
  oneMore: '{{line}} एक और डालें',
  quantityOf: '{{line}} की मात्रा: {{quantity}}',
  lastSeen: 'आपकी कार्ट, जैसी पिछली बार ऑनलाइन होने पर थी। यह बदल गई हो सकती है।',
};
