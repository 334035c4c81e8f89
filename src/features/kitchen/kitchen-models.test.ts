/*
 * Pins down, case by case, how kitchen JSON becomes lines, tickets and stations, and what the
 * models derive from it: labels, next steps, titles, readiness, destination and age. Small
 * builders fill in the members a case does not care about. The tables also mark the border between
 * odd values, which are read leniently, and members of the wrong JSON kind, which make the whole
 * read throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/api/format-error';
import { KitchenStation, KotLine, KotLineStatus, KotTicket } from './kitchen-models';

/**
 * The case's own members are spread last, so they win over the default id and quantity.
 */
const line = (json: Record<string, unknown>) => KotLine.fromJson({ id: 1, qty: '1', ...json });
const ticket = (json: Record<string, unknown>) => KotTicket.fromJson({ id: 7, ...json });
/**
 * Line ids count from 1 in the order of the statuses.
 */
const withStatuses = (...statuses: string[]) =>
  ticket({ lines: statuses.map((status, i) => ({ id: i + 1, status })) });

describe('KotLineStatus and the line steps', () => {
  // Columns: status, label, next status, done. Unknown statuses are neither done nor given a step,
  // so such a line offers no button yet keeps its ticket open.
  it.each<[string, string, string | null, boolean]>([
    ['queued', 'Queued', 'cooking', false],
    ['cooking', 'Cooking', 'ready', false],
    ['ready', 'Ready', 'served', false],
    ['served', 'Served', null, true],
    ['cancelled', 'Cancelled', null, true],
    ['on_hold', 'on_hold', null, false],
    ['Ready', 'Ready', null, false],
    ['', '', null, false],
    // A status named after an Object member must not be mistaken for a step.
    ['constructor', 'constructor', null, false],
  ])('%j reads %j, steps to %j, done %s', (status, label, next, done) => {
    expect(KotLineStatus.label(status)).toBe(label);
    const l = line({ status });
    expect(l.nextStatus).toBe(next);
    expect(l.isDone).toBe(done);
  });
});

describe('KotLine', () => {
  // A missing or null product becomes "Item", but an empty one stays empty. An empty variation is
  // dropped together with its separator.
  it.each<[Record<string, unknown>, string]>([
    [{ product_name: 'Burger', variation_name: 'Large' }, 'Burger · Large'],
    [{ product_name: 'Burger', variation_name: '' }, 'Burger'],
    [{ product_name: 'Burger', variation_name: null }, 'Burger'],
    [{ variation_name: 'Large' }, 'Item · Large'],
    [{ variation_name: '' }, 'Item'],
    [{ product_name: '' }, ''],
  ])('%j is titled %j', (json, title) => {
    expect(line(json).title).toBe(title);
  });

  it('reads every member, leniently about values', () => {
    const l = KotLine.fromJson({
      id: '12',
      status: 'cooking',
      qty: '2.50',
      product_name: 'Soup',
      variation_name: 'Bowl',
      sell_line_note: 'for the child',
      special_instructions: 'no nuts',
    });
    expect(l).toMatchObject({
      id: 12,
      status: 'cooking',
      productName: 'Soup',
      variationName: 'Bowl',
      sellLineNote: 'for the child',
      specialInstructions: 'no nuts',
    });
    // Compared as text, because the quantity is a Big; its trailing zero is gone, so "2.50" reads
    // 2.5.
    expect(l.qty.toString()).toBe('2.5');
    expect(KotLine.fromJson({})).toMatchObject({ id: 0, status: '', productName: null });
    expect(KotLine.fromJson({}).qty.toString()).toBe('0');
  });
});

describe('KotTicket', () => {
  // The two flags differ in both directions: no lines is complete but not ready, while served plus
  // ready is ready but not complete, as the ready line must still be served.
  it.each<[string, KotTicket, boolean, boolean]>([
    ['no lines', ticket({}), true, false],
    ['one served, one ready', withStatuses('served', 'ready'), false, true],
    ['a cancelled line only', withStatuses('cancelled'), true, true],
    ['served and cancelled', withStatuses('served', 'cancelled'), true, true],
    ['one still cooking', withStatuses('ready', 'cooking'), false, false],
    ['an unknown status', withStatuses('ready', 'on_hold'), false, false],
  ])('%s: complete %s, all ready %s', (_, t, complete, allReady) => {
    expect(t.isComplete).toBe(complete);
    expect(t.allReady).toBe(allReady);
  });

  // A table name beats the order type, an empty name counts as none, and order types match by
  // exact case.
  it.each<[Record<string, unknown>, string]>([
    [{ table: { name: 'T4' }, order_type: 'delivery' }, 'T4'],
    [{ table: { name: '' }, order_type: 'takeaway' }, 'Takeaway'],
    [{ table: null, order_type: 'delivery' }, 'Delivery'],
    [{ order_type: 'dine_in' }, 'No table'],
    [{ order_type: 'Takeaway' }, 'No table'],
    [{}, 'No table'],
  ])('%j is served at %j', (json, where) => {
    expect(ticket(json).where).toBe(where);
  });

  // Digits in a string count as a number; anything that is not a whole number gives null rather
  // than an error.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [null, null],
    [undefined, null],
    ['A12', null],
    [12.5, null],
    ['', null],
  ])('sequence_no %j reads %j', (value, sequenceNo) => {
    expect(ticket({ sequence_no: value }).sequenceNo).toBe(sequenceNo);
  });

  // The three stray entries vanish before any line is built, so they neither throw nor leave gaps:
  // ids 3 and 4 end up side by side.
  it('reads the lines in order, skipping entries that are not objects', () => {
    const t = ticket({
      lines: [{ id: 3, status: 'queued' }, 'x', null, [1], { id: 4, status: 'ready' }],
      station: { name: 'Grill' },
    });
    expect(t.lines.map((l) => l.id)).toEqual([3, 4]);
    expect(t.stationName).toBe('Grill');
    expect(ticket({ lines: null }).lines).toEqual([]);
  });

  it('measures its age between instants, negative when fired in the future', () => {
    const t = ticket({ fired_at: '2026-03-01T10:00:00Z' });
    // The same instant written in another zone.
    const now = new Date('2026-03-01T12:07:30+02:00');
    expect(t.age(now)).toBe(7.5 * 60_000);
    expect(t.ageMinutes(now)).toBe(7);
    const early = new Date('2026-03-01T09:59:30Z');
    expect(t.age(early)).toBe(-30_000);
    // −30,000 / 60,000 is −0.5, which truncates to −0; `toBe` tells that from 0, so this fails if
    // the added 0 is removed.
    expect(t.ageMinutes(early)).toBe(0);
    expect(ticket({}).age(now)).toBeNull();
    expect(ticket({ fired_at: 'soon' }).ageMinutes(now)).toBeNull();
  });
});

describe('a member of the wrong JSON kind fails the whole read', () => {
  // Each read is wrapped in a function so that it throws inside `expect`. The bad product sits in
  // a line, yet the whole ticket is refused.
  it.each<[string, () => unknown]>([
    ['a ticket station that is text', () => ticket({ station: 'Grill' })],
    ['a table that is a list', () => ticket({ table: ['T1'] })],
    ['a table name that is a number', () => ticket({ table: { name: 4 } })],
    ['an order type that is a number', () => ticket({ order_type: 1 })],
    ['lines that are an object', () => ticket({ lines: { 0: {} } })],
    ['a line product that is a number', () => ticket({ lines: [{ product_name: 5 }] })],
    ['special instructions that are true', () => line({ special_instructions: true })],
    ['a note that is an object', () => line({ sell_line_note: {} })],
  ])('%s', (_, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe('KitchenStation', () => {
  // A missing id reads as 0 and a null or missing name as empty text, unlike a ticket's station
  // name, which stays null.
  it.each<[Record<string, unknown>, number, string]>([
    [{ id: 2, name: 'Grill' }, 2, 'Grill'],
    [{ id: '3' }, 3, ''],
    [{ name: null }, 0, ''],
  ])('%j reads id %j and name %j', (json, id, name) => {
    expect(KitchenStation.fromJson(json)).toEqual(new KitchenStation(id, name));
  });
});
