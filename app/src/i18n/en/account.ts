// English texts of the account screens: the shop's own words, exactly as it has always shown them.
export const account = {
  logout: 'Logout',
  // The name follows in bold.
  hello: 'Hello, ',
  guest: 'guest',
  orders: {
    heading: 'Your Orders ',
    empty: 'Empty',
    notAuthenticated: 'Not authenticated',
    notAuthenticatedMessage: 'Not Authenticated',
    card: 'Order {{id}}',
    cardHint: "Opens the order's details and tracking",
    id: 'Order ID :',
    date: 'Order Date :',
    total: 'Total Amount :',
  },
  /** Order news also by SMS, which the customer may turn off. */
  sms: {
    switch: 'Order news by SMS',
    note: 'Sent to your verified mobile number.',
  },
  /** The SMS check of an account's number, which offers need. */
  phone: {
    verify: 'Verify my number',
    note: 'Offers count only for a verified mobile number.',
    verified: 'Your mobile number is verified.',
  },
  /** The customer's named addresses, kept for checkout. */
  addresses: {
    heading: 'Your addresses',
    add: 'Add an address',
    edit: 'Edit',
    delete: 'Delete',
    editLabel: 'Edit {{name}}',
    deleteLabel: 'Delete {{name}}',
    nameHint: 'Name (Home, Parents)',
    nameLabel: 'Address name Input Field',
    save: 'Save address',
    cancel: 'Cancel',
    saved: 'Address saved',
    deleted: 'Address deleted',
  },
} as const;
