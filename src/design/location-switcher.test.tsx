/*
 * Covers the texts of the location line and chip, the switcher's choice sheet, and the pinning of
 * a single location. The two text functions are called directly with session states built by
 * `state`. The component tests put such a state into the session of a test container before
 * rendering, act as a user would, and then read `activeLocationId` back from that same session.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { sessionProvider } from '../app/providers';
import { SessionState } from '../core/auth/session';
import { testContainer } from '../test/container';
import { renderInApp } from '../test/render';
import { signedInState } from '../test/signed-in';
import { OvAutoPinSingleLocation, ovLocationContextText } from './location-context';
import { ovLocationChipLabel, OvLocationSwitcher } from './location-switcher';

// Long enough for a closing sheet or panel to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };

/**
 * Ids follow position from 1: `places('Main', 'Quay')` gives Main id 1 and Quay id 2, which the
 * expected ids below rely on.
 */
const places = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));

/**
 * With `withToken` false there is no active business, so the location line has no business name to
 * show.
 */
function state(
  locations: { id: number; name: string }[],
  activeId: number | null,
  withToken = true,
) {
  return signedInState({
    locations,
    activeLocationId: activeId,
    ...(withToken ? {} : { active: null }),
  });
}

describe('what the location line and the chip read', () => {
  // Columns are the case, the state, the location line and the chip's label, where `null` skips
  // the label check. For id 9 among ids 1 and 2, the line drops the place while the chip falls
  // back to "Location 9". An empty name is still a found name, so `??` keeps it and the chip reads
  // "", not "Location 1".
  it.each([
    ['no locations', state([], null), 'Business 1', null],
    ['one location, not yet active', state(places('Main'), null), 'Business 1', null],
    ['one location, active', state(places('Main'), 1), 'Business 1 · Main', null],
    [
      'two locations, none active',
      state(places('Main', 'Quay'), null),
      'Business 1 · All locations',
      'All locations',
    ],
    ['an active id the matrix lacks', state(places('Main', 'Quay'), 9), 'Business 1', 'Location 9'],
    [
      'a location without a name',
      state(
        [
          { id: 1, name: '' },
          { id: 2, name: 'Quay' },
        ],
        1,
      ),
      'Business 1',
      '',
    ],
    ['no token and no locations', state([], null, false), '', null],
  ])('with %s', (_name, s, line, chip) => {
    expect(ovLocationContextText(s)).toBe(line);
    if (chip !== null)
      expect(ovLocationChipLabel(s.perms.locations, s.activeLocationId)).toBe(chip);
  });
});

describe('OvLocationSwitcher', () => {
  function show(s: SessionState) {
    const { container } = testContainer();
    const session = container.read(sessionProvider);
    // The `true` replaces the whole state instead of merging into it. It comes before rendering,
    // so the switcher's first draw already sees these locations.
    session.store.setState(s, true);
    renderInApp(<OvLocationSwitcher />, container);
    return { session, user: userEvent.setup() };
  }

  it('is not shown for a single location', () => {
    show(state(places('Main'), null));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('marks "All locations" while none is active, and sets the one chosen', async () => {
    const { session, user } = show(state(places('Main', 'Quay'), null));
    await user.click(screen.getByRole('button', { name: 'All locations' }));
    const sheet = await screen.findByRole('dialog', { name: 'Location' });
    expect(within(sheet).getByRole('button', { name: 'All locations' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Quay' }));
    // The session is written only after the picker's promise settles, a little later than the tap,
    // so the check has to wait.
    await waitFor(() => expect(session.state.activeLocationId).toBe(2));
    // The chip is out of reach of assistive tech until the sheet has played its exit.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), {
      timeout: 3000,
    });
    expect(screen.getByRole('button', { name: 'Quay' })).toBeInTheDocument();
  });

  it('clears the location with "All locations", and changes nothing when dismissed', async () => {
    const { session, user } = show(state(places('Main', 'Quay'), 1));
    await user.click(screen.getByRole('button', { name: 'Main' }));
    // A dismissed picker answers `undefined`, on which the switcher returns without touching the
    // session: Main, id 1, stays active.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), EXITED);
    expect(session.state.activeLocationId).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Main' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'All locations' }),
    );
    // The picker's own value for "All locations" must reach the session as `null`, not as a
    // number.
    await waitFor(() => expect(session.state.activeLocationId).toBeNull());
  });
});

describe('OvAutoPinSingleLocation', () => {
  it.each([
    ['pins the only location', places('Main'), 1],
    ['pins nothing with two', places('Main', 'Quay'), null],
  ])('%s after the first frame', async (_name, locations, expected) => {
    const { container } = testContainer();
    const session = container.read(sessionProvider);
    session.store.setState(state(locations, null), true);
    renderInApp(<OvAutoPinSingleLocation>body</OvAutoPinSingleLocation>, container);
    // The pin is made in an animation frame requested when the component mounts. This frame is
    // requested later, so the pin's callback has run by the time it resolves. Without the wait,
    // the case with two locations would pass before a wrong pin could happen.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await waitFor(() => expect(session.state.activeLocationId).toBe(expected));
  });
});
