/*
 * Tests the product catalogue: search, filters, cursor paging, a product's details and movements,
 * and a refused product, and takes pictures in light and dark. A test signs in, reaches the list
 * through `openProducts`, and usually narrows it with `find` or opens a product with
 * `openProduct`; these helpers return once their result is on screen. What the app asked for is
 * read from the sandbox's request log. That log grows throughout a test, so a test notes its
 * length before a step and then looks only at what was added.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { FIXED_PRODUCTS } from '../sandbox/seed-products';
import { expect, FAILED_LOAD, signedIn, test, turnDark, type Sandbox } from './fixtures';

const LIST = '/api/v1/products';
/**
 * Name, id and barcode come from the seed, while the prices and stock figures expected below are
 * written out by hand. A change to the seeded prices or stock therefore needs a change here.
 */
const POLO = FIXED_PRODUCTS.variable;
/** Where the screenshots are copied for a look by eye outside the test results. */
const SHOTS_DIR = '/tmp/shots';

/** The queries of every catalogue page asked, oldest first. */
async function listQueries(sandbox: Sandbox) {
  return (await sandbox.requests(LIST)).map((r) => r.query as Record<string, string>);
}

/** Every stock-history request of any product. */
async function historyRequests(sandbox: Sandbox) {
  // The `*` also takes in other requests under a product, such as its `/detail`, so the ending of
  // the path decides.
  return (await sandbox.requests(`${LIST}/*`)).filter((r) =>
    String(r.path).endsWith('/stock-history'),
  );
}

/** Opens the products section, from the bar or, when the bar is full, from the More panel. */
async function openProducts(page: Page) {
  // `count()` answers at once and does not wait for the bar, so the bar must already be drawn when
  // this runs; otherwise the More panel is tried.
  const inBar = page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Products' });
  if ((await inBar.count()) > 0) await inBar.click();
  else {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Products' }).click();
  }
  // A first item on screen means that the first list request was answered, so tests may read the
  // log straight away.
  await expect(products(page).getByRole('listitem').first()).toBeVisible();
}

async function asOwner(page: Page) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await openProducts(page);
}

const products = (page: Page) => page.getByRole('list', { name: 'Products' });
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Name, SKU or barcode' });
const picker = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/** A product's card, known by its name at the start of the tap area. */
const card = (page: Page, name: string): Locator =>
  products(page).getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * `chip` is the text the chip shows at the moment. Once a filter is set that is the chosen value,
 * so clearing a category passes the category's own name here and 'Category' as the picker's title.
 */
async function choose(page: Page, chip: string, title: string, option: string) {
  await filters(page).getByRole('button', { name: chip }).click();
  await picker(page, title).getByRole('button', { name: option, exact: true }).click();
  // The picker has to be gone before the next step, or it could still lie over the list.
  await expect(picker(page, title)).toHaveCount(0);
}

/** Searches and waits for the product's card, alone or among others. */
async function find(page: Page, name: string) {
  // `fill` replaces what was in the field, so searches do not add up.
  await search(page).fill(name);
  await expect(card(page, name)).toBeVisible();
}

/**
 * Leaves the name in the search field. On coming back the list is still narrowed to it, until
 * "Clear search" is pressed.
 */
async function openProduct(page: Page, name: string) {
  await find(page, name);
  await card(page, name).click();
  // Exact, so that a heading such as "Products" does not pass for the product's own screen.
  await expect(page.getByRole('heading', { name: 'Product', exact: true })).toBeVisible();
}

/** A picture of the screen, kept with the test's results and copied for a look by eye. */
async function shot(page: Page, name: string) {
  // Playwright gives each test its own output folder, so pictures with the same name from
  // different tests do not overwrite each other there.
  const path = test.info().outputPath(`${name}.png`);
  // Finished first: a page still sliding in, or a ripple still fading, is not the screen.
  await page.screenshot({ path, animations: 'disabled' });
  // The file must exist before it can be attached or copied, so the screenshot comes first. The
  // copy below goes under a fixed name, and a later run replaces it.
  await test.info().attach(name, { path, contentType: 'image/png' });
  await mkdir(SHOTS_DIR, { recursive: true });
  await copyFile(path, `${SHOTS_DIR}/${name}.png`);
}

test('a search asks once per settled text, a category comes and goes, and the next page follows the cursor', async ({
  page,
  sandbox,
}) => {
  // The cursor each list address was answered with, so page 2 can be checked against page 1.
  const answered = new Map<string, string | null>();
  // Listens before signing in. Started later, it would miss the first list answer, and the first
  // entry in `answered` would no longer be that of the whole catalogue.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // Other addresses and failed answers are passed over, as they need not carry a cursor.
    if (url.pathname !== LIST || !response.ok()) return;
    const body = (await response.json()) as { next_cursor: string | null };
    // A Map keeps a key in the place it first had, even when its value is set again. Asking for
    // the whole catalogue once more therefore renews the cursor of the first entry and does not
    // move it to the end.
    answered.set(url.searchParams.toString(), body.next_cursor);
  });
  await asOwner(page);
  // The plain query becomes the yardstick for the rest of the test: later expectations are this
  // one plus a field, or this one again.
  const first = await listQueries(sandbox);
  expect(first).toEqual([
    { paginate: 'cursor', with_variations: '1', with_stock: '1', active: '1' },
  ]);

  // Typed key by key faster than the field's pause: one request, for the whole text.
  let before = (await listQueries(sandbox)).length;
  // Ten characters at 40 ms each take about 0.4 seconds. A request for each key would leave ten
  // more in the log, not one.
  await search(page).pressSequentially('polo shirt', { delay: 40 });
  await expect(card(page, POLO.name)).toBeVisible();
  await expect.poll(async () => (await listQueries(sandbox)).length).toBe(before + 1);
  expect((await listQueries(sandbox)).at(-1)).toEqual({ ...first[0], q: 'polo shirt' });

  // A barcode of one of its sizes finds it too; the surrounding blanks are not sent.
  before = (await listQueries(sandbox)).length;
  await search(page).fill(`  ${POLO.barcodeOfLarge} `);
  await expect.poll(async () => (await listQueries(sandbox)).length).toBe(before + 1);
  expect((await listQueries(sandbox)).at(-1)?.['q']).toBe(POLO.barcodeOfLarge);
  // The size itself is not listed; its product is. The check repeats until the earlier results
  // have given way.
  await expect(products(page).getByRole('listitem')).toHaveCount(1);
  await expect(card(page, POLO.name)).toBeVisible();

  await page.getByRole('button', { name: 'Clear search' }).click();
  // Equal to the plain query, so a cleared search leaves `q` out and does not send it empty.
  await expect.poll(async () => (await listQueries(sandbox)).at(-1)).toEqual(first[0]);

  await filters(page).getByRole('button', { name: 'Category' }).click();
  // The first button is "Any category", so `nth(1)` is the first real one. Its name is read from
  // the picker, and the test does not depend on which categories are seeded.
  const options = picker(page, 'Category').getByRole('button');
  await expect(options.first()).toHaveText('Any category');
  const category = (await options.nth(1).textContent())!.trim();
  await options.nth(1).click();
  // The chip now carries the category's name, which is how `choose` finds it again below.
  await expect(filters(page).getByRole('button', { name: category })).toBeVisible();
  // The picker shows names only, so the id is checked just for being a number.
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1)?.['category_id'])
    .toMatch(/^\d+$/);

  await choose(page, category, 'Category', 'Any category');
  await expect(filters(page).getByRole('button', { name: 'Category' })).toBeVisible();
  await expect.poll(async () => (await listQueries(sandbox)).at(-1)).toEqual(first[0]);
  await expect(products(page).getByRole('listitem').first()).toBeVisible();

  // Page 2 of the whole catalogue again, asked with the cursor its first page answered.
  const firstOfList = (await listQueries(sandbox)).length;
  // `mouse.wheel` scrolls whatever lies under the pointer, so the pointer is put over the list
  // first.
  await products(page).hover();
  await expect
    .poll(async () => {
      // Each round scrolls another 1500 pixels, until a further request is logged. More than one
      // may have been sent by then, so only the one at index `firstOfList` is compared below.
      await page.mouse.wheel(0, 1500);
      return (await listQueries(sandbox)).slice(firstOfList).length;
    })
    .toBeGreaterThan(0);
  // The first address asked was the whole catalogue's, the list now shown again.
  const cursor = [...answered.values()][0];
  // A null cursor would mean that there is no second page to ask for.
  expect(cursor).toBeTruthy();
  expect((await listQueries(sandbox))[firstOfList]).toEqual({ ...first[0], cursor });
});

test('Airport Kiosk prices every card for the location and reloads from the first page', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await find(page, POLO.name);
  // The range runs over the product's sizes. At the kiosk both ends rise by 15 %: 180 × 1.15 =
  // 207.00 and 210 × 1.15 = 241.50.
  await expect(card(page, POLO.name)).toContainText('MVR 180.00 – MVR 210.00');
  await expect(page.getByText('Price for the selected location')).toHaveCount(0);

  const before = (await listQueries(sandbox)).length;
  await choose(page, 'All locations', 'Location', 'Airport Kiosk');
  await expect(filters(page).getByRole('button', { name: 'Airport Kiosk' })).toBeVisible();
  // The kiosk sells 15 % dearer.
  await expect(card(page, POLO.name)).toContainText('MVR 207.00 – MVR 241.50');
  await expect(card(page, POLO.name)).toContainText('Price for the selected location');
  // Only what was asked after the choice. The single query has no `cursor`, so it begins at the
  // first page, and it still has the search text.
  const after = (await listQueries(sandbox)).slice(before);
  expect(after).toEqual([
    {
      paginate: 'cursor',
      with_variations: '1',
      with_stock: '1',
      q: POLO.name,
      active: '1',
      location_id: String(FIXED_PRODUCTS.kioskLocationId),
    },
  ]);
});

test('a variable product shows its sizes, the low kiosk in red and its units; movements load with their tab', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await openProduct(page, POLO.name);
  await expect(page.getByRole('heading', { name: POLO.name })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Variations' })).toBeVisible();
  await expect(page.getByTestId('variation-row')).toHaveCount(4);
  await expect(page.getByTestId('variation-row').last()).toContainText('XL');
  await expect(page.getByTestId('variation-row').last()).toContainText('210.00');

  const rows = page.getByTestId('location-row');
  // A list of patterns asks for exactly these rows in this order. The anchors hold each figure to
  // its whole value, so 4 does not pass for 40.
  await expect(rows).toHaveText([
    /^Main Street Store\s*36$/,
    /^Harbour Branch\s*14$/,
    /^Airport Kiosk\s*4$/,
  ]);
  // The quantity is the last text element in its row. The computed style gives a weight as a
  // number, '700' even where the stylesheet says bold.
  const weight = (row: Locator) =>
    row
      .locator('p, span')
      .last()
      .evaluate((el) => getComputedStyle(el).fontWeight);
  const colour = (row: Locator) =>
    row
      .locator('p, span')
      .last()
      .evaluate((el) => getComputedStyle(el).color);
  expect(await weight(rows.nth(2))).toBe('700');
  expect(await weight(rows.nth(0))).not.toBe('700');
  // Red: the red channel well above the others, unlike the rows that are not low.
  const [r, g, b] = (await colour(rows.nth(2))).match(/\d+/g)!.map(Number);
  // The colour comes as text such as rgb(200, 40, 40), from which the first three numbers are
  // taken; that example would give 200 − 40 = 160, well over 80.
  expect(r! - Math.max(g!, b!)).toBeGreaterThan(80);
  expect(await colour(rows.nth(0))).not.toBe(await colour(rows.nth(2)));

  await expect(page.getByRole('heading', { name: 'Units' })).toBeVisible();
  await expect(page.getByTestId('unit-row')).toHaveText([/Piece\s*Base unit/, /Pack of 3\s*× 3/]);
  // The details are drawn by now, so a history request sent on opening the product would already
  // be in the log.
  expect(await historyRequests(sandbox)).toEqual([]);

  await page.getByRole('tab', { name: 'Movements' }).click();
  await expect(page.getByTestId('movement').first()).toBeVisible();
  const history = await historyRequests(sandbox);
  expect(history.map((r) => r.path)).toEqual([`${LIST}/${POLO.id}/stock-history`]);
  // The one code the app has no name for is shown as spelt.
  await expect(page.getByTestId('movement').filter({ hasText: 'write off' })).toHaveCount(1);

  await page.getByRole('tab', { name: 'Details' }).click();
  await expect(page.getByRole('heading', { name: 'Variations' })).toBeVisible();
  await page.getByRole('tab', { name: 'Movements' }).click();
  await expect(page.getByTestId('movement').first()).toBeVisible();
  // Still the one request: coming back to the tab shows the movements already loaded.
  expect(await historyRequests(sandbox)).toHaveLength(1);
});

test('a clerk sees a product without tabs and asks for no movements', async ({ page, sandbox }) => {
  await signedIn(page, 'clerk@demo.test');
  await openProducts(page);
  await openProduct(page, POLO.name);
  await expect(page.getByRole('heading', { name: 'Variations' })).toBeVisible();
  await expect(page.getByTestId('location-row')).toHaveCount(3);
  // The details above are on screen, so the missing tabs are not just late.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  expect(await historyRequests(sandbox)).toEqual([]);
});

test('a product the service refuses shows no access', async ({ page, sandbox, consoleErrors }) => {
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page);
  await openProduct(page, FIXED_PRODUCTS.forbidden.name);
  await expect(page.getByText('No access')).toBeVisible();
  // A refusal is treated as final: no button to repeat it, and one detail request in the log.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  // The refusal covers the details only; the tabs remain.
  await expect(page.getByRole('tab', { name: 'Movements' })).toBeVisible();
  const asked = await sandbox.requests(`${LIST}/${FIXED_PRODUCTS.forbidden.id}/detail`);
  expect(asked).toHaveLength(1);
});

test('the list and a product with its movements, in light and dark', async ({ page }) => {
  await asOwner(page);
  // A fourth item on screen keeps the picture from being taken of a list that is still filling.
  await expect(products(page).getByRole('listitem').nth(3)).toBeVisible();
  await shot(page, 'products-list-light');

  // Starts from the list and goes back to it, so it can run once in each mode.
  const pictures = async (mode: string) => {
    await openProduct(page, POLO.name);
    await expect(page.getByRole('heading', { name: 'Units' })).toBeVisible();
    await shot(page, `products-detail-${mode}`);
    await page.getByRole('tab', { name: 'Movements' }).click();
    await expect(page.getByTestId('movement').first()).toBeVisible();
    await shot(page, `products-movements-${mode}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Product', exact: true })).toHaveCount(0);
  };
  await pictures('light');

  await turnDark(page);
  // The light round left the polo's name in the search field, and the dark picture needs the whole
  // list, as the light one had.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(products(page).getByRole('listitem').nth(3)).toBeVisible();
  await shot(page, 'products-list-dark');
  await pictures('dark');
});
