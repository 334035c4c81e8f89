/*
 * Drives the customer payments screen in a browser and checks two things side by side: what the
 * signed-in user sees, and which requests the app sent to the sandbox. Most tests reach the list
 * through `openPayments`, pick one seeded submission by its payer's name, act on its card and the
 * dialog that opens, then read the sandbox's request log through `listQueries` or `decisions`.
 * Those logs are compared by exact content or count, so a surplus request fails a test just as a
 * missing one does. The last test stays in the More panel and checks what staff are not offered.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXED_SUBMISSIONS } from '../sandbox/seed-payments';
import { expect, FAILED_LOAD, signedIn, test, type Sandbox } from './fixtures';

/**
 * Also the start of each decision's address, which adds the submission's id and then `/approve` or
 * `/reject`.
 */
const LIST_PATH = '/api/v1/public-payment-submissions';

/**
 * Returns once the screen's heading shows. The list may still be loading then, so a test has to
 * wait for a chip or a card before it reads the request log.
 */
async function openPayments(page: Page) {
  await signedIn(page, 'manager@demo.test');
  await page.getByRole('button', { name: 'More' }).click();
  await page
    .getByRole('region', { name: 'Money' })
    .getByRole('button', { name: 'Customer payments' })
    .click();
  await expect(page.getByRole('heading', { name: 'Customer payments' })).toBeVisible();
}

/**
 * Kept inside the Filters group because words such as "Awaiting review" also stand on the cards as
 * a status.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Filters' }).getByRole('button', { name });
/**
 * The locator is looked up afresh at each use, so one taken before a decision can later prove that
 * its card has gone. A payer with several submissions matches several cards, and an action on more
 * than one is an error in Playwright; such a test narrows it with `first()`.
 */
const cardOf = (page: Page, payer: string): Locator =>
  page
    .getByRole('list', { name: 'Payment submissions' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: payer, exact: true }) });

/** The list requests, oldest first; the home board's pending count (one row a page) is not one. */
async function listQueries(sandbox: Sandbox) {
  // Query values are compared as the strings they were sent as: '1', not 1.
  return (await sandbox.requests(LIST_PATH))
    .map((r) => r.query as Record<string, string>)
    .filter((query) => query.per_page !== '1');
}

async function decisions(sandbox: Sandbox) {
  // Searches the whole log, because each decision has its own address. The closing slash in the
  // pattern leaves out requests to the list itself.
  return (await sandbox.requests()).filter(
    (r) => r.method === 'POST' && /\/public-payment-submissions\//.test(String(r.path)),
  );
}

test('the manager opens on the pending ones, and the active chip again shows every status', async ({
  page,
  sandbox,
}) => {
  await openPayments(page);
  await expect(chip(page, 'Awaiting review')).toHaveAttribute('data-active', 'true');
  await expect(cardOf(page, FIXED_SUBMISSIONS.twoAllocations.contactName)).toContainText(
    'AK-90005',
  );
  // A single read is enough here: the card is already on screen, so the request that brought it is
  // in the log. One entry means the app did not first load every status and then filter.
  expect(await listQueries(sandbox)).toEqual([{ page: '1', per_page: '50', status: 'pending' }]);

  await chip(page, 'Awaiting review').click();
  // With no value given, this asks for the attribute to be absent; `data-active="false"` would
  // fail.
  await expect(chip(page, 'Awaiting review')).not.toHaveAttribute('data-active');
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50' });
  // Decided ones now stand among the pending ones.
  const list = page.getByRole('list', { name: 'Payment submissions' });
  await expect(list.getByText('Approved', { exact: true }).first()).toBeVisible();
  await expect(list.getByText('Awaiting review', { exact: true }).first()).toBeVisible();
});

test('approving asks first, sends one approval, says so and the card leaves the list', async ({
  page,
  sandbox,
}) => {
  const { id, contactName } = FIXED_SUBMISSIONS.noAllocations;
  await openPayments(page);
  const card = cardOf(page, contactName);
  await expect(card).toContainText('No invoice named — will be applied to the account.');
  await card.getByRole('button', { name: 'Approve' }).click();
  const dialog = page.getByRole('dialog', { name: 'Approve this payment?' });
  await expect(dialog).toContainText(
    `MVR 1,500.00 from ${contactName} will be recorded against their account.`,
  );
  // Looked up inside the dialog, since the card behind it has a button of the same name.
  await dialog.getByRole('button', { name: 'Approve' }).click();

  await expect(page.getByText('Payment approved.')).toBeVisible();
  // The list is still filtered to pending submissions, so an approved one no longer belongs in it.
  await expect(card).toHaveCount(0);
  const sent = await decisions(sandbox);
  // One pair in the expected list stands for exactly one decision, and `{}` for an approval that
  // carries no fields.
  expect(sent.map((r) => [r.path, r.body])).toEqual([[`${LIST_PATH}/${id}/approve`, {}]]);
});

test('a rejection with a reason shows under Rejected with its reason', async ({
  page,
  sandbox,
}) => {
  const { id, contactName } = FIXED_SUBMISSIONS.differingName;
  await openPayments(page);
  const card = cardOf(page, contactName);
  await expect(card).toContainText('Paid as “A. Leena”');
  await card.getByRole('button', { name: 'Reject' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject this payment?' });
  // `keyboard.type` sends its keys to whatever has the focus, so the field must hold it before
  // typing starts.
  await expect(dialog.getByRole('textbox', { name: 'Reason' })).toBeFocused();
  await page.keyboard.type('Transfer not found in the statement.');
  await dialog.getByRole('button', { name: 'Reject' }).click();

  await expect(page.getByText('Payment rejected.')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect((await decisions(sandbox)).map((r) => [r.path, r.body])).toEqual([
    [`${LIST_PATH}/${id}/reject`, { reason: 'Transfer not found in the statement.' }],
  ]);

  // The list now holds rejected submissions, so the same payer is looked up again and found with
  // the reason that was sent.
  await chip(page, 'Rejected').click();
  await expect(cardOf(page, contactName)).toContainText(
    'Rejected: Transfer not found in the statement.',
  );
});

test('a dismissed dialog sends nothing, and a rejection without a reason sends an empty body', async ({
  page,
  sandbox,
}) => {
  const { id, contactName } = FIXED_SUBMISSIONS.twoAllocations;
  await openPayments(page);
  const card = cardOf(page, contactName);
  await card.getByRole('button', { name: 'Approve' }).click();
  const approval = page.getByRole('dialog', { name: 'Approve this payment?' });
  // The click that follows goes to bare coordinates and waits for nothing, so the dialog has to be
  // up first.
  await expect(approval).toBeVisible();
  // A tap beside the dialog, on the dimmed list.
  await page.mouse.click(8, 900);
  await expect(approval).toHaveCount(0);
  await card.getByRole('button', { name: 'Reject' }).click();
  await page
    .getByRole('dialog', { name: 'Reject this payment?' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  // Both dialogs were dismissed by different ways, and the card is still pending and ready for
  // use.
  await expect(card.getByRole('button', { name: 'Approve' })).toBeEnabled();
  expect(await decisions(sandbox)).toEqual([]);

  await card.getByRole('button', { name: 'Reject' }).click();
  const rejection = page.getByRole('dialog', { name: 'Reject this payment?' });
  // Three blanks count as no reason: the request below has no `reason` field at all, not one
  // filled with spaces.
  await rejection.getByRole('textbox', { name: 'Reason' }).fill('   ');
  await rejection.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByText('Payment rejected.')).toBeVisible();
  expect((await decisions(sandbox)).map((r) => [r.path, r.body])).toEqual([
    [`${LIST_PATH}/${id}/reject`, {}],
  ]);
  await chip(page, 'Rejected').click();
  // The newest submission, so the first of that name under every status.
  const rejected = cardOf(page, contactName).first();
  await expect(rejected).toContainText('Rejected');
  // The colon stands only before a reason, as in "Rejected: Transfer not found in the statement."
  await expect(rejected).not.toContainText('Rejected:');
});

test('an approval the service refuses shows its message and the list reloads', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_LOAD); // the refused approval
  const { id, contactName } = FIXED_SUBMISSIONS.accountNameOnly;
  await openPayments(page);
  // Set before the tap, for this one submission's approval. With `times: 1` a later attempt would
  // not be answered by it.
  await sandbox.inject({
    method: 'POST',
    path: `${LIST_PATH}/${id}/approve`,
    status: 422,
    body: { message: 'This payment submission has already been approved.' },
    times: 1,
  });
  const card = cardOf(page, contactName);
  await card.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve this payment?' })
    .getByRole('button', { name: 'Approve' })
    .click();

  await expect(page.getByText('This payment submission has already been approved.')).toBeVisible();
  // The first request opened the screen and the second is the reload after the refusal. It is
  // polled because the message may show before the reload is logged.
  await expect.poll(async () => (await listQueries(sandbox)).length).toBe(2);
  await expect(card.getByRole('button', { name: 'Approve' })).toBeEnabled();
  // The refused approval was not sent again by itself.
  expect(await decisions(sandbox)).toHaveLength(1);
});

test('"Receipt" opens a web receipt outside the app; a file name gives no button', async ({
  page,
}) => {
  // A new window would leave this machine for the receipt's host; record the call instead.
  await page.addInitScript(() => {
    // The script runs at each document load from now on, before the page's own code, so it is
    // added before `openPayments`. A later reload would start with an empty record.
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // `window.open` also gives null when called with `noopener`, so the app gets the result it
      // would get for real.
      return null;
    };
  });
  await openPayments(page);
  await cardOf(page, FIXED_SUBMISSIONS.noAllocations.contactName)
    .getByRole('button', { name: 'Receipt' })
    .click();
  const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
  expect(opened).toEqual([
    ['https://receipts.example.com/r/5f1c2a9e.jpg', '_blank', 'noopener,noreferrer'],
  ]);
  await expect(
    cardOf(page, FIXED_SUBMISSIONS.differingName.contactName).getByRole('button', {
      name: 'Receipt',
    }),
  ).toHaveCount(0);
});

test('staff have no Money group', async ({ page }) => {
  await signedIn(page, 'staff@demo.test');
  await page.getByRole('button', { name: 'More' }).click();
  // Waits for a group that staff do have. The two counts of zero after it would also hold on a
  // panel that is not drawn yet.
  await expect(page.getByRole('region', { name: 'Account' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Money' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Customer payments' })).toHaveCount(0);
});
