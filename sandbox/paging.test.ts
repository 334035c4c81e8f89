/*
 * Checks paging in both of its modes, the refusal of bad queries, and the app's own PagedSource
 * fed with the resulting answers. Lists are built from consecutive ids starting at 1, so a page's
 * content can be stated as a range and a skipped or repeated row shows up at once. Queries hold
 * strings, as they would in a URL. The last suite joins server and client: each answer goes
 * through JSON and Paginated before the source decides whether to ask again.
 */
import { describe, expect, it } from 'vitest';
import { PagedSource, Paginated } from '../src/core/api/paging';
import { HttpError, type Query } from './http';
import { pageOf, type CursorPage, type NumberedPage } from './paging';

/**
 * Both ends are included: range(31, 35) has five numbers, and range(1, 0) is empty.
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);
const rows = (n: number) => range(1, n).map((id) => ({ id }));
const ids = (page: { data: { id: number }[] }) => page.data.map((row) => row.id);

/**
 * The cast is not checked at run time; it holds as long as the query does not select cursor mode.
 */
const numbered = (items: { id: number }[], query: Query, options = {}) =>
  pageOf(items, query, options) as NumberedPage<{ id: number }>;
/**
 * The query is spread last, so a paginate value inside it would override the cursor mode set here.
 */
const byCursor = (items: { id: number }[], query: Query) =>
  pageOf(items, { paginate: 'cursor', ...query }) as CursorPage<{ id: number }>;

/** The 422 answer a query gets, as the client would read it. */
function refusal(query: Query): { message: string; errors: Record<string, string[]> } {
  // Only a 422 HttpError is turned into its JSON body. Any other error is rethrown, so a crash
  // cannot pass for a refusal.
  try {
    pageOf(rows(40), query);
  } catch (error) {
    if (error instanceof HttpError && error.status === 422) {
      return (error.toReply() as { json: { message: string; errors: Record<string, string[]> } })
        .json;
    }
    throw error;
  }
  // Reached when pageOf returned normally; it fails the test and names the query that was let
  // through.
  throw new Error(`accepted ${JSON.stringify(query)}`);
}

describe('pageOf by page number', () => {
  // Each row gives the query, the first and last id expected, the current page and the last page.
  // With 35 rows at 10 a page there are four pages, and the fourth holds just 31 to 35.
  it.each([
    [{}, [1, 15], 1, 3],
    [{ page: '2' }, [16, 30], 2, 3],
    [{ page: '3' }, [31, 35], 3, 3],
    [{ per_page: '10', page: '4' }, [31, 35], 4, 4],
    [{ per_page: '50' }, [1, 35], 1, 1],
  ])('%j of 35 rows', (query, [from, to], current, lastPage) => {
    const page = numbered(rows(35), query);
    expect(ids(page)).toEqual(range(from!, to!));
    expect(page).toMatchObject({ current_page: current, last_page: lastPage, total: 35, from, to });
  });

  // A page past the end is not an error: it keeps the number asked for, 9, beside the real last
  // page, 3. An empty list still counts one page, so last_page never drops to 0 here.
  it('answers a page past the end without rows, and an empty list as its one page', () => {
    expect(numbered(rows(35), { page: '9' })).toMatchObject({
      data: [],
      current_page: 9,
      last_page: 3,
      from: null,
      to: null,
      total: 35,
    });
    expect(numbered([], {})).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 });
  });

  // The route's size is a default and not a minimum: per_page 1 wins over 30 and gives 35 pages.
  it('takes the route’s own page size when the query names none', () => {
    expect(numbered(rows(35), {}, { defaultPerPage: 30 }).per_page).toBe(30);
    expect(numbered(rows(35), { per_page: '1' }, { defaultPerPage: 30 })).toMatchObject({
      data: [{ id: 1 }],
      last_page: 35,
      total: 35,
    });
  });
});

describe('pageOf by cursor', () => {
  it('hands out every row once, in order, and ends with a null cursor', () => {
    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      // The first request leaves the cursor out altogether, because there is none to send yet;
      // later ones pass back next_cursor unchanged.
      const page = byCursor(rows(35), { per_page: '10', ...(cursor ? { cursor } : {}) });
      expect(page).not.toHaveProperty('total');
      expect(page).not.toHaveProperty('current_page');
      // Only the first page may lack a previous cursor.
      expect(page.prev_cursor === null).toBe(pages === 0);
      seen.push(...ids(page));
      cursor = page.next_cursor;
      // The limit of 10 in the loop condition stops a cursor that never becomes null from looping
      // forever; 35 rows at 10 a page need four rounds.
      pages++;
    } while (cursor !== null && pages < 10);
    expect(pages).toBe(4);
    expect(seen).toEqual(range(1, 35));
  });

  it('ignores page numbers, and page mode ignores cursors', () => {
    const first = byCursor(rows(35), {});
    expect(ids(byCursor(rows(35), { page: '3' }))).toEqual(ids(first));
    expect(numbered(rows(35), { cursor: 'anything', page: '2' }).current_page).toBe(2);
  });

  it('ends at once on an empty list', () => {
    expect(byCursor([], {})).toEqual({
      data: [],
      per_page: 15,
      next_cursor: null,
      prev_cursor: null,
    });
  });
});

describe('pageOf refuses a bad query with 422', () => {
  // The same message is expected at the top level and under the field's name. Accepted sizes lie
  // between 1 and 200, a parameter given twice arrives as an array and counts as no integer, and a
  // plain number such as '2' is no cursor.
  it.each<[Query, string, string]>([
    [{ per_page: '0' }, 'per_page', 'The per page field must be at least 1.'],
    [{ per_page: '-5' }, 'per_page', 'The per page field must be at least 1.'],
    [{ per_page: '201' }, 'per_page', 'The per page field must not be greater than 200.'],
    [{ per_page: '2.5' }, 'per_page', 'The per page field must be an integer.'],
    [{ per_page: 'ten' }, 'per_page', 'The per page field must be an integer.'],
    [{ per_page: '' }, 'per_page', 'The per page field must be an integer.'],
    [{ per_page: ['10', '20'] }, 'per_page', 'The per page field must be an integer.'],
    [{ page: '0' }, 'page', 'The page field must be at least 1.'],
    [{ page: 'last' }, 'page', 'The page field must be an integer.'],
    [{ paginate: 'offset' }, 'paginate', 'The selected paginate is invalid.'],
    [{ paginate: 'cursor', cursor: '2' }, 'cursor', 'The cursor is invalid.'],
    [{ paginate: 'cursor', cursor: 'not a cursor!' }, 'cursor', 'The cursor is invalid.'],
  ])('%j', (query, field, message) => {
    expect(refusal(query)).toEqual({ message, errors: { [field]: [message] } });
  });

  it('names every bad parameter in one answer', () => {
    // Sorted so that the test does not depend on the order in which the parameters are checked.
    expect(Object.keys(refusal({ per_page: '0', paginate: 'pages' }).errors).sort()).toEqual([
      'paginate',
      'per_page',
    ]);
  });
});

describe('the app’s paged source over these answers', () => {
  // Each function turns the source's state into a query for one mode, ignoring the value that mode
  // does not use.
  it.each([
    ['page numbers', (cursor: string | null, page: number) => ({ page: String(page) })],
    ['cursors', (cursor: string | null) => ({ paginate: 'cursor', ...(cursor ? { cursor } : {}) })],
  ])('loads the whole list by %s and then asks for nothing more', async (_, queryFor) => {
    const asked: Query[] = [];
    const source = new PagedSource(async ({ cursor, page }) => {
      const query = { per_page: '20', ...queryFor(cursor, page) };
      asked.push(query);
      // The round trip through JSON hands the client plain parsed data, as a real response would,
      // and not the server's own objects.
      const json = JSON.parse(JSON.stringify(pageOf(rows(40), query))) as Record<string, unknown>;
      return Paginated.fromJson(json, (row) => row['id'] as number);
    });
    await source.refresh();
    // One call is enough to fetch the second page; the other four must find the list complete and
    // send no request.
    for (let i = 0; i < 5; i++) await source.loadMore();

    expect(source.items).toEqual(range(1, 40));
    expect(source.error).toBeNull();
    expect(asked).toHaveLength(2); // 40 rows fill two pages exactly: no empty third
  });
});
