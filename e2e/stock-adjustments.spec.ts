/*
 * Exercises stock adjustments from the screen to the sandbox's books: filtering the list, posting
 * with and without a photo, retrying after a lost answer, reversing, and taking screenshots. The
 * helpers act on the page, while listQueries, posts and reversals read the request log, so a test
 * can compare what was tapped, what was sent and what stock is left. Expected stock is worked out
 * from the seeded amounts in ON_HAND. Idempotency keys run through the posting tests: repeated
 * attempts from one form must carry the same key.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { FIXED_STOCK_ADJUSTMENTS } from '../sandbox/seed-stock-adjustments';
import { expect, FAILED_LOAD, SANDBOX, signedIn, test, turnDark, type Sandbox } from './fixtures';

/**
 * Queried as it stands, this path gives list loads and posts alike, told apart by method. Requests
 * about a single adjustment lie below it and need a wildcard.
 */
const BASE = '/api/v1/stock-adjustments';
const F = FIXED_STOCK_ADJUSTMENTS;
/**
 * Taken by position: the seed's first damaged item is the water and the second the wash.
 */
const [WATER, WASH] = F.damagedGoods;
/** What the seed holds of each at Main Street Store. */
const ON_HAND = { water: 94, wash: 134 };
const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';
/** Where the screenshots are copied for a look by eye outside the test results. */
const SHOTS_DIR = '/tmp/shots';
/** A 1×1 picture, as a phone's gallery would hand one over (and the app re-encodes as a JPEG). */
const PHOTO = {
  name: 'shelf.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
};

/**
 * Header names are looked up in lower case throughout, as in headers['idempotency-key'].
 */
type Logged = Record<string, unknown> & { headers: Record<string, string> };

/** The queries of every list load, oldest first. */
async function listQueries(sandbox: Sandbox) {
  return (await sandbox.requests(BASE))
    .filter((r) => r.method === 'GET')
    .map((r) => r.query as Record<string, string>);
}

/**
 * Counts requests, not taps: a resend by the browser appears here as another entry.
 */
async function posts(sandbox: Sandbox): Promise<Logged[]> {
  return (await sandbox.requests(BASE)).filter((r) => r.method === 'POST') as Logged[];
}

/**
 * Ends only once the sandbox has confirmed, so a tap that follows cannot meet the old injection.
 */
async function clearInjections() {
  const answer = await fetch(`${SANDBOX}/__sandbox/inject`, { method: 'DELETE' });
  expect(answer.ok).toBe(true);
}

/** Every reversal sent, of any adjustment, oldest first. */
async function reversals(sandbox: Sandbox) {
  // The wildcard may also bring in other requests about single adjustments, such as loading one,
  // so the path's ending picks out the reversals.
  return (await sandbox.requests(`${BASE}/*`)).filter((r) => String(r.path).endsWith('/reverse'));
}

/** A section from the bar or, when the bar is full, from the More panel. */
async function openSection(page: Page, name: string) {
  const inBar = page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name, exact: true });
  // Counting does not wait, unlike a click. The bar must already be drawn when this is called, or
  // a section that is in the bar would be sought in the More panel.
  if ((await inBar.count()) > 0) await inBar.click();
  else {
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name, exact: true }).click();
  }
}

/**
 * Waits for a card as well as the heading, so the first load has been answered. It therefore needs
 * a list with at least one adjustment in it.
 */
async function openAdjustments(page: Page) {
  await openSection(page, 'Stock adjustments');
  await expect(page.getByRole('heading', { name: 'Stock adjustments', level: 2 })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/** The owner at Demo Traders, working at `location` (chosen on the dashboard) or at all. */
async function asOwner(page: Page, location?: string) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  // Comes before the section is opened, because the location button is sought on the dashboard.
  if (location !== undefined) await chooseLocation(page, location);
  await openAdjustments(page);
}

/**
 * The button carries the current location as its name, so it is found by the labels it may have.
 * Starting from a location outside this pattern would leave nothing to click.
 */
async function chooseLocation(page: Page, location: string) {
  await page
    .getByRole('button', { name: /^(All locations|Main Street Store|Harbour Branch)$/ })
    .click();
  await page
    .getByRole('dialog', { name: 'Location' })
    .getByRole('button', { name: location })
    .click();
  await expect(page.getByTestId('location-context')).toHaveText(`Demo Traders · ${location}`);
}

/**
 * These constants are used by functions further up. That works because the functions run inside
 * tests, after the whole module has been evaluated.
 */
const list = (page: Page) => page.getByRole('list', { name: 'Stock adjustments' });
const cards = (page: Page) => list(page).getByRole('listitem');
/** An adjustment's card, known by a text of its own (its note). */
const card = (page: Page, text: string): Locator => cards(page).filter({ hasText: text });
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/** The chip row beside the detail's reason heading. */
const detailHeader = (page: Page, reason: string) =>
  page.getByRole('heading', { name: reason, level: 2, exact: true }).locator('..');
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const postButton = (page: Page) => page.getByRole('button', { name: 'Post adjustment' });
const quantity = (page: Page, name: string) =>
  page.getByRole('textbox', { name: `Quantity of ${name}` });

/**
 * Expects the chip's current label, which changes with the choice: after "Theft" is chosen, the
 * next call passes "Theft" as the chip.
 */
async function chooseReasonFilter(page: Page, chip: string, option: string) {
  await filters(page).getByRole('button', { name: chip }).click();
  await dialog(page, 'Reason').getByRole('button', { name: option, exact: true }).click();
  await expect(dialog(page, 'Reason')).toHaveCount(0);
}

async function openForm(page: Page) {
  await page.getByRole('button', { name: 'Adjust stock' }).click();
  await expect(page.getByRole('heading', { name: 'Adjust stock' })).toBeVisible();
}

/**
 * The options are looked up from the page and not inside the combobox, since the opened list is a
 * separate element.
 */
async function chooseReason(page: Page, label: string) {
  await page.getByRole('combobox', { name: 'Reason' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** Finds a product in the picker sheet and taps its one row. */
async function addItem(page: Page, item: { name: string; subSku: string }) {
  await page.getByRole('button', { name: 'Add an item' }).click();
  const sheet = dialog(page, 'Add an item');
  await sheet.getByRole('textbox', { name: 'Search by name or SKU' }).fill(item.name);
  // The SKU is part of the name sought, so another product with a similar name is not picked.
  await sheet.getByRole('button', { name: `${item.name} ${item.subSku}` }).click();
  await expect(sheet).toHaveCount(0);
  // A new item starts at quantity 1. Waiting for that shows the line is in the form before a
  // caller changes it.
  await expect(quantity(page, item.name)).toHaveValue('1');
}

/** Attaches the picture through the gallery entry and the browser's file chooser. */
async function attachPhoto(page: Page) {
  await page.getByRole('button', { name: /^(Attach|Replace)$/ }).click();
  // The wait starts before the click and is left pending. Started afterwards it could miss the
  // chooser, and awaited here it would block, since the click that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Add a photo').getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  // The picture goes in as shelf.png, so seeing shelf.jpg means that the re-encoding has finished
  // and the form holds the result.
  await expect(page.getByText('shelf.jpg')).toBeVisible();
}

/** The form filled for a "Damaged" post of the two goods, 2 and 3 of them. */
async function fillDamaged(page: Page) {
  // With this reason the form takes amounts as removals, so the 2 and 3 typed below are sent as
  // -2.0 and -3.0.
  await chooseReason(page, 'Damaged');
  await expect(page.getByText('This REMOVES the quantities below from stock.')).toBeVisible();
  await addItem(page, WATER);
  await addItem(page, WASH);
  await quantity(page, WATER.name).fill('2');
  // The spaces are deliberate: the posted value must still be a plain -3.0.
  await quantity(page, WASH.name).fill(' 3 ');
}

/** What a product holds at each location, as its page in the Products section shows it. */
async function stockAt(page: Page, name: string, location: string) {
  await openSection(page, 'Products');
  await page.getByRole('searchbox', { name: 'Name, SKU or barcode' }).fill(name);
  await page
    .getByRole('list', { name: 'Products' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  const row = page.getByTestId('location-row').filter({ hasText: location });
  await expect(row).toBeVisible();
  const text = (await row.textContent()) ?? '';
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Takes the whole number at the very end of the row, with its minus sign if there is one: a row
  // ending in "Store 92" gives 92. Text without such a number gives NaN, which fails the caller's
  // comparison.
  return Number(/(-?\d+)\s*$/.exec(text)?.[1]);
}

/** What the service holds of a variation at a location, asked under the token a request carried. */
async function stockOnHand(request: Logged, item: { productId: number; variationId: number }) {
  const answer = await fetch(`${SANDBOX}/api/v1/products/${item.productId}/detail`, {
    headers: { authorization: request.headers['authorization']!, accept: 'application/json' },
  });
  expect(answer.ok).toBe(true);
  const { data } = (await answer.json()) as {
    data: { stock: Array<{ variation_id: number; location_id: number; qty_available: string }> };
  };
  // A product can list several variations and locations, so both ids must match. The location is
  // fixed to the main street one, whichever location the page is working at.
  const line = data.stock.find(
    (l) => l.variation_id === item.variationId && l.location_id === F.mainStreet.id,
  );
  // The quantity arrives as text and is compared as a number. If no line matches, the result is
  // NaN and the comparison fails.
  return Number(line?.qty_available);
}

/** The local calendar day of the browser, as the form sends it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Built from local date parts inside the browser, because an ISO string would give the UTC
    // day, which can differ around midnight. Months count from 0, so 5 March 2025 needs the +1 to
    // become 2025-03-05.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** A picture of the screen, kept with the test's results and copied for a look by eye. */
async function shot(page: Page, name: string) {
  const path = test.info().outputPath(`${name}.png`);
  // Finished first: a page still sliding in, or a ripple still fading, is not the screen.
  await page.screenshot({ path, animations: 'disabled' });
  await test.info().attach(name, { path, contentType: 'image/png' });
  await mkdir(SHOTS_DIR, { recursive: true });
  // The name has no test or run in it, so a later picture of the same name replaces the earlier
  // copy.
  await copyFile(path, `${SHOTS_DIR}/${name}.png`);
}

test('hiding reversed ones asks only_active=1; a reason chosen and then dismissed reloads unfiltered', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  // One load, with neither filter present: an unset filter is left out of the query, not sent
  // empty.
  expect(await listQueries(sandbox)).toEqual([{ page: '1' }]);
  await expect(cards(page).getByText('reversed', { exact: true }).first()).toBeVisible();

  await filters(page).getByRole('button', { name: 'Hide reversed' }).click();
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({
      page: '1',
      only_active: '1',
    });
  // A card is awaited before the absence is checked, since a list that is still empty would pass
  // the zero count at once.
  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page).getByText('reversed', { exact: true })).toHaveCount(0);

  await chooseReasonFilter(page, 'Reason', 'Theft');
  await expect(filters(page).getByRole('button', { name: 'Theft' })).toBeVisible();
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({
      page: '1',
      reason_code: 'theft',
      only_active: '1',
    });
  // The service is asked in a fixed order of members.
  expect(Object.keys((await listQueries(sandbox)).at(-1)!)).toEqual([
    'page',
    'reason_code',
    'only_active',
  ]);
  await expect(card(page, 'Display case forced open overnight')).toBeVisible();
  await expect(cards(page).first()).toContainText('Theft');

  // Counted before the picker opens, so that the dismissal can be shown to cause exactly one
  // further load.
  const before = (await listQueries(sandbox)).length;
  await filters(page).getByRole('button', { name: 'Theft' }).click();
  await expect(dialog(page, 'Reason')).toBeVisible();
  // Closing the picker without a choice drops the reason that was set: the chip reads "Reason"
  // again and the reload carries only_active alone.
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Reason')).toHaveCount(0);
  await expect(filters(page).getByRole('button', { name: 'Reason' })).toBeVisible();
  await expect.poll(async () => (await listQueries(sandbox)).length).toBe(before + 1);
  expect((await listQueries(sandbox)).at(-1)).toEqual({ page: '1', only_active: '1' });
  // A card with another reason shows that the unfiltered answer has reached the screen, not just
  // that it was asked for.
  await expect(cards(page).filter({ hasNotText: 'Theft' }).first()).toBeVisible();
});

test('at Main Street Store a damaged carton of two goods with a photo is posted once, comes first and lowers the stock', async ({
  page,
  sandbox,
}) => {
  await asOwner(page, F.mainStreet.name);
  // Kept to show later that just one row was added: this card must then stand second, directly
  // under the new one.
  const newestBefore = await cards(page).first().textContent();
  await openForm(page);
  await fillDamaged(page);
  // The spaces at both ends must be gone from the card's request, where the note is compared
  // exactly.
  await page.getByRole('textbox', { name: 'Note' }).fill('  Pallet tipped over in the aisle. ');
  await attachPhoto(page);
  await postButton(page).click();

  await expect(snack(page, 'Stock adjusted.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Adjust stock' })).toHaveCount(0);
  const top = cards(page).first();
  await expect(top).toContainText('Damaged');
  await expect(top).toContainText('Pallet tipped over in the aisle.');
  await expect(top).toContainText(F.mainStreet.name);
  await expect(top).toContainText('posted');
  await expect(cards(page).nth(1)).toHaveText(newestBefore!);

  const sent = await posts(sandbox);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
  expect(sent[0]!.headers['idempotency-key']).toBeTruthy();
  const parts = (sent[0]!.body as { parts: Array<Record<string, unknown>> }).parts;
  // Everything but the last part is compared in order: the fields first, then two groups of line
  // fields. Quantities are negative with one decimal, so the 2 typed for the water is -2.0. The
  // last part is the photo, checked separately for its name and type.
  expect(parts.slice(0, -1)).toEqual([
    { name: 'location_id', value: String(F.mainStreet.id) },
    { name: 'transaction_date', value: await today(page) },
    { name: 'reason_code', value: 'damaged' },
    { name: 'note', value: 'Pallet tipped over in the aisle.' },
    { name: 'lines[0][variation_id]', value: String(WATER.variationId) },
    { name: 'lines[0][product_id]', value: String(WATER.productId) },
    { name: 'lines[0][quantity]', value: '-2.0' },
    { name: 'lines[1][variation_id]', value: String(WASH.variationId) },
    { name: 'lines[1][product_id]', value: String(WASH.productId) },
    { name: 'lines[1][quantity]', value: '-3.0' },
  ]);
  expect(parts.at(-1)).toMatchObject({
    name: 'evidence',
    filename: 'shelf.jpg',
    content_type: 'image/jpeg',
  });

  // The water is read from the screen and the wash from the service, so both views are covered: 94
  // - 2 leaves 92, and 134 - 3 leaves 131.
  expect(await stockAt(page, WATER.name, F.mainStreet.name)).toBe(ON_HAND.water - 2);
  expect(await stockOnHand(sent[0]!, WASH)).toBe(ON_HAND.wash - 3);
});

test('an answer lost after the post was booked, then a second tap: the same key, one adjustment, one stock move', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page, F.mainStreet.name);
  const newestBefore = await cards(page).first().textContent();
  await openForm(page);
  await chooseReason(page, 'Damaged');
  await addItem(page, WATER);
  // Every answer is lost until cleared: Chromium resends a request by itself when a reused
  // connection closes before any answer, and that resend must not be the one that gets through.
  await sandbox.inject({ method: 'POST', path: BASE, dropAnswer: true });

  await postButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  // The form must stay open and filled after the failure, because the second tap sends the same
  // entry again.
  await expect(postButton(page)).toBeEnabled();
  await expect(quantity(page, WATER.name)).toHaveValue('1');
  // The browser may have resent the request by itself, so the number is noted and the later total
  // compared with it, not with a fixed 2.
  const lost = (await posts(sandbox)).length;
  expect(lost).toBeGreaterThanOrEqual(1);
  // Lifted before the second tap, whose answer is the first one allowed through.
  await clearInjections();
  await postButton(page).click();

  await expect(snack(page, 'Stock adjusted.')).toBeVisible();
  const sent = await posts(sandbox);
  expect(sent).toHaveLength(lost + 1);
  const key = sent[0]!.headers['idempotency-key'];
  expect(key).toBeTruthy();
  // The shared key is what lets the service see these as one post, and the bodies must be equal
  // too, so that a repeat asks for nothing different.
  for (const request of sent) {
    expect(request.headers['idempotency-key']).toBe(key);
    expect(request.body).toEqual(sent[0]!.body);
  }
  // Without a photo the body is JSON and the quantity is the number -1, where the multipart form
  // sends text such as -2.0.
  expect(sent[0]!.body).toMatchObject({
    location_id: F.mainStreet.id,
    reason_code: 'damaged',
    lines: [{ variation_id: WATER.variationId, product_id: WATER.productId, quantity: -1 }],
  });

  // One new row above what was the newest, and the water down by one, not by one a request.
  await expect(cards(page).first()).toContainText('Damaged');
  await expect(cards(page).nth(1)).toHaveText(newestBefore!);
  // However many requests were logged, 94 - 1 leaves 93.
  expect(await stockOnHand(sent[0]!, WATER)).toBe(ON_HAND.water - 1);
});

test('a theft reversed with a reason is struck and marked reversed; a failed reversal says so and changes nothing', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page);
  await chooseReasonFilter(page, 'Reason', 'Theft');
  // Looked up again at each use, so after the reversal it finds the same card by its note, in its
  // new state.
  const theft = card(page, 'Display case forced open overnight');
  await expect(theft).toContainText('abnormal');
  await theft.getByRole('button').first().click();
  // Without exact this would also match the list's own heading, "Stock adjustments".
  await expect(page.getByRole('heading', { name: 'Adjustment', exact: true })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Items' }).getByRole('listitem')).toHaveCount(3);

  await page.getByRole('button', { name: 'Reverse', exact: true }).click();
  const ask = dialog(page, 'Reverse this adjustment?');
  // Typed with spaces around it; the request below must carry the trimmed text.
  await ask.getByRole('textbox', { name: 'Reason' }).fill('  Found in the back room. ');
  await ask.getByRole('button', { name: 'Reverse' }).click();
  await expect(snack(page, 'Adjustment reversed.')).toBeVisible();
  await expect(detailHeader(page, 'Theft')).toContainText('reversed');
  // A reversed adjustment offers no second reversal.
  await expect(page.getByRole('button', { name: 'Reverse', exact: true })).toHaveCount(0);
  const sent = await reversals(sandbox);
  expect(sent.map((r) => r.path)).toEqual([`${BASE}/${F.abnormal}/reverse`]);
  expect(sent.map((r) => r.body)).toEqual([{ note: 'Found in the back room.' }]);
  // The key has a fixed shape: "mob-" followed by 24 lower-case letters or digits.
  expect((sent[0] as Logged).headers['idempotency-key']).toMatch(/^mob-[a-z0-9]{24}$/);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Reversed outranks abnormal, and the reason is struck through.
  await expect(theft).toContainText('reversed');
  await expect(theft).not.toContainText('abnormal');
  const reason = theft.getByText('Theft', { exact: true });
  // Compares the computed style, so the line has to be in effect on this very element.
  await expect(reason).toHaveCSS('text-decoration-line', 'line-through');
  // The mirror is posted now, under the same reason, with the note given.
  await expect(cards(page).first()).toContainText('Found in the back room.');

  await chooseReasonFilter(page, 'Theft', 'Found');
  const found = card(page, 'Unrecorded box in the store room.');
  await found.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Adjustment', exact: true })).toBeVisible();
  // The reversal is posted below the list's path, hence the wildcard. With times set to 1 a single
  // request fails.
  await sandbox.inject({
    method: 'POST',
    path: `${BASE}/*`,
    status: 500,
    body: { message: 'Server error.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Reverse', exact: true }).click();
  await dialog(page, 'Reverse this adjustment?').getByRole('button', { name: 'Reverse' }).click();
  await expect(snack(page, 'Could not reverse this adjustment.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reverse', exact: true })).toBeEnabled();
  await expect(detailHeader(page, 'Found')).not.toContainText('reversed');
  // The first reversal is the theft's, which succeeded, so it is cut off. What remains must be one
  // attempt, and since no reason was typed its body is empty, without a note field.
  const refused = (await reversals(sandbox)).slice(1);
  expect(refused.map((r) => r.body)).toEqual([{}]);
});

test('across all locations nothing is posted; a refusal with a photo names the field, and the corrected post keeps its key', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page);
  await expect(page.getByTestId('location-context')).toHaveText('Demo Traders · All locations');
  await openForm(page);
  await chooseReason(page, 'Damaged');
  await addItem(page, WATER);
  await postButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('Choose a location first.');
  // Read after the alert is visible: the form refused by itself, so no post may have been logged.
  expect(await posts(sandbox)).toEqual([]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The location is chosen on the dashboard, so the test goes there and then opens a fresh form.
  await openSection(page, 'Home');
  await chooseLocation(page, F.mainStreet.name);
  await openAdjustments(page);
  await openForm(page);
  await chooseReason(page, 'Damaged');
  await addItem(page, WATER);
  // One more than is on hand: 95 against 94, the smallest amount the service has to refuse.
  await quantity(page, WATER.name).fill(String(ON_HAND.water + 1));
  await attachPhoto(page);
  await postButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(
    `Only ${ON_HAND.water} of ${WATER.name} on hand at ${F.mainStreet.name}.`,
  );
  // A refusal must not cost the user the photo, which is still attached when the corrected form is
  // sent.
  await expect(page.getByText('shelf.jpg')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Replace' })).toBeEnabled();

  await quantity(page, WATER.name).fill('5');
  await postButton(page).click();
  await expect(snack(page, 'Stock adjusted.')).toBeVisible();
  const sent = await posts(sandbox);
  expect(sent).toHaveLength(2);
  // The key stays with the form and not with its contents: the quantity changed from -95.0 to
  // -5.0, yet both posts carry the same one.
  expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
  // Multipart bodies are logged as a list of named parts, so the quantity is found by its field
  // name.
  const quantities = sent.map(
    (r) =>
      (r.body as { parts: Array<{ name: string; value?: string }> }).parts.find(
        (p) => p.name === 'lines[0][quantity]',
      )?.value,
  );
  expect(quantities).toEqual([`-${ON_HAND.water + 1}.0`, '-5.0']);
  await expect(cards(page).first()).toContainText('Damaged');
  // The refusal moved nothing.
  expect(await stockOnHand(sent[1]!, WATER)).toBe(ON_HAND.water - 5);
});

test('the list, an adjustment and the form with two items and a photo, in light and dark', async ({
  page,
}) => {
  await asOwner(page, F.mainStreet.name);

  // Runs once for each theme, so it has to end as it began: on the list, without a reason filter
  // and with the form closed. Nothing is posted along the way, which keeps both sets of pictures
  // on the same stock.
  const pictures = async (mode: string) => {
    // A fourth card means that the list is filled before it is photographed.
    await expect(cards(page).nth(3)).toBeVisible();
    await shot(page, `stock-list-${mode}`);
    await chooseReasonFilter(page, 'Reason', 'Theft');
    await card(page, 'Display case forced open overnight').getByRole('button').first().click();
    await expect(page.getByRole('list', { name: 'Items' }).getByRole('listitem')).toHaveCount(3);
    await shot(page, `stock-detail-${mode}`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // A reversed one, struck, beside its mirror and standing ones.
    await chooseReasonFilter(page, 'Theft', 'Damaged');
    await expect(cards(page).getByText('reversed', { exact: true }).first()).toBeVisible();
    await shot(page, `stock-list-reversed-${mode}`);
    // Clears the filter for the second run, which looks for the chip under the name "Reason"
    // again.
    await chooseReasonFilter(page, 'Damaged', 'Any reason');

    await openForm(page);
    // With this reason each line has its own direction. The wash is switched to "Add" and the
    // water left as it was.
    await chooseReason(page, 'Other');
    await addItem(page, WATER);
    await addItem(page, WASH);
    await page
      .getByRole('group', { name: `Direction of ${WASH.name}` })
      .getByRole('button', {
        name: 'Add',
      })
      .click();
    await quantity(page, WATER.name).fill('2');
    await page.getByRole('textbox', { name: 'Note' }).fill('Recounted after the delivery.');
    await attachPhoto(page);
    await shot(page, `stock-form-${mode}`);
    // Leaves without posting, and the wait for the heading to go ensures that the next step starts
    // from the list.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Adjust stock' })).toHaveCount(0);
  };
  await pictures('light');

  await turnDark(page);
  await pictures('dark');
});
