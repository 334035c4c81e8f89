/*
 * Drives the customer dues screen as a user would, with the service mocked: the permission gate,
 * the rows, the search and the way to a customer's own page. A test sets up the service with its
 * customers before showing the screen, since the list is asked for on opening, and the recorded
 * requests prove what was or wasn't asked. The search text lives in the app container, so it
 * outlasts the closed screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import { setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { dueSearchProvider } from './dues-controller';
import DuesScreen from './dues-screen';
import { duesService } from '../../test/dues-service';

const server = setupMswServer();

beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
});
// Puts the real clientHeight getter back after each test.
afterEach(() => vi.restoreAllMocks());

const RIGHT: SignedInOptions = { keys: ['sells.manage_payments'] };

/**
 * One customer for each way a balance can read: owing, zero, missing and in credit.
 */
const CONTACTS = [
  {
    id: 1,
    name: 'Latheefa Moosa',
    supplier_business_name: 'Three Isles Trading',
    mobile: '7771001',
    current_balance: '175.0000',
  },
  { id: 2, name: 'Nadheem Hilmy', supplier_business_name: '', current_balance: 0 },
  { id: 3, name: 'Azra Jaleel', mobile: null },
  { id: 4, name: 'Rilwan Faiz', current_balance: '-80' },
];

/**
 * A home page is drawn first and the screen pushed on top, so a test can pop it and push it again
 * in the same container.
 */
async function show(options: SignedInOptions = RIGHT) {
  const built = await signedIn(options);
  const user = userEvent.setup();
  renderInApp(<p>Home</p>, built.container);
  // void drops what push returns, so act sees a plain synchronous callback.
  act(() => void built.container.read(navigationProvider).push(() => <DuesScreen />));
  return { ...built, user };
}

const card = (name: RegExp) => screen.findByRole('button', { name });

describe('DuesScreen', () => {
  it('shows only the no-access state, without an app bar, and asks nothing without the right', async () => {
    const service = duesService(server, CONTACTS);
    await show({ keys: ['sells.view'] });
    expect(await screen.findByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open customer dues/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Customer dues' })).toBeNull();
    // Nothing on the page would signal a late request, so this waits 50 ms of real time before
    // checking that none was made.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(service.asked).toEqual([]);
  });

  it('lists every customer of the business, first page, with no location', async () => {
    const service = duesService(server, CONTACTS);
    // Location 2 is active and grants the right, yet the query must carry only the page, its size
    // and the type.
    await show({ ...RIGHT, activeLocationId: 2, byLocation: { 2: ['sells.manage_payments'] } });
    expect(await screen.findByRole('heading', { name: 'Customer dues' })).toBeInTheDocument();
    await card(/Three Isles Trading/);
    expect(service.customerLists.map((a) => a.query)).toEqual([
      { page: '1', per_page: '30', type: 'customer' },
    ]);
  });

  it.each<[string, RegExp, string | null, string[], string[]]>([
    ['owing, in red', /Three Isles Trading/, 'MVR 175.00', ['7771001', 'owing'], ['settled']],
    ['settled at 0, named for an empty business', /Nadheem Hilmy/, 'MVR 0.00', ['settled'], []],
    ['in credit, settled', /Rilwan Faiz/, 'MVR -80.00', ['settled'], ['owing']],
    ['without a balance: no amount', /Azra Jaleel/, null, [], ['owing', 'settled', 'MVR']],
  ])('draws a customer %s', async (_, name, amount, shown, absent) => {
    duesService(server, CONTACTS);
    await show();
    const row = await card(name);
    for (const text of shown) expect(within(row).getByText(text)).toBeInTheDocument();
    // A string must match the whole text but a pattern matches part of it, so 'MVR' here rules out
    // an amount of any size.
    for (const text of absent) expect(within(row).queryByText(new RegExp(text))).toBeNull();
    if (amount === null) return;
    // Only an owing row is red, so the expected label also picks the colour check.
    const red = shown.includes('owing');
    const style = { color: 'rgb(220, 38, 38)' };
    if (red) expect(within(row).getByText(amount)).toHaveStyle(style);
    else expect(within(row).getByText(amount)).not.toHaveStyle(style);
  });

  it('searches once after the pause, trimmed, and keeps the search for the next visit', async () => {
    const service = duesService(server, CONTACTS);
    const { user, container } = await show();
    await card(/Three Isles Trading/);
    await user.type(screen.getByRole('searchbox', { name: 'Name, business or phone' }), ' azra ');
    await card(/Azra Jaleel/);
    // Azra is in the unfiltered list too, so finding that card doesn't show the search has run;
    // the other customers must disappear first.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Three Isles/ })).toBeNull());
    // Two lists for six typed characters: one on opening without q, one after the pause with the
    // blanks trimmed.
    expect(service.customerLists.map((a) => a.query['q'])).toEqual([undefined, 'azra']);
    expect(container.read(dueSearchProvider).text).toBe('azra');

    // Closed and opened again: the same search, loaded afresh.
    const nav = container.read(navigationProvider);
    await act(async () => nav.pop());
    await act(async () => void nav.push(() => <DuesScreen />));
    expect(await screen.findByRole('searchbox')).toHaveValue('azra');
    await waitFor(() => expect(service.customerLists).toHaveLength(3));
    expect(service.customerLists[2]?.query['q']).toBe('azra');
  });

  it('says so when no customer matches', async () => {
    duesService(server, []);
    await show();
    expect(await screen.findByText('No customers')).toBeInTheDocument();
    expect(screen.getByText('Search by name, business or phone number.')).toBeInTheDocument();
  });

  it('opens a customer on its own page, titled by its label', async () => {
    // Customer 1 is given no invoices, so their page has nothing to settle.
    duesService(server, CONTACTS, { 1: [] });
    const { user } = await show();
    await user.click(await card(/Three Isles Trading/));
    expect(await screen.findByRole('heading', { name: 'Three Isles Trading' })).toBeInTheDocument();
    expect(await screen.findByText('Nothing outstanding')).toBeInTheDocument();
  });
});
