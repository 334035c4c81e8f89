/*
 * Exercises the stock-adjustments API over HTTP against a running sandbox, then checks the effect
 * in the sandbox's own tables. Requests go out through `post`, `postForm`, `list` and `detail`,
 * while `data`, `held` and `adjustmentMoves` read the in-memory state directly, so an answer is
 * not taken at its word. The state is reseeded before each test, so an expected stock figure is
 * the seed's figure plus what that test booked. The clock is fixed, and dates and the limit on
 * future days depend on it.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { FIXED_PRODUCTS } from './seed-products';
import {
  ADJUSTMENT_REASONS,
  FIXED_STOCK_ADJUSTMENTS as F,
  type StockAdjustment,
} from './seed-stock-adjustments';
import { withSandbox, type Answer } from './test-client';

// 14:30 at the business (+05:00), so "today" there is 1 December.
const NOW = Date.parse('2026-12-01T09:30:00Z');
/**
 * Must stay the business's day at NOW: `damaged` posts it as a valid date, and the refusal cases
 * count on 2026-12-02 being in the future.
 */
const TODAY = '2026-12-01';
const BASE = '/api/v1/stock-adjustments';
const MAIN = F.mainStreet.id;
/**
 * Taken by position, so the order in the seed matters. At MAIN the seed holds 94 of WATER and 134
 * of WASH, and the stock figures expected below are worked out from these.
 */
const [WATER, WASH] = F.damagedGoods;

const { client } = withSandbox({ now: () => NOW });
/**
 * A function rather than a constant, because `reset` puts a new object in `state.data`; a kept
 * reference would go on showing the tables of an earlier test.
 */
const data = () => client().sandbox.state.data;

/**
 * A row as the wire carries it. Seeded rows hold null in several of these fields, and
 * `transaction_date` comes in more than one form, so it cannot be sorted as text.
 */
interface Row {
  id: number;
  transaction_id: number | null;
  ref_no: string | null;
  transaction_date: string;
  reason_code: string;
  adjustment_type: string | null;
  note: string | null;
  location_id: number | null;
  location_name: string | null;
  posted_by_name: string | null;
  total_amount_recovered: string | null;
  reversed_at: string | null;
  reversal_of_id: number | null;
  lines_count: number;
}
/**
 * `quantity` is text with four decimals, below zero for a removal, such as '-2.0000'. A bare line
 * has neither a variation nor its id.
 */
interface Line {
  variation_id: number | null;
  product_id: number | null;
  quantity: string;
  variation: { name: string; sub_sku: string; product: { name: string } } | null;
}
type Detail = Row & { lines: Line[] };
interface Page {
  data: Row[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}
/**
 * `qty_after` is the stock once the move is done, so `qty_after` minus `qty_delta` is the stock
 * before it; `expectSoundChain` relies on that.
 */
interface Movement {
  type: string;
  qty_delta: string;
  qty_after: string;
  reason: string | null;
  location_id: number;
  variation_id: number;
}

const tokenOf = (user: string, businessId = 1) => client().token(user, businessId);

/**
 * Passes the raw answer text as the assertion message, so a wrong status shows what the server
 * said. T is only a cast: nothing here checks the shape of the body.
 */
async function ok<T>(answer: Promise<Answer>, status = 200): Promise<T> {
  const settled = await answer;
  expect(settled.status, settled.text).toBe(status);
  return settled.body as T;
}

const list = async (token: string, query = '') =>
  ok<Page>(client().get(`${BASE}${query}`, { token }));

/** Every row the query gives, page by page. */
async function all(token: string, query = ''): Promise<Row[]> {
  const rows: Row[] = [];
  // Leaves the query ready for one more parameter: '' becomes '?page=1' and '?q=x' becomes
  // '?q=x&page=1'.
  const join = query === '' ? '?' : `${query}&`;
  // `last` starts at 1 so that the first page is fetched in any case; after that each answer's
  // `last_page` sets the end.
  for (let page = 1, last = 1; page <= last; page++) {
    const answer = await list(token, `${join}page=${page}`);
    rows.push(...answer.data);
    last = answer.last_page;
  }
  return rows;
}

async function detail(token: string, id: number): Promise<Detail> {
  const body = await ok<Record<string, unknown>>(client().get(`${BASE}/${id}`, { token }));
  // Some adjustments are answered inside `data` and some bare, so both forms are accepted here. A
  // test about the wrapper itself has to look at the raw body instead.
  return (body.data ?? body) as Detail;
}

/**
 * Without a key the header is left out altogether, not sent empty.
 */
function post(token: string, body: unknown, key?: string): Promise<Answer> {
  return client().post(BASE, body, {
    token,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

/** A form as the app's upload sends it: the fields as text in order, last the photo. */
function formOf(body: PostBody, photo: { name: string; bytes: number } | null): FormData {
  // FormData keeps the order of the appends, and the test of the request log compares the parts as
  // an ordered list, so moving an append breaks it.
  const form = new FormData();
  form.append('location_id', String(body.location_id));
  form.append('transaction_date', body.transaction_date);
  form.append('reason_code', body.reason_code);
  if (body.note !== undefined) form.append('note', body.note);
  body.lines.forEach((line, i) => {
    form.append(`lines[${i}][variation_id]`, String(line.variation_id));
    form.append(`lines[${i}][product_id]`, String(line.product_id));
    // Whole numbers are given one decimal and others are left as they are: -2 goes out as '-2.0'
    // and -1.5 as '-1.5'. The log test expects exactly these texts.
    form.append(
      `lines[${i}][quantity]`,
      Number.isInteger(line.quantity) ? line.quantity.toFixed(1) : String(line.quantity),
    );
  });
  if (photo) {
    // The content is mere filler; only its length matters, as 2048 bytes must come back as a size
    // of 2048.
    const jpeg = new Uint8Array(photo.bytes).fill(0xd8);
    form.append('evidence', new Blob([jpeg], { type: 'image/jpeg' }), photo.name);
  }
  return form;
}

/**
 * Calls fetch itself because `TestClient.call` would turn a FormData into JSON text. No
 * Content-Type is set: fetch writes it with the boundary it chose, and a hand-written one would
 * lack that boundary.
 */
async function postForm(token: string, form: FormData, key?: string): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(client().sandbox.url + BASE, { method: 'POST', headers, body: form });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

/**
 * `location_id` is unknown so that the refusal cases can send text or a foreign id without a cast.
 */
interface PostBody {
  location_id: unknown;
  transaction_date: string;
  reason_code: string;
  note?: string;
  lines: Array<{ variation_id: number; product_id: number; quantity: number }>;
}

/** Two broken goods at Main Street Store, as the browser posts them. */
function damaged(overrides: Partial<PostBody> = {}): PostBody {
  // The overrides are spread last and replace whole fields: passing `lines` drops both default
  // lines rather than adding to them.
  return {
    location_id: MAIN,
    transaction_date: TODAY,
    reason_code: 'damaged',
    note: 'Shelf collapsed',
    lines: [
      { variation_id: WATER.variationId, product_id: WATER.productId, quantity: -2 },
      { variation_id: WASH.variationId, product_id: WASH.productId, quantity: -1.5 },
    ],
    ...overrides,
  };
}

const water = (quantity: number) => [
  { variation_id: WATER.variationId, product_id: WATER.productId, quantity },
];

/**
 * Gives undefined when the location has no stock line for the variation. The text is the plain
 * number without trailing zeros, '92' or '132.5', unlike the four decimals on the wire.
 */
const held = (variationId: number, locationId = MAIN) =>
  data()
    .stockLines.find((l) => l.variationId === variationId && l.locationId === locationId)
    ?.qtyAvailable.toString();

/**
 * Counts the moves of every business and location, seeded ones included, so tests compare the
 * count before and after instead of expecting a fixed number.
 */
const adjustmentMoves = () => data().stockMovements.filter((m) => m.type === 'stock_adjustment');

async function historyOf(token: string, productId: number): Promise<Movement[]> {
  const path = `/api/v1/products/${productId}/stock-history?location_id=${MAIN}`;
  return (await ok<{ data: Movement[] }>(client().get(path, { token }))).data;
}

/** The line's moves end at what the table holds, each after following from the one before. */
function expectSoundChain(moves: Movement[], variationId: number) {
  // The history is asked for by product, which may have several variations; each has its own
  // running stock, so they must not be mixed in one chain.
  const own = moves.filter((m) => m.variation_id === variationId);
  // Moves come newest first, so the first one must end at the present stock. With no stock line
  // the expected figure is 0.0000.
  expect(own[0]?.qty_after).toBe(new Big(held(variationId) ?? '0').toFixed(4));
  own.slice(1).forEach((older, i) => {
    const newer = own[i]!;
    // Steps back over the newer move: one that ends at 92.0000 with a change of -2.0000 began at
    // 94.0000, which must be where the older move ended. Big keeps decimal fractions exact here.
    expect(new Big(newer.qty_after).minus(newer.qty_delta).toFixed(4)).toBe(older.qty_after);
  });
}

/**
 * The fault lives in the sandbox state, and `reset` empties that list, so it cannot leak into the
 * next test.
 */
const inject = (injection: Record<string, unknown>) =>
  ok(client().post('/__sandbox/inject', injection), 201);

describe('the list', () => {
  it('pages 20 a page, newest first, each business its own', async () => {
    const token = await tokenOf('owner');
    const first = await list(token);
    expect(first.per_page).toBe(20);
    expect(first.data).toHaveLength(20);
    // A total of 140 to 170 makes 7 to 9 pages of 20, so `all` has to follow the page count to get
    // every row.
    expect(first.total).toBeGreaterThanOrEqual(140);
    expect(first.total).toBeLessThanOrEqual(170);

    const rows = await all(token);
    expect(rows).toHaveLength(first.total);
    // Order is judged by the stored epoch times, since the dates on the wire are written in
    // different forms.
    const at = new Map(data().stockAdjustments.map((a) => [a.id, a.at]));
    const times = rows.map((r) => at.get(r.id)!);
    // Sorts a copy because `sort` works in place; otherwise the array would be compared with
    // itself and the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const cafe = await all(await tokenOf('owner', F.cafe));
    expect(cafe.length).toBeGreaterThanOrEqual(12);
    expect(cafe.length).toBeLessThanOrEqual(20);
    // Both checks are needed: the café's rows name its one location, and none of their ids appears
    // in the first business's list.
    expect(new Set(cafe.map((r) => r.location_name))).toEqual(new Set(['Waterfront']));
    expect(cafe.some((r) => rows.some((t) => t.id === r.id))).toBe(false);
  });

  // Each case pairs a query with a predicate that states the same rule on a row, so the server's
  // filter is held against one worked out here.
  it.each([
    [
      'a reference, trimmed and in any case',
      '?q=%20sa-01%20',
      (r: Row) => /SA-01/.test(r.ref_no ?? ''),
    ],
    ['a reason', '?reason_code=theft', (r: Row) => r.reason_code === 'theft'],
    ['active ones only', '?only_active=1', (r: Row) => r.reversed_at === null],
    [
      'all three at once',
      '?q=SA-0&reason_code=damaged&only_active=1',
      (r: Row) =>
        r.ref_no?.includes('SA-0') === true &&
        r.reason_code === 'damaged' &&
        r.reversed_at === null,
    ],
  ])('narrows to %s', async (_, query, keeps) => {
    const token = await tokenOf('owner');
    const everything = await all(token);
    const narrowed = await all(token, query);
    // Without this an empty answer would pass whenever the predicate also matched nothing.
    expect(narrowed.length).toBeGreaterThan(0);
    // Comparing the ids in order shows that no row is missing, none is extra and the sorting
    // survives the filter.
    expect(narrowed.map((r) => r.id)).toEqual(everything.filter(keeps).map((r) => r.id));
  });

  it('refuses an only_active that is no flag', async () => {
    const answer = await client().get(`${BASE}?only_active=maybe`, {
      token: await tokenOf('owner'),
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty(['errors', 'only_active']);
  });

  it('seeds every reason, abnormal and reversed ones with their mirrors, and the bare kinds', async () => {
    const rows = await all(await tokenOf('owner'));
    // Set equality works both ways: a reason without a seeded row fails, and so does a row with a
    // reason that is not in the list.
    expect(new Set(rows.map((r) => r.reason_code))).toEqual(
      new Set(Object.keys(ADJUSTMENT_REASONS)),
    );
    expect(rows.filter((r) => r.reason_code === 'write_off').map((r) => r.id)).toEqual([
      F.writeOff,
    ]);
    expect(rows.filter((r) => r.adjustment_type === 'abnormal').length).toBeGreaterThanOrEqual(3);

    const reversed = rows.filter((r) => r.reversed_at !== null);
    expect(reversed.length).toBeGreaterThanOrEqual(3);
    // Each reversed adjustment needs a second row pointing back at it with as many lines. That
    // mirror must not count as reversed itself.
    for (const original of reversed) {
      const mirror = rows.find((r) => r.reversal_of_id === original.id);
      expect(mirror, `mirror of ${original.id}`).toBeDefined();
      expect(mirror?.reversed_at).toBeNull();
      expect(mirror?.lines_count).toBe(original.lines_count);
    }

    // Each of these fields must be null in at least one row, so that readers of the list meet the
    // missing value.
    for (const bare of ['ref_no', 'location_name', 'note', 'total_amount_recovered'] as const) {
      expect(
        rows.some((r) => r[bare] === null),
        bare,
      ).toBe(true);
    }
    // An empty reference is a case apart from a null one, and both are seeded.
    expect(rows.some((r) => r.ref_no === '')).toBe(true);
    // The service writes its dates in more than one way; each kind is there.
    const shapes = [
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/,
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/,
      /^\d{4}-\d\d-\d\d$/,
    ];
    // The patterns are anchored at both ends, so a date with a time does not also count as a bare
    // date.
    for (const shape of shapes)
      expect(
        rows.some((r) => shape.test(r.transaction_date)),
        String(shape),
      ).toBe(true);
    const reversedAt = rows.find((r) => r.id === F.reversed)?.reversed_at;
    expect(reversedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/);
  });
});

describe('one adjustment', () => {
  it('answers the odd lines: a DUMMY variation, a bare line and a change of 0', async () => {
    const odd = await detail(await tokenOf('owner'), F.oddLines);
    expect(odd.lines).toHaveLength(3);
    expect(odd.lines[0]?.variation).toMatchObject({
      name: 'DUMMY',
      product: { name: 'White Sandwich Loaf' },
    });
    expect(odd.lines[1]).toMatchObject({
      variation: null,
      variation_id: null,
      quantity: '-3.0000',
    });
    // A change of 0 can exist in seeded data although posting one is refused with 422.
    expect(odd.lines[2]).toMatchObject({
      quantity: '0.0000',
      variation: { name: 'Medium', product: { name: FIXED_PRODUCTS.variable.name } },
    });
  });

  it.each([
    ['wrapped in data', F.abnormal, true],
    ['without the data wrapper', F.unwrapped, false],
  ])('is answered %s', async (_, id, wrapped) => {
    const answer = await client().get(`${BASE}/${id}`, { token: await tokenOf('owner') });
    const body = answer.body as Record<string, unknown>;
    expect(answer.status).toBe(200);
    // Looks at the raw body, because `detail` unwraps both forms and would hide the difference.
    expect('data' in body).toBe(wrapped);
    expect(((body.data ?? body) as Detail).id).toBe(id);
  });

  it('names its transaction, found by either number', async () => {
    const token = await tokenOf('owner');
    // This adjustment has an id and a transaction number that differ; either one in the path must
    // lead to the same record, which answers with its own id. For `F.abnormal` the two numbers are
    // equal.
    const { id, transactionId } = F.transactionIdDiffers;
    expect(await detail(token, id)).toMatchObject({ id, transaction_id: transactionId });
    expect((await detail(token, transactionId)).id).toBe(id);
    expect((await detail(token, F.abnormal)).transaction_id).toBe(F.abnormal);
  });

  // Another business's adjustment gets the same 404 as one that does not exist, not a 403.
  // `F.cafe` serves here as the business to sign in to.
  it.each([
    ['an unknown id', 1, 99_999],
    ['another business’s', F.cafe, F.abnormal],
    ['a malformed id', 1, 'abc'],
  ])('is 404 for %s', async (_, businessId, id) => {
    const answer = await client().get(`${BASE}/${id}`, {
      token: await tokenOf('owner', businessId),
    });
    expect(answer.status).toBe(404);
  });
});

describe('posting an adjustment', () => {
  it('books JSON at once: two numbers back, the stock table moved and the history extended', async () => {
    const token = await tokenOf('owner');
    const moves = adjustmentMoves().length;
    const answer = await ok<{ data: { transaction_id: number; id: number } }>(
      post(token, damaged(), 'k-json'),
      201,
    );
    expect(answer.data.id).not.toBe(answer.data.transaction_id);

    // 94 - 2 = 92 and 134 - 1.5 = 132.5.
    expect(held(WATER.variationId)).toBe('92');
    expect(held(WASH.variationId)).toBe('132.5');
    // One move for each of the two lines.
    expect(adjustmentMoves()).toHaveLength(moves + 2);

    // The list is newest first and the clock stands at NOW, so the new booking has to be the top
    // row.
    const top = (await list(token)).data[0];
    expect(top).toMatchObject({
      id: answer.data.id,
      reason_code: 'damaged',
      note: 'Shelf collapsed',
      location_name: F.mainStreet.name,
      posted_by_name: 'Olivia Owner',
      reversed_at: null,
      lines_count: 2,
    });
    expect(top?.ref_no).toMatch(/^SA-\d{4}$/);
    // Only the day is compared; the time part is left open.
    expect(top?.transaction_date.startsWith(TODAY)).toBe(true);
    const lines = (await detail(token, answer.data.id)).lines;
    expect(lines.map((l) => [l.variation?.sub_sku, l.quantity])).toEqual([
      [WATER.subSku, '-2.0000'],
      [WASH.subSku, '-1.5000'],
    ]);

    for (const good of F.damagedGoods) {
      const history = await historyOf(token, good.productId);
      // The history shows the reason's label, 'Damaged', where the adjustment itself carries the
      // code 'damaged'.
      expect(history[0]).toMatchObject({ type: 'stock_adjustment', reason: 'Damaged' });
      expectSoundChain(history, good.variationId);
    }
  });

  it('books a form with its photo, the log holding the fields in order and the file’s name', async () => {
    const token = await tokenOf('owner');
    const body = damaged();
    const answer = await postForm(
      token,
      formOf(body, { name: 'IMG_0042.jpg', bytes: 2048 }),
      'k-form',
    );
    expect(answer.status, answer.text).toBe(201);
    const { id } = (answer.body as { data: { id: number } }).data;

    expect(held(WATER.variationId)).toBe('92');
    expect(held(WASH.variationId)).toBe('132.5');
    const saved = data().stockAdjustments.find((a) => a.id === id);
    // The record keeps the photo's name, type and size; this equality would fail if it had further
    // fields, such as the bytes.
    expect(saved?.evidence).toEqual({
      filename: 'IMG_0042.jpg',
      contentType: 'image/jpeg',
      size: 2048,
    });
    expect(saved?.note).toBe('Shelf collapsed');

    const log = client().sandbox.state.requests.filter(
      (r) => r.method === 'POST' && r.path === BASE,
    );
    // Every form value is logged as the text that arrived, ids included, and the file is described
    // rather than stored. The log was emptied by the reset, so the first match is this test's
    // post.
    expect(log[0]?.body).toEqual({
      parts: [
        { name: 'location_id', value: '1' },
        { name: 'transaction_date', value: TODAY },
        { name: 'reason_code', value: 'damaged' },
        { name: 'note', value: 'Shelf collapsed' },
        { name: 'lines[0][variation_id]', value: String(WATER.variationId) },
        { name: 'lines[0][product_id]', value: String(WATER.productId) },
        { name: 'lines[0][quantity]', value: '-2.0' },
        { name: 'lines[1][variation_id]', value: String(WASH.variationId) },
        { name: 'lines[1][product_id]', value: String(WASH.productId) },
        { name: 'lines[1][quantity]', value: '-1.5' },
        { name: 'evidence', filename: 'IMG_0042.jpg', content_type: 'image/jpeg', size: 2048 },
      ],
    });
  });

  it('opens a stock line for goods found where none were held, and books a past day at its noon', async () => {
    const token = await tokenOf('owner');
    const candy = data().products.find((p) => p.id === FIXED_PRODUCTS.outOfStock.id)!;
    const variation = candy.variations[0]!;
    const { data: made } = await ok<{ data: { id: number } }>(
      post(token, {
        location_id: MAIN,
        transaction_date: '2026-11-20',
        reason_code: 'found',
        lines: [{ variation_id: variation.id, product_id: candy.id, quantity: 3 }],
      }),
      201,
    );
    expect(held(variation.id)).toBe('3');
    const saved = data().stockAdjustments.find((a) => a.id === made.id);
    expect(saved?.note).toBeNull();
    // A past day is posted without a time, so it is booked at 12:00:00 of that day.
    expect((await detail(token, made.id)).transaction_date).toBe('2026-11-20 12:00:00');
  });

  // Each case spoils `damaged` in one way and names the one field to be blamed. The lines are
  // judged in turn against what earlier lines leave: of 94, the first takes 50, so the second,
  // asking for 45, finds only 44 and the error falls on lines.1. Removing 95 in one line fails at
  // once against 94.
  it.each<[string, Partial<PostBody> | Record<string, unknown>, string, RegExp]>([
    ['a quantity of 0', { lines: water(0) }, 'lines.0.quantity', /must not be 0/],
    [
      'a removal above the stock on hand',
      { lines: water(-95) },
      'lines.0.quantity',
      /Only 94 of Tropica Coconut Water on hand at Main Street Store/,
    ],
    [
      'two lines removing more than is held together',
      { lines: [...water(-50), ...water(-45)] },
      'lines.1.quantity',
      /Only 44 of/,
    ],
    [
      'an addition under a reason that removes',
      { lines: water(2) },
      'lines.0.quantity',
      /Damaged removes stock/,
    ],
    [
      'a removal under a reason that adds',
      { reason_code: 'found', lines: water(-2) },
      'lines.0.quantity',
      /Found adds stock/,
    ],
    [
      'a quantity in text',
      { lines: [{ variation_id: WATER.variationId, product_id: WATER.productId, quantity: '-2' }] },
      'lines.0.quantity',
      /must be a number/,
    ],
    [
      'an unknown variation',
      { lines: [{ variation_id: 99_999, product_id: 1, quantity: -1 }] },
      'lines.0.variation_id',
      /invalid/,
    ],
    [
      'a product that is not the variation’s',
      { lines: [{ variation_id: WATER.variationId, product_id: WASH.productId, quantity: -1 }] },
      'lines.0.product_id',
      /not the product/,
    ],
    [
      'goods that keep no stock',
      {
        lines: [
          {
            variation_id: FIXED_PRODUCTS.untracked.id * 10,
            product_id: FIXED_PRODUCTS.untracked.id,
            quantity: -1,
          },
        ],
      },
      'lines.0.variation_id',
      /keeps no stock/,
    ],
    ['no lines', { lines: [] }, 'lines', /at least 1/],
    ['an unknown reason', { reason_code: 'lost_at_sea' }, 'reason_code', /invalid/],
    ['no reason', { reason_code: '' }, 'reason_code', /required/],
    ['an unknown location', { location_id: 99 }, 'location_id', /invalid/],
    ['another business’s location', { location_id: 4 }, 'location_id', /invalid/],
    ['a location id in text', { location_id: '1' }, 'location_id', /integer/],
    [
      'a day in the future of the business',
      { transaction_date: '2026-12-02' },
      'transaction_date',
      /before or equal to today/,
    ],
    [
      'a date in another form',
      { transaction_date: '01/12/2026' },
      'transaction_date',
      /valid date/,
    ],
    ['a day no calendar has', { transaction_date: '2026-02-30' }, 'transaction_date', /valid date/],
    ['a note that is no text', { note: 5 }, 'note', /string/],
  ])('refuses %s with 422 on that field and books nothing', async (_, change, field, message) => {
    const token = await tokenOf('owner');
    const count = data().stockAdjustments.length;
    const answer = await post(token, { ...damaged(), ...change }, 'k-bad');
    expect(answer.status, answer.text).toBe(422);
    const errors = (answer.body as { errors: Record<string, string[]> }).errors;
    // The whole list of keys is compared, so a second error reported beside the expected one also
    // fails the case.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field]?.[0]).toMatch(message);
    expect((answer.body as { message: string }).message).toBe(errors[field]?.[0]);
    expect(data().stockAdjustments).toHaveLength(count);
    // Still the seeded 94: a refused post must not have moved stock before it failed.
    expect(held(WATER.variationId)).toBe('94');
  });

  it('refuses a form field by field, as the JSON', async () => {
    const token = await tokenOf('owner');
    // Two faults at once must both be reported. The quantity travels as the text '0.0', and must
    // yield the same field name as in JSON.
    const form = formOf(damaged({ lines: water(0), transaction_date: '2027-01-01' }), {
      name: 'a.jpg',
      bytes: 10,
    });
    const answer = await postForm(token, form, 'k-form-bad');
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.body as { errors: object }).errors).sort()).toEqual([
      'lines.0.quantity',
      'transaction_date',
    ]);
  });

  it('refuses a body that is not JSON or a form it cannot read', async () => {
    const token = await tokenOf('owner');
    // The header promises parts divided by XX, but the body has none. `call` keeps a Content-Type
    // it is given and sends a string unchanged, so the mismatch reaches the server; it is a 400,
    // not a 422 on a field.
    const headers = { 'Content-Type': 'multipart/form-data; boundary=XX' };
    const answer = await client().call('POST', BASE, { token, headers, body: 'not a form' });
    expect(answer.status).toBe(400);
  });
});

describe('a keyed post', () => {
  // `send` builds the whole request anew, so the retry is a second request with the same key and
  // content, not a reused object.
  it.each([
    ['JSON', (token: string, key: string) => post(token, damaged(), key)],
    [
      'a form with a photo',
      (token: string, key: string) =>
        postForm(token, formOf(damaged(), { name: 'p.jpg', bytes: 64 }), key),
    ],
  ])('whose answer was lost books once when sent again (%s)', async (_, send) => {
    const token = await tokenOf('owner');
    const count = data().stockAdjustments.length;
    const moves = adjustmentMoves().length;
    // With `dropAnswer` the route runs and its change stays, then the connection is cut. `times:
    // 1` limits it to the first post, so the retry gets its answer.
    await inject({ method: 'POST', path: BASE, dropAnswer: true, times: 1 });

    // The cut connection makes fetch reject, yet the next line finds the booking in place: the
    // caller cannot tell this from a post that never arrived.
    await expect(send(token, 'k-lost')).rejects.toThrow();
    expect(data().stockAdjustments).toHaveLength(count + 1);
    const retry = await send(token, 'k-lost');

    expect(retry.status).toBe(201);
    // The retry must name the booking already made, which stands first in the table.
    expect((retry.body as { data: { id: number } }).data.id).toBe(data().stockAdjustments[0]?.id);
    expect(data().stockAdjustments).toHaveLength(count + 1);
    // Two moves, not four: the retry answers without booking the lines again.
    expect(adjustmentMoves()).toHaveLength(moves + 2);
    expect(held(WATER.variationId)).toBe('92');
  });

  it('that was refused books once corrected, and is then replayed', async () => {
    const token = await tokenOf('owner');
    const count = data().stockAdjustments.length;
    // A refusal must not be held against the key; if the 422 were replayed, the corrected body
    // could never be booked under it.
    expect((await post(token, damaged({ lines: water(0) }), 'k-fix')).status).toBe(422);

    const booked = await post(token, damaged(), 'k-fix');
    const again = await post(token, damaged(), 'k-fix');
    const other = await post(token, damaged(), 'k-other');

    expect(booked.status).toBe(201);
    expect(again.body).toEqual(booked.body);
    expect(other.status).toBe(201);
    expect(other.body).not.toEqual(booked.body);
    expect(data().stockAdjustments).toHaveLength(count + 2);
    // Of the three accepted posts only two book, as the second repeats the key 'k-fix': 94 - 2 - 2
    // = 90.
    expect(held(WATER.variationId)).toBe('90');
  });
});

describe('reversing', () => {
  const reverse = (token: string, id: number, body: unknown = {}) =>
    client().post(`${BASE}/${id}/reverse`, body, { token });

  it('posts the mirror, marks the original and puts the stock back; a second time is 422', async () => {
    const token = await tokenOf('owner');
    const made = await ok<{ data: { id: number } }>(post(token, damaged()), 201);
    const answer = await ok<{ data: { id: number; reversal_of_id: number } }>(
      reverse(token, made.data.id, { note: 'Wrong shelf' }),
    );

    expect(held(WATER.variationId)).toBe('94');
    expect(held(WASH.variationId)).toBe('134');
    // The mirror was posted last, so it is on top with the original right below it.
    const [mirror, original] = (await list(token)).data;
    expect(mirror).toMatchObject({
      id: answer.data.id,
      reversal_of_id: made.data.id,
      note: 'Wrong shelf',
      reversed_at: null,
    });
    expect(original).toMatchObject({ id: made.data.id });
    // NOW is 09:30 UTC, which is 14:30 at the business.
    expect(original?.reversed_at).toMatch(/^2026-12-01T14:30:00\+05:00$/);
    // The mirror's lines are the original's with the sign turned, in the same order.
    expect((await detail(token, answer.data.id)).lines.map((l) => l.quantity)).toEqual([
      '2.0000',
      '1.5000',
    ]);
    expect((await list(token, '?only_active=1')).data.map((r) => r.id)).not.toContain(made.data.id);

    const history = await historyOf(token, WATER.productId);
    expect(history[0]?.reason).toMatch(/^Reversal of SA-\d{4}$/);
    expectSoundChain(history, WATER.variationId);

    const second = await reverse(token, made.data.id);
    expect(second.status).toBe(422);
    expect((second.body as { message: string }).message).toBe(
      'This adjustment has already been reversed.',
    );
    // Still 94 and not 96: the refused second reversal added nothing.
    expect(held(WATER.variationId)).toBe('94');
  });

  it('writes its own note when none is given', async () => {
    const token = await tokenOf('owner');
    const { data: mirror } = await ok<{ data: { id: number } }>(reverse(token, F.abnormal));
    const original = data().stockAdjustments.find((a) => a.id === F.abnormal)!;
    // The fallback note is built from the original's reference, not from its id.
    expect((await detail(token, mirror.id)).note).toBe(`Reversal of ${original.refNo}`);
  });

  // The id comes from a function because the last case has to book its goods first. The finding
  // brings 94 to 96 and the removal of 96 leaves 0, so undoing the finding would take 2 from
  // nothing.
  it.each<[string, (token: string) => Promise<number>, RegExp]>([
    ['a seeded reversed one', async () => F.reversed, /already been reversed/],
    ['a mirror', async () => F.reversedMirror, /cannot itself be reversed/],
    ['one without a location', async () => F.bare, /no location/],
    [
      'one whose goods have since gone',
      async (token) => {
        const found = await ok<{ data: { id: number } }>(
          post(token, damaged({ reason_code: 'found', lines: water(2) })),
          201,
        );
        await ok(post(token, damaged({ lines: water(-96) })), 201);
        return found.data.id;
      },
      /Only 0 of Tropica Coconut Water left at Main Street Store/,
    ],
  ])('refuses %s with 422 and moves nothing', async (_, idOf, message) => {
    const token = await tokenOf('owner');
    const id = await idOf(token);
    const before = data().stockAdjustments.length;
    const answer = await reverse(token, id);
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(message);
    expect(data().stockAdjustments).toHaveLength(before);
  });

  it('is 404 for another business’s adjustment', async () => {
    expect((await reverse(await tokenOf('owner', F.cafe), F.abnormal)).status).toBe(404);
  });
});

describe('rights', () => {
  it.each([
    ['clerk', 403],
    ['staff', 403],
    ['basic', 403],
    ['owner', 200],
  ])('%s: stock.manage decides every call', async (user, status) => {
    const token = await tokenOf(user);
    const count = data().stockAdjustments.length;
    expect((await client().get(BASE, { token })).status).toBe(status);
    expect((await client().get(`${BASE}/${F.abnormal}`, { token })).status).toBe(status);
    // For the one user with the right, a new booking answers 201 while the other three calls
    // answer 200.
    expect((await post(token, damaged())).status).toBe(status === 200 ? 201 : status);
    expect((await client().post(`${BASE}/${F.abnormal}/reverse`, {}, { token })).status).toBe(
      status,
    );
    // The owner's post and reversal add one adjustment each; for the others the count must not
    // change.
    expect(data().stockAdjustments).toHaveLength(status === 200 ? count + 2 : count);
  });

  it('checks the right at the posted location', async () => {
    const owner = data().memberships.find((m) => m.userId === 1 && m.businessId === 1)!;
    // Rights are held per location, so this takes the key away at MAIN alone. The change is made
    // in the seeded data itself and is gone after the next reset.
    owner.byLocation[MAIN] = owner.byLocation[MAIN]!.filter((key) => key !== 'stock.manage');
    const token = await tokenOf('owner');
    expect((await post(token, damaged())).status).toBe(403);
    // The empty lines are deliberate: a 422 shows that the request got past the rights check at
    // location 2, without booking anything.
    expect((await post(token, damaged({ location_id: 2, lines: [] }))).status).toBe(422);
  });

  it('asks for a token', async () => {
    expect((await client().get(BASE)).status).toBe(401);
  });
});

describe('the seed', () => {
  it('places every adjustment line in the history, each move owned by one line', () => {
    const { stockAdjustments, stockMovements } = data();
    const lines = stockAdjustments.flatMap((a: StockAdjustment) => a.lines.map((l) => ({ a, l })));
    const byMove = new Map(stockMovements.map((m) => [m.id, m]));
    for (const { a, l } of lines) {
      if (l.movementId === null) {
        // A line may lack a move only when it has no location or no variation, since a move needs
        // both.
        expect(a.locationId === null || l.variationId === null, `line ${l.id}`).toBe(true);
        continue;
      }
      const move = byMove.get(l.movementId);
      expect(move, `line ${l.id}`).toBeDefined();
      // Quantities are compared as text because they are number objects; the move must also carry
      // the adjustment's own time.
      expect([move?.variationId, move?.locationId, move?.delta.toString(), move?.at]).toEqual([
        l.variationId,
        a.locationId,
        l.quantity.toString(),
        a.at,
      ]);
    }
    // The other direction: an adjustment move in the history that no line points to is an error as
    // well.
    const owned = new Set(lines.map(({ l }) => l.movementId));
    expect(stockMovements.filter((m) => m.type === 'stock_adjustment' && !owned.has(m.id))).toEqual(
      [],
    );
  });
});
