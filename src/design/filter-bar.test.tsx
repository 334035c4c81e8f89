/*
 * Exercises the search field, the chip and the bar that make up a list's filter band, each
 * rendered inside the light theme. The search field runs on a fake clock: a table of steps types,
 * waits and taps, and every report is kept with the milliseconds since the start, so text and
 * timing are checked together. The chip and bar tests run on real time and look at what is drawn:
 * border colour, `aria-pressed`, order, and what is left out when there are no chips.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvFilterBar, OvFilterChip, OvSearchField } from './filter-bar';
import { ovColors, ovTheme } from './tokens';

/**
 * The chip takes its inactive border from the theme's palette, so the colours expected below match
 * only under this same light theme.
 */
function renderThemed(view: ReactNode) {
  return render(<ThemeProvider theme={ovTheme('light')}>{view}</ThemeProvider>);
}

describe('OvSearchField', () => {
  // Vitest's fake timers replace `Date` as well, so `Date.now()` moves only when a test advances
  // the clock. Real timers must be back before the chip tests, whose user events wait on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function renderField(initial?: string) {
    // Read from the fake clock, so the times in `reports` are exact: a report made before any
    // advance has time 0.
    const start = Date.now();
    const reports: [text: string, atMs: number][] = [];
    const onChanged = (text: string) => reports.push([text, Date.now() - start]);
    const view = renderThemed(
      <OvSearchField
        onChanged={onChanged}
        hint="Invoice, reference or customer"
        initial={initial}
      />,
    );
    const field = screen.getByRole('searchbox', { name: 'Invoice, reference or customer' });
    return { view, field, reports };
  }
  // Testing Library's user events wait on real timers of their own, which the fake clock holds
  // still, so keystrokes are fired directly: each adds its text to the field's value.
  const clearButton = () => screen.queryByRole('button', { name: 'Clear search' });

  // A step types text, lets milliseconds pass, presses the search key, taps the clear button or
  // removes the field.
  type Step = string | number | 'search' | 'clear' | 'unmount';

  // In the first row "c" arrives at 200 ms and restarts the pause, so the report is due at 200 +
  // 350 = 550. The step of 349 stops at 549, the step of 1 lands on 550, and the last 1000 would
  // bring out a second report.
  it.each<[string, Step[], [string, number][]]>([
    [
      'reports once, 350 ms after the last keystroke',
      ['a', 'b', 200, 'c', 349, 1, 1000],
      [['abc', 550]],
    ],
    ['trims blanks at both ends', [' ', ' rice', ' ', 1000], [['rice', 350]]],
    [
      'reports at once on the search key, and only then',
      ['ab', 100, ' c ', 'search', 1000],
      [['ab c', 100]],
    ],
    [
      'reports "" at once when cleared, and never the pending text',
      ['abc', 100, 'clear', 1000],
      [['', 100]],
    ],
    ['reports nothing once the field is gone', ['abc', 349, 'unmount', 1000], []],
  ])('%s', (_, steps, expected) => {
    const { view, field, reports } = renderField();
    for (const step of steps) {
      // Numbers advance the clock; strings are matched against the three commands first, so the
      // words "search", "clear" and "unmount" cannot be typed as text in a row. `act` lets React
      // finish its updates before the next step.
      if (typeof step === 'number') act(() => vi.advanceTimersByTime(step));
      else if (step === 'search') fireEvent.keyDown(field, { key: 'Enter' });
      else if (step === 'clear') fireEvent.click(clearButton()!);
      else if (step === 'unmount') view.unmount();
      else fireEvent.change(field, { target: { value: (field as HTMLInputElement).value + step } });
    }
    // Compares the whole list, so an extra, early or late report fails as surely as a missing one.
    expect(reports).toEqual(expected);
  });

  it('starts with the initial text, read once, and offers to clear only while it holds text', () => {
    const { view, field } = renderField('rice');
    expect(field).toHaveValue('rice');
    expect(field).toHaveAttribute('enterkeyhint', 'search');

    // The same component at the same place in the tree keeps its state, so this passes a new
    // `initial` to a living field rather than mounting a fresh one.
    view.rerender(
      <ThemeProvider theme={ovTheme('light')}>
        <OvSearchField
          onChanged={() => undefined}
          hint="Invoice, reference or customer"
          initial="tea"
        />
      </ThemeProvider>,
    );
    expect(field).toHaveValue('rice');

    fireEvent.click(clearButton()!);
    expect(field).toHaveValue('');
    expect(clearButton()).not.toBeInTheDocument();
    fireEvent.change(field, { target: { value: 't' } });
    expect(clearButton()).toBeInTheDocument();
  });
});

describe('OvFilterChip', () => {
  // The colour an active chip takes is the pure brand, not the deepened shade its label may get.
  it.each([
    [true, ovColors.brand],
    [false, ovTheme('light').palette.divider],
  ])('active %s: bordered in %s, and a tap runs its action', async (active, border) => {
    const onTap = vi.fn();
    renderThemed(<OvFilterChip label="Paid" onTap={onTap} active={active} />);
    const chip = screen.getByRole('button', { name: 'Paid' });
    expect(chip).toHaveStyle({ borderColor: border });
    await userEvent.click(chip);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // React leaves out an attribute that is `undefined` but writes `aria-pressed="false"` for
  // `false`. So a toggle that is off still reads as a toggle, while a chip that opens a choice
  // never does, even when active.
  it.each([
    ['a toggle that is on', { toggles: true, active: true }, true],
    ['a toggle that is off', { toggles: true, active: false }, false],
    ['a chip that opens a choice', { active: true }, undefined],
  ])('%s says so to a screen reader', (_, props, pressed) => {
    renderThemed(<OvFilterChip label="Mine only" onTap={() => undefined} {...props} />);
    const chip = screen.getByRole('button', { name: 'Mine only' });
    if (pressed === undefined) expect(chip).not.toHaveAttribute('aria-pressed');
    else expect(chip).toHaveAttribute('aria-pressed', String(pressed));
  });
});

describe('OvFilterBar', () => {
  const chip = (label: string) => (
    <OvFilterChip key={label} label={label} onTap={() => undefined} active={false} />
  );

  it('shows the search field above the chips, which keep their order', () => {
    renderThemed(
      <OvFilterBar
        search={<OvSearchField onChanged={() => undefined} hint="Name, business or phone" />}
        chips={[chip('All locations'), chip('Any status'), chip('This month')]}
      />,
    );
    // Looking inside the named group keeps buttons of the search field out of the list.
    const chips = within(screen.getByRole('group', { name: 'Filters' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['All locations', 'Any status', 'This month']);
    const search = screen.getByRole('searchbox');
    // `compareDocumentPosition` gives a bit mask, hence the `&`: the bit is set when the first
    // chip comes after the search field in the document.
    expect(
      search.compareDocumentPosition(chips[0]!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('may hold only a search field', () => {
    renderThemed(
      <OvFilterBar
        chips={[]}
        search={<OvSearchField onChanged={() => undefined} hint="Search" />}
      />,
    );
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBeInTheDocument();
    // Without chips the row is not drawn at all, so a screen reader meets no empty "Filters"
    // group.
    expect(screen.queryByRole('group', { name: 'Filters' })).not.toBeInTheDocument();
  });
});
