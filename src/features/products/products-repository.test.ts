/*
 * Checks which requests ProductsRepository sends and how it reads the answers, against a mocked
 * server. A test first sets the answer, then calls a repository built on a signed-in container,
 * and compares the recorded request, the parsed result or the failure. Some malformed parts are
 * expected to be skipped and others to be refused with a FormatError, and the cases pin down which
 * is which.
 */
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { failureOf } from '../../test/failure';
import { recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { ProductFilters } from './products-models';
import { ProductsRepository } from './products-repository';

const server = setupMswServer();

/**
 * Sets the server's answer and returns the record of requests. Tests take the array before they
 * call the repository and compare it afterwards, so it has to be filled in place.
 */
const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/**
 * Uses the same client provider that the app's own repository provider reads.
 */
async function repository() {
  const { container } = await signedIn();
  return new ProductsRepository(container.read(apiClientProvider));
}

const start = ProductFilters.initial;
/**
 * Pairs expected in every list request, whatever the filters. Queries are compared as arrays, so
 * order counts: paging, these two, the filters, then the location.
 */
const ALWAYS: [string, string][] = [
  ['with_variations', '1'],
  ['with_stock', '1'],
];

describe('ProductsRepository.list', () => {
  // The columns are title, filters, location, cursor and expected pairs. An empty search or a null
  // choice must add no pair, but brand 0 in the last row must still be sent, so testing the id for
  // truthiness would fail there.
  it.each<[string, ProductFilters, number | null, string | null, [string, string][]]>([
    [
      'the starting filter',
      start,
      null,
      null,
      [['paginate', 'cursor'], ...ALWAYS, ['active', '1']],
    ],
    [
      'all products, never active=0',
      start.copyWith({ activeOnly: false }),
      null,
      null,
      [['paginate', 'cursor'], ...ALWAYS],
    ],
    [
      'page 2 by the cursor',
      start,
      null,
      'eyJpZCI6MjB9',
      [['paginate', 'cursor'], ['cursor', 'eyJpZCI6MjB9'], ...ALWAYS, ['active', '1']],
    ],
    [
      'at a location',
      start,
      4,
      null,
      [['paginate', 'cursor'], ...ALWAYS, ['active', '1'], ['location_id', '4']],
    ],
    [
      'everything at once',
      new ProductFilters('tuna can', 3, 8, true),
      4,
      'c2',
      [
        ['paginate', 'cursor'],
        ['cursor', 'c2'],
        ...ALWAYS,
        ['q', 'tuna can'],
        ['category_id', '3'],
        ['brand_id', '8'],
        ['active', '1'],
        ['location_id', '4'],
      ],
    ],
    [
      'a brand of all products',
      new ProductFilters('', null, 0, false),
      null,
      null,
      [['paginate', 'cursor'], ...ALWAYS, ['brand_id', '0']],
    ],
  ])('asks for %s', async (_, filters, locationId, cursor, query) => {
    const seen = answering({ data: [] });
    await (await repository()).list(filters, locationId, cursor);
    // The one-element array also proves that a single request went out.
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/products', query }),
    ]);
  });

  it('reads the object rows and the next cursor', async () => {
    // The bare 7 is dropped without failing the page, and Tea, which has no variations member,
    // reads as a row with none.
    answering({
      data: [{ id: 1, name: 'Rice', variations: [{ id: 11 }] }, 7, { id: 2, name: 'Tea' }],
      next_cursor: 'c2',
    });
    const page = await (await repository()).list(start, null);
    expect(page.items.map((r) => [r.id, r.name, r.variations.length])).toEqual([
      [1, 'Rice', 1],
      [2, 'Tea', 0],
    ]);
    expect([page.nextCursor, page.hasMore]).toEqual(['c2', true]);
  });

  it('refuses a row of the wrong kind, and passes a refusal of the service on', async () => {
    // A picture address may be missing but not a number, and one such row fails the whole page
    // instead of being left out.
    answering({ data: [{ id: 1, image_url: 5 }] });
    expect(await failureOf((await repository()).list(start, null))).toBeInstanceOf(FormatError);
    // Set on the same server, this answer has to win over the one above.
    answering({ message: 'You may not see products here.' }, 403);
    const error = await failureOf((await repository()).list(start, 4));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 403, message: 'You may not see products here.' });
  });
});

describe('ProductsRepository.detail', () => {
  // The variations stand beside the product member, not inside it, because ProductDetail.fromJson
  // reads its lists from the top.
  const product = { product: { name: 'Shirt' }, variations: [{ id: 1 }] };

  // All three bodies must give the same product. In the last, data is a list, so it is not taken
  // for the wrapper and the detail is read from the top level.
  it.each<[string, JsonBodyType]>([
    ['in data', { data: product }],
    ['at the top', product],
    ['at the top beside data that is no object', { ...product, data: [1] }],
  ])('reads the detail %s', async (_, body) => {
    const seen = answering(body);
    const detail = await (await repository()).detail(42);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/products/42/detail', query: [] }),
    ]);
    expect([detail.name, detail.variations.length]).toEqual(['Shirt', 1]);
  });

  it('refuses a product member that is no object', async () => {
    // Without this refusal the outer object would itself be read as the product, since fromJson
    // falls back to it when the member is no object.
    answering({ data: { product: 'Shirt' } });
    expect(await failureOf((await repository()).detail(42))).toBeInstanceOf(FormatError);
  });
});

describe('ProductsRepository.stockHistory', () => {
  // A null location must leave the pair out altogether, which asks for the movements of every
  // location.
  it.each<[number | null, [string, string][]]>([
    [null, []],
    [4, [['location_id', '4']]],
  ])('asks at location %j', async (locationId, query) => {
    const seen = answering({ data: [] });
    await (await repository()).stockHistory(42, locationId);
    expect(seen).toEqual([
      expect.objectContaining({ path: '/api/v1/products/42/stock-history', query }),
    ]);
  });

  // A missing or null data member means no movements, and a list under another name such as
  // movements is not picked up.
  it.each<[string, JsonBodyType, string[]]>([
    [
      'in the answer’s order, skipping what is no object',
      { data: [{ type: 'sell' }, 'x', { type: 'purchase' }] },
      ['sell', 'purchase'],
    ],
    ['none when data is absent', { movements: [{ type: 'sell' }] }, []],
    ['none when data is null', { data: null }, []],
  ])('reads the movements %s', async (_, body, types) => {
    answering(body);
    const history = await (await repository()).stockHistory(42, null);
    expect(history.map((m) => m.type)).toEqual(types);
  });

  it('refuses a bare list answer, rather than read it as no movements', async () => {
    // The lookups accept a bare list like this one; the history does not.
    answering([{ type: 'sell' }]);
    expect(await failureOf((await repository()).stockHistory(42, null))).toBeInstanceOf(
      FormatError,
    );
  });

  it('refuses data that is no list', async () => {
    answering({ data: { type: 'sell' } });
    expect(await failureOf((await repository()).stockHistory(42, null))).toBeInstanceOf(
      FormatError,
    );
  });
});

describe('ProductsRepository lookups', () => {
  // Each name serves both as the method to call and as the last part of the path.
  it.each(['categories', 'brands'] as const)('asks for %s once, 200 at most', async (which) => {
    const seen = answering([]);
    await (await repository())[which]();
    expect(seen).toEqual([
      expect.objectContaining({ path: `/api/v1/${which}`, query: [['per_page', '200']] }),
    ]);
  });

  // Both bodies carry the same entries. Elements that are no objects are dropped, an entry without
  // an id goes the same way as id 0, and the text id '1' comes out as the number 1.
  it.each<[string, JsonBodyType]>([
    [
      'a bare list',
      [
        { id: 3, name: 'Tins' },
        { id: 0, name: 'None' },
        'x',
        { name: 'No id' },
        { id: '1', name: 'Dry' },
      ],
    ],
    [
      'a list in data',
      {
        data: [
          { id: 3, name: 'Tins' },
          { id: 0, name: 'None' },
          null,
          { name: 'No id' },
          { id: 1, name: 'Dry' },
        ],
      },
    ],
  ])('reads %s without the entries of id 0, in order', async (_, body) => {
    // One answer serves both calls below.
    answering(body);
    const repo = await repository();
    const expected = [
      { id: 3, name: 'Tins' },
      { id: 1, name: 'Dry' },
    ];
    expect(await repo.categories()).toEqual(expected);
    expect(await repo.brands()).toEqual(expected);
  });

  it('reads an answer without a list as no entries', async () => {
    // An object in data gives an empty list here, whereas stockHistory refuses the same shape.
    answering({ data: { id: 3 } });
    expect(await (await repository()).categories()).toEqual([]);
  });
});
