/*
 * Checks the dashboard against the sandbox service's own answers instead of figures written down
 * here. Most tests let the app load, read the summary requests it sent from the sandbox's log,
 * send one of them again with the same query and token, and compare the tile with the total that
 * comes back. The log grows as a test goes on, so requests are picked out by start date, by
 * location or by being the newest. It is read only after something on the page, or a poll, shows
 * that the request was made.
 */
import type { Page } from '@playwright/test';
import { FIXED_SUBMISSIONS } from '../sandbox/seed-payments';
import { formatMoney, parseMoney } from '../src/core/money';
import { expect, FAILED_LOAD, SANDBOX, signedIn, test, turnDark, type Sandbox } from './fixtures';

/**
 * One path serves to read the log, to delay an answer and to repeat a request, so the three always
 * mean the same report.
 */
const SUMMARY = '/api/v1/reports/sales-summary';

/**
 * Holds just the parts of a log entry that are needed to check a request and send it again.
 */
type Logged = {
  query: Record<string, string>;
  headers: Record<string, string>;
};

async function summaries(sandbox: Sandbox): Promise<Logged[]> {
  // The cast only tells the compiler the shape; nothing checks it when the test runs.
  return (await sandbox.requests(SUMMARY)) as unknown as Logged[];
}

/** The local calendar day as the app sends it. */
function dayText(date: Date): string {
  // Months count from zero, hence the added one: 5 March 2025 gives 2025-03-05. The local getters
  // matter, as an ISO string is in UTC and can name the neighbouring day around midnight.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function last30Days(): { from: string; to: string } {
  const today = new Date();
  // Both ends count, so 29 days back makes 30: from 30 March it gives 1 March. A day below one
  // rolls into the month before, so 10 March in a common year gives 9 February.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29);
  return { from: dayText(from), to: dayText(today) };
}

/** "Net sales" as the service works it out for the same request, under the same token. */
async function netSalesOf(request: Logged): Promise<string> {
  // The whole logged query is copied, location included, so the answer covers exactly what the app
  // asked for. The token decides whose figures they are.
  const url = new URL(`${SANDBOX}${SUMMARY}`);
  for (const [key, value] of Object.entries(request.query)) url.searchParams.set(key, value);
  const answer = await fetch(url, {
    headers: { authorization: request.headers['authorization']!, accept: 'application/json' },
  });
  const json = (await answer.json()) as { totals: { gross_total: string } };
  // The total arrives as text and goes through the app's own parsing and formatting, so it can be
  // compared with the tile as written.
  return formatMoney(parseMoney(json.totals.gross_total));
}

/** A picture of the board, kept with the test's results for a look by eye. */
async function shot(page: Page, name: string) {
  // The path lies in the running test's own output folder, so tests running side by side do not
  // overwrite each other's pictures.
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/**
 * An exact text match minds the case, so 'Net sales' is looked for as 'NET SALES'. The step up to
 * the parent takes in the figure that stands beside the label.
 */
const tile = (page: Page, label: string) =>
  page.getByRole('group').getByText(label.toUpperCase(), { exact: true }).locator('xpath=..');

async function asOwner(page: Page, business = 'Demo Traders') {
  await signedIn(page, 'owner@demo.test', business);
  // Once the tile shows, the first summary has been answered and is in the log, which the tests
  // count on when they read it.
  await expect(tile(page, 'Net sales')).toBeVisible();
}

async function openSection(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name }).click();
}

test('the owner sees the 30 days\u2019 net sales as the service counts them, the chart and the time', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  const range = last30Days();
  const asked = await summaries(sandbox);
  // More than one summary may have been logged, so the one for this period is found by its first
  // day. Comparing its whole query then also proves that no location was sent.
  const period = asked.find((r) => r.query['from'] === range.from);
  expect(period?.query).toEqual(range);
  await expect(tile(page, 'Net sales')).toContainText(await netSalesOf(period!));
  await expect(page.getByRole('figure', { name: /last 30 days/i })).toBeVisible();
  await expect(page.locator('.ov-trend-line[data-series="sales"]')).toBeVisible();
  await expect(page.locator('.ov-trend-line[data-series="purchases"]')).toBeVisible();
  await expect(
    page.getByText(/^As of \d{1,2} \w{3}, \d\d:\d\d · updates every 15 minutes$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Last 30 days' })).toBeVisible();

  // Touching a day shows each series' value there, whole and grouped.
  const plot = page
    .getByRole('figure', { name: /last 30 days/i })
    .locator('svg')
    .first();
  // The pointer goes to a place measured from the plot's size, six tenths across and half-way
  // down, so it lands on a day whatever the width.
  const box = (await plot.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  // The pattern takes whole numbers grouped in threes: 12,345 matches, while 12345 and 12.50 do
  // not.
  await expect(page.getByText(/^Sales {2}\d{1,3}(,\d{3})*$/)).toBeVisible();
  await expect(page.getByText(/^Purchases {2}\d{1,3}(,\d{3})*$/)).toBeVisible();
  // Moves the pointer off the plot so that the day's values are not in the pictures.
  await page.mouse.move(0, 0);

  await shot(page, 'dashboard-light');
  await turnDark(page);
  await shot(page, 'dashboard-dark');
  // The dashboard's region scrolls, not the window, so the scroll is done on that element.
  await page.getByRole('region', { name: 'Dashboard' }).evaluate((el) => el.scrollTo(0, 700));
  await shot(page, 'dashboard-dark-lower');
});

test('"This month" from the period chip sends its dates and is still chosen after a reload', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await page.getByRole('button', { name: 'Last 30 days' }).click();
  await page
    .getByRole('dialog', { name: 'Period' })
    .getByRole('button', { name: 'This month', exact: true })
    .click();
  await expect(page.getByRole('dialog', { name: 'Period' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'This month', exact: true })).toBeVisible();

  const today = new Date();
  // Day zero of the next month is the last day of this one, whatever its length; in December it
  // gives 31 December.
  const month = {
    from: dayText(new Date(today.getFullYear(), today.getMonth(), 1)),
    to: dayText(new Date(today.getFullYear(), today.getMonth() + 1, 0)),
  };
  const sentFor = async () =>
    (await summaries(sandbox)).filter((r) => r.query['from'] === month.from).length;
  // Polled because the request follows the choice after a moment. One request is expected, which
  // leaves the count after the reload to show a second.
  await expect.poll(sentFor).toBe(1);
  const [sent] = (await summaries(sandbox)).filter((r) => r.query['from'] === month.from);
  expect(sent?.query).toEqual(month);

  await page.reload();
  await expect(page.getByRole('button', { name: 'This month', exact: true })).toBeVisible();
  // The second request proves that the kept period is used to load the figures again and is not
  // only shown on the chip.
  await expect.poll(sentFor).toBe(2);
  await expect(tile(page, 'Net sales')).toContainText(await netSalesOf(sent!));
});

test('the manager sees no figures and nothing is asked of the reports', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'manager@demo.test');
  await expect(page.getByRole('heading', { name: 'No figures to show' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Last 30 days' })).toHaveCount(0);
  // Give a stray load time to show itself in the log.
  await page.waitForTimeout(500);
  // The wildcard covers every report, so a request for stock value or purchases would fail this as
  // much as one for sales.
  expect(await sandbox.requests('/api/v1/reports/*')).toEqual([]);
});

test('a location chosen on Sales narrows the figures when Home shows again', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await openSection(page, 'Sales');
  await page
    .getByRole('group', { name: 'Filters' })
    .getByRole('button', { name: 'All locations' })
    .click();
  await page
    .getByRole('dialog', { name: 'Location' })
    .getByRole('button', { name: 'Main Street Store' })
    .click();
  await openSection(page, 'Home');
  await expect(page.getByRole('button', { name: 'Main Street Store' })).toBeVisible();

  // On Last 30 days the period's sales and the trend's are one request, for the chosen location.
  const narrowedOf = async () =>
    (await summaries(sandbox)).filter((r) => r.query['location_id'] === '1');
  await expect.poll(async () => (await narrowedOf()).length).toBe(1);
  const narrowed = await narrowedOf();
  // The complete list is compared, so this checks the count, the dates and the location together.
  expect(narrowed.map((r) => r.query)).toEqual([{ ...last30Days(), location_id: '1' }]);
  await expect(tile(page, 'Net sales')).toContainText(await netSalesOf(narrowed[0]!));
  // Stock is valued across every location, whatever is chosen.
  const stock = await sandbox.requests('/api/v1/reports/stock-value');
  expect(stock.at(-1)?.['query']).toEqual({});
});

test('a switch of business during a slow load shows only the new business\u2019s figures', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  // Demo Traders' first figures (the period's and the trend's sales) answer late.
  await sandbox.inject({ method: 'GET', path: SUMMARY, delayMs: 3000, times: 2 });
  // Signs in directly, as `asOwner` would wait for the tile and so let the slow answers arrive
  // before the switch.
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The first entry in the log belongs to Demo Traders. It is taken before the switch, while its
  // answer is still held back.
  const [slow] = await summaries(sandbox);

  await page.getByRole('button', { name: 'Switch account' }).first().click();
  await page
    .getByRole('dialog', { name: 'Switch account' })
    .getByRole('button', { name: /Harbour Cafe/ })
    .click();
  await expect(page.getByTestId('location-context')).toHaveText('Harbour Cafe · Waterfront');
  await expect(tile(page, 'Net sales')).toBeVisible();

  const cafeRequest = (await summaries(sandbox)).at(-1)!;
  // A different token shows that the newest request was made for the cafe and is not a late one
  // for the first business.
  expect(cafeRequest.headers['authorization']).not.toBe(slow!.headers['authorization']);
  const cafe = await netSalesOf(cafeRequest);
  // The two businesses must have different figures, or the tile could show the wrong one and the
  // checks below would still pass.
  expect(cafe).not.toBe(await netSalesOf(slow!));
  await expect(tile(page, 'Net sales')).toContainText(cafe);
  // Past the late answers for Demo Traders: they change nothing.
  await page.waitForTimeout(3000);
  await expect(tile(page, 'Net sales')).toContainText(cafe);
  await expect(page.getByText('Demo Traders', { exact: true })).toHaveCount(0);
});

test('the payments tile opens the customer payments, and an approval leaves one fewer', async ({
  page,
}) => {
  await asOwner(page);
  const tiles = page.getByRole('list', { name: 'Waiting for you' });
  // The pattern allows for both the singular and the plural, since the number waiting is read from
  // the page and not assumed.
  const payments = tiles.getByRole('button', { name: /^\d+ payments?$/ });
  await expect(payments).toBeVisible();
  // The count is the first word of the button's label: '4 payments' gives 4.
  const count = Number((await payments.getAttribute('aria-label'))!.split(' ')[0]);

  await payments.click();
  await expect(page.getByRole('heading', { name: 'Customer payments' })).toBeVisible();
  const { contactName } = FIXED_SUBMISSIONS.noAllocations;
  // The card is found by its contact's exact name, so the approval goes to one known submission
  // even though each card may have an 'Approve' button.
  const card = page
    .getByRole('list', { name: 'Payment submissions' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: contactName, exact: true }) });
  await card.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve this payment?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await expect(page.getByText('Payment approved.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  // The new label follows from the count read earlier: 4 leads to '3 payments' and 2 to '1
  // payment'.
  const fewer = count - 1;
  await expect(
    tiles.getByRole('button', { name: `${fewer} ${fewer === 1 ? 'payment' : 'payments'}` }),
  ).toBeVisible();
});
