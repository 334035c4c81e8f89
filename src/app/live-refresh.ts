// How a feature's screens keep up with the service without wiring realtime themselves: the
// feature describes its refresh once, and this module does the listening, the channel and the
// poll, following the session.
//
//   const KITCHEN_LIVE: LiveRefreshSpec = {
//     event: 'kitchen.updated',
//     counter: kitchenRefreshProvider,
//     pollMs: KITCHEN_POLL_MS,
//     channel: ({ businessId, locationId }) =>
//       locationId === null ? null : kitchenChannel(businessId, locationId),
//   };
//   useLiveRefresh(KITCHEN_LIVE); // while a view is mounted (`use-live-refresh.ts`)
//   const stop = startLiveRefresh(container, DELIVERY_LIVE); // from plain code, until stopped
//
// Take the hook when the refresh matters only while the screen shows (the kitchen). Where a
// user who leaves should come back to a list that kept up, start it once for the run from a
// provider whose disposal stops it (the deliveries' controller does so).
//
// A pushed event is a hint, not a promise: a connection that is not live loses events without a
// word, so the poll bumps the counter at every firing while `client.isLive` is false, and does
// nothing while pushes can be relied on. A feature with a channel listens only while the channel
// can be named (the kitchen without a location hears nothing, but still polls); one without
// hears every joined channel, the business's included. Stopping ends the listener, the channel
// and the poll; the connection stays, since others use it. Leaving a screen and coming straight
// back must end with the channel subscribed; the tests over real sockets
// (`live-refresh.node.test.ts`) hold that.
import type { SessionState } from '../core/auth/session';
import type { Container, Provider } from './container';
import { sessionProvider } from './providers';
import {
  connectedBusiness,
  realtimeClientProvider,
  realtimeConnectionProvider,
} from './realtime-providers';

/** Where the session stands, as far as a feature's own channel is concerned. */
interface LivePlace {
  readonly businessId: number;
  readonly locationId: number | null;
}

export interface LiveRefreshSpec {
  /** The event that means "reload": matched by name, from whichever channel it comes. */
  readonly event: string;
  /** Bumped by the event, and by the poll while pushed events cannot be relied on. */
  readonly counter: Provider<{ bump(): void }>;
  /** How often the poll looks at the connection; its first look is one period after the start. */
  readonly pollMs: number;
  /**
   * The feature's own channel at this business and location. A feature that has one listens
   * only while it can be named (null: not here, e.g. no location chosen), since its events would
   * come on it; one without it hears the channels others joined, the business's among them.
   */
  readonly channel?: (place: LivePlace) => string | null;
}

interface Place {
  readonly businessId: number | null;
  readonly locationId: number | null;
}

function placeOf(state: SessionState): Place {
  return { businessId: connectedBusiness(state), locationId: state.activeLocationId };
}

/**
 * Keeps a feature's refresh counter moving while its screen is up: a bump at every event of the
 * feature's name and, while the connection is not live, at every firing of the poll. Makes sure
 * the business's connection exists, watches the feature's own channel, and follows the session:
 * a change of business or location leaves the old channel and watches the new one. Returns the
 * function that stops all of it.
 */
export function startLiveRefresh(container: Container, spec: LiveRefreshSpec): () => void {
  // Read first, so that its session listener runs before ours: on a switch of business the
  // client must already be making the new connection when the new channel is watched, or the
  // channel would be joined on the old connection and dropped with it.
  container.read(realtimeConnectionProvider);
  const client = container.read(realtimeClientProvider);
  const session = container.read(sessionProvider);
  const counter = container.read(spec.counter);

  const listen = ({ businessId, locationId }: Place): (() => void) => {
    let channel: string | null = null;
    if (spec.channel) {
      channel = businessId === null ? null : spec.channel({ businessId, locationId });
      if (channel === null) return () => undefined;
      // Not awaited: a connect still under way takes the channel along.
      client.watch(channel);
    }
    const stopEvents = client.events((event) => {
      if (event.name === spec.event) counter.bump();
    });
    return () => {
      stopEvents();
      if (channel !== null) client.unwatch(channel);
    };
  };

  let place = placeOf(session.state);
  let stopListening = listen(place);
  const stopFollowing = session.store.subscribe((state) => {
    const next = placeOf(state);
    if (next.businessId === place.businessId && next.locationId === place.locationId) return;
    place = next;
    stopListening();
    stopListening = listen(next);
  });

  // The flag is read at each firing, not followed: a drop between firings is caught by the next.
  const poll = setInterval(() => {
    if (!client.isLive) counter.bump();
  }, spec.pollMs);

  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(poll);
    stopFollowing();
    stopListening();
  };
}
