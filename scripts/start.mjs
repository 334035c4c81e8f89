// `npm start`: the sandbox service and the app built for it, side by side.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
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
  child.on('exit', (code) => {
    console.log(prefix(`stopped (${code ?? 'signal'})`));
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('sandbox', 'npx', ['tsx', 'sandbox/main.ts'], { SANDBOX_PORT: '8787' });
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787',
});

setTimeout(() => {
  console.log(`
  The app:      http://127.0.0.1:5173  (open it at a phone size, e.g. 412 × 915)
  The sandbox:  http://127.0.0.1:8787

  Demo accounts (sandbox only), password "demo1234", one-time code "123456":
    owner@demo.test   linked to Demo Traders and Harbour Cafe, every right
    staff@demo.test   Demo Traders only, a few rights
    manager@demo.test Demo Traders only, a manager's rights
    basic@demo.test   Demo Traders only, no rights

  Ctrl-C stops both.
`);
}, 1500);
