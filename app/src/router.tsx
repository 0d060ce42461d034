// The table of named routes: which screen a route name opens and what argument it takes.
// Rows whose screens have not been built yet open the fallback page until they are plugged in.
import { useEffect, useState, type ReactElement } from 'react';

import { Loader } from './common/widgets/loader';
import { ScreenDoesNotExist } from './common/widgets/screen_does_not_exist';
import { callStoreApi, sendStoreApiRequest } from './constants/store_api';
import { useScreenContext, type ScreenContext } from './context';
import { TOKEN_KEY } from './features/auth/services/auth_service';
import { HomeScreen } from './features/home/screens/home_screen';
import { decodeJsonList } from './models/json';
import { Order } from './models/order';
import { Product } from './models/product';
import type { RouteSettings } from './navigation';
import { getPreferences } from './platform/preferences';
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
  /** Finds the record a web address names by its id; null when the caller may not see one. */
  load?: (context: ScreenContext, id: string) => Promise<unknown>;
}

/** A list answer; the failure keeps the text these loads have always shown. */
function listOf(body: string, what: string): unknown[] {
  return decodeJsonList(body, what, `${what}: expected a JSON list`);
}

/** The catalogue's product with this id. */
async function loadProduct(context: ScreenContext, id: string): Promise<Product | null> {
  let found: Product | null = null;
  await callStoreApi(context, { method: 'GET', path: '/api/products' }, (response) => {
    for (const item of listOf(response.body, 'products')) {
      const product = Product.fromMap(item);
      if (product.id === id) found = product;
    }
  });
  return found;
}

/**
 * The caller's own order with this id or, for an admin, anyone's. The stored token is read here:
 * a page opened from its address starts before the session restore has filled the user holder.
 */
async function loadOrder(_context: ScreenContext, id: string): Promise<Order | null> {
  const token = (await getPreferences().getString(TOKEN_KEY)) ?? '';
  // Without a session the server could only answer 401: nobody's order is shown.
  if (token === '') return null;
  // The store answers 404 for another customer's order as for none: no fault to show either way.
  const answer = await sendStoreApiRequest({
    method: 'GET',
    path: `/api/orders/${encodeURIComponent(id)}`,
    token,
  });
  return answer.statusCode === 200 ? Order.fromJson(answer.body) : null;
}

/**
 * A product of the admin list, hidden ones included, for the signed-in admin; null for anyone
 * else. The stored token is read for the same reason as in loadOrder.
 */
async function loadAdminProduct(context: ScreenContext, id: string): Promise<Product | null> {
  const token = (await getPreferences().getString(TOKEN_KEY)) ?? '';
  if (token === '') return null;
  // A customer's 403 is not a fault to show: the address just names no page for them.
  const answer = await sendStoreApiRequest({ method: 'GET', path: '/admin/get-products', token });
  if (answer.statusCode !== 200) return null;
  return (
    listOf(answer.body, 'products')
      .map((item) => Product.fromMap(item))
      .find((product) => product.id === id) ?? null
  );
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
    name: '/edit-product',
    screen: 'AddProductScreen',
    argument: 'product',
    build: (product) => <AddProductScreen product={product as Product} />,
    load: loadAdminProduct,
  },
  {
    name: '/order-details',
    screen: 'OrderDetailScreen',
    argument: 'order',
    build: (order) => <OrderDetailScreen order={order as Order} />,
    load: loadOrder,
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
    load: loadProduct,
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

/** A page opened from an address naming its record: the shared loader until the record is found. */
function AddressedPage({
  id,
  load,
  build,
}: {
  id: string;
  load: NonNullable<RouteRow['load']>;
  build: NonNullable<RouteRow['build']>;
}) {
  const context = useScreenContext();
  const [found, setFound] = useState<{ record: unknown } | 'loading'>('loading');
  useEffect(() => {
    let live = true;
    void load(context, id)
      .catch(() => null)
      .then((record) => {
        if (live) setFound({ record });
      });
    return () => {
      live = false;
    };
  }, [context, id, load]);
  if (found === 'loading') return <Loader />;
  return found.record === null ? <ScreenDoesNotExist /> : build(found.record);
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
  if (needsArgument && settings.argument === undefined) {
    if (settings.id === undefined || row.load === undefined || row.build === undefined) {
      return fallback;
    }
    return {
      settings,
      content: (
        <AddressedPage key={settings.id} id={settings.id} load={row.load} build={row.build} />
      ),
    };
  }
  if (!argumentMatches(row.argument, settings.argument)) {
    throw new Error(`Route ${row.name} needs a ${row.argument} argument`);
  }
  if (row.build === undefined) return fallback;
  return { settings, content: row.build(settings.argument) };
}
