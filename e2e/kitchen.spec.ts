/*
 * Runs the kitchen display in a browser against a sandbox service and compares what the page shows
 * with what the sandbox recorded. The recorded requests and channel joins are read back through
 * ticketQueries, steps and realtime, while sandboxCall makes the sandbox act: fire a ticket,
 * refuse a channel, drop the connection. Tests that use the display sign in and go through
 * openKitchen first, because the locators for tickets, filters and the station picker find nothing
 * elsewhere. Recorded lists only grow during a test, so checks take the last entry or compare
 * lengths before and after an action.
 */
import type { Page } from '@playwright/test';
import { FIXED_KITCHEN } from '../sandbox/seed-kitchen';
import { expect, SANDBOX, signedIn, test, turnDark, type Sandbox } from './fixtures';

const TICKETS = '/api/v1/restaurant/kot/tickets';
/**
 * Built from the seeded ids, so the channel waited for is the one that belongs to the seeded
 * business and location.
 */
const CHANNEL = `private-business.${FIXED_KITCHEN.business}.location.${FIXED_KITCHEN.location}.kitchen`;

interface RealtimeLog {
  readonly connections: readonly { socket_id: string; channels: string[] }[];
  readonly log: readonly { event: string; channel: string; succeeded?: boolean }[];
}

/**
 * The status is checked here, so a refused call fails the test at once with its method, path and
 * status instead of surfacing later as a missing ticket. The answer is always parsed as JSON, and
 * the result is untyped: callers cast it to the shape they expect.
 */
async function sandboxCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(SANDBOX + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${method} ${path}: ${answer.status}`).toBe(true);
  return answer.json();
}

/**
 * A snapshot taken at the moment of the call. Ask again after an action, since an earlier result
 * does not change.
 */
const realtime = async () => (await sandboxCall('GET', '/__sandbox/realtime')) as RealtimeLog;

/** The queries of every tickets load, oldest first. */
async function ticketQueries(sandbox: Sandbox) {
  return (await sandbox.requests(TICKETS)).map((r) => r.query as Record<string, string>);
}

/** The line steps sent, as paths, oldest first. */
async function steps(sandbox: Sandbox) {
  return (await sandbox.requests('/api/v1/restaurant/kot/lines/*')).map((r) => r.path);
}

/** From the bar when it is there, else from the More panel's workspace. */
async function openKitchen(page: Page) {
  const bar = page.getByRole('navigation', { name: 'Sections' });
  const inBar = bar.getByRole('button', { name: 'Kitchen' });
  // count() answers at once without waiting, so the bar must already be drawn. Called too early,
  // it would find 0 buttons and take the More branch even where the bar has a Kitchen button.
  if ((await inBar.count()) > 0) await inBar.click();
  else {
    await bar.getByRole('button', { name: 'More' }).click();
    await page
      .getByRole('region', { name: 'Workspace' })
      .getByRole('button', { name: 'Kitchen' })
      .click();
  }
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 2 })).toBeVisible();
}

/**
 * Names match as substrings, so a number that begins another one is ambiguous: 4 would match both
 * "Ticket #47" and "Ticket #48".
 */
const ticket = (page: Page, number: number | string) =>
  page.getByRole('article', { name: `Ticket #${number}` });
const filters = (page: Page) => page.getByRole('group', { name: 'Filters' });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Station' });

/** A picture of the display, kept with the test's results for a look by eye. */
async function shot(page: Page, name: string) {
  // outputPath gives a folder of the running test, so equal names in two tests do not overwrite
  // each other.
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

test('the owner opens the kitchen before any connection: live, the channel joined, one request per step', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'owner@demo.test', 'Harbour Cafe');
  // Has to be read before openKitchen, since opening the kitchen leads to the connection this line
  // shows was not there yet.
  expect((await realtime()).connections).toEqual([]);

  await openKitchen(page);
  await expect(page.getByRole('status', { name: 'Live' })).toBeVisible();
  await sandbox.waitForChannel(CHANNEL);
  // The whole query is compared, so a station_id sent without a chosen station would fail here.
  expect((await ticketQueries(sandbox)).at(-1)).toEqual({
    location_id: String(FIXED_KITCHEN.location),
  });

  // The complete ticket is left out; the untimed one goes by its id.
  await expect(ticket(page, 48)).toBeVisible();
  // (Its number is shared with a drawn ticket, so it is known by its cancelled line's note.)
  await expect(page.getByText('Out of stock')).toHaveCount(0);
  await expect(ticket(page, FIXED_KITCHEN.untimed.ticket)).toBeVisible();
  await expect(ticket(page, 48).getByText('now')).toBeVisible();
  await shot(page, 'kitchen-light');
  await turnDark(page);
  await shot(page, 'kitchen-dark');

  const line = FIXED_KITCHEN.justFired.line;
  // The order matters: the line moves from queued to cooking to ready to served, and the loop taps
  // the button for the next move each time. "Start", for example, must send a path ending in
  // /cooking.
  for (const [label, status] of [
    ['Start', 'cooking'],
    ['Ready', 'ready'],
    ['Served', 'served'],
  ] as const) {
    const before = await steps(sandbox);
    await ticket(page, 48).getByRole('button', { name: label }).click();
    // The tap returns before the request is recorded, so the count is polled. Only when it has
    // grown by exactly one is the last path known to belong to this tap.
    await expect.poll(() => steps(sandbox)).toHaveLength(before.length + 1);
    expect((await steps(sandbox)).at(-1)).toBe(`/api/v1/restaurant/kot/lines/${line}/${status}`);
    // After Served the whole card goes, which is checked below the loop. After the other two the
    // card stays and just the tapped button must go.
    if (status !== 'served') {
      await expect(ticket(page, 48).getByRole('button', { name: label })).toHaveCount(0);
    }
  }
  // Served was its last open line: the ticket is done and leaves the display.
  await expect(ticket(page, 48)).toHaveCount(0);
  // A neighbour still on display shows that the finished ticket left by itself, not because the
  // list went blank.
  await expect(ticket(page, 47)).toBeVisible();
  expect(await steps(sandbox)).toHaveLength(3);
});

test('the view-only account sees each line’s status and no step buttons', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'kitchen@demo.test');
  await openKitchen(page);
  // This ticket has lines in two different states, so one card shows that the status is given per
  // line.
  const card = ticket(page, 41);
  await expect(card.getByText('Cooking')).toBeVisible();
  await expect(card.getByText('Ready')).toBeVisible();
  await expect(ticket(page, 48).getByText('Queued')).toBeVisible();
  // Anchored at both ends, so a button counts only when its whole name is one of the three step
  // labels. The statuses seen above are plain text and do not match.
  await expect(
    page.getByRole('main').getByRole('button', { name: /^(Start|Ready|Served)$/ }),
  ).toHaveCount(0);
  expect(await steps(sandbox)).toEqual([]);
});

test('a fired ticket appears without a tap; with the channel down the poll reloads within 20 seconds', async ({
  page,
  sandbox,
}) => {
  // Installed before the app loads, so the timers the page sets run on the controlled clock.
  // Timers set earlier would not follow fastForward below.
  await page.clock.install();
  await signedIn(page, 'owner@demo.test', 'Harbour Cafe');
  await openKitchen(page);
  await expect(page.getByRole('status', { name: 'Live' })).toBeVisible();
  await expect(ticket(page, 48)).toBeVisible();
  // Live speaks for the business's channel; the kitchen's own may still be joining.
  await sandbox.waitForChannel(CHANNEL);

  // The answer carries the new ticket's sequence number, the only way to find its card. Nothing is
  // tapped and the clock is not moved before the card is expected, so a poll brought on by
  // fastForward cannot be what shows it.
  const fired = (await sandboxCall('POST', '/__sandbox/kitchen/fire', {
    table: 'T9',
    lines: [{ product_name: 'Lobster Roll', special_instructions: 'No butter' }],
  })) as { ticket: { sequence_no: number }; delivered: number };
  expect(fired.delivered).toBeGreaterThan(0);
  const card = ticket(page, fired.ticket.sequence_no);
  await expect(card.getByText('Lobster Roll')).toBeVisible();
  await expect(card.getByText('No butter')).toBeVisible();

  // Refused from now on, so the reconnection cannot bring the channel back during the test.
  await sandboxCall('POST', '/__sandbox/realtime/refuse', { channel: CHANNEL });
  await sandboxCall('POST', '/__sandbox/realtime/drop');
  await expect(page.getByRole('status', { name: 'Reconnecting' })).toBeVisible();
  // Counted after the display says it is reconnecting, so loads made while the channel was still
  // up are not taken for the poll.
  const before = (await ticketQueries(sandbox)).length;
  await page.clock.fastForward(20_000);
  // More than before, not exactly one more: the test asks for a reload within the time, not for a
  // fixed number of them.
  await expect.poll(async () => (await ticketQueries(sandbox)).length).toBeGreaterThan(before);
  await expect(ticket(page, 48)).toBeVisible();
});

test('a station narrows the tickets; dismissing the picker returns to all stations', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'owner@demo.test', 'Harbour Cafe');
  await openKitchen(page);
  await filters(page).getByRole('button', { name: 'All stations' }).click();
  // A list of texts checks number and order too, so an extra or moved station fails.
  await expect(picker(page).getByRole('button')).toHaveText([
    'All stations',
    'Hot Kitchen',
    'Bar',
    'Pastry',
  ]);
  await picker(page).getByRole('button', { name: 'Bar', exact: true }).click();
  await expect(filters(page).getByRole('button', { name: 'Bar' })).toBeVisible();
  // Polled because the filter button may change its label before the new request is recorded. The
  // '4' written here has to agree with FIXED_KITCHEN.location.
  await expect
    .poll(async () => (await ticketQueries(sandbox)).at(-1))
    .toEqual({ location_id: '4', station_id: String(FIXED_KITCHEN.stations.bar) });
  await expect(ticket(page, 47)).toBeVisible();
  await expect(ticket(page, 48)).toHaveCount(0);

  await filters(page).getByRole('button', { name: 'Bar' }).click();
  await expect(picker(page)).toBeVisible();
  // Closing without a choice clears the station instead of keeping Bar: the last query must lose
  // its station_id, and ticket 48, hidden under Bar, must return.
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);
  await expect(filters(page).getByRole('button', { name: 'All stations' })).toBeVisible();
  await expect
    .poll(async () => (await ticketQueries(sandbox)).at(-1))
    .toEqual({ location_id: '4' });
  await expect(ticket(page, 48)).toBeVisible();
});

test('in a business without the restaurant module there is no kitchen, no request and no channel', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  const bar = page.getByRole('navigation', { name: 'Sections' });
  await expect(bar.getByRole('button', { name: 'Home' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Kitchen' })).toHaveCount(0);
  await bar.getByRole('button', { name: 'More' }).click();
  // Waits for the panel to be drawn. Without it the next check would pass on a panel that is still
  // empty.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kitchen' })).toHaveCount(0);

  expect(await sandbox.requests('/api/v1/restaurant/*')).toEqual([]);
  // The log is searched, not the open connections, so a kitchen channel joined and left again
  // would still be found.
  expect((await realtime()).log.filter((e) => e.channel.endsWith('.kitchen'))).toEqual([]);
});

test('leaving the kitchen and coming straight back ends with the location channel joined', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'owner@demo.test', 'Harbour Cafe');
  await openKitchen(page);
  await expect(page.getByRole('status', { name: 'Live' })).toBeVisible();
  const bar = page.getByRole('navigation', { name: 'Sections' });
  // Leaves and returns without a pause, so the first visit's leaving and the second visit's
  // joining can overlap.
  await bar.getByRole('button', { name: 'Home' }).click();
  await openKitchen(page);
  await expect(page.getByRole('status', { name: 'Live' })).toBeVisible();
  await sandbox.waitForChannel(CHANNEL);
  // …and stays so, rather than being left by a late unwatch of the first visit.
  await page.waitForTimeout(1500);
  expect((await realtime()).connections.flatMap((c) => c.channels)).toContain(CHANNEL);
});
