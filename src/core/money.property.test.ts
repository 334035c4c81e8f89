/*
 * Holds the money readers and formatters to general rules over generated amounts and arbitrary
 * JSON. What `parseMoney` returns is passed straight to both formatters, and `parsePlainDecimal`
 * is compared with it value by value.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, moneyLike, READER_RUNS, readsOrRefuses } from '../test/json-arbitrary';
import { formatMoney, formatQty, parseMoney, parsePlainDecimal } from './money';

describe('parseMoney on any JSON', () => {
  it('gives a plain decimal that the formatters take, and never refuses', () => {
    fc.assert(
      fc.property(fc.oneof(moneyLike, anyJson), (value) => {
        const amount = readsOrRefuses(() => ({ amount: parseMoney(value) }))?.amount;
        // This check also fails on an undefined amount, so the `!` in the next lines rests on it.
        expect(amount).toBeInstanceOf(Big);
        expect(formatMoney(amount!)).toMatch(/^MVR -?\d{1,3}(,\d{3})*\.\d{2}$/);
        expect(formatQty(amount!)).toMatch(/^-?\d{1,3}(,\d{3})*(\.\d{1,4})?$/);
      }),
      READER_RUNS,
    );
  });

  it('reads a JSON number as exactly the decimal it prints as', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // `n === 0` is also true for -0, so a negative zero is expected back as plain 0, which
        // `toBe` would otherwise tell apart.
        expect(parseMoney(n).toNumber()).toBe(n === 0 ? 0 : n);
      }),
      READER_RUNS,
    );
  });
});

describe('parsePlainDecimal on any JSON', () => {
  it('gives what parseMoney gives wherever it reads a number, and null only where parseMoney gives 0', () => {
    fc.assert(
      fc.property(fc.oneof(moneyLike, anyJson), (value) => {
        const plain = parsePlainDecimal(value);
        const money = parseMoney(value);
        // Null and 0 are the one permitted difference: a typed quantity can then be told from a
        // missing one. Otherwise both the text and the value must match.
        if (plain === null) expect(money.eq(0)).toBe(true);
        else expect([plain.toString(), plain.eq(money)]).toEqual([money.toString(), true]);
      }),
      READER_RUNS,
    );
  });
});
