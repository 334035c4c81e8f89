/*
 * Opens the picker sheet over a small rendered page and checks it from both sides: which rows
 * carry the check mark, and what the promise resolves with after a tap or Escape. `openPicker`
 * sets this up for each test and leaves the promise pending, so that the test can act first and
 * await it afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../app/navigation';
import { inAct } from '../test/navigation';
import { renderInApp } from '../test/render';
import { showOvPicker, type OvPickerOption } from './pickers';

const locations: OvPickerOption<number>[] = [
  { label: 'All locations', value: -1 },
  { label: 'Main street', value: 3 },
  { label: 'Harbour', value: 7 },
];

function openPicker<T>(
  options: readonly OvPickerOption<T>[],
  selected: T | null,
  equals?: (a: T, b: T) => boolean,
) {
  const { container } = renderInApp(<p>List</p>);
  const nav = container.read(navigationProvider);
  const result = inAct(() => showOvPicker(nav, { title: 'Location', options, selected, equals }));
  const sheet = screen.getByRole('dialog', { name: 'Location' });
  // A function, so the rows are read from the page at the moment of the call.
  const checked = () =>
    within(sheet)
      .getAllByRole('button')
      .filter((row) => row.getAttribute('aria-current') === 'true')
      .map((row) => row.textContent);
  return { result, sheet, checked, user: userEvent.setup() };
}

describe('showOvPicker', () => {
  it.each([
    ['the selected row', 7, ['Harbour']],
    ['the "any" row', -1, ['All locations']],
    ['no row when the selected value matches none', 99, []],
    ['no row when nothing is selected', null, []],
  ])('checks %s', (_, selected, expected) => {
    const { sheet, checked } = openPicker(locations, selected);
    expect(within(sheet).getByRole('heading', { name: 'Location' })).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['All locations', 'Main street', 'Harbour']);
    expect(checked()).toEqual(expected);
    // The icon is counted apart from `aria-current`, so the visible mark and the announced one
    // must agree. `queryAll` gives an empty array where `getAll` would throw, which the two cases
    // without a mark need.
    expect(within(sheet).queryAllByTestId('CheckIcon')).toHaveLength(expected.length);
  });

  it('returns the value of the row tapped, also when it is the selected one', async () => {
    // Tapping the selected row must still give 3, since `undefined` is how a caller recognises a
    // dismissal.
    const { result, sheet, user } = openPicker(locations, 3);
    await user.click(within(sheet).getByRole('button', { name: 'Main street' }));
    await expect(result).resolves.toBe(3);
    // The promise can resolve while the sheet is still closing, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('returns undefined when dismissed', async () => {
    const { result, user } = openPicker(locations, 3);
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });

  it('matches object values by the equality it is given', () => {
    const options = [
      { label: 'Cash', value: { id: 1 } },
      { label: 'Card', value: { id: 2 } },
    ];
    // The selected object is a new one, not the one in `options`: under the default `Object.is` no
    // row would be marked.
    const { checked } = openPicker(options, { id: 2 }, (a, b) => a.id === b.id);
    expect(checked()).toEqual(['Card']);
  });
});
