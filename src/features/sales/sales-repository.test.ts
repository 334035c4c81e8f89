/*
 * Checks the sales repository from both ends: the exact request each call sends, and what it makes
 * of the answer. A test first sets the answer, then takes a repository from a signed-in container
 * and calls it; the recorded requests are compared afterwards. Query strings are compared as
 * ordered pairs, so a changed order fails as surely as a missing value.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Period } from '../../core/period';
import { failureOf } from '../../test/failure';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { salesRepositoryProvider } from './sales-controller';
import { SalesFilters, type SalesLane } from './sales-models';

const server = setupMswServer();

const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/**
 * Takes the repository from its provider, so it gets its client the way the app wires it. The
 * tests start recording before calling this and still expect a single request, so signing in must
 * send none of its own.
 */
async function repository() {
  const { container } = await signedIn({ keys: ['sells.view'] });
  return container.read(salesRepositoryProvider);
}

const march = Period.custom(new Date(2026, 2, 1), new Date(2026, 2, 31));
/**
 * Sets every filter at once, so a lane that drops, adds or reorders one is caught.
 */
const everything = (lane: SalesLane) => new SalesFilters(lane, march, 'final', 'due', 'ann');
/**
 * Pairs rather than an object, because the order counts. The location is not part of the filters:
 * it is the 3 passed to `list`. The period runs to the last second of its last day.
 */
const narrowing: [string, string][] = [
  ['search', 'ann'],
  ['status', 'final'],
  ['payment_status', 'due'],
  ['location_id', '3'],
  ['from', '2026-03-01'],
  ['to', '2026-03-31 23:59:59'],
];

describe('SalesRepository.list', () => {
  // Every case passes page 2 and location 3, and some a cursor, to show which lane uses what:
  // sales drops the page, quotations and returns go by page and drop the cursor, and held drops
  // everything.
  it.each<[SalesLane, string | null, string, [string, string][]]>([
    ['sales', null, '/api/v1/sells', [['paginate', 'cursor'], ['per_page', '50'], ...narrowing]],
    [
      'sales',
      'c-2',
      '/api/v1/sells',
      [['paginate', 'cursor'], ['cursor', 'c-2'], ['per_page', '50'], ...narrowing],
    ],
    [
      'quotations',
      'ignored',
      '/api/v1/sells',
      [['page', '2'], ['per_page', '50'], ['is_quotation', '1'], ...narrowing],
    ],
    ['returns', null, '/api/v1/sell-returns', [['page', '2'], ['per_page', '50'], ...narrowing]],
    ['held', 'ignored', '/api/v1/sells/held', []],
  ])('lane %s with cursor %j asks %s in order', async (lane, cursor, path, query) => {
    const seen = answering();
    await (await repository()).list(everything(lane), cursor, 3, 2);
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', path, query })]);
  });

  // A null filter or an empty search must leave its key out altogether, not send it blank.
  it.each<[SalesLane, [string, string][]]>([
    [
      'sales',
      [
        ['paginate', 'cursor'],
        ['per_page', '50'],
      ],
    ],
    [
      'quotations',
      [
        ['page', '1'],
        ['per_page', '50'],
        ['is_quotation', '1'],
      ],
    ],
  ])('lane %s without filters sends only its paging', async (lane, query) => {
    const seen = answering();
    await (await repository()).list(new SalesFilters(lane, null, null, null, ''), null, null, 1);
    expect(seen.map((s) => s.query)).toEqual([query]);
  });

  // An entry that is not an object is skipped without failing its page, and rows holding nothing
  // but an id still parse.
  it('reads a cursor page', async () => {
    answering({ data: [{ id: 1 }, 'junk', { id: 2 }], next_cursor: 'c-2' });
    const page = await (await repository()).list(SalesFilters.initial, null, null, 1);
    expect(page.items.map((r) => r.id)).toEqual([1, 2]);
    expect(page.hasMore).toBe(true);
  });

  // The page is built as 1 of 1, so neither the cursor nor the `last_page` of 9 can make the list
  // ask for more.
  it('makes the held sales one last page, whatever the answer carries', async () => {
    answering({ data: [{ id: 7 }, 3], next_cursor: 'more', current_page: 1, last_page: 9 });
    const page = await (await repository()).list(everything('held'), null, 3, 1);
    expect(page.items.map((r) => r.id)).toEqual([7]);
    expect(page.hasMore).toBe(false);
  });

  // Held data must be a list: a single object or a string is refused, not shown as an empty list.
  it.each([[{ data: { id: 1 } }], [{ data: 'none' }]])('refuses held data %j', async (body) => {
    answering(body);
    const list = (await repository()).list(everything('held'), null, null, 1);
    expect(await failureOf(list)).toBeInstanceOf(FormatError);
  });

  it('passes a failure of the service on as it came', async () => {
    server.use(
      http.get(`${API}/api/v1/sells`, () =>
        HttpResponse.json({ message: 'Too many filters' }, { status: 422 }),
      ),
    );
    // The rejection is caught as a value, so that both its type and its message can be checked.
    const failure = await failureOf((await repository()).list(SalesFilters.initial, null, null, 1));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Too many filters');
  });
});

describe('SalesRepository.detail', () => {
  const sale = { id: 9, sell: { invoice_no: 'INV-9' }, sell_lines: [{ quantity: 2 }] };

  // The sale may come wrapped in `data` or as the whole answer; both must give the same detail.
  it.each([
    ['in data', { data: sale }],
    ['bare', sale],
  ])('reads the sale %s', async (_, body) => {
    const seen = answering(body);
    const detail = await (await repository()).detail(9);
    expect(seen[0]?.path).toBe('/api/v1/sells/9');
    expect(detail.row.invoiceNo).toBe('INV-9');
    expect(detail.lines).toHaveLength(1);
  });
});

describe('SalesRepository.shareUrl', () => {
  // An object in `data` settles the matter even without a link, giving "", while null there lets
  // the top level be read.
  it.each<[string, JsonBodyType, string]>([
    ['in data', { data: { url: 'https://x.test/i/9' } }, 'https://x.test/i/9'],
    ['at the top', { url: 'https://x.test/i/9' }, 'https://x.test/i/9'],
    [
      'at the top beside data null',
      { data: null, url: 'https://x.test/i/9' },
      'https://x.test/i/9',
    ],
    ['absent', { data: {} }, ''],
    ['nowhere', {}, ''],
  ])('finds the link %s', async (_, body, url) => {
    const seen = answering(body);
    expect(await (await repository()).shareUrl('mob-k', 9)).toBe(url);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'POST', path: '/api/v1/sells/9/invoice-url', query: [] }),
    ]);
  });

  // The string looks like the link itself, yet it is refused, since only an object or null is
  // accepted in `data`.
  it('refuses data that is not an object', async () => {
    answering({ data: 'https://x.test/i/9' });
    expect(await failureOf((await repository()).shareUrl('mob-k', 9))).toBeInstanceOf(FormatError);
  });
});
