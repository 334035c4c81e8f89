import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: the setting CHROMIUM_PATH, else the first one found on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const NO_CHROMIUM_MESSAGE = [
  'No Chromium found for the browser tests.',
  'Install it, e.g. on Debian or Ubuntu: sudo apt-get install chromium',
  'or point the setting CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');

/** Flags for a headless Chromium on a machine whose network is closed: no background calls home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive and a built app (unless the caller builds its own), or the reason to stop. */
export function browserPrerequisites({ built = true } = {}) {
  const chromium = findChromium();
  if (!chromium) return { error: NO_CHROMIUM_MESSAGE };
  if (built && !existsSync('dist/index.html'))
    return { error: 'The app is not built: run `npm run build` first.' };
  return { chromium };
}
