/*
 * Renders the tab bar, the id helper and the swipe hook together on one small screen and checks
 * them through the DOM. The current tab is state in the harness: a tap sets it directly, while a
 * stroke goes through the swipe hook, whose step of 1 or -1 picks the neighbouring tab. Strokes
 * are synthetic touch events fired at the panel, and the outcome is read back from the selected
 * tab and the panel's accessible name.
 */
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useOvSwipe } from './swipe';
import { OvTabBar, ovStepTab, useOvTabIds, type OvTabList } from './tab-bar';
import { ovTheme } from './tokens';

type Name = 'sales' | 'returns' | 'quotes';
const TABS: OvTabList<Name> = [
  ['sales', 'Sales'],
  ['returns', 'Returns'],
  ['quotes', 'Quotes'],
];

/** Three tabs over one panel that takes the swipe, as a screen wires them. */
function Harness(props: { start: Name; withPanels?: boolean }) {
  const [tab, setTab] = useState<Name>(props.start);
  const { tabId, panelId } = useOvTabIds<Name>();
  // Stepping from the updater's `current` rather than the rendered `tab` lets quick strokes add
  // up, whichever render made the handler.
  const swipe = useOvSwipe((step) => setTab((current) => ovStepTab(TABS, current, step)));
  const withPanels = props.withPanels ?? true;
  return (
    <ThemeProvider theme={ovTheme('light')}>
      <OvTabBar
        tabs={TABS}
        value={tab}
        onChange={setTab}
        label="Documents"
        tabId={tabId}
        panelId={withPanels ? panelId : undefined}
      />
      {withPanels && (
        <div role="tabpanel" id={panelId(tab)} aria-labelledby={tabId(tab)} {...swipe}>
          {`${tab} list`}
        </div>
      )}
    </ThemeProvider>
  );
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

/**
 * Starts at (200, 300) and ends `dx`, `dy` away. No move event is needed because the hook compares
 * only start and end. `fingers` counts the touches at the start; the end reports one in any case.
 */
function stroke(dx: number, dy: number, fingers = 1) {
  const panel = screen.getByRole('tabpanel');
  const touches = Array.from({ length: fingers }, () => ({ clientX: 200, clientY: 300 }));
  fireEvent.touchStart(panel, { touches });
  fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
}

describe('OvTabBar', () => {
  it('switches on a tap and ties each tab to the panel it shows', async () => {
    const user = userEvent.setup();
    render(<Harness start="sales" />);
    expect(screen.getByRole('tablist', { name: 'Documents' })).toBeInTheDocument();
    expect(selected()).toBe('Sales');

    await user.click(screen.getByRole('tab', { name: 'Quotes' }));
    expect(selected()).toBe('Quotes');
    const panel = screen.getByRole('tabpanel', { name: 'Quotes' });
    expect(panel).toHaveTextContent('quotes list');
    expect(screen.getByRole('tab', { name: 'Quotes' })).toHaveAttribute('aria-controls', panel.id);
  });

  it('points at no panel while the panels are not on the page', () => {
    render(<Harness start="sales" withPanels={false} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toHaveAttribute('aria-controls');
  });
});

describe('useOvSwipe over the tabs', () => {
  // Columns: title, starting tab, dx, dy, expected label. -120 by 70 fails because 120 < 2 * 70,
  // and 120 by -61 because 120 < 122; -128 by 64 passes, as the hook turns down only what is
  // strictly below twice the height.
  it.each<[string, Name, number, number, string]>([
    ['a stroke to the left goes to the next tab', 'returns', -80, 10, 'Quotes'],
    ['a stroke to the right goes back', 'returns', 80, -10, 'Sales'],
    ['a short stroke is no swipe', 'returns', -60, 0, 'Returns'],
    ['a mostly downward drag is no swipe', 'returns', -120, 70, 'Returns'],
    ['a mostly upward drag is no swipe', 'returns', 120, -61, 'Returns'],
    ['just twice as wide as it is tall is a swipe', 'returns', -128, 64, 'Quotes'],
    ['past the first tab it stays on the first', 'sales', 120, 0, 'Sales'],
    ['past the last tab it stays on the last', 'quotes', -120, 0, 'Quotes'],
  ])('%s', (_, start, dx, dy, after) => {
    render(<Harness start={start} />);
    stroke(dx, dy);
    expect(selected()).toBe(after);
    // The panel takes its name from the tab through `aria-labelledby`, so this also proves that
    // the ids moved along.
    expect(screen.getByRole('tabpanel', { name: after })).toBeInTheDocument();
  });

  it('takes no two-finger stroke for a swipe, and the next stroke starts afresh', () => {
    render(<Harness start="sales" />);
    stroke(-120, 0, 2);
    expect(selected()).toBe('Sales');
    // An end without a start of its own belongs to no stroke.
    fireEvent.touchEnd(screen.getByRole('tabpanel'), {
      changedTouches: [{ clientX: 0, clientY: 300 }],
    });
    expect(selected()).toBe('Sales');
    // From Sales it takes two counted strokes to reach Quotes; one alone would stop at Returns.
    stroke(-120, 0);
    stroke(-120, 0);
    expect(selected()).toBe('Quotes');
  });
});
