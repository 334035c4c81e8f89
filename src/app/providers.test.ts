/*
 * Checks which cached answers outlive a change of session, using the app's own providers in a test
 * container with HTTP answered by msw. `signedIn` stores two tokens, restores the session and then
 * caches two entries, one tied to the session and one marked session-neutral. The tests change the
 * session and look at what the cache still holds.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { testContainer } from '../test/container';
import { API, setupMswServer } from '../test/msw';
import { token } from '../test/tokens';
import { keepForRun, sessionNeutral } from './loads';
import {
  apiClientProvider,
  queryClientProvider,
  sessionProvider,
  tokenStoreProvider,
} from './providers';

const server = setupMswServer();

describe('cached answers and the session', () => {
  async function signedIn() {
    server.use(
      http.get(`${API}/api/v1/me/permissions`, () => HttpResponse.json({})),
      http.get(`${API}/api/v1/business-settings`, () => HttpResponse.json({})),
      http.delete(`${API}/api/auth/mobile-token`, () => HttpResponse.json({})),
    );
    const { container } = testContainer();
    const tokens = container.read(tokenStoreProvider);
    await tokens.upsert(token(1));
    await tokens.upsert(token(2));
    const session = container.read(sessionProvider);
    // The provider subscribes to the session when first read, so this must come before the changes
    // the tests make.
    const { client } = container.read(queryClientProvider);
    await session.restore();
    await client.fetchQuery({
      queryKey: ['sales'],
      queryFn: async () => 'of business 1',
      ...keepForRun,
    });
    // The control entry: it shows that a drop picks out session data and does not empty the whole
    // cache.
    await client.fetchQuery({
      queryKey: ['version'],
      queryFn: async () => 'v',
      ...keepForRun,
      ...sessionNeutral,
    });
    return { session, client, container };
  }

  it.each([
    [
      'a switch of business',
      (s: Awaited<ReturnType<typeof signedIn>>['session']) => s.switchBusiness(2),
    ],
    ['a sign-out', (s: Awaited<ReturnType<typeof signedIn>>['session']) => s.signOut()],
  ])('are dropped by %s', async (_name, change) => {
    const { session, client } = await signedIn();
    await change(session);
    expect(client.getQueryData(['sales'])).toBeUndefined();
    expect(client.getQueryData(['version'])).toBe('v');
  });

  it('are dropped by a 401, and kept while the same user stays signed in', async () => {
    const { session, client, container } = await signedIn();
    // The location is no part of the session identity, which is business, user and token, so
    // nothing is dropped.
    session.setLocation(7);
    expect(client.getQueryData(['sales'])).toBe('of business 1');
    server.use(http.get(`${API}/api/v1/x`, () => HttpResponse.json({}, { status: 401 })));
    await container
      .read(apiClientProvider)
      .getJson('/x')
      .catch(() => undefined);
    // The failed request does not say when the session has reacted, so the pause lets the sign-out
    // land first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.state.status).toBe('signedOut');
    expect(client.getQueryData(['sales'])).toBeUndefined();
  });
});
