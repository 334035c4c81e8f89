import { Capacitor } from '@capacitor/core';

/**
 * Opens a link from the service in an outside app (the store, the browser, the dialler). Only
 * web links and the few schemes a caller names are opened: a link is outside input, and one
 * such as `javascript:` or `intent:` must never run or launch anything. The outcome is not
 * reported: when nothing can open the link, nothing happens.
 */
export async function openExternal(
  link: string,
  options: { schemes?: readonly string[] } = {},
): Promise<void> {
  const allowed = new Set(['http:', 'https:', ...(options.schemes ?? []).map((s) => `${s}:`)]);
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return;
  }
  if (!allowed.has(url.protocol)) return;
  try {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url: url.href });
    } else {
      window.open(url.href, '_blank', 'noopener,noreferrer');
    }
  } catch {
    // Nothing could open it; the screen stays as it is.
  }
}
