/**
 * An answer that breaks the JSON kinds a reader requires (a number where text is expected, a
 * missing token). It is a programming or service fault, not a failure the user can retry, so it
 * is deliberately not an ApiError.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
