/*
 * Holds WebSecureStorage to exact round trips, ciphertext at rest, errors for damaged records, one
 * key shared between instances, calls applied in order and a fallback to memory. Each test gets
 * its own fake IndexedDB factory and an empty localStorage. Instances made by storage() within a
 * test share that factory, so a new one acts like the app after a restart. Where the public
 * methods show too little, dump opens the same database to inspect or change raw records.
 */
import { IDBFactory } from 'fake-indexeddb';
import { SecureStorageReadError } from './secure-storage';
import { WebSecureStorage } from './web-secure-storage';

const SECRET = 'bearer-token-4f1c9e';

/** Reads the database the way anyone with access to the browser profile could. */
async function dump(factory: IDBFactory, storeName: 'keys' | 'values') {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opens whatever version exists, because none is given. The storage must have created the
    // database by then, or the object stores would be missing.
    const open = factory.open('ov.secure');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Each use gets its own transaction, since IndexedDB ends one that has no requests pending, and
  // put may run long after the cursor is done.
  const store = () => db.transaction(storeName, 'readwrite').objectStore(storeName);
  const entries = await new Promise<[IDBValidKey, unknown][]>((resolve) => {
    const out: [IDBValidKey, unknown][] = [];
    const cursor = store().openCursor();
    // Runs once per record, as continue() fires it again, and a last time with a null cursor that
    // ends the walk.
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve(out);
      out.push([c.key, c.value]);
      c.continue();
    };
  });
  const put = (key: string, value: unknown) =>
    new Promise<void>((resolve) => {
      store().put(value, key).onsuccess = () => resolve();
    });
  return { entries: new Map(entries), put, close: () => db.close() };
}

function latin1(bytes: Uint8Array): string {
  // Each byte becomes the character of the same code, so bytes can be searched as text and
  // compared by value in a Set, which would compare arrays by identity.
  return String.fromCharCode(...bytes);
}

describe('WebSecureStorage', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
    localStorage.clear();
  });
  const storage = () => new WebSecureStorage({ indexedDB: factory });

  it('round-trips, overwrites and deletes', async () => {
    const s = storage();
    expect(s.persistent).toBe(true);
    expect(await s.read('ov.tokens')).toBeNull();
    await s.write('ov.tokens', SECRET);
    // Holds characters outside ASCII, the tick even outside Latin-1, so an encoding that cuts
    // characters to one byte would fail here.
    await s.write('ov.other', 'ünïcødé ✓');
    expect(await s.read('ov.tokens')).toBe(SECRET);
    await s.write('ov.tokens', '');
    expect(await s.read('ov.tokens')).toBe('');
    await s.delete('ov.tokens');
    expect(await s.read('ov.tokens')).toBeNull();
    expect(await s.read('ov.other')).toBe('ünïcødé ✓');
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    await storage().write('ov.tokens', SECRET);
    // The second write comes from a new instance, which must reuse the stored key; the count of
    // one key below depends on it.
    await storage().write('ov.tokens', SECRET);

    const values = await dump(factory, 'values');
    const record = values.entries.get('ov.tokens') as { iv: Uint8Array; data: Uint8Array };
    expect(record.iv).toHaveLength(12);
    // The raw bytes are searched separately because JSON.stringify writes a byte array as numbers,
    // in which the secret would not be recognisable.
    expect(latin1(record.data)).not.toContain(SECRET);
    expect(JSON.stringify([...values.entries])).not.toContain(SECRET);
    expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET);

    const keys = await dump(factory, 'keys');
    const [key] = [...keys.entries.values()] as CryptoKey[];
    expect(keys.entries.size).toBe(1);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    values.close();
    keys.close();
  });

  it('uses a fresh IV for every write', async () => {
    const s = storage();
    const ivs = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await s.write('k', SECRET);
      const values = await dump(factory, 'values');
      // The key name and text are the same each time, so a repeated IV would leave fewer than
      // three entries.
      ivs.add(latin1((values.entries.get('k') as { iv: Uint8Array }).iv));
      values.close();
    }
    expect(ivs.size).toBe(3);
  });

  it.each([
    {
      name: 'a flipped ciphertext byte',
      damage: (record: { iv: Uint8Array; data: Uint8Array }) => {
        // Copied so that the flip does not alter the record that was read from the database.
        const data = record.data.slice();
        // Flips the lowest bit, for instance 6 to 7. Length and shape stay the same, so only an
        // integrity check can notice.
        data[0]! ^= 1;
        return { target: 'a', value: { ...record, data } };
      },
    },
    {
      name: 'a record moved to another key',
      // The record itself is intact, so the read can fail only if the name it was written under
      // takes part in the check.
      damage: (record: { iv: Uint8Array; data: Uint8Array }) => ({ target: 'b', value: record }),
    },
    { name: 'a record of another shape', damage: () => ({ target: 'a', value: SECRET }) },
  ])('fails to read $name and leaves it in place', async ({ damage }) => {
    const s = storage();
    await s.write('a', SECRET);
    const db = await dump(factory, 'values');
    const { target, value } = damage(db.entries.get('a') as { iv: Uint8Array; data: Uint8Array });
    await db.put(target, value);
    db.close();

    // The instance that wrote the value must fail as well as a new one, so it may not answer from
    // memory.
    for (const reader of [s, storage()]) {
      const error = await reader.read(target).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SecureStorageReadError);
      expect(error).toMatchObject({ key: target });
    }
    const after = await dump(factory, 'values');
    // A failed read must neither delete nor rewrite the record.
    expect(after.entries.get(target)).toEqual(value);
    after.close();
  });

  it('shares one persisted key between instances, even when they start together', async () => {
    // The spy still calls the real generateKey; it is there to count.
    const generateKey = vi.spyOn(crypto.subtle, 'generateKey');
    const [a, b, c] = [storage(), storage(), storage()];
    // No key is stored yet, so instances starting together can each generate one. Just one may be
    // kept, and every value must be sealed with it.
    await Promise.all([a.write('a', '1'), b.write('b', '2'), c.write('c', '3'), a.write('d', '4')]);
    // Several generated a key at once; the test only means something if they raced.
    expect(generateKey.mock.calls.length).toBeGreaterThan(1);
    generateKey.mockRestore();

    const keys = await dump(factory, 'keys');
    expect(keys.entries.size).toBe(1);
    keys.close();
    // A new instance has only the persisted key, so a value sealed with a discarded one would fail
    // to read here.
    const later = storage();
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((k) => later.read(k)))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('tells at once whether it may hold anything, also with a database older than the mark', async () => {
    expect(storage().mayHoldValues()).toBe(false);
    await storage().write('ov.tokens', SECRET);
    expect(storage().mayHoldValues()).toBe(true);
    // Deleting one value says nothing of the others.
    await storage().delete('ov.tokens');
    expect(storage().mayHoldValues()).toBe(true);

    await storage().write('ov.tokens', SECRET);
    // Removes the mark but leaves the database as it was. The read below finds the value and
    // brings the mark back.
    localStorage.clear();
    expect(storage().mayHoldValues()).toBe(false);
    expect(await storage().read('ov.tokens')).toBe(SECRET);
    expect(storage().mayHoldValues()).toBe(true);
    expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET);
  });

  it('applies overlapping calls in call order', async () => {
    // No call is awaited before the next is made, so the order has to come from the storage. Step
    // by step, 'k' is 'first', then absent, then 'second', which is what the read must see.
    const s = storage();
    const writing = s.write('k', 'first');
    const deleting = s.delete('k');
    const rewriting = s.write('k', 'second');
    const reading = s.read('k');
    await Promise.all([writing, deleting, rewriting]);
    expect(await reading).toBe('second');
  });

  it.each([
    { name: 'IndexedDB', options: { indexedDB: null } },
    { name: 'WebCrypto', options: { subtle: null } },
  ])('keeps values in memory only without $name', async ({ options }) => {
    // The case's options are spread last, so `indexedDB: null` replaces the factory. Either
    // facility missing is enough to give up persistence.
    const s = new WebSecureStorage({ indexedDB: factory, ...options });
    expect(s.persistent).toBe(false);
    await s.write('k', SECRET);
    expect(await s.read('k')).toBe(SECRET);
    // A second instance finds nothing, so the values belong to one object; the ordinary storage on
    // the same factory shows that the database received nothing either.
    expect(await new WebSecureStorage({ indexedDB: factory, ...options }).read('k')).toBeNull();
    expect(await storage().read('k')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET);
  });
});
