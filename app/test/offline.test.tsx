// The shop without the network: the banner while offline, how each platform's report reads, and
// the actions refused unsent.
import { screen } from '@testing-library/react-native';

import { AddressServices } from '../src/features/address/services/address_services';
import { AuthService } from '../src/features/auth/services/auth_service';
import { ProductDetailsServices } from '../src/features/product_details/services/product_details_services';
import { Product } from '../src/models/product';
import { isOnlineState } from '../src/platform/network_source.native';
import { NetworkFailure } from '../src/platform/http';
import { installTestSettings, productJson, serveRoutes, userJson } from './fake_http';
import { FakeNetwork } from './fake_network';
import { fakeScreenContext, renderApp, settle, userWith } from './render_app';

const BANNER = 'You are offline. Prices and stock may have changed.';
const REFUSED = 'You are offline. Try again when you are connected.';

beforeEach(() => installTestSettings());

describe('the network state on Android', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
  ])('%j counts as online: %s', (state, online) => {
    expect(isOnlineState(state)).toBe(online);
  });
});

describe('the offline banner', () => {
  it('shows while offline, announced as an alert, and goes when the network is back', async () => {
    serveRoutes({});
    const network = FakeNetwork.install(true);
    renderApp();
    await settle();
    expect(screen.queryByText(BANNER)).toBeNull();

    await network.set(false);
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('offline-banner'));
    expect(screen.getByText(BANNER)).toBeTruthy();

    await network.set(true);
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});

describe('actions that need the shop, offline', () => {
  const customer = userWith(userJson({ token: 'customer-token', cart: [] }));
  const product = Product.fromMap(productJson('Alphonso'));

  it.each([
    ['add to cart', (context) => new ProductDetailsServices().addToCart(context, product, 0)],
    ['place an order', (context) => new AddressServices().placeOrder(context, 'Pune', 700)],
    ['sign in', (context) => new AuthService().signInUser(context, 'asha@example.com', 'secret12')],
    [
      'sign up',
      (context) =>
        new AuthService().signUpUser(context, 'asha@example.com', 'Asha', 'secret12', '98765'),
    ],
  ] as const satisfies readonly (readonly [
    string,
    (context: ReturnType<typeof fakeScreenContext>) => Promise<unknown>,
  ])[])('%s says it is offline, sends nothing and changes nothing', async (_action, run) => {
    const fake = serveRoutes({});
    FakeNetwork.install(false);
    const context = fakeScreenContext(customer);
    const before = context.userProvider.user;

    await run(context);

    expect(context.shown).toEqual([REFUSED]);
    expect(fake.requests).toEqual([]);
    expect(context.userProvider.user).toBe(before);
  });

  it('asking for an SMS code says it is offline', async () => {
    FakeNetwork.install(false);
    const failed = jest.fn();
    await AuthService.sentOtp('9876543210', failed, () => undefined);
    expect(failed).toHaveBeenCalledWith(REFUSED);
    expect(await AuthService.verifyOtp('123456')).toBe(REFUSED);
  });

  it('a request that gets no answer while the phone claims a network says it is offline', async () => {
    serveRoutes({ 'POST /api/add-to-cart': new NetworkFailure(new TypeError('Failed to fetch')) });
    const context = fakeScreenContext(customer);
    await new ProductDetailsServices().addToCart(context, product, 0);
    expect(context.shown).toEqual([REFUSED]);
  });
});
