import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from './scripts/chromium.mjs';

// Other ports (and a build of the app made for them) let two suites run side by side:
// `E2E_PORT_BASE=9100 npm run test:e2e` (scripts/e2e.mjs sets these three).
const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8787);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const APP_DIST = process.env.E2E_APP_DIST ?? 'dist';
const RESULTS = process.env.E2E_SANDBOX_PORT ? `test-results/${SANDBOX_PORT}` : 'test-results';

export default defineConfig({
  testDir: 'e2e',
  // The tests share one sandbox and reset it between them.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: `${RESULTS}/playwright.json` }]],
  outputDir: `${RESULTS}/e2e`,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium', viewport: { width: 412, height: 915 } } },
  ],
  webServer: [
    {
      command: `npx tsx sandbox/main.ts`,
      env: {
        SANDBOX_PORT: String(SANDBOX_PORT),
        SANDBOX_ALLOWED_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
      },
      url: `http://127.0.0.1:${SANDBOX_PORT}/__sandbox/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Vite lets one preview run per project; a suite beside another serves its own build, so
      // the two have nothing to guard against each other.
      command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --outDir ${APP_DIST} --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
