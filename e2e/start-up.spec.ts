/*
 * Covers what a user meets when the app starts: signing in by several routes, the version check,
 * the stored theme and the first drawn frame. Conditions that the start itself depends on, such as
 * the version mode, a stored theme or the rule counter, are set before openApp. Failures of a
 * later step are set up once the app is open. Where something must be absent, the tests first wait
 * for a visible sign that the screen has settled.
 */
import type { Page } from '@playwright/test';
import { expect, FAILED_LOAD, openApp, signInWithPassword, test } from './fixtures';

test.describe('signing in', () => {
  test('staff sign in with a password, stay signed in across a reload, and sign out', async ({
    page,
  }) => {
    await openApp(page);
    await signInWithPassword(page, 'staff@demo.test');
    // A locator is looked up afresh on each use, so this one also serves after the reload.
    const context = page.getByTestId('location-context');
    await expect(context).toHaveText('Demo Traders · All locations');
    await page.reload();
    await expect(context).toHaveText('Demo Traders · All locations');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('textbox', { name: 'Email or username' })).toBeVisible();
  });

  test('the owner chooses one of two businesses', async ({ page, consoleErrors }) => {
    consoleErrors.allow(FAILED_LOAD);
    await openApp(page);
    await signInWithPassword(page, 'owner@demo.test');
    await expect(page.getByRole('heading', { name: 'Choose a business' })).toBeVisible();
    await page.getByRole('button', { name: 'Harbour Cafe' }).click();
    await expect(page.getByTestId('location-context')).toContainText('Harbour Cafe');
  });

  test('a one-time code: send it, type it, sign in', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'WhatsApp code' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('staff@demo.test');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByRole('textbox', { name: '6-digit code' }).fill('123456');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByTestId('location-context')).toHaveText('Demo Traders · All locations');
  });

  test('a wrong password shows the service’s message', async ({ page, consoleErrors }) => {
    consoleErrors.allow(FAILED_LOAD);
    await openApp(page);
    await signInWithPassword(page, 'staff@demo.test', 'wrong');
    await expect(page.getByRole('alert')).toHaveText('These credentials do not match our records.');
  });

  test('an unreachable service says so', async ({ page, sandbox, consoleErrors }) => {
    // A dropped connection has no status to report, so the console shows a network error such as
    // ERR_EMPTY_RESPONSE instead.
    consoleErrors.allow(/Failed to load resource|ERR_EMPTY_RESPONSE|net::/);
    await openApp(page);
    // Set after the app has opened and before the form is sent, so that the sign-in request is the
    // one that is dropped.
    await sandbox.inject({ path: '/api/auth/mobile-token', drop: true });
    await signInWithPassword(page, 'staff@demo.test');
    await expect(page.getByRole('alert')).toHaveText(
      'Can’t reach Orvanta. Check your internet connection.',
    );
  });

  test('a token the service no longer accepts ends on the login screen', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_LOAD);
    await openApp(page);
    await signInWithPassword(page, 'staff@demo.test');
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
    // The page still holds its token at this point. The refusal comes to light when the reloaded
    // app uses it.
    await sandbox.revokeTokens();
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Email or username' })).toBeVisible();
  });
});

test.describe('the version check', () => {
  // Each pair becomes a test of its own. The last one shows that when both conditions hold, the
  // store move's heading wins over the update's. The const assertion keeps the modes as literal
  // types instead of widening them to string.
  for (const [mode, heading] of [
    ['update_required', 'Time to update'],
    ['store_migration', 'Orvanta is on Google Play'],
    ['both', 'Orvanta is on Google Play'],
  ] as const) {
    test(`${mode} blocks the app with “${heading}”`, async ({ page, sandbox }) => {
      await sandbox.setVersionMode(mode);
      await openApp(page);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Checked after the heading is visible; before that, the field could be missing simply
      // because nothing had been drawn.
      await expect(page.getByRole('textbox', { name: 'Email or username' })).toHaveCount(0);
    });
  }

  test('a failing check lets the app go on', async ({ page, sandbox, consoleErrors }) => {
    consoleErrors.allow(FAILED_LOAD);
    // A check that fails must not lock users out, so the sign-in field is expected as on a normal
    // start.
    await sandbox.setVersionMode('failure');
    await openApp(page);
    await expect(page.getByRole('textbox', { name: 'Email or username' })).toBeVisible();
  });
});

test('a dark theme stored before the start ends dark', async ({ page }) => {
  // Init scripts run before the page's own, so the value is already stored when the app first
  // looks for it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ov.theme_mode', 'dark'));
  await openApp(page);
  await expect(page.getByRole('textbox', { name: 'Email or username' })).toBeVisible();
  // Computed colours come back in rgb form, so #121212 reads as rgb(18, 18, 18). Polling allows
  // the theme to be applied after the field has appeared.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(18, 18, 18)');
});

test.describe('the first frame', () => {
  /** Counts the style rules inserted at run time until the sign-in field is first in the page. */
  function countEarlyRules() {
    // This function is sent to the page as source, so it may use nothing from outside its own
    // body. It runs again on each page load, which starts the count from zero.
    const seen = { rules: 0, ready: false };
    (window as unknown as { __earlyRules: typeof seen }).__earlyRules = seen;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    // Replaced on the prototype, so that insertions into any style sheet are counted. The original
    // is still called with the same sheet and arguments, which leaves the styling as it was.
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      if (!seen.ready) seen.rules++;
      return insertRule.call(this, rule, index);
    };
    // Observer callbacks run after the current script has finished, so rules inserted in the same
    // go as the field still count as early.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('input[autocomplete="username"]')) return;
      seen.ready = true;
      observer.disconnect();
    });
    // The document itself is watched because its elements may not exist yet when this script runs.
    observer.observe(document, { childList: true, subtree: true });
  }
  const earlyRules = (page: Page) =>
    page.evaluate(() => (window as unknown as { __earlyRules: { rules: number } }).__earlyRules);

  test('draws from the styles the page carries, at a first start and after a sign-out', async ({
    page,
  }) => {
    await page.addInitScript(countEarlyRules);
    await openApp(page);
    const field = page.getByRole('textbox', { name: 'Email or username' });
    await expect(field).toBeVisible();
    // The ready flag guards the zero: without it, a count of 0 could also mean that the field was
    // never noticed.
    expect(await earlyRules(page)).toEqual({ rules: 0, ready: true });

    await signInWithPassword(page, 'staff@demo.test');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(field).toBeVisible();
    // A session was stored here once: the spinner shows first, until the restore finds none.
    await page.reload();
    await expect(field).toBeVisible();
    // The reload gave the page a new counter, so this covers the second start alone and not the
    // rules inserted while signed in.
    expect(await earlyRules(page)).toEqual({ rules: 0, ready: true });
  });
});
