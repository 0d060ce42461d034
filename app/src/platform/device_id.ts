// This installation's device id: 32 random bytes, made once and kept in the preferences store, and
// sent with every sign-in and sign-up. The store remembers the devices that signed in to an
// account, and a storm of wrong passwords from elsewhere does not lock such a device out.
import { getRandomValues } from 'expo-crypto';
import { getPreferences } from './preferences';

/** The preferences key of the id, the same text as the header it travels in. */
export const DEVICE_ID_KEY = 'x-device-id';
export const DEVICE_ID_HEADER = 'x-device-id';

// 32 bytes in hex; the store takes 16 to 128 letters, digits, "-" and "_", and anything else
// it treats as no device at all.
const DEVICE_ID = /^[0-9a-f]{64}$/;

/** A new id from the platform's cryptographic random source (the native one, or the browser's). */
function newDeviceId(): string {
  const bytes = getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The kept id, made and kept first if there is none (or a stored one is not of our making). */
export async function deviceId(): Promise<string> {
  const preferences = getPreferences();
  const kept = await preferences.getString(DEVICE_ID_KEY);
  if (kept !== null && DEVICE_ID.test(kept)) return kept;
  const made = newDeviceId();
  await preferences.setString(DEVICE_ID_KEY, made);
  return made;
}

/**
 * The header for a sign-in or sign-up. Without a store or a random source the request goes
 * without it: the device then signs in as an unknown one, as before, rather than not at all.
 */
export async function deviceHeaders(): Promise<Record<string, string>> {
  try {
    return { [DEVICE_ID_HEADER]: await deviceId() };
  } catch {
    return {};
  }
}
