import { randomBytes } from 'node:crypto';
import { forbidden, headerValue, unauthenticated } from './http';
import type { RequestContext } from './router';
import type { Business, Location, Membership, User } from './seed';
import type { IssuedToken, SandboxState } from './state';

/** Who a bearer token speaks for. */
export interface AuthInfo {
  token: IssuedToken;
  user: User;
  business: Business;
  membership: Membership;
}

export interface AuthedContext extends RequestContext {
  readonly auth: AuthInfo;
}

export function findUserByIdentifier(state: SandboxState, identifier: string): User | undefined {
  const email = identifier.toLowerCase();
  return state.data.users.find(
    (user) => user.email.toLowerCase() === email || user.username === identifier,
  );
}

export function findUserByEmail(state: SandboxState, email: string): User | undefined {
  const wanted = email.toLowerCase();
  return state.data.users.find((user) => user.email.toLowerCase() === wanted);
}

/**
 * A user may belong to several businesses, so the result is a list, empty when there is no link.
 */
export function membershipsOf(state: SandboxState, userId: number): Membership[] {
  return state.data.memberships.filter((membership) => membership.userId === userId);
}

export function businessById(state: SandboxState, id: number): Business | undefined {
  return state.data.businesses.find((business) => business.id === id);
}

/** The locations a membership may work at, in the business's order. */
export function locationsOf(state: SandboxState, membership: Membership): Location[] {
  // Narrowing to the business first means that a listed id from another business has no effect.
  const own = state.data.locations.filter((loc) => loc.businessId === membership.businessId);
  const allowed = membership.locations;
  return allowed === 'all' ? own : own.filter((loc) => allowed.includes(loc.id));
}

/**
 * Does not check that the user belongs to the business, so callers must do so first; authenticate
 * would refuse such a token. Earlier tokens of the user stay valid.
 */
export function issueToken(
  state: SandboxState,
  userId: number,
  businessId: number,
  deviceName: string,
): IssuedToken {
  // Read once so that both times start from the same instant. The lifetime is in seconds and the
  // clock in milliseconds: 60 s puts expiresAt 60,000 ms later. Changing the lifetime afterwards
  // does not touch tokens already issued.
  const issuedAt = state.now();
  const token: IssuedToken = {
    token: randomBytes(32).toString('base64url'),
    userId,
    businessId,
    deviceName,
    issuedAt,
    expiresAt: issuedAt + state.tokenLifetimeSeconds * 1000,
  };
  state.tokens.set(token.token, token);
  return token;
}

/** The token answer of the three calls that issue one. */
export function tokenAnswer(state: SandboxState, issued: IssuedToken): Record<string, unknown> {
  // A user or business that is not found yields empty names instead of an error.
  const user = state.data.users.find((u) => u.id === issued.userId);
  const business = businessById(state, issued.businessId);
  return {
    token: issued.token,
    token_type: 'Bearer',
    expires_at: new Date(issued.expiresAt).toISOString(),
    user: {
      id: issued.userId,
      name: user?.name ?? '',
      email: user?.email ?? '',
      business_id: issued.businessId,
      business: { id: issued.businessId, name: business?.name ?? '' },
    },
  };
}

function bearer(ctx: RequestContext): string | undefined {
  const header = headerValue(ctx.req.headers, 'authorization');
  // The scheme may be in any case and the token must be a single word: "bearer  abc " gives abc,
  // while "Basic abc" and "Bearer a b" give undefined.
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Resolves the request's bearer token, or throws the 401 answer. */
function authenticate(ctx: RequestContext): AuthInfo {
  const text = bearer(ctx);
  const token = text === undefined ? undefined : ctx.state.tokens.get(text);
  if (!token || ctx.state.now() > token.expiresAt) throw unauthenticated();
  const user = ctx.state.data.users.find((u) => u.id === token.userId);
  const business = businessById(ctx.state, token.businessId);
  const membership = ctx.state.data.memberships.find(
    (m) => m.userId === token.userId && m.businessId === token.businessId,
  );
  if (!user || !business || !membership) throw unauthenticated();
  return { token, user, business, membership };
}

/** Wraps a handler that needs a valid bearer token. */
export function withAuth<T>(handler: (ctx: AuthedContext) => T): (ctx: RequestContext) => T {
  // authenticate runs before the handler, so a refused request never reaches it.
  return (ctx) => handler({ ...ctx, auth: authenticate(ctx) });
}

/**
 * At a location only that location's keys count; without one, the business-wide keys. A
 * location outside the user's own holds nothing, whatever its stored keys say.
 */
export function hasPermission(
  ctx: { readonly auth: AuthInfo; readonly state: SandboxState },
  key: string,
  locationId?: number,
): boolean {
  const { membership } = ctx.auth;
  // The two sets of keys do not add up: a global key does not count when a location is given, nor
  // a location's key when none is.
  if (locationId === undefined) return membership.global.includes(key);
  const allowed = locationsOf(ctx.state, membership).some((loc) => loc.id === locationId);
  // With locations [1] and a key stored under location 2, asking for location 2 gives false. An
  // allowed location with no stored keys counts as an empty list.
  return allowed && (membership.byLocation[locationId] ?? []).includes(key);
}

/** Throws the 403 answer unless the token's user holds `key` (at `locationId` when given). */
export function requirePermission(
  ctx: { readonly auth: AuthInfo; readonly state: SandboxState },
  key: string,
  locationId?: number,
): void {
  if (!hasPermission(ctx, key, locationId)) {
    throw forbidden(
      locationId === undefined
        ? `You do not have the permission ${key}.`
        : `You do not have the permission ${key} at this location.`,
    );
  }
}

/** Throws the 403 answer unless the user holds at least one of `keys` (at `locationId` when
 * given); the message names the first. */
export function requireAnyPermission(
  ctx: { readonly auth: AuthInfo; readonly state: SandboxState },
  keys: readonly [string, ...string[]],
  locationId?: number,
): void {
  if (keys.some((key) => hasPermission(ctx, key, locationId))) return;
  requirePermission(ctx, keys[0], locationId);
}
