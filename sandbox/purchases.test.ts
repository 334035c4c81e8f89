/*
 * Drives the purchase routes of the sandbox through a test client and compares the answers with
 * the seeded state behind them. The helpers at the top read that state, build valid request bodies
 * and send them. The suites then cover listing, detail, creating, paying, rights and the lookups a
 * buyer needs. Most expectations are worked out from the seed at run time, while amounts and stock
 * moves are written out as exact figures. The clock is held at one instant, so dates and day
 * filters can be compared as text.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { FIXED_PRODUCTS } from './seed-products';
import { createSeed } from './seed';
import {
  FIXED_PURCHASES as F,
  PURCHASE_COUNTS,
  purchasesCountFromEnv,
  type Purchase,
} from './seed-purchases';
import { localClockText } from './seed-sales';
import { withSandbox, type Answer } from './test-client';

// 14:30 at the business (+05:00), so "today" there is 1 December.
const NOW = Date.parse('2026-12-01T09:30:00Z');
const DAY = 24 * 60 * 60 * 1000;
const BASE = '/api/v1/purchases';
const WATER = F.units.productId;
const WAREHOUSE = F.warehouse.warehouseId;

/**
 * Tests here rely on starting from the plain seed. One expects exactly the seeded number of
 * purchases after earlier tests have booked some, and idempotency keys are named as if no other
 * test had used them. State carried from test to test would break both.
 */
const { client } = withSandbox({ now: () => NOW });
/**
 * A function rather than a stored value, so that each call reads the state as it is then. A test
 * can therefore take a count, send a request and count again.
 */
const data = () => client().sandbox.state.data;
const tokenOf = (user: string, businessId = 1) => client().token(user, businessId);

interface Row {
  id: number;
  ref_no: string | null;
  transaction_date: string;
  status: string;
  payment_status: string;
  /**
   * The seed writes amounts in both forms, some rows with a string and some with a number, so sums
   * go through Big, which accepts either.
   */
  final_total: string | number;
  paid_total: string | number;
  location_id: number;
  contact: { id: number; name: string; supplier_business_name: string | null } | null;
  location: { id: number; name: string } | null;
  /**
   * Optional because the key is left out, not sent as null, for a purchase in the business's own
   * money. In the seeded list of the first business the dollar import alone carries it.
   */
  currency_code?: string;
}
interface Page {
  data: Row[];
  current_page: number;
  last_page: number;
  total: number;
}
interface Line {
  product_name?: string;
  quantity: string | number;
  purchase_price: string | number;
  purchase_price_inc_tax: string | number | null;
  /**
   * Null together with the unit name when the goods were counted in the base unit. Otherwise this
   * is the count as typed and quantity is the same goods in base units: 3 boxes of 12 give 3.0000
   * here and 36.0000 there.
   */
  entered_quantity: string | number | null;
  entered_unit_name: string | null;
  lot_number: string | null;
  exp_date: string | null;
  duty_amount: string | number | null;
  hs_code: string | null;
}
interface Detail {
  transaction: Row & {
    tax_amount: string | number;
    discount_amount: string | number;
    additional_notes: string | null;
    is_import: number;
    /**
     * Payments come either here or beside the transaction, as in the outer field of the same name,
     * so code that adds them up has to look in both places.
     */
    payments?: Array<{ amount: string | number; method: string; paid_on: string | null }>;
  };
  lines: Line[];
  purchase: { receive_location: { id: number; name: string } | null };
  payments?: unknown[];
}

/**
 * Awaits an answer and insists on its status, passing the response text as the assertion message
 * so that a failure shows what the sandbox said. The cast to T is not checked at run time; the
 * expectations that follow have to prove the shape.
 */
async function ok<T>(answer: Promise<Answer>, status = 200): Promise<T> {
  const settled = await answer;
  expect(settled.status, settled.text).toBe(status);
  return settled.body as T;
}

/** Every row the query gives, page by page. */
async function everyRow(token: string, query = ''): Promise<Row[]> {
  const rows: Row[] = [];
  // The last page starts as 1, so the first request is sent whatever the list holds, and each
  // answer then sets the real end. With three pages, page 1 raises it to 3 and the loop stops when
  // page reaches 4. The query is appended after the page number, so it must begin with an
  // ampersand.
  for (let page = 1, last = 1; page <= last; page++) {
    const answer = await ok<Page>(client().get(`${BASE}?page=${page}${query}`, { token }));
    rows.push(...answer.data);
    last = answer.last_page;
  }
  return rows;
}

/** The detail map, wherever the answer keeps it. */
async function detailOf(id: number, token: string): Promise<Detail> {
  const body = await ok<{ data?: Detail } & Detail>(client().get(`${BASE}/${id}`, { token }));
  // One seeded purchase is answered without the data wrapper; for that one the body itself is the
  // detail.
  return body.data ?? body;
}

/**
 * Purchases of the same moment fall back to the higher id first. Without that second key their
 * order would be undecided and the comparison with the list's ids could fail.
 */
const newestFirst = (a: Purchase, b: Purchase) => b.at - a.at || b.id - a.id;
/**
 * The filter makes a new array, which matters because callers sort the result in place; sorting
 * the state's own array would reorder the data the sandbox serves.
 */
const traders = () => data().purchases.filter((p) => p.businessId === 1);
/**
 * A variation may have no stock line at a location yet, as with water at the warehouse before the
 * first delivery there. That counts as zero, so a test can subtract a before from an after in
 * either case.
 */
const stockOf = (variationId: number, locationId: number) =>
  data().stockLines.find((l) => l.variationId === variationId && l.locationId === locationId)
    ?.qtyAvailable ?? new Big(0);

/**
 * Looks up the seeded water with its units in the order piece, box, dozen, which the destructuring
 * depends on. Throwing when something is absent narrows the types and gives a clear message
 * instead of a failure deep inside a test.
 */
function water() {
  const product = data().products.find((p) => p.id === WATER);
  const [piece, box, dozen] = product?.units ?? [];
  const variation = product?.variations[0];
  if (!product || !piece || !box || !dozen || !variation) throw new Error('no Mineral Water');
  return { product, variation, piece, box, dozen };
}

function rice() {
  const product = data().products.find((p) => p.businessId === 1 && p.name === 'Basmati Rice 5kg');
  const variation = product?.variations[0];
  if (!product || !variation) throw new Error('no rice');
  return { product, variation };
}

/** A purchase as the wizard sends it: two boxes of water and three bags of rice. */
function createBody(): Record<string, unknown> & { lines: Array<Record<string, unknown>> } {
  // The body is built anew on each call, so a test may alter it freely. Its total is 2 × 70.00 + 3
  // × 150 = 590, the base figure of the create tests. It reads product ids from the live state and
  // so can be called only while a test is running.
  const w = water();
  const r = rice();
  return {
    contact_id: 900,
    location_id: 1,
    status: 'received',
    ref_no: 'INV-7781',
    lines: [
      {
        product_id: w.product.id,
        variation_id: w.variation.id,
        quantity: '2',
        purchase_price: '70.00',
        product_unit_id: w.box.id,
      },
      {
        product_id: r.product.id,
        variation_id: r.variation.id,
        quantity: '3',
        purchase_price: '150',
      },
    ],
  };
}

function create(token: string, body: unknown, key?: string): Promise<Answer> {
  // Without a key the header is left out altogether instead of being sent empty, which is what the
  // test for a create without one needs.
  return client().post(BASE, body, {
    token,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

function pay(token: string, id: number, body: Record<string, unknown>, header?: string) {
  // By default the header repeats the key in the body, so an ordinary payment sends a matching
  // pair. Passing a header explicitly lets a test make the two differ, or send a header while the
  // body has no key.
  const key = header ?? (body.idempotency_key as string | undefined);
  return client().post(`${BASE}/${id}/payments`, body, {
    token,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

/**
 * Arms the sandbox to carry out the next POST to this path but lose its answer, once. It has to be
 * awaited before the request it is meant for. The caller then sees a rejected promise although the
 * purchase or payment has been recorded.
 */
async function dropNextAnswer(path: string): Promise<void> {
  await ok(
    client().post('/__sandbox/inject', { method: 'POST', path, dropAnswer: true, times: 1 }),
    201,
  );
}

describe('purchases list', () => {
  it('pages by number, newest first, through every purchase of the business once', async () => {
    const rows = await everyRow(await tokenOf('owner'), '&per_page=50');
    const cafe = await everyRow(await tokenOf('owner', 2));
    // This list pages by number only. Asking for a cursor still gives a numbered page, with the
    // page count and total that a cursor answer would not have.
    const asCursor = await ok<Page>(
      client().get(`${BASE}?paginate=cursor&per_page=50`, { token: await tokenOf('owner') }),
    );

    // Comparing the full list of ids in order catches a row skipped or repeated where two pages
    // meet, as well as a wrong sort.
    expect(rows.map((r) => r.id)).toEqual(
      traders()
        .sort(newestFirst)
        .map((p) => p.id),
    );
    expect(rows).toHaveLength(PURCHASE_COUNTS.traders);
    expect(rows[0]?.id).toBe(F.importUsd.id);
    expect(cafe).toHaveLength(PURCHASE_COUNTS.cafe);
    expect(asCursor).toMatchObject({
      current_page: 1,
      last_page: 3,
      total: PURCHASE_COUNTS.traders,
    });
  });

  // Three days before the fixed clock is 28 November, so the filter reads 2026-11-28. It is worked
  // out while the suite is being set up, which is possible because it needs the clock alone and
  // not the running sandbox.
  const day = localClockText(NOW - 3 * DAY).slice(0, 10);
  // Reads the state, so it may run only inside a test. The table below therefore holds predicates
  // instead of ready-made lists of purchases.
  const supplierOf = (p: Purchase) => data().suppliers.find((s) => s.id === p.supplierId);
  it.each<[string, string, (p: Purchase) => boolean]>([
    ['a reference, in any case', 'search=imp-0001', (p) => p.id === F.importUsd.id],
    [
      "a supplier's business name",
      'search=Shenzhen',
      (p) => supplierOf(p)?.supplierBusinessName === 'Shenzhen Gadget Export',
    ],
    [
      "a supplier's own name",
      'search=hussain%20niyaz',
      (p) => supplierOf(p)?.name === 'Hussain Niyaz',
    ],
    ['a payment status', 'payment_status=partial', (p) => p.paymentStatus === 'partial'],
    ['a location', 'location_id=3', (p) => p.locationId === 3],
    [
      'a day, its end written as the app sends it',
      `from=${day}&to=${encodeURIComponent(`${day} 23:59:59`)}`,
      (p) => localClockText(p.at).startsWith(day),
    ],
    [
      'a day and a payment status together',
      `from=${day}&to=${day}&payment_status=due`,
      (p) => localClockText(p.at).startsWith(day) && p.paymentStatus === 'due',
    ],
  ])('narrows to %s', async (_, query, keep) => {
    const rows = await everyRow(await tokenOf('owner'), `&${query}`);
    const expected = traders().filter(keep).sort(newestFirst);

    // Guards against an empty match. If the seed no longer held such a purchase, two empty lists
    // would be equal and the filter would seem to work.
    expect(expected.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.id)).toEqual(expected.map((p) => p.id));
  });

  it.each([
    ['location_id=abc', 'location_id'],
    ['from=2026/11/01', 'from'],
    ['to=yesterday', 'to'],
    ['per_page=0', 'per_page'],
  ])('refuses %s with 422', async (query, field) => {
    const answer = await client().get(`${BASE}?${query}`, { token: await tokenOf('owner') });

    expect(answer.status).toBe(422);
    // Exactly one message is expected for the field, since the array pattern has one element.
    expect(answer.body).toMatchObject({ errors: { [field]: [expect.any(String)] } });
  });

  it('writes the rows the app must read: a foreign currency, no reference, no supplier', async () => {
    const rows = await everyRow(await tokenOf('owner'), '&per_page=50');
    const byId = (id: number) => rows.find((r) => r.id === id);

    expect(byId(F.importUsd.id)).toMatchObject({
      currency_code: 'USD',
      final_total: '498.0000',
      paid_total: '200.0000',
      payment_status: 'partial',
      contact: { id: F.importUsd.supplierId, supplier_business_name: 'Shenzhen Gadget Export' },
      location: { id: 1, name: 'Main Street Store' },
    });
    expect(byId(F.noRef.id)?.ref_no).toBeNull();
    expect(byId(F.noContact.id)?.contact).toBeNull();
    expect(byId(F.unknownStatus.id)?.status).toBe('in_transit');
    // Filters on the presence of the key, so a row that named the business's own currency would
    // also fail here.
    expect(rows.filter((r) => r.currency_code !== undefined).map((r) => r.id)).toEqual([
      F.importUsd.id,
    ]);
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(['received', 'pending', 'ordered', 'cancelled', 'in_transit']),
    );
    // The seed has to keep both ways of writing an amount; a change that made them uniform would
    // leave the app's number reading untested.
    expect(new Set(rows.map((r) => typeof r.final_total))).toEqual(new Set(['string', 'number']));
  });
});

describe('a long purchases list', () => {
  it('seeds the benchmark\u2019s five thousand purchases when asked, the named ones kept', () => {
    // Calls the seed directly, without a running sandbox. The count applies to the first business
    // alone; the cafe keeps its usual number.
    const { purchases } = createSeed(NOW, { purchasesCount: 5000 });
    const traders = purchases.filter((p) => p.businessId === 1);

    expect(traders).toHaveLength(5000);
    // Checks ids across both businesses, because a longer first list could run into the ids given
    // to the second.
    expect(new Set(purchases.map((p) => p.id)).size).toBe(purchases.length);
    expect(purchases.filter((p) => p.businessId === 2)).toHaveLength(PURCHASE_COUNTS.cafe);
    expect(traders.find((p) => p.id === F.importUsd.id)?.refNo).toBe(F.importUsd.refNo);
    expect(traders.every((p) => p.at <= NOW && p.at > NOW - 91 * DAY)).toBe(true);
  });

  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['  ', undefined],
    ['5000', 5000],
  ])('reads SANDBOX_PURCHASES %j as %j', (value, count) => {
    // An unset or blank variable gives undefined, which means no count was asked for, and not
    // zero.
    expect(purchasesCountFromEnv(value)).toBe(count);
  });

  it.each(['many', '-1', '2.5'])('refuses SANDBOX_PURCHASES %j', (value) => {
    // The error has to name the variable, so that whoever starts the sandbox can tell which
    // setting was wrong.
    expect(() => purchasesCountFromEnv(value)).toThrow('SANDBOX_PURCHASES');
  });
});

describe('purchase detail', () => {
  it.each<[string, number, (d: Detail, raw: Record<string, unknown>) => void]>([
    [
      'an import in dollars, its duty in the business money, one line without duty',
      F.importUsd.id,
      (d, raw) => {
        expect(raw).toHaveProperty('data');
        expect(d.transaction).toMatchObject({ currency_code: 'USD', is_import: 1 });
        // The line without duty is written as 0.0000, not null, while its customs code is still
        // given.
        expect(d.lines.map((l) => [l.duty_amount, l.hs_code])).toEqual([
          ['320.0000', '8504.40'],
          ['150.0000', '9004.90'],
          ['0.0000', '6302.60'],
        ]);
        expect(d.transaction.payments).toHaveLength(1);
        expect(d.purchase.receive_location).toEqual({ id: 1, name: 'Main Street Store' });
      },
    ],
    [
      'received at the warehouse, bought for a store',
      F.warehouse.id,
      (d) => {
        // The two places differ on purpose: the purchase belongs to the store, and the goods went
        // to the warehouse.
        expect(d.transaction.location).toEqual({ id: 1, name: 'Main Street Store' });
        expect(d.purchase.receive_location).toEqual({ id: WAREHOUSE, name: 'Central Warehouse' });
      },
    ],
    [
      'answered without the data wrapper',
      F.bare.id,
      (d, raw) => {
        expect(raw).not.toHaveProperty('data');
        expect(d.transaction.ref_no).toBe(F.bare.refNo);
        expect(d.lines).toHaveLength(1);
      },
    ],
    [
      'its payments beside the transaction, with tax and a discount',
      F.paymentsOutside.id,
      (d) => {
        expect(d.transaction).not.toHaveProperty('payments');
        expect(d.payments).toHaveLength(2);
        expect(d.transaction).toMatchObject({
          tax_amount: '160.0000',
          discount_amount: '50.0000',
          final_total: '2110.0000',
          payment_status: 'paid',
        });
      },
    ],
    [
      'goods counted by the box, the dozen and the bottle, with lots and expiry days',
      F.units.id,
      (d) => {
        // Quantity is in bottles: 3 boxes × 12 = 36 and 2 dozen × 12 = 24. The third line was
        // entered by the bottle, so it has no entered count or unit.
        expect(
          d.lines.map((l) => [l.quantity, l.entered_quantity, l.entered_unit_name, l.lot_number]),
        ).toEqual([
          ['36.0000', '3.0000', 'Box', 'MW-0711'],
          ['24.0000', '2.0000', 'Dozen', null],
          ['10.0000', null, null, 'MW-0712'],
        ]);
        expect(d.lines.map((l) => l.exp_date)).toEqual([
          localClockText(NOW + 180 * DAY).slice(0, 10),
          localClockText(NOW + 200 * DAY).slice(0, 10),
          null,
        ]);
      },
    ],
    [
      'a line of a deleted product and one without a price with tax',
      F.oddLines.id,
      (d) => {
        expect(d.lines[0]).toMatchObject({
          product_name: 'Tuna Chunks 185g',
          purchase_price_inc_tax: null,
        });
        // The name of a deleted product may be kept on its line or be absent as a key; a reader
        // has to cope with both.
        expect(d.lines[1]).not.toHaveProperty('product_name');
      },
    ],
    ['notes of blanks', F.blankNotes.id, (d) => expect(d.transaction.additional_notes).toBe('   ')],
  ])('gives one %s', async (_, id, check) => {
    const token = await tokenOf('owner');
    const raw = await ok<Record<string, unknown>>(client().get(`${BASE}/${id}`, { token }));

    // The detail is fetched a second time in unwrapped form, while the raw body goes along so that
    // a case can check whether the data wrapper was there.
    check(await detailOf(id, token), raw);
  });

  it('adds up: the lines, less the discount, come to the total of every seeded purchase', async () => {
    const token = await tokenOf('owner');
    // Imports are left out because their charges count into the total without being part of any
    // line, so lines less discount would fall short.
    for (const purchase of traders().filter((p) => p.importCharges === null)) {
      const d = await detailOf(purchase.id, token);
      // The price with tax is used where there is one, else the plain price. For the purchase
      // totalling 2110.0000 with a discount of 50.0000, the lines therefore have to come to 2160.
      const lines = d.lines.reduce(
        (sum, l) =>
          sum.plus(new Big(l.quantity).times(l.purchase_price_inc_tax ?? l.purchase_price)),
        new Big(0),
      );
      const paid = (
        d.transaction.payments ??
        (d.payments as typeof d.transaction.payments) ??
        []
      ).reduce((sum, p) => sum.plus(p.amount), new Big(0));

      expect(lines.minus(d.transaction.discount_amount).toFixed(2)).toBe(
        new Big(d.transaction.final_total).toFixed(2),
      );
      expect(paid.toFixed(2)).toBe(new Big(d.transaction.paid_total).toFixed(2));
    }
  });

  it.each([
    ['403 without purchases.view', 'buyer', 1, F.toPay.id, 403],
    ['403 to a user with no purchase rights', 'staff', 1, F.toPay.id, 403],
    ['404 for an unknown id', 'owner', 1, 99_999, 404],
    ["404 for another business's purchase", 'owner', 1, F.cafe.id, 404],
    ['200 for its own business', 'owner', 2, F.cafe.id, 200],
  ])('answers %s', async (_, user, businessId, id, status) => {
    // Another business's purchase is answered like an unknown id, with 404 and not 403, so the
    // answer does not reveal that it exists.
    const answer = await client().get(`${BASE}/${id}`, { token: await tokenOf(user, businessId) });

    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toMatchObject({ message: expect.any(String) });
  });
});

describe('creating a purchase', () => {
  it('books it, answers its id and moves the stock where the goods landed', async () => {
    const w = water();
    const r = rice();
    // Taken before the create, because the seed already holds stock and the test is about the
    // difference.
    const before = [stockOf(w.variation.id, 1), stockOf(r.variation.id, 1)];
    const token = await tokenOf('owner');

    const created = await ok<{ data: { id: number } }>(create(token, createBody(), 'mob-a1'), 201);
    const d = await detailOf(created.data.id, token);
    const [first] = await ok<Page>(client().get(BASE, { token })).then((p) => p.data);
    // The reason of a movement is built from the purchase's reference, which makes it possible to
    // pick out the two movements of this purchase.
    const moves = data().stockMovements.filter((m) => m.reason === 'Purchase INV-7781');

    expect(first?.id).toBe(created.data.id);
    expect(d.transaction).toMatchObject({
      ref_no: 'INV-7781',
      status: 'received',
      payment_status: 'due',
      final_total: '590.0000',
      contact: { id: 900 },
    });
    // A box's price per bottle does not divide: it goes out whole, so the line still adds up.
    expect(d.lines[0]).toMatchObject({
      quantity: '24.0000',
      entered_quantity: '2.0000',
      entered_unit_name: 'Box',
    });
    // 140 over 24 bottles is 5.8333 and so on without end. A price cut to four places would give
    // 24 × 5.8333 = 139.9992, so the product is checked at four places to show that the price was
    // sent with enough digits.
    expect(
      new Big(d.lines[0]?.quantity ?? 0).times(d.lines[0]?.purchase_price ?? 0).toFixed(4),
    ).toBe('140.0000');
    // Two boxes of twelve land as 24, since stock is kept in bottles; the rice line names no unit
    // and adds its 3 as typed.
    expect(
      stockOf(w.variation.id, 1)
        .minus(before[0] ?? 0)
        .toString(),
    ).toBe('24');
    expect(
      stockOf(r.variation.id, 1)
        .minus(before[1] ?? 0)
        .toString(),
    ).toBe('3');
    // The history lists the newest first: the later line of the same moment leads.
    expect(moves.map((m) => [m.type, m.delta.toString(), m.locationId])).toEqual([
      ['purchase', '3', 1],
      ['purchase', '24', 1],
    ]);
  });

  // The last column is the number of bottles that should land: 2 × 12 = 24 for goods received, 0
  // when they are only ordered.
  it.each<[string, Record<string, unknown>, (d: Detail) => void, number]>([
    [
      'received at the warehouse: its stock line opens there',
      { receive_location_id: WAREHOUSE },
      (d) => expect(d.purchase.receive_location?.name).toBe('Central Warehouse'),
      24,
    ],
    [
      'only ordered: nothing lands yet',
      { status: 'ordered' },
      (d) => expect(d.transaction.status).toBe('ordered'),
      0,
    ],
    [
      'an import whose charges count into the total, without a reference',
      {
        ref_no: '  ',
        is_import: 1,
        customs_payee: 'customs_direct',
        clearance_charges: '45.50',
        insurance_charges: '4.50',
      },
      (d) => {
        // The lines' 590 plus charges of 45.50 and 4.50 make 640.
        expect(d.transaction).toMatchObject({ is_import: 1, final_total: '640.0000' });
        // A reference of blanks counts as none, and the sandbox gives the purchase a number of its
        // own.
        expect(d.transaction.ref_no).toMatch(/^PO2-\d{4}$/);
      },
      24,
    ],
  ])('books one %s', async (_, changes, check, landed) => {
    const token = await tokenOf('owner');
    // Stock is measured where the goods arrive, which is the purchase's own location unless the
    // case names the warehouse.
    const receiveAt = changes.receive_location_id === WAREHOUSE ? WAREHOUSE : 1;
    const before = stockOf(water().variation.id, receiveAt);

    const created = await ok<{ data: { id: number } }>(
      create(token, { ...createBody(), ...changes }, 'mob-b1'),
      201,
    );

    check(await detailOf(created.data.id, token));
    expect(stockOf(water().variation.id, receiveAt).minus(before).toNumber()).toBe(landed);
  });

  // Gives a function that overlays the changes on the first line and leaves the second valid, so
  // that an error can only be expected under lines.0.
  const line = (changes: Record<string, unknown>) => (body: ReturnType<typeof createBody>) => {
    body.lines[0] = { ...body.lines[0], ...changes };
  };
  // Each case spoils one thing in a valid body. Values that come from the seed are looked up
  // inside the function, because the table is built before a sandbox is running. The date after
  // today is judged by the business's calendar, where the clock stands at 1 December.
  it.each<[string, (body: ReturnType<typeof createBody>) => void, string]>([
    ['a customer as the supplier', (b) => (b.contact_id = data().contacts[0]?.id), 'contact_id'],
    ["another business's supplier", (b) => (b.contact_id = 935), 'contact_id'],
    ['no supplier', (b) => delete b.contact_id, 'contact_id'],
    ["another business's location", (b) => (b.location_id = 4), 'location_id'],
    ['the warehouse as the tax location', (b) => (b.location_id = WAREHOUSE), 'location_id'],
    [
      "another business's warehouse to receive at",
      (b) => (b.receive_location_id = 12),
      'receive_location_id',
    ],
    ['a status that cannot be created', (b) => (b.status = 'cancelled'), 'status'],
    [
      'a date after today',
      (b) => (b.transaction_date = '2026-12-02T00:00:00.000'),
      'transaction_date',
    ],
    [
      'a date with a zone',
      (b) => (b.transaction_date = '2026-11-20T00:00:00Z'),
      'transaction_date',
    ],
    [
      'a customs payee nobody knows',
      (b) => Object.assign(b, { is_import: 1, customs_payee: 'shipper' }),
      'customs_payee',
    ],
    ['no lines', (b) => (b.lines = []), 'lines'],
    ["another business's product", line({ product_id: 51 }), 'lines.0.product_id'],
    [
      "another product's variation",
      (b) => line({ variation_id: rice().variation.id })(b),
      'lines.0.variation_id',
    ],
    ["another product's unit", line({ product_unit_id: 1 }), 'lines.0.product_unit_id'],
    [
      'a part of a bottle',
      (b) => line({ product_unit_id: water().piece.id, quantity: '1.5' })(b),
      'lines.0.quantity',
    ],
    ['a quantity as a JSON number', line({ quantity: 2 }), 'lines.0.quantity'],
    ['a quantity of 0', line({ quantity: '0' }), 'lines.0.quantity'],
    ['a price with grouping', line({ purchase_price: '1,200.00' }), 'lines.0.purchase_price'],
  ])('refuses %s with 422 on that field alone, booking nothing', async (_, spoil, field) => {
    const body = createBody();
    spoil(body);
    // Both counts are taken before the request, since a refusal must leave neither a purchase nor
    // a stock movement behind.
    const count = data().purchases.length;
    const moves = data().stockMovements.length;

    const answer = await create(await tokenOf('owner'), body, 'mob-c1');
    const errors = (answer.body as { errors?: Record<string, string[]> }).errors ?? {};

    expect(answer.status, answer.text).toBe(422);
    // Comparing the full list of keys shows that one mistake does not set off errors on other
    // fields. The message at the top of the answer must also repeat that field's first error.
    expect(Object.keys(errors)).toEqual([field]);
    expect((answer.body as { message: string }).message).toBe(errors[field]?.[0]);
    expect(data().purchases).toHaveLength(count);
    expect(data().stockMovements).toHaveLength(moves);
  });

  it('refuses a create without an Idempotency-Key', async () => {
    const answer = await create(await tokenOf('owner'), createBody());

    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ errors: { idempotency_key: [expect.any(String)] } });
    // The absolute number holds because this test begins with the untouched seed.
    expect(data().purchases).toHaveLength(PURCHASE_COUNTS.traders + PURCHASE_COUNTS.cafe);
  });

  it.each([
    ['answered', false],
    ['whose answer was lost', true],
  ])(
    'answers a repeat of a create %s with 409 naming the purchase, booking nothing more',
    async (_, lost) => {
      const token = await tokenOf('owner');
      const count = data().purchases.length;
      const before = stockOf(water().variation.id, 1);
      // The drop has to be armed before the first create; it works once, so the repeat is answered
      // normally.
      if (lost) await dropNextAnswer(BASE);

      const first = create(token, createBody(), 'mob-r1');
      // Losing the answer makes the promise reject, but the purchase is already booked. The repeat
      // is how the app finds out, through the id in the 409.
      if (lost) await expect(first).rejects.toThrow();
      else expect((await first).status).toBe(201);
      const again = await create(token, createBody(), 'mob-r1');
      const made = data().purchases.filter((p) => p.idempotencyKey === 'mob-r1');

      expect(made).toHaveLength(1);
      expect(again.status).toBe(409);
      expect(again.body).toEqual({
        message: expect.any(String),
        existing_purchase_id: made[0]?.id,
      });
      expect(data().purchases).toHaveLength(count + 1);
      // The goods must land once: 24 bottles after two requests, not 48.
      expect(stockOf(water().variation.id, 1).minus(before).toString()).toBe('24');
    },
  );

  it('books a corrected retry after a refusal, and keeps the keys of each business apart', async () => {
    const token = await tokenOf('owner');
    const croissant = data().products.find((p) => p.businessId === 2 && p.name === 'Croissant');
    if (!croissant) throw new Error('no Croissant');
    // A refused create does not use up its key, so the corrected body may be sent under the same
    // one.
    const refused = await create(token, { ...createBody(), status: 'lost' }, 'mob-k1');
    const booked = await create(token, createBody(), 'mob-k1');
    // The cafe uses the key that the first business has just spent. Getting 201 and not 409 shows
    // that keys are matched within a business. Supplier, location and product are replaced because
    // the defaults belong to the other business.
    const cafe = await create(
      await tokenOf('owner', 2),
      {
        ...createBody(),
        contact_id: 935,
        location_id: 4,
        lines: [
          {
            product_id: croissant.id,
            variation_id: croissant.variations[0]?.id,
            quantity: '4',
            purchase_price: '10',
          },
        ],
      },
      'mob-k1',
    );

    expect([refused.status, booked.status]).toEqual([422, 201]);
    expect(cafe.status, cafe.text).toBe(201);
  });
});

describe('paying a purchase', () => {
  // Changes are laid over a valid payment; a field set to undefined overrides its default and so
  // counts as not given.
  const body = (changes: Record<string, unknown> = {}) => ({
    idempotency_key: 'mob-p1-pay',
    amount: '500.00',
    method: 'bank_transfer',
    ...changes,
  });

  // The purchase owes 1250, so 1250.01 is the smallest amount in cents that goes over. The third
  // column is a header key that differs from the one taken from the body.
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['no amount', { amount: undefined }, undefined, 'amount'],
    ['an amount of 0', { amount: '0' }, undefined, 'amount'],
    ['a negative amount', { amount: '-5' }, undefined, 'amount'],
    ['an amount with an exponent', { amount: '1e3' }, undefined, 'amount'],
    ['an amount as a JSON number', { amount: 500 }, undefined, 'amount'],
    ['more than is due', { amount: '1250.01' }, undefined, 'amount'],
    ['a method nobody knows', { method: 'crypto' }, undefined, 'method'],
    ['a header key other than the body key', {}, 'mob-other', 'idempotency_key'],
    ['no key in the body', { idempotency_key: undefined }, 'mob-p1-pay', 'idempotency_key'],
  ])('refuses %s with 422 on that field, recording nothing', async (_, changes, header, field) => {
    const answer = await pay(await tokenOf('owner'), F.toPay.id, body(changes), header);

    expect(answer.status, answer.text).toBe(422);
    expect(Object.keys((answer.body as { errors: object }).errors)).toEqual([field]);
    expect(data().purchases.find((p) => p.id === F.toPay.id)?.payments).toEqual([]);
  });

  it.each([
    ['a cancelled purchase', F.cancelled.id],
    ['one with nothing due', F.overpaid.id],
  ])('refuses to pay %s', async (_, id) => {
    // An amount of 1 is valid in itself, so the refusal comes from the state of the purchase.
    const answer = await pay(await tokenOf('owner'), id, body({ amount: '1' }));

    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ message: expect.any(String) });
  });

  it('records a payment, and the whole due settles the purchase', async () => {
    const token = await tokenOf('owner');

    const part = await ok<{ data: Record<string, unknown> }>(pay(token, F.toPay.id, body()), 201);
    // The second payment needs a key of its own; with the first key it would get the first answer
    // again and record nothing. 500 + 750 = 1250 settles the purchase exactly.
    const rest = await ok<{ data: Record<string, unknown> }>(
      pay(
        token,
        F.toPay.id,
        body({ idempotency_key: 'mob-p2-pay', amount: '750', method: 'cash' }),
      ),
      201,
    );
    const d = await detailOf(F.toPay.id, token);

    expect(part.data).toMatchObject({
      purchase_id: F.toPay.id,
      paid_total: '500.0000',
      payment_status: 'partial',
    });
    expect(rest.data).toMatchObject({ paid_total: '1250.0000', payment_status: 'paid' });
    expect(d.transaction).toMatchObject({ paid_total: '1250.0000', payment_status: 'paid' });
    expect(d.transaction.payments?.map((p) => [p.amount, p.method])).toEqual([
      ['500.0000', 'bank_transfer'],
      ['750.0000', 'cash'],
    ]);
    // No date was sent, so the payment takes the sandbox's clock, written in local time.
    expect(d.transaction.payments?.[0]?.paid_on).toBe(localClockText(NOW));
  });

  it.each([
    ['answered', false],
    ['whose answer was lost', true],
  ])('answers a repeat of a payment %s with the first answer, recording one', async (_, lost) => {
    const token = await tokenOf('owner');
    if (lost) await dropNextAnswer(`${BASE}/${F.toPay.id}/payments`);

    // A lost answer is turned into null so that both cases can go on to the repeat. Unlike a
    // create, which answers a repeat with 409, a payment answers it with 201 and the first body.
    const first = await pay(token, F.toPay.id, body()).catch(() => null);
    const again = await pay(token, F.toPay.id, body());

    expect(first === null).toBe(lost);
    expect(again.status).toBe(201);
    // When the first answer was lost there is nothing to compare the repeat with; the count of
    // payments below still shows that it was recorded once.
    if (first) expect(again.body).toEqual(first.body);
    expect(data().purchases.find((p) => p.id === F.toPay.id)?.payments).toHaveLength(1);
  });
});

describe('rights', () => {
  type Call = (token: string) => Promise<Answer>;
  const get =
    (path: string): Call =>
    (token) =>
      client().get(path, { token });
  // The requests are valid in themselves, so the user's rights decide the answer. They are
  // functions of a token because the bodies and the client exist only while a test runs.
  const calls: Record<string, Call> = {
    list: get(BASE),
    detail: get(`${BASE}/${F.toPay.id}`),
    create: (token) => create(token, createBody(), 'mob-rights'),
    pay: (token) =>
      pay(token, F.toPay.id, { idempotency_key: 'mob-rights-pay', amount: '1', method: 'cash' }),
    locations: get('/api/v1/locations'),
    suppliers: get('/api/v1/contacts?type=supplier'),
    customers: get('/api/v1/contacts?type=customer'),
    products: get('/api/v1/products?q=water&per_page=25&with_variations=1&with_stock=1'),
    units: get(`/api/v1/products/${WATER}`),
  };
  // Looking up contacts depends on the type asked for: the buyer may list suppliers but not
  // customers. The call names are plain strings to the compiler, so a misspelt one is not caught
  // by the types.
  const table: Record<string, Record<keyof typeof calls, number>> = {
    // Records and pays for purchases and looks up what they need; browses none.
    buyer: {
      list: 403,
      detail: 403,
      create: 201,
      pay: 201,
      locations: 200,
      suppliers: 200,
      customers: 403,
      products: 200,
      units: 200,
    },
    // Browses purchases; records and pays none.
    manager: {
      list: 200,
      detail: 200,
      create: 403,
      pay: 403,
      locations: 403,
      suppliers: 200,
      customers: 200,
      products: 403,
      units: 403,
    },
    // Keeps the catalogue; no purchase right at all.
    clerk: {
      list: 403,
      detail: 403,
      create: 403,
      pay: 403,
      locations: 403,
      suppliers: 403,
      customers: 403,
      products: 200,
      units: 200,
    },
  };
  // Spreads the table into one test for each pair of user and call, 3 × 9 = 27, so that a failure
  // names the pair.
  it.each(
    Object.entries(table).flatMap(([user, row]) =>
      Object.entries(row).map(([call, status]) => [user, call, status] as const),
    ),
  )('%s: %s answers %i', async (user, call, status) => {
    // A name that is not among the calls gives undefined here, and the status check then fails
    // instead of passing unnoticed.
    const answer = await calls[call]?.(await tokenOf(user));

    expect(answer?.status, answer?.text).toBe(status);
    if (status === 403) expect(answer?.body).toMatchObject({ message: expect.any(String) });
  });
});

describe('lookups for buying', () => {
  it.each([
    [
      'Demo Traders, without warehouses',
      1,
      '',
      [
        [1, false],
        [2, false],
        [3, false],
      ],
    ],
    [
      'Demo Traders, with its warehouse',
      1,
      '?include_warehouses=1',
      [
        [1, false],
        [2, false],
        [3, false],
        [WAREHOUSE, true],
      ],
    ],
    [
      'Harbour Cafe, with its warehouse',
      2,
      '?include_warehouses=1',
      [
        [4, false],
        [12, true],
      ],
    ],
  ])('lists the locations of %s', async (_, businessId, query, expected) => {
    // The flag is typed unknown so that the comparison below has to prove it a real boolean; a 0
    // or 1 would fail.
    const body = await ok<{
      locations: Array<{ id: number; name: string; is_warehouse: unknown }>;
    }>(client().get(`/api/v1/locations${query}`, { token: await tokenOf('owner', businessId) }));

    expect(body.locations.map((l) => [l.id, l.is_warehouse])).toEqual(expected);
    expect(body.locations.every((l) => l.name !== '')).toBe(true);
  });

  it('names the warehouse in no other list', async () => {
    const token = await tokenOf('owner');
    const permissions = await client().get('/api/v1/me/permissions', { token });

    // Searches the whole text of the answer, so the name is found wherever it might be nested.
    expect(permissions.text).not.toContain('Central Warehouse');
    expect((await client().get('/api/v1/locations?include_warehouses=2', { token })).status).toBe(
      422,
    );
  });

  it("lists the business's suppliers by name, in every form a country and name take", async () => {
    const token = await tokenOf('owner');
    const rows: Array<Record<string, unknown>> = [];
    // The 32 suppliers at 20 a page fill two pages, 20 and 12, so the loop needs no page count
    // from the answer.
    for (let page = 1; page <= 2; page++) {
      const body = await ok<{ data: Array<Record<string, unknown>> }>(
        client().get(`/api/v1/contacts?type=supplier&per_page=20&page=${page}`, { token }),
      );
      rows.push(...body.data);
    }
    const found = await ok<{ data: Array<{ id: number }> }>(
      client().get('/api/v1/contacts?type=supplier&q=shenzhen&per_page=20', { token }),
    );
    const names = rows.map((r) => r.name as string);

    expect(rows).toHaveLength(32);
    expect(rows.every((r) => r.type === 'supplier')).toBe(true);
    // Sorts a copy, since sorting the names themselves would make the comparison true for any
    // order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(rows.map((r) => r.country))).toEqual(
      new Set(['MV', 'mv', 'IN', '', undefined, 'LK', 'CN', 'SE', 'AU', 'AE', 'DK', 'JP', 'NO']),
    );
    // Undefined in the set above stands for rows without a country; this makes sure the key itself
    // is absent from some of them.
    expect(rows.filter((r) => !('country' in r)).length).toBeGreaterThan(0);
    expect(rows.map((r) => r.supplier_business_name)).toEqual(
      expect.arrayContaining([null, '', '   ', '  Reef Sports Supply  ']),
    );
    expect(found.data.map((r) => r.id)).toEqual([F.importUsd.supplierId]);
  });

  it.each<[string, number, number, (body: Record<string, unknown>) => void]>([
    [
      'three units of Mineral Water: the bottle whole only, two of twelve',
      WATER,
      200,
      (p) =>
        expect(
          (p.units as Array<Record<string, unknown>>).map((u) => [
            u.name,
            u.scale,
            u.is_base,
            u.allow_decimal,
          ]),
        ).toEqual([
          ['Piece', '1.0000', true, false],
          ['Box', '12.0000', false, true],
          ['Dozen', '12.0000', false, true],
        ]),
    ],
    [
      'units kept only as product_units',
      FIXED_PRODUCTS.casterSugar.id,
      200,
      (p) => {
        // This product gives its units under the other key alone, so a reader that knows just one
        // of the two names would find none.
        expect(p).not.toHaveProperty('units');
        expect((p.product_units as unknown[]).length).toBe(FIXED_PRODUCTS.casterSugar.units.length);
      },
    ],
    ['a product closed to the user', FIXED_PRODUCTS.forbidden.id, 403, () => undefined],
    ["another business's product", 51, 404, () => undefined],
  ])('gives one product for its units: %s', async (_, id, status, check) => {
    const answer = await client().get(`/api/v1/products/${id}`, { token: await tokenOf('owner') });

    expect(answer.status).toBe(status);
    // The body is examined for a 200 only, as a refusal has no data to look into; the refused
    // cases pass a check that does nothing.
    if (status === 200) check((answer.body as { data: Record<string, unknown> }).data);
  });
});
