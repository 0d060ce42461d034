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
} as const;
