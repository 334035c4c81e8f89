/*
 * Tests the session's state changes against mocked HTTP handlers, with the real client,
 * repository, token store and signal bus in between. makeSession seeds the store, installs the
 * default handlers and returns the request log and the published statuses, which the tests compare
 * with the final state. A test that needs a failure or a delay adds its own handler afterwards,
 * and msw tries the newest handler first. Much of the file is about overlap: answers that arrive
 * after a switch, a sign-out or another 401 has already changed the session.
 */
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/failure';
import { API, setupMswServer } from '../../test/msw';
import { token } from '../../test/tokens';
import { ApiClient } from '../api/api-client';
import { SessionSignalBus } from '../api/session-signals';
import { MemorySecureStorage } from '../platform/secure-storage';
import { AuthRepository } from './auth-repository';
import { SessionNotifier } from './session-notifier';
import { TokenStore } from './token-store';
import type { MobileToken } from './mobile-token';

const server = setupMswServer();

/** The service as far as the session needs it: permissions and settings per bearer token. */
function serviceHandlers(log: string[]) {
  // Gives the bare token, so log entries read like "settings tok-2"; a request without the header
  // gives an empty text.
  const bearer = (request: Request) =>
    request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
  return [
    http.get(`${API}/api/v1/me/permissions`, ({ request }) => {
      log.push(`permissions ${bearer(request)}`);
      // The answer is the same for every token, so a test that cares which business was loaded has
      // to look at the log or at the active token, not at the rights.
      return HttpResponse.json({ locations: [{ id: 7, name: 'Main' }], global: ['sells.view'] });
    }),
    http.get(`${API}/api/v1/business-settings`, ({ request }) => {
      log.push(`settings ${bearer(request)}`);
      return HttpResponse.json({ settings: { module_flags: { restaurant: true } } });
    }),
    http.post(`${API}/api/auth/mobile-token/exchange`, async ({ request }) => {
      const { business_id } = (await request.json()) as { business_id: number };
      // Records both the token that paid for the exchange and the business asked for, as in
      // "exchange tok-1 -> 2". The answer's token is built from the business id, so business 2
      // gets "x2", which cannot be confused with a seeded "tok-2".
      log.push(`exchange ${bearer(request)} -> ${business_id}`);
      return HttpResponse.json({ token: `x${business_id}`, user: { id: 1, business_id } });
    }),
    http.delete(`${API}/api/auth/mobile-token`, ({ request }) => {
      log.push(`revoke ${bearer(request)}`);
      return HttpResponse.json({});
    }),
  ];
}

/**
 * Stores the tokens in the given order, which later decides which business takes over when the
 * active one is dropped. Without an activeId the first token stored becomes the active one, so a
 * single seeded token needs no id.
 */
async function makeSession(stored: MobileToken[] = [], activeId?: number) {
  const log: string[] = [];
  server.use(...serviceHandlers(log));
  const storage = new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  for (const t of stored) await tokens.upsert(t);
  if (activeId !== undefined) await tokens.setActiveBusiness(activeId);
  const signals = new SessionSignalBus();
  const api = new ApiClient(tokens, signals, API);
  const notifier = new SessionNotifier(new AuthRepository(api, tokens), tokens, signals);
  const statuses: string[] = [];
  // zustand calls a subscriber on changes only, so the initial loading state is not in the list; a
  // "loading" found there was published by an operation.
  notifier.store.subscribe((s) => statuses.push(s.status));
  return { log, tokens, storage, api, notifier, statuses };
}

const unauthorized = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
/**
 * Real time, not a fake clock: long enough for the unawaited 401 handling to finish, and shorter
 * than the 30 ms delays used below to keep a load in flight.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('restoring the session', () => {
  it('ends signed out without a request when nothing is stored', async () => {
    const { notifier, log } = await makeSession();
    await notifier.restore();
    expect(notifier.state.status).toBe('signedOut');
    expect(log).toEqual([]);
  });

  it('ends signed out on an expired token and keeps it stored', async () => {
    // The second argument is the lifetime in seconds, so this token ran out a minute ago. The
    // restore stops at the expiry check, before any request, and leaves the token in the store.
    const { notifier, tokens, log } = await makeSession([token(1, -60)]);
    await notifier.restore();
    expect(notifier.state.status).toBe('signedOut');
    expect((await tokens.all()).length).toBe(1);
    expect(log).toEqual([]);
  });

  it('ends signed out while offline, keeping the tokens, and signs in once online', async () => {
    const { notifier, tokens, statuses } = await makeSession([token(1), token(2)], 1);
    // Breaks just the first permissions request; with once set, the second restore falls through
    // to the default handler and succeeds.
    server.use(
      http.get(`${API}/api/v1/me/permissions`, () => HttpResponse.error(), { once: true }),
    );
    await notifier.restore();
    expect(notifier.state.status).toBe('signedOut');
    expect((await tokens.all()).length).toBe(2);
    await notifier.restore();
    // Each restore publishes loading before it asks the service. The first then ends in the
    // signedOut published by the failed load, the second in signedIn.
    expect(statuses).toEqual(['loading', 'signedOut', 'loading', 'signedIn']);
    const state = notifier.state;
    expect([state.active?.businessId, state.businesses.length, state.can('sells.view')]).toEqual([
      1,
      2,
      true,
    ]);
    expect(state.modules.enabled('restaurant')).toBe(true);
  });
});

describe('signing in and switching business', () => {
  it('adopts a fresh token and leaves the location alone', async () => {
    const { notifier, tokens } = await makeSession();
    const fresh = token(3);
    // afterSignIn does not store the token it is given, it only reads the stored list. The token
    // must be stored and active beforehand, since the client takes the bearer for the load from
    // the store.
    await tokens.upsert(fresh, { makeActive: true });
    notifier.setLocation(7);
    await notifier.afterSignIn(fresh);
    expect([notifier.state.status, notifier.state.activeLocationId]).toEqual(['signedIn', 7]);
  });

  // The stored token is made active before the load starts, which is why the last request already
  // carries tok-2. The location is cleared because an id such as 7 belongs to the business being
  // left.
  it('reuses a stored token of the other business, clearing the location', async () => {
    const { notifier, tokens, log } = await makeSession([token(1), token(2)], 1);
    await notifier.restore();
    notifier.setLocation(7);
    await notifier.switchBusiness(2);
    expect(log.filter((l) => l.startsWith('exchange'))).toEqual([]);
    expect(await tokens.activeBusinessId()).toBe(2);
    expect([notifier.state.active?.businessId, notifier.state.activeLocationId]).toEqual([2, null]);
    expect(log.at(-1)).toBe('settings tok-2');
  });

  it('exchanges the current token when the stored one has expired', async () => {
    // Business 2 has a stored token that ended a second ago. The search skips it, so the switch
    // falls back to an exchange paid for with tok-1, the token still active.
    const { notifier, log } = await makeSession([token(1), token(2, -1)], 1);
    await notifier.restore();
    await notifier.switchBusiness(2);
    expect(log).toContain('exchange tok-1 -> 2');
    expect(notifier.state.active?.token).toBe('x2');
  });

  it('changes nothing when the exchange fails', async () => {
    const { notifier, tokens } = await makeSession([token(1)], 1);
    await notifier.restore();
    notifier.setLocation(7);
    // Held to compare by identity: the exchange rejects before the switch bumps the epoch or
    // publishes anything, so the very same state object, location included, must still be there.
    const before = notifier.state;
    server.use(
      http.post(`${API}/api/auth/mobile-token/exchange`, () =>
        HttpResponse.json({ message: 'No' }, { status: 403 }),
      ),
    );
    await expect(notifier.switchBusiness(2)).rejects.toMatchObject({ status: 403, message: 'No' });
    expect(notifier.state).toBe(before);
    expect(await tokens.activeBusinessId()).toBe(1);
  });
});

describe('401 answers', () => {
  // With 1, 2 and 3 stored and 2 active, the refusal leaves [1, 3] and makes 1 the active
  // business. The session does not move to it by itself; that takes the next restore.
  it('drop the active token, sign out, and leave the first other business for the next start', async () => {
    const { notifier, tokens, api } = await makeSession([token(1), token(2), token(3)], 2);
    await notifier.restore();
    server.use(http.get(`${API}/api/v1/sales`, unauthorized));
    await expect(api.getJson('/sales')).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(notifier.state.status).toBe('signedOut');
    expect((await tokens.all()).map((t) => t.businessId)).toEqual([1, 3]);
    await notifier.restore();
    expect(notifier.state.active?.businessId).toBe(1);
  });

  it('of a burst drop only the token that was refused', async () => {
    const { notifier, tokens, api } = await makeSession([token(1), token(2)], 1);
    await notifier.restore();
    server.use(http.get(`${API}/api/v1/report`, unauthorized));
    // All three calls carry tok-1. The first refusal removes it and makes business 2 active; the
    // others must find that tok-1 is no longer the active token, or they would remove tok-2 as
    // well.
    await Promise.allSettled([
      api.getJson('/report'),
      api.getJson('/report'),
      api.getJson('/report'),
    ]);
    await settle();
    expect((await tokens.all()).map((t) => t.businessId)).toEqual([2]);
    expect(notifier.state.status).toBe('signedOut');
  });

  // Each row pairs the handler that refuses a call with the call itself. Their signals do not name
  // the session's token, so the controller returns before it touches the epoch, the store or the
  // state.
  it.each([
    {
      name: 'the version check, sent without a token',
      refuse: http.get(`${API}/api/mobile/version`, unauthorized),
      call: (api: ApiClient) => api.getVersioned({}),
    },
    {
      name: 'a sign-in, sent without a token',
      refuse: http.post(`${API}/api/auth/mobile-token`, unauthorized),
      call: (api: ApiClient) => api.authPost('/mobile-token', {}),
    },
  ])('to $name leave the session and its tokens alone', async ({ refuse, call }) => {
    const { notifier, tokens, api } = await makeSession([token(1), token(2)], 1);
    await notifier.restore();
    const before = notifier.state;
    server.use(refuse);
    await expect(call(api)).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(notifier.state).toBe(before);
    expect((await tokens.all()).map((t) => t.businessId)).toEqual([1, 2]);
  });

  it('that arrive late for the previous business change nothing after a switch', async () => {
    const { notifier, tokens, api } = await makeSession([token(1), token(2)], 1);
    await notifier.restore();
    // The promise executor runs synchronously, so answer is set before anyone calls it; the
    // exclamation mark tells the compiler what it cannot work out.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(`${API}/api/v1/report`, async () => {
        await answered;
        return unauthorized();
      }),
    );
    const late = api.getJson('/report');
    // Lets the request leave with tok-1 before the switch. Sent later, it could pick up tok-2, and
    // its refusal would rightly end the new session.
    await settle();
    await notifier.switchBusiness(2);
    const switched = notifier.state;
    answer();
    await expect(late).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(notifier.state).toBe(switched);
    expect([switched.status, switched.active?.businessId]).toEqual(['signedIn', 2]);
    expect((await tokens.all()).map((t) => t.businessId)).toEqual([1, 2]);
    expect(await tokens.activeBusinessId()).toBe(2);
  });

  it('to a call sent without a token do not overtake a sign-in that is loading', async () => {
    const { notifier, tokens, api } = await makeSession();
    server.use(
      http.post(`${API}/api/auth/mobile-token`, unauthorized),
      http.get(`${API}/api/v1/me/permissions`, async () => {
        await delay(10);
        return HttpResponse.json({ global: ['sells.view'] });
      }),
    );
    const fresh = token(3);
    await tokens.upsert(fresh, { makeActive: true });
    // Runs to its end before the sign-in is adopted; the rejection is expected and dropped, as
    // only its effect on the session matters here.
    await api.authPost('/mobile-token', {}).catch(() => undefined);
    await notifier.afterSignIn(fresh);
    expect([notifier.state.status, notifier.state.active?.businessId]).toEqual(['signedIn', 3]);
  });

  // The loading state already names token 1 as active, so the refusal counts as the session's own
  // even though the sign-in never completed. Token 1 is dropped and business 2 is left active for
  // the next start.
  it('during the first load leave the session signed out', async () => {
    const { notifier, tokens } = await makeSession([token(1), token(2)], 1);
    server.use(
      http.get(`${API}/api/v1/me/permissions`, async () => {
        await delay(10);
        return unauthorized();
      }),
    );
    await notifier.restore();
    await settle();
    expect(notifier.state.status).toBe('signedOut');
    expect(await tokens.activeBusinessId()).toBe(2);
  });
});

describe('signing out', () => {
  // Token 1 is erased from the device without a revoke request of its own. The empty storage shows
  // that the active id went together with the list.
  it('revokes only the active token, clears the device and ends signed out', async () => {
    const { notifier, storage, log } = await makeSession([token(1), token(2)], 2);
    await notifier.restore();
    notifier.setLocation(7);
    await notifier.signOut();
    expect(log.filter((l) => l.startsWith('revoke'))).toEqual(['revoke tok-2']);
    expect(storage.values.size).toBe(0);
    expect([notifier.state.status, notifier.state.active, notifier.state.activeLocationId]).toEqual(
      ['signedOut', null, null],
    );
  });

  // The controller publishes signedOut only after the repository's signOut resolves, so a failed
  // revoke must not reject there, or the user would stay signed in.
  it('still signs out when the revoke fails', async () => {
    const { notifier, storage } = await makeSession([token(1)], 1);
    await notifier.restore();
    server.use(
      http.delete(`${API}/api/auth/mobile-token`, () => HttpResponse.json({}, { status: 500 })),
    );
    await notifier.signOut();
    expect(notifier.state.status).toBe('signedOut');
    expect(storage.values.size).toBe(0);
  });

  it('fails a sign-in whose load it overtook, rather than leave it to end in silence', async () => {
    const { notifier, tokens } = await makeSession();
    server.use(
      http.get(`${API}/api/v1/me/permissions`, async () => {
        await delay(30);
        return HttpResponse.json({});
      }),
    );
    const fresh = token(3);
    await tokens.upsert(fresh, { makeActive: true });
    // Not awaited yet, because the sign-out has to happen while this load is waiting. At 20 ms the
    // permissions, delayed by 30, are still on their way; the sign-out then bumps the epoch, so
    // the load throws instead of publishing signedIn.
    const signingIn = failureOf(notifier.afterSignIn(fresh));
    await settle();
    await notifier.signOut();
    expect(await signingIn).toBeInstanceOf(Error);
    expect(notifier.state.status).toBe('signedOut');
  });

  it('wins over a first load that was still running', async () => {
    const { notifier } = await makeSession([token(1)], 1);
    server.use(
      http.get(`${API}/api/v1/me/permissions`, async () => {
        await delay(30);
        return HttpResponse.json({});
      }),
    );
    const restoring = notifier.restore();
    await settle();
    await notifier.signOut();
    // Resolves although the load was overtaken: restore swallows that failure, having no caller to
    // tell, whereas afterSignIn passes it on.
    await restoring;
    expect(notifier.state.status).toBe('signedOut');
  });
});
