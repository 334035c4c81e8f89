const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// Largest multiple of 36 that fits in a byte: bytes at or above it are redrawn, so every
// character is equally likely.
const LIMIT = 252;

/**
 * A fresh key for one user action (or one open create form, kept across its retries): "mob-" and
 * 24 characters of a-z and 0-9.
 */
export function newIdempotencyKey(): string {
  let out = '';
  const bytes = new Uint8Array(32);
  while (out.length < 24) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < LIMIT && out.length < 24) out += ALPHABET[byte % 36];
    }
  }
  return `mob-${out}`;
}
