/*
 * Drives the Expenses section of the app in a browser and checks both what the screen shows and
 * what reached the sandbox service. The helpers bring a page to a known state: `asOwner` signs in
 * and waits for a filled list, after which the form, an expense or the photo sheet can be opened.
 * The tests then act through the page and read the evidence back through the shared `sandbox`,
 * from its request log or by asking the service with the app's own token. Two tests make the
 * service drop its answers and clear that rule before saving again. The last one runs on a
 * controlled clock, so three minutes of polling take no real wait.
 */
import type { Page } from '@playwright/test';
import { FIXED_EXPENSES, receiptPicture } from '../sandbox/seed-expenses';
import {
  chooseLocation,
  expect,
  FAILED_LOAD,
  openSection,
  signedIn,
  test,
  type Sandbox,
} from './fixtures';

const BASE = '/api/v1/expenses';
const E = FIXED_EXPENSES;
/**
 * The apostrophe is the typographic one, as in the app's text. A straight one would match nothing.
 */
const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';
const MAIN = 'Main Street Store';

type Logged = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};

/**
 * Takes the sandbox's log for `path`, which may end in `*` as in the polling test, and keeps one
 * method. The split matters because list loads and creates share the same path.
 */
async function logged(sandbox: Sandbox, path: string, method: string): Promise<Logged[]> {
  // The log is typed as loose records, so the cast claims the shape without checking it. A renamed
  // field would show up as undefined in a test, not as a type error.
  const requests = (await sandbox.requests(path)) as unknown as Logged[];
  return requests.filter((r) => r.method === method);
}

/** The queries of every list load, oldest first. */
async function listQueries(sandbox: Sandbox) {
  return (await logged(sandbox, BASE, 'GET')).map((r) => r.query);
}

/** The owner at Demo Traders in the Expenses section, at `location` when given. */
async function asOwner(page: Page, location?: string) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  // The location is chosen on the dashboard, so this has to come before the section is opened.
  if (location !== undefined) await chooseLocation(page, 'Demo Traders', location);
  await openSection(page, 'Expenses');
  await expect(page.getByRole('heading', { name: 'Expenses', level: 2 })).toBeVisible();
  // Waiting for a card means the first list load has been answered before a test counts requests.
  // It also means this helper cannot be used where the list starts empty.
  await expect(cards(page).first()).toBeVisible();
}

const cards = (page: Page) => page.getByRole('list', { name: 'Expenses' }).getByRole('listitem');
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const field = (page: Page, name: string) => page.getByRole('textbox', { name });

async function openPayable(page: Page) {
  await cards(page)
    .getByRole('button', { name: /^Generator service/ })
    .click();
  // Names match as substrings unless exact, so without it the list's own "Expenses" heading would
  // pass for the detail page.
  await expect(page.getByRole('heading', { name: 'Expense', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Generator service' })).toBeVisible();
}

async function openForm(page: Page) {
  await page.getByRole('button', { name: 'New expense' }).click();
  await expect(page.getByRole('heading', { name: 'New expense' })).toBeVisible();
}

/** Hands `picture` to the photo sheet's gallery entry through the browser's file chooser. */
async function chooseFromGallery(page: Page, name: string, picture: Buffer) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // only the click opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Add a photo').getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

test('a payment status, an account and a period narrow the list as the service documents', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  // The starting point is exactly one load with no filter. Because `toEqual` is strict about extra
  // keys, a stray parameter such as a location would fail here.
  expect(await listQueries(sandbox)).toEqual([{ page: '1', per_page: '50' }]);

  await filters(page).getByRole('button', { name: 'Payment' }).click();
  await dialog(page, 'Payment status').getByRole('button', { name: 'Due', exact: true }).click();
  // The load follows the click after a moment, so the newest query is polled until it carries the
  // status.
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1)?.['payment_status'])
    .toBe('due');
  // The filter button takes the chosen status as its name, which is why it is found as "Due" from
  // here on and as "Payment" again once cleared.
  await expect(filters(page).getByRole('button', { name: 'Due' })).toBeVisible();
  await expect(cards(page).first()).toContainText('Due');

  // Dismissing the picker answers no status: the filter goes.
  await filters(page).getByRole('button', { name: 'Due' }).click();
  // The picker must be open before Escape is pressed, or the key would go to the page and leave
  // the filter as it was.
  await expect(dialog(page, 'Payment status')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(filters(page).getByRole('button', { name: 'Payment' })).toBeVisible();
  // Three loads in all: the first one, the one for "due" and the one after the filter went.
  // Waiting for the count makes sure the query read next is the third and not an earlier one.
  await expect.poll(async () => (await listQueries(sandbox)).length).toBe(3);
  expect((await listQueries(sandbox)).at(-1)).toEqual({ page: '1', per_page: '50' });

  await filters(page).getByRole('button', { name: 'Account' }).click();
  // The picker offers code and name, the filter button shows the name alone, and the query carries
  // the code alone.
  await dialog(page, 'Account').getByRole('button', { name: '6100 · Rent' }).click();
  await expect(filters(page).getByRole('button', { name: 'Rent', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1)?.['gl_account_code'])
    .toBe('6100');

  await filters(page).getByRole('button', { name: 'Any date' }).click();
  await dialog(page, 'Period').getByRole('button', { name: 'Last 30 days' }).click();
  await expect.poll(async () => (await listQueries(sandbox)).at(-1)?.['from']).toBeTruthy();
  const last = (await listQueries(sandbox)).at(-1)!;
  // Only the form of the dates is checked, as their values depend on the day of the run.
  expect(last['from']).toMatch(/^\d{4}-\d\d-\d\d$/);
  expect(last['to']).toMatch(/^\d{4}-\d\d-\d\d$/);
  // Filters add up: choosing a period must not drop the account chosen before it.
  expect(last['gl_account_code']).toBe('6100');
});

test('a scanned receipt fills the form, its vendor becomes a supplier, and the new expense is listed', async ({
  page,
  sandbox,
}) => {
  await asOwner(page, MAIN);
  // The list shows only what the receipt's reference finds: nothing, until the save reloads it.
  await page.getByRole('searchbox', { name: 'Reference or payee' }).fill('BLS-20931');
  await expect(page.getByText('No matching expenses')).toBeVisible();
  await openForm(page);

  await page.getByRole('button', { name: 'Scan receipt' }).click();
  await chooseFromGallery(page, 'receipt.png', receiptPicture('full'));
  await expect(page.getByText(/^Filled in description, amount, reference, date/)).toBeVisible();
  // The field holds the plain amount, 1296.00, while the card in the list shows it grouped and
  // with its currency, MVR 1,296.00.
  await expect(field(page, 'Amount')).toHaveValue('1296.00');
  await expect(field(page, 'Reference (optional)')).toHaveValue('BLS-20931');
  await expect(page.getByText('Tax class: GST 8%')).toBeVisible();
  // The picture went in as receipt.png and is listed under a .jpg name.
  await expect(page.getByText('receipt.jpg')).toBeVisible();

  await page.getByRole('button', { name: 'Create Blue Lagoon Stationers' }).click();
  const sheet = dialog(page, 'New supplier');
  await expect(sheet.getByText('Filled in from the receipt.', { exact: false })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Supplier name' })).toHaveValue(
    'Blue Lagoon Stationers',
  );
  await sheet.getByRole('button', { name: 'Create supplier' }).click();
  await expect(sheet).toHaveCount(0);
  // Named as the service answers: by its registered name.
  await expect(field(page, 'Supplier')).toHaveValue('Blue Lagoon Stationers Pvt Ltd');
  await expect(page.getByText(/which is not in your contacts yet/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Record expense' }).click();
  await expect(snack(page, 'Expense recorded.')).toBeVisible();
  // The search for the reference is still in force, so the one card is the new expense, and it
  // appears only if saving reloaded the list.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('MVR 1,296.00');
  await expect(cards(page).first()).toContainText('BLS-20931 · Blue Lagoon Stationers Pvt Ltd');

  const [contact] = await logged(sandbox, '/api/v1/contacts', 'POST');
  // The request carries the name read from the receipt. The longer registered name on the form
  // came from the service's answer.
  expect(contact!.body).toMatchObject({ type: 'supplier', name: 'Blue Lagoon Stationers' });
  // The supplier's id is given by the service, so it is looked up there to compare with the one
  // the expense was sent with.
  const suppliers = await sandbox.asApp<{ data: Array<{ id: number }> }>(
    '/api/v1/contacts?type=supplier&q=Blue%20Lagoon',
  );
  const [created] = await logged(sandbox, BASE, 'POST');
  // The test picks neither account nor tax class by hand, so both must come from the scan.
  // `toMatchObject` leaves further fields of the body unchecked.
  expect(created!.body).toMatchObject({
    location_id: 1,
    final_total: '1296.00',
    ref_no: 'BLS-20931',
    contact_id: suppliers.data[0]!.id,
    gl_account_code: '6300',
    tax_id: 1,
    is_tax_deductible: false,
  });
});

test('a create whose answer was lost, saved again, books one expense with one receipt', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // The browser logs a lost answer as a failed load, which the console watch would otherwise
  // report when the test ends.
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page, MAIN);
  await openForm(page);
  await field(page, 'What was it for').fill('Ferry tickets');
  await field(page, 'Amount').fill('85');
  await field(page, 'Reference (optional)').fill('FERRY-77');
  await page.getByRole('button', { name: 'Attach' }).click();
  await chooseFromGallery(page, 'ticket.png', receiptPicture('full'));
  await expect(page.getByText('ticket.jpg')).toBeVisible();

  // Every answer lost, the browser's own resends' too, until the user sees it and tries again.
  await sandbox.inject({ method: 'POST', path: BASE, dropAnswer: true });
  await page.getByRole('button', { name: 'Record expense' }).click();
  await expect(page.getByRole('alert').filter({ hasText: UNREACHABLE })).toBeVisible();
  // The rule stays until it is cleared, so without this the second save would lose its answer too.
  await sandbox.clearInjections();
  await page.getByRole('button', { name: 'Record expense' }).click();
  await expect(snack(page, 'Expense recorded.')).toBeVisible();

  const creates = await logged(sandbox, BASE, 'POST');
  // The exact number is open, because the browser may resend on its own besides the user's second
  // save.
  expect(creates.length).toBeGreaterThan(1);
  // One key across all attempts lets the service recognise them as the same create. Requests with
  // no key at all would also give a size of 1, but the `sandbox` fixture fails those at the end.
  expect(new Set(creates.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  const list = await sandbox.asApp<{ data: Array<{ id: number }> }>(`${BASE}?q=FERRY-77`);
  expect(list.data).toHaveLength(1);
  const detail = await sandbox.asApp<{ data: { attachments: unknown[] } }>(
    `${BASE}/${list.data[0]!.id}`,
  );
  // The receipt is counted apart from the expense, as a repeated save could keep one expense and
  // still attach the picture twice.
  expect(detail.data.attachments).toHaveLength(1);
});

test('a payment whose answer was lost, saved again, is one payment; a void without a reason sends none', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await asOwner(page);
  await openPayable(page);
  await page.getByRole('button', { name: 'Record payment · MVR 150.50' }).click();
  const sheet = dialog(page, 'Record payment');
  await expect(sheet.getByRole('textbox', { name: 'Amount' })).toHaveValue(E.payable.balance);
  // A part payment leaves a balance that proves the count: 150.50 less 50 is 100.50, whereas
  // booking it twice would leave 50.50.
  await sheet.getByRole('textbox', { name: 'Amount' }).fill('50');

  const payments = `${BASE}/${E.payable.id}/payments`;
  await sandbox.inject({ method: 'POST', path: payments, dropAnswer: true });
  await sheet.getByRole('button', { name: 'Save payment' }).click();
  // The error appears inside the sheet, which stays open with its amount, so the second save
  // repeats the same payment.
  await expect(sheet.getByRole('alert')).toHaveText(UNREACHABLE);
  await sandbox.clearInjections();
  await sheet.getByRole('button', { name: 'Save payment' }).click();
  await expect(snack(page, 'Payment recorded.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Record payment · MVR 100.50' })).toBeVisible();

  const sent = await logged(sandbox, payments, 'POST');
  const keys = sent.map((r) => (r.body as { idempotency_key: string }).idempotency_key);
  expect(new Set(keys).size).toBe(1);
  // The key travels in the body and in the header, and the two must agree request by request, not
  // just as sets.
  expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(keys);
  const booked = await sandbox.asApp<{ data: unknown[] }>(payments);
  // Two in all: the one the expense already had and the one made here. A double booking would make
  // three.
  expect(booked.data).toHaveLength(2);

  await page.getByRole('button', { name: 'Expense actions' }).click();
  await page.getByRole('menuitem', { name: 'Void' }).click();
  await dialog(page, 'Void this expense?').getByRole('button', { name: 'Void' }).click();
  await expect(snack(page, 'Expense voided.')).toBeVisible();
  // Kept to the details region and an exact match, so the "Expense voided." notice cannot satisfy
  // it.
  await expect(
    page.getByRole('region', { name: 'Expense details' }).getByText('void', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Expense actions' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Record payment/ })).toHaveCount(0);
  const [voided] = await logged(sandbox, `${BASE}/${E.payable.id}/void`, 'POST');
  // With no reason given the field is left out altogether, not sent as an empty text.
  expect(voided!.body).toEqual({});
});

test('a receipt that is never read gives up after the last poll; all locations ask for one', async ({
  page,
  sandbox,
}) => {
  // Installed before the app loads, so that the timers the app sets run on this clock.
  await page.clock.install();
  await asOwner(page);
  await openForm(page);
  await field(page, 'Amount').fill('12');
  await page.getByRole('button', { name: 'Record expense' }).click();
  // No location was chosen after signing in, so the app works at all locations and cannot tell
  // where the expense belongs.
  await expect(page.getByRole('alert')).toHaveText('Choose a location first.');

  await page.getByRole('button', { name: 'Scan receipt' }).click();
  await chooseFromGallery(page, 'slow.png', receiptPicture('slow'));
  await expect(page.getByRole('button', { name: 'Reading the receipt…' })).toBeDisabled();
  const polls = async () => (await logged(sandbox, `${BASE}/ai-extract/*`, 'GET')).length;
  // Ninety steps of 2000 ms make 180 seconds of page time. They cannot be one jump, because
  // `fastForward` fires a due timer at most once. Waiting for the count in each round lets a poll
  // reach the service before the clock moves again.
  for (let poll = 1; poll <= 90; poll++) {
    await page.clock.fastForward(2000);
    await expect.poll(polls).toBe(poll);
  }
  await expect(page.getByRole('alert')).toHaveText(
    'Reading the receipt took too long. Enter it by hand.',
  );
  await expect(page.getByRole('button', { name: 'Scan receipt' })).toBeEnabled();
  // Read again once the message is up, to show that giving up did not send a ninety-first poll.
  expect(await polls()).toBe(90);
});
