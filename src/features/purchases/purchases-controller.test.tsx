/*
 * Tests what the purchases screens share: the status labels, the filters with their stored period,
 * the list's source and the locations lookup. The filter tests hold back the read of the stored
 * period, so updates can be placed before or after it. The hook tests run in a signed-in container
 * and change its session to see what is made anew and what is kept. Sources are compared by
 * identity, loads by the requests that reached the mocked service.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import { Container, override } from '../../app/container';
import { preferencesProvider, sessionProvider, tokenStoreProvider } from '../../app/providers';
import { Period } from '../../core/period';
import { MemoryPreferences } from '../../core/platform/preferences';
import { API, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  purchaseFiltersProvider,
  purchaseStatusLabel,
  usePurchaseLocations,
  usePurchasesSource,
} from './purchases-controller';
import { PurchaseFilters } from './purchases-models';

const server = setupMswServer();

/**
 * Has to be the key the controller reads, or the seeded period would go unnoticed and the restore
 * tests would fail.
 */
const STORED_KEY = 'ov.period.purchases';
const lastMonth = Period.of('lastMonth');

/** Preferences whose reads wait for the test. */
class GatedPreferences extends MemoryPreferences {
  /**
   * Must stand before gate: fields are initialised in order, and the promise's callback runs at
   * once and puts its resolver here. The other way round, this empty function would overwrite the
   * resolver and reads would wait forever.
   */
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  override async get(key: string): Promise<string | null> {
    // The value is fetched before the wait, so the read returns what it found when it was asked
    // for, even if a period is stored before the gate opens.
    const value = await super.get(key);
    await this.gate;
    return value;
  }

  /**
   * Opens the gate for good: waiting reads go on, and later ones no longer stop.
   */
  finishRead() {
    this.release();
  }
}

/**
 * Builds a controller over gated preferences, with a stored period or, for null, with none. The
 * period is put in before the container makes the controller, so that its first read can find it.
 */
function controllerWith(stored: Period | null) {
  const preferences = new GatedPreferences();
  if (stored) preferences.values.set(STORED_KEY, JSON.stringify(stored));
  const controller = new Container([override(preferencesProvider, preferences)]).read(
    purchaseFiltersProvider,
  );
  // The spy still calls the real set, so a test can count the writes and also read what was
  // written. Seeding went straight into the map and is not counted.
  const set = vi.spyOn(preferences, 'set');
  return { controller, preferences, set };
}

describe('purchaseStatusLabel', () => {
  // The four known codes get a label, and anything else comes back unchanged, the empty string
  // included.
  it.each([
    ['received', 'Received'],
    ['pending', 'Pending'],
    ['ordered', 'Ordered'],
    ['cancelled', 'Cancelled'],
    ['in_transit', 'in_transit'],
    ['Received', 'Received'],
    ['', ''],
  ])('%j reads %j', (status, label) => {
    expect(purchaseStatusLabel(status)).toBe(label);
  });
});

describe('PurchaseFiltersController', () => {
  it('starts without a period and takes the stored one once it is read, storing nothing', async () => {
    const { controller, preferences, set } = controllerWith(lastMonth);
    // toBe checks for the very same object: until the read ends, nothing has replaced the initial
    // filters.
    expect(controller.filters).toBe(PurchaseFilters.initial);
    preferences.finishRead();
    // Comes after finishRead, because restored cannot settle while the read is still held at the
    // gate.
    await controller.restored;
    // Compared with equals because the period was rebuilt from JSON and is a different object from
    // lastMonth.
    expect(controller.filters.period?.equals(lastMonth)).toBe(true);
    expect(set).not.toHaveBeenCalled();
  });

  it('ignores a stored period that arrives after the user picked one', async () => {
    const { controller, preferences } = controllerWith(lastMonth);
    const today = Period.of('today');
    controller.update((f) => f.copyWith({ period: today, paymentStatus: 'due' }));
    preferences.finishRead();
    await controller.restored;
    // Here identity is the point: the object the user picked is still in place after the late read
    // ended.
    expect(controller.filters.period).toBe(today);
    expect(controller.filters.paymentStatus).toBe('due');
  });

  // What blocks the restore is a period already chosen, not the mere fact of an update: the search
  // stays and only the period is filled in.
  it('keeps a search typed while the stored period was read, and adds the period to it', async () => {
    const { controller, preferences } = controllerWith(lastMonth);
    controller.update((f) => f.copyWith({ search: 'rice' }));
    preferences.finishRead();
    await controller.restored;
    expect(controller.filters.search).toBe('rice');
    expect(controller.filters.period?.equals(lastMonth)).toBe(true);
  });

  it('stores the period on every update that has one, whatever changed', async () => {
    const { controller, preferences, set } = controllerWith(null);
    preferences.finishRead();
    await controller.restored;
    controller.update((f) => f.copyWith({ search: 'x' }));
    // These filters have no period yet, so there is nothing to store.
    expect(set).not.toHaveBeenCalled();

    controller.update((f) => f.copyWith({ period: lastMonth }));
    controller.update((f) => f.copyWith({ paymentStatus: 'paid' }));
    controller.update((f) => f);
    // One write for each of the three updates. The last two leave the period alone but still carry
    // it, and the very last changes nothing at all.
    expect(set).toHaveBeenCalledTimes(3);
    expect(JSON.parse(preferences.values.get(STORED_KEY)!)).toMatchObject({ preset: 'lastMonth' });
  });

  it('tells its watchers of every update, also one that changes nothing', () => {
    const { controller } = controllerWith(null);
    const seen: PurchaseFilters[] = [];
    controller.store.subscribe((f) => seen.push(f));
    controller.update((f) => f);
    controller.update((f) => f);
    // The initial filters and two updates make three distinct objects, so even an update that
    // returns its argument ends in a new one. The source test below relies on this.
    expect(new Set([PurchaseFilters.initial, ...seen]).size).toBe(3);
  });
});

/**
 * The hook gets the same container the test holds, so a change made through the container reaches
 * the rendered hook.
 */
function wrapperOf(container: Container) {
  return ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
}

describe('usePurchasesSource', () => {
  it('makes a new source on a filter update and a change of location, not on other session changes', async () => {
    const { container, session, state } = await signedIn({ keys: ['purchases.view'] });
    const { result } = renderHook(() => usePurchasesSource(), { wrapper: wrapperOf(container) });
    const seen = [result.current];
    // Makes one change, lets React render it, and records the source the hook then returns.
    const step = (change: () => void) => {
      act(change);
      seen.push(result.current);
    };
    // A Set compares objects by identity, so its size is the number of different sources so far.
    const sources = () => new Set(seen).size;

    step(() => container.read(purchaseFiltersProvider).update((f) => f));
    // The update changed no filter and still gave a new source.
    expect(sources()).toBe(2);
    step(() => session.store.setState(state.copyWith({ active: token(2) }), true));
    // Another active business alone leaves the source as it was, so the count stays at 2.
    expect(sources()).toBe(2);
    step(() =>
      container.read(sessionProvider).store.setState(state.copyWith({ activeLocationId: 4 }), true),
    );
    // The change of active location brings the third source.
    expect(sources()).toBe(3);
  });
});

describe('usePurchaseLocations', () => {
  /** Answers each business's locations by its token, and records who asked. */
  function locationsService() {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/v1/locations`, ({ request }) => {
        const bearer = request.headers.get('authorization') ?? '';
        asked.push(bearer);
        // Both businesses answer with location id 1, so only the name tells whose list is shown.
        const name = bearer.endsWith('tok-2') ? 'Waterfront' : 'Main Street Store';
        return HttpResponse.json({ locations: [{ id: 1, name }] });
      }),
    );
    return asked;
  }

  // Gives undefined while nothing is loaded, so waitFor simply tries again.
  const names = (data: { name: string }[] | undefined) => data?.map((l) => l.name);

  it('follows the business: another business asks afresh, and coming back does too', async () => {
    const asked = locationsService();
    const { container, session, state } = await signedIn({
      keys: ['purchases.create'],
      businesses: [token(1), token(2)],
    });
    const { result } = renderHook(() => usePurchaseLocations(), {
      wrapper: wrapperOf(container),
    });
    await waitFor(() => expect(names(result.current.data)).toEqual(['Main Street Store']));

    // The token store is switched before the session, so the request that the session change sets
    // off already carries the new business's token.
    await container.read(tokenStoreProvider).setActiveBusiness(2);
    act(() => session.store.setState(state.copyWith({ active: token(2) }), true));
    await waitFor(() => expect(names(result.current.data)).toEqual(['Waterfront']));

    await container.read(tokenStoreProvider).setActiveBusiness(1);
    act(() => session.store.setState(state.copyWith({ active: token(1) }), true));
    await waitFor(() => expect(names(result.current.data)).toEqual(['Main Street Store']));
    // Three requests, not two: the first business's list was not kept for its return.
    expect(asked).toEqual(['Bearer tok-1', 'Bearer tok-2', 'Bearer tok-1']);
  });

  it('is kept while the session stays: a second screen asks nothing', async () => {
    const asked = locationsService();
    const { container } = await signedIn({ keys: ['purchases.create'] });
    const first = renderHook(() => usePurchaseLocations(), { wrapper: wrapperOf(container) });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    const second = renderHook(() => usePurchaseLocations(), { wrapper: wrapperOf(container) });
    // Checked without waiting: the second hook has the data on its first render, although the
    // first was unmounted. Both share one container.
    expect(names(second.result.current.data)).toEqual(['Main Street Store']);
    expect(asked).toHaveLength(1);
  });

  it('does not keep a failed load: the next screen asks again', async () => {
    // The handler looks at this flag on each request, so clearing it later turns the same handler
    // from failure to success.
    let fail = true;
    let asked = 0;
    server.use(
      http.get(`${API}/api/v1/locations`, () => {
        asked++;
        return fail
          ? HttpResponse.json({ message: 'Down for maintenance.' }, { status: 503 })
          : HttpResponse.json({ locations: [{ id: 3, name: 'Airport Kiosk' }] });
      }),
    );
    const { container } = await signedIn({ keys: ['purchases.create'] });
    const first = renderHook(() => usePurchaseLocations(), { wrapper: wrapperOf(container) });
    await waitFor(() => expect(first.result.current.isError).toBe(true));
    first.unmount();

    fail = false;
    const second = renderHook(() => usePurchaseLocations(), { wrapper: wrapperOf(container) });
    await waitFor(() => expect(names(second.result.current.data)).toEqual(['Airport Kiosk']));
    // At least two, since the first hook may have asked more than once before it reported the
    // error.
    expect(asked).toBeGreaterThanOrEqual(2);
  });
});
