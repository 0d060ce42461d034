// Native modules that have no implementation under Jest get their official mocks here, and the
// secure store an in-memory stand-in: each test file starts with an empty one. Start-up's SDK
// modules (Firebase, attribution) are replaced so that no test loads a native SDK, and the chart
// library, whose core ships untranspiled ES modules, by a view that keeps the props it was given.
import { MemoryPreferences, setPreferences } from './src/platform/preferences';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Keeps whatever phone sign-in the test installed.
jest.mock('./src/platform/firebase', () => ({
  initFirebase: async () =>
    jest
      .requireActual<typeof import('./src/platform/phone_auth')>('./src/platform/phone_auth')
      .getPhoneAuth(),
}));
// The device's languages, which a test may set for itself: English otherwise, so every test file
// starts in English whatever the machine's own language.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]),
}));
jest.mock('./src/platform/attribution_sdk', () => ({ attributionClientFactory: null }));
// The native random source has no implementation under Jest (its stand-in leaves zeros); Node's
// Web Crypto, the one the web build uses in browsers, stands in.
jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(array),
}));
jest.mock('react-native-gifted-charts', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BarChart: (props: object) =>
      createElement(View, { testID: 'bar-chart', chart: props } as object),
  };
});

setPreferences(new MemoryPreferences());
// NetInfo's native module is absent under Jest: its official mock reports a connection. Tests
// that go offline install their own network source (test/fake_network.ts).
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
