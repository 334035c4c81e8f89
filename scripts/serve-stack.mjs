// Starts the sandbox and a preview of the built app, for scripts that drive a browser.
import { spawn } from 'node:child_process';

async function waitFor(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

export async function startStack({ sandboxPort = 8787, appPort = 4173 } = {}) {
  // Each in a process group of its own, so that stopping it stops what it started too.
  const options = { stdio: 'ignore', detached: true };
  const children = [
    spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      ...options,
      env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
    }),
    spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--host',
        '127.0.0.1',
        '--port',
        String(appPort),
        '--strictPort',
      ],
      options,
    ),
  ];
  const stop = () =>
    children.forEach((child) => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    });
  try {
    await waitFor(`http://127.0.0.1:${sandboxPort}/__sandbox/requests`);
    await fetch(`http://127.0.0.1:${sandboxPort}/__sandbox/reset`, { method: 'POST' });
    await waitFor(`http://127.0.0.1:${appPort}/`);
  } catch (error) {
    stop();
    throw error;
  }
  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    sandboxUrl: `http://127.0.0.1:${sandboxPort}`,
    stop,
  };
}
