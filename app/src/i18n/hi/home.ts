// Hindi texts of the home screens; keys as in ../en/home.ts.
import type { Texts } from '../texts';
import type { home as english } from '../en/home';

export const home: Texts<typeof english> = {
  search: 'खोजें',
  searchHint: 'आम खोजें...',
  productTitle: '{{name}}',
  productTitleWithSize: '{{name}}, साइज़ {{size}}',
  inStock: 'स्टॉक में है',
  outOfStock: 'स्टॉक में नहीं',
  catalogueNotAList: 'आमों की सूची लोड नहीं हो सकी',
  results: {
    fromPrice: '{{price}} से शुरू, प्रति दर्जन',
    notAList: 'खोज के नतीजे लोड नहीं हो सके',
  },
};
