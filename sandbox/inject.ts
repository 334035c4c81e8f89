import type { ServerResponse } from 'node:http';
import type { Injection, SandboxState } from './state';

/** `pattern` is an exact path, or a prefix when it ends in `*`. */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The first live injection for the request, spending one of its uses. */
export function takeInjection(
  state: SandboxState,
  method: string,
  path: string,
): Injection | undefined {
  const found = state.injections.find(
    (injection) =>
      (injection.method === undefined || injection.method === method) &&
      pathMatches(injection.path, path),
  );
  if (found?.remaining !== undefined) {
    found.remaining -= 1;
    if (found.remaining <= 0) state.injections = state.injections.filter((i) => i !== found);
  }
  return found;
}

/** Cut short so that a JSON reader fails on it. */
export const MALFORMED_BODY = '{"data": [';

/** Answers that are cut off when they are about to be written, for `dropAnswer`. */
const withheld = new WeakSet<ServerResponse>();

/** The route still runs; whatever it answers, the client gets a cut connection instead. */
export function withholdAnswer(res: ServerResponse): void {
  withheld.add(res);
}

/** Cuts the connection in place of an answer that was withheld; true when it did. */
export function cutIfWithheld(res: ServerResponse): boolean {
  if (!withheld.has(res)) return false;
  res.socket?.destroy();
  return true;
}
