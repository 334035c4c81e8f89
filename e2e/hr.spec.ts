/*
 * Plays staff and the owner through leave and overtime in the browser, then checks the requests
 * that reached the sandbox service. Staff reach their pages through the More panel, while the
 * owner mostly starts from the counting tiles on Home. Cards are found by a person's name together
 * with a text, and a decision is proved twice: by the card leaving the list and by the body that
 * was sent. The last two tests cover absence, where a login has no employee record or a business
 * has the module off, so they look for requests that must not have been made.
 */
import type { Locator, Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { FIXED_HR } from '../sandbox/seed-hr';
import { expect, FAILED_LOAD, signedIn, test, type Sandbox } from './fixtures';

const API = '/api/v1';
/** A phone's picture, as the gallery hands one over (the app re-encodes it as a JPEG). */
const PHOTO = {
  name: 'mc.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
};

// The staff keep the business's clock (+05:00), so "today" on the phone is the service's today.
test.use({ timezoneId: 'Indian/Maldives' });

/**
 * `time` is there to prove the order of two requests that go to different paths.
 */
type Logged = { method: string; path: string; body: unknown; time: string };

async function posts(sandbox: Sandbox, path: string): Promise<Logged[]> {
  return ((await sandbox.requests(path)) as unknown as Logged[]).filter((r) => r.method === 'POST');
}

/** A page of the More panel's staff groups. */
async function openStaffPage(page: Page, group: 'My HR' | 'Manage team', tile: string) {
  // The tile is looked up within its group, so a button of the same name elsewhere on the page
  // cannot be hit.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('region', { name: group }).getByRole('button', { name: tile }).click();
}

/**
 * Exact, because "Leave" would otherwise also match headings such as "Leave balances".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Sets a time field through its picker, with `time` as HH:mm on the 24-hour clock. It returns only
 * after the picker has gone, so that the next click lands on the form and not on a closing dialog.
 */
async function pickTime(page: Page, field: string, time: string) {
  await page.getByRole('textbox', { name: field }).click();
  const picker = dialog(page, 'Select time');
  await picker.getByLabel('Time').fill(time);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
}

test('staff ask for medical leave with a certificate: the upload first, then the request with its path', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'staff@demo.test');
  await openStaffPage(page, 'My HR', 'Request leave');
  await expect(heading(page, 'Leave')).toBeVisible();

  await page.getByRole('combobox', { name: 'Leave type' }).click();
  await page.getByRole('option', { name: 'Medical Leave (document required)' }).click();
  await expect(page.getByText('This leave type needs a medical certificate.')).toBeVisible();
  await page.getByRole('textbox', { name: 'From' }).click();
  // Confirming without touching the calendar takes the day it opens on, which is today. The "To"
  // field then follows by itself, giving a leave of one day.
  await dialog(page, 'Select date').getByRole('button', { name: 'OK' }).click();
  const today = format(new Date(), 'd MMM yyyy');
  await expect(page.getByRole('textbox', { name: 'To' })).toHaveValue(today);
  const submit = page.getByRole('button', { name: 'Submit request' });
  // Type and dates are filled in by now, so the certificate is the one thing still holding the
  // button back.
  await expect(submit).toBeDisabled();

  await page.getByRole('button', { name: 'Attach' }).click();
  // Listening starts before the click that opens the chooser, and the result is awaited only
  // afterwards. Awaited here, it would never arrive.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Add a photo').getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByText('mc.jpg')).toBeVisible();
  await expect(submit).toBeEnabled();
  await submit.click();

  await expect(snack(page, 'Leave requested.')).toBeVisible();
  const [upload] = await posts(sandbox, `${API}/leaves/document`);
  const [request] = await posts(sandbox, `${API}/leaves`);
  expect(upload, 'the document went up').toBeDefined();
  // The times are compared as text, which works as long as they are written in a form that sorts
  // by time. Equal stamps pass, since the two requests may fall in the same instant.
  expect(request!.time >= upload!.time, 'the request after the upload').toBe(true);
  // The service names the stored file, so its path is not known beforehand. It is read back from
  // the newest leave and then expected in the request, which ties the upload to the leave.
  const own = await sandbox.asApp<{ data: Array<{ id: number; doc_path: string | null }> }>(
    `${API}/leaves?employee_id=${FIXED_HR.employees.staff}&per_page=1`,
  );
  expect(own.data[0]?.doc_path).toMatch(/^leave-documents\//);
  // `toEqual` covers the whole body, so a further field sent by the form would fail here.
  expect(request?.body).toEqual({
    employee_id: FIXED_HR.employees.staff,
    leave_type_id: FIXED_HR.leaveTypes.medical,
    start_date: format(new Date(), 'yyyy-MM-dd'),
    end_date: format(new Date(), 'yyyy-MM-dd'),
    doc_path: own.data[0]?.doc_path,
  });

  // The form is empty again, and the new request heads the list with its document.
  await expect(page.getByRole('textbox', { name: 'From' })).toHaveValue('—');
  const first = page.getByRole('list', { name: 'My requests' }).getByRole('listitem').first();
  await expect(first).toContainText('Medical Leave');
  await expect(first).toContainText('Document attached');
  // The start is written without its year and the end with it, for example "5 Mar → 5 Mar 2024 · 1
  // day(s)". Both ends count, so the same day twice is one day.
  await expect(first).toContainText(`${format(new Date(), 'd MMM')} → ${today} · 1 day(s)`);
});

test('staff claim a night shift by its times, finishing the next morning, and see their balances', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'staff@demo.test');
  await openStaffPage(page, 'My HR', 'Overtime request');
  await expect(heading(page, 'Overtime')).toBeVisible();
  await pickTime(page, 'Started', '22:00');
  // 06:00 is earlier than 22:00, so the form takes the finish as the next day: two hours to
  // midnight and six after it give the 8 h expected below.
  await pickTime(page, 'Finished', '06:00');
  await expect(page.getByText('Finishes the next morning')).toBeVisible();
  // The spaces around the reason are deliberate. The body checked below must carry it trimmed.
  await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('  Night stock count ');
  await page.getByRole('button', { name: 'Submit claim' }).click();

  await expect(snack(page, 'Overtime claimed.')).toBeVisible();
  const [claim] = await posts(sandbox, `${API}/overtime-requests`);
  const day = new Date();
  // The times go out as wall-clock times without an offset. `addDays` moves the finish over the
  // end of a month or year, so a shift started on 31 January ends on 1 February.
  expect(claim?.body).toEqual({
    employee_id: FIXED_HR.employees.staff,
    start_at: `${format(day, 'yyyy-MM-dd')}T22:00:00.000`,
    end_at: `${format(addDays(day, 1), 'yyyy-MM-dd')}T06:00:00.000`,
    reason: 'Night stock count',
  });
  // The dash is what an empty field shows, so the form has been cleared after the claim.
  await expect(page.getByRole('textbox', { name: 'Started' })).toHaveValue('—');
  await expect(
    page.getByRole('list', { name: 'My claims' }).getByRole('listitem').first(),
  ).toContainText('8 h requested');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openStaffPage(page, 'My HR', 'Leave balances');
  await expect(heading(page, 'Leave balances')).toBeVisible();
  const balances = page.getByRole('list', { name: 'Balances' }).getByRole('listitem');
  // The row is chosen by the exact heading inside it, so another kind of leave that merely
  // mentions the words does not match.
  const annual = balances.filter({ has: heading(page, 'Annual Leave') });
  await expect(annual).toContainText('Accrued');
  await expect(annual).toContainText('Carried');
  // A large balance with a fraction shows both the grouping of thousands and that the half is not
  // rounded away.
  await expect(balances.filter({ has: heading(page, 'Unpaid Leave') })).toContainText('1,234.5');
  await expect(
    page.getByText(
      'Your leave year runs from your joining anniversary, so it may not start in January.',
    ),
  ).toBeVisible();
});

/** The tile of Home's "Waiting for you" row whose name starts with a count. */
const tile = (page: Page, label: RegExp) =>
  page.getByRole('list', { name: 'Waiting for you' }).getByRole('button', { name: label });

/**
 * A person may have more than one request in the list, so the name alone could match several
 * cards. The text, such as the reason, narrows it to one.
 */
const requestCard = (page: Page, name: string, text: string): Locator =>
  page
    .getByRole('list', { name: 'Leave requests' })
    .getByRole('listitem')
    .filter({ has: heading(page, name) })
    .filter({ hasText: text });

test('the owner rejects a leave without a reason from the tile, and the tile counts one fewer', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  // The pattern is anchored at both ends, so the count must be exactly 12. Without the anchors,
  // 112 would pass as well.
  await tile(page, /^12 leaves$/).click();
  await expect(heading(page, 'Approve leave')).toBeVisible();
  const card = requestCard(page, 'Aishath Rasheed', 'Fever');
  await expect(card.getByRole('button', { name: 'View document' })).toBeVisible();
  await card.getByRole('button', { name: 'Reject' }).click();
  await dialog(page, 'Reject leave?').getByRole('button', { name: 'Reject' }).click();

  await expect(snack(page, 'Leave rejected.')).toBeVisible();
  await expect(card).toHaveCount(0);
  const sent = await posts(sandbox, `${API}/leaves/${FIXED_HR.leaves.httpsDoc}/reject`);
  // Comparing the whole list proves two things at once: a single rejection was sent, and its body
  // was empty because no reason was given.
  expect(sent.map((r) => r.body)).toEqual([{}]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Back on Home the tile must show the new count, 12 less the one rejected. A number kept from
  // before would still read 12.
  await expect(tile(page, /^11 leaves$/)).toBeVisible();
});

test('a leave’s document opens only at a web address', async ({ page }) => {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  // Replaces `window.open` with a recorder, so no tab opens and no outside address is loaded. It
  // has to follow the sign-in, because a full page load would bring back the browser's own
  // function.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openStaffPage(page, 'Manage team', 'Approve leave');
  const script = requestCard(page, 'Fathimath Shifa', 'Looking after my mother');
  // The card still says that a document exists. Only the button to open it is withheld, so both
  // are checked.
  await expect(script).toContainText('Document attached');
  await expect(script.getByRole('button', { name: 'View document' })).toHaveCount(0);
  await requestCard(page, 'Aishath Rasheed', 'Fever')
    .getByRole('button', { name: 'View document' })
    .click();
  // The complete list is compared, so exactly one address was opened and nothing came from the
  // other card.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://files.example.com/leave/mc-2041.pdf']);
});

const claimCard = (page: Page, name: string, text: string): Locator =>
  page
    .getByRole('list', { name: 'Overtime claims' })
    .getByRole('listitem')
    .filter({ has: heading(page, name) })
    .filter({ hasText: text });

test('approving overtime sends the hours as typed; a refusal says why and keeps the claim', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // The browser logs the 422 injected below as a failed load, which would otherwise fail the test
  // at its end.
  consoleErrors.allow(FAILED_LOAD);
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await tile(page, /^10 overtime$/).click();
  await expect(heading(page, 'Approve overtime')).toBeVisible();

  const overnight = claimCard(page, 'Mohamed Naseem', '8 h requested');
  await overnight.getByRole('button', { name: 'Approve' }).click();
  const hours = dialog(page, 'Approve overtime').getByRole('textbox', { name: 'Hours to approve' });
  // The dialog starts from the hours claimed. Changing them to 2.5 shows that the typed value is
  // sent and not the claim's own 8.
  await expect(hours).toHaveValue('8');
  await hours.fill('2.5');
  await dialog(page, 'Approve overtime').getByRole('button', { name: 'Approve' }).click();
  await expect(snack(page, 'Overtime approved.')).toBeVisible();
  await expect(overnight).toHaveCount(0);
  const sent = await posts(
    sandbox,
    `${API}/overtime-requests/${FIXED_HR.overtime.pendingOvernight}/approve`,
  );
  // The hours travel as the text that was typed, "2.5", and not as a number.
  expect(sent.map((r) => r.body)).toEqual([{ hours_approved: '2.5' }]);

  const path = `${API}/overtime-requests/${FIXED_HR.overtime.pendingTimes}/approve`;
  // The refusal is arranged for a single request, and its message is what the notice must repeat
  // word for word.
  await sandbox.inject({
    method: 'POST',
    path,
    status: 422,
    body: { message: 'The pay period for that day is closed.' },
    times: 1,
  });
  const evening = claimCard(page, 'Aishath Rasheed', '2.5 h requested');
  await evening.getByRole('button', { name: 'Approve' }).click();
  await dialog(page, 'Approve overtime').getByRole('button', { name: 'Approve' }).click();
  await expect(snack(page, 'The pay period for that day is closed.')).toBeVisible();
  // After a refusal the claim stays in the list with its button usable, so the owner can try
  // again.
  await expect(evening.getByRole('button', { name: 'Approve' })).toBeEnabled();
  // A refused approval is not repeated by the app on its own.
  expect(await posts(sandbox, path)).toHaveLength(1);
});

test('a login without an employee record is told so and asks for nothing of its own', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // The service answers the lookup of a record that is not there with a 404.
  consoleErrors.allow(FAILED_LOAD);
  // Signed in without choosing a business, so `signedIn` does not allow the failed load itself and
  // the test has to.
  await signedIn(page, 'manager@demo.test');
  await openStaffPage(page, 'My HR', 'Request leave');
  await expect(page.getByRole('heading', { name: 'No employee profile' })).toBeVisible();
  // Without a record there is nothing of one's own to ask for.
  const own = (await sandbox.requests(`${API}/leave*`)).filter(
    (r) => (r.query as Record<string, string>)['employee_id'] !== undefined,
  );
  // Requests without an `employee_id` are let through, since only those asking for one person's
  // data count here. The wildcard takes in each path that begins with "leave".
  expect(own).toEqual([]);
});

test('the owner at Harbour Cafe, whose settings turn the module off, sees no staff entries and nothing is counted', async ({
  page,
  sandbox,
}) => {
  // Harbour Cafe names no hr flag, which the app reads as on: its settings here say off.
  await sandbox.inject({
    method: 'GET',
    path: `${API}/business-settings`,
    status: 200,
    body: { settings: { module_flags: { restaurant: true, hr: false } } },
  });
  // The settings rule is in place before signing in, so the app never reads the flags without it.
  await signedIn(page, 'owner@demo.test', 'Harbour Cafe');
  // Waits until Home has its figures. A count of zero would also hold on a page still loading, and
  // the next check would then prove nothing.
  await expect(page.getByText('NET SALES', { exact: true })).toBeVisible();
  await expect(tile(page, /leave|overtime/)).toHaveCount(0);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  // The Account group shows that the panel is open, which gives meaning to the absence of the two
  // staff groups.
  await expect(page.getByRole('region', { name: 'Account' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'My HR' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Manage team' })).toHaveCount(0);
  // Checked last, after Home and the panel have both been shown, so that a request made by either
  // would be in the log.
  expect(await sandbox.requests(`${API}/leaves*`)).toEqual([]);
  expect(await sandbox.requests(`${API}/overtime-requests*`)).toEqual([]);
});
