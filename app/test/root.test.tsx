import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarQueue } from '../src/providers/snack_bar_queue';
import { SnackBarHost } from '../src/common/widgets/snack_bar_host';
import { AppShellContext, useScreenContext } from '../src/context';
import { Main } from '../src/main';
import { createAppNavigationRef, createNavigator } from '../src/navigation';
import { OfferProvider, OfferProviderContext } from '../src/providers/offer_provider';
import { UserProvider, UserProviderContext } from '../src/providers/user_provider';
import { appTheme } from '../src/theme';
import { overrideSettingsForTests, resolveSettings } from '../src/settings';
import { FakeHttp, installTestSettings } from './fake_http';
import { renderApp, userWith } from './render_app';

beforeEach(() => {
  installTestSettings();
  FakeHttp.install(() => ({ statusCode: 200, body: '[]' }));
});

describe('the root', () => {
  it.each([
    ['admin', 'admin shell'],
    ['Admin', 'home screen'],
    ['user', 'home screen'],
    ['', 'home screen'],
  ])('a held user of type %j sees the %s', async (type, expected) => {
    renderApp({ user: userWith({ type, token: type === '' ? '' : 't' }) });
    if (expected === 'admin shell') {
      expect(await screen.findByText('Admin')).toBeTruthy();
      expect(screen.queryByLabelText('Search Mango...')).toBeNull();
    } else {
      expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
      expect(screen.queryByText('Admin')).toBeNull();
    }
  });

  it('switches to the admin shell in place when an admin is set after the first frame', async () => {
    const { userProvider } = renderApp();
    expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
    act(() => userProvider.setUser('{"_id":"a1","type":"admin","token":"t"}'));
    expect(await screen.findByText('Admin')).toBeTruthy();
    expect(screen.queryByLabelText('Search Mango...')).toBeNull();
  });
});

describe('start-up', () => {
  afterEach(() => overrideSettingsForTests(undefined));

  it('shows the settings problem instead of the shop when a setting is refused', () => {
    overrideSettingsForTests(
      resolveSettings(
        { EXPO_PUBLIC_STORE_API_BASE_URL: 'http://shop.example.com/morva_api' },
        'android',
        undefined,
      ),
    );
    render(<Main />);
    expect(screen.getByText('Morva Farm cannot start')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_STORE_API_BASE_URL must use https/)).toBeTruthy();
    expect(screen.queryByLabelText('Search Mango...')).toBeNull();
  });

  it('shows the shop when the settings are good', async () => {
    render(<Main />);
    expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
  });
});

function Messenger() {
  const context = useScreenContext();
  return (
    <Text
      accessibilityRole="button"
      onPress={() => {
        context.showSnackBar('First message');
        context.showSnackBar('Second message');
      }}
    >
      Send two
    </Text>
  );
}

function MessageHarness() {
  const [queue] = useState(() => new SnackBarQueue());
  const shell = { navigator: createNavigator(createAppNavigationRef()), snackBars: queue };
  return (
    <UserProviderContext.Provider value={new UserProvider()}>
      <OfferProviderContext.Provider value={new OfferProvider()}>
        <AppShellContext.Provider value={shell}>
          <PaperProvider theme={appTheme}>
            <Messenger />
            <SnackBarHost queue={queue} />
          </PaperProvider>
        </AppShellContext.Provider>
      </OfferProviderContext.Provider>
    </UserProviderContext.Provider>
  );
}

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a message shown while another is visible waits its turn', async () => {
    render(<MessageHarness />);
    fireEvent.press(screen.getByText('Send two'));
    expect(screen.getByText('First message')).toBeTruthy();
    expect(screen.queryByText('Second message')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.queryByText('First message')).toBeNull();
    expect(screen.getByText('Second message')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.queryByText('Second message')).toBeNull();
  });
});
