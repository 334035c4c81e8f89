import { SeededRandom } from './random';

/**
 * Demo Traders' delivery jobs: about 180 over the last 30 days at its three locations. The
 * newest 50 are all delivered or cancelled, so a client that hides closed jobs has to page past
 * them to find the open ones. Hand-written jobs that tests name are in `FIXED_DELIVERIES`; the
 * rest are drawn from a fixed seed and placed relative to the sandbox's clock.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SEED = 0xde11;
const TRADERS = 1;
const LOCATIONS = [1, 2, 3] as const;
const STAFF_USER = 2;

/** The moves a job may make from each status; an unknown status moves nowhere. */
export const DELIVERY_MOVES: Readonly<Record<string, readonly string[]>> = {
  pending: ['assigned', 'out_for_delivery', 'cancelled'],
  assigned: ['out_for_delivery', 'pending', 'cancelled'],
  out_for_delivery: ['delivered', 'failed', 'cancelled'],
  delivered: [],
  failed: ['out_for_delivery', 'returned', 'cancelled'],
  returned: ['out_for_delivery', 'cancelled'],
  cancelled: [],
};

/** How the job's times go on the wire: UTC with a Z, or the business's clock with no zone. */
type TimeStyle = 'utc' | 'local';

/** Riders who are not app users; their names come as the service stores them. */
interface Rider {
  id: number;
  firstName: string | null;
  lastName: string | null;
}

interface DeliveryLineSeed {
  productName: string | null;
  variationName: string | null;
  subSku: string | null;
  quantity: string;
}

interface DeliveryPayment {
  amount: string;
  method: string;
  at: number;
  userId: number;
}

export interface DeliveryJob {
  id: number;
  businessId: number;
  locationId: number;
  status: string;
  recipientName: string | null;
  recipientPhone: string | null;
  addressLine: string | null;
  addressNotes: string | null;
  /** A user or a rider id; null while nobody has claimed the job. */
  assignedStaffId: number | null;
  invoiceNo: string | null;
  /** As the till wrote it, so odd texts ("abc") survive; null: nothing to collect. */
  amountToCollect: string | null;
  createdAt: number;
  assignedAt: number | null;
  dispatchedAt: number | null;
  deliveredAt: number | null;
  timeStyle: TimeStyle;
  lines: DeliveryLineSeed[];
  payments: DeliveryPayment[];
}

export interface DeliveriesSeed {
  deliveryRiders: Rider[];
  deliveries: DeliveryJob[];
}

/** Ids that never change, for tests to name. */
export const FIXED_DELIVERIES = {
  business: TRADERS,
  staffUser: STAFF_USER,
  riders: { ali: 31, mariyam: 32, nameless: 33 },
  /** Pending, nobody's, at location 1; MVR 150.50 to collect; a phone with blanks; an address
   * with a comma and "#"; lines of every odd kind. */
  unclaimed: 1,
  /** Claimed by the staff user at location 1, zoned times, 0.00 to collect. */
  mine: 2,
  /** On the way with Ali (whose first name is padded), at location 2, "abc" to collect. */
  onTheWay: 3,
  /** Failed at location 3, with zone-less times. */
  failed: 4,
  returned: 5,
  /** A status clients do not know. */
  unknown: 6,
  /** Pending yet already given to a rider, so it is not unclaimed. */
  pendingAssigned: 7,
  delivered: 8,
  cancelled: 9,
  /** A second unclaimed pending job at location 2, nothing to collect, no name, no phone. */
  unclaimedPlain: 10,
  unknownStatus: 'on_hold',
  address: '12 Main St, #3',
  phone: '+960 777 12 34',
  amount: '150.50',
} as const;

const FIRST = ['Aisha', 'Hassan', 'Mariyam', 'Ibrahim', 'Fathimath', 'Ahmed', 'Zara', 'Yusuf'];
const LAST = ['Ali', 'Rasheed', 'Naseem', 'Hameed', 'Saeed', 'Shareef'];
const STREETS = ['Majeedhee Magu', 'Orchid Magu', 'Boduthakurufaanu Magu', 'Chandhanee Magu'];
const GOODS: Array<[string, string | null, string]> = [
  ['Rice', '5 kg', 'RICE-5'],
  ['Rice', '10 kg', 'RICE-10'],
  ['Cooking Oil', '2 L', 'OIL-2'],
  ['Sugar', 'DUMMY', 'SUG-1'],
  ['Tuna Can', 'Dummy', 'TUNA'],
  ['Milk Powder', '400 g', 'MILK-400'],
  ['Water Bottle', null, 'WATER'],
];

function job(fields: Partial<DeliveryJob> & Pick<DeliveryJob, 'id' | 'createdAt'>): DeliveryJob {
  return {
    businessId: TRADERS,
    locationId: 1,
    status: 'pending',
    recipientName: null,
    recipientPhone: null,
    addressLine: null,
    addressNotes: null,
    assignedStaffId: null,
    invoiceNo: null,
    amountToCollect: null,
    assignedAt: null,
    dispatchedAt: null,
    deliveredAt: null,
    timeStyle: 'utc',
    lines: [],
    payments: [],
    ...fields,
  };
}

const goods = (
  productName: string | null,
  variationName: string | null,
  quantity = '1.0000',
  subSku: string | null = null,
): DeliveryLineSeed => ({
  productName,
  variationName,
  subSku,
  quantity,
});

function fixedJobs(now: number): DeliveryJob[] {
  // Older than the 50 closed ones at the top, so the open ones sit on the second page.
  const at = (hours: number) => now - 3 * DAY - hours * HOUR;
  const F = FIXED_DELIVERIES;
  return [
    job({
      id: F.unclaimed,
      createdAt: at(1),
      recipientName: 'Aminath Shareef',
      recipientPhone: F.phone,
      addressLine: F.address,
      addressNotes: 'Blue door, ring twice',
      invoiceNo: 'INV-2001',
      amountToCollect: F.amount,
      lines: [
        goods('Rice', '5 kg', '2.0000', 'RICE-5'),
        goods('Sugar', 'DUMMY', '1.0000', 'SUG-1'),
        goods(null, null, '3.0000', 'LOOSE-7'),
        goods(null, null, '1.0000'),
      ],
    }),
    job({
      id: F.mine,
      createdAt: at(2),
      status: 'assigned',
      recipientName: 'Hassan Naseem',
      recipientPhone: '7771234',
      addressLine: 'Orchid Magu, Henveiru',
      invoiceNo: 'INV-2002',
      amountToCollect: '0.00',
      assignedStaffId: STAFF_USER,
      assignedAt: at(1.5),
      lines: [goods('Cooking Oil', '2 L', '1.0000', 'OIL-2')],
    }),
    job({
      id: F.onTheWay,
      locationId: 2,
      createdAt: at(3),
      status: 'out_for_delivery',
      recipientName: 'Zara Hameed',
      recipientPhone: ' 960 7654321 ',
      addressLine: 'Harbour Rd, Block #7, Flat 2',
      invoiceNo: 'INV-2003',
      amountToCollect: 'abc',
      assignedStaffId: F.riders.ali,
      assignedAt: at(2.5),
      dispatchedAt: at(2),
      lines: [goods('Milk Powder', '400 g', '4.0000', 'MILK-400')],
    }),
    job({
      id: F.failed,
      locationId: 3,
      createdAt: at(4),
      status: 'failed',
      recipientName: '  ',
      invoiceNo: 'INV-2004',
      addressLine: 'Airport Rd',
      assignedStaffId: F.riders.mariyam,
      assignedAt: at(3.5),
      dispatchedAt: at(3),
      timeStyle: 'local',
      lines: [goods('Water Bottle', null, '12.0000', 'WATER')],
    }),
    job({
      id: F.returned,
      locationId: 2,
      createdAt: at(5),
      status: 'returned',
      recipientName: 'Ibrahim Saeed',
      addressLine: 'Chandhanee Magu',
      assignedStaffId: F.riders.ali,
      assignedAt: at(4.5),
      dispatchedAt: at(4),
    }),
    job({
      id: F.unknown,
      createdAt: at(6),
      status: F.unknownStatus,
      recipientName: 'Fathimath Ali',
      invoiceNo: 'INV-2006',
    }),
    job({
      id: F.pendingAssigned,
      createdAt: at(7),
      status: 'pending',
      recipientName: 'Yusuf Rasheed',
      assignedStaffId: F.riders.nameless,
      invoiceNo: 'INV-2007',
    }),
    job({
      id: F.delivered,
      createdAt: at(8),
      status: 'delivered',
      recipientName: 'Mariyam Hameed',
      amountToCollect: '80.00',
      assignedStaffId: STAFF_USER,
      assignedAt: at(7.5),
      dispatchedAt: at(7),
      deliveredAt: at(6.5),
    }),
    job({
      id: F.cancelled,
      createdAt: at(9),
      status: 'cancelled',
      recipientName: 'Ahmed Naseem',
      invoiceNo: 'INV-2009',
    }),
    job({ id: F.unclaimedPlain, locationId: 2, createdAt: at(10), invoiceNo: '' }),
  ];
}

function drawn(now: number, random: SeededRandom, id: number, createdAt: number, closed: boolean) {
  const status = closed
    ? random.weighted<string>([
        ['delivered', 4],
        ['cancelled', 1],
      ])
    : random.weighted<string>([
        ['pending', 3],
        ['assigned', 2],
        ['out_for_delivery', 2],
        ['delivered', 5],
        ['failed', 1],
        ['returned', 1],
        ['cancelled', 1],
      ]);
  const claimed = status !== 'pending' || random.chance(0.1);
  const assignedStaffId = claimed ? random.pick([STAFF_USER, 31, 32, 33] as const) : null;
  const started = status !== 'pending' && status !== 'assigned' && status !== 'cancelled';
  const assignedAt = claimed ? Math.min(now, createdAt + random.int(5, 60) * MINUTE) : null;
  const dispatchedAt =
    started && assignedAt !== null ? Math.min(now, assignedAt + random.int(5, 60) * MINUTE) : null;
  const deliveredAt =
    status === 'delivered' && dispatchedAt !== null
      ? Math.min(now, dispatchedAt + random.int(10, 90) * MINUTE)
      : null;
  const lineCount = random.int(1, 3);
  const lines: DeliveryLineSeed[] = [];
  for (let i = 0; i < lineCount; i++) {
    const [product, variation, sku] = random.pick(GOODS);
    lines.push(goods(product, variation, `${random.int(1, 6)}.0000`, sku));
  }
  return job({
    id,
    createdAt,
    locationId: random.pick(LOCATIONS),
    status,
    recipientName: `${random.pick(FIRST)} ${random.pick(LAST)}`,
    recipientPhone: random.chance(0.8)
      ? `+960 7${random.int(100, 999)} ${random.int(1000, 9999)}`
      : null,
    addressLine: `${random.int(1, 90)} ${random.pick(STREETS)}, Male`,
    addressNotes: random.chance(0.3) ? 'Call on arrival' : null,
    invoiceNo: `INV-${1000 + id}`,
    amountToCollect: random.chance(0.5)
      ? `${random.int(20, 900)}.${random.pick(['00', '50', '75'])}`
      : null,
    assignedStaffId,
    assignedAt,
    dispatchedAt,
    deliveredAt,
    timeStyle: random.chance(0.3) ? 'local' : 'utc',
    lines,
  });
}

/** Newest first, as the service lists them; the id breaks ties. */
function deliveryOrder(a: DeliveryJob, b: DeliveryJob): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}

export function seedDeliveries(now: number): DeliveriesSeed {
  const random = new SeededRandom(SEED);
  const deliveries = fixedJobs(now);
  let id = 100;
  // The newest 50: within the last two days, every one closed.
  for (let i = 0; i < 50; i++) {
    deliveries.push(drawn(now, random, id++, now - 20 * MINUTE - i * 55 * MINUTE, true));
  }
  // The rest spread over the days before, open and closed alike.
  for (let i = 0; i < 120; i++) {
    const createdAt = now - 4 * DAY - Math.floor((i / 120) * 26 * DAY) - random.int(0, 5) * HOUR;
    deliveries.push(drawn(now, random, id++, createdAt, false));
  }
  deliveries.sort(deliveryOrder);
  return {
    deliveryRiders: [
      { id: FIXED_DELIVERIES.riders.ali, firstName: '  Ali  ', lastName: null },
      { id: FIXED_DELIVERIES.riders.mariyam, firstName: 'Mariyam', lastName: 'Rasheed' },
      { id: FIXED_DELIVERIES.riders.nameless, firstName: ' ', lastName: '' },
    ],
    deliveries,
  };
}
