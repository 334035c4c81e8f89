// `npm run bench`: how the app does on a slow phone, against what the same libraries cost at
// the least. It builds the app and three pages of its own (bench/: a bare field, the login form
// alone, the lists), serves them gzipped, and drives Chromium at a phone's viewport with the CPU
// slowed four times. Every round loads and scrolls each page once, in turn, so a slow spell of
// the machine falls on all of them alike; each ratio is the median of the rounds' own ratios.
//
// Settings (environment), all with defaults so that it runs beside `npm start`:
//   BENCH_ROUNDS        rounds (15)
//   BENCH_PORT          first of five ports: the app, the bare page, the lists, the login form
//                       and the app of the board's visit (4310)
//   BENCH_SANDBOX_PORT  first of two sandboxes: the long lists' (10,000 sales, 3,000 products,
//                       5,000 purchases) and the board's, on the default seed (8797)
//   BENCH_OUT_DIR       where the builds go (node_modules/.cache/bench)
//   BENCH_VISITS        the visits to make, by key (app,returning,bare,form,plain,paged,sales,
//                       products,productsFirst,purchases,dashboard; all of them). `products`
//                       scrolls the products section through 1,000 loaded rows of a catalogue of
//                       3,000; `productsFirst` scrolls it from the top while its pages and
//                       pictures load; `purchases` scrolls the purchases section, pages loading
//                       on the way, as `sales` does the sales lane
//   CHROMIUM_PATH       the Chromium to drive (else the first one on PATH)
// The functions handed to the page run there, with the browser's globals.
/* global window, document, requestAnimationFrame, MutationObserver, CSSStyleSheet */
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { findChromium, CHROMIUM_ARGS, NO_CHROMIUM_MESSAGE } from './chromium.mjs';
import { signalGroup, spawnGroup, stopGroups, waitForUrl } from './process-group.mjs';

const setting = (name, fallback) => {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
};
const ROUNDS = Number(setting('BENCH_ROUNDS', '15'));
const BASE_PORT = Number(setting('BENCH_PORT', '4310'));
const SANDBOX_PORT = Number(setting('BENCH_SANDBOX_PORT', '8797'));
/** The board's own sandbox: its visit must not share the long lists' data. */
const BOARD_SANDBOX_PORT = SANDBOX_PORT + 1;
const OUT_DIR = resolve(setting('BENCH_OUT_DIR', 'node_modules/.cache/bench'));
const CPU_SLOWDOWN = 4;
const SCROLL_PX_PER_S = 3000;
const SCROLL_MS = 4000;
/** The sales lane runs long enough to go through several of its pages of 50. */
const SALES_SCROLL_MS = 10_000;
const SALES_COUNT = 10_000;
/** Demo Traders' purchases for the purchases visit, which scrolls as long as the sales lane. */
const PURCHASES_COUNT = 5000;
/** Demo Traders' catalogue for the products visit, and how many of its rows are scrolled. */
const PRODUCTS_COUNT = 3000;
const PRODUCTS_LOADED = 1000;
/**
 * The products scroll stops this far above the end of its rows: the list asks for its next page
 * within 600 px of the end (`LOAD_MORE_WITHIN`), and the measure is of scrolling, not of loading.
 */
const PRODUCTS_STOP_BEFORE_END_PX = 800;
/** A frame longer than this missed the 60 Hz deadline (16.7 ms) by more than jitter. */
const LONG_FRAME_MS = 17.5;
const FIELD_LABEL = 'Email or username';
/**
 * The home board's reports, each held back by the sandbox for its own time: the board can show
 * its figures no sooner than its slowest report, and should not take much longer than that.
 */
const BOARD_DELAYS_MS = {
  '/api/v1/reports/sales-summary': 1200,
  '/api/v1/reports/purchase-summary': 300,
  '/api/v1/reports/stock-value': 500,
  '/api/v1/reports/profit-loss': 700,
  '/api/v1/reports/action-items': 900,
  '/api/v1/reports/sales-by-product': 1100,
  '/api/v1/reports/sales-by-category': 300,
  '/api/v1/stock-levels': 500,
};
const SLOWEST_REPORT_MS = Math.max(...Object.values(BOARD_DELAYS_MS));
/** The figures, then the whole board with its chart drawn, over the slowest report. */
const BOARD_GOAL = 1.1;
const BOARD_DRAWN_GOAL = 1.35;
/** The board is taken as drawn once nothing on it changed for this long. */
const BOARD_SETTLE_MS = 1500;
/** Time until the sign-in field takes input, against the bare page and the login form alone. */
const FIELD_GOAL = 1.2;
const FORM_GOAL = 0.95;
const RETURNING_GOAL = 1.3;

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// Builds

const ports = {
  app: BASE_PORT,
  bare: BASE_PORT + 1,
  lists: BASE_PORT + 2,
  form: BASE_PORT + 3,
  board: BASE_PORT + 4,
};
const origin = (port) => `http://127.0.0.1:${port}`;
const dirs = Object.fromEntries(Object.keys(ports).map((name) => [name, join(OUT_DIR, name)]));
const BENCH_PAGES = { bare: 'bare', lists: 'list', form: 'form' };

async function buildAll() {
  // The figures are the output; a build's advice on chunk sizes is not.
  const quiet = { logLevel: 'error' };
  // The app as it ships, but talking to the bench's own sandboxes.
  for (const [name, sandboxPort] of [
    ['app', SANDBOX_PORT],
    ['board', BOARD_SANDBOX_PORT],
  ]) {
    process.env.VITE_API_BASE_URL = origin(sandboxPort);
    await build({
      ...quiet,
      configFile: resolve('vite.config.ts'),
      build: { outDir: dirs[name], emptyOutDir: true },
    });
  }
  const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
  for (const [name, folder] of Object.entries(BENCH_PAGES)) {
    await build({
      ...quiet,
      configFile: false,
      root: resolve('bench', folder),
      base: './',
      plugins: [react()],
      define: { __APP_VERSION__: JSON.stringify(version) },
      build: { outDir: dirs[name], emptyOutDir: true, target: 'es2022', sourcemap: false },
    });
  }
}

// ---------------------------------------------------------------------------------------------
// A static server that compresses as a production host would, so transfer sizes are real.

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

function serve(root, port) {
  const cache = new Map();
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const type = extname(file);
      let body = cache.get(file);
      if (!body) {
        const raw = await readFile(file);
        body = COMPRESSED.has(type) ? gzipSync(raw) : raw;
        cache.set(file, body);
      }
      response.writeHead(200, {
        'Content-Type': TYPES[type] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        ...(COMPRESSED.has(type) ? { 'Content-Encoding': 'gzip' } : {}),
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
  });
}

// ---------------------------------------------------------------------------------------------
// Measurements, each one visit of one page in a fresh browser context.

/**
 * In the page from its first line: the moment the field can be typed in is the end of the first
 * frame that shows it, with the main thread free again (a tap then is handled at once). It also
 * counts the style rules inserted at run time until then.
 */
function watchField(label) {
  const bench = (window.__bench = { readyAt: null, rules: 0 });
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (...args) {
    if (bench.readyAt === null) bench.rules++;
    return insertRule.apply(this, args);
  };
  const visible = () =>
    [...document.querySelectorAll('input')].some(
      (input) =>
        !input.disabled &&
        !input.closest('[inert]') &&
        input.getBoundingClientRect().width > 0 &&
        [...(input.labels ?? [])].some((l) => l.textContent.includes(label)),
    );
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (bench.readyAt = performance.now());
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function openPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return { context, ...(await openTab(context)) };
}

/** A page of its own in `context`, with the CPU slowed; the context's storage is shared. */
async function openTab(context) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  const slowCpu = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await slowCpu(CPU_SLOWDOWN);
  return { page, slowCpu };
}

/**
 * Time until the sign-in field takes input, and the JavaScript it took to get there. A
 * `returning` visit first signs in and out (at full speed, outside the measure), so the browser
 * holds a stored session's traces, as a returning user's does, and the start reads them.
 */
async function measureField(browser, url, { returning = false } = {}) {
  const opened = await openPage(browser);
  const { context } = opened;
  let { page } = opened;
  try {
    if (returning) {
      // In a tab of its own, closed before the measured start opens another.
      await opened.slowCpu(1);
      await page.goto(url);
      await signInAsOwner(page);
      await page.getByRole('button', { name: 'More' }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('textbox', { name: FIELD_LABEL }).waitFor({ timeout: 60_000 });
      await page.close();
      ({ page } = await openTab(context));
    }
    await page.addInitScript(watchField, FIELD_LABEL);
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.readyAt !== null, null, { timeout: 60_000 });
    // It must really take typing, not only look ready.
    const field = page.getByRole('textbox', { name: FIELD_LABEL });
    await field.fill('x');
    if ((await field.inputValue()) !== 'x') throw new Error(`${url}: the field took no input`);
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const readyAt = window.__bench.readyAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.m?js(\?|$)/.test(entry.name));
      const early = scripts.filter((entry) => entry.responseEnd <= readyAt);
      const sum = (entries, key) => entries.reduce((total, entry) => total + entry[key], 0);
      return {
        readyMs: readyAt,
        rules: window.__bench.rules,
        earlyGzip: sum(early, 'encodedBodySize'),
        earlyFiles: early.map((e) => ({ name: new URL(e.name).pathname, gzip: e.encodedBodySize })),
        allGzip: sum(scripts, 'encodedBodySize'),
        allRaw: sum(scripts, 'decodedBodySize'),
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * In the page from its first line: the board has its figures at the end of the first frame that
 * shows the "Net sales" tile with a value, outside any layer made inert. It is drawn whole at
 * the end of the frame after the last change on the board that left its chart's lines and its
 * footer shown: a chart that animates is drawn when its animation ends.
 */
function watchBoard() {
  const bench = (window.__bench = { readyAt: null, drawnAt: null });
  const figures = () =>
    [...document.querySelectorAll('p')].some((label) => {
      if (label.textContent !== 'NET SALES' || label.closest('[inert]')) return false;
      const value = label.nextElementSibling;
      return (
        value !== null && value.textContent.trim() !== '' && value.getBoundingClientRect().width > 0
      );
    });
  const outside = (el) => el !== null && !el.closest('[inert]');
  const drawn = () => {
    const line = document.querySelector('.ov-trend-line[data-series="sales"]');
    const footer = document.querySelector('footer');
    return (
      outside(line) &&
      (line.getAttribute('d') ?? '') !== '' &&
      outside(footer) &&
      footer.textContent.includes('As of')
    );
  };
  const frameEnd = (set) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  // Only a change on the board itself is one of its drawing: not a script link in the head,
  // nor the app bar's live dot.
  const onBoard = (record) => {
    const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
    return node?.closest('[aria-label="Dashboard"]') != null;
  };
  let figuresSeen = false;
  const observer = new MutationObserver((records) => {
    if (!figuresSeen && figures()) {
      figuresSeen = true;
      frameEnd((at) => (bench.readyAt = at));
    }
    if (figuresSeen && records.some(onBoard) && drawn()) {
      frameEnd((at) => (bench.drawnAt = at));
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

async function sandboxCall(method, path, body, port = SANDBOX_PORT) {
  const answer = await fetch(`${origin(port)}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Signs in as the owner with every board report held back, and times the board from its first
 * report asked to its figures shown, and to the whole board drawn. Its own sandbox and build: the
 * long lists' data would make its reports slower than a business's. The hold-ups last until the
 * visit ends (a report asked twice is late both times) and are gone before the next visit.
 */
async function measureBoard(browser) {
  const call = (method, path, body) => sandboxCall(method, path, body, BOARD_SANDBOX_PORT);
  for (const [path, delayMs] of Object.entries(BOARD_DELAYS_MS)) {
    // Only the GETs: a preflight held back too would double every report's wait.
    await call('POST', '/__sandbox/inject', { method: 'GET', path, delayMs });
  }
  const { context, page } = await openPage(browser);
  try {
    await page.addInitScript(watchBoard);
    await page.goto(`${origin(ports.board)}/`);
    await signInAsOwner(page);
    await page.waitForFunction(() => window.__bench.drawnAt !== null, null, { timeout: 60_000 });
    // Drawn is the last change's frame: wait until nothing has changed for a while.
    await page.waitForFunction(
      (settleMs) => performance.now() - window.__bench.drawnAt > settleMs,
      BOARD_SETTLE_MS,
      { timeout: 60_000 },
    );
    const seen = await page.evaluate((paths) => {
      const reports = performance
        .getEntriesByType('resource')
        .filter((entry) => paths.includes(new URL(entry.name).pathname));
      return {
        readyAt: window.__bench.readyAt,
        drawnAt: window.__bench.drawnAt,
        count: reports.length,
        start: Math.min(...reports.map((e) => e.startTime)),
        lastEnd: Math.max(...reports.map((e) => e.responseEnd)),
        longest: Math.max(...reports.map((e) => e.duration)),
      };
    }, Object.keys(BOARD_DELAYS_MS));
    // A board that showed without waiting for its slowest report measured nothing.
    if (seen.count === 0 || seen.longest < SLOWEST_REPORT_MS) {
      throw new Error(
        `the board showed with ${seen.count} reports, the longest taking ${seen.longest.toFixed(0)} ms`,
      );
    }
    return {
      wallMs: seen.readyAt - seen.start,
      drawnMs: seen.drawnAt - seen.start,
      networkMs: seen.lastEnd - seen.start,
      count: seen.count,
    };
  } finally {
    await context.close();
    await call('DELETE', '/__sandbox/inject');
  }
}

/**
 * Frame times while the list is scrolled at a steady speed, from requestAnimationFrame.
 * `open` brings the page to the list, as a user would, once it has loaded; `prepare` then readies
 * the list itself (at full CPU speed, outside the measure). The scroll lasts `scrollMs`, or with
 * `stopBeforeEnd` runs until that many pixels above the end of the rows, however long it takes.
 * `loads` counts what the list has asked of the service, so that a scroll that loaded is refused.
 */
async function measureScroll(
  browser,
  { url, scroller, open, prepare, loads, scrollMs = SCROLL_MS, stopBeforeEnd = null },
) {
  const { context, page, slowCpu } = await openPage(browser);
  try {
    await page.goto(url);
    await open?.(page);
    await page.locator(`${scroller} [role="listitem"]`).first().waitFor({ timeout: 60_000 });
    if (prepare) {
      await slowCpu(1);
      await prepare(page, scroller);
      await slowCpu(CPU_SLOWDOWN);
    }
    const loadsBefore = await loads?.();
    const result = await page.evaluate(
      async ({ selector, pxPerS, durationMs, stopBeforeEnd }) => {
        const el = document.querySelector(selector);
        // Let the start settle: the measure is of scrolling, not of loading.
        await new Promise((r) => setTimeout(r, 500));
        return new Promise((done) => {
          const deltas = [];
          const top = el.scrollTop;
          let first = null;
          let last = null;
          const step = (now) => {
            if (first === null) first = now;
            else deltas.push(now - last);
            last = now;
            const target = top + (pxPerS * (now - first)) / 1000;
            // Read afresh each frame: rows measured on the way change the list's height.
            const limit =
              stopBeforeEnd === null ? Infinity : el.scrollHeight - el.clientHeight - stopBeforeEnd;
            el.scrollTop = Math.min(target, limit);
            const more = stopBeforeEnd === null ? now - first < durationMs : target < limit;
            if (more) requestAnimationFrame(step);
            else done({ deltas, scrolled: el.scrollTop - top });
          };
          requestAnimationFrame(step);
        });
      },
      { selector: scroller, pxPerS: SCROLL_PX_PER_S, durationMs: scrollMs, stopBeforeEnd },
    );
    if (loads && (await loads()) !== loadsBefore) {
      throw new Error(`${url}: the list loaded a page while it was measured`);
    }
    return result;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// What each round visits. A long list scrolled against the plain one is one entry of LISTS,
// printed as a line of its own.

/** Signs in through the form as the owner and picks the business, which lands on Home. */
async function signInAsOwner(page) {
  await page.getByRole('textbox', { name: FIELD_LABEL }).fill('owner@demo.test');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Demo Traders' }).click({ timeout: 60_000 });
}

/** Opens a section from the bar or, when the bar is full, from the More panel. */
async function openSection(page, name) {
  const bar = page.getByRole('navigation', { name: 'Sections' });
  await bar.getByRole('button').first().waitFor({ timeout: 60_000 });
  const inBar = bar.getByRole('button', { name, exact: true });
  if ((await inBar.count()) > 0) return inBar.click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click({ timeout: 60_000 });
}

/** Signs in as the owner and opens the sales section. */
async function openSalesLane(page) {
  await signInAsOwner(page);
  await openSection(page, 'Sales');
}

/** Signs in as the owner and opens the products section. */
async function openProducts(page) {
  await signInAsOwner(page);
  await openSection(page, 'Products');
}

/** Signs in as the owner and opens the purchases section. */
async function openPurchases(page) {
  await signInAsOwner(page);
  await openSection(page, 'Purchases');
}

/**
 * Scrolls to the end again and again until the list holds the rows the measure goes through,
 * then back to the top. A row's place in the list is its `aria-posinset`.
 */
async function loadProductRows(page, scroller) {
  await page.evaluate(
    async ({ selector, wanted }) => {
      const el = document.querySelector(selector);
      const loaded = () =>
        Math.max(
          0,
          ...[...el.querySelectorAll('[role="listitem"]')].map((row) =>
            Number(row.getAttribute('aria-posinset')),
          ),
        );
      const pause = (ms) => new Promise((r) => setTimeout(r, ms));
      let seen = 0;
      let since = performance.now();
      while (loaded() < wanted) {
        el.scrollTop = el.scrollHeight;
        await pause(50);
        if (loaded() > seen) {
          seen = loaded();
          since = performance.now();
        } else if (performance.now() - since > 20_000) {
          throw new Error(`the products list stopped at ${seen} rows`);
        }
      }
      el.scrollTop = 0;
      await pause(300);
    },
    { selector: scroller, wanted: PRODUCTS_LOADED },
  );
}

async function productLoads() {
  const { requests } = await sandboxCall('GET', '/__sandbox/requests?path=/api/v1/products');
  return requests.length;
}

const LISTS = [
  {
    key: 'plain',
    name: 'plain @tanstack/react-virtual rows',
    url: `${origin(ports.lists)}/?list=plain`,
    scroller: '[data-testid="plain-list-scroller"]',
  },
  {
    key: 'paged',
    name: 'OvPagedList',
    title: 'long list: OvPagedList through 10,000 rows',
    url: `${origin(ports.lists)}/?list=paged`,
    scroller: '[data-testid="paged-list-scroller"]',
    against: 'plain',
    goal: 1.2,
  },
  {
    key: 'sales',
    name: 'the sales lane',
    // The count is of every record: quotations and held sales have lanes of their own.
    title: `sales lane: the app signed in as the owner, ${SALES_COUNT.toLocaleString('en-US')} sales, quotations and held sales`,
    url: `${origin(ports.app)}/`,
    open: openSalesLane,
    scroller: '[data-testid="paged-list-scroller"]:has([role="list"][aria-label="Sales"])',
    scrollMs: SALES_SCROLL_MS,
    against: 'plain',
    goal: 1.2,
  },
  {
    key: 'products',
    name: 'the products list',
    title:
      `products: the app signed in as the owner, ${PRODUCTS_LOADED.toLocaleString('en-US')}` +
      ` loaded rows of ${PRODUCTS_COUNT.toLocaleString('en-US')} products`,
    url: `${origin(ports.app)}/`,
    open: openProducts,
    prepare: loadProductRows,
    loads: productLoads,
    scroller: '[data-testid="paged-list-scroller"]:has([role="list"][aria-label="Products"])',
    stopBeforeEnd: PRODUCTS_STOP_BEFORE_END_PX,
    against: 'plain',
    goal: 1.2,
  },
  {
    key: 'productsFirst',
    name: 'the products list loading',
    title:
      `products, first scroll: the app signed in as the owner, scrolled from the top of` +
      ` ${PRODUCTS_COUNT.toLocaleString('en-US')} products while its pages and pictures load`,
    url: `${origin(ports.app)}/`,
    open: openProducts,
    scroller: '[data-testid="paged-list-scroller"]:has([role="list"][aria-label="Products"])',
    scrollMs: SALES_SCROLL_MS,
    against: 'sales',
    goal: 1.5,
  },
  {
    key: 'purchases',
    name: 'the purchases list',
    title: `purchases: the app signed in as the owner, ${PURCHASES_COUNT.toLocaleString('en-US')} purchases`,
    url: `${origin(ports.app)}/`,
    open: openPurchases,
    scroller: '[data-testid="paged-list-scroller"]:has([role="list"][aria-label="Purchases"])',
    scrollMs: SALES_SCROLL_MS,
    against: 'plain',
    goal: 1.2,
  },
];

const ALL_VISITS = [
  { key: 'app', run: (browser) => measureField(browser, `${origin(ports.app)}/`) },
  {
    key: 'returning',
    run: (browser) => measureField(browser, `${origin(ports.app)}/`, { returning: true }),
  },
  { key: 'bare', run: (browser) => measureField(browser, `${origin(ports.bare)}/`) },
  { key: 'form', run: (browser) => measureField(browser, `${origin(ports.form)}/`) },
  ...LISTS.map((list) => ({ key: list.key, run: (browser) => measureScroll(browser, list) })),
  { key: 'dashboard', run: measureBoard },
];
const chosen = setting('BENCH_VISITS', '')
  .split(',')
  .map((key) => key.trim())
  .filter(Boolean);
const VISITS = chosen.length ? ALL_VISITS.filter((v) => chosen.includes(v.key)) : ALL_VISITS;
if (VISITS.length === 0) {
  console.error(`BENCH_VISITS names none of: ${ALL_VISITS.map((v) => v.key).join(', ')}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const pct = (share) => `${(share * 100).toFixed(1)} %`;
const verdict = (met) => (met ? 'met' : 'NOT met');

async function main() {
  console.log('Building the app and the bench pages…');
  await buildAll();

  const startSandbox = (port, appPort, extra) =>
    spawnGroup(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      stdio: 'ignore',
      env: {
        ...process.env,
        SANDBOX_PORT: String(port),
        SANDBOX_ALLOWED_ORIGINS: origin(appPort),
        ...extra,
      },
    });
  const sandboxes = [
    startSandbox(SANDBOX_PORT, ports.app, {
      SANDBOX_SALES: String(SALES_COUNT),
      SANDBOX_PURCHASES: String(PURCHASES_COUNT),
    }),
    // The default seed: no count of sales or purchases from the environment reaches it.
    startSandbox(BOARD_SANDBOX_PORT, ports.board, { SANDBOX_SALES: '', SANDBOX_PURCHASES: '' }),
  ];
  // Should this script die of an error, the sandboxes must not keep their ports.
  process.on('exit', () => sandboxes.forEach((s) => signalGroup(s, 'SIGKILL')));
  const servers = [];
  let browser;
  try {
    for (const port of [SANDBOX_PORT, BOARD_SANDBOX_PORT]) {
      await waitForUrl(`${origin(port)}/__sandbox/requests`);
    }
    if (VISITS.some((v) => v.key.startsWith('products'))) {
      await sandboxCall('POST', '/__sandbox/products/bulk', { total: PRODUCTS_COUNT });
    }
    for (const [name, port] of Object.entries(ports)) servers.push(await serve(dirs[name], port));
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

    const loadBefore = loadavg();
    const results = Object.fromEntries(VISITS.map((v) => [v.key, []]));
    for (let round = 0; round < ROUNDS; round++) {
      process.stdout.write(`\rround ${round + 1} of ${ROUNDS}`);
      // A different page goes first in each round, so none always meets a cold machine.
      for (let i = 0; i < VISITS.length; i++) {
        const visit = VISITS[(round + i) % VISITS.length];
        results[visit.key].push(await visit.run(browser));
      }
    }
    process.stdout.write('\n\n');
    report(results, browser.version(), loadBefore);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await stopGroups(sandboxes);
  }
}

/** The median of per-round values, with the least and the most of them. */
function spread(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}
const times = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '∞');
const spreadText = (s) => `${times(s.median)} (rounds ${times(s.min)} to ${times(s.max)})`;
const goalText = (s, goal) => `   goal ≤ ${goal}×: ${verdict(s.median <= goal)}`;

/**
 * A round's share of long frames, counted as if it had one more: a quiet round of the plain
 * list often has none, and a ratio over nothing would say nothing (0 or without end).
 */
function frameShare(round) {
  const long = round.deltas.filter((d) => d > LONG_FRAME_MS).length;
  return (long + 1) / (round.deltas.length + 1);
}

function report(results, version, loadBefore) {
  const { app, bare, form, returning } = results;
  const load = (l) => l.map((n) => n.toFixed(1)).join(' ');
  console.log(
    `${ROUNDS} interleaved rounds, CPU slowed ${CPU_SLOWDOWN}×, 412 × 915 phone viewport, Chromium ${version}`,
  );
  console.log(
    `machine load (1, 5, 15 min): ${load(loadBefore)} at the start, ${load(loadavg())} at the end`,
  );
  console.log('every ratio is the median of the rounds’ own ratios, with their least and most');

  if (app) {
    const early = median(app.map((r) => r.earlyGzip));
    console.log(
      `\nlogin JavaScript transferred before the sign-in field takes input: ${kB(early)} gzip` +
        `   goal ≤ 200 kB: ${verdict(early <= 200_000)}`,
    );
    for (const file of app[0].earlyFiles)
      console.log(`    ${kB(file.gzip).padStart(9)}  ${file.name}`);
    console.log(
      `  all login JavaScript once the network is idle: ${kB(median(app.map((r) => r.allGzip)))} gzip,` +
        ` ${kB(median(app.map((r) => r.allRaw)))} unpacked` +
        (bare ? `; bare page ${kB(median(bare.map((r) => r.earlyGzip)))} gzip` : ''),
    );
  }

  const fieldLine = (title, own, base, goal) => {
    const s = spread(own.map((r, i) => r.readyMs / base[i].readyMs));
    console.log(`\n${title}: ${spreadText(s)}${goal === undefined ? '' : goalText(s, goal)}`);
  };
  const fieldMedians = (pairs) =>
    console.log(
      `  medians: ${pairs
        .filter(([, rounds]) => rounds)
        .map(
          ([name, rounds]) =>
            `${name} ${median(rounds.map((r) => r.readyMs)).toFixed(0)} ms` +
            ` (${median(rounds.map((r) => r.rules))} style rules inserted before)`,
        )
        .join(', ')}`,
    );
  if (app && bare) {
    fieldLine(
      'time until the sign-in field takes input, app over bare page',
      app,
      bare,
      FIELD_GOAL,
    );
  }
  if (app && form) {
    fieldLine(
      'time until the sign-in field takes input, app over the login form alone',
      app,
      form,
      FORM_GOAL,
    );
  }
  if (form && bare) fieldLine('  the login form alone over the bare page', form, bare);
  if (returning && bare) {
    fieldLine(
      'a returning user’s start (a session stored, then signed out), app over bare page',
      returning,
      bare,
      RETURNING_GOAL,
    );
  }
  if (app || returning || form || bare) {
    fieldMedians([
      ['app', app],
      ['returning', returning],
      ['login form', form],
      ['bare page', bare],
    ]);
  }

  for (const list of LISTS.filter((l) => l.against && results[l.key] && results[l.against])) {
    const own = results[list.key];
    const base = results[list.against];
    const baseName = LISTS.find((l) => l.key === list.against).name;
    const s = spread(own.map((r, i) => frameShare(r) / frameShare(base[i])));
    const pooled = (rounds) => {
      const deltas = rounds.flatMap((r) => r.deltas);
      return {
        share: deltas.filter((d) => d > LONG_FRAME_MS).length / deltas.length,
        frames: deltas.length,
      };
    };
    const mine = pooled(own);
    const theirs = pooled(base);
    console.log(
      `\n${list.title}, ${SCROLL_PX_PER_S.toLocaleString('en-US')} px/s: frames over ${LONG_FRAME_MS} ms` +
        ` against ${baseName}: ${spreadText(s)}${goalText(s, list.goal)}`,
    );
    console.log(
      `  all rounds: ${pct(mine.share)} of ${mine.frames} frames vs ${pct(theirs.share)} of ${theirs.frames};` +
        ` median distance scrolled ${Math.round(median(own.map((r) => r.scrolled))).toLocaleString('en-US')} px` +
        ` and ${Math.round(median(base.map((r) => r.scrolled))).toLocaleString('en-US')} px`,
    );
  }

  const { dashboard } = results;
  if (dashboard) {
    const delays = [...new Set(Object.values(BOARD_DELAYS_MS))].sort((a, b) => a - b);
    const figures = spread(dashboard.map((r) => r.wallMs / SLOWEST_REPORT_MS));
    const drawn = spread(dashboard.map((r) => r.drawnMs / SLOWEST_REPORT_MS));
    console.log(
      `\nhome board: the app signed in as the owner on the default seed, its reports answering after` +
        ` ${delays.join(', ')} ms: first report asked to figures shown, over the slowest report:` +
        ` ${spreadText(figures)}${goalText(figures, BOARD_GOAL)}`,
    );
    console.log(
      `home board drawn whole, its chart included, over the slowest report: ${spreadText(drawn)}` +
        goalText(drawn, BOARD_DRAWN_GOAL),
    );
    console.log(
      `  medians: figures ${median(dashboard.map((r) => r.wallMs)).toFixed(0)} ms,` +
        ` drawn ${median(dashboard.map((r) => r.drawnMs)).toFixed(0)} ms,` +
        ` last report answered at ${median(dashboard.map((r) => r.networkMs)).toFixed(0)} ms,` +
        ` ${median(dashboard.map((r) => r.count))} reports asked`,
    );
  }
}

await main();
