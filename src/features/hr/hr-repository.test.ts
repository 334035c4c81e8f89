/*
 * Runs the staff-request repository over intercepted HTTP and checks both sides of each call: the
 * request that goes out and the value or error that comes back. A test first registers its answer,
 * which also hands back a log of the requests seen, then signs in, makes the call and compares the
 * log. Reads go through one recorder that takes any method, JSON writes through a POST handler
 * that also keeps the key header, and uploads through a handler that reads multipart forms.
 * Handlers go onto one server shared by the tests, so the answer has to be in place before the
 * repository is called.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { failureOf } from '../../test/failure';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { hrRepositoryProvider } from './hr-controller';
import { HrRepository, type LeaveRequestDraft, type OvertimeDraft } from './hr-repository';

const server = setupMswServer();

/**
 * Goes through a real sign-in and the provider rather than a hand-built client. Tests that compare
 * the whole log with a single request also rely on the sign-in leaving nothing in it.
 */
async function repository(): Promise<HrRepository> {
  const { container } = await signedIn({ keys: ['hr.manage'] });
  return container.read(hrRepositoryProvider);
}

const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/** Every POST as sent: its path, its key header and its JSON body. */
function posts(answer: JsonBodyType = { data: { id: 1 } }) {
  const seen: { path: string; key: string | null; body: unknown }[] = [];
  // The wildcard catches a POST to any path under /api/v1, so a wrong path shows up as a mismatch
  // in the log. The body is parsed as JSON, which a multipart upload is not; uploads therefore
  // have a handler of their own.
  server.use(
    http.post(`${API}/api/v1/*`, async ({ request }) => {
      seen.push({
        path: new URL(request.url).pathname,
        key: request.headers.get('idempotency-key'),
        body: await request.json(),
      });
      return HttpResponse.json(answer);
    }),
  );
  return seen;
}

describe('HrRepository reads', () => {
  // A login without an employee is told in four ways that must all give null: an empty record,
  // absent data, null data and a 404. The first row's id is the text '2' and must come out as the
  // number 2.
  it.each<[string, JsonBodyType, number, number | null]>([
    ['a record', { data: { id: '2', first_name: 'Sam' } }, 200, 2],
    ['an empty record', { data: {} }, 200, null],
    ['no data', { message: 'ok' }, 200, null],
    ['data null', { data: null }, 200, null],
    ['no linked record (404)', { message: 'No employee.' }, 404, null],
  ])('me with %s', async (_, body, status, id) => {
    const seen = answering(body, status);
    const me = await (await repository()).me();
    expect(me === null ? null : me.id).toBe(id);
    // The array has one element, so a second request would fail the test as surely as a wrong
    // path.
    expect(seen).toEqual([expect.objectContaining({ path: '/api/v1/employees/me', query: [] })]);
  });

  // Of the error statuses, `me` turns 404 alone into null; 403 and 500 must reach the caller as
  // they are. A list under "data" is neither absent nor an object, so it is a format failure and
  // not "no employee".
  it.each<[string, JsonBodyType, number, typeof ApiError | typeof FormatError]>([
    ['a failure of the service', { message: 'Down.' }, 500, ApiError],
    ['a refusal', { message: 'No.' }, 403, ApiError],
    ['a record that is a list', { data: [{ id: 2 }] }, 200, FormatError],
  ])('me fails with %s', async (_, body, status, kind) => {
    answering(body, status);
    expect(await failureOf((await repository()).me())).toBeInstanceOf(kind);
  });

  // The expected query is a list of pairs, so the order counts too: per_page, then employee_id,
  // then status, as `listQuery` adds them.
  it.each<[string, (r: HrRepository) => Promise<unknown[]>, string, [string, string][]]>([
    ['leave types', (r) => r.leaveTypes(), '/api/v1/leave-types', [['per_page', '200']]],
    ['every leave', (r) => r.leaves(), '/api/v1/leaves', [['per_page', '50']]],
    [
      'own pending leave',
      (r) => r.leaves({ employeeId: 2, status: 'pending' }),
      '/api/v1/leaves',
      [
        ['per_page', '50'],
        ['employee_id', '2'],
        ['status', 'pending'],
      ],
    ],
    [
      'pending overtime',
      (r) => r.overtime({ status: 'pending' }),
      '/api/v1/overtime-requests',
      [
        ['per_page', '50'],
        ['status', 'pending'],
      ],
    ],
    [
      'own overtime',
      (r) => r.overtime({ employeeId: 2 }),
      '/api/v1/overtime-requests',
      [
        ['per_page', '50'],
        ['employee_id', '2'],
      ],
    ],
  ])('%s asks exactly, keeping the rows that are records', async (_, call, path, query) => {
    // One answer serves all three models because a row with nothing but an id still reads. The
    // text and the null are filtered out before any model sees them, leaving 5 and 6 in their
    // order.
    const seen = answering({ data: [{ id: 5 }, 'junk', null, { id: 6 }] });
    const rows = await call(await repository());
    expect(rows.map((row) => (row as { id: number }).id)).toEqual([5, 6]);
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', path, query })]);
  });

  it.each<[string, JsonBodyType]>([
    ['rows that are no list', { data: { id: 5 } }],
    ['an answer that is a list', [{ id: 5 }]],
  ])('a list with %s fails to read', async (_, body) => {
    answering(body);
    expect(await failureOf((await repository()).leaves())).toBeInstanceOf(FormatError);
  });

  it('reads no rows as an empty list', async () => {
    answering({ total: 0 });
    expect(await (await repository()).overtime()).toEqual([]);
  });

  // Balances have no id, so the rows are told apart by `taken`: 1 and 2 survive and the bare 4
  // between them is dropped. Here the list sits one level deeper, so both "data" and "balances"
  // may be absent, but neither may be of another kind.
  it.each<[string, JsonBodyType, number[] | 'fails']>([
    ['balances', { data: { employee_id: 2, balances: [{ taken: 1 }, 4, { taken: 2 }] } }, [1, 2]],
    ['no data', {}, []],
    ['data without balances', { data: { employee_id: 2 } }, []],
    ['data that is a list', { data: [] }, 'fails'],
    ['balances that are no list', { data: { balances: {} } }, 'fails'],
  ])('balances with %s', async (_, body, taken) => {
    const seen = answering(body);
    const read = (await repository()).balances(2);
    if (taken === 'fails') {
      expect(await failureOf(read)).toBeInstanceOf(FormatError);
    } else {
      expect((await read).map((b) => b.taken.toNumber())).toEqual(taken);
    }
    // Checked after both branches have awaited the reading, so the request is in the log even when
    // the answer fails to read.
    expect(seen[0]).toMatchObject({
      path: '/api/v1/leaves/balances',
      query: [['employee_id', '2']],
    });
  });

  // A total that is missing or not whole counts as 0 instead of failing: '7' gives 7, '7.5' gives
  // 0.
  it.each<[string, JsonBodyType, number]>([
    ['a number', { total: 3, data: [] }, 3],
    ['text', { total: '7' }, 7],
    ['none', { data: [] }, 0],
    ['no whole number', { total: '7.5' }, 0],
  ])('the pending counts read a total given as %s', async (_, body, count) => {
    const seen = answering(body);
    const r = await repository();
    // The two calls are awaited one after the other, which fixes the order of the log compared
    // below.
    expect([await r.pendingLeaveCount(), await r.pendingOvertimeCount()]).toEqual([count, count]);
    // Status comes before per_page here, the reverse of the lists, because the counts build their
    // own query. One row per page is enough since only the total is read.
    const pending: [string, string][] = [
      ['status', 'pending'],
      ['per_page', '1'],
    ];
    expect(seen.map((s) => [s.path, s.query])).toEqual([
      ['/api/v1/leaves', pending],
      ['/api/v1/overtime-requests', pending],
    ]);
  });
});

/**
 * Months count from 0, so 2 is March. The session is set although the day is a full one: the first
 * case below proves that it stays out of the body unless `isHalfDay` is true.
 */
const LEAVE: LeaveRequestDraft = {
  employeeId: 2,
  leaveTypeId: 1,
  start: new Date(2024, 2, 10),
  end: new Date(2024, 2, 10),
  isHalfDay: false,
  halfDaySession: 'pm',
  reason: null,
  docPath: null,
};

/**
 * Neither hours nor times are set, so each case must supply one of them; sent as it is, this draft
 * would carry hours_requested as null.
 */
const OVERTIME: OvertimeDraft = {
  employeeId: 2,
  date: new Date(2024, 2, 5),
  hours: null,
  startAt: null,
  endAt: null,
  reason: null,
};

describe('HrRepository writes', () => {
  // Null and "" differ for the document path: null leaves doc_path out, as in the first case,
  // while "" is sent, as in the last.
  it.each<[string, LeaveRequestDraft, unknown]>([
    [
      'a full day with nothing else',
      LEAVE,
      { employee_id: 2, leave_type_id: 1, start_date: '2024-03-10', end_date: '2024-03-10' },
    ],
    [
      'an afternoon with a reason and a document',
      { ...LEAVE, isHalfDay: true, reason: 'Clinic', docPath: 'leave-documents/a.jpg' },
      {
        employee_id: 2,
        leave_type_id: 1,
        start_date: '2024-03-10',
        end_date: '2024-03-10',
        is_half_day: true,
        half_day_session: 'pm',
        reason: 'Clinic',
        doc_path: 'leave-documents/a.jpg',
      },
    ],
    [
      'an upload that named no path',
      { ...LEAVE, end: new Date(2024, 2, 12), docPath: '' },
      {
        employee_id: 2,
        leave_type_id: 1,
        start_date: '2024-03-10',
        end_date: '2024-03-12',
        doc_path: '',
      },
    ],
  ])('requestLeave sends %s, keys in order', async (_, draft, body) => {
    const seen = posts({ data: { id: 9, status: 'pending' } });
    const made = await (await repository()).requestLeave('mob-key', draft);
    expect(made).toMatchObject({ id: 9, status: 'pending' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ path: '/api/v1/leaves', key: 'mob-key' });
    // Compared as text because an object comparison ignores the order of keys, which is part of
    // what is pinned here.
    expect(JSON.stringify(seen[0]!.body)).toBe(JSON.stringify(body));
  });

  it('reads a request answered without a data wrapper', async () => {
    posts({ id: 11, status: 'pending' });
    expect((await (await repository()).requestLeave('k', LEAVE)).id).toBe(11);
  });

  // The second draft has both hours and times. The times win: neither '9' nor overtime_date is
  // sent. Its dates are built from local parts and written without a zone, so the expected text
  // holds in whatever time zone the tests run.
  it.each<[string, OvertimeDraft, unknown]>([
    [
      'by hours, as typed',
      { ...OVERTIME, hours: '1.5', reason: 'Stocktake' },
      { employee_id: 2, overtime_date: '2024-03-05', hours_requested: '1.5', reason: 'Stocktake' },
    ],
    [
      'by times, local and without a zone',
      {
        ...OVERTIME,
        hours: '9',
        startAt: new Date(2024, 2, 5, 22),
        endAt: new Date(2024, 2, 6, 6),
      },
      { employee_id: 2, start_at: '2024-03-05T22:00:00.000', end_at: '2024-03-06T06:00:00.000' },
    ],
  ])('requestOvertime sends %s', async (_, draft, body) => {
    const seen = posts({ data: { id: 4 } });
    expect((await (await repository()).requestOvertime('mob-ot', draft)).id).toBe(4);
    expect(seen[0]).toMatchObject({ path: '/api/v1/overtime-requests', key: 'mob-ot' });
    expect(JSON.stringify(seen[0]!.body)).toBe(JSON.stringify(body));
  });

  // Both decisions send an empty object, not a missing body, when there is nothing to add. The
  // last case passes '2.5' with a rejection and expects it to be dropped.
  it.each<[string, (r: HrRepository) => Promise<void>, string, unknown]>([
    [
      'approving leave with a note',
      (r) => r.decideLeave('k', 17, true, 'Enjoy'),
      '/leaves/17/approve',
      { note: 'Enjoy' },
    ],
    [
      'rejecting leave without one',
      (r) => r.decideLeave('k', 17, false, null),
      '/leaves/17/reject',
      {},
    ],
    [
      'approving overtime with hours',
      (r) => r.decideOvertime('k', 8, true, '2.5'),
      '/overtime-requests/8/approve',
      { hours_approved: '2.5' },
    ],
    [
      'approving overtime as asked',
      (r) => r.decideOvertime('k', 8, true, null),
      '/overtime-requests/8/approve',
      {},
    ],
    [
      'rejecting overtime, hours or not',
      (r) => r.decideOvertime('k', 8, false, '2.5'),
      '/overtime-requests/8/reject',
      {},
    ],
  ])('%s', async (_, call, path, body) => {
    // The answer holds no record, which is enough because a decision returns nothing and does not
    // read it.
    const seen = posts({ message: 'Done.' });
    await call(await repository());
    expect(seen).toEqual([{ path: `/api/v1${path}`, key: 'k', body }]);
  });
});

describe('uploadLeaveDocument', () => {
  const photo = () => new File(['mc!'], 'mc.jpg', { type: 'image/jpeg' });

  // Takes a function rather than a finished response, since a response's body can be read only
  // once; each request gets a new one.
  function uploads(answer: () => Response) {
    const seen: { key: string | null; parts: [string, string][] }[] = [];
    server.use(
      http.post(`${API}/api/v1/leaves/document`, async ({ request }) => {
        const form = await request.formData();
        seen.push({
          key: request.headers.get('idempotency-key'),
          parts: [...form.entries()].map(([name, value]) => [
            name,
            typeof value === 'string' ? value : `${value.name} (${value.size})`,
          ]),
        });
        return answer();
      }),
    );
    return seen;
  }

  // An answer without a path gives "", which `requestLeave` would still send as doc_path, unlike
  // null.
  it.each<[string, JsonBodyType, string]>([
    ['the stored path', { data: { doc_path: 'leave-documents/x.jpg' } }, 'leave-documents/x.jpg'],
    ['no path', { data: {} }, ''],
    ['no data', { message: 'Stored.' }, ''],
  ])('sends the file as its one part and gives %s', async (_, body, path) => {
    const seen = uploads(() => HttpResponse.json(body, { status: 201 }));
    // The test's HTTP stack loses a file's name on the way, so the form is read as it is posted.
    const { container } = await signedIn();
    const raw = container.read(apiClientProvider).rawClient;
    const forms: FormData[] = [];
    // Bound before the spy replaces it, so the mock can pass the call on to the real method;
    // calling `raw.post` inside the mock would call the mock again.
    const post = raw.post.bind(raw);
    vi.spyOn(raw, 'post').mockImplementation((url, data, config) => {
      if (data instanceof FormData) forms.push(data);
      return post(url, data, config);
    });
    // Built on the client whose `post` is now spied on, so the form passes through the mock on its
    // way out.
    const upload = new HrRepository(container.read(apiClientProvider));

    expect(await upload.uploadLeaveDocument('mob-doc', photo())).toBe(path);
    // One part named "file" is all that is checked here; its name and size are checked on the
    // captured form, where 'mc!' makes 3 bytes.
    expect(seen).toEqual([{ key: 'mob-doc', parts: [['file', expect.any(String)]] }]);
    const file = forms[0]?.get('file');
    expect([(file as File).name, (file as File).size]).toEqual(['mc.jpg', 3]);
  });

  it("fails with the service's own refusal, field errors and all", async () => {
    uploads(() =>
      HttpResponse.json(
        { message: 'The file is too large.', errors: { file: ['At most 10 MB.'] } },
        { status: 422 },
      ),
    );
    // Uploads use the raw client, so `uploadLeaveDocument` has to unwrap the service's error
    // itself. The field errors are checked as well as the class, to show that the answer's details
    // survive the unwrapping.
    const error = await failureOf((await repository()).uploadLeaveDocument('k', photo()));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 422, fieldErrors: { file: ['At most 10 MB.'] } });
  });
});
