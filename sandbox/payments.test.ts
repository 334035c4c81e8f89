/*
 * Drives the payment-submission endpoints over HTTP on a sandbox whose clock stands at NOW, then
 * compares the answers with the state that sandbox holds. A test takes a token from tokenOf, reads
 * through list or allPages, acts through decide, and looks at the stored record through seeded, so
 * both the answer and its effect are checked. Counts are worked out from the seed rather than
 * written down. Several tests decide the same fixed record, so they need the state restored in
 * between. The last group calls createSeed directly and checks the generated data itself.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { createSeed } from './seed';
import { FIXED_SUBMISSIONS, type PaymentSubmission } from './seed-payments';
import { FIXED_SALES, paidOf } from './seed-sales';
import { withSandbox } from './test-client';

/**
 * A fixed instant, because decidedAt is compared with it exactly and the seeded times follow the
 * clock.
 */
const NOW = Date.parse('2026-12-01T09:30:00Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Helpers call client() at the moment of use. The rejection table relies on fresh state: it
 * rejects noAllocations four times and expects 200 each time.
 */
const { client } = withSandbox({ now: () => NOW });
const BASE = '/api/v1/public-payment-submissions';

/**
 * Loose on purpose: the index part lets a test read members not named here, such as submitted_at
 * or bank_account. An id may arrive as a number or as text, so convert it before comparing.
 */
type Row = Record<string, unknown> & {
  id: number | string;
  status: string;
  total_amount: string | number;
  customer_name: string | null;
  contact: { name: string } | null;
  /**
   * Four cases to tell apart: absent, null, an empty list, and a list whose entries may be bare
   * numbers or objects.
   */
  allocations?: Array<Record<string, unknown> | number> | null;
  receipt_url: string | null;
  rejection_reason: string | null;
};

/**
 * Only a cast gives an answer this type; nothing checks the shape at run time.
 */
interface ListBody {
  data: Row[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

/**
 * The owner gets business 1 unless a test names another; for other users the business stays
 * undefined unless given.
 */
async function tokenOf(user: string, businessId?: number): Promise<string> {
  return client().token(user, businessId ?? (user === 'owner' ? 1 : undefined));
}

/**
 * For answers expected to succeed. The body text is passed as the assertion message, so a refusal
 * shows its reason. Tests of a refusal call the client directly.
 */
async function list(query: string, token: string): Promise<ListBody> {
  const answer = await client().get(`${BASE}?${query}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body as ListBody;
}

/** Every row of one filter, page by page as the app asks for them. */
async function allPages(query: string, token: string): Promise<{ rows: Row[]; first: ListBody }> {
  // The first answer supplies last_page, which bounds the loop: 51 rows at 50 a page give
  // last_page 2 and one more request. It is also returned, so that callers can check the total.
  const first = await list(`page=1&per_page=50&${query}`, token);
  const rows = [...first.data];
  for (let page = 2; page <= first.last_page; page++) {
    rows.push(...(await list(`page=${page}&per_page=50&${query}`, token)).data);
  }
  return { rows, first };
}

/**
 * Reads the current state, so after a decision it shows the new status. An unknown id throws here
 * instead of surfacing later as an undefined member.
 */
function seeded(id: number): PaymentSubmission {
  const found = client().sandbox.state.data.paymentSubmissions.find((s) => s.id === id);
  if (!found) throw new Error(`no submission ${id} in the seed`);
  return found;
}

/**
 * Without a status it counts all submissions of the business.
 */
function seededCount(businessId: number, status?: string): number {
  return client().sandbox.state.data.paymentSubmissions.filter(
    (s) => s.businessId === businessId && (status === undefined || s.status === status),
  ).length;
}

/**
 * Hands back the raw answer without checking its status, because many callers expect a refusal.
 */
function decide(id: number, action: 'approve' | 'reject', token: string, body: unknown = {}) {
  return client().post(`${BASE}/${id}/${action}`, body, { token });
}

describe('submissions list', () => {
  it('pages the approved ones by number, newest first, each once', async () => {
    const token = await tokenOf('owner');

    const { rows, first } = await allPages('status=approved', token);

    expect(first.total).toBe(seededCount(1, 'approved'));
    expect(first.total).toBeGreaterThan(50);
    // Pins the seed's size as well: two pages of 50 mean between 51 and 100 approved submissions.
    expect(first).toMatchObject({ per_page: 50, current_page: 1, last_page: 2 });
    expect(first.data).toHaveLength(50);
    expect(rows).toHaveLength(first.total);
    // Without the conversion, 7 and '7' would count as two ids in the set and a repeated row could
    // slip through.
    const ids = rows.map((row) => Number(row.id));
    expect(new Set(ids).size).toBe(ids.length);
    // The time comes from the seed because a row's own submitted_at may be null or missing.
    const times = ids.map((id) => seeded(id).at);
    // Sorting a copy matters: sort works in place, so sorting times itself would compare the array
    // with itself. Rows of equal time may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([['pending'], ['rejected'], ['on_hold']])('lists only %s ones', async (status) => {
    const { rows, first } = await allPages(`status=${status}`, await tokenOf('owner'));

    expect(first.total).toBe(seededCount(1, status));
    // Keeps the test from passing on an empty list, where the next check would hold trivially.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((row) => row.status !== status)).toEqual([]);
  });

  it('lists every status without a filter, and counts the pending ones with one row', async () => {
    const token = await tokenOf('owner');

    const { rows, first } = await allPages('', token);
    // Asking for one row is a cheap way to count: data holds a single row while total still covers
    // the whole filter.
    const count = await list('status=pending&per_page=1', token);

    expect(first.total).toBe(seededCount(1));
    // Comparing sets works both ways: a status missing from the seed fails, and so does an
    // unexpected one.
    expect(new Set(rows.map((row) => row.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'on_hold']),
    );
    expect(count.data).toHaveLength(1);
    expect(count.total).toBe(seededCount(1, 'pending'));
    expect(count.total).toBeGreaterThanOrEqual(15);
  });

  it('writes the rows in every form the service uses', async () => {
    const { rows } = await allPages('', await tokenOf('owner'));
    // Null and absent allocations add nothing here; the separate checks below look for those.
    const allocations = rows.flatMap((row) => row.allocations ?? []);
    const objects = allocations.filter((a) => typeof a === 'object');
    // Reduces a timestamp to its format by turning digits into 9: '2026-12-01 09:30:00' becomes
    // '9999-99-99 99:99:99'. The `in` test comes first because reading the member would not tell
    // absent from null as clearly.
    const submitted = rows.map((row) =>
      !('submitted_at' in row)
        ? 'absent'
        : row.submitted_at === null
          ? 'null'
          : String(row.submitted_at).replace(/\d/g, '9'),
    );

    // These checks bind the seed: business 1 must keep at least one row of each form, or readers
    // of the list lose that case.
    expect(rows.some((row) => typeof row.id === 'string')).toBe(true);
    expect(allocations.some((a) => typeof a === 'number')).toBe(true);
    expect(objects.some((a) => typeof a.transaction_id === 'string')).toBe(true);
    expect(objects.some((a) => a.invoice_no === null && a.ref_no === null)).toBe(true);
    expect(rows.some((row) => !('allocations' in row))).toBe(true);
    expect(rows.some((row) => row.allocations === null)).toBe(true);
    expect(rows.some((row) => Array.isArray(row.allocations) && row.allocations.length === 0)).toBe(
      true,
    );
    // A new format fails as surely as a lost one. Signs are kept, so an offset of -99:99 would
    // count as new.
    expect(new Set(submitted)).toEqual(
      new Set([
        'absent',
        'null',
        '9999-99-99 99:99:99',
        '9999-99-99T99:99:99Z',
        '9999-99-99T99:99:99.999999Z',
        '9999-99-99T99:99:99+99:99',
      ]),
    );
    expect(new Set(rows.map((row) => typeof row.total_amount))).toEqual(
      new Set(['string', 'number']),
    );
    expect(rows.some((row) => row.contact === null)).toBe(true);
    expect(rows.some((row) => row.customer_name === '')).toBe(true);
  });

  it('gives the hand-written records as their names promise', async () => {
    const { data } = await list('status=pending&per_page=50', await tokenOf('owner'));
    // Compares strictly, so it finds only rows whose id is sent as a number. The fixed records
    // looked up here must keep that form and fall within the first 50 pending rows.
    const byId = (id: number) => data.find((row) => row.id === id);
    const F = FIXED_SUBMISSIONS;

    // The list runs newest first, so this record must be the latest pending one in the seed.
    expect(data[0]?.id).toBe(F.twoAllocations.id);
    // The two transaction_id values differ in type, one a number and one text, so a single list
    // covers both forms. toMatchObject ignores extra members of an object but still requires
    // exactly two allocations.
    expect(byId(F.twoAllocations.id)).toMatchObject({
      contact: { name: F.twoAllocations.contactName },
      total_amount: F.twoAllocations.totalAmount,
      allocations: [
        {
          transaction_id: FIXED_SALES.airportSale.id,
          invoice_no: 'AK-90005',
          applied_amount: '287.00',
        },
        {
          transaction_id: String(FIXED_SALES.walkInBlankNotes.id),
          invoice_no: 'HB-90004',
          applied_amount: '205.00',
        },
      ],
    });
    expect(byId(F.noAllocations.id)).toMatchObject({
      allocations: [],
      bank_account: { bank: { name: 'Island Commercial Bank' } },
    });
    // The receipt here is a bare file name, not a full address, and the payer's typed name differs
    // from the contact's.
    expect(byId(F.differingName.id)).toMatchObject({
      contact: { name: F.differingName.contactName },
      customer_name: F.differingName.customerName,
      receipt_url: 'receipt-17.jpg',
    });
    // Null allocations are distinct from the empty list of noAllocations above.
    expect(byId(F.accountNameOnly.id)).toMatchObject({
      allocations: null,
      bank_account: { bank: null, account_name: 'M. Faisal' },
      payment_method: null,
    });
  });

  it('serves a receipt kept on the sandbox without a token', async () => {
    const { data } = await list('status=pending&per_page=50', await tokenOf('owner'));
    const url = data.find((row) => row.id === FIXED_SUBMISSIONS.twoAllocations.id)?.receipt_url;

    // Checked before fetching, so that the request goes to this sandbox and nowhere else. The
    // fetch carries no token.
    expect(url?.startsWith(`${client().sandbox.url}/receipts/`)).toBe(true);
    const receipt = await fetch(url ?? '');
    expect(receipt.status).toBe(200);
    expect(receipt.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(`${client().sandbox.url}/receipts/rcpt-ffff.svg`)).status).toBe(404);
  });

  it('gives Harbour Cafe only its own', async () => {
    const { rows } = await allPages('', await tokenOf('owner', 2));

    // The count catches missing rows, and the ownership check further down catches foreign ones.
    expect(rows.length).toBe(seededCount(2));
    expect(rows.map((row) => row.id)).toContain(FIXED_SUBMISSIONS.harbourPending.id);
    expect(rows.every((row) => seeded(Number(row.id)).businessId === 2)).toBe(true);
  });
});

describe('decisions', () => {
  // Reads the sale through the API, so the checks see what a client would. The cast calls
  // paid_total text, yet the walk-in sale answers with a number.
  async function sale(id: number, token: string) {
    const answer = await client().get(`/api/v1/sells/${id}`, { token });
    return (answer.body as { data: { paid_total: string; payment_status: string } }).data;
  }

  it('approves once, pays the named invoices, and refuses a second approval', async () => {
    const token = await tokenOf('owner');
    const { id } = FIXED_SUBMISSIONS.twoAllocations;

    // The three decisions must run one after another: the later two are meant to meet a submission
    // that is already approved.
    const first = await decide(id, 'approve', token);
    const again = await decide(id, 'approve', token);
    const reject = await decide(id, 'reject', token);

    expect(first.status, first.text).toBe(200);
    expect(again.status).toBe(422);
    expect(again.body).toEqual({ message: 'This payment submission has already been approved.' });
    expect(reject.status).toBe(422);
    expect(seeded(id)).toMatchObject({ status: 'approved', decidedAt: NOW });
    expect(await sale(FIXED_SALES.airportSale.id, token)).toMatchObject({
      paid_total: '287.0000',
      payment_status: 'paid',
    });
    // 405 is the 205.00 applied now on top of 200 paid earlier. The airport sale goes from nothing
    // paid to its full 287.
    expect(await sale(FIXED_SALES.walkInBlankNotes.id, token)).toMatchObject({
      paid_total: 405,
      payment_status: 'paid',
    });
    const { data } = await list('status=pending&per_page=50', token);
    expect(data.map((row) => row.id)).not.toContain(id);
  });

  it('never pays an invoice beyond what is still owed', async () => {
    const token = await tokenOf('owner');
    const airport = client().sandbox.state.data.sales.find(
      (s) => s.id === FIXED_SALES.airportSale.id,
    );
    // Narrows the type, and stops with a clear message if the seed loses this sale.
    if (!airport) throw new Error('no airport sale');
    // Paid in part at the till while the transfer waited for review.
    airport.payments.push({
      id: 99_999,
      amount: new Big('100'),
      method: 'cash',
      isReturn: false,
      paidOn: NOW,
    });
    // The total is stored beside the payments, so a payment pushed by hand must be followed by
    // recomputing it.
    airport.paidTotal = paidOf(airport.payments);

    await decide(FIXED_SUBMISSIONS.twoAllocations.id, 'approve', token);

    // The transfer names 287.00 for this sale, but 100 is already paid, so only 187 may be added.
    // Without that limit the total would be 387.
    expect(await sale(airport.id, token)).toMatchObject({
      paid_total: '287.0000',
      payment_status: 'paid',
    });
  });

  it.each([
    ['a reason', { reason: 'Transfer not found.' }, 'Transfer not found.'],
    ['no reason', {}, null],
    ['a reason of blanks', { reason: '   ' }, null],
    ['a null reason', { reason: null }, null],
  ])('rejects with %s, as the request log shows it sent', async (_, body, stored) => {
    const token = await tokenOf('manager');
    const { id } = FIXED_SUBMISSIONS.noAllocations;

    const answer = await decide(id, 'reject', token, body);
    // Reads the decision back through the list, so the stored reason is checked and not just the
    // status of the answer.
    const { data } = await list('status=rejected&per_page=50', token);

    expect(answer.status, answer.text).toBe(200);
    expect(data.find((row) => row.id === id)).toMatchObject({
      status: 'rejected',
      rejection_reason: stored,
    });
    const log = client().sandbox.state.requests.filter((r) => r.path === `${BASE}/${id}/reject`);
    // The log keeps the body as sent, blanks included, although the stored reason becomes null. It
    // must also hold exactly one request.
    expect(log.map((r) => r.body)).toEqual([body]);
  });

  it.each([
    [
      'a second rejection',
      FIXED_SUBMISSIONS.rejectedNoReason.id,
      'reject',
      'This payment submission has already been rejected.',
    ],
    [
      'an approval of one on hold',
      FIXED_SUBMISSIONS.onHold.id,
      'approve',
      'Only a pending payment submission can be approved.',
    ],
  ] as const)('refuses %s with 422 and leaves it as it was', async (_, id, action, message) => {
    // Taken as a plain string before the call, since the record itself may be changed in place.
    const before = seeded(id).status;

    const answer = await decide(id, action, await tokenOf('owner'));

    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message });
    expect(seeded(id).status).toBe(before);
  });

  it('refuses a reason that is not text, naming the field', async () => {
    const { id } = FIXED_SUBMISSIONS.differingName;

    const answer = await decide(id, 'reject', await tokenOf('owner'), { reason: 42 });

    expect(answer.status).toBe(422);
    // The error is keyed by the field, with exactly one message. A number is refused, not turned
    // into text, and the submission stays open.
    expect(answer.body).toMatchObject({ errors: { reason: [expect.any(String)] } });
    expect(seeded(id).status).toBe('pending');
  });
});

describe('rights and reach', () => {
  // Taken from the fixed records because the it.each tables are built before any test runs.
  const pendingId = FIXED_SUBMISSIONS.differingName.id;

  it.each([
    ['GET', `${BASE}?status=pending`],
    ['POST', `${BASE}/${pendingId}/approve`],
    ['POST', `${BASE}/${pendingId}/reject`],
  ])('refuses staff %s %s', async (method, path) => {
    // The POSTs carry an empty object, which decide also sends by default, so the refusal can only
    // concern the right. The GET goes without a body.
    const answer = await client().call(method, path, {
      token: await tokenOf('staff'),
      body: method === 'POST' ? {} : undefined,
    });

    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({
      message: expect.stringContaining('sells.manage_payments'),
    });
    expect(seeded(pendingId).status).toBe('pending');
  });

  it('lets the manager review', async () => {
    const token = await tokenOf('manager');

    expect((await list('status=pending', token)).total).toBe(seededCount(1, 'pending'));
    expect((await decide(pendingId, 'approve', token)).status).toBe(200);
  });

  it('refuses without a token', async () => {
    expect((await client().get(BASE)).status).toBe(401);
  });

  // The first two rows cross the businesses in both directions. They expect the same answer as an
  // unknown id, so a caller cannot tell that the record exists elsewhere.
  it.each([
    ['another business\u2019s submission', 'owner', 1, String(FIXED_SUBMISSIONS.harbourPending.id)],
    ['a submission of the other business', 'owner', 2, String(pendingId)],
    ['an unknown id', 'owner', 1, '999999'],
    ['an id that is no number', 'owner', 1, 'latest'],
  ])('answers 404 for %s', async (_, user, businessId, id) => {
    const token = await tokenOf(user, businessId);

    for (const action of ['approve', 'reject']) {
      const answer = await client().post(`${BASE}/${id}/${action}`, {}, { token });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ message: 'Payment submission not found.' });
    }
    expect(seeded(FIXED_SUBMISSIONS.harbourPending.id).status).toBe('pending');
  });
});

describe('seed', () => {
  it('is the same for the same clock, and moves whole with the clock', () => {
    const once = createSeed(NOW).paymentSubmissions;
    const twice = createSeed(NOW).paymentSubmissions;
    const dayLater = createSeed(NOW + DAY).paymentSubmissions;

    expect(twice).toEqual(once);
    // Leaves the times out, since they are meant to differ, and writes the amount as text for a
    // plain comparison.
    const shape = (s: PaymentSubmission) => [s.id, s.status, s.totalAmount.toFixed(2)];
    expect(dayLater.map(shape)).toEqual(once.map(shape));
    // Pairs records by index, which holds because the line above has shown both lists to be in the
    // same order.
    expect(dayLater.every((s, i) => s.at - (once[i]?.at ?? 0) === DAY)).toBe(true);
  });

  it('leaves every hand-written pending record alone under its payer\u2019s name, at any hour', () => {
    // Covers all the fixed submissions, decided ones included, so a generated pending record may
    // not use any of their payers' names.
    const fixed = new Map<number, string>(
      Object.values(FIXED_SUBMISSIONS).map((f) => [f.id, f.contactName]),
    );
    // Tries 24 clocks an hour apart, from 09:30 on one day to 08:30 on the next, since generated
    // records could change with the hour.
    for (let hour = 0; hour < 24; hour += 1) {
      const { paymentSubmissions, contacts } = createSeed(NOW + hour * (DAY / 24));
      const nameOf = (s: PaymentSubmission) => contacts.find((c) => c.id === s.contactId)?.name;
      const generated = paymentSubmissions.filter(
        (s) => s.status === 'pending' && !fixed.has(s.id),
      );
      for (const name of fixed.values()) {
        expect(
          generated.filter((s) => nameOf(s) === name),
          `${name} at +${hour} h`,
        ).toEqual([]);
      }
    }
  });

  it('names only invoices of the submission\u2019s business, and never asks more than is owed', () => {
    const { paymentSubmissions, sales } = createSeed(NOW);
    // Sums the claims per sale, because two submissions may each fit within what is owed and still
    // exceed it together.
    const claimed = new Map<number, Big>();

    for (const s of paymentSubmissions) {
      for (const a of s.allocations) {
        const sale = sales.find((x) => x.id === a.saleId);
        expect(sale?.businessId).toBe(s.businessId);
        // Only pending submissions still have a claim to make, and only allocations of the object
        // form are added up.
        if (s.status === 'pending' && a.form === 'object') {
          claimed.set(a.saleId, (claimed.get(a.saleId) ?? new Big(0)).plus(a.appliedAmount));
        }
      }
    }
    for (const [saleId, total] of claimed) {
      const sale = sales.find((x) => x.id === saleId);
      // An unknown sale counts as owing 0, so any positive claim on it fails.
      expect(total.lte(sale?.finalTotal.minus(sale.paidTotal) ?? 0), `sale ${saleId}`).toBe(true);
    }
  });
});
