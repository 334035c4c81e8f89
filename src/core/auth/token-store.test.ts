/*
 * Tests how tokens are kept in secure storage under two keys, one for the list and one for the
 * active business id, and how a single token is read, written and judged expired. The store tests
 * go through its methods and then look into the in-memory storage, or plant damaged text there
 * first. They pin two rules the session depends on: which business becomes active after a removal,
 * and that overlapping writes do not undo each other.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureStorageReadError } from '../platform/secure-storage';
import { token } from '../../test/tokens';
import { MobileToken } from './mobile-token';
import { ACTIVE_BUSINESS_KEY, TOKENS_KEY, TokenStore } from './token-store';

/**
 * Hands out the storage as well, so a test can plant raw text or check what was really written.
 */
function makeStore() {
  const storage = new MemorySecureStorage();
  return { storage, store: new TokenStore(storage) };
}

/**
 * Keeps the list's order, which the tests compare too, since it decides who becomes active next.
 */
const ids = (list: MobileToken[]) => list.map((t) => t.businessId);

describe('TokenStore', () => {
  it('replaces a stored business and moves it to the end, keeping the active id', async () => {
    const { store } = makeStore();
    await store.upsert(token(1));
    await store.upsert(token(2));
    // Same business, new token text: the old entry goes and the new one is appended, so [1, 2]
    // becomes [2, 1], while business 1 stays active.
    await store.upsert(token(1, 60, 'fresh'));
    expect(ids(await store.all())).toEqual([2, 1]);
    expect((await store.all())[1]?.token).toBe('fresh');
    expect(await store.activeBusinessId()).toBe(1);
  });

  // Removing active business 2 from [1, 2, 3] passes the role to 1, the first one left. With none
  // left the key itself is deleted, while removing an inactive business leaves the active id as it
  // was.
  it.each([
    {
      name: 'the active one, two others left',
      stored: [1, 2, 3],
      active: 2,
      remove: 2,
      active_after: 1,
    },
    { name: 'the last one', stored: [5], active: 5, remove: 5, active_after: null },
    { name: 'one that is not active', stored: [1, 2], active: 2, remove: 1, active_after: 2 },
  ])('removing $name', async ({ stored, active, remove, active_after }) => {
    const { store, storage } = makeStore();
    for (const id of stored) await store.upsert(token(id));
    await store.setActiveBusiness(active);
    await store.remove(remove);
    expect(ids(await store.all())).toEqual(stored.filter((id) => id !== remove));
    expect(await store.activeBusinessId()).toBe(active_after);
    expect(storage.values.has(ACTIVE_BUSINESS_KEY)).toBe(active_after !== null);
  });

  // Damage costs as little as possible: text that is not a JSON list reads as no tokens, while a
  // bad entry inside a list is skipped and its valid neighbours survive. An id of "4" is dropped
  // because it is text, not an integer.
  it.each([
    ['an object', '{"business_id":1,"token":"x"}', []],
    ['not JSON', 'garbage[', []],
    ['a number among tokens', '[3, {"business_id":4,"token":"t"}]', [4]],
    [
      'an entry without an integer id or a text token',
      '[{"business_id":"4","token":"t"},{"business_id":5,"token":null},{"business_id":6,"token":"ok"}]',
      [6],
    ],
  ])('reads stored tokens holding %s', async (_name, stored, expected) => {
    const { store, storage } = makeStore();
    storage.values.set(TOKENS_KEY, stored);
    expect(ids(await store.all())).toEqual(expected);
  });

  it.each(['abc', '', '1.5'])('reads an active id of %j as none', async (stored) => {
    const { store, storage } = makeStore();
    await store.upsert(token(1));
    storage.values.set(ACTIVE_BUSINESS_KEY, stored);
    expect(await store.activeBusinessId()).toBeNull();
    expect(await store.active()).toBeNull();
  });

  it('has no active token when the active id names no stored token', async () => {
    const { store } = makeStore();
    await store.upsert(token(1));
    await store.setActiveBusiness(9);
    expect(await store.active()).toBeNull();
  });

  it('treats an unreadable list as empty without deleting it', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(TOKENS_KEY, 'sealed');
    // Fails for the token list alone, so the active id stays readable.
    storage.read = async (key) => {
      if (key === TOKENS_KEY) throw new SecureStorageReadError(key);
      return storage.values.get(key) ?? null;
    };
    const store = new TokenStore(storage);
    expect(await store.all()).toEqual([]);
    // Looks at the map directly, as read would throw. The text must remain, because a failed read
    // does not prove that the tokens are lost.
    expect(storage.values.get(TOKENS_KEY)).toBe('sealed');
  });

  it('loses no token when writes overlap', async () => {
    const { store } = makeStore();
    // Started together, without waiting. If the writes were not run one after another, several
    // could read the same empty list and the last to write would erase the others. In call order
    // they give [1, 2, 3], then [1, 3].
    await Promise.all([
      store.upsert(token(1)),
      store.upsert(token(2)),
      store.upsert(token(3)),
      store.remove(2),
    ]);
    expect(ids(await store.all())).toEqual([1, 3]);
    expect(await store.activeBusinessId()).toBe(1);
  });

  it('removes the active token only while it is still the one named', async () => {
    const { store } = makeStore();
    await store.upsert(token(1));
    await store.upsert(token(2));
    // Matches the active token, so business 1 goes and business 2 takes over.
    expect(await store.removeActiveIf('tok-1')).toBe(true);
    // A second 401 of the same burst names the token already gone; business 2 is now active.
    expect(await store.removeActiveIf('tok-1')).toBe(false);
    expect(ids(await store.all())).toEqual([2]);
    expect(await store.activeBusinessId()).toBe(2);
  });

  it('clears both keys', async () => {
    const { store, storage } = makeStore();
    await store.upsert(token(1));
    await store.clear();
    expect(storage.values.size).toBe(0);
  });
});

describe('MobileToken', () => {
  it.each([
    ['one second ago', -1, true],
    ['in an hour', 3600, false],
    ['never', null, false],
  ])('expiring %s is expired: %s', (_name, seconds, expired) => {
    expect(token(1, seconds).isExpired()).toBe(expired);
  });

  // The comparison is strict: a token counts as expired only once the clock has passed its expiry.
  it('is not yet expired at the exact instant of its expiry', () => {
    const at = new Date('2026-12-21T10:00:00Z');
    expect(new MobileToken(1, '', 't', 0, at).isExpired(new Date(at))).toBe(false);
  });

  // Goes through real JSON text, so the expiry must survive as a string; the milliseconds show
  // that nothing is rounded.
  it('survives its stored form', () => {
    const original = new MobileToken(3, 'Cafe', 't', 7, new Date('2026-12-21T10:00:00.123Z'));
    const copy = MobileToken.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy).toEqual(original);
    expect(original.toJson()['expires_at']).toBe('2026-12-21T10:00:00.123Z');
  });

  // Covers both kinds of gap: the name is null and the user id is absent. An unreadable expiry
  // gives null, which means the token does not expire.
  it('reads a missing name and user id as defaults and an unparsable expiry as none', () => {
    const t = MobileToken.fromJson({
      business_id: 1,
      token: 't',
      business_name: null,
      expires_at: 'soon',
    });
    expect([t.businessName, t.userId, t.expiresAt]).toEqual(['', 0, null]);
  });
});
