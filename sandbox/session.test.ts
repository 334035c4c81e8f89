/*
 * Checks over HTTP which rights and module flags a signed-in user is given and what the version
 * endpoint answers, and calls the permission guard directly. The HTTP tests take a token for a
 * user and a business, request a route and compare the answer with what the seed holds. The
 * guard's tests send no request and build the caller's context from a `SandboxState` of their own.
 * Expected ids and flags are written out here, so a change to the seed's locations, memberships or
 * module flags must be repeated in these tables.
 */
import { describe, expect, it } from 'vitest';
import { requirePermission } from './auth';
import type { AuthInfo } from './auth';
import { PERMISSION_CATALOG } from './seed';
import { SandboxState } from './state';
import { withSandbox } from './test-client';

const { client } = withSandbox();

/**
 * The answer as it travels: `by_location` is keyed by strings because JSON object keys are
 * strings, though location ids are numbers.
 */
interface Permissions {
  business_id: number;
  all_locations: boolean;
  locations: Array<{ id: number; name: string }>;
  by_location: Record<string, string[]>;
  global: string[];
  catalog: string[];
}

/**
 * Staff belong to one business, so their test names none; the owner has two and must say which.
 */
async function permissionsOf(user: string, businessId?: number): Promise<Permissions> {
  const token = await client().token(user, businessId);
  const answer = await client().get('/api/v1/me/permissions', { token });
  expect(answer.status).toBe(200);
  return answer.body as Permissions;
}

describe('permissions', () => {
  it('limits staff to their two locations', async () => {
    const perms = await permissionsOf('staff');

    expect(perms.business_id).toBe(1);
    expect(perms.all_locations).toBe(false);
    expect(perms.locations.map((l) => l.id)).toEqual([1, 2]);
    // Location 3 must be missing altogether, not present with an empty list.
    expect(Object.keys(perms.by_location).sort()).toEqual(['1', '2']);
    expect(perms.by_location['1']).toContain('sells.view');
    expect(perms.global).not.toContain('sells.manage_payments');
    // The catalogue lists every key in its declared order, not just the three that staff hold.
    expect(perms.catalog).toEqual([...PERMISSION_CATALOG]);
  });

  it.each([
    [1, [1, 2, 3]],
    [2, [4]],
  ])('gives the owner every key at every location of business %i', async (businessId, ids) => {
    const perms = await permissionsOf('owner', businessId);

    expect(perms.business_id).toBe(businessId);
    expect(perms.all_locations).toBe(true);
    expect(perms.locations.map((l) => l.id)).toEqual(ids);
    // Sorting makes order irrelevant, while a missing or doubled key still fails. The spread keeps
    // the shared catalogue itself unsorted.
    expect(perms.global.sort()).toEqual([...PERMISSION_CATALOG].sort());
    for (const id of ids) {
      expect(perms.by_location[String(id)]?.sort()).toEqual([...PERMISSION_CATALOG].sort());
    }
  });
});

describe('business settings', () => {
  it.each([
    [1, { manufacturing: true, restaurant: false, hr: true }],
    // Without an hr flag, so a client's default for a module the settings do not name shows.
    [2, { restaurant: true }],
  ])('gives business %i exactly its module flags', async (businessId, flags) => {
    const token = await client().token('owner', businessId);

    const answer = await client().get('/api/v1/business-settings', { token });

    expect(answer.status).toBe(200);
    // The match is exact: an added `hr: false` for business 2 would fail.
    expect((answer.body as { settings: { module_flags: unknown } }).settings.module_flags).toEqual(
      flags,
    );
  });
});

describe('requirePermission', () => {
  const state = new SandboxState();
  const authFor = (userId: number, businessId: number): { auth: AuthInfo; state: SandboxState } => {
    const membership = state.data.memberships.find(
      (m) => m.userId === userId && m.businessId === businessId,
    );
    const user = state.data.users.find((u) => u.id === userId);
    const business = state.data.businesses.find((b) => b.id === businessId);
    // Stops a mistyped table row with a clear message and narrows the three lookups for the types
    // below.
    if (!membership || !user || !business) throw new Error('no such membership in the seed');
    const token = {
      token: 't',
      userId,
      businessId,
      deviceName: 'test',
      issuedAt: 0,
      expiresAt: Infinity,
    };
    return { auth: { token, user, business, membership }, state };
  };

  // An undefined location asks for the business-wide right. Staff work at locations [1, 2], so 3
  // is refused although it is in their business. Location 4 belongs to business 2: the owner is
  // refused it while acting for business 1 and allowed it while acting for business 2.
  it.each([
    ['staff, business-wide key', 2, 1, 'sells.view', undefined, true],
    ['staff, key at one of their locations', 2, 1, 'sells.view', 2, true],
    ['staff, key at a location they lack', 2, 1, 'sells.view', 3, false],
    ['staff, key they do not hold', 2, 1, 'stock.manage', undefined, false],
    ['owner, location of the other business', 1, 1, 'sells.view', 4, false],
    ['owner, key at their own location', 1, 2, 'restaurant.kitchen.view', 4, true],
  ])('%s', (_, userId, businessId, key, locationId, held) => {
    const ctx = authFor(userId, businessId);
    const attempt = () => requirePermission(ctx, key, locationId);

    // A refusal must carry status 403 and name the lacking key in its message.
    if (held) expect(attempt).not.toThrow();
    else
      expect(attempt).toThrow(
        expect.objectContaining({ status: 403, message: expect.stringContaining(key) }),
      );
  });
});

describe('version check', () => {
  const VERSION = '/api/mobile/version?platform=android&version=0.1.0';

  it('demands nothing by default and needs no token', async () => {
    const answer = await client().get(VERSION);

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      data: {
        update_required: false,
        update_available: false,
        store_migration_required: false,
        latest_version: null,
        download_url: null,
        release_notes: null,
      },
    });
  });

  it.each([
    ['an update demand', 200, { data: { update_required: true, latest_version: '0.2.0' } }],
    ['a failure', 500, { message: 'Server error.' }],
    ['an answer without data', 200, {}],
  ])('gives %s set through the control', async (_, status, body) => {
    // The status inside the body is the one to be served later; the control call itself answers
    // 200 even when it sets up a 500.
    const set = await client().call('PUT', '/__sandbox/version', { body: { status, body } });
    expect(set.status).toBe(200);

    const answer = await client().get(VERSION);

    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it.each([
    ['both', 200, { update_required: true, store_migration_required: true }],
    ['update_available', 200, { update_required: false, update_available: true }],
    ['failure', 500, undefined],
  ])('gives the ready-made answer for the mode %s', async (mode, status, data) => {
    expect((await client().call('PUT', '/__sandbox/version/mode', { body: { mode } })).status).toBe(
      200,
    );
    const answer = await client().get(VERSION);
    expect(answer.status).toBe(status);
    // Compares only the listed fields, and the failure mode is checked by status alone.
    if (data) expect(answer.body).toMatchObject({ data });
  });

  it('refuses an unknown mode', async () => {
    const answer = await client().call('PUT', '/__sandbox/version/mode', {
      body: { mode: 'later' },
    });
    expect(answer.status).toBe(422);
  });

  it('refuses a query without platform and version', async () => {
    const answer = await client().get('/api/mobile/version');

    expect(answer.status).toBe(422);
    // Both missing parameters must be reported in one answer.
    expect(answer.body).toMatchObject({
      errors: { platform: [expect.any(String)], version: [expect.any(String)] },
    });
  });
});
