/*
 * Starts the sandbox on the loopback address as a process of its own and closes it in order on an
 * interrupt or terminate signal.
 */
import { DEFAULT_PORT, startSandbox } from './server';

const port = Number(process.env.SANDBOX_PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}".`);
  process.exit(1);
}

const sandbox = await startSandbox({ port, host: '127.0.0.1' });
console.log(`Sandbox service listening on ${sandbox.url}`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal during the close is ignored, so `close` runs once.
  if (stopping) return;
  stopping = true;
  console.log(`Sandbox service stopping (${signal}).`);
  await sandbox.close();
  process.exit(0);
}

process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
