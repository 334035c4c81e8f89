/*
 * Checks that installedVersion takes the package's version name on a device and the build's own
 * version constant in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { installedVersion } from './app-info';

vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ name: 'Orvanta', id: 'x', build: '17', version: '1.4.2' }) },
}));

afterEach(() => vi.restoreAllMocks());

describe('installedVersion', () => {
  it.each([
    { native: true, expected: '1.4.2' },
    { native: false, expected: '0.0.0-test' },
  ])(
    'is the version name, not the build number (native: $native)',
    async ({ native, expected }) => {
      // The App mock answers in both cases, so the browser row also shows that it is not used
      // there.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      expect(await installedVersion()).toBe(expected);
    },
  );
});
