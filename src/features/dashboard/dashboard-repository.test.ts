/*
 * Checks what DashboardRepository sends and how it takes the answers, against a mock HTTP server.
 * A request test sets the server's answer first, since that also starts the recording, then builds
 * a repository from a signed-in container and compares the recorded path and query. The answer
 * tests send malformed bodies or an error status and look at the failure that reaches the caller.
 * The last group counts requests, because identical calls for a range report share one only while
 * it is under way.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Period } from '../../core/period';
import { failureOf } from '../../test/failure';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { dashboardRepositoryProvider } from './dashboard-controller';
import type { DashboardRepository } from './dashboard-repository';

const server = setupMswServer();

/** Answers every call with `body` and records what was asked. */
const answering = (body: JsonBodyType = {}) => recordRequests(server, body);

/**
 * Each call signs in anew and reads the repository from that container, so a test that needs two
 * calls to meet in the same `inFlight` map must keep one instance.
 */
async function repository() {
  const { container } = await signedIn({ keys: ['dashboard.admin.view'] });
  return container.read(dashboardRepositoryProvider);
}

const march = Period.custom(new Date(2025, 2, 1), new Date(2025, 2, 31));
/**
 * Pairs rather than an object, so the comparison also pins the order of the parameters.
 */
const marchRange: [string, string][] = [
  ['from', '2025-03-01'],
  ['to', '2025-03-31'],
];

type Call = (repo: DashboardRepository, locationId: number | null) => Promise<unknown>;

describe('DashboardRepository requests', () => {
  it.each<[string, Call]>([
    ['/reports/sales-summary', (r, l) => r.salesSummary(march, l)],
    ['/reports/purchase-summary', (r, l) => r.purchaseSummary(march, l)],
    ['/reports/profit-loss', (r, l) => r.profitLoss(march, l)],
    ['/reports/sales-by-product', (r, l) => r.topProducts(march, l)],
    ['/reports/sales-by-category', (r, l) => r.salesByCategory(march, l)],
  ])('%s asks the whole days, and the location only when one is set', async (path, call) => {
    const seen = answering();
    const repo = await repository();
    await call(repo, null);
    await call(repo, 4);
    // The location comes out as the text '4' and last, because `range` adds the key after `from`
    // and `to`; for null it adds no key.
    expect(seen.map((s) => [s.method, s.path, s.query])).toEqual([
      ['GET', `/api/v1${path}`, marchRange],
      ['GET', `/api/v1${path}`, [...marchRange, ['location_id', '4']]],
    ]);
  });

  it.each<[string, (repo: DashboardRepository) => Promise<unknown>]>([
    ['/reports/stock-value', (r) => r.stockValue()],
    ['/reports/action-items', (r) => r.actionItems()],
  ])('%s is never narrowed', async (path, call) => {
    const seen = answering();
    await call(await repository());
    expect(seen.map((s) => [s.path, s.query])).toEqual([[`/api/v1${path}`, []]]);
  });

  it.each<[number | null, [string, string][]]>([
    [
      null,
      [
        ['low_stock', 'true'],
        ['per_page', '10'],
      ],
    ],
    [
      4,
      [
        ['low_stock', 'true'],
        ['per_page', '10'],
        ['location_id', '4'],
      ],
    ],
  ])('the low stock of location %j asks exactly %j', async (locationId, query) => {
    const seen = answering({ data: [] });
    await (await repository()).lowStock(locationId);
    expect(seen.map((s) => [s.path, s.query])).toEqual([['/api/v1/stock-levels', query]]);
  });

  describe('on a fake clock', () => {
    afterEach(() => vi.useRealTimers());

    it('the last 7 days on 10 March 2025 run from the 4th to the 10th, with no time of day', async () => {
      // Only `Date` is faked; real timers keep running, so nothing that waits on one can hang the
      // request.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Both ends count: seven days ending on the 10th start on 10 - 6 = 4. The 18:30 must not
      // show up in either parameter.
      vi.setSystemTime(new Date(2025, 2, 10, 18, 30));
      const seen = answering();
      await (await repository()).salesSummary(Period.of('last7Days'), null);
      expect(seen[0]?.query).toEqual([
        ['from', '2025-03-04'],
        ['to', '2025-03-10'],
      ]);
    });
  });

  it('asks for a recalculation with a bare POST, and reads nothing of the answer', async () => {
    const seen = answering('queued' as JsonBodyType);
    await expect((await repository()).queueRefresh('mob-k')).resolves.toBeUndefined();
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/v1/reports/refresh',
        query: [],
        body: '',
        contentType: null,
      },
    ]);
  });
});

describe('DashboardRepository answers', () => {
  it.each<[string, (repo: DashboardRepository) => Promise<unknown>]>([
    ['a summary', (r) => r.salesSummary(march, null)],
    ['a ranking', (r) => r.topProducts(march, null)],
    ['the low stock', (r) => r.lowStock(null)],
  ])('refuses %s answered with a list, rather than read it as empty', async (_, call) => {
    // On a list, `json['data']` and `json['totals']` would be undefined and read as an empty
    // report, so the refusal has to come before the models see the answer.
    answering([1, 2] as JsonBodyType);
    expect(await failureOf(call(await repository()))).toBeInstanceOf(FormatError);
  });

  it('refuses a ranking whose rows are an object', async () => {
    // Here the outer object is sound and only `data` has the wrong kind; `optionalList` in
    // `objectRows` refuses it instead of treating the object as a single row.
    answering({ data: { name: 'Tea' } });
    expect(await failureOf((await repository()).salesByCategory(march, null))).toBeInstanceOf(
      FormatError,
    );
  });

  it.each<[string, (repo: DashboardRepository) => Promise<unknown>]>([
    ['a report', (r) => r.profitLoss(march, null)],
    ['the recalculation', (r) => r.queueRefresh('mob-k')],
  ])('passes a refusal of %s on as it came', async (_, call) => {
    server.use(
      http.all(`${API}/api/v1/*`, () =>
        HttpResponse.json({ message: 'Not allowed' }, { status: 403 }),
      ),
    );
    const failure = await failureOf(call(await repository()));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, message: 'Not allowed' });
  });
});

describe('a range report asked twice at once', () => {
  it('shares the request on its way, and asks afresh once it has answered', async () => {
    const seen = answering({ data: [] });
    const repo = await repository();
    const april = Period.custom(new Date(2025, 3, 1), new Date(2025, 3, 30));
    // Six calls make four requests: the two sales reports for March at location 2 share one, as do
    // the two purchase reports; another location, period or path gives another key.
    await Promise.all([
      repo.salesSummary(march, 2),
      repo.salesSummary(march, 2),
      repo.salesSummary(march, null),
      repo.salesSummary(april, 2),
      repo.purchaseSummary(march, 2),
      repo.purchaseSummary(march, 2),
    ]);
    // By now the `finally` in `rangeReport` has dropped the key, so this repeat makes a fifth
    // request, and the March sales line for location 2 appears twice below.
    await repo.salesSummary(march, 2);
    const asked = seen.map((s) => `${s.path}?${new URLSearchParams(s.query).toString()}`);
    expect(asked.sort()).toEqual(
      [
        '/api/v1/reports/purchase-summary?from=2025-03-01&to=2025-03-31&location_id=2',
        '/api/v1/reports/sales-summary?from=2025-03-01&to=2025-03-31',
        '/api/v1/reports/sales-summary?from=2025-03-01&to=2025-03-31&location_id=2',
        '/api/v1/reports/sales-summary?from=2025-03-01&to=2025-03-31&location_id=2',
        '/api/v1/reports/sales-summary?from=2025-04-01&to=2025-04-30&location_id=2',
      ].sort(),
    );
  });

  it('shares a failure too, and the next ask goes out again', async () => {
    let calls = 0;
    server.use(
      http.get(`${API}/api/v1/reports/sales-summary`, () => {
        calls++;
        return HttpResponse.json({ message: 'Down' }, { status: 503 });
      }),
    );
    const repo = await repository();
    // Both callers hold the same promise, which settles only after `finally` has removed its key;
    // the failed request is therefore not left behind for the next caller.
    const failures = await Promise.all([
      failureOf(repo.salesSummary(march, null)),
      failureOf(repo.salesSummary(march, null)),
    ]);
    expect(failures.map((f) => f instanceof ApiError && f.message)).toEqual(['Down', 'Down']);
    await failureOf(repo.salesSummary(march, null));
    // One shared failure plus the repeat makes 2; a failure kept in the map would leave it at 1,
    // and unshared calls would make 3.
    expect(calls).toBe(2);
  });
});
