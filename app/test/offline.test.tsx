// The shop without the network: the banner while offline, and how each platform's report reads.
import { screen } from '@testing-library/react-native';

import { isOnlineState } from '../src/platform/network_source.native';
import { installTestSettings, serveRoutes } from './fake_http';
import { FakeNetwork } from './fake_network';
import { renderApp, settle } from './render_app';

const BANNER = 'You are offline. Prices and stock may have changed.';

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
