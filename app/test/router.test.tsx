import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarQueue } from '../src/providers/snack_bar_queue';
import { AppShellContext } from '../src/context';

import { Order } from '../src/models/order';
import { Product } from '../src/models/product';
import {
  PageStack,
  createAppNavigationRef,
  createNavigator,
  pathFromState,
  stateFromPath,
  type RouteSettings,
} from '../src/navigation';
import { OfferProvider, OfferProviderContext } from '../src/providers/offer_provider';
import { UserProvider, UserProviderContext } from '../src/providers/user_provider';
import { generateRoute, routeTable } from '../src/router';
import { appTheme } from '../src/theme';
import { FakeHttp, installTestSettings, productJson } from './fake_http';

const product = Product.fromMap(productJson('Alphonso'));
const order = Order.fromMap({ _id: 'o1', products: [] });

type Shown =
  | 'home'
  | 'admin'
  | 'signin'
  | 'signup'
  | 'reset'
  | 'account'
  | 'cart'
  | 'search'
  | 'details'
  | 'address'
  | 'confirm'
  | 'thankyou'
  | 'orderDetails'
  | 'fallback';

function shows(element: React.ReactElement): Shown {
  const shell = {
    navigator: createNavigator(createAppNavigationRef()),
    snackBars: new SnackBarQueue(),
  };
  render(
    <UserProviderContext.Provider value={new UserProvider()}>
      <OfferProviderContext.Provider value={new OfferProvider()}>
        <AppShellContext.Provider value={shell}>
          <PaperProvider theme={appTheme}>{element}</PaperProvider>
        </AppShellContext.Provider>
      </OfferProviderContext.Provider>
    </UserProviderContext.Provider>,
  );
  if (screen.queryByText('Screen does not exist!') !== null) return 'fallback';
  if (screen.queryByText('Admin') !== null) return 'admin';
  if (screen.queryByText('Welcome to Morva Farms') !== null) return 'signin';
  if (screen.queryByText('Sign Up') !== null) return 'signup';
  if (screen.queryByText('Update Your Password') !== null) return 'reset';
  if (screen.queryByLabelText('Logout') !== null) return 'account';
  if (screen.queryByText('Cart is Empty') !== null) return 'cart';
  if (screen.queryByText('Add to Cart') !== null) return 'details';
  if (screen.queryByText('Add a new Address') !== null) return 'address';
  if (screen.queryByText('Order Confirmation') !== null) return 'confirm';
  if (screen.queryByText('Thank You for Your Purchase!') !== null) return 'thankyou';
  if (screen.queryByText('Order Details') !== null) return 'orderDetails';
  if (
    screen.queryByLabelText('Loading') !== null &&
    screen.queryByRole('tab', { name: 'Home' }) !== null
  ) {
    return 'search';
  }
  return 'home';
}

beforeEach(() => {
  installTestSettings();
  FakeHttp.install(() => ({ statusCode: 200, body: '[]' }));
});

describe('generateRoute', () => {
  it('knows every route name, in the table order', () => {
    expect(routeTable.map((row) => row.name)).toEqual([
      '/signin',
      '/phonevalidation',
      '/updatepassword',
      '/register',
      '/home',
      '/account',
      '/cart',
      '/admin',
      '/address',
      '/add-product',
      '/edit-product',
      '/delivery-areas',
      '/run-sheet',
      '/order-details',
      '/search-screen',
      '/product-details',
      '/confirm-order',
      '/thankyou',
      '/delete-account',
    ]);
  });

  it.each([
    ['/signin', undefined, 'signin'],
    ['/register', '+919876543210', 'signup'],
    ['/updatepassword', undefined, 'reset'],
    ['/account', undefined, 'account'],
    ['/address', '1800', 'address'],
    ['/confirm-order', '1800', 'confirm'],
    ['/thankyou', undefined, 'thankyou'],
    ['/order-details', order, 'orderDetails'],
    ['/product-details', product, 'details'],
    ['/cart', undefined, 'cart'],
    ['/search-screen', 'alphonso', 'search'],
    ['/admin', undefined, 'admin'],
  ])('%s opens the page of its row', async (name, argument, expected) => {
    const page = generateRoute({ name, argument });
    expect(page.settings).toEqual({ name, argument });
    expect(shows(page.content)).toBe(expected);
    // Let the screen's own load and the icon font finish inside the test.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });

  it.each(['/Home', '/home/', 'home', '/SIGNIN', '/unknown', ''])(
    'the unknown name %j gets the fallback page',
    (name) => {
      expect(shows(generateRoute({ name, argument: 'ignored' }).content)).toBe('fallback');
    },
  );

  it('opens an argument route without its argument (a bare web address) on the fallback page', () => {
    expect(shows(generateRoute({ name: '/search-screen' }).content)).toBe('fallback');
    expect(shows(generateRoute({ name: '/product-details' }).content)).toBe('fallback');
  });

  it.each([
    ['/search-screen', 42],
    ['/product-details', productJson('raw map')],
    ['/order-details', product],
    ['/address', 1800],
    ['/confirm-order', { payment: 'upi' }],
  ])('refuses %s with an argument of the wrong type', (name, argument) => {
    expect(() => generateRoute({ name, argument })).toThrow(`Route ${name} needs a`);
  });
});

describe('web addresses', () => {
  it.each([
    ['/', { routes: [{ name: 'Root' }] }],
    ['', { routes: [{ name: 'Root' }] }],
    [
      '/signin',
      { index: 1, routes: [{ name: 'Root' }, { name: 'Page', params: { name: '/signin' } }] },
    ],
    [
      '/cart?x=1#top',
      { index: 1, routes: [{ name: 'Root' }, { name: 'Page', params: { name: '/cart' } }] },
    ],
    [
      '/Cart/',
      { index: 1, routes: [{ name: 'Root' }, { name: 'Page', params: { name: '/Cart/' } }] },
    ],
  ])('%j opens %j', (path, state) => {
    expect(stateFromPath(path)).toEqual(state);
  });

  it.each([
    [{ routes: [{ key: 'r', name: 'Root' }] }, '/'],
    [
      {
        index: 1,
        routes: [
          { key: 'r', name: 'Root' },
          { key: 'p', name: 'Page', params: { name: '/phonevalidation' } },
        ],
      },
      '/phonevalidation',
    ],
    [
      {
        index: 0,
        routes: [{ key: 'p', name: 'Page', params: { name: '/product-details', ref: 'p9' } }],
      },
      '/product-details',
    ],
  ])('the top page of %j has the address %s', (state, path) => {
    expect(pathFromState(state as never)).toBe(path);
  });
});

function FirstTestPage() {
  return <Text>first page</Text>;
}

describe('the navigator', () => {
  function renderStack() {
    const ref = createAppNavigationRef();
    const navigator = createNavigator(ref);
    const resolve = ({ name, argument }: RouteSettings) => (
      <Text>{`page ${name} ${argument instanceof Product ? argument.name : String(argument)}`}</Text>
    );
    render(
      <NavigationContainer ref={ref}>
        <PageStack firstPage={FirstTestPage} resolve={resolve} />
      </NavigationContainer>,
    );
    const routes = () => ref.getRootState()?.routes ?? [];
    const stack = () =>
      routes().map((route) =>
        route.name === 'Root' ? 'first' : (route.params as { name: string }).name,
      );
    return { navigator, stack, routes };
  }

  it('pushes by name with a record argument, directly, and pops back', () => {
    const { navigator, stack } = renderStack();
    act(() => navigator.pushNamed('/product-details', product));
    expect(screen.getByText('page /product-details Alphonso')).toBeTruthy();
    act(() => navigator.pushScreen('/direct', () => <Text>direct screen</Text>));
    expect(screen.getByText('direct screen')).toBeTruthy();
    expect(stack()).toEqual(['first', '/product-details', '/direct']);
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(stack()).toEqual(['first']);
    act(() => navigator.pop());
    expect(stack()).toEqual(['first']);
  });

  it('keeps records out of the navigation state', () => {
    const { navigator, routes } = renderStack();
    act(() => navigator.pushNamed('/order-details', order));
    expect(screen.getByText('page /order-details [object Object]')).toBeTruthy();
    const params = routes().map((route) => route.params ?? {});
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    expect(params[1]).toEqual({ name: '/order-details', ref: expect.any(String), id: 'o1' });
  });

  it('puts the id of the record a page shows into its address', () => {
    const { navigator, routes } = renderStack();
    act(() => navigator.pushNamed('/product-details', product));
    act(() => navigator.pushScreen('/product-details', () => <Text>row</Text>, 'id-Kesar'));
    act(() => navigator.pushNamed('/search-screen', 'alphonso'));
    const addresses = () =>
      routes().map((route) => pathFromState({ routes: [route], index: 0 } as never));
    expect(addresses()).toEqual([
      '/',
      '/product-details?id=id-Alphonso',
      '/product-details?id=id-Kesar',
      '/search-screen',
    ]);
  });

  it('replaces the top page, and clears the stack below a page', () => {
    const { navigator, stack } = renderStack();
    act(() => navigator.pushNamed('/cart'));
    act(() => navigator.replaceNamed('/address', '1800'));
    expect(stack()).toEqual(['first', '/address']);
    expect(screen.getByText('page /address 1800')).toBeTruthy();
    act(() => navigator.pushNamedAndRemoveAll('/home'));
    expect(stack()).toEqual(['/home']);
  });
});
