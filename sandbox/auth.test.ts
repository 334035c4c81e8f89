/*
 * Tests the sandbox's sign-in over HTTP: by password, by one-time code, and then what a bearer
 * token can do until it expires or is revoked. Small helpers post the requests, and the
 * permissions route serves as the probe that shows whether a token is accepted and for which
 * business. Sandbox time comes from one shared clock variable that some tests move forward, so
 * expected times are computed from it. The cases count on starting without codes or tokens left by
 * the case before.
 */
import { describe, expect, it } from 'vitest';
import { withSandbox } from './test-client';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The sandbox reads this through the closure below, so raising it moves server time without
 * waiting. It is not wound back between tests, which is why no test may expect a fixed date.
 */
let clock = Date.parse('2026-03-01T08:00:00.000Z');
const { client } = withSandbox({ now: () => clock });

/**
 * The body is spread last, so a test can replace the default device_name.
 */
const signIn = (body: Record<string, unknown>) =>
  client().post('/api/auth/mobile-token', { device_name: 'test', ...body });

const requestCode = (email: string) => client().post('/api/auth/login-otp/request', { email });

const signInWithCode = (body: Record<string, unknown>) =>
  client().post('/api/auth/mobile-token/otp', { device_name: 'test', ...body });

/**
 * A 200 here means the token is accepted and a 401 that it is refused; the body names the business
 * the token is bound to.
 */
const permissionsWith = (token: string) => client().get('/api/v1/me/permissions', { token });

describe('password sign-in', () => {
  // The e-mail address matches in any letter case. The third row signs in by username, which
  // findUserByIdentifier compares exactly.
  it.each(['staff@demo.test', 'STAFF@Demo.Test', 'staff'])(
    'signs staff in with the identifier %s',
    async (identifier) => {
      const answer = await signIn({ identifier, password: 'demo1234' });

      expect(answer.status).toBe(200);
      // With the clock still at its start, 30 days on gives 2026-03-31T08:00:00.000Z.
      expect(answer.body).toMatchObject({
        token_type: 'Bearer',
        expires_at: new Date(clock + 30 * DAY_MS).toISOString(),
        user: {
          id: 2,
          name: 'Sam Staff',
          email: 'staff@demo.test',
          business_id: 1,
          business: { id: 1, name: 'Demo Traders' },
        },
      });
      const { token } = answer.body as { token: string };
      // issueToken encodes 32 random bytes as base64url without padding, which gives 43
      // characters, so the minimum of 32 leaves room.
      expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
      expect((await permissionsWith(token)).status).toBe(200);
    },
  );

  it('asks the owner of two businesses to choose one', async () => {
    const answer = await signIn({ identifier: 'owner', password: 'demo1234' });

    expect(answer.status).toBe(409);
    // toEqual allows no extra fields, so this also proves that no token is handed out before a
    // business is chosen.
    expect(answer.body).toEqual({
      message: 'multiple_businesses',
      businesses: [
        { business_id: 1, business_name: 'Demo Traders' },
        { business_id: 2, business_name: 'Harbour Cafe' },
      ],
    });
  });

  it('opens the business that the owner chose', async () => {
    const answer = await signIn({ identifier: 'owner', password: 'demo1234', business_id: 2 });

    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      user: { id: 1, business_id: 2, business: { id: 2, name: 'Harbour Cafe' } },
    });
    const { token } = answer.body as { token: string };
    // Checks the business on the server's side too, not just in the sign-in answer.
    expect((await permissionsWith(token)).body).toMatchObject({ business_id: 2 });
  });

  it('refuses a business the user is not linked to', async () => {
    const answer = await signIn({ identifier: 'staff', password: 'demo1234', business_id: 2 });

    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  // A wrong password and an unknown identifier get the same answer, so a caller cannot learn which
  // accounts exist. The last row shows that the password is compared without trimming.
  it.each([
    ['a wrong password', { identifier: 'staff', password: 'demo12345' }],
    ['an unknown identifier', { identifier: 'nobody@demo.test', password: 'demo1234' }],
    ['a password with a trailing blank', { identifier: 'staff', password: 'demo1234 ' }],
  ])('rejects %s with the credentials message', async (_, body) => {
    const answer = await signIn(body);

    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      message: 'These credentials do not match our records.',
      errors: { identifier: ['These credentials do not match our records.'] },
    });
  });

  it('reports every missing field at once', async () => {
    // Posts directly because signIn would fill in device_name. The empty identifier counts as
    // missing, just like the two absent fields.
    const answer = await client().post('/api/auth/mobile-token', { identifier: '' });

    expect(answer.status).toBe(422);
    const { message, errors } = answer.body as { message: string; errors: object };
    // Sorting keeps the check independent of the order in which the fields are validated.
    expect(Object.keys(errors).sort()).toEqual(['device_name', 'identifier', 'password']);
    // The top-level message speaks for the identifier alone, although three fields failed.
    expect(message).toBe('The identifier field is required.');
  });
});

describe('one-time code sign-in', () => {
  const BAD_CODE = {
    message: 'The code is invalid or has expired.',
    errors: { code: ['The code is invalid or has expired.'] },
  };

  it('answers a known and an unknown address alike', async () => {
    const known = await requestCode('staff@demo.test');
    const unknown = await requestCode('nobody@demo.test');

    expect(known.status).toBe(200);
    expect(known.body).toEqual({ message: expect.any(String) });
    expect(unknown.status).toBe(200);
    // Comparing the two bodies keeps the wording free while still proving that the answer does not
    // give away whether an address has an account.
    expect(unknown.body).toEqual(known.body);
  });

  it.each([
    ['missing', {}],
    ['not an address', { email: 'staff' }],
  ])('refuses a code request whose e-mail is %s', async (_, body) => {
    const answer = await client().post('/api/auth/login-otp/request', body);

    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ errors: { email: [expect.any(String)] } });
  });

  it('signs in with a requested code, which is then spent', async () => {
    await requestCode('staff@demo.test');

    // The address differs in case from the one the code was requested for, so codes must be looked
    // up without regard to case.
    const first = await signInWithCode({ email: 'Staff@demo.test', code: '123456' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ user: { id: 2, business_id: 1 } });

    const again = await signInWithCode({ email: 'staff@demo.test', code: '123456' });
    expect(again.status).toBe(422);
  });

  it('keeps the code through the business choice', async () => {
    await requestCode('owner@demo.test');

    // This 409 must not use up the code: the client sends the same one again with the chosen
    // business, and a spent code would force the user to request another.
    const choose = await signInWithCode({ email: 'owner@demo.test', code: '123456' });
    expect(choose.status).toBe(409);
    expect(choose.body).toMatchObject({ message: 'multiple_businesses' });

    const chosen = await signInWithCode({
      email: 'owner@demo.test',
      code: '123456',
      business_id: 1,
    });
    expect(chosen.status).toBe(200);
    expect(chosen.body).toMatchObject({ user: { business_id: 1 } });
  });

  // The middle row requests nothing, so it fails if a code from the row before is still there. The
  // last row proves that a code belongs to one address: 123456 is live for the owner but no use to
  // staff.
  it.each([
    ['a wrong code', 'staff@demo.test', '654321'],
    ['a code that was never requested', undefined, '123456'],
    ['a code requested for another address', 'owner@demo.test', '123456'],
  ])('refuses %s', async (_, requestedFor, code) => {
    if (requestedFor !== undefined) await requestCode(requestedFor);

    const answer = await signInWithCode({ email: 'staff@demo.test', code });

    expect(answer.status).toBe(422);
    expect(answer.body).toEqual(BAD_CODE);
  });

  it('lets a code lapse after ten minutes', async () => {
    await requestCode('staff@demo.test');
    // Eleven minutes is clearly past the limit, so the test does not depend on how the exact tenth
    // minute is treated.
    clock += 11 * 60 * 1000;

    expect((await signInWithCode({ email: 'staff@demo.test', code: '123456' })).body).toEqual(
      BAD_CODE,
    );
  });
});

describe('calls with a bearer token', () => {
  it('exchanges the owner token for the other business', async () => {
    // The owner is linked to two businesses, so the sign-in has to name one.
    const first = await client().token('owner', 1);

    const answer = await client().post(
      '/api/auth/mobile-token/exchange',
      { business_id: 2 },
      { token: first },
    );

    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      user: { id: 1, business: { id: 2, name: 'Harbour Cafe' } },
    });
    const second = (answer.body as { token: string }).token;
    expect(second).not.toBe(first);
    expect((await permissionsWith(second)).body).toMatchObject({ business_id: 2 });
    // The exchange adds a token and leaves the first one working, still bound to business 1.
    expect((await permissionsWith(first)).body).toMatchObject({ business_id: 1 });
  });

  // An unlinked business is a matter of rights (403), while a missing id is a validation error
  // (422).
  it.each([
    ['a business the user is not linked to', { business_id: 2 }, 403],
    ['no business id', {}, 422],
  ])('refuses an exchange to %s', async (_, body, status) => {
    const token = await client().token('staff');

    const answer = await client().post('/api/auth/mobile-token/exchange', body, { token });

    expect(answer.status).toBe(status);
  });

  it.each([
    ['owner', [1, 2]],
    ['staff', [1]],
  ])('lists the businesses linked to %s', async (user, ids) => {
    const token = await client().token(user, 1);

    const answer = await client().get('/api/auth/mobile-token/linked', { token });

    expect(answer.status).toBe(200);
    const { businesses } = answer.body as { businesses: Array<{ business_id: number }> };
    // The list follows the user's links, not the token's business: the owner's token is for
    // business 1, yet both ids come back. The order is checked as well.
    expect(businesses.map((b) => b.business_id)).toEqual(ids);
  });

  it('revokes only the token it is sent with', async () => {
    // Both tokens belong to the same user, which tells revoking one token apart from signing the
    // user out everywhere.
    const kept = await client().token('staff');
    const revoked = await client().token('staff');

    const answer = await client().call('DELETE', '/api/auth/mobile-token', { token: revoked });

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ message: 'Token revoked.' });
    expect((await permissionsWith(revoked)).status).toBe(401);
    expect((await permissionsWith(kept)).status).toBe(200);
  });
});

describe('refused tokens', () => {
  const UNAUTHENTICATED = { message: 'Unauthenticated.' };

  it.each([
    ['POST', '/api/auth/mobile-token/exchange', { business_id: 1 }],
    ['GET', '/api/auth/mobile-token/linked', undefined],
    ['DELETE', '/api/auth/mobile-token', undefined],
    ['GET', '/api/v1/me/permissions', undefined],
    ['GET', '/api/v1/business-settings', undefined],
  ])('%s %s needs a token', async (method, path, body) => {
    const staff = await client().token('staff');
    // The three attempts are no header, an unknown token, and a real token under the wrong scheme.
    // The last fails because only the Bearer scheme is read.
    const answers = [
      await client().call(method, path, { body }),
      await client().call(method, path, { body, token: 'not-a-token' }),
      await client().call(method, path, { body, headers: { Authorization: `Basic ${staff}` } }),
    ];

    for (const answer of answers) {
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual(UNAUTHENTICATED);
    }
  });

  it('expires a token at the lifetime set through the control', async () => {
    // The lifetime is applied when a token is issued, so it has to be set before the sign-in.
    const set = await client().post('/__sandbox/tokens/expiry', { seconds: 60 });
    expect(set.status).toBe(200);

    const answer = await signIn({ identifier: 'staff', password: 'demo1234' });
    const { token, expires_at } = answer.body as { token: string; expires_at: string };
    expect(expires_at).toBe(new Date(clock + 60_000).toISOString());
    expect((await permissionsWith(token)).status).toBe(200);

    // A token is still good at the exact millisecond of its expiry, 60,000 ms after issue, so one
    // more is needed to see it refused.
    clock += 60_001;
    const late = await permissionsWith(token);
    expect(late.status).toBe(401);
    expect(late.body).toEqual(UNAUTHENTICATED);
  });

  it('revokes the tokens of one user, or of everyone, through the control', async () => {
    const staff = await client().token('staff');
    const owner = await client().token('owner', 1);

    // The e-mail matches in any case, and the count of 1 shows that the owner's token was left
    // alone.
    const one = await client().post('/__sandbox/tokens/revoke', { email: 'STAFF@demo.test' });
    expect(one.body).toEqual({ revoked: 1 });
    expect((await permissionsWith(staff)).status).toBe(401);
    expect((await permissionsWith(owner)).status).toBe(200);

    // Without an e-mail the call revokes everyone's tokens.
    await client().post('/__sandbox/tokens/revoke', {});
    expect((await permissionsWith(owner)).status).toBe(401);
  });
});
