// The table of named routes: which screen a route name opens and what argument it takes, and for
// a page opened from a web address, which service looks its record up.
import type { ReactElement } from 'react';

import { isRecordId } from '../../shared/record_ids';
import { AddressedPage } from './common/widgets/addressed_page';
import { ScreenDoesNotExist } from './common/widgets/screen_does_not_exist';
import type { Lookup } from './constants/result';
import { DEFAULT_PAYMENT } from '../../shared/payment_rules';
import { readCheckoutArgument } from './features/address/services/address_services';
import { AdminServices } from './features/admin/services/admin_services';
import { HomeScreen } from './features/home/screens/home_screen';
import { OrderDetailsServices } from './features/order_details/services/order_details_services';
import { ProductDetailsServices } from './features/product_details/services/product_details_services';
import { ProductNotOnSale } from './features/product_details/widgets/product_not_on_sale';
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
  DeleteAccountPage,
  DeliveryAreasScreen,
  OrderDetailScreen,
  PhoneValidation,
  ProductDetailScreen,
  RunSheetScreen,
  SearchScreen,
  SignInScreen,
  SignUpScreen,
  ThankYouPage,
  UpdatePassword,
} from './screens';

export type { RouteSettings } from './navigation';

/** What a route's argument must be: none, a text, checkout's total and payment, or a record. */
export type RouteArgument = 'none' | 'ignored' | 'text' | 'checkout' | 'product' | 'order';

interface RouteRow {
  name: string;
  /** The screen the row shows, by name, for reading the table. */
  screen: string;
  argument: RouteArgument;
  /** Makes the screen from the checked argument. */
  build: (argument: unknown) => ReactElement;
  /** Looks up the record a web address names by its id, for a page opened without its argument. */
  load?: (id: string) => Promise<Lookup<unknown>>;
  /** The page for an address whose record this caller cannot have; the fallback page if absent. */
  missing?: () => ReactElement;
}

const productDetails = (product: Product) => <ProductDetailScreen product={product} />;

/** The home screen, whose rows open a product's details straight, past this table. */
export function homeScreen(): ReactElement {
  return <HomeScreen productScreen={productDetails} />;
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
  {
    name: '/register',
    screen: 'SignUpScreen',
    argument: 'ignored',
    // The phone check hands on the number it verified; opened any other way, the field is empty.
    build: (phone) => <SignUpScreen phone={typeof phone === 'string' ? phone : ''} />,
  },
  { name: '/home', screen: 'HomeScreen', argument: 'none', build: () => homeScreen() },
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
    name: '/edit-product',
    screen: 'AddProductScreen',
    argument: 'product',
    build: (product) => <AddProductScreen product={product as Product} />,
    load: (id) => new AdminServices().fetchProductToEdit(id),
  },
  // Opened from the Dashboard; by its web address the run sheet starts at tomorrow.
  {
    name: '/delivery-areas',
    screen: 'DeliveryAreasScreen',
    argument: 'none',
    build: () => <DeliveryAreasScreen />,
  },
  {
    name: '/run-sheet',
    screen: 'RunSheetScreen',
    argument: 'none',
    build: () => <RunSheetScreen />,
  },
  {
    name: '/order-details',
    screen: 'OrderDetailScreen',
    argument: 'order',
    build: (order) => <OrderDetailScreen order={order as Order} />,
    load: (id) => new OrderDetailsServices().fetchOrder(id),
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
    load: (id) => new ProductDetailsServices().fetchProduct(id),
    missing: () => <ProductNotOnSale />,
  },
  // The item total text, or the total and the payment chosen (checkoutArgument).
  {
    name: '/confirm-order',
    screen: 'ConfirmOrder',
    argument: 'checkout',
    build: (argument) => {
      const step = readCheckoutArgument(argument) ?? { totalAmount: '', payment: DEFAULT_PAYMENT };
      return <ConfirmOrder totalAmount={step.totalAmount} payment={step.payment} />;
    },
  },
  {
    name: '/thankyou',
    screen: 'ThankYouPage',
    argument: 'ignored',
    // The confirmation hands on the placed order, or (when the store's answer could not be read)
    // the delivery day it placed the order for. By its web address the page loads the order.
    build: (argument) =>
      argument instanceof Order ? (
        <ThankYouPage order={argument} />
      ) : (
        <ThankYouPage deliveryDay={typeof argument === 'string' ? argument : undefined} />
      ),
    load: (id) => new OrderDetailsServices().fetchOrder(id),
  },
  // Linked from the store listing for someone without the app; it asks for a sign-in itself.
  {
    name: '/delete-account',
    screen: 'DeleteAccountPage',
    argument: 'none',
    build: () => <DeleteAccountPage />,
  },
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
    case 'checkout':
      return readCheckoutArgument(argument) !== undefined;
    case 'product':
      return argument instanceof Product;
    case 'order':
      return argument instanceof Order;
  }
}

/**
 * The page for a route. Unknown names, and argument routes opened without their argument (a bare
 * web address), get the fallback page, unless the address names a record the row can load; a
 * wrong argument type is a caller's mistake and throws.
 */
export function generateRoute(settings: RouteSettings): Page {
  const row = routeTable.find((candidate) => candidate.name === settings.name);
  const fallback: Page = { settings, content: <ScreenDoesNotExist /> };
  if (row === undefined) return fallback;
  const needsArgument = row.argument !== 'none' && row.argument !== 'ignored';
  if (settings.argument === undefined) {
    // A page that can load its record does so from the address's id, also one whose argument
    // is optional (the thank-you page and its order).
    if (settings.id !== undefined && row.load !== undefined) {
      return {
        settings,
        content: (
          <AddressedPage
            key={settings.id}
            id={settings.id}
            load={row.load}
            build={row.build}
            // An id the store never makes is no shared link: the plain fallback page.
            missing={isRecordId(settings.id) ? row.missing : undefined}
          />
        ),
      };
    }
    if (needsArgument) return fallback;
  }
  if (!argumentMatches(row.argument, settings.argument)) {
    throw new Error(`Route ${row.name} needs a ${row.argument} argument`);
  }
  return { settings, content: row.build(settings.argument) };
}
