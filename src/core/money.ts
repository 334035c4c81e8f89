import Big from 'big.js';
import { jsonText } from './api/api-error';

/**
 * Plain decimal text only. Big's own reader is close, but we spell the grammar out so that what
 * counts as an amount does not hang on a library detail: no "NaN" or "Infinity", no hex, no
 * grouping separators, and an exponent of at most three digits so that a stray "1e999999999"
 * cannot make the formatters build a string of a billion digits.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d{1,3})?$/i;

const DEFAULT_CURRENCY = 'MVR';

/** Big keeps the sign of zero, and "-0" would leak through valueOf and toNumber. */
function withoutNegativeZero(value: Big): Big {
  return value.eq(0) ? new Big(0) : value;
}

/**
 * A plain decimal from an answer, exactly, or null when there is none: for a member where "not a
 * number" must stay apart from zero (what a user typed is read by `readTypedDecimal`). Text is trimmed; a JSON number is read through its
 * shortest decimal text, so 0.1 is 0.1 and not the double's binary expansion. Absent, blank and
 * anything outside the plain grammar (grouping, "NaN", hex, a huge exponent) give null.
 */
export function parsePlainDecimal(value: unknown): Big | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = (typeof value === 'number' ? String(value) : jsonText(value)).trim();
  if (!DECIMAL.test(text)) return null;
  return withoutNegativeZero(new Big(text.startsWith('+') ? text.slice(1) : text));
}

// What a person types is stricter than what an answer may hold: ASCII digits with at most one
// point ("5." and ".5" are both how people type), never an exponent or grouping, and bounded (15
// whole digits, 6 decimals: past any real amount, stock count or unit), so that neither the text
// sent nor anything worked out from it can grow past a real value.
const TYPED_DECIMAL = /^[+-]?(?:[0-9]{1,15}(?:\.[0-9]{0,6})?|\.[0-9]{1,6})$/;

/**
 * A number a user typed, exactly, or null when the text is not one: surrounding blanks are
 * trimmed; "-0" is 0. For what the service sends, use `parsePlainDecimal` or `parseMoney`.
 */
export function readTypedDecimal(text: string): Big | null {
  const trimmed = text.trim();
  if (!TYPED_DECIMAL.test(trimmed)) return null;
  return withoutNegativeZero(new Big(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed));
}

/**
 * An amount or quantity from an answer, exactly, read as `parsePlainDecimal` reads it. Absent,
 * blank or anything that is not plain decimal text gives 0; it never throws.
 */
export function parseMoney(value: unknown): Big {
  return parsePlainDecimal(value) ?? new Big(0);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Rounds half away from zero on the decimal itself: 2.675 is 2.68, which a double gets wrong. */
function grouped(value: Big, places: number, keepPlaces: boolean): string {
  const rounded = withoutNegativeZero(value.round(places, Big.roundHalfUp));
  const text = keepPlaces ? rounded.toFixed(places) : rounded.toFixed();
  const negative = text.startsWith('-');
  const [whole = '', fraction] = (negative ? text.slice(1) : text).split('.');
  const body = groupThousands(whole) + (fraction === undefined ? '' : `.${fraction}`);
  return negative ? `-${body}` : body;
}

/**
 * An amount as the app shows it: the currency code, a blank, then #,##0.00 (MVR 1,234.50,
 * MVR -20.00). A record without a currency of its own (null or blank) shows MVR.
 */
export function formatMoney(amount: Big, options: { currency?: string | null } = {}): string {
  const currency = options.currency?.trim() || DEFAULT_CURRENCY;
  return `${currency} ${grouped(amount, 2, true)}`;
}

/** A quantity as #,##0.####: grouped, at most four decimals, no trailing zeros, no unit. */
export function formatQty(quantity: Big): string {
  return grouped(quantity, 4, false);
}

/**
 * A decimal as plain text for a field the user edits or a value sent as typed: no grouping, no
 * currency, no exponent and no trailing zeros (150.50 is 150.5, 1e3 is 1000).
 */
export function decimalText(value: Big): string {
  return withoutNegativeZero(value).toFixed();
}
