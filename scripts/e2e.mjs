// Runs the browser tests against the built app and the sandbox, in the system's Chromium.
// With E2E_PORT_BASE=N the sandbox listens on N and the app on N + 1, from a build of its own
// pointed at that sandbox, so a second suite can run beside the usual one.
import { spawnSync } from 'node:child_process';
import { browserPrerequisites } from './chromium.mjs';

const base = process.env.E2E_PORT_BASE;
const { chromium, error } = browserPrerequisites({ built: !base });
if (error) {
  console.error(error);
  process.exit(1);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
if (base) {
  const port = Number(base);
  if (!Number.isInteger(port) || port < 1024 || port > 65534) {
    console.error(`E2E_PORT_BASE must be a port number, not "${base}".`);
    process.exit(1);
  }
  Object.assign(env, {
    E2E_SANDBOX_PORT: String(port),
    E2E_APP_PORT: String(port + 1),
    E2E_APP_DIST: `.e2e-dist/${port}`,
  });
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', env.E2E_APP_DIST, '--emptyOutDir', '--bypass-lock'],
    {
      stdio: 'inherit',
      env: { ...env, VITE_API_BASE_URL: `http://127.0.0.1:${port}` },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
