/*
 * Keeps small text settings behind one asynchronous interface, either through the Capacitor plugin
 * or in a map that lasts only as long as its instance.
 */
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

/** Small, non-secret settings that outlive the run. Secrets belong in SecureStorage. */
export interface Preferences {
  /**
   * Null means the key is absent; a stored empty string comes back as an empty string.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** SharedPreferences on the device, localStorage in a browser. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // With `||` in place of `??`, a stored empty string would read as absent.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Map.delete ignores a missing key, so removing one is no error.
    this.values.delete(key);
  }
}
