/*
 * Tests the JSON member readers with generated values first and then with chosen edge cases. The
 * generated part checks that a reader yields a value or throws `FormatError`, whatever it is
 * given. The tables cover integers at the edge of exact doubles and negative zero, where lenient
 * and strict readers must agree that the value is unreadable but differ in what they return for
 * it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, intLike, READER_RUNS, readsOrRefuses } from '../test/json-arbitrary';
import { FormatError } from './api/format-error';
import {
  exactInteger,
  optionalInt,
  optionalMap,
  optionalString,
  parseDecimalInt,
  readInt,
  readText,
  requireInt,
} from './json';

/**
 * Integer-like values are mixed in because arbitrary JSON alone would seldom come near the limits
 * that `exactInt` checks.
 */
const member = fc.oneof(intLike, anyJson);

describe('member readers on any JSON', () => {
  it.each<[string, (value: unknown) => unknown]>([
    ['readInt', readInt],
    ['readText', (v) => readText(v)],
    ['requireInt', (v) => requireInt(v, 'id')],
    ['requireInt with a fallback', (v) => requireInt(v, 'id', 0)],
    ['optionalInt', (v) => optionalInt(v, 'total')],
    ['optionalString', (v) => optionalString(v, 'name')],
    ['exactInteger', exactInteger],
  ])('%s gives a sound value or refuses with FormatError', (_, read) => {
    fc.assert(
      fc.property(member, (value) => {
        // No `expect` follows: the verdict is left to `readsOrRefuses`, which takes a closure so
        // that a throw of the reader happens inside it.
        readsOrRefuses(() => read(value));
      }),
      READER_RUNS,
    );
  });

  it('optionalMap hands the object on as received, or refuses', () => {
    fc.assert(
      fc.property(member, (value) => {
        try {
          const map = optionalMap(value, 'user');
          // The object must be the very one passed in, not a copy; null is the one input that
          // gives a new, empty object. If this `expect` fails, its error lands in the catch below,
          // is no `FormatError`, and so still fails the property.
          expect(map === value || (value === null && Object.keys(map).length === 0)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      READER_RUNS,
    );
  });

  it('readInt never refuses, and reads a whole number and its text alike', () => {
    fc.assert(
      fc.property(fc.integer(), (n) => {
        // `toBe` compares with `Object.is`, which tells -0 from 0; adding 0 turns a -0 into 0. The
        // default range of `fc.integer` is 32 bits, far inside the exact integers.
        expect(readInt(n)).toBe(n + 0);
        expect(readInt(` ${n} `)).toBe(n + 0);
      }),
    );
  });
});

describe('integers the app cannot hold exactly read as unreadable', () => {
  // -0 prints as 0 but is not Object.is 0; 2^53 + 2 is a rounded neighbour of what was sent.
  it.each<[string, unknown, number]>([
    ['-0', -0, 0],
    ['the text -0', '-0', 0],
    ['2^53', 2 ** 53, 0],
    ['2^53 + 2 as text', '9007199254740994', 0],
    ['-(2^60)', -(2 ** 60), 0],
    ['1e21', 1e21, 0],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('readInt of %s is %s', (_, value, expected) => {
    // `Object.is` is needed here because `===` would let a returned -0 pass as 0.
    expect(Object.is(readInt(value), expected)).toBe(true);
  });

  // An unreadable integer takes the fallback, just as an absent one does: `exactInt(-0)` is null,
  // so 5 is returned, or 0 when no fallback was given.
  it.each<[string, number, number | undefined, number]>([
    ['-0 without a fallback', -0, undefined, 0],
    ['-0 with a fallback', -0, 5, 5],
    ['2^53 + 2 with a fallback', 2 ** 53 + 2, 5, 5],
  ])('requireInt of %s', (_, value, fallback, expected) => {
    expect(Object.is(requireInt(value, 'id', fallback), expected)).toBe(true);
  });

  // There is no fallback to take here, so an inexact integer ends up the same as an absent member.
  it.each([-0, 2 ** 53, -(2 ** 60)])('optionalInt of %s is null', (value) => {
    expect(optionalInt(value, 'total')).toBeNull();
  });

  // 9007199254740993 cannot be held as a double: `Number` gives 9007199254740992, which is past
  // the largest safe integer and so refused. `1.0` already fails the digit pattern, although its
  // value is whole.
  it.each([
    ['7', 7],
    [' +12 ', 12],
    ['-3', -3],
    ['-0', null],
    ['9007199254740993', null],
    ['1.0', null],
    ['', null],
  ])('parseDecimalInt(%j) is %s', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  // The text `7` shows the split between the readers: `readInt` would take it as 7, while
  // `requireInt` throws because the kind is wrong.
  it('still refuses a fraction or another kind where an integer is required', () => {
    expect(() => requireInt(1.5, 'id')).toThrow(FormatError);
    expect(() => requireInt('7', 'id')).toThrow(FormatError);
    expect(() => optionalInt(true, 'total')).toThrow(FormatError);
  });
});
