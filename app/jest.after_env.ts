// Runs in every test file once Jest's globals exist: each test's tree is unmounted, inside act, as
// soon as the test ends. The library's own cleanup first waits a turn of the event loop, and the
// timers already due by then (a list's batched render 50 ms after its last update, a busy
// indicator's next frame) would update the tree outside act.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(async () => {
  await cleanupAsync();
});
