/*
 * Checks PeriodStore against an in-memory preferences object, with the clock faked because a
 * stored preset is resolved against the current day. Saved periods are compared first as the raw
 * text under their key and then as the Period that load rebuilds. A table of hand-written values
 * covers what load accepts and what it turns into null, and a preferences object that rejects
 * shows that neither save nor load passes a failure on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Period } from './period';
import { PeriodStore } from './period-store';
import { MemoryPreferences, type Preferences } from './platform/preferences';

/**
 * Takes the month counted from 1, so day(2024, 5, 1) is 1 May at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

let preferences: MemoryPreferences;
let store: PeriodStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 15, 10));
  preferences = new MemoryPreferences();
  store = new PeriodStore(preferences);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PeriodStore', () => {
  it('writes the stored form under the scope and reads it back', async () => {
    const may = Period.custom(day(2024, 5, 1), day(2024, 5, 31));
    await store.save('sales', may);
    // The key order in this text is that of the object toJSON returns, which JSON.stringify calls
    // on the period.
    expect([...preferences.values]).toEqual([
      ['ov.period.sales', '{"preset":"custom","from":"2024-05-01","to":"2024-05-31"}'],
    ]);
    expect((await store.load('sales'))?.equals(may)).toBe(true);
    expect(await store.load('dashboard')).toBeNull();
  });

  // Saved on 20 April, the text holds April's days; load passes just the preset name to Period.of,
  // which on 2 May gives 1 to 31 May.
  it('recomputes a preset for today instead of restoring its stored days', async () => {
    vi.setSystemTime(new Date(2024, 3, 20));
    await store.save('dashboard', Period.of('thisMonth'));
    vi.setSystemTime(new Date(2024, 4, 2));
    const restored = await store.load('dashboard');
    expect([restored?.preset, restored?.from, restored?.to]).toEqual([
      'thisMonth',
      day(2024, 5, 1),
      day(2024, 5, 31),
    ]);
  });

  // The third column is the restored first day, or null when load refuses the value. The row with
  // times ends at 09:00, before its 10:00 start, yet is kept: Period.custom drops the times before
  // the two ends are compared.
  it.each<[string, string, string | null]>([
    ['a custom range', '{"preset":"custom","from":"2024-05-01","to":"2024-05-31"}', '2024-05-01'],
    ['a one-day range', '{"preset":"custom","from":"2024-05-03","to":"2024-05-03"}', '2024-05-03'],
    [
      'dates with times',
      '{"preset":"custom","from":"2024-05-01T10:00","to":"2024-05-01 09:00"}',
      '2024-05-01',
    ],
    ['an empty value', '', null],
    ['no JSON', 'thisMonth', null],
    ['a JSON array', '["custom"]', null],
    ['JSON text', '"custom"', null],
    ['JSON null', 'null', null],
    ['an unknown preset', '{"preset":"lastWeek"}', null],
    ['a preset in another case', '{"preset":"ThisMonth"}', null],
    ['a preset that is no text', '{"preset":4}', null],
    ['a reversed range', '{"preset":"custom","from":"2024-05-31","to":"2024-05-01"}', null],
    ['an impossible date', '{"preset":"custom","from":"2024-02-30","to":"2024-05-01"}', null],
    ['a missing date', '{"preset":"custom","from":"2024-05-01"}', null],
    ['a date that is no text', '{"preset":"custom","from":20240501,"to":"2024-05-31"}', null],
  ])('restores %s as %j', async (_, stored, from) => {
    // Set directly, since save does not write malformed text.
    preferences.values.set('ov.period.expenses', stored);
    const restored = await store.load('expenses');
    expect(restored === null ? null : restored.fromParam).toBe(from);
  });

  it('swallows failures of the preferences', async () => {
    const broken: Preferences = {
      get: () => Promise.reject(new Error('unavailable')),
      set: () => Promise.reject(new Error('unavailable')),
      remove: () => Promise.reject(new Error('unavailable')),
    };
    const failing = new PeriodStore(broken);
    // save has to await set inside its try; otherwise the rejection would escape the catch.
    await expect(failing.save('sales', Period.of('today'))).resolves.toBeUndefined();
    await expect(failing.load('sales')).resolves.toBeNull();
  });
});
