import { Capacitor } from '@capacitor/core';

/** The schemes of the app stores' own links, for the links that lead to a store page. */
export const STORE_SCHEMES: readonly string[] = ['market'];

/**
 * Never opened, whoever asks: they run code in the web view, launch arbitrary components or
 * read the phone's own files.
 */
const REFUSED = new Set([
  'javascript:',
  'vbscript:',
  'intent:',
  'file:',
  'data:',
  'blob:',
  'content:',
]);

export interface OpenOptions {
  /** Schemes opened beside http and https, without their colon (`tel`, `market`). */
  readonly schemes?: readonly string[];
}

/**
 * What opening `link` would hand to the outside app, or null when it would not be opened: a link
 * is outside input, and one that is refused or that nothing here can open must not give a button
 * that does nothing. A browser cannot follow a store link, so there it becomes the store's web
 * page where there is one.
 */
export function externalLinkOf(link: string, options: OpenOptions = {}): string | null {
  const url = parsedLink(link, options);
  if (url === null) return null;
  if (url.protocol === 'market:' && !Capacitor.isNativePlatform()) return storeWebPageOf(url);
  return url.href;
}

/**
 * Opens a link from the service in an outside app (the store, the browser, the dialler). Only
 * web links and the few schemes a caller names are opened, never a refused one. The outcome is
 * not reported: when nothing can open the link, nothing happens.
 */
export async function openExternal(link: string, options: OpenOptions = {}): Promise<void> {
  const target = externalLinkOf(link, options);
  if (target === null) return;
  try {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: target });
      // A phone without the store app still has a browser for the store's web page.
      const url = new URL(target);
      const web = url.protocol === 'market:' ? storeWebPageOf(url) : null;
      if (!completed && web !== null) await AppLauncher.openUrl({ url: web });
    } else {
      window.open(target, '_blank', 'noopener,noreferrer');
    }
  } catch {
    // Nothing could open it; the screen stays as it is.
  }
}

function parsedLink(link: string, options: OpenOptions): URL | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (REFUSED.has(url.protocol)) return null;
  const allowed = new Set(['http:', 'https:', ...(options.schemes ?? []).map((s) => `${s}:`)]);
  return allowed.has(url.protocol) ? url : null;
}

/** The web page of a store link, for the kinds of store link that have one. */
function storeWebPageOf(url: URL): string | null {
  const web = new URL('https://play.google.com/store');
  if (url.host === 'details' || url.host === 'dev') {
    if (!url.searchParams.get('id')) return null;
    web.pathname = `/store/apps/${url.host}`;
  } else if (url.host === 'search') {
    if (!url.searchParams.get('q')) return null;
    web.pathname = '/store/search';
  } else {
    return null;
  }
  web.search = url.search;
  return web.href;
}
