/*
 * Drives the leave balances page against a mocked service and checks what its reader sees: the
 * days left, the bar, the figures in their order, the reset date, the empty state and the retry. A
 * case first registers its answers, then opens the page, because the page asks for its data as it
 * loads. The card helpers find a card by the heading of its leave type and read the figures inside
 * it, so cases compare roles and text, not markup.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import LeaveBalancesScreen from './leave-balances-screen';

const server = setupMswServer();

/**
 * Registers the two routes the page depends on; the employee record answers with id 2 unless a
 * case passes its own. Both answers are functions called for each request, so a case can change
 * the outcome between two loads.
 */
function service(
  balances: () => Response,
  me: () => Response = () => HttpResponse.json({ data: { id: 2 } }),
) {
  server.use(
    http.get(`${API}/api/v1/employees/me`, me),
    http.get(`${API}/api/v1/leaves/balances`, balances),
  );
}

const answering = (rows: JsonMap[]) => () => HttpResponse.json({ data: { balances: rows } });

/**
 * Pushes the page through the app's own navigation and waits for its heading only, so the balances
 * may still be loading when a case goes on.
 */
async function openScreen() {
  const { container } = await signedIn();
  renderInApp(<p>More</p>, container);
  await act(async () => {
    void container.read(navigationProvider).push(() => <LeaveBalancesScreen />);
  });
  await screen.findByRole('heading', { name: 'Leave balances' });
  return { user: userEvent.setup() };
}

/**
 * Waits for the heading, since cards appear only once the balances arrive, then climbs to the list
 * item so that later queries stay inside one card.
 */
const cardOf = async (type: string) =>
  (await screen.findByRole('heading', { name: type })).closest('li') as HTMLElement;
/** The figures of a card as label and value pairs, in their order. */
const figures = (card: HTMLElement) =>
  within(card)
    .getAllByRole('term')
    .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
const bar = (card: HTMLElement) =>
  Number(within(card).getByRole('progressbar').getAttribute('aria-valuenow'));

describe('LeaveBalancesScreen', () => {
  // The number is the share taken in percent: 5 of 20 gives 25, and 0 of 1234.5 gives 0. The
  // overdrawn row sends no entitlement, which shows as 0, and its 10 days taken fill the bar to
  // 100. Figures arrive as strings and as numbers and must read the same.
  it.each<[string, JsonMap, string, number, [string, string][]]>([
    [
      'a plain paid balance',
      { leave_type: { name: 'Annual' }, entitled: '20', taken: '5', available: '15' },
      '15',
      25,
      [
        ['Entitled', '20'],
        ['Taken', '5'],
      ],
    ],
    [
      'one with accrued and carried days',
      {
        leave_type: { name: 'Annual' },
        entitled: 20,
        taken: 5,
        available: 15,
        accrued: '1.25',
        carried_forward: '2',
      },
      '15',
      25,
      [
        ['Entitled', '20'],
        ['Accrued', '1.25'],
        ['Taken', '5'],
        ['Carried', '2'],
      ],
    ],
    [
      'an unpaid one with large figures',
      {
        leaveType: { name: 'Annual', is_paid: false },
        entitled: 1234.5,
        taken: 0,
        available: 1234.5,
      },
      '1,234.5',
      0,
      [
        ['Entitled', '1,234.5'],
        ['Taken', '0'],
        ['Unpaid', '—'],
      ],
    ],
    [
      'one overdrawn',
      { leave_type: { name: 'Annual' }, taken: '10', available: '-1.5' },
      '-1.5',
      100,
      [
        ['Entitled', '0'],
        ['Taken', '10'],
      ],
    ],
  ])('shows %s', async (_, balance, left, share, stats) => {
    service(answering([balance]));
    await openScreen();
    const card = await cardOf('Annual');
    expect(card).toHaveTextContent(`${left} left`);
    expect(bar(card)).toBeCloseTo(share);
    expect(figures(card)).toEqual(stats);
    expect(within(card).queryByText(/^Resets/)).toBeNull();
  });

  it('colours what is left red once none is, and tells when the balance resets', async () => {
    service(
      answering([
        { leave_type: { name: 'Annual' }, taken: '10', available: '0', reset_date: '2025-06-14' },
        { leave_type: { name: 'Medical' }, taken: '1', available: '4' },
      ]),
    );
    await openScreen();
    // The first balance has no entitlement, so its card also shows a 0 among the figures; asking
    // for a span picks the one that says what is left.
    const none = within(await cardOf('Annual')).getByText('0', { selector: 'span' });
    const some = within(await cardOf('Medical')).getByText('4', { selector: 'span' });
    expect(getComputedStyle(none).color).not.toBe(getComputedStyle(some).color);
    expect(await cardOf('Annual')).toHaveTextContent('Resets 14 Jun 2025');
    expect(
      screen.getByText(
        'Your leave year runs from your joining anniversary, so it may not start in January.',
      ),
    ).toBeVisible();
  });

  // A 404 for the employee record ends in the same empty state, although the balances route would
  // answer with a row.
  it.each([
    ['without balances', answering([]), () => HttpResponse.json({ data: { id: 2 } })],
    [
      'without an employee record',
      answering([{ taken: 1 }]),
      () => HttpResponse.json({}, { status: 404 }),
    ],
  ])('says there are none %s', async (_, balances, me) => {
    service(balances, me);
    await openScreen();
    expect(await screen.findByRole('heading', { name: 'No balances' })).toBeVisible();
    expect(screen.getByText('No leave entitlements are set up for you yet.')).toBeVisible();
  });

  it('shows a failure with "Try again", which loads the balances again', async () => {
    // The first answer is a bare list where the page expects an object holding balances, so a
    // successful status with the wrong shape has to show as a failure too.
    let fail = true;
    service(() =>
      fail
        ? HttpResponse.json({ data: [] })
        : HttpResponse.json({ data: { balances: [{ leave_type: { name: 'Annual' } }] } }),
    );
    const { user } = await openScreen();
    expect(await screen.findByText('Could not load balances.')).toBeVisible();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await cardOf('Annual')).toBeVisible();
  });
});
