/*
 * Holds the readers and formatters of ./money to rules over generated input. Generated JSON goes
 * through parseMoney and parsePlainDecimal, whose results are checked against the formatters'
 * output patterns and against each other, while generated text goes through readTypedDecimal and
 * back by way of decimalText. The properties share no state.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, anyText, moneyLike, READER_RUNS, readsOrRefuses } from '../test/json-arbitrary';
import {
  decimalText,
  formatMoney,
  formatQty,
  parseMoney,
  parsePlainDecimal,
  readTypedDecimal,
} from './money';

describe('parseMoney on any JSON', () => {
  it('gives a plain decimal that the formatters take, and never refuses', () => {
    fc.assert(
      fc.property(fc.oneof(moneyLike, anyJson), (value) => {
        // Without an object from the helper, amount is undefined and fails the instance check
        // below.
        const amount = readsOrRefuses(() => ({ amount: parseMoney(value) }))?.amount;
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
        // toBe tells -0 from 0, and parseMoney drops the sign of zero, so a generated -0 is
        // expected back as 0.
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
        // One direction only: null implies zero, but "0" is zero in both readers.
        if (plain === null) expect(money.eq(0)).toBe(true);
        else expect([plain.toString(), plain.eq(money)]).toEqual([money.toString(), true]);
      }),
      READER_RUNS,
    );
  });
});

/**
 * An empty result is useful: as a fraction it gives "5.", whereas undefined leaves the point out.
 */
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });

/** Texts in the typed grammar: a sign or none, whole digits and decimals within the bounds. */
const typedNumber = fc
  .tuple(
    fc.constantFrom('', '+', '-'),
    fc.oneof(
      fc.tuple(digits(1, 15), fc.option(digits(0, 6), { nil: undefined })),
      fc.tuple(fc.constant(''), digits(1, 6)),
    ),
    fc.constantFrom('', ' ', '  \t'),
  )
  .map(
    ([sign, [whole, fraction], blank]) =>
      `${blank}${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${blank}`,
  );

describe('readTypedDecimal on any text', () => {
  it('gives null or a decimal whose plain text reads back as the same value', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, typedNumber, fc.string({ maxLength: 30 })), (text) => {
        const read = readTypedDecimal(text);
        // Most texts are no number; the next property makes sure that null is not given too often.
        if (read === null) return;
        // Shortening keeps the text within the typed bounds: "007.50" comes back as "7.5".
        const again = readTypedDecimal(decimalText(read));
        expect(again?.eq(read)).toBe(true);
      }),
      READER_RUNS,
    );
  });

  it('reads every text of the typed grammar as exactly its decimal', () => {
    fc.assert(
      fc.property(typedNumber, (text) => {
        const read = readTypedDecimal(text);
        expect(read).not.toBeNull();
        const trimmed = text.trim();
        // Big's constructor refuses a leading plus, so the expected value is built without it.
        expect(read!.eq(new Big(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed))).toBe(true);
      }),
      READER_RUNS,
    );
  });
});
