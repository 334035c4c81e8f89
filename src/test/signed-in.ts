import type { Override } from '../app/container';
import { sessionProvider, tokenStoreProvider } from '../app/providers';
import type { MobileToken } from '../core/auth/mobile-token';
import { ModuleFlags, PermissionMatrix, type LocationRef } from '../core/auth/permissions';
import { SessionState } from '../core/auth/session';
import { testContainer } from './container';
import { token } from './tokens';

export interface SignedInOptions {
  /** Keys held business-wide. */
  readonly keys?: readonly string[];
  /** Keys held per location; the locations of the matrix are these ids unless `locations` says. */
  readonly byLocation?: Readonly<Record<number, readonly string[]>>;
  readonly locations?: readonly LocationRef[];
  readonly activeLocationId?: number | null;
  readonly modules?: Readonly<Record<string, boolean>>;
  /** The active business's token; `token(1)` unless given (null: none is active). */
  readonly active?: MobileToken | null;
  /** Every token stored on the device; the active one alone unless given. */
  readonly businesses?: readonly MobileToken[];
}

/** A signed-in session state, for views that only read it. */
export function signedInState(options: SignedInOptions = {}): SessionState {
  const byLocation = new Map(
    Object.entries(options.byLocation ?? {}).map(([id, keys]) => [Number(id), new Set(keys)]),
  );
  const locations =
    options.locations ?? [...byLocation.keys()].map((id) => ({ id, name: `Place ${id}` }));
  const active = options.active === undefined ? token(1) : options.active;
  return new SessionState(
    'signedIn',
    active,
    options.businesses ?? (active ? [active] : []),
    new PermissionMatrix(locations, byLocation, new Set(options.keys ?? [])),
    new ModuleFlags(new Map(Object.entries(options.modules ?? {}))),
    options.activeLocationId ?? null,
  );
}

/**
 * A test container whose session is signed in as `options` say, with the active token stored
 * as the app stores it, so requests carry its bearer header as they would after a real sign-in.
 */
export async function signedIn(options: SignedInOptions = {}, overrides: readonly Override[] = []) {
  const built = testContainer(overrides);
  const state = signedInState(options);
  const tokens = built.container.read(tokenStoreProvider);
  await tokens.saveAll(state.businesses);
  if (state.active) await tokens.setActiveBusiness(state.active.businessId);
  const session = built.container.read(sessionProvider);
  session.store.setState(state, true);
  return { ...built, session, state };
}
