import { newIdempotencyKey } from '../api/idempotency-key';
import type { SessionSignal } from '../api/session-signals';
import type { AuthRepository } from './auth-repository';
import type { MobileToken } from './mobile-token';
import { ModuleFlags, PermissionMatrix } from './permissions';
import type { TokenStore } from './token-store';

export const SessionStatus = {
  loading: 'loading',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

/** One snapshot of who is signed in, to which business and location, and what they may do. */
export class SessionState {
  constructor(
    readonly status: SessionStatus,
    readonly active: MobileToken | null,
    readonly businesses: readonly MobileToken[],
    readonly perms: PermissionMatrix,
    readonly modules: ModuleFlags,
    /** null: all locations. */
    readonly activeLocationId: number | null,
    /**
     * Why the session load that produced this state failed, or null. The screen that started
     * the load is gone by then, so the login screen that takes its place tells the user. Only
     * that state holds it: every later state starts without one.
     */
    readonly failure: unknown = null,
  ) {}

  static readonly initial = new SessionState(
    SessionStatus.loading,
    null,
    [],
    PermissionMatrix.empty,
    ModuleFlags.empty,
    null,
  );

  static readonly signedOut = new SessionState(
    SessionStatus.signedOut,
    null,
    [],
    PermissionMatrix.empty,
    ModuleFlags.empty,
    null,
  );

  copyWith(changes: {
    status?: SessionStatus | null;
    active?: MobileToken | null;
    businesses?: readonly MobileToken[] | null;
    perms?: PermissionMatrix | null;
    modules?: ModuleFlags | null;
    activeLocationId?: number | null;
    clearLocation?: boolean;
    failure?: unknown;
  }): SessionState {
    return new SessionState(
      changes.status ?? this.status,
      changes.active ?? this.active,
      changes.businesses ?? this.businesses,
      changes.perms ?? this.perms,
      changes.modules ?? this.modules,
      changes.clearLocation ? null : (changes.activeLocationId ?? this.activeLocationId),
      changes.failure ?? null,
    );
  }

  can(key: string): boolean {
    return this.perms.can(key, this.activeLocationId);
  }

  canAny(keys: readonly string[]): boolean {
    return this.perms.canAny(keys, this.activeLocationId);
  }

  get showManufacturing(): boolean {
    return (
      this.modules.manufacturing && this.canAny(['manufacturing.view', 'manufacturing.manage'])
    );
  }
}

/**
 * A session load that another operation (a sign-out, a 401, a newer sign-in) replaced while it
 * ran. Its caller must not take the silence for a success: the session it was loading is gone.
 */
class SessionOvertaken extends Error {
  constructor() {
    super('the session changed while it was loading');
    this.name = 'SessionOvertaken';
  }
}

/**
 * The session logic: restore at start, adopt a sign-in, switch business or location, sign out,
 * react to a 401. Each step publishes the state it reaches.
 */
export class SessionController {
  /** Bumped by every operation that replaces the session, so a load that was overtaken (by a
   * sign-out or a 401 while it ran) does not bring its stale session back, and fails instead. */
  private epoch = 0;

  /** `holder` keeps the state: the controller reads it there and publishes every new one. */
  constructor(
    private readonly auth: AuthRepository,
    private readonly tokens: TokenStore,
    private readonly holder: { get(): SessionState; set(state: SessionState): void },
  ) {}

  private get current(): SessionState {
    return this.holder.get();
  }

  get state(): SessionState {
    return this.current;
  }

  private set(state: SessionState): void {
    this.holder.set(state);
  }

  async restore(): Promise<void> {
    const epoch = ++this.epoch;
    // Whoever overtook the start has published a session of its own; the start has no caller
    // to tell.
    const active = await this.tokens.active();
    if (epoch !== this.epoch) return;
    if (!active || active.isExpired()) {
      this.set(SessionState.signedOut);
      return;
    }
    const stored = await this.tokens.all();
    if (epoch !== this.epoch) return;
    this.set(this.current.copyWith({ status: 'loading', active, businesses: stored }));
    try {
      await this.loadGating(epoch);
    } catch {
      // The gating load has already signed out; the stored tokens stay for the next start.
    }
  }

  async afterSignIn(token: MobileToken): Promise<void> {
    const epoch = ++this.epoch;
    const stored = await this.tokens.all();
    if (epoch !== this.epoch) throw new SessionOvertaken();
    this.set(this.current.copyWith({ status: 'loading', active: token, businesses: stored }));
    await this.loadGating(epoch);
  }

  async switchBusiness(businessId: number): Promise<void> {
    const started = this.epoch;
    const stored = await this.tokens.all();
    let token = stored.find((t) => t.businessId === businessId && !t.isExpired()) ?? null;
    if (token) await this.tokens.setActiveBusiness(businessId);
    else token = await this.auth.exchangeForBusiness(newIdempotencyKey(), businessId);
    if (started !== this.epoch) throw new SessionOvertaken();
    const epoch = ++this.epoch;
    this.set(this.current.copyWith({ status: 'loading', active: token, clearLocation: true }));
    await this.loadGating(epoch);
  }

  setLocation(locationId: number | null): void {
    this.set(
      locationId === null
        ? this.current.copyWith({ clearLocation: true })
        : this.current.copyWith({ activeLocationId: locationId }),
    );
  }

  async signOut(): Promise<void> {
    await this.auth.signOut(newIdempotencyKey());
    this.epoch++;
    this.set(SessionState.signedOut);
  }

  /**
   * Only a refusal of the session's own token ends it. A 401 to a call sent without a token (a
   * further business's sign-in, the version check) or with a token the session has since left
   * behind (a late answer for the previous business) is that call's own failure.
   */
  async onUnauthenticated(signal: SessionSignal): Promise<void> {
    if (signal.token === null || signal.token !== this.current.active?.token) return;
    this.epoch++;
    // Only while it is still the stored active token: a later 401 of the same burst must not
    // cost the next business its token.
    await this.tokens.removeActiveIf(signal.token);
    this.set(SessionState.signedOut);
  }

  private async loadGating(epoch: number): Promise<void> {
    try {
      const { perms, modules } = await this.auth.bootstrap();
      const base = this.current;
      const businesses = await this.tokens.all();
      if (epoch !== this.epoch) throw new SessionOvertaken();
      this.set(base.copyWith({ status: 'signedIn', perms, modules, businesses }));
    } catch (error) {
      if (epoch === this.epoch) {
        this.set(this.current.copyWith({ status: 'signedOut', failure: error }));
      }
      throw error;
    }
  }
}
