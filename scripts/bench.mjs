// `npm run bench`: how fast the first screen is on a slow phone. Opens the built app in Chromium
// at the phone viewport with the CPU slowed four times, and prints the JavaScript bytes loaded
// and the time until the sign-in form can be typed in, as medians of several runs.
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { browserPrerequisites, CHROMIUM_ARGS } from './chromium.mjs';
import { startStack } from './serve-stack.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const { chromium: executablePath, error } = browserPrerequisites();
if (error) {
  console.error(error);
  process.exit(1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const stack = await startStack();
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS,
});
const bytes = [];
const gzipBytes = [];
const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map();
    let raw = 0;
    let gzip = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, true);
    });
    cdp.on('Network.loadingFinished', async (e) => {
      if (!scripts.has(e.requestId)) return;
      try {
        const body = await cdp.send('Network.getResponseBody', { requestId: e.requestId });
        const buffer = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8');
        raw += buffer.length;
        gzip += gzipSync(buffer).length;
      } catch {
        raw += e.encodedDataLength;
      }
    });
    const started = Date.now();
    await page.goto(stack.appUrl);
    const field = page.getByRole('textbox', { name: 'Email or username' });
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    await field.fill('x');
    times.push(Date.now() - started);
    await page.waitForLoadState('networkidle');
    bytes.push(raw);
    gzipBytes.push(gzip);
    await context.close();
  }
} finally {
  await browser.close();
  stack.stop();
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`runs: ${RUNS}, CPU slowed 4×, viewport 412×915`);
console.log(`JavaScript loaded: ${kb(median(bytes))}, ${kb(median(gzipBytes))} gzip`);
console.log(`time until the sign-in form takes typing: ${median(times)} ms (median)`);
