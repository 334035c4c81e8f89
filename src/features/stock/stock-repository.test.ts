/*
 * Runs the stock adjustment repository against a mocked HTTP server and checks both sides of each
 * call: the request that went out and the value or error that came back. A test installs its
 * answer first, then calls the repository, and reads the recorded requests once the call has
 * settled, because the recording array starts empty. List, detail and reverse use the general
 * recorder, while creating has its own handler that tells a JSON body from a multipart form. The
 * server is shared by the whole suite; the repository is built anew for each call that needs one.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { failureOf } from '../../test/failure';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { inTimeZone } from '../../test/time-zone';
import { AdjustmentDraftLine, AdjustmentFilters } from './stock-models';
import { StockAdjustmentsRepository, type AdjustmentCreate } from './stock-repository';

// West of UTC: late in the evening the UTC day is already the next one.
inTimeZone('America/New_York');

const server = setupMswServer();

const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/**
 * The client comes from a freshly signed-in container, so two calls within one test do not share a
 * repository.
 */
async function repository() {
  const { container } = await signedIn();
  return new StockAdjustmentsRepository(container.read(apiClientProvider));
}

/**
 * Can be shared between the tests because the filters are frozen and `copyWith` returns a new
 * value.
 */
const start = AdjustmentFilters.initial;

describe('StockAdjustmentsRepository.list', () => {
  // The query is compared as a list of pairs, so the order of the parameters counts as well as
  // their values. A filter that is not set sends no parameter at all, whereas the page is sent
  // even when it is 1.
  it.each<[string, AdjustmentFilters, number, [string, string][]]>([
    ['the first page of everything', start, 1, [['page', '1']]],
    [
      'every filter, in the service’s order',
      new AdjustmentFilters('damaged', 'SA-00', true),
      3,
      [
        ['page', '3'],
        ['q', 'SA-00'],
        ['reason_code', 'damaged'],
        ['only_active', '1'],
      ],
    ],
    [
      'hide reversed alone',
      start.copyWith({ activeOnly: true }),
      1,
      [
        ['page', '1'],
        ['only_active', '1'],
      ],
    ],
    [
      'a reason alone',
      start.copyWith({ reasonCode: 'write_off' }),
      2,
      [
        ['page', '2'],
        ['reason_code', 'write_off'],
      ],
    ],
  ])('asks for %s', async (_, filters, page, query) => {
    const seen = answering({ data: [] });
    await (await repository()).list(filters, page);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/stock-adjustments', query }),
    ]);
  });

  it('reads the object rows and the page numbers', async () => {
    answering({
      data: [{ id: 1, reason_code: 'theft' }, 'x', { id: 2, reason_code: 'found' }],
      current_page: 1,
      last_page: 3,
    });
    // The text 'x' between the two objects is dropped instead of failing the page, so two items
    // remain out of three rows.
    const page = await (await repository()).list(start, 1);
    expect(page.items.map((a) => [a.id, a.reasonLabel])).toEqual([
      [1, 'Theft'],
      [2, 'Found'],
    ]);
    // Page 1 of 3 leaves more to load.
    expect(page.hasMore).toBe(true);
  });

  it('passes a refusal of the service on', async () => {
    answering({ message: 'You may not manage stock.' }, 403);
    const error = await failureOf((await repository()).list(start, 1));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 403, message: 'You may not manage stock.' });
  });
});

describe('StockAdjustmentsRepository.detail', () => {
  // Carries both ids with different values, so that the result shows which one was taken.
  const record = { transaction_id: 31, id: 4, lines: [{ quantity: -2 }] };

  // A null `data` counts as absent: the record is then read from the top level, just as when the
  // member is missing.
  it.each<[string, JsonBodyType]>([
    ['in data', { data: record }],
    ['at the top', record],
    ['at the top beside a null data', { ...record, data: null }],
  ])('reads the adjustment %s', async (_, body) => {
    const seen = answering(body);
    const detail = await (await repository()).detail(31);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/stock-adjustments/31', query: [] }),
    ]);
    // The id is 31 and not 4, since `transaction_id` wins over the record's own id.
    expect([detail.adjustment.id, detail.lines.length]).toEqual([31, 1]);
  });

  // Once `data` holds something other than null it must be an object; there is no falling back to
  // the top level.
  it.each<[string, JsonBodyType]>([
    ['data that is a list', { data: [record] }],
    ['data that is text', { data: 'SA-1' }],
  ])('refuses %s', async (_, body) => {
    answering(body);
    expect(await failureOf((await repository()).detail(31))).toBeInstanceOf(FormatError);
  });
});

describe('StockAdjustmentsRepository.reverse', () => {
  // The body is compared as exact text: a null note leaves the member out and gives '{}', not a
  // note of null.
  it.each<[string | null, string]>([
    ['Counted twice', '{"note":"Counted twice"}'],
    [null, '{}'],
  ])('posts the note %j as %s, with its key', async (note, body) => {
    const keys: (string | null)[] = [];
    // The key travels as a header, so it is picked up from the request event, apart from the
    // method, path and body compared below.
    server.events.on('request:start', ({ request }) =>
      keys.push(request.headers.get('idempotency-key')),
    );
    const seen = answering({ message: 'ok' });
    await (await repository()).reverse('mob-k', 8, note);
    // The server outlives this test, so a listener left on it would go on running during later
    // ones.
    server.events.removeAllListeners();
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/stock-adjustments/8/reverse',
        body,
      }),
    ]);
    // A single entry also shows that the reversal was sent once.
    expect(keys).toEqual(['mob-k']);
  });
});

/** A post as the service received it: the key, and either the JSON or the form's entries. */
interface SeenPost {
  readonly key: string | null;
  readonly json: unknown;
  /**
   * Pairs instead of an object, so the order of the fields can be checked and a repeated name
   * would show.
   */
  readonly form: [string, string][] | null;
}

/**
 * The returned array fills as posts arrive. A later call puts its handler in front of the earlier
 * one, so the newest answer is the one given.
 */
function answeringPosts(body: JsonBodyType, status = 200): SeenPost[] {
  const seen: SeenPost[] = [];
  server.use(
    http.post(`${API}/api/v1/stock-adjustments`, async ({ request }) => {
      const key = request.headers.get('idempotency-key');
      const type = request.headers.get('content-type') ?? '';
      // Compared by prefix because the header goes on with the form's boundary.
      if (type.startsWith('multipart/form-data')) {
        const entries = [...(await request.formData()).entries()].map(
          ([name, value]): [string, string] => [
            name,
            // The test's file loses its name and bytes on the way; what is sent is checked apart.
            typeof value === 'string' ? value : 'a file',
          ],
        );
        seen.push({ key, json: null, form: entries });
      } else {
        seen.push({ key, json: JSON.parse(await request.text()), form: null });
      }
      // The post is recorded before the answer is given, so a refused one, such as a 422, is
      // recorded too.
      return HttpResponse.json(body, { status });
    }),
  );
  return seen;
}

const line = (variationId: number, productId: number, qty: string, increase: boolean) =>
  new AdjustmentDraftLine(variationId, productId, 'Item', '', qty, increase);

const photo = () => new File(['jpeg!'], 'IMG_0042.jpg', { type: 'image/jpeg' });

/**
 * A form that can be posted, with single members overridden by `changes`. The date is 23:30 on 15
 * March in New York, which is already 03:30 on 16 March in UTC, so a day taken from UTC would come
 * out as 2024-03-16.
 */
function draft(changes: Partial<AdjustmentCreate> = {}): AdjustmentCreate {
  return {
    locationId: 4,
    date: new Date(2024, 2, 15, 23, 30),
    reasonCode: 'other',
    note: null,
    lines: [line(11, 3, ' 2 ', false), line(12, 3, '1.5', true)],
    evidence: null,
    idempotencyKey: 'mob-abcdefghijklmnopqrstuvwx',
    ...changes,
  };
}

describe('StockAdjustmentsRepository.create', () => {
  // The line typed ' 2 ' with `increase` false goes out as -2, and '1.5' with `increase` true as
  // 1.5. The result is 77, the transaction's id, not 5.
  it('posts JSON with the key: the local day, no note member, signed numbers', async () => {
    const seen = answeringPosts({ data: { transaction_id: 77, id: 5 } });
    expect(await (await repository()).create(draft())).toBe(77);
    expect(seen).toEqual([
      {
        key: 'mob-abcdefghijklmnopqrstuvwx',
        json: {
          location_id: 4,
          transaction_date: '2024-03-15',
          reason_code: 'other',
          lines: [
            { variation_id: 11, product_id: 3, quantity: -2 },
            { variation_id: 12, product_id: 3, quantity: 1.5 },
          ],
        },
        form: null,
      },
    ]);
  });

  it('keeps the JSON members in order, the note before the lines', async () => {
    const seen = answeringPosts({ id: 9 });
    await (await repository()).create(draft({ note: 'Crate fell' }));
    // The keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(seen[0]!.json as object)).toEqual([
      'location_id',
      'transaction_date',
      'reason_code',
      'note',
      'lines',
    ]);
    expect(seen[0]!.json).toMatchObject({ note: 'Crate fell' });
  });

  it('posts a photo as a form: text fields in order, quantities with a point, the file last', async () => {
    const seen = answeringPosts({ data: { transaction_id: 77, id: 5 } });
    const { container } = await signedIn();
    // The repository is built by hand here because the spy below must sit on the very client it
    // posts through.
    const api = container.read(apiClientProvider);
    const repo = new StockAdjustmentsRepository(api);
    const forms: FormData[] = [];
    const raw = api.rawClient;
    // Taken before the spy is installed: the mock forwards to this original, and calling
    // `raw.post` from inside it would call the mock again without end.
    const post = raw.post.bind(raw);
    vi.spyOn(raw, 'post').mockImplementation((url, data, config) => {
      if (data instanceof FormData) forms.push(data);
      return post(url, data, config);
    });
    const id = await repo.create(
      draft({
        note: 'Crate fell',
        evidence: new File(['jpeg!'], 'DCIM/IMG_0042.jpg', { type: 'image/jpeg' }),
        lines: [line(11, 3, ' 2 ', false), line(12, 3, '1.5', true), line(13, 5, '3', true)],
      }),
    );
    expect(id).toBe(77);
    // Whole quantities gain a decimal in the form: ' 2 ' removed becomes '-2.0' and '3' added
    // becomes '3.0', while '1.5' stays as it is. The lines are numbered from 0 in the order of the
    // draft.
    const fields: [string, string][] = [
      ['location_id', '4'],
      ['transaction_date', '2024-03-15'],
      ['reason_code', 'other'],
      ['note', 'Crate fell'],
      ['lines[0][variation_id]', '11'],
      ['lines[0][product_id]', '3'],
      ['lines[0][quantity]', '-2.0'],
      ['lines[1][variation_id]', '12'],
      ['lines[1][product_id]', '3'],
      ['lines[1][quantity]', '1.5'],
      ['lines[2][variation_id]', '13'],
      ['lines[2][product_id]', '5'],
      ['lines[2][quantity]', '3.0'],
    ];
    expect(seen).toEqual([
      {
        key: 'mob-abcdefghijklmnopqrstuvwx',
        json: null,
        form: [...fields, ['evidence', 'a file']],
      },
    ]);
    // Read from the form as it was handed to the client. The folder is cut from
    // 'DCIM/IMG_0042.jpg', and the size of 5 is the length of 'jpeg!'.
    const file = forms[0]?.get('evidence');
    expect(file).toBeInstanceOf(File);
    expect([(file as File).name, (file as File).size]).toEqual(['IMG_0042.jpg', 5]);
  });

  it('leaves the note out of the form when there is none', async () => {
    const seen = answeringPosts({ id: 9 });
    await (await repository()).create(draft({ evidence: photo() }));
    // The fourth field is already the first line's, so a missing note is not sent as an empty
    // field either.
    expect(seen[0]!.form!.map(([name]) => name).slice(0, 4)).toEqual([
      'location_id',
      'transaction_date',
      'reason_code',
      'lines[0][variation_id]',
    ]);
  });

  it.each<[string, string, string]>([
    // The finest and the largest quantity a person can type.
    ['a tiny quantity without an exponent', '0.000001', '0.000001'],
    ['a large one without an exponent', '999999999999999', '999999999999999.0'],
  ])('writes %s in the form', async (_, qty, sent) => {
    const seen = answeringPosts({ id: 1 });
    await (await repository()).create(draft({ evidence: photo(), lines: [line(1, 1, qty, true)] }));
    expect(seen[0]!.form).toContainEqual(['lines[0][quantity]', sent]);
  });

  // The ids are tried in order: the transaction's, then the record's. An answer without either
  // still counts as a success and gives 0, since the service has accepted the post.
  it.each<[string, JsonBodyType, number]>([
    ['the transaction id in data', { data: { transaction_id: 77, id: 5 } }, 77],
    ['the record id in data, written as text', { data: { id: '5' } }, 5],
    ['the id at the top without data', { id: 9 }, 9],
    ['the id at the top beside a null data', { data: null, id: 9 }, 9],
    ['0 when neither is there', { message: 'Created.' }, 0],
    ['0 for an answer that is no object', [77], 0],
  ])('gives %s', async (_, body, id) => {
    answeringPosts(body);
    expect(await (await repository()).create(draft())).toBe(id);
    // The same answer is given again for the form, as both ways of posting must read the id alike.
    answeringPosts(body);
    expect(await (await repository()).create(draft({ evidence: photo() }))).toBe(id);
  });

  // A list under `data` is refused, although a list as the whole answer gives 0 above.
  it.each([false, true])('refuses data that is no object (photo: %s)', async (withPhoto) => {
    answeringPosts({ data: [77] });
    const error = await failureOf(
      (await repository()).create(draft({ evidence: withPhoto ? photo() : null })),
    );
    expect(error).toBeInstanceOf(FormatError);
  });

  it.each([false, true])(
    'fails with the service’s ApiError and its field errors (photo: %s)',
    async (withPhoto) => {
      answeringPosts(
        {
          message: 'The given data was invalid.',
          errors: { 'lines.0.quantity': ['Only 1 in stock at Main Street Store.'] },
        },
        422,
      );
      const error = await failureOf(
        (await repository()).create(draft({ evidence: withPhoto ? photo() : null })),
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        status: 422,
        message: 'The given data was invalid.',
        fieldErrors: { 'lines.0.quantity': ['Only 1 in stock at Main Street Store.'] },
      });
    },
  );

  // '0' is a number but not above zero; the other texts give no quantity that can be posted
  // either. The first line is valid, so one bad line is enough to hold back the whole adjustment.
  it.each(['0', '', 'abc', '1e999', '1e-999'])(
    'sends nothing for a line whose quantity is %j',
    async (qty) => {
      const seen = answeringPosts({ id: 1 });
      const error = await failureOf(
        (await repository()).create(
          draft({ lines: [line(1, 1, '2', true), line(2, 1, qty, true)] }),
        ),
      );
      // The error arises before anything is sent, so it is not one the service answered with.
      expect(error).not.toBeInstanceOf(ApiError);
      expect(seen).toEqual([]);
    },
  );
});
