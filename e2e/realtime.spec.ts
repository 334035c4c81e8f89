/*
 * Checks that the app's realtime client connects from a real page and hands on an event. The
 * harness is bundled in memory and injected into the open app, then given a token that the test
 * fetched by itself. The client must be live before the event is emitted, or nothing would be
 * listening for it.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { newIdempotencyKey } from '../src/core/api/idempotency-key';
import { SANDBOX, expect, openApp, test } from './fixtures';
import type { RealtimeHarness } from './realtime-harness';

/** The page's window once the harness is in; a cast only, so it survives page.evaluate. */
type Harnessed = { realtimeHarness: RealtimeHarness };

async function harnessScript(): Promise<string> {
  // Nothing is written to disk. The iife format lets the bundle run as a plain script tag, and
  // running it is what sets window.realtimeHarness.
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./realtime-harness.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** A sign-in of the test's own, keyed as the app keys every write. */
async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(SANDBOX + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': newIdempotencyKey() },
    body: JSON.stringify(body),
  });
  expect(answer.ok, `${path}: ${answer.status}`).toBe(true);
  return answer.json();
}

test('the realtime client goes live in the browser and passes an event', async ({
  page,
  sandbox,
}) => {
  const { token } = (await post('/api/auth/mobile-token', {
    identifier: 'staff',
    password: 'demo1234',
    device_name: 'e2e',
  })) as { token: string };
  await openApp(page);
  // Added after the app is open, since loading a page discards scripts injected earlier.
  await page.addScriptTag({ content: await harnessScript() });

  // The function runs in the page and cannot see this file's variables, so the address and token
  // are passed in as arguments.
  await page.evaluate(
    ([base, t]) =>
      (window as unknown as Harnessed).realtimeHarness.connect(base, 'sandbox-app-key', t, 1),
    [SANDBOX, token] as const,
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Harnessed).realtimeHarness.isLive()))
    .toBe(true);

  // Subscribing to a private channel takes a request of its own, which must carry the token handed
  // to the harness.
  const [auth] = await sandbox.requests('/broadcasting/auth');
  expect(auth?.headers).toMatchObject({ authorization: `Bearer ${token}` });
  expect(await sandbox.emit('private-business.1', 'kitchen.updated')).toBe(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Harnessed).realtimeHarness.events))
    .toEqual(['kitchen.updated']);
});
