/*
 * Feeds generated JSON to the readers of tokens and business lists and requires each to give a
 * usable value or refuse. An accepted token must also come back equal after toJson and fromJson,
 * since that is how it is stored. Fixed tables then pin the token texts and business ids at the
 * edge of what is accepted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyText,
  dateLike,
  envelope,
  intLike,
  listOf,
  READER_RUNS,
  readsOrRefuses,
} from '../../test/json-arbitrary';
import { FormatError } from '../api/format-error';
import { readChoices, readTokenAnswer } from './auth-repository';
import { MobileToken } from './mobile-token';

/**
 * Random text would seldom hit the edges of the bearer pattern, so some are listed by hand:
 * "abc==" passes because "=" may trail, while "a=b" and a lone "=" do not.
 */
const tokenLike = fc.oneof(
  fc.constantFrom('tok-1', 'A-._~+/9', 'abc==', '1|abc', 'a b', ' abc', 'tök', 'a=b', '=', ''),
  fc.base64String({ minLength: 4, maxLength: 16 }),
  anyText,
);

const storedToken = envelope({
  business_id: intLike,
  business_name: anyText,
  token: tokenLike,
  user_id: intLike,
  expires_at: dateLike,
});

/**
 * The business id can appear in two places, so the fallback from user.business_id to
 * user.business.id is exercised too.
 */
const tokenAnswer = envelope({
  token: tokenLike,
  expires_at: dateLike,
  user: envelope({
    id: intLike,
    business_id: intLike,
    business: envelope({ id: intLike, name: anyText }),
  }),
});

const choicesAnswer = envelope({
  businesses: listOf(envelope({ business_id: intLike, business_name: anyText })),
});

describe('token readers on any answer', () => {
  it('MobileToken.fromJson gives a sound token that survives storage, or refuses', () => {
    fc.assert(
      fc.property(storedToken, (json) => {
        const token = readsOrRefuses(() => MobileToken.fromJson(json));
        // The trip also guards the expiry: toISOString throws on an invalid Date, so a reader that
        // let one through would fail here.
        if (token !== null) expect(MobileToken.fromJson(token.toJson())).toEqual(token);
      }),
      READER_RUNS,
    );
  });

  it('the token answer of a sign-in gives a sound token that survives storage, or refuses', () => {
    fc.assert(
      fc.property(tokenAnswer, (json) => {
        const token = readsOrRefuses(() => readTokenAnswer(json));
        // Sign-in answers are nested and the stored form is flat, so this checks that whatever one
        // reader accepts, the other can read back, including ids that fell back to 0.
        if (token !== null) expect(MobileToken.fromJson(token.toJson())).toEqual(token);
      }),
      READER_RUNS,
    );
  });

  it('a list of businesses gives sound choices, or refuses', () => {
    fc.assert(
      fc.property(choicesAnswer, (json) => {
        readsOrRefuses(() => readChoices(json));
      }),
      READER_RUNS,
    );
  });
});

describe('a token must be one a bearer header can carry', () => {
  it.each(['tok-1', 'abc==', 'A-._~+/9', 'QUJD'])('%j is kept', (text) => {
    expect(MobileToken.fromJson({ business_id: 1, token: text }).token).toBe(text);
  });

  // Sent altered or refused on the way, these would read at the service as a signed-out user.
  it.each(['1|abc', 'a b', ' abc', 'abc\n', 'tök', 'a=b', '=', ''])('%j is unreadable', (text) => {
    // The token is checked on both ways in, from storage and from the service. "abc\n" is refused
    // because "$" without the m flag matches only at the very end of the text.
    expect(() => MobileToken.fromJson({ business_id: 1, token: text })).toThrow(FormatError);
    expect(() => readTokenAnswer({ token: text, user: { business_id: 1 } })).toThrow(FormatError);
  });

  it.each([
    ['-0', -0],
    ['2^60', 2 ** 60],
  ])('a business id of %s reads as 0', (_, id) => {
    // Object.is tells -0 from 0, which === does not, so a -0 passed through unchanged would fail.
    expect(Object.is(MobileToken.fromJson({ business_id: id, token: 't' }).businessId, 0)).toBe(
      true,
    );
    expect(
      Object.is(readTokenAnswer({ token: 't', user: { business_id: id } }).businessId, 0),
    ).toBe(true);
  });
});
