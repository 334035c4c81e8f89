/*
 * Scans a table of the app's screens with axe, in the light theme and again in the dark, and fails
 * a test on a violation of serious or critical impact. An entry of the table pairs a name with an
 * opener that brings the page to that screen and waits for something on it. Openers share helpers
 * that build on one another: the wizard's review is reached through its header, line editor and
 * items. The loop at the end runs the opener, then the wait for animations, then the scan, an
 * order that matters because axe judges the page as it stands when called.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { invoicePicture } from '../sandbox/invoice-reader';
import { receiptPicture } from '../sandbox/seed-expenses';
import { FIXED_PURCHASES } from '../sandbox/seed-purchases';
import { FIXED_SALES } from '../sandbox/seed-sales';
import { FIXED_STOCK_ADJUSTMENTS } from '../sandbox/seed-stock-adjustments';
import {
  chooseLocation,
  expect,
  FAILED_LOAD,
  openApp,
  openSection,
  signedIn,
  signInWithPassword,
  test,
  turnDark,
  type ConsoleErrors,
} from './fixtures';

/**
 * Only 'dark' makes the helpers do anything; 'light' counts on a fresh page starting in the light
 * theme.
 */
type Mode = 'light' | 'dark';

/**
 * The account `ready` signs in with. It has more than one business, so a name has to be given to
 * choose between them.
 */
const OWNER = 'owner@demo.test';
const TRADERS = 'Demo Traders';
/**
 * Names are taken from the seed data, so a change there carries over to what the tests look for.
 */
const MAIN = FIXED_STOCK_ADJUSTMENTS.mainStreet.name;
/**
 * The first of the damaged goods. Its name and `subSku` together make up the button name looked
 * for in the adjustment form.
 */
const [WATER] = FIXED_STOCK_ADJUSTMENTS.damagedGoods;

/** Signed in (to `business` when the owner must choose one), in `mode`, at `location` if given. */
async function ready(page: Page, mode: Mode, business = TRADERS, location?: string) {
  // Signing in comes first because the theme and the location are both set from inside the app.
  await signedIn(page, OWNER, business);
  if (mode === 'dark') await turnDark(page);
  // Without a location the app's own starting choice is left alone. Screens that need one shop,
  // such as production and the stock adjustment form, pass it.
  if (location !== undefined) await chooseLocation(page, business, location);
}

/**
 * `tile` is both the button to press and the heading to wait for, so this suits only pages titled
 * like their tile. `exact` matters for 'More': a plain string name also matches as part of a
 * longer one, in either case.
 */
async function moneyPage(page: Page, tile: string) {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('region', { name: 'Money' }).getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: tile })).toBeVisible();
}

/** A page of the More panel's staff groups, once its heading shows. */
async function staffPage(page: Page, group: string, tile: string, heading: string) {
  // The heading is a separate argument because a staff page can be titled differently from its
  // tile: 'Request leave' opens 'Apply for leave'. Looking inside the named region keeps the tile
  // apart from a button of the same name in another group.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('region', { name: group }).getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Nothing is looked up when this is called: a locator is resolved again at each use, so it can be
 * made before the list has loaded.
 */
const list = (page: Page, name: string) => page.getByRole('list', { name });

/** The purchase wizard as the owner, its first step filled for an overseas supplier. */
async function wizardHeader(page: Page, mode: Mode) {
  // Each of the three choices opens a sheet over the page, so they are made one after another,
  // each sheet gone before the next tile is pressed.
  await ready(page, mode);
  await openSection(page, 'Purchases');
  await page.getByRole('button', { name: 'New purchase' }).click();
  // A tile is named by its label, a colon and its present value. For 'Supplier' the pattern
  // becomes /^Supplier: /, which matches whatever is chosen at the moment.
  const pick = async (tile: string, sheet: string, option: RegExp) => {
    await page.getByRole('button', { name: new RegExp(`^${tile}: `) }).click();
    const dialog = page.getByRole('dialog', { name: sheet });
    // Only the supplier sheet is searched before picking; in the other two the option is pressed
    // straight away.
    if (sheet === 'Choose a supplier') await dialog.getByRole('searchbox').fill('Kochi');
    await dialog.getByRole('button', { name: option }).click();
    // A sheet still closing would lie over the next tile, so its removal is part of the pick.
    await expect(dialog).toHaveCount(0);
  };
  await pick('Supplier', 'Choose a supplier', /^Kochi Spice Traders/);
  await pick('Tax location', 'Tax location', /^Main Street Store/);
  await pick('Receive at', 'Receive at', /^Central Warehouse/);
}

/** The wizard's line editor with a product bought by the box, valid. */
async function wizardLineEditor(page: Page, mode: Mode) {
  // Goes on from the filled first step: 'Continue' leads to the items, where the editor is opened.
  await wizardHeader(page, mode);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Add item' }).click();
  // Later lookups go through the dialog, since the button that opens it and the one that confirms
  // it are both called 'Add item'.
  const editor = page.getByRole('dialog', { name: 'Add item' });
  await editor.getByRole('searchbox', { name: 'Search products' }).fill('Mineral Water');
  await editor.getByRole('button', { name: /^Mineral Water 1.5L/ }).click();
  await editor.getByRole('textbox', { name: 'Quantity' }).fill('3');
  // The pattern leaves the end of the label open, so the field is found whatever unit the cost is
  // given for.
  const cost = editor.getByRole('textbox', { name: /^Cost per/ });
  await cost.fill('40');
  // A focused field's label is drawn in the brand colour, which is no text colour (left to the
  // theme); the scan reads the form as it stands once typed in.
  await cost.blur();
  // Three boxes book as 36 units, so a box holds 12. The text shows that both the product and the
  // quantity have been taken in before the editor is used further.
  await expect(editor.getByText('Books as 36 base units')).toBeVisible();
}

/** The wizard's items, with the line of the editor above. */
async function wizardItems(page: Page, mode: Mode) {
  await wizardLineEditor(page, mode);
  const editor = page.getByRole('dialog', { name: 'Add item' });
  await editor.getByRole('button', { name: 'Add item' }).click();
  // Callers look for text that the editor shows too, so it must be gone for a match to come from
  // the item on the page.
  await expect(editor).toHaveCount(0);
}

/** The login form, ready; in the dark theme by way of a sign-out, as the login has no theme
 * tile of its own and keeps the theme chosen while signed in. */
async function atLogin(page: Page, mode: Mode) {
  // The dark path signs in, changes the theme and signs out again; the light path only opens the
  // app. Both end in the same check that the form can be used.
  if (mode === 'dark') {
    await ready(page, mode);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
  } else await openApp(page);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
}

/** The owner's expenses, at `location` when given, with the list loaded. */
async function inExpenses(page: Page, mode: Mode, location?: string) {
  await ready(page, mode, TRADERS, location);
  await openSection(page, 'Expenses');
  // A first row means that the list has answered, so callers can look for a particular expense or
  // start a new one.
  await expect(list(page, 'Expenses').getByRole('listitem').first()).toBeVisible();
}

/** The expense that has everything: a receipt, a payment, a balance. */
async function atPayableExpense(page: Page, mode: Mode) {
  // The payments list is waited for as well as the heading, because the heading alone does not
  // show that the details below it have arrived.
  await inExpenses(page, mode);
  await list(page, 'Expenses')
    .getByRole('button', { name: /^Generator service/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Generator service' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Payments' })).toBeVisible();
}

/** A new expense filled from a receipt whose vendor is no contact yet. */
async function scannedExpense(page: Page, mode: Mode) {
  // A location is chosen before the form is opened, unlike in the plain expenses screen.
  await inExpenses(page, mode, MAIN);
  await page.getByRole('button', { name: 'New expense' }).click();
  await page.getByRole('button', { name: 'Scan receipt' }).click();
  // The wait starts before the press and is awaited after it. Started afterwards, it could miss a
  // file chooser that had already opened and would then hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add a photo' })
    .getByRole('button', { name: 'Choose from gallery' })
    .click();
  await (
    await chooser
  ).setFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: receiptPicture('full'),
  });
  // This sentence appears only with the result of the reading, so it marks the end of the scan and
  // the state that offers to create the supplier.
  await expect(page.getByText(/which is not in your contacts yet/)).toBeVisible();
}

/**
 * Each screen, reached as a person would and waited on until its content (not its skeleton)
 * shows, so that the scan reads what a reader of the screen gets.
 */
const SCREENS: ReadonlyArray<{
  name: string;
  /**
   * The console errors are handed over so that an opener which causes a refused request can allow
   * the message it leaves; the others have no use for them.
   */
  open: (page: Page, mode: Mode, consoleErrors: ConsoleErrors) => Promise<void>;
}> = [
  {
    name: 'login',
    open: (page, mode) => atLogin(page, mode),
  },
  {
    name: 'login, after a refused password',
    open: async (page, mode, consoleErrors) => {
      await atLogin(page, mode);
      // The allowance is made before the sign-in, as the refused request is logged while that step
      // runs.
      consoleErrors.allow(FAILED_LOAD);
      await signInWithPassword(page, OWNER, 'not-the-password');
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'login, choosing a business',
    open: async (page, mode, consoleErrors) => {
      await atLogin(page, mode);
      // Allowed here too, although no wrong password is given: the sign-in stops at the choice of
      // business instead of going through.
      consoleErrors.allow(FAILED_LOAD);
      await signInWithPassword(page, OWNER);
      await expect(page.getByRole('button', { name: TRADERS })).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    open: async (page, mode) => {
      await ready(page, mode);
      // The chart and a tile are waited for separately, as one being drawn says nothing of the
      // other.
      await expect(page.getByRole('figure', { name: /last 30 days/i })).toBeVisible();
      await expect(page.getByText('NET SALES', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'sales',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Sales');
      await expect(list(page, 'Sales').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'a sale',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Sales');
      const invoice = FIXED_SALES.mainNewest.invoiceNo;
      // The invoice number may stand anywhere in the row's name, so the pattern is not anchored;
      // the purchase rows below begin with their reference and are matched from the start.
      await list(page, 'Sales')
        .getByRole('button', { name: new RegExp(invoice) })
        .click();
      await expect(page.getByRole('heading', { name: invoice })).toBeVisible();
      await expect(page.getByTestId('sale-line').first()).toBeVisible();
    },
  },
  {
    name: 'purchases',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Purchases');
      await expect(list(page, 'Purchases').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'a purchase, an import with duty',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Purchases');
      const ref = FIXED_PURCHASES.importUsd.refNo;
      await list(page, 'Purchases')
        .getByRole('button', { name: new RegExp(`^${ref}`) })
        .click();
      await expect(page.getByRole('heading', { name: ref })).toBeVisible();
      await expect(page.getByTestId('purchase-line').first()).toBeVisible();
    },
  },
  {
    name: 'purchases, for an account that only records them',
    open: async (page, mode) => {
      // `ready` signs in as the owner, so this account signs in directly and the theme step is
      // repeated here.
      await signedIn(page, 'buyer@demo.test');
      if (mode === 'dark') await turnDark(page);
      await openSection(page, 'Purchases');
      await expect(page.getByRole('heading', { name: 'Record a purchase' })).toBeVisible();
    },
  },
  {
    name: 'the purchase wizard, its first step filled',
    open: async (page, mode) => {
      await wizardHeader(page, mode);
      // 'Continue' being enabled shows that the step accepts the three choices as complete.
      await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
    },
  },
  {
    name: 'the purchase wizard’s line editor, a product by the box',
    open: wizardLineEditor,
  },
  {
    name: 'the purchase wizard’s items',
    open: async (page, mode) => {
      await wizardItems(page, mode);
      // The same words were in the editor, which `wizardItems` has seen close, so here they belong
      // to the line in the list.
      await expect(page.getByText('Books as 36 base units')).toBeVisible();
    },
  },
  {
    name: 'the purchase wizard’s invoice reader, a clear reading',
    open: async (page, mode) => {
      await wizardItems(page, mode);
      // Installed before the reader is opened, so that the timers it sets are ones the test can
      // move. The wizard's earlier steps have already run on the page's own timers.
      await page.clock.install();
      await page.getByRole('button', { name: 'Scan invoice' }).click();
      const chooser = page.waitForEvent('filechooser');
      const reader = page.getByRole('dialog', { name: 'Scan invoice' });
      await reader.getByRole('button', { name: 'Choose an image' }).click();
      await (
        await chooser
      ).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: invoicePicture('clear') });
      const found = reader.getByRole('heading', { name: 'Found 4 lines' });
      // Each poll waits for the last one's answer: the clock is moved on a step at a time.
      await expect
        .poll(
          async () => {
            // Each try gives the page one second of its own time and then looks once, without
            // waiting. Tries are 100 ms apart, so ten seconds of page time pass in ten tries, far
            // sooner than by the real clock.
            await page.clock.runFor(1_000);
            return found.isVisible();
          },
          { timeout: 30_000, intervals: [100] },
        )
        .toBe(true);
    },
  },
  {
    name: 'the purchase wizard’s review of an import, with a payment and a refusal',
    // The answer to the create request is made up in the browser, so no purchase reaches the
    // sandbox and the refusal is the same on each run.
    open: async (page, mode, consoleErrors) => {
      await wizardItems(page, mode);
      await page.getByRole('button', { name: 'Review' }).click();
      await page.getByRole('textbox', { name: 'Clearance charges' }).fill('150');
      await page.getByRole('switch', { name: 'Record a payment now' }).click();
      consoleErrors.allow(FAILED_LOAD);
      // The route has to be in place before 'Create purchase' is pressed, or the request would go
      // through to the service. The body carries a general message and a field error, and the wait
      // below looks for the general one.
      await page.route('**/api/v1/purchases', (route) =>
        route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({
            message: 'The given data was invalid.',
            errors: { contact_id: ['The selected contact id is not a supplier of the business.'] },
          }),
        }),
      );
      await page.getByRole('button', { name: 'Create purchase' }).click();
      await expect(page.getByRole('alert')).toContainText('The given data was invalid.');
    },
  },
  {
    name: 'deliveries',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Deliveries');
      await expect(list(page, 'Delivery jobs').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'products',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Products');
      await expect(list(page, 'Products').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'production',
    open: async (page, mode) => {
      // Production is opened at one named location, where the seeded runs are looked for.
      await ready(page, mode, TRADERS, MAIN);
      await openSection(page, 'Production');
      await expect(list(page, 'Production runs').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'stock adjustments',
    open: async (page, mode) => {
      await ready(page, mode);
      await openSection(page, 'Stock adjustments');
      await expect(list(page, 'Stock adjustments').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'the stock adjustment form, with an item',
    open: async (page, mode) => {
      await ready(page, mode, TRADERS, MAIN);
      await openSection(page, 'Stock adjustments');
      await page.getByRole('button', { name: 'Adjust stock' }).click();
      // The button just pressed and the page it opens share the name 'Adjust stock'; asking for
      // the heading tells the two apart.
      await expect(page.getByRole('heading', { name: 'Adjust stock' })).toBeVisible();
      await page.getByRole('button', { name: 'Add an item' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add an item' });
      await sheet.getByRole('textbox', { name: 'Search by name or SKU' }).fill(WATER.name);
      // The button is named by the product followed by its `subSku`, which singles out one variant
      // where a search by name may find several.
      await sheet.getByRole('button', { name: `${WATER.name} ${WATER.subSku}` }).click();
      await expect(sheet).toHaveCount(0);
      // The direction control carries the item's name, so seeing it proves that this item was
      // added to the form.
      await expect(page.getByRole('group', { name: `Direction of ${WATER.name}` })).toBeVisible();
    },
  },
  {
    name: 'the leave form, with a type that needs a document and a half day',
    open: async (page, mode) => {
      await ready(page, mode);
      await staffPage(page, 'My HR', 'Request leave', 'Apply for leave');
      await page.getByRole('combobox', { name: 'Leave type' }).click();
      await page.getByRole('option', { name: 'Medical Leave (document required)' }).click();
      // Pressing the field opens the date picker, and 'OK' accepts the day it already shows, so
      // the test depends on no particular date.
      await page.getByRole('textbox', { name: 'From' }).click();
      await page
        .getByRole('dialog', { name: 'Select date' })
        .getByRole('button', { name: 'OK' })
        .click();
      await page.getByRole('switch', { name: 'Half day' }).click();
      // The earlier requests load apart from the form, and waiting for a row keeps their skeleton
      // out of the scan.
      await expect(list(page, 'My requests').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'leave balances',
    open: async (page, mode) => {
      await ready(page, mode);
      await staffPage(page, 'My HR', 'Leave balances', 'Leave balances');
      await expect(list(page, 'Balances').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'the overtime form',
    open: async (page, mode) => {
      await ready(page, mode);
      await staffPage(page, 'My HR', 'Overtime request', 'Claim overtime');
      // The claim is left empty, so the disabled button is both the sign that the form is ready
      // and part of what is scanned.
      await expect(page.getByRole('button', { name: 'Submit claim' })).toBeDisabled();
    },
  },
  {
    name: 'approving leave',
    open: async (page, mode) => {
      await ready(page, mode);
      await staffPage(page, 'Manage team', 'Approve leave', 'Approve leave');
      await expect(list(page, 'Leave requests').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'approving overtime',
    open: async (page, mode) => {
      await ready(page, mode);
      await staffPage(page, 'Manage team', 'Approve overtime', 'Approve overtime');
      await expect(list(page, 'Overtime claims').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'kitchen',
    open: async (page, mode) => {
      // The kitchen is opened in the other business, the cafe, and its orders are found as
      // articles.
      await ready(page, mode, 'Harbour Cafe');
      await openSection(page, 'Kitchen');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'customer dues',
    open: async (page, mode) => {
      await ready(page, mode);
      await moneyPage(page, 'Customer dues');
      await expect(list(page, 'Customers').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'customer payments',
    open: async (page, mode) => {
      await ready(page, mode);
      await moneyPage(page, 'Customer payments');
      await expect(list(page, 'Payment submissions').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'expenses',
    open: (page, mode) => inExpenses(page, mode),
  },
  {
    name: 'an expense',
    open: atPayableExpense,
  },
  {
    name: 'the expense payment sheet',
    open: async (page, mode) => {
      await atPayableExpense(page, mode);
      // The pattern is anchored only at the start, so the button may carry more text after these
      // words.
      await page.getByRole('button', { name: /^Record payment/ }).click();
      await expect(
        page
          .getByRole('dialog', { name: 'Record payment' })
          .getByRole('textbox', { name: 'Amount' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the expense form, read from a receipt',
    open: scannedExpense,
  },
  {
    name: 'a new supplier from a receipt',
    open: async (page, mode) => {
      await scannedExpense(page, mode);
      await page.getByRole('button', { name: /^Create Blue Lagoon/ }).click();
      const sheet = page.getByRole('dialog', { name: 'New supplier' });
      const mobile = sheet.getByRole('textbox', { name: 'Mobile *' });
      // The number is emptied and the field left, so that the scan covers the error text too.
      // Leaving it also keeps the focused label's colour out of the result.
      await mobile.fill('');
      await mobile.blur();
      await expect(sheet.getByText('A mobile number is required.')).toBeVisible();
    },
  },
];

/** Waits until nothing moves but what never stops (a spinner): a page sliding in, a fade or a
 * colour still easing is measured half-way, as neither its start nor its end. */
async function settled(page: Page) {
  // With no animations `every` is true at once. A fade that runs once holds the wait while it
  // plays and lets go when finished; a spinner repeats without end, so waiting for it would only
  // time out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** What a reader needs to find and fix each fault: the rule, the elements and axe's summary. */
function report(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  // The result is used as the assertion's message: a bare list of rule ids would not say which
  // elements failed.
  return violations
    .map((violation) => {
      // A target is a list of selectors, with more than one when the element sits inside a frame,
      // so they are joined. A missing summary leaves its line blank.
      const nodes = violation.nodes
        .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`)
        .join('\n');
      return `${violation.id} (${violation.impact}): ${violation.help}\n${nodes}`;
    })
    .join('\n\n');
}

// The tests are made while the file loads, one for each pair of theme and screen, so a new entry
// in the table is tested in both themes with no other change.
for (const mode of ['light', 'dark'] as const) {
  test.describe(`in the ${mode} theme`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious accessibility fault`, async ({ page, consoleErrors }) => {
        // The opener's waits cover content and not movement, which is why `settled` still comes
        // between it and the scan.
        await screen.open(page, mode, consoleErrors);
        await settled(page);
        // The tags limit axe to its rules for WCAG 2.0 and 2.1 at levels A and AA; its
        // best-practice rules do not run.
        const { violations } = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        // Violations of minor or moderate impact are dropped here and do not fail the test.
        const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        // Comparing the ids with an empty list, instead of the count with zero, puts the broken
        // rules in the failure itself.
        expect(
          serious.map((v) => v.id),
          report(serious),
        ).toEqual([]);
      });
    }
  });
}
