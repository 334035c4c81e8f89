/*
 * Checks which tiles come out of a user's rights, modules, counts and pages, and then how the row
 * renders them. The table tests flatten each tile to a line of text, so one expected array fixes
 * count, wording and order together. The component tests render the row inside a signed-in
 * container.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render';
import { signedIn, signedInState, type SignedInOptions } from '../../test/signed-in';
import {
  ActionItemsRow,
  actionTiles,
  type ActionCounts,
  type ActionPages,
} from './action-items-row';
import { ActionItems } from './dashboard-models';

/**
 * Empty components are enough, as the tests look only at whether a tile has a page.
 */
const LeavesPage = () => null;
const OvertimePage = () => null;
const PAGES: ActionPages = { manageLeaves: LeavesPage, manageOvertime: OvertimePage };
/**
 * An undefined page stands for an app without that screen.
 */
const NO_PAGES: ActionPages = { manageLeaves: undefined, manageOvertime: undefined };

/**
 * Holds both rights that actionTiles asks for. It names no modules, and the staff tiles are still
 * expected then.
 */
const EVERYONE: SignedInOptions = { keys: ['sells.manage_payments', 'hr.manage'] };
const counts = (payments: number, leaves: number, overtime: number): ActionCounts => ({
  payments,
  leaves,
  overtime,
});

/** The tiles as "count label" lines, in their order. */
function tiles(
  options: SignedInOptions,
  c: ActionCounts,
  items: ActionItems = ActionItems.none,
  pages: ActionPages = PAGES,
) {
  return actionTiles(signedInState(options), items, c, pages).map((t) => `${t.count} ${t.label}`);
}

describe('actionTiles', () => {
  // In the cases without a right, the counts the user may act on are 0, so only the missing right
  // can explain the empty result.
  it.each<[string, SignedInOptions, ActionCounts, string[]]>([
    ['one of each, in order', EVERYONE, counts(1, 1, 1), ['1 payment', '1 leave', '1 overtime']],
    ['several', EVERYONE, counts(3, 2, 5), ['3 payments', '2 leaves', '5 overtime']],
    ['nothing waiting', EVERYONE, counts(0, 0, 0), []],
    ['no right to payments', { keys: ['hr.manage'] }, counts(4, 0, 0), []],
    ['no right to manage the team', { keys: ['sells.manage_payments'] }, counts(0, 2, 2), []],
    [
      'the staff module turned off',
      { ...EVERYONE, modules: { hr: false } },
      counts(1, 2, 2),
      ['1 payment'],
    ],
    ['the staff module not named in the settings', EVERYONE, counts(0, 2, 0), ['2 leaves']],
  ])('%s', (_, options, c, expected) => {
    expect(tiles(options, c)).toEqual(expected);
  });

  it('leaves out a staff tile whose page the app does not have', () => {
    // The payments tile stays because its page is not among those passed in.
    expect(tiles(EVERYONE, counts(1, 2, 3), ActionItems.none, NO_PAGES)).toEqual(['1 payment']);
  });

  // The user has no rights at all here, which shows that web orders depend only on the website
  // flag and the count.
  it.each([
    [new ActionItems(4, false), []],
    [new ActionItems(4, true), ['4 web orders']],
    [new ActionItems(1, true), ['1 web order']],
    [new ActionItems(0, true), []],
  ])('web orders from %o', (items, expected) => {
    expect(tiles({ keys: [] }, counts(0, 0, 0), items)).toEqual(expected);
  });

  it('gives only the web orders no page to open', () => {
    const all = actionTiles(
      signedInState(EVERYONE),
      new ActionItems(2, true),
      counts(1, 1, 1),
      PAGES,
    );
    // Also fixes the order, with web orders last.
    expect(all.map((t) => [t.kind, t.page !== null])).toEqual([
      ['payments', true],
      ['leave', true],
      ['overtime', true],
      ['webOrders', false],
    ]);
  });
});

describe('ActionItemsRow', () => {
  it('takes no space when nothing waits', async () => {
    // Without any rights no payment or staff tile can appear, whatever their counts are.
    const built = await signedIn({ keys: [] });
    renderInApp(<ActionItemsRow items={ActionItems.none} />, built.container);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows web orders as a tile that cannot be tapped and has no chevron', async () => {
    const built = await signedIn({ keys: [] });
    renderInApp(<ActionItemsRow items={new ActionItems(4, true)} />, built.container);
    const list = screen.getByRole('list', { name: 'Waiting for you' });
    // There is no space after the 4 because the gap between the two spans is a margin, not text.
    expect(list).toHaveTextContent('4web orders');
    expect(screen.queryByRole('button')).toBeNull();
    // The single svg is the tile's own icon; a chevron would be a second one.
    expect(list.querySelectorAll('svg')).toHaveLength(1);
  });
});
