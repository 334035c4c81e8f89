/*
 * Pins the readers and formatters of ./money to tables of worked cases. The two readers for
 * answers share one table of unreadable values, which must give 0 from parseMoney and null from
 * parsePlainDecimal. readTypedDecimal has a table of its own because its grammar is narrower.
 * Results are compared mainly as text, so that a lost digit or a stray exponent shows up.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  formatMoney,
  formatQty,
  parseMoney,
  parsePlainDecimal,
  readTypedDecimal,
} from './money';

/** Values with no plain decimal in them: 0 as an amount, "not a number" as a typed quantity. */
const UNREADABLE: [string, unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['empty text', ''],
  ['blank text', '   '],
  ['a word', 'abc'],
  ['a boolean', true],
  ['an object', { amount: 5 }],
  ['an array', [5]],
  ['text NaN', 'NaN'],
  ['text Infinity', 'Infinity'],
  ['text -Infinity', '-Infinity'],
  ['the number NaN', Number.NaN],
  ['the number Infinity', Number.POSITIVE_INFINITY],
  ['hex', '0x10'],
  ['a grouping comma', '1,234.50'],
  ['a grouping blank', '1 234'],
  ['a decimal comma', '12,5'],
  ['trailing garbage', '12.50abc'],
  ['a currency', 'MVR 12'],
  ['an exponent too large to print', '1e99999'],
];

describe('parseMoney', () => {
  it.each<[unknown, string]>([
    [' 12.50 ', '12.5'],
    ['-12.5', '-12.5'],
    ['+5', '5'],
    ['.5', '0.5'],
    ['7.', '7'],
    ['1e3', '1000'],
    [12.5, '12.5'],
    [3, '3'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    ['0.30000000000000004', '0.30000000000000004'],
  ])('reads %j exactly as %s', (value, expected) => {
    // toFixed without places writes every digit out. The number 1e21 arrives as the text "1e+21",
    // which the grammar takes, and toString would give an exponent again.
    expect(parseMoney(value).toFixed()).toBe(expected);
  });

  // "1e99999" is refused for its five exponent digits, where the grammar allows three; "1,234.50"
  // gives 0 rather than a guess at 1234.5.
  it.each(UNREADABLE)('gives 0 for %s', (_, value) => {
    expect(parseMoney(value).eq(0)).toBe(true);
  });

  it.each(['-0', '-0.00', -0])('gives a positive zero for %j', (value) => {
    // valueOf is the check because it shows the sign of a zero, which eq(0) would let through.
    expect(parseMoney(value).valueOf()).toBe('0');
  });
});

describe('parsePlainDecimal', () => {
  it.each<[unknown, string]>([
    [' 12.50 ', '12.5'],
    ['0', '0'],
    ['-0.00', '0'],
    ['+5', '5'],
    ['1e3', '1000'],
    [0, '0'],
    [0.1, '0.1'],
  ])('reads %j as %s, zero included', (value, expected) => {
    expect(parsePlainDecimal(value)?.toFixed()).toBe(expected);
  });

  // Null keeps these apart from "0" and "-0.00" above, which are real zeros.
  it.each(UNREADABLE)('gives null for %s', (_, value) => {
    expect(parsePlainDecimal(value)).toBeNull();
  });
});

describe('readTypedDecimal', () => {
  // The longest accepted row has exactly 15 whole digits and 6 decimals. One digit more on either
  // side gives null, not a rounded value. "1e3" is null here although parsePlainDecimal reads it
  // as 1000.
  it.each<[string, string | null]>([
    ['12.50', '12.5'],
    ['5.0', '5'],
    [' 2 ', '2'],
    ['\t7\n', '7'],
    ['-0', '0'],
    ['-0.00', '0'],
    ['-5', '-5'],
    ['+5', '5'],
    // Both are how people type a number, and neither can be misread.
    ['.5', '0.5'],
    ['5.', '5'],
    ['-.5', '-0.5'],
    ['+.5', '0.5'],
    ['999999999999999.999999', '999999999999999.999999'],
    ['', null],
    ['   ', null],
    ['.', null],
    ['-', null],
    ['abc', null],
    ['1.2.3', null],
    ['1e3', null],
    ['1e999', null],
    ['1e-999', null],
    ['0x10', null],
    ['1,000.5', null],
    ['1 000', null],
    ['١٢', null],
    ['１２', null],
    ['NaN', null],
    ['Infinity', null],
    ['MVR 50', null],
    // Past 15 whole digits or 6 decimals it is no amount anybody has.
    ['1234567890123456', null],
    ['1234567890123456789012345', null],
    ['0.1234567', null],
  ])('reads %j as %s', (text, expected) => {
    const read = readTypedDecimal(text);
    expect(read === null ? null : read.toFixed()).toBe(expected);
    // Catches a negative zero: "-0.00" must be "0" here as well. Within the typed bounds valueOf
    // needs no exponent, so the same expected text serves both checks.
    if (read !== null) expect(read.valueOf()).toBe(expected);
  });
});

describe('formatMoney', () => {
  // Rounding comes before grouping, so 999.999 carries to 1000.00 and only then gets its comma.
  // The sign of zero is dropped after rounding, which is why -0.004 shows no minus. A null, blank
  // or undefined currency falls back to MVR.
  it.each<[string, string | null | undefined, string]>([
    ['0', undefined, 'MVR 0.00'],
    ['0', 'USD', 'USD 0.00'],
    ['1234.5', undefined, 'MVR 1,234.50'],
    ['-20', undefined, 'MVR -20.00'],
    ['1234567.891', undefined, 'MVR 1,234,567.89'],
    ['-1234567.891', undefined, 'MVR -1,234,567.89'],
    ['999.999', undefined, 'MVR 1,000.00'],
    ['100', undefined, 'MVR 100.00'],
    // Ties are decided on the decimal: as doubles 2.675 and 1.005 sit just below the tie.
    ['0.005', undefined, 'MVR 0.01'],
    ['2.675', undefined, 'MVR 2.68'],
    ['1.005', undefined, 'MVR 1.01'],
    ['-2.675', undefined, 'MVR -2.68'],
    ['1.004999', undefined, 'MVR 1.00'],
    ['-0.004', undefined, 'MVR 0.00'],
    ['5', null, 'MVR 5.00'],
    ['5', '  ', 'MVR 5.00'],
  ])('%s with currency %j is %s', (amount, currency, expected) => {
    expect(formatMoney(new Big(amount), { currency })).toBe(expected);
  });
});

describe('formatQty', () => {
  // The fourth decimal decides: 0.00005 is a tie and goes up to 0.0001, while 0.00004 falls to 0.
  // Trailing zeros go after rounding, so 0.99999 becomes 1 and not 1.0000.
  it.each([
    ['0', '0'],
    ['0.00004', '0'],
    ['-0.00004', '0'],
    ['0.00005', '0.0001'],
    ['2', '2'],
    ['2.5', '2.5'],
    ['2.5000', '2.5'],
    ['1234.56789', '1,234.5679'],
    ['-1234.5', '-1,234.5'],
    ['1234567', '1,234,567'],
    ['0.99999', '1'],
  ])('%s is shown as %s', (quantity, expected) => {
    expect(formatQty(new Big(quantity))).toBe(expected);
  });
});

describe('decimalText', () => {
  // Here 0.0000001 must not turn into "1e-7", as toString would write it. The last row has 24
  // whole digits, more than a double can hold and more than readTypedDecimal accepts, so
  // decimalText itself sets no bound.
  it.each([
    ['150.50', '150.5'],
    ['150.00', '150'],
    ['-0.00', '0'],
    ['1e3', '1000'],
    ['0.0000001', '0.0000001'],
    ['123456789012345678901234.5', '123456789012345678901234.5'],
  ])('%s is written %s', (value, expected) => {
    expect(decimalText(new Big(value))).toBe(expected);
  });
});
