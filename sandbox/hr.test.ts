/*
 * Exercises the leave and overtime endpoints of a sandbox service over HTTP, with the clock held
 * at one instant so that dates counted from today stay the same on each run. A test signs a named
 * user in for a token, sends its request through the helpers, then checks the answer and, for many
 * writes, the rows in the sandbox's live state. Expected numbers lean on seeded records picked by
 * their ids in FIXED_HR. The tests need freshly seeded state: one approves a claim that later ones
 * expect to find still pending.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_HR, hrDay, shiftDay } from './seed-hr';
import { withSandbox, type Answer } from './test-client';

const NOW = Date.parse('2026-12-01T09:30:00Z');
const TODAY = hrDay(NOW);
/**
 * The clock returns the same instant on each call, so what the service takes as today agrees with
 * TODAY. With a moving clock, rows expected at day offsets would drift away from the assertions.
 */
const { client } = withSandbox({ now: () => NOW });
const API = '/api/v1';
const E = FIXED_HR.employees;
const T = FIXED_HR.leaveTypes;
const L = FIXED_HR.leaves;
const O = FIXED_HR.overtime;

/**
 * Values stay unknown because rows of one list differ in shape: the leave type may sit under
 * leave_type or leaveType, and days_count may be text or a number.
 */
type Row = Record<string, unknown>;
interface ListBody {
  data: Row[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

/**
 * Counts from the fixed today, so day(-1) is yesterday and day(4) lies four days ahead.
 */
const day = (n: number) => shiftDay(TODAY, n);

/**
 * Only the owner gets a default business, 1. For other users an omitted id goes on to the client
 * as undefined, so pass one where the business matters.
 */
async function tokenOf(user: string, businessId?: number): Promise<string> {
  return client().token(user, businessId ?? (user === 'owner' ? 1 : undefined));
}

/**
 * Meant for reads that must succeed: a status other than 200 fails the test right here, with the
 * answer's text as the failure message.
 */
async function list(path: string, token: string): Promise<ListBody> {
  const answer = await client().get(`${API}${path}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body as ListBody;
}

/**
 * Leaves the status unchecked, since many callers expect a refusal. Without a key the header is
 * left out altogether rather than sent empty.
 */
function post(path: string, body: unknown, token: string, key?: string): Promise<Answer> {
  return client().post(`${API}${path}`, body, {
    token,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

/**
 * Reads the sandbox's state directly instead of over HTTP, so it can confirm what a request really
 * stored. Each call filters into new arrays, so call it again after a write; an earlier result
 * keeps its old length.
 */
function seeded(businessId = 1) {
  const { data } = client().sandbox.state;
  return {
    leaves: data.leaveRequests.filter((r) => r.businessId === businessId),
    overtime: data.overtimeRequests.filter((o) => o.businessId === businessId),
  };
}

/**
 * The empty fallback makes an answer without field errors fail in the comparison that follows, not
 * with a TypeError here.
 */
function errorsOf(answer: Answer): Record<string, string[]> {
  return (answer.body as { errors?: Record<string, string[]> }).errors ?? {};
}

/**
 * Sends multipart form data with a plain fetch. No Content-Type is set by hand, because fetch adds
 * one whose boundary matches the body it builds; a fixed header would leave the service unable to
 * split the parts.
 */
async function upload(
  token: string,
  file: { name: string; type: string; bytes: number } | null,
): Promise<Answer> {
  const form = new FormData();
  // Keeps the form from being empty when file is null, so the service receives a multipart body
  // that has a part and merely lacks the file.
  form.append('note', 'ignored');
  if (file) {
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes).fill(0xd8)], { type: file.type }),
      file.name,
    );
  }
  const res = await fetch(`${client().sandbox.url}${API}/leaves/document`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: form,
  });
  // Taken as text first so that failure messages can show the raw body. An answer that is not JSON
  // makes the parse throw, which fails the test.
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: JSON.parse(text) as unknown };
}

describe('the employee record of the login', () => {
  // The outcome depends on both login and business: the owner has a record at business 1 but gets
  // 404 at business 2. Having no record (404) and lacking the right to ask (403) must stay
  // distinct.
  it.each([
    ['owner', 1, 200, E.owner],
    ['staff', 1, 200, E.staff],
    ['manager', 1, 404, null],
    ['owner', 2, 404, null],
    ['basic', 1, 403, null],
    ['kitchen', 2, 403, null],
  ] as const)('%s at business %i: %i', async (user, businessId, status, id) => {
    const answer = await client().get(`${API}/employees/me`, {
      token: await tokenOf(user, businessId),
    });

    expect(answer.status, answer.text).toBe(status);
    // toEqual permits no key besides message, so a refusal that also carried data would fail.
    if (id === null) expect(answer.body).toEqual({ message: expect.any(String) });
    else expect(answer.body).toMatchObject({ data: { id, business_id: businessId } });
  });
});

describe('leave types', () => {
  it('lists the business own, with what each needs', async () => {
    const token = await tokenOf('staff');

    const page = await list('/leave-types?per_page=200', token);
    const cafe = await list('/leave-types?per_page=200', await tokenOf('owner', 2));

    expect(page.total).toBe(6);
    // Ids running from 1 without gaps are what let the lines below use a type's id minus one as
    // its index.
    expect(page.data.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.data[T.medical - 1]).toMatchObject({ requires_doc: true, doc_subtype: 'mc' });
    // Family leave needs a document as well, but not of subtype mc. The refusals for a missing
    // document differ in the same way: a medical certificate for one, a supporting document for
    // the other.
    expect(page.data[T.family - 1]).toMatchObject({
      requires_doc: true,
      doc_subtype: expect.not.stringMatching(/^mc$/),
    });
    expect(page.data[T.unpaid - 1]).toMatchObject({ requires_doc: false, is_paid: false });
    // Type 7 therefore belongs to business 2, which is why the request tests use it as another
    // business's leave type.
    expect(cafe.data.map((t) => t.id)).toEqual([7, 8, 9]);
  });
});

describe('lists', () => {
  it.each([
    ['/leaves', 'leaves', 12],
    ['/overtime-requests', 'overtime', 10],
  ] as const)(
    '%s counts the pending ones with one row and a total',
    async (path, table, pending) => {
      // A page of one row keeps the answer small while total still counts all matches: 12 pending
      // leave requests give total 12 and a single row.
      const count = await list(`${path}?status=pending&per_page=1`, await tokenOf('manager'));

      // Checked against the state and then against a literal. The first ties the total to the
      // stored rows; the second notices when the seed itself changes.
      expect(count.total).toBe(seeded()[table].filter((r) => r.status === 'pending').length);
      expect(count.total).toBe(pending);
      expect(count.data).toHaveLength(1);
      expect(count.data[0]).toMatchObject({ status: 'pending' });
    },
  );

  it.each([
    ['/leaves', 'leaves'],
    ['/overtime-requests', 'overtime'],
  ] as const)(
    '%s narrows to one employee and one status, newest first, by page number',
    async (path, table) => {
      const token = await tokenOf('manager');

      const all = await list(`${path}?per_page=200`, token);
      // Asks for cursor paging, yet current_page and per_page are expected back, so the parameter
      // must not change the page-number form of the answer.
      const own = await list(`${path}?employee_id=${E.staff}&per_page=50&paginate=cursor`, token);
      const approved = await list(
        `${path}?employee_id=${E.staff}&status=approved&per_page=50`,
        token,
      );

      const rows = seeded()[table];
      expect(all.total).toBe(rows.length);
      const created = all.data.map((r) => Date.parse(String(r.created_at)));
      // The copy matters because sort works in place; without it the array would be compared with
      // itself and pass in any order.
      expect(created).toEqual([...created].sort((a, b) => b - a));
      expect(own).toMatchObject({ current_page: 1, per_page: 50 });
      expect(own.total).toBe(rows.filter((r) => r.employeeId === E.staff).length);
      expect(own.data.every((r) => r.employee_id === E.staff)).toBe(true);
      // every is true for an empty array, so without this line the check below could pass with no
      // approved rows at all.
      expect(approved.total).toBeGreaterThan(0);
      expect(approved.data.every((r) => r.status === 'approved' && r.employee_id === E.staff)).toBe(
        true,
      );
    },
  );

  it('writes leave requests in every form the service uses', async () => {
    const { data } = await list('/leaves?per_page=200', await tokenOf('manager'));
    const byId = (id: number) => data.find((r) => r.id === id) as Row;

    expect(byId(L.httpsDoc)).toMatchObject({
      has_doc: true,
      doc_url: expect.stringMatching(/^https:\/\//),
    });
    // has_doc and doc_url vary independently: a request can have a document and still offer no
    // link, so neither may be derived from the other.
    expect(byId(L.docWithoutUrl)).toMatchObject({ has_doc: true, doc_url: null });
    expect(byId(L.javascriptDoc)).toMatchObject({ doc_url: expect.stringMatching(/^javascript:/) });
    expect(byId(L.noEmployee)).toMatchObject({ employee: null, status: 'pending' });
    // Here the relation comes under the camelCase key and leave_type is absent altogether. Another
    // form, checked further down, keeps leave_type in the row but sets it to null.
    expect(byId(L.camelCaseType)).toMatchObject({ leaveType: { name: 'Annual Leave' } });
    expect(byId(L.camelCaseType)).not.toHaveProperty('leave_type');
    expect(byId(L.halfDay)).toMatchObject({
      is_half_day: true,
      half_day_session: 'pm',
      days_count: '0.50',
    });
    // Starts one day after staffFreeDays. The overlap case among the refusals below depends on
    // that start, so the two must move together.
    expect(byId(L.staffPending)).toMatchObject({
      employee: { first_name: 'Sam', last_name: 'Staff' },
      leave_type: { id: T.annual, name: 'Annual Leave' },
      start_date: day(FIXED_HR.staffFreeDays + 1),
      days_count: '3.00',
    });
    expect(data.some((r) => r.leave_type === null && typeof r.leaveType === 'object')).toBe(true);
    expect(data.some((r) => r.has_doc === false && r.doc_url === null)).toBe(true);
    expect(data.some((r) => r.status === 'rejected' && typeof r.status_note === 'string')).toBe(
      true,
    );
    expect(data.some((r) => typeof r.days_count === 'number')).toBe(true);
    // Comparing sets works both ways: each of the four statuses must occur in the seed, and no
    // fifth may appear.
    expect(new Set(data.map((r) => r.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'cancelled']),
    );
  });

  it('writes overtime claims by hours and by times, with the hours approved', async () => {
    const { data } = await list('/overtime-requests?per_page=200', await tokenOf('manager'));
    const byId = (id: number) => data.find((r) => r.id === id) as Row;

    expect(byId(O.staffPendingHours)).toMatchObject({
      start_at: null,
      hours_requested: '2.50',
      hours_approved: null,
    });
    // A claim by times still reports its hours: 18:00 to 20:30 is two and a half hours, written as
    // text with two decimals.
    expect(byId(O.pendingTimes)).toMatchObject({
      overtime_date: day(-2),
      start_at: `${day(-2)}T18:00:00`,
      end_at: `${day(-2)}T20:30:00`,
      hours_requested: '2.50',
    });
    // Finishing at 06:00 after 8.00 hours puts the start at 22:00 the evening before, so this row
    // covers a span that crosses midnight.
    expect(byId(O.pendingOvernight)).toMatchObject({
      end_at: `${day(-2)}T06:00:00`,
      hours_requested: '8.00',
    });
    // The hours granted are kept beside the hours asked for and may be lower, here 2.50 of 3.00.
    // They stay null while a claim is pending.
    expect(byId(O.approvedPartly)).toMatchObject({
      hours_requested: '3.00',
      hours_approved: '2.50',
    });
    expect(data.filter((r) => r.start_at !== null).length).toBeGreaterThan(10);
  });
});

describe('leave balances', () => {
  it('gives the own balances in every form a balance takes', async () => {
    const answer = await client().get(`${API}/leaves/balances?employee_id=${E.staff}`, {
      token: await tokenOf('staff'),
    });

    expect(answer.status, answer.text).toBe(200);
    const { data } = answer.body as { data: { employee_id: number; balances: Row[] } };
    expect(data.employee_id).toBe(E.staff);
    // Picked by position, so the assertions below rely on the order in which the service returns
    // the balances.
    const [annual, medical, family, unpaid] = data.balances;
    // The figures add up: 30.00 entitled plus 1.25 accrued plus 2.00 carried forward, less 5.00
    // taken, leaves 28.25. The test that approves leave further down starts from these numbers.
    expect(annual).toMatchObject({
      leave_type: { name: 'Annual Leave', is_paid: true },
      entitled: '30.00',
      accrued: '1.25',
      carried_forward: '2.00',
      taken: '5.00',
      available: '28.25',
      reset_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(medical).toMatchObject({ available: '0.00' });
    expect(medical?.leave_type).not.toHaveProperty('is_paid');
    // Differs from the annual balance in its keys, leaveType and carry_forward, and shows that an
    // overdrawn balance is reported below zero instead of being cut off at 0.00.
    expect(family).toMatchObject({
      leaveType: { name: 'Family Responsibility Leave' },
      carry_forward: '0.00',
      available: '-1.50',
    });
    expect(family).not.toHaveProperty('reset_date');
    // Here available is a number where the other balances give text, and the carried-forward key
    // is missing rather than zero.
    expect(unpaid).toMatchObject({ leave_type: { is_paid: false }, available: 1234.5 });
    expect(unpaid).not.toHaveProperty('carried_forward');
  });

  it.each([
    ['', 'The employee id field is required.'],
    ['?employee_id=abc', 'The employee id field must be an integer.'],
    ['?employee_id=999', 'The selected employee id is invalid.'],
  ])('refuses the query %j', async (query, message) => {
    const answer = await client().get(`${API}/leaves/balances${query}`, {
      token: await tokenOf('manager'),
    });

    expect(answer.status).toBe(422);
    // Expects exactly one message, so a value such as abc must stop at the integer rule and not be
    // reported as an unknown employee too.
    expect(errorsOf(answer).employee_id).toEqual([message]);
  });
});

describe('rights', () => {
  // A body that passes validation, as the 201 rows show, so a 403 for the same body comes from the
  // caller's rights and not from its input.
  const validLeave = (employeeId: number) => ({
    employee_id: employeeId,
    leave_type_id: T.annual,
    start_date: day(2),
    end_date: day(2),
  });

  // A target such as /leaves:5 means a POST to /leaves with a valid request for employee 5; a POST
  // target without a colon sends an empty body. Staff may read their own rows, but only when they
  // filter by their own id: the unfiltered pending count is refused even at one row per page.
  it.each([
    ['staff', 'GET', `/leaves?employee_id=${E.staff}`, 200],
    ['staff', 'GET', `/overtime-requests?employee_id=${E.staff}`, 200],
    ['staff', 'GET', `/leaves?employee_id=${E.padded}`, 403],
    ['staff', 'GET', `/overtime-requests?employee_id=${E.padded}`, 403],
    ['staff', 'GET', `/leaves/balances?employee_id=${E.padded}`, 403],
    ['staff', 'GET', '/leaves?status=pending&per_page=1', 403],
    ['staff', 'GET', '/overtime-requests?status=pending&per_page=1', 403],
    ['staff', 'POST', `/leaves:${E.padded}`, 403],
    ['staff', 'POST', `/leaves/${L.httpsDoc}/approve`, 403],
    ['staff', 'POST', `/overtime-requests/${O.pendingTimes}/reject`, 403],
    ['basic', 'GET', '/leave-types', 403],
    ['basic', 'POST', `/leaves:${E.padded}`, 403],
    ['manager', 'GET', `/leaves?employee_id=${E.padded}`, 200],
    ['manager', 'GET', `/leaves/balances?employee_id=${E.padded}`, 200],
    ['manager', 'POST', `/leaves:${E.padded}`, 201],
    ['owner', 'POST', `/leaves:${E.owner}`, 201],
  ] as const)('%s %s %s: %i', async (user, method, target, status) => {
    const token = await tokenOf(user);
    const [path, employee] = target.split(':') as [string, string | undefined];
    const answer =
      method === 'GET'
        ? await client().get(`${API}${path}`, { token })
        : await post(path, employee === undefined ? {} : validLeave(Number(employee)), token);

    expect(answer.status, answer.text).toBe(status);
  });

  it("keeps each business's records to itself", async () => {
    const token = await tokenOf('owner', 2);

    const leaves = await list('/leaves?per_page=200', token);
    const decided = await post(`/leaves/${L.httpsDoc}/approve`, {}, token);
    const foreign = await client().get(`${API}/leaves?employee_id=${E.staff}`, { token });

    expect(leaves.total).toBe(seeded(2).leaves.length);
    expect(leaves.data.every((r) => r.business_id === 2)).toBe(true);
    // Another business's request is answered as if it did not exist, while another business's
    // employee id in a filter counts as invalid input and gives 422 instead of an empty list.
    expect(decided.status).toBe(404);
    expect(foreign.status).toBe(422);
  });
});

describe('requesting leave', () => {
  // The defaults form a valid three-day request, so each row below breaks it in one respect.
  // Overrides are spread last, and an undefined one still replaces its default, which is how the
  // case without a leave type works.
  const leaveFor = (overrides: Row = {}) => ({
    employee_id: E.staff,
    leave_type_id: T.annual,
    start_date: day(4),
    end_date: day(6),
    ...overrides,
  });

  // Each row must trip one rule only. The impossible date is in February, before the default end
  // date, so the order rule stays quiet. The overlapping request starts a day before the seeded
  // pending one and runs into it. The first half-day row keeps the three-day default; the second
  // shortens it to one day, leaving only the session to complain about.
  it.each([
    [
      'the last day before the first',
      { end_date: day(3) },
      'end_date',
      'after or equal to start date',
    ],
    ['a day no calendar has', { start_date: '2026-02-30' }, 'start_date', 'valid date'],
    ['no leave type', { leave_type_id: undefined }, 'leave_type_id', 'required'],
    ['another business’s leave type', { leave_type_id: 7 }, 'leave_type_id', 'invalid'],
    [
      'medical leave without a document',
      { leave_type_id: T.medical },
      'doc_path',
      'medical certificate',
    ],
    [
      'medical leave with an empty document',
      { leave_type_id: T.medical, doc_path: '' },
      'doc_path',
      'medical certificate',
    ],
    [
      'family leave without a document',
      { leave_type_id: T.family },
      'doc_path',
      'supporting document',
    ],
    [
      'a document never uploaded',
      { doc_path: 'leave-documents/nope.jpg' },
      'doc_path',
      'not found',
    ],
    [
      'days over an own pending request',
      { start_date: day(FIXED_HR.staffFreeDays), end_date: day(21) },
      'start_date',
      'overlap a pending',
    ],
    [
      'a half day over two days',
      { is_half_day: true, half_day_session: 'am' },
      'is_half_day',
      'same day',
    ],
    [
      'a half day without its session',
      { end_date: day(4), is_half_day: true },
      'half_day_session',
      'required',
    ],
    ['a reason that is not text', { reason: 5 }, 'reason', 'string'],
  ])('refuses %s, on its field, and keeps nothing', async (_, overrides, field, words) => {
    const before = seeded().leaves.length;

    const answer = await post('/leaves', leaveFor(overrides), await tokenOf('staff'));

    expect(answer.status, answer.text).toBe(422);
    // Exactly one field may be reported, so a change that makes a row fail a second rule shows up
    // here.
    expect(Object.keys(errorsOf(answer))).toEqual([field]);
    expect(errorsOf(answer)[field]?.[0]).toContain(words);
    // The top-level message repeats the first field message, so a client that shows only message
    // still tells the user what is wrong.
    expect((answer.body as { message: string }).message).toBe(errorsOf(answer)[field]?.[0]);
    expect(seeded().leaves.length).toBe(before);
  });

  it('takes a full-day request, counted by the service, as pending', async () => {
    const token = await tokenOf('staff');

    const answer = await post('/leaves', leaveFor({ reason: '  Moving house  ' }), token);
    // Lists come newest first, so the request just made has to be the first row of this one.
    const mine = await list(`/leaves?employee_id=${E.staff}&status=pending&per_page=50`, token);

    expect(answer.status, answer.text).toBe(201);
    // The client sends no day count. Days 4, 5 and 6 are counted with both ends included, giving
    // 3.00, and the spaces around the reason are trimmed.
    expect((answer.body as { data: Row }).data).toMatchObject({
      status: 'pending',
      days_count: '3.00',
      is_half_day: false,
      half_day_session: null,
      reason: 'Moving house',
      has_doc: false,
    });
    expect(mine.data[0]?.id).toBe((answer.body as { data: Row }).data.id);
  });

  it('books two halves of one day, but not the same half twice', async () => {
    const token = await tokenOf('manager');
    const half = (session: string) =>
      post(
        '/leaves',
        {
          employee_id: 9,
          leave_type_id: T.annual,
          start_date: day(3),
          end_date: day(3),
          is_half_day: true,
          half_day_session: session,
        },
        token,
      );

    const morning = await half('am');
    const afternoon = await half('pm');

    expect(morning.status, morning.text).toBe(201);
    expect((morning.body as { data: Row }).data).toMatchObject({
      days_count: '0.50',
      half_day_session: 'am',
    });
    expect(afternoon.status).toBe(422);
    expect(Object.keys(errorsOf(afternoon))).toEqual(['start_date']);
  });

  it('attaches an uploaded document, which its link then serves', async () => {
    const token = await tokenOf('staff');

    const uploaded = await upload(token, { name: 'IMG_0042.jpg', type: 'image/jpeg', bytes: 2048 });
    const docPath = (uploaded.body as { data: { doc_path: string } }).data.doc_path;
    const answer = await post(
      '/leaves',
      leaveFor({ leave_type_id: T.medical, doc_path: docPath }),
      token,
    );
    const row = (answer.body as { data: Row }).data;
    // Fetched without an Authorization header, so the link must work on its own, and it has to be
    // absolute because fetch here has no page to resolve it against.
    const served = await fetch(String(row.doc_url));

    expect(uploaded.status, uploaded.text).toBe(201);
    expect(docPath).toMatch(/^leave-documents\/.+\.jpg$/);
    expect(answer.status, answer.text).toBe(201);
    expect(row).toMatchObject({ has_doc: true, doc_path: docPath });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The size sent comes back, 2048 bytes, so the link serves the upload itself and not a
    // placeholder of another length.
    expect((await served.arrayBuffer()).byteLength).toBe(2048);
  });

  // A file of zero bytes gets the same message as no file at all. The text row has content, so
  // only its type can be the reason for refusal.
  it.each([
    ['no file', null, 'The file field is required.'],
    [
      'an empty file',
      { name: 'a.jpg', type: 'image/jpeg', bytes: 0 },
      'The file field is required.',
    ],
    [
      'a page of text',
      { name: 'a.txt', type: 'text/plain', bytes: 10 },
      'The file must be an image or a PDF.',
    ],
  ])('refuses an upload of %s', async (_, file, message) => {
    const answer = await upload(await tokenOf('staff'), file);

    expect(answer.status).toBe(422);
    expect(errorsOf(answer).file).toEqual([message]);
  });

  // The file would pass the upload rules, which leaves the login's rights as the reason for the
  // 403.
  it('refuses an upload to a login without a staff right', async () => {
    const answer = await upload(await tokenOf('basic'), {
      name: 'a.jpg',
      type: 'image/jpeg',
      bytes: 10,
    });

    expect(answer.status).toBe(403);
  });
});

describe('claiming overtime', () => {
  const byHours = (hours: unknown) => ({
    employee_id: E.staff,
    overtime_date: day(-1),
    hours_requested: hours,
  });
  // Sends no overtime_date, so a claim by times must be accepted on its start and finish alone.
  const byTimes = (startAt: string, endAt: string) => ({
    employee_id: E.staff,
    start_at: startAt,
    end_at: endAt,
  });

  // Both limits are inclusive: 0.25 and 24 hours are accepted. Number or text, the hours come back
  // as text with two decimals, and 22:00 to 06:00 the next day counts as 8.00.
  it.each([
    ['0.25 hours', byHours('0.25'), '0.25'],
    ['24 hours as a number', byHours(24), '24.00'],
    ['18:00 to 20:30', byTimes(`${day(-1)}T18:00:00.000`, `${day(-1)}T20:30:00.000`), '2.50'],
    ['22:00 to 06:00 the next day', byTimes(`${day(-2)}T22:00:00`, `${day(-1)}T06:00:00`), '8.00'],
    ['a whole day from 09:00', byTimes(`${day(-2)}T09:00:00`, `${day(-1)}T09:00:00`), '24.00'],
  ])('takes %s', async (_, body, hours) => {
    const answer = await post(
      '/overtime-requests',
      { ...body, reason: 'Stock count' },
      await tokenOf('staff'),
    );

    expect(answer.status, answer.text).toBe(201);
    expect((answer.body as { data: Row }).data).toMatchObject({
      status: 'pending',
      hours_requested: hours,
      hours_approved: null,
      reason: 'Stock count',
    });
  });

  // The same limits are reported on the field the user filled in: hours_requested for hours,
  // end_at for times. Ten minutes is about 0.17 hours, under the minimum, and 09:00 to 09:15 the
  // next day is 24.25, over the maximum. A finish before the start gets its own message, not the
  // one about the minimum.
  it.each([
    ['0.24 hours', byHours('0.24'), 'hours_requested', 'at least 0.25'],
    ['0 hours', byHours('0'), 'hours_requested', 'at least 0.25'],
    ['-2 hours', byHours(-2), 'hours_requested', 'at least 0.25'],
    ['24.01 hours', byHours('24.01'), 'hours_requested', 'not be more than 24'],
    ['hours with a comma', byHours('1,5'), 'hours_requested', 'must be a number'],
    ['no hours', byHours(undefined), 'hours_requested', 'required'],
    [
      'ten minutes of times',
      byTimes(`${day(-1)}T18:00:00`, `${day(-1)}T18:10:00`),
      'end_at',
      'at least 0.25',
    ],
    [
      'more than a day of times',
      byTimes(`${day(-2)}T09:00:00`, `${day(-1)}T09:15:00`),
      'end_at',
      'not be more than 24',
    ],
    [
      'a finish before the start',
      byTimes(`${day(-1)}T18:00:00`, `${day(-1)}T17:00:00`),
      'end_at',
      'after start at',
    ],
    [
      'a start alone',
      { employee_id: E.staff, start_at: `${day(-1)}T18:00:00` },
      'end_at',
      'required',
    ],
  ])('refuses %s on its field', async (_, body, field, words) => {
    const answer = await post('/overtime-requests', body, await tokenOf('staff'));

    expect(answer.status, answer.text).toBe(422);
    expect(Object.keys(errorsOf(answer))).toEqual([field]);
    expect(errorsOf(answer)[field]?.[0]).toContain(words);
  });
});

describe('decisions', () => {
  // Approving without hours grants all that was asked, 8.00 here, while a lower figure is stored
  // as given. A rejection ignores any hours sent with it and leaves hours_approved null.
  it.each([
    [
      'approving leave with a note',
      `/leaves/${L.httpsDoc}`,
      'approve',
      { note: '  Get well soon ' },
      'Leave approved.',
      { status: 'approved', status_note: 'Get well soon' },
    ],
    [
      'rejecting leave without a note',
      `/leaves/${L.javascriptDoc}`,
      'reject',
      {},
      'Leave rejected.',
      { status: 'rejected', status_note: null },
    ],
    [
      'approving overtime for fewer hours',
      `/overtime-requests/${O.pendingTimes}`,
      'approve',
      { hours_approved: '2' },
      'Overtime approved.',
      { status: 'approved', hours_approved: '2.00' },
    ],
    [
      'approving overtime as asked',
      `/overtime-requests/${O.pendingOvernight}`,
      'approve',
      {},
      'Overtime approved.',
      { status: 'approved', hours_approved: '8.00' },
    ],
    [
      'rejecting overtime, hours or not',
      `/overtime-requests/${O.staffPendingHours}`,
      'reject',
      { hours_approved: 2 },
      'Overtime rejected.',
      { status: 'rejected', hours_approved: null },
    ],
  ] as const)(
    '%s decides it once; a second decision is refused',
    async (_, base, action, body, message, fields) => {
      const token = await tokenOf('manager');
      const table = base.startsWith('/leaves') ? 'leaves' : 'overtime';
      const pendingBefore = seeded()[table].filter((r) => r.status === 'pending').length;

      const first = await post(`${base}/${action}`, body, token);
      // Tries the opposite decision, so the refusal shows that a decided request cannot be
      // reversed, not merely that repeating the same decision is blocked. The message must name
      // the status set by the first call.
      const again = await post(`${base}/${action === 'approve' ? 'reject' : 'approve'}`, {}, token);

      expect(first.status, first.text).toBe(200);
      expect(first.body).toMatchObject({ message, data: fields });
      expect(again.status).toBe(422);
      expect((again.body as { message: string }).message).toBe(
        `This ${table === 'leaves' ? 'leave request' : 'overtime claim'} has already been ${fields.status}.`,
      );
      // Down by exactly one: the first decision takes effect and touches no other pending row, and
      // the refused one changes nothing.
      expect(seeded()[table].filter((r) => r.status === 'pending').length).toBe(pendingBefore - 1);
    },
  );

  // The claim asked for 2.5 hours, so 2.75 exceeds it although it is well under the 24-hour limit
  // for claims. Leaving hours_approved out means the full amount, but a value that is present must
  // be a valid number.
  it.each([
    [
      'more hours than asked',
      { hours_approved: '2.75' },
      'not be more than the 2.5 hours requested',
    ],
    ['too few hours', { hours_approved: 0.2 }, 'at least 0.25'],
    ['hours that are no number', { hours_approved: '' }, 'must be a number'],
  ])('refuses approving overtime for %s and leaves it pending', async (_, body, words) => {
    const answer = await post(
      `/overtime-requests/${O.pendingTimes}/approve`,
      body,
      await tokenOf('manager'),
    );

    expect(answer.status).toBe(422);
    expect(errorsOf(answer).hours_approved?.[0]).toContain(words);
    expect(seeded().overtime.find((o) => o.id === O.pendingTimes)?.status).toBe('pending');
  });

  it('takes approved leave off the balance', async () => {
    const staff = await tokenOf('staff');
    // Reads the first balance, annual leave, with the staff login's own token; the approval itself
    // needs the manager's.
    const balance = async () => {
      const answer = await client().get(`${API}/leaves/balances?employee_id=${E.staff}`, {
        token: staff,
      });
      return (answer.body as { data: { balances: Row[] } }).data.balances[0];
    };

    await post(`/leaves/${L.staffPending}/approve`, {}, await tokenOf('manager'));

    // The approved request is three days long, so taken goes from 5.00 to 8.00 and available from
    // 28.25 to 25.25.
    expect(await balance()).toMatchObject({ taken: '8.00', available: '25.25' });
  });

  it('refuses a decision on an unknown request', async () => {
    const answer = await post('/leaves/123456/approve', {}, await tokenOf('manager'));

    expect(answer.status).toBe(404);
  });

  it('answers a repeated key with the first answer, and records a request once', async () => {
    const manager = await tokenOf('manager');
    const staff = await tokenOf('staff');
    const body = {
      employee_id: E.staff,
      leave_type_id: T.annual,
      start_date: day(8),
      end_date: day(9),
    };
    const before = seeded().leaves.length;

    const first = await post(
      `/leaves/${L.halfDay}/approve`,
      { note: 'ok' },
      manager,
      'mob-decide-1',
    );
    // Without the key this would be a second decision and get 422. The key makes it a resend,
    // which receives the first answer again.
    const resent = await post(
      `/leaves/${L.halfDay}/approve`,
      { note: 'ok' },
      manager,
      'mob-decide-1',
    );
    // Repeating this without a key would clash with the pending request it had just created. With
    // the key both calls get the same 201 and body, and the state grows by one row.
    const requested = await post('/leaves', body, staff, 'mob-request-1');
    const requestedAgain = await post('/leaves', body, staff, 'mob-request-1');

    expect(resent.status).toBe(200);
    expect(resent.body).toEqual(first.body);
    expect(requestedAgain.status).toBe(201);
    expect(requestedAgain.body).toEqual(requested.body);
    expect(seeded().leaves.length).toBe(before + 1);
  });
});
