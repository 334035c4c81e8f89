/*
 * Runs one table of writes through two situations: the first answer is lost and the browser
 * resends, or the user taps twice. Each table row tells how to reach a control, how to send the
 * write, what success looks like and what the service must then hold; helpers above the table
 * supply those pieces by area of the app. The two loops at the end drive each row in the same
 * order and compare the request log, the screen and the service's data. Rows are built while the
 * module loads, so their browser work is wrapped in functions that run later, inside the tests.
 */
import type { Locator, Page } from '@playwright/test';
import Big from 'big.js';
import { addDays, format } from 'date-fns';
import { FIXED_DELIVERIES } from '../sandbox/seed-deliveries';
import { FIXED_DUES_CUSTOMERS } from '../sandbox/seed-dues';
import { FIXED_EXPENSES } from '../sandbox/seed-expenses';
import { FIXED_HR } from '../sandbox/seed-hr';
import { FIXED_KITCHEN } from '../sandbox/seed-kitchen';
import { FIXED_MANUFACTURING } from '../sandbox/seed-manufacturing';
import { FIXED_SUBMISSIONS } from '../sandbox/seed-payments';
import { FIXED_STOCK_ADJUSTMENTS } from '../sandbox/seed-stock-adjustments';
import {
  chooseLocation,
  expect,
  FAILED_LOAD,
  openSection,
  signedIn,
  test,
  type Sandbox,
} from './fixtures';

// Every write of the app, sent once whatever the network or the user's thumb does: a lost
// answer that the browser resends by itself, and a double tap.

const API = '/api/v1';
const D = FIXED_DELIVERIES;
const K = FIXED_KITCHEN;
const M = FIXED_MANUFACTURING;
const S = FIXED_STOCK_ADJUSTMENTS;
const THREE_OPEN = FIXED_DUES_CUSTOMERS.threeOpen;
/**
 * Takes the first of the seeded damaged goods. The item may be undefined to the compiler, which is
 * why its uses carry an exclamation mark.
 */
const [WATER] = S.damagedGoods;
const MAIN = M.locations.main;
/** The seeded runs this table writes to, by the reference their cards and pages show. */
const RUNS = { draft1250: 'PRD-0120', toCancel: 'PRD-0119', completed: 'PRD-0110' };

/**
 * The loops use a row in this order: reach, opens, fill, send, success, committed. So reach must
 * stop before the control in opens is tapped, since the double-tap loop does that itself. The
 * value in once must differ from what committed gives beforehand, because the lost-answer loop
 * checks that first. The path serves both to inject the fault and to read the log, so it has to
 * fit the very request the row is about.
 */
interface Write {
  /** The write, as a user would name it. */
  readonly name: string;
  /** Where it is sent (always a POST). */
  readonly path: string;
  /** Signs in with the right account and business and brings the control on screen. */
  readonly reach: (page: Page) => Promise<void>;
  /** The control whose tap opens the write's dialog or page, and that layer. */
  readonly opens?: { control: (page: Page) => Locator; layer: Layer };
  /** What is filled in before sending. */
  readonly fill?: (page: Page) => Promise<void>;
  /** The button that sends it. */
  readonly send: (page: Page) => Locator;
  /** What the screen shows once it went through. */
  readonly success: (page: Page) => Locator;
  /** The snack bar's text on success, when it has one: the only message the screen may show. */
  readonly snack?: string;
  /** What the service holds of it, read from its routes or the sandbox's control reads… */
  readonly committed: (sandbox: Sandbox) => Promise<unknown>;
  /** …after exactly one such write. */
  readonly once: unknown;
}

/** A dialog by its title, or a page by its heading. */
interface Layer {
  /**
   * A dialog is recognised by its own role, while a full page has none to go by and is recognised
   * by its heading.
   */
  readonly role: 'dialog' | 'heading';
  /**
   * Matched exactly, so it must be the complete title, question mark included.
   */
  readonly name: string;
}

/** The layer as shown; with `all`, also where a layer above it hides it from the page's roles. */
const layerOf = (page: Page, layer: Layer, all = false) =>
  page.getByRole(layer.role, { name: layer.name, exact: true, includeHidden: all });

/**
 * The parts of a log entry that the checks read. Header names are looked up in lower case, as in
 * 'idempotency-key'.
 */
type Logged = { method: string; path: string; headers: Record<string, string> };

/**
 * Leaving the level out accepts a heading of any level; rows pass 2 where the section's own
 * heading is meant.
 */
const heading = (page: Page, name: string, level?: number) =>
  page.getByRole('heading', { name, exact: true, level });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Finds a message that contains the text. Whether it is the whole message, and the only one, is
 * checked later by expectSucceeded.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Makes a text usable inside a regular expression by escaping its special characters, so "a.b"
 * becomes "a\.b" and the dot matches just a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// ---------------------------------------------------------------------------------------------
// Customer dues

async function openThreeOpenSearch(page: Page) {
  // Stops at the customer's card without tapping it; the card is this write's opening control.
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await openSection(page, 'Customer dues');
  await expect(heading(page, 'Customer dues')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Name, business or phone' }).fill(THREE_OPEN.name);
  await expect(customerCard(page)).toBeVisible();
}

/**
 * Defined below the function that uses it, which works because the functions run after the whole
 * module has loaded. The same holds for other locators further down.
 */
const customerCard = (page: Page) =>
  page
    .getByRole('list', { name: 'Customers' })
    .getByRole('button', { name: new RegExp(THREE_OPEN.businessName) });

async function balanceOfThreeOpen(sandbox: Sandbox) {
  // Reads the balance from the service and not from the screen, so a wrong display cannot hide a
  // doubled payment.
  const list = await sandbox.asApp<{ data: Array<{ id: number; current_balance: string }> }>(
    `${API}/contacts?type=customer&q=${encodeURIComponent(THREE_OPEN.name)}`,
  );
  // Picks the row by id, as the search by name might return other customers too.
  const row = list.data.find((c) => c.id === THREE_OPEN.id);
  // Brings the amount to two decimals, so "145" and "145.0000" both compare equal to '145.00'.
  return new Big(row!.current_balance).toFixed(2);
}

// ---------------------------------------------------------------------------------------------
// Deliveries

const jobCard = (page: Page, start: RegExp) =>
  page
    .getByRole('list', { name: 'Delivery jobs' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: start }) });

/** Signs in, opens Deliveries and the job whose card's tap area is named as `start` says. */
function deliveryJob(account: string, business: string | undefined, start: RegExp) {
  // Returns the function that does the work, so a table row can be prepared with its account and
  // job before any page exists.
  return async (page: Page) => {
    await signedIn(page, account, business);
    await openSection(page, 'Deliveries');
    await expect(heading(page, 'Deliveries', 2)).toBeVisible();
    // The same pattern finds the card and the tap area inside it, which keeps the tap off the
    // card's Claim button.
    await jobCard(page, start).getByRole('button', { name: start }).click();
    await expect(heading(page, 'Delivery')).toBeVisible();
    // Later locators look inside the details region, so it must be present before a row goes on.
    await expect(page.getByRole('region', { name: 'Delivery details' })).toBeVisible();
  };
}

const AMINATH = /^Aminath Shareef/;
/**
 * Fixes the account and business, so that rows differ just by the job.
 */
const asOwnerOnJob = (start: RegExp) => deliveryJob('owner@demo.test', 'Demo Traders', start);

async function deliveryStatus(sandbox: Sandbox, id: number) {
  // Reads the status as the service holds it, independent of the card or page on screen.
  return (await sandbox.asApp<{ data: { status: string } }>(`${API}/deliveries/${id}`)).data.status;
}

/** A status move from the job's page; the ones that cannot be undone are confirmed first. */
function deliveryMove(
  job: { id: number; card: RegExp },
  action: string,
  status: string,
  label: string,
  confirmed: boolean,
): Write {
  // On the job's page: the list's cards beneath it keep "Claim" buttons of their own.
  const button = (page: Page) =>
    page
      .getByRole('region', { name: 'Delivery details' })
      .getByRole('button', { name: action, exact: true });
  // Builds a row where the sending control depends on whether the move is confirmed. For "Cancel"
  // with confirmation, the page's button opens a dialog titled "Cancel?" and the button of the
  // same name inside it sends. Without confirmation the page's button sends at once, and the row
  // has no opens.
  return {
    name: `delivery move "${action}"`,
    path: `${API}/deliveries/${job.id}/status`,
    reach: asOwnerOnJob(job.card),
    ...(confirmed
      ? {
          opens: { control: button, layer: { role: 'dialog', name: `${action}?` } },
          // Looks inside the dialog, because the button there has the same label as the one that
          // opened it.
          send: (page: Page) =>
            dialog(page, `${action}?`).getByRole('button', { name: action, exact: true }),
        }
      : { send: button }),
    // The label is the wording on screen and can differ from the status held: "out_for_delivery"
    // is announced as "Marked on the way."
    success: (page) => snack(page, `Marked ${label}.`),
    snack: `Marked ${label}.`,
    // The service must end in the target status, which is separate from the label and from the
    // action's name.
    committed: (sandbox) => deliveryStatus(sandbox, job.id),
    once: status,
  };
}

/**
 * Pairs a job's id, used for the request path and the service's data, with the pattern that finds
 * its card. The two must point to the same seeded job.
 */
const ZARA = { id: D.onTheWay, card: /^Zara Hameed/ };
/**
 * The title is followed by the status and the text after it to single out the card. The \s* allows
 * for the pieces being joined with or without space between them.
 */
const HASSAN = { id: D.mine, card: /^Hassan Naseem\s*Claimed\s*Orchid Magu/ };
const FAILED_JOB = { id: D.failed, card: /^INV-2004/ };
// No address, no rider name and no cash on its card, unlike the drawn jobs of that name.
const YUSUF = { id: D.pendingAssigned, card: /^Yusuf Rasheed\s*Waiting$/ };

// ---------------------------------------------------------------------------------------------
// Production

async function asOwnerAtMainInProduction(page: Page) {
  // The location is chosen before the section opens, because the run list and the new-run form are
  // wanted for that store.
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await chooseLocation(page, 'Demo Traders', 'Main Street Store');
  await openSection(page, 'Production');
  await expect(page.getByRole('tab', { name: 'Production' })).toBeVisible();
  // Waiting for the first run makes sure the list has loaded and is not just an empty frame.
  await expect(runs(page).getByRole('listitem').first()).toBeVisible();
}

/**
 * Scopes later searches to the list of runs, so a reference shown elsewhere on the page is not
 * taken for a card.
 */
const runs = (page: Page) => page.getByRole('list', { name: 'Production runs' });

function productionRun(ref: string) {
  return async (page: Page) => {
    await asOwnerAtMainInProduction(page);
    // The card's name starts with the reference and goes on with other text, hence an anchored
    // pattern and not an exact name.
    await runs(page)
      .getByRole('button', { name: new RegExp(`^${escaped(ref)}`) })
      .click();
    // The page's title alone would fit any run; the reference as a second heading proves the right
    // one is open.
    await expect(heading(page, 'Production run')).toBeVisible();
    await expect(heading(page, ref)).toBeVisible();
  };
}

/** The status a run's page shows in its summary card. */
const runStatus = (page: Page, ref: string, status: string) =>
  page
    .locator('.MuiCard-root')
    .filter({ has: heading(page, ref) })
    .getByText(status, { exact: true });

/**
 * Gives the status for the cancel row and the product id that productMoves needs to find the stock
 * history.
 */
async function runOf(sandbox: Sandbox, id: number) {
  return (
    await sandbox.asApp<{ data: { status: string; ref_no: string; product: { id: number } } }>(
      `${API}/production-orders/${id}`,
    )
  ).data;
}

/** How many moves at Main Street Store of the run's product give `reason`. */
async function productMoves(sandbox: Sandbox, runId: number, reason: string) {
  // Two reads are needed: the run tells which product it makes, and that product's history at the
  // store holds the moves.
  const run = await runOf(sandbox, runId);
  const history = await sandbox.asApp<{ data: Array<{ reason: string }> }>(
    `${API}/products/${run.product.id}/stock-history?location_id=${MAIN}`,
  );
  // The reason contains the run's reference, so moves of other runs do not count. A run completed
  // twice would give 2 where the row expects 1.
  return history.data.filter((m) => m.reason === reason).length;
}

// ---------------------------------------------------------------------------------------------
// Stock adjustments

async function asOwnerInAdjustments(page: Page, location?: string) {
  // The location is optional: posting an adjustment needs a store chosen, while reversing one goes
  // by the list as it stands after signing in.
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  if (location !== undefined) await chooseLocation(page, 'Demo Traders', location);
  await openSection(page, 'Stock adjustments');
  await expect(heading(page, 'Stock adjustments', 2)).toBeVisible();
  await expect(adjustments(page).first()).toBeVisible();
}

/**
 * Returns the items, not the list, so a caller can wait for the first or filter them by their
 * text.
 */
const adjustments = (page: Page) =>
  page.getByRole('list', { name: 'Stock adjustments' }).getByRole('listitem');

async function waterAtMain(sandbox: Sandbox) {
  const { data } = await sandbox.asApp<{
    data: { stock: Array<{ variation_id: number; location_id: number; qty_available: string }> };
  }>(`${API}/products/${WATER!.productId}/detail`);
  // A product can have stock lines for several variations and stores, so both ids must match to
  // get the one figure the row compares.
  const line = data.stock.find(
    (l) => l.variation_id === WATER!.variationId && l.location_id === S.mainStreet.id,
  );
  // Without a number of places, toFixed writes the plain number without padding, so "93.0000"
  // compares equal to '93'.
  return new Big(line!.qty_available).toFixed();
}

// ---------------------------------------------------------------------------------------------
// Customer payments

async function asManagerInPayments(page: Page) {
  // This account is used without naming a business, unlike the owner, for whom one is passed.
  await signedIn(page, 'manager@demo.test');
  await openSection(page, 'Customer payments');
  await expect(heading(page, 'Customer payments')).toBeVisible();
}

const submissionCard = (page: Page, payer: string) =>
  page
    .getByRole('list', { name: 'Payment submissions' })
    .getByRole('listitem')
    .filter({ has: heading(page, payer) });

async function submission(sandbox: Sandbox, id: number) {
  // Asks for up to 200 submissions at once so that the wanted one can be found without paging.
  const list = await sandbox.asApp<{
    data: Array<{ id: number; status: string; rejection_reason: string | null }>;
  }>(`${API}/public-payment-submissions?page=1&per_page=200`);
  const row = list.data.find((s) => s.id === id);
  // A submission that is not in the list gives an undefined status, which fails the comparison
  // instead of throwing here.
  return { status: row?.status, reason: row?.rejection_reason ?? null };
}

// ---------------------------------------------------------------------------------------------
// Staff requests

const HR = FIXED_HR;

/** Signs in and opens a page of the More panel's staff groups. */
function staffPage(account: string, business: string | undefined, group: string, tile: string) {
  // Returns the function that signs in and opens the tile. The group is needed because tiles are
  // looked up inside their region of the More panel.
  return async (page: Page) => {
    await signedIn(page, account, business);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('region', { name: group }).getByRole('button', { name: tile }).click();
  };
}

/** Picks the first day of leave `days` ahead, a day Sam Staff has nothing booked on. */
async function leaveFrom(page: Page, days: number) {
  // Counts from the real current day, so the chosen day lies ahead whenever the test runs.
  const day = addDays(new Date(), days);
  await page.getByRole('textbox', { name: 'From' }).click();
  const calendar = dialog(page, 'Select date');
  // The calendar opens on the current month. For the 3 or 5 days used here at most one month
  // border is crossed: 3 days after April 30th is May 3rd, so one step forward is enough.
  if (day.getMonth() !== new Date().getMonth()) {
    await calendar.getByRole('button', { name: /next month/i }).click();
  }
  // Days carry long names such as "May 3rd, 2030". The pattern is not anchored, so further text in
  // the name, such as a weekday, does no harm.
  await calendar.getByRole('button', { name: new RegExp(format(day, 'MMMM do, yyyy')) }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  // The end date follows the start date by itself, giving a leave of one day. Waiting for it shows
  // that the choice has been taken over.
  await expect(page.getByRole('textbox', { name: 'To' })).toHaveValue(format(day, 'd MMM yyyy'));
}

/** How many of Sam Staff's own requests (or claims) give `reason`. */
async function staffOwnWithReason(sandbox: Sandbox, path: string, reason: string) {
  // The employee filter keeps other people's requests out, and 50 rows leave room for the seeded
  // ones beside the new one.
  const list = await sandbox.asApp<{ data: Array<{ reason: string | null }> }>(
    `${API}${path}?employee_id=${HR.employees.staff}&per_page=50`,
  );
  // Counts by the exact reason typed in the form, so a request stored twice gives 2.
  return list.data.filter((r) => r.reason === reason).length;
}

/** A picture as a phone's gallery hands one over. */
const DOCUMENT_PHOTO = {
  name: 'certificate.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
};

/** The medical leave form filled, its certificate attached through the gallery. */
async function fillMedicalLeave(page: Page) {
  await page.getByRole('combobox', { name: 'Leave type' }).click();
  await page.getByRole('option', { name: 'Medical Leave (document required)' }).click();
  // A different distance from the 3 days used for the annual leave.
  await leaveFrom(page, 5);
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait for the file chooser starts before the tap and is awaited after it; started
  // afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Add a photo').getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(DOCUMENT_PHOTO);
  // The file is given as a .png and listed as a .jpg, so this text appears once the app has
  // processed the picture and not merely received it.
  await expect(page.getByText('certificate.jpg')).toBeVisible();
  await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('With a certificate');
}

/** Sam Staff's requests that give the certificate's reason, each with the path it was sent. */
async function certificateRequests(sandbox: Sandbox) {
  // Reads the requests back from the service, as the success message says nothing about whether
  // the document was linked.
  const list = await sandbox.asApp<{
    data: Array<{ reason: string | null; doc_path: string | null }>;
  }>(`${API}/leaves?employee_id=${HR.employees.staff}&per_page=50`);
  // Gives one true or false per matching request: [true] is a single request with a stored
  // document, [false] one without, and [true, true] a doubled one. Testing the folder alone avoids
  // having to know the stored file's name.
  return list.data
    .filter((r) => r.reason === 'With a certificate')
    .map((r) => /^leave-documents\//.test(r.doc_path ?? ''));
}

/** A pending item of an approvers' page, by its heading and a text of its own. */
const pendingItem = (page: Page, list: string, name: string, text: string) =>
  page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .filter({ has: heading(page, name) })
    .filter({ hasText: text });

/** What the service holds of a decided leave request or overtime claim. */
async function decided(sandbox: Sandbox, path: string, id: number) {
  // One reader for leave and overtime, whose answers carry different optional fields.
  const list = await sandbox.asApp<{
    data: Array<{
      id: number;
      status: string;
      status_note?: string | null;
      hours_approved?: string | null;
    }>;
  }>(`${API}${path}?per_page=200`);
  const row = list.data.find((r) => r.id === id);
  // Fields that an answer lacks become null, so leave shows null hours and overtime without a note
  // shows a null note, and the rows can spell out the complete expected object.
  return {
    status: row?.status,
    note: row?.status_note ?? null,
    hours: row?.hours_approved ?? null,
  };
}

/**
 * Both approval pages are tiles of the same group, so rows just name the tile.
 */
const asOwnerApproving = (tile: string) =>
  staffPage('owner@demo.test', 'Demo Traders', 'Manage team', tile);

// ---------------------------------------------------------------------------------------------
// Kitchen

async function asOwnerInKitchen(page: Page) {
  // Kitchen work belongs to another business than the other owner rows, so this helper signs in on
  // its own terms.
  await signedIn(page, 'owner@demo.test', 'Harbour Cafe');
  await openSection(page, 'Kitchen');
  await expect(heading(page, 'Kitchen', 2)).toBeVisible();
  // A ticket on screen shows that the board has loaded its orders.
  await expect(ticket(page, 48)).toBeVisible();
}

const ticket = (page: Page, number: number) =>
  page.getByRole('article', { name: `Ticket #${number}` });
/**
 * The exact title matters, as a shorter dish name could be part of a longer one on the same
 * ticket.
 */
const kitchenLine = (page: Page, number: number, title: string) =>
  ticket(page, number).getByRole('listitem', { name: title, exact: true });

async function lineStatus(sandbox: Sandbox, lineId: number) {
  const { data } = await sandbox.asApp<{
    data: Array<{ lines: Array<{ id: number; status: string }> }>;
  }>(`${API}/restaurant/kot/tickets?location_id=${K.location}`);
  // Looks through the lines of all returned tickets. A line that the board does not return gives
  // undefined, which matches no expected status.
  return data.flatMap((t) => t.lines).find((l) => l.id === lineId)?.status;
}

/** One step of a kitchen line: its one button, then the button of the step after it. */
function kitchenStep(
  number: number,
  title: string,
  lineId: number,
  step: { label: string; status: string; then: (line: Locator) => Locator },
): Write {
  // The step's status does double duty: it is the last part of the request path and the value the
  // service must hold afterwards.
  return {
    name: `kitchen step "${step.label}" on ${title}`,
    path: `${API}/restaurant/kot/lines/${lineId}/${step.status}`,
    reach: asOwnerInKitchen,
    // The button is searched inside its own line, because other lines on the board can offer the
    // same step.
    send: (page) =>
      kitchenLine(page, number, title).getByRole('button', { name: step.label, exact: true }),
    // A kitchen step shows no message, so success is seen by the line offering what comes next.
    // Without a snack text, the final check also demands that no message is on screen.
    success: (page) => step.then(kitchenLine(page, number, title)),
    committed: (sandbox) => lineStatus(sandbox, lineId),
    once: step.status,
  };
}

// ---------------------------------------------------------------------------------------------
// Expenses

const PAYABLE = FIXED_EXPENSES.payable;
const EXPENSES = `${API}/expenses`;

/**
 * Choosing a store is needed for recording an expense but not for opening an existing one, so it
 * can be left out.
 */
async function asOwnerInExpenses(page: Page, location?: string) {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  if (location !== undefined) await chooseLocation(page, 'Demo Traders', location);
  await openSection(page, 'Expenses');
  await expect(heading(page, 'Expenses', 2)).toBeVisible();
  // The first card marks the end of loading, before a row searches the list or opens the form.
  await expect(expenseCards(page).first()).toBeVisible();
}

const expenseCards = (page: Page) =>
  page.getByRole('list', { name: 'Expenses' }).getByRole('listitem');

async function onPayableExpense(page: Page) {
  await asOwnerInExpenses(page);
  await expenseCards(page)
    .getByRole('button', { name: /^Generator service/ })
    .click();
  await expect(heading(page, 'Expense')).toBeVisible();
  // The expense's own name as a heading confirms that the tapped card is the one that opened.
  await expect(heading(page, 'Generator service')).toBeVisible();
}

/** The new expense form at Main Street Store, with the supplier chooser searching `name`. */
async function choosingSupplier(page: Page, name: string) {
  await asOwnerInExpenses(page, 'Main Street Store');
  await page.getByRole('button', { name: 'New expense' }).click();
  await expect(heading(page, 'New expense')).toBeVisible();
  // A tap on the supplier field opens the chooser; the typing then happens in the chooser's search
  // box.
  await page.getByRole('textbox', { name: 'Supplier' }).click();
  await dialog(page, 'Choose a supplier')
    .getByRole('textbox', { name: 'Search suppliers' })
    .fill(name);
  // The search must have finished with no match before the offer to create the supplier is tapped.
  await expect(dialog(page, 'Choose a supplier').getByText('No suppliers match.')).toBeVisible();
}

/** How many expenses the reference finds. */
async function expensesByRef(sandbox: Sandbox, ref: string) {
  // The reference goes into the address unescaped, so it should be made of plain letters, digits
  // and hyphens like the one used below.
  const list = await sandbox.asApp<{ data: unknown[] }>(`${EXPENSES}?q=${ref}`);
  return list.data.length;
}

// ---------------------------------------------------------------------------------------------
// Purchases

/** Told apart from every seeded purchase by the reference the wizard gives it. */
const PURCHASE_REF = 'ONCE-7781';

/** The wizard's review as the owner: one line of rice, and a payment of 100 when `paying`. */
function purchaseReview(paying: boolean) {
  // Fills the wizard up to its last page and leaves the final button to the row, so both purchase
  // rows share the steps and differ in the payment.
  return async (page: Page) => {
    await signedIn(page, 'owner@demo.test', 'Demo Traders');
    await openSection(page, 'Purchases');
    await page.getByRole('button', { name: 'New purchase' }).click();
    await expect(heading(page, 'Supplier & location')).toBeVisible();
    // The button's name continues with the supplier currently chosen, so just its fixed beginning
    // is matched. The tax location works the same way.
    await page.getByRole('button', { name: /^Supplier: / }).click();
    await dialog(page, 'Choose a supplier')
      .getByRole('button', { name: /^Male Wholesale Foods/ })
      .click();
    await page.getByRole('button', { name: /^Tax location: / }).click();
    await dialog(page, 'Tax location').getByRole('button', { name: 'Main Street Store' }).click();
    await page.getByRole('textbox', { name: 'Supplier reference (optional)' }).fill(PURCHASE_REF);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Add item' }).click();
    // The dialog, the button that opens it and the button that confirms it share the name "Add
    // item". Searching through the editor keeps the confirming tap inside the dialog.
    const editor = dialog(page, 'Add item');
    await editor.getByRole('searchbox', { name: 'Search products' }).fill('Basmati Rice');
    await editor.getByRole('button', { name: /^Basmati Rice 5kg/ }).click();
    await editor.getByRole('textbox', { name: 'Quantity' }).fill('2');
    // Two at 140 make 280 before any tax, so the 100 paid in the second variant is a part payment.
    await editor.getByRole('textbox', { name: /^Cost per/ }).fill('140');
    await editor.getByRole('button', { name: 'Add item' }).click();
    // The editor must be gone before the page beneath it is used again.
    await expect(editor).toHaveCount(0);
    await page.getByRole('button', { name: 'Review' }).click();
    await expect(heading(page, 'Review')).toBeVisible();
    // Without a payment the review is left as it opens, and the purchase is expected to have
    // nothing paid.
    if (!paying) return;
    await page.getByRole('switch', { name: 'Record a payment now' }).click();
    await page.getByRole('textbox', { name: 'Amount' }).fill('100');
  };
}

/** The purchases of the wizard's reference, with what was paid on each. */
async function purchasesByRef(sandbox: Sandbox) {
  // Searches by the reference, so seeded purchases stay out of the result.
  const list = await sandbox.asApp<{ data: Array<{ paid_total: string | number }> }>(
    `${API}/purchases?search=${PURCHASE_REF}`,
  );
  // One entry per purchase makes the list check two things at once: its length shows whether a
  // second purchase was created and its values show what was paid. The total may arrive as text or
  // number, and Big takes both.
  return list.data.map((p) => new Big(p.paid_total).toFixed(2));
}

// ---------------------------------------------------------------------------------------------
// The table

const WRITES: readonly Write[] = [
  {
    name: 'pay-due of part of what a customer owes',
    path: `${API}/contacts/${THREE_OPEN.id}/pay-due`,
    reach: openThreeOpenSearch,
    opens: { control: customerCard, layer: { role: 'heading', name: THREE_OPEN.businessName } },
    fill: async (page) => {
      // The form offers an amount of its own from the loaded invoices, so the text is typed after
      // they have arrived.
      await expect(page.getByText('All 3 invoices')).toBeVisible();
      await page.getByRole('textbox', { name: 'Amount received' }).fill('30');
    },
    send: (page) => page.getByRole('button', { name: 'Take MVR 30.00' }),
    // The customer owes 175.00 at first. One payment of 30 leaves the expected 145.00; a second
    // would leave 115.00.
    success: (page) => snack(page, 'MVR 30.00 received.'),
    snack: 'MVR 30.00 received.',
    committed: balanceOfThreeOpen,
    once: '145.00',
  },
  {
    name: 'delivery cash collection',
    path: `${API}/deliveries/${D.unclaimed}/payment`,
    reach: asOwnerOnJob(AMINATH),
    opens: {
      control: (page) => page.getByRole('button', { name: 'Record collection' }),
      layer: { role: 'dialog', name: 'Cash collected' },
    },
    // The amount is left as the dialog offers it, which is why the service is expected to hold the
    // job's full seeded amount.
    send: (page) => dialog(page, 'Cash collected').getByRole('button', { name: 'Record' }),
    success: (page) => snack(page, 'Payment recorded.'),
    snack: 'Payment recorded.',
    // Lists the amounts of all payments on the job, so a doubled collection shows as a second
    // entry even when the job's status looks right.
    committed: async (sandbox) =>
      (await sandbox.deliveryPayments(D.unclaimed)).map((p) => p.amount),
    once: [D.amount],
  },
  {
    name: 'delivery claim from its card',
    path: `${API}/deliveries/${D.unclaimed}/claim`,
    reach: async (page) => {
      await signedIn(page, 'staff@demo.test');
      await openSection(page, 'Deliveries');
      // Confirms that the job is still free, since the card offers its Claim button on that
      // condition.
      await expect(jobCard(page, AMINATH)).toContainText('Unclaimed');
    },
    send: (page) => jobCard(page, AMINATH).getByRole('button', { name: 'Claim', exact: true }),
    success: (page) => snack(page, 'Claimed — it is yours.'),
    snack: 'Claimed — it is yours.',
    // A status cannot tell one claim from two, as both would read "assigned". The request log and
    // the message on screen cover that part.
    committed: (sandbox) => deliveryStatus(sandbox, D.unclaimed),
    once: 'assigned',
  },
  {
    name: 'delivery claim from its page',
    path: `${API}/deliveries/${D.unclaimed}/claim`,
    reach: asOwnerOnJob(AMINATH),
    // This button sends straight away, so the row has no opens and the double tap goes to the
    // sending button itself.
    send: (page) => page.getByRole('button', { name: 'Claim this delivery' }),
    success: (page) => snack(page, 'Claimed — it is yours.'),
    snack: 'Claimed — it is yours.',
    committed: (sandbox) => deliveryStatus(sandbox, D.unclaimed),
    once: 'assigned',
  },
  deliveryMove(YUSUF, 'Claim', 'assigned', 'claimed', false),
  deliveryMove(HASSAN, 'Start delivery', 'out_for_delivery', 'on the way', false),
  deliveryMove(HASSAN, 'Return to pool', 'pending', 'waiting', false),
  deliveryMove(ZARA, 'Mark delivered', 'delivered', 'delivered', false),
  deliveryMove(ZARA, 'Mark failed', 'failed', 'failed', true),
  deliveryMove(ZARA, 'Cancel', 'cancelled', 'cancelled', true),
  deliveryMove(FAILED_JOB, 'Mark returned', 'returned', 'returned', false),
  {
    name: 'production draft ("Save draft")',
    path: `${API}/production-orders`,
    reach: async (page) => {
      await asOwnerAtMainInProduction(page);
      await page.getByRole('tab', { name: 'Recipes' }).click();
      // The card's name begins with the product and its variation, followed by what the recipe
      // makes; the pattern covers both to avoid a similar recipe.
      await page
        .getByRole('list', { name: 'Recipes' })
        .getByRole('button', { name: /^Chocolate Cake · Whole\s*Makes / })
        .click();
      await expect(heading(page, 'Recipe')).toBeVisible();
    },
    opens: {
      control: (page) => page.getByRole('button', { name: 'Start a production run' }),
      layer: { role: 'heading', name: 'New production run' },
    },
    // Nothing is typed. The step waits until the ingredient quantities are on the form, so the
    // draft is saved with them loaded.
    fill: async (page) => {
      await expect(heading(page, 'Ingredients used')).toBeVisible();
      await expect(page.getByRole('textbox', { name: /^Quantity of / }).first()).toBeVisible();
    },
    send: (page) => page.getByRole('button', { name: 'Save draft' }),
    // The new run's reference is not known beforehand, so the title of its page is taken as
    // success.
    success: (page) => heading(page, 'Production run'),
    // Asks for a single row because only the total is of interest. It must be one above the seeded
    // number of runs.
    committed: async (sandbox) =>
      (await sandbox.asApp<{ total: number }>(`${API}/production-orders?page=1&per_page=1`)).total,
    once: M.counts.runs + 1,
  },
  {
    name: 'production run completed',
    path: `${API}/production-orders/${M.orders.draft1250.id}/complete`,
    reach: productionRun(RUNS.draft1250),
    fill: async (page) => {
      // The quantities have to be loaded before the run is completed from this page.
      await expect(page.getByRole('textbox', { name: /^Quantity of / }).first()).toBeVisible();
    },
    send: (page) => page.getByRole('button', { name: 'Complete run' }),
    success: (page) => runStatus(page, RUNS.draft1250, 'completed'),
    // Counts the stock moves rather than reading the status, since a run completed twice would
    // still say "completed" but would have moved the stock twice.
    committed: (sandbox) =>
      productMoves(sandbox, M.orders.draft1250.id, `Production ${RUNS.draft1250}`),
    once: 1,
  },
  {
    name: 'production run cancelled',
    path: `${API}/production-orders/${M.orders.draftToCancel.id}/cancel`,
    reach: productionRun(RUNS.toCancel),
    opens: {
      control: (page) => page.getByRole('button', { name: 'Cancel run' }),
      layer: { role: 'dialog', name: 'Cancel this run?' },
    },
    send: (page) => dialog(page, 'Cancel this run?').getByRole('button', { name: 'Confirm' }),
    // The page updates in place without a message, so the status in the summary card is the sign
    // of success.
    success: (page) => runStatus(page, RUNS.toCancel, 'cancelled'),
    committed: async (sandbox) => (await runOf(sandbox, M.orders.draftToCancel.id)).status,
    once: 'cancelled',
  },
  {
    name: 'production run reversed',
    path: `${API}/production-orders/${M.orders.completed.id}/reverse`,
    reach: productionRun(RUNS.completed),
    opens: {
      control: (page) => page.getByRole('button', { name: 'Reverse this run' }),
      layer: { role: 'dialog', name: 'Reverse this run?' },
    },
    fill: (page) =>
      dialog(page, 'Reverse this run?').getByRole('textbox', { name: 'Reason' }).fill('Recount'),
    send: (page) => dialog(page, 'Reverse this run?').getByRole('button', { name: 'Reverse' }),
    success: (page) => runStatus(page, RUNS.completed, 'reversed'),
    // Reversing writes its own kind of move, "Reversal of production PRD-0110". The original
    // production moves have another reason and do not count.
    committed: (sandbox) =>
      productMoves(sandbox, M.orders.completed.id, `Reversal of production ${RUNS.completed}`),
    once: 1,
  },
  {
    name: 'purchase created in the wizard',
    path: `${API}/purchases`,
    reach: purchaseReview(false),
    send: (page) => page.getByRole('button', { name: 'Create purchase' }),
    // The finished purchase is headed by the supplier reference typed in the wizard.
    success: (page) => heading(page, PURCHASE_REF),
    committed: purchasesByRef,
    once: ['0.00'],
  },
  {
    name: 'purchase paid with its create',
    path: `${API}/purchases/*`,
    reach: purchaseReview(true),
    // The same button as in the row before, but here the request under test is the payment that
    // follows the create. It goes to an address below the new purchase, whose id is not known in
    // advance, hence the wildcard in the path.
    send: (page) => page.getByRole('button', { name: 'Create purchase' }),
    success: (page) => heading(page, PURCHASE_REF),
    committed: purchasesByRef,
    once: ['100.00'],
  },
  {
    name: 'stock adjustment posted',
    path: `${API}/stock-adjustments`,
    reach: (page) => asOwnerInAdjustments(page, S.mainStreet.name),
    opens: {
      // The button and the page it opens share the name "Adjust stock"; the roles button and
      // heading keep them apart.
      control: (page) => page.getByRole('button', { name: 'Adjust stock' }),
      layer: { role: 'heading', name: 'Adjust stock' },
    },
    fill: async (page) => {
      await page.getByRole('combobox', { name: 'Reason' }).click();
      await page.getByRole('option', { name: 'Damaged', exact: true }).click();
      await page.getByRole('button', { name: 'Add an item' }).click();
      const sheet = dialog(page, 'Add an item');
      await sheet.getByRole('textbox', { name: 'Search by name or SKU' }).fill(WATER!.name);
      // The name is joined with the item's code, so a product with the same name but another code
      // is not picked.
      await sheet.getByRole('button', { name: `${WATER!.name} ${WATER!.subSku}` }).click();
      // A newly added item starts with a quantity of 1, and the expected stock depends on that.
      await expect(page.getByRole('textbox', { name: `Quantity of ${WATER!.name}` })).toHaveValue(
        '1',
      );
    },
    send: (page) => page.getByRole('button', { name: 'Post adjustment' }),
    // The single unit taken out leaves 93 in stock. A doubled adjustment would leave 92.
    success: (page) => snack(page, 'Stock adjusted.'),
    snack: 'Stock adjusted.',
    committed: waterAtMain,
    once: '93',
  },
  {
    name: 'stock adjustment reversed',
    path: `${API}/stock-adjustments/${S.abnormal}/reverse`,
    // Filters by reason first, then finds the adjustment by its note, so the card need not be on
    // the first page of the unfiltered list.
    reach: async (page) => {
      await asOwnerInAdjustments(page);
      await page
        .getByRole('group', { name: 'Filters' })
        .getByRole('button', { name: 'Reason' })
        .click();
      await dialog(page, 'Reason').getByRole('button', { name: 'Theft', exact: true }).click();
      // The card's first button is the one that opens it; the heading awaited afterwards confirms
      // that.
      await adjustments(page)
        .filter({ hasText: 'Display case forced open overnight' })
        .getByRole('button')
        .first()
        .click();
      await expect(heading(page, 'Adjustment')).toBeVisible();
    },
    opens: {
      // The exact name avoids other buttons that merely contain the word "Reverse".
      control: (page) => page.getByRole('button', { name: 'Reverse', exact: true }),
      layer: { role: 'dialog', name: 'Reverse this adjustment?' },
    },
    fill: (page) =>
      dialog(page, 'Reverse this adjustment?')
        .getByRole('textbox', { name: 'Reason' })
        .fill('Found in the back room.'),
    send: (page) =>
      dialog(page, 'Reverse this adjustment?').getByRole('button', { name: 'Reverse' }),
    success: (page) => snack(page, 'Adjustment reversed.'),
    snack: 'Adjustment reversed.',
    // Counts the adjustments that point back to the reversed one. Reversing adds a new entry, so a
    // second reversal would make this 2.
    committed: async (sandbox) => {
      const list = await sandbox.asApp<{ data: Array<{ reversal_of_id: number | null }> }>(
        `${API}/stock-adjustments?page=1&per_page=50`,
      );
      return list.data.filter((a) => a.reversal_of_id === S.abnormal).length;
    },
    once: 1,
  },
  {
    name: 'payment approved',
    path: `${API}/public-payment-submissions/${FIXED_SUBMISSIONS.noAllocations.id}/approve`,
    reach: asManagerInPayments,
    opens: {
      // Finds the card by the payer's heading, so that the Approve button belongs to this
      // submission and not to another in the list.
      control: (page) =>
        submissionCard(page, FIXED_SUBMISSIONS.noAllocations.contactName).getByRole('button', {
          name: 'Approve',
        }),
      layer: { role: 'dialog', name: 'Approve this payment?' },
    },
    send: (page) => dialog(page, 'Approve this payment?').getByRole('button', { name: 'Approve' }),
    success: (page) => snack(page, 'Payment approved.'),
    snack: 'Payment approved.',
    // Approval leaves the reason null, which the expected object states explicitly.
    committed: (sandbox) => submission(sandbox, FIXED_SUBMISSIONS.noAllocations.id),
    once: { status: 'approved', reason: null },
  },
  {
    name: 'payment rejected',
    path: `${API}/public-payment-submissions/${FIXED_SUBMISSIONS.differingName.id}/reject`,
    reach: asManagerInPayments,
    opens: {
      control: (page) =>
        submissionCard(page, FIXED_SUBMISSIONS.differingName.contactName).getByRole('button', {
          name: 'Reject',
        }),
      layer: { role: 'dialog', name: 'Reject this payment?' },
    },
    // The same text is typed here and expected back from the service, so a rejection that lost its
    // reason fails.
    fill: (page) =>
      dialog(page, 'Reject this payment?')
        .getByRole('textbox', { name: 'Reason' })
        .fill('Not in the statement.'),
    send: (page) => dialog(page, 'Reject this payment?').getByRole('button', { name: 'Reject' }),
    success: (page) => snack(page, 'Payment rejected.'),
    snack: 'Payment rejected.',
    committed: (sandbox) => submission(sandbox, FIXED_SUBMISSIONS.differingName.id),
    once: { status: 'rejected', reason: 'Not in the statement.' },
  },
  {
    name: 'leave requested',
    path: `${API}/leaves`,
    reach: async (page) => {
      // staffPage returns a function, which is why a second pair of brackets passes the page.
      // Without them nothing would be opened.
      await staffPage('staff@demo.test', undefined, 'My HR', 'Request leave')(page);
      await expect(heading(page, 'Apply for leave')).toBeVisible();
    },
    fill: async (page) => {
      await page.getByRole('combobox', { name: 'Leave type' }).click();
      await page.getByRole('option', { name: 'Annual Leave', exact: true }).click();
      // Three days ahead is a day with no booking for this employee, so the request is not refused
      // as an overlap.
      await leaveFrom(page, 3);
      await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('Counted once');
    },
    send: (page) => page.getByRole('button', { name: 'Submit request' }),
    success: (page) => snack(page, 'Leave requested.'),
    snack: 'Leave requested.',
    // The reason is unique to this row among the leave requests, which makes it a reliable marker
    // for counting.
    committed: (sandbox) => staffOwnWithReason(sandbox, '/leaves', 'Counted once'),
    once: 1,
  },
  {
    name: 'leave document uploaded',
    path: `${API}/leaves/document`,
    reach: async (page) => {
      await staffPage('staff@demo.test', undefined, 'My HR', 'Request leave')(page);
      await expect(heading(page, 'Apply for leave')).toBeVisible();
    },
    fill: fillMedicalLeave,
    // One tap leads to two writes: the document is uploaded and the leave request is sent. This
    // row cuts and counts the upload, while success is judged by the finished request.
    send: (page) => page.getByRole('button', { name: 'Submit request' }),
    success: (page) => snack(page, 'Leave requested.'),
    snack: 'Leave requested.',
    committed: certificateRequests,
    once: [true],
  },
  {
    name: 'overtime claimed',
    path: `${API}/overtime-requests`,
    reach: async (page) => {
      await staffPage('staff@demo.test', undefined, 'My HR', 'Overtime request')(page);
      await expect(heading(page, 'Claim overtime')).toBeVisible();
    },
    fill: async (page) => {
      // The form also takes start and end times; switching to total hours gives the single field
      // filled next.
      await page.getByRole('button', { name: 'Total hours' }).click();
      await page.getByRole('textbox', { name: 'Hours worked' }).fill('1.5');
      await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('Counted once');
    },
    send: (page) => page.getByRole('button', { name: 'Submit claim' }),
    success: (page) => snack(page, 'Overtime claimed.'),
    snack: 'Overtime claimed.',
    // The same reason text as for the leave row, but counted on another route, so the two do not
    // mix.
    committed: (sandbox) => staffOwnWithReason(sandbox, '/overtime-requests', 'Counted once'),
    once: 1,
  },
  {
    name: 'leave approved',
    path: `${API}/leaves/${HR.leaves.halfDay}/approve`,
    reach: async (page) => {
      await asOwnerApproving('Approve leave')(page);
      // The item is found by the person's name and a text of the request itself, as one person may
      // have several waiting.
      await expect(pendingItem(page, 'Leave requests', 'Mariyam Nisha', 'Dentist')).toBeVisible();
    },
    opens: {
      control: (page) =>
        pendingItem(page, 'Leave requests', 'Mariyam Nisha', 'Dentist').getByRole('button', {
          name: 'Approve',
        }),
      layer: { role: 'dialog', name: 'Approve leave?' },
    },
    // The optional note is filled in to show that it arrives with the approval and is stored once
    // decided.
    fill: (page) =>
      dialog(page, 'Approve leave?')
        .getByRole('textbox', { name: 'Note (optional)' })
        .fill('Cover arranged.'),
    send: (page) => dialog(page, 'Approve leave?').getByRole('button', { name: 'Approve' }),
    success: (page) => snack(page, 'Leave approved.'),
    snack: 'Leave approved.',
    committed: (sandbox) => decided(sandbox, '/leaves', HR.leaves.halfDay),
    once: { status: 'approved', note: 'Cover arranged.', hours: null },
  },
  {
    name: 'leave rejected',
    path: `${API}/leaves/${HR.leaves.javascriptDoc}/reject`,
    reach: async (page) => {
      await asOwnerApproving('Approve leave')(page);
      await expect(
        pendingItem(page, 'Leave requests', 'Fathimath Shifa', 'Looking after my mother'),
      ).toBeVisible();
    },
    opens: {
      control: (page) =>
        pendingItem(page, 'Leave requests', 'Fathimath Shifa', 'Looking after my mother').getByRole(
          'button',
          { name: 'Reject' },
        ),
      layer: { role: 'dialog', name: 'Reject leave?' },
    },
    fill: (page) =>
      dialog(page, 'Reject leave?').getByRole('textbox', { name: 'Reason' }).fill('Busy week.'),
    send: (page) => dialog(page, 'Reject leave?').getByRole('button', { name: 'Reject' }),
    success: (page) => snack(page, 'Leave rejected.'),
    snack: 'Leave rejected.',
    // For a rejection the reason typed in the dialog comes back in the same field as an approval's
    // note.
    committed: (sandbox) => decided(sandbox, '/leaves', HR.leaves.javascriptDoc),
    once: { status: 'rejected', note: 'Busy week.', hours: null },
  },
  {
    name: 'overtime approved',
    path: `${API}/overtime-requests/${HR.overtime.pendingTimes}/approve`,
    reach: async (page) => {
      await asOwnerApproving('Approve overtime')(page);
      await expect(
        pendingItem(page, 'Overtime claims', 'Aishath Rasheed', 'Late delivery from the supplier'),
      ).toBeVisible();
    },
    opens: {
      control: (page) =>
        pendingItem(
          page,
          'Overtime claims',
          'Aishath Rasheed',
          'Late delivery from the supplier',
        ).getByRole('button', { name: 'Approve' }),
      layer: { role: 'dialog', name: 'Approve overtime' },
    },
    // Typed as 2 and expected back as '2.00', the form in which the service returns hours.
    fill: (page) =>
      dialog(page, 'Approve overtime').getByRole('textbox', { name: 'Hours to approve' }).fill('2'),
    send: (page) => dialog(page, 'Approve overtime').getByRole('button', { name: 'Approve' }),
    success: (page) => snack(page, 'Overtime approved.'),
    snack: 'Overtime approved.',
    committed: (sandbox) => decided(sandbox, '/overtime-requests', HR.overtime.pendingTimes),
    once: { status: 'approved', note: null, hours: '2.00' },
  },
  {
    name: 'overtime rejected',
    path: `${API}/overtime-requests/${HR.overtime.pendingOvernight}/reject`,
    reach: async (page) => {
      await asOwnerApproving('Approve overtime')(page);
      // This claim is told apart by its requested hours, where the other one goes by its reason.
      await expect(
        pendingItem(page, 'Overtime claims', 'Mohamed Naseem', '8 h requested'),
      ).toBeVisible();
    },
    opens: {
      control: (page) =>
        pendingItem(page, 'Overtime claims', 'Mohamed Naseem', '8 h requested').getByRole(
          'button',
          { name: 'Reject' },
        ),
      layer: { role: 'dialog', name: 'Reject this claim?' },
    },
    // The dialog is confirmed without typing a reason, so the expected note is null.
    send: (page) => dialog(page, 'Reject this claim?').getByRole('button', { name: 'Reject' }),
    success: (page) => snack(page, 'Overtime rejected.'),
    snack: 'Overtime rejected.',
    committed: (sandbox) => decided(sandbox, '/overtime-requests', HR.overtime.pendingOvernight),
    once: { status: 'rejected', note: null, hours: null },
  },
  kitchenStep(48, 'Club Sandwich', K.justFired.line, {
    label: 'Start',
    status: 'cooking',
    // Starting a line makes "Ready" its next button.
    then: (line) => line.getByRole('button', { name: 'Ready', exact: true }),
  }),
  kitchenStep(41, 'Tuna Curry · Regular', K.overAnHour.cookingLine, {
    label: 'Ready',
    status: 'ready',
    then: (line) => line.getByRole('button', { name: 'Served', exact: true }),
  }),
  kitchenStep(41, 'Garden Salad', K.overAnHour.readyLine, {
    label: 'Served',
    status: 'served',
    // After "Served" there is no further step and no button, so the line is recognised by its
    // picture instead.
    then: (line) => line.getByRole('img', { name: 'Served' }),
  }),
  {
    name: 'expense recorded',
    path: EXPENSES,
    reach: (page) => asOwnerInExpenses(page, 'Main Street Store'),
    opens: {
      control: (page) => page.getByRole('button', { name: 'New expense' }),
      layer: { role: 'heading', name: 'New expense' },
    },
    fill: async (page) => {
      await page.getByRole('textbox', { name: 'What was it for' }).fill('Water delivery');
      await page.getByRole('textbox', { name: 'Amount' }).fill('45');
      // The reference is what finds the expense again; the search for it must return exactly one.
      await page.getByRole('textbox', { name: 'Reference (optional)' }).fill('ONCE-45');
    },
    send: (page) => page.getByRole('button', { name: 'Record expense' }),
    success: (page) => snack(page, 'Expense recorded.'),
    snack: 'Expense recorded.',
    committed: (sandbox) => expensesByRef(sandbox, 'ONCE-45'),
    once: 1,
  },
  {
    name: 'expense payment',
    path: `${EXPENSES}/${PAYABLE.id}/payments`,
    reach: onPayableExpense,
    opens: {
      // The button's name includes the outstanding amount, so this also requires the expense to be
      // untouched at the start.
      control: (page) => page.getByRole('button', { name: 'Record payment · MVR 150.50' }),
      layer: { role: 'dialog', name: 'Record payment' },
    },
    fill: (page) =>
      dialog(page, 'Record payment').getByRole('textbox', { name: 'Amount' }).fill('50'),
    send: (page) => dialog(page, 'Record payment').getByRole('button', { name: 'Save payment' }),
    success: (page) => snack(page, 'Payment recorded.'),
    snack: 'Payment recorded.',
    // The expense comes with one payment already, so two is the count after a single new one; a
    // doubled payment would make three.
    committed: async (sandbox) =>
      (await sandbox.asApp<{ data: unknown[] }>(`${EXPENSES}/${PAYABLE.id}/payments`)).data.length,
    once: 2,
  },
  {
    name: 'expense voided',
    path: `${EXPENSES}/${PAYABLE.id}/void`,
    reach: async (page) => {
      await onPayableExpense(page);
      // The menu is opened as part of getting there, because the control to be tapped twice is the
      // menu's entry and not the button that opens the menu.
      await page.getByRole('button', { name: 'Expense actions' }).click();
    },
    opens: {
      control: (page) => page.getByRole('menuitem', { name: 'Void' }),
      layer: { role: 'dialog', name: 'Void this expense?' },
    },
    send: (page) => dialog(page, 'Void this expense?').getByRole('button', { name: 'Void' }),
    success: (page) => snack(page, 'Expense voided.'),
    snack: 'Expense voided.',
    // Voiding keeps the expense readable, so its status can be fetched by the same id afterwards.
    committed: async (sandbox) =>
      (
        await sandbox.asApp<{ data: { transaction: { status: string } } }>(
          `${EXPENSES}/${PAYABLE.id}`,
        )
      ).data.transaction.status,
    once: 'void',
  },
  {
    name: 'supplier created from the expense form',
    path: `${API}/contacts`,
    reach: (page) => choosingSupplier(page, 'Zed Lagoon Traders'),
    opens: {
      control: (page) =>
        dialog(page, 'Choose a supplier').getByRole('button', {
          name: 'Create “Zed Lagoon Traders”',
        }),
      layer: { role: 'dialog', name: 'New supplier' },
    },
    // The asterisk belongs to the field's label. The supplier's name is not typed here, as the
    // search text names the new supplier.
    fill: (page) =>
      dialog(page, 'New supplier').getByRole('textbox', { name: 'Mobile *' }).fill('7700001'),
    send: (page) => dialog(page, 'New supplier').getByRole('button', { name: 'Create supplier' }),
    // Success is the new supplier standing in the expense form's field. An input's content is not
    // part of its text, so it is matched through the value attribute.
    success: (page) =>
      page
        .getByRole('textbox', { name: 'Supplier' })
        .and(page.locator('[value="Zed Lagoon Traders"]')),
    // A search for part of the name finds the new supplier, and would find a second one if it had
    // been created twice.
    committed: async (sandbox) =>
      (
        await sandbox.asApp<{ data: unknown[] }>(
          `${API}/contacts?type=supplier&q=${encodeURIComponent('Zed Lagoon')}`,
        )
      ).data.length,
    once: 1,
  },
];

async function writesOf(sandbox: Sandbox, write: Write): Promise<Logged[]> {
  const logged = (await sandbox.requests(write.path)) as unknown as Logged[];
  // Some paths are also read with GET, such as the list of expenses, so those requests must not be
  // counted as writes.
  return logged.filter((r) => r.method === 'POST');
}

/** Until every transition and animation that ends has ended: a page's slide, a dialog's fade. */
async function settled(page: Page) {
  // Endless animations, such as a spinner, would keep the wait from finishing and are therefore
  // passed over. With no animation at all the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The write's success is on screen, and no other message beside it: no refusal, no failure. */
async function expectSucceeded(page: Page, write: Write) {
  // Waits for success before reading the messages, because that reading happens once and does not
  // wait by itself.
  await expect(write.success(page)).toBeVisible();
  // Reads all alerts, not just the expected one. A row without a snack text must show none, and a
  // row with one must show that text alone, so a failure displayed beside a success is caught.
  const messages = (await page.getByRole('alert').allInnerTexts()).map((t) => t.trim());
  expect(messages, 'the messages on screen').toEqual(
    write.snack === undefined ? [] : [write.snack],
  );
}

test.describe('a lost answer is resent by the browser and gets the first answer again', () => {
  // Makes a separate test of each row, so one failing write does not hide the results of the
  // others.
  for (const write of WRITES) {
    test(write.name, async ({ page, sandbox, consoleErrors }) => {
      // The cut connection can show up in the console as a failed load, which is expected here.
      consoleErrors.allow(FAILED_LOAD);
      await write.reach(page);
      // If the service already held the expected result, the later comparison would pass without
      // any write having happened.
      expect(await write.committed(sandbox), 'nothing written yet').not.toEqual(write.once);
      // Only the first answer is lost. Chromium sends a request again by itself when the reused
      // connection it went on closes before any answer, and that resend must get the first
      // answer again. (Were every answer lost, the resend would be cut too and the app would
      // rightly show that it could not reach the service.)
      await sandbox.inject({ method: 'POST', path: write.path, dropAnswer: true, times: 1 });

      if (write.opens) {
        await write.opens.control(page).click();
        await expect(layerOf(page, write.opens.layer)).toBeVisible();
      }
      // Rows without input leave this out, and the optional call then does nothing.
      await write.fill?.(page);
      await write.send(page).click();
      // Waits for either outcome, so that a failure message is reported by the checks below and
      // not as a timeout. The first match is taken because a success message is also an alert and
      // would fit both sides.
      await expect(write.success(page).or(page.getByRole('alert')).first()).toBeVisible();

      const sent = await writesOf(sandbox, write);
      // Without a resend this test would prove nothing about repeats, so at least two logged
      // requests are required.
      expect(sent.length, 'the browser sent the write again after the cut').toBeGreaterThan(1);
      const key = sent[0]!.headers['idempotency-key'];
      expect(key, 'an Idempotency-Key on the write').toBeTruthy();
      // Builds a list of the first key repeated as often as there were requests; a single
      // different or absent key breaks the match.
      expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(sent.map(() => key));
      // Checked after the repeat has reached the service, so a write carried out twice shows up
      // here.
      expect(await write.committed(sandbox), 'what the service holds').toEqual(write.once);
      await expectSucceeded(page, write);
    });
  }
});

test.describe('a double tap opens one layer and sends one write', () => {
  for (const write of WRITES) {
    // Console errors are not allowed for here, since nothing in this loop is made to fail.
    test(write.name, async ({ page, sandbox }) => {
      await write.reach(page);
      if (write.opens) {
        // The second tap may fall on the control again or on the layer that is just opening, and
        // neither may open a second layer or dismiss the first.
        await write.opens.control(page).dblclick();
        await expect(layerOf(page, write.opens.layer)).toBeVisible();
        // A layer that the second tap dismissed is still fading out at first.
        await settled(page);
        // Hidden layers are counted too, because a layer lying under another is hidden from the
        // roles and would otherwise go unnoticed.
        await expect(layerOf(page, write.opens.layer, true), 'layers open').toHaveCount(1);
        await write.fill?.(page);
        // A single tap is enough here, as the double tap of this row was spent on opening the
        // layer. Sending twice is tried on rows that open nothing.
        await write.send(page).click();
        // A second layer stacked under the first would be left open now.
        await expect(layerOf(page, write.opens.layer, true)).toHaveCount(0);
      } else {
        await write.fill?.(page);
        await write.send(page).dblclick();
      }
      // Polls until the one write is logged, since the tap returns before the request has
      // necessarily arrived.
      await expect.poll(async () => (await writesOf(sandbox, write)).length, 'writes sent').toBe(1);
      await expectSucceeded(page, write);
      // Counts again once the success is on screen, so a second request that arrived later than
      // the first check is still caught.
      expect(await writesOf(sandbox, write), 'requests of the write').toHaveLength(1);
      expect(await write.committed(sandbox), 'what the service holds').toEqual(write.once);
    });
  }
});
