// Servers started by the scripts run each in a process group of its own, so that stopping one
// stops whatever it started too (a wrapper's child, Vite's esbuild service), and the ports are
// free again for the next run.
import { spawn } from 'node:child_process';

/** Starts `command` as the leader of a new process group. */
export function spawnGroup(command, args, options = {}) {
  return spawn(command, args, { ...options, detached: true });
}

const LIFELINE = new URL('./lifeline.mjs', import.meta.url).href;

/**
 * Starts a Node script as a group leader that stops by itself once this process is gone, even
 * when nothing got to stop it (this process killed with SIGKILL): fd 3 of the child is a pipe
 * watched by `lifeline.mjs`. `stdio` names the child's first three streams.
 */
export function spawnTied(args, { stdio = ['ignore', 'pipe', 'pipe'], ...options } = {}) {
  return spawnGroup(process.execPath, ['--import', LIFELINE, ...args], {
    ...options,
    stdio: [...stdio, 'pipe'],
  });
}

/** Sends `signal` to every process of the child's group; a group already gone is no error. */
export function signalGroup(child, signal = 'SIGTERM') {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function groupAlive(child) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks every group to stop, and kills what is still running after `graceMs`: a server that
 * ignores SIGTERM must not keep its port.
 */
export async function stopGroups(children, { graceMs = 3000 } = {}) {
  for (const child of children) signalGroup(child, 'SIGTERM');
  const until = Date.now() + graceMs;
  while (children.some(groupAlive) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const child of children) if (groupAlive(child)) signalGroup(child, 'SIGKILL');
}

/** Polls `url` until it answers with a success. */
export async function waitForUrl(url, timeoutMs = 30_000) {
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
