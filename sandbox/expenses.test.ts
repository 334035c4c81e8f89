/*
 * Runs the expenses API of a sandbox server over HTTP, from listing and recording through editing,
 * paying and voiding to account suggestions, the receipt reader, suppliers and rights. JSON
 * requests go through `send` and multipart forms through `sendForm`; both can add an idempotency
 * key as a header and return the same kind of answer. `ok` checks the status and hands on the
 * body. After a write the tests read the expense back through the API, and turn to the server's
 * memory for what the answers do not show. Refusals are checked twice: the fields named, and the
 * records left as they were.
 */
import { describe, expect, it } from 'vitest';
import {
  EXPENSE_COUNTS,
  FIXED_EXPENSES as F,
  RECEIPT_SAMPLE_SIZES,
  receiptPicture,
  type ScanSample,
} from './seed-expenses';
import { encodePng } from './png';
import { businessDay } from './seed-stock-adjustments';
import { withSandbox, type Answer } from './test-client';

// 14:30 at the business (+05:00), so "today" there is 1 December.
const NOW = Date.parse('2026-12-01T09:30:00Z');
/**
 * Written out by hand, so it must be changed together with `NOW`.
 */
const TODAY = '2026-12-01';
const BASE = '/api/v1/expenses';
/**
 * The owner belongs to this business as well as to number 1, which lets one user test that the two
 * are kept apart.
 */
const CAFE = 2;

const { client } = withSandbox({ now: () => NOW });
/**
 * Serves for what the tests do not get from an answer, such as the instant behind a date, the
 * reason for a void or the file sent with a payment.
 */
const data = () => client().sandbox.state.data;
const tokenOf = (user: string, businessId = 1) => client().token(user, businessId);

/**
 * Amounts are text with four decimals, so '120.50' comes back as '120.5000'. `status` and
 * `payment_status` are independent: a void expense can still be 'partial'.
 */
interface Row {
  id: number;
  ref_no: string | null;
  transaction_date: string;
  location_id: number;
  final_total: string;
  paid_total: string;
  payment_status: string;
  status: string;
  expense_name: string | null;
  payee_name: string | null;
  /**
   * Can be a number as well as text. Compare it through `String`, as the filter test does, or 6100
   * and '6100' will not match.
   */
  gl_account_code: string | number | null;
  gl_account_name: string | null;
  cost_centre_name: string | null;
  is_recurring_template: boolean;
}
interface Page {
  data: Row[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}
interface Detail {
  transaction: {
    id: number;
    ref_no: string | null;
    transaction_date: string;
    final_total: string;
    paid_total: string;
    payment_status: string;
    status: string;
    contact_id: number | null;
    location_id: number;
    /**
     * Null means no cost before tax is held, which is not the same as '0.0000'. `tax_amount` is
     * null along with it.
     */
    total_before_tax: string | null;
    tax_amount: string | null;
  };
  expense: {
    expense_name: string | null;
    gl_account_code: string | number | null;
    cost_centre_id: number | null;
    expense_tax_id: number | null;
    reclaimable_tax: string | null;
    is_tax_deductible: boolean;
    is_recurring_template: boolean;
  };
  attachments: Array<{
    original_name: string | null;
    file_path: string | null;
    file_url: string | null;
  }>;
  notes: string | null;
}
interface Payment {
  amount: string;
  method: string;
  paid_on: string | null;
  payment_ref_no: string | null;
  note: string | null;
}

/**
 * Takes the request's promise, so a call can be passed in without awaiting it first. The status is
 * checked before the body is used, with the answer's text as the message; the cast itself checks
 * nothing.
 */
async function ok<T>(answer: Promise<Answer>, status = 200): Promise<T> {
  const settled = await answer;
  expect(settled.status, settled.text).toBe(status);
  return settled.body as T;
}

/**
 * `query` has to bring its own question mark.
 */
const list = (token: string, query = '') => ok<Page>(client().get(`${BASE}${query}`, { token }));

/** Every row the query gives, page by page. */
async function all(token: string, query = ''): Promise<Row[]> {
  const rows: Row[] = [];
  // Turns '' into '?page=1&per_page=200' and '?q=x' into '?q=x&page=1&per_page=200'.
  const join = query === '' ? '?' : `${query}&`;
  // `last` starts at 1 so that the first page is fetched; each answer then sets the real end. An
  // empty list takes one request.
  for (let page = 1, last = 1; page <= last; page++) {
    const answer = await list(token, `${join}page=${page}&per_page=200`);
    rows.push(...answer.data);
    last = answer.last_page;
  }
  return rows;
}

const detail = async (token: string, id: number) =>
  (await ok<{ data: Detail }>(client().get(`${BASE}/${id}`, { token }))).data;

const paymentsOf = async (token: string, id: number) =>
  (await ok<{ data: Payment[] }>(client().get(`${BASE}/${id}/payments`, { token }))).data;

/**
 * Without a key the header is absent altogether, not sent empty.
 */
const keyed = (key?: string): Record<string, string> =>
  key === undefined ? {} : { 'Idempotency-Key': key };

/**
 * A body field set to undefined disappears when the body is written as JSON. The tests use this to
 * leave a field out through `overrides`.
 */
const send = (method: string, path: string, token: string, body?: unknown, key?: string) =>
  client().call(method, path, { token, body, headers: keyed(key) });

interface Upload {
  name: string;
  type: string;
  /**
   * The type parameter rules out bytes over shared memory, which a Blob part may not be.
   */
  bytes: Uint8Array<ArrayBuffer>;
}
/**
 * Pairs in a list keep their order and allow a name to occur twice, which an object would not.
 */
type FormEntry = [string, string] | [string, Upload];

/** A multipart form as the app's uploads send it: the fields as text in order, then files. */
async function sendForm(
  path: string,
  token: string,
  entries: FormEntry[],
  key?: string,
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type }), value.name);
  }
  // No Content-Type is set, because `fetch` must write it itself with the boundary that separates
  // the parts. The method is always POST; an update says PUT in a `_method` field.
  const res = await fetch(client().sandbox.url + path, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...keyed(key) },
    body: form,
  });
  // A response body can be read only once, so the text is taken first and parsed afterwards. An
  // answer that is not JSON leaves `body` undefined, with its text still there for the message.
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
 * The default content is 512 equal bytes, a picture by its declared type only. The payment test
 * relies on that size.
 */
const photo = (name: string, bytes = new Uint8Array(512).fill(7)) => ({
  name,
  type: 'image/jpeg',
  bytes,
});

/**
 * Gives an empty list when the answer names no fields, as for a refusal that concerns the expense
 * as a whole. The order of the answer is kept, and the tests compare it.
 */
const errorsOf = (answer: Answer) =>
  Object.keys((answer.body as { errors?: Record<string, string[]> }).errors ?? {});

/** A new expense as the form sends it. */
const draft = (overrides: Record<string, unknown> = {}) => ({
  location_id: F.mainStreet,
  final_total: '120.50',
  total_before_tax: '111.57',
  expense_name: 'Printer toner',
  gl_account_code: '6300',
  cost_centre_id: 1,
  ref_no: 'R-77',
  tax_id: 1,
  notes: 'From the stationer',
  is_tax_deductible: true,
  transaction_date: TODAY,
  ...overrides,
});

/**
 * The key sits in the body here, unlike the header key of `send`. The default amount of 50.25
 * leaves `F.payable` partly paid: 150.00 and 50.25 make 200.25 of 300.50.
 */
const payment = (key: string, overrides: Record<string, unknown> = {}) => ({
  idempotency_key: key,
  amount: '50.25',
  method: 'cash',
  payment_ref_no: 'TILL-3',
  paid_on: '2026-12-01T14:05:09',
  ...overrides,
});

/**
 * Assumes the id exists; an unknown one gives undefined and fails at the first property read.
 */
const expenseRecord = (id: number) => data().expenses.find((e) => e.id === id)!;

describe('the list', () => {
  it('pages by number, newest first, each business its own', async () => {
    const token = await tokenOf('owner');
    const first = await list(token);
    expect(first).toMatchObject({ current_page: 1, per_page: 20, total: EXPENSE_COUNTS.traders });
    expect(first.data[0]?.id).toBe(F.payable.id);
    // A cursor asked for is not given: the answer is numbered all the same.
    expect(await list(token, '?paginate=cursor')).toMatchObject({ current_page: 1 });

    const rows = await all(token);
    expect(rows).toHaveLength(EXPENSE_COUNTS.traders);
    // Sorting is checked on the stored instants, because the dates in the rows come in several
    // formats and zones and cannot be compared as text.
    const times = rows.map((r) => expenseRecord(r.id).at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(rows.map((r) => r.location_id))).toEqual(new Set([1, 2, 3]));
    const oldest = Math.min(...times);
    // Holds the seeded history to less than 121 days before the fixed clock.
    expect(NOW - oldest).toBeLessThan(121 * 24 * 3600_000);

    const cafe = await all(await tokenOf('owner', CAFE));
    expect(cafe).toHaveLength(EXPENSE_COUNTS.cafe);
    expect(new Set(cafe.map((r) => r.location_id))).toEqual(new Set([F.waterfront]));
  });

  it.each([
    [
      'a reference, trimmed and in any case',
      '?q=%20exp-900%20',
      (r: Row) => /EXP-900/.test(r.ref_no ?? ''),
    ],
    ['a payee', '?q=atoll%20telecom', (r: Row) => r.payee_name === 'Atoll Telecom'],
    ['a payment status', '?payment_status=partial', (r: Row) => r.payment_status === 'partial'],
    [
      'an account, written as text or as a number',
      '?gl_account_code=6100',
      (r: Row) => String(r.gl_account_code) === '6100',
    ],
    ['a location', '?location_id=2', (r: Row) => r.location_id === 2],
    [
      'days of the business, whatever zone a date is written in',
      '?from=2026-11-27&to=2026-11-27',
      (r: Row) => businessDay(expenseRecord(r.id).at) === '2026-11-27',
    ],
    [
      'several at once',
      '?payment_status=due&location_id=1&from=2026-10-01',
      (r: Row) =>
        r.payment_status === 'due' &&
        r.location_id === 1 &&
        businessDay(expenseRecord(r.id).at) >= '2026-10-01',
    ],
  ])('narrows to %s', async (_, query, keeps) => {
    const token = await tokenOf('owner');
    const everything = await all(token);
    // The same predicate is applied to the unfiltered list, so a row wrongly left out is noticed
    // as well as one wrongly let in. The ids are compared in order, so a filter must not disturb
    // the sorting.
    const narrowed = await all(token, query);
    // Without a match both sides would be empty and the test would prove nothing.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.map((r) => r.id)).toEqual(everything.filter(keeps).map((r) => r.id));
  });

  // The list of fields must match exactly, so one mistake may not raise errors elsewhere.
  // 2026-02-30 has the right shape but must not roll over into March.
  it.each([
    ['a payment status it does not know', '?payment_status=overdue', 'payment_status'],
    ['another business’s location', '?location_id=4', 'location_id'],
    ['a location that is no number', '?location_id=main', 'location_id'],
    ['a day no calendar has', '?from=2026-02-30', 'from'],
    ['a time of day', '?to=2026-11-30%2023:59:59', 'to'],
    ['an end before the start', '?from=2026-11-10&to=2026-11-01', 'to'],
    ['a page that is no number', '?page=two', 'page'],
  ])('refuses %s', async (_, query, field) => {
    const answer = await client().get(`${BASE}${query}`, { token: await tokenOf('owner') });
    expect(answer.status).toBe(422);
    expect(errorsOf(answer)).toEqual([field]);
  });

  it('seeds every kind of record the screens must show', async () => {
    const rows = await all(await tokenOf('owner'));
    const row = (id: number) => rows.find((r) => r.id === id)!;
    expect(new Set(rows.map((r) => r.payment_status))).toEqual(new Set(['paid', 'partial', 'due']));
    expect(rows.filter((r) => r.status === 'void').length).toBeGreaterThanOrEqual(3);
    // Voiding leaves the payment status as it was, so a client has to look at `status` to know an
    // expense no longer counts.
    expect(row(F.voided.id)).toMatchObject({ status: 'void', payment_status: 'partial' });
    expect(row(F.template.id)).toMatchObject({
      is_recurring_template: true,
      payment_status: 'due',
    });
    // More paid than owed, 550 of 500, is still 'paid'; there is no separate status for it.
    expect(row(F.overpaid.id)).toMatchObject({
      final_total: '500.0000',
      paid_total: '550.0000',
      payment_status: 'paid',
    });
    // A name made of blanks is passed on untrimmed and not turned into null, so a client that
    // wants a fallback title has to trim it first.
    expect(row(F.blankName.id)).toMatchObject({
      expense_name: '   ',
      gl_account_name: null,
      payee_name: 'Island Power Co',
    });
    expect(row(F.leadingBlank.id).expense_name).toBe(' Staff lunch');
    expect(row(F.numericCode.id)).toMatchObject({ gl_account_code: 6100, gl_account_name: 'Rent' });
    // A code missing from the chart keeps its value and has a null account name.
    expect(row(F.outsideChart.id)).toMatchObject({
      gl_account_code: '6999',
      gl_account_name: null,
      expense_name: null,
      payee_name: null,
    });
    // An empty reference stays '' and is distinct from null, which other rows have.
    expect(row(F.untitled.id)).toMatchObject({
      ref_no: '',
      expense_name: null,
      gl_account_code: null,
      payee_name: null,
    });
    // Dates are passed on in the format they are held in, so a client must read these four. 21:30Z
    // is 02:30 on the next day at the business, which is why the day cannot be cut from the text.
    const shapes: Array<[number, RegExp]> = [
      [F.payable.id, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/],
      [F.zonedUtc.id, /^\d{4}-\d\d-\d\dT21:30:00Z$/],
      [F.zonedOffset.id, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/],
      [F.dayOnly.id, /^\d{4}-\d\d-\d\d$/],
    ];
    for (const [id, shape] of shapes) expect(row(id).transaction_date).toMatch(shape);
    // Templates with a balance beyond the named one, and references of every kind.
    expect(rows.filter((r) => r.is_recurring_template).length).toBeGreaterThanOrEqual(2);
    expect(rows.some((r) => r.ref_no === null)).toBe(true);
  });
});

describe('one expense', () => {
  it('answers its transaction, classification, receipts and notes', async () => {
    const token = await tokenOf('owner');
    const payable = await detail(token, F.payable.id);
    expect(payable).toMatchObject({
      transaction: {
        id: F.payable.id,
        ref_no: F.payable.refNo,
        final_total: '300.5000',
        paid_total: '150.0000',
        payment_status: 'partial',
        status: 'final',
        location_id: F.mainStreet,
        total_before_tax: null,
        tax_amount: null,
      },
      expense: {
        expense_name: 'Generator service',
        gl_account_code: '6200',
        cost_centre_id: 2,
        is_tax_deductible: true,
        is_recurring_template: false,
      },
      notes: 'Quarterly service, next one in three months.',
    });
    expect(payable.transaction.contact_id).toBeGreaterThan(0);

    // Tax is the total less the cost before tax: 1250.00 less 1157.41 is 92.59.
    expect((await detail(token, F.due.id)).transaction).toMatchObject({
      total_before_tax: '1157.4100',
      tax_amount: '92.5900',
    });
    // A zero is a real value here. A check for truthiness would wrongly turn it into null.
    expect((await detail(token, F.zeroBeforeTax.id)).transaction).toMatchObject({
      total_before_tax: '0.0000',
      tax_amount: '0.0000',
    });
    // Any of the three fields may be missing, and a link may have a scheme other than https. The
    // rows come back as they are and in this order, not dropped or completed.
    expect((await detail(token, F.receipts.id)).attachments).toEqual([
      expect.objectContaining({
        original_name: expect.any(String),
        file_url: expect.stringMatching(/^https:/),
      }),
      expect.objectContaining({ original_name: null, file_path: expect.any(String) }),
      expect.objectContaining({
        original_name: null,
        file_path: null,
        file_url: expect.stringMatching(/^https:/),
      }),
      expect.objectContaining({ file_url: expect.stringMatching(/^javascript:/) }),
      expect.objectContaining({ original_name: expect.any(String), file_url: null }),
    ]);
  });

  it('lists payments with and without a reference or a day, oldest first', async () => {
    // The payment without a day comes after the dated one.
    expect(await paymentsOf(await tokenOf('owner'), F.paid.id)).toEqual([
      expect.objectContaining({
        amount: '12000.0000',
        method: 'bank_transfer',
        payment_ref_no: 'TRF-54877',
        paid_on: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
      expect.objectContaining({
        amount: '6000.0000',
        method: 'cheque',
        payment_ref_no: null,
        paid_on: null,
      }),
    ]);
  });

  // The first number is the business the token is for. An expense of another business gets the
  // same answer as an id that does not exist, and a malformed id is a 404 too, not a 422.
  it.each([
    ['an unknown id', 1, 99_999],
    ['another business’s', CAFE, F.payable.id],
    ['a malformed id', 1, 'abc'],
  ])('is 404 for %s', async (_, businessId, id) => {
    const token = await tokenOf('owner', businessId);
    for (const path of [`${BASE}/${id}`, `${BASE}/${id}/payments`]) {
      expect((await client().get(path, { token })).status).toBe(404);
    }
  });
});

describe('the chart and the cost centres', () => {
  it('answers each business’s own', async () => {
    const token = await tokenOf('owner');
    const chart = await ok<{ data: Array<{ code: string; name: string }> }>(
      client().get('/api/v1/gl-account-codes', { token }),
    );
    expect(chart.data).toHaveLength(25);
    expect(chart.data).toContainEqual({ code: '6100', name: 'Rent' });
    // The code used by the `outsideChart` expense must stay off the chart, or that record would
    // gain an account name and lose its purpose.
    expect(chart.data.some((a) => a.code === F.outsideChart.code)).toBe(false);

    const centres = await ok<{ data: Array<{ id: number; name: string }> }>(
      client().get('/api/v1/cost-centres', { token }),
    );
    expect(centres.data).toHaveLength(6);
    const cafe = await ok<{ data: Array<{ name: string }> }>(
      client().get('/api/v1/cost-centres', { token: await tokenOf('owner', CAFE) }),
    );
    expect(cafe.data.map((c) => c.name)).toEqual(['Kitchen', 'Dining room', 'Catering']);
  });
});

describe('recording an expense', () => {
  it('books it, first in the list, with a reference of its own when none is given', async () => {
    const token = await tokenOf('owner');
    // Takes the reference out and sends the rest, so the server has to make up its own.
    const { ref_no: _ref, ...unreferenced } = draft();
    const made = await ok<{ data: { id: number } }>(
      send('POST', BASE, token, unreferenced, 'k1'),
      201,
    );
    // A new expense has to lead the first page, so recording it for today places it ahead of the
    // seeded ones.
    const top = (await list(token)).data[0];
    expect(top).toMatchObject({
      id: made.data.id,
      final_total: '120.5000',
      paid_total: '0.0000',
      payment_status: 'due',
      status: 'final',
      expense_name: 'Printer toner',
      gl_account_name: 'Office supplies',
      cost_centre_name: 'Head office',
    });
    expect(top?.ref_no).toMatch(/^EXP-\d{4}$/);
    // Compares the start only, leaving open whether a time follows the day.
    expect(top?.transaction_date.startsWith(TODAY)).toBe(true);
    // 120.50 less 111.57 leaves 8.93 of tax; the form never sends the tax amount itself.
    expect((await detail(token, made.data.id)).transaction).toMatchObject({
      total_before_tax: '111.5700',
      tax_amount: '8.9300',
    });
  });

  // Fields set to undefined are missing from the JSON. Amounts must be text, so the number 12 is
  // refused although '12' would read the same. With today on 1 December, the 2nd is still allowed
  // and the 3rd is not.
  it.each([
    ['no location', { location_id: undefined }, ['location_id']],
    ['a location as text', { location_id: '1' }, ['location_id']],
    ['another business’s location', { location_id: 4 }, ['location_id']],
    ['no amount', { final_total: undefined }, ['final_total']],
    ['an amount of 0', { final_total: '0' }, ['final_total']],
    ['a negative amount', { final_total: '-5' }, ['final_total']],
    ['an amount with a thousands separator', { final_total: '1,000' }, ['final_total']],
    ['an amount as a JSON number', { final_total: 12 }, ['final_total']],
    ['a cost before tax above the total', { total_before_tax: '130' }, ['total_before_tax']],
    ['a name that is no text', { expense_name: 5 }, ['expense_name']],
    ['a cost centre of another business', { cost_centre_id: 7 }, ['cost_centre_id']],
    ['a customer as the supplier', { contact_id: 1 }, ['contact_id']],
    ['a tax class it does not know', { tax_id: 99 }, ['tax_id']],
    ['a deductible flag that is no flag', { is_tax_deductible: 'yes' }, ['is_tax_deductible']],
    ['no day', { transaction_date: undefined }, ['transaction_date']],
    ['a day past tomorrow', { transaction_date: '2026-12-03' }, ['transaction_date']],
    ['a date with a time', { transaction_date: '2026-12-01T10:00:00' }, ['transaction_date']],
    [
      'several bad fields, all at once',
      { final_total: '0', tax_id: 99, transaction_date: 'soon' },
      ['final_total', 'tax_id', 'transaction_date'],
    ],
  ])('refuses %s, per field', async (_, overrides, fields) => {
    const answer = await send('POST', BASE, await tokenOf('owner'), draft(overrides), 'k-bad');
    expect(answer.status, answer.text).toBe(422);
    // Several mistakes are reported together and in a fixed order, not one per attempt.
    expect(errorsOf(answer)).toEqual(fields);
    // A refused request must leave no half-made record behind.
    expect(data().expenses).toHaveLength(EXPENSE_COUNTS.traders + EXPENSE_COUNTS.cafe);
  });

  it('takes a code the chart does not hold, and a day of tomorrow', async () => {
    const token = await tokenOf('owner');
    // No key is sent here, so a header key is optional when recording.
    const made = await ok<{ data: { id: number } }>(
      send('POST', BASE, token, draft({ gl_account_code: '7450', transaction_date: '2026-12-02' })),
      201,
    );
    expect((await detail(token, made.data.id)).expense.gl_account_code).toBe('7450');
  });

  it('books once per key: a repeat gets the first answer, a refused attempt books on its retry', async () => {
    const token = await tokenOf('owner');
    const first = await ok(send('POST', BASE, token, draft(), 'k-once'), 201);
    // The same key and body again give an equal answer, and the count below shows that no second
    // expense was booked.
    expect(await ok(send('POST', BASE, token, draft(), 'k-once'), 201)).toEqual(first);
    expect(data().expenses.filter((e) => e.expenseName === 'Printer toner')).toHaveLength(1);

    // A refusal is not remembered under its key. Otherwise a user who corrects the amount and
    // sends again would keep getting the old 422.
    expect((await send('POST', BASE, token, draft({ final_total: '0' }), 'k-retry')).status).toBe(
      422,
    );
    await ok(send('POST', BASE, token, draft(), 'k-retry'), 201);
    expect(data().expenses.filter((e) => e.expenseName === 'Printer toner')).toHaveLength(2);
  });
});

describe('editing an expense', () => {
  it('changes what a JSON update names and keeps every key it leaves out', async () => {
    const token = await tokenOf('owner');
    const before = await detail(token, F.payable.id);
    await ok(
      send(
        'PUT',
        `${BASE}/${F.payable.id}`,
        token,
        { final_total: '150.00', expense_name: 'Generator repair' },
        'u1',
      ),
    );
    const after = await detail(token, F.payable.id);
    // Starts from the earlier state and overrides two fields, so a change to any other would fail.
    // The status follows the new total: 150.00 was already paid, which now covers 150.00 in full.
    expect(after.transaction).toEqual({
      ...before.transaction,
      final_total: '150.0000',
      payment_status: 'paid',
    });
    expect(after.expense).toEqual({ ...before.expense, expense_name: 'Generator repair' });
    expect(after.attachments).toEqual(before.attachments);
    expect(after.notes).toBe(before.notes);
  });

  it('drops a cost before tax that a smaller total leaves above it', async () => {
    const token = await tokenOf('owner');
    // The cost before tax was 1157.41, more than the new total, and would have made the tax
    // negative. It is cleared along with the tax rather than refused.
    await ok(send('PUT', `${BASE}/${F.due.id}`, token, { final_total: '1000.00' }, 'u-cut'));
    expect((await detail(token, F.due.id)).transaction).toMatchObject({
      final_total: '1000.0000',
      total_before_tax: null,
      tax_amount: null,
    });
  });

  it('reads a form sent as a POST that says PUT: fields as text, and each file added as a receipt', async () => {
    const token = await tokenOf('owner');
    const before = await detail(token, F.payable.id);
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // A form has text only, so '2' must become a number and '0' must become false, although a
    // non-empty string is truthy in JavaScript. The name is not sent and has to survive, as in a
    // JSON update.
    const answer = await sendForm(
      `${BASE}/${F.payable.id}`,
      token,
      [
        ['location_id', '2'],
        ['final_total', '300.50'],
        ['cost_centre_id', '3'],
        ['is_tax_deductible', '0'],
        ['transaction_date', '2026-11-20'],
        ['_method', 'PUT'],
        ['attachments[]', photo('till-slip.jpg', bytes)],
      ],
      'u-form',
    );
    expect(answer.status, answer.text).toBe(200);
    const after = await detail(token, F.payable.id);
    // A day without a time is stored at noon.
    expect(after.transaction).toMatchObject({
      location_id: 2,
      transaction_date: '2026-11-20 12:00:00',
    });
    expect(after.expense).toMatchObject({
      cost_centre_id: 3,
      is_tax_deductible: false,
      expense_name: 'Generator service',
    });
    // A new file goes to the end and the earlier receipts stay as they were; an upload adds to the
    // list and does not replace it.
    expect(after.attachments).toHaveLength(before.attachments.length + 1);
    expect(after.attachments.slice(0, -1)).toEqual(before.attachments);
    const added = after.attachments.at(-1)!;
    expect(added).toMatchObject({ original_name: 'till-slip.jpg' });
    // Fetches the link as given and without a token, then compares type and bytes with what was
    // sent.
    const file = await fetch(added.file_url!);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // A plain POST to an expense's address is not an update, hence the 405. The casts keep the
  // entries as pairs, which would otherwise be typed as lists of strings.
  it.each([
    [
      'a POST form that does not say PUT',
      F.payable.id,
      [['final_total', '10']] as FormEntry[],
      405,
    ],
    [
      'a void expense',
      F.voided.id,
      [
        ['final_total', '10'],
        ['_method', 'PUT'],
      ] as FormEntry[],
      422,
    ],
    [
      'a bad field',
      F.payable.id,
      [
        ['final_total', 'ten'],
        ['_method', 'PUT'],
      ] as FormEntry[],
      422,
    ],
  ])('refuses %s', async (_, id, entries, status) => {
    const token = await tokenOf('owner');
    const before = await detail(token, id);
    const answer = await sendForm(`${BASE}/${id}`, token, entries);
    expect(answer.status, answer.text).toBe(status);
    // Compares the whole detail, so a field changed before the refusal would show.
    expect(await detail(token, id)).toEqual(before);
  });
});

describe('paying an expense', () => {
  it('records a JSON payment once per body key, its totals and status following', async () => {
    const token = await tokenOf('owner');
    const path = `${BASE}/${F.payable.id}/payments`;
    // The app keys this write in the body only; a retry may carry no header, or another one.
    const first = await ok<{ data: { paid_total: string; payment_status: string } }>(
      send('POST', path, token, payment('pay-1', { amount: '150.50' })),
      201,
    );
    // The seeded 150.00 and this 150.50 make exactly 300.50, the full amount.
    expect(first.data).toMatchObject({ paid_total: '300.5000', payment_status: 'paid' });
    // The header key is new but the body key is the same, so this is a repeat. If the header
    // decided, the expense would be paid twice.
    expect(
      await ok(send('POST', path, token, payment('pay-1', { amount: '150.50' }), 'hdr-2'), 201),
    ).toEqual(first);

    const payments = await paymentsOf(token, F.payable.id);
    expect(payments).toHaveLength(2);
    // The time is kept as written, with the T replaced by a blank and no shift between zones. A
    // note that was not sent is null.
    expect(payments[1]).toEqual({
      id: expect.any(Number),
      amount: '150.5000',
      method: 'cash',
      paid_on: '2026-12-01 14:05:09',
      payment_ref_no: 'TILL-3',
      note: null,
    });
    expect((await detail(token, F.payable.id)).transaction).toMatchObject({
      paid_total: '300.5000',
      payment_status: 'paid',
    });
  });

  it('records a payment with its proof sent as a form, once', async () => {
    const token = await tokenOf('owner');
    const path = `${BASE}/${F.due.id}/payments`;
    const entries: FormEntry[] = [
      ['idempotency_key', 'pay-form'],
      ['amount', '1250'],
      ['method', 'bank_transfer'],
      ['note', 'Whole bill'],
      ['paid_on', '2026-11-30T00:00:00.000'],
      ['document', photo('proof.jpg')],
    ];
    // The form carries its key as a field and no header. Sending it twice answers 201 both times
    // and leaves one payment.
    expect((await sendForm(path, token, entries)).status).toBe(201);
    expect((await sendForm(path, token, entries)).status).toBe(201);
    expect(await paymentsOf(token, F.due.id)).toEqual([
      {
        id: expect.any(Number),
        amount: '1250.0000',
        method: 'bank_transfer',
        paid_on: '2026-11-30 00:00:00',
        payment_ref_no: null,
        note: 'Whole bill',
      },
    ]);
    // Read from memory, since the payment rows compared above do not mention the file. The name,
    // type and size are what is kept in this record.
    expect(expenseRecord(F.due.id).payments[0]?.document).toEqual({
      filename: 'proof.jpg',
      contentType: 'image/jpeg',
      size: 512,
    });
  });

  it('takes more than the balance', async () => {
    const token = await tokenOf('owner');
    await ok(
      send('POST', `${BASE}/${F.payable.id}/payments`, token, payment('p-over', { amount: '500' })),
      201,
    );
    // 150 and 500 make 650 against a total of 300.50. The surplus is accepted and the status stays
    // 'paid'.
    expect((await detail(token, F.payable.id)).transaction).toMatchObject({
      paid_total: '650.0000',
      payment_status: 'paid',
    });
  });

  // The last two cases expect no field errors, because the request is in order and it is the
  // expense that cannot be paid. A time with a zone is refused, as the day is taken to be the
  // business's own.
  it.each([
    ['an amount of 0', F.payable.id, { amount: '0' }, ['amount']],
    ['a negative amount', F.payable.id, { amount: '-5' }, ['amount']],
    ['an amount that is no number', F.payable.id, { amount: 'fifty' }, ['amount']],
    ['no key', F.payable.id, { idempotency_key: undefined }, ['idempotency_key']],
    ['a method it does not know', F.payable.id, { method: 'crypto' }, ['method']],
    ['a day with a zone', F.payable.id, { paid_on: '2026-12-01T14:05:09Z' }, ['paid_on']],
    ['a void expense', F.voided.id, {}, []],
    ['a recurring template', F.template.id, {}, []],
  ])('refuses %s and records nothing', async (_, id, overrides, fields) => {
    const token = await tokenOf('owner');
    const before = await paymentsOf(token, id);
    const answer = await send('POST', `${BASE}/${id}/payments`, token, payment('p-bad', overrides));
    expect(answer.status, answer.text).toBe(422);
    expect(errorsOf(answer)).toEqual(fields);
    expect(await paymentsOf(token, id)).toEqual(before);
  });

  it('refuses a key that already paid another expense', async () => {
    const token = await tokenOf('owner');
    await ok(send('POST', `${BASE}/${F.payable.id}/payments`, token, payment('p-shared')), 201);
    // A payment key is unique across expenses. Answering with the first payment would tell the
    // client that this bill was paid when it was not.
    const answer = await send('POST', `${BASE}/${F.due.id}/payments`, token, payment('p-shared'));
    expect(answer.status).toBe(422);
    expect(errorsOf(answer)).toEqual(['idempotency_key']);
  });
});

describe('voiding an expense', () => {
  it('voids once: with a reason or none, its payments kept; a second void is refused', async () => {
    const token = await tokenOf('owner');
    const voided = await ok(
      send('POST', `${BASE}/${F.payable.id}/void`, token, { reason: '  Duplicate  ' }, 'v1'),
    );
    expect(voided).toMatchObject({ data: { id: F.payable.id, status: 'void' } });
    // The blanks around the reason are trimmed before it is stored.
    expect(expenseRecord(F.payable.id).voidReason).toBe('Duplicate');
    // The same request again is the same void; another one is a second.
    expect(
      await ok(
        send('POST', `${BASE}/${F.payable.id}/void`, token, { reason: '  Duplicate  ' }, 'v1'),
      ),
    ).toEqual(voided);
    // The key separates a retry from a new attempt: 'v1' again repeats the first answer, while
    // 'v2' is a second void and is refused.
    const again = await send('POST', `${BASE}/${F.payable.id}/void`, token, {}, 'v2');
    expect(again.status).toBe(422);
    expect((again.body as { message: string }).message).toBe(
      'This expense has already been voided.',
    );

    const row = (await detail(token, F.payable.id)).transaction;
    // The payment of 150.00 stays on record, so the payment status is still 'partial' although the
    // expense is void.
    expect(row).toMatchObject({
      status: 'void',
      paid_total: '150.0000',
      payment_status: 'partial',
    });

    await ok(send('POST', `${BASE}/${F.due.id}/void`, token, {}, 'v3'));
    // Without a reason the record holds null, not an empty string.
    expect(expenseRecord(F.due.id)).toMatchObject({ status: 'void', voidReason: null });
  });
});

describe('account suggestions', () => {
  // Suggestions come in two shapes, with `gl_account_code` and `gl_account_name` or with `code`
  // and `name`, and a client must read both. The name can be null for a code, and the whole
  // suggestion is null when no word fits.
  it.each([
    ['October office rent', { gl_account_code: '6100', gl_account_name: 'Rent' }],
    ['DIESEL for the van', { code: '6400', name: 'Fuel' }],
    ['Parking at the jetty', { gl_account_code: '7450', gl_account_name: null }],
    ['Something nobody can place', null],
  ])('answers %j by its words', async (description, suggestion) => {
    const answer = await ok<{ data: unknown }>(
      send('POST', `${BASE}/suggest-gl-code`, await tokenOf('owner'), {
        description,
        amount: '12.50',
      }),
    );
    expect(answer.data).toEqual(suggestion === null ? null : expect.objectContaining(suggestion));
  });

  // Blanks alone count as no description. The amount is missing as well and is not complained
  // about, so it is optional.
  it('refuses a blank description', async () => {
    const answer = await send('POST', `${BASE}/suggest-gl-code`, await tokenOf('owner'), {
      description: '  ',
    });
    expect(answer.status).toBe(422);
    expect(errorsOf(answer)).toEqual(['description']);
  });
});

describe('the receipt reader', () => {
  // The header key is constant, so a test that needs two separate uploads should give each its
  // own.
  const upload = (token: string, file: Upload) =>
    sendForm(`${BASE}/ai-extract`, token, [['file', file]], 'scan');
  // The picture's size is what selects the sample; its file name is the same for each.
  const png = (sample: keyof typeof RECEIPT_SAMPLE_SIZES) => ({
    name: 'receipt.png',
    type: 'image/png',
    bytes: new Uint8Array(receiptPicture(sample)),
  });

  /** Uploads, then polls as the app does until the job is no longer reading (at most `polls`). */
  async function scan(file: Upload, polls = 5) {
    const token = await tokenOf('owner');
    const started = await upload(token, file);
    expect(started.status, started.text).toBe(202);
    const id = (started.body as { data: { id?: number } }).data.id;
    const statuses: string[] = [];
    let job: Record<string, unknown> = {};
    // Stops at the first status other than 'processing', or when the polls run out. Without an id
    // there is nothing to ask for and the loop is skipped. There is no pause, because the job
    // moves on by polls and not by time.
    for (let i = 0; i < polls && id !== undefined; i++) {
      job = (
        await ok<{ data: Record<string, unknown> }>(
          client().get(`${BASE}/ai-extract/${id}`, { token }),
        )
      ).data;
      statuses.push(job.status as string);
      if (job.status !== 'processing') break;
    }
    return { id, statuses, job };
  }

  // Each outcome is compared as a whole, so 'noResult' must come without a result and
  // 'emptyResult' with an empty one. The total can be text or a number. In the full sample 1200.00
  // plus 8% gives 1296.00.
  it.each<[ScanSample, Record<string, unknown>]>([
    [
      'full',
      {
        status: 'done',
        result: expect.objectContaining({
          vendor_name: 'Blue Lagoon Stationers',
          contact: null,
          total: '1296.00',
          subtotal: '1200.00',
          tax: { id: 1, name: 'GST 8%' },
          gl: expect.objectContaining({ code: '6300' }),
          is_tax_deductible: false,
          date: '2026-11-29',
        }),
      },
    ],
    [
      'matchedContact',
      {
        status: 'done',
        result: expect.objectContaining({
          contact: { id: expect.any(Number), name: expect.any(String) },
        }),
      },
    ],
    ['noResult', { status: 'done' }],
    ['emptyResult', { status: 'done', result: {} }],
    ['numericTotal', { status: 'done', result: expect.objectContaining({ total: 12.5 }) }],
    ['failedWithError', { status: 'failed', error: 'The photo is too blurred to read.' }],
    ['failedWithoutError', { status: 'failed', error: null }],
  ])('reads the %s sample at the second poll', async (sample, outcome) => {
    const { id, statuses, job } = await scan(png(sample as keyof typeof RECEIPT_SAMPLE_SIZES));
    expect(statuses).toEqual(['processing', outcome.status]);
    expect(job).toEqual({ id, ...outcome });
  });

  it('matches the full sample’s vendor once the business has it as a supplier', async () => {
    const token = await tokenOf('owner');
    // The supplier is made before the scan. The same picture gave a null contact above, so the
    // match comes from the business's own contacts and not from the sample.
    const made = await ok<{ data: { id: number } }>(
      send('POST', '/api/v1/contacts', token, {
        type: 'supplier',
        country: 'MV',
        name: 'Blue Lagoon Stationers',
        mobile: '+960 7771234',
      }),
      201,
    );
    const { job } = await scan(png('full'));
    expect(job.result).toMatchObject({
      contact: { id: made.data.id, name: 'Blue Lagoon Stationers' },
    });
  });

  // The slow sample uses up the five polls `scan` makes by default, so its list ends by the limit.
  // The small picture is 7 by 5 with three bytes a pixel, which makes 105.
  it.each([
    [
      'keeps reading the slow sample',
      png('slow'),
      ['processing', 'processing', 'processing', 'processing', 'processing'],
    ],
    [
      'reads any other size as the full sample',
      {
        name: 'small.png',
        type: 'image/png',
        bytes: new Uint8Array(encodePng({ width: 7, height: 5, pixels: new Uint8Array(105) })),
      },
      ['processing', 'done'],
    ],
    [
      'fails a file that is no picture',
      { name: 'notes.txt', type: 'text/plain', bytes: new TextEncoder().encode('hello') },
      ['processing', 'failed'],
    ],
  ])('%s', async (_, file, statuses) => {
    expect((await scan(file)).statuses).toEqual(statuses);
  });

  it('answers the no-job-id sample without an id', async () => {
    // The upload is accepted but there is no job to ask about. A client must cope with the missing
    // id and not poll for 'undefined'.
    const started = await upload(await tokenOf('owner'), png('noJobId'));
    expect(started.status).toBe(202);
    expect(started.body).toEqual({ data: { status: 'queued' } });
  });

  it('refuses an upload without a file, and keeps each business’s jobs its own', async () => {
    const token = await tokenOf('owner');
    // Sends a text field under another name, so the form is valid but holds no `file`.
    const empty = await sendForm(`${BASE}/ai-extract`, token, [['photo', 'none']]);
    expect(empty.status).toBe(422);
    expect(errorsOf(empty)).toEqual(['file']);
    // One poll is enough to create the job and get its id. The slow sample is still being read
    // when the other business asks for it.
    const { id } = await scan(png('slow'), 1);
    const cafe = await tokenOf('owner', CAFE);
    expect((await client().get(`${BASE}/ai-extract/${id}`, { token: cafe })).status).toBe(404);
  });
});

describe('suppliers made from the expense form', () => {
  it('go into the supplier contacts: found by search, and usable on an expense', async () => {
    const token = await tokenOf('owner');
    const made = await ok<{
      data: { id: number; name: string; supplier_business_name: string | null; mobile: string };
    }>(
      send('POST', '/api/v1/contacts', token, {
        type: 'supplier',
        country: 'MV',
        name: 'Hassan Ali',
        mobile: ' +960 7000001 ',
        email: 'hassan@example.test',
      }),
      201,
    );
    expect(made.data).toMatchObject({
      name: 'Hassan Ali',
      supplier_business_name: null,
      mobile: '+960 7000001',
    });

    // Searches in small letters for a name written with capitals.
    const found = await ok<{ data: Array<{ id: number }> }>(
      client().get('/api/v1/contacts?type=supplier&q=hassan%20ali&per_page=20', { token }),
    );
    expect(found.data.map((s) => s.id)).toContain(made.data.id);
    // Uses the new contact on an expense, which proves that it counts as a supplier; a customer's
    // id is refused there. The list then shows its name as the payee.
    await ok(send('POST', BASE, token, draft({ contact_id: made.data.id })), 201);
    expect((await list(token)).data[0]).toMatchObject({ payee_name: 'Hassan Ali' });
  });

  // One of the two names is enough. When both are missing or blank, the error is reported on
  // `name`.
  it.each([
    ['no mobile', { mobile: undefined }, ['mobile']],
    ['neither name', { name: ' ', supplier_business_name: undefined }, ['name']],
    ['a customer', { type: 'customer' }, ['type']],
    ['a malformed e-mail', { email: 'nobody' }, ['email']],
  ])('refuses %s', async (_, overrides, fields) => {
    const token = await tokenOf('owner');
    const count = data().suppliers.length;
    const answer = await send('POST', '/api/v1/contacts', token, {
      type: 'supplier',
      country: 'MV',
      name: 'Hassan Ali',
      supplier_business_name: 'Ali Repairs',
      mobile: '+960 7000001',
      ...overrides,
    });
    expect(answer.status).toBe(422);
    expect(errorsOf(answer)).toEqual(fields);
    // Counts again to show that the refused contact was not added.
    expect(data().suppliers).toHaveLength(count);
  });
});

describe('rights', () => {
  // Order matters when the owner runs them: the edit and the payment come before the void, since a
  // void expense refuses both. The supplier search must stay last, because the refusal test cuts
  // off the last entry.
  const calls: Array<[string, string, unknown?]> = [
    ['GET', BASE],
    ['GET', `${BASE}/${F.payable.id}`],
    ['GET', `${BASE}/${F.payable.id}/payments`],
    ['POST', BASE, draft()],
    ['PUT', `${BASE}/${F.payable.id}`, { expense_name: 'x' }],
    ['POST', `${BASE}/${F.payable.id}/payments`, payment('r1')],
    ['POST', `${BASE}/${F.payable.id}/void`, {}],
    ['POST', `${BASE}/suggest-gl-code`, { description: 'rent' }],
    ['GET', '/api/v1/cost-centres'],
    ['GET', '/api/v1/gl-account-codes'],
    ['POST', '/api/v1/contacts', { type: 'supplier', name: 'A', mobile: '1' }],
    ['GET', '/api/v1/contacts?type=supplier'],
  ];

  it.each(['manager', 'staff', 'buyer'])('refuses %s, who lacks finance.manage', async (user) => {
    const token = await tokenOf(user);
    const statuses = [];
    for (const [method, path, body] of calls.slice(0, -1)) {
      statuses.push((await send(method, path, token, body)).status);
    }
    // Compares the statuses as one list, so a failure shows which position let the user through.
    expect(statuses).toEqual(calls.slice(0, -1).map(() => 403));
  });

  it('lets the owner make every call, the supplier search included', async () => {
    const token = await tokenOf('owner');
    for (const [method, path, body] of calls) {
      const answer = await send(method, path, token, body);
      // Some calls answer 200 and others 201, so any success will do. The message names the call
      // and what the server said.
      expect(answer.status, `${method} ${path}: ${answer.text}`).toBeLessThan(300);
    }
  });

  it('checks the right at the expense’s location', async () => {
    const clerk = data().memberships.find((m) => m.userId === 6)!;
    // Adds the right at location 1 and nowhere else, as a new list and before the token is asked
    // for. The location may have no list yet.
    clerk.byLocation[1] = [...(clerk.byLocation[1] ?? []), 'finance.manage'];
    const token = await tokenOf('clerk');
    expect((await client().get(`${BASE}?location_id=1`, { token })).status).toBe(200);
    // Each of these touches a location other than 1, either named in the request or taken from the
    // expense itself. Here the answer is 403 and not 404, since the expense belongs to the clerk's
    // own business.
    const elsewhere = [
      client().get(`${BASE}?location_id=2`, { token }),
      client().get(`${BASE}/${F.due.id}`, { token }),
      send('POST', BASE, token, draft({ location_id: 2 })),
      send('POST', `${BASE}/${F.due.id}/payments`, token, payment('r2')),
    ];
    for (const answer of await Promise.all(elsewhere)) expect(answer.status).toBe(403);
    // The unchanged draft is for Main Street, location 1, so the same clerk can record there.
    await ok(send('POST', BASE, token, draft()), 201);
  });
});
