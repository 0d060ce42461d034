// The persistent key-value store of the session token: the secure store on Android, browser
// storage on the web, and an in-memory one that tests install.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

class SecureStorePreferences implements Preferences {
  // Secure-store keys allow only letters, digits, ".", "-" and "_", which our keys keep to.
  async getString(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }
}

class BrowserPreferences implements Preferences {
  private storage(): Storage {
    if (typeof localStorage === 'undefined') throw new Error('Browser storage is not available');
    return localStorage;
  }

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
}

let current: Preferences | null = null;

export function getPreferences(): Preferences {
  current ??= Platform.OS === 'web' ? new BrowserPreferences() : new SecureStorePreferences();
  return current;
}

/** Installs another store (tests use MemoryPreferences). */
export function setPreferences(preferences: Preferences | null): void {
  current = preferences;
}
