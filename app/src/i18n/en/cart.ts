// English texts of the cart screens: the shop's own words, exactly as it has always shown them.
export const cart = {
  title: 'Cart',
  empty: 'Cart is Empty',
  buy: 'Buy',
  cannotShow: 'The cart cannot be shown: {{problem}}',
  // The count of lines, not of pieces; English has always said "items", also for one.
  proceedToBuy: 'Proceed to Buy ({{lines}} items)',
  total: 'Total : ',
  noId: '"{{name}}" has no id and cannot be changed in the cart',
  // A line is named by its product and size, e.g. "Kesar (Large)".
  oneLess: 'One less {{line}}',
  oneMore: 'One more {{line}}',
  quantityOf: 'Quantity of {{line}}: {{quantity}}',
  // Over a cart shown from the last answer while the phone is offline.
  lastSeen: 'Your cart as it was when you were last online. It may have changed.',
} as const;
