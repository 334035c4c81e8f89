// Preloaded (`node --import`) into each server that `spawnTied` starts. Its fd 3 is a pipe whose
// other end only the starting script holds, so the pipe closes when that script is gone however
// it ended, SIGKILL included; the server then stops rather than keep its port with nobody left
// to stop it.
import { Socket } from 'node:net';
import { isMainThread } from 'node:worker_threads';

const GRACE_MS = 3000;

function stop() {
  // The server's own SIGTERM handling gives its port back; the rest of its group goes with it.
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    process.kill(process.pid, 'SIGTERM');
  }
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      // not a group leader after all: this process at least
    }
    process.exit(1);
  }, GRACE_MS).unref();
}

// Worker threads inherit the preload; the pipe is the main thread's to watch.
if (isMainThread) {
  const line = new Socket({ fd: 3, readable: true, writable: false });
  line.once('close', stop);
  line.on('error', () => {});
  line.resume();
  // Watching must not be what keeps the process alive.
  line.unref();
}
