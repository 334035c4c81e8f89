// Starts the sandbox and a preview of the built app, for scripts that drive a browser.
import { spawnGroup, stopGroups, waitForUrl as waitFor } from './process-group.mjs';

/**
 * Resolves with the addresses once both servers answer and the sandbox is reset; the caller must
 * then call `stop`, as each server leads a process group of its own.
 */
export async function startStack({ sandboxPort = 8787, appPort = 4173 } = {}) {
  const options = { stdio: 'ignore' };
  const children = [
    spawnGroup(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      ...options,
      env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
    }),
    spawnGroup(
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
  const stop = () => stopGroups(children);
  try {
    await waitFor(`http://127.0.0.1:${sandboxPort}/__sandbox/requests`);
    // Posted only after the wait above, as a sandbox not yet listening would refuse it.
    await fetch(`http://127.0.0.1:${sandboxPort}/__sandbox/reset`, { method: 'POST' });
    await waitFor(`http://127.0.0.1:${appPort}/`);
  } catch (error) {
    // A caller that gets an error never receives `stop`, so both groups are ended here first.
    await stop();
    throw error;
  }
  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    sandboxUrl: `http://127.0.0.1:${sandboxPort}`,
    stop,
  };
}
