import Big from 'big.js';

// Stricter than the reader of service answers: an amount someone typed with grouping ("1,000"),
// a currency or an exponent is one we cannot be sure we read as they meant, so it reads as none.
const TYPED_AMOUNT = /^-?\d+(?:\.\d+)?$/;

/** The amount typed into a payment form, exactly; null when it is not a plain decimal. */
export function readEnteredAmount(text: string): Big | null {
  const trimmed = text.trim();
  if (!TYPED_AMOUNT.test(trimmed)) return null;
  const amount = new Big(trimmed);
  // "-0" is zero, and must not print as a negative amount in the button.
  return amount.eq(0) ? new Big(0) : amount;
}
