// `npm start`: the sandbox service and the app built for it, side by side. However it is stopped
// (Ctrl-C, an IDE's stop button, a process manager's SIGTERM to npm or to this script, whatever
// started it dying, one of the two servers dying), both servers stop with it and give their ports
// back. The package's start script execs this one, so no shell sits between npm and it; still,
// npm does not reliably pass a signal on (and may be killed outright), so this script also
// watches its parent, and each server watches this script (`spawnTied`).
import { signalGroup, spawnTied, stopGroups } from './process-group.mjs';

function portSetting(name, fallback) {
  const text = process.env[name]?.trim() || fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}".`);
    process.exit(1);
  }
  return text;
}

const SANDBOX_PORT = portSetting('SANDBOX_PORT', '8787');
const APP_PORT = portSetting('APP_PORT', '5173');
/** The app's own origins on whatever port it is given, beside any the user allows. */
const ALLOWED_ORIGINS = [
  process.env.SANDBOX_ALLOWED_ORIGINS,
  `http://127.0.0.1:${APP_PORT}`,
  `http://localhost:${APP_PORT}`,
]
  .filter(Boolean)
  .join(',');

// Whoever read the output may be gone already (a closed terminal, a killed npm); a failed write
// must not cut the servers' shutdown short.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

const children = [];

function run(name, args, env = {}) {
  // Node itself rather than an npx wrapper: the group's leader is the server.
  const child = spawnTied(args, { env: { ...process.env, ...env } });
  const prefix = (line) => `[${name}] ${line}`;
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      for (const line of chunk.split('\n')) if (line.trim()) console.log(prefix(line));
    });
  }
  child.on('exit', (code, signal) => {
    console.log(prefix(`stopped (${code ?? signal})`));
    void shutdown(stopping ? 0 : (code ?? 1));
  });
  children.push(child);
}

let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await stopGroups(children);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(0));
// Last resort when this script dies of an error: no await is possible here any more.
process.on('exit', () => children.forEach((child) => signalGroup(child, 'SIGKILL')));
// Orphaned: whatever started this script has ended without passing the signal on.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void shutdown(0);
}, 250).unref();

run('sandbox', ['--import', 'tsx', 'sandbox/main.ts'], {
  SANDBOX_PORT,
  SANDBOX_ALLOWED_ORIGINS: ALLOWED_ORIGINS,
});
run(
  'app',
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'],
  {
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${SANDBOX_PORT}`,
  },
);

setTimeout(() => {
  if (stopping) return;
  console.log(`
  The app:      http://127.0.0.1:${APP_PORT}  (open it at a phone size, e.g. 412 × 915)
  The sandbox:  http://127.0.0.1:${SANDBOX_PORT}

  Demo accounts (sandbox only), password "demo1234", one-time code "123456":
    owner@demo.test   linked to Demo Traders and Harbour Cafe, every right
    staff@demo.test   Demo Traders only, a few rights
    manager@demo.test Demo Traders only, a manager's rights
    basic@demo.test   Demo Traders only, no rights
    kitchen@demo.test Harbour Cafe only, the kitchen display without its step buttons
    clerk@demo.test   Demo Traders only, the products catalogue without its movements
    buyer@demo.test   Demo Traders only, records and pays for purchases but lists none

  Ctrl-C stops both.
`);
}, 1500);
