/*
 * Drives the live refresh against a fake realtime client and fake timers, so pushed events, lost
 * connections and poll periods happen exactly when a test says so. The fake logs connect, watch
 * and unwatch calls in order in `calls`, and the tests compare that log to prove sequence as well
 * as effect. The other measure is the counter's value, read from the same container the refresh
 * was started with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRealtime } from '../test/fake-realtime';
import { signedIn, signedInState } from '../test/signed-in';
import { token } from '../test/tokens';
import { startLiveRefresh, type LiveRefreshSpec } from './live-refresh';
import { refreshCounter } from './refresh-counter';

const counter = refreshCounter('testRefresh');

const OWN_CHANNEL: LiveRefreshSpec = {
  event: 'thing.updated',
  counter,
  pollMs: 20_000,
  channel: ({ businessId, locationId }) =>
    locationId === null ? null : `private-business.${businessId}.location.${locationId}.things`,
};

/**
 * With no `channel` function the refresh listens at once, whatever the location, and leaves
 * joining channels to others.
 */
const NO_CHANNEL: LiveRefreshSpec = { event: 'thing.updated', counter, pollMs: 45_000 };

/**
 * Only an omitted `activeLocationId` becomes 4. An explicit null is passed on, because it stands
 * for a session with no location chosen.
 */
async function setUp(options: { activeLocationId?: number | null; business?: number } = {}) {
  const realtime = new FakeRealtime();
  const business = options.business ?? 2;
  const built = await signedIn(
    {
      active: token(business),
      activeLocationId: options.activeLocationId === undefined ? 4 : options.activeLocationId,
    },
    [realtime.asOverride()],
  );
  const bumps = () => built.container.read(counter).store.getState();
  return { ...built, realtime, bumps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startLiveRefresh', () => {
  it('connects the business first, then watches its own channel without waiting', async () => {
    const { container, realtime } = await setUp();
    startLiveRefresh(container, OWN_CHANNEL);
    // Checked with nothing awaited in between: the watch is asked for in the same call that starts
    // the refresh, not after the connection is up.
    expect(realtime.calls).toEqual(['connect 2', 'watch private-business.2.location.4.things']);
  });

  // The last row guards against prefix matching: a name that merely begins with the spec's event
  // must not bump.
  it.each<[string, number]>([
    ['thing.updated', 1],
    ['other.updated', 0],
    ['thing.updated.more', 0],
  ])('counts one bump for %j per event: %i', async (name, expected) => {
    const { container, realtime, bumps } = await setUp();
    startLiveRefresh(container, OWN_CHANNEL);
    realtime.emit(name);
    expect(bumps()).toBe(expected);
  });

  it('without a channel to name watches nothing and listens to nothing, but still polls', async () => {
    const { container, realtime, bumps } = await setUp({ activeLocationId: null });
    startLiveRefresh(container, OWN_CHANNEL);
    expect(realtime.calls).toEqual(['connect 2']);
    // A spec that has a channel function but gets null from it adds no event listener at all,
    // unlike a spec without the function.
    expect(realtime.listening).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bumps()).toBe(1);
  });

  it('without a channel of its own hears every channel the client joined', async () => {
    const { container, realtime, bumps } = await setUp({ activeLocationId: null });
    startLiveRefresh(container, NO_CHANNEL);
    realtime.emit('thing.updated');
    expect(realtime.calls).toEqual(['connect 2']);
    expect(bumps()).toBe(1);
  });

  it('polls only while not live, first at one period', async () => {
    const { container, realtime, bumps } = await setUp();
    realtime.setLive(true);
    startLiveRefresh(container, OWN_CHANNEL);
    // Three periods of 20 s pass, and each firing finds the connection live, so none bumps.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bumps()).toBe(0);

    realtime.setLive(false);
    // The interval has run since the start and is not restarted by the drop. The last firing was
    // at 60 s, so the next is due at 80 s: 19,999 ms is one short of it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(bumps()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bumps()).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bumps()).toBe(2);

    realtime.setLive(true);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(bumps()).toBe(2);
  });

  it('follows the session: a new location or business leaves the old channel for the new one', async () => {
    const { container, realtime, session } = await setUp();
    startLiveRefresh(container, OWN_CHANNEL);
    // Emptied in place, so the next expectation sees only the calls made from here on.
    realtime.calls.length = 0;

    session.store.setState(session.state.copyWith({ activeLocationId: 5 }), true);
    expect(realtime.calls).toEqual([
      'unwatch private-business.2.location.4.things',
      'watch private-business.2.location.5.things',
    ]);

    realtime.calls.length = 0;
    // A change that moves neither business nor location leaves the channel alone.
    session.store.setState(session.state.copyWith({}), true);
    expect(realtime.calls).toEqual([]);

    session.store.setState(signedInState({ active: token(3), activeLocationId: 8 }), true);
    // The new connection is under way before its channel is asked for.
    expect(realtime.calls).toEqual([
      'connect 3',
      'unwatch private-business.2.location.5.things',
      'watch private-business.3.location.8.things',
    ]);

    realtime.calls.length = 0;
    // Signing out leaves no business, so the old channel is unwatched and no new one is named. The
    // disconnect comes first because the connection's session listener was registered before the
    // refresh's own.
    session.store.setState(session.state.copyWith({ status: 'signedOut' }), true);
    expect(realtime.calls).toEqual(['disconnect', 'unwatch private-business.3.location.8.things']);
    expect(realtime.listening).toBe(0);
  });

  it('stops everything at once, and a second stop does nothing more', async () => {
    const { container, realtime, session, bumps } = await setUp();
    const stop = startLiveRefresh(container, OWN_CHANNEL);
    realtime.calls.length = 0;
    stop();
    stop();
    expect(realtime.calls).toEqual(['unwatch private-business.2.location.4.things']);
    expect(realtime.listening).toBe(0);

    // An event, a change of location and three poll periods would each show up here if its
    // listener or timer had survived the stop.
    realtime.emit('thing.updated');
    session.store.setState(session.state.copyWith({ activeLocationId: 5 }), true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bumps()).toBe(0);
    expect(realtime.calls).toEqual(['unwatch private-business.2.location.4.things']);
  });
});
