/*
 * Pins down the requests PurchasesRepository sends and how it reads each shape of answer, with
 * replies prepared by msw. A case first installs its reply through `answering` or `posts`, then
 * awaits the repository call, and only then looks at the recorded requests, because the returned
 * list fills as requests arrive. Failures go through `failureOf`, so their class, status and field
 * errors can be checked like any other value.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Period } from '../../core/period';
import { failureOf } from '../../test/failure';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { purchasesRepositoryProvider } from './purchases-controller';
import { PurchaseFilters, PurchaseLocation } from './purchases-models';

const server = setupMswServer();

/**
 * Cases that look only at the request leave out the body and status and take the helper's
 * defaults.
 */
const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/**
 * Reads the repository from a signed-in container through its provider, so the cases exercise the
 * wiring as well as the class.
 */
async function repository() {
  const { container } = await signedIn({ keys: ['purchases.view', 'purchases.create'] });
  return container.read(purchasesRepositoryProvider);
}

/** Records each POST's key header and body, and answers it with `body` and `status`. */
function posts(body: JsonBodyType, status = 201) {
  // The handler keeps pushing to this same array after it is returned, so callers must await their
  // request before comparing it.
  const seen: { path: string; key: string | null; body: string }[] = [];
  server.use(
    http.post(`${API}/api/v1/*`, async ({ request }) => {
      // The body is kept as raw text, so comparisons also cover the order of its fields and
      // whether a number was sent as text.
      seen.push({
        path: new URL(request.url).pathname,
        key: request.headers.get('idempotency-key'),
        body: await request.text(),
      });
      return HttpResponse.json(body, { status });
    }),
  );
  return seen;
}

const KEY = 'mob-abcdefghijklmnopqrstuvwx';
/**
 * Date months count from zero: 2 is March, which gives the 2026-03-01 and 2026-03-31 expected in
 * the query.
 */
const march = Period.custom(new Date(2026, 2, 1), new Date(2026, 2, 31));
const draft = { toPayload: () => ({ contact_id: 904, location_id: 1, lines: [] }) };

describe('PurchasesRepository.list', () => {
  // The query is compared as a list of pairs, so moving a parameter in `list` fails here even if
  // its value is right. `to` runs to 23:59:59, which keeps purchases made during the last day
  // inside the period.
  it('asks for every filter, in order', async () => {
    const seen = answering();
    await (await repository()).list(new PurchaseFilters(march, 'partial', 'rice'), 3, 2);
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/v1/purchases',
        query: [
          ['page', '2'],
          ['per_page', '50'],
          ['search', 'rice'],
          ['payment_status', 'partial'],
          ['location_id', '3'],
          ['from', '2026-03-01'],
          ['to', '2026-03-31 23:59:59'],
        ],
      }),
    ]);
  });

  // An unset filter must be left out altogether, not sent empty. The initial filters have no
  // period, so `from` and `to` are missing too.
  it.each<[string, number | null, [string, string][]]>([
    [
      'at all locations',
      null,
      [
        ['page', '1'],
        ['per_page', '50'],
      ],
    ],
    [
      'at one location',
      4,
      [
        ['page', '1'],
        ['per_page', '50'],
        ['location_id', '4'],
      ],
    ],
  ])('without filters sends only its paging %s', async (_, locationId, query) => {
    const seen = answering();
    await (await repository()).list(PurchaseFilters.initial, locationId);
    expect(seen.map((s) => s.query)).toEqual([query]);
  });

  it('reads a page of rows', async () => {
    // The text entry among the rows is skipped without failing the page, and page 1 of 3 means
    // there is more to load.
    answering({ data: [{ id: 1 }, 'junk', { id: 2 }], current_page: 1, last_page: 3 });
    const page = await (await repository()).list(PurchaseFilters.initial, null);
    expect(page.items.map((r) => r.id)).toEqual([1, 2]);
    expect(page.hasMore).toBe(true);
  });

  it('passes a refusal on as it came', async () => {
    answering({ message: 'This action is unauthorized.' }, 403);
    const failure = await failureOf((await repository()).list(PurchaseFilters.initial, null));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
  });
});

describe('PurchasesRepository.detail', () => {
  // The row and line are deliberately sparse: fields missing from the answer must not stop the
  // purchase from being read.
  const record = { transaction: { id: 9, ref_no: 'PO2-9' }, lines: [{ quantity: 2 }] };

  // `recordOf` unwraps `data` only when it is an object. With `data: [1]` it falls back to the
  // whole answer, where the transaction and lines sit.
  it.each([
    ['in data', { data: record }],
    ['bare', record],
    ['beside a data that is no object', { ...record, data: [1] }],
  ])('reads the purchase %s', async (_, body) => {
    const seen = answering(body);
    const detail = await (await repository()).detail(9);
    expect(seen.map((s) => s.path)).toEqual(['/api/v1/purchases/9']);
    expect(detail.transaction.refNo).toBe('PO2-9');
    expect(detail.lines).toHaveLength(1);
  });
});

describe('PurchasesRepository.create', () => {
  it('posts the draft’s body with the key in its header', async () => {
    const seen = posts({ data: { id: 171 } });
    expect(await (await repository()).create(KEY, draft)).toEqual({ id: 171, recovered: false });
    expect(seen).toEqual([
      {
        path: '/api/v1/purchases',
        key: KEY,
        body: '{"contact_id":904,"location_id":1,"lines":[]}',
      },
    ]);
  });

  // Any accepted answer counts as a purchase made, even when its id cannot be read; the id is then
  // 0 instead of an error. Text such as '172' is read as 172, and `data: null` sends the reader to
  // the top level.
  it.each<[string, JsonBodyType, number]>([
    ['an id in data', { data: { id: '172' } }, 172],
    ['an id at the top', { id: 173 }, 173],
    ['an id at the top beside data null', { data: null, id: 174 }, 174],
    ['no id', { data: {} }, 0],
    ['an id that is no integer', { data: { id: 'x' } }, 0],
    ['no body at all', null, 0],
  ])('reads %s', async (_, body, id) => {
    posts(body);
    expect(await (await repository()).create(KEY, draft)).toEqual({ id, recovered: false });
  });

  // Recovery depends on `existing_purchase_id` in the refusal's body, not on the status, so 422
  // recovers just as 409 does. An unreadable id still counts as recovered, with id 0.
  it.each<[string, JsonBodyType, number, number]>([
    ['an id', { message: 'Already recorded.', existing_purchase_id: 17 }, 409, 17],
    ['an id as text', { existing_purchase_id: '17' }, 409, 17],
    ['an id that is no integer', { existing_purchase_id: 'x' }, 409, 0],
    ['whatever the status', { existing_purchase_id: 18 }, 422, 18],
  ])('recovers a refusal that names the purchase already made: %s', async (_, body, status, id) => {
    posts(body, status);
    expect(await (await repository()).create(KEY, draft)).toEqual({ id, recovered: true });
  });

  // A null id counts as absent, so even a 409 is thrown on when it names no purchase.
  it.each<[string, JsonBodyType, number]>([
    ['no existing purchase', { message: 'Pick a supplier.', errors: { contact_id: ['x'] } }, 422],
    ['an existing purchase of null', { message: 'Conflict.', existing_purchase_id: null }, 409],
  ])('passes on a refusal with %s', async (_, body, status) => {
    posts(body, status);
    const failure = await failureOf((await repository()).create(KEY, draft));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
  });

  it('passes on a failure without an answer', async () => {
    // This simulates a network failure, not an error response. The client reports it as an
    // ApiError with status 0, and with no purchase named, `create` rethrows it.
    server.use(http.post(`${API}/api/v1/purchases`, () => HttpResponse.error()));
    const failure = await failureOf((await repository()).create(KEY, draft));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(0);
  });
});

describe('PurchasesRepository.addPayment', () => {
  // The amount must stay text all the way: as a number, 1250.50 would be written as 1250.5 in the
  // body.
  it('sends the key in the body and in the header, the amount as given', async () => {
    const seen = posts({ message: 'Payment recorded.' });
    await (await repository()).addPayment(`${KEY}-pay`, 13, '1250.50', 'cash');
    expect(seen).toEqual([
      {
        path: '/api/v1/purchases/13/payments',
        key: `${KEY}-pay`,
        body: `{"idempotency_key":"${KEY}-pay","amount":"1250.50","method":"cash"}`,
      },
    ]);
  });

  // The messages must reach the caller still keyed by field, so that each can be matched to the
  // input it concerns.
  it('passes on a refusal', async () => {
    posts({ message: 'Too much.', errors: { amount: ['At most 1,250.00.'] } }, 422);
    const failure = await failureOf((await repository()).addPayment(KEY, 13, '2000', 'cash'));
    expect((failure as ApiError).fieldErrors).toEqual({ amount: ['At most 1,250.00.'] });
  });
});

describe('PurchasesRepository.locations', () => {
  it('asks with the warehouses and keeps the places with an id, in order', async () => {
    // Covers each way an entry can be odd. The id 'main' reads as 0 and the entry is dropped, as
    // is the plain text; a missing name becomes empty text. Only a literal `true` marks a
    // warehouse, so 1 and 'true' both give false.
    const seen = answering({
      locations: [
        { id: 3, name: 'Airport Kiosk', is_warehouse: false },
        { id: 'main', name: 'No id' },
        { id: 11, name: 'Central Warehouse', is_warehouse: true },
        'junk',
        { id: 2, name: 'Harbour Branch', is_warehouse: 1 },
        { id: 4, is_warehouse: 'true' },
      ],
    });
    const places = await (await repository()).locations();
    expect(seen).toEqual([
      expect.objectContaining({ path: '/api/v1/locations', query: [['include_warehouses', '1']] }),
    ]);
    // The order 3, 11, 2, 4 is the answer's own; sorting by id or name would fail here.
    expect(places).toEqual([
      new PurchaseLocation(3, 'Airport Kiosk', false),
      new PurchaseLocation(11, 'Central Warehouse', true),
      new PurchaseLocation(2, 'Harbour Branch', false),
      new PurchaseLocation(4, '', false),
    ]);
  });

  it.each<[string, JsonBodyType]>([
    ['no locations', {}],
    ['locations null', { locations: null }],
  ])('gives none for %s', async (_, body) => {
    answering(body);
    expect(await (await repository()).locations()).toEqual([]);
  });

  // An object keyed by id is an error, not an empty list, so an answer of the wrong shape cannot
  // pass for a business without locations.
  it('refuses locations that are not a list', async () => {
    answering({ locations: { 1: 'Main' } });
    expect(await failureOf((await repository()).locations())).toBeInstanceOf(FormatError);
  });
});

describe('PurchasesRepository.searchSuppliers', () => {
  // An empty search leaves `q` out entirely; when present, it stands between `type` and
  // `per_page`.
  it.each<[string, [string, string][]]>([
    [
      'Reef',
      [
        ['type', 'supplier'],
        ['q', 'Reef'],
        ['per_page', '20'],
      ],
    ],
    [
      '',
      [
        ['type', 'supplier'],
        ['per_page', '20'],
      ],
    ],
  ])('searches %j', async (q, query) => {
    // The number 5 is no contact record and is skipped. 'CN' is neither empty nor 'MV', so the
    // supplier counts as foreign.
    const seen = answering({ data: [{ id: 904, name: 'Wei', country: 'CN' }, 5] });
    const suppliers = await (await repository()).searchSuppliers(q);
    expect(seen).toEqual([expect.objectContaining({ path: '/api/v1/contacts', query })]);
    expect(suppliers.map((s) => [s.contactId, s.isForeign])).toEqual([[904, true]]);
  });

  // The contacts may also come as a top-level array. This one has no `name`, so the business name
  // alone must be enough.
  it('reads a bare list', async () => {
    answering([{ id: 905, supplier_business_name: 'Atoll Pantry' }]);
    const suppliers = await (await repository()).searchSuppliers('');
    expect(suppliers.map((s) => s.name)).toEqual(['Atoll Pantry']);
  });
});

describe('PurchasesRepository.searchProducts', () => {
  // Both the search text and the location are optional, and each is left out on its own terms; the
  // flags for variations and stock are sent either way.
  it.each<[string, number | null, [string, string][]]>([
    [
      'water',
      2,
      [
        ['q', 'water'],
        ['per_page', '25'],
        ['with_variations', '1'],
        ['with_stock', '1'],
        ['location_id', '2'],
      ],
    ],
    [
      '',
      null,
      [
        ['per_page', '25'],
        ['with_variations', '1'],
        ['with_stock', '1'],
      ],
    ],
  ])('searches %j at %j', async (q, locationId, query) => {
    const seen = answering({ data: [{ id: 2, name: 'Mineral Water 1.5L' }, null] });
    const products = await (await repository()).searchProducts(q, locationId);
    expect(seen).toEqual([expect.objectContaining({ path: '/api/v1/products', query })]);
    expect(products.map((p) => p.name)).toEqual(['Mineral Water 1.5L']);
  });

  it('gives none without data, and refuses data that is not a list', async () => {
    answering({});
    expect(await (await repository()).searchProducts('')).toEqual([]);
    // This second reply takes over for the next call. Here `data` must be a list: a single object
    // is refused, not treated as one product.
    answering({ data: { id: 2 } });
    expect(await failureOf((await repository()).searchProducts(''))).toBeInstanceOf(FormatError);
  });
});

describe('PurchasesRepository.unitsFor', () => {
  const box = { id: 5, name: 'Box', scale: '12', is_base: false, allow_decimal: false };

  // `product_units` is read only when `units` is null or missing. Both names are looked up in the
  // unwrapped record, so the units may sit in `data` or at the top.
  it.each<[string, JsonBodyType, string[]]>([
    ['units in data', { data: { units: [box, 'junk'] } }, ['Box']],
    ['units at the top', { units: [box] }, ['Box']],
    ['product units when units is null', { data: { units: null, product_units: [box] } }, ['Box']],
    ['product units when units is missing', { data: { product_units: [box] } }, ['Box']],
    ['neither', { data: {} }, []],
  ])('reads %s', async (_, body, names) => {
    const seen = answering(body);
    const units = await (await repository()).unitsFor(2);
    expect(seen.map((s) => s.path)).toEqual(['/api/v1/products/2']);
    expect(units.map((u) => u.name)).toEqual(names);
  });

  // The scale arrives as text and is compared as text, so any change to its digits on the way
  // would show.
  it('reads a unit’s scale exactly', async () => {
    answering({ data: { units: [box] } });
    const [unit] = await (await repository()).unitsFor(2);
    expect(unit?.scale.toString()).toBe('12');
    expect(unit?.allowDecimal).toBe(false);
  });

  it('refuses units that are not a list', async () => {
    answering({ data: { units: 'Box' } });
    expect(await failureOf((await repository()).unitsFor(2))).toBeInstanceOf(FormatError);
  });
});
