// English texts of the home screens: the shop's own words, exactly as it has always shown them.
export const home = {
  search: 'Search',
  searchHint: 'Search Mango...',
  // A catalogue row as a screen reader names it; the size is the product's first.
  productTitle: 'Title is {{name}}',
  productTitleWithSize: 'Title is {{name}}  {{size}}',
  inStock: 'In Stock',
  outOfStock: 'Out of Stock',
  catalogueNotAList: 'The catalogue answer must be a JSON list',
  results: {
    // The lowest of the product's sizes' prices.
    fromPrice: 'from {{price}} per dozen',
    notAList: 'The search answer must be a JSON list',
  },
} as const;
