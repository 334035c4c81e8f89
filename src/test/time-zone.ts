import { afterAll } from 'vitest';

// The app's type check knows no Node globals, hence the cast.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * Runs the rest of the file's tests with the device clock in `zone` (an IANA name) and puts the
 * zone back after them. Call it at the top of the file, before any test makes a Date: Node picks
 * up a change of TZ at run time. A file at UTC would pass where a zoned time is shifted wrongly.
 */
export function inTimeZone(zone: string): void {
  const original = env['TZ'];
  env['TZ'] = zone;
  afterAll(() => {
    if (original === undefined) delete env['TZ'];
    else env['TZ'] = original;
  });
}
