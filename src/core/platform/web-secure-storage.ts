import { MemorySecureStorage, SecureStorageReadError, type SecureStorage } from './secure-storage';

const DATABASE_NAME = 'ov.secure';
const DATABASE_VERSION = 1;
const KEYS_STORE = 'keys';
const VALUES_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;
/**
 * Set in localStorage once anything has been stored here. It holds no secret, only the fact,
 * which can be read at once at start: a browser that never stored a value shows the login in
 * its first frame instead of a spinner while the database opens.
 */
const SECURE_STORAGE_USED_KEY = 'ov.secure.used';

/** What the values store holds per key: never the plain text. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

export interface WebSecureStorageOptions {
  /** Defaults to the browser's; null stands for a browser without one. */
  readonly indexedDB?: IDBFactory | null;
  /** Defaults to `crypto.subtle`, which browsers only offer in a secure context. */
  readonly subtle?: SubtleCrypto | null;
  readonly databaseName?: string;
}

/**
 * Secure storage for the browser build. Each value is sealed with AES-GCM under one key that
 * WebCrypto generated as non-extractable: script can use the key but never read its bytes, so a
 * copy of the database alone does not reveal the values. The key object itself is kept in
 * IndexedDB beside the sealed values. The name of each value is bound into its seal, so a record
 * moved to another name fails to open instead of being read as that name.
 *
 * Where IndexedDB or WebCrypto is missing (an insecure context, some private modes), values are
 * kept in memory only and last for the run: storing them in the clear is never the fallback.
 */
export class WebSecureStorage implements SecureStorage {
  /** False when values only live in memory for this run. */
  readonly persistent: boolean;

  private readonly memory: MemorySecureStorage | null;
  private readonly factory: IDBFactory | null;
  private readonly subtle: SubtleCrypto | null;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // Each operation starts after the previous one ends, so calls that overlap still land in call
  // order (sealing is asynchronous, and a slow write must not overtake a later delete).
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    this.factory = options.indexedDB === undefined ? browserIndexedDB() : options.indexedDB;
    this.subtle = options.subtle === undefined ? browserSubtle() : options.subtle;
    this.databaseName = options.databaseName ?? DATABASE_NAME;
    this.persistent = this.factory !== null && this.subtle !== null;
    this.memory = this.persistent ? null : new MemorySecureStorage();
  }

  read(key: string): Promise<string | null> {
    if (this.memory) return this.memory.read(key);
    return this.exclusive(async () => {
      const stored = await this.get(VALUES_STORE, key);
      if (stored === undefined) return null;
      try {
        if (!isSealedValue(stored)) throw new Error('Not a sealed value');
        const plain = await this.crypto().decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: encode(key) },
          await this.cryptoKey(),
          stored.data,
        );
        // A database written before the mark existed gets it from its first read.
        markUsed();
        return new TextDecoder().decode(plain);
      } catch (cause) {
        // The record stays: a later write replaces it, and until then it may still be evidence.
        throw new SecureStorageReadError(key, { cause });
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    if (this.memory) return this.memory.write(key, value);
    return this.exclusive(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await this.crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.cryptoKey(),
        encode(value),
      );
      const record: SealedValue = { iv, data: new Uint8Array(sealed) };
      // Marked before the value lands: a mark without a value costs a spinner, a value without
      // a mark would be missed at start.
      markUsed();
      await this.change(VALUES_STORE, (store) => store.put(record, key));
    });
  }

  /** Never unmarked by a delete: other values may remain, and a stale mark only costs a spinner. */
  mayHoldValues(): boolean {
    if (this.memory) return this.memory.mayHoldValues();
    try {
      return localStorage.getItem(SECURE_STORAGE_USED_KEY) !== null;
    } catch {
      return true;
    }
  }

  delete(key: string): Promise<void> {
    if (this.memory) return this.memory.delete(key);
    return this.exclusive(() => this.change(VALUES_STORE, (store) => store.delete(key)));
  }

  private exclusive<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('WebCrypto is unavailable');
    return this.subtle;
  }

  /** The one key of this database. Instances (or tabs) that start together may each generate a
   * key; only the first to be added is kept, and the others adopt it. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.get(KEYS_STORE, KEY_ID);
    if (isCryptoKey(existing)) return existing;
    const fresh = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.change(KEYS_STORE, (store) => store.add(fresh, KEY_ID));
      return fresh;
    } catch (error) {
      if (!isConstraintError(error)) throw error;
      const winner = await this.get(KEYS_STORE, KEY_ID);
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
  }

  private async get(storeName: string, key: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
  }

  /** Resolves once the change is committed, not merely queued. */
  private async change(
    storeName: string,
    op: (store: IDBObjectStore) => IDBRequest,
  ): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    const req = op(tx.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      // A failed request (say, `add` of a key already there) reaches the transaction before
      // the transaction itself records an error, so the request's error is the one to report.
      const fail = () => reject(req.error ?? tx.error ?? new Error('IndexedDB write failed'));
      tx.oncomplete = () => resolve();
      tx.onerror = fail;
      tx.onabort = fail;
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) throw new Error('IndexedDB is unavailable');
      const opening = this.factory.open(this.databaseName, DATABASE_VERSION);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // A newer version of the app opening the database in another tab must not be blocked
        // by this one; the next operation here reopens.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

function markUsed(): void {
  try {
    localStorage.setItem(SECURE_STORAGE_USED_KEY, '1');
  } catch {
    // Without localStorage every start shows the spinner while the database opens.
  }
}

function browserIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    // Some sandboxed frames throw on mere access.
    return null;
  }
}

function browserSubtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Tag checks rather than instanceof: what IndexedDB hands back may come from another realm.
function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

function isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  return isBytes(iv) && iv.byteLength === IV_BYTES && isBytes(data);
}

function isConstraintError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error
    ? error.name === 'ConstraintError'
    : false;
}
