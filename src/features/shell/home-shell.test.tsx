/*
 * Checks which sections a session may open, then how the shell presents them in its bar and its
 * More panel, and last how far a snack bar stands off the bottom edge. The section lists are
 * computed without rendering. The other tests put a made-up session into a container whose screens
 * are all stubs, render the shell, and read the result through roles and labels. Changing the
 * session or the location afterwards goes through the notifier that the same container holds.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../app/container';
import { navigationProvider, type Navigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { themeModeProvider } from '../../app/theme-controller';
import { SessionState } from '../../core/auth/session';
import { testContainer } from '../../test/container';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedInState, type SignedInOptions } from '../../test/signed-in';
import { token } from '../../test/tokens';
import { HomeShell } from './home-shell';
import { sectionsFor } from './shell-sections';
import {
  shellScreensProvider,
  type SectionKey,
  type ShellPageKey,
  type ShellScreens,
} from '../../app/shell-screens';

// Long enough for the closing panel to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };

const server = setupMswServer();

/**
 * The text uses the key, as in "expenses screen", so a check on the open screen cannot be met by
 * the label "Expenses" in the title or on a tile.
 */
const stub = (name: string) =>
  function Stub() {
    return <p>{name} screen</p>;
  };

/**
 * The type checks that each entry is a valid key, not that the list is complete: a new section has
 * to be added here by hand to get a stub.
 */
const ALL_SECTIONS: SectionKey[] = [
  'home',
  'deliveries',
  'sales',
  'purchases',
  'products',
  'production',
  'expenses',
  'stockAdjustments',
  'kitchen',
];
const ALL_PAGES: ShellPageKey[] = [
  'leaveRequest',
  'leaveBalances',
  'overtimeRequest',
  'manageLeaves',
  'manageOvertime',
  'dues',
  'payments',
];

/** Every screen present, as stand-ins. */
const screens: ShellScreens = {
  sections: Object.fromEntries(ALL_SECTIONS.map((k) => [k, stub(k)])),
  pages: Object.fromEntries(ALL_PAGES.map((k) => [k, stub(k)])),
};

/**
 * Builds a signed-in state from permission keys. The stored count becomes tokens with ids from 1,
 * so 2 gives businesses 1 and 2. The remaining options are spread last and therefore win over the
 * values set here.
 */
function session(
  keys: string[],
  options: Omit<SignedInOptions, 'keys'> & { stored?: number } = {},
) {
  const { stored = 1, ...rest } = options;
  return signedInState({
    keys,
    businesses: Array.from({ length: stored }, (_, i) => token(i + 1)),
    ...rest,
  });
}

/**
 * Renders the shell for a given state. The linked list is answered empty, so whether switching is
 * offered depends on the stored businesses alone. The state is set before rendering, so the first
 * render already has the session under test.
 */
function showShell(state: SessionState) {
  server.use(
    http.get(`${API}/api/auth/mobile-token/linked`, () => HttpResponse.json({ businesses: [] })),
    http.get(`${API}/api/mobile/version`, () => HttpResponse.json({})),
  );
  const { container } = testContainer([override(shellScreensProvider, screens)]);
  const notifier = container.read(sessionProvider);
  notifier.store.setState(state, true);
  renderInApp(<HomeShell />, container);
  return { notifier, container, user: userEvent.setup() };
}

/**
 * Looked up again on each call, so the helpers below read the bar as it is at that moment.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Sections' }));
const barLabels = () =>
  bar()
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * More is left out because it carries the current mark itself when the open section is not in the
 * bar. An empty result therefore means that no section button is marked, as with Expenses open.
 */
const lit = () =>
  bar()
    .queryAllByRole('button')
    .filter((b) => b.textContent !== 'More' && b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The stub screens render no region, so these are the groups of the panel, in document order; with
 * the panel closed the list is empty.
 */
const groupTitles = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'));

describe('the sections a session may open', () => {
  const labels = (state: SessionState) => sectionsFor(state, screens).map((s) => s.label);

  // Each case pairs a session with its full list of labels. A module's keys count only while that
  // module is on, and one key of an area can be enough: creating purchases opens Purchases without
  // the right to view them.
  it.each([
    ['no keys', session([]), ['Home']],
    ['purchases.create alone', session(['purchases.create']), ['Home', 'Purchases']],
    ['deliveries.self', session(['deliveries.self']), ['Home', 'Deliveries']],
    ['manufacturing keys with the module off', session(['manufacturing.manage']), ['Home']],
    [
      'manufacturing keys with the module on',
      session(['manufacturing.view'], { modules: { manufacturing: true } }),
      ['Home', 'Production'],
    ],
    [
      'kitchen keys with the restaurant module off',
      session(['restaurant.kitchen.view', 'restaurant.kitchen.update']),
      ['Home'],
    ],
    [
      'kitchen keys with the restaurant module on',
      session(['restaurant.kitchen.update'], { modules: { restaurant: true } }),
      ['Home', 'Kitchen'],
    ],
    [
      'every key',
      session(
        [
          'deliveries.view',
          'sells.view',
          'purchases.view',
          'products.manage',
          'manufacturing.view',
          'finance.manage',
          'stock.manage',
          'restaurant.kitchen.view',
        ],
        { modules: { manufacturing: true, restaurant: true } },
      ),
      [
        'Home',
        'Deliveries',
        'Sales',
        'Purchases',
        'Products',
        'Production',
        'Expenses',
        'Stock adjustments',
        'Kitchen',
      ],
    ],
  ])('with %s', (_name, state, expected) => {
    // Compares the order as well as the members, so moving a section in the list fails the last
    // case.
    expect(labels(state)).toEqual(expected);
  });

  it('leaves out a section whose screen is not part of the app', () => {
    // The key would allow Sales, but the map holds a screen for Home only. A section needs both.
    const only: ShellScreens = { sections: { home: stub('home') }, pages: {} };
    expect(sectionsFor(session(['sells.view']), only).map((s) => s.label)).toEqual(['Home']);
  });
});

describe('HomeShell', () => {
  // Five keys, each opening one section, and Home, which needs none, make the six.
  const six = session([
    'deliveries.view',
    'sells.view',
    'purchases.view',
    'products.manage',
    'finance.manage',
  ]);

  it('gives a user without keys Home and More, and an Account group only', async () => {
    const { user } = showShell(session([], { modules: { hr: false } }));
    expect(barLabels()).toEqual(['Home', 'More']);
    await user.click(bar().getByRole('button', { name: 'More' }));
    expect(groupTitles()).toEqual(['Account']);
    const account = within(screen.getByRole('region', { name: 'Account' }));
    expect(account.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Light mode',
      'Sign out',
    ]);
  });

  it('offers switching when two businesses are stored', async () => {
    const { user } = showShell(session([], { stored: 2 }));
    // The panel is still closed, so this button belongs to the shell itself. Once the panel is
    // open it has one too, which is why the next lookup is limited to the Account group.
    expect(screen.getByRole('button', { name: 'Switch account' })).toBeInTheDocument();
    await user.click(bar().getByRole('button', { name: 'More' }));
    expect(
      within(screen.getByRole('region', { name: 'Account' })).getByRole('button', {
        name: 'Switch account',
      }),
    ).toBeInTheDocument();
  });

  it('puts four sections in the bar and the rest under Workspace, in rows of five', async () => {
    const { user } = showShell(six);
    // Six sections do not fit: the first four keep a place, More takes the fifth, and Products and
    // Expenses move to the panel. The panel's five columns match these five buttons.
    expect(barLabels()).toEqual(['Home', 'Deliveries', 'Sales', 'Purchases', 'More']);
    await user.click(bar().getByRole('button', { name: 'More' }));
    const workspace = screen.getByRole('region', { name: 'Workspace' });
    expect(
      within(workspace)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Products', 'Expenses']);
    // The inline style is an empty string when the columns come from a style sheet, and then the
    // computed style is read instead.
    expect(
      workspace.querySelector('div')!.style.gridTemplateColumns ||
        getComputedStyle(workspace.querySelector('div')!).gridTemplateColumns,
    ).toContain('repeat(5');
    await user.click(within(workspace).getByRole('button', { name: 'Expenses' }));
    expect(title()).toBe('Expenses');
    expect(screen.getByText('expenses screen')).toBeInTheDocument();
    // Expenses has no button in the bar, so none is marked and More takes the mark in its place.
    expect(lit()).toEqual([]);
    expect(bar().getByRole('button', { name: 'More' })).toHaveAttribute('aria-current', 'page');
  });

  it('lays out the panel in three columns with two sections', async () => {
    const { user } = showShell(session(['sells.view']));
    await user.click(bar().getByRole('button', { name: 'More' }));
    const grid = screen.getByRole('region', { name: 'Account' }).querySelector('div')!;
    // Home, Sales and More are three buttons, and the panel has as many columns.
    expect(getComputedStyle(grid).gridTemplateColumns).toContain('repeat(3');
  });

  it('clamps the selection when a location allows fewer sections, and brings it back', async () => {
    // Without a location there are six sections and Expenses is the last. Location 7 leaves Home,
    // Deliveries and Sales, so the selection falls to the last of those, Sales. The choice itself
    // must be kept, not overwritten, or clearing the location could not bring Expenses back.
    const state = session(
      ['deliveries.view', 'sells.view', 'purchases.view', 'products.manage', 'finance.manage'],
      {
        byLocation: { 7: ['deliveries.view', 'sells.view'], 8: [] },
      },
    );
    const { user, notifier } = showShell(state);
    await user.click(bar().getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('button', { name: 'Expenses' }));
    // The change comes from outside a React event, so act is needed to have the new title rendered
    // before the next line reads it.
    act(() => notifier.setLocation(7));
    expect(title()).toBe('Sales');
    act(() => notifier.setLocation(null));
    expect(title()).toBe('Expenses');
  });

  it('selects from the bar while the panel stays open; More or the scrim closes it', async () => {
    const { user } = showShell(six);
    await user.click(bar().getByRole('button', { name: 'More' }));
    await user.click(bar().getByRole('button', { name: 'Sales' }));
    expect(title()).toBe('Sales');
    expect(screen.getByRole('region', { name: 'Account' })).toBeInTheDocument();
    await user.click(bar().getByRole('button', { name: 'More' }));
    // The panel stays in the document while it plays its exit, so its absence has to be waited
    // for, and longer than the default second.
    await waitFor(
      () => expect(screen.queryByRole('region', { name: 'Account' })).not.toBeInTheDocument(),
      EXITED,
    );
    await user.click(bar().getByRole('button', { name: 'More' }));
    await user.click(screen.getByTestId('more-scrim'));
    await waitFor(
      () => expect(screen.queryByRole('region', { name: 'Account' })).not.toBeInTheDocument(),
      EXITED,
    );
  });

  it('turns the theme dark from its tile, which then names the dark mode, with the panel open', async () => {
    const { user, container } = showShell(session([]));
    await user.click(bar().getByRole('button', { name: 'More' }));
    // The tile is named after the mode in force, not the one a tap leads to, so it reads "Light
    // mode" before the tap and "Dark mode" after.
    await user.click(screen.getByRole('button', { name: 'Light mode' }));
    expect(container.read(themeModeProvider).mode).toBe('dark');
    expect(screen.getByRole('button', { name: 'Dark mode' })).toBeInTheDocument();
  });

  it('signs out without asking, closing the panel at once', async () => {
    // Signing out sends a delete for the token, which is answered here with a plain success.
    server.use(http.delete(`${API}/api/auth/mobile-token`, () => HttpResponse.json({})));
    const { user, notifier } = showShell(session([]));
    await user.click(bar().getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // Read straight after the tap, with no waiting, as a confirmation would be a dialog on screen
    // by now.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(
      () => expect(screen.queryByRole('region', { name: 'Account' })).not.toBeInTheDocument(),
      EXITED,
    );
    await waitFor(() => expect(notifier.state.status).toBe('signedOut'));
  });

  // Managing HR brings the user's own HR group along with the team's, while self service brings
  // only the former. With the module off neither key adds a group, and Account is there in every
  // case.
  it.each([
    ['hr.manage alone', session(['hr.manage']), ['My HR', 'Manage team', 'Account']],
    ['hr.self_service', session(['hr.self_service']), ['My HR', 'Account']],
    [
      'hr keys with the hr module off',
      session(['hr.manage'], { modules: { hr: false } }),
      ['Account'],
    ],
    ['sells.manage_payments', session(['sells.manage_payments']), ['Money', 'Account']],
  ])('groups the panel for %s', async (_name, state, groups) => {
    const { user } = showShell(state);
    await user.click(bar().getByRole('button', { name: 'More' }));
    expect(groupTitles()).toEqual(groups);
  });

  it('pushes a staff screen from the panel and comes back to the same section', async () => {
    const { user } = showShell(session(['sells.view', 'hr.self_service']));
    await user.click(bar().getByRole('button', { name: 'Sales' }));
    await user.click(bar().getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('button', { name: 'Leave balances' }));
    // The stub's text shows that the page was pushed; the wait below shows that the panel closed
    // behind it.
    expect(await screen.findByText('leaveBalances screen')).toBeInTheDocument();
    await waitFor(
      () => expect(screen.queryByRole('region', { name: 'My HR' })).not.toBeInTheDocument(),
      EXITED,
    );
  });
});

describe('the snack bar over the shell', () => {
  // The layout mock sits on the prototype shared by all elements, so leaving it in place would
  // feed these rectangles to later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // jsdom lays nothing out: the bar's frame ends at 915 and its entries start at 835, so the bar
  // covers the bottom 80 pixels.
  function layOutBar() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // An entry is recognised by its place in the tree, a div whose grandparent is the nav. A
      // change to the nesting of the bar has to be followed here, or the entries get an empty
      // rectangle.
      const inPill = this.parentElement?.parentElement?.tagName === 'NAV';
      // The frame ends at 755 + 160 = 915 and the entries start at 835, which makes 915 - 835 =
      // 80. Measuring from the top of the frame would give 160, so the tests tell the two apart.
      if (this.tagName === 'NAV')
        return DOMRect.fromRect({ x: 0, y: 755, width: 412, height: 160 });
      if (inPill && this.tagName === 'DIV') return DOMRect.fromRect({ x: 12, y: 835, width: 388 });
      // Everything else gets the all-zero rectangle that jsdom would report anyway.
      return DOMRect.fromRect();
    });
  }

  // The snack bar's frame, which carries its distance from the bottom edge.
  const snackBar = async (text: string) =>
    (await screen.findByText(text)).closest<HTMLElement>('.MuiSnackbar-root')!;

  it.each([
    [
      'a page, which has no bar and covers the shell’s',
      (nav: Navigator) => nav.push(() => <p>Over</p>),
      false,
    ],
    ['a sheet, which covers the bar', (nav: Navigator) => nav.showSheet(() => <p>Over</p>), false],
    [
      'a dialog, which leaves the bar in view',
      (nav: Navigator) => nav.showDialog(() => <p>Over</p>),
      true,
    ],
  ])('stands above the shell’s bar; opening %s, it stays above it: %s', async (_, open, lifted) => {
    // In place before the shell renders, so that the bar never meets the zero rectangles of jsdom.
    layOutBar();
    const { container } = showShell(session([]));
    const nav = container.read(navigationProvider);

    act(() => nav.showSnackBar('Saved'));
    const shown = await snackBar('Saved');
    expect(shown).toHaveStyle({ marginBottom: '80px' });

    // The void drops the promise, which for a sheet settles only on closing. Returning it would
    // turn this into an asynchronous act that needs awaiting.
    act(() => void open(nav));
    await screen.findByText('Over');
    // The element found earlier is checked again, so the snack bar has to change its distance in
    // place; one mounted anew would leave this reference stale.
    if (lifted) expect(shown).toHaveStyle({ marginBottom: '80px' });
    else expect(shown).not.toHaveStyle({ marginBottom: '80px' });
    act(() => nav.popAll());
    // Once nothing lies over the shell the bar is in view again, and the distance has to return to
    // 80 pixels in all three cases.
    await waitFor(() => expect(shown).toHaveStyle({ marginBottom: '80px' }));
  });
});
