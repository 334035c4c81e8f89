/*
 * Starts a real sandbox server for a test file and talks to it with fetch. `withSandbox` registers
 * the hooks that start, reseed and close it, and hands out getters, because the client exists only
 * once the start hook has run. `get`, `post` and `token` all go through `call`, which returns
 * error statuses as ordinary answers; only a failed connection rejects.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox } from './server';
import type { Sandbox, SandboxOptions } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  body: unknown;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** A plain HTTP client for the sandbox, so that tests see exactly what the wire carries. */
export class TestClient {
  constructor(readonly sandbox: Sandbox) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    // The caller's headers may replace Accept, but a token set afterwards wins over an
    // Authorization header of theirs.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      // A string goes out untouched, which lets a test send a body that is not valid JSON.
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const res = await fetch(this.sandbox.url + path, { method, headers, body });
    const text = await res.text();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: decoded };
  }

  get(path: string, options?: CallOptions) {
    return this.call('GET', path, options);
  }

  post(path: string, body: unknown, options?: CallOptions) {
    return this.call('POST', path, { ...options, body });
  }

  /** Signs in with the demo password and returns the bearer token. */
  async token(identifier: string, businessId?: number): Promise<string> {
    const answer = await this.post('/api/auth/mobile-token', {
      identifier,
      password: 'demo1234',
      device_name: 'test',
      ...(businessId === undefined ? {} : { business_id: businessId }),
    });
    // Fails here with the server's text, rather than later with a puzzling 401.
    if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
    return (answer.body as { token: string }).token;
  }
}

/** One sandbox per test file on a free port, reseeded before each test. */
export function withSandbox(options: SandboxOptions = {}): {
  client: () => TestClient;
  url: () => string;
} {
  let client: TestClient | undefined;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; it comes last so that no option overrides it.
    client = new TestClient(await startSandbox({ ...options, port: 0 }));
  });
  beforeEach(() => client?.sandbox.state.reset());
  afterAll(async () => {
    await client?.sandbox.close();
  });
  const started = () => {
    if (!client) throw new Error('the sandbox has not started');
    return client;
  };
  return { client: started, url: () => started().sandbox.url };
}
