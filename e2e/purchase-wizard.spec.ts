/*
 * Takes the new-purchase wizard from supplier and location through items to the review, and checks
 * the create and payment requests that come out of it. `openWizard`, `header`, `addItem` and
 * `toReview` follow the wizard's own order, and each needs the step before it to be done. The
 * invoice tests branch off at the items step, and those that depend on polling move the page's
 * clock themselves. Further tests make the sandbox lose answers, refuse a payment or answer
 * slowly, and follow the idempotency key that ties repeated creates and the payment to one
 * purchase.
 */
import type { Locator, Page } from '@playwright/test';
import { invoicePicture, INVOICE_ERRORS } from '../sandbox/invoice-reader';
import { expect, FAILED_LOAD, openSection, signedIn, test, type Sandbox } from './fixtures';

/**
 * The address that creates are posted to. Invoice jobs and payments lie below it, and the helpers
 * tell them apart by the rest of the path.
 */
const BASE = '/api/v1/purchases';
const TIMEOUT_TEXT =
  'Reading the invoice is taking longer than expected. You can keep entering it by hand.';

/**
 * A cast over the log's loose entries, not a check. Header names are read in lower case.
 */
type Logged = Record<string, unknown> & { headers: Record<string, string> };

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Exact, because "Purchase" would otherwise also match a heading such as "Purchases".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A tile's name is its label, a colon and its present value, so matching the start finds it
 * whatever has been chosen. The label goes into the pattern unescaped and must not hold characters
 * special to a regular expression.
 */
const tile = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}: `) });

/** The creates the app sent, oldest first. */
async function creates(sandbox: Sandbox): Promise<Logged[]> {
  // The same address is also read with GET, as `purchaseCount` does, so the method decides.
  return (await sandbox.requests(BASE)).filter((r) => r.method === 'POST') as Logged[];
}

/** How often the app asked after an invoice job. */
async function polls(sandbox: Sandbox): Promise<number> {
  return (await sandbox.requests(`${BASE}/ai-extract/*`)).length;
}

async function payments(sandbox: Sandbox): Promise<Logged[]> {
  return (await sandbox.requests(`${BASE}/*`)).filter(
    (r) => r.method === 'POST' && String(r.path).endsWith('/payments'),
  ) as Logged[];
}

/** The wizard from the purchases section's button, as `user` of Demo Traders. */
async function openWizard(page: Page, user: 'owner' | 'buyer') {
  if (user === 'owner') await signedIn(page, 'owner@demo.test', 'Demo Traders');
  else await signedIn(page, 'buyer@demo.test');
  await openSection(page, 'Purchases');
  await page.getByRole('button', { name: 'New purchase' }).click();
  await expect(heading(page, 'Supplier & location')).toBeVisible();
}

/**
 * The tile and the sheet it opens may be worded differently, as with "Supplier" and "Choose a
 * supplier", so both are passed.
 */
async function pick(page: Page, label: string, title: string, option: string) {
  await tile(page, label).click();
  await sheet(page, title).getByRole('button', { name: option }).click();
  await expect(sheet(page, title)).toHaveCount(0);
}

/** The first step: `supplier`, found by name, and the tax location Main Street Store. */
async function header(page: Page, supplier: string) {
  await tile(page, 'Supplier').click();
  const suppliers = sheet(page, 'Choose a supplier');
  await suppliers.getByRole('searchbox', { name: 'Search suppliers' }).fill(supplier);
  await suppliers.getByRole('button', { name: new RegExp(`^${supplier}`) }).click();
  await expect(suppliers).toHaveCount(0);
  // "Receive at" is left as the wizard sets it; a test that needs another place makes its own
  // picks in place of calling this.
  await pick(page, 'Tax location', 'Tax location', 'Main Street Store');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(heading(page, 'Items')).toBeVisible();
}

/** Adds `quantity` of a product at `cost`, in the unit it opens on. */
async function addItem(page: Page, product: string, quantity: string, cost: string) {
  // The button on the page and the one that confirms the editor have the same name. This one is
  // pressed while no editor is open; tests find the other inside the returned editor.
  await page.getByRole('button', { name: 'Add item' }).click();
  const editor = sheet(page, 'Add item');
  await editor.getByRole('searchbox', { name: 'Search products' }).fill(product);
  await editor.getByRole('button', { name: new RegExp(`^${product}`) }).click();
  await editor.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
  // The label ends in the unit, which differs from product to product, so only its start is
  // matched.
  await editor.getByRole('textbox', { name: /^Cost per / }).fill(cost);
  // The editor is handed back still open, and the line is not on the purchase until its own "Add
  // item" is pressed. This lets a test look at the unit and the totals first.
  return editor;
}

async function toReview(page: Page) {
  await page.getByRole('button', { name: 'Review' }).click();
  await expect(heading(page, 'Review')).toBeVisible();
}

const create = (page: Page) => page.getByRole('button', { name: 'Create purchase' });

async function purchaseCount(sandbox: Sandbox): Promise<number> {
  // Only the total is read, so a page of one row is enough.
  return (await sandbox.asApp<{ total: number }>(`${BASE}?per_page=1`)).total;
}

/**
 * Moves the page's clock on a step at a time until `done` shows: each poll of the invoice job
 * waits for the last one's answer, so the clock cannot be run past them all at once.
 */
async function runClockUntil(page: Page, done: Locator, stepMs: number) {
  await expect
    .poll(
      async () => {
        // `isVisible` answers at once without waiting. The 100 ms of real time between rounds let
        // the answer to a poll arrive before the clock moves again.
        await page.clock.runFor(stepMs);
        return done.isVisible();
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
}

/** Picks the picture through the sheet's gallery entry and the browser's file chooser. */
async function scan(page: Page, picture: Buffer) {
  await page.getByRole('button', { name: 'Scan invoice' }).click();
  // Not awaited yet: the listening has to begin before the click that opens the chooser, and
  // awaiting it here would wait for a click that has not been made.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page, 'Scan invoice').getByRole('button', { name: 'Choose an image' }).click();
  await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: picture });
}

test('the owner records a delivery into the warehouse in a pack unit and lands on it', async ({
  page,
  sandbox,
}) => {
  await openWizard(page, 'owner');
  await pick(page, 'Supplier', 'Choose a supplier', 'Male Wholesale Foods');
  await pick(page, 'Tax location', 'Tax location', 'Main Street Store');
  await pick(page, 'Receive at', 'Receive at', 'Central Warehouse Warehouse');
  await expect(tile(page, 'Receive at')).toHaveAccessibleName(/Central Warehouse/);
  await page.getByRole('button', { name: 'Continue' }).click();

  const editor = await addItem(page, 'Mineral Water 1.5L', '3', '40');
  // The line is entered in boxes of 12, so 3 boxes book as 3 × 12 = 36 base units, while the cost
  // is per box: 3 × 40 = MVR 120.00.
  await expect(editor.getByRole('combobox', { name: 'Purchased in' })).toHaveText('Box (× 12)');
  await expect(editor.getByText('Books as 36 base units')).toBeVisible();
  await editor.getByRole('button', { name: 'Add item' }).click();
  await expect(sheet(page, 'Add item')).toHaveCount(0);
  // The same words as before, but the editor is closed now, so they come from the line on the
  // purchase.
  await expect(page.getByText('Books as 36 base units')).toBeVisible();
  await expect(page.getByText('Subtotal  MVR 120.00')).toBeVisible();

  await toReview(page);
  await expect(page.getByText('Central Warehouse')).toBeVisible();
  await create(page).click();
  await expect(heading(page, 'Purchase')).toBeVisible();
  await expect(page.getByText('Received at')).toBeVisible();

  const [sent] = await creates(sandbox);
  // Quantity and price go out as the text that was typed, counted in boxes: '3' with the unit's
  // id, not 36. The tax location and the receiving warehouse are separate fields. The comparison
  // is exact, so an added field would fail it.
  expect(sent?.body).toEqual({
    contact_id: 900,
    location_id: 1,
    receive_location_id: 11,
    status: 'received',
    lines: [
      { product_id: 2, variation_id: 11, quantity: '3', purchase_price: '40', product_unit_id: 3 },
    ],
  });
  expect(sent?.headers['idempotency-key']).toMatch(/^mob-[a-z0-9]{24}$/);

  // The purchase's page took the wizard's place: back leads to the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('list', { name: 'Purchases' })).toBeVisible();
  await expect(heading(page, 'Review')).toHaveCount(0);
});

test.describe('reading an invoice', () => {
  test('the clear sample adds its two matched lines', async ({ page }) => {
    await openWizard(page, 'owner');
    await header(page, 'Male Wholesale Foods');
    // Installed before the scan, so that the timers the reader sets belong to the clock the test
    // moves on.
    await page.clock.install();
    await scan(page, invoicePicture('clear'));
    const reader = sheet(page, 'Scan invoice');
    // Each gap in the times below is 1.4 times the last: 2, 2.8, 3.92 and 5.488 seconds, which add
    // up to 14.208. At one second a step the result needs at least 15 steps.
    await expect(reader.getByText('Reading the invoice…')).toBeVisible();
    // Polls at 2, 4.8, 8.72 and 14.208 seconds; the fourth finds it done.
    await runClockUntil(page, reader.getByRole('heading', { name: 'Found 4 lines' }), 1_000);
    await expect(reader.getByText('Supplier: Male Wholesale Foods')).toBeVisible();
    // Four lines were found and two have a product, which leaves 4 − 2 = 2 to be added by hand and
    // 2 on the button below.
    await expect(
      reader.getByText('2 lines did not match a product — add those by hand.'),
    ).toBeVisible();
    // A line without a product cannot be ticked, so it cannot get into the purchase.
    await expect(reader.getByRole('checkbox', { name: /Delivery charge/ })).toBeDisabled();
    await reader.getByRole('button', { name: 'Add 2 to purchase' }).click();
    await expect(reader).toHaveCount(0);
    // Each line on the purchase has its own remove button. None had been added before the scan, so
    // two buttons are the two matched lines.
    await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
  });

  test('a reading that fails says why', async ({ page }) => {
    await openWizard(page, 'owner');
    await header(page, 'Male Wholesale Foods');
    // The page's clock is left alone here, so the polls run in real time.
    await scan(page, invoicePicture('failedWithError'));
    const reader = sheet(page, 'Scan invoice');
    await expect(reader.getByRole('heading', { name: 'Could not read that' })).toBeVisible();
    // The expected text comes from the sandbox's own table, so the app has to show the service's
    // reason as it was given.
    await expect(reader.getByText(INVOICE_ERRORS.failedWithError)).toBeVisible();
    await reader.getByRole('button', { name: 'Try another photo' }).click();
    await expect(reader.getByRole('button', { name: 'Choose an image' })).toBeVisible();
  });

  test('a reading that never ends gives way after a minute and a half', async ({
    page,
    sandbox,
  }) => {
    await openWizard(page, 'owner');
    await header(page, 'Male Wholesale Foods');
    await page.clock.install();
    await scan(page, invoicePicture('slow'));
    const reader = sheet(page, 'Scan invoice');
    await expect(reader.getByText('Reading the invoice…')).toBeVisible();
    // A minute and a half at three seconds a step is about thirty steps, which have to fit into
    // the 30 seconds of real time that `runClockUntil` allows.
    await runClockUntil(page, reader.getByText(TIMEOUT_TEXT), 3_000);
    // And asks no more.
    const asked = await polls(sandbox);
    // Twenty more seconds on the page's clock: a poll still scheduled within them would raise the
    // count.
    await page.clock.runFor(20_000);
    expect(await polls(sandbox)).toBe(asked);
  });
});

test('a create whose answers were lost is sent again with its key and opens the one purchase', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await openWizard(page, 'owner');
  await header(page, 'Male Wholesale Foods');
  const editor = await addItem(page, 'Basmati Rice 5kg', '2', '140');
  await editor.getByRole('button', { name: 'Add item' }).click();
  await toReview(page);
  // Taken before the first attempt, because that attempt does create the purchase even though its
  // answer is lost.
  const before = await purchaseCount(sandbox);

  // Every answer is cut, the browser's own resend's too: the app can only say so.
  await sandbox.inject({ method: 'POST', path: BASE, dropAnswer: true });
  await create(page).click();
  await expect(
    page.getByText('Can’t reach Orvanta. Check your internet connection.'),
  ).toBeVisible();
  // The injection was given no `times`, so it would go on cutting answers until it is cleared.
  await sandbox.clearInjections();
  // Nothing in the wizard has changed since the first attempt, so the key is the same, and the
  // service can recognise the purchase it has already made.
  await create(page).click();
  await expect(
    page.getByText(
      'This purchase already existed — we opened it instead of creating a second one.',
    ),
  ).toBeVisible();
  await expect(heading(page, 'Purchase')).toBeVisible();

  // The number of creates is not fixed, since the browser may resend on its own. What counts is
  // that there were at least two and that all of them carried one key.
  const keys = (await creates(sandbox)).map((r) => r.headers['idempotency-key']);
  expect(keys.length).toBeGreaterThan(1);
  expect(new Set(keys).size).toBe(1);
  expect(await purchaseCount(sandbox)).toBe(before + 1);
});

test('a double tap on create sends one purchase', async ({ page, sandbox }) => {
  await openWizard(page, 'owner');
  await header(page, 'Male Wholesale Foods');
  const editor = await addItem(page, 'Basmati Rice 5kg', '1', '140');
  await editor.getByRole('button', { name: 'Add item' }).click();
  await toReview(page);
  // Both clicks go out in one action, so the second does not wait for the app to answer the first.
  await create(page).dblclick();
  await expect(heading(page, 'Purchase')).toBeVisible();
  expect(await creates(sandbox)).toHaveLength(1);
});

test('an overseas purchase counts its clearance only while it is an import, and pays the total', async ({
  page,
  sandbox,
}) => {
  await openWizard(page, 'owner');
  // An overseas supplier, which is what turns the import switch on without a tap.
  await header(page, 'Kochi Spice Traders');
  const editor = await addItem(page, 'Basmati Rice 5kg', '2', '100');
  await editor.getByRole('button', { name: 'Add item' }).click();
  await toReview(page);

  const imported = page.getByRole('switch', { name: 'Imported goods' });
  await expect(imported).toBeChecked();
  await expect(page.getByText('Set automatically for an overseas supplier')).toBeVisible();
  // The goods come to 2 × 100 = 200. With the clearance of 150 the total is 350, and with the
  // switch off it is 200 again.
  await page.getByRole('textbox', { name: 'Clearance charges' }).fill('150');
  await expect(page.getByText('MVR 350.00')).toBeVisible();
  await imported.click();
  await expect(page.getByText('MVR 200.00')).toBeVisible();
  // Turning the switch back on restores 350 with nothing typed again, so the charge is kept while
  // it does not count.
  await imported.click();
  await expect(page.getByText('MVR 350.00')).toBeVisible();

  // No amount or method is entered, so the payment below shows what the wizard fills in: the whole
  // total, 350, in cash.
  await page.getByRole('switch', { name: 'Record a payment now' }).click();
  await create(page).click();
  await expect(heading(page, 'Purchase')).toBeVisible();

  const [sent] = await creates(sandbox);
  expect(sent?.body).toMatchObject({ is_import: 1, clearance_charges: '150' });
  // `toMatchObject` passes over fields it was not given, so a field that must be absent needs its
  // own check.
  expect(sent?.body).not.toHaveProperty('customs_payee');
  const [paid] = await payments(sandbox);
  // The payment's key is the create's key with `-pay` added, sent both in the body and as a
  // header. The same purchase thus leads to the same payment key.
  expect(paid?.body).toEqual({
    idempotency_key: `${sent?.headers['idempotency-key']}-pay`,
    amount: '350',
    method: 'cash',
  });
  expect(paid?.headers['idempotency-key']).toBe(`${sent?.headers['idempotency-key']}-pay`);
});

test.describe('the buyer', () => {
  test('is told the payment was refused above a purchase it may not open', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    // The refused payment, and the purchase's page refused to an account that may not browse.
    consoleErrors.allow(FAILED_LOAD);
    await openWizard(page, 'buyer');
    await header(page, 'Male Wholesale Foods');
    const editor = await addItem(page, 'Basmati Rice 5kg', '1', '140');
    await editor.getByRole('button', { name: 'Add item' }).click();
    await toReview(page);
    await page.getByRole('switch', { name: 'Record a payment now' }).click();
    await page.getByRole('textbox', { name: 'Amount' }).fill('50');
    // Set before the create, because the payment follows it without another tap. The pattern
    // covers addresses below the base, as the new purchase's id is not known yet, while the create
    // goes to the base itself and gets through. POST keeps the loading of the purchase's page out
    // of it.
    await sandbox.inject({
      method: 'POST',
      path: `${BASE}/*`,
      status: 422,
      body: { message: 'The bank is closed today.' },
      times: 1,
    });
    await create(page).click();
    await expect(
      page.getByText(
        'The purchase was created, but the payment was not recorded: The bank is closed today.',
      ),
    ).toBeVisible();
    // The purchase does exist, so the app goes on to its page, and the refusal shows there
    // together with the payment message.
    await expect(page.getByRole('heading', { name: 'No access' })).toBeVisible();
  });

  test('cannot leave while a slow create is on its way', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    // The purchase's page is refused to an account that may not browse purchases.
    consoleErrors.allow(FAILED_LOAD);
    await openWizard(page, 'buyer');
    await header(page, 'Male Wholesale Foods');
    const editor = await addItem(page, 'Basmati Rice 5kg', '1', '140');
    await editor.getByRole('button', { name: 'Add item' }).click();
    await toReview(page);
    // Holding the answer back for 2.5 seconds gives the checks below time to run while the create
    // is under way.
    await sandbox.inject({ method: 'POST', path: BASE, delayMs: 2500, times: 1 });
    await create(page).click();
    // The button's name changes while it sends, so `create` would not find it at this point.
    await expect(page.getByRole('button', { name: 'Creating purchase' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Back' })).toBeDisabled();
    // The browser's own way back does not go through the disabled button, so it has to be held off
    // separately; the review must still be there afterwards.
    await page.goBack();
    await expect(heading(page, 'Review')).toBeVisible();
    // The longer limit leaves room for the delayed answer and the loading of the page after it.
    await expect(heading(page, 'Purchase')).toBeVisible({ timeout: 10_000 });
  });
});
