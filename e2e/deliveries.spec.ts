/*
 * Drives the Deliveries section in a browser and checks two things side by side: what the screen
 * shows and which requests reached the sandbox service. Tests sign in through openDeliveries, find
 * a job by how its card's text begins, act on it, and then read the sandbox's request log. That
 * log only grows during a test, so several tests note its length before an action and look at what
 * was added after it. Faults, delays and live events are set up through the sandbox just before
 * the step that meets them.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXED_DELIVERIES } from '../sandbox/seed-deliveries';
import { expect, FAILED_LOAD, SANDBOX, signedIn, test, turnDark, type Sandbox } from './fixtures';

const LIST = '/api/v1/deliveries';
/**
 * The same channel string has to be used for emitting an event and for refusing the subscription,
 * or the two halves of the live-update test would act on different channels.
 */
const BUSINESS_CHANNEL = `private-business.${FIXED_DELIVERIES.business}`;
const F = FIXED_DELIVERIES;

/**
 * Calls the sandbox's control routes directly, past the browser, so these calls belong to the test
 * and not to the app. An answer outside the 200 range fails the test with the method, path and
 * status in the message, and the answer must be JSON because it is parsed without a check.
 */
async function sandboxCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(SANDBOX + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${method} ${path}: ${answer.status}`).toBe(true);
  return answer.json();
}

/** The queries of every list load, oldest first. */
async function listQueries(sandbox: Sandbox) {
  // Query values are compared as strings, so the expectations below say '1' and '50' rather than
  // numbers.
  return (await sandbox.requests(LIST)).map((r) => r.query as Record<string, string>);
}

/** The writes sent to one job (claim, status, payment), oldest first. */
async function writes(sandbox: Sandbox, id: number, what: 'claim' | 'status' | 'payment') {
  // Returns whole log entries rather than bodies, as some tests also check the method or just the
  // count.
  return sandbox.requests(`${LIST}/${id}/${what}`);
}

/**
 * Leaves the page on the Deliveries list with its heading shown. The list itself may still be
 * loading at that point, so a test that reads the log or a card waits for that card first.
 */
async function openDeliveries(page: Page, account: string, business?: string) {
  await signedIn(page, account, business);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Deliveries' })
    .click();
  await expect(page.getByRole('heading', { name: 'Deliveries', level: 2 })).toBeVisible();
}

const asOwner = (page: Page) => openDeliveries(page, 'owner@demo.test', 'Demo Traders');

const jobs = (page: Page) => page.getByRole('list', { name: 'Delivery jobs' });
/**
 * Anchors the text at the start and escapes what a regular expression would treat as special:
 * "a.b" becomes /^a\.b/, while "INV-2004" stays as it is. Text after the start, such as the
 * status, may change without losing the card.
 */
const startingWith = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
/** A job's card, known by how its tap area's text starts (the title, then the status…). */
const card = (page: Page, start: string): Locator =>
  jobs(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: startingWith(start) }) });
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
/**
 * A string name matches any part of the dialog's name. Tests expect a count of 0 on this locator
 * to know that a dialog has closed, fade included.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const snack = (page: Page) => page.getByRole('alert');
const detail = (page: Page) => page.getByRole('region', { name: 'Delivery details' });

/** Opens a job's page from its card's tap area. */
async function openJob(page: Page, title: string) {
  // Clicks the button whose name begins with the title, because a card can also hold a Claim
  // button that would send a write instead of opening the job.
  await card(page, title)
    .getByRole('button', { name: startingWith(title) })
    .click();
  await expect(page.getByRole('heading', { name: 'Delivery', exact: true })).toBeVisible();
  // The title is looked for inside the details region, since the list beneath may show the same
  // title.
  await expect(detail(page).getByRole('heading', { name: title })).toBeVisible();
}

/** A picture of the screen, kept with the test's results for a look by eye. */
async function shot(page: Page, name: string) {
  // The output path belongs to the running test, so equal picture names in two tests do not
  // overwrite each other.
  const path = test.info().outputPath(`${name}.png`);
  // Slides and fades shown at their end, not caught halfway.
  await page.screenshot({ path, animations: 'disabled' });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

test('open jobs are found past a page of closed ones; all jobs and a status narrow, a dismissed picker clears', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  // The newest 50 are all closed: the first open job is on the second page.
  await expect(card(page, 'Aminath Shareef')).toBeVisible();
  await expect(card(page, 'Aminath Shareef')).toContainText('Unclaimed');
  await expect(card(page, 'Aminath Shareef')).toContainText('Collect MVR 150.50');
  // Both loads carry no status, so narrowing to open jobs happens in the app on the answers it
  // gets. Page 1 held none, page 2 held one, and the search for more stopped there.
  expect(await listQueries(sandbox)).toEqual([
    { page: '1', per_page: '50' },
    { page: '2', per_page: '50' },
  ]);
  // The pattern is anchored at both ends so that it matches a status tag by itself and not a
  // longer text that happens to contain the word.
  await expect(jobs(page).getByText(/^(Delivered|Cancelled)$/)).toHaveCount(0);

  await filters(page).getByRole('button', { name: 'Open jobs' }).click();
  await expect(filters(page).getByRole('button', { name: 'All jobs' })).toBeVisible();
  await expect(jobs(page).getByText('Delivered', { exact: true }).first()).toBeVisible();
  // The first page of all jobs holds the newest 50, and this job sits on the second, so it drops
  // out of view.
  await expect(card(page, 'Aminath Shareef')).toHaveCount(0);
  // Skips the two loads already checked above. What remains must be one fresh load of page 1.
  expect((await listQueries(sandbox)).slice(2)).toEqual([{ page: '1', per_page: '50' }]);

  // The filter button is labelled with its current choice: "Status" when nothing is picked,
  // "Failed" afterwards. The locators below rely on that change.
  await filters(page).getByRole('button', { name: 'Status' }).click();
  await dialog(page, 'Status').getByRole('button', { name: 'Failed', exact: true }).click();
  await expect(dialog(page, 'Status')).toHaveCount(0);
  await expect(filters(page).getByRole('button', { name: 'Failed' })).toBeVisible();
  // Polls because the picker can close before the request reaches the log.
  await expect
    .poll(async () => (await listQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50', status: 'failed' });
  // Its recipient is blank, so the card goes by the invoice number.
  await expect(card(page, 'INV-2004')).toBeVisible();
  await expect(jobs(page).getByText('Delivered', { exact: true })).toHaveCount(0);

  // The next load has the same query as an earlier one, so its arrival can be told only by the log
  // growing past this length.
  const before = (await listQueries(sandbox)).length;
  await filters(page).getByRole('button', { name: 'Failed' }).click();
  await expect(dialog(page, 'Status')).toBeVisible();
  // Dismissing the picker is not the same as keeping the choice: Escape clears the status, which
  // the button's label and the query without a status show.
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Status')).toHaveCount(0);
  await expect(filters(page).getByRole('button', { name: 'Status' })).toBeVisible();
  await expect.poll(async () => (await listQueries(sandbox)).length).toBeGreaterThan(before);
  expect((await listQueries(sandbox)).at(-1)).toEqual({ page: '1', per_page: '50' });
  await expect(jobs(page).getByText('Delivered', { exact: true }).first()).toBeVisible();
});

test('staff claim the waiting job from its card: it becomes theirs and loses its button', async ({
  page,
  sandbox,
}) => {
  await openDeliveries(page, 'staff@demo.test');
  // The locator is evaluated again at each use and depends on the title alone, so it follows the
  // same card from "Unclaimed" to "Yours".
  const job = card(page, 'Aminath Shareef');
  await expect(job).toContainText('Unclaimed');
  // The card's tap area is a button too, and its name contains "Unclaimed". Without the exact
  // match "Claim" would fit both buttons.
  await job.getByRole('button', { name: 'Claim', exact: true }).click();

  await expect(snack(page)).toHaveText('Claimed — it is yours.');
  await expect(job).toContainText('Yours');
  await expect(job).not.toContainText('Unclaimed');
  await expect(job.getByRole('button', { name: 'Claim', exact: true })).toHaveCount(0);
  const sent = await writes(sandbox, F.unclaimed, 'claim');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.method).toBe('POST');
  // The claim carries no body, so nothing in the request says who is claiming.
  expect(sent[0]?.body).toBeNull();
  // The job that was the staff user's already carries the tag too.
  await expect(card(page, 'Hassan Naseem Claimed Orchid Magu')).toContainText('Yours');
});

test('a view-only manager’s claim is refused with the service’s message and the list reloads', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // The browser reports a refused request as a console error, so that message has to be allowed
  // before the claim is tapped.
  consoleErrors.allow(FAILED_LOAD);
  await openDeliveries(page, 'manager@demo.test');
  const job = card(page, 'Aminath Shareef');
  await expect(job).toContainText('Unclaimed');
  const before = (await listQueries(sandbox)).length;
  await job.getByRole('button', { name: 'Claim', exact: true }).click();

  await expect(snack(page)).toHaveText('You may view deliveries but not change them.');
  await expect.poll(async () => (await listQueries(sandbox)).length).toBeGreaterThan(before);
  // With two loads in the log before the tap, index 2 is the first one after it. The reload must
  // begin at page 1 again, even if it then goes on to page 2.
  expect((await listQueries(sandbox)).at(before)).toEqual({ page: '1', per_page: '50' });
  await expect(job).toContainText('Unclaimed');
  // After the refusal the job is still open to claim, so the button must come back usable instead
  // of staying locked from the call.
  await expect(job.getByRole('button', { name: 'Claim', exact: true })).toBeEnabled();
  // One entry shows that the app did not try the refused claim again.
  expect(await writes(sandbox, F.unclaimed, 'claim')).toHaveLength(1);
});

test('a job on the way is marked failed only once confirmed, then offers the moves after a failure', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await openJob(page, 'Zara Hameed');
  const actions = page.getByRole('button', { name: /^(Mark delivered|Mark failed|Cancel)$/ });
  // Comparing with an array checks the number and the order of the buttons as well as their texts.
  await expect(actions).toHaveText(['Mark delivered', 'Mark failed', 'Cancel']);

  await page.getByRole('button', { name: 'Mark failed' }).click();
  const ask = dialog(page, 'Mark failed?');
  await expect(ask).toContainText('The attempt will be recorded as failed.');
  await ask.getByRole('button', { name: 'Back' }).click();
  await expect(ask).toHaveCount(0);
  // Backing out of the question must leave the log without any status write.
  expect(await writes(sandbox, F.onTheWay, 'status')).toEqual([]);

  await page.getByRole('button', { name: 'Mark failed' }).click();
  // The confirming button has the same label as the one on the page, so it is looked up inside the
  // dialog.
  await dialog(page, 'Mark failed?').getByRole('button', { name: 'Mark failed' }).click();
  await expect(snack(page)).toHaveText('Marked failed.');
  // "Mark .*" also catches moves that should be gone: a leftover "Mark delivered" would make four
  // texts and fail the comparison with three.
  await expect(
    page.getByRole('button', { name: /^(Start delivery|Mark returned|Cancel|Mark .*)$/ }),
  ).toHaveText(['Start delivery', 'Mark returned', 'Cancel']);
  const sent = await writes(sandbox, F.onTheWay, 'status');
  expect(sent.map((r) => r.body)).toEqual([{ status: 'failed' }]);
});

test('cash is recorded as typed, a blank amount sends nothing, and a tap during the call sends nothing', async ({
  page,
  sandbox,
}) => {
  await asOwner(page);
  await openJob(page, 'Aminath Shareef');
  const record = page.getByRole('button', { name: 'Record collection' });
  const ask = dialog(page, 'Cash collected');
  const amount = ask.getByRole('textbox', { name: 'Amount' });

  await record.click();
  // The amount due is offered without its trailing zero, so MVR 150.50 appears as 150.5.
  await expect(amount).toHaveValue('150.5');
  await amount.fill('');
  await ask.getByRole('button', { name: 'Record' }).click();
  await expect(ask).toHaveCount(0);
  // Waiting for the button to be usable means no call is running when the log is read for the
  // absence of a write.
  await expect(record).toBeEnabled();
  expect(await writes(sandbox, F.unclaimed, 'payment')).toEqual([]);

  await record.click();
  await amount.fill('100');
  await ask.getByRole('button', { name: 'Record' }).click();
  await expect(snack(page)).toHaveText('Payment recorded.');
  const sent = await writes(sandbox, F.unclaimed, 'payment');
  expect(sent).toHaveLength(1);
  // Comparing the text of the JSON pins the amount as the string "100", not a number, and rules
  // out further fields.
  expect(JSON.stringify(sent[0]?.body)).toBe('{"amount":"100","method":"cash"}');

  // Holds back one answer for 2.5 seconds, which gives the test time to tap while the call is
  // still running.
  await sandbox.inject({
    method: 'POST',
    path: `${LIST}/${F.unclaimed}/payment`,
    delayMs: 2500,
    times: 1,
  });
  await record.click();
  // The offer is the full 150.5 again although 100 was recorded before; the dialog does not
  // subtract it.
  await expect(amount).toHaveValue('150.5');
  await ask.getByRole('button', { name: 'Record' }).click();
  // The disabled state must be seen before the forced tap, otherwise the tap could land while the
  // button still works.
  await expect(record).toBeDisabled();
  // The tap lands on the disabled button: no dialog, no second request.
  await record.click({ force: true });
  await expect(ask).toHaveCount(0);
  // Two writes are the earlier 100 and this one. A third would come from the tap during the call.
  await expect.poll(async () => (await writes(sandbox, F.unclaimed, 'payment')).length).toBe(2);
  await expect(snack(page)).toHaveText('Payment recorded.');
  await expect(record).toBeEnabled();
  // Read again after the button has recovered, so a request that was merely queued behind the slow
  // call would show up here.
  expect((await writes(sandbox, F.unclaimed, 'payment')).map((r) => r.body)).toEqual([
    { amount: '100', method: 'cash' },
    { amount: '150.5', method: 'cash' },
  ]);
});

test('an emitted update reloads the list untouched; with the channel down a poll reloads within 45 seconds', async ({
  page,
  sandbox,
}) => {
  // The clock must be replaced before the app loads and sets its timers; otherwise the later jump
  // would not move them.
  await page.clock.install();
  await asOwner(page);
  // The event is emitted once the page reports itself live, since an event sent before the
  // subscription would reach nobody.
  await expect(page.getByRole('status', { name: 'Live' })).toBeVisible();
  await expect(card(page, 'Aminath Shareef')).toBeVisible();

  let before = (await listQueries(sandbox)).length;
  const delivered = await sandbox.emit(BUSINESS_CHANNEL, 'delivery.updated', {
    delivery_id: F.unclaimed,
    status: 'pending',
  });
  // A result of zero would mean no one received the event, and a reload seen afterwards would
  // prove nothing about it.
  expect(delivered).toBeGreaterThan(0);
  await expect.poll(async () => (await listQueries(sandbox)).length).toBeGreaterThan(before);
  expect((await listQueries(sandbox)).at(before)).toEqual({ page: '1', per_page: '50' });
  await expect(card(page, 'Aminath Shareef')).toBeVisible();

  // Refused from now on, so the reconnection cannot bring the channel back during the test.
  await sandboxCall('POST', '/__sandbox/realtime/refuse', { channel: BUSINESS_CHANNEL });
  await sandboxCall('POST', '/__sandbox/realtime/drop');
  await expect(page.getByRole('status', { name: 'Reconnecting' })).toBeVisible();
  // Let the list settle first, so only the poll can add a load.
  await expect(card(page, 'Aminath Shareef')).toBeVisible();
  // Taken afresh after the drop, because the reload from the event has already added to the log.
  before = (await listQueries(sandbox)).length;
  // Moves the page's clock by 45 seconds at once and fires the timers that have come due, so the
  // test does not wait in real time.
  await page.clock.fastForward(45_000);
  await expect.poll(async () => (await listQueries(sandbox)).length).toBeGreaterThan(before);
  await expect(card(page, 'Aminath Shareef')).toBeVisible();
});

test('the list and a job with cash, goods and progress, in light and dark', async ({ page }) => {
  await asOwner(page);
  await expect(card(page, 'Aminath Shareef')).toBeVisible();
  // Claimed by the owner first, so the job's page has progress to show as well.
  await openJob(page, 'Aminath Shareef');
  await page.getByRole('button', { name: 'Claim this delivery' }).click();
  await expect(page.getByText('Rider: Olivia Owner')).toBeVisible();
  // A DUMMY variation is left out of the name; a nameless line goes by its sub-SKU, else "Item".
  await expect(detail(page).getByRole('list', { name: 'Goods' }).getByRole('listitem')).toHaveText([
    /^2 ×\s*Rice · 5 kg$/,
    /^1 ×\s*Sugar$/,
    /^3 ×\s*LOOSE-7$/,
    /^1 ×\s*Item$/,
  ]);
  await expect(page.getByText('Cash to collect')).toBeVisible();
  await shot(page, 'deliveries-detail-light');
  await page.getByRole('button', { name: 'Back' }).click();
  // The picture of the list is taken after the job's page has left, so the two do not overlap in
  // it.
  await expect(detail(page)).toHaveCount(0);
  await expect(card(page, 'Aminath Shareef')).toContainText('Yours');
  await shot(page, 'deliveries-list-light');

  await turnDark(page);
  await expect(card(page, 'Aminath Shareef')).toBeVisible();
  await shot(page, 'deliveries-list-dark');
  await openJob(page, 'Aminath Shareef');
  await expect(page.getByText('Rider: Olivia Owner')).toBeVisible();
  await shot(page, 'deliveries-detail-dark');
});
