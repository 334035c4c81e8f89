/*
 * Checks the shape of generated keys and, with the random source replaced by fixed bytes, that
 * out-of-range bytes are redrawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from './idempotency-key';

describe('newIdempotencyKey', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes distinct keys of "mob-" and 24 characters of a-z and 0-9', () => {
    const a = newIdempotencyKey();
    const b = newIdempotencyKey();
    expect(a).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(b).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(a).not.toBe(b);
  });

  it('redraws bytes that would favour the first characters', () => {
    // 252..255 would map to "a".."d" a second time; they must be skipped, not folded in.
    let call = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // The first draw is all 255, so the whole buffer is dropped and a second draw follows; 35 %
      // 36 is 35, the index of "9".
      (array as Uint8Array).fill(call++ === 0 ? 255 : 35);
      return array;
    });
    expect(newIdempotencyKey()).toBe(`mob-${'9'.repeat(24)}`);
  });
});
