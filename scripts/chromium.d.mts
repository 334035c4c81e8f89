/**
 * Declares types for a Chromium lookup that can return null.
 */
export function findChromium(): string | null;
export const NO_CHROMIUM_MESSAGE: string;
export const CHROMIUM_ARGS: string[];
/**
 * Both result fields are optional, so check each before use.
 */
export function browserPrerequisites(options?: { built?: boolean }): {
  chromium?: string;
  error?: string;
};
