/*
 * Wraps a SessionController around a vanilla zustand store: the controller reads and publishes
 * SessionState through two callbacks, while callers read the store and use the delegating methods.
 * Signals from the bus reach the same controller, so a refused request can end the session without
 * any screen asking for it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SessionSignalBus } from '../api/session-signals';
import type { AuthRepository } from './auth-repository';
import type { MobileToken } from './mobile-token';
import { SessionController, SessionState } from './session';
import type { TokenStore } from './token-store';

/** Publishes the session's states to the screens and offers its operations. */
export class SessionNotifier {
  readonly store: StoreApi<SessionState>;
  private readonly controller: SessionController;
  private readonly stopListening: () => void;

  constructor(auth: AuthRepository, tokens: TokenStore, signals: SessionSignalBus) {
    this.store = createStore<SessionState>(() => SessionState.initial);
    // The state is a class instance: replace it whole, never merge it into a plain object.
    this.controller = new SessionController(auth, tokens, {
      get: () => this.store.getState(),
      set: (state) => this.store.setState(state, true),
    });
    this.stopListening = signals.listen((signal) => {
      // Not awaited: the listener returns at once, so the resulting sign-out may be published
      // after the refused request has already rejected to its caller.
      if (signal.kind === 'unauthenticated') void this.controller.onUnauthenticated(signal);
    });
  }

  get state(): SessionState {
    return this.store.getState();
  }

  restore(): Promise<void> {
    return this.controller.restore();
  }

  afterSignIn(token: MobileToken): Promise<void> {
    return this.controller.afterSignIn(token);
  }

  switchBusiness(businessId: number): Promise<void> {
    return this.controller.switchBusiness(businessId);
  }

  setLocation(locationId: number | null): void {
    this.controller.setLocation(locationId);
  }

  signOut(): Promise<void> {
    return this.controller.signOut();
  }

  /**
   * Ends the bus subscription only; a load already running still publishes its result to the
   * store.
   */
  dispose(): void {
    this.stopListening();
  }
}
