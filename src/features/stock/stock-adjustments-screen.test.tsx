/*
 * Renders the adjustments screen against a mocked HTTP service and checks both what it shows and
 * which requests it sends. A test first calls service, which starts recording requests, and then
 * show, which signs in, renders the screen and hands back the user and the filters controller.
 * That order matters, because the list loads as soon as it is rendered. The container of the
 * latest show is kept in a module variable so that the hook after each test can dispose of it.
 * Queries are compared as ordered pairs, so the order of parameters is checked too.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import type { JsonMap } from '../../core/api/api-error';
import { recordRequests, setupMswServer, type SeenRequest } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { adjustmentFiltersProvider } from './stock-controller';
import StockAdjustmentsScreen from './stock-adjustments-screen';

const server = setupMswServer();

// Long enough for a closing sheet to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };
const MANAGER: SignedInOptions = { keys: ['stock.manage'] };

beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
/**
 * Set by show and null until then, so a test that rendered nothing has nothing to dispose.
 */
let shown: Container | null = null;
afterEach(() => {
  // Unmounting comes before the dispose, so no mounted component still uses the container when it
  // goes away.
  cleanup();
  shown?.dispose();
  shown = null;
  // Puts the real clientHeight back; beforeEach spies on it anew for the next test.
  vi.restoreAllMocks();
});

/** Every GET answers one page of `rows`; what the list asked for, query in order. */
function service(rows: JsonMap[] = []) {
  // The one page is also the last, so a further list request in a test stands for a reload and not
  // for paging.
  const seen = recordRequests(server, { data: rows, current_page: 1, last_page: 1 });
  return {
    seen,
    // A getter, so each read covers the requests recorded up to that moment and a test can read it
    // again after a click. The exact path match leaves out a detail request such as
    // /api/v1/stock-adjustments/7, which is still found in seen.
    get lists() {
      return seen
        .filter((s: SeenRequest) => s.path === '/api/v1/stock-adjustments')
        .map((s) => s.query);
    },
  };
}

/**
 * Called without options, it signs in with stock.manage, the right the screen asks for before it
 * renders the list.
 */
async function show(options: SignedInOptions = MANAGER) {
  const built = await signedIn(options);
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<StockAdjustmentsScreen />, built.container);
  return { ...built, user, filters: built.container.read(adjustmentFiltersProvider) };
}

/**
 * The extra fields are spread last, so a test can override a default, as the card test does with
 * an empty ref_no.
 */
const adjustment = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  ref_no: `SA-${id}`,
  transaction_date: '2024-03-15',
  reason_code: 'damaged',
  ...more,
});

/**
 * Held to the Filters group, because the picker's options are buttons too and can share a chip's
 * name, such as Found.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
const sheet = () => screen.findByRole('dialog');
/**
 * Waits for the sheet and then for the option, so it can follow directly on the click that opens
 * the picker.
 */
const sheetOption = async (name: string) => within(await sheet()).findByRole('button', { name });
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);
/**
 * A request that must not happen can't be waited for, so the tests that expect none give it 50 ms
 * to turn up before they look.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('StockAdjustmentsScreen', () => {
  it('without stock.manage shows only no access, with no button, and asks nothing', async () => {
    const s = service([adjustment(1)]);
    await show({ keys: ['products.manage'] });
    expect(screen.getByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open stock adjustments/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Stock adjustments' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adjust stock' })).toBeNull();
    await settle();
    // Looks at seen and not at lists: without the right no GET at all may go out, not merely none
    // for the list.
    expect(s.seen).toEqual([]);
  });

  it('starts unfiltered under its own title, asking only for the first page', async () => {
    const s = service();
    await show();
    expect(screen.getByRole('heading', { name: 'Stock adjustments' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'No adjustments yet' })).toBeInTheDocument();
    expect(
      screen.getByText('Corrections to on-hand stock will be listed here.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('searchbox', { name: 'Reference' })).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'Filters' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('data-active')]);
    // A chip that is off has no data-active attribute, hence null and not "false".
    expect(chips).toEqual([
      ['Reason', null],
      ['Hide reversed', null],
    ]);
    expect(screen.getByRole('button', { name: 'Adjust stock' })).toBeInTheDocument();
    // One request with one pair: a filter that isn't set adds no parameter.
    expect(s.lists).toEqual([[['page', '1']]]);
  });

  it('"Hide reversed" lights up and asks with only_active=1, and turns off again', async () => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No adjustments yet');
    await user.click(chip('Hide reversed'));
    expect(await screen.findByText('No matching adjustments')).toBeInTheDocument();
    expect(screen.getByText('Try clearing a filter.')).toBeInTheDocument();
    expect(chip('Hide reversed')).toHaveAttribute('data-active', 'true');
    expect(s.lists.at(-1)).toEqual([
      ['page', '1'],
      ['only_active', '1'],
    ]);

    // The second click flips the flag back, and the parameter must then be gone rather than sent
    // as 0.
    await user.click(chip('Hide reversed'));
    expect(await screen.findByText('No adjustments yet')).toBeInTheDocument();
    expect(s.lists.at(-1)).toEqual([['page', '1']]);
  });

  it('asks once per settled reference, carrying it as q', async () => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No adjustments yet');
    // Six keystrokes with a space at either end: one request must come of them, with q trimmed to
    // SA-7.
    await user.type(screen.getByRole('searchbox', { name: 'Reference' }), ' SA-7 ');
    await waitFor(() => expect(s.lists).toHaveLength(2));
    // waitFor stops the moment the count is 2, so the extra half second is there to catch a late
    // third request, for instance one for the trailing space.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(s.lists).toHaveLength(2);
    expect(s.lists[1]).toEqual([
      ['page', '1'],
      ['q', 'SA-7'],
    ]);
    expect(await screen.findByText('No matching adjustments')).toBeInTheDocument();
  });

  // Both ways out of the sheet must clear the reason: a dismissal gives the screen undefined and
  // "Any reason" gives it the empty string. The first column completes the test's name.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['a dismissal', (user) => user.keyboard('{Escape}')],
    ['"Any reason"', async (user) => user.click(await sheetOption('Any reason'))],
  ])('sets a reason from the picker, and %s clears it again', async (_, clear) => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No adjustments yet');

    await user.click(chip('Reason'));
    const options = within(await sheet()).getAllByRole('button');
    expect(options.map((o) => o.textContent)).toEqual([
      'Any reason',
      'Damaged',
      'Expired',
      'Shrinkage',
      'Theft',
      'Count short',
      'Count over',
      'Found',
      'Lost in transfer',
      'Other',
    ]);
    // With no reason set the screen passes "" as the selected value, which is the value of the
    // first option, so that row is the marked one.
    expect(options[0]).toHaveAttribute('aria-current', 'true');
    await user.click(await sheetOption('Found'));
    await sheetClosed();
    expect(chip('Found')).toHaveAttribute('data-active', 'true');
    await waitFor(() =>
      expect(s.lists.at(-1)).toEqual([
        ['page', '1'],
        ['reason_code', 'found'],
      ]),
    );
    // Counted after the request for Found has gone out, so the check below shows that clearing
    // adds exactly one request.
    const before = s.lists.length;

    // The chip now carries the label of the chosen reason, so it has to be looked up as Found and
    // no longer as Reason.
    await user.click(chip('Found'));
    expect(await sheetOption('Found')).toHaveAttribute('aria-current', 'true');
    await clear(user);
    await sheetClosed();
    expect(chip('Reason')).not.toHaveAttribute('data-active');
    await waitFor(() => expect(s.lists).toHaveLength(before + 1));
    expect(s.lists.at(-1)).toEqual([['page', '1']]);
  });

  // Matches only the start of the card's accessible name, which is the reason label; the date,
  // status and other texts after it are left open.
  const rowOf = (label: string) =>
    screen.findByRole('button', { name: new RegExp(`^${label}`) }) as Promise<HTMLElement>;

  // The first case is both abnormal and reversed and so fixes the precedence: reversed wins. The
  // last value says whether the label is struck through, which an abnormal type alone must not
  // cause.
  it.each<[string, string, JsonMap, boolean]>([
    [
      'a reversed abnormal one',
      'reversed',
      { adjustment_type: 'abnormal', reversed_at: '2024-03-16' },
      true,
    ],
    ['an abnormal one', 'abnormal', { adjustment_type: 'abnormal' }, false],
    ['a plain one', 'posted', { adjustment_type: 'normal' }, false],
  ])('marks %s "%s"', async (_, status, more, struck) => {
    service([adjustment(1, more)]);
    await show();
    const row = await rowOf('Damaged');
    expect(within(row).getByText(status)).toBeInTheDocument();
    const label = within(row).getByText('Damaged');
    if (struck) expect(label).toHaveStyle({ textDecoration: 'line-through' });
    else expect(label).not.toHaveStyle({ textDecoration: 'line-through' });
  });

  // The texts are listed in the order they appear on the card. In the first case write_off is not
  // one of the picker's codes and shows as it stands, and 1234.5 becomes MVR 1,234.50. In the
  // second the empty reference and the absent location vanish along with their dots, which leaves
  // the bare date.
  it.each<[string, JsonMap, string[]]>([
    [
      'everything',
      {
        reason_code: 'write_off',
        ref_no: 'SA-9',
        location_name: 'Main Street Store',
        total_amount_recovered: '1234.5',
        note: 'Water came in',
        posted_by_name: 'Aisha',
      },
      [
        'write_off',
        'MVR 1,234.50',
        '15 Mar 2024 · SA-9 · Main Street Store',
        'Water came in',
        'posted',
        'by Aisha',
      ],
    ],
    [
      'no reference, location, cost, note or poster',
      { ref_no: '', note: '' },
      ['Damaged', '15 Mar 2024', 'posted'],
    ],
  ])('a card with %s', async (_, more, texts) => {
    service([adjustment(1, more)]);
    await show();
    const row = await rowOf(texts[0]!);
    // Takes only elements without child elements, so a wrapper doesn't repeat the text of what it
    // holds. querySelectorAll answers in document order, so the comparison checks the order as
    // well.
    const shownTexts = [...row.querySelectorAll('p, span')]
      .filter((el) => el.children.length === 0 && el.textContent !== '')
      .map((el) => el.textContent);
    expect(shownTexts).toEqual(texts);
  });

  it('opens the adjustment of a tapped card', async () => {
    const s = service([adjustment(7)]);
    const { user } = await show();
    await user.click(await rowOf('Damaged'));
    expect(await screen.findByRole('heading', { name: 'Adjustment' })).toBeInTheDocument();
    // The mocked service gives every GET the same answer, so the proof is the path asked for and
    // not the content of the detail page.
    await waitFor(() =>
      expect(s.seen.some((r) => r.path === '/api/v1/stock-adjustments/7')).toBe(true),
    );
  });

  it('"Adjust stock" opens the form as a page, and coming back reloads nothing', async () => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No adjustments yet');
    await user.click(screen.getByRole('button', { name: 'Adjust stock' }));
    const back = await screen.findByRole('button', { name: 'Back' });
    expect(screen.getByRole('heading', { level: 1, name: 'Adjust stock' })).toBeInTheDocument();
    await user.click(back);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Back' })).toBeNull());
    await settle();
    // The one request is the first load. Nothing was posted, so nothing bumped the list, and
    // coming back must not load by itself.
    expect(s.lists).toHaveLength(1);
  });

  it('keeps the filter when the section is shown again', async () => {
    service();
    const first = await show();
    act(() =>
      first.filters.update((f) =>
        f.copyWith({ search: 'SA-3', reasonCode: 'theft', activeOnly: true }),
      ),
    );
    await screen.findByText('No matching adjustments');
    // Unmounts the screen but leaves the container alive, so the second render finds the same
    // filters controller with its values.
    cleanup();

    renderInApp(<StockAdjustmentsScreen />, first.container);
    expect(screen.getByRole('searchbox', { name: 'Reference' })).toHaveValue('SA-3');
    expect(chip('Theft')).toHaveAttribute('data-active', 'true');
    expect(chip('Hide reversed')).toHaveAttribute('data-active', 'true');
    expect(await screen.findByText('No matching adjustments')).toBeInTheDocument();
  });
});
