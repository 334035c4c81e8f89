import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageReadError, type SecureStorage } from './secure-storage';

/**
 * Names are stored under this prefix (it also names each value's Keystore entry). The plugin has
 * a default of its own, but the names of the stored tokens must not move if that default ever
 * does, so the app sets its own before any use.
 */
export const NATIVE_KEY_PREFIX = 'ov_';

/** The part of the plugin in use. Only its string methods are: `get`/`set` JSON-encode the value
 * and, by default, turn anything shaped like an ISO date back into a Date. */
export type NativeSecureStoragePlugin = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setKeyPrefix'
>;

export type NativeSecureStorageLoader = () => Promise<{ SecureStorage: NativeSecureStoragePlugin }>;

const loadPlugin: NativeSecureStorageLoader = () => import('@aparajita/capacitor-secure-storage');

/** Secure storage on Android: the plugin seals each value under its own Keystore key. */
export class NativeSecureStorage implements SecureStorage {
  // Holds the module, never the plugin itself: the plugin is a proxy that answers every property,
  // `then` included, so a promise resolved with it never settles.
  private loaded: Promise<{ SecureStorage: NativeSecureStoragePlugin }> | null = null;

  constructor(private readonly load: NativeSecureStorageLoader = loadPlugin) {}

  async read(key: string): Promise<string | null> {
    try {
      return await (await this.plugin()).SecureStorage.getItem(key);
    } catch (cause) {
      throw new SecureStorageReadError(key, { cause });
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.plugin()).SecureStorage.removeItem(key);
  }

  private plugin(): Promise<{ SecureStorage: NativeSecureStoragePlugin }> {
    this.loaded ??= (async () => {
      const module = await this.load();
      await module.SecureStorage.setKeyPrefix(NATIVE_KEY_PREFIX);
      return module;
    })().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }
}
