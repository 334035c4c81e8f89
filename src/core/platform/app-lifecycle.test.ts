/*
 * Tests onAppResume on both of its paths: page visibility in a browser and the native resume event
 * on a device. The native path is driven by a mock that adds the listener at once but holds back
 * its handle until register is called. That lets a test unsubscribe on either side of the handle's
 * arrival.
 */
import { Capacitor } from '@capacitor/core';
import { onAppResume } from './app-lifecycle';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports and ordinary constants. It
 * is shared by all tests, hence the clearing in afterEach.
 */
const app = vi.hoisted(() => ({
  resume: new Set<() => void>(),
  registered: [] as Array<(handle: { remove: () => Promise<void> }) => void>,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // Like the bridge, the handle only arrives later: the test releases it.
    addListener: (_event: 'resume', listener: () => void) =>
      new Promise((resolve) => {
        app.resume.add(listener);
        app.registered.push(resolve);
      }),
  },
}));

function setNative(native: boolean) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
}

function register() {
  // splice empties the queue as it is read, so a second call to register resolves nothing twice.
  for (const resolve of app.registered.splice(0)) {
    const listeners = [...app.resume];
    resolve({ remove: async () => listeners.forEach((l) => app.resume.delete(l)) });
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  app.resume.clear();
  app.registered.length = 0;
});

describe('onAppResume', () => {
  it('fires in a browser when the page becomes visible again, until unsubscribed', () => {
    setNative(false);
    // The visibilityState getter reads this variable on each access, so reassigning it changes
    // what the page reports.
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const listener = vi.fn();
    const stop = onAppResume(listener);

    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'after the native listener is registered', registerFirst: true },
    { name: 'before the native listener is registered', registerFirst: false },
  ])('on the device stops firing when unsubscribed $name', async ({ registerFirst }) => {
    setNative(true);
    const listener = vi.fn();
    const stop = onAppResume(listener);
    if (registerFirst) {
      register();
      app.resume.forEach((l) => l());
      expect(listener).toHaveBeenCalledTimes(1);
    }

    stop();
    // With registerFirst false, the handle arrives after stop. The listener is still in the set
    // until then, and the stopped flag is what keeps it silent.
    register();
    await Promise.resolve();
    app.resume.forEach((l) => l());
    expect(listener).toHaveBeenCalledTimes(registerFirst ? 1 : 0);
    // Removal runs in a promise callback on the handle, so the set may empty a little later.
    await vi.waitFor(() => expect(app.resume.size).toBe(0));
  });
});
