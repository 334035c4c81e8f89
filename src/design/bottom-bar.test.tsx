/*
 * Tests the bar through its accessible roles and attributes, and the arithmetic that keeps page
 * content clear of it. The bar holds no selection of its own, so the tests set each state through
 * props and watch the callbacks. The last group mounts bar and page under one provider, with faked
 * element positions, to follow a measured height from the bar to the hooks that read it.
 */
import type { ComponentProps } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OvBottomBar,
  OvBottomBarInsetProvider,
  ovFabBottomInset,
  useOvBottomBarInset,
  useOvFabBottomInset,
  type OvBarItem,
} from './bottom-bar';
import { ovColors, ovReadable, ovTheme, type OvThemeMode } from './tokens';

const items: OvBarItem[] = [
  { label: 'Home', icon: SpaceDashboardOutlined },
  { label: 'Deliveries', icon: LocalShippingOutlined },
  { label: 'Sales', icon: ReceiptLongOutlined },
];

/**
 * Draws a closed bar on its first section unless props say otherwise; props are spread last, so
 * they win over the defaults and the mock handlers. current is a function so that it reads the DOM
 * at the time of the call.
 */
function renderBar(props: Partial<ComponentProps<typeof OvBottomBar>> = {}) {
  const handlers = { onSelect: vi.fn(), onMore: vi.fn() };
  render(
    <ThemeProvider theme={ovTheme('light')}>
      <OvBottomBar
        items={items}
        currentIndex={0}
        moreSelected={false}
        moreOpen={false}
        {...handlers}
        {...props}
      />
    </ThemeProvider>,
  );
  const bar = screen.getByRole('navigation', { name: 'Sections' });
  const current = () =>
    within(bar)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page')
      .map((b) => b.textContent);
  return { ...handlers, bar, current, more: within(bar).getByRole('button', { name: 'More' }) };
}

/** `colour` as the browser writes a computed colour. */
function computed(colour: string): string {
  // Passing the expected colour through getComputedStyle gives it the same notation as the colour
  // under test, so a hex value can equal an rgb() one. The element has to be in the document for
  // its style to be computed reliably.
  const el = document.createElement('span');
  el.style.color = colour;
  document.body.append(el);
  const written = getComputedStyle(el).color;
  el.remove();
  return written;
}

describe('OvBottomBar', () => {
  it('lights the current section and "More" stays closed', () => {
    const { current, more } = renderBar({ currentIndex: 1 });
    expect(current()).toEqual(['Deliveries']);
    expect(more).toHaveAttribute('aria-expanded', 'false');
    expect(within(more).getByTestId('GridViewRoundedIcon')).toBeInTheDocument();
  });

  it('lights "More" and no section while the section lives in the panel', () => {
    // currentIndex still points at Deliveries, but moreSelected overrides it, so two entries are
    // never marked as the current page.
    const { current } = renderBar({ currentIndex: 1, moreSelected: true });
    expect(current()).toEqual(['More']);
  });

  it('open without a panel shows the down arrow and the divider, and no panel', () => {
    const { bar, more } = renderBar({ moreOpen: true });
    expect(more).toHaveAttribute('aria-expanded', 'true');
    // The attribute is set only while a panel is drawn; otherwise it would name an id that no
    // element has.
    expect(more).not.toHaveAttribute('aria-controls');
    expect(within(more).getByTestId('KeyboardArrowDownRoundedIcon')).toBeInTheDocument();
    expect(within(bar).getByRole('separator')).toBeInTheDocument();
  });

  it('shows the panel only while open', () => {
    renderBar({ moreOpen: true, panel: <button>Sign out</button> });
    const more = screen.getByRole('button', { name: 'More' });
    // Finding the panel through the button's own aria-controls proves that the id on both sides is
    // the same.
    const panel = document.getElementById(more.getAttribute('aria-controls') ?? '');
    expect(panel).toContainElement(screen.getByRole('button', { name: 'Sign out' }));
  });

  it('has no divider while closed', () => {
    const { bar } = renderBar();
    expect(within(bar).queryByRole('separator')).toBeNull();
  });

  it.each<OvThemeMode>(['light', 'dark'])(
    'in the %s theme draws the selected icon in the brand colour, its label readable',
    (mode) => {
      render(
        <ThemeProvider theme={ovTheme(mode)}>
          <OvBottomBar
            items={items}
            currentIndex={1}
            onSelect={() => {}}
            onMore={() => {}}
            moreSelected={false}
            moreOpen={false}
          />
        </ThemeProvider>,
      );
      const tile = screen.getByRole('button', { name: 'Deliveries' });
      const colour = (el: Element) => getComputedStyle(el).color;
      // The icon inherits the button's colour, while the label sets its own, deepened for the
      // theme's mode; that is why the two expectations differ.
      expect(colour(within(tile).getByTestId('LocalShippingOutlinedIcon'))).toBe(
        computed(ovColors.brand),
      );
      expect(colour(within(tile).getByText('Deliveries'))).toBe(
        computed(ovReadable(ovColors.brand, mode)),
      );
    },
  );

  it('shows only "More" without items', () => {
    const { bar } = renderBar({ items: [] });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['More']);
  });

  it('reports the tapped entry by its index, and "More" on its own', async () => {
    const { bar, more, onSelect, onMore } = renderBar();
    await userEvent.click(within(bar).getByRole('button', { name: 'Sales' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    await userEvent.click(more);
    expect(onMore).toHaveBeenCalledOnce();
    // Still one call, the earlier one for Sales: tapping "More" must not also report a section.
    expect(onSelect).toHaveBeenCalledOnce();
  });
});

describe('ovFabBottomInset', () => {
  it.each([
    // page padding, system padding, inset
    [0, 0, 12],
    [24, 24, 12],
    [40, 24, 12],
    [41, 24, 13],
    [104, 24, 76],
    [10, 30, 12],
  ])('page %d over system %d gives %d', (page, system, inset) => {
    // The lift is what the page padding exceeds the system padding plus 16 by, never below 0, and
    // then 12 more. Page 40 over 24 leaves 0 and gives 12, 41 leaves 1 and gives 13, 104 leaves 64
    // and gives 76; 10 over 30 is negative and clamps to 12.
    expect(ovFabBottomInset({ pageBottomPadding: page, systemBottomPadding: system })).toBe(inset);
  });
});

describe('bar insets', () => {
  afterEach(() => {
    // The fake below sits on the prototype shared by all HTML elements, so it would leak into
    // later tests if left in place.
    vi.restoreAllMocks();
  });

  function Insets() {
    return (
      <output>
        list {useOvBottomBarInset()}, fab {useOvFabBottomInset()}
      </output>
    );
  }

  function Page(props: { withBar: boolean }) {
    // Insets is a sibling of the bar, so the height can reach it only through the provider's
    // context.
    return (
      <OvBottomBarInsetProvider>
        <Insets />
        {props.withBar && (
          <OvBottomBar
            items={items}
            currentIndex={0}
            onSelect={() => {}}
            onMore={() => {}}
            moreSelected={false}
            moreOpen={false}
          />
        )}
      </OvBottomBarInsetProvider>
    );
  }

  it("publishes the bar's height to the page, and drops it with the bar", () => {
    // jsdom lays nothing out: the bar's frame ends at 915 and its entries start at 835.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // An element whose grandparent is the nav is a direct child of the pill. With the bar closed
      // there is no panel or divider, so the row of entries is the only such div. The hidden
      // system inset probe hangs from the body, falls through to the empty rectangle and measures
      // 0.
      const inPill = this.parentElement?.parentElement?.tagName === 'NAV';
      if (this.tagName === 'NAV')
        return DOMRect.fromRect({ x: 0, y: 755, width: 412, height: 160 });
      if (inPill && this.tagName === 'DIV') return DOMRect.fromRect({ x: 12, y: 835, width: 388 });
      return DOMRect.fromRect();
    });
    const { rerender } = render(<Page withBar />);
    // The bar covers 915 - 835 = 80, with no border in the light theme. The list adds 12 to make
    // 92; the button gets 80 - 0 - 16 = 64, plus 12, which is 76.
    expect(screen.getByRole('status')).toHaveTextContent('list 92, fab 76');
    rerender(<Page withBar={false} />);
    // Unmounting the bar publishes null, so the page padding falls back to the system inset of 0
    // and both results keep just their 12. A stale height would leave them at 92 and 76.
    expect(screen.getByRole('status')).toHaveTextContent('list 12, fab 12');
  });
});
