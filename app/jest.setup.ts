// Native modules that have no implementation under Jest get their official mocks here, and the
// secure store an in-memory stand-in: each test file starts with an empty one.
import { MemoryPreferences, setPreferences } from './src/platform/preferences';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

setPreferences(new MemoryPreferences());
