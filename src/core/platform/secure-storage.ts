/**
 * Key-value storage for secrets (the bearer tokens). On Android it is backed by the
 * Keystore; in a browser by an encrypted IndexedDB store.
 */
export interface SecureStorage {
  /** The stored text, or null when the key is absent. Fails with SecureStorageReadError when
   * the stored value exists but cannot be decrypted; such a value is left in place. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * False when the storage can tell at once, without reading, that it holds nothing (a first
   * start); true when it may hold something or cannot tell. Absent: cannot tell.
   */
  mayHoldValues?(): boolean;
}

export class SecureStorageReadError extends Error {
  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`Secure storage could not read "${key}"`, options);
    this.name = 'SecureStorageReadError';
  }
}

/** Storage that lives in memory only: for tests and as the fallback where nothing else works. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  mayHoldValues(): boolean {
    return this.values.size > 0;
  }
}
