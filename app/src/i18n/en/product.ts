// English texts of the product screens: the shop's own words, exactly as it has always shown them.
export const product = {
  share: 'Share',
  linkCopied: 'Link copied',
  notOnSale: 'This product is not on sale right now.',
  backToShop: 'Back to the shop',
  sizeHeading: 'Size: ',
  sizes: 'Size',
  size: 'Size {{size}}',
  sizeWithoutName: 'Size without a name',
  addToCart: 'Add to Cart',
  noId: '"{{name}}" has no id and cannot be added to the cart',
  // The offer beside a title, in whole rupees; the label is what a screen reader says of it.
  offer: ' {{amount}} Off',
  offerLabel: 'Offer:{{offer}}',
  picture: '{{name}}, picture {{number}} of {{total}}',
  previousPicture: 'Previous picture',
  nextPicture: 'Next picture',
} as const;
