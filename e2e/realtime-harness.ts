// Bundled into the page by realtime.spec.ts: the app's own realtime client and API client, on a
// token handed in by the test, so the browser's WebSocket and CORS rules apply to them.
import { ApiClient } from '../src/core/api/api-client';
import { SessionSignalBus } from '../src/core/api/session-signals';
import { MobileToken } from '../src/core/auth/mobile-token';
import { TokenStore } from '../src/core/auth/token-store';
import { MemorySecureStorage } from '../src/core/platform/secure-storage';
import { RealtimeClient } from '../src/core/realtime/realtime-client';

export interface RealtimeHarness {
  connect(baseUrl: string, appKey: string, token: string, businessId: number): Promise<void>;
  isLive(): boolean;
  events: string[];
}

const events: string[] = [];
let client: RealtimeClient | undefined;

const harness: RealtimeHarness = {
  events,
  async connect(baseUrl, appKey, token, businessId) {
    const tokens = new TokenStore(new MemorySecureStorage());
    await tokens.upsert(new MobileToken(businessId, 'Test', token, 0, null), { makeActive: true });
    const api = new ApiClient(tokens, new SessionSignalBus(), baseUrl);
    client = new RealtimeClient({ tokens, http: api.rawClient, baseUrl, appKey });
    client.events((event) => events.push(event.name));
    await client.connect(businessId);
  },
  isLive: () => client?.isLive ?? false,
};

(window as unknown as { realtimeHarness: RealtimeHarness }).realtimeHarness = harness;
