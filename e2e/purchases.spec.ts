/*
 * Drives the purchases section in a real browser against the sandbox, checking both what the
 * screen shows and which requests the service received. A test signs in, acts through the small
 * locator helpers, then reads the sandbox's request log, whose last entry is the newest request.
 * Screen and log settle at different moments, so a log check polls unless something earlier has
 * proved that the request was made. Forced failures are put in just before the purchase is opened
 * again, and cleared before the next answer is wanted.
 */
import type { Page } from '@playwright/test';
import { FIXED_PURCHASES } from '../sandbox/seed-purchases';
import { expect, FAILED_LOAD, openSection, signedIn, test, type Sandbox } from './fixtures';

const IMPORT = FIXED_PURCHASES.importUsd;

const list = (page: Page) => page.getByRole('list', { name: 'Purchases' });
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const picker = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * The reference is used as a pattern anchored at the start, so whatever follows it in the button's
 * name may vary.
 */
const card = (page: Page, ref: string) =>
  list(page).getByRole('button', { name: new RegExp(`^${ref}`) });

/**
 * Ends once the import's card is visible, which means the first list load has been answered. The
 * tests rely on this when they read the log straight afterwards without polling.
 */
async function asOwner(page: Page) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await openSection(page, 'Purchases');
  await expect(card(page, IMPORT.refNo)).toBeVisible();
}

/** Leaves the purchase's page, waiting until it has closed and let go of what it loaded. */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  // Without exact the name would match as a substring, and a heading such as "Purchases" would
  // keep the count above zero.
  await expect(page.getByRole('heading', { name: 'Purchase', exact: true })).toHaveCount(0);
}

/**
 * The chip is found by the label it shows at the moment, and that label follows the choice: once
 * "Partly paid" is chosen, the next call must pass "Partly paid" as the chip. The wait at the end
 * keeps a closing picker from covering the next click.
 */
async function choose(page: Page, chip: string, title: string, option: string) {
  await filters(page).getByRole('button', { name: chip }).click();
  await picker(page, title).getByRole('button', { name: option, exact: true }).click();
  await expect(picker(page, title)).toHaveCount(0);
}

/** The queries of the purchases list, oldest first. */
async function listQueries(sandbox: Sandbox) {
  return (await sandbox.requests('/api/v1/purchases')).map(
    (r) => r.query as Record<string, string>,
  );
}

test('the owner scrolls to the next page, and the payment chip narrows the list and clears', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  expect(await listQueries(sandbox)).toEqual([{ page: '1', per_page: '50' }]);

  // Wheel events go to whatever lies under the pointer, so the pointer is moved over the list
  // first.
  await list(page).hover();
  await expect
    .poll(async () => {
      // Turned again on every poll, because one turn may come before the list is long enough to
      // scroll.
      await page.mouse.wheel(0, 4000);
      return (await listQueries(sandbox)).map((q) => q['page']);
    })
    .toContain('2');
  // Holds only while page 2 is the newest load, so the repeated turns must not have led on to a
  // page 3.
  expect((await listQueries(sandbox)).at(-1)).toEqual({ page: '2', per_page: '50' });

  await choose(page, 'Payment', 'Payment', 'Partly paid');
  await expect(filters(page).getByRole('button', { name: 'Partly paid' })).toBeVisible();
  // A changed filter starts over at page 1, although page 2 was loaded before.
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50', payment_status: 'partial' });
  await expect(list(page).getByRole('listitem').first()).toContainText('partial');

  await choose(page, 'Partly paid', 'Payment', 'Any payment');
  await expect(filters(page).getByRole('button', { name: 'Payment' })).toBeVisible();
  // A cleared filter leaves the query altogether; an empty payment_status would fail this
  // comparison.
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50' });
});

test('a period chosen on the chip survives a reload', async ({ page, sandbox }) => {
  await asOwner(page);
  await choose(page, 'Any date', 'Period', 'This month');
  await expect(filters(page).getByRole('button', { name: 'This month' })).toBeVisible();

  // The reload discards the page's memory, so the chip's label afterwards has to come from
  // something that was stored.
  await page.reload();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
  await openSection(page, 'Purchases');
  await expect(filters(page).getByRole('button', { name: 'This month' })).toBeVisible();
  // "This month" begins on the first, so from ends in "-01", as in 2025-03-01. The end of the
  // period carries the time 23:59:59, which takes in the whole last day.
  await expect.poll(async () => (await listQueries(sandbox)).at(-1)?.['from']).toMatch(/-01$/);
  expect((await listQueries(sandbox)).at(-1)?.['to']).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
});

test('a search is sent once it is typed, and a location reloads the list there', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await page
    .getByRole('searchbox', { name: 'Reference or supplier' })
    .pressSequentially('Shenzhen', { delay: 40 });
  await expect(card(page, IMPORT.refNo)).toBeVisible();
  await expect.poll(async () => (await listQueries(sandbox)).at(-1)?.['search']).toBe('Shenzhen');
  // Gathers every query that carried a search. Eight letters are typed 40 ms apart, so a request
  // per key would leave entries such as "S" and "Sh" here, and the comparison with a single entry
  // would fail.
  const searched = (await listQueries(sandbox)).filter((q) => q['search'] !== undefined);
  expect(searched).toEqual([{ page: '1', per_page: '50', search: 'Shenzhen' }]);

  await filters(page).getByRole('button', { name: 'All locations' }).click();
  await picker(page, 'Location').getByRole('button', { name: 'Airport Kiosk' }).click();
  await expect(filters(page).getByRole('button', { name: 'Airport Kiosk' })).toBeVisible();
  // The location joins the search instead of replacing it, and the list starts again at page 1.
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50', search: 'Shenzhen', location_id: '3' });
});

test('the import shows its own currency with the duty in MVR; a refusal and a failure say so', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // The 403 and 500 forced below also appear in the browser's console as failed loads, which this
  // test expects.
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page);
  await card(page, IMPORT.refNo).click();
  await expect(page.getByRole('heading', { name: IMPORT.refNo })).toBeVisible();
  await expect(page.getByText('Import', { exact: true })).toBeVisible();
  const charger = page.getByTestId('purchase-line').filter({ hasText: 'Phone Charger USB-C' });
  // The line's amount checked below follows from this: 50 × 4.20 is 210.00.
  await expect(charger).toContainText('50 × USD 4.20');
  await expect(charger).toContainText('Duty MVR 320.00 · HS 8504.40');
  await expect(charger).toContainText('USD 210.00');
  // The same label could stand in more than one card, so an amount is looked up inside the card
  // with the given heading, as the element beside its label.
  const cardOf = (heading: string) =>
    page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: heading }) });
  const total = (heading: string, label: string) =>
    cardOf(heading).getByText(label, { exact: true }).locator('xpath=following-sibling::*');
  await expect(total('Items', 'Total')).toHaveText('USD 498.00');
  await expect(total('Payments', 'Due')).toHaveText('USD 298.00');
  await back(page);

  const detail = `/api/v1/purchases/${IMPORT.id}`;
  // Put in after the page was left, so that opening the purchase again asks the service and meets
  // the refusal.
  await sandbox.inject({ method: 'GET', path: detail, status: 403, body: { message: 'No.' } });
  await card(page, IMPORT.refNo).click();
  await expect(page.getByRole('heading', { name: 'No access' })).toBeVisible();
  await expect(page.getByText(/permission to open this purchase/)).toBeVisible();
  await back(page);

  // The refusal is removed first, so that it cannot answer in place of the 500.
  await sandbox.clearInjections();
  await sandbox.inject({
    method: 'GET',
    path: detail,
    status: 500,
    body: { message: 'The books are closed for the night.' },
  });
  await card(page, IMPORT.refNo).click();
  await expect(page.getByText('The books are closed for the night.')).toBeVisible();
  // The app also retries by itself behind the failure; "Try again" asks at once.
  const asked = (await sandbox.requests(detail)).length;
  await page.getByRole('button', { name: 'Try again' }).click();
  // Automatic retries may add requests of their own, so the count can only be bounded from below.
  await expect.poll(async () => (await sandbox.requests(detail)).length).toBeGreaterThan(asked);
  await sandbox.clearInjections();
  // The longer limit leaves room for a retry that is still waiting when the failure is lifted.
  await expect(page.getByRole('heading', { name: IMPORT.refNo })).toBeVisible({ timeout: 15_000 });
});

test('an account that may only record purchases is told so, and no purchase is asked for', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'buyer@demo.test');
  await openSection(page, 'Purchases');
  await expect(page.getByRole('heading', { name: 'Record a purchase' })).toBeVisible();
  await expect(
    page.getByText('Your account can add purchases but not browse past ones.'),
  ).toBeVisible();
  // The wildcard takes in longer paths as well as the list's own. It is read after the notice is
  // visible, when the section has already settled on what to show.
  expect(await sandbox.requests('/api/v1/purchases*')).toEqual([]);
});
