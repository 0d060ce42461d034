// The settings compiled into the app at build time (EXPO_PUBLIC_* variables), checked once at start.
// This is the only module that reads process.env; everything else asks getSettings().
import { Platform } from 'react-native';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Origin of the store API server followed by "/morva_api", no trailing slash. */
  storeApiBaseUrl: string;
  placeholderImageUrl: string;
  imageHostCloud: string;
  /** Base of the image host's upload API; "/v1_1/<cloud>/auto/upload" follows it. */
  imageHostUploadUrl: string;
  /** The upload preset of the image-host account (uploads are signed by the store). Never shown or logged. */
  imageHostUploadPreset: string;
  firebase: FirebaseOptions;
  /** "host:port" of the Firebase Authentication emulator; null talks to the real service. */
  firebaseAuthEmulatorHost: string | null;
  /** The AppsFlyer developer key; null leaves attribution off. Never shown or logged. */
  appsFlyerDevKey: string | null;
}

/** The raw texts the build supplies; a missing or blank one takes its default. */
export interface SettingsEnv {
  EXPO_PUBLIC_STORE_API_BASE_URL?: string;
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL?: string;
  EXPO_PUBLIC_IMAGE_HOST_CLOUD?: string;
  EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL?: string;
  EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET?: string;
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST?: string;
  EXPO_PUBLIC_APPSFLYER_DEV_KEY?: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; message: string };

// The Android emulator reaches the developer's machine at 10.0.2.2.
const ANDROID_DEV_ORIGIN = 'http://10.0.2.2:8080';
const PLACEHOLDER_PATH = '/image-host/morvafarm/image/upload/morva/placeholder.png';
// The server's stand-in for the image host; the real host's base is https://api.cloudinary.com.
const IMAGE_HOST_UPLOAD_PATH = '/image-host';
const DEFAULT_UPLOAD_PRESET = 'morva001';

// Local demo project: the Firebase emulator accepts any key of the right form.
const DEMO_SENDER_ID = '123456789012';
const FIREBASE_DEFAULTS: FirebaseOptions = {
  apiKey: 'AIzaSyDemoMorvaLocalOnly000000000000000',
  appId: `1:${DEMO_SENDER_ID}:android:0123456789abcdef012345`,
  messagingSenderId: DEMO_SENDER_ID,
  projectId: 'demo-morva',
  storageBucket: 'demo-morva.appspot.com',
};

class SettingError extends Error {}

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

function isPlainHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    host === '10.0.2.2' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/**
 * Checks an absolute http(s) URL by hand (React Native's URL class lacks most getters) and returns
 * it without trailing slashes. Plain http is only for this machine or the emulator's host.
 */
function checkUrl(variable: string, raw: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/.exec(raw);
  if (match === null) {
    throw new SettingError(
      `${variable} must be an absolute http(s) URL without query or fragment, got "${raw}"`,
    );
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const path = match[3] ?? '';
  if (scheme !== 'https' && scheme !== 'http') {
    throw new SettingError(`${variable} must use https, got a "${scheme}" URL`);
  }
  if (authority.includes('@')) {
    // Never echo the value: it carries credentials.
    throw new SettingError(`${variable} must not carry a user name or password`);
  }
  const hostPort = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(?::(\d{1,5}))?$/.exec(authority);
  const port = hostPort?.[2];
  if (hostPort === null || (port !== undefined && Number(port) > 65535)) {
    throw new SettingError(`${variable} has no valid host, got "${raw}"`);
  }
  const host = (hostPort[1] ?? '').toLowerCase();
  if (scheme === 'http' && !isPlainHost(host)) {
    throw new SettingError(
      `${variable} must use https (plain http is allowed only for localhost, 127.x, ::1 and 10.0.2.2), got "${raw}"`,
    );
  }
  return `${scheme}://${authority}${path}`.replace(/\/+$/, '');
}

function checkForm(variable: string, value: string, pattern: RegExp, form: string): string {
  if (!pattern.test(value)) {
    // The value itself is not shown: some of these identify the shop's own project.
    throw new SettingError(`${variable} must be ${form}`);
  }
  return value;
}

function readFirebase(env: SettingsEnv): FirebaseOptions {
  const messagingSenderId = checkForm(
    'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    pick(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, FIREBASE_DEFAULTS.messagingSenderId),
    /^\d{12}$/,
    '12 decimal digits',
  );
  const appIdDefault = `1:${messagingSenderId}:android:0123456789abcdef012345`;
  const appId = checkForm(
    'EXPO_PUBLIC_FIREBASE_APP_ID',
    pick(env.EXPO_PUBLIC_FIREBASE_APP_ID, appIdDefault),
    new RegExp(`^1:${messagingSenderId}:android:[0-9a-f]{22}$`),
    '"1:", the sender id, ":android:" and 22 lower-case hexadecimal digits',
  );
  return {
    apiKey: checkForm(
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      pick(env.EXPO_PUBLIC_FIREBASE_API_KEY, FIREBASE_DEFAULTS.apiKey),
      /^[A-Za-z0-9_-]{39}$/,
      '39 letters, digits, "-" or "_"',
    ),
    appId,
    messagingSenderId,
    projectId: checkForm(
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      pick(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, FIREBASE_DEFAULTS.projectId),
      /^[a-z][a-z0-9-]{2,62}$/,
      'a project id (lower-case letters, digits and "-")',
    ),
    storageBucket: checkForm(
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      pick(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, FIREBASE_DEFAULTS.storageBucket),
      /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
      'a storage bucket name',
    ),
  };
}

/** "host:port" with a plain host name, an IPv4 address or a bracketed IPv6 address. */
function readEmulatorHost(raw: string | undefined): string | null {
  const value = pick(raw, '');
  if (value === '') return null;
  const match = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+):(\d{1,5})$/.exec(value);
  if (match === null || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    throw new SettingError(
      `EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must be "host:port", for example 127.0.0.1:9099, got "${value}"`,
    );
  }
  return value;
}

function readOptional(
  variable: string,
  raw: string | undefined,
  pattern: RegExp,
  form: string,
): string | null {
  const value = pick(raw, '');
  return value === '' ? null : checkForm(variable, value, pattern, form);
}

/**
 * Works out the settings from the build's variables. `origin` is the page's origin on the web
 * (the server that serves the app also serves the API and pictures) and is unused elsewhere.
 */
export function resolveSettings(
  env: SettingsEnv,
  platform: string,
  origin: string | undefined,
): SettingsResult {
  try {
    let defaultOrigin = ANDROID_DEV_ORIGIN;
    if (platform === 'web') {
      if (origin === undefined || origin === '' || origin === 'null') {
        throw new SettingError(
          'EXPO_PUBLIC_STORE_API_BASE_URL is not set and the page has no origin to default to',
        );
      }
      defaultOrigin = origin;
    }
    const cloud = pick(env.EXPO_PUBLIC_IMAGE_HOST_CLOUD, 'morvafarm');
    return {
      ok: true,
      settings: {
        storeApiBaseUrl: checkUrl(
          'EXPO_PUBLIC_STORE_API_BASE_URL',
          pick(env.EXPO_PUBLIC_STORE_API_BASE_URL, `${defaultOrigin}/morva_api`),
        ),
        placeholderImageUrl: checkUrl(
          'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
          pick(env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL, `${defaultOrigin}${PLACEHOLDER_PATH}`),
        ),
        imageHostCloud: checkForm(
          'EXPO_PUBLIC_IMAGE_HOST_CLOUD',
          cloud,
          /^[A-Za-z0-9_-]{1,64}$/,
          'an account name of letters, digits, "-" or "_"',
        ),
        imageHostUploadUrl: checkUrl(
          'EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL',
          pick(env.EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL, `${defaultOrigin}${IMAGE_HOST_UPLOAD_PATH}`),
        ),
        imageHostUploadPreset: checkForm(
          'EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET',
          pick(env.EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET, DEFAULT_UPLOAD_PRESET),
          /^[A-Za-z0-9_-]{1,64}$/,
          'an upload preset name of letters, digits, "-" or "_"',
        ),
        firebase: readFirebase(env),
        firebaseAuthEmulatorHost: readEmulatorHost(env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST),
        appsFlyerDevKey: readOptional(
          'EXPO_PUBLIC_APPSFLYER_DEV_KEY',
          env.EXPO_PUBLIC_APPSFLYER_DEV_KEY,
          /^[A-Za-z0-9]{22}$/,
          '22 letters or digits',
        ),
      },
    };
  } catch (error) {
    if (error instanceof SettingError) return { ok: false, message: error.message };
    throw error;
  }
}

function buildEnv(): SettingsEnv {
  // Each variable is named in full so that the bundler can inline its value.
  return {
    EXPO_PUBLIC_STORE_API_BASE_URL: process.env.EXPO_PUBLIC_STORE_API_BASE_URL,
    EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
    EXPO_PUBLIC_IMAGE_HOST_CLOUD: process.env.EXPO_PUBLIC_IMAGE_HOST_CLOUD,
    EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL: process.env.EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL,
    EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET: process.env.EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_APPSFLYER_DEV_KEY: process.env.EXPO_PUBLIC_APPSFLYER_DEV_KEY,
  };
}

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && typeof window.location !== 'undefined'
    ? window.location.origin
    : undefined;
}

let loaded: SettingsResult | undefined;

/** The settings of this build, worked out on first use. */
export function loadSettings(): SettingsResult {
  loaded ??= resolveSettings(buildEnv(), Platform.OS, pageOrigin());
  return loaded;
}

/** The checked settings; start-up refuses to show the shop when they are bad, so this then throws. */
export function getSettings(): Settings {
  const result = loadSettings();
  if (!result.ok) throw new Error(result.message);
  return result.settings;
}

/** Replaces the settings for one test run. */
export function overrideSettingsForTests(result: SettingsResult | undefined): void {
  loaded = result;
}
