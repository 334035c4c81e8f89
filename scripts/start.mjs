// `npm start`: the sandbox service and the app built for it, side by side. However it is stopped
// (Ctrl-C, an IDE's stop button, a process manager's SIGTERM, one of the two dying), both servers
// stop with it and give their ports back.
import { signalGroup, spawnGroup, stopGroups } from './process-group.mjs';

const SANDBOX_PORT = process.env.SANDBOX_PORT ?? '8787';
const APP_PORT = process.env.APP_PORT ?? '5173';

const children = [];

function run(name, args, env = {}) {
  // Node itself rather than an npx wrapper: the group's leader is the server.
  const child = spawnGroup(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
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

run('sandbox', ['--import', 'tsx', 'sandbox/main.ts'], { SANDBOX_PORT });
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

  Ctrl-C stops both.
`);
}, 1500);
