import { DefaultFirebaseOptions } from '../src/firebase_options';
import { overrideSettingsForTests, resolveSettings, type SettingsResult } from '../src/settings';

function baseUrl(result: SettingsResult): string {
  if (!result.ok) throw new Error(result.message);
  return result.settings.storeApiBaseUrl;
}

describe('store API base URL', () => {
  it.each([
    ['https://shop.morvafarm.in/morva_api', 'https://shop.morvafarm.in/morva_api'],
    ['https://shop.morvafarm.in/morva_api/', 'https://shop.morvafarm.in/morva_api'],
    ['HTTPS://shop.morvafarm.in:8443/morva_api', 'https://shop.morvafarm.in:8443/morva_api'],
    ['http://localhost:8080/morva_api', 'http://localhost:8080/morva_api'],
    ['http://127.0.0.1:8080/morva_api', 'http://127.0.0.1:8080/morva_api'],
    ['http://[::1]:8080/morva_api', 'http://[::1]:8080/morva_api'],
    ['http://10.0.2.2:8080/morva_api', 'http://10.0.2.2:8080/morva_api'],
  ])('accepts %s as %s', (raw, expected) => {
    expect(
      baseUrl(resolveSettings({ EXPO_PUBLIC_STORE_API_BASE_URL: raw }, 'android', undefined)),
    ).toBe(expected);
  });

  it.each([
    ['http://shop.morvafarm.in/morva_api', 'must use https'],
    ['http://192.168.1.5:8080/morva_api', 'must use https'],
    ['http://localhost.evil.example/morva_api', 'must use https'],
    ['ftp://shop.morvafarm.in/morva_api', 'must use https'],
    ['shop.morvafarm.in/morva_api', 'must be an absolute http(s) URL'],
    ['https://shop.morvafarm.in/morva_api?x=1', 'without query or fragment'],
    ['https://user:secret@shop.morvafarm.in/morva_api', 'must not carry a user name or password'],
    ['https://shop morva/morva_api', 'has no valid host'],
    ['https://shop.morvafarm.in:99999/morva_api', 'has no valid host'],
  ])('refuses %s with a message naming the setting', (raw, reason) => {
    const result = resolveSettings({ EXPO_PUBLIC_STORE_API_BASE_URL: raw }, 'android', undefined);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.message).toContain('EXPO_PUBLIC_STORE_API_BASE_URL');
    expect(result.message).toContain(reason);
    expect(result.message).not.toContain('secret');
  });

  it('defaults to the page origin on the web and to the emulator host on Android', () => {
    const web = resolveSettings({}, 'web', 'http://localhost:8097');
    expect(web.ok && web.settings).toMatchObject({
      storeApiBaseUrl: 'http://localhost:8097/morva_api',
      placeholderImageUrl:
        'http://localhost:8097/image-host/morvafarm/image/upload/morva/placeholder.png',
      imageHostCloud: 'morvafarm',
    });
    expect(
      baseUrl(resolveSettings({ EXPO_PUBLIC_STORE_API_BASE_URL: ' ' }, 'android', undefined)),
    ).toBe('http://10.0.2.2:8080/morva_api');
  });

  it('refuses the web default when the page is served from a plain-http public host', () => {
    const result = resolveSettings({}, 'web', 'http://shop.example.com');
    expect(result).toEqual({ ok: false, message: expect.stringContaining('must use https') });
  });
});

describe('Firebase options', () => {
  it('default to a local demo project of the right forms', () => {
    const result = resolveSettings({}, 'android', undefined);
    if (!result.ok) throw new Error(result.message);
    const options = result.settings.firebase;
    expect(options.apiKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
    expect(options.messagingSenderId).toMatch(/^\d{12}$/);
    expect(options.appId).toBe(`1:${options.messagingSenderId}:android:0123456789abcdef012345`);
    expect(options.projectId).toBe('demo-morva');
    expect(options.storageBucket).toBe('demo-morva.appspot.com');
    overrideSettingsForTests(result);
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(options);
  });

  it.each([
    [{ EXPO_PUBLIC_FIREBASE_API_KEY: 'short' }, 'EXPO_PUBLIC_FIREBASE_API_KEY must be 39 letters'],
    [
      { EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '12345' },
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID must be 12',
    ],
    [
      { EXPO_PUBLIC_FIREBASE_APP_ID: '1:999999999999:android:0123456789abcdef012345' },
      'EXPO_PUBLIC_FIREBASE_APP_ID must be',
    ],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'Has Spaces' }, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID must be'],
    [{ EXPO_PUBLIC_IMAGE_HOST_CLOUD: '../etc' }, 'EXPO_PUBLIC_IMAGE_HOST_CLOUD must be'],
  ])('refuses %j without echoing it', (env, message) => {
    const result = resolveSettings(env, 'android', undefined);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.message).toContain(message);
    for (const value of Object.values(env)) expect(result.message).not.toContain(value);
  });
});

describe('phone verification and attribution settings', () => {
  it.each([
    [{}, null, null],
    [{ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, '127.0.0.1:9099', null],
    [{ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: ' ' }, null, null],
    [{ EXPO_PUBLIC_APPSFLYER_DEV_KEY: 'AbCdEfGhIjKlMnOpQrStUv' }, null, 'AbCdEfGhIjKlMnOpQrStUv'],
  ])('%j gives emulator %j and developer key %j', (env, emulatorHost, devKey) => {
    const result = resolveSettings(env, 'android', undefined);
    if (!result.ok) throw new Error(result.message);
    expect(result.settings.firebaseAuthEmulatorHost).toBe(emulatorHost);
    expect(result.settings.appsFlyerDevKey).toBe(devKey);
  });

  it.each([
    [{ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' }, 'must be "host:port"'],
    [{ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:99999' }, 'must be "host:port"'],
    [{ EXPO_PUBLIC_APPSFLYER_DEV_KEY: 'short-key' }, 'EXPO_PUBLIC_APPSFLYER_DEV_KEY must be 22'],
  ])('refuses %j', (env, message) => {
    const result = resolveSettings(env, 'android', undefined);
    expect(result).toEqual({ ok: false, message: expect.stringContaining(message) });
  });

  it('never echoes a refused developer key', () => {
    const key = 'AbCdEfGhIjKlMnOpQrStU!';
    const result = resolveSettings({ EXPO_PUBLIC_APPSFLYER_DEV_KEY: key }, 'android', undefined);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).not.toContain(key);
  });
});
