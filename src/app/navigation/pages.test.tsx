/*
 * Follows pages from push to close: what their promises resolve with, what happens to the layers
 * around them, and how the root fares beneath. Pages are opened through the navigator and closed
 * by their own buttons, by the navigator, or by a change of the root's scope. The layer list shows
 * a close at once, while the screen may still show the page during its exit transition, so cases
 * that check for absence wait. The last group pushes lazily loaded components, one that arrives
 * late and one that fails.
 */
import type { Navigator } from './navigator';
import { screen, waitFor } from '@testing-library/react';
import { lazy, type ReactNode } from 'react';
import { CountingRoot, NamedPage, inAct, renderNavigation } from '../../test/navigation';
import { usePage } from './navigation-hooks';

// Long enough for a closed layer to play its exit transition, even on a busy machine.
const EXITED = { timeout: 3000 };

describe('pages', () => {
  it('resolves a push with what the page is popped with, and only once', async () => {
    const { nav, user } = renderNavigation();
    const result = inAct(() => nav.push<string>(() => <NamedPage name="Sale" />));
    expect(await screen.findByRole('heading', { name: 'Sale' })).toBeInTheDocument();

    inAct(() => nav.push(() => <NamedPage name="Line" />));
    // Held as an element, so both clicks hit the same button even after the first has closed its
    // page.
    const finishSale = screen.getByRole('button', { name: 'Finish Sale' });
    // A page's own pop closes it and what is above it, even when it is not on top; a second tap
    // (a double tap on "Save") must not pop the page below it.
    await user.click(finishSale);
    await user.click(finishSale);
    await expect(result).resolves.toBe('Sale done');
    expect(nav.state.layers).toEqual([]);
  });

  it('resolves with undefined when the page is backed out of', async () => {
    const { nav } = renderNavigation();
    const result = inAct(() => nav.push(() => <NamedPage name="Sale" />));
    expect(inAct(() => nav.back())).toBe('closed');
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Sale')).not.toBeInTheDocument(), EXITED);
  });

  it('hands the promise on to the page that replaces it', async () => {
    function Step1() {
      const page = usePage<string>();
      // The promise returned by replace is dropped here, since the caller of the original push is
      // the one waiting. That first promise must stay pending through the swap and settle with the
      // second step's value.
      return (
        <button onClick={() => void page.replace(() => <NamedPage name="Step 2" />)}>Next</button>
      );
    }
    const { nav, user } = renderNavigation();
    const result = inAct(() => nav.push<string>(() => <Step1 />));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // One layer, not two: the new page takes the old one's place instead of being stacked on it.
    expect(nav.state.layers).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Finish Step 2' }));
    await expect(result).resolves.toBe('Step 2 done');
  });

  it('pops every page, sheet and dialog with undefined and leaves the root', async () => {
    const { nav } = renderNavigation();
    // The four are opened in one step and alternate between pages and overlays, so popAll has to
    // cut through a mixed stack. Promise.all also fails to settle if even one of them is
    // forgotten.
    const results = inAct(() => [
      nav.push(() => <NamedPage name="One" />),
      nav.showSheet(() => <p>Sheet</p>),
      nav.push(() => <NamedPage name="Two" />),
      nav.showDialog(() => <p>Dialog</p>),
    ]);
    inAct(() => nav.popAll());
    await expect(Promise.all(results)).resolves.toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    await waitFor(() => expect(screen.queryByText('Two')).not.toBeInTheDocument(), EXITED);
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeInTheDocument();
  });

  it('keeps the root mounted with its state under a page, and out of reach while covered', async () => {
    const { nav, user } = renderNavigation();
    // Raises the count to 1 before the page covers the root; a root mounted afresh would show 0
    // again.
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    inAct(() => nav.push(() => <NamedPage name="Sale" />));
    const root = screen.getByText('Count 1');
    expect(root.closest('[inert]')).not.toBeNull();

    inAct(() => nav.pop());
    expect(screen.getByText('Count 1').closest('[inert]')).toBeNull();
    // Compares the element itself, not just its text, so a root that was rebuilt with the same
    // count would fail.
    expect(screen.getByText('Count 1')).toBe(root);
  });

  it('closes what is open when the root changes its view', async () => {
    const { nav, setScope } = renderNavigation(<CountingRoot />, { scope: 'shell' });
    const result = inAct(() => nav.push(() => <NamedPage name="Sale" />));
    setScope('login');
    await expect(result).resolves.toBeUndefined();
    expect(nav.state.layers).toEqual([]);
  });

  // The last column is the number of layers left. In the first row two sheets are open and only
  // the kept one survives, leaving 1. In the second a page lies under them, and it takes the kept
  // sheet along as well, leaving 0.
  it.each([
    ['stays', () => undefined, 1],
    [
      'closes when a page stands beneath it',
      (nav: Navigator) => void nav.push(() => <NamedPage name="Sale" />),
      0,
    ],
  ])('a sheet that is kept across views %s', (_name, before, left) => {
    const { nav, setScope } = renderNavigation(<CountingRoot />, { scope: 'shell' });
    inAct(() => before(nav));
    inAct(() => void nav.showSheet(() => <p>Switching</p>, { keepAcrossViews: true }));
    inAct(() => void nav.showSheet(() => <p>Other</p>));
    setScope('loading');
    expect(nav.state.layers).toHaveLength(left);
  });

  describe('lazy pages', () => {
    it('shows a spinner until the code has loaded', async () => {
      // Assigned only when React first renders the lazy component and calls its loader, so the
      // spinner has to be awaited before this is called.
      let load!: (m: { default: () => ReactNode }) => void;
      const Lazy = lazy(() => new Promise<{ default: () => ReactNode }>((r) => (load = r)));
      const { nav } = renderNavigation();
      inAct(() => nav.push({ component: Lazy }));
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      load({ default: () => <h1>Loaded</h1> });
      expect(await screen.findByRole('heading', { name: 'Loaded' })).toBeInTheDocument();
    });

    it('offers Back when the code fails to load', async () => {
      // React reports the caught failure.
      const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection is created inside the loader, so it does not exist until React asks for the
      // code and handles it.
      const Broken = lazy(() => Promise.reject(new Error('chunk failed')));
      const { nav, user } = renderNavigation();
      const result = inAct(() => nav.push({ component: Broken }));
      await user.click(await screen.findByRole('button', { name: 'Back' }));
      await expect(result).resolves.toBeUndefined();
      // The failure stayed within its own layer: the root is still mounted and usable after Back.
      expect(screen.getByRole('button', { name: 'Count 0' })).toBeInTheDocument();
      report.mockRestore();
    });
  });
});
