/*
 * Checks how shareText turns the end of a share sheet into 'shared', 'cancelled' or a rejection,
 * in a browser and on the device. A hoisted switch decides which platform the mocked Capacitor
 * reports, while browser tests install navigator.share themselves. The hook after each test undoes
 * both, so the next one starts as a browser without a share sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../../test/failure';
import { shareText, ShareUnavailableError } from './share';

const native = vi.hoisted(() => ({ on: false, share: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

const request = { text: 'Invoice 7\nhttps://x.test/i/7', subject: 'Invoice 7' };

function browserShare(impl?: () => Promise<void>) {
  const share = vi.fn(impl ?? (async () => undefined));
  // Without `configurable`, a second browserShare in the same test could not replace the function,
  // nor could the hook delete it.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  return share;
}

afterEach(() => {
  native.on = false;
  native.share.mockReset();
  Reflect.deleteProperty(navigator, 'share');
});

describe('shareText in a browser', () => {
  it('hands the text and subject to the Web Share API', async () => {
    const share = browserShare();
    await expect(shareText(request)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: request.text, title: 'Invoice 7' });
  });

  it('reports a closed sheet as cancelled, and passes other failures on', async () => {
    browserShare(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    await expect(shareText(request)).resolves.toBe('cancelled');
    const refused = new DOMException('no gesture', 'NotAllowedError');
    browserShare(async () => {
      throw refused;
    });
    // Expects the very same object: shareText rethrows unwrapped whatever is not an AbortError.
    expect(await failureOf(shareText(request))).toBe(refused);
  });

  it('fails without a share sheet', async () => {
    expect(await failureOf(shareText(request))).toBeInstanceOf(ShareUnavailableError);
  });
});

describe('shareText on the device', () => {
  // On the device only the message tells the two rejections apart: 'Share canceled' equals
  // NATIVE_CANCEL and resolves, while 'No app' does not and is rethrown.
  it.each<[string, () => Promise<unknown>, 'shared' | 'cancelled' | 'fails']>([
    ['shared', async () => ({ activityType: 'mail' }), 'shared'],
    [
      'closed without a choice',
      async () => Promise.reject(new Error('Share canceled')),
      'cancelled',
    ],
    ['refused', async () => Promise.reject(new Error('No app')), 'fails'],
  ])('%s', async (_, outcome, expected) => {
    native.on = true;
    native.share.mockImplementation(outcome);
    const result = shareText(request);
    if (expected === 'fails') expect(await failureOf(result)).toBeInstanceOf(Error);
    else await expect(result).resolves.toBe(expected);
    expect(native.share).toHaveBeenCalledWith({ text: request.text, title: 'Invoice 7' });
  });
});
