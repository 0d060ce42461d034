// English texts of the common screens: the shop's own words, exactly as it has always shown them.
export const common = {
  bottomBar: {
    home: 'Home',
    account: 'Account',
    cart: 'Cart',
    cartWithItems_one: 'Cart, {{count}} item',
    cartWithItems_other: 'Cart, {{count}} items',
  },
  field: {
    enterYour: 'Enter your {{hint}}',
  },
  loading: 'Loading',
  screenLoadFailed: 'This page could not be loaded. Please check your connection and try again.',
  tryAgain: 'Try again',
  // Beside a size's price: what that price buys.
  perDozen: 'per dozen',
  screenDoesNotExist: 'Screen does not exist!',
  // One form for exactly 1 and the other for every other whole number, 0 and negatives included.
  ago: {
    day: '{{n}} day ago',
    days: '{{n}} days ago',
    hour: '{{n}} hour ago',
    hours: '{{n}} hours ago',
    minute: '{{n}} minute ago',
    minutes: '{{n}} minutes ago',
    second: '{{n}} second ago',
    seconds: '{{n}} seconds ago',
  },
  answer: {
    named: 'The {{status}} answer',
    withoutText: 'The {{status}} answer has no "{{key}}" text',
  },
  // The network: a phone that lost it, and a new version of the web app waiting to take over.
  offline: {
    banner: 'You are offline. Prices and stock may have changed.',
    refused: 'You are offline. Try again when you are connected.',
  },
  update: {
    ready: 'A new version is ready',
    reload: 'Reload',
  },
  startup: {
    cannotStart: '{{title}} cannot start',
    phoneSignInUnavailable: 'Phone sign-in is not available: {{reason}}',
  },
} as const;
