/*
 * Walks through taking a customer's payment for what they owe, from the search to the refreshed
 * balance, and compares the screen with the requests the sandbox logged. The tests share one
 * seeded customer with three open invoices totalling MVR 175.00, of which the second is MVR 50.00.
 * Most go through openThreeOpen, tick the second invoice, and then let the payment succeed, be
 * refused or lose its answer.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXED_DUES_CUSTOMERS } from '../sandbox/seed-dues';
import { expect, FAILED_LOAD, signedIn, test, type Sandbox } from './fixtures';

const threeOpen = FIXED_DUES_CUSTOMERS.threeOpen;
/**
 * The seed lists the invoices oldest first, and the tests depend on the second being the one worth
 * 50.00. The exclamation marks at its uses tell the compiler that the entry exists.
 */
const [oldest, second] = threeOpen.openInvoices;
const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';

async function openDues(page: Page) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await page.getByRole('button', { name: 'More' }).click();
  await page
    .getByRole('region', { name: 'Money' })
    .getByRole('button', { name: 'Customer dues' })
    .click();
  await expect(page.getByRole('heading', { name: 'Customer dues' })).toBeVisible();
}

const search = (page: Page) => page.getByRole('searchbox', { name: 'Name, business or phone' });
/**
 * The label may stand anywhere in the button's name, because the card's button also carries the
 * balance. It is read as a regular expression.
 */
const customerCard = (page: Page, label: string): Locator =>
  page.getByRole('list', { name: 'Customers' }).getByRole('button', { name: new RegExp(label) });

/** Finds the three-invoice customer and opens their page. */
async function openThreeOpen(page: Page) {
  await openDues(page);
  await search(page).fill(threeOpen.name);
  await customerCard(page, threeOpen.businessName).click();
  await expect(page.getByRole('heading', { name: threeOpen.businessName })).toBeVisible();
  // "All 3 invoices" shows that the invoices have arrived and that none is ticked, the state the
  // tests start from.
  await expect(page.getByText('All 3 invoices')).toBeVisible();
}

const amount = (page: Page) => page.getByRole('textbox', { name: 'Amount received' });
/**
 * The button's label includes the current amount, so only its beginning is matched.
 */
const take = (page: Page) => page.getByRole('button', { name: /^Take/ });
const tick = (page: Page, invoiceNo: string) => page.getByRole('checkbox', { name: invoiceNo });

async function payments(sandbox: Sandbox) {
  return sandbox.requests(`/api/v1/contacts/${threeOpen.id}/pay-due`);
}

test('the owner finds a customer with one search after the pause, and sees what they owe', async ({
  page,
  sandbox,
}) => {
  await openDues(page);
  await expect(
    page.getByRole('list', { name: 'Customers' }).getByRole('button').first(),
  ).toBeVisible();
  // Types letter by letter, 30 ms apart, so that a search sent for each key would show in the log.
  await search(page).pressSequentially('Latheefa', { delay: 30 });
  const card = customerCard(page, threeOpen.businessName);
  await expect(card).toContainText('MVR 175.00');
  await expect(card).toContainText('owing');

  const lists = (await sandbox.requests('/api/v1/contacts')).map((r) => r.query);
  // Exactly two loads: the one on opening and one with the whole word. A query such as "L" or
  // "Lat" between them would mean the pause is not respected.
  expect(lists).toEqual([
    { page: '1', per_page: '30', type: 'customer' },
    { page: '1', per_page: '30', type: 'customer', q: 'Latheefa' },
  ]);
});

test('a payment against the ticked invoice sends its id, closes the page and moves the balance', async ({
  page,
  sandbox,
}) => {
  await openThreeOpen(page);
  await expect(page.getByText('MVR 175.00').first()).toBeVisible();
  // With nothing ticked the scope is everything owed, so the form offers the full 175.00.
  await expect(amount(page)).toHaveValue('175.00');
  await expect(take(page)).toHaveText('Take MVR 175.00');

  await tick(page, second!.invoiceNo).click();
  await expect(page.getByText('1 of 3 selected')).toBeVisible();
  // Ticking an invoice narrows the scope and replaces the offered amount with that invoice's
  // 50.00.
  await expect(amount(page)).toHaveValue('50.00');
  // Picking a newer invoice must not pull the older one in with it.
  await expect(tick(page, oldest!.invoiceNo)).not.toBeChecked();

  await take(page).click();
  await expect(page.getByText('MVR 50.00 received.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Customer dues' })).toBeVisible();
  await expect(page.getByRole('heading', { name: threeOpen.businessName })).toHaveCount(0);
  const sent = await payments(sandbox);
  expect(sent).toHaveLength(1);
  // Checks the fields that decide where the money goes and lets the request carry others.
  expect(sent[0]?.body).toMatchObject({
    type: 'sell',
    amount: '50.00',
    method: 'cash',
    transaction_ids: [second!.id],
  });
  // The list behind the closed page must show the new balance: 175.00 less 50.00 is 125.00.
  await expect(customerCard(page, threeOpen.businessName)).toContainText('MVR 125.00');
});

test('the form refuses more than the scope, marks a part payment, and shows a refusal', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await openThreeOpen(page);
  await tick(page, second!.invoiceNo).click();
  // 60 is below the 175.00 owed in total but above the 50.00 of the ticked invoice, so this tests
  // the limit of the selection and not of the customer.
  await amount(page).fill('60');
  await take(page).click();
  await expect(page.getByRole('alert')).toHaveText(
    'That is more than the MVR 50.00 outstanding on the selected invoices.',
  );
  expect(await payments(sandbox)).toEqual([]);

  await amount(page).fill('30');
  await expect(
    page.getByText(
      'Part payment — the oldest invoices are cleared first and the rest stays outstanding.',
    ),
  ).toBeVisible();

  // One answer is replaced by a refusal that has both a general message and one for the amount
  // field. The screen has to show the field's message.
  await sandbox.inject({
    method: 'POST',
    path: `/api/v1/contacts/${threeOpen.id}/pay-due`,
    status: 422,
    body: { message: 'The given data was invalid.', errors: { amount: ['The amount is locked.'] } },
    times: 1,
  });
  await page.getByRole('textbox', { name: 'Reference' }).fill('TR-77');
  await take(page).click();
  await expect(page.getByRole('alert')).toHaveText('The amount is locked.');
  // After a refusal the amount, the reference and the ticked invoice must all survive, so the user
  // can correct and send again.
  await expect(amount(page)).toHaveValue('30');
  await expect(page.getByRole('textbox', { name: 'Reference' })).toHaveValue('TR-77');
  await expect(page.getByText('1 of 3 selected')).toBeVisible();
  // The first entry is this refused payment, because the attempt with 60 was stopped in the form.
  expect((await payments(sandbox))[0]?.body).toMatchObject({
    amount: '30',
    payment_ref_no: 'TR-77',
    transaction_ids: [second!.id],
  });
});

test('a payment whose answer is lost is recorded once, and the user is told how it ended', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD);
  await openThreeOpen(page);
  // The service handles the payment but its answer does not arrive, so the app cannot know whether
  // it was recorded.
  await sandbox.inject({
    method: 'POST',
    path: `/api/v1/contacts/${threeOpen.id}/pay-due`,
    dropAnswer: true,
    times: 1,
  });
  await tick(page, second!.invoiceNo).click();
  await take(page).click();
  // The app sends once and never again by itself. Chromium, though, resends a request on its
  // own when a reused connection closes before any answer; the resend carries the same key, so
  // the service answers it with the payment it already recorded and the user sees it received.
  // Without a resend the user is told it failed, and the form keeps what was entered.
  const ended = page
    .getByRole('alert')
    .filter({ hasText: new RegExp(`${UNREACHABLE}|MVR 50\\.00 received\\.`) });
  await expect(ended).toBeVisible();
  const sent = await payments(sandbox);
  // Two at most: the app's own request and one resend by the browser.
  expect(sent.length).toBeLessThanOrEqual(2);
  const headers = (request: (typeof sent)[number]) => request.headers as Record<string, string>;
  for (const request of sent) {
    expect(request.body).toEqual(sent[0]?.body);
    // The same key on both requests is what lets the service recognise the second as a repeat and
    // not as a new payment.
    expect(headers(request)['idempotency-key']).toBe(headers(sent[0]!)['idempotency-key']);
  }
  // After a failure the page stays open and has to be left with Back; after a success it has
  // closed by itself. Both ways end on the customer list, where the check below goes on.
  if ((await ended.textContent())?.includes(UNREACHABLE)) {
    await expect(amount(page)).toHaveValue('50.00');
    await expect(page.getByText('1 of 3 selected')).toBeVisible();
    await expect(page.getByRole('heading', { name: threeOpen.businessName })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
  }

  // The service did record it, once: opened afresh, that invoice is gone and the rest is left.
  await customerCard(page, threeOpen.businessName).click();
  // One of three invoices was paid in full, so two remain, worth 125.00 together, whichever
  // message the user saw.
  await expect(page.getByText('All 2 invoices')).toBeVisible();
  await expect(tick(page, second!.invoiceNo)).toHaveCount(0);
  await expect(amount(page)).toHaveCount(1); // the page that closed has slid out
  await expect(amount(page)).toHaveValue('125.00');
});
