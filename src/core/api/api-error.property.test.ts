/*
 * Feeds generated failures straight into ApiError.fromHttpFailure, without sending a request, and
 * checks what must hold for whatever a server answers. The helper failure builds an axios error
 * that has a response, and the generators supply its status and body; failures without an answer
 * are built directly from a code. Fixed cases at the end pin exact texts for unusual members.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  anyText,
  envelope,
  listOf,
  READER_RUNS,
  readsOrRefuses,
} from '../../test/json-arbitrary';
import { ApiError } from './api-error';

/**
 * The response argument decides the path: with it, fromHttpFailure reads the status and body;
 * without it, the result is a network error with status 0.
 */
function failure(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

const messageLike = fc.oneof(anyText, fc.constant(null));

/**
 * About four in five bodies have the expected members, so the message, code and field branches are
 * reached often; the rest can be any JSON, including arrays and bare values.
 */
const errorBody = fc.oneof(
  {
    weight: 4,
    arbitrary: envelope({
      detail: messageLike,
      message: messageLike,
      title: messageLike,
      code: fc.oneof(anyText, fc.integer(), fc.constant(null)),
      errors: fc.dictionary(anyText, fc.oneof(listOf(anyText), anyText, anyJson), { maxKeys: 3 }),
    }),
  },
  { weight: 1, arbitrary: anyJson },
);

describe('ApiError.fromHttpFailure on any failed answer', () => {
  it('gives an error with a message, a code or none, and lists of field messages as text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 599 }), errorBody, (status, body) => {
        // The body is the answer as received; the field messages are checked below, since a
        // null among them is shown as the text null by design.
        const error = readsOrRefuses(() => ApiError.fromHttpFailure(failure(status, body)), {
          raw: ['body', 'fieldErrors'],
        })!;
        expect(error).toBeInstanceOf(ApiError);
        expect(error.status).toBe(status);
        expect(error.code === null || typeof error.code === 'string').toBe(true);
        for (const messages of Object.values(error.fieldErrors)) {
          for (const m of messages) expect(typeof m).toBe('string');
        }
      }),
      READER_RUNS,
    );
  });

  it('gives a network error for any failure without an answer', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, fc.constantFrom('ETIMEDOUT', 'ECONNREFUSED', 'ERR_CANCELED')),
        (code) => {
          const error = ApiError.fromHttpFailure(new AxiosError('failed', code));
          expect([error.status, error.code]).toEqual([0, 'ERR_NETWORK']);
          // At least one visible character is required, so even an unknown or empty code must lead
          // to a readable message.
          expect(error.message).toMatch(/\S/);
        },
      ),
      READER_RUNS,
    );
  });
});

describe('error answers with awkward members', () => {
  it.each([
    [
      'every message member null',
      { detail: null, message: null, title: null, code: null },
      'Request failed.',
      null,
    ],
    [
      'a message that is an object',
      { message: { text: 'x' }, code: ['E1'] },
      '{"text":"x"}',
      '["E1"]',
    ],
  ])('%s', (_, body, message, code) => {
    const error = ApiError.fromHttpFailure(failure(422, body));
    expect([error.message, error.code]).toEqual([message, code]);
  });

  it('a field named __proto__ stays a field', () => {
    // Parsing makes __proto__ an own key; in an object literal the same key would set the
    // prototype and the field would be lost.
    const body = JSON.parse('{"errors": {"__proto__": ["taken"], "name": "short"}}') as unknown;
    const error = ApiError.fromHttpFailure(failure(422, body));
    expect(Object.entries(error.fieldErrors)).toEqual([
      ['__proto__', ['taken']],
      ['name', ['short']],
    ]);
    // Assigning the field by key would have replaced the prototype with the list ['taken'].
    expect(Object.getPrototypeOf(error.fieldErrors)).toBe(Object.prototype);
  });
});
