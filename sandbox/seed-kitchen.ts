import Big from 'big.js';
import { SeededRandom } from './random';

/**
 * The kitchen of Harbour Cafe: its stations and the order tickets the till has fired to them at
 * Waterfront. A ticket goes to one station (or to none, from an old till) and holds one line per
 * item; the kitchen moves each line from queued to cooking, ready and served.
 *
 * Placed relative to the sandbox's clock so that the waits the display colours by (just fired,
 * 9, 16 and 65 minutes) are there whenever the sandbox starts; the hand-written tickets are
 * named by `FIXED_KITCHEN`, the rest are drawn from a fixed random seed.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const SEED = 0x4b07;
const CAFE = 2;
const WATERFRONT = 4;

/** How `fired_at` goes on the wire: UTC with milliseconds, with microseconds, or at +05:00. */
type FiredStyle = 'utc' | 'micro' | 'local';

/** How `sequence_no` goes on the wire; `null` and `absent` for tickets the till did not number. */
type SequenceStyle = 'number' | 'text' | 'null' | 'absent';

interface KitchenStation {
  id: number;
  businessId: number;
  name: string;
}

export interface KotLine {
  id: number;
  status: string;
  qty: Big;
  /** `qty` as a JSON number rather than four-place text. */
  qtyAsNumber: boolean;
  /** null: the product was deleted from the catalogue after the order. */
  productName: string | null;
  /** null for single products; "" where the till wrote an empty variation. */
  variationName: string | null;
  /** The note the cashier typed on the sale line. */
  note: string | null;
  specialInstructions: string | null;
}

export interface KotTicket {
  id: number;
  /** `id` written as text. */
  idAsText: boolean;
  businessId: number;
  locationId: number;
  /** null: sent to no station in particular. */
  stationId: number | null;
  sequenceNo: number | null;
  sequenceStyle: SequenceStyle;
  /** null: no table (`table` is null on the wire); "" a table row without a name. */
  tableName: string | null;
  orderType: string | null;
  /** Epoch milliseconds; null when the till sent no time (`fired_at` is then left out). */
  firedAt: number | null;
  firedStyle: FiredStyle;
  lines: KotLine[];
}

export interface KitchenSeed {
  kitchenStations: KitchenStation[];
  kotTickets: KotTicket[];
}

/** Ids that never change, for tests to name. */
export const FIXED_KITCHEN = {
  location: WATERFRONT,
  business: CAFE,
  stations: { hot: 1, bar: 2, pastry: 3 },
  /** Fired 30 seconds ago, one queued line: Start, Ready and Served take it off the display. */
  justFired: { ticket: 101, line: 1001 },
  /** Fired 9 minutes ago, takeaway at a table row with an empty name, `sequence_no` as text. */
  nineMinutes: { ticket: 102, queuedLine: 1002, cookingLine: 1003 },
  /** Fired 16 minutes ago, a delivery; `id` as text. */
  sixteenMinutes: { ticket: 103, queuedLine: 1004, cookingLine: 1005 },
  /** Fired 65 minutes ago at table T4; one line cooking, one ready. */
  overAnHour: { ticket: 104, cookingLine: 1006, readyLine: 1007 },
  /** No `fired_at`, no number, no table, no station; one line of a status the kitchen does not
   * know and one whose product is gone. */
  untimed: { ticket: 105, unknownLine: 1008, namelessLine: 1009 },
  /** Every line served or cancelled: complete, so the display leaves it out. */
  allServed: { ticket: 106, servedLine: 1010, cancelledLine: 1011 },
  /** Fired 30 minutes ago, every line ready or served. */
  allReady: { ticket: 107, readyLine: 1012, servedLine: 1013 },
  /** The status of `untimed.unknownLine`. */
  unknownStatus: 'on_hold',
} as const;

/** What each station makes: product, variation (null for a single product), price-free. */
const MENU: Record<number, Array<[string, string | null]>> = {
  1: [
    ['Club Sandwich', null],
    ['Tuna Curry', 'Regular'],
    ['Tuna Curry', 'Large'],
    ['Fish Burger', null],
    ['Chicken Fried Rice', null],
    ['Garden Salad', null],
  ],
  2: [
    ['Cappuccino', 'Regular'],
    ['Cappuccino', 'Large'],
    ['Fresh Juice', 'Watermelon'],
    ['Fresh Juice', 'Mango'],
    ['Iced Latte', null],
  ],
  3: [
    ['Croissant', null],
    ['Mini Muffin', null],
    ['Chocolate Cake', 'Slice'],
  ],
};

const INSTRUCTIONS = ['No chilli', 'Extra spicy', 'Nut allergy', 'No ice', 'Oat milk', 'Well done'];
const NOTES = ['Serve together', 'Customer waiting at the counter', 'Birthday, add a candle'];

function line(
  id: number,
  status: string,
  qty: string,
  productName: string | null,
  variationName: string | null = null,
  extra: Partial<Pick<KotLine, 'note' | 'specialInstructions' | 'qtyAsNumber'>> = {},
): KotLine {
  return {
    id,
    status,
    qty: new Big(qty),
    qtyAsNumber: extra.qtyAsNumber ?? false,
    productName,
    variationName,
    note: extra.note ?? null,
    specialInstructions: extra.specialInstructions ?? null,
  };
}

function ticket(fields: Partial<KotTicket> & Pick<KotTicket, 'id' | 'lines'>): KotTicket {
  return {
    idAsText: false,
    businessId: CAFE,
    locationId: WATERFRONT,
    stationId: FIXED_KITCHEN.stations.hot,
    sequenceNo: null,
    sequenceStyle: 'number',
    tableName: null,
    orderType: 'dine_in',
    firedAt: null,
    firedStyle: 'utc',
    ...fields,
  };
}

function fixedTickets(now: number): KotTicket[] {
  const { stations: s } = FIXED_KITCHEN;
  return [
    ticket({
      id: 101,
      sequenceNo: 48,
      tableName: 'T2',
      firedAt: now - 30 * SECOND,
      lines: [line(1001, 'queued', '1.0000', 'Club Sandwich', null, { note: 'Cut in half' })],
    }),
    ticket({
      id: 102,
      sequenceNo: 47,
      sequenceStyle: 'text',
      stationId: s.bar,
      tableName: '',
      orderType: 'takeaway',
      firedAt: now - 9 * MINUTE,
      firedStyle: 'local',
      lines: [
        line(1002, 'queued', '2.0000', 'Cappuccino', 'Large', { specialInstructions: 'Oat milk' }),
        line(1003, 'cooking', '1', 'Fresh Juice', 'Mango', {
          qtyAsNumber: true,
          specialInstructions: 'No ice',
        }),
      ],
    }),
    ticket({
      id: 103,
      idAsText: true,
      sequenceNo: 46,
      orderType: 'delivery',
      firedAt: now - 16 * MINUTE,
      firedStyle: 'micro',
      lines: [
        line(1004, 'queued', '1.0000', 'Fish Burger', null, { specialInstructions: 'Nut allergy' }),
        line(1005, 'cooking', '2.0000', 'Chicken Fried Rice', '', {
          note: 'Rider collects at the side door',
        }),
      ],
    }),
    ticket({
      id: 104,
      sequenceNo: 41,
      tableName: 'T4',
      firedAt: now - 65 * MINUTE,
      lines: [
        line(1006, 'cooking', '2.0000', 'Tuna Curry', 'Regular', {
          specialInstructions: 'Extra spicy',
        }),
        line(1007, 'ready', '1.0000', 'Garden Salad'),
      ],
    }),
    ticket({
      id: 105,
      sequenceStyle: 'null',
      stationId: null,
      tableName: null,
      orderType: 'dine_in',
      firedAt: null,
      lines: [
        line(1008, FIXED_KITCHEN.unknownStatus, '1.0000', 'Chocolate Cake', 'Slice'),
        line(1009, 'queued', '1.0000', null, 'Large', { note: 'Ask the counter which item' }),
      ],
    }),
    ticket({
      id: 106,
      sequenceNo: 43,
      stationId: s.pastry,
      tableName: 'T1',
      firedAt: now - 25 * MINUTE,
      lines: [
        line(1010, 'served', '3.0000', 'Croissant'),
        line(1011, 'cancelled', '1.0000', 'Mini Muffin', null, { note: 'Out of stock' }),
      ],
    }),
    ticket({
      id: 107,
      sequenceStyle: 'absent',
      stationId: s.bar,
      tableName: 'T7',
      firedAt: now - 30 * MINUTE,
      lines: [
        line(1012, 'ready', '2.0000', 'Iced Latte'),
        line(1013, 'served', '1.0000', 'Cappuccino', 'Regular'),
      ],
    }),
  ];
}

/** Tickets of an ordinary service around the hand-written ones. */
function drawnTickets(now: number, random: SeededRandom): KotTicket[] {
  const tickets: KotTicket[] = [];
  let lineId = 2001;
  for (let i = 0; i < 5; i++) {
    const stationId = random.pick([1, 1, 2, 3]);
    const menu = MENU[stationId] ?? [];
    const orderType = random.weighted([
      ['dine_in', 6],
      ['takeaway', 2],
      ['delivery', 1],
    ] as const);
    const lines: KotLine[] = [];
    const count = random.int(1, 3);
    for (let n = 0; n < count; n++) {
      const [product, variation] = random.pick(menu);
      lines.push(
        line(
          lineId++,
          random.weighted([
            ['queued', 4],
            ['cooking', 3],
            ['ready', 2],
            ['served', 1],
          ] as const),
          `${random.int(1, 3)}.0000`,
          product,
          variation,
          {
            specialInstructions: random.chance(0.25) ? random.pick(INSTRUCTIONS) : null,
            note: random.chance(0.2) ? random.pick(NOTES) : null,
          },
        ),
      );
    }
    tickets.push(
      ticket({
        id: 201 + i,
        sequenceNo: 42 + i,
        stationId,
        tableName: orderType === 'dine_in' ? `T${random.int(1, 12)}` : null,
        orderType,
        firedAt: now - random.int(2, 40) * MINUTE - random.int(0, 59) * SECOND,
        firedStyle: random.pick(['utc', 'micro', 'local'] as const),
        lines,
      }),
    );
  }
  return tickets;
}

/** Oldest first, as the kitchen works them; tickets without a time come last. */
export function kitchenOrder(a: KotTicket, b: KotTicket): number {
  if (a.firedAt === null || b.firedAt === null) {
    return (a.firedAt === null ? 1 : 0) - (b.firedAt === null ? 1 : 0) || a.id - b.id;
  }
  return a.firedAt - b.firedAt || a.id - b.id;
}

export function seedKitchen(now: number): KitchenSeed {
  const random = new SeededRandom(SEED);
  const kitchenStations: KitchenStation[] = [
    { id: FIXED_KITCHEN.stations.hot, businessId: CAFE, name: 'Hot Kitchen' },
    { id: FIXED_KITCHEN.stations.bar, businessId: CAFE, name: 'Bar' },
    { id: FIXED_KITCHEN.stations.pastry, businessId: CAFE, name: 'Pastry' },
  ];
  const kotTickets = [...fixedTickets(now), ...drawnTickets(now, random)].sort(kitchenOrder);
  return { kitchenStations, kotTickets };
}

/** The lines of a new ticket when a demo fires one without naming them. */
export function menuOf(stationId: number | null): Array<[string, string | null]> {
  return MENU[stationId ?? FIXED_KITCHEN.stations.hot] ?? MENU[1] ?? [];
}
