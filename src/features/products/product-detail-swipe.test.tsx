/*
 * Mounts the product screen in the app with faked requests and drives it by touch strokes,
 * checking which tab is selected and what was requested. One recorded answer serves both the
 * product and its history, and the list of seen requests shows when the history was asked for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import { recordRequests, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import ProductDetailScreen from './product-detail-screen';

const server = setupMswServer();

// Unwrapped, so the same answer reads as the product and, having no "data", as no movements.
const RICE = {
  name: 'Rice 5kg',
  sku: 'RICE-5',
  type: 'single',
  variations: [{ id: 1, name: 'DUMMY', sub_sku: '', sell_price_inc_tax: '99' }],
  locations: [],
  stock: [],
  units: [{ id: 1, name: 'Bag', is_base: true }],
};

/**
 * Waits 30 ms of real time inside act, so a request sent without being asked for has time to be
 * recorded before a check.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 30)));
const selected = () => screen.getByRole('tab', { selected: true }).textContent;

/** A sideways stroke over the panel on show. */
function swipe(dx: number) {
  const panel = screen.getByRole('tabpanel');
  // The stroke moves dx sideways but only 10 down, so it is clearly horizontal. A negative dx
  // moves left and steps to the next tab.
  fireEvent.touchStart(panel, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
}

describe('ProductDetailScreen swipe', () => {
  it('turns the tabs by swiping, and a swipe to Movements asks for the history once', async () => {
    const seen = recordRequests(server, RICE);
    const signed = await signedIn({ keys: ['stock.manage'] });
    renderInApp(<p>root</p>, signed.container);
    act(
      () =>
        void signed.container
          .read(navigationProvider)
          .push(() => <ProductDetailScreen productId={7} />),
    );
    await screen.findByRole('heading', { name: 'Rice 5kg' });
    await settle();
    const history = () => seen.filter((r) => r.path.endsWith('/stock-history'));
    // Checked after settling, so the empty list shows that loading the product alone does not
    // request the history.
    expect(history()).toEqual([]);

    swipe(-120);
    expect(selected()).toBe('Movements');
    const panel = screen.getByRole('tabpanel', { name: 'Movements' });
    expect(await within(panel).findByRole('heading', { name: 'No movements' })).toBeVisible();

    swipe(120);
    expect(selected()).toBe('Details');
    expect(screen.getByRole('heading', { name: 'Rice 5kg' })).toBeVisible();
    swipe(-120);
    expect(selected()).toBe('Movements');
    await settle();
    // Movements was opened twice, yet one path is recorded, because the panel stays mounted while
    // hidden.
    expect(history().map((r) => r.path)).toEqual(['/api/v1/products/7/stock-history']);
  });
});
