/*
 * Drives a running sandbox over HTTP and checks that its control calls under /__sandbox change or
 * report what the ordinary routes do. A test usually sets something up through a control call,
 * sends an ordinary request, then judges the answer, the request log or the sandbox's own state.
 * Several tests count tokens and log entries exactly, so they need to start from a sandbox that
 * holds none. Calls within a test run one after another, because limited injections and the log
 * depend on the order of requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox } from './server';
import { TestClient, withSandbox } from './test-client';

const { client } = withSandbox();
/**
 * Asked for without a token, this route answers 401, so a 401 below shows that the real route
 * replied and no injection stepped in.
 */
const PERMISSIONS = '/api/v1/me/permissions';

/**
 * Checks for 201 so that a refused injection fails here, not later as a puzzling answer. The tests
 * of refused injections post directly instead.
 */
const inject = async (injection: Record<string, unknown>) => {
  const answer = await client().post('/__sandbox/inject', injection);
  expect(answer.status).toBe(201);
};

describe('injections', () => {
  // The last row writes the method in lower case and still has to catch a GET, so methods match
  // whatever their case.
  it.each([
    ['an exact path', { path: '/api/v1/me/permissions' }, PERMISSIONS],
    ['a path prefix', { path: '/api/v1/*' }, PERMISSIONS],
    ['a method', { method: 'get', path: '/api/mobile/version' }, '/api/mobile/version'],
  ])('answers with a status and body for %s', async (_, target, path) => {
    await inject({ ...target, status: 503, body: { message: 'Down for maintenance.' } });

    const answer = await client().get(path);

    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ message: 'Down for maintenance.' });
  });

  it('leaves other methods and paths alone', async () => {
    await inject({ method: 'POST', path: '/api/mobile/version', status: 500 });
    // Without a trailing star a path matches only itself: this one must not catch
    // /api/v1/me/permissions, which lies beneath it.
    await inject({ path: '/api/v1/me', status: 500 });

    expect((await client().get('/api/mobile/version?platform=android&version=1')).status).toBe(200);
    expect((await client().get(PERMISSIONS)).status).toBe(401);
  });

  it('drops the connection without an answer', async () => {
    await inject({ path: PERMISSIONS, drop: true });

    await expect(client().get(PERMISSIONS)).rejects.toThrow();
  });

  // To the caller both faults look the same, a failed request; the difference is whether the route
  // ran. With drop it never does, so 0 tokens exist. With dropAnswer it does, so a right password
  // leaves 1 token behind and a wrong one leaves 0.
  it.each([
    { name: 'drop', fault: { drop: true }, password: 'demo1234', issued: 0 },
    { name: 'dropAnswer', fault: { dropAnswer: true }, password: 'demo1234', issued: 1 },
    { name: 'dropAnswer', fault: { dropAnswer: true }, password: 'wrong', issued: 0 },
  ])(
    'with $name, a sign-in with password $password gets no answer and issues $issued tokens',
    async ({ fault, password, issued }) => {
      await inject({ method: 'POST', path: '/api/auth/mobile-token', times: 1, ...fault });
      const signIn = { identifier: 'staff', password, device_name: 'test' };

      await expect(client().post('/api/auth/mobile-token', signIn)).rejects.toThrow();

      // Read from the sandbox's state in this process, since the caller got no answer to learn it
      // from.
      expect(client().sandbox.state.tokens.size).toBe(issued);
    },
  );

  it('keeps what the route did when it drops the answer, once per use', async () => {
    await inject({ method: 'POST', path: '/api/auth/mobile-token', dropAnswer: true, times: 1 });

    await expect(client().token('staff')).rejects.toThrow();
    // The sign-in above is the only one so far, so the first key of the map is the token whose
    // answer was lost.
    const [lost] = client().sandbox.state.tokens.keys();

    expect((await client().get(PERMISSIONS, { token: lost })).status).toBe(200);
    // The injection was good for one use, so this sign-in gets its answer, and it issues a new
    // token rather than repeating the lost one.
    expect(await client().token('staff')).not.toBe(lost);
  });

  it('answers 200 with a body that is not JSON', async () => {
    await inject({ path: PERMISSIONS, malformed: true });

    const answer = await client().get(PERMISSIONS);

    expect(answer.status).toBe(200);
    // The header still promises JSON, so a client that trusts it runs into the parse failure
    // checked next.
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(answer.text) as unknown).toThrow();
  });

  it('delays the real answer when no status is given', async () => {
    await inject({ path: PERMISSIONS, delayMs: 150 });
    const started = Date.now();

    const answer = await client().get(PERMISSIONS);

    // Leaves 10 ms of slack under the 150 ms delay, because a timer and the wall clock can
    // disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.status).toBe(401);
  });

  it('affects only as many requests as it is given times', async () => {
    await inject({ path: PERMISSIONS, status: 500, times: 2 });

    const statuses = [];
    // Sent one at a time so the order is certain: the first two use up the injection and the third
    // reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await client().get(PERMISSIONS)).status);

    expect(statuses).toEqual([500, 500, 401]);
  });

  it('is cleared by a DELETE', async () => {
    await inject({ path: PERMISSIONS, status: 500 });

    expect((await client().call('DELETE', '/__sandbox/inject')).body).toEqual({ cleared: 1 });
    expect((await client().get(PERMISSIONS)).status).toBe(401);
  });

  // The last column is the field the error must be filed under. An injection that asks for no
  // effect at all is reported under status.
  it.each([
    ['no path', { status: 500 }, 'path'],
    ['nothing to do', { path: '/x' }, 'status'],
    ['a status out of range', { path: '/x', status: 99 }, 'status'],
    ['times of zero', { path: '/x', status: 500, times: 0 }, 'times'],
    ['dropAnswer that is not a boolean', { path: '/x', dropAnswer: 'yes' }, 'dropAnswer'],
    ['dropAnswer beside a status', { path: '/x', dropAnswer: true, status: 500 }, 'dropAnswer'],
    ['dropAnswer beside drop', { path: '/x', dropAnswer: true, drop: true }, 'dropAnswer'],
  ])('refuses an injection with %s', async (_, injection, field) => {
    const answer = await client().post('/__sandbox/inject', injection);

    expect(answer.status).toBe(422);
    // The array must match in length too, so the field carries exactly one message.
    expect(answer.body).toMatchObject({ errors: { [field]: [expect.any(String)] } });
  });
});

describe('request log', () => {
  it('records method, path, query, headers and body, oldest first', async () => {
    await client().get('/api/v1/sells?status=final&location_id=1&location_id=2');
    await client().post(
      '/api/auth/mobile-token',
      { identifier: 'staff', password: 'x', device_name: 'test' },
      { headers: { 'Idempotency-Key': 'mob-abc' } },
    );

    const { requests } = (await client().get('/__sandbox/requests')).body as {
      requests: Array<Record<string, unknown>>;
    };

    expect(requests).toHaveLength(2);
    // A query key given once is logged as a string and a repeated one as an array, here status
    // against location_id. A request without a body logs null.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/sells',
      query: { status: 'final', location_id: ['1', '2'] },
      body: null,
    });
    // Header names are logged in lower case, whatever case the caller used, and the time ends in
    // Z, so it is UTC.
    expect(requests[1]).toMatchObject({
      method: 'POST',
      path: '/api/auth/mobile-token',
      headers: { 'idempotency-key': 'mob-abc', 'content-type': 'application/json' },
      body: { identifier: 'staff', password: 'x', device_name: 'test' },
      time: expect.stringMatching(/Z$/),
    });
  });

  it('filters by path and leaves the control calls out', async () => {
    await client().get(PERMISSIONS);
    await client().get('/api/mobile/version?platform=android&version=1');
    await client().post('/__sandbox/tokens/revoke', {});

    const filtered = await client().get('/__sandbox/requests?path=/api/mobile/*');
    const all = await client().get('/__sandbox/requests');

    expect((filtered.body as { requests: unknown[] }).requests).toHaveLength(1);
    // The revoke call made in between is absent, and the logged path has lost its query string.
    expect((all.body as { requests: Array<{ path: string }> }).requests.map((r) => r.path)).toEqual(
      [PERMISSIONS, '/api/mobile/version'],
    );
  });

  it('is emptied by a DELETE', async () => {
    await client().get(PERMISSIONS);

    await client().call('DELETE', '/__sandbox/requests');

    expect((await client().get('/__sandbox/requests')).body).toEqual({ requests: [] });
  });
});

describe('CORS', () => {
  // Takes the client as an argument because one test below asks a second sandbox with its own
  // settings.
  const preflight = (c: TestClient, origin: string) =>
    c.call('OPTIONS', PERMISSIONS, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost'])(
    'lets the app at %s send its headers',
    async (origin) => {
      const answer = await preflight(client(), origin);

      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
        expect(answer.headers.get('access-control-allow-methods')).toContain(method);
      }
      // Header names ignore case, so the list is lowered before it is searched.
      const allowed = answer.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      for (const header of ['authorization', 'content-type', 'accept', 'idempotency-key']) {
        expect(allowed).toContain(header);
      }
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  // Without a token this is a 401. It needs the CORS header as well, or a browser would hide the
  // status from the app.
  it('marks real answers, errors included, for an allowed origin only', async () => {
    const allowed = await client().get(PERMISSIONS, { headers: { Origin: 'http://localhost' } });
    const foreign = await client().get(PERMISSIONS, { headers: { Origin: 'https://evil.test' } });

    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await preflight(client(), 'https://evil.test')).headers.has('access-control-allow-headers'),
    ).toBe(false);
  });

  describe('with SANDBOX_ALLOWED_ORIGINS', () => {
    const saved = process.env.SANDBOX_ALLOWED_ORIGINS;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.SANDBOX_ALLOWED_ORIGINS;
      else process.env.SANDBOX_ALLOWED_ORIGINS = saved;
    });

    it('also allows the origins it lists', async () => {
      // The spaces around the entries are deliberate: they must be trimmed for the origins to
      // match.
      process.env.SANDBOX_ALLOWED_ORIGINS = ' http://10.0.2.2:5173 , http://demo.test';
      // Started after the variable is set, and on port 0 so the system picks a free port beside
      // the shared sandbox.
      const other = new TestClient(await startSandbox({ port: 0 }));
      try {
        // The last origin is not in the variable, which shows that the list adds to the built-in
        // origins and does not replace them.
        for (const origin of ['http://10.0.2.2:5173', 'http://demo.test', 'http://localhost']) {
          expect((await preflight(other, origin)).headers.get('access-control-allow-origin')).toBe(
            origin,
          );
        }
      } finally {
        await other.sandbox.close();
      }
    });
  });
});

describe('routing', () => {
  it('answers an unknown route with 404', async () => {
    const answer = await client().get('/api/v1/nothing-here');

    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Not found.' });
  });

  it('answers a body that is not JSON with 400', async () => {
    const answer = await client().post('/api/auth/mobile-token', '{"identifier": ');

    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

describe('reset', () => {
  it('drops tokens, codes, injections, the log and the version answer', async () => {
    const token = await client().token('staff');
    await client().post('/api/auth/login-otp/request', { email: 'staff@demo.test' });
    await inject({ path: '/api/v1/business-settings', status: 500 });
    await client().call('PUT', '/__sandbox/version', { body: { body: { data: null } } });
    await client().post('/__sandbox/tokens/expiry', { seconds: 5 });

    expect((await client().post('/__sandbox/reset', {})).status).toBe(200);

    // Checked before any further ordinary request, since that would be logged and the list would
    // no longer be empty.
    expect((await client().get('/__sandbox/requests')).body).toEqual({ requests: [] });

    expect((await client().get(PERMISSIONS, { token })).status).toBe(401);
    const otp = await client().post('/api/auth/mobile-token/otp', {
      email: 'staff@demo.test',
      code: '123456',
      device_name: 'test',
    });
    expect(otp.status).toBe(422);
    const fresh = await client().token('staff');
    // Needs the fresh token, as the old one went with the reset; a 500 here would mean the
    // injection had survived.
    const settings = await client().get('/api/v1/business-settings', { token: fresh });
    expect(settings.status).toBe(200);
    const version = await client().get('/api/mobile/version?platform=android&version=1');
    expect(version.body).toMatchObject({ data: { update_required: false } });
    const issued = client().sandbox.state.tokens.get(fresh);
    // issueToken adds the state's current lifetime to the issue time, so the gap shows the
    // lifetime in force after the reset: 30 days, or 2,592,000,000 ms.
    expect(issued && issued.expiresAt - issued.issuedAt).toBe(30 * 24 * 60 * 60 * 1000);
  });
});

describe('delivery payments', () => {
  it('lists the cash recorded on a job, oldest first, and nothing for a job without any', async () => {
    const token = await client().token('owner', 1);
    // The second amount has spaces and one decimal; it must come back trimmed and with two, as
    // 50.50.
    for (const amount of ['100', ' 50.5 ']) {
      const answer = await client().post('/api/v1/deliveries/1/payment', { amount }, { token });
      expect(answer.status).toBe(200);
    }

    const read = await client().get('/__sandbox/deliveries/1/payments');

    expect(read.status).toBe(200);
    expect(read.body).toEqual({
      payments: [
        { amount: '100.00', method: 'cash', user_id: 1, at: expect.any(String) },
        { amount: '50.50', method: 'cash', user_id: 1, at: expect.any(String) },
      ],
    });
    // A job that exists but has no payments gives an empty list, unlike an unknown job, which
    // gives 404.
    expect((await client().get('/__sandbox/deliveries/2/payments')).body).toEqual({
      payments: [],
    });
  });

  it('answers 404 for a job that does not exist', async () => {
    expect((await client().get('/__sandbox/deliveries/999/payments')).status).toBe(404);
  });
});
