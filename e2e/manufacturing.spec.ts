/*
 * Takes production runs and recipes through their life in the browser against a sandbox service:
 * draft, completion, reversal, cancellation and stock checks. After acting on the page, most tests
 * read back the requests the sandbox recorded, or ask the service itself through asApp, so that
 * both the screen and the bodies sent are verified. asOwnerAtMain is the usual start, since it
 * fixes the location before production opens; openRun, openRecipe and back then move through a
 * stack of pages. Lower pages stay mounted, which is why headings are matched exactly and back
 * waits for a title to go.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import Big from 'big.js';
import { FIXED_MANUFACTURING } from '../sandbox/seed-manufacturing';
import { expect, FAILED_LOAD, SANDBOX, signedIn, test, turnDark, type Sandbox } from './fixtures';

const API = '/api/v1';
const ORDERS = `${API}/production-orders`;
const M = FIXED_MANUFACTURING;
/**
 * Kept as text because it is compared with query values, which are strings. Request bodies carry
 * the location as a number instead.
 */
const MAIN = String(M.locations.main);
const CAKE = 'Chocolate Cake · Whole';
const ROLLS = 'Dinner Rolls';
/** The seeded runs worth opening, by the reference their cards show. */
const RUN_1250 = 'PRD-0120';
const RUN_TO_CANCEL = 'PRD-0119';
const RUN_COMPLETED = 'PRD-0110';
/**
 * What the page shows when a request gets no answer. Compared in full, including the curly
 * apostrophe.
 */
const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';
/** Where the screenshots are copied for a look by eye outside the test results. */
const SHOTS_DIR = '/tmp/shots';

/**
 * One request as the sandbox recorded it. Query values are text even for numbers, so page 1 is
 * '1'.
 */
interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

/**
 * The cast checks nothing at run time: a field the sandbox leaves out would come back undefined
 * despite its type. A path may end in * to take in what lies below it.
 */
async function logged(sandbox: Sandbox, path: string): Promise<Logged[]> {
  return (await sandbox.requests(path)) as unknown as Logged[];
}

/** The queries of every runs list page asked, oldest first. */
async function runQueries(sandbox: Sandbox) {
  // Listing and creating share one path, so the method tells them apart: GET here, POST in drafts.
  return (await logged(sandbox, ORDERS)).filter((r) => r.method === 'GET').map((r) => r.query);
}

/** Every availability check of one recipe, oldest first. */
async function availabilityQueries(sandbox: Sandbox, bomId: number) {
  // The recipe's id is part of the path, so checks of other recipes do not mix into the counts.
  return (await logged(sandbox, `${API}/boms/${bomId}/availability`)).map((r) => r.query);
}

/** Every write to one run (complete, cancel, reverse), oldest first. */
async function runWrites(sandbox: Sandbox, id: number, what: 'complete' | 'cancel' | 'reverse') {
  // Requests whose answer was dropped are included, which the lost-answer test relies on to count
  // its attempts.
  return logged(sandbox, `${ORDERS}/${id}/${what}`);
}

/**
 * Creating a run, finalised or not, starts with one POST to the collection. Completing it is a
 * separate request, found by runWrites.
 */
async function drafts(sandbox: Sandbox) {
  return (await logged(sandbox, ORDERS)).filter((r) => r.method === 'POST');
}

/**
 * Removes the injections as a whole, not one path. A dropped answer stays in force until this is
 * called.
 */
async function clearInjections() {
  const answer = await fetch(`${SANDBOX}/__sandbox/inject`, { method: 'DELETE' });
  expect(answer.ok).toBe(true);
}

/** Reads the service as the app last did, with the token its last request carried. */
async function asApp<T>(sandbox: Sandbox, path: string): Promise<T> {
  // The app must have sent a request already, and that last one must have carried a token, or the
  // check below fails. The read is thus made as the account that sent it.
  const last = (await logged(sandbox, `${API}/*`)).at(-1);
  const authorization = last?.headers['authorization'];
  expect(authorization, 'a request of the app with its token').toMatch(/^Bearer /);
  const answer = await fetch(`${SANDBOX}${path}`, {
    headers: { authorization: authorization!, accept: 'application/json' },
  });
  expect(answer.ok, `GET ${path}: ${answer.status}`).toBe(true);
  return (await answer.json()) as T;
}

/** A section from the bar or, when the bar is full, from the More panel. */
async function openSection(page: Page, name: string) {
  const inBar = page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name, exact: true });
  // count() does not wait, so the bar has to be drawn before this is called. If it were not, the
  // More branch would be taken.
  if ((await inBar.count()) > 0) await inBar.click();
  else {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name, exact: true }).click();
  }
}

/**
 * Waiting for the first item means the list must hold at least one run. With an empty list this
 * fails, even if the page opened properly.
 */
async function openProduction(page: Page) {
  await openSection(page, 'Production');
  await expect(page.getByRole('tab', { name: 'Production' })).toBeVisible();
  await expect(runs(page).getByRole('listitem').first()).toBeVisible();
}

/** The owner at Demo Traders working at Main Street Store, chosen on the dashboard. */
async function asOwnerAtMain(page: Page) {
  // The location is chosen before production opens, so the very first list request already carries
  // it. The first test depends on this: it expects exactly one query, with location_id in it.
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  await page.getByRole('button', { name: 'All locations' }).click();
  await page
    .getByRole('dialog', { name: 'Location' })
    .getByRole('button', { name: 'Main Street Store' })
    .click();
  await expect(page.getByTestId('location-context')).toHaveText('Demo Traders · Main Street Store');
  await openProduction(page);
}

const runs = (page: Page) => page.getByRole('list', { name: 'Production runs' });
const recipes = (page: Page) => page.getByRole('list', { name: 'Recipes' });
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Exact because "Production run" is also part of "New production run". A loose match would take
 * the creation page for the run's own page.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Lets a reference or name go into a pattern literally, so a dot in it matches a dot and nothing
 * else.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A run's card, known by the reference its tap area starts with. */
const runCard = (page: Page, ref: string): Locator =>
  runs(page).getByRole('button', { name: new RegExp(`^${escaped(ref)}`) });
/** A recipe's card, known by its whole name (names of other recipes begin alike). */
const recipeCard = (page: Page, name: string): Locator =>
  recipes(page).getByRole('button', { name: new RegExp(`^${escaped(name)}\\s*Makes `) });
/** A run page's summary card, known by its title: the status chip, the recipe and the rows. */
const summary = (page: Page, ref: string) =>
  page.locator('.MuiCard-root').filter({ has: heading(page, ref) });
/** The status a run's page shows for it. */
const status = (page: Page, ref: string, text: string) =>
  summary(page, ref).getByText(text, { exact: true });

/** The newest run at Main Street Store, as the service lists it: the one just made. */
async function newestAtMain(sandbox: Sandbox) {
  // One row is enough because the newest run comes first. Another run made at this location after
  // the one under test would be returned in its place.
  const list = await asApp<{ data: Array<{ id: number; ref_no: string }> }>(
    sandbox,
    `${ORDERS}?page=1&per_page=1&location_id=${MAIN}`,
  );
  const run = list.data[0];
  expect(run, 'a run at Main Street Store').toBeDefined();
  return run!;
}

/** Every completion sent, of any run. */
async function allCompletions(sandbox: Sandbox) {
  // Looks across run ids, for checks that no run was completed, where a single id would prove too
  // little.
  return (await logged(sandbox, `${ORDERS}/*`)).filter((r) => r.path.endsWith('/complete'));
}

/**
 * Both headings are awaited: the first is the page's title, the same for any run, and the second
 * proves it is this run.
 */
async function openRun(page: Page, ref: string) {
  await runCard(page, ref).click();
  await expect(heading(page, 'Production run')).toBeVisible();
  await expect(heading(page, ref)).toBeVisible();
}

/**
 * Must start where the tabs can be reached, so pages opened on top have to be closed with back
 * first.
 */
async function openRecipe(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Recipes' }).click();
  await recipeCard(page, name).click();
  await expect(heading(page, 'Recipe')).toBeVisible();
  await expect(heading(page, name)).toBeVisible();
}

/** Pops the top page and waits until it has slid out. */
async function back(page: Page) {
  // The count is taken before the tap. With 3 titles mounted, the wait ends when 2 are left, so
  // the next step does not act on a page that is still sliding out.
  const titles = page.getByRole('heading', { level: 1 });
  const shown = await titles.count();
  // The top page's bar: lower pages stay mounted beneath it, each with a "Back" of its own.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(titles).toHaveCount(shown - 1);
}

/**
 * Filling the field alone asks the service nothing; the button applies the text.
 */
async function checkQuantity(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Quantity', exact: true }).fill(text);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
}

/** A picture of the screen, kept with the test's results and copied for a look by eye. */
async function shot(page: Page, name: string) {
  const path = test.info().outputPath(`${name}.png`);
  // Finished first: a page still sliding in, or a ripple still fading, is not the screen.
  await page.screenshot({ path, animations: 'disabled' });
  await test.info().attach(name, { path, contentType: 'image/png' });
  // recursive also makes this succeed when the folder exists. A later picture of the same name
  // replaces the earlier copy.
  await mkdir(SHOTS_DIR, { recursive: true });
  await copyFile(path, `${SHOTS_DIR}/${name}.png`);
}

test('runs at Main Street Store narrow to drafts and back; a recipe checked for 5 finds one short, and "abc" asks nothing', async ({
  page,
  sandbox,
}) => {
  await asOwnerAtMain(page);
  // The complete list of queries, not just the last, so an earlier load without the location would
  // show up.
  expect(await runQueries(sandbox)).toEqual([{ page: '1', per_page: '50', location_id: MAIN }]);
  await expect(runCard(page, RUN_COMPLETED)).toBeVisible();

  await filters(page).getByRole('button', { name: 'Any status' }).click();
  const options = dialog(page, 'Status').getByRole('button');
  await expect(options).toHaveText(['Any status', 'Draft', 'Completed', 'Cancelled']);
  await dialog(page, 'Status').getByRole('button', { name: 'Draft', exact: true }).click();
  await expect(dialog(page, 'Status')).toHaveCount(0);
  await expect(filters(page).getByRole('button', { name: 'Draft' })).toBeVisible();
  // The chip can change before the request is recorded, hence the poll.
  await expect
    .poll(async () => (await runQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50', status: 'draft', location_id: MAIN });
  await expect(runCard(page, RUN_1250)).toContainText('draft');
  // Exactly "draft": the run in progress is no draft to the service's filter.
  await expect(runs(page).getByText(/^(completed|in_progress|cancelled|reversed)$/)).toHaveCount(0);

  await filters(page).getByRole('button', { name: 'Draft' }).click();
  await dialog(page, 'Status').getByRole('button', { name: 'Any status', exact: true }).click();
  await expect(filters(page).getByRole('button', { name: 'Any status' })).toBeVisible();
  await expect
    .poll(async () => (await runQueries(sandbox)).at(-1))
    .toEqual({ page: '1', per_page: '50', location_id: MAIN });
  await expect(runCard(page, RUN_COMPLETED)).toBeVisible();
  // Three loads in total: the opening one, the one for drafts and the one after going back. A
  // repeated load for a single choice would make it four.
  expect(await runQueries(sandbox)).toHaveLength(3);

  await openRecipe(page, CAKE);
  const bomId = M.shortAtMain.bomId;
  await expect(heading(page, 'Ingredients for 1')).toBeVisible();
  await expect(page.getByText('Enough stock')).toBeVisible();
  // Typing asks nothing; "Check" applies the trimmed text.
  await page.getByRole('textbox', { name: 'Quantity', exact: true }).fill(` ${M.shortAtMain.qty} `);
  // Still the single check for 1 made when the page opened, although the field now holds another
  // quantity.
  expect(await availabilityQueries(sandbox, bomId)).toEqual([{ qty: '1', location_id: MAIN }]);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(heading(page, `Ingredients for ${M.shortAtMain.qty}`)).toBeVisible();
  await expect(page.getByText(`${M.shortAtMain.shortCount} short`, { exact: true })).toBeVisible();
  await expect(
    page.getByText('Completing a run with a shortfall is refused by the server.'),
  ).toBeVisible();
  // The field held a blank on either side of the quantity, while the query must carry it without
  // them.
  expect((await availabilityQueries(sandbox, bomId)).at(-1)).toEqual({
    qty: M.shortAtMain.qty,
    location_id: MAIN,
  });

  // Counted before the bad text is applied. The old heading, shortage and list must go too, so
  // that results for the former quantity are not read as belonging to "abc".
  const before = (await availabilityQueries(sandbox, bomId)).length;
  await checkQuantity(page, 'abc');
  await expect(page.getByRole('heading', { name: /^Ingredients for/ })).toHaveCount(0);
  await expect(page.getByText(/short$/)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Ingredients' })).toHaveCount(0);
  expect(await availabilityQueries(sandbox, bomId)).toHaveLength(before);
});

test('a draft started from a recipe opens in the creation page’s place, and is listed after going back', async ({
  page,
  sandbox,
}) => {
  await asOwnerAtMain(page);
  await openRecipe(page, CAKE);
  await page.getByRole('button', { name: 'Start a production run' }).click();
  await expect(heading(page, 'New production run')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Recipe' })).toHaveText(CAKE);
  await expect(page.getByRole('textbox', { name: 'Quantity to make' })).toHaveValue('1');
  await expect(heading(page, 'Ingredients used')).toBeVisible();
  // The pattern picks the ingredient fields and leaves out "Quantity to make", which does not
  // begin with "Quantity of".
  const fields = page.getByRole('textbox', { name: /^Quantity of / });
  await expect(fields.first()).toBeVisible();
  // evaluateAll reads whatever is there without waiting, so the line above must have seen a field
  // first. The values are kept to compare with what is sent.
  const prefilled = await fields.evaluateAll((inputs) =>
    inputs.map((input) => (input as HTMLInputElement).value),
  );

  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(heading(page, 'Production run')).toBeVisible();
  await expect(heading(page, 'New production run')).toHaveCount(0);
  const sent = await drafts(sandbox);
  expect(sent).toHaveLength(1);
  // The key has a fixed form: "mob-" and then exactly 24 lowercase letters or digits.
  expect(sent[0]?.headers['idempotency-key']).toMatch(/^mob-[a-z0-9]{24}$/);
  const body = sent[0]!.body!;
  // Compares the names as a list, so an additional field fails, and so does a changed order.
  // toMatchObject below would let an extra field pass.
  expect(Object.keys(body)).toEqual(['bom_id', 'location_id', 'qty_planned', 'ingredients']);
  expect(body).toMatchObject({ bom_id: M.shortAtMain.bomId, location_id: 1, qty_planned: '1' });
  // The quantities go out as the very strings shown in the fields, in the same order, with no
  // rounding or reformatting on the way.
  expect((body['ingredients'] as Array<{ qty: string }>).map((i) => i.qty)).toEqual(prefilled);

  const { ref_no: ref } = await newestAtMain(sandbox);
  await expect(heading(page, ref)).toBeVisible();
  await expect(status(page, ref, 'draft')).toBeVisible();
  // The text of neighbouring rows runs together, so the next label straight after the 1 proves the
  // value ends there. A planned 10 or 1.5 would not match.
  await expect(summary(page, ref)).toContainText(/Planned\s*1Location/);
  await expect(page.getByRole('button', { name: 'Complete run' })).toBeVisible();
  // Saving a draft must not complete it, so no completion may have been sent for any run.
  expect(await allCompletions(sandbox)).toEqual([]);

  // One step back leads to the recipe, not to the creation form, because the run's page took the
  // form's place. A second step returns to the tabs.
  await back(page);
  await expect(heading(page, 'Production run')).toHaveCount(0);
  await expect(heading(page, 'Recipe')).toBeVisible();
  await expect(heading(page, CAKE)).toBeVisible();
  await back(page);
  await page.getByRole('tab', { name: 'Production' }).click();
  await expect(runs(page).getByRole('listitem').first()).toContainText(ref);
  await expect(runCard(page, ref)).toContainText(CAKE);
  await expect(runCard(page, ref)).toContainText('Planned 1');
  // Going back must not send the draft again.
  expect(await drafts(sandbox)).toHaveLength(1);
});

test('"Run and finalise" makes and completes one run with the lot trimmed, which is then reversed with a reason', async ({
  page,
  sandbox,
}) => {
  await asOwnerAtMain(page);
  await page.getByRole('button', { name: 'Run production' }).click();
  await expect(heading(page, 'New production run')).toBeVisible();
  // The submit button under its first name. It stays disabled without a recipe, and once the
  // finalise switch is on it reads "Run and finalise", so this locator no longer finds it.
  const main = page.getByRole('button', { name: 'Save draft' });
  await expect(main).toBeDisabled();
  await expect(heading(page, 'Ingredients used')).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Recipe' }).click();
  await page.getByRole('option', { name: ROLLS, exact: true }).click();
  await expect(page.getByText(`Makes 50 ${ROLLS} per batch`)).toBeVisible();
  // A batch makes 50, so 100 is two batches. The ingredients are for that amount only after they
  // are recalculated, which the query for 100 confirms.
  await page.getByRole('textbox', { name: 'Quantity to make' }).fill('100');
  await page.getByRole('button', { name: 'Recalculate ingredients' }).click();
  await expect(heading(page, 'Ingredients used')).toBeVisible();
  await expect
    .poll(async () => (await availabilityQueries(sandbox, M.rolls.bomId)).at(-1))
    .toEqual({ qty: '100', location_id: MAIN });

  await page.getByRole('switch', { name: 'Finalise this run now' }).click();
  await expect(
    page.getByText('Consumes ingredients and adds the finished goods straight away.'),
  ).toBeVisible();
  // The blanks are deliberate: the completion below must carry 'L1' without them.
  await page.getByRole('textbox', { name: 'Lot number (optional)' }).fill(' L1 ');
  await page.getByRole('button', { name: 'Run and finalise' }).click();

  await expect(heading(page, 'Production run')).toBeVisible();
  // Finalising at once still takes two requests: this draft first, then a completion for the id it
  // was given.
  const made = await drafts(sandbox);
  expect(made).toHaveLength(1);
  expect(made[0]?.body).toMatchObject({
    bom_id: M.rolls.bomId,
    location_id: 1,
    qty_planned: '100',
  });
  const { id, ref_no: ref } = await newestAtMain(sandbox);
  await expect(status(page, ref, 'completed')).toBeVisible();
  const completions = await runWrites(sandbox, id, 'complete');
  expect(completions).toHaveLength(1);
  const completion = completions[0]!;
  // lot_number appears because a lot was typed. The completion of the 1,250.5 run, where none is
  // entered, has no such field.
  expect(Object.keys(completion.body!)).toEqual([
    'idempotency_key',
    'qty_produced',
    'lot_number',
    'ingredients',
  ]);
  expect(completion.body).toMatchObject({ qty_produced: '100', lot_number: 'L1' });
  // The same key travels in the header and in the body, and the two must not drift apart.
  expect(completion.headers['idempotency-key']).toBe(completion.body!['idempotency_key']);
  // Both requests carry equal ingredients, so what is consumed is what the draft recorded.
  expect(completion.body!['ingredients']).toEqual(made[0]!.body!['ingredients']);

  await expect(summary(page, ref)).toContainText(/Produced\s*100/);
  // "Location" directly after L1 shows that the lot ends there, with nothing added.
  await expect(summary(page, ref)).toContainText(/Lot\s*L1Location/);
  await expect(summary(page, ref)).toContainText(/Location\s*Main Street Store/);
  await expect(heading(page, 'Consumed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Complete run' })).toHaveCount(0);

  // A reason left empty sends nothing; one typed with blanks goes trimmed.
  await page.getByRole('button', { name: 'Reverse this run' }).click();
  await expect(dialog(page, 'Reverse this run?')).toContainText(
    'Stock and accounting entries from this run are undone.',
  );
  await dialog(page, 'Reverse this run?').getByRole('button', { name: 'Reverse' }).click();
  await expect(dialog(page, 'Reverse this run?')).toHaveCount(0);
  // Checked after the dialog has closed, so the tap has been handled. With the alert check below,
  // it shows that an empty reason ends quietly, with neither a request nor an error.
  expect(await runWrites(sandbox, id, 'reverse')).toEqual([]);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Reverse this run' }).click();
  await dialog(page, 'Reverse this run?')
    .getByRole('textbox', { name: 'Reason' })
    .fill('  Counted twice  ');
  await dialog(page, 'Reverse this run?').getByRole('button', { name: 'Reverse' }).click();
  await expect(status(page, ref, 'reversed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reverse this run' })).toHaveCount(0);
  // The whole list is compared: one reversal in total, with the trimmed reason as its only field.
  expect((await runWrites(sandbox, id, 'reverse')).map((r) => r.body)).toEqual([
    { reason: 'Counted twice' },
  ]);
});

test('the 1,250.5 draft completes as "1250.5" once, though the first answer was lost: one key in header and body', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // Called before anything fails, since the lost answer below makes the browser log a failed load.
  consoleErrors.allow(FAILED_LOAD);
  const run = M.orders.draft1250;
  await asOwnerAtMain(page);
  await openRun(page, RUN_1250);
  // The summary groups thousands, "1,250.5", while the field holds plain text, "1250.5". The plain
  // form is the one that is sent.
  await expect(summary(page, RUN_1250)).toContainText(/Planned\s*1,250\.5/);
  await expect(page.getByRole('textbox', { name: 'Quantity made' })).toHaveValue(run.qtyPlanned);
  // The ingredient fields are prefilled with plain text the service reads back as the need.
  const fields = page.getByRole('textbox', { name: /^Quantity of / });
  await expect(fields.first()).toBeVisible();
  // Asks the service for the same recipe, quantity and location the page uses, so the expected
  // amounts are not written into the test.
  const need = await asApp<{ data: Array<{ variation_id: number; required: string }> }>(
    sandbox,
    `${API}/boms/${run.bomId}/availability?qty=${run.qtyPlanned}&location_id=${MAIN}`,
  );
  // toFixed() without an argument gives plain notation: "2.500" becomes "2.5", and small or large
  // amounts get no exponent. The fields must show exactly this form.
  const expected = need.data.map((row) => ({
    variation_id: row.variation_id,
    qty: new Big(row.required).toFixed(),
  }));
  // Waits until there is a field for each ingredient, because the read that follows does not wait.
  await expect(fields).toHaveCount(expected.length);
  expect(
    await fields.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
  ).toEqual(expected.map((e) => e.qty));

  // Every answer is lost until cleared: Chromium resends a request by itself when a reused
  // connection closes before any answer, and that resend must not be the one that gets through.
  await sandbox.inject({ method: 'POST', path: `${ORDERS}/${run.id}/complete`, dropAnswer: true });
  await page.getByRole('button', { name: 'Complete run' }).click();
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  // After the failure the page still shows a draft and keeps the quantity, so the second tap can
  // send the same completion again.
  await expect(status(page, RUN_1250, 'draft')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Quantity made' })).toHaveValue(run.qtyPlanned);
  // At least one, not exactly one, since the browser may have resent the request by itself.
  const lost = (await runWrites(sandbox, run.id, 'complete')).length;
  expect(lost).toBeGreaterThanOrEqual(1);

  await clearInjections();
  await page.getByRole('button', { name: 'Complete run' }).click();
  await expect(status(page, RUN_1250, 'completed')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(summary(page, RUN_1250)).toContainText(/Produced\s*1,250\.5/);
  await expect(page.getByRole('button', { name: 'Reverse this run' })).toBeVisible();

  const sent = await runWrites(sandbox, run.id, 'complete');
  // The second tap adds exactly one request. If 2 were lost, 3 are recorded now.
  expect(sent).toHaveLength(lost + 1);
  // The first key is the reference for the loop, so a fresh key on the second tap would fail. An
  // unchanged key is what lets a service recognise the attempts as one completion.
  const key = sent[0]!.body!['idempotency_key'];
  expect(key).toEqual(expect.any(String));
  for (const request of sent) {
    expect(request.headers['idempotency-key']).toBe(key);
    // A strict comparison of the body: no lot was entered, so no lot_number may be there, and the
    // ingredients are the same in every attempt.
    expect(request.body).toEqual({
      idempotency_key: key,
      qty_produced: run.qtyPlanned,
      ingredients: expected,
    });
  }
  // One completion: what was made came onto the shelf once.
  const order = await asApp<{ data: { product: { id: number } } }>(sandbox, `${ORDERS}/${run.id}`);
  const history = await asApp<{ data: Array<{ type: string; reason: string; quantity: string }> }>(
    sandbox,
    `${API}/products/${order.data.product.id}/stock-history?location_id=${MAIN}`,
  );
  // The history may hold other movements of the product, so type and reason single out receipts of
  // this run. Two would mean the stock was added once per attempt.
  const receipts = history.data.filter(
    (m) => m.type === 'production_receipt' && m.reason === `Production ${RUN_1250}`,
  );
  expect(receipts).toHaveLength(1);
});

test('a draft is cancelled only once confirmed; a viewer sees both tabs and no way to change anything', async ({
  page,
  sandbox,
}) => {
  const run = M.orders.draftToCancel;
  await asOwnerAtMain(page);
  await openRun(page, RUN_TO_CANCEL);
  // A locator is looked up anew at each use, so this one serves both times the dialog is opened.
  const ask = dialog(page, 'Cancel this run?');

  await page.getByRole('button', { name: 'Cancel run' }).click();
  await expect(ask).toContainText('A draft has not moved any stock, so nothing is unwound.');
  await ask.getByRole('button', { name: 'Keep' }).click();
  await expect(ask).toHaveCount(0);
  await expect(status(page, RUN_TO_CANCEL, 'draft')).toBeVisible();
  // Keeping the draft must send nothing. Without this check, a cancellation fired on opening the
  // dialog could go unnoticed.
  expect(await runWrites(sandbox, run.id, 'cancel')).toEqual([]);

  await page.getByRole('button', { name: 'Cancel run' }).click();
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(status(page, RUN_TO_CANCEL, 'cancelled')).toBeVisible();
  await expect(heading(page, 'Complete this run')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(Cancel run|Reverse this run)$/ })).toHaveCount(
    0,
  );
  // One cancellation in total, sent with an empty object as its body.
  expect((await runWrites(sandbox, run.id, 'cancel')).map((r) => r.body)).toEqual([{}]);

  // The viewer, from a fresh start.
  await back(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Taken after the owner has signed out and before the viewer signs in, so it holds the owner's
  // writes and nothing of the viewer's.
  const writesBefore = (await logged(sandbox, `${API}/*`)).filter((r) => r.method === 'POST');
  await signedIn(page, 'clerk@demo.test');
  await openProduction(page);
  await expect(page.getByRole('tab', { name: 'Recipes' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Run production' })).toHaveCount(0);
  // The viewer opens a draft and then a completed run, because the two offer different actions and
  // both sets have to be absent.
  await openRun(page, RUN_1250);
  await expect(summary(page, RUN_1250)).toContainText(/Planned\s*1,250\.5/);
  await expect(heading(page, 'Complete this run')).toHaveCount(0);
  // A draft the owner opens has fields for the quantity made and the ingredients; here not one
  // text field may exist.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(Complete run|Cancel run)$/ })).toHaveCount(0);
  await back(page);
  await openRun(page, RUN_COMPLETED);
  await expect(heading(page, 'Consumed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reverse this run' })).toHaveCount(0);
  await back(page);
  await openRecipe(page, CAKE);
  await expect(heading(page, 'Ingredients for 1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start a production run' })).toHaveCount(0);
  // Comparing the whole list with the earlier one shows that the viewer's visit added no POST at
  // all.
  expect((await logged(sandbox, `${API}/*`)).filter((r) => r.method === 'POST')).toEqual(
    writesBefore,
  );
});

test('the runs, a recipe’s availability, a new run and a run’s pages, in light and dark', async ({
  page,
}) => {
  await asOwnerAtMain(page);
  // Runs twice, so it must end where it can begin again: with no page on top, where the Production
  // tab can be reached. It also submits nothing, so the second pass finds the same runs as the
  // first.
  const pictures = async (mode: string) => {
    await page.getByRole('tab', { name: 'Production' }).click();
    // The fourth item has to be visible, so the picture is not taken of a list that is still
    // loading.
    await expect(runs(page).getByRole('listitem').nth(3)).toBeVisible();
    await shot(page, `manufacturing-runs-${mode}`);

    await openRun(page, RUN_1250);
    await expect(heading(page, 'Ingredients used')).toBeVisible();
    await shot(page, `manufacturing-draft-run-${mode}`);
    await back(page);
    await openRun(page, RUN_COMPLETED);
    await expect(heading(page, 'Consumed')).toBeVisible();
    await shot(page, `manufacturing-completed-run-${mode}`);
    await back(page);

    await openRecipe(page, CAKE);
    await checkQuantity(page, M.shortAtMain.qty);
    await expect(
      page.getByText(`${M.shortAtMain.shortCount} short`, { exact: true }),
    ).toBeVisible();
    await shot(page, `manufacturing-recipe-${mode}`);

    await page.getByRole('button', { name: 'Start a production run' }).click();
    await expect(heading(page, 'Ingredients used')).toBeVisible();
    // The switch is turned for the picture only. The form is left through back and no run is made.
    await page.getByRole('switch', { name: 'Finalise this run now' }).click();
    await shot(page, `manufacturing-new-run-${mode}`);
    // The first step closes the creation form, the second the recipe beneath it. The check after
    // them makes sure the stack is empty for the next pass.
    await back(page);
    await back(page);
    await expect(heading(page, 'Recipe')).toHaveCount(0);
  };
  await pictures('light');

  // Switched between the passes. The mode is part of each picture's name, so the dark ones do not
  // replace the light ones.
  await turnDark(page);
  await pictures('dark');
});
