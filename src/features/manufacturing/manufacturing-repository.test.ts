/*
 * Runs the repository against a mock HTTP server, so the tests compare the request that leaves the
 * client and the model that comes back. Each test first sets the one answer the server gives, then
 * signs in and builds a repository on that session's API client, then makes the call. Reads are
 * checked by path and ordered query, writes by exact body text and idempotency key. The other
 * tests feed mixed, malformed or failing answers and look at which rows survive or which error is
 * raised.
 */
import Big from 'big.js';
import { type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { failureOf } from '../../test/failure';
import { recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { IngredientPlan } from './manufacturing-models';
import { ManufacturingRepository } from './manufacturing-repository';

const server = setupMswServer();

/** Records every request with the idempotency key it carried (null: none). */
function answering(body?: JsonBodyType, status?: number) {
  const seen = recordRequests(server, body, status);
  const keys: (string | null)[] = [];
  // Listeners stay on the server object until they are removed. Clearing them first leaves one key
  // listener, which writes into the array made by this call.
  server.events.removeAllListeners();
  // `Headers.get` gives null for an absent header, so a request without a key still adds an entry
  // and `keys` stays in step with the requests.
  server.events.on('request:start', ({ request }) =>
    keys.push(request.headers.get('idempotency-key')),
  );
  return { seen, keys };
}

/**
 * Takes the client from a signed-in container, so the `/api/v1` prefix that the repository leaves
 * out of its paths is covered too. Call it after `answering`; the tests that expect exactly one
 * request also rely on signing in sending none.
 */
async function repository() {
  const { container } = await signedIn();
  return new ManufacturingRepository(container.read(apiClientProvider));
}

const KEY = 'mob-abcdefghijklmnopqrstuvwx';
/**
 * Written in forms that `Big` normalises: 2.50 goes out as "2.5" and 1e3 as "1000", so the
 * expected bodies show that neither a trailing zero nor an exponent reaches the service.
 */
const plans = [new IngredientPlan(11, new Big('2.50')), new IngredientPlan(12, new Big('1e3'))];

describe('ManufacturingRepository reads', () => {
  // Each row holds a title, the call, the path and the query pairs. The pairs are compared as an
  // array, so their order counts as well as their values, and an argument of null must leave its
  // pair out altogether.
  it.each<
    [string, (repo: ManufacturingRepository) => Promise<unknown>, string, [string, string][]]
  >([
    [
      'the first page of active recipes',
      (repo) => repo.boms(),
      '/api/v1/boms',
      [
        ['page', '1'],
        ['per_page', '50'],
        ['active', '1'],
      ],
    ],
    [
      'a later page of recipes',
      (repo) => repo.boms(3),
      '/api/v1/boms',
      [
        ['page', '3'],
        ['per_page', '50'],
        ['active', '1'],
      ],
    ],
    ['one recipe', (repo) => repo.bom(4), '/api/v1/boms/4', []],
    [
      'availability for the text as typed, everywhere',
      (repo) => repo.availability(4, null, '5.0'),
      '/api/v1/boms/4/availability',
      [['qty', '5.0']],
    ],
    [
      'availability at a location, even for 0',
      (repo) => repo.availability(4, 2, '0'),
      '/api/v1/boms/4/availability',
      [
        ['qty', '0'],
        ['location_id', '2'],
      ],
    ],
    [
      'runs of any status everywhere',
      (repo) => repo.orders(1, null, null),
      '/api/v1/production-orders',
      [
        ['page', '1'],
        ['per_page', '50'],
      ],
    ],
    [
      'runs of one status at one location',
      (repo) => repo.orders(2, 'draft', 3),
      '/api/v1/production-orders',
      [
        ['page', '2'],
        ['per_page', '50'],
        ['status', 'draft'],
        ['location_id', '3'],
      ],
    ],
    [
      'runs at a location alone',
      (repo) => repo.orders(1, null, 3),
      '/api/v1/production-orders',
      [
        ['page', '1'],
        ['per_page', '50'],
        ['location_id', '3'],
      ],
    ],
    ['one run', (repo) => repo.order(31), '/api/v1/production-orders/31', []],
  ])('asks for %s', async (_, call, path, query) => {
    // One answer serves every row: a page or an availability list reads it as empty, while a
    // single record finds no object in "data" and is built from the whole answer with its fields
    // absent.
    const { seen } = answering({ data: [] });
    await call(await repository());
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', path, query })]);
  });

  it('reads the object rows of a page and its paging', async () => {
    // The bare 3 is no object and is dropped without failing the page. The row without a status
    // reads as a draft, and page 1 of 2 means there is more to load.
    answering({
      data: [{ id: 1, status: 'completed' }, 3, { id: 2 }],
      current_page: 1,
      last_page: 2,
    });
    const page = await (await repository()).orders(1, null, null);
    expect(page.items.map((o) => [o.id, o.status])).toEqual([
      [1, 'completed'],
      [2, 'draft'],
    ]);
    expect(page.hasMore).toBe(true);
  });

  // Covers both branches of `recordOf`. In the last row "data" is a list, so it is ignored and the
  // id is taken from the object around it.
  it.each<[string, JsonBodyType, number]>([
    ['wrapped in data', { data: { id: 31 } }, 31],
    ['bare', { id: 31 }, 31],
    ['bare beside a data that is no object', { id: 31, data: [1] }, 31],
  ])('reads a run %s', async (_, body, id) => {
    answering(body);
    expect((await (await repository()).order(31)).id).toBe(id);
  });

  // A list at the top level has no fields to read, so the call must reject instead of giving a run
  // made of defaults.
  it('refuses a run answered with no object at all', async () => {
    answering([1, 2]);
    expect(await failureOf((await repository()).order(31))).toBeInstanceOf(FormatError);
  });

  // An absent or null "data" counts as an empty list, and entries that are not objects are skipped
  // while the others keep their order.
  it.each<[string, JsonBodyType, number[]]>([
    ['the object rows of data', { data: [{ variation_id: 1 }, 'x', { variation_id: 2 }] }, [1, 2]],
    ['no data', {}, []],
    ['a null data', { data: null }, []],
  ])('reads availability from %s', async (_, body, ids) => {
    answering(body);
    const rows = await (await repository()).availability(4, null, '1');
    expect(rows.map((row) => row.variationId)).toEqual(ids);
  });

  // Only an absent or null "data" may pass as empty. An object there is an error, because reading
  // it as no rows would look like a recipe without ingredients.
  it('refuses availability whose data is no list', async () => {
    answering({ data: { variation_id: 1 } });
    expect(await failureOf((await repository()).availability(4, null, '1'))).toBeInstanceOf(
      FormatError,
    );
  });

  it('fails with the service’s error', async () => {
    answering({ message: 'No such recipe.' }, 404);
    const error = await failureOf((await repository()).bom(9));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('No such recipe.');
  });
});

describe('ManufacturingRepository writes', () => {
  // The body is compared as text, not as parsed JSON, so a change in member order fails here.
  // Optional members must be absent when not given, whereas an emptied quantity is still sent as
  // "".
  it.each<
    [string, (repo: ManufacturingRepository) => Promise<unknown>, string, string, string | null]
  >([
    [
      'a draft without ingredients, with its key',
      (repo) => repo.createDraft('mob-k', 4, 2, '10', []),
      '/api/v1/production-orders',
      '{"bom_id":4,"location_id":2,"qty_planned":"10"}',
      'mob-k',
    ],
    [
      'a draft with its ingredients as exact text',
      (repo) => repo.createDraft('mob-k', 4, 2, ' 1250.5', plans),
      '/api/v1/production-orders',
      '{"bom_id":4,"location_id":2,"qty_planned":" 1250.5","ingredients":' +
        '[{"variation_id":11,"qty":"2.5"},{"variation_id":12,"qty":"1000"}]}',
      'mob-k',
    ],
    [
      'a minimal completion',
      (repo) => repo.complete(KEY, 31, '10', null, []),
      '/api/v1/production-orders/31/complete',
      `{"idempotency_key":"${KEY}","qty_produced":"10"}`,
      KEY,
    ],
    [
      'a completion whose quantity was emptied',
      (repo) => repo.complete(KEY, 31, '', null, [], { qtyWasted: null }),
      '/api/v1/production-orders/31/complete',
      `{"idempotency_key":"${KEY}","qty_produced":""}`,
      KEY,
    ],
    [
      'a full completion, members in order',
      (repo) => repo.complete(KEY, 31, '1250.5', 'L1', plans, { qtyWasted: '0.5' }),
      '/api/v1/production-orders/31/complete',
      `{"idempotency_key":"${KEY}","qty_produced":"1250.5","qty_wasted":"0.5","lot_number":"L1",` +
        '"ingredients":[{"variation_id":11,"qty":"2.5"},{"variation_id":12,"qty":"1000"}]}',
      KEY,
    ],
    [
      'a completion with a lot and no ingredients',
      (repo) => repo.complete(KEY, 31, '2', 'L1', []),
      '/api/v1/production-orders/31/complete',
      `{"idempotency_key":"${KEY}","qty_produced":"2","lot_number":"L1"}`,
      KEY,
    ],
    [
      'a cancellation as an empty object',
      (repo) => repo.cancel('mob-k', 31),
      '/api/v1/production-orders/31/cancel',
      '{}',
      'mob-k',
    ],
    [
      'a reversal with its reason',
      (repo) => repo.reverse('mob-k', 31, 'Counted twice'),
      '/api/v1/production-orders/31/reverse',
      '{"reason":"Counted twice"}',
      'mob-k',
    ],
  ])('posts %s', async (_, call, path, body, key) => {
    const { seen, keys } = answering({ data: { id: 31 } });
    await call(await repository());
    expect(seen).toEqual([
      expect.objectContaining({ method: 'POST', path, body, contentType: 'application/json' }),
    ]);
    // One entry means one request, with the caller's key passed through unchanged in the header.
    expect(keys).toEqual([key]);
  });

  it('sends the same key in the header and the body on every retry of a completion', async () => {
    const { seen, keys } = answering({ message: 'Not enough flour.' }, 422);
    const repo = await repository();
    // Plays a caller that tries again after a refusal. The repository keeps no key between calls,
    // so both must be given the same one.
    for (let i = 0; i < 2; i++) {
      expect(await failureOf(repo.complete(KEY, 31, '5', null, []))).toBeInstanceOf(ApiError);
    }
    // Exactly two entries for two calls: a refused completion is not sent again by the client on
    // its own.
    expect(keys).toEqual([KEY, KEY]);
    expect(
      seen.map((r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key),
    ).toEqual([KEY, KEY]);
  });

  // The answer differs from what was asked: id 77 where run 31 was completed, and "completed" even
  // for a new draft. The result can therefore only come from the response, not from the arguments.
  it.each<[string, (repo: ManufacturingRepository) => Promise<{ id: number; status: string }>]>([
    ['the new draft', (repo) => repo.createDraft('mob-k', 4, 2, '1', [])],
    ['the completed run', (repo) => repo.complete(KEY, 31, '1', null, [])],
  ])('reads %s from the answer', async (_, call) => {
    answering({ data: { id: 77, status: 'completed' } });
    expect(await call(await repository())).toMatchObject({ id: 77, status: 'completed' });
  });
});
