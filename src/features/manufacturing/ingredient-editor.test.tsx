/*
 * Renders the editor inside a small stateful caller and checks both what the fields show and which
 * plans the caller's map would yield. Every render of that caller records a copy of its map, so
 * the tests can look at the newest state as well as the very first. Rows are replaced by rendering
 * the same caller again, which keeps its fields, as when a new stock check answers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import Big from 'big.js';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ovTheme } from '../../design/tokens';
import { IngredientEditor } from './ingredient-editor';
import { AvailabilityRow, plansFrom } from './manufacturing-models';

// Unmounts each test's tree, so that a name many tests share, such as "Quantity of Flour", finds
// only the current field.
afterEach(cleanup);

/**
 * Amounts come as texts so that Big takes them exactly. The shortfall is not worked out here: a
 * test with 2.5 required and 2 available has to pass '0.5' itself.
 */
function row(id: number, name: string, required: string, available = '100', short = '0') {
  return new AvailabilityRow(id, name, null, new Big(required), new Big(available), new Big(short));
}

/** A caller that owns the fields, as the screens do, and lets the test clear them. */
function Harness(props: { rows: readonly AvailabilityRow[]; seen: Map<number, string>[] }) {
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(() => new Map());
  // A copy per render: the first entry is the state before any prefill, the last one the newest.
  props.seen.push(new Map(fields));
  return (
    <ThemeProvider theme={ovTheme('light')}>
      <button onClick={() => setFields(new Map())}>Clear</button>
      <IngredientEditor
        rows={props.rows}
        fields={fields}
        onFieldsChange={setFields}
        title="Ingredients used"
      />
    </ThemeProvider>
  );
}

/**
 * `fields` and `plans` look up the latest snapshot on each call, so call them after the action
 * under test.
 */
function show(rows: readonly AvailabilityRow[]) {
  const seen: Map<number, string>[] = [];
  const view = render(<Harness rows={rows} seen={seen} />);
  const fields = () => seen[seen.length - 1] ?? new Map<number, string>();
  return {
    fields,
    plans: () => plansFrom(fields()).map((p) => [p.variationId, p.qty.toString()]),
    rerender: (next: readonly AvailabilityRow[]) =>
      view.rerender(<Harness rows={next} seen={seen} />),
    seen,
  };
}

/**
 * Looks a field up by its accessible name and throws when two match, which is why the test with a
 * doubled ingredient uses getAllByRole.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

describe('IngredientEditor', () => {
  it('shows nothing for a recipe without ingredients, and the run then sends none', () => {
    const editor = show([]);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText(/Leave blank/)).toBeNull();
    expect(editor.plans()).toEqual([]);
  });

  it('prefills each ingredient with its requirement as text that reads back, in row order', () => {
    const editor = show([
      row(11, 'Flour', '1250.5', '2', '1248.5'),
      row(12, 'Salt', '2.50', '9'),
      row(13, 'Yeast', '0.00001', '1'),
    ]);
    expect(screen.getByRole('heading', { name: 'Ingredients used' })).toBeInTheDocument();
    expect(screen.getByText('Totals for the whole run. Leave blank to follow the recipe.'));
    // The text is made from the number, not from what was passed in, so '2.50' loses its trailing
    // zero.
    expect([11, 12, 13].map((id) => editor.fields().get(id))).toEqual(['1250.5', '2.5', '0.00001']);
    expect(field('Quantity of Flour').value).toBe('1250.5');
    // Untouched fields go with the run, each as the quantity it shows.
    expect(editor.plans()).toEqual([
      [11, '1250.5'],
      [12, '2.5'],
      [13, '0.00001'],
    ]);
    // The caller's state is written once the rows were shown, never in the render showing them.
    expect(editor.seen[0]?.size).toBe(0);
  });

  it.each([
    ['short', row(11, 'Flour', '2.5', '2', '0.5'), 'Only 2 in stock — 0.5 short', true],
    ['exactly covered', row(11, 'Flour', '2', '2', '0'), '2 in stock', false],
    ['over-covered', row(11, 'Flour', '1', '1500', '-1499'), '1,500 in stock', false],
  ])('marks a %s ingredient by its stock line', (_, ingredient, line, red) => {
    show([ingredient]);
    // The alert red reads on a light card as it is.
    expect(getComputedStyle(screen.getByText(line)).color === 'rgb(220, 38, 38)').toBe(red);
  });

  it('names a variation that is not the dummy beside its product', () => {
    show([new AvailabilityRow(11, 'Flour', '1 kg', new Big(1), new Big(5), new Big(0))]);
    expect(field('Quantity of Flour · 1 kg')).toBeInTheDocument();
  });

  it('keeps a typed value through new rows, and adds fields only for new ingredients', async () => {
    const user = userEvent.setup();
    const editor = show([row(11, 'Flour', '2.5'), row(12, 'Salt', '1')]);
    // Clearing stores an empty text and leaves the entry in the map, so the prefill does not
    // return before the 3 is typed.
    await user.clear(field('Quantity of Flour'));
    await user.type(field('Quantity of Flour'), '3');

    // The check for another quantity answers: the same ingredients and one more.
    editor.rerender([row(12, 'Salt', '10'), row(11, 'Flour', '25'), row(14, 'Water', '4')]);

    expect(field('Quantity of Flour').value).toBe('3');
    // A prefill is not a typed value, but it stays too until the caller clears the fields.
    expect(field('Quantity of Salt').value).toBe('1');
    // Water had no entry yet, so it alone takes its requirement from the new rows.
    expect(field('Quantity of Water').value).toBe('4');
    // The map keeps the order in which fields were made, so Flour stays first although the new
    // rows begin with Salt.
    expect([...editor.fields()]).toEqual([
      [11, '3'],
      [12, '1'],
      [14, '4'],
    ]);
  });

  it('prefills afresh for the rows there are once the caller clears its fields', async () => {
    const user = userEvent.setup();
    const editor = show([row(11, 'Flour', '2.5')]);
    // Typed behind the prefill without clearing it, so the field now holds "2.59", which the new
    // rows leave alone.
    await user.type(field('Quantity of Flour'), '9');
    editor.rerender([row(11, 'Flour', '25')]);
    // With the map empty, the editor finds 11 missing and fills it from the current row, hence 25
    // and not 2.5.
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field('Quantity of Flour').value).toBe('25');
    expect([...editor.fields()]).toEqual([[11, '25']]);
  });

  it('gives one field to an ingredient listed twice', async () => {
    const user = userEvent.setup();
    const editor = show([row(11, 'Flour', '2'), row(11, 'Flour', '3')]);
    const [first, second] = screen.getAllByRole<HTMLInputElement>('textbox');
    // The first row creates the entry for 11; the second finds it there, so its 3 is never used.
    expect([first?.value, second?.value]).toEqual(['2', '2']);
    await user.clear(second!);
    await user.type(second!, '7');
    expect(first?.value).toBe('7');
    // Two rows but one map entry, so the run gets a single plan and not a sum.
    expect(editor.plans()).toEqual([[11, '7']]);
  });

  it('leaves out a field emptied or unreadable, so that ingredient follows the recipe', async () => {
    const user = userEvent.setup();
    const editor = show([row(11, 'Flour', '2'), row(12, 'Salt', '1'), row(13, 'Yeast', '1')]);
    await user.clear(field('Quantity of Flour'));
    await user.clear(field('Quantity of Salt'));
    await user.type(field('Quantity of Salt'), 'abc');
    await user.clear(field('Quantity of Yeast'));
    // Spaces around a number are accepted, and zero is a quantity of its own: it is sent, unlike a
    // blank.
    await user.type(field('Quantity of Yeast'), ' 0 ');
    // Lets pending effects and state updates finish before the plans are read.
    await act(async () => {});
    expect(editor.plans()).toEqual([[13, '0']]);
  });
});
