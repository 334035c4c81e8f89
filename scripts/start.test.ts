/*
 * Runs the start script as a real child process on two ports found just before. Once both servers
 * answer over HTTP it sends the signal, waits for the script to exit, and then tries to bind both
 * ports itself. A port that cannot be bound means a server was left behind.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';

/**
 * Listening on port 0 makes the system pick an unused port. It is released before returning, so
 * nothing reserves it until the script binds it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitForUrl(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A refused connection counts as "not yet", the same as an error status, so polling goes on
    // while the server starts.
    const answered = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Whether something still listens on `port`: a server that outlived `npm start` would. */
async function portTaken(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped with %s, leaves neither server behind',
    async (signal) => {
      const [sandboxPort, appPort] = [await freePort(), await freePort()];
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        env: { ...process.env, SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
        stdio: 'ignore',
      });
      // Listened for before any signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => start.once('exit', resolve));
      try {
        await waitForUrl(`http://127.0.0.1:${sandboxPort}/__sandbox/requests`, 30_000);
        await waitForUrl(`http://127.0.0.1:${appPort}/`, 30_000);
        start.kill(signal);
        await exited;
        expect([await portTaken(sandboxPort), await portTaken(appPort)]).toEqual([false, false]);
      } finally {
        start.kill('SIGKILL');
      }
    },
    60_000,
  );
});
