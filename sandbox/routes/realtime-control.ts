/*
 * Reads and changes the shared `state.realtime` on request and keeps nothing of its own. Channels
 * refused by one call stay in its set until the delete route clears them all.
 */
import { fields, invalid, json } from '../http';
import type { Router } from '../router';

/**
 * A missing, empty or non-text field throws, so the handlers stop before they touch the channel.
 */
function requiredText(input: Record<string, unknown>, field: string): string {
  const value = input[field];
  if (typeof value !== 'string' || value === '') throw invalid({ [field]: ['A text.'] });
  return value;
}

/** Controls of the realtime channel: push an event, cut the sockets, refuse a channel. */
export function registerRealtimeControlRoutes(router: Router): void {
  router.get('/__sandbox/realtime', ({ state }) =>
    json({
      connections: state.realtime.connections(),
      refused: [...state.realtime.refused].sort(),
      log: state.realtime.log,
    }),
  );

  router.post('/__sandbox/realtime/emit', ({ body, state }) => {
    const input = fields(body);
    const channel = requiredText(input, 'channel');
    const event = requiredText(input, 'event');
    return json({ delivered: state.realtime.emit(channel, event, input.data ?? {}) });
  });

  router.post('/__sandbox/realtime/drop', ({ state }) =>
    json({ dropped: state.realtime.dropAll() }),
  );

  router.post('/__sandbox/realtime/refuse', ({ body, state }) => {
    // The channels are a set, so refusing one twice has no further effect.
    state.realtime.refused.add(requiredText(fields(body), 'channel'));
    return json({ refused: [...state.realtime.refused].sort() });
  });

  router.delete('/__sandbox/realtime/refuse', ({ state }) => {
    // Read before the clear, or the reply would report 0.
    const cleared = state.realtime.refused.size;
    state.realtime.refused.clear();
    return json({ cleared });
  });
}
