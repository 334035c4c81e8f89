/*
 * Checks which links may leave the app and where they end up. The first suite runs a table of
 * links through externalLinkOf twice, once as a browser and once as the device; the second follows
 * openExternal to window.open or to the app launcher. Both choose the device by spying on
 * Capacitor.isNativePlatform, so spies are restored after each test, while the launcher mock is
 * shared and reset before each openExternal test.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { externalLinkOf, openExternal, STORE_SCHEMES } from './link-opener';

/**
 * vi.mock is moved above the imports, and vi.hoisted moves this object up with it, so the factory
 * can refer to it whenever the plugin is first imported.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const store = { schemes: STORE_SCHEMES };
/**
 * The query is carried over unchanged; only the scheme and host of the store link are swapped for
 * a web path.
 */
const play = 'https://play.google.com/store/apps/details?id=com.orvanta.app';

// Rows that name javascript, intent, file or data in their schemes show that REFUSED wins over the
// caller's list. A details link without an id has no web page, so a browser gets null while the
// device still gets the link. MARKET comes back in lower case because URL normalises the scheme.
describe('externalLinkOf', () => {
  afterEach(() => vi.restoreAllMocks());

  // link, schemes asked for, what a browser opens, what the device opens
  it.each([
    ['https://play.example/app', undefined, 'https://play.example/app', 'https://play.example/app'],
    [' http://x.test/a?b=1 ', undefined, 'http://x.test/a?b=1', 'http://x.test/a?b=1'],
    ['market://details?id=com.orvanta.app', undefined, null, null],
    ['market://details?id=com.orvanta.app', store, play, 'market://details?id=com.orvanta.app'],
    ['MARKET://details?id=com.orvanta.app', store, play, 'market://details?id=com.orvanta.app'],
    [
      'market://search?q=orvanta',
      store,
      'https://play.google.com/store/search?q=orvanta',
      'market://search?q=orvanta',
    ],
    ['market://details', store, null, 'market://details'],
    ['market://launch?id=x', store, null, 'market://launch?id=x'],
    ['javascript:alert(1)', store, null, null],
    [' JavaScript:alert(1)', { schemes: ['javascript'] }, null, null],
    ['intent://scan#Intent;scheme=market;end', { schemes: ['intent'] }, null, null],
    ['file:///etc/passwd', { schemes: ['file'] }, null, null],
    ['data:text/html,<script>1</script>', { schemes: ['data'] }, null, null],
    ['not a link', store, null, null],
    ['', store, null, null],
    ['tel:+9607771234', undefined, null, null],
    ['tel:+9607771234', { schemes: ['tel'] }, 'tel:+9607771234', 'tel:+9607771234'],
  ])('%j with %j: %j in a browser, %j on the device', (link, options, web, device) => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform');
    native.mockReturnValue(false);
    expect(externalLinkOf(link, options)).toBe(web);
    native.mockReturnValue(true);
    expect(externalLinkOf(link, options)).toBe(device);
  });
});

describe('openExternal', () => {
  beforeEach(() => {
    // Also drops queued mockResolvedValueOnce results, which could otherwise leak into the next
    // test.
    launcher.openUrl.mockReset();
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens in a new browser tab what the browser can follow, and nothing else', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternal('market://details?id=com.orvanta.app', store);
    await openExternal('javascript:alert(1)', store);
    // Two links but one call: the javascript link becomes null in externalLinkOf, and openExternal
    // returns before it reaches window.open.
    expect(open.mock.calls).toEqual([[play, '_blank', 'noopener,noreferrer']]);
  });

  it('on the device hands the store link to the store, and its web page when no store took it', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    launcher.openUrl.mockResolvedValueOnce({ completed: true });
    await openExternal('market://details?id=com.orvanta.app', store);
    // The second open is not completed, so openExternal launches again with the web page: one call
    // for the first open and two for this one.
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    launcher.openUrl.mockResolvedValueOnce({ completed: true });
    await openExternal('market://details?id=com.orvanta.app', store);
    expect(launcher.openUrl.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual([
      'market://details?id=com.orvanta.app',
      'market://details?id=com.orvanta.app',
      play,
    ]);
  });

  it.each([
    ['the browser', false],
    ['the device', true],
  ])('swallows a failure to open in %s', async (_, native) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    // Both ways out are made to fail, one by throwing and one by rejecting, and openExternal must
    // catch either.
    launcher.openUrl.mockImplementation(() => Promise.reject(new Error('no activity')));
    await expect(openExternal('https://x.test')).resolves.toBeUndefined();
  });
});
