/*
 * Checks which words a failure puts on screen: an ApiError's own message when it has any,
 * otherwise the caller's fallback or the general message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, errorText, GENERIC_MESSAGE } from './api-error';
import { FormatError } from './format-error';

describe('errorText', () => {
  it.each([
    ['a refusal', new ApiError(422, 'Not enough stock.'), 'Not enough stock.'],
    ['no network', new ApiError(0, 'Can’t reach Orvanta.'), 'Can’t reach Orvanta.'],
    ['a refusal without words', new ApiError(500, '  '), 'Could not load.'],
    ['a malformed answer', new FormatError('expected an object'), 'Could not load.'],
    ['a thrown value that is no error', 'boom', 'Could not load.'],
  ])('says the message of %s, else the fallback', (_name, failure, text) => {
    // The message of two spaces trims to nothing, so that ApiError also ends in the fallback.
    expect(errorText(failure, 'Could not load.')).toBe(text);
  });

  it('falls back to the general message when the screen gives none', () => {
    expect(errorText(new TypeError('x is undefined'))).toBe(GENERIC_MESSAGE);
  });
});
