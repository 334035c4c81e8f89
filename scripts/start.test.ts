import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';

/** Distinct free ports: all held at once while they are picked, so none comes up twice. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  for (let i = 0; i < count; i++) {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
  }
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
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

// Generous: on a loaded machine Vite alone can take many seconds to come up.
const UP_MS = 60_000;
const FREED_MS = 15_000;

interface Running {
  readonly process: ChildProcess;
  readonly sandboxPort: number;
  readonly appPort: number;
  /** What it printed so far, for a failure's message. */
  output(): string;
}

/** `npm start` (or the script itself), on free ports, once both servers answer. */
async function started(via: 'npm' | 'node', env: Record<string, string> = {}): Promise<Running> {
  const [sandboxPort = 0, appPort = 0] = await freePorts(2);
  const [command, args] =
    via === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      ...env,
      SANDBOX_PORT: String(sandboxPort),
      APP_PORT: String(appPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (c) => (printed += c));
  const running = { process: child, sandboxPort, appPort, output: () => printed };
  try {
    await waitForUrl(`http://127.0.0.1:${sandboxPort}/__sandbox/requests`, UP_MS);
    await waitForUrl(`http://127.0.0.1:${appPort}/`, UP_MS);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${String(error)}\n${printed}`, { cause: error });
  }
  return running;
}

async function expectPortsFreed({ sandboxPort, appPort, output }: Running): Promise<void> {
  await expect
    .poll(async () => [await portTaken(sandboxPort), await portTaken(appPort)], {
      timeout: FREED_MS,
      interval: 100,
      message: `ports still held; it printed:\n${output()}`,
    })
    .toEqual([false, false]);
}

/** The origin the sandbox allows for a browser's preflight from `origin`, if any. */
async function allowedOrigin(sandboxPort: number, origin: string): Promise<string | null> {
  const answer = await fetch(`http://127.0.0.1:${sandboxPort}/api/mobile/version`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
  });
  return answer.headers.get('access-control-allow-origin');
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped with %s, leaves neither server behind',
    async (signal) => {
      const running = await started('node');
      const exited = new Promise((resolve) => running.process.once('exit', resolve));
      try {
        running.process.kill(signal);
        await exited;
        expect([await portTaken(running.sandboxPort), await portTaken(running.appPort)]).toEqual([
          false,
          false,
        ]);
      } finally {
        running.process.kill('SIGKILL');
      }
    },
    2 * UP_MS,
  );

  it.each([
    // npm may pass the signal on to the shell it runs the script in, or to nobody.
    { via: 'npm', signal: 'SIGTERM', what: 'a process manager stops npm' },
    // Nothing is passed on: the script has to notice that it was left alone.
    { via: 'npm', signal: 'SIGKILL', what: 'npm is killed outright' },
    // The script gets no chance to stop the servers: they have to notice by themselves.
    { via: 'node', signal: 'SIGKILL', what: 'the script is killed outright' },
  ] as const)(
    'run through $via and sent $signal ($what), the servers give their ports back',
    async ({ via, signal }) => {
      const running = await started(via);
      try {
        running.process.kill(signal);
        await expectPortsFreed(running);
      } finally {
        running.process.kill('SIGKILL');
      }
    },
    2 * UP_MS,
  );

  it(
    'on another app port, the sandbox allows the app there beside the origins the user allows',
    async () => {
      const running = await started('npm', { SANDBOX_ALLOWED_ORIGINS: 'http://demo.test' });
      try {
        const { sandboxPort, appPort } = running;
        for (const origin of [
          `http://127.0.0.1:${appPort}`,
          `http://localhost:${appPort}`,
          'http://demo.test',
        ]) {
          expect(await allowedOrigin(sandboxPort, origin)).toBe(origin);
        }
        expect(await allowedOrigin(sandboxPort, `http://127.0.0.1:${sandboxPort}`)).toBeNull();
      } finally {
        running.process.kill('SIGTERM');
        await expectPortsFreed(running);
      }
    },
    2 * UP_MS,
  );
});
