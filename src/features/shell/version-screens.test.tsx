/*
 * Checks the two blocking version pages and the update banner: their wording, when they offer a
 * button, and what that button opens. Each test builds a status from a version, a link and notes,
 * renders one component under the light theme, and looks for text and buttons by role. Opening is
 * observed through a spy on window.open. One shared table of links runs against all three
 * components, so they must agree on which links are usable.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VersionStatus } from '../../core/version-gate';
import { ovTheme } from '../../design/tokens';
import {
  StoreMigrationScreen,
  UpdateAvailableBanner,
  UpdateRequiredScreen,
} from './version-screens';

/**
 * The three leading flags stay true throughout; the components under test are handed the status
 * directly, and the cases vary just the version, the link and the notes.
 */
const status = (latest: string | null, url: string | null, notes: string | null = null) =>
  new VersionStatus(true, true, true, latest, url, notes);

const show = (node: React.ReactNode) =>
  render(<ThemeProvider theme={ovTheme('light')}>{node}</ThemeProvider>);

// Puts the real window.open back, so a spy and its recorded calls do not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('UpdateRequiredScreen', () => {
  // The wording turns on null alone: any string counts as a version and is placed after "Get
  // version".
  it.each([
    ['2.0.0', 'https://x.test/a.apk', 'Get version 2.0.0'],
    ['', 'https://x.test/a.apk', 'Get version'],
    [null, 'https://x.test/a.apk', 'Get the update'],
  ])('with latest version %j labels its button %j', (latest, url, label) => {
    show(<UpdateRequiredScreen status={status(latest, url)} />);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it.each([null, ''])('without a link (%j) asks the user to ask for it', (url) => {
    show(<UpdateRequiredScreen status={status('2.0.0', url)} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(
      screen.getByText('Ask your Orvanta contact for the latest version.'),
    ).toBeInTheDocument();
  });

  // Notes are trimmed before the check, so blanks alone bring up no heading, and the line breaks
  // around real notes disappear.
  it.each([
    ['   ', false],
    ['\n\n Faster sign-in. \n', true],
  ])('shows "What\'s new" for notes %j: %s', (notes, shown) => {
    show(<UpdateRequiredScreen status={status(null, null, notes)} />);
    expect(screen.queryByText("What's new") !== null).toBe(shown);
    if (shown) expect(screen.getByText('Faster sign-in.')).toBeInTheDocument();
  });

  it('opens the link in an outside app', async () => {
    // The stub keeps the test from opening anything. Null is also what browsers return from
    // window.open when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(<UpdateRequiredScreen status={status('2.0.0', 'https://x.test/a.apk')} />);
    await userEvent.click(screen.getByRole('button', { name: 'Get version 2.0.0' }));
    expect(open).toHaveBeenCalledWith('https://x.test/a.apk', '_blank', 'noopener,noreferrer');
  });
});

describe('StoreMigrationScreen', () => {
  // The screen just calls its callback and holds no state, so with a stub for signOut it remains
  // rendered.
  it('offers the store and signs out on request, staying shown', async () => {
    const signOut = vi.fn();
    show(
      <StoreMigrationScreen status={status(null, 'https://play.example/x')} onSignOut={signOut} />,
    );
    expect(screen.getByRole('button', { name: 'Open Google Play' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Orvanta is on Google Play' })).toBeInTheDocument();
  });

  it('without a link tells where to search', () => {
    show(<StoreMigrationScreen status={status(null, null)} onSignOut={() => undefined} />);
    expect(screen.getByText('Search for "Orvanta" on Google Play.')).toBeInTheDocument();
  });
});

// What a browser opens for each kind of link; null: the screens offer no button for it.
const links: [string, string | null][] = [
  ['https://x.test/a.apk', 'https://x.test/a.apk'],
  [
    'market://details?id=com.orvanta.app',
    'https://play.google.com/store/apps/details?id=com.orvanta.app',
  ],
  ['market://launch?id=com.orvanta.app', null],
  ['javascript:alert(1)', null],
  ['intent://details?id=com.orvanta.app#Intent;scheme=market;end', null],
  ['file:///sdcard/orvanta.apk', null],
  ['data:text/html,hi', null],
  ['not a link', null],
];

// Crosses three components with the eight links above, 24 tests in all. The node entry is a
// function because the link differs per test; instead is the text that takes the button's place,
// null for the banner, which has none.
describe.each([
  {
    name: 'UpdateRequiredScreen',
    node: (url: string) => <UpdateRequiredScreen status={status('2.0.0', url)} />,
    button: 'Get version 2.0.0',
    instead: 'Ask your Orvanta contact for the latest version.',
  },
  {
    name: 'StoreMigrationScreen',
    node: (url: string) => (
      <StoreMigrationScreen status={status('2.0.0', url)} onSignOut={() => undefined} />
    ),
    button: 'Open Google Play',
    instead: 'Search for "Orvanta" on Google Play.',
  },
  {
    name: 'UpdateAvailableBanner',
    node: (url: string) => <UpdateAvailableBanner status={status('2.0.0', url)} />,
    button: 'Update',
    instead: null,
  },
])('$name with a link', ({ node, button, instead }) => {
  it.each(links)('%j opens %j', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(node(url));
    // A refused link must leave no button at all, and the pages must show their fallback text,
    // just as they do when the link is missing.
    if (opened === null) {
      expect(screen.queryByRole('button', { name: button })).not.toBeInTheDocument();
      if (instead !== null) expect(screen.getByText(instead)).toBeInTheDocument();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: button }));
    // Compares the full list of calls, so opening the link twice would fail as well. For the
    // market details link, the address opened is the web store page, not the link as given.
    expect(open.mock.calls).toEqual([[opened, '_blank', 'noopener,noreferrer']]);
  });
});

describe('UpdateAvailableBanner', () => {
  // The last column says whether an Update button is expected. Without a link the notice still
  // appears, with no button to act on it.
  it.each([
    ['1.9.0', 'https://x.test', 'Version 1.9.0 is available', true],
    [null, null, 'A new version is available', false],
  ])('for %j and link %j reads %j (Update button: %s)', (latest, url, text, update) => {
    show(<UpdateAvailableBanner status={status(latest, url)} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Update' }) !== null).toBe(update);
  });

  it('goes away when dismissed', async () => {
    // There is no link here, which shows that the banner can be dismissed even when it offers no
    // update.
    show(<UpdateAvailableBanner status={status('1.9.0', null)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Version 1.9.0 is available')).not.toBeInTheDocument();
  });
});
