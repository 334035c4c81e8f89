/*
 * Checks the account switcher on two levels: the helpers that build rows, initials and the offer
 * to switch are called as plain functions, while the sheet is rendered in the app and driven
 * through its buttons. The sheet tests share one msw server, whose handlers decide how the linked
 * list and the token exchange answer. Most of them go through a helper that seeds the token store
 * and the session with business 1, renders the app and opens the sheet. It hands back the promise
 * that settles on closing, so a test can tell a closed sheet from one that stayed open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import { sessionProvider, tokenStoreProvider } from '../../app/providers';
import { MobileToken } from '../../core/auth/mobile-token';
import { testContainer } from '../../test/container';
import { API, setupMswServer } from '../../test/msw';
import { inAct } from '../../test/navigation';
import { renderInApp } from '../../test/render';
import { signedInState } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  canSwitchAccounts,
  initials,
  mergeAccounts,
  showAccountSwitcher,
} from './account-switcher';

const server = setupMswServer();

/**
 * The fourth argument is the user id, so tokens made here belong to user 1; the reload test builds
 * its token by hand to vary that.
 */
const named = (id: number, name: string) => new MobileToken(id, name, `tok-${id}`, 1, null);

/**
 * An active id that is not among the stored tokens gives a session with no active business, which
 * some row tests use on purpose.
 */
const stateWith = (activeId: number, stored: MobileToken[]) =>
  signedInState({
    active: stored.find((t) => t.businessId === activeId) ?? null,
    businesses: stored,
  });

describe('the account rows', () => {
  it('put the current business first, the rest by name, and mark what is stored', () => {
    const state = stateWith(2, [named(2, 'b'), named(9, 'Z')]);
    const linked = [
      { businessId: 1, businessName: 'A' },
      { businessId: 2, businessName: 'b' },
      { businessId: 3, businessName: 'C' },
    ];
    // Business 2 leads because it is current, whatever its name. The others sort by lower-cased
    // name, a, c, z, so business 9, which is stored but not linked, ends last although it is the
    // only other one signed in here.
    expect(mergeAccounts(state, linked)).toEqual([
      { businessId: 2, isCurrent: true, name: 'b', signedInHere: true },
      { businessId: 1, isCurrent: false, name: 'A', signedInHere: false },
      { businessId: 3, isCurrent: false, name: 'C', signedInHere: false },
      { businessId: 9, isCurrent: false, name: 'Z', signedInHere: true },
    ]);
  });

  it.each([
    ['no stored token', [], 'Business 5'],
    ['a stored token', [named(5, 'Stored name')], 'Stored name'],
    ['a stored token without a name', [named(5, '')], ''],
  ])('name a linked business without a name from %s', (_n, stored, name) => {
    // Id 0 matches no token, so no row is current and the name is the only thing that varies
    // between the cases.
    const rows = mergeAccounts(stateWith(0, stored), [{ businessId: 5, businessName: '' }]);
    expect(rows[0]?.name).toBe(name);
  });

  it.each([
    ['Acme Trading Co', 'AT'],
    ['acme', 'ac'],
    ['   ', '?'],
    ['élan vital', 'ÉV'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
  ])('initials of %j are %j', (name, expected) => {
    // One word gives its first two graphemes with their case kept; two or more give the first
    // grapheme of the first two words, upper-cased. The family emoji is several code points joined
    // into one grapheme, so cutting by string index would tear it apart.
    expect(initials(name)).toBe(expected);
  });

  it.each([
    [[1], [{ businessId: 1, businessName: 'A' }], false],
    [[1, 2], [], true],
    [
      [1],
      [
        { businessId: 1, businessName: 'A' },
        { businessId: 2, businessName: 'B' },
      ],
      true,
    ],
  ])('with stored %j and linked %j, switching is offered: %s', (stored, linked, expected) => {
    const state = stateWith(
      1,
      stored.map((id) => token(id)),
    );
    // The two lists are counted separately and either is enough: one stored and one linked is
    // still 1 and 1, so false, while two stored with nothing linked is true.
    expect(canSwitchAccounts(state, linked)).toBe(expected);
  });
});

describe('the account switcher sheet', () => {
  const linkedAnswer = () =>
    HttpResponse.json({
      businesses: [
        { business_id: 1, business_name: 'Demo Traders' },
        { business_id: 2, business_name: 'Harbour Cafe' },
      ],
    });

  // Handlers for the exchange are registered by the tests before this runs; only the linked list
  // is passed in.
  async function open(linked: () => Response | Promise<Response> = linkedAnswer) {
    server.use(http.get(`${API}/api/auth/mobile-token/linked`, linked));
    const { container } = testContainer();
    const tokens = container.read(tokenStoreProvider);
    await tokens.upsert(named(1, 'Demo Traders'));
    const session = container.read(sessionProvider);
    session.store.setState(stateWith(1, [named(1, 'Demo Traders')]), true);
    renderInApp(<p>shell</p>, container);
    const nav = container.read(navigationProvider);
    // Not awaited, since it settles only when the sheet closes. It is returned inside an object
    // because an async function that returned the promise itself would wait for it, and opening
    // would hang.
    const closed = inAct(() => showAccountSwitcher(nav));
    return { closed, session, nav, user: userEvent.setup() };
  }

  it('shows placeholders while the list loads and no business is known yet', async () => {
    // The answer never comes, so the linked list stays undefined. Together with a session that has
    // no stored business, that is the only case in which the skeleton is drawn instead of rows.
    server.use(
      http.get(`${API}/api/auth/mobile-token/linked`, () => new Promise<Response>(() => undefined)),
    );
    const { container } = testContainer();
    renderInApp(<p>shell</p>, container);
    inAct(() => void showAccountSwitcher(container.read(navigationProvider)));
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('opens as a sheet with top corners of radius 14', async () => {
    await open();
    const sheet = await screen.findByRole('dialog', { name: 'Switch account' });
    expect(sheet).toHaveStyle({ borderTopLeftRadius: '14px', borderTopRightRadius: '14px' });
  });

  it('closes without a call when the current business is tapped', async () => {
    const { closed, user } = await open();
    // Matched by pattern because the button's accessible name also holds the subtitle.
    await user.click(await screen.findByRole('button', { name: /Demo Traders/ }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('switches by exchanging the token, with only the busy row showing a spinner, then closes', async () => {
    let exchanges = 0;
    // Answered only once the test has seen the busy row, however slow the machine.
    let answer!: () => void;
    // The executor runs at once, so the resolver is assigned before the handler or the test can
    // use it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(`${API}/api/auth/mobile-token/exchange`, async () => {
        exchanges++;
        await answered;
        return HttpResponse.json({
          token: 'x2',
          user: { id: 1, business_id: 2, business: { id: 2, name: 'Harbour Cafe' } },
        });
      }),
      http.get(`${API}/api/v1/me/permissions`, () => HttpResponse.json({})),
      http.get(`${API}/api/v1/business-settings`, () => HttpResponse.json({})),
    );
    const { closed, session, user } = await open();
    const cafe = await screen.findByRole('button', { name: /Harbour Cafe/ });
    // Business 2 is linked but has no token in the session.
    expect(cafe).toHaveTextContent('Tap to sign in');
    await user.click(cafe);
    expect(await screen.findByRole('progressbar', { name: 'Switching' })).toBeInTheDocument();
    // Rows have no tap handler while a switch is running. If this tap still closed the sheet, the
    // promise below would settle before the session had moved to business 2.
    await user.click(screen.getByRole('button', { name: /Demo Traders/ }));
    answer();
    await closed;
    expect(exchanges).toBe(1);
    expect(session.state.active?.businessId).toBe(2);
  });

  it('exchanges once for a double tap on a business', async () => {
    let exchanges = 0;
    server.use(
      http.post(`${API}/api/auth/mobile-token/exchange`, async () => {
        exchanges++;
        await delay(100);
        return HttpResponse.json({ message: 'Not linked.' }, { status: 403 });
      }),
    );
    await open();
    const cafe = await screen.findByRole('button', { name: /Harbour Cafe/ });
    // Both clicks share one act, so React does not render between them and the second still runs
    // the handler that saw no busy row. Only the ref in the sheet stops it; separate user clicks
    // would not reach that guard.
    act(() => {
      fireEvent.click(cafe);
      fireEvent.click(cafe);
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Not linked.');
    expect(exchanges).toBe(1);
  });

  it.each([
    [
      'the service’s message',
      () => HttpResponse.json({ message: 'Not linked.' }, { status: 403 }),
      'Not linked.',
    ],
    [
      'a general message for an unreadable answer',
      () => HttpResponse.json({ token: 5 }),
      'Could not switch to that account.',
    ],
  ])('stays open with %s when the switch fails', async (_n, answer, message) => {
    server.use(http.post(`${API}/api/auth/mobile-token/exchange`, answer));
    const { user, session } = await open();
    await user.click(await screen.findByRole('button', { name: /Harbour Cafe/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(session.state.active?.businessId).toBe(1);
    // The busy row is cleared on failure too, which makes the rows tappable again for another try.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Switching' })).not.toBeInTheDocument(),
    );
  });

  it.each([
    ['another business of the same login keeps the rows it had', 1, true],
    ['another login shows none of the previous login’s rows', 2, false],
  ])('while the linked businesses load again, %s', async (_n, userId, keeps) => {
    let asked = 0;
    // The first request is answered and the second hangs, which holds the sheet in the reloading
    // phase for the checks below.
    const { session } = await open(() => {
      asked++;
      return asked === 1 ? linkedAnswer() : new Promise<Response>(() => undefined);
    });
    await screen.findByRole('button', { name: /Harbour Cafe/ });

    // User 1 is the login the sheet opened with, so its earlier rows may stand in. User 2 changes
    // the query key, and they may not.
    const next = new MobileToken(3, 'Corner Shop', 'tok-3', userId, null);
    inAct(() => session.store.setState(stateWith(3, [next]), true));
    // Without this wait the checks could run before the reload had begun and see the first
    // answer's rows.
    await waitFor(() => expect(asked).toBe(2));
    // This row comes from the session's stored token, so it is there for both logins without any
    // answer from the service.
    expect(screen.getByRole('button', { name: /Corner Shop/ })).toHaveTextContent('Signed in');
    const harbour = screen.queryByRole('button', { name: /Harbour Cafe/ });
    if (keeps) expect(harbour).toBeInTheDocument();
    else expect(harbour).toBeNull();
  });
});
