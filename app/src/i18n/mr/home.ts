// Marathi texts of the home screens; keys as in ../en/home.ts.
import type { Texts } from '../texts';
import type { home as english } from '../en/home';

export const home: Texts<typeof english> = {
  search: 'शोधा',
  searchHint: 'आंबा शोधा...',
  productTitle: '{{name}}',
  productTitleWithSize: '{{name}}, साइज {{size}}',
  inStock: 'स्टॉकमध्ये आहे',
  outOfStock: 'स्टॉक संपला',
  catalogueNotAList: 'आंब्यांची यादी लोड झाली नाही',
  results: {
    fromPrice: '{{price}} पासून, प्रति डझन',
    notAList: 'शोधाचे निकाल लोड झाले नाहीत',
  },
};
