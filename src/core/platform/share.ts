import { Capacitor } from '@capacitor/core';

/** How a share sheet ended. Whether anything was sent from it is the receiving app's affair. */
export type ShareOutcome = 'shared' | 'cancelled';

export interface ShareRequest {
  readonly text: string;
  /** The subject line where the receiving app has one (mail). */
  readonly subject: string;
}

/** Nothing on this platform can show a share sheet. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('Sharing is not available here');
    this.name = 'ShareUnavailableError';
  }
}

// The plugin rejects with this text when the chooser is closed without a choice. Android also
// reports that after some apps did receive the text, so it is never shown as a failure.
const NATIVE_CANCEL = 'Share canceled';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Opens the platform's share sheet with a text: the system chooser on the device, the Web Share
 * API in a browser that has it. Resolves 'cancelled' when the user closed the sheet; rejects when
 * no sheet could be shown.
 */
export async function shareText(request: ShareRequest): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text: request.text, title: request.subject });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === NATIVE_CANCEL) return 'cancelled';
      throw error;
    }
  }
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new ShareUnavailableError();
  }
  try {
    await navigator.share({ text: request.text, title: request.subject });
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    throw error;
  }
}
