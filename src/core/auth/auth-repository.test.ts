/*
 * Checks how the token answer is read and how the repository signs in, exchanges, signs out and
 * loads its first session data. A case registers HTTP handlers on the shared mock server, builds a
 * repository over empty in-memory storage, and calls it through the real API client, so request
 * bodies, headers and error mapping take part in the result. Outcomes are judged on three sides:
 * what the handler received, what the call returned or threw, and what the token store or raw
 * storage holds afterwards. Handlers must be registered before the repository call that needs
 * them.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/failure';
import { API, setupMswServer } from '../../test/msw';
import { token } from '../../test/tokens';
import { ApiClient } from '../api/api-client';
import { ApiError } from '../api/api-error';
import { FormatError } from '../api/format-error';
import { SessionSignalBus } from '../api/session-signals';
import { MemorySecureStorage } from '../platform/secure-storage';
import { AuthRepository, MultipleBusinesses, readTokenAnswer } from './auth-repository';
import { TokenStore } from './token-store';

const server = setupMswServer();

/**
 * Builds a fresh storage, token store and client per call, so tokens of one test cannot leak into
 * another. The storage is handed out beside the token store because "nothing stored" is checked on
 * the raw values, without going through the store's own reading.
 */
function makeRepo() {
  const storage = new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  const api = new ApiClient(tokens, new SessionSignalBus(), API);
  return { storage, tokens, repo: new AuthRepository(api, tokens) };
}

/**
 * The token text follows the business id unless given, so answer(2) carries "t2" and two
 * businesses never share a token by accident. The text must stay within the characters MobileToken
 * accepts, or reading the answer throws.
 */
const answer = (businessId: number, tokenText = `t${businessId}`) => ({
  token: tokenText,
  expires_at: '2027-01-01T00:00:00Z',
  user: { id: 9, business_id: businessId, business: { id: businessId, name: `B${businessId}` } },
});

describe('reading the token answer', () => {
  // Absent fields fall back instead of failing: ids to 0, the name to an empty string, the expiry
  // to null. In the third row user.business_id is missing, so the id 8 is taken from
  // user.business.
  it.each([
    [
      'no expiry',
      { token: 'a', user: { id: 2, business_id: 3, business: { name: 'X' } } },
      { businessId: 3, businessName: 'X', userId: 2, expiresAt: null },
    ],
    [
      'an expiry that is not a date',
      { token: 'a', expires_at: 'tomorrow', user: { business_id: 3 } },
      { businessId: 3, businessName: '', userId: 0, expiresAt: null },
    ],
    [
      'the business id only under user.business',
      { token: 'a', user: { business: { id: 8 } } },
      { businessId: 8, businessName: '', userId: 0, expiresAt: null },
    ],
    [
      'no user at all',
      { token: 'a' },
      { businessId: 0, businessName: '', userId: 0, expiresAt: null },
    ],
  ])('with %s', (_name, json, expected) => {
    const t = readTokenAnswer(json);
    expect({
      businessId: t.businessId,
      businessName: t.businessName,
      userId: t.userId,
      expiresAt: t.expiresAt,
    }).toEqual(expected);
  });

  // The token rows fail on the check for non-blank text; the last two have a good token and fail
  // earlier, while the user and the business id are read. The id "1" is refused, not converted.
  it.each([
    ['no token', { user: { business_id: 1 } }],
    ['a null token', { token: null, user: { business_id: 1 } }],
    ['a numeric token', { token: 12345, user: { business_id: 1 } }],
    ['a business id as text', { token: 'a', user: { business_id: '1' } }],
    ['a user that is not an object', { token: 'a', user: 'me' }],
  ])('fails as malformed with %s', (_name, json) => {
    expect(() => readTokenAnswer(json)).toThrow(FormatError);
  });
});

describe('AuthRepository sign-in', () => {
  // The blanks around " p w " must survive, since trimming would change the password. The first
  // body has no business_id key at all, and the key "mob-k" is in neither body because it travels
  // as a request option.
  it('sends the identifier and password as given, and the business only when chosen', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/mobile-token`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(answer(1));
      }),
    );
    const { repo } = makeRepo();
    await repo.signIn({ key: 'mob-k', identifier: 'a@b.c', password: ' p w ' });
    await repo.signIn({ key: 'mob-k', identifier: 'a@b.c', password: 'x', businessId: 2 });
    expect(bodies).toEqual([
      { identifier: 'a@b.c', password: ' p w ', device_name: 'Android' },
      { identifier: 'a@b.c', password: 'x', device_name: 'Android', business_id: 2 },
    ]);
  });

  // Both the status 409 and the message "multiple_businesses" are needed for this path. The list
  // is read row by row, so "junk" is skipped and the two objects around it remain, in order.
  it('turns the several-businesses answer into a choice', async () => {
    server.use(
      http.post(`${API}/api/auth/mobile-token`, () =>
        HttpResponse.json(
          {
            message: 'multiple_businesses',
            businesses: [
              { business_id: 1, business_name: 'One' },
              'junk',
              { business_id: 2, business_name: 'Two' },
            ],
          },
          { status: 409 },
        ),
      ),
    );
    const { repo, storage } = makeRepo();
    const error = await failureOf(repo.signIn({ key: 'mob-k', identifier: 'o', password: 'p' }));
    expect(error).toBeInstanceOf(MultipleBusinesses);
    expect((error as MultipleBusinesses).businesses).toEqual([
      { businessId: 1, businessName: 'One' },
      { businessId: 2, businessName: 'Two' },
    ]);
    // The choice is thrown before the answer is read as a token, so the store is never reached.
    expect(storage.values.size).toBe(0);
  });

  // The status matches but the message does not, so the error is rethrown untouched.
  // MultipleBusinesses extends Error directly, so this assertion would fail if the 409 had been
  // turned into a choice. It runs through the one-time-code call, which shares the same wrapper.
  it('passes another 409 on as the ApiError', async () => {
    server.use(
      http.post(`${API}/api/auth/mobile-token/otp`, () =>
        HttpResponse.json({ message: 'locked' }, { status: 409 }),
      ),
    );
    const error = await failureOf(
      makeRepo().repo.signInWithOtp({ key: 'mob-k', email: 'a', code: '1' }),
    );
    expect(error).toBeInstanceOf(ApiError);
  });

  // A status 200 does not make the answer usable: reading it throws before the upsert, so no
  // half-read token is saved.
  it('stores nothing when the answer holds no token', async () => {
    server.use(
      http.post(`${API}/api/auth/mobile-token`, () =>
        HttpResponse.json({ token: null, user: { business_id: 1 } }),
      ),
    );
    const { repo, storage } = makeRepo();
    expect(
      await failureOf(repo.signIn({ key: 'mob-k', identifier: 'o', password: 'p' })),
    ).toBeInstanceOf(FormatError);
    expect(storage.values.size).toBe(0);
  });

  it('keeps the active business when a further business signs in without becoming active', async () => {
    server.use(
      http.post(`${API}/api/auth/mobile-token`, async ({ request }) => {
        const body = (await request.json()) as { business_id?: number };
        // Echoes the business asked for, so the two sign-ins below receive different tokens, "t1"
        // and "t2".
        return HttpResponse.json(answer(body.business_id ?? 1));
      }),
    );
    const { repo, tokens } = makeRepo();
    await repo.signIn({ key: 'mob-k', identifier: 'o', password: 'p', businessId: 1 });
    await repo.signIn({
      key: 'mob-k',
      identifier: 'o',
      password: 'p',
      businessId: 2,
      makeActive: false,
    });
    expect(await tokens.activeBusinessId()).toBe(1);
    expect((await tokens.all()).map((t) => t.businessId)).toEqual([1, 2]);
  });

  // signIn passes makeActive: false on unchanged, so it is the token store that activates the
  // first token, 4 here. Otherwise the device would hold a token with no active business.
  it('makes a token active all the same when no business is active yet', async () => {
    server.use(http.post(`${API}/api/auth/mobile-token`, () => HttpResponse.json(answer(4))));
    const { repo, tokens } = makeRepo();
    await repo.signIn({ key: 'mob-k', identifier: 'o', password: 'p', makeActive: false });
    expect(await tokens.activeBusinessId()).toBe(4);
  });

  it('exchanges with the active bearer token and makes the new business active', async () => {
    let auth: string | null = null;
    server.use(
      http.post(`${API}/api/auth/mobile-token/exchange`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json(answer(2));
      }),
    );
    const { repo, tokens } = makeRepo();
    // The store is empty, so this token becomes the active one, and the exchange must send it as
    // its bearer.
    await tokens.upsert(token(1));
    await repo.exchangeForBusiness('mob-k', 2);
    expect(auth).toBe('Bearer tok-1');
    expect(await tokens.activeBusinessId()).toBe(2);
  });
});

describe('AuthRepository sign-out and bootstrap', () => {
  // The network failure reaches signOut as an ApiError, the one kind it swallows, and clearing
  // follows. Two tokens are stored to show that the inactive one goes too.
  it('clears the device even when the revoke cannot reach the service', async () => {
    server.use(http.delete(`${API}/api/auth/mobile-token`, () => HttpResponse.error()));
    const { repo, tokens, storage } = makeRepo();
    await tokens.upsert(token(1));
    await tokens.upsert(token(2));
    await repo.signOut('mob-k');
    expect(storage.values.size).toBe(0);
  });

  it('reads settings from their member, or from the whole answer', async () => {
    const { repo } = makeRepo();
    server.use(
      http.get(`${API}/api/v1/me/permissions`, () => HttpResponse.json({ global: ['sells.view'] })),
      http.get(`${API}/api/v1/business-settings`, () =>
        HttpResponse.json({ settings: { module_flags: { hr: false } } }),
      ),
    );
    const first = await repo.bootstrap();
    expect([first.perms.can('sells.view', null), first.modules.enabled('hr')]).toEqual([
      true,
      false,
    ]);
    // Handlers added later are tried first, so this one replaces the earlier settings answer while
    // the permissions handler still serves the second bootstrap. With no settings member, the
    // flags are read from the answer itself.
    server.use(
      http.get(`${API}/api/v1/business-settings`, () =>
        HttpResponse.json({ module_flags: { restaurant: true } }),
      ),
    );
    expect((await repo.bootstrap()).modules.enabled('restaurant')).toBe(true);
  });

  // A captive portal or a proxy can answer 200 with anything; read as empty rights it would
  // sign the user in to a shell without a single section.
  const notAnObject = [
    [
      'an HTML page',
      () =>
        new HttpResponse('<html><body>Log in to the Wi-Fi</body></html>', {
          headers: { 'Content-Type': 'text/html' },
        }),
    ],
    ['an empty body', () => new HttpResponse('', { status: 200 })],
    ['no content', () => new HttpResponse(null, { status: 204 })],
    ['a JSON array', () => HttpResponse.json([])],
  ] as const;
  // Crosses the two paths with the four answers into eight cases, since either request alone must
  // be able to fail the bootstrap.
  it.each(
    ['/me/permissions', '/business-settings'].flatMap((path) =>
      notAnObject.map(([what, answer]) => ({ path, what, answer })),
    ),
  )('fails the bootstrap when $path answers $what', async ({ path, answer }) => {
    const { repo } = makeRepo();
    // The first handler that matches answers.
    server.use(
      http.get(`${API}/api/v1${path}`, answer),
      http.get(`${API}/api/v1/me/permissions`, () => HttpResponse.json({ global: ['sells.view'] })),
      http.get(`${API}/api/v1/business-settings`, () => HttpResponse.json({ settings: {} })),
    );
    expect(await failureOf(repo.bootstrap())).toBeInstanceOf(FormatError);
  });

  // A null name is read as an empty string, so the business stays in the list instead of being
  // dropped.
  it('lists linked businesses', async () => {
    server.use(
      http.get(`${API}/api/auth/mobile-token/linked`, () =>
        HttpResponse.json({ businesses: [{ business_id: 2, business_name: null }] }),
      ),
    );
    expect(await makeRepo().repo.linkedBusinesses()).toEqual([{ businessId: 2, businessName: '' }]);
  });
});
