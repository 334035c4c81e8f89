/*
 * Checks by example how permission keys and module flags are read and asked for, and how
 * SessionState combines the two. One matrix built from a partly malformed answer serves the
 * permission tests, while the session tests start from a state with a chosen location and a key
 * held only globally.
 */
import { describe, expect, it } from 'vitest';
import { ModuleFlags, PermissionMatrix } from './permissions';
import { SessionState } from './session';

/**
 * Location 8 is listed but its entry is not a list, so it exists without any keys. "x" and "abc"
 * are no integer ids, so the entries that carry them are dropped.
 */
const matrix = PermissionMatrix.fromJson({
  business_id: 1,
  all_locations: false,
  locations: [{ id: 7, name: 'Main' }, { id: 'x' }, { id: 8 }, 'junk'],
  by_location: { '7': ['sells.view'], abc: ['ignored'], '8': 'not-a-list' },
  global: ['sells.view', 'hr.manage'],
  catalog: ['a'],
});

describe('PermissionMatrix', () => {
  it('keeps only well-formed locations and location entries', () => {
    expect(matrix.locations).toEqual([
      { id: 7, name: 'Main' },
      { id: 8, name: '' },
    ]);
    expect([...matrix.byLocation.keys()]).toEqual([7]);
  });

  // Global and per-location keys are never merged: hr.manage is granted without a location and
  // refused at 7, where only sells.view is held.
  it.each([
    ['hr.manage', null, true],
    ['hr.manage', 7, false], // held only globally: a chosen location's keys alone count
    ['sells.view', 7, true],
    ['sells.view', 8, false], // no entry for the location at all
    ['sells.view', 99, false],
  ])('can(%s) at %s is %s', (key, location, expected) => {
    expect(matrix.can(key, location)).toBe(expected);
  });

  it('canAny of no keys is false', () => {
    expect(matrix.canAny([], null)).toBe(false);
  });
});

describe('ModuleFlags', () => {
  // An empty settings object shows the defaults: hr on, restaurant and manufacturing off. Values
  // like 1 and "yes" count as off, and a module_flags that is a list is ignored, so assets keeps
  // its default.
  it.each([
    [{}, 'hr', true],
    [{}, 'restaurant', false],
    [{}, 'manufacturing', false],
    [{ module_flags: { hr: false } }, 'hr', false],
    [{ module_flags: { restaurant: 1 } }, 'restaurant', false],
    [{ module_flags: { accounting: 'yes' } }, 'accounting', false],
    [{ module_flags: { restaurant: true } }, 'restaurant', true],
    [{ module_flags: [] }, 'assets', true],
  ])('settings %j: %s enabled is %s', (settings, module, expected) => {
    expect(ModuleFlags.fromSettings(settings).enabled(module)).toBe(expected);
  });
});

describe('SessionState', () => {
  const base = SessionState.initial.copyWith({
    perms: PermissionMatrix.fromJson({ global: ['manufacturing.manage'] }),
    activeLocationId: 7,
  });

  it('clears the location only when asked, not by a null id', () => {
    // A null id counts as not given, so 7 stays; clearLocation is the way to drop it, and it wins
    // even over a new id of 3.
    expect(base.copyWith({ activeLocationId: null }).activeLocationId).toBe(7);
    expect(base.copyWith({ clearLocation: true, activeLocationId: 3 }).activeLocationId).toBeNull();
  });

  it('hides manufacturing while its module is off, whatever the keys', () => {
    // The location has to go first. At location 7 the global key would not count, and the false
    // below would say nothing about the module.
    const global = base.copyWith({ clearLocation: true });
    expect(global.showManufacturing).toBe(false);
    expect(
      global.copyWith({
        modules: ModuleFlags.fromSettings({ module_flags: { manufacturing: true } }),
      }).showManufacturing,
    ).toBe(true);
  });
});
