/*
 * Runs the client, token store, repository and notifier together against a sandbox service and
 * checks the session state they reach. Each test builds its own device with fresh in-memory
 * storage, signs in through the repository and hands the token to the notifier, which then loads
 * permissions and modules. The `/__sandbox` routes steer or inspect the service from outside the
 * client: they revoke tokens and clear or list the request log.
 */
import { describe, expect, it } from 'vitest';
import { withSandbox } from '../../../sandbox/test-client';
import { ApiClient } from '../api/api-client';
import { newIdempotencyKey } from '../api/idempotency-key';
import { SessionSignalBus } from '../api/session-signals';
import { MemorySecureStorage } from '../platform/secure-storage';
import { AuthRepository, MultipleBusinesses } from './auth-repository';
import { SessionNotifier } from './session-notifier';
import { TokenStore } from './token-store';

// The session against the sandbox over real HTTP: the service's own answers, not stand-ins.
const service = withSandbox();

/**
 * The client, repository and notifier share one token store, and the client and notifier share one
 * signal bus. With separate buses a 401 met by the client would never reach the session.
 */
function device() {
  const tokens = new TokenStore(new MemorySecureStorage());
  const signals = new SessionSignalBus();
  const api = new ApiClient(tokens, signals, service.url());
  const auth = new AuthRepository(api, tokens);
  return { tokens, api, auth, session: new SessionNotifier(auth, tokens, signals) };
}

describe('a session against the sandbox', () => {
  it('signs staff in with their rights at their own locations only', async () => {
    const { auth, session } = device();
    await session.afterSignIn(
      await auth.signIn({
        key: newIdempotencyKey(),
        identifier: 'staff@demo.test',
        password: 'demo1234',
      }),
    );
    const state = session.state;
    expect(state.status).toBe('signedIn');
    expect(state.active?.businessName).toBe('Demo Traders');
    expect(state.perms.locations.map((l) => l.id)).toEqual([1, 2]);
    expect(state.can('sells.view')).toBe(true);
    expect(state.can('products.manage')).toBe(false);
    expect(state.modules.manufacturing).toBe(true);
    // Each state is an unchanging snapshot, so the earlier one still answers from the global keys.
    // The new one asks for location 3, which is not among this user's locations 1 and 2, and
    // global keys do not fill in for it.
    session.setLocation(3);
    expect(state.can('sells.view')).toBe(true);
    expect(session.state.can('sells.view')).toBe(false);
  });

  it('lets the owner pick a business, then switch to the other without an exchange', async () => {
    const { auth, session, tokens } = device();
    // Without a `businessId` the sign-in rejects with the list of choices; the catch turns that
    // rejection into a value to inspect.
    const choice = await auth
      .signIn({ key: newIdempotencyKey(), identifier: 'owner@demo.test', password: 'demo1234' })
      .catch((e) => e);
    expect(choice).toBeInstanceOf(MultipleBusinesses);
    expect((choice as MultipleBusinesses).businesses.map((b) => b.businessName)).toEqual([
      'Demo Traders',
      'Harbour Cafe',
    ]);
    const first = await auth.signIn({
      key: newIdempotencyKey(),
      identifier: 'owner@demo.test',
      password: 'demo1234',
      businessId: 1,
    });
    // Stores a second token while business 1 stays active, so the later switch finds a usable one
    // in storage.
    await auth.signIn({
      key: newIdempotencyKey(),
      identifier: 'owner@demo.test',
      password: 'demo1234',
      businessId: 2,
      makeActive: false,
    });
    await session.afterSignIn(first);
    // Clears the log after the first load, so that what is listed below comes from the switch
    // alone.
    await fetch(`${service.url()}/__sandbox/requests`, { method: 'DELETE' });
    await session.switchBusiness(2);
    expect(session.state.active?.businessName).toBe('Harbour Cafe');
    expect(session.state.modules.enabled('restaurant')).toBe(true);
    expect(await tokens.activeBusinessId()).toBe(2);
    const log = (await (await fetch(`${service.url()}/__sandbox/requests`)).json()) as {
      requests: { path: string }[];
    };
    // Just the two gating reads, in this order; exchanging a token would have added another path.
    expect(log.requests.map((r) => r.path)).toEqual([
      '/api/v1/me/permissions',
      '/api/v1/business-settings',
    ]);
  });

  it('signs in with a one-time code', async () => {
    const { auth, session } = device();
    await auth.requestOtp(newIdempotencyKey(), 'staff@demo.test');
    await session.afterSignIn(
      await auth.signInWithOtp({
        key: newIdempotencyKey(),
        email: 'staff@demo.test',
        code: '123456',
      }),
    );
    expect(session.state.status).toBe('signedIn');
  });

  it('ends signed out when the service revokes the token, and restores nothing on the next start', async () => {
    const { auth, session, api, tokens } = device();
    await session.afterSignIn(
      await auth.signIn({ key: newIdempotencyKey(), identifier: 'staff', password: 'demo1234' }),
    );
    // Only the service learns of the revocation here. The device still holds the token until a
    // call is refused.
    await fetch(`${service.url()}/__sandbox/tokens/revoke`, { method: 'POST', body: '{}' });
    await expect(api.getJson('/me/permissions')).rejects.toMatchObject({ status: 401 });
    // The 401 handler removes the token from storage before it publishes the signed-out state, so
    // the test gives that asynchronous work time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.state.status).toBe('signedOut');
    expect(await tokens.all()).toEqual([]);
    await session.restore();
    expect(session.state.status).toBe('signedOut');
  });

  it('signs out by revoking the token on the service', async () => {
    const { auth, session } = device();
    const staff = await auth.signIn({
      key: newIdempotencyKey(),
      identifier: 'staff',
      password: 'demo1234',
    });
    await session.afterSignIn(staff);
    await session.signOut();
    // Sends the old token directly, as the device has already forgotten it; a 401 shows that the
    // service refuses it too.
    const answer = await fetch(`${service.url()}/api/v1/me/permissions`, {
      headers: { Authorization: `Bearer ${staff.token}` },
    });
    expect(answer.status).toBe(401);
  });
});
