/*
 * Exercises the delivery endpoints, from listing and reading jobs to claiming, moving and
 * collecting cash, on a sandbox with a frozen clock. The ids in D point at seeded jobs in known
 * states, and each test picks the one whose state it needs. Writes are judged twice: by the
 * answer, and by a spy on the realtime channel, which has to see one push after a success and none
 * after a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSeed } from './seed';
import { FIXED_DELIVERIES as D } from './seed-deliveries';
import { withSandbox } from './test-client';

/**
 * The server stamps times from this same instant, so the tests can compare a stamp exactly with
 * new Date(NOW).toISOString().
 */
const NOW = Date.parse('2025-03-14T09:30:00.000Z');
const { client } = withSandbox({ now: () => NOW });

const LIST = '/api/v1/deliveries';
/**
 * With an action it gives the path of a write: one(5, '/claim') is '/api/v1/deliveries/5/claim'.
 */
const one = (id: number, action = '') => `${LIST}/${id}${action}`;

/**
 * Only the members the tests use directly are typed. The rest come out as unknown through the
 * index signature and need a cast, as created_at does below.
 */
interface WireJob {
  id: number;
  status: string;
  location_id: number;
  assigned_staff_id: number | null;
  assigned_staff: { first_name: string | null; last_name: string | null } | null;
  [member: string]: unknown;
}
interface WirePage {
  data: WireJob[];
  current_page: number;
  last_page: number;
  total: number;
}

/**
 * Failed and returned jobs are not in here, because both can still be moved on.
 */
const CLOSED = ['delivered', 'cancelled'];
/**
 * Signs in to D.business for every user, which is also the business whose channel the pushes are
 * expected on.
 */
const tokenOf = (who: 'owner' | 'staff' | 'manager' | 'basic') => client().token(who, D.business);

async function page(token: string, query = 'page=1&per_page=50'): Promise<WirePage> {
  const answer = await client().get(`${LIST}?${query}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body as WirePage;
}

/**
 * Insists on a 200, so tests that expect a refusal call the client themselves.
 */
async function jobOf(token: string, id: number): Promise<WireJob> {
  const answer = await client().get(one(id), { token });
  expect(answer.status, answer.text).toBe(200);
  return (answer.body as { data: WireJob }).data;
}

/**
 * The spy lets the real emit run and sees only what comes after it, so it has to be set up before
 * the request under test.
 */
function emits() {
  return vi.spyOn(client().sandbox.state.realtime, 'emit');
}

// Takes the spies off again, so pushes counted in one test do not carry over to the next.
afterEach(() => vi.restoreAllMocks());

describe('the jobs list', () => {
  it('pages newest first, the first 50 all closed and open ones after them', async () => {
    const token = await tokenOf('owner');
    const first = await page(token);
    expect(first.data).toHaveLength(50);
    expect(first.total).toBeGreaterThanOrEqual(170);
    // The newest 50 jobs hold no open one, so a reader who stops at the first page would find
    // nothing left to do.
    expect(first.data.every((d) => CLOSED.includes(d.status))).toBe(true);
    const second = await page(token, 'page=2&per_page=50');
    expect(second.current_page).toBe(2);
    expect(second.data.some((d) => !CLOSED.includes(d.status))).toBe(true);

    const all = [...first.data, ...second.data];
    const times = all.map((d) => Date.parse(d.created_at as string));
    // Both pages are joined before this check, so the order has to hold across the page break too.
    // Jobs created at the same time may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('seeds every status, one unknown, three locations and the odd amounts', async () => {
    const rows = (await page(await tokenOf('owner'), 'per_page=200')).data;
    // Comparing sets fails on a missing status as well as on one too many.
    expect(new Set(rows.map((d) => d.status))).toEqual(
      new Set([
        'pending',
        'assigned',
        'out_for_delivery',
        'delivered',
        'failed',
        'returned',
        'cancelled',
        D.unknownStatus,
      ]),
    );
    expect(new Set(rows.map((d) => d.location_id))).toEqual(new Set([1, 2, 3]));
    // Amounts go out as they are stored: 'abc' and null reach the reader unrepaired beside proper
    // decimals. Other amounts may occur as well.
    expect(rows.map((d) => d.amount_to_collect)).toEqual(
      expect.arrayContaining([D.amount, '0.00', 'abc', null]),
    );
  });

  it('is the same for the same clock, moved along with it', () => {
    const jobs = (now: number) => createSeed(now).deliveries;
    expect(jobs(NOW)).toEqual(jobs(NOW));
    const later = jobs(NOW + 3_600_000);
    // An hour later on the clock means an hour later on each job, in the same order.
    expect(later.map((d) => d.createdAt - 3_600_000)).toEqual(jobs(NOW).map((d) => d.createdAt));
    expect(new Set(later.map((d) => d.id)).size).toBe(later.length);
  });

  // The last case shows that a status the app has no meaning for can still be filtered on.
  it.each([
    ['status=failed&location_id=3', (d: WireJob) => d.status === 'failed' && d.location_id === 3],
    [`assigned_staff_id=${D.staffUser}`, (d: WireJob) => d.assigned_staff_id === D.staffUser],
    ['status=on_hold', (d: WireJob) => d.status === D.unknownStatus],
  ])('narrows by %s', async (query, fits) => {
    const rows = (await page(await tokenOf('owner'), `${query}&per_page=200`)).data;
    // every() holds for an empty list, so a filter that matched nothing would otherwise pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(fits)).toBe(true);
  });

  it('refuses a filter id that is not a number', async () => {
    const answer = await client().get(`${LIST}?location_id=x`, { token: await tokenOf('owner') });
    expect(answer.status).toBe(422);
    // Errors are filed under the name of the field, each with a list of messages.
    expect(answer.body).toMatchObject({ errors: { location_id: [expect.any(String)] } });
  });
});

describe('rights', () => {
  it('gives the staff rider the pool and their own jobs, at their own locations only', async () => {
    const token = await tokenOf('staff');
    const rows = (await page(token, 'per_page=200')).data;
    expect(rows.length).toBeGreaterThan(0);
    // A job with no assigned_staff_id is in the pool. A rider sees those and their own, never one
    // held by someone else.
    expect(
      rows.every((d) => d.assigned_staff_id === null || d.assigned_staff_id === D.staffUser),
    ).toBe(true);
    expect(rows.some((d) => d.location_id === 3)).toBe(false);
    // A job of another rider is refused with 403 and not hidden behind a 404, for reading and for
    // moving alike.
    expect((await client().get(one(D.onTheWay), { token })).status).toBe(403);
    expect(
      (await client().post(one(D.onTheWay, '/status'), { status: 'delivered' }, { token })).status,
    ).toBe(403);
  });

  it('lets the manager read but not write', async () => {
    const token = await tokenOf('manager');
    expect((await jobOf(token, D.unclaimed)).id).toBe(D.unclaimed);
    const writes = [
      client().post(one(D.unclaimed, '/claim'), undefined, { token }),
      client().post(one(D.onTheWay, '/status'), { status: 'delivered' }, { token }),
      client().post(one(D.onTheWay, '/payment'), { amount: '10', method: 'cash' }, { token }),
    ];
    for (const answer of await Promise.all(writes)) {
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ message: expect.any(String) });
    }
    // Reads the job again, since a 403 alone would not show that the claim was left undone.
    expect((await jobOf(token, D.unclaimed)).status).toBe('pending');
  });

  it('refuses a user holding no delivery right', async () => {
    const answer = await client().get(LIST, { token: await tokenOf('basic') });
    expect(answer.status).toBe(403);
  });
});

describe('a job', () => {
  it('carries its lines, phone, address and zoned or zone-less times', async () => {
    const token = await tokenOf('owner');
    const job = await jobOf(token, D.unclaimed);
    expect(job).toMatchObject({
      recipient_phone: D.phone,
      address_line: D.address,
      amount_to_collect: D.amount,
      transaction: { sell: { invoice_no: 'INV-2001' } },
    });
    const lines = (job.transaction as { sell_lines: unknown[] }).sell_lines;
    // Compared in full, so gaps count: where a name, code or product is unknown the member is
    // there as null, and 'DUMMY' is passed on as it stands.
    expect(lines).toEqual([
      {
        quantity: '2.0000',
        variation: { name: '5 kg', sub_sku: 'RICE-5', product: { name: 'Rice' } },
      },
      {
        quantity: '1.0000',
        variation: { name: 'DUMMY', sub_sku: 'SUG-1', product: { name: 'Sugar' } },
      },
      { quantity: '3.0000', variation: { name: null, sub_sku: 'LOOSE-7', product: null } },
      { quantity: '1.0000', variation: { name: null, sub_sku: null, product: null } },
    ]);
    // Times come in two shapes. This one ends in Z, while the dispatch time of the failed job
    // below has no zone at all, so a reader has to handle both.
    expect((await jobOf(token, D.mine)).assigned_at).toMatch(/Z$/);
    expect((await jobOf(token, D.failed)).dispatched_at).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/,
    );
    // The blanks around the name are kept in the job itself.
    expect((await jobOf(token, D.onTheWay)).assigned_staff).toMatchObject({
      first_name: '  Ali  ',
    });
  });

  it('answers 404 for an unknown id', async () => {
    expect((await client().get(one(99_999), { token: await tokenOf('owner') })).status).toBe(404);
  });
});

describe('claiming', () => {
  it('gives an unclaimed job to the caller and tells the business channel', async () => {
    const token = await tokenOf('staff');
    const emit = emits();
    const answer = await client().post(one(D.unclaimed, '/claim'), undefined, { token });
    expect(answer.status, answer.text).toBe(200);
    expect((answer.body as { data: WireJob }).data).toMatchObject({
      status: 'assigned',
      assigned_staff_id: D.staffUser,
      assigned_at: new Date(NOW).toISOString(),
    });
    // One push, on the channel of the business and not of a single user, naming the job that
    // changed.
    expect(emit).toHaveBeenCalledExactlyOnceWith(
      `private-business.${D.business}`,
      'delivery.updated',
      expect.objectContaining({ delivery_id: D.unclaimed }),
    );
  });

  // A claim fails if somebody holds the job or if it is closed, and the message says which. The
  // owner gets no exception. The name in it is trimmed: the job carries '  Ali  ' but the message
  // says 'Ali'.
  it.each([
    [D.onTheWay, 'Already claimed by Ali.'],
    [D.mine, 'Already claimed by Sam Staff.'],
    [D.cancelled, 'This delivery is cancelled and cannot be claimed.'],
  ])('refuses job %i with 409 and pushes nothing', async (id, message) => {
    const emit = emits();
    const answer = await client().post(one(id, '/claim'), undefined, {
      token: await tokenOf('owner'),
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ message });
    expect(emit).not.toHaveBeenCalled();
  });
});

describe('status moves', () => {
  // Which move is allowed depends on where the job stands. Pending is open to an assigned job but
  // not to one on its way; delivered and cancelled jobs refuse the moves tried here, and so does
  // one with an unknown status.
  it.each([
    [D.onTheWay, 'delivered', 200],
    [D.failed, 'returned', 200],
    [D.returned, 'out_for_delivery', 200],
    [D.mine, 'pending', 200],
    [D.onTheWay, 'pending', 422],
    [D.delivered, 'failed', 422],
    [D.cancelled, 'out_for_delivery', 422],
    [D.unknown, 'delivered', 422],
  ])('job %i to %s answers %i', async (id, status, code) => {
    const token = await tokenOf('owner');
    const emit = emits();
    const answer = await client().post(one(id, '/status'), { status }, { token });
    expect(answer.status, answer.text).toBe(code);
    if (code === 200) {
      expect((answer.body as { data: WireJob }).data.status).toBe(status);
      // A single push for each move, even when it also changes a time or the rider.
      expect(emit).toHaveBeenCalledOnce();
    } else {
      expect(answer.body).toMatchObject({ errors: { status: [expect.any(String)] } });
      expect(emit).not.toHaveBeenCalled();
    }
  });

  it('stamps the dispatch and delivery times and returns a job to the pool', async () => {
    const token = await tokenOf('owner');
    await client().post(one(D.returned, '/status'), { status: 'out_for_delivery' }, { token });
    expect((await jobOf(token, D.returned)).dispatched_at).toBe(new Date(NOW).toISOString());
    await client().post(one(D.onTheWay, '/status'), { status: 'delivered' }, { token });
    expect((await jobOf(token, D.onTheWay)).delivered_at).toBe(new Date(NOW).toISOString());
    // Going back to pending clears the rider and the time of assignment together, which puts the
    // job in the pool for others to claim.
    await client().post(one(D.mine, '/status'), { status: 'pending' }, { token });
    expect(await jobOf(token, D.mine)).toMatchObject({
      assigned_staff_id: null,
      assigned_at: null,
    });
  });

  // The counterpart of the 403 above: the same rider may move a job once it is assigned to them.
  it('lets the staff rider move their own job', async () => {
    const token = await tokenOf('staff');
    const answer = await client().post(
      one(D.mine, '/status'),
      { status: 'out_for_delivery' },
      { token },
    );
    expect(answer.status, answer.text).toBe(200);
  });
});

describe('cash collection', () => {
  it('records a decimal above 0 and tells the business channel', async () => {
    const emit = emits();
    const answer = await client().post(
      one(D.unclaimed, '/payment'),
      { amount: '100', method: 'cash' },
      { token: await tokenOf('owner') },
    );
    expect(answer.status, answer.text).toBe(200);
    // Looks in the sandbox's table and not at the answer. The amount sent as '100' is stored with
    // two decimals, and the list of one shows it was recorded only once.
    expect(
      client().sandbox.state.data.deliveries.find((d) => d.id === D.unclaimed)?.payments,
    ).toEqual([expect.objectContaining({ amount: '100.00', method: 'cash' })]);
    expect(emit).toHaveBeenCalledOnce();
  });

  // Zero is refused like a negative amount, and empty text and null count as wrong amounts, not as
  // nothing to collect.
  it.each([['0'], ['-5'], ['abc'], [''], [null]])('refuses the amount %j', async (amount) => {
    const emit = emits();
    const answer = await client().post(
      one(D.unclaimed, '/payment'),
      { amount, method: 'cash' },
      { token: await tokenOf('owner') },
    );
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ errors: { amount: [expect.any(String)] } });
    expect(emit).not.toHaveBeenCalled();
  });
});
