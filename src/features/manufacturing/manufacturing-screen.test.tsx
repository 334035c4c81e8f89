/*
 * Renders the manufacturing section in the app with a signed-in container and a mock service, then
 * drives it as a user would. A test sets the service's answers first, signs in with chosen rights
 * and modules, and acts through roles and visible text. It then checks both what is on screen and
 * which requests were recorded, since several rules are about not asking at all. Pages opened from
 * the section are replaced by headings that print their props. The container of the running test
 * is kept in a shared variable so that it can be disposed after unmounting.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer, type SeenRequest } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import ManufacturingScreen from './manufacturing-screen';

// The pages this section opens stand in as their arguments, so a test sees what was opened.
vi.mock('./production-order-form-screen', () => ({
  // An absent `bomId` prints "no recipe", which lets a test tell a run started from the section
  // itself from one started on a recipe's page.
  default: (props: { bomId?: number }) => (
    <h1>{`New run for ${props.bomId === undefined ? 'no recipe' : `recipe ${props.bomId}`}`}</h1>
  ),
}));
vi.mock('./production-order-detail-screen', () => ({
  default: (props: { orderId: number }) => <h1>{`Run page ${props.orderId}`}</h1>,
}));

const server = setupMswServer();

/**
 * `waitFor` gives up after one second by default; this leaves a sheet more time to finish closing.
 */
const EXITED = { timeout: 3000 };
const ON = { manufacturing: true };
/**
 * Rights and the module switch are separate conditions, so both are given here; the gate tests
 * take away one at a time.
 */
const MANAGER: SignedInOptions = { keys: ['manufacturing.manage'], modules: ON };
const VIEWER: SignedInOptions = { keys: ['manufacturing.view'], modules: ON };

// Set before each test because `restoreAllMocks` removes the spy after each one.
beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
/**
 * Filled by `show` and emptied after each test, so it stays null when a test fails before its
 * container is built.
 */
let shown: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted component is left working
// with a disposed one.
afterEach(() => {
  cleanup();
  shown?.dispose();
  shown = null;
  vi.restoreAllMocks();
});

/**
 * The last page equals the current one, so the lists have no reason to ask for a second page and
 * the recorded requests stay predictable.
 */
const page = (data: JsonMap[]) => ({ data, current_page: 1, last_page: 1 });

/**
 * The service: runs, recipes, recipe 4 and its availability (`availability` by the qty asked),
 * each answered as given; every request recorded, query in order.
 */
function service(
  answers: {
    orders?: JsonMap[];
    boms?: JsonMap[];
    bom?: JsonMap;
    availability?: (qty: string) => { body: JsonBodyType; status?: number };
  } = {},
) {
  const seen: SeenRequest[] = [];
  // A handler added later with `server.use` is tried before this one, which is how a test can
  // replace a single path and keep the rest.
  server.use(
    http.get(`${API}/api/v1/*`, ({ request }) => {
      const url = new URL(request.url);
      // Recorded before the path is examined, so even a request that ends in the 404 below counts
      // as asked. Only GET is handled, hence the fixed empty body and content type.
      seen.push({
        method: request.method,
        path: url.pathname,
        query: [...url.searchParams],
        body: '',
        contentType: null,
      });
      const path = url.pathname.replace('/api/v1', '');
      if (path === '/production-orders') return HttpResponse.json(page(answers.orders ?? []));
      if (path === '/boms') return HttpResponse.json(page(answers.boms ?? []));
      if (path === '/boms/4') {
        return HttpResponse.json({ data: answers.bom ?? { id: 4, name: 'Bread', output_qty: 2 } });
      }
      if (path === '/boms/4/availability') {
        // The answer may depend on the quantity in the request, so one test can see different
        // stock results for 1 and for 5. Without an `availability` function the list is empty with
        // status 200.
        const answer: { body: JsonBodyType; status?: number } = answers.availability?.(
          url.searchParams.get('qty') ?? '',
        ) ?? { body: { data: [] } };
        return HttpResponse.json(answer.body, { status: answer.status ?? 200 });
      }
      return HttpResponse.json({ message: 'Not found' }, { status: 404 });
    }),
  );
  const of = (path: string) => seen.filter((s) => s.path === `/api/v1${path}`).map((s) => s.query);
  return {
    seen,
    // A getter, so each read filters the requests recorded up to that moment. Read it through the
    // returned object, because a destructured copy would not show later requests.
    get orders() {
      return of('/production-orders');
    },
    get checks() {
      return of('/boms/4/availability');
    },
  };
}

async function show(options: SignedInOptions = MANAGER) {
  const built = await signedIn(options);
  // Kept before rendering, so the container is disposed even if the render throws.
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<ManufacturingScreen />, built.container);
  return { ...built, user };
}

/**
 * A chip is named after its current choice, so finding `chip('Draft')` already proves that the
 * filter is set to Draft.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
const sheet = () => screen.findByRole('dialog');
const sheetOption = async (name: string) => within(await sheet()).findByRole('button', { name });
/**
 * Waits until no element with the role "presentation" is left, not merely until an option was
 * clicked, because the next steps work on the page behind the sheet.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);
/**
 * Lets 50 ms of real time pass inside `act`. It belongs before a check that something did not
 * happen, which would otherwise pass simply because it ran too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('ManufacturingScreen gates', () => {
  // The first row holds both rights and still gets the module's notice, so rights cannot make up
  // for a module that is off. The second has the module but only an unrelated right.
  it.each<[string, SignedInOptions, string, RegExp]>([
    [
      'the module off, even with both rights',
      { keys: ['manufacturing.view', 'manufacturing.manage'], modules: { manufacturing: false } },
      'Manufacturing is off',
      /^Enable the manufacturing module to plan and record production\.$/,
    ],
    [
      'the module on without a right',
      { keys: ['products.manage'], modules: ON },
      'No access',
      /permission to open manufacturing\./,
    ],
  ])('with %s shows only its notice and asks nothing', async (_, options, title, message) => {
    const s = service();
    await show(options);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Run production' })).toBeNull();
    await settle();
    expect(s.seen).toEqual([]);
  });
});

describe('ManufacturingScreen', () => {
  it('for a viewer shows both tabs without the run button', async () => {
    const s = service({ boms: [{ id: 4, name: 'Bread' }] });
    const { user } = await show(VIEWER);
    expect(screen.getByRole('tab', { name: 'Production' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await screen.findByRole('heading', { name: 'No production runs' })).toBeInTheDocument();
    expect(screen.getByText('Start one from a recipe on the Recipes tab.')).toBeInTheDocument();
    // A single request without `location_id`, as this session sets no active location.
    expect(s.orders).toEqual([
      [
        ['page', '1'],
        ['per_page', '50'],
      ],
    ]);

    await user.click(screen.getByRole('tab', { name: 'Recipes' }));
    await user.click(await screen.findByRole('button', { name: /^Bread/ }));
    expect(await screen.findByRole('heading', { name: 'Recipe' })).toBeInTheDocument();
    // Waiting for the loaded recipe matters: the two checks for absent buttons below would also
    // pass on a page that is still loading.
    expect(await screen.findByRole('heading', { name: 'Ingredients for 1' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start a production run' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Run production' })).toBeNull();
  });

  // Two outcomes must stay apart: choosing "Any status" clears the filter, while closing the sheet
  // without a choice leaves it as it was.
  it('filters runs by status, puts it back with "Any status", and keeps it on a dismissal', async () => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No production runs');
    expect(chip('Any status')).not.toHaveAttribute('data-active');

    await user.click(chip('Any status'));
    expect(within(await sheet()).getByRole('heading', { name: 'Status' })).toBeInTheDocument();
    const options = within(await sheet()).getAllByRole('button');
    expect(options.map((o) => o.textContent)).toEqual([
      'Any status',
      'Draft',
      'Completed',
      'Cancelled',
    ]);
    expect(options[0]).toHaveAttribute('aria-current', 'true');
    await user.click(await sheetOption('Draft'));
    await sheetClosed();
    expect(chip('Draft')).toHaveAttribute('data-active', 'true');
    await waitFor(() =>
      expect(s.orders.at(-1)).toEqual([
        ['page', '1'],
        ['per_page', '50'],
        ['status', 'draft'],
      ]),
    );
    // The count after filtering is the baseline: the dismissal must leave it unchanged and the
    // return to "Any status" must raise it by exactly one.
    const asked = s.orders.length;

    await user.click(chip('Draft'));
    expect(await sheetOption('Draft')).toHaveAttribute('aria-current', 'true');
    await user.keyboard('{Escape}');
    await sheetClosed();
    // Gives an unwanted reload time to be recorded before the count is compared.
    await settle();
    expect(chip('Draft')).toHaveAttribute('data-active', 'true');
    expect(s.orders).toHaveLength(asked);

    await user.click(chip('Draft'));
    await user.click(await sheetOption('Any status'));
    await sheetClosed();
    expect(chip('Any status')).not.toHaveAttribute('data-active');
    // The unfiltered list was already loaded at the start, yet it is asked for again, without a
    // `status` pair.
    await waitFor(() => expect(s.orders).toHaveLength(asked + 1));
    expect(s.orders.at(-1)).toEqual([
      ['page', '1'],
      ['per_page', '50'],
    ]);
  });

  // The location comes from the session and not from a filter on the screen: with location 3
  // active, the first request already carries it.
  it('asks for the runs of the active location', async () => {
    const s = service();
    await show({ ...MANAGER, byLocation: { 3: ['manufacturing.manage'] }, activeLocationId: 3 });
    await screen.findByText('No production runs');
    expect(s.orders).toEqual([
      [
        ['page', '1'],
        ['per_page', '50'],
        ['location_id', '3'],
      ],
    ]);
  });

  // Each row lists the card's texts in full and in order. Without a `ref_no` the title falls back
  // to the id, and without a recipe name it says "Recipe". "Produced" needs both a completed
  // status and a quantity, so a draft with 3 produced still shows "Planned 5". The scheduled time
  // of 23:30 must stay on 15 March and not slip to the next day.
  it.each<[string, JsonMap, string[]]>([
    [
      'a run with everything',
      {
        ref_no: 'PR-7',
        status: 'completed',
        bom: { name: 'Bread' },
        qty_planned: 10,
        qty_produced: '1250.5',
        scheduled_for: '2024-03-15T23:30:00',
      },
      ['PR-7', 'completed', 'Bread', 'Produced 1,250.5', '15 Mar 2024'],
    ],
    [
      'a completed run without a produced quantity',
      { status: 'completed', qty_planned: 5 },
      ['Run #7', 'completed', 'Recipe', 'Planned 5'],
    ],
    [
      'a draft with a produced quantity',
      { status: 'draft', qty_planned: 5, qty_produced: 3 },
      ['Run #7', 'draft', 'Recipe', 'Planned 5'],
    ],
  ])('shows %s and opens its page', async (_, more, texts) => {
    service({ orders: [{ id: 7, ...more }] });
    const { user } = await show();
    const card = await screen.findByRole('button', { name: new RegExp(`^${texts[0]}`) });
    // The pattern matches each element that has text of its own, so comparing the whole array also
    // fails on an extra text, such as a date for a run without one.
    expect(
      within(card)
        .getAllByText(/./)
        .map((e) => e.textContent),
    ).toEqual(texts);
    await user.click(card);
    expect(await screen.findByRole('heading', { name: 'Run page 7' })).toBeInTheDocument();
  });

  // Parts without a value are left out instead of shown empty: zero lines drop the ingredient
  // count, no product drops its name, and a recipe without an output quantity makes 1.
  it.each<[string, JsonMap, string]>([
    [
      'its product and ingredients',
      { output_qty: 10, product: { name: 'Loaf' }, lines_count: 3 },
      'Makes 10 Loaf · 3 ingredients',
    ],
    ['no lines and no output', { lines_count: 0 }, 'Makes 1'],
  ])('shows a recipe with %s', async (_, more, line) => {
    service({ boms: [{ id: 4, name: 'Bread', ...more }] });
    const { user } = await show();
    await user.click(screen.getByRole('tab', { name: 'Recipes' }));
    const card = await screen.findByRole('button', { name: /^Bread/ });
    expect(within(card).getByText(line)).toBeInTheDocument();
  });

  it('shows the empty recipes list', async () => {
    service();
    const { user } = await show();
    await user.click(screen.getByRole('tab', { name: 'Recipes' }));
    expect(await screen.findByRole('heading', { name: 'No recipes' })).toBeInTheDocument();
    expect(screen.getByText('Recipes are created on the web app for now.')).toBeInTheDocument();
  });

  it('turns the tab with a sideways swipe, not with a mostly downward drag', async () => {
    service();
    await show();
    await screen.findByText('No production runs');
    // Only the start and end points are sent, so the turn is decided by the total movement. The
    // panel is looked up for each drag because the one shown changes with the tab.
    const drag = (dx: number, dy: number) => {
      const panel = screen.getByRole('tabpanel');
      fireEvent.touchStart(panel, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;

    // 80 sideways against 200 down is mostly a scroll and must not turn the tab.
    drag(-80, 200);
    expect(selected()).toBe('Production');
    drag(-120, 10);
    expect(selected()).toBe('Recipes');
    expect(await screen.findByRole('heading', { name: 'No recipes' })).toBeInTheDocument();
    // Another swipe to the left on the last tab stays there; the tabs do not wrap round to the
    // first.
    drag(-120, 10);
    expect(selected()).toBe('Recipes');
    drag(120, 10);
    expect(selected()).toBe('Production');
  });

  it('"Run production" opens the creation page without a recipe', async () => {
    service();
    const { user } = await show();
    await user.click(screen.getByRole('button', { name: 'Run production' }));
    expect(
      await screen.findByRole('heading', { name: 'New run for no recipe' }),
    ).toBeInTheDocument();
  });
});

describe('the recipe page', () => {
  // Flour needs twice the quantity, salt a tenth and yeast the quantity itself, with 4, 3 and 1 in
  // stock. For 1 that is 2, 0.1 and 1, so nothing is short. For 5 it is 10, 0.5 and 5, so flour
  // lacks 6 and yeast 4, which gives "2 short".
  const shortRows = (qty: string) => ({
    body: {
      data: [
        {
          variation_id: 11,
          product_name: 'Flour',
          variation_name: 'Fine',
          required: Number(qty) * 2,
          available: 4,
          short: Math.max(0, Number(qty) * 2 - 4),
        },
        {
          variation_id: 12,
          product_name: 'Salt',
          variation_name: 'DUMMY',
          required: Number(qty) * 0.1,
          available: 3,
          short: 0,
        },
        {
          variation_id: 13,
          product_name: 'Yeast',
          variation_name: null,
          required: Number(qty),
          available: 1,
          short: Math.max(0, Number(qty) - 1),
        },
      ],
    },
  });

  // The order matters: `overrides` runs after `service`, so its handlers win, and before `show`,
  // so they are in place for the first request. Answers passed in may also replace the default
  // recipe list.
  async function openRecipe(
    answers: Parameters<typeof service>[0] = {},
    options: SignedInOptions = MANAGER,
    overrides: () => void = () => {},
  ) {
    const s = service({ boms: [{ id: 4, name: 'Bread' }], ...answers });
    overrides();
    const shownApp = await show(options);
    await shownApp.user.click(screen.getByRole('tab', { name: 'Recipes' }));
    await shownApp.user.click(await screen.findByRole('button', { name: /^Bread/ }));
    await screen.findByRole('heading', { name: 'Recipe' });
    return { ...shownApp, s };
  }

  const field = () => screen.getByRole('textbox', { name: 'Quantity' });
  // Clears the field first, since typing would add to the quantity already there.
  async function check(user: ReturnType<typeof userEvent.setup>, text: string) {
    await user.clear(field());
    if (text !== '') await user.type(field(), text);
    await user.click(screen.getByRole('button', { name: 'Check' }));
  }

  it('checks for 1 at first, then for the trimmed quantity, and marks what is short', async () => {
    const { user, s } = await openRecipe({ availability: shortRows });
    expect(await screen.findByRole('heading', { name: 'Bread' })).toBeInTheDocument();
    expect(screen.getByText('Makes 2')).toBeInTheDocument();
    expect(field()).toHaveValue('1');
    expect(await screen.findByRole('heading', { name: 'Ingredients for 1' })).toBeInTheDocument();
    expect(screen.getByText('Enough stock')).toBeInTheDocument();

    await user.clear(field());
    await user.type(field(), ' 5 ');
    // Typing alone asks nothing.
    await settle();
    // Still only the opening check for 1, although the field now holds another quantity.
    expect(s.checks).toEqual([[['qty', '1']]]);
    await user.click(screen.getByRole('button', { name: 'Check' }));

    const heading = await screen.findByRole('heading', { name: 'Ingredients for 5' });
    const card = heading.closest<HTMLElement>('.MuiCard-root');
    if (card === null) throw new Error('no card');
    expect(within(card).getByText('2 short')).toBeInTheDocument();
    const lines = within(within(card).getByRole('list', { name: 'Ingredients' })).getAllByRole(
      'listitem',
    );
    // `textContent` joins the name and the figures without a space, and the figures read available
    // / required. A variation called "DUMMY" or null is left out of the name, so salt and yeast
    // stand alone.
    expect(lines.map((l) => l.textContent)).toEqual([
      'Flour · Fine4 / 10',
      'Salt3 / 0.5',
      'Yeast1 / 5',
    ]);
    // Bold marks a line that is short; salt, with 3 for a need of 0.5, must not have it.
    expect(within(lines[0]!).getByText('4 / 10')).toHaveStyle({ fontWeight: 700 });
    expect(within(lines[1]!).getByText('3 / 0.5')).not.toHaveStyle({ fontWeight: 700 });
    expect(
      within(card).getByText('Completing a run with a shortfall is refused by the server.'),
    ).toBeInTheDocument();
    expect(s.checks).toEqual([[['qty', '1']], [['qty', '5']]]);
  });

  it('hides the card for an unreadable quantity without asking, and sends "0" as typed', async () => {
    const { user, s } = await openRecipe();
    await screen.findByRole('heading', { name: 'Ingredients for 1' });

    await check(user, 'abc');
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: /^Ingredients for/ })).toBeNull(),
    );
    // The comma is not accepted as a thousands separator, and 1e999 is beyond what a JavaScript
    // number can hold. The card is already hidden by then, so the pause gives a wrong request or
    // card time to show up.
    for (const text of ['1,000', '1e999']) {
      await check(user, text);
      await settle();
      expect(screen.queryByRole('heading', { name: /^Ingredients for/ })).toBeNull();
    }

    await check(user, '0');
    expect(await screen.findByRole('heading', { name: 'Ingredients for 0' })).toBeInTheDocument();
    expect(screen.getByText('Enough stock')).toBeInTheDocument();
    // Five quantities were entered or preset, but only the two readable ones reached the service.
    // Zero counts as readable, and its empty list of ingredients shows as enough stock.
    expect(s.checks).toEqual([[['qty', '1']], [['qty', '0']]]);
  });

  // The recipe and its stock check load separately, so a refused check leaves the rest of the page
  // usable, including the Check button for another attempt.
  it('shows a failed check in its card only', async () => {
    await openRecipe({
      availability: () => ({ body: { message: 'Recipe has no lines.' }, status: 422 }),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Recipe has no lines.');
    expect(screen.getByRole('button', { name: 'Check' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Start a production run' })).toBeInTheDocument();
  });

  it('"Start a production run" opens the creation page for this recipe', async () => {
    const { user } = await openRecipe();
    await user.click(screen.getByRole('button', { name: 'Start a production run' }));
    expect(
      await screen.findByRole('heading', { name: 'New run for recipe 4' }),
    ).toBeInTheDocument();
  });

  // A malformed answer is not retried in the background, so only "Try again" can load it anew.
  it.each<[string, number, JsonMap, string]>([
    ['a refusal', 422, { message: 'Recipe is archived.' }, 'Recipe is archived.'],
    [
      'a malformed answer',
      200,
      { data: { id: 4, product: 'Loaf' } },
      'Could not load this recipe.',
    ],
  ])('shows %s of the recipe with a retry', async (_, status, body, message) => {
    // The handler reads this flag at each request, so changing it later alters the next answer
    // without registering a new handler.
    let fail = true;
    // Covers only the recipe itself; the list that leads to it is still answered by `service`.
    const { user } = await openRecipe({}, MANAGER, () =>
      server.use(
        http.get(`${API}/api/v1/boms/4`, () =>
          fail
            ? HttpResponse.json(body, { status })
            : HttpResponse.json({ data: { id: 4, name: 'Rye bread' } }),
        ),
      ),
    );
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
    // Changed only once the error is on screen, so the first load is certain to have failed and
    // the new name must come from the retry.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Rye bread' })).toBeInTheDocument();
  });
});
