// English texts of the order screens: the shop's own words, exactly as it has always shown them.
export const order = {
  /** An order's status in the order lists; the lists write its age right after it. */
  status: {
    placed: 'Order Placed',
    paymentReceived: 'Payment Received',
    delivered: 'Delivered',
    cancelled: 'Cancelled',
  },
  thankYou: {
    title: 'Thank You',
    icon: 'Order placed',
    heading: 'Thank You for Your Purchase!',
    text: 'Your order has been successfully placed.',
    continueShopping: 'Continue Shopping',
    myOrders: 'My Orders',
  },
  details: {
    title: 'Order Details',
    date: 'Order Date:      {{date}}',
    id: 'Order ID:          {{id}}',
    total: 'Order Total:     ',
    items: 'Items',
    tracking: 'Tracking',
    cancelled: 'Cancelled',
    done: 'Done',
    cancelOrder: 'Cancel order',
    cancelQuestion: 'Cancel this order?',
    keep: 'Keep',
    /** The admin's second way to cancel: the customer would not take a cash order. */
    refused: 'Refused at the door',
    cancelDone: 'Order cancelled',
    deliveryOn: 'Delivery on {{day}}',
    deliveryFee: 'Delivery charge: ',
  },
  line: {
    label: '{{name}} ({{size}}), quantity {{quantity}}',
    hint: 'Opens the home screen',
    editHint: "Opens the product's edit form",
    price: 'Price: {{price}}',
    quantity: 'Qty: {{quantity}}',
  },
  steps: {
    placed: 'Placed',
    placedText: 'Your order is Placed',
    paymentReceived: 'Payment Received',
    paymentReceivedText: 'Payment Received , Ready to Deliverd',
    delivered: 'Delivered',
    deliveredText: 'Product Delivered',
    announcement: 'Step {{number}} of {{count}}: {{title}}, {{state}}',
    announcementCurrent: 'Step {{number}} of {{count}}: {{title}}, {{state}}, current step',
    completed: 'completed',
    notCompleted: 'not completed',
  },
  /** An order told in a line, for a chat or a share: its code, day and amount. */
  summary: {
    withDay: 'Morva Farm order {{code}}: delivery on {{day}}, {{amount}}',
    noDay: 'Morva Farm order {{code}}: {{amount}}',
  },
  /** The order's short code, as its mails, cards and pages name it. */
  code: 'Order {{code}}',
  /** Paying a UPI order and sending its reference: nothing says "paid" before the farm does. */
  pay: {
    amount: 'Pay {{amount}} by UPI',
    button: 'Pay by UPI',
    qrCode: 'UPI QR code',
    reference: 'Enter the 12-digit UPI reference',
    paid: 'I have paid',
    sent: 'UPI reference {{reference}} sent. The farm will confirm your payment.',
    noUpiApp: 'No UPI app on this phone could open the payment.',
  },
  /** The customer's share of an order (its summary line). */
  share: {
    button: 'Share order',
    copied: 'Order copied',
  },
  /** Order dates: the parts, and the order they are written in. */
  date: {
    /** Delivery days: short names, space-separated, Monday first and January first. */
    dayFormat: '{{weekday}} {{day}} {{month}}',
    and: ' and ',
    weekdaysShort: 'Mon Tue Wed Thu Fri Sat Sun',
    monthsShort: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    format: '{{month}} {{day}}, {{year}} {{time}} {{period}}',
    am: 'AM',
    pm: 'PM',
    months: {
      january: 'January',
      february: 'February',
      march: 'March',
      april: 'April',
      may: 'May',
      june: 'June',
      july: 'July',
      august: 'August',
      september: 'September',
      october: 'October',
      november: 'November',
      december: 'December',
    },
  },
  /** Putting an old order's lines into the cart again, at today's prices and stock. */
  again: {
    button: 'Order again',
    outOfStock: '{{name}} ({{size}}) is out of stock.',
    notOnSale: '{{name}} ({{size}}) is no longer on sale.',
    nothingAdded: 'Nothing from this order could be added to your cart.',
  },
} as const;
