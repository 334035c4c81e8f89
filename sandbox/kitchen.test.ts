/*
 * Drives the kitchen routes over HTTP and the location's channel over a WebSocket, against a seed
 * laid out around a fixed clock. A test signs in, sends a step or a fire request, and then
 * confirms it by reading the ticket list again or by waiting for the pushed event. Sockets opened
 * by `KitchenSocket.join` gather in one list and are terminated after each test. The counts of
 * tickets hold when a test starts from the seeded state. The last block calls `createSeed`
 * directly and compares its results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { REALTIME_KEY } from './realtime';
import { createSeed } from './seed';
import { FIXED_KITCHEN as K } from './seed-kitchen';
import { kitchenChannel } from './routes/kitchen';
import { withSandbox } from './test-client';

// A fixed clock, so that fired times can be read back exactly.
const NOW = Date.parse('2025-03-14T09:30:00.000Z');
/**
 * `client` is a function and is called where it is needed, so a helper defined here at load time
 * reaches the sandbox in use when a test runs it.
 */
const { client } = withSandbox({ now: () => NOW });

const TICKETS = '/api/v1/restaurant/kot/tickets';
const STATIONS = '/api/v1/restaurant/stations';
/**
 * Built by the helper the route module exports, so a change in the naming scheme reaches the
 * subscription and the expected frame together.
 */
const CHANNEL = kitchenChannel(K.business, K.location);
/**
 * The status is the last part of the path. It is typed as plain text so that a test can also name
 * one that is no step, such as `queued`.
 */
const step = (line: number, status: string) => `/api/v1/restaurant/kot/lines/${line}/${status}`;

interface WireLine {
  id: number;
  status: string;
}
interface WireTicket {
  /**
   * Some seeded tickets send their id as text, which is why comparisons go through `Number(t.id)`.
   */
  id: number | string;
  station_id: number | null;
  lines: WireLine[];
  /**
   * Leaves members such as `fired_at` readable as `unknown` without claiming that they are
   * present.
   */
  [member: string]: unknown;
}

const owner = () => client().token('owner', K.business);

/**
 * Checks for 200 first, so a refused read fails here and not later on a missing `data`. A `query`
 * passed in replaces the default whole, so it has to repeat `location_id`.
 */
async function tickets(token: string, query = `location_id=${K.location}`) {
  const answer = await client().get(`${TICKETS}?${query}`, { token });
  expect(answer.status).toBe(200);
  return (answer.body as { data: WireTicket[] }).data;
}

/**
 * Reads the line back through the list, so a step is confirmed by a fresh request and not by its
 * own answer. A line on no ticket gives `undefined`.
 */
const statusOf = async (token: string, lineId: number) =>
  (await tickets(token)).flatMap((t) => t.lines).find((l) => l.id === lineId)?.status;

/** A socket joined to the location's kitchen channel: every event it receives, in order. */
class KitchenSocket {
  /**
   * `next` removes what it returns, so what remains here are the events no test has claimed yet.
   */
  readonly events: Array<{ event: string; channel?: string; data: unknown }> = [];
  /**
   * Ends the wait in progress in `next`. There is one slot, so calls to `next` must be awaited one
   * after another.
   */
  private wake: () => void = () => {};

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as { event: string; channel?: string; data: string };
      // `data` is JSON text inside the JSON frame, hence the second parse. It overwrites the text
      // from the spread, so tests compare plain objects.
      this.events.push({ ...frame, data: JSON.parse(frame.data) as unknown });
      // Comes after the push, because the waiter searches `events` again once it resumes.
      this.wake();
    });
  }

  /**
   * Follows the handshake in its fixed order: the greeting gives a socket id, the auth route
   * answers an `auth` text for that id and channel, and the subscribe frame carries that text.
   */
  static async join(token: string): Promise<KitchenSocket> {
    const ws = new WebSocket(
      `${client().sandbox.url.replace(/^http/, 'ws')}/app/${REALTIME_KEY}?protocol=7`,
    );
    const socket = new KitchenSocket(ws);
    // Registered before the first await, so a handshake that fails still leaves the socket to be
    // terminated.
    opened.push(socket);
    const established = await socket.next('pusher:connection_established');
    const socketId = (established.data as { socket_id: string }).socket_id;
    const auth = await client().post(
      '/broadcasting/auth',
      { socket_id: socketId, channel_name: CHANNEL },
      { token },
    );
    ws.send(
      JSON.stringify({
        event: 'pusher:subscribe',
        data: { channel: CHANNEL, auth: (auth.body as { auth: string }).auth },
      }),
    );
    // Without this wait a test could send its step before the subscription stands and miss the
    // push.
    await socket.next('pusher_internal:subscription_succeeded');
    return socket;
  }

  /** The first event of that name not taken yet; later ones wait for the next. */
  async next(name: string): Promise<{ event: string; channel?: string; data: unknown }> {
    // Looks at what has already arrived, then sleeps until a frame comes and looks again, since
    // the frame that woke it may have another name.
    for (;;) {
      const index = this.events.findIndex((e) => e.event === name);
      if (index >= 0) return this.events.splice(index, 1)[0]!;
      // The executor runs at once, so no frame can arrive between the failed search and the
      // setting of `wake`.
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

const opened: KitchenSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test does not meet them
  // again.
  for (const socket of opened.splice(0)) socket.ws.terminate();
});

describe('the tickets of a location', () => {
  it('answers every ticket of the location, oldest first and the untimed one last, unpaged', async () => {
    const answer = await client().get(`${TICKETS}?location_id=${K.location}`, {
      token: await owner(),
    });

    // `data` alone: a paged answer would carry its page members beside it.
    expect(Object.keys(answer.body as object)).toEqual(['data']);
    const ids = (answer.body as { data: WireTicket[] }).data.map((t) => Number(t.id));
    expect(ids).toHaveLength(12);
    expect(ids.slice(0, 1)).toEqual([K.overAnHour.ticket]);
    // The untimed ticket has no time to sort by and is expected behind the newest timed one, which
    // was fired 30 seconds before the clock.
    expect(ids.at(-1)).toBe(K.untimed.ticket);
    expect(ids.at(-2)).toBe(K.justFired.ticket);
  });

  it.each([
    ['the hot kitchen', K.stations.hot],
    ['the bar', K.stations.bar],
    ['the pastry', K.stations.pastry],
  ])('narrows to %s by station_id', async (_, station) => {
    const token = await owner();
    const all = await tickets(token);

    const narrowed = await tickets(token, `location_id=${K.location}&station_id=${station}`);

    // Guards the comparison below, which two empty lists would also pass.
    expect(narrowed.length).toBeGreaterThan(0);
    // `filter` keeps the order, so this also checks that narrowing does not rearrange the tickets.
    expect(narrowed).toEqual(all.filter((t) => t.station_id === station));
  });

  it('answers an empty list for a station that has no tickets there', async () => {
    expect(await tickets(await owner(), `location_id=${K.location}&station_id=99`)).toEqual([]);
  });

  it('writes the fields in the forms the till leaves them', async () => {
    const rows = await tickets(await owner());
    const byId = (id: number) => rows.find((t) => Number(t.id) === id)!;
    const lineOf = (id: number) => rows.flatMap((t) => t.lines).find((l) => l.id === id)!;

    // These checks cover one member in several forms: `sequence_no` as number, text, null or
    // absent, `table` as an object or null, and times with a `Z`, an offset or six decimals.
    expect(byId(K.justFired.ticket)).toMatchObject({
      id: K.justFired.ticket,
      sequence_no: 48,
      table: { name: 'T2' },
      station: { id: K.stations.hot, name: 'Hot Kitchen' },
      order_type: 'dine_in',
      fired_at: '2025-03-14T09:29:30.000Z',
    });
    // 14:21 at +05:00 is 09:21 UTC, nine minutes before the clock.
    expect(byId(K.nineMinutes.ticket)).toMatchObject({
      sequence_no: '47',
      table: { name: '' },
      order_type: 'takeaway',
      fired_at: '2025-03-14T14:21:00+05:00',
    });
    expect(byId(K.sixteenMinutes.ticket)).toMatchObject({
      id: String(K.sixteenMinutes.ticket),
      table: null,
      order_type: 'delivery',
      fired_at: '2025-03-14T09:14:00.000000Z',
    });
    expect(byId(K.overAnHour.ticket).fired_at).toBe('2025-03-14T08:25:00.000Z');
    const untimed = byId(K.untimed.ticket);
    expect(untimed).toMatchObject({ sequence_no: null, station: null, table: null });
    // Absent and null are told apart: this ticket sends `sequence_no` as null but has no
    // `fired_at` member at all.
    expect('fired_at' in untimed).toBe(false);
    expect('sequence_no' in byId(K.allReady.ticket)).toBe(false);

    expect(lineOf(K.justFired.line)).toEqual({
      id: K.justFired.line,
      status: 'queued',
      qty: '1.0000',
      product_name: 'Club Sandwich',
      variation_name: null,
      sell_line_note: 'Cut in half',
      special_instructions: null,
    });
    expect(lineOf(K.nineMinutes.cookingLine)).toMatchObject({
      qty: 1,
      special_instructions: 'No ice',
    });
    expect(lineOf(K.untimed.namelessLine)).toMatchObject({
      product_name: null,
      variation_name: 'Large',
    });
    expect(lineOf(K.untimed.unknownLine).status).toBe(K.unknownStatus);
  });

  it('holds lines in every status, a complete ticket and an all-ready one', async () => {
    const rows = await tickets(await owner());
    const statuses = new Set(rows.flatMap((t) => t.lines.map((l) => l.status)));
    // A cancelled line counts as finished, so it does not keep a ticket open.
    const done = (l: WireLine) => l.status === 'served' || l.status === 'cancelled';

    expect([...statuses].sort()).toEqual(
      ['cancelled', 'cooking', K.unknownStatus, 'queued', 'ready', 'served'].sort(),
    );
    // `every` is also true for an empty list, so a ticket without lines would turn up here and
    // fail the check.
    const complete = rows.filter((t) => t.lines.every(done)).map((t) => Number(t.id));
    expect(complete).toEqual([K.allServed.ticket]);
    const allReady = rows.find((t) => Number(t.id) === K.allReady.ticket)!;
    expect(allReady.lines.every((l) => done(l) || l.status === 'ready')).toBe(true);
  });
});

describe('refusals', () => {
  it.each([
    ['no location', '', 422, { location_id: ['The location id field is required.'] }],
    [
      'ids that are not numbers',
      'location_id=x&station_id=y',
      422,
      {
        location_id: ['The location id field must be an integer.'],
        station_id: ['The station id field must be an integer.'],
      },
    ],
    ['a location of another business', 'location_id=1', 403, undefined],
  ])('refuses tickets for %s', async (_, query, status, errors) => {
    const answer = await client().get(`${TICKETS}?${query}`, { token: await owner() });

    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ message: expect.any(String) });
    // Rows without `errors` check the status and message alone. Where errors are given, `toEqual`
    // lets no further field be reported.
    if (errors) expect((answer.body as { errors: unknown }).errors).toEqual(errors);
  });

  it('refuses tickets and stations in Demo Traders, whose restaurant module is off', async () => {
    const token = await client().token('owner', 1);

    for (const path of [`${TICKETS}?location_id=1`, STATIONS]) {
      expect((await client().get(path, { token })).status).toBe(403);
    }
  });

  it('refuses tickets and stations to an account that lost its kitchen right', async () => {
    const token = await client().token('kitchen');
    // The token is fetched first and the live state changed afterwards, so the right is lost in
    // the middle of a session. The test relies on user 5 being the `kitchen` account.
    const membership = client().sandbox.state.data.memberships.find((m) => m.userId === 5)!;
    membership.global = [];
    membership.byLocation = {};

    for (const path of [`${TICKETS}?location_id=${K.location}`, STATIONS]) {
      expect((await client().get(path, { token })).status).toBe(403);
    }
  });

  it('lets the view-only account read but not step', async () => {
    const token = await client().token('kitchen');

    expect((await tickets(token)).length).toBe(12);
    expect((await client().get(STATIONS, { token })).status).toBe(200);
    const answer = await client().post(step(K.justFired.line, 'cooking'), undefined, { token });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message: expect.stringContaining('restaurant.kitchen.update') });
    // Read back to show that the refusal left the line as it was.
    expect(await statusOf(token, K.justFired.line)).toBe('queued');
  });
});

describe('the stations', () => {
  it('answers the three stations of the business', async () => {
    const answer = await client().get(STATIONS, { token: await owner() });

    expect(answer.body).toEqual({
      data: [
        { id: K.stations.hot, name: 'Hot Kitchen' },
        { id: K.stations.bar, name: 'Bar' },
        { id: K.stations.pastry, name: 'Pastry' },
      ],
    });
  });
});

describe('line steps', () => {
  it('moves a line from queued to cooking, ready and served, one step at a time', async () => {
    const token = await owner();

    // Each pass starts from the status the one before it left, so the order of this list matters.
    for (const status of ['cooking', 'ready', 'served']) {
      const answer = await client().post(step(K.justFired.line, status), undefined, { token });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ data: { id: K.justFired.line, status } });
      expect(await statusOf(token, K.justFired.line)).toBe(status);
    }
  });

  // The last column is the status the line holds in the seed. It is used twice, in the expected
  // message and in the read after the refusal. The first row gives "The line is queued and cannot
  // be marked ready."
  it.each([
    ['skips a step', K.justFired.line, 'ready', 'queued'],
    ['goes back', K.overAnHour.readyLine, 'cooking', 'ready'],
    ['repeats the last step', K.allServed.servedLine, 'served', 'served'],
    ['steps a cancelled line', K.allServed.cancelledLine, 'cooking', 'cancelled'],
    ['steps a line of an unknown status', K.untimed.unknownLine, 'cooking', K.unknownStatus],
  ])('answers 422 to a step that %s, and leaves the line', async (_, line, status, was) => {
    const token = await owner();

    const answer = await client().post(step(line, status), undefined, { token });

    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: `The line is ${was} and cannot be marked ${status}.` });
    expect(await statusOf(token, line)).toBe(was);
  });

  // `queued` is a status a line can hold but not one it can be moved to, so its path is answered
  // as unknown and not with 422.
  it.each([
    ['an unknown line', step(9999, 'cooking')],
    ['a step that is no step', step(K.justFired.line, 'queued')],
  ])('answers 404 for %s', async (_, path) => {
    expect((await client().post(path, undefined, { token: await owner() })).status).toBe(404);
  });
});

describe('kitchen.updated on the location channel', () => {
  it('is pushed on a step, and not on a refused one', async () => {
    const token = await owner();
    const socket = await KitchenSocket.join(token);

    const refused = await client().post(step(K.overAnHour.readyLine, 'cooking'), undefined, {
      token,
    });
    await client().post(step(K.overAnHour.readyLine, 'served'), undefined, { token });

    expect(refused.status).toBe(422);
    expect(await socket.next('kitchen.updated')).toEqual({
      event: 'kitchen.updated',
      channel: CHANNEL,
      data: { ticket_id: K.overAnHour.ticket, line_id: K.overAnHour.readyLine },
    });
    // A push from the refused step would name the same ticket and line as the accepted one, so the
    // check above could not tell them apart. A fired ticket sends no `line_id`: when its event is
    // the next in the queue, nothing extra was pushed before it.
    await client().post('/__sandbox/kitchen/fire', {});
    expect((await socket.next('kitchen.updated')).data).not.toHaveProperty('line_id');
    expect(socket.events.filter((e) => e.event === 'kitchen.updated')).toEqual([]);
  });

  it('is pushed when the till fires a ticket, which comes last, as the newest', async () => {
    const token = await owner();
    const socket = await KitchenSocket.join(token);

    const fired = await client().post('/__sandbox/kitchen/fire', {
      station_id: K.stations.bar,
      table: null,
      order_type: 'takeaway',
      lines: [{ product_name: 'Iced Latte', qty: 2, special_instructions: 'No ice' }],
    });

    expect(fired.status).toBe(201);
    const ticket = (fired.body as { ticket: WireTicket; delivered: number }).ticket;
    expect(fired.body).toMatchObject({ delivered: 1 });
    // The quantity goes in as the number 2 and comes back as `2.0000`. The sequence number follows
    // the 48 of the newest seeded ticket.
    expect(ticket).toMatchObject({
      station: { name: 'Bar' },
      table: null,
      order_type: 'takeaway',
      sequence_no: 49,
      fired_at: new Date(NOW).toISOString(),
      lines: [{ status: 'queued', qty: '2.0000', product_name: 'Iced Latte' }],
    });
    expect((await socket.next('kitchen.updated')).data).toEqual({ ticket_id: ticket.id });
    // Narrowed to the bar because the untimed ticket, which has no station, would otherwise stand
    // last.
    const rows = await tickets(token, `location_id=${K.location}&station_id=${K.stations.bar}`);
    expect(rows.map((t) => t.id).slice(-1)).toEqual([ticket.id]);
  });

  it('fires a ticket of two queued lines when the demo names nothing', async () => {
    const fired = await client().post('/__sandbox/kitchen/fire', undefined);

    expect(fired.status).toBe(201);
    const ticket = (fired.body as { ticket: WireTicket }).ticket;
    expect(ticket.station_id).toBe(K.stations.hot);
    expect(ticket.lines.map((l) => l.status)).toEqual(['queued', 'queued']);
    // Twelve seeded tickets and this one.
    expect(await tickets(await owner())).toHaveLength(13);
  });

  it.each([
    ['a location that does not exist', { location_id: 99 }, 'location_id'],
    ['a station of no kitchen', { station_id: 42 }, 'station_id'],
    ['a line without a product', { lines: [{ qty: '1' }] }, 'lines'],
    ['no lines', { lines: [] }, 'lines'],
  ])('refuses to fire at %s', async (_, body, field) => {
    const answer = await client().post('/__sandbox/kitchen/fire', body);

    expect(answer.status).toBe(422);
    expect((answer.body as { errors: Record<string, unknown> }).errors).toHaveProperty(field);
  });
});

describe('the seed', () => {
  it('is the same for the same clock, and a later clock moves it without changing it', () => {
    const first = createSeed(NOW);
    const later = createSeed(NOW + 3_600_000);

    expect(createSeed(NOW).kotTickets).toEqual(first.kotTickets);
    expect(later.kotTickets.map((t) => t.id)).toEqual(first.kotTickets.map((t) => t.id));
    // Moving the later times back by the same hour must give the first list. The `&&` lets an
    // untimed ticket through as it is instead of turning it into a number.
    expect(later.kotTickets.map((t) => t.firedAt && t.firedAt - 3_600_000)).toEqual(
      first.kotTickets.map((t) => t.firedAt),
    );
  });

  it.each([
    ['justFired', K.justFired.ticket, 30_000],
    ['nineMinutes', K.nineMinutes.ticket, 9 * 60_000],
    ['sixteenMinutes', K.sixteenMinutes.ticket, 16 * 60_000],
    ['overAnHour', K.overAnHour.ticket, 65 * 60_000],
  ])('places %s at its wait before the clock', (_, id, wait) => {
    const ticket = createSeed(NOW).kotTickets.find((t) => t.id === id);

    // A missing ticket or time becomes NaN, which equals none of the waits, so the row fails.
    expect(NOW - (ticket?.firedAt ?? NaN)).toBe(wait);
  });
});
