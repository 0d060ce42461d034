// Hindi texts of the product screens; keys as in ../en/product.ts.
import type { Texts } from '../texts';
import type { product as english } from '../en/product';

/**
 * Supplies the wording for sharing, choosing a size, adding to the cart and paging through
 * pictures. The leading space in `offer` and the trailing one in `sizeHeading` are part of the
 * texts, so trimming them changes what is drawn.
 */
export const product: Texts<typeof english> = {
  share: 'शेयर करें',
  linkCopied: 'लिंक कॉपी हो गया',
  notOnSale: 'यह अभी बिक्री के लिए नहीं है।',
  backToShop: 'दुकान पर वापस जाएँ',
  sizeHeading: 'साइज़: ',
  sizes: 'साइज़',
  size: 'साइज़ {{size}}',
  sizeWithoutName: 'बिना नाम का साइज़',
  addToCart: 'कार्ट में डालें',
  noId: '"{{name}}" की ID नहीं है, इसे कार्ट में नहीं डाल सकते',
  offer: ' {{amount}} की छूट',
  offerLabel: 'ऑफ़र:{{offer}}',
  picture: '{{name}}, {{total}} में से फ़ोटो {{number}}',
  previousPicture: 'पिछली फ़ोटो',
  nextPicture: 'अगली फ़ोटो',
};
