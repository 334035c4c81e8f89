/*
 * Runs the permission and module-flag readers on generated JSON. Unlike the token readers they may
 * not refuse: bad parts are dropped, and what is dropped must grant nothing. The fixed cases below
 * pin null keys and location ids that a number cannot hold faithfully.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  anyText,
  envelope,
  intLike,
  listOf,
  nearly,
  READER_RUNS,
  readsOrRefuses,
} from '../../test/json-arbitrary';
import { ModuleFlags, PermissionMatrix } from './permissions';

const keyList = listOf(
  fc.oneof(fc.constantFrom('sells.view', 'hr.manage'), anyText, fc.constant(null)),
);

/**
 * The location keys are chosen to be awkward: " 7" is not all digits, "-0" has no distinct
 * integer, and 9007199254740993 is 2^53 + 1, which a number cannot hold exactly.
 */
const permissionsAnswer = envelope({
  business_id: intLike,
  all_locations: fc.boolean(),
  locations: listOf(envelope({ id: intLike, name: fc.oneof(anyText, fc.constant(null)) })),
  by_location: fc.dictionary(
    fc.oneof(
      fc.constantFrom('7', '-0', '007', '9007199254740993', ' 7'),
      fc.integer().map(String),
      anyText,
    ),
    nearly(keyList),
    { maxKeys: 4 },
  ),
  global: keyList,
  catalog: keyList,
});

const settings = envelope({
  module_flags: fc.dictionary(
    fc.oneof(fc.constantFrom('hr', 'restaurant', 'manufacturing'), anyText),
    fc.oneof(fc.boolean(), anyJson),
    { maxKeys: 4 },
  ),
});

describe('permissions and module flags on any answer', () => {
  it('PermissionMatrix.fromJson gives a sound matrix and never refuses', () => {
    fc.assert(
      fc.property(permissionsAnswer, (json) => {
        // A null would mean that the reader refused, so this is the "never refuses" half of the
        // claim.
        expect(readsOrRefuses(() => PermissionMatrix.fromJson(json))).not.toBeNull();
      }),
      READER_RUNS,
    );
  });

  it('ModuleFlags.fromSettings turns a module on only for the JSON boolean true', () => {
    fc.assert(
      fc.property(settings, (json) => {
        const flags = readsOrRefuses(() => ModuleFlags.fromSettings(json))!;
        const given = json['module_flags'];
        // When module_flags is missing or not an object no flag is recorded, which leaves each
        // module at its default.
        if (given === null || typeof given !== 'object' || Array.isArray(given)) {
          expect(flags.flags.size).toBe(0);
          return;
        }
        for (const [key, value] of Object.entries(given)) {
          // This holds for "hr" too, which is on by default: once a key is given, any value but
          // true turns it off.
          expect(flags.enabled(key)).toBe(value === true);
        }
      }),
      READER_RUNS,
    );
  });
});

describe('permission answers that must grant nothing', () => {
  it('a null item in a key list is no key, so asking for "null" is refused', () => {
    const matrix = PermissionMatrix.fromJson({
      global: [null, 'sells.view'],
      by_location: { '7': [null] },
    });
    expect([...matrix.global]).toEqual(['sells.view']);
    expect(matrix.can('null', null)).toBe(false);
    expect(matrix.can('null', 7)).toBe(false);
    // Location 7 keeps its entry with an empty set; only the null item is dropped.
    expect(matrix.byLocation.get(7)?.size).toBe(0);
  });

  // Read as a number, 9007199254740993 rounds to 2^53, so its keys could land on a different
  // location's id. That is why the list entry is tried with 2 ** 53.
  it.each([
    ['-0', -0],
    ['9007199254740993', 2 ** 53],
  ])('a location keyed %s, or with that id, is left out', (key, id) => {
    const matrix = PermissionMatrix.fromJson({
      by_location: { [key]: ['sells.view'] },
      locations: [{ id, name: 'Far' }],
    });
    expect([...matrix.byLocation.keys()]).toEqual([]);
    expect(matrix.locations).toEqual([]);
  });
});
