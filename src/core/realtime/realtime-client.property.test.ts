/*
 * Feeds generated and hand-picked values to the two functions that read what the service sends,
 * and checks that each gives back exactly the text it was given or nothing at all.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, anyText, envelope, READER_RUNS, readsOrRefuses } from '../../test/json-arbitrary';
import { readChannelAuth, realtimeEventOf } from './realtime-client';

/**
 * The fixed names are listed because random text would hardly ever begin with a protocol prefix;
 * 'pusher:' is a prefix with nothing after it.
 */
const eventName = fc.oneof(
  fc.constantFrom(
    'kitchen.updated',
    'pusher:pong',
    'pusher_internal:subscription_succeeded',
    'pusher:',
  ),
  anyText,
  anyJson,
);

describe('realtime event names off the wire', () => {
  it('give an event of that very name, or none for protocol events and names that are not text', () => {
    fc.assert(
      fc.property(eventName, (name) => {
        const event = readsOrRefuses(() => realtimeEventOf(name));
        // States the prefix rule again instead of importing it, so a change of the rule in the
        // client fails here.
        const protocol =
          typeof name === 'string' &&
          (name.startsWith('pusher:') || name.startsWith('pusher_internal:'));
        if (typeof name !== 'string' || protocol) expect(event).toBeNull();
        else expect(event?.name).toBe(name);
      }),
      READER_RUNS,
    );
  });
});

// A malformed frame can carry a name of another kind; reading it as text would throw inside the
// library's dispatch and take the other listeners' events with it.
it.each<[unknown, string | null]>([
  [17, null],
  [null, null],
  [['kitchen.updated'], null],
  ['pusher:pong', null],
  ['kitchen.updated', 'kitchen.updated'],
])('the event name %j gives %j', (name, expected) => {
  expect(realtimeEventOf(name)?.name ?? null).toBe(expected);
});

describe('channel authorisation answers', () => {
  it('give the auth text of a 200 answer, or refuse the channel with FormatError', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(200, 201, 204),
        fc.oneof(envelope({ auth: anyText, channel_data: anyText }), anyJson),
        (status, data) => {
          const auth = readsOrRefuses(() => readChannelAuth(status, data));
          if (auth !== null) {
            // Checked in one direction: text that comes out must stem from a 200 answer and equal
            // its auth field. A 201 with a valid auth has to be refused.
            expect(status).toBe(200);
            expect(auth).toBe((data as Record<string, unknown>)['auth']);
          }
        },
      ),
      READER_RUNS,
    );
  });
});
