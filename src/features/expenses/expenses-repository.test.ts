/*
 * Drives the expenses repository over mocked HTTP and checks both ends of each call: the request
 * that reaches the service and the value or error handed back. A test first registers its answers
 * on the shared mock server, then calls a repository built on a signed-in client, then reads the
 * recorded requests. Handlers registered later are matched first, so one test can change the
 * service's answers between calls. The scan tests also replace waiting, either with a fake clock
 * or with a sleep that resolves at once.
 */
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { Period } from '../../core/period';
import { failureOf } from '../../test/failure';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { inTimeZone } from '../../test/time-zone';
import { ExpenseDraft, ExpenseScanFailure, SupplierDraft } from './expense-drafts';
import { ExpenseFilters } from './expenses-models';
import {
  ExpensesRepository,
  SCAN_POLL_MS,
  SCAN_POLLS,
  type ExpensePaymentPost,
} from './expenses-repository';

// The tests build dates from local parts and expect local days and times back, so the zone has to
// be fixed. At UTC+5, local midnight on 1 March 2026 is still 28 February in UTC, so formatting
// through UTC would give a different day and fail the list test.
inTimeZone('Indian/Maldives');

const server = setupMswServer();

// Runs after a failed test too, so a fake clock left by a scan test cannot freeze the timers of
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The second constructor argument is left out, so a repository from here pauses between scan polls
 * on the real `setTimeout`. Scan tests that use it install the fake clock; the others pass their
 * own sleep.
 */
async function repository() {
  const { container } = await signedIn();
  return new ExpensesRepository(container.read(apiClientProvider));
}

/** One write as it reached the service. */
interface Sent {
  readonly method: string;
  readonly path: string;
  /**
   * Null when the request had no idempotency header.
   */
  readonly key: string | null;
  /**
   * Null for a form, undefined for an empty body, otherwise the parsed JSON.
   */
  readonly json: unknown;
  /** The form's fields in order (a test's DOM does not carry a file's name across). */
  readonly form: [string, string][] | null;
}

/**
 * A request body can be read only once, so the content type decides beforehand whether it is taken
 * as a form or as text.
 */
async function sentOf(request: Request): Promise<Sent> {
  const type = request.headers.get('content-type') ?? '';
  const base = {
    method: request.method,
    path: new URL(request.url).pathname,
    key: request.headers.get('idempotency-key'),
  };
  if (type.startsWith('multipart/form-data')) {
    // Entries stay a list, not an object, so the order of fields and any repeated name remain
    // visible to the assertions. A file becomes the fixed text 'a file', which lets a whole form
    // be compared as plain strings.
    const form = [...(await request.formData()).entries()].map(
      ([name, value]): [string, string] => [name, typeof value === 'string' ? value : 'a file'],
    );
    return { ...base, json: null, form };
  }
  const text = await request.text();
  return { ...base, json: text === '' ? undefined : JSON.parse(text), form: null };
}

/** Answers every write under /expenses and /contacts in turn; records each. */
function writes(...answers: (() => Response)[]): Sent[] {
  // The same array is returned at once and filled as requests arrive, so read it after awaiting
  // the call.
  const sent: Sent[] = [];
  const answer = async ({ request }: { request: Request }) => {
    sent.push(await sentOf(request));
    // The request is already recorded, so `length - 1` is its own index. With two answers the
    // third request gets index min(2, 1) = 1: the last answer repeats. At least one answer must be
    // given.
    return answers[Math.min(sent.length - 1, answers.length - 1)]!();
  };
  // Only POST and PUT are answered here; a test that also reads needs its own GET handler.
  server.use(http.post(`${API}/api/v1/*`, answer), http.put(`${API}/api/v1/*`, answer));
  return sent;
}

/**
 * Returns a factory, not a response, because a response body can be consumed only once and the
 * last answer may serve several requests.
 */
const ok =
  (body: JsonBodyType = {}) =>
  () =>
    HttpResponse.json(body);
const refused = () => HttpResponse.json({ message: 'No.' }, { status: 422 });

/**
 * Months count from zero, so this is 5 March 2026, 14:30. The null fields are the ones the receipt
 * form is expected to leave out, while the false flag is still sent as '0'.
 */
const draft = (receipt: File | null = null) =>
  new ExpenseDraft({
    locationId: 1,
    finalTotal: '300.50',
    totalBeforeTax: null,
    transactionDate: new Date(2026, 2, 5, 14, 30),
    expenseName: 'Generator service',
    glAccountCode: null,
    costCentreId: null,
    contactId: 12,
    refNo: null,
    taxId: null,
    isTaxDeductible: false,
    notes: null,
    receipt,
  });

/**
 * The name carries a folder, which the repository cuts off before appending the file:
 * 'shots/receipt.jpg' becomes 'receipt.jpg'.
 */
const photo = new File(['jpeg'], 'shots/receipt.jpg', { type: 'image/jpeg' });

describe('ExpensesRepository.list', () => {
  const period = Period.custom(new Date(2026, 2, 1), new Date(2026, 2, 31));

  it.each<[string, ExpenseFilters, number | null, [string, string][]]>([
    [
      'only the page and its size without filters or a location',
      ExpenseFilters.initial,
      null,
      [
        ['page', '2'],
        ['per_page', '50'],
      ],
    ],
    [
      'every filter in the service’s order, the period as days',
      new ExpenseFilters(period, 'due', '6100', 'rent'),
      3,
      [
        ['page', '2'],
        ['per_page', '50'],
        ['q', 'rent'],
        ['payment_status', 'due'],
        ['gl_account_code', '6100'],
        ['location_id', '3'],
        ['from', '2026-03-01'],
        ['to', '2026-03-31'],
      ],
    ],
  ])('asks for %s', async (_, filters, location, query) => {
    const seen = recordRequests(server, { data: [] });
    await (await repository()).list(filters, location, 2);
    // The query is compared as a list of pairs, so a changed order fails as much as a missing
    // parameter does.
    expect(seen).toEqual([expect.objectContaining({ path: '/api/v1/expenses', query })]);
  });
});

describe('ExpensesRepository reads', () => {
  it('reads a detail from its data, or from the body itself', async () => {
    const repo = await repository();
    recordRequests(server, { data: { transaction: { id: 7, ref_no: 'EXP-7' } } });
    expect((await repo.detail(7)).refNo).toBe('EXP-7');
    // Registered after the first read, so the second one gets this body, which has no `data`
    // wrapper.
    recordRequests(server, { transaction: { id: 8, ref_no: 'EXP-8' } });
    expect((await repo.detail(8)).refNo).toBe('EXP-8');
  });

  it('searches suppliers by the trimmed text, and asks nothing for blanks', async () => {
    const seen = recordRequests(server, { data: [{ id: 3, name: 'Ali', mobile: null }] });
    const repo = await repository();
    expect(await repo.searchSuppliers('   ')).toEqual([]);
    // Checked before the next search, while an empty list still proves that the blank text sent no
    // request.
    expect(seen).toEqual([]);
    expect(await repo.searchSuppliers('  ali ')).toEqual([{ id: 3, name: 'Ali', mobile: null }]);
    expect(seen.map((r) => r.query)).toEqual([
      [
        ['type', 'supplier'],
        ['q', 'ali'],
        ['per_page', '20'],
      ],
    ]);
  });
});

describe('ExpensesRepository.create and update', () => {
  it('books a draft without a receipt under the form’s key, as JSON', async () => {
    const sent = writes(ok({ data: { id: 41 } }));
    expect(await (await repository()).create('mob-form', draft())).toEqual({
      receiptFailed: false,
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/v1/expenses',
        key: 'mob-form',
        json: draft().toPayload(),
        form: null,
      },
    ]);
  });

  it('then attaches a receipt as a form that says PUT, under a key of its own', async () => {
    const sent = writes(ok({ data: { id: 41 } }), ok());
    expect(await (await repository()).create('mob-form', draft(photo))).toEqual({
      receiptFailed: false,
    });
    // The second request comes from `create` calling `update` with the id 41 it read from the
    // first answer. The draft's own fields come first, then `_method`, then the file.
    expect(sent[1]).toEqual({
      method: 'POST',
      path: '/api/v1/expenses/41',
      key: 'mob-form-receipt',
      json: null,
      form: [
        ['location_id', '1'],
        ['final_total', '300.50'],
        ['expense_name', 'Generator service'],
        ['contact_id', '12'],
        ['is_tax_deductible', '0'],
        ['transaction_date', '2026-03-05'],
        ['_method', 'PUT'],
        ['attachments[]', 'a file'],
      ],
    });
  });

  it('reports a receipt that did not go up, and tries none for an answer without an id', async () => {
    // The id sits at the top level here and is still found, so the attaching step runs and is
    // refused. Exactly two requests show that the refusal is not retried.
    const failing = writes(ok({ id: 41 }), refused);
    expect(await (await repository()).create('k', draft(photo))).toEqual({ receiptFailed: true });
    expect(failing).toHaveLength(2);

    // Without an id there is nothing to attach to, so `create` stops after one request and reports
    // no failure even though the draft holds a receipt.
    const nameless = writes(ok({ message: 'Expense recorded.' }));
    expect(await (await repository()).create('k', draft(photo))).toEqual({ receiptFailed: false });
    expect(nameless).toHaveLength(1);
  });

  it('fails a refused create with the service’s error', async () => {
    writes(refused);
    const error = await failureOf((await repository()).create('k', draft()));
    expect(error).toBeInstanceOf(ApiError);
  });

  it('puts an edit without a receipt as JSON, and fails it with the service’s error', async () => {
    // The first update gets the success and the second the refusal, though both use the same key.
    const sent = writes(ok(), refused);
    const repo = await repository();
    await repo.update('mob-edit', 9, draft());
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/api/v1/expenses/9', key: 'mob-edit' });
    expect(sent[0]!.json).toEqual(draft().toPayload());
    const error = await failureOf(repo.update('mob-edit', 9, draft()));
    expect(error).toBeInstanceOf(ApiError);
    // The PUT goes through the raw HTTP client, whose own error type would surface here if the
    // repository did not swap it for the attached service error.
    expect((error as ApiError).message).toBe('No.');
  });
});

describe('ExpensesRepository.pay and voidExpense', () => {
  const payment: ExpensePaymentPost = {
    amount: '150.5',
    method: 'bank_transfer',
    paidOn: new Date(2026, 2, 5, 9, 7, 3, 25),
    paymentRefNo: 'TRF-1',
    note: null,
    document: null,
  };

  it('sends the key in the body, first, and the day without a zone', async () => {
    const sent = writes(ok());
    await (await repository()).pay('mob-sheet', 1, payment);
    expect(sent[0]).toMatchObject({ path: '/api/v1/expenses/1/payments', key: 'mob-sheet' });
    // Comparing entries makes the order count, which `toEqual` on two objects would ignore. The
    // null note is left out altogether, not sent as null.
    expect(Object.entries(sent[0]!.json as object)).toEqual([
      ['idempotency_key', 'mob-sheet'],
      ['amount', '150.5'],
      ['method', 'bank_transfer'],
      ['payment_ref_no', 'TRF-1'],
      ['paid_on', '2026-03-05T09:07:03.025'],
    ]);
  });

  it('sends a proof as a form with the same fields and the file', async () => {
    const sent = writes(ok());
    await (await repository()).pay('mob-sheet', 1, { ...payment, note: 'Half', document: photo });
    // Both forms of the payment are built from one list of entries, so the order matches the JSON
    // body, with the note falling between the reference and the date. The file is appended last.
    expect(sent[0]!.form).toEqual([
      ['idempotency_key', 'mob-sheet'],
      ['amount', '150.5'],
      ['method', 'bank_transfer'],
      ['payment_ref_no', 'TRF-1'],
      ['note', 'Half'],
      ['paid_on', '2026-03-05T09:07:03.025'],
      ['document', 'a file'],
    ]);
    expect(sent[0]!.key).toBe('mob-sheet');
  });

  it.each<[string | null, unknown]>([
    [null, {}],
    ['Entered twice', { reason: 'Entered twice' }],
  ])('voids with the reason %j as %j', async (reason, body) => {
    const sent = writes(ok());
    await (await repository()).voidExpense('mob-void', 4, reason);
    expect(sent[0]).toMatchObject({ path: '/api/v1/expenses/4/void', key: 'mob-void', json: body });
  });
});

describe('ExpensesRepository.suggestGlCode and createSupplier', () => {
  it('proposes the code the service names, with the amount only when given', async () => {
    const sent = writes(ok({ data: { gl_account_code: '6100' } }));
    const repo = await repository();
    expect((await repo.suggestGlCode('k', 'Office rent', '5000'))?.code).toBe('6100');
    expect(sent[0]!.json).toEqual({ description: 'Office rent', amount: '5000' });
    // The single answer repeats for this second call; only the request body matters here.
    await repo.suggestGlCode('k', 'Office rent', null);
    expect(sent[1]!.json).toEqual({ description: 'Office rent' });
  });

  // The first row is a successful answer whose `data` is not an object; the other two make the
  // request itself fail. The repository turns all three into null.
  it.each<[string, () => Response]>([
    ['no suggestion', ok({ data: null })],
    ['a refusal', refused],
    ['no answer', () => HttpResponse.error()],
  ])('gives null for %s', async (_, answer) => {
    writes(answer);
    expect(await (await repository()).suggestGlCode('k', 'Mystery', null)).toBeNull();
  });

  it('creates a supplier and names it from the answer', async () => {
    const sent = writes(ok({ data: { id: 77, name: 'Ali', supplier_business_name: 'Ali Co' } }));
    const created = await (
      await repository()
    ).createSupplier(
      'mob-contact',
      SupplierDraft.empty.with('name', 'Ali').with('mobile', '7771234'),
    );
    // The business name wins over the personal name when the answer holds both.
    expect(created).toEqual({ id: 77, name: 'Ali Co' });
    expect(sent[0]).toMatchObject({ path: '/api/v1/contacts', key: 'mob-contact' });
  });
});

describe('ExpensesRepository.scanReceipt', () => {
  /** The upload answers `started`; each poll answers the next of `polls` (the last repeats). */
  function reader(started: JsonBodyType, ...polls: (() => Response)[]) {
    const sent: Sent[] = [];
    let asked = 0;
    server.use(
      http.post(`${API}/api/v1/expenses/ai-extract`, async ({ request }) => {
        sent.push(await sentOf(request));
        return HttpResponse.json(started, { status: 202 });
      }),
      http.get(`${API}/api/v1/expenses/ai-extract/:id`, () => {
        asked++;
        return polls[Math.min(asked - 1, polls.length - 1)]!();
      }),
    );
    // `polls` is a function so that it gives the current count; a plain number would stay at the
    // zero it had when this object was made.
    return { sent, polls: () => asked };
  }
  const job = (data: JsonBodyType) => () => HttpResponse.json({ data });
  const queued = { data: { id: 5, status: 'queued' } };

  it('uploads the photo and returns the result of a job done at the first poll, after 2 s', async () => {
    // Installed before the scan starts so that its pause uses the fake clock. Only `setTimeout` is
    // replaced; the other timer functions and dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const scan = reader(queued, job({ status: 'done', result: { total: '12.50' } }));
    const repo = await repository();
    let result: unknown = null;
    // Not awaited yet: the scan cannot finish until the clock is moved below, so awaiting it here
    // would hang.
    const running = repo.scanReceipt('mob-scan', photo).then((s) => (result = s));
    // At 1999 ms no poll may have gone out; one more millisecond reaches the 2000 ms pause and
    // triggers the first.
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS - 1);
    expect(scan.polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(result).toMatchObject({ total: '12.50' });
    expect(scan.polls()).toBe(1);
    expect(scan.sent[0]).toMatchObject({ key: 'mob-scan', form: [['file', 'a file']] });
  });

  it('gives up after the last poll of a job that never ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const scan = reader(queued, job({ status: 'processing' }));
    const repo = await repository();
    // Handling is attached before the clock moves, so the rejection is already being listened for
    // when it happens.
    const failure = failureOf(repo.scanReceipt('k', photo));
    // 2000 ms times 90 polls is 180,000 ms, three minutes of fake time and just enough for the
    // last poll.
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS * SCAN_POLLS);
    const error = await failure;
    expect(error).toBeInstanceOf(ExpenseScanFailure);
    expect((error as Error).message).toBe('Reading the receipt took too long. Enter it by hand.');
    expect(scan.polls()).toBe(SCAN_POLLS);
  });

  it.each<[string, JsonBodyType, (() => Response)[], string]>([
    [
      'a job without an id',
      { data: { status: 'queued' } },
      [],
      'Could not start reading that receipt.',
    ],
    [
      'a job done without a result',
      queued,
      [job({ status: 'done' })],
      'Nothing could be read from that.',
    ],
    [
      'a failed job with its error',
      queued,
      [job({ status: 'failed', error: 'The photo is too blurred to read.' })],
      'The photo is too blurred to read.',
    ],
    [
      'a failed job without one',
      queued,
      [job({ status: 'failed', error: null })],
      'Could not read that receipt.',
    ],
  ])('fails %s', async (_, started, polls, message) => {
    // The injected sleep resolves at once, so these rows need no fake clock.
    const repo = new ExpensesRepository((await signedIn()).container.read(apiClientProvider), () =>
      Promise.resolve(),
    );
    // The row without a job id fails before any poll; the filler job only keeps the list of
    // answers from being empty.
    reader(started, ...(polls.length > 0 ? polls : [job({})]));
    const error = await failureOf(repo.scanReceipt('k', photo));
    expect(error).toBeInstanceOf(ExpenseScanFailure);
    expect((error as Error).message).toBe(message);
  });

  it('ends at once with the error of a failed poll, and of a refused upload', async () => {
    const repo = new ExpensesRepository((await signedIn()).container.read(apiClientProvider), () =>
      Promise.resolve(),
    );
    const scan = reader(queued, job({ status: 'processing' }), () =>
      HttpResponse.json({ message: 'Gone.' }, { status: 404 }),
    );
    const error = await failureOf(repo.scanReceipt('k', photo));
    // The first poll says 'processing' and the second answers 404, so a count of 2 shows the loop
    // stopped at the error.
    expect([error instanceof ApiError, (error as Error).message, scan.polls()]).toEqual([
      true,
      'Gone.',
      2,
    ]);

    // Takes over only the upload; the refusal ends the scan before it can ask for a job.
    server.use(
      http.post(`${API}/api/v1/expenses/ai-extract`, async () => {
        await delay(1);
        return HttpResponse.json({ message: 'No file.' }, { status: 422 });
      }),
    );
    const refusedUpload = await failureOf(repo.scanReceipt('k', photo));
    expect(refusedUpload).toBeInstanceOf(ApiError);
  });
});
