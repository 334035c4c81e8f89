/*
 * Drives the dashboard controller with a recording fake in place of the repository, a real period
 * store over gated preferences and a bare session store, all under a fake clock. Each test builds
 * its own set through setUp, scripts individual reports with `on`, starts a load, a period change
 * or a recalculation, and then checks both the recorded calls and the controller's state. Deferred
 * promises hold chosen answers back, so a test decides in which order overlapping work finishes.
 * Expected date ranges depend on the clock being set before any Period is made.
 */
import Big from 'big.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiError, GENERIC_MESSAGE } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import type { SessionState } from '../../core/auth/session';
import { Period } from '../../core/period';
import { PeriodStore } from '../../core/period-store';
import { MemoryPreferences } from '../../core/platform/preferences';
import { withFakeClock } from '../../test/clock';
import { failureOf } from '../../test/failure';
import { signedInState, type SignedInOptions } from '../../test/signed-in';
import { token } from '../../test/tokens';
import { DashboardController, RECALCULATION_WAIT_MS } from './dashboard-controller';
import {
  ActionItems,
  CategorySales,
  LowStockRow,
  ProductSales,
  ProfitSnapshot,
  PurchaseSummary,
  SalesSummary,
  StockValue,
} from './dashboard-models';
import type { DashboardRepository } from './dashboard-repository';

withFakeClock();
beforeEach(() => {
  // Months count from zero, so this is 10 March 2025, 09:00 local time. The ranges below follow
  // from it: the last 7 days run from 4 to 10 March, and the last 30 from 9 February (20 days of
  // February plus 10 of March).
  vi.setSystemTime(new Date(2025, 2, 10, 9, 0));
});

/**
 * The three rights the controller checks, written out rather than imported, so a changed string in
 * the controller makes these tests fail.
 */
const ALL = ['dashboard.admin.view', 'reports.financial.view', 'stock.manage'];

/**
 * Leaves the methods that stand for a request. Because `answers` is a Record over this type, a
 * method added to the repository does not compile here until it has a default answer.
 */
type Method = Exclude<keyof DashboardRepository, 'api' | 'forgetRequestsOnTheirWay'>;

interface Call {
  readonly method: Method;
  /** The period's first and last day, when the report takes one. */
  readonly range: string | null;
  /**
   * Undefined means the method was called without a location at all, while null means it was given
   * one and no location was active.
   */
  readonly locationId: number | null | undefined;
}

const sales = (gross: string) => SalesSummary.fromJson({ totals: { gross_total: gross } });

/** What each report gives unless a test says otherwise: recognisable, not empty. */
const answers: Record<Method, () => unknown> = {
  salesSummary: () => sales('100'),
  purchaseSummary: () => PurchaseSummary.fromJson({ totals: { purchase_count: 2 } }),
  stockValue: () => StockValue.fromJson({ totals: { distinct_variations: 5 } }),
  profitLoss: () => new ProfitSnapshot(new Big(30), new Big(12)),
  actionItems: () => new ActionItems(4, true),
  topProducts: () => [new ProductSales('Tea', new Big(1), new Big(5))],
  salesByCategory: () => [new CategorySales('Drinks', new Big(5))],
  lowStock: () => [new LowStockRow('Milk', null, new Big(0), new Big(5), 'Male')],
  queueRefresh: () => undefined,
};

/** A repository that records every call and answers through `on`, at once unless told. */
class FakeReports {
  readonly calls: Call[] = [];
  /**
   * Looked up at the moment of each call, so replacing a handler halfway through a test changes
   * later calls only; a request already made keeps the promise it was given.
   */
  private readonly handlers = new Map<Method, (call: Call) => Promise<unknown>>();

  on(method: Method, handler: (call: Call) => Promise<unknown>): this {
    this.handlers.set(method, handler);
    return this;
  }

  /**
   * The call is recorded before its handler runs, so requests that fail or never answer still
   * count in `calls`. The order of `calls` is therefore the order in which the controller asked.
   */
  private answer(method: Method, period: Period | null, locationId?: number | null) {
    const range = period ? `${period.fromParam}..${period.toDateParam}` : null;
    const call = { method, range, locationId };
    this.calls.push(call);
    const handler = this.handlers.get(method);
    return handler ? handler(call) : Promise.resolve(answers[method]());
  }

  /**
   * Only the methods listed here exist, which is why the cast has to go through unknown. The
   * arrows read `this` when called, so the `forgotten` field initialised further down is ready by
   * then.
   */
  readonly repository = {
    salesSummary: (p: Period, l: number | null) => this.answer('salesSummary', p, l),
    purchaseSummary: (p: Period, l: number | null) => this.answer('purchaseSummary', p, l),
    profitLoss: (p: Period, l: number | null) => this.answer('profitLoss', p, l),
    topProducts: (p: Period, l: number | null) => this.answer('topProducts', p, l),
    salesByCategory: (p: Period, l: number | null) => this.answer('salesByCategory', p, l),
    stockValue: () => this.answer('stockValue', null),
    actionItems: () => this.answer('actionItems', null),
    lowStock: (l: number | null) => this.answer('lowStock', null, l),
    queueRefresh: () => this.answer('queueRefresh', null),
    forgetRequestsOnTheirWay: () => {
      this.forgotten++;
    },
  } as unknown as DashboardRepository;
  /** How often the controller let go of requests on their way (on a change of business). */
  forgotten = 0;

  methods(): Method[] {
    return this.calls.map((c) => c.method);
  }
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned, which is what the `!` marks promise the type
 * checker.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Preferences whose reads wait until the test lets them through. */
class GatedPreferences extends MemoryPreferences {
  private readonly gate = deferred<void>();

  /**
   * Only reads are held back; writes go straight through, so a period can be saved while the gate
   * is shut. Once opened the gate stays open, and later reads pass without waiting for another
   * call.
   */
  override async get(key: string): Promise<string | null> {
    await this.gate.promise;
    return super.get(key);
  }

  open(): void {
    this.gate.resolve();
  }
}

/**
 * Runs the pending promise callbacks and the timers already due without moving the clock, so work
 * that waits on a real delay, such as the recalculation pause, stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The stored period has to be in the preferences before the controller is built, because its
 * constructor starts reading at once. That read waits at the gate, so a test that never calls
 * `open` sees no load from the remembered period among its recorded calls.
 */
function setUp(options: SignedInOptions = { keys: ALL }, stored?: Period) {
  const reports = new FakeReports();
  const session = { store: createStore<SessionState>(() => signedInState(options)) };
  const preferences = new GatedPreferences();
  if (stored) preferences.values.set('ov.period.dashboard', JSON.stringify(stored));
  const periods = new PeriodStore(preferences);
  const controller = new DashboardController(reports.repository, session, periods);
  return { reports, session, preferences, periods, controller };
}

const ApiFailure = (status: number) => new ApiError(status, `Failed (${status})`);

describe('which reports a load asks', () => {
  // The two extra calls that close a load for the trend. They need the same right as the reports
  // themselves, so they appear exactly in the rows that hold dashboard.admin.view.
  const periodReports: Method[] = ['salesSummary', 'purchaseSummary'];
  it.each<[string, string[], Method[]]>([
    [
      'every right',
      ALL,
      [
        'salesSummary',
        'purchaseSummary',
        'stockValue',
        'profitLoss',
        'actionItems',
        'topProducts',
        'salesByCategory',
        'lowStock',
        ...periodReports,
      ],
    ],
    [
      'the reports and the finances, no stock',
      ['dashboard.admin.view', 'reports.financial.view'],
      [
        'salesSummary',
        'purchaseSummary',
        'stockValue',
        'profitLoss',
        'actionItems',
        'topProducts',
        'salesByCategory',
        ...periodReports,
      ],
    ],
    [
      'the reports alone',
      ['dashboard.admin.view'],
      [
        'salesSummary',
        'purchaseSummary',
        'stockValue',
        'actionItems',
        'topProducts',
        'salesByCategory',
        ...periodReports,
      ],
    ],
    ['stock alone', ['stock.manage'], ['lowStock']],
    ['the finances alone', ['reports.financial.view'], ['profitLoss']],
    ['none', [], []],
  ])('with %s', async (_, keys, expected) => {
    const { reports, controller } = setUp({ keys });
    await controller.load();
    // The comparison includes order. The controller calls the period's sales first and then the
    // others in the order of its Promise.all list, all synchronously, so moving an entry there
    // changes the expected lists here.
    expect(reports.methods()).toEqual(expected);
    const data = controller.state.data;
    // What was not asked stands in empty, and the load still counts as done.
    expect(data?.profit === null).toBe(!keys.includes('reports.financial.view'));
    expect(data?.lowStock.length).toBe(keys.includes('stock.manage') ? 1 : 0);
    // Without the right the sales come from SalesSummary.empty, whose gross total prints as 0; the
    // fake's own answer would print as 100.
    expect(data?.sales.grossTotal.toString()).toBe(
      keys.includes('dashboard.admin.view') ? '100' : '0',
    );
  });

  it('asks the chosen period at the active location, and the trend for the last 30 days', async () => {
    const { reports, controller } = setUp({
      keys: ALL,
      byLocation: { 4: ALL },
      activeLocationId: 4,
    });
    // The chosen week reaches the period reports only. The trend keeps its own 30 days, and the
    // stock value and the action items take neither a period nor a location.
    await controller.setPeriod(Period.of('last7Days'));
    const week = '2025-03-04..2025-03-10';
    const month = '2025-02-09..2025-03-10';
    expect(reports.calls.map((c) => [c.method, c.range, c.locationId])).toEqual([
      ['salesSummary', week, 4],
      ['purchaseSummary', week, 4],
      ['stockValue', null, undefined],
      ['profitLoss', week, 4],
      ['actionItems', null, undefined],
      ['topProducts', week, 4],
      ['salesByCategory', week, 4],
      ['lowStock', null, 4],
      ['salesSummary', month, 4],
      ['purchaseSummary', month, 4],
    ]);
    expect(controller.state.data?.locationId).toBe(4);
  });

  it('sends every request before any answers, and writes nothing until the last one', async () => {
    const { reports, controller } = setUp();
    const slow = deferred();
    reports.on('stockValue', () => slow.promise);
    const done = controller.load();
    await settle();
    expect(reports.calls).toHaveLength(10);
    expect(controller.state.loading).toBe(true);
    expect(controller.state.data).toBe(null);
    // Five minutes pass while one report is outstanding. The time shown must be that of the write,
    // 9:05, and not that of the start, 9:00.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 5));
    slow.resolve(StockValue.empty);
    await done;
    expect(controller.state.loading).toBe(false);
    expect(controller.state.loadedAt).toEqual(new Date(2025, 2, 10, 9, 5));
  });
});

describe('a failing report', () => {
  // Each row names a report, how to read its part of the state, and the value expected there after
  // a failure. The period's sales are absent because their failure ends the load with an error.
  it.each<[Method, (c: DashboardController) => unknown, unknown]>([
    ['purchaseSummary', (c) => c.state.data?.purchases, PurchaseSummary.empty],
    ['stockValue', (c) => c.state.data?.stockValue, StockValue.empty],
    ['profitLoss', (c) => c.state.data?.profit, null],
    ['actionItems', (c) => c.state.data?.actionItems, ActionItems.none],
    ['topProducts', (c) => c.state.data?.topProducts, []],
    ['salesByCategory', (c) => c.state.data?.categories, []],
    ['lowStock', (c) => c.state.data?.lowStock, []],
  ])('%s gives way to its stand-in, whatever the failure', async (method, read, fallback) => {
    // Each failure gets a fresh controller, so figures from an earlier round cannot hide a missing
    // fallback. The FormatError shows that the fallback is not limited to ApiErrors.
    for (const failure of [ApiFailure(403), ApiFailure(500), new FormatError('bad')]) {
      const { reports, controller } = setUp();
      reports.on(method, () => Promise.reject(failure));
      await controller.load();
      expect(read(controller)).toEqual(fallback);
      expect(controller.state.error).toBe(null);
      expect(controller.state.data?.sales.grossTotal.toString()).toBe('100');
    }
  });

  it('the trend falls back alone, leaving the period figures', async () => {
    const { reports, controller } = setUp();
    let seen = 0;
    // One load asks salesSummary twice, first for the period and then for the trend. The counter
    // lets the first call succeed with 100 and fails the second.
    reports.on('salesSummary', () =>
      seen++ === 0 ? Promise.resolve(sales('100')) : Promise.reject(ApiFailure(500)),
    );
    await controller.load();
    expect(controller.state.data?.sales.grossTotal.toString()).toBe('100');
    expect(controller.state.data?.trendSales).toBe(SalesSummary.empty);
  });

  it('the period sales failing on the first load leave an error and no figures', async () => {
    const { reports, controller } = setUp();
    const failure = ApiFailure(500);
    // The chosen period's sales are asked first; the trend's answer alone cannot save the load.
    let seen = 0;
    reports.on('salesSummary', () =>
      seen++ === 0 ? Promise.reject(failure) : Promise.resolve(sales('1')),
    );
    await controller.load();
    expect(controller.state).toMatchObject({ error: failure, data: null, loading: false });
    expect(controller.state.loadedAt).toBe(null);
  });

  it('the period sales failing later keep the figures and their time, and a new load clears the error', async () => {
    const { reports, controller } = setUp();
    await controller.load();
    const { data, loadedAt } = controller.state;
    vi.setSystemTime(new Date(2025, 2, 10, 10, 0));
    const failure = ApiFailure(503);
    // This rejects the trend's call as well, but that one falls back to empty figures; the error
    // comes from the period's call alone.
    reports.on('salesSummary', () => Promise.reject(failure));
    const again = controller.load();
    // Figures on screen: no skeleton while the reload runs.
    expect(controller.state.loading).toBe(false);
    await again;
    // These checks compare references, so a reload that rebuilt equal figures or wrote a new time
    // would fail them.
    expect(controller.state.data).toBe(data);
    expect(controller.state.loadedAt).toBe(loadedAt);
    expect(controller.state.error).toBe(failure);
    // A request that never settles proves that the error goes when the load starts, not when it
    // succeeds. The load is left unawaited because it cannot finish.
    reports.on('salesSummary', () => new Promise(() => {}));
    void controller.load();
    expect(controller.state.error).toBe(null);
  });

  it('a malformed period sales answer ends in the general failure, never a stuck load', async () => {
    const { reports, controller } = setUp();
    const malformed = new FormatError('totals must be an object');
    reports.on('salesSummary', () => Promise.reject(malformed));
    await controller.load();
    expect(controller.state.loading).toBe(false);
    expect(controller.state.error).toBeInstanceOf(ApiError);
    expect(controller.state.error?.message).toBe(GENERIC_MESSAGE);
    // The user sees only the general message, while the original failure stays reachable as the
    // cause.
    expect(controller.state.error?.cause).toBe(malformed);
  });
});

describe('loads that overlap', () => {
  it('two quick period changes end with the second one’s figures under its label', async () => {
    const { reports, controller } = setUp();
    const first = deferred<SalesSummary>();
    reports.on('salesSummary', (call) =>
      call.range === '2025-03-10..2025-03-10' ? first.promise : Promise.resolve(sales('7')),
    );
    const today = controller.setPeriod(Period.of('today'));
    // Lets the first change finish saving and send its requests. Without this pause both loads
    // would read the period after the second change, none would ask for today, and nothing would
    // overlap.
    await settle();
    const week = controller.setPeriod(Period.of('last7Days'));
    await week;
    // The older answer comes last. Its load holds an outdated generation number and returns
    // without writing, so 999 never replaces 7.
    first.resolve(sales('999'));
    await today;
    expect(controller.state.period.label).toBe('Last 7 days');
    expect(controller.state.data?.sales.grossTotal.toString()).toBe('7');
    expect(controller.state.loading).toBe(false);
  });

  it('an older load that fails late does not raise an error over newer figures', async () => {
    const { reports, controller } = setUp();
    const first = deferred<SalesSummary>();
    // The period's call and the trend's call of the older load share this promise, so that load
    // stays open until it is rejected below.
    reports.on('salesSummary', () => first.promise);
    const older = controller.load();
    await settle();
    reports.on('salesSummary', () => Promise.resolve(sales('5')));
    await controller.load();
    first.reject(ApiFailure(500));
    await older;
    expect(controller.state.error).toBe(null);
    expect(controller.state.data?.sales.grossTotal.toString()).toBe('5');
  });

  it('a change of business drops the figures and the load in flight, keeping the period', async () => {
    const { reports, session, controller } = setUp();
    await controller.setPeriod(Period.of('thisMonth'));
    const late = deferred<SalesSummary>();
    reports.on('salesSummary', () => late.promise);
    const inFlight = controller.load();
    await settle();
    // Another token gives another owner, and the session subscription reacts synchronously inside
    // setState; the checks that follow need no pause.
    session.store.setState(signedInState({ keys: ALL, active: token(2) }), true);
    // The next business's load must not share a request that the old one still has going.
    expect(reports.forgotten).toBe(1);
    expect(controller.state.data).toBe(null);
    expect(controller.state.loadedAt).toBe(null);
    expect(controller.state.period.preset).toBe('thisMonth');
    // No newer load has begun here. The answer is dropped because the change of owner itself
    // raised the generation.
    late.resolve(sales('123'));
    await inFlight;
    expect(controller.state.data).toBe(null);
    expect(controller.state.loading).toBe(false);
  });

  // The owner is made of business and user only, so new rights or another location on the same
  // sign-in pass the subscription without a reset.
  it.each<[string, SessionState]>([
    ['a refresh of the same business', signedInState({ keys: ['dashboard.admin.view'] })],
    [
      'a location chosen',
      signedInState({ keys: ALL, byLocation: { 3: ALL }, activeLocationId: 3 }),
    ],
  ])('%s keeps the figures', async (_, next) => {
    const { reports, session, controller } = setUp();
    await controller.load();
    const data = controller.state.data;
    session.store.setState(next, true);
    expect(controller.state.data).toBe(data);
    expect(reports.forgotten).toBe(0);
  });
});

describe('the remembered period', () => {
  let thisMonth: Period;
  // Made in a hook and not in the describe body, which runs before the clock is set. The outer
  // hook runs first, so this month is March 2025.
  beforeEach(() => {
    thisMonth = Period.of('thisMonth');
  });

  it('shows the last 30 days until the stored period arrives, then loads that', async () => {
    const { reports, preferences, controller } = setUp({ keys: ALL }, thisMonth);
    expect(controller.state.period.label).toBe('Last 30 days');
    preferences.open();
    await controller.restored;
    expect(controller.state.period.label).toBe('This month');
    // The stored period covers the whole calendar month, up to the 31st, although today is the
    // 10th. Being the first call, it also shows that no load ran for the default period.
    expect(reports.calls[0]?.range).toBe('2025-03-01..2025-03-31');
  });

  it('gives way to a period picked before it arrived', async () => {
    const { reports, preferences, controller } = setUp({ keys: ALL }, thisMonth);
    // Picked while the stored period is still held at the gate. When the read returns, the preset
    // is no longer last30Days, and the restore ends without touching the state.
    const picked = controller.setPeriod(Period.of('today'));
    preferences.open();
    await Promise.all([picked, controller.restored]);
    expect(controller.state.period.label).toBe('Today');
    // One load only, the picked one's; the stored period is dropped, not just overwritten.
    expect(reports.calls.filter((c) => c.method === 'salesSummary').map((c) => c.range)).toEqual([
      '2025-03-10..2025-03-10',
      '2025-02-09..2025-03-10',
    ]);
  });

  it('loads nothing when none is stored', async () => {
    const { reports, preferences, controller } = setUp();
    preferences.open();
    await controller.restored;
    expect(reports.calls).toEqual([]);
  });

  it('a picked period is relabelled at once and stored before its load', async () => {
    const { reports, periods, preferences, controller } = setUp();
    preferences.open();
    await controller.restored;
    // The spy still calls the real save, so the period can be read back at the end of the test.
    const save = vi.spyOn(periods, 'save');
    const done = controller.setPeriod(thisMonth);
    expect(controller.state.period).toBe(thisMonth);
    expect(save).toHaveBeenCalledWith('dashboard', thisMonth);
    // Checked before anything is awaited: the label and the save happen in the same synchronous
    // stretch, while the load waits for the save to finish.
    expect(reports.calls).toEqual([]);
    await done;
    expect(await periods.load('dashboard')).toEqual(thisMonth);
    expect(reports.calls).toHaveLength(10);
  });
});

describe('Recalculate now', () => {
  it('asks the service, waits three seconds, loads, and is busy all along', async () => {
    const { reports, controller } = setUp();
    const done = controller.refreshRollups();
    expect(controller.state.refreshing).toBe(true);
    // One millisecond short of the pause, only the recalculation request has gone out. The next
    // millisecond brings the ten report calls, eleven in all.
    await vi.advanceTimersByTimeAsync(RECALCULATION_WAIT_MS - 1);
    expect(reports.methods()).toEqual(['queueRefresh']);
    expect(controller.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.calls).toHaveLength(11);
    await done;
    expect(controller.state.refreshing).toBe(false);
    expect(controller.state.data).not.toBe(null);
  });

  it('loads at once when the service refuses, and ends quietly', async () => {
    const { reports, controller } = setUp();
    reports.on('queueRefresh', () => Promise.reject(ApiFailure(500)));
    const slow = deferred();
    reports.on('stockValue', () => slow.promise);
    const done = controller.refreshRollups();
    await settle();
    // No time has passed on the clock, so the ten report calls after the refused request show that
    // the pause was skipped.
    expect(reports.calls).toHaveLength(11);
    // Still busy until the load it started has ended.
    expect(controller.state.refreshing).toBe(true);
    slow.resolve(StockValue.empty);
    await done;
    expect(controller.state).toMatchObject({ refreshing: false, error: null });
  });

  it('passes on a failure that is no refusal, after it stops being busy', async () => {
    const { reports, controller } = setUp();
    const bug = new TypeError('boom');
    reports.on('queueRefresh', () => Promise.reject(bug));
    // Only an ApiError counts as a refusal. A TypeError is thrown on past the load, which is why
    // queueRefresh stays the only call, and the finally block still clears the busy flag.
    expect(await failureOf(controller.refreshRollups())).toBe(bug);
    expect(controller.state.refreshing).toBe(false);
    expect(reports.methods()).toEqual(['queueRefresh']);
  });
});
