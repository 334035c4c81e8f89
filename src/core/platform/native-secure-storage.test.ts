/*
 * Runs NativeSecureStorage against an in-memory fake plugin handed in through its loader. The fake
 * keeps prefixed names in a map the tests can inspect, and its proxy would leave code that awaited
 * the plugin itself hanging. The tests cover exact round trips, the wrapping of read errors and
 * the reuse of a loaded plugin.
 */
import {
  NATIVE_KEY_PREFIX,
  NativeSecureStorage,
  type NativeSecureStoragePlugin,
} from './native-secure-storage';
import { SecureStorageReadError } from './secure-storage';

/** Behaves as the Android side does with its string methods, and, like every Capacitor plugin,
 * is a proxy that answers any property: awaiting it calls a `then` that never resolves. */
function fakePlugin(items = new Map<string, string>()) {
  // Differs from the app's prefix, so a value stored before setKeyPrefix had run would show up
  // under the wrong name.
  let prefix = 'capacitor-storage_';
  const impl: NativeSecureStoragePlugin = {
    setKeyPrefix: async (p) => void (prefix = p),
    getItem: async (key) => items.get(prefix + key) ?? null,
    setItem: async (key, value) => void items.set(prefix + key, value),
    removeItem: async (key) => void items.delete(prefix + key),
  };
  const plugin = new Proxy(impl, {
    get: (target, prop) =>
      prop in target
        ? target[prop as keyof NativeSecureStoragePlugin]
        : () => Promise.reject(new Error(`${String(prop)}() is not implemented`)),
  });
  return {
    items,
    plugin,
    storage: new NativeSecureStorage(async () => ({ SecureStorage: plugin })),
  };
}

describe('NativeSecureStorage', () => {
  it.each(['plain', '', '"quoted"', '42', 'null', '2024-05-01T10:00:00.000Z', '{"a":1}'])(
    'stores %j as exactly that text',
    async (value) => {
      const { items, storage } = fakePlugin();
      await storage.write('ov.tokens', value);
      expect(await storage.read('ov.tokens')).toBe(value);
      // Looks into the map itself, since a wrong prefix used by both write and read would still
      // round-trip.
      expect([...items]).toEqual([[`${NATIVE_KEY_PREFIX}ov.tokens`, value]]);
      await storage.delete('ov.tokens');
      expect(await storage.read('ov.tokens')).toBeNull();
    },
  );

  it('reports a value the plugin cannot read as SecureStorageReadError', async () => {
    const { plugin } = fakePlugin();
    const cause = new Error('osError');
    vi.spyOn(plugin, 'getItem').mockRejectedValue(cause);
    const storage = new NativeSecureStorage(async () => ({ SecureStorage: plugin }));
    const error = await storage.read('ov.tokens').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStorageReadError);
    expect(error).toMatchObject({ key: 'ov.tokens', cause });
  });

  it('loads the plugin once, and again after a failed load', async () => {
    const { plugin } = fakePlugin();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ SecureStorage: plugin });
    const storage = new NativeSecureStorage(load);
    // The load failure surfaces as a read error because read awaits plugin() inside its try. The
    // failure also clears the held promise, so the next call loads again.
    await expect(storage.read('k')).rejects.toBeInstanceOf(SecureStorageReadError);
    // Both calls share one pending load, so the total stays at two: one failed, one good.
    await Promise.all([storage.write('k', 'v'), storage.read('k')]);
    expect(await storage.read('k')).toBe('v');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
