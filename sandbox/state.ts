import { createSeed, type SandboxData, type SeedSettings } from './seed';
import type { Query } from './http';
import { IdempotencyStore } from './idempotency';
import { RealtimeState, realtimeSecret } from './realtime';

const DEFAULT_TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

export interface IssuedToken {
  token: string;
  userId: number;
  businessId: number;
  deviceName: string;
  issuedAt: number;
  /** Epoch milliseconds. */
  expiresAt: number;
}

/** A canned answer or fault for requests that match `method` and `path`. */
export interface Injection {
  id: number;
  /** Upper case; undefined matches every method. */
  method?: string;
  /** Exact path, or a prefix when it ends in `*`. */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop: boolean;
  /** The real route runs and its change stays; then the connection is cut before the answer. */
  dropAnswer: boolean;
  malformed: boolean;
  /** Matching requests it still affects; undefined means until cleared. */
  remaining?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Query;
  headers: Record<string, string>;
  body: unknown;
  time: string;
}

/** What GET /api/mobile/version answers. */
export interface VersionAnswer {
  status: number;
  body: unknown;
  /** Held back this long before answering, to show a slow check. */
  delayMs?: number;
}

export function defaultVersionAnswer(): VersionAnswer {
  return {
    status: 200,
    body: {
      data: {
        update_required: false,
        update_available: false,
        store_migration_required: false,
        latest_version: null,
        download_url: null,
        release_notes: null,
      },
    },
  };
}

export interface StateOptions extends SeedSettings {
  tokenLifetimeSeconds?: number;
  /** Clock in epoch milliseconds; tests may pass their own. */
  now?: () => number;
  /** Signs realtime channel authorisations; defaults to SANDBOX_REALTIME_SECRET. */
  realtimeSecret?: string;
}

/** All that the sandbox holds in memory; `reset` brings it back to the seed. */
export class SandboxState {
  data: SandboxData;
  readonly tokens = new Map<string, IssuedToken>();
  /** Lower-cased e-mail to the time its one-time code was requested. */
  readonly otpRequests = new Map<string, number>();
  injections: Injection[] = [];
  requests: LoggedRequest[] = [];
  version: VersionAnswer = defaultVersionAnswer();
  tokenLifetimeSeconds: number;
  nextInjectionId = 1;
  readonly realtime: RealtimeState;
  readonly idempotency = new IdempotencyStore();

  private readonly defaultLifetime: number;
  private readonly clock: () => number;
  private readonly seedSettings: SeedSettings;

  constructor(options: StateOptions = {}) {
    this.defaultLifetime = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
    this.tokenLifetimeSeconds = this.defaultLifetime;
    this.clock = options.now ?? Date.now;
    this.seedSettings = {
      salesCount: options.salesCount,
      purchasesCount: options.purchasesCount,
    };
    this.data = createSeed(this.now(), this.seedSettings);
    this.realtime = new RealtimeState(realtimeSecret(options.realtimeSecret), () => this.now());
  }

  now(): number {
    return this.clock();
  }

  reset(): void {
    this.data = createSeed(this.now(), this.seedSettings);
    this.tokens.clear();
    this.otpRequests.clear();
    this.injections = [];
    this.requests = [];
    this.version = defaultVersionAnswer();
    this.tokenLifetimeSeconds = this.defaultLifetime;
    this.nextInjectionId = 1;
    this.realtime.reset();
    this.idempotency.clear();
  }
}
