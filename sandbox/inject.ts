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
