import { test as base, expect, type Page } from '@playwright/test';

export const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8787}`;

/** The sandbox's control API, for arranging what the service answers. */
export class Sandbox {
  async reset(): Promise<void> {
    await control('POST', '/__sandbox/reset');
  }

  async inject(rule: Record<string, unknown>): Promise<void> {
    await control('POST', '/__sandbox/inject', rule);
  }

  /** What GET /api/mobile/version answers from now on. */
  async setVersion(body: unknown, status = 200): Promise<void> {
    await control('PUT', '/__sandbox/version', { status, body });
  }

  /** A ready-made version answer: none, update_required, update_available, store_migration,
   * both, failure or slow. */
  async setVersionMode(mode: string): Promise<void> {
    await control('PUT', '/__sandbox/version/mode', { mode });
  }

  async revokeTokens(email?: string): Promise<void> {
    await control('POST', '/__sandbox/tokens/revoke', email ? { email } : {});
  }

  async requests(path?: string): Promise<Array<Record<string, unknown>>> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    const answer = (await control('GET', `/__sandbox/requests${query}`)) as {
      requests: Array<Record<string, unknown>>;
    };
    return answer.requests;
  }

  /** Waits until an open socket has joined `channel`. An event emitted before then reaches
   * nobody, and "Live" may show while a channel is still being joined. */
  async waitForChannel(channel: string): Promise<void> {
    const joined = async () => {
      const { connections } = (await control('GET', '/__sandbox/realtime')) as {
        connections: Array<{ channels: string[] }>;
      };
      return connections.some((connection) => connection.channels.includes(channel));
    };
    await expect.poll(joined, { message: `${channel} joined` }).toBe(true);
  }

  /** Pushes an event once its channel is joined; answers how many sockets it reached. */
  async emit(channel: string, event: string, data?: unknown): Promise<number> {
    await this.waitForChannel(channel);
    const body = { channel, event, data };
    const answer = (await control('POST', '/__sandbox/realtime/emit', body)) as {
      delivered: number;
    };
    return answer.delivered;
  }

  async clearInjections(): Promise<void> {
    await control('DELETE', '/__sandbox/inject');
  }

  /** Reads the service as the app last did, with the token its last request carried. */
  async asApp<T>(path: string): Promise<T> {
    const last = (await this.requests('/api/v1/*')).at(-1) as
      { headers: Record<string, string> } | undefined;
    const authorization = last?.headers['authorization'];
    expect(authorization, 'a request of the app with its token').toMatch(/^Bearer /);
    const answer = await fetch(`${SANDBOX}${path}`, {
      headers: { authorization: authorization!, accept: 'application/json' },
    });
    expect(answer.ok, `GET ${path}: ${answer.status}`).toBe(true);
    return (await answer.json()) as T;
  }

  /** The cash recorded on a delivery job, oldest first. */
  async deliveryPayments(id: number): Promise<Array<{ amount: string }>> {
    const answer = (await control('GET', `/__sandbox/deliveries/${id}/payments`)) as {
      payments: Array<{ amount: string }>;
    };
    return answer.payments;
  }
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${SANDBOX}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/** Console errors and uncaught exceptions of the page; a test fails when any remain that it did
 * not expect (a test that makes the service fail expects the browser to log the failed load). */
export class ConsoleErrors {
  readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  unexpected(): string[] {
    return this.seen.filter((text) => !this.allowed.some((re) => re.test(text)));
  }
}

export const FAILED_LOAD = /Failed to load resource/;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every write the app sent to the service must carry a key: the browser resends a request whose
 * connection closed without an answer, and only the key makes that resend harmless. The realtime
 * channel's authorisation is no user's action and is not a write of the service's data.
 */
function unkeyedWrites(requests: ReadonlyArray<Record<string, unknown>>): string[] {
  return requests
    .filter((r) => {
      const path = String(r['path']);
      const headers = (r['headers'] ?? {}) as Record<string, string | undefined>;
      return (
        WRITE_METHODS.has(String(r['method'])) &&
        path.startsWith('/api/') &&
        !path.endsWith('/broadcasting/auth') &&
        (headers['idempotency-key'] ?? '').trim() === ''
      );
    })
    .map((r) => `${String(r['method'])} ${String(r['path'])}`);
}

// Each page's console watch, so that steps shared across specs can allow what they cause.
const watches = new WeakMap<Page, ConsoleErrors>();

interface Fixtures {
  sandbox: Sandbox;
  consoleErrors: ConsoleErrors;
}

export const test = base.extend<Fixtures>({
  // Every test starts from the seed, also one that does not touch the sandbox itself.
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const sandbox = new Sandbox();
      await sandbox.reset();
      await use(sandbox);
      expect(unkeyedWrites(await sandbox.requests()), 'writes without an Idempotency-Key').toEqual(
        [],
      );
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors = new ConsoleErrors();
      watches.set(page, errors);
      page.on('console', (message) => {
        if (message.type() === 'error') errors.seen.push(message.text());
      });
      page.on('pageerror', (error) => errors.seen.push(error.message));
      await use(errors);
      expect(errors.unexpected(), 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

export async function signInWithPassword(page: Page, identifier: string, password = 'demo1234') {
  await page.getByRole('textbox', { name: 'Email or username' }).fill(identifier);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in and waits for the shell; the owner picks `business` from the chooser. */
export async function signedIn(page: Page, identifier: string, business?: string) {
  await openApp(page);
  await signInWithPassword(page, identifier);
  if (business) {
    // An owner of several businesses is first answered with the choice, which the browser logs
    // as a failed load.
    watches.get(page)?.allow(FAILED_LOAD);
    await page.getByRole('button', { name: business }).click();
  }
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
}

/** A section from the bar or, when the bar is full, from the More panel. */
export async function openSection(page: Page, name: string) {
  const inBar = page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name, exact: true });
  if ((await inBar.count()) > 0) await inBar.click();
  else {
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name, exact: true }).click();
  }
}

/** Works at one location from now on, chosen on the dashboard. */
export async function chooseLocation(page: Page, business: string, location: string) {
  await page
    .getByRole('button', { name: /^(All locations|Main Street Store|Harbour Branch)$/ })
    .click();
  await page
    .getByRole('dialog', { name: 'Location' })
    .getByRole('button', { name: location })
    .click();
  await expect(page.getByTestId('location-context')).toHaveText(`${business} · ${location}`);
}

/**
 * Turns the app dark from the More panel's Account group and closes the panel again, once the
 * colours have finished easing across (a picture or a contrast check mid-way reads neither theme).
 */
export async function turnDark(page: Page) {
  const more = page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'More', exact: true });
  await more.click();
  await page.getByRole('button', { name: 'Light mode' }).click();
  await expect(page.getByRole('button', { name: 'Dark mode' })).toBeVisible();
  await more.click();
  await expect(page.getByRole('button', { name: 'Dark mode' })).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/ov-theme-changing/);
}
