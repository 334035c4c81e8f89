import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './link-opener';

describe('openExternal', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://play.example/app', 'https://play.example/app'],
    [' http://x.test/a?b=1 ', 'http://x.test/a?b=1'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///etc/passwd', null],
    ['not a link', null],
    ['tel:+9607771234', null],
  ])('opens %j as %j', async (link, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternal(link);
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened === null ? [] : [opened]);
  });

  it('opens a further scheme only when the caller names it', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternal('tel:+9607771234', { schemes: ['tel'] });
    expect(open).toHaveBeenCalledWith('tel:+9607771234', '_blank', 'noopener,noreferrer');
  });

  it('swallows a failure to open', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openExternal('https://x.test')).resolves.toBeUndefined();
  });
});
