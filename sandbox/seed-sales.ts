import Big from 'big.js';
import { SeededRandom } from './random';

/**
 * Customers and sales of the two demo businesses. One table holds every sale, quotation, held
 * sale and return (`type` tells a return apart), because the sales lanes, the dashboard's
 * reports, customer payments and dues all read the same records and must agree on them.
 *
 * Everything is drawn from a fixed random seed and placed in time relative to the sandbox's
 * clock, so a given clock always gives the same data. A few records are written out by hand
 * (`FIXED_SALES`, `FIXED_RETURNS`) for tests to name instead of guessing ids.
 */

/** Both businesses keep their books on island time; the service stores clock times in it. */
export const BUSINESS_UTC_OFFSET_MINUTES = 300;
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * 60_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Sales of Demo Traders unless a setting asks for more; Harbour Cafe always has its own 80. */
const DEFAULT_SALES_COUNT = 400;
const SEED = 0x5a1e5;

type SaleType = 'sell' | 'sell_return';
type SaleStatus = 'final' | 'draft' | 'returned' | 'partial' | 'cancelled' | 'suspended';
export type PaymentStatus = 'paid' | 'partial' | 'due';
/** Shown instead of the payment status once a sale has been returned. */
type DisplayPaymentStatus = 'refund_due' | 'refunded';
type ReturnState = 'returned' | 'partial';
export type PaymentMethod = 'cash' | 'card' | 'bank_transfer' | 'cheque' | 'other';
/**
 * How a record's amounts go on the wire. The service sends decimal text, mostly with four
 * places, some endpoints with two, and a few plain JSON numbers; readers must take all three.
 */
export type AmountStyle = 'text4' | 'text2' | 'number';
/**
 * How `transaction_date` is written: the service's own zone-less clock text in the business's
 * time, UTC with a Z (with or without microseconds), or with the business's offset.
 */
export type DateStyle = 'local' | 'utc' | 'utc-micro' | 'offset';

export interface Contact {
  id: number;
  businessId: number;
  type: 'customer';
  name: string;
  /** A customer that is a business goes by this name; blank for most people. */
  supplierBusinessName: string | null;
  mobile: string | null;
}

export interface SaleLine {
  id: number;
  productId: number;
  productName: string;
  variationId: number;
  /** "DUMMY", "DEFAULT" or "" for a product without real variations. */
  variationName: string;
  /** In base units. */
  quantity: Big;
  /** Of one base unit, tax included. */
  unitPriceIncTax: Big;
  /** What the cashier typed when selling in a larger unit (2 Box of 12). */
  entered: { quantity: Big; unitName: string } | null;
  /** null when the line never went through a return. */
  quantityReturned: Big | null;
}

export interface SalePayment {
  id: number;
  amount: Big;
  method: PaymentMethod;
  /** Money handed back: change on a cash sale, or a refund after a return. */
  isReturn: boolean;
  /** Epoch milliseconds; null when the till did not record it. */
  paidOn: number | null;
  /** The transfer or receipt number given with a payment taken against dues. */
  refNo?: string;
}

export interface Sale {
  id: number;
  businessId: number;
  locationId: number;
  /** null for a walk-in. */
  contactId: number | null;
  type: SaleType;
  /** For a return: the sale it takes back. */
  returnParentId: number | null;
  invoiceNo: string | null;
  refNo: string | null;
  /** Epoch milliseconds. */
  at: number;
  dateStyle: DateStyle;
  status: SaleStatus;
  paymentStatus: PaymentStatus;
  displayPaymentStatus: DisplayPaymentStatus | null;
  /** Always sum of lines − discount + tax. */
  finalTotal: Big;
  /** Always payments − money handed back. */
  paidTotal: Big;
  taxAmount: Big;
  discountAmount: Big;
  /** null means the business's own currency (MVR). */
  currencyCode: string | null;
  isQuotation: boolean;
  isSuspend: boolean;
  /** Set on a sale that has been taken back, wholly or in part. */
  returnState: ReturnState | null;
  additionalNotes: string | null;
  lines: SaleLine[];
  payments: SalePayment[];
  amountStyle: AmountStyle;
  /** The token of its public invoice page; null for a sale the service gives no link. */
  invoiceToken: string | null;
}

export interface SalesSeed {
  contacts: Contact[];
  sales: Sale[];
}

export interface SalesSettings {
  /** How many sales Demo Traders gets; defaults to SANDBOX_SALES, else 400. */
  salesCount?: number;
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_SALES = {
  /** Newest sale of Main Street Store: 3 lines (one of 2 Box), a discount, cash with change. */
  mainNewest: { id: 1, invoiceNo: 'MS-90001' },
  /** The one sale whose invoice-url answer carries no url. */
  noInvoiceLink: { id: 2, invoiceNo: 'MS-90002' },
  /** In USD, with tax, its date written with the +05:00 offset. */
  dollarSale: { id: 3, invoiceNo: 'HB-90003' },
  /** Walk-in, notes of blanks only, partly paid by a payment without a date. */
  walkInBlankNotes: { id: 4, invoiceNo: 'HB-90004' },
  /** At Airport Kiosk, where staff@demo.test holds no rights. */
  airportSale: { id: 5, invoiceNo: 'AK-90005' },
  /** Held at Main Street Store. */
  heldAtMain: { id: 6, invoiceNo: 'MS-90006' },
  /** A quotation of Main Street Store. */
  quotationAtMain: { id: 7, invoiceNo: 'MS-Q9007' },
  /** Wholly returned and refunded (its return is FIXED_RETURNS.whole). */
  wholeReturnParent: { id: 8, invoiceNo: 'MS-90008' },
  /** Partly returned, the refund still due (its return is FIXED_RETURNS.partial). */
  partialReturnParent: { id: 10, invoiceNo: 'HB-90010' },
  /** Newest sale of Harbour Cafe. */
  harbourNewest: { id: 12, invoiceNo: 'WF-90012' },
  /** 00:15 local time three days ago, written in UTC, so its UTC date is the day before. */
  dayEdgeZoned: { id: 13, invoiceNo: 'MS-90013' },
  /** 23:50 local time three days ago, written without a zone. */
  dayEdgeLocal: { id: 14, invoiceNo: 'MS-90014' },
} as const;

export const FIXED_RETURNS = {
  whole: { id: 9, refNo: 'SR-9001', parentId: FIXED_SALES.wholeReturnParent.id },
  partial: { id: 11, refNo: 'SR-9002', parentId: FIXED_SALES.partialReturnParent.id },
} as const;

/** Generated records start above the hand-written ones. */
const FIRST_GENERATED_ID = 101;

// ---------------------------------------------------------------------------------------------
// Time

/** The sale's clock time in the business's zone, as the service stores it: yyyy-MM-dd HH:mm:ss. */
export function localClockText(at: number): string {
  const iso = new Date(at + OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** Midnight of the business's day that holds `at`. */
function localMidnight(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

// ---------------------------------------------------------------------------------------------
// Catalogue and customers

interface Item {
  productId: number;
  product: string;
  variationId: number;
  variation: string;
  price: string;
  /** Base units in one box, when the item is also sold by the box. */
  box?: number;
}

function catalogue(firstProductId: number, rows: Array<[string, string, string, number?]>): Item[] {
  const productIds = new Map<string, number>();
  return rows.map(([product, variation, price, box], index) => {
    if (!productIds.has(product)) productIds.set(product, firstProductId + productIds.size);
    return {
      productId: productIds.get(product) as number,
      product,
      variationId: firstProductId * 10 + index,
      variation,
      price,
      ...(box === undefined ? {} : { box }),
    };
  });
}

const TRADERS_ITEMS = catalogue(1, [
  ['Basmati Rice 5kg', 'DUMMY', '185.00'],
  ['Mineral Water 1.5L', 'DUMMY', '6.50', 12],
  ['Tuna Chunks 185g', 'DEFAULT', '18.75', 24],
  ['Cotton T-Shirt', 'Large', '145.00'],
  ['Cotton T-Shirt', 'Medium', '145.00'],
  ['Coconut Oil 500ml', 'DUMMY', '42.00'],
  ['Instant Noodles', 'Chicken', '4.25', 12],
  ['Sunscreen SPF 50', '100 ml', '210.00'],
  ['Snorkel Mask', 'Adult', '395.00'],
  ['Beach Towel', 'Blue', '120.00'],
  ['Phone Charger USB-C', '', '165.00'],
  ['Green Tea 25 bags', 'DUMMY', '38.50'],
]);

const CAFE_ITEMS = catalogue(51, [
  ['Cappuccino', 'Regular', '45.00'],
  ['Cappuccino', 'Large', '55.00'],
  ['Croissant', 'DUMMY', '32.00'],
  ['Club Sandwich', 'DUMMY', '95.00'],
  ['Fresh Juice', 'Watermelon', '60.00'],
  ['Fresh Juice', 'Mango', '65.00'],
  ['Mini Muffin', 'DUMMY', '8.00', 12],
]);

/**
 * The shelf category of each product. Most products have one; the charger was never filed,
 * as happens in real back offices, so reports have an uncategorised line to show.
 */
export const PRODUCT_CATEGORIES: Readonly<Record<string, string | null>> = {
  'Basmati Rice 5kg': 'Rice & Grains',
  'Mineral Water 1.5L': 'Beverages',
  'Green Tea 25 bags': 'Beverages',
  'Tuna Chunks 185g': 'Canned Food',
  'Cotton T-Shirt': 'Clothing',
  'Rash Guard': 'Clothing',
  'Coconut Oil 500ml': 'Pantry',
  'Instant Noodles': 'Pantry',
  'Sunscreen SPF 50': 'Personal Care',
  'Snorkel Mask': 'Water Sports',
  'Dry Bag 10L': 'Water Sports',
  'Beach Towel': 'Beach Goods',
  'Flip Flops': 'Beach Goods',
  'Phone Charger USB-C': null,
  Cappuccino: 'Coffee',
  Croissant: 'Bakery',
  'Mini Muffin': 'Bakery',
  'Club Sandwich': 'Kitchen',
  'Fresh Juice': 'Juices',
};

/**
 * Stocked but not yet sold: new lines on the shelves. Kept out of the sales generator so that
 * the sales drawn from the seed stay what they were.
 */
const TRADERS_NEW_ITEMS = catalogue(12, [
  ['Rash Guard', 'Small', '260.00'],
  ['Rash Guard', 'Medium', '260.00'],
  ['Rash Guard', 'Large', '275.00'],
  ['Flip Flops', '40', '85.00'],
  ['Flip Flops', '42', '85.00'],
  ['Dry Bag 10L', 'DUMMY', '140.00'],
]);

export type CatalogueItem = Readonly<Item>;

/** Everything a business keeps in its catalogue: what it sells, then what is new on the shelf. */
export function catalogueOf(businessId: number): readonly CatalogueItem[] {
  return businessId === 2 ? CAFE_ITEMS : [...TRADERS_ITEMS, ...TRADERS_NEW_ITEMS];
}

function item(items: Item[], product: string, variation?: string): Item {
  const found = items.find(
    (it) => it.product === product && (variation === undefined || it.variation === variation),
  );
  if (!found) throw new Error(`no item ${product} ${variation ?? ''}`);
  return found;
}

// Business-name customers come first so the hand-written records can name them by id.
const TRADERS_CONTACTS: Array<[string, string | null, string | null]> = [
  ['Hassan Rasheed', 'Blue Lagoon Resort', '+960 7771234'],
  ['Aminath Shareef', 'Sunrise Guest House', '+960 7902211'],
  ['Ibrahim Waheed', 'Atoll Dive Centre', '+960 9605544'],
  ['Fathimath Nazeer', 'Coral Cafe & Bakery', null],
  ['Ahmed Naseem', 'Island Breeze Hotel', '+960 7334455'],
  ['Mariyam Zahir', 'Reef View Lodge', '+960 7448800'],
  ['Ali Shiyam', 'Hulhumale Mart', '+960 9112233'],
  ['Moosa Didi', '   ', '+960 7650011'],
  ['Aishath Leena', null, '+960 7123456'],
  ['Mohamed Faisal', null, '+960 7234567'],
  ['Hawwa Rasheeda', null, null],
  ['Yoosuf Ibrahim', null, '+960 7345678'],
  ['Shadiya Ahmed', null, '+960 9456789'],
  ['Abdulla Riyaz', null, '+960 7567890'],
  ['Nasreena Hussain', null, null],
  ['Ismail Fahmy', null, '+960 7678901'],
  ['Zeenath Moosa', null, '+960 7789012'],
  ['Hussain Adam', null, '+960 9890123'],
  ['Mausooma Ali', null, '+960 7901234'],
  ['Ahmed Shifan', null, '+960 7012345'],
  ['Lisa Becker', null, '+49 171 5550123'],
  ['Tom Whitfield', null, '+44 7700 900123'],
  ['Khadheeja Iyaz', null, '+960 7223344'],
  ['Rifau Hameed', null, null],
];

const CAFE_CONTACTS: Array<[string, string | null, string | null]> = [
  ['Adam Saeed', 'Harbour Ferry Co', '+960 7551122'],
  ['Nadiya Mohamed', null, '+960 7662233'],
  ['Shafeeu Ali', null, '+960 9773344'],
  ['Emma Lund', null, '+46 70 555 0144'],
  ['Riyaz Ahmed', 'Seaside Rentals', null],
  ['Aminath Jaufar', null, '+960 7884455'],
  ['Hamid Latheef', null, null],
  ['Sara Rizna', null, '+960 7995566'],
];

function contactsOf(
  businessId: number,
  firstId: number,
  rows: Array<[string, string | null, string | null]>,
): Contact[] {
  return rows.map(([name, supplierBusinessName, mobile], index) => ({
    id: firstId + index,
    businessId,
    type: 'customer',
    name,
    supplierBusinessName,
    mobile,
  }));
}

/** Customers of Demo Traders and Harbour Cafe beyond the named ones above. */
const CUSTOMER_COUNTS = { traders: 146, cafe: 40 } as const;

const GIVEN_NAMES = [
  'Aishath',
  'Ahmed',
  'Mariyam',
  'Mohamed',
  'Fathimath',
  'Ibrahim',
  'Hawwa',
  'Ali',
  'Aminath',
  'Hassan',
  'Khadheeja',
  'Hussain',
  'Zulfa',
  'Adam',
  'Shiuna',
  'Yoosuf',
  'Nashwa',
  'Ismail',
  'Raifa',
  'Abdulla',
  'Moosa',
  'Shifa',
  'Ilyas',
  'Sana',
  'Imran',
  'Liusha',
  'Nizar',
  'Hana',
  'Areef',
  'Priya',
  'Daniel',
  'Wei',
  'Anna',
  'Marco',
];
const FAMILY_NAMES = [
  'Naeem',
  'Saleem',
  'Waheed',
  'Shakir',
  'Latheef',
  'Jameel',
  'Hameed',
  'Nazim',
  'Zareer',
  'Fikry',
  'Haleem',
  'Shareef',
  'Manik',
  'Didi',
  'Hilmy',
  'Thoriq',
  'Niyaz',
  'Shuaib',
  'Fahumy',
  'Anwar',
  'Solih',
  'Ramiz',
  'Nair',
  'Rossi',
  'Zhang',
  'Larsen',
];
const BUSINESS_NAMES = [
  'Maafushi Grocery',
  'Velana Hardware',
  'Sandbank Villas',
  'Thulusdhoo Surf Camp',
  'Kaafu Fisheries',
  'Noonu Building Supplies',
  'Hanimaadhoo Pharmacy',
  'Fuvahmulah Traders',
  'Addu Electronics',
  'Baa Atoll Crafts',
  'Dhigurah Dive Shop',
  'Ukulhas Kitchen',
];

/**
 * More customers on a generator of their own, so that the sales drawn from the main one keep
 * their amounts and dates. Names are unique within a business; a few business names are the
 * empty text, as contacts edited in the back office keep them.
 */
function moreContacts(
  businessId: number,
  firstId: number,
  count: number,
  taken: Contact[],
): Contact[] {
  const rng = new SeededRandom(SEED + businessId * 7919);
  const names = new Set(taken.map((c) => c.name));
  const out: Contact[] = [];
  while (out.length < count) {
    const name = `${rng.pick(GIVEN_NAMES)} ${rng.pick(FAMILY_NAMES)}`;
    const business = rng.weighted<string | null>([
      [null, 78],
      ['', 8],
      [rng.pick(BUSINESS_NAMES), 14],
    ]);
    const mobile = rng.chance(0.88)
      ? `+960 ${rng.pick(['7', '9'])}${rng.int(100000, 999999)}`
      : null;
    if (names.has(name)) continue;
    names.add(name);
    out.push({
      id: firstId + out.length,
      businessId,
      type: 'customer',
      name,
      supplierBusinessName: business,
      mobile,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Building one record

let nextLineId = 1;
let nextPaymentId = 1;

function line(it: Item, quantity: number, options: Partial<SaleLine> = {}): SaleLine {
  return {
    id: nextLineId++,
    productId: it.productId,
    productName: it.product,
    variationId: it.variationId,
    variationName: it.variation,
    quantity: new Big(quantity),
    unitPriceIncTax: new Big(it.price),
    entered: null,
    quantityReturned: null,
    ...options,
  };
}

/** `boxes` of the item's box, recorded in base units as the service does. */
function boxLine(it: Item, boxes: number): SaleLine {
  if (it.box === undefined) throw new Error(`${it.product} is not sold by the box`);
  return line(it, boxes * it.box, { entered: { quantity: new Big(boxes), unitName: 'Box' } });
}

function payment(
  amount: Big | string,
  method: PaymentMethod,
  paidOn: number | null,
  isReturn = false,
): SalePayment {
  return { id: nextPaymentId++, amount: new Big(amount), method, isReturn, paidOn };
}

export function linesTotal(lines: readonly SaleLine[]): Big {
  return lines.reduce((sum, l) => sum.plus(l.quantity.times(l.unitPriceIncTax)), new Big(0));
}

export function paidOf(payments: readonly SalePayment[]): Big {
  return payments.reduce(
    (sum, p) => (p.isReturn ? sum.minus(p.amount) : sum.plus(p.amount)),
    new Big(0),
  );
}

export function paymentStatusOf(finalTotal: Big, paid: Big): PaymentStatus {
  if (paid.gte(finalTotal)) return 'paid';
  return paid.gt(0) ? 'partial' : 'due';
}

/** A payment into a sale, bringing its paid total and payment status along. */
export function addSalePayment(sale: Sale, payment: SalePayment): void {
  sale.payments.push(payment);
  sale.paidTotal = paidOf(sale.payments);
  sale.paymentStatus = paymentStatusOf(sale.finalTotal, sale.paidTotal);
}

type SaleDraft = Pick<Sale, 'id' | 'businessId' | 'locationId' | 'at' | 'lines'> &
  Partial<Omit<Sale, 'finalTotal' | 'paidTotal' | 'paymentStatus'>> & {
    paymentStatus?: PaymentStatus;
  };

/** Fills in the totals from the lines and payments, so they can never disagree. */
function compose(draft: SaleDraft): Sale {
  const discountAmount = draft.discountAmount ?? new Big(0);
  const taxAmount = draft.taxAmount ?? new Big(0);
  const payments = draft.payments ?? [];
  const finalTotal = linesTotal(draft.lines).minus(discountAmount).plus(taxAmount);
  const paidTotal = paidOf(payments);
  return {
    contactId: null,
    type: 'sell',
    returnParentId: null,
    invoiceNo: null,
    refNo: null,
    dateStyle: 'local',
    status: 'final',
    displayPaymentStatus: null,
    currencyCode: null,
    isQuotation: false,
    isSuspend: false,
    returnState: null,
    additionalNotes: null,
    amountStyle: 'text4',
    invoiceToken: null,
    ...draft,
    paymentStatus: draft.paymentStatus ?? paymentStatusOf(finalTotal, paidTotal),
    discountAmount,
    taxAmount,
    payments,
    finalTotal,
    paidTotal,
  };
}

/** Marks the lines as taken back and builds the return record with its own lines. */
function takeBack(
  parent: Sale,
  returned: ReadonlyArray<readonly [SaleLine, Big]>,
  ret: { id: number; refNo: string; at: number; refunded: boolean; token: string },
  extra: Partial<Sale> = {},
): Sale {
  const whole =
    returned.length === parent.lines.length &&
    returned.every(([l, quantity]) => quantity.eq(l.quantity));
  for (const [l, quantity] of returned) l.quantityReturned = quantity;
  const lines = returned.map(([l, quantity]) => ({
    ...l,
    id: nextLineId++,
    quantity,
    entered: null,
    quantityReturned: null,
  }));
  // A whole return gives back what was paid, discount and tax included.
  const discountAmount = whole ? parent.discountAmount : new Big(0);
  const taxAmount = whole ? parent.taxAmount : new Big(0);
  const value = linesTotal(lines).minus(discountAmount).plus(taxAmount);
  const method = parent.payments[0]?.method ?? 'cash';

  parent.returnState = whole ? 'returned' : 'partial';
  if (whole) parent.status = 'returned';
  parent.displayPaymentStatus = ret.refunded ? 'refunded' : 'refund_due';
  if (ret.refunded) parent.payments.push(payment(value, method, ret.at, true));
  parent.paidTotal = paidOf(parent.payments);

  return compose({
    id: ret.id,
    businessId: parent.businessId,
    locationId: parent.locationId,
    contactId: parent.contactId,
    currencyCode: parent.currencyCode,
    type: 'sell_return',
    returnParentId: parent.id,
    refNo: ret.refNo,
    at: ret.at,
    lines,
    discountAmount,
    taxAmount,
    payments: ret.refunded ? [payment(value, method, ret.at)] : [],
    invoiceToken: ret.token,
    ...extra,
  });
}

/**
 * What another seed module needs to write records of its own into the one sales table, on the
 * same line and payment counters (so it must run after `seedSales`).
 */
export const saleBuilder = {
  compose,
  line,
  payment,
  takeBack,
  item: (businessId: number, product: string, variation?: string) =>
    item(businessId === 2 ? CAFE_ITEMS : TRADERS_ITEMS, product, variation),
};

// ---------------------------------------------------------------------------------------------
// Hand-written records

function fixedRecords(now: number, rng: SeededRandom): Sale[] {
  const T = TRADERS_ITEMS;
  const C = CAFE_ITEMS;
  const threeDaysAgo = localMidnight(now) - 3 * DAY;
  const token = () => rng.hex(32);

  const mainNewest = compose({
    id: FIXED_SALES.mainNewest.id,
    invoiceNo: FIXED_SALES.mainNewest.invoiceNo,
    businessId: 1,
    locationId: 1,
    contactId: 1,
    at: now - 5 * MINUTE,
    dateStyle: 'utc',
    lines: [
      boxLine(item(T, 'Mineral Water 1.5L'), 2),
      line(item(T, 'Cotton T-Shirt', 'Large'), 2),
      line(item(T, 'Coconut Oil 500ml'), 1),
    ],
    discountAmount: new Big('8.00'),
    payments: [
      payment('500.00', 'cash', now - 5 * MINUTE),
      payment('20.00', 'cash', now - 5 * MINUTE, true),
    ],
    additionalNotes: 'Deliver to the jetty before 5 pm.',
    invoiceToken: token(),
  });

  const noInvoiceLink = compose({
    id: FIXED_SALES.noInvoiceLink.id,
    invoiceNo: FIXED_SALES.noInvoiceLink.invoiceNo,
    businessId: 1,
    locationId: 1,
    at: now - 2 * HOUR,
    lines: [line(item(T, 'Basmati Rice 5kg'), 1)],
    payments: [payment('185.00', 'cash', now - 2 * HOUR)],
    invoiceToken: null,
  });

  const dollarLines = [
    line(item(T, 'Snorkel Mask'), 1, { unitPriceIncTax: new Big('25.65') }),
    line(item(T, 'Sunscreen SPF 50'), 2, { unitPriceIncTax: new Big('13.60') }),
  ];
  const dollarTax = linesTotal(dollarLines).times('0.08').round(2);
  const dollarSale = compose({
    id: FIXED_SALES.dollarSale.id,
    invoiceNo: FIXED_SALES.dollarSale.invoiceNo,
    businessId: 1,
    locationId: 2,
    contactId: 21,
    currencyCode: 'USD',
    at: now - DAY - 3 * HOUR,
    dateStyle: 'offset',
    lines: dollarLines,
    taxAmount: dollarTax,
    payments: [payment(linesTotal(dollarLines).plus(dollarTax), 'card', now - DAY - 3 * HOUR)],
    invoiceToken: token(),
  });

  const walkInBlankNotes = compose({
    id: FIXED_SALES.walkInBlankNotes.id,
    invoiceNo: FIXED_SALES.walkInBlankNotes.invoiceNo,
    businessId: 1,
    locationId: 2,
    at: now - 3 * HOUR,
    lines: [line(item(T, 'Beach Towel'), 2), line(item(T, 'Phone Charger USB-C'), 1)],
    payments: [payment('200.00', 'cash', null)],
    additionalNotes: '   ',
    amountStyle: 'number',
    invoiceToken: token(),
  });

  const airportSale = compose({
    id: FIXED_SALES.airportSale.id,
    invoiceNo: FIXED_SALES.airportSale.invoiceNo,
    businessId: 1,
    locationId: 3,
    contactId: 22,
    at: now - 4 * HOUR,
    lines: [line(item(T, 'Sunscreen SPF 50'), 1), line(item(T, 'Green Tea 25 bags'), 2)],
    invoiceToken: token(),
  });

  const heldAtMain = compose({
    id: FIXED_SALES.heldAtMain.id,
    invoiceNo: FIXED_SALES.heldAtMain.invoiceNo,
    businessId: 1,
    locationId: 1,
    contactId: 9,
    at: now - 30 * MINUTE,
    status: 'suspended',
    isSuspend: true,
    lines: [line(item(T, 'Instant Noodles'), 6), line(item(T, 'Coconut Oil 500ml'), 1)],
    additionalNotes: 'Customer comes back after prayer time.',
    invoiceToken: token(),
  });

  const quotationAtMain = compose({
    id: FIXED_SALES.quotationAtMain.id,
    invoiceNo: FIXED_SALES.quotationAtMain.invoiceNo,
    businessId: 1,
    locationId: 1,
    contactId: 2,
    at: now - 26 * HOUR,
    status: 'draft',
    isQuotation: true,
    lines: [boxLine(item(T, 'Tuna Chunks 185g'), 3), line(item(T, 'Basmati Rice 5kg'), 4)],
    discountAmount: new Big('50.00'),
    invoiceToken: token(),
  });

  const wholeParent = compose({
    id: FIXED_SALES.wholeReturnParent.id,
    invoiceNo: FIXED_SALES.wholeReturnParent.invoiceNo,
    businessId: 1,
    locationId: 1,
    contactId: 10,
    at: now - 10 * DAY,
    lines: [line(item(T, 'Snorkel Mask'), 1), line(item(T, 'Beach Towel'), 1)],
    taxAmount: new Big('41.20'),
    payments: [payment('556.20', 'card', now - 10 * DAY)],
    invoiceToken: token(),
  });
  const wholeReturn = takeBack(
    wholeParent,
    wholeParent.lines.map((l) => [l, l.quantity] as const),
    {
      id: FIXED_RETURNS.whole.id,
      refNo: FIXED_RETURNS.whole.refNo,
      at: now - 8 * DAY,
      refunded: true,
      token: token(),
    },
    { additionalNotes: 'Mask strap broken; towel unused.' },
  );

  const partialParent = compose({
    id: FIXED_SALES.partialReturnParent.id,
    invoiceNo: FIXED_SALES.partialReturnParent.invoiceNo,
    businessId: 1,
    locationId: 2,
    contactId: 3,
    at: now - 6 * DAY,
    lines: [
      line(item(T, 'Tuna Chunks 185g'), 5),
      line(item(T, 'Green Tea 25 bags'), 2),
      line(item(T, 'Cotton T-Shirt', 'Medium'), 1),
    ],
    payments: [payment('315.75', 'bank_transfer', now - 6 * DAY)],
    amountStyle: 'text2',
    invoiceToken: token(),
  });
  const tuna = partialParent.lines[0] as SaleLine;
  // The untouched lines still say "0 returned", as the service writes once any line is returned.
  for (const other of partialParent.lines.slice(1)) other.quantityReturned = new Big(0);
  const partialReturn = takeBack(partialParent, [[tuna, new Big(2)]], {
    id: FIXED_RETURNS.partial.id,
    refNo: FIXED_RETURNS.partial.refNo,
    at: now - 5 * DAY,
    refunded: false,
    token: token(),
  });

  const cafeLines = [line(item(C, 'Cappuccino', 'Large'), 2), line(item(C, 'Croissant'), 1)];
  const harbourNewest = compose({
    id: FIXED_SALES.harbourNewest.id,
    invoiceNo: FIXED_SALES.harbourNewest.invoiceNo,
    businessId: 2,
    locationId: 4,
    contactId: 26,
    at: now - 15 * MINUTE,
    lines: cafeLines,
    taxAmount: new Big('14.20'),
    payments: [payment('156.20', 'card', now - 15 * MINUTE)],
    invoiceToken: token(),
  });

  const dayEdgeZoned = compose({
    id: FIXED_SALES.dayEdgeZoned.id,
    invoiceNo: FIXED_SALES.dayEdgeZoned.invoiceNo,
    businessId: 1,
    locationId: 1,
    at: threeDaysAgo + 15 * MINUTE,
    dateStyle: 'utc',
    lines: [line(item(T, 'Mineral Water 1.5L'), 3)],
    payments: [payment('19.50', 'cash', threeDaysAgo + 15 * MINUTE)],
    invoiceToken: token(),
  });
  const dayEdgeLocal = compose({
    id: FIXED_SALES.dayEdgeLocal.id,
    invoiceNo: FIXED_SALES.dayEdgeLocal.invoiceNo,
    businessId: 1,
    locationId: 1,
    at: threeDaysAgo + DAY - 10 * MINUTE,
    lines: [line(item(T, 'Instant Noodles'), 4)],
    payments: [payment('17.00', 'cash', threeDaysAgo + DAY - 10 * MINUTE)],
    invoiceToken: token(),
  });

  return [
    mainNewest,
    noInvoiceLink,
    dollarSale,
    walkInBlankNotes,
    airportSale,
    heldAtMain,
    quotationAtMain,
    wholeParent,
    wholeReturn,
    partialParent,
    partialReturn,
    harbourNewest,
    dayEdgeZoned,
    dayEdgeLocal,
  ];
}

// ---------------------------------------------------------------------------------------------
// Generated records

interface Shop {
  businessId: number;
  /** Invoice prefix and share of the sales of each location. */
  locations: Array<{ id: number; prefix: string; weight: number }>;
  items: Item[];
  contacts: Contact[];
  sales: number;
  quotations: number;
  held: number;
  returns: number;
  /** Largest quantity of one line. */
  maxQuantity: number;
  dollarShare: number;
}

type Kind = 'regular' | 'quotation' | 'held';

const NOTES = [
  'Call before delivery.',
  'Gift wrap, please.',
  'Paid at the counter; receipt sent by SMS.',
  'Pick up tomorrow morning.',
  'Customer asked for a VAT invoice.',
];

/** A shop-hours moment up to `days` ago, at least an hour before `now`. */
function pastMoment(rng: SeededRandom, now: number, days: number): number {
  let at = localMidnight(now) - rng.int(0, days - 1) * DAY + rng.int(8 * 60, 21 * 60 + 59) * MINUTE;
  at += rng.int(0, 59) * 1000;
  while (at > now - HOUR) at -= DAY;
  return at;
}

function generateShop(shop: Shop, now: number, rng: SeededRandom, nextId: () => number): Sale[] {
  const kinds: Kind[] = [
    ...Array<Kind>(shop.quotations).fill('quotation'),
    ...Array<Kind>(shop.held).fill('held'),
    ...Array<Kind>(Math.max(0, shop.sales - shop.quotations - shop.held)).fill('regular'),
  ];
  rng.shuffle(kinds);

  const drafts = kinds.map((kind) => ({
    kind,
    // Held sales are put aside for a customer who comes back soon, not for months.
    at: kind === 'held' ? pastMoment(rng, now, 7) : pastMoment(rng, now, 90),
  }));
  drafts.sort((a, b) => a.at - b.at);

  const sequences = new Map<string, number>();
  const numberFor = (prefix: string, quotation: boolean) => {
    const key = quotation ? `${prefix}-Q` : prefix;
    const n = (sequences.get(key) ?? 0) + 1;
    sequences.set(key, n);
    return quotation
      ? `${prefix}-Q${String(n).padStart(4, '0')}`
      : `${prefix}-${String(n).padStart(5, '0')}`;
  };

  const sales = drafts.map(({ kind, at }) => {
    const location = rng.weighted(shop.locations.map((l) => [l, l.weight] as const));
    const dollars = kind === 'regular' && rng.chance(shop.dollarShare);
    const count = rng.weighted([
      [1, 30],
      [2, 30],
      [3, 20],
      [4, 12],
      [5, 8],
    ] as const);
    const chosen = rng.shuffle([...shop.items]).slice(0, count);
    const lines = chosen.map((it) => {
      const l =
        it.box !== undefined && rng.chance(0.35)
          ? boxLine(it, rng.int(1, 3))
          : line(it, rng.int(1, shop.maxQuantity));
      // Priced in dollars at a rounded rate; only the few foreign-currency sales need it.
      if (dollars) l.unitPriceIncTax = l.unitPriceIncTax.div('15.42').round(2);
      return l;
    });
    const subtotal = linesTotal(lines);
    const discountAmount = rng.chance(0.2)
      ? subtotal.times(rng.pick(['0.05', '0.10'])).round(2)
      : new Big(0);
    const taxAmount = rng.chance(0.3)
      ? subtotal.minus(discountAmount).times('0.08').round(2)
      : new Big(0);
    const finalTotal = subtotal.minus(discountAmount).plus(taxAmount);

    let status: SaleStatus;
    let paymentStatus: PaymentStatus = 'due';
    if (kind === 'quotation') status = 'draft';
    else if (kind === 'held') status = 'suspended';
    else {
      status = rng.weighted([
        ['final', 86],
        ['draft', 7],
        ['cancelled', 7],
      ] as const);
      if (status === 'final') {
        paymentStatus = rng.weighted([
          ['paid', 72],
          ['partial', 14],
          ['due', 14],
        ] as const);
      } else if (status === 'draft') {
        paymentStatus = rng.chance(0.2) ? 'partial' : 'due';
      }
    }

    const method = rng.weighted<PaymentMethod>([
      ['cash', 45],
      ['card', 35],
      ['bank_transfer', 15],
      ['cheque', 3],
      ['other', 2],
    ]);
    const payments: SalePayment[] = [];
    if (paymentStatus === 'paid') {
      const step = new Big(50);
      const tendered = finalTotal.div(step).round(0, Big.roundUp).times(step);
      if (method === 'cash' && tendered.gt(finalTotal) && rng.chance(0.4)) {
        payments.push(payment(tendered, 'cash', at));
        payments.push(payment(tendered.minus(finalTotal), 'cash', at, true));
      } else if (rng.chance(0.1) && finalTotal.gt(20)) {
        const card = finalTotal.div(2).round(0, Big.roundDown);
        payments.push(payment(card, 'card', at));
        payments.push(payment(finalTotal.minus(card), 'cash', at));
      } else {
        payments.push(payment(finalTotal, method, at));
      }
    } else if (paymentStatus === 'partial') {
      const share = finalTotal.times(rng.int(20, 80)).div(100).round(0, Big.roundDown);
      const part = share.gt(0) ? share : finalTotal.div(2).round(2, Big.roundDown);
      const later = Math.min(now - MINUTE, at + rng.int(0, 5) * DAY);
      payments.push(payment(part, method, later));
    }

    const notes = rng.weighted<string | null>([
      [null, 80],
      ['', 4],
      ['   ', 4],
      [rng.pick(NOTES), 12],
    ]);
    const useContact = rng.chance(kind === 'regular' ? 0.72 : 0.9);

    return compose({
      id: 0,
      businessId: shop.businessId,
      locationId: location.id,
      contactId: useContact ? rng.pick(shop.contacts).id : null,
      at,
      dateStyle: rng.weighted<DateStyle>([
        ['local', 65],
        ['utc', 15],
        ['utc-micro', 8],
        ['offset', 12],
      ]),
      invoiceNo: numberFor(location.prefix, kind === 'quotation'),
      refNo: rng.chance(0.12) ? `PO-${rng.int(1000, 9999)}` : null,
      status,
      paymentStatus,
      isQuotation: kind === 'quotation',
      isSuspend: kind === 'held',
      currencyCode: dollars ? 'USD' : null,
      lines,
      discountAmount,
      taxAmount,
      payments,
      additionalNotes: notes,
      amountStyle: rng.weighted<AmountStyle>([
        ['text4', 75],
        ['text2', 15],
        ['number', 10],
      ]),
      invoiceToken: rng.hex(32),
    });
  });
  for (const sale of sales) sale.id = nextId();

  // Returns take back sales that were paid in full at least two days ago.
  const candidates = rng.shuffle(
    sales.filter(
      (s) =>
        !s.isQuotation &&
        !s.isSuspend &&
        s.status === 'final' &&
        s.paymentStatus === 'paid' &&
        s.at < now - 2 * DAY,
    ),
  );
  const returns: Sale[] = [];
  for (const parent of candidates.slice(0, shop.returns)) {
    const canSplit = parent.lines.length > 1 || (parent.lines[0]?.quantity.gt(1) ?? false);
    const whole = !canSplit || rng.chance(0.4);
    let taken: Array<readonly [SaleLine, Big]>;
    if (whole) {
      taken = parent.lines.map((l) => [l, l.quantity] as const);
    } else {
      const l = rng.pick(parent.lines);
      const most = parent.lines.length > 1 ? l.quantity.toNumber() : l.quantity.toNumber() - 1;
      taken = [[l, new Big(rng.int(1, Math.max(1, most)))]];
      if (rng.chance(0.5)) {
        for (const other of parent.lines) if (other !== l) other.quantityReturned = new Big(0);
      }
      if (rng.chance(0.5)) parent.status = 'partial';
    }
    const at = Math.min(now - HOUR, parent.at + rng.int(1, 10 * 24) * HOUR);
    returns.push(
      takeBack(
        parent,
        taken,
        {
          id: 0,
          refNo: '',
          at,
          refunded: rng.chance(0.75),
          token: rng.hex(32),
        },
        {
          dateStyle: rng.pick<DateStyle>(['local', 'local', 'utc', 'offset']),
          amountStyle: rng.pick<AmountStyle>(['text4', 'text4', 'text2', 'number']),
          additionalNotes: rng.chance(0.3)
            ? rng.pick(['Damaged on arrival.', 'Wrong size.', 'Changed mind.'])
            : null,
        },
      ),
    );
  }
  returns.sort((a, b) => a.at - b.at);
  returns.forEach((ret, index) => {
    ret.id = nextId();
    ret.refNo = `SR-${String(index + 1).padStart(4, '0')}`;
  });

  return [...sales, ...returns];
}

/** The count asked for by SANDBOX_SALES, for `npm run sandbox` and the benchmark. */
function salesCountFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0) {
    throw new Error(`SANDBOX_SALES must be a whole number, not "${value}".`);
  }
  return count;
}

export function seedSales(now: number, settings: SalesSettings = {}): SalesSeed {
  const rng = new SeededRandom(SEED);
  nextLineId = 1;
  nextPaymentId = 1;
  const count =
    settings.salesCount ?? salesCountFromEnv(process.env.SANDBOX_SALES) ?? DEFAULT_SALES_COUNT;

  const namedTraders = contactsOf(1, 1, TRADERS_CONTACTS);
  const namedCafe = contactsOf(2, 25, CAFE_CONTACTS);
  // The named customers keep ids 1 to 32; the others follow on, Demo Traders' first.
  const firstMore = namedCafe.length + namedTraders.length + 1;
  const tradersContacts = [
    ...namedTraders,
    ...moreContacts(1, firstMore, CUSTOMER_COUNTS.traders - namedTraders.length, namedTraders),
  ];
  const cafeContacts = [
    ...namedCafe,
    ...moreContacts(
      2,
      firstMore + tradersContacts.length - namedTraders.length,
      CUSTOMER_COUNTS.cafe - namedCafe.length,
      namedCafe,
    ),
  ];

  const fixed = fixedRecords(now, rng);
  let id = FIRST_GENERATED_ID;
  const nextId = () => id++;
  const traders = generateShop(
    {
      businessId: 1,
      locations: [
        { id: 1, prefix: 'MS', weight: 50 },
        { id: 2, prefix: 'HB', weight: 30 },
        { id: 3, prefix: 'AK', weight: 20 },
      ],
      items: TRADERS_ITEMS,
      contacts: tradersContacts,
      sales: count,
      quotations: Math.round(count * 0.0625),
      held: Math.min(6, count),
      returns: Math.round(count * 0.05),
      maxQuantity: 4,
      dollarShare: 0.03,
    },
    now,
    rng,
    nextId,
  );
  const cafe = generateShop(
    {
      businessId: 2,
      locations: [{ id: 4, prefix: 'WF', weight: 1 }],
      items: CAFE_ITEMS,
      contacts: cafeContacts,
      sales: 80,
      quotations: 4,
      held: 1,
      returns: 3,
      maxQuantity: 3,
      dollarShare: 0.05,
    },
    now,
    rng,
    nextId,
  );

  return {
    contacts: [...tradersContacts, ...cafeContacts],
    sales: [...fixed, ...traders, ...cafe],
  };
}
