import { Capacitor } from '@capacitor/core';
import { NativeSecureStorage } from './native-secure-storage';
import type { SecureStorage } from './secure-storage';
import { WebSecureStorage } from './web-secure-storage';

export type { SecureStorage } from './secure-storage';
export { shareText } from './share';

/** The Keystore on the device; the encrypted IndexedDB store in a browser. */
export function createSecureStorage(): SecureStorage {
  // Every call builds a new instance, and a native one loads the plugin and sets its key prefix
  // anew.
  return Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
}
