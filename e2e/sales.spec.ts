/*
 * Drives the Sales section in a browser against the sandbox service: paging, filters, the detail
 * of one sale, sharing and access rights. The helpers sign in, open the section and work the
 * filter chips, while the tests compare what is on screen with the requests the sandbox logged.
 * The seeded newest sale serves as the known row to look for and open. Query checks read the last
 * logged request, so they poll until the app has sent it.
 */
import type { Page } from '@playwright/test';
import { FIXED_SALES } from '../sandbox/seed-sales';
import { expect, FAILED_LOAD, signedIn, test, type Sandbox } from './fixtures';

const newest = FIXED_SALES.mainNewest;

async function openSales(page: Page) {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Sales' })
    .click();
  await expect(page.getByRole('tablist', { name: 'Lanes' })).toBeVisible();
}

async function asOwner(page: Page) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await openSales(page);
}

const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const picker = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * The chip is found by the label it shows now, while the title names its dialog. After "Final" is
 * chosen the Status chip reads "Final", so clearing it means passing chip "Final" with title
 * "Status".
 */
async function choose(page: Page, chip: string, title: string, option: string) {
  await filters(page).getByRole('button', { name: chip }).click();
  await picker(page, title).getByRole('button', { name: option, exact: true }).click();
  // Waits until the sheet is gone, so that the caller's next click does not land on it.
  await expect(picker(page, title)).toHaveCount(0);
}

/** The queries of the sales list, oldest first. */
async function salesQueries(sandbox: Sandbox) {
  return (await sandbox.requests('/api/v1/sells')).map((r) => r.query as Record<string, string>);
}

test('the owner scrolls the sales lane and the next page follows the cursor', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  const list = page.getByRole('list', { name: 'Sales' });
  await expect(list.getByRole('button', { name: new RegExp(newest.invoiceNo) })).toBeVisible();
  const first = await salesQueries(sandbox);
  // An exact match: one request so far, and no cursor on the first page.
  expect(first).toEqual([{ paginate: 'cursor', per_page: '50' }]);

  await list.hover();
  // The wheel turns inside the poll, so scrolling goes on until a second request is logged,
  // however tall the rows are.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 4000);
      return (await salesQueries(sandbox)).length;
    })
    .toBeGreaterThan(1);
  const [, second] = await salesQueries(sandbox);
  expect(second).toMatchObject({ paginate: 'cursor', per_page: '50' });
  expect(second?.['cursor']).toBeTruthy();
  // The next page is asked for by cursor alone, never by a page number next to it.
  expect(second).not.toHaveProperty('page');
});

test('a status narrows the lane, "Any status" clears it, and the held lane takes no filter', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await choose(page, 'Status', 'Status', 'Final');
  await expect(filters(page).getByRole('button', { name: 'Final' })).toBeVisible();
  await expect.poll(async () => (await salesQueries(sandbox)).at(-1)?.['status']).toBe('final');
  await expect(
    page.getByRole('list', { name: 'Sales' }).getByRole('listitem').first(),
  ).toContainText('Final');

  await page.getByRole('tab', { name: 'Held' }).click();
  await expect(page.getByRole('list', { name: 'Held' })).toBeVisible();
  // The held list is already visible here, so the absence of chips and search box is a real result
  // and not a page still loading.
  await expect(filters(page)).toHaveCount(0);
  await expect(page.getByRole('search')).toHaveCount(0);
  const held = await sandbox.requests('/api/v1/sells/held');
  // Exactly one request with an empty query: the "Final" status chosen on the other lane must not
  // leak into this one.
  expect(held.map((r) => r.query)).toEqual([{}]);

  await page.getByRole('tab', { name: 'Sales' }).click();
  // The status outlives the visit to the held lane, which is why the chip is still called "Final"
  // in the next step.
  await expect(filters(page).getByRole('button', { name: 'Final' })).toBeVisible();
  await choose(page, 'Final', 'Status', 'Any status');
  await expect(filters(page).getByRole('button', { name: 'Status' })).toBeVisible();
  await expect.poll(async () => (await salesQueries(sandbox)).at(-1)).not.toHaveProperty('status');
});

test('a period chosen on the chip survives a reload', async ({ page, sandbox }) => {
  await asOwner(page);
  await expect(filters(page).getByRole('button', { name: 'Any date' })).toBeVisible();
  await choose(page, 'Any date', 'Period', 'This month');
  await expect(filters(page).getByRole('button', { name: 'This month' })).toBeVisible();

  await page.reload();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
  await openSales(page);
  await expect(filters(page).getByRole('button', { name: 'This month' })).toBeVisible();
  // Only the shape is checked, so the test holds in any month: the start is a first day, and the
  // end carries the last second of its day.
  await expect.poll(async () => (await salesQueries(sandbox)).at(-1)?.['from']).toMatch(/-01$/);
  expect((await salesQueries(sandbox)).at(-1)?.['to']).toMatch(/ 23:59:59$/);
});

test('a sale opens with its lines, totals and payments, and shares its invoice link', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  // Init scripts run before the page's own code on every navigation, so this has to be registered
  // before asOwner opens the app. It replaces the browser's share sheet, which a test could not
  // answer, with a recorder on window.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // void drops the length that push returns, so the promise resolves to undefined as the real
      // share does.
      value: async (data: unknown) => void shared.push(data),
    });
  });
  await asOwner(page);
  await page.getByRole('button', { name: new RegExp(newest.invoiceNo) }).click();

  await expect(page.getByRole('heading', { name: newest.invoiceNo })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Items' })).toBeVisible();
  await expect(page.getByTestId('sale-line')).toHaveCount(3);
  await expect(page.getByText(/^2 Box × MVR /)).toBeVisible();
  for (const label of ['Subtotal', 'Discount', 'Total', 'Paid']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Refund / change')).toBeVisible();
  await expect(page.getByTestId('payment-row').first()).toContainText('MVR');

  await page.getByRole('button', { name: 'Share invoice' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      {
        text: expect.stringMatching(
          new RegExp(`^Invoice ${newest.invoiceNo}\\nhttp://[^/]+/invoice/`),
        ),
        title: `Invoice ${newest.invoiceNo}`,
      },
    ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist', { name: 'Lanes' })).toBeVisible();
});

test('a sale refused with 403 shows no access and offers no sharing', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  // The injected path carries the sale's id, so the list still loads and only opening this one
  // sale is refused.
  await sandbox.inject({
    method: 'GET',
    path: `/api/v1/sells/${newest.id}`,
    status: 403,
    body: { message: 'This action is unauthorized.' },
  });
  await asOwner(page);
  await page.getByRole('button', { name: new RegExp(newest.invoiceNo) }).click();
  await expect(page.getByText('No access')).toBeVisible();
  await expect(page.getByText(/permission to open this sale/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share invoice' })).toBeDisabled();
});

test('staff see the Sales section; a user without sells.view does not', async ({ page }) => {
  await signedIn(page, 'staff@demo.test');
  await openSales(page);
  await expect(
    page.getByRole('list', { name: 'Sales' }).getByRole('listitem').first(),
  ).toBeVisible();

  // The same page serves both users, so the first one has to sign out before the second can reach
  // the login form.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signedIn(page, 'basic@demo.test');
  await expect(
    page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Sales' }),
  ).toHaveCount(0);
});
