/*
 * Serves the kitchen's tickets and stations from the shared sandbox state and moves single lines
 * from queued to served. A request passes the restaurant-module check first; where a location
 * matters, it is read from the query or found through the line before the permission is checked
 * there. fireTicket adds tickets to the same list through a control route and keeps it sorted,
 * which the ticket listing relies on. After a ticket is added or a line changes, announce sends
 * the ids, not the new data, on the location's channel.
 */
import Big from 'big.js';
import { hasPermission, withAuth, type AuthedContext } from '../auth';
import { HttpError, fields, forbidden, invalid, json, queryValue } from '../http';
import type { FieldErrors } from '../http';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import { BUSINESS_UTC_OFFSET_MINUTES } from '../seed-sales';
import { FIXED_KITCHEN, kitchenOrder, menuOf, type KotLine, type KotTicket } from '../seed-kitchen';
import type { SandboxState } from '../state';

const VIEW = 'restaurant.kitchen.view';
const UPDATE = 'restaurant.kitchen.update';
const BASE = '/api/v1/restaurant';
const KITCHEN_EVENT = 'kitchen.updated';

/** The step each status may take next; a line moves one step at a time. */
const NEXT: Readonly<Record<string, string>> = {
  queued: 'cooking',
  cooking: 'ready',
  ready: 'served',
};

/** The location's own channel, beside the business channel every client joins. */
export function kitchenChannel(businessId: number, locationId: number): string {
  return `private-business.${businessId}.location.${locationId}.kitchen`;
}

// ---------------------------------------------------------------------------------------------
// Wire form

function firedAtText(t: KotTicket): string | undefined {
  // Undefined makes ticketJson leave fired_at out altogether, rather than send it as null.
  if (t.firedAt === null) return undefined;
  const iso = new Date(t.firedAt).toISOString();
  switch (t.firedStyle) {
    case 'micro':
      // Pads the milliseconds to six digits: 10:20:30.123Z becomes 10:20:30.123000Z.
      return `${iso.slice(0, 19)}.${iso.slice(20, 23)}000Z`;
    case 'local': {
      // toISOString prints UTC, so the instant is shifted first to make it print the local clock.
      // The suffix below is a literal and has to agree with the offset constant: +05:00 goes with
      // 300 minutes.
      const local = new Date(t.firedAt + BUSINESS_UTC_OFFSET_MINUTES * 60_000).toISOString();
      return `${local.slice(0, 19)}+05:00`;
    }
    default:
      return iso;
  }
}

function lineJson(l: KotLine): Record<string, unknown> {
  // A quantity of 1.5 goes out as the text "1.5000", or as the number 1.5 when the line asks for
  // numbers.
  return {
    id: l.id,
    status: l.status,
    qty: l.qtyAsNumber ? Number(l.qty.toFixed(4)) : l.qty.toFixed(4),
    product_name: l.productName,
    variation_name: l.variationName,
    sell_line_note: l.note,
    special_instructions: l.specialInstructions,
  };
}

function ticketJson(data: SandboxData, t: KotTicket): Record<string, unknown> {
  const station = data.kitchenStations.find((s) => s.id === t.stationId);
  const row: Record<string, unknown> = {
    id: t.idAsText ? String(t.id) : t.id,
    location_id: t.locationId,
    station_id: t.stationId,
    station: station ? { id: station.id, name: station.name } : null,
    table: t.tableName === null ? null : { name: t.tableName },
    order_type: t.orderType,
    lines: t.lines.map(lineJson),
  };
  // The style decides the form of sequence number 7: 7, "7", null, or no member at all. A missing
  // number is sent as null under every style but 'absent'.
  if (t.sequenceStyle !== 'absent') {
    row.sequence_no =
      t.sequenceStyle === 'null' || t.sequenceNo === null
        ? null
        : t.sequenceStyle === 'text'
          ? String(t.sequenceNo)
          : t.sequenceNo;
  }
  const fired = firedAtText(t);
  if (fired !== undefined) row.fired_at = fired;
  return row;
}

// ---------------------------------------------------------------------------------------------
// Rules

function requireRestaurant(ctx: AuthedContext): void {
  // A business without a settings entry is refused too, since undefined is not true.
  if (ctx.state.data.settings[ctx.auth.business.id]?.module_flags.restaurant !== true) {
    throw forbidden('The restaurant module is not enabled for this business.');
  }
}

/**
 * One of the keys is enough. Without a location the check is made for the permission in general,
 * and the message leaves out "at this location".
 */
function requireKitchenRight(ctx: AuthedContext, keys: string[], locationId?: number): void {
  if (keys.some((key) => hasPermission(ctx, key, locationId))) return;
  throw forbidden(
    locationId === undefined
      ? `You do not have the permission ${keys.join(' or ')}.`
      : `You do not have the permission ${keys.join(' or ')} at this location.`,
  );
}

/**
 * Problems go into errors and the result is then undefined, the same as for an optional field left
 * out. Callers must therefore look at errors before using the value. For example, location_id=abc
 * gives "The location id field must be an integer.", and so does -1.
 */
function readId(
  query: AuthedContext['query'],
  key: string,
  required: boolean,
  errors: FieldErrors,
): number | undefined {
  const value = queryValue(query, key);
  const label = key.replace('_', ' ');
  if (value === undefined || value === '') {
    if (required) (errors[key] ??= []).push(`The ${label} field is required.`);
    return undefined;
  }
  if (/^\d+$/.test(value)) return Number(value);
  (errors[key] ??= []).push(`The ${label} field must be an integer.`);
  return undefined;
}

function lineOf(ctx: AuthedContext): { ticket: KotTicket; line: KotLine } | undefined {
  const raw = ctx.params.id ?? '';
  // NaN equals no id, so a malformed id ends as "not found" without a check of its own.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  for (const ticket of ctx.state.data.kotTickets) {
    if (ticket.businessId !== ctx.auth.business.id) continue;
    const line = ticket.lines.find((l) => l.id === id);
    if (line) return { ticket, line };
  }
  return undefined;
}

/** Tells every kitchen display at the location to reload; answers how many sockets got it. */
function announce(state: SandboxState, ticket: KotTicket, lineId?: number): number {
  // line_id is left out when the whole ticket is the news, as after firing.
  return state.realtime.emit(kitchenChannel(ticket.businessId, ticket.locationId), KITCHEN_EVENT, {
    ticket_id: ticket.id,
    ...(lineId === undefined ? {} : { line_id: lineId }),
  });
}

// ---------------------------------------------------------------------------------------------
// Firing a ticket (control API)

function nextId(values: number[], floor: number): number {
  // The floor covers an empty list: no values and floor 0 give 1, while 3 and 7 give 8.
  return Math.max(floor, ...values) + 1;
}

function optionalText(input: Record<string, unknown>, key: string, errors: FieldErrors) {
  const value = input[key];
  // Undefined and null are passed on as they came, because fireTicket treats a table left out
  // differently from one set to null.
  if (value === undefined || value === null || typeof value === 'string') return value;
  (errors[key] ??= []).push(`The ${key} field must be a string or null.`);
  return undefined;
}

/** A new ticket as the till fires it: every line queued, stamped with the sandbox's clock. */
function fireTicket(state: SandboxState, body: unknown): KotTicket {
  const input = fields(body);
  // Problems are collected through the whole input and thrown together, so nothing is stored
  // unless every field passed.
  const errors: FieldErrors = {};
  const fail = (key: string, message: string) => (errors[key] ??= []).push(message);
  const { data } = state;

  const locationId = input.location_id ?? FIXED_KITCHEN.location;
  const location = data.locations.find((l) => l.id === locationId);
  if (!location) fail('location_id', 'The selected location id is invalid.');
  // Null is a real choice here, a ticket without a station, so ?? would be wrong: it would turn
  // null into the default. For the location, null does fall back to the default.
  const stationId = input.station_id === undefined ? FIXED_KITCHEN.stations.hot : input.station_id;
  // Null means no station was wanted, undefined that the wanted one was not found in the
  // location's business. Only the second is an error.
  const station =
    stationId === null
      ? null
      : data.kitchenStations.find(
          (s) => s.id === stationId && s.businessId === location?.businessId,
        );
  if (station === undefined) fail('station_id', 'The selected station id is invalid.');
  const table = optionalText(input, 'table', errors);
  const orderType = optionalText(input, 'order_type', errors);

  const lineIds = data.kotTickets.flatMap((t) => t.lines.map((l) => l.id));
  // Line ids run on across the tickets of all businesses, because the line routes are given a line
  // id and no ticket id.
  let lineId = nextId(lineIds, 0);
  const lines: KotLine[] = [];
  const given = input.lines;
  // Leaving lines out asks for the default menu lines, but an empty list or null is refused.
  if (given !== undefined && (!Array.isArray(given) || given.length === 0)) {
    fail('lines', 'The lines field must be a list of at least one line.');
  }
  // After a value that is not a list the default lines are still walked, but the error already
  // recorded stops the ticket below.
  const wanted = Array.isArray(given)
    ? given
    : menuOf(station?.id ?? null)
        .slice(0, 2)
        .map(([product_name, variation_name]) => ({ product_name, variation_name }));
  for (const entry of wanted) {
    const row = fields(entry);
    const qty = row.qty ?? '1';
    if (typeof row.product_name !== 'string' || row.product_name === '') {
      fail('lines', 'Every line needs a product_name.');
      continue;
    }
    // The text form is tested before Big sees it, because Big throws on text that is no number. 2
    // and "2.5" pass; "-1", "1e3" and ".5" do not.
    if (
      (typeof qty !== 'string' && typeof qty !== 'number') ||
      !/^\d+(\.\d+)?$/.test(String(qty))
    ) {
      fail('lines', 'A line qty must be a positive number.');
      continue;
    }
    lines.push({
      id: lineId++,
      status: 'queued',
      qty: new Big(qty),
      qtyAsNumber: false,
      productName: row.product_name,
      variationName: (optionalText(row, 'variation_name', errors) as string | null) ?? null,
      note: (optionalText(row, 'note', errors) as string | null) ?? null,
      specialInstructions:
        (optionalText(row, 'special_instructions', errors) as string | null) ?? null,
    });
  }
  // A missing location has already recorded its error; testing it again tells the compiler that
  // location is set from here on.
  if (Object.keys(errors).length > 0 || !location) throw invalid(errors);

  const own = data.kotTickets.filter((t) => t.businessId === location.businessId);
  // Ticket ids count across all businesses, sequence numbers within one. A table left out is named
  // by the business's ticket count, in a cycle of twelve: no tickets give T1, 14 give T3. An
  // explicit null stays null for the table but becomes dine_in for the order type.
  const ticket: KotTicket = {
    id: nextId(
      data.kotTickets.map((t) => t.id),
      0,
    ),
    idAsText: false,
    businessId: location.businessId,
    locationId: location.id,
    stationId: station?.id ?? null,
    sequenceNo: nextId(
      own.map((t) => t.sequenceNo ?? 0),
      0,
    ),
    sequenceStyle: 'number',
    tableName: table === undefined ? `T${(own.length % 12) + 1}` : (table as string | null),
    orderType: (orderType as string | null | undefined) ?? 'dine_in',
    firedAt: state.now(),
    firedStyle: 'utc',
    lines,
  };
  data.kotTickets.push(ticket);
  // Sorted in place at once, because the listing filters this array and sends it in the order it
  // finds.
  data.kotTickets.sort(kitchenOrder);
  return ticket;
}

// ---------------------------------------------------------------------------------------------
// Routes

export function registerKitchenRoutes(router: Router): void {
  router.get(
    `${BASE}/kot/tickets`,
    withAuth((ctx) => {
      requireRestaurant(ctx);
      const errors: FieldErrors = {};
      const locationId = readId(ctx.query, 'location_id', true, errors);
      const stationId = readId(ctx.query, 'station_id', false, errors);
      // Bad ids must be refused before the permission check, which would otherwise run with no
      // location and so ask a different question.
      if (Object.keys(errors).length > 0) throw invalid(errors);
      requireKitchenRight(ctx, [VIEW, UPDATE], locationId);
      const { data } = ctx.state;
      // Line status plays no part, so a ticket whose lines are all served stays in the answer.
      const rows = data.kotTickets.filter(
        (t) =>
          t.businessId === ctx.auth.business.id &&
          t.locationId === locationId &&
          (stationId === undefined || t.stationId === stationId),
      );
      return json({ data: rows.map((t) => ticketJson(data, t)) });
    }),
  );

  router.get(
    `${BASE}/stations`,
    withAuth((ctx) => {
      requireRestaurant(ctx);
      requireKitchenRight(ctx, [VIEW, UPDATE]);
      const rows = ctx.state.data.kitchenStations.filter(
        (s) => s.businessId === ctx.auth.business.id,
      );
      return json({ data: rows.map((s) => ({ id: s.id, name: s.name })) });
    }),
  );

  // Registers one route each for cooking, ready and served. No step leads to queued, so it has no
  // route.
  for (const status of Object.values(NEXT)) {
    router.post(
      `${BASE}/kot/lines/:id/${status}`,
      withAuth((ctx) => {
        requireRestaurant(ctx);
        const found = lineOf(ctx);
        if (!found) throw new HttpError(404, 'Kitchen line not found.');
        const { ticket, line } = found;
        // The location comes from the ticket, so the lookup has to go first; an unknown line gives
        // 404 even to a user without the right.
        requireKitchenRight(ctx, [UPDATE], ticket.locationId);
        // Marking a queued line ready fails, because its next step is cooking. Repeating a step
        // fails as well, and a served line has no next step.
        if (NEXT[line.status] !== status) {
          throw new HttpError(422, `The line is ${line.status} and cannot be marked ${status}.`);
        }
        // Changed before the event goes out, so a display that reloads on it reads the new status.
        line.status = status;
        announce(ctx.state, ticket, line.id);
        return json({ message: `Line marked ${status}.`, data: lineJson(line) });
      }),
    );
  }
}

/** Demo and test control: the till fires a new ticket. */
export function registerKitchenControlRoutes(router: Router): void {
  // There is no signed-in business here; the ticket takes its business from the chosen location.
  router.post('/__sandbox/kitchen/fire', ({ body, state }) => {
    const ticket = fireTicket(state, body);
    const delivered = announce(state, ticket);
    return json({ ticket: ticketJson(state.data, ticket), delivered }, 201);
  });
}
