import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { CountingRoot, NamedPage, inAct, renderNavigation } from '../../test/navigation';
import { useBackGuard } from './navigation-hooks';

const device = vi.hoisted(() => ({
  native: false,
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => device.native } };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      device.backButton = listener;
      return Promise.resolve({ remove: () => Promise.resolve((device.backButton = undefined)) });
    },
    exitApp: device.exitApp,
  },
}));

// The app's own history entry, as the browser loaded it.
const APP_ENTRY = { app: true };

beforeEach(() => {
  device.backButton = undefined;
  device.exitApp.mockReset();
  history.replaceState(APP_ENTRY, '');
});

/** Goes back in the browser and waits until the app has seen it. */
async function browserBack() {
  const seen = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await act(() => seen);
}

/** Waits for the app to step back onto its own entry after closing its last layer. */
const backOnAppEntry = () => vi.waitFor(() => expect(history.state).toEqual(APP_ENTRY));

const platforms = {
  android: {
    native: true,
    async pressBack() {
      await vi.waitFor(() => expect(device.backButton).toBeDefined());
      act(() => device.backButton!());
    },
  },
  browser: {
    native: false,
    pressBack: browserBack,
  },
};

function BusyPage() {
  const [busy, setBusy] = useState(true);
  useBackGuard(busy);
  return <button onClick={() => setBusy(false)}>{busy ? 'Saving' : 'Saved'}</button>;
}

function GuardedRoot() {
  useBackGuard(true);
  return <CountingRoot />;
}

describe.each(Object.entries(platforms))('the %s back', (_, platform) => {
  beforeEach(() => {
    device.native = platform.native;
  });

  it('closes the top sheet before the page beneath it', async () => {
    const { nav } = renderNavigation();
    const page = inAct(() => nav.push(() => <NamedPage name="Sale" />));
    const sheet = inAct(() => nav.showSheet(() => <p>Options</p>));

    await platform.pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.state.layers.map((l) => l.kind)).toEqual(['page']);

    await platform.pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(nav.state.layers).toEqual([]);
  });

  it('is refused by a busy page until it is done', async () => {
    const { nav, user } = renderNavigation();
    inAct(() => nav.push(() => <BusyPage />));

    await platform.pressBack();
    expect(nav.state.layers).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Saving' }));
    await platform.pressBack();
    expect(nav.state.layers).toEqual([]);
  });

  it('does nothing while the root guards it', async () => {
    const { nav } = renderNavigation(<GuardedRoot />);
    await platform.pressBack();
    await platform.pressBack();
    expect(device.exitApp).not.toHaveBeenCalled();
    // Still above the app's own entry, so a further back stays in the app too.
    if (!platform.native) expect(history.state).not.toEqual(APP_ENTRY);
    expect(nav.state.layers).toEqual([]);
  });
});

describe('the Android back with nothing to close', () => {
  beforeEach(() => {
    device.native = true;
  });

  it.each([
    ['leaves the app at the root', <CountingRoot />, true],
    ['stays when the root guards it', <GuardedRoot />, false],
  ])('%s', async (_, root, exits) => {
    renderNavigation(root);
    await platforms.android.pressBack();
    expect(device.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('does not leave the app when it closed a page', async () => {
    const { nav } = renderNavigation();
    inAct(() => nav.push(() => <NamedPage name="Sale" />));
    await platforms.android.pressBack();
    expect(nav.state.layers).toEqual([]);
    expect(device.exitApp).not.toHaveBeenCalled();
  });
});

describe('the browser history', () => {
  beforeEach(() => {
    device.native = false;
  });

  it('holds one entry of ours however many layers open and close in the app', async () => {
    const { nav } = renderNavigation();
    const start = history.length;
    for (let round = 0; round < 3; round++) {
      inAct(() => {
        void nav.push(() => <NamedPage name="Sale" />);
        void nav.showSheet(() => <p>Options</p>);
        void nav.push(() => <NamedPage name="Line" />);
      });
      expect(history.length).toBe(start + 1);
      inAct(() => nav.pop());
      inAct(() => nav.popAll());
      // Back on the app's own entry: a browser back at the root leaves the app as usual.
      await backOnAppEntry();
    }
    expect(history.length).toBe(start + 1);
  });

  it('closes only the top layer after layers were closed in the app', async () => {
    const { nav } = renderNavigation();
    inAct(() => {
      void nav.push(() => <NamedPage name="Sale" />);
      void nav.push(() => <NamedPage name="Line" />);
      void nav.push(() => <NamedPage name="Product" />);
    });
    inAct(() => nav.pop());

    await browserBack();
    expect(nav.state.layers).toHaveLength(1);
    await browserBack();
    expect(nav.state.layers).toEqual([]);
    await backOnAppEntry();
  });
});
