/*
 * Checks the customer list, the ledger and the payment of dues over HTTP against a seeded sandbox
 * with a fixed clock. The helpers fetch pages and ledgers, and openOf works out from the raw
 * entries which invoices a payment can settle, so expected figures do not rest on the service's
 * own sums. Payment tests post a body, then read the ledger and the listed balance again to see
 * what moved. Several pay the same customer and expect 175.00 owing at the start, so they rely on
 * seeded data unchanged by earlier tests. The last group calls the seed builder directly.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { createSeed } from './seed';
import { FIXED_DUES_CUSTOMERS } from './seed-dues';
import { withSandbox } from './test-client';

/**
 * The sandbox and the seed tests share this instant. The payments below are dated 2026-11-30, the
 * day before, so an earlier clock would put them in the future.
 */
const NOW = Date.parse('2026-12-01T09:30:00Z');
const DAY = 24 * 60 * 60 * 1000;
const { client } = withSandbox({ now: () => NOW });
const F = FIXED_DUES_CUSTOMERS;
/**
 * This customer owes 100.00 on invoice 15, 50.00 on 16 and 25.00 on 17, 175.00 in all; invoice 18
 * is already paid. The payment tests are worked out from these figures.
 */
const THREE = F.threeOpen.id;

/**
 * The balance is optional and unknown because the list may leave it out or send null, a number, a
 * decimal text or a word, so a test has to narrow it before doing sums.
 */
interface ContactRow {
  id: number;
  name: string;
  supplier_business_name: string | null;
  mobile: string | null;
  current_balance?: unknown;
}

interface Tx {
  id: number;
  type: string;
  sub_type: string | null;
  status: string;
  payment_status: string;
  transaction_date: string;
  final_total: string | number;
  paid_total: string | number;
}

async function tokenOf(user = 'owner', businessId?: number): Promise<string> {
  return client().token(user, businessId ?? (user === 'owner' ? 1 : undefined));
}

/**
 * The answer's text is the assertion message, so a failed read shows what the service said. The
 * cast to T checks nothing about the body.
 */
async function getOk<T>(path: string, token: string): Promise<T> {
  const answer = await client().get(path, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body as T;
}

async function everyCustomer(token: string): Promise<ContactRow[]> {
  const rows: ContactRow[] = [];
  // The bound stops the loop after 49 pages if last_page is never reached; 150 customers at 30 a
  // page need 5.
  for (let page = 1; page < 50; page++) {
    const body = await getOk<{ data: ContactRow[]; last_page: number }>(
      `/api/v1/contacts?type=customer&per_page=30&page=${page}`,
      token,
    );
    rows.push(...body.data);
    if (page >= body.last_page) return rows;
  }
  throw new Error('the pages never ended');
}

async function ledger(id: number, token: string): Promise<unknown[]> {
  const body = await getOk<{ data?: { transactions?: unknown[] } }>(
    `/api/v1/contacts/${id}/ledger`,
    token,
  );
  // An answer without the data envelope gives an empty list here, just like a customer with no
  // transactions. A test that cares about the difference must read the raw answer.
  return body.data?.transactions ?? [];
}

/**
 * Drops stray entries such as null or text, but accepts any other object without looking at its
 * fields.
 */
const isTx = (entry: unknown): entry is Tx => typeof entry === 'object' && entry !== null;
const dueOf = (tx: Tx) => {
  // Big keeps the cents exact and takes text or numbers. An overpaid record counts as 0, not as a
  // negative due: 80 less 50 leaves 30, while 50 less 80 gives 0.
  const left = new Big(tx.final_total).minus(tx.paid_total);
  return left.gt(0) ? left : new Big(0);
};
/** The invoices a payment against dues can settle, read as the app reads them. */
function openOf(entries: unknown[]): Tx[] {
  // An entry needs money left, a status other than cancelled and a payment status in exact lower
  // case, so "Due" does not pass. An opening balance must be receivable, and otherwise only a sale
  // counts, which keeps returns out. The sort puts the oldest first, the order in which payments
  // should settle them, and works on the filtered copy, so the caller's list keeps its own order.
  return entries
    .filter(isTx)
    .filter(
      (tx) =>
        dueOf(tx).gt(0) &&
        tx.status !== 'cancelled' &&
        ['due', 'partial', 'overdue'].includes(tx.payment_status) &&
        (tx.type === 'opening_balance' ? tx.sub_type === 'receivable' : tx.type === 'sell'),
    )
    .sort((a, b) => Date.parse(a.transaction_date) - Date.parse(b.transaction_date));
}
const dues = (txs: Tx[]) => txs.map((tx) => [tx.id, dueOf(tx).toFixed(2)]);

/**
 * Walks the list again on each call, so the figure is the one after the payment. An unknown
 * customer and a balance left out both give undefined.
 */
async function balanceOf(id: number, token: string): Promise<unknown> {
  const rows = await everyCustomer(token);
  return rows.find((row) => row.id === id)?.current_balance;
}

/**
 * A valid body that the tests spread and vary. For the customer with three open invoices, 120
 * covers invoice 15 in full and 20 of invoice 16. The amount is text and the time has no zone; the
 * refusal table below depends on both.
 */
const PAY = { type: 'sell', amount: '120', method: 'cash', paid_on: '2026-11-30T10:15:00.123' };

async function pay(id: number, body: unknown, token: string) {
  return client().post(`/api/v1/contacts/${id}/pay-due`, body, { token });
}

describe('customer list', () => {
  it('pages by number through every customer of the business, each once', async () => {
    const traders = await everyCustomer(await tokenOf('owner', 1));
    const cafe = await everyCustomer(await tokenOf('owner', 2));
    // Asking for cursor paging still gets numbered pages: 150 customers at 30 a page make
    // last_page 5.
    const asCursor = await getOk<Record<string, unknown>>(
      '/api/v1/contacts?paginate=cursor&per_page=30',
      await tokenOf(),
    );

    expect(new Set(traders.map((c) => c.id)).size).toBe(150);
    expect(traders.length).toBe(150);
    expect(cafe.length).toBe(40);
    expect(cafe.some((c) => traders.some((t) => t.id === c.id))).toBe(false);
    const names = traders.map((c) => c.name);
    // Sorts a copy, because sorting names in place would make the comparison hold for whatever
    // order the service sent.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(asCursor).toMatchObject({ current_page: 1, last_page: 5, total: 150 });
    expect(asCursor).not.toHaveProperty('next_cursor');
  });

  it.each([
    ['a name, in any case', 'LATHEEFA', [THREE]],
    ['a business name', 'three isles', [THREE]],
    ['a mobile number, blanks or none', '+9607803311', [THREE]],
    ['part of a mobile number', '7805533', [F.mixed.id]],
    ['a text nobody has', 'zzzz', []],
  ])('finds customers by %s', async (_, q, expected) => {
    // The encoding matters for the mobile number, as a bare + in a query string is decoded as a
    // space.
    const body = await getOk<{ data: ContactRow[]; total: number; last_page: number }>(
      `/api/v1/contacts?type=customer&q=${encodeURIComponent(q)}`,
      await tokenOf(),
    );

    expect(body.data.map((c) => c.id)).toEqual(expected);
    expect(body.last_page).toBe(1);
  });

  it('writes balances and business names in every form the app must read', async () => {
    const rows = await everyCustomer(await tokenOf());

    // Reduces each balance to the name of its form. Text that is not a decimal number keeps its
    // value in the name, so "abc" shows up as "text abc", and a form nobody expected fails the
    // exact comparison below.
    const forms = new Set(
      rows.map(({ current_balance: b }) => {
        if (b === undefined) return 'absent';
        if (b === null) return 'null';
        if (typeof b === 'number') return 'number';
        if (typeof b !== 'string' || !/^-?\d+\.\d+$/.test(b)) return `text ${String(b)}`;
        const value = new Big(b);
        return value.gt(0) ? 'owing' : value.lt(0) ? 'in credit' : 'zero';
      }),
    );
    expect([...forms].sort()).toEqual(
      ['absent', 'in credit', 'null', 'number', 'owing', 'text abc', 'zero'].sort(),
    );
    const businessNames = new Set(rows.map((c) => c.supplier_business_name));
    expect(businessNames.has('')).toBe(true);
    expect(businessNames.has(null)).toBe(true);
    expect(businessNames.has(F.threeOpen.businessName)).toBe(true);
  });

  it('gives every balance written as a number what the ledger leaves owing', async () => {
    const token = await tokenOf();
    const rows = await everyCustomer(token);
    const named = (id: number) => rows.find((c) => c.id === id)?.current_balance;

    expect([THREE, F.settled.id, F.noLedgerData.id, F.mixed.id].map(named)).toEqual([
      '175.0000',
      '0.0000',
      '60.0000',
      '370.0000',
    ]);
    for (const row of rows) {
      // The customer without ledger data is skipped because ledger gives an empty list for it,
      // which would add up to 0 against a listed 60.0000.
      if (typeof row.current_balance !== 'string' || row.id === F.noLedgerData.id) continue;
      if (!/^-?\d/.test(row.current_balance)) continue;
      const entries = (await ledger(row.id, token)).filter(isTx);
      // What the business owes back: a payable opening balance, a refund not yet paid.
      const credits = entries
        .filter((tx) => tx.type === 'sell_return' || tx.sub_type === 'payable')
        .reduce((sum, tx) => sum.plus(dueOf(tx)), new Big(0));
      // For the mixed customer 300.00 and 150.00 are open and 80.00 is owed back, which gives 370;
      // eq compares by value, so "370.0000" matches.
      const owed = openOf(entries).reduce((sum, tx) => sum.plus(dueOf(tx)), new Big(0));
      expect(owed.minus(credits).eq(row.current_balance), `customer ${row.id}`).toBe(true);
    }
  });

  it.each([
    ['type=vendor', 'type'],
    ['per_page=0', 'per_page'],
  ])('refuses %s with 422', async (query, field) => {
    const answer = await client().get(`/api/v1/contacts?${query}`, { token: await tokenOf() });

    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ errors: { [field]: [expect.any(String)] } });
  });
});

describe('ledger', () => {
  it('holds the open invoices with what is left on each, answered newest first', async () => {
    const entries = await ledger(THREE, await tokenOf());

    expect(dues(openOf(entries))).toEqual(
      F.threeOpen.openInvoices.map((inv) => [inv.id, new Big(inv.balance).toFixed(2)]),
    );
    // The service answers newest first, the reverse of openOf, and the paid invoice 18 comes last
    // as the oldest.
    expect(entries.filter(isTx).map((tx) => tx.id)).toEqual([17, 16, 15, 18]);
    expect(entries).toContainEqual(
      expect.objectContaining({ id: F.threeOpen.paidInvoice.id, payment_status: 'paid' }),
    );
  });

  it('mixes opening balances, a cancelled sale, a legacy "Due" row and stray entries', async () => {
    const entries = await ledger(F.mixed.id, await tokenOf());
    const txs = entries.filter(isTx);
    const byId = (id: number) => txs.find((tx) => tx.id === id);

    expect(dues(openOf(entries))).toEqual([
      [F.mixed.openingReceivable.id, '300.00'],
      [F.mixed.openSale.id, '150.00'],
    ]);
    expect(byId(F.mixed.openingPayable.id)).toMatchObject({
      type: 'opening_balance',
      sub_type: 'payable',
    });
    // The capital letter must reach the client unchanged, since openOf tells this row apart by it.
    expect(byId(F.mixed.legacyDue.id)).toMatchObject({ payment_status: 'Due' });
    expect(byId(F.mixed.cancelledSale.id)).toMatchObject({
      status: 'cancelled',
      payment_status: 'due',
    });
    // isTx removes just null and plain values, so a longer raw list proves that such strays are
    // present.
    expect(entries.length).toBeGreaterThan(txs.length);
  });

  it('shows a return with its refund still due, which is never open', async () => {
    // The partly returned sale's customer, whose refund has not been paid out.
    const entries = await ledger(3, await tokenOf());
    const ret = entries.filter(isTx).find((tx) => tx.type === 'sell_return');

    // Also guards the next check: if no return were found, ret?.id would be undefined and the "not
    // open" check would pass without testing anything.
    expect(ret).toMatchObject({ payment_status: 'due' });
    expect(openOf(entries).map((tx) => tx.id)).not.toContain(ret?.id);
  });

  it('answers one customer without the data envelope', async () => {
    const answer = await client().get(`/api/v1/contacts/${F.noLedgerData.id}/ledger`, {
      token: await tokenOf(),
    });

    expect(answer.status).toBe(200);
    expect(answer.body).not.toHaveProperty('data');
  });

  // Customer 25 exists, but in another business, and gets the same status and message as an id
  // that does not exist.
  it.each([
    ['another business\u2019s customer', '25'],
    ['an unknown id', '999999'],
  ])('answers 404 for %s', async (_, id) => {
    const answer = await client().get(`/api/v1/contacts/${id}/ledger`, { token: await tokenOf() });

    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Contact not found.' });
  });
});

describe('paying dues', () => {
  it('settles the oldest invoices first and moves the balance and the sales', async () => {
    const token = await tokenOf();

    // Of the 120, invoice 15 takes 100 and invoice 16 the other 20, leaving 30.00 on it; invoice
    // 17 is not reached. The six-digit fraction of a second must be accepted as well as the three
    // digits in PAY.
    const answer = await pay(
      THREE,
      { ...PAY, payment_ref_no: 'TT-555', paid_on: '2026-11-30T10:15:00.123456' },
      token,
    );

    expect(answer.status, answer.text).toBe(201);
    expect(dues(openOf(await ledger(THREE, token)))).toEqual([
      [16, '30.00'],
      [17, '25.00'],
    ]);
    expect(await balanceOf(THREE, token)).toBe('55.0000');
    const first = await getOk<{ data: Record<string, unknown> }>('/api/v1/sells/15', token);
    expect(first.data).toMatchObject({ payment_status: 'paid', paid_total: '100.0000' });
    // The payment recorded on the sale is its share of 100, not the 120 sent, and its time is kept
    // to the second with a space instead of the T.
    expect(first.data.payments).toEqual([
      expect.objectContaining({
        amount: '100.0000',
        method: 'cash',
        paid_on: '2026-11-30 10:15:00',
      }),
    ]);
    const second = await getOk<{ data: Record<string, unknown> }>('/api/v1/sells/16', token);
    // Invoice 16 already had 30 paid, so the new 20 makes 50 and its payment is the second one
    // listed.
    expect(second.data).toMatchObject({ payment_status: 'partial', paid_total: '50.0000' });
    expect(second.data.payments).toHaveLength(2);
  });

  it('clears opening balances too, leaving what is owed back', async () => {
    const token = await tokenOf();

    // 450 is exactly the 300.00 opening balance plus the 150.00 sale. The payable opening balance
    // is not touched, so the customer ends 80.00 in credit.
    const answer = await pay(F.mixed.id, { ...PAY, amount: '450.00' }, token);

    expect(answer.status, answer.text).toBe(201);
    expect(openOf(await ledger(F.mixed.id, token))).toEqual([]);
    expect(await balanceOf(F.mixed.id, token)).toBe('-80.0000');
  });

  // Ticking limits which invoices are paid but not their order. With 17 and 15 ticked, 110 first
  // gives 100 to the older 15, then 10 to 17, which keeps 15.00 open, while 16 stays at 50.00.
  it.each([
    [
      'one ticked invoice',
      [16],
      '50',
      [
        [15, '100.00'],
        [17, '25.00'],
      ],
    ],
    [
      'ticked invoices out of order, oldest first',
      [17, 15],
      '110',
      [
        [16, '50.00'],
        [17, '15.00'],
      ],
    ],
  ])('pays %s only', async (_, ids, amount, left) => {
    const token = await tokenOf();

    const answer = await pay(THREE, { ...PAY, amount, transaction_ids: ids }, token);

    expect(answer.status, answer.text).toBe(201);
    expect(dues(openOf(await ledger(THREE, token)))).toEqual(left);
  });

  // The limit is the sum of the invoices chosen: 175.01 is one cent over the whole due, and 60 is
  // over the 50.00 open on invoice 16 although the customer owes more.
  it.each([
    ['more than the whole due', {}, '175.01'],
    ['more than the ticked invoices, though within the whole', { transaction_ids: [16] }, '60'],
  ])('refuses %s and changes nothing', async (_, extra, amount) => {
    const token = await tokenOf();

    const answer = await pay(THREE, { ...PAY, ...extra, amount }, token);

    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({
      message: expect.stringContaining('outstanding'),
      errors: { amount: [expect.stringContaining('outstanding')] },
    });
    expect(await balanceOf(THREE, token)).toBe('175.0000');
  });

  it('takes the whole due exactly, and then refuses any more', async () => {
    const token = await tokenOf();

    const whole = await pay(THREE, { ...PAY, amount: '175.00' }, token);
    const more = await pay(THREE, { ...PAY, amount: '1' }, token);

    expect(whole.status, whole.text).toBe(201);
    expect(more.status).toBe(422);
    expect(more.body).toMatchObject({ errors: { amount: [expect.any(String)] } });
    expect(await balanceOf(THREE, token)).toBe('0.0000');
  });

  const omit = (key: keyof typeof PAY) => {
    // Deletes from a copy, as PAY is shared by the other tests.
    const body: Record<string, unknown> = { ...PAY };
    delete body[key];
    return body;
  };
  // The third value is the key the error must be filed under. Apart from the named key each body
  // is valid; the JSON number 120, for one, differs from PAY in type alone. Invoice 18 is this
  // customer's own but has nothing left to pay.
  it.each<[string, Record<string, unknown>, string]>([
    ['without type', omit('type'), 'type'],
    ['without amount', omit('amount'), 'amount'],
    ['without method', omit('method'), 'method'],
    ['without paid_on', omit('paid_on'), 'paid_on'],
    ['with a type other than sell', { ...PAY, type: 'purchase' }, 'type'],
    ['with an amount of 0', { ...PAY, amount: '0' }, 'amount'],
    ['with a negative amount', { ...PAY, amount: '-5' }, 'amount'],
    ['with a thousands separator', { ...PAY, amount: '1,000' }, 'amount'],
    ['with the amount as a JSON number', { ...PAY, amount: 120 }, 'amount'],
    ['with an unknown method', { ...PAY, method: 'voucher' }, 'method'],
    ['with paid_on in UTC', { ...PAY, paid_on: '2026-11-30T10:15:00.123Z' }, 'paid_on'],
    ['with a day that does not exist', { ...PAY, paid_on: '2026-02-30T10:15:00.000' }, 'paid_on'],
    ['with a null reference', { ...PAY, payment_ref_no: null }, 'payment_ref_no'],
    ['with a blank reference', { ...PAY, payment_ref_no: ' ' }, 'payment_ref_no'],
    ['with an empty list of invoices', { ...PAY, transaction_ids: [] }, 'transaction_ids'],
    ['with invoice ids as text', { ...PAY, transaction_ids: ['16'] }, 'transaction_ids'],
    ['naming a paid invoice', { ...PAY, transaction_ids: [18] }, 'transaction_ids'],
    [
      'naming another customer\u2019s invoice',
      { ...PAY, transaction_ids: [22] },
      'transaction_ids',
    ],
    [
      'with a key the service does not take',
      { ...PAY, idempotency_key: 'mob-x' },
      'idempotency_key',
    ],
  ])('refuses a payment %s with 422 on that key', async (_, body, key) => {
    const token = await tokenOf();

    const answer = await pay(THREE, body, token);

    expect(answer.status, answer.text).toBe(422);
    expect(answer.body).toMatchObject({ errors: { [key]: [expect.any(String)] } });
    // A refusal must leave the dues whole, with no part of the payment applied.
    expect(await balanceOf(THREE, token)).toBe('175.0000');
  });

  it.each([
    ['staff, who may only view sales', 'staff', 403],
    ['a user with no rights', 'basic', 403],
    ['no token', undefined, 401],
    ['a manager, who may take payments', 'manager', 201],
  ])('answers %s with %i', async (_, user, status) => {
    // The check for undefined is needed because tokenOf would fall back to its default user, the
    // owner, and the request without a token would be signed in after all.
    const token = user === undefined ? undefined : await tokenOf(user);

    const answer = await client().post(`/api/v1/contacts/${THREE}/pay-due`, PAY, { token });

    expect(answer.status, answer.text).toBe(status);
    if (status === 403) {
      expect(answer.body).toMatchObject({ message: expect.stringContaining('manage_payments') });
    }
  });

  it('lists no customers to a user with no rights', async () => {
    const token = await tokenOf('basic');

    const list = await client().get('/api/v1/contacts', { token });
    const entries = await client().get(`/api/v1/contacts/${THREE}/ledger`, { token });

    expect([list.status, entries.status]).toEqual([403, 403]);
  });
});

describe('dues seed', () => {
  it('is the same for the same clock, and moves whole with the clock', () => {
    const once = createSeed(NOW);
    const twice = createSeed(NOW);
    const dayLater = createSeed(NOW + DAY);

    expect(twice.contacts).toEqual(once.contacts);
    expect(twice.openingBalances).toEqual(once.openingBalances);
    expect(twice.dueQuirks).toEqual(once.dueQuirks);
    // Taking one day off the later seed must give the first seed's times exactly, so opening
    // balances sit at a fixed distance from the clock.
    expect(dayLater.openingBalances.map((o) => o.at - DAY)).toEqual(
      once.openingBalances.map((o) => o.at),
    );
  });

  it.each([400, 2000])('keeps every ledger id unique with %i sales', (salesCount) => {
    const { sales, openingBalances, contacts } = createSeed(NOW, { salesCount });
    // Sales and opening balances appear side by side in a ledger and are told apart by id there,
    // so their ids must not collide even when the number of sales grows to 2000.
    const ids = [...sales, ...openingBalances].map((record) => record.id);

    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(contacts.map((c) => c.id)).size).toBe(contacts.length);
    // Both kinds must exist at either size: a balance the business owes, and one already paid at
    // least in part.
    expect(openingBalances.some((o) => o.subType === 'payable')).toBe(true);
    expect(openingBalances.some((o) => o.paidTotal.gt(0))).toBe(true);
  });
});
