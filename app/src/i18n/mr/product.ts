// Marathi texts of the product screens; keys as in ../en/product.ts.
import type { Texts } from '../texts';
import type { product as english } from '../en/product';

/**
 * Provides the wording for sizes, offers, sharing and pictures. Placeholders are matched by name
 * and not by position, so `picture` can put the total first: photo 2 of 4 ends in "4 पैकी फोटो 2".
 */
export const product: Texts<typeof english> = {
  share: 'शेअर करा',
  linkCopied: 'लिंक कॉपी झाली',
  notOnSale: 'हे सध्या विक्रीसाठी नाही.',
  backToShop: 'दुकानात परत जा',
  sizeHeading: 'साइज: ',
  sizes: 'साइज',
  size: 'साइज {{size}}',
  sizeWithoutName: 'नाव नसलेली साइज',
  addToCart: 'कार्टमध्ये टाका',
  noId: '"{{name}}" ला ID नाही, कार्टमध्ये टाकता येत नाही',
  offer: ' {{amount}} सूट',
  offerLabel: 'ऑफर:{{offer}}',
  picture: '{{name}}, {{total}} पैकी फोटो {{number}}',
  previousPicture: 'मागील फोटो',
  nextPicture: 'पुढील फोटो',
};
