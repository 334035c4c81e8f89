/*
 * Runs `ApiClient` against a mocked server, and against a fake device HTTP stack, to pin down what
 * callers get for good, bad, late and missing answers. `makeClient` builds a client with a fixed
 * token and collects the session signals it emits. A test installs a handler or a device answer,
 * makes a call, and inspects the request that was recorded, the value returned or the error that
 * `failureOf` hands back. Signals arrive later than the error, so tests that expect them wait for
 * `nextTurn` first.
 */
import { AxiosError } from 'axios';
import type { HttpOptions, HttpResponse as NativeAnswer } from '@capacitor/core';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { failureOf } from '../../test/failure';
import { API, setupMswServer } from '../../test/msw';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiError, attachedApiError } from './api-error';
import { FormatError } from './format-error';
import { SessionSignalBus, type SessionSignal } from './session-signals';

const server = setupMswServer();

/**
 * The default token applies only when the argument is left out; an explicit null means that no
 * token is active. `received` fills as the bus delivers, so it can still be empty just after a
 * call has failed.
 */
function makeClient(token: string | null = 'tok-1', options: ApiClientOptions = {}) {
  const signals = new SessionSignalBus();
  const received: SessionSignal[] = [];
  signals.listen((s) => received.push(s));
  const client = new ApiClient(
    { active: async () => (token === null ? null : { token }) },
    signals,
    API,
    options,
  );
  return { client, received };
}

/**
 * Signals are delivered after the failing call has settled, so a test has to let a timer pass
 * before it looks at `received`.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('ApiError from an error answer', () => {
  it.each([
    {
      name: 'null detail falls through to message',
      status: 422,
      body: { detail: null, message: 'Name is taken' },
      expected: { status: 422, message: 'Name is taken', code: null, fieldErrors: {} },
    },
    {
      name: 'title, numeric code and mixed field messages',
      status: 400,
      body: { title: 'Invalid', code: 42, errors: { qty: ['too big', 3] } },
      expected: {
        status: 400,
        message: 'Invalid',
        code: '42',
        fieldErrors: { qty: ['too big', '3'] },
      },
    },
    {
      name: 'a single field message becomes a list',
      status: 422,
      body: { errors: { email: 'required', extra: null } },
      expected: {
        status: 422,
        message: 'Request failed.',
        code: null,
        fieldErrors: { email: ['required'], extra: ['null'] },
      },
    },
    {
      name: 'an empty message still counts',
      status: 400,
      body: { message: '', title: 'ignored' },
      expected: { status: 400, message: '', code: null, fieldErrors: {} },
    },
    {
      name: 'an object without any message',
      status: 500,
      body: { oops: true },
      expected: { status: 500, message: 'Request failed.', code: null, fieldErrors: {} },
    },
    {
      name: 'an array body',
      status: 400,
      body: [1, 2],
      expected: { status: 400, message: 'Request failed (400).', code: null, fieldErrors: {} },
    },
  ])('$name', async ({ status, body, expected }) => {
    server.use(http.get(`${API}/api/v1/thing`, () => HttpResponse.json(body, { status })));
    const error = (await failureOf(makeClient().client.getJson('/thing'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    // Picks out the fields by name so that one comparison covers them. A null `detail` is passed
    // over but an empty `message` is not: `{ message: '', title: 'ignored' }` gives ''. Codes and
    // field messages become strings, so 42 reads '42' and a null field message reads 'null'. An
    // object without a message gives 'Request failed.', while an array gives the text with the
    // status in it.
    expect({
      status: error.status,
      message: error.message,
      code: error.code,
      fieldErrors: error.fieldErrors,
    }).toEqual(expected);
    // `error.body` is an object in each case: an object body is kept as it came, and an array is
    // replaced by `{}`.
    expect(error.body).toEqual(Array.isArray(body) ? {} : body);
  });

  it('reads a plain-text 502 as a failed request without a body', async () => {
    server.use(
      http.get(`${API}/api/v1/thing`, () => new HttpResponse('Bad gateway', { status: 502 })),
    );
    const error = (await failureOf(makeClient().client.getJson('/thing'))) as ApiError;
    // Text that is not JSON is not shown to the user; the message is built from the status
    // instead, as it is for an array body.
    expect([error.status, error.message, error.code, error.body]).toEqual([
      502,
      'Request failed (502).',
      null,
      {},
    ]);
  });

  it('reads a failed connection as unreachable', async () => {
    // Makes the request fail at network level, so there is no HTTP status and the error carries 0.
    server.use(http.get(`${API}/api/v1/thing`, () => HttpResponse.error()));
    const error = (await failureOf(makeClient().client.getJson('/thing'))) as ApiError;
    expect([error.status, error.code, error.message]).toEqual([
      0,
      'ERR_NETWORK',
      'Can’t reach Orvanta. Check your internet connection.',
    ]);
  });

  it.each([
    ['ETIMEDOUT', 'The connection timed out. Check your signal and try again.'],
    ['ERR_CANCELED', 'Something went wrong. Try again.'],
    ['ECONNREFUSED', 'Can’t reach Orvanta. Check your internet connection.'],
  ])('maps a failure without an answer (%s)', (code, message) => {
    // The three failures share status 0 and the code ERR_NETWORK, whatever code the HTTP client
    // gave. Only the message tells them apart, so callers cannot tell a timeout by `code`.
    const error = ApiError.fromHttpFailure(new AxiosError('x', code));
    expect(error.toString()).toBe(`ApiError(0 ERR_NETWORK): ${message}`);
  });

  it('leaves the code out of the text when there is none', () => {
    expect(new ApiError(404, 'Gone').toString()).toBe('ApiError(404): Gone');
  });
});

describe('ApiClient requests', () => {
  it('sends the bearer token and Accept, and no idempotency key unless given', async () => {
    const seen: Headers[] = [];
    server.use(
      http.post(`${API}/api/v1/things`, ({ request }) => {
        seen.push(request.headers);
        return HttpResponse.json({ data: { id: 1 } });
      }),
    );
    const { client } = makeClient('abc');
    // The two calls are awaited in turn, so `seen[0]` is the one without a key and `seen[1]` the
    // one with it.
    await client.postJson('/things', { body: { a: 1 } });
    await client.postJson('/things', { body: { a: 1 }, idempotencyKey: 'mob-key' });
    expect(seen[0]?.get('authorization')).toBe('Bearer abc');
    expect(seen[0]?.get('accept')).toContain('application/json');
    expect(seen[0]?.has('idempotency-key')).toBe(false);
    expect(seen[1]?.get('idempotency-key')).toBe('mob-key');
  });

  it.each([
    ['no body given', undefined, ''],
    ['an empty object', {}, '{}'],
    ['a body', { reason: 'late' }, '{"reason":"late"}'],
  ])('a POST with %s sends exactly that', async (_, body, sent) => {
    // Starts as null so that an empty body, read as '', differs from a handler that never ran.
    let text: string | null = null;
    server.use(
      http.post(`${API}/api/v1/things`, async ({ request }) => {
        text = await request.text();
        return HttpResponse.json({});
      }),
    );
    const { client } = makeClient('abc');
    // Leaves `body` out altogether for the first case. An absent body must send nothing, while an
    // empty object must still send '{}'.
    await client.postJson('/things', body === undefined ? {} : { body });
    expect(text).toBe(sent);
  });

  it('goes without a bearer token when none is active', async () => {
    // The handler overwrites this with null when the header is missing, so null at the end proves
    // the request arrived without one.
    let auth: string | null = 'unset';
    server.use(
      http.get(`${API}/api/v1/me`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    await makeClient(null).client.getJson('/me');
    expect(auth).toBeNull();
  });

  it.each([
    [true, null],
    ['true', 'Bearer abc'],
  ])('skipAuth %j gives authorization %j', async (skipAuth, expected) => {
    let auth: string | null = 'unset';
    server.use(
      http.get(`${API}/api/v1/raw`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    // Only the boolean `true` drops the token. The string 'true' does not count, and that request
    // still carries 'Bearer abc'.
    await makeClient('abc').client.rawClient.get('/api/v1/raw', { skipAuth });
    expect(auth).toBe(expected);
  });

  it('repeats the key for list values in a query', async () => {
    let search = '';
    server.use(
      http.get(`${API}/api/v1/list`, ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json([]);
      }),
    );
    await makeClient().client.getList('/list', { status: ['a', 'b'], page: 2 });
    // The list key is repeated plainly, without the brackets that axios adds to list keys by
    // default.
    expect(search).toBe('?status=a&status=b&page=2');
  });

  it('sends the version check and sign-in without a bearer token', async () => {
    const auths: (string | null)[] = [];
    server.use(
      http.get(`${API}/api/mobile/version`, ({ request }) => {
        auths.push(request.headers.get('authorization'));
        return HttpResponse.json({});
      }),
      http.post(`${API}/api/auth/mobile-token`, ({ request }) => {
        auths.push(request.headers.get('authorization'));
        return HttpResponse.json({});
      }),
    );
    const { client } = makeClient('abc');
    // A token is active here, so the two nulls show that these calls leave it out themselves and
    // not for want of one.
    await client.getVersioned({ platform: 'android' });
    await client.authPost('/mobile-token', {});
    expect(auths).toEqual([null, null]);
  });
});

/** Successful answers of every kind a read may meet; each as the service would send it. */
const ANSWERS: Record<string, () => Response> = {
  'an HTML page': () =>
    new HttpResponse('<html><body>Sign in to the hotel Wi-Fi</body></html>', {
      headers: { 'Content-Type': 'text/html' },
    }),
  'malformed JSON': () =>
    new HttpResponse('{"data": [', { headers: { 'Content-Type': 'application/json' } }),
  'an empty body': () => new HttpResponse(null, { status: 200 }),
  '[]': () => HttpResponse.json([]),
  '"x"': () => HttpResponse.json('x'),
  // An unquoted `null` key is the string 'null', which is how the table below finds this entry.
  null: () => HttpResponse.json(null),
  '{}': () => HttpResponse.json({}),
  'a data array': () => HttpResponse.json({ data: [3] }),
  'a data object': () => HttpResponse.json({ data: { a: 1 } }),
};

/** What a call gives, or the name of the error class it fails with. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip the `catch`.
    return await call;
  } catch (error) {
    // Gives the class name as a string, so the table can list a failure next to ordinary values
    // and compare both with `toEqual`.
    return error instanceof Error ? error.name : error;
  }
}

describe('answers that are not what a read asked for', () => {
  const F = 'FormatError';
  // getJson, getList, and a write's lenient reading of the same answer.
  const table: [string, unknown, unknown, unknown][] = [
    ['an HTML page', F, F, {}],
    ['malformed JSON', F, F, {}],
    ['an empty body', F, F, {}],
    ['[]', F, [], {}],
    ['"x"', F, F, {}],
    ['null', F, F, {}],
    ['{}', {}, [], {}],
    ['a data array', { data: [3] }, [3], { data: [3] }],
    ['a data object', { data: { a: 1 } }, [], { data: { a: 1 } }],
  ];

  it.each(table)('%s: getJson %j, getList %j, postJson %j', async (kind, json, list, write) => {
    // The entry is a function because a response body can be read only once; each of the three
    // calls below gets a fresh response.
    const answer = ANSWERS[kind]!;
    server.use(http.get(`${API}/api/v1/x`, answer), http.post(`${API}/api/v1/x`, answer));
    const { client } = makeClient();
    // `getJson` takes an object and nothing else, so '[]' fails and '{}' passes.
    expect(await outcome(client.getJson('/x'))).toEqual(json);
    // `getList` takes a bare array or one under `data`. An object without such an array gives an
    // empty list, so `{ data: { a: 1 } }` reads as [], while text, null or an empty body fails.
    expect(await outcome(client.getList('/x'))).toEqual(list);
    // A write does not fail over the shape of a successful answer: whatever is not an object reads
    // as `{}`. The write has been accepted by then, and an error here would tell the caller
    // otherwise.
    expect(await outcome(client.postJson('/x'))).toEqual(write);
  });

  it('fails a read with a FormatError, which is not an ApiError, naming what came', async () => {
    server.use(http.get(`${API}/api/v1/sells`, ANSWERS['an HTML page']!));
    const error = await failureOf(makeClient().client.getJson('/sells'));
    expect(error).toBeInstanceOf(FormatError);
    // Code that shows the message of an `ApiError` must not take a malformed answer for one, so
    // the two classes have to stay unrelated in this direction.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe('/sells answered with text, not a JSON object');
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['the linked accounts', (c) => c.authGet()],
    ['the version check', (c) => c.getVersioned({})],
  ])('holds %s to the same rule', async (_, read) => {
    server.use(
      http.get(`${API}/api/auth/mobile-token/linked`, ANSWERS['an HTML page']!),
      http.get(`${API}/api/mobile/version`, ANSWERS['an HTML page']!),
    );
    // One handler per address is installed, and each case calls only its own.
    expect(await outcome(read(makeClient().client))).toBe('FormatError');
  });
});

describe('401 answers', () => {
  it('signal the token the refused request carried, after the caller has its error', async () => {
    server.use(
      http.get(`${API}/api/v1/me`, () =>
        HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      ),
    );
    const { client, received } = makeClient('abc');
    const error = (await failureOf(client.getJson('/me'))) as ApiError;
    expect(error.status).toBe(401);
    // Checked before the wait on purpose: the caller must be able to handle its error before a
    // listener reacts to the signal.
    expect(received).toEqual([]);
    await nextTurn();
    expect(received).toEqual([{ kind: 'unauthenticated', token: 'abc' }]);
  });

  it('signal with no token for a call sent without one', async () => {
    server.use(
      http.post(`${API}/api/auth/mobile-token`, () => HttpResponse.json({}, { status: 401 })),
    );
    const { client, received } = makeClient('abc');
    await failureOf(client.authPost('/mobile-token', {}));
    await nextTurn();
    // The signal names the token the request carried, not the active one. The client holds 'abc',
    // but this call went without it, so the token is null and a listener cannot blame the current
    // session.
    expect(received).toEqual([{ kind: 'unauthenticated', token: null }]);
  });

  it('reach raw callers as the HTTP client error with the ApiError attached', async () => {
    server.use(
      http.put(`${API}/api/v1/x`, () => HttpResponse.json({ message: 'No' }, { status: 401 })),
    );
    const { client, received } = makeClient('abc');
    // Raw calls reject with the axios error itself, unlike `getJson`, which rejects with the
    // `ApiError`. Raw callers get at the latter through `attachedApiError`.
    const error = await failureOf(client.rawClient.put('/api/v1/x', {}));
    expect(error).toBeInstanceOf(AxiosError);
    expect(attachedApiError(error)?.message).toBe('No');
    await nextTurn();
    // The raw path signals a 401 as well, and does so once.
    expect(received).toHaveLength(1);
  });
});

const TIMED_OUT = 'The connection timed out. Check your signal and try again.';

describe('the time limit', () => {
  // Short enough to keep the tests quick; the handlers below never answer, so this limit alone
  // ends the calls.
  const short = { timeoutMs: 30 };

  it.each([
    ['a read', (client: ApiClient) => client.getJson('/stalled')],
    ['a write', (client: ApiClient) => client.postJson('/stalled', { body: { a: 1 } })],
  ])('ends %s that gets no answer as timed out', async (_name, call) => {
    server.use(
      http.all(`${API}/api/v1/stalled`, async () => {
        // Never resolves, so the answer after it is not sent.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const error = (await failureOf(call(makeClient('tok-1', short).client))) as ApiError;
    expect([error.status, error.code, error.message]).toEqual([0, 'ERR_NETWORK', TIMED_OUT]);
  });

  it('leaves a cancel by the caller a cancel, not a timeout', async () => {
    server.use(
      http.get(`${API}/api/v1/stalled`, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // The abort comes right after the call is made, well inside the 30 ms limit, so the cancel is
    // what ends it. The message must then be the general one and not the timeout text.
    const cancel = new AbortController();
    const pending = failureOf(
      makeClient('tok-1', short).client.rawClient.get('/api/v1/stalled', {
        signal: cancel.signal,
      }),
    );
    cancel.abort();
    expect(attachedApiError(await pending)?.message).toBe('Something went wrong. Try again.');
  });
});

describe('on the device', () => {
  /** The device's HTTP stack: records what reaches it; `answer` decides. */
  function device(answer: () => Promise<NativeAnswer>) {
    // Keeps the options of each call in order, so a test can check what was handed over and also
    // that nothing was.
    const sent: HttpOptions[] = [];
    const nativeHttp = (options: HttpOptions) => {
      sent.push(options);
      return answer();
    };
    // Both the device and the 30 ms limit are set, so a device that never answers still ends in a
    // timeout.
    return { sent, ...makeClient('tok-1', { timeoutMs: 30, nativeHttp }) };
  }
  // `data` is passed on as a value already decoded, as the device does for JSON.
  const answered = (status: number, data: unknown): Promise<NativeAnswer> =>
    Promise.resolve({ status, data, headers: { 'Content-Type': 'application/json' }, url: '' });

  it('hands a write over with connect and read timeouts, and ends it at the limit all the same', async () => {
    // This device promise never settles, so the client's own limit has to end the call.
    const { client, sent } = device(() => new Promise(() => undefined));
    const error = (await failureOf(
      client.postJson('/things', { body: { a: 1 }, idempotencyKey: 'mob-key' }),
    )) as ApiError;
    expect(error.message).toBe(TIMED_OUT);
    // The list has one entry, so the write was handed over exactly once. The body is already a
    // JSON string here. The two timeouts stay at 15 and 30 seconds although the client's limit is
    // 30 ms: `timeoutMs` does not change them.
    expect(sent).toEqual([
      expect.objectContaining({
        url: `${API}/api/v1/things`,
        method: 'POST',
        data: '{"a":1}',
        connectTimeout: 15_000,
        readTimeout: 30_000,
        headers: expect.objectContaining({
          Authorization: 'Bearer tok-1',
          'Idempotency-Key': 'mob-key',
          Accept: 'application/json',
        }),
      }),
    ]);
  });

  it('reads an answer with its query sent along', async () => {
    const { client, sent } = device(() => answered(200, { id: 7 }));
    expect(await client.getJson('/sale', { query: { page: 2, status: ['a', 'b'] } })).toEqual({
      id: 7,
    });
    // The query is part of the address by the time the device gets it, with list keys repeated as
    // on the browser path.
    expect(sent[0]?.url).toBe(`${API}/api/v1/sale?page=2&status=a&status=b`);
  });

  it.each([
    ['an error answer', () => answered(422, { message: 'Name is taken' }), [422, 'Name is taken']],
    [
      'a socket that timed out',
      () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
      [0, TIMED_OUT],
    ],
    [
      'a host it cannot find',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'UnknownHostException' })),
      [0, 'Can’t reach Orvanta. Check your internet connection.'],
    ],
  ])('maps %s as the browser path does', async (_name, answer, expected) => {
    const { client } = device(answer);
    // The device reports failures by exception name in `code`. 'SocketTimeoutException' must give
    // the timeout text and 'UnknownHostException' the unreachable one, both with status 0, so
    // screens need not know which path a call took.
    const error = (await failureOf(client.postJson('/things'))) as ApiError;
    expect([error.status, error.message]).toEqual(expected);
  });

  // The device's stack decodes a JSON content type itself and hands anything it cannot decode,
  // or any other content type, over as text.
  it.each<[string, string, string, unknown]>([
    ['an HTML page', 'text/html', '<html><body>Sign in</body></html>', 'FormatError'],
    ['malformed JSON', 'application/json', '{"data": [', 'FormatError'],
    ['JSON text under another content type', 'text/plain', '{"id":7}', { id: 7 }],
  ])('reads %s as the browser path does', async (_name, type, text, expected) => {
    const { client } = device(() =>
      Promise.resolve({ status: 200, data: text, headers: { 'Content-Type': type }, url: '' }),
    );
    // The text decides, not the content type: '{"id":7}' sent as text/plain is read as an object,
    // while '{"data": [' fails even though it is labelled JSON.
    expect(await outcome(client.getJson('/x'))).toEqual(expected);
  });

  it('signals a 401 with the token the request carried', async () => {
    const { client, received } = device(() => answered(401, { message: 'Unauthenticated.' }));
    await failureOf(client.getJson('/me'));
    await nextTurn();
    expect(received).toEqual([{ kind: 'unauthenticated', token: 'tok-1' }]);
  });

  it('leaves an upload to the web view, which encodes it for the device', async () => {
    // The server and the device give different answers, so `{ ok: true }` in the result shows that
    // the upload took the web view's path.
    server.use(http.post(`${API}/api/v1/upload`, () => HttpResponse.json({ ok: true })));
    const { client, sent } = device(() => answered(200, {}));
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.txt');
    expect((await client.rawClient.post('/api/v1/upload', form)).data).toEqual({ ok: true });
    // The same client would hand its other calls to the device; the empty list shows that the form
    // data body kept this one away.
    expect(sent).toEqual([]);
  });
});

describe('SessionSignalBus', () => {
  it('delivers nothing after it is disposed', async () => {
    const bus = new SessionSignalBus();
    const listener = vi.fn();
    bus.listen(listener);
    // Disposed before the signal is emitted, with the listener still registered, so it is the
    // disposal that has to stop the delivery.
    bus.dispose();
    bus.emit({ kind: 'unauthenticated', token: null });
    // Without this wait the check would pass even if the signal were still on its way, because
    // delivery is deferred.
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
  });
});
