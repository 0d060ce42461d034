// Runs in every test file once Jest's globals exist: each test's tree is unmounted, inside act, as
// soon as the test ends. The library's own cleanup first waits a turn of the event loop, and the
// timers already due by then (a list's batched render 50 ms after its last update, a busy
// indicator's next frame) would update the tree outside act.
import { configure } from '@testing-library/react-native';
import { cleanupAsync } from '@testing-library/react-native/pure';

import { MemoryKeptFiles, setKeptFiles } from './src/platform/kept_files';
import { setNetworkSource } from './src/platform/network';

// A whole start-up (the app and its first lazy screen) can take over the library's 1 s default
// when every core runs a test file at once, as under `npm test`.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  await cleanupAsync();
});

// What one test kept for offline use (a catalogue, a cart) is not the next test's, and a test
// that went offline leaves the next one online.
beforeEach(() => {
  setKeptFiles(new MemoryKeptFiles());
  setNetworkSource(null);
});

// The app's icon font holds only the glyphs it names (common/icons.ts); a name missing there draws
// nothing on a phone, and the icon set only warns. Here it fails the test that draws it.
const warn = console.warn.bind(console);
let iconCheck: jest.SpyInstance | undefined;
beforeEach(() => {
  iconCheck = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && first.includes('is not a valid icon name')) {
      throw new Error(first);
    }
    warn(...args);
  });
});
afterEach(() => iconCheck?.mockRestore());
