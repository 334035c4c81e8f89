/*
 * Checks the sandbox's sales endpoints against the seed data behind them, then the seed generator
 * on its own. A request test gets a token, calls the client, and compares the rows with sales
 * looked up in the sandbox's state or named in the fixed tables. `walk` builds on `list`, which
 * insists on a 200, so tests of refusals call the client directly. Both halves use one fixed
 * clock, which keeps dates and counts the same on each run.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { createSeed } from './seed';
import { FIXED_RETURNS, FIXED_SALES, linesTotal, localClockText, paidOf } from './seed-sales';
import type { Sale } from './seed-sales';
import { withSandbox } from './test-client';

const NOW = Date.parse('2026-12-01T09:30:00Z');
const DAY = 24 * 60 * 60 * 1000;
const { client } = withSandbox({ now: () => NOW });

/**
 * The index signature lets a test read fields not named here, such as `currency_code`, as unknown
 * values.
 */
type Row = Record<string, unknown> & {
  id: number;
  status: string;
  payment_status: string;
  display_payment_status?: string;
  transaction_date: string;
  final_total: string | number;
  ref_no: string | null;
  sell: { id: number; invoice_no: string | null; is_quotation: boolean; is_suspend: boolean };
  contact: { name: string; supplier_business_name: string | null; mobile: string | null } | null;
  location: { id: number; name: string };
};

/**
 * `total` and `next_cursor` are optional because the held list answers with `data` alone.
 */
interface ListBody {
  data: Row[];
  total?: number;
  next_cursor?: string | null;
}

/**
 * Reads the sandbox's own record, not the API's answer, so a test can compare the two. Throwing on
 * a missing id makes the failure name that id instead of surfacing later as an undefined field.
 */
function seeded(id: number): Sale {
  const sale = client().sandbox.state.data.sales.find((s) => s.id === id);
  if (!sale) throw new Error(`no sale ${id} in the seed`);
  return sale;
}

/**
 * The owner can act for more than one business, so business 1 is filled in when none is given;
 * other users pass no business id unless the test names one.
 */
async function tokenOf(user: string, businessId?: number): Promise<string> {
  return client().token(user, businessId ?? (user === 'owner' ? 1 : undefined));
}

async function list(path: string, token: string): Promise<ListBody> {
  const answer = await client().get(path, { token });
  // The response text is the assertion's message, so an unexpected status shows what the server
  // said.
  expect(answer.status, answer.text).toBe(200);
  return answer.body as ListBody;
}

/** Every row of a cursor-paged list, following `next_cursor` to the end. */
async function walk(query: string, token: string): Promise<Row[]> {
  const rows: Row[] = [];
  let cursor: string | null | undefined;
  // The cap turns a cursor that never runs out into a failure instead of an endless loop. It also
  // limits what can be walked: at 37 rows a page, 3,700 rows.
  for (let pages = 0; pages < 100; pages++) {
    const suffix = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
    const body = await list(`/api/v1/sells?paginate=cursor&${query}${suffix}`, token);
    rows.push(...body.data);
    cursor = body.next_cursor;
    // A null, absent or empty cursor ends the walk, after this page's rows have been added.
    if (!cursor) return rows;
  }
  throw new Error('the cursor never ended');
}

const ids = (rows: Row[]) => rows.map((row) => row.id);

describe('sales list', () => {
  it('walks every page by cursor, newest first, each sale once', async () => {
    const token = await tokenOf('owner');

    const rows = await walk('per_page=37', token);
    const { total } = await list('/api/v1/sells?per_page=1', token);

    // The two counts work together: a repeated sale makes the set smaller than the list, and a
    // skipped one leaves the list short of the total.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    expect(rows.length).toBe(total);
    expect(rows[0]?.sell.invoice_no).toBe(FIXED_SALES.mainNewest.invoiceNo);
    // Times come from the seed because `transaction_date` is written in several forms and zones,
    // which do not sort as text.
    const times = rows.map((row) => seeded(row.id).at);
    // The copy matters: `sort` works in place, so without it the list would be compared with
    // itself. Sales with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('sends amounts and dates in every form the service uses', async () => {
    const rows = await walk('per_page=200', await tokenOf('owner'));

    // Each amount is reduced to the name of its form, so "120.5000" becomes text4 and "120.50"
    // text2. Text that fits no form goes in as it stands, which makes the failure below show the
    // odd value.
    const amounts = new Set(
      rows.map(({ final_total: v }) =>
        typeof v === 'number'
          ? 'number'
          : /^\d+\.\d{4}$/.test(v)
            ? 'text4'
            : /^\d+\.\d{2}$/.test(v)
              ? 'text2'
              : v,
      ),
    );
    const dates = new Set(
      rows.map(({ transaction_date: d }) =>
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(d)
          ? 'local'
          : /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(d)
            ? 'utc'
            : /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/.test(d)
              ? 'offset'
              : d,
      ),
    );
    // Comparing whole sets demands that each form turns up at least once and that no other form
    // does.
    expect([...amounts].sort()).toEqual(['number', 'text2', 'text4']);
    expect([...dates].sort()).toEqual(['local', 'offset', 'utc']);
    expect(rows.some((row) => row.contact === null)).toBe(true);
    expect(rows.some((row) => row.currency_code === 'USD')).toBe(true);
  });

  it('keeps quotations and held sales out of the sales lane, and lists quotations alone', async () => {
    const token = await tokenOf('owner');

    const sales = await walk('per_page=200', token);
    // One plain page is enough here: the seed holds 30 quotations in all, well under 200.
    const quotations = await list('/api/v1/sells?is_quotation=1&per_page=200', token);

    expect(sales.some((row) => row.sell.is_quotation || row.sell.is_suspend)).toBe(false);
    expect(quotations.data.every((row) => row.sell.is_quotation)).toBe(true);
    expect(ids(quotations.data)).toContain(FIXED_SALES.quotationAtMain.id);
    expect(quotations.total).toBeGreaterThanOrEqual(20);
  });

  // Each case is a title, a query, a test that each returned row must pass and, optionally, the id
  // of a sale that must be among them.
  const filterCases: Array<[string, string, (row: Row) => boolean, number?]> = [
    ['status', 'status=cancelled', (row) => row.status === 'cancelled'],
    [
      'a displayed payment status',
      'payment_status=refunded',
      (row) => row.display_payment_status === 'refunded',
    ],
    // A refunded sale keeps "paid" underneath; what the list shows is what the filter matches.
    [
      'a payment status under no display status',
      'payment_status=paid',
      (row) => row.payment_status === 'paid' && row.display_payment_status === undefined,
    ],
    ['location', 'location_id=2', (row) => row.location.id === 2],
    [
      'a business name, in any case',
      'search=BLUE%20lagoon',
      (row) => row.contact?.supplier_business_name === 'Blue Lagoon Resort',
      FIXED_SALES.mainNewest.id,
    ],
    ['a person\u2019s name', 'search=rasheeda', (row) => row.contact?.name === 'Hawwa Rasheeda'],
    [
      'an invoice number',
      `search=${FIXED_SALES.dayEdgeLocal.invoiceNo.toLowerCase()}`,
      (row) => row.id === FIXED_SALES.dayEdgeLocal.id,
      FIXED_SALES.dayEdgeLocal.id,
    ],
    ['a reference', 'search=PO-', (row) => row.ref_no?.startsWith('PO-') === true],
    [
      'search and status together',
      'search=lagoon&status=final',
      (row) =>
        row.status === 'final' && row.contact?.supplier_business_name === 'Blue Lagoon Resort',
    ],
  ];

  it.each(filterCases)('narrows by %s', async (_, query, holds, mustInclude) => {
    const token = await tokenOf('owner');
    const { total: all } = await list('/api/v1/sells?per_page=1', token);

    const rows = await walk(`per_page=200&${query}`, token);

    expect(rows.length).toBeGreaterThan(0);
    // A filter that is ignored would return the full list, so the result must be smaller than the
    // unfiltered total. A missing total counts as 0 and fails too.
    expect(rows.length).toBeLessThan(all ?? 0);
    // Collecting the rows that break the rule, rather than using `every`, puts those rows in the
    // failure message.
    expect(rows.filter((row) => !holds(row))).toEqual([]);
    if (mustInclude !== undefined) expect(ids(rows)).toContain(mustInclude);
  });

  it('takes a day as the business\u2019s local day, whatever zone a date is written in', async () => {
    const token = await tokenOf('owner');
    const zoned = seeded(FIXED_SALES.dayEdgeZoned.id);
    // The local clock text begins with the date, so ten characters give the day. Adding or taking
    // off a whole `DAY` keeps the time of day and gives the neighbouring dates.
    const day = localClockText(zoned.at).slice(0, 10);
    const next = localClockText(zoned.at + DAY).slice(0, 10);
    const before = localClockText(zoned.at - DAY).slice(0, 10);
    const edges: number[] = [FIXED_SALES.dayEdgeZoned.id, FIXED_SALES.dayEdgeLocal.id];

    // The end of the range carries a time, 23:59:59, so that sales late in the day are covered;
    // `%20` is the space before it.
    const inDay = await walk(`per_page=200&from=${day}&to=${day}%2023:59:59`, token);
    const after = await walk(`per_page=200&from=${next}`, token);
    const upTo = await walk(`per_page=200&to=${before}%2023:59:59`, token);

    // The zoned sale's UTC date is the day before its local one, which is the point of it.
    expect(inDay.find((row) => row.id === zoned.id)?.transaction_date.slice(0, 10)).toBe(before);
    // Both edge sales must be in the day, in any order and among others. The two checks at the end
    // then show that neither leaks into the range after it or before it.
    expect(ids(inDay)).toEqual(expect.arrayContaining(edges));
    expect(inDay.every((row) => localClockText(seeded(row.id).at).startsWith(day))).toBe(true);
    expect(ids(after).filter((id) => edges.includes(id))).toEqual([]);
    expect(ids(upTo).filter((id) => edges.includes(id))).toEqual([]);
  });

  // Each query has one value in a form the endpoint refuses: a day-first date, a T between date
  // and time, a word for an id, and a page size of zero.
  it.each([
    ['from=01-12-2026', 'from'],
    ['to=2026-12-01T23:59:59', 'to'],
    ['location_id=main', 'location_id'],
    ['per_page=0', 'per_page'],
  ])('refuses %s with 422', async (query, field) => {
    const answer = await client().get(`/api/v1/sells?${query}`, { token: await tokenOf('owner') });

    expect(answer.status).toBe(422);
    // The error must sit under the name of the offending field, with exactly one message.
    expect(answer.body).toMatchObject({ errors: { [field]: [expect.any(String)] } });
  });

  it('gives each business only its own sales', async () => {
    // The same user signs in to both businesses, so any difference between the lists comes from
    // the business in the token.
    const cafe = await walk('per_page=200', await tokenOf('owner', 2));
    const traders = await walk('per_page=200', await tokenOf('owner', 1));

    expect(cafe[0]?.id).toBe(FIXED_SALES.harbourNewest.id);
    expect(cafe.every((row) => row.location.id === 4)).toBe(true);
    expect(ids(traders)).not.toContain(FIXED_SALES.harbourNewest.id);
  });
});

describe('held sales', () => {
  it('answers a bare list of every held sale, whatever the query', async () => {
    const token = await tokenOf('owner');

    const plain = await client().get('/api/v1/sells/held', { token });
    // On a paged list these parameters would pick the second row at location 3 with status final.
    // Here they must change nothing, as the last check confirms by comparing ids in order.
    const asked = await list(
      '/api/v1/sells/held?per_page=1&page=2&location_id=3&status=final',
      token,
    );

    const body = plain.body as ListBody;
    // An exact key list, so that adding a total or a cursor to this answer fails the test.
    expect(Object.keys(body)).toEqual(['data']);
    expect(body.data.every((row) => row.sell.is_suspend && row.status === 'suspended')).toBe(true);
    expect(body.data[0]?.id).toBe(FIXED_SALES.heldAtMain.id);
    // Seven, while the seed tests count eight held sales over all businesses.
    expect(body.data.length).toBe(7);
    expect(ids(asked.data)).toEqual(ids(body.data));
  });
});

describe('returns', () => {
  it('pages by number, newest first, each row naming the sale it takes back', async () => {
    const token = await tokenOf('owner');
    const first = await list('/api/v1/sell-returns?per_page=10&page=1', token);
    // Rounding up counts a part-filled last page: 21 returns at 10 a page make 3 pages. Page 1 is
    // already loaded, so the loop starts at 2.
    const pages = Math.ceil((first.total ?? 0) / 10);
    const rows = [...first.data];
    for (let page = 2; page <= pages; page++) {
      rows.push(...(await list(`/api/v1/sell-returns?per_page=10&page=${page}`, token)).data);
    }

    expect(first.total).toBeGreaterThanOrEqual(15);
    // Distinct ids must match the total, so a row repeated on two pages or lost between them is
    // caught.
    expect(new Set(ids(rows)).size).toBe(first.total);
    const times = rows.map((row) => seeded(row.id).at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const row of rows) {
      // Goes from the row to its seeded return, then to the parent sale. A return with no parent
      // falls back to id 0, so the lookup throws unless a sale has that id.
      const parent = seeded(seeded(row.id).returnParentId ?? 0);
      expect(row.ref_no).toMatch(/^SR-\d{4}$/);
      expect(row.sell).toEqual({
        id: parent.id,
        invoice_no: parent.invoiceNo,
        is_quotation: false,
        is_suspend: false,
      });
      // Taking goods back must also leave its mark on the parent sale.
      expect(parent.returnState).not.toBeNull();
    }
  });

  it('finds a return by its parent\u2019s invoice number', async () => {
    const token = await tokenOf('owner');

    const found = await list(
      `/api/v1/sell-returns?search=${FIXED_SALES.wholeReturnParent.invoiceNo}`,
      token,
    );

    // Exact equality means one hit only, and it is the return, not the sale whose number was
    // searched for.
    expect(ids(found.data)).toEqual([FIXED_RETURNS.whole.id]);
    expect(found.data[0]?.ref_no).toBe(FIXED_RETURNS.whole.refNo);
  });
});

describe('rights', () => {
  // Two paths name the location in the query; the other two reach it through a sale's id. The
  // right has to hold for both ways in, and for the invoice link as well as for reading.
  it.each([
    ['GET', '/api/v1/sells?location_id=3'],
    ['GET', '/api/v1/sell-returns?location_id=3'],
    ['GET', `/api/v1/sells/${FIXED_SALES.airportSale.id}`],
    ['POST', `/api/v1/sells/${FIXED_SALES.airportSale.id}/invoice-url`],
  ])('refuses staff %s %s at a location they lack', async (method, path) => {
    const answer = await client().call(method, path, { token: await tokenOf('staff') });

    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ message: expect.stringContaining('sells.view') });
  });

  it('shows staff the sales of their own locations only', async () => {
    const rows = await walk('per_page=200', await tokenOf('staff'));

    // Comparing sets checks both sides: no row from another location, and at least one from each
    // of the staff's own.
    expect(new Set(rows.map((row) => row.location.id))).toEqual(new Set([1, 2]));
  });

  // The two refusals differ: a known user who lacks the right gets 403, a caller who is not signed
  // in gets 401.
  it.each([
    ['a user without the right', 'basic', 403],
    ['no token', undefined, 401],
  ])('refuses %s', async (_, user, status) => {
    const token = user === undefined ? undefined : await tokenOf(user);
    expect((await client().get('/api/v1/sells', { token })).status).toBe(status);
  });
});

describe('sale detail', () => {
  it('gives the lines, payments and notes, with totals that add up', async () => {
    const answer = await client().get(`/api/v1/sells/${FIXED_SALES.mainNewest.id}`, {
      token: await tokenOf('owner'),
    });

    expect(answer.status).toBe(200);
    const sale = (answer.body as { data: Record<string, unknown> }).data as Row & {
      sell_lines: Array<Record<string, unknown>>;
      payments: Array<{ amount: string; is_return: boolean }>;
      tax_amount: string;
      discount_amount: string;
      paid_total: string;
    };
    expect(sale.contact?.mobile).toBe('+960 7771234');
    expect(sale.additional_notes).toBe('Deliver to the jetty before 5 pm.');
    expect(sale.sell_lines).toHaveLength(3);
    // The line was entered as 2 boxes but is counted as 24 base units, so a box holds 12. The
    // totals below multiply `quantity`, not the entered figure.
    expect(sale.sell_lines[0]).toMatchObject({
      quantity: '24.0000',
      entered_quantity: '2.0000',
      entered_unit_name: 'Box',
      variation: { name: 'DUMMY', product: { name: 'Mineral Water 1.5L' } },
    });
    // Sums run in `Big` because the amounts arrive as decimal text and binary floats would drift.
    // `eq` compares values, so "95.00" and "95.0000" count as equal.
    const lines = sale.sell_lines.reduce(
      (sum, l) => sum.plus(new Big(l.quantity as string).times(l.unit_price_inc_tax as string)),
      new Big(0),
    );
    // Lines less discount plus tax must give the final total: 100 less 10 plus 5 is 95.
    expect(lines.minus(sale.discount_amount).plus(sale.tax_amount).eq(sale.final_total)).toBe(true);
    // Money handed back counts against what was paid: 100 in and 20 returned leaves 80.
    const paid = sale.payments.reduce(
      (sum, p) => (p.is_return ? sum.minus(p.amount) : sum.plus(p.amount)),
      new Big(0),
    );
    // Makes sure this sale has a payment going back; without one the subtracting branch above
    // would go untested.
    expect(sale.payments.some((p) => p.is_return)).toBe(true);
    expect(paid.eq(sale.paid_total)).toBe(true);
  });

  it('marks the returned quantity on the parent and nests the parent in the return', async () => {
    const token = await tokenOf('owner');

    const parent = await client().get(`/api/v1/sells/${FIXED_SALES.partialReturnParent.id}`, {
      token,
    });
    const ret = await client().get(`/api/v1/sells/${FIXED_RETURNS.partial.id}`, { token });

    // The array must match in length as well as content, so the parent has exactly three lines,
    // and those with nothing returned say "0.0000" instead of leaving the field out.
    expect(parent.body).toMatchObject({
      data: {
        return_state: 'partial',
        display_payment_status: 'refund_due',
        sell_lines: [
          { quantity_returned: '2.0000' },
          { quantity_returned: '0.0000' },
          { quantity_returned: '0.0000' },
        ],
      },
    });
    expect(ret.body).toMatchObject({
      data: {
        ref_no: FIXED_RETURNS.partial.refNo,
        sell: { invoice_no: FIXED_SALES.partialReturnParent.invoiceNo },
      },
    });
  });

  // All three get the same 404 and message, so an answer does not reveal that a sale exists in
  // another business.
  it.each([
    ['another business\u2019s sale', String(FIXED_SALES.harbourNewest.id)],
    ['an unknown id', '999999'],
    ['an id that is no number', 'latest'],
  ])('answers 404 for %s', async (_, id) => {
    const answer = await client().get(`/api/v1/sells/${id}`, { token: await tokenOf('owner') });

    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Sale not found.' });
  });
});

describe('invoice link', () => {
  it('gives an absolute link on the sandbox that opens the invoice', async () => {
    const answer = await client().post(
      `/api/v1/sells/${FIXED_SALES.mainNewest.id}/invoice-url`,
      undefined,
      {
        token: await tokenOf('owner'),
      },
    );

    const url = (answer.body as { data: { url: string } }).data.url;
    // The link must be absolute and point at this sandbox, since the next step fetches it as it
    // stands.
    expect(url.startsWith(`${client().sandbox.url}/invoice/`)).toBe(true);
    // A plain fetch with no token: the link has to open the invoice without signing in.
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(FIXED_SALES.mainNewest.invoiceNo);
  });

  it('gives no link for the sale that has none', async () => {
    const answer = await client().post(
      `/api/v1/sells/${FIXED_SALES.noInvoiceLink.id}/invoice-url`,
      undefined,
      {
        token: await tokenOf('owner'),
      },
    );

    // Having no link is a normal answer, not an error: the status stays 200 and `data` is an empty
    // object without a `url` key.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: {} });
  });
});

describe('seed', () => {
  it('is the same for the same clock, and moves whole with the clock', () => {
    const once = createSeed(NOW);
    const twice = createSeed(NOW);
    const dayLater = createSeed(NOW + DAY);

    expect(twice.sales).toEqual(once.sales);
    // Ids and numbers must not depend on the clock, or tests that name fixed records would break
    // on another day.
    expect(dayLater.sales.map((s) => [s.id, s.invoiceNo, s.refNo])).toEqual(
      once.sales.map((s) => [s.id, s.invoiceNo, s.refNo]),
    );
    // Each sale moves by exactly one day. One with no counterpart is measured from 0 and fails.
    expect(dayLater.sales.every((s, i) => s.at - (once.sales[i]?.at ?? 0) === DAY)).toBe(true);
  });

  it('holds every kind of record, in about the numbers asked, with totals that add up', () => {
    const { sales, contacts } = createSeed(NOW);
    const sells = sales.filter((s) => s.type === 'sell');
    const count = (test: (s: Sale) => boolean) => sales.filter(test).length;

    expect(count((s) => s.businessId === 1 && s.type === 'sell')).toBeGreaterThanOrEqual(400);
    expect(count((s) => s.businessId === 2 && s.type === 'sell')).toBeGreaterThanOrEqual(80);
    // From here to the null token the counts are exact and cover both businesses, so changing the
    // seed's fixed numbers means changing these too.
    expect(count((s) => s.isQuotation)).toBe(30);
    expect(count((s) => s.isSuspend)).toBe(8);
    expect(count((s) => s.type === 'sell_return')).toBe(25);
    expect(count((s) => s.invoiceToken === null)).toBe(1);
    expect(new Set(sells.map((s) => s.status))).toEqual(
      new Set(['final', 'draft', 'returned', 'partial', 'cancelled', 'suspended']),
    );
    // Takes the display status first and falls back to the stored one, so "refunded" counts even
    // where the stored status is "paid".
    expect(new Set(sells.map((s) => s.displayPaymentStatus ?? s.paymentStatus))).toEqual(
      new Set(['paid', 'partial', 'due', 'refund_due', 'refunded']),
    );
    expect(new Set(sells.map((s) => s.returnState))).toEqual(
      new Set([null, 'returned', 'partial']),
    );
    expect(sells.some((s) => s.lines.some((l) => l.entered !== null))).toBe(true);
    // The seed needs a note that is present but blank, which is a different case from null.
    expect(sells.some((s) => s.additionalNotes !== null && s.additionalNotes.trim() === '')).toBe(
      true,
    );
    expect(contacts.some((c) => c.supplierBusinessName?.trim())).toBe(true);
    // No sale lies after the clock, and none is 100 days old or older.
    expect(sales.every((s) => s.at <= NOW && s.at > NOW - 100 * DAY)).toBe(true);
    for (const s of sales) {
      // The same sum as in the detail test, here for every seeded record, returns included.
      expect(linesTotal(s.lines).minus(s.discountAmount).plus(s.taxAmount).eq(s.finalTotal)).toBe(
        true,
      );
      expect(paidOf(s.payments).eq(s.paidTotal)).toBe(true);
    }
  });

  it('seeds the benchmark\u2019s ten thousand sales when asked', () => {
    const { sales } = createSeed(NOW, { salesCount: 10_000 });

    // The requested count is checked as a minimum, for sales of business 1 alone; returns are left
    // out.
    expect(
      sales.filter((s) => s.businessId === 1 && s.type === 'sell').length,
    ).toBeGreaterThanOrEqual(10_000);
  });
});
