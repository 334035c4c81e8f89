import { errorText, type ApiError } from '../core/api/api-error';
import type { WriteResult } from './write-action';

/**
 * What a feature's write hook hands its screen: what happened, and the words for it, so the
 * screen only shows them (a snack bar, the form's error line). `message` is null where the
 * screen is to show nothing.
 */
export type WriteOutcome<T> =
  | { readonly kind: 'done'; readonly value: T; readonly message: string }
  | { readonly kind: 'refused'; readonly error: ApiError; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown; readonly message: string | null }
  /** Nothing to show: a tap while the write ran, or an answer for a session that has gone. */
  | { readonly kind: 'ignored' };

export interface WriteMessages {
  /** What a done write says ("Stock adjusted."); nothing when not given. */
  readonly done?: string;
  /** What a refusal says; the service's message (`errorText`) when not given. */
  readonly refused?: (error: ApiError) => string;
  /** What any other failure says (it is already logged); null to say nothing. */
  readonly failed: string | null;
}

/**
 * A write's result with its words, in the write hook of a feature's controller:
 *
 *   const result = await action.run(note);
 *   if (result.kind === 'done') container.read(adjustmentRefreshProvider).bump();
 *   return withMessages(result, { done: 'Adjustment reversed.', failed: REVERSE_FAILED });
 */
export function withMessages<T>(result: WriteResult<T>, messages: WriteMessages): WriteOutcome<T> {
  switch (result.kind) {
    case 'done':
      return { kind: 'done', value: result.value, message: messages.done ?? '' };
    case 'refused':
      return {
        kind: 'refused',
        error: result.error,
        message: messages.refused
          ? messages.refused(result.error)
          : errorText(result.error, messages.failed ?? undefined),
      };
    case 'failed':
      return { kind: 'failed', error: result.error, message: messages.failed };
    case 'ignored':
      return result;
  }
}
