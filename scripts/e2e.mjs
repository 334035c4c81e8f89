// Runs the browser tests against the built app and the sandbox, in the system's Chromium.
import { spawnSync } from 'node:child_process';
import { browserPrerequisites } from './chromium.mjs';

const { chromium, error } = browserPrerequisites();
if (error) {
  console.error(error);
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
