// The web's phone sign-in starts the Firebase SDK on first use: a sign-up that asks for the phone
// proof before any phone check must get none without fetching the SDK.
const mockStarted = jest.fn();

jest.mock('../src/platform/firebase_auth', () => ({
  startWebPhoneAuth: () => {
    mockStarted();
    throw new Error('the SDK was started');
  },
}));

const OPTIONS = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '1',
  projectId: 'demo-morva',
  storageBucket: 'demo-morva.appspot.com',
};

it('gives no ID token, and fetches no SDK, before the phone screen has used it', async () => {
  // Named with its extension: Jest would otherwise pick the Android module.
  const { initFirebase } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a platform file picked by hand
    require('../src/platform/firebase.ts') as typeof import('../src/platform/firebase');
  const phoneAuth = await initFirebase(OPTIONS, '127.0.0.1:9099');
  await expect(phoneAuth.idToken()).resolves.toBeNull();
  expect(mockStarted).not.toHaveBeenCalled();
});
