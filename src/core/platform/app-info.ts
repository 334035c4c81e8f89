import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The version the user has installed, as the service's version check compares it: on the
 * device the version name of the package (not the build number), in a browser the build's. */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
  const { version } = await App.getInfo();
  return version;
}
