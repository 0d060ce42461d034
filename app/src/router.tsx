// The table of named routes: which screen a route name opens and what argument it takes.
// Rows whose screens have not been built yet open the fallback page until they are plugged in.
import type { ReactElement } from 'react';

import { ScreenDoesNotExist } from './common/widgets/screen_does_not_exist';
import { HomeScreen } from './features/home/screens/home_screen';
import { Order } from './models/order';
import { Product } from './models/product';
import type { RouteSettings } from './navigation';
import {
  AccountScreen,
  AddProductScreen,
  AddressScreen,
  AdminScreen,
  CartScreen,
  ConfirmOrder,
  OrderDetailScreen,
  PhoneValidation,
  ProductDetailScreen,
  SearchScreen,
  SignInScreen,
  SignUpScreen,
  ThankYouPage,
  UpdatePassword,
} from './screens';

export type { RouteSettings } from './navigation';

/** What a route's argument must be: none, a text, or one of the records. */
export type RouteArgument = 'none' | 'ignored' | 'text' | 'product' | 'order';

interface RouteRow {
  name: string;
  /** The screen the row shows, by name, for reading the table. */
  screen: string;
  argument: RouteArgument;
  /** Makes the screen from the checked argument; absent while the screen is still to come. */
  build?: (argument: unknown) => ReactElement;
}

export const routeTable: readonly RouteRow[] = [
  { name: '/signin', screen: 'SignInScreen', argument: 'none', build: () => <SignInScreen /> },
  {
    name: '/phonevalidation',
    screen: 'PhoneValidation',
    argument: 'none',
    build: () => <PhoneValidation />,
  },
  {
    name: '/updatepassword',
    screen: 'UpdatePassword',
    argument: 'none',
    build: () => <UpdatePassword />,
  },
  // The verified phone number may come along; the sign-up screen does not use it.
  { name: '/register', screen: 'SignUpScreen', argument: 'ignored', build: () => <SignUpScreen /> },
  { name: '/home', screen: 'HomeScreen', argument: 'none', build: () => <HomeScreen /> },
  { name: '/account', screen: 'AccountScreen', argument: 'none', build: () => <AccountScreen /> },
  { name: '/cart', screen: 'CartScreen', argument: 'none', build: () => <CartScreen /> },
  { name: '/admin', screen: 'AdminScreen', argument: 'none', build: () => <AdminScreen /> },
  {
    name: '/address',
    screen: 'AddressScreen',
    argument: 'text',
    build: (total) => <AddressScreen totalAmount={total as string} />,
  },
  {
    name: '/add-product',
    screen: 'AddProductScreen',
    argument: 'none',
    build: () => <AddProductScreen />,
  },
  {
    name: '/order-details',
    screen: 'OrderDetailScreen',
    argument: 'order',
    build: (order) => <OrderDetailScreen order={order as Order} />,
  },
  {
    name: '/search-screen',
    screen: 'SearchScreen',
    argument: 'text',
    build: (query) => <SearchScreen searchQuery={query as string} />,
  },
  {
    name: '/product-details',
    screen: 'ProductDetailScreen',
    argument: 'product',
    build: (product) => <ProductDetailScreen product={product as Product} />,
  },
  {
    name: '/confirm-order',
    screen: 'ConfirmOrder',
    argument: 'text',
    build: (total) => <ConfirmOrder totalAmount={total as string} />,
  },
  { name: '/thankyou', screen: 'ThankYouPage', argument: 'none', build: () => <ThankYouPage /> },
];

export interface Page {
  settings: RouteSettings;
  content: ReactElement;
}

function argumentMatches(kind: RouteArgument, argument: unknown): boolean {
  switch (kind) {
    case 'none':
    case 'ignored':
      return true;
    case 'text':
      return typeof argument === 'string';
    case 'product':
      return argument instanceof Product;
    case 'order':
      return argument instanceof Order;
  }
}

/**
 * The page for a route. Unknown names, and argument routes opened without their argument (a bare
 * web address), get the fallback page; a wrong argument type is a caller's mistake and throws.
 */
export function generateRoute(settings: RouteSettings): Page {
  const row = routeTable.find((candidate) => candidate.name === settings.name);
  const fallback: Page = { settings, content: <ScreenDoesNotExist /> };
  if (row === undefined) return fallback;
  const needsArgument = row.argument !== 'none' && row.argument !== 'ignored';
  if (needsArgument && settings.argument === undefined) return fallback;
  if (!argumentMatches(row.argument, settings.argument)) {
    throw new Error(`Route ${row.name} needs a ${row.argument} argument`);
  }
  if (row.build === undefined) return fallback;
  return { settings, content: row.build(settings.argument) };
}
