/*
 * Feeds generated and hand-picked list answers to Paginated.fromJson and checks that the resulting
 * pages obey the paging rules. The generated part runs a typical row reader over whole envelopes,
 * so page fields and rows are tested together. The fixed tables pin down numbers that are out of
 * range, first on a single page and then through a PagedSource, where a misread page number would
 * change which page is asked for next.
 */
import type Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyText,
  dateLike,
  envelope,
  intLike,
  listOf,
  moneyLike,
  READER_RUNS,
  readsOrRefuses,
} from '../../test/json-arbitrary';
import { readDate } from '../dates';
import { readInt, readText, requireInt } from '../json';
import { parseMoney } from '../money';
import { isJsonMap, type JsonMap } from './api-error';
import { PagedSource, Paginated, type PageRequest } from './paging';

/** A row reader of the usual make: strict about the id's kind, lenient about the rest. */
function readRow(row: JsonMap): {
  id: number;
  name: string;
  qty: number;
  amount: Big;
  at: Date | null;
} {
  return {
    id: requireInt(row['id'], 'id', 0),
    name: readText(row['name']),
    qty: readInt(row['qty']),
    amount: parseMoney(row['amount']),
    at: readDate(row['at']),
  };
}

const row = envelope({ id: intLike, name: anyText, qty: intLike, amount: moneyLike, at: dateLike });

const listAnswer = envelope({
  data: listOf(row, 5),
  current_page: intLike,
  last_page: intLike,
  total: intLike,
  next_cursor: fc.oneof(anyText, fc.constant(null)),
});

describe('Paginated.fromJson on any list answer', () => {
  it('gives a sound page of the object rows, or refuses with FormatError', () => {
    fc.assert(
      fc.property(listAnswer, (json) => {
        const page = readsOrRefuses(() => Paginated.fromJson(json, readRow));
        if (page === null) return;
        const data = json['data'];
        // The expected count comes from the raw data with the same isJsonMap test that fromJson
        // filters by; data that is not an array must give 0 rows.
        expect(page.items).toHaveLength(Array.isArray(data) ? data.filter(isJsonMap).length : 0);
        for (const n of [page.currentPage, page.lastPage]) expect(n === null || n >= 1).toBe(true);
        expect(page.total === null || page.total >= 0).toBe(true);
      }),
      READER_RUNS,
    );
  });

  it('a row reader that throws anything but FormatError is not hidden', () => {
    const json = { data: [{ id: 1 }] };
    expect(() =>
      Paginated.fromJson(json, () => {
        // fromJson has no catch around parseItem, so a bug in a reader comes out unchanged instead
        // of passing for a malformed answer.
        throw new TypeError('bug');
      }),
    ).toThrow(TypeError);
  });
});

describe('page numbers below 1 and inexact ones read as not given', () => {
  // Only the named fields are compared. 0, -0 and -3 are all below the minimum of 1 and become
  // null, while a total of 0 is kept because totals start at 0.
  it.each<[string, JsonMap, Partial<Paginated<unknown>>]>([
    ['page 0', { current_page: 0, last_page: 3 }, { currentPage: null, lastPage: 3 }],
    ['a negative page', { current_page: -3 }, { currentPage: null }],
    ['-0', { current_page: -0 }, { currentPage: null }],
    ['last page 0', { current_page: 1, last_page: 0 }, { currentPage: 1, lastPage: null }],
    ['a negative total', { total: -1 }, { total: null }],
    ['an inexact total', { total: 2 ** 53 + 2 }, { total: null }],
    [
      'page 1 of 1 and no rows',
      { current_page: 1, last_page: 1, total: 0 },
      { currentPage: 1, lastPage: 1, total: 0 },
    ],
  ])('%s', (_, json, expected) => {
    expect(Paginated.fromJson({ data: [], ...json }, (r) => r)).toMatchObject(expected);
  });

  // Taken in as page 0, the next load would ask for page 1 again and append its rows twice.
  it.each<[string, string | null, number[]]>([
    ['with a cursor, the next load asks for page 2', 'c2', [1, 2]],
    ['without one, the list ends there', null, [1]],
  ])('a first page that says it is page 0: %s', async (_, cursor, pagesAsked) => {
    const asked: PageRequest[] = [];
    const source = new PagedSource<JsonMap>(async (request) => {
      asked.push(request);
      // Only the first answer claims page 0. It reads as null, so takeIn falls back on the page
      // asked for, 1, and the next request is for page 2. Without a cursor that null also makes
      // hasMore false, although last_page is 9, so loadMore fetches nothing.
      const current = request.page === 1 ? 0 : request.page;
      return Paginated.fromJson(
        { data: [{ id: request.page }], current_page: current, last_page: 9, next_cursor: cursor },
        (r) => r,
      );
    });
    await source.refresh();
    await source.loadMore();
    expect(asked.map((r) => r.page)).toEqual(pagesAsked);
    // A row's id is the number of the page that was asked for, so a page appended twice would show
    // as a repeated id.
    expect(source.items).toEqual(pagesAsked.map((id) => ({ id })));
  });
});

// Keeps the arbitrary honest: a list answer reaches rows often enough to test the row reader.
it('the list answers hold rows', () => {
  const rows = fc
    .sample(listAnswer, 200)
    .filter((json) => Array.isArray(json['data']) && json['data'].some(isJsonMap));
  expect(rows.length).toBeGreaterThan(40);
});
