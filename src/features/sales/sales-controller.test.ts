/*
 * Checks the sales filters as a value, the controller that holds them and the hook that makes a
 * list source from them. The controller cases build theirs with `controllerWith`, over preferences
 * whose reads stay pending until `finishRead`. Restoring begins in the controller's constructor,
 * so a case can act before the stored period arrives, then call `finishRead` and await `restored`
 * to see the outcome. Many assertions compare by identity, because a new filters object is what
 * makes the list reload.
 */
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import { Container, override } from '../../app/container';
import { preferencesProvider, sessionProvider } from '../../app/providers';
import { Period } from '../../core/period';
import { MemoryPreferences } from '../../core/platform/preferences';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import { salesFiltersProvider, useSalesSource } from './sales-controller';
import { SalesFilters } from './sales-models';

/**
 * Has to equal the key the period store builds for the controller's `sales` scope: the cases seed
 * the stored period under it and read the saved one back from it.
 */
const STORED_KEY = 'ov.period.sales';
const lastMonth = Period.of('lastMonth');

describe('SalesFilters', () => {
  // Every field is filled, so a copy that loses one of them shows up.
  const set = new SalesFilters('returns', lastMonth, 'final', 'due', 'ann');

  it.each<[string, Parameters<SalesFilters['copyWith']>[0], Partial<SalesFilters>]>([
    [
      'keeps what is not given',
      {},
      { lane: 'returns', status: 'final', paymentStatus: 'due', search: 'ann' },
    ],
    [
      'clearStatus wins over a status',
      { clearStatus: true, status: 'draft' },
      { status: null, paymentStatus: 'due' },
    ],
    [
      'clearPaymentStatus wins too',
      { clearPaymentStatus: true, paymentStatus: 'paid' },
      { status: 'final', paymentStatus: null },
    ],
    ['replaces a status', { status: 'draft' }, { status: 'draft' }],
    ['replaces the lane alone', { lane: 'held' }, { lane: 'held', status: 'final', search: 'ann' }],
  ])('copyWith %s', (_, changes, expected) => {
    const copy = set.copyWith(changes);
    expect(copy).toMatchObject(expected);
    // The same `Period` object is carried over, as no case names a period.
    expect(copy.period).toBe(lastMonth);
  });

  // Lane and period do not count as filtering; a status, a payment status or a search text does.
  it.each<[string, SalesFilters, boolean]>([
    ['the defaults', SalesFilters.initial, false],
    ['a lane and a period', new SalesFilters('held', lastMonth), false],
    ['a status', new SalesFilters('sales', null, 'draft'), true],
    ['a payment status', new SalesFilters('sales', null, null, 'paid'), true],
    ['a search', new SalesFilters('sales', null, null, null, 'x'), true],
  ])('isFiltered with %s: %s', (_, filters, expected) => {
    expect(filters.isFiltered).toBe(expected);
  });
});

/** Preferences whose reads wait for the test, and whose writes can be made to fail. */
class GatedPreferences extends MemoryPreferences {
  /**
   * Must stay above `gate`. Fields initialise in order, and the promise's executor runs at once
   * and replaces this no-op with `resolve`; declared after it, the no-op would overwrite `resolve`
   * and reads would hang.
   */
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  failWrites = false;

  override async get(key: string): Promise<string | null> {
    // Fetched before the wait, so a write that lands after the fetch does not change what this
    // read returns.
    const value = await super.get(key);
    await this.gate;
    return value;
  }

  override async set(key: string, value: string): Promise<void> {
    // Inside an async method this is a rejected promise, not an exception thrown at the caller.
    if (this.failWrites) throw new Error('disk full');
    await super.set(key, value);
  }

  /**
   * Opens the gate for good: reads already waiting go on, and later ones no longer wait.
   */
  finishRead() {
    this.release();
  }
}

/**
 * Seeds `values` directly and spies on `set` afterwards, so the seeding is not counted as a save.
 * Reading the provider constructs the controller, which starts the restore.
 */
function controllerWith(stored: Period | null) {
  const preferences = new GatedPreferences();
  if (stored) preferences.values.set(STORED_KEY, JSON.stringify(stored));
  const controller = new Container([override(preferencesProvider, preferences)]).read(
    salesFiltersProvider,
  );
  const set = vi.spyOn(preferences, 'set');
  return { controller, preferences, set };
}

describe('SalesFiltersController', () => {
  it('starts on the defaults and takes the stored period once it is read, storing nothing', async () => {
    const { controller, preferences, set } = controllerWith(lastMonth);
    expect(controller.filters).toBe(SalesFilters.initial);
    preferences.finishRead();
    await controller.restored;
    // Compared with `equals` because the stored period went through JSON and comes back as another
    // object.
    expect(controller.filters.period?.equals(lastMonth)).toBe(true);
    expect(set).not.toHaveBeenCalled();
  });

  it('keeps a period chosen while the stored one was being read', async () => {
    const { controller, preferences } = controllerWith(lastMonth);
    const today = Period.of('today');
    // Runs while the restore is still waiting, so the controller finds a period in place when the
    // read ends and drops the stored one.
    controller.update((f) => f.copyWith({ period: today, status: 'draft' }));
    preferences.finishRead();
    await controller.restored;
    expect(controller.filters.period).toBe(today);
    expect(controller.filters.status).toBe('draft');
  });

  it('stores the period again on every update, whatever changed, and nothing without one', async () => {
    const { controller, preferences, set } = controllerWith(null);
    preferences.finishRead();
    await controller.restored;
    controller.update((f) => f.copyWith({ lane: 'held' }));
    expect(set).not.toHaveBeenCalled();

    controller.update((f) => f.copyWith({ period: lastMonth }));
    controller.update((f) => f.copyWith({ search: 'x' }));
    controller.update((f) => f);
    // One save each for the period, the search and the unchanged update, since the period is set
    // in all three. Nothing is awaited before counting, so a save must reach `set` before `update`
    // returns.
    expect(set).toHaveBeenCalledTimes(3);
    expect(JSON.parse(preferences.values.get(STORED_KEY)!)).toMatchObject({ preset: 'lastMonth' });
  });

  it('keeps the filters when the period cannot be stored', async () => {
    const { controller, preferences } = controllerWith(null);
    preferences.failWrites = true;
    controller.update((f) => f.copyWith({ period: lastMonth }));
    // Gives the rejected write a microtask turn before the filters are checked.
    await Promise.resolve();
    expect(controller.filters.period).toBe(lastMonth);
  });

  it('tells its watchers of every update, also one that changes nothing', () => {
    const { controller } = controllerWith(null);
    const seen: SalesFilters[] = [];
    controller.store.subscribe((f) => seen.push(f));
    const before = controller.filters;
    controller.update((f) => f);
    controller.update((f) => f.copyWith({ lane: 'sales' }));
    expect(seen).toHaveLength(2);
    // Three distinct objects: the one before, and a fresh one from each update.
    expect(new Set([before, ...seen]).size).toBe(3);
  });
});

describe('useSalesSource', () => {
  it('makes a new source on a filter update and a change of location, not on other session changes', async () => {
    const { container, session, state } = await signedIn({ keys: ['sells.view'] });
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppProviders, { container, children });
    const { result } = renderHook(() => useSalesSource(), { wrapper });
    // Reads `seen`, declared just below, which works because it is first called after that line
    // has run.
    const sources = () => new Set(seen).size;
    const seen = [result.current];
    const step = (change: () => void) => {
      act(change);
      seen.push(result.current);
    };

    step(() => container.read(salesFiltersProvider).update((f) => f));
    expect(sources()).toBe(2);
    // The session state is replaced but the location stays, so the selected values are the same
    // and the source is kept.
    step(() => session.store.setState(state.copyWith({ active: token(2) }), true));
    expect(sources()).toBe(2);
    step(() =>
      container.read(sessionProvider).store.setState(state.copyWith({ activeLocationId: 4 }), true),
    );
    expect(sources()).toBe(3);
  });
});
