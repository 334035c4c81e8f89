import Big from 'big.js';
import { SeededRandom } from './random';
import type { Location } from './seed';
import type { CatalogueProduct, CatalogueVariation, ProductUnit } from './seed-products';
import {
  BUSINESS_UTC_OFFSET_MINUTES,
  localClockText,
  paymentStatusOf,
  type AmountStyle,
  type DateStyle,
  type PaymentStatus,
} from './seed-sales';

/**
 * Suppliers and the purchases made from them: goods bought for a business location (the tax
 * location) and received there or at the business's warehouse, with their lines and the
 * payments made against them. One table of each, read by the purchase routes, the supplier
 * lookup and the dashboard's purchase report.
 *
 * Drawn from a fixed random seed after the catalogue (lines name its products, variations and
 * units) and placed relative to the sandbox's clock. Seeded purchases are history: what they
 * brought in is already on the shelves, so they move no stock; a purchase created through the
 * service does. The records worth naming in tests are in `FIXED_PURCHASES`.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * MINUTE;
const SEED = 0x9c4a5;
const TRADERS = 1;
const CAFE = 2;
const SPAN_DAYS = 90;
const FIRST_GENERATED_ID = 101;
const ZERO = new Big(0);
const GST = new Big('0.08');

export type PurchaseStatus = 'received' | 'pending' | 'ordered' | 'cancelled';
export type PurchasePaymentMethod = 'cash' | 'bank_transfer' | 'cheque' | 'card' | 'other';
export type CustomsPayee = 'customs_direct' | 'agent';

export interface Supplier {
  id: number;
  businessId: number;
  type: 'supplier';
  name: string;
  /** A name, "", blanks, or padded with blanks, as the back office keeps it. */
  supplierBusinessName: string | null;
  mobile: string | null;
  /** ISO country code as typed ("MV", "mv", "IN", ""); null: the record has none. */
  country: string | null;
}

export interface PurchaseLine {
  id: number;
  productId: number;
  variationId: number;
  /** In the product's base unit. */
  quantity: Big;
  /** Of one base unit, tax excluded. */
  purchasePrice: Big;
  /** Of one base unit, tax included; null where the service stored none. */
  purchasePriceIncTax: Big | null;
  /** What was typed when the goods were counted in another unit than the base one. */
  entered: { quantity: Big; unitId: number; unitName: string } | null;
  lotNumber: string | null;
  /** A business day, yyyy-MM-dd. */
  expDate: string | null;
  /** Customs duty on the line, in the business's own currency; null on local purchases. */
  dutyAmount: Big | null;
  hsCode: string | null;
}

export interface PurchasePayment {
  id: number;
  amount: Big;
  method: PurchasePaymentMethod;
  /** Epoch milliseconds; null when the service recorded no date. */
  paidOn: number | null;
  transactionNo: string | null;
}

export interface ImportCharges {
  customsPayee: CustomsPayee | null;
  /** In the business's own currency. */
  clearanceCharges: Big | null;
  insuranceCharges: Big | null;
}

/** How the detail answer departs from its usual shape. */
type PurchaseDetailShape = 'wrapped' | 'bare' | 'paymentsOutside';

export interface Purchase {
  id: number;
  businessId: number;
  /** The tax location: a business location, never a warehouse. */
  locationId: number;
  /** Where the goods landed: the tax location itself, or the business's warehouse. */
  receiveLocationId: number;
  /** null: no supplier on record. */
  supplierId: number | null;
  /** null or "": no reference. */
  refNo: string | null;
  /** Epoch milliseconds. */
  at: number;
  dateStyle: DateStyle;
  /** A `PurchaseStatus`, or one that clients do not know. */
  status: string;
  paymentStatus: PaymentStatus;
  /** Σ quantity × price with tax − discount, plus the import charges in the business's own
   * currency. */
  finalTotal: Big;
  /** Always the sum of the payments. */
  paidTotal: Big;
  /** The tax within the lines' prices. */
  taxAmount: Big;
  discountAmount: Big;
  /** null: the business's own currency (MVR). */
  currencyCode: string | null;
  notes: string | null;
  /** null: not an import. */
  importCharges: ImportCharges | null;
  lines: PurchaseLine[];
  payments: PurchasePayment[];
  amountStyle: AmountStyle;
  detailShape: PurchaseDetailShape;
  /** The key of the create that made it through the service; null for seeded purchases. */
  idempotencyKey: string | null;
}

export interface PurchasesSeed {
  suppliers: Supplier[];
  purchases: Purchase[];
}

/** Purchases of each business, the named ones included. */
export const PURCHASE_COUNTS = { traders: 150, cafe: 20 } as const;

export interface PurchasesSettings {
  /** How many purchases Demo Traders gets, the named ones included; defaults to
   * SANDBOX_PURCHASES, else `PURCHASE_COUNTS.traders`. */
  purchasesCount?: number;
}

/** The count asked for by SANDBOX_PURCHASES, for `npm run sandbox` and the benchmark. */
export function purchasesCountFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0) {
    throw new Error(`SANDBOX_PURCHASES must be a whole number, not "${value}".`);
  }
  return count;
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_PURCHASES = {
  /** The newest of Demo Traders: from Shenzhen Gadget Export (country "CN") in USD, received
   * at Main Street Store, three lines with HS codes, duty of 320 and 150 MVR and one of 0;
   * partly paid. */
  importUsd: { id: 1, refNo: 'IMP-0001', supplierId: 904, currencyCode: 'USD' },
  /** Bought for Main Street Store, received at the Central Warehouse; nothing paid yet. */
  warehouse: { id: 2, refNo: 'PO2-W002', locationId: 1, warehouseId: 11 },
  /** No reference (`ref_no` null); due. */
  noRef: { id: 3 },
  /** No supplier (`contact` null); partly paid. */
  noContact: { id: 4, refNo: 'PO2-N004' },
  /** Its detail answers without the `data` wrapper. */
  bare: { id: 5, refNo: 'PO2-B005' },
  /** Its detail's payments stand beside the transaction, not in it; with tax and a discount,
   * paid in two payments. */
  paymentsOutside: { id: 6, refNo: 'PO2-P006' },
  /** Mineral Water counted in Box (12), Dozen (12) and bottles, with lots and expiry days. */
  units: { id: 7, refNo: 'PO2-U007', productId: 2 },
  /** A line of a product since deleted (no `product_name`), one without a price with tax. */
  oddLines: { id: 8, refNo: 'PO2-O008' },
  /** Notes of blanks only. */
  blankNotes: { id: 9, refNo: 'PO2-S009' },
  cancelled: { id: 10, refNo: 'PO2-C010' },
  /** Status "in_transit", which clients do not know. */
  unknownStatus: { id: 11, refNo: 'PO2-T011', status: 'in_transit' },
  /** Paid more than its total. */
  overpaid: { id: 12, refNo: 'PO2-X012' },
  /** At Main Street Store, 1,250.00 due and nothing paid: for paying. */
  toPay: { id: 13, refNo: 'PO2-D013', locationId: 1, due: '1250.0000' },
  /** Harbour Cafe's, at Waterfront. */
  cafe: { id: 14, refNo: 'PC2-F014', businessId: CAFE },
  /** Mineral Water 1.5L's units: the bottle (whole only) and two of twelve. */
  mineralWaterUnits: ['Piece', 'Box', 'Dozen'],
} as const;

type SupplierRow = readonly [
  name: string,
  businessName: string | null,
  mobile: string | null,
  country: string | null,
];

const TRADERS_SUPPLIERS: SupplierRow[] = [
  ['Ali Manik', 'Male Wholesale Foods', '+960 3320011', 'MV'],
  ['Shareef Hassan', 'Island Beverages Pvt Ltd', '+960 3345566', 'MV'],
  ['Priya Nair', 'Colombo Textiles', '+94 11 2456789', 'LK'],
  ['Ahmed Latheef', '  Reef Sports Supply  ', '+960 7781122', 'mv'],
  ['Wei Zhang', 'Shenzhen Gadget Export', null, 'CN'],
  ['Mariyam Saleem', 'Atoll Pantry Distributors', '+960 3312233', ''],
  ['Hussain Niyaz', null, '+960 9934455', null],
  ['Anna Larsen', 'Nordic Sun Care', '+46 8 555 0199', 'SE'],
  ['Rajesh Kumar', 'Kochi Spice Traders', '+91 484 2345678', 'IN'],
  ['Aishath Rasheed', '   ', '+960 7790011', 'MV'],
  ['Mohamed Shifaz', '', '+960 7761234', 'MV'],
  ['Sunil Perera', 'Lanka Tea Exports', '+94 11 2789012', 'LK'],
  ['Ibrahim Rasheed', 'Addu Fisheries', '+960 6890011', 'MV'],
  ['Deepa Menon', 'Chennai Cotton Mills', '+91 44 2876543', 'IN'],
  ['Hassan Zareer', 'Hulhumale Hardware', '+960 3350099', 'mv'],
  ['Fathimath Nisha', 'Maafushi Trading', null, 'MV'],
  ['Tom Becker', 'Oceanic Dive Gear', '+61 2 9876 5432', 'AU'],
  ['Yusuf Ali', 'Dubai General Trading LLC', '+971 4 2233445', 'AE'],
  ['Ahmed Naseem', 'Baa Atoll Coconut Co', '+960 6600112', 'MV'],
  ['Mariya Ismail', null, null, null],
  ['Lin Mei', 'Guangzhou Packaging', '+86 20 8888 1234', 'CN'],
  ['Ravi Shankar', 'Bangalore Electronics', '+91 80 4123 4567', 'IN'],
  ['Aminath Shiuna', 'Villimale Bakery Supply', '+960 3390001', ''],
  ['Ismail Waheed', 'Kaafu Water Works', '+960 3301987', 'MV'],
  ['Nuwan Silva', 'Galle Rice Mills', '+94 91 2234567', 'LK'],
  ['Sara Jensen', 'Copenhagen Beachwear', '+45 33 12 34 56', 'DK'],
  ['Abdulla Faisal', 'Male Office Supplies', '+960 3328877', 'MV'],
  ['Hawwa Mohamed', '  ', '+960 7712345', 'mv'],
  ['Kenji Sato', 'Osaka Snorkel Works', null, 'JP'],
  ['Moosa Rasheed', 'Northern Atoll Freight', '+960 6501122', 'MV'],
  ['Zainab Hameed', 'Hithadhoo Traders', '+960 6880033', null],
  ['Peter Olsen', 'Fjord Outdoor Supply', '+47 22 33 44 55', 'NO'],
];

const CAFE_SUPPLIERS: SupplierRow[] = [
  ['Ibrahim Fikry', 'Bean Traders Maldives', '+960 3301122', 'MV'],
  ['Fathimath Jameel', 'Hulhumale Bakery Supply', '+960 7702233', 'MV'],
  ['Marco Rossi', 'Fresh Fruit Imports', null, 'IT'],
  ['Moosa Didi', 'Harbour Dairy', '+960 3319988', 'mv'],
  ['Anil Gupta', 'Mumbai Tea House', '+91 22 2345 6789', 'IN'],
  ['Aishath Zahira', '', '+960 7723344', ''],
  ['Hamid Saeed', 'Male Fresh Produce', '+960 3311100', null],
  ['Claire Dubois', 'Paris Patisserie Supply', '+33 1 42 68 53 00', 'FR'],
];

/** The first supplier id; above every customer, so a contact id names one or the other. */
const FIRST_SUPPLIER_ID = 900;

const NOTES = [
  'Delivered to the back door.',
  'Check expiry dates on arrival.',
  'Invoice to follow by e-mail.',
  'Two cartons damaged, credit note requested.',
];

// ---------------------------------------------------------------------------------------------
// Time and money

function localMidnight(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

/** Working hours of a day up to `days` ago, at least an hour before `now`. */
function pastMoment(rng: SeededRandom, now: number, days: number): number {
  let at = localMidnight(now) - rng.int(0, days - 1) * DAY + rng.int(7 * 60, 18 * 60) * MINUTE;
  while (at > now - HOUR) at -= DAY;
  return at;
}

/** A time of day `daysAgo` days back, moved a day earlier while it is not yet an hour past. */
function momentAt(now: number, daysAgo: number, minuteOfDay: number): number {
  let at = localMidnight(now) - daysAgo * DAY + minuteOfDay * MINUTE;
  while (at > now - HOUR) at -= DAY;
  return at;
}

const dayOf = (at: number) => localClockText(at).slice(0, 10);

const linePrice = (line: PurchaseLine) => line.purchasePriceIncTax ?? line.purchasePrice;

/** What the lines come to: quantity × price with tax, the price without it where none is kept. */
function linesTotalOf(lines: readonly PurchaseLine[]): Big {
  return lines.reduce((sum, l) => sum.plus(l.quantity.times(linePrice(l))), ZERO);
}

/** The import charges that count into the total: those paid in the purchase's own money. */
function chargesOf(purchase: Pick<Purchase, 'importCharges' | 'currencyCode'>): Big {
  const charges = purchase.importCharges;
  if (charges === null || purchase.currencyCode !== null) return ZERO;
  return ZERO.plus(charges.clearanceCharges ?? ZERO).plus(charges.insuranceCharges ?? ZERO);
}

/** What is still owed; negative when more was paid than the total. */
export function dueOf(purchase: Pick<Purchase, 'finalTotal' | 'paidTotal'>): Big {
  return purchase.finalTotal.minus(purchase.paidTotal);
}

/** A payment against a purchase, bringing its paid total and payment status along. */
export function addPurchasePayment(purchase: Purchase, payment: PurchasePayment): void {
  purchase.payments.push(payment);
  purchase.paidTotal = purchase.payments.reduce((sum, p) => sum.plus(p.amount), ZERO);
  purchase.paymentStatus = paymentStatusOf(purchase.finalTotal, purchase.paidTotal);
}

export function newestPurchaseFirst(a: Purchase, b: Purchase): number {
  return b.at - a.at || b.id - a.id;
}

// ---------------------------------------------------------------------------------------------
// Building records

class Ids {
  line = 1;
  payment = 1;
}

interface LineSpec {
  product: CatalogueProduct;
  variation?: CatalogueVariation;
  /** In `unit` when given, else in base units. */
  quantity: string | number;
  unit?: ProductUnit;
  /** Of one base unit, tax excluded; the variation's cost price when absent. */
  price?: string;
  taxed?: boolean;
  noPriceIncTax?: boolean;
  lot?: string;
  expDate?: string;
  duty?: string;
  hsCode?: string;
}

function lineOf(spec: LineSpec, ids: Ids): PurchaseLine {
  const variation = spec.variation ?? spec.product.variations[0];
  if (!variation) throw new Error(`${spec.product.name} has no variation`);
  const entered = new Big(spec.quantity);
  const unit = spec.unit && !spec.unit.isBase ? spec.unit : undefined;
  const price = spec.price === undefined ? variation.costPrice : new Big(spec.price);
  return {
    id: ids.line++,
    productId: spec.product.id,
    variationId: variation.id,
    quantity: unit ? entered.times(unit.scale) : entered,
    purchasePrice: price,
    purchasePriceIncTax: spec.noPriceIncTax
      ? null
      : spec.taxed
        ? price.times(GST.plus(1)).round(2)
        : price,
    entered: unit ? { quantity: entered, unitId: unit.id, unitName: unit.name } : null,
    lotNumber: spec.lot ?? null,
    expDate: spec.expDate ?? null,
    dutyAmount: spec.duty === undefined ? null : new Big(spec.duty),
    hsCode: spec.hsCode ?? null,
  };
}

type PurchaseSpec = Pick<Purchase, 'id' | 'businessId' | 'locationId' | 'at' | 'lines'> &
  Partial<
    Omit<Purchase, 'finalTotal' | 'paidTotal' | 'paymentStatus' | 'taxAmount' | 'payments'>
  > & {
    payments?: Array<Omit<PurchasePayment, 'id'>>;
    /** What the lines come to when it is not quantity × price per base unit to the last
     * place: goods bought by the pack at a price the pack's size does not divide. */
    linesTotal?: Big;
  };

/** A purchase whose totals, tax and payment status follow from its lines and payments. */
export function purchaseOf(spec: PurchaseSpec, nextPaymentId: () => number): Purchase {
  const { payments = [], linesTotal, ...record } = spec;
  const discountAmount = spec.discountAmount ?? ZERO;
  const purchase: Purchase = {
    receiveLocationId: spec.locationId,
    supplierId: null,
    refNo: null,
    dateStyle: 'local',
    status: 'received',
    currencyCode: null,
    notes: null,
    importCharges: null,
    amountStyle: 'text4',
    detailShape: 'wrapped',
    idempotencyKey: null,
    ...record,
    discountAmount,
    taxAmount: spec.lines.reduce(
      (sum, l) => sum.plus(l.quantity.times(linePrice(l).minus(l.purchasePrice))),
      ZERO,
    ),
    finalTotal: ZERO,
    paidTotal: ZERO,
    paymentStatus: 'due',
    payments: [],
  };
  purchase.finalTotal = (linesTotal ?? linesTotalOf(spec.lines))
    .minus(discountAmount)
    .plus(chargesOf(purchase));
  for (const payment of payments) {
    addPurchasePayment(purchase, { ...payment, id: nextPaymentId() });
  }
  purchase.paymentStatus = paymentStatusOf(purchase.finalTotal, purchase.paidTotal);
  return purchase;
}

function suppliersOf(businessId: number, firstId: number, rows: SupplierRow[]): Supplier[] {
  return rows.map(([name, supplierBusinessName, mobile, country], index) => ({
    id: firstId + index,
    businessId,
    type: 'supplier',
    name,
    supplierBusinessName,
    mobile,
    country,
  }));
}

/** Mineral Water is bought by the bottle (whole bottles only), the Box of 12 or the Dozen. */
function dressMineralWater(products: CatalogueProduct[]): void {
  const water = products.find((p) => p.id === FIXED_PURCHASES.units.productId);
  const [piece, box] = water?.units ?? [];
  if (!water || !piece || !box || !box.scale.eq(12)) {
    throw new Error('Mineral Water is not sold by the bottle and the box of 12');
  }
  piece.allowDecimal = false;
  box.allowDecimal = true;
  const nextUnitId = Math.max(0, ...products.flatMap((p) => p.units.map((u) => u.id))) + 1;
  water.units.push({
    id: nextUnitId,
    name: 'Dozen',
    scale: new Big(12),
    isBase: false,
    allowDecimal: true,
  });
}

// ---------------------------------------------------------------------------------------------
// Drawn purchases

interface Shop {
  businessId: number;
  locations: Array<[number, number]>;
  prefix: string;
  count: number;
}

function drawnLine(rng: SeededRandom, product: CatalogueProduct, at: number, ids: Ids) {
  const variation = rng.pick(product.variations.filter((v) => !v.retired));
  const packs = product.units.filter((u) => !u.isBase);
  const base = product.units.find((u) => u.isBase);
  const food = product.kind !== 'retail' || rng.chance(0.2);
  const spec: LineSpec = {
    product,
    variation,
    quantity: rng.int(2, 12) * 5,
    taxed: rng.chance(0.25),
  };
  if (packs.length > 0 && rng.chance(0.3)) {
    spec.unit = rng.pick(packs);
    spec.quantity = rng.int(1, 6);
  } else if (base?.allowDecimal && rng.chance(0.3)) {
    spec.quantity = (rng.int(4, 60) / 2).toFixed(1);
  }
  if (food && rng.chance(0.5)) {
    spec.lot = `LOT-${dayOf(at).slice(2, 7).replace('-', '')}-${rng.int(100, 999)}`;
    spec.expDate = dayOf(at + rng.int(30, 540) * DAY);
  }
  return lineOf(spec, ids);
}

function drawnPurchases(
  shop: Shop,
  products: CatalogueProduct[],
  suppliers: Supplier[],
  now: number,
  rng: SeededRandom,
  ids: Ids,
  firstId: number,
): Purchase[] {
  const own = products.filter(
    (p) =>
      p.businessId === shop.businessId &&
      p.active &&
      p.enableStock &&
      p.quirk !== 'forbidden' &&
      p.variations.some((v) => !v.retired),
  );
  const from = suppliers.filter((s) => s.businessId === shop.businessId);
  const times = Array.from({ length: shop.count }, () => pastMoment(rng, now, SPAN_DAYS)).sort(
    (a, b) => a - b,
  );
  return times.map((at, index) => {
    const lines = rng
      .shuffle([...own])
      .slice(0, rng.int(1, 4))
      .map((product) => drawnLine(rng, product, at, ids));
    const subtotal = linesTotalOf(lines);
    const discount = rng.chance(0.1) ? subtotal.times('0.05').round(2) : ZERO;
    const total = subtotal.minus(discount);
    const paid = rng.weighted<PaymentStatus>([
      ['paid', 60],
      ['partial', 20],
      ['due', 20],
    ]);
    const paidOn = (after: number) =>
      Math.min(now - MINUTE, after + rng.int(10, 9 * 24 * 60) * MINUTE);
    const method = () =>
      rng.weighted<PurchasePaymentMethod>([
        ['bank_transfer', 55],
        ['cash', 30],
        ['cheque', 15],
      ]);
    const payments: Array<Omit<PurchasePayment, 'id'>> = [];
    if (paid === 'partial') {
      payments.push({
        amount: total.times(rng.int(20, 80)).div(100).round(2),
        method: method(),
        paidOn: paidOn(at),
        transactionNo: rng.chance(0.5) ? `PP-${rng.int(10000, 99999)}` : null,
      });
    } else if (paid === 'paid' && total.gt(0)) {
      const first = rng.chance(0.3) ? total.times(rng.int(30, 70)).div(100).round(2) : total;
      payments.push({ amount: first, method: method(), paidOn: paidOn(at), transactionNo: null });
      if (first.lt(total)) {
        payments.push({
          amount: total.minus(first),
          method: method(),
          paidOn: rng.chance(0.1) ? null : paidOn(at + DAY),
          transactionNo: `PP-${rng.int(10000, 99999)}`,
        });
      }
    }
    const locationId = rng.weighted(shop.locations);
    return purchaseOf(
      {
        id: firstId + index,
        businessId: shop.businessId,
        locationId,
        supplierId: rng.pick(from).id,
        refNo: `${shop.prefix}-${String(index + 1).padStart(4, '0')}`,
        at,
        dateStyle: rng.weighted<DateStyle>([
          ['local', 80],
          ['utc', 15],
          ['offset', 5],
        ]),
        status: rng.weighted<PurchaseStatus>([
          ['received', 78],
          ['pending', 7],
          ['ordered', 8],
          ['cancelled', 7],
        ]),
        discountAmount: discount,
        notes: rng.weighted<string | null>([
          [null, 70],
          [rng.pick(NOTES), 20],
          ['', 10],
        ]),
        lines,
        payments,
        amountStyle: rng.weighted<AmountStyle>([
          ['text4', 80],
          ['text2', 12],
          ['number', 8],
        ]),
      },
      () => ids.payment++,
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Named purchases

function fixedPurchases(
  now: number,
  products: CatalogueProduct[],
  suppliers: Supplier[],
  warehouses: readonly Location[],
  ids: Ids,
): Purchase[] {
  const F = FIXED_PURCHASES;
  const product = (businessId: number, name: string) => {
    const found = products.find((p) => p.businessId === businessId && p.name === name);
    if (!found) throw new Error(`no product ${name} in business ${businessId}`);
    return found;
  };
  const supplier = (businessId: number, businessName: string) => {
    const found = suppliers.find(
      (s) => s.businessId === businessId && s.supplierBusinessName?.trim() === businessName,
    );
    if (!found) throw new Error(`no supplier ${businessName}`);
    return found.id;
  };
  const warehouse = warehouses.find((w) => w.id === F.warehouse.warehouseId);
  if (!warehouse) throw new Error('Demo Traders has no warehouse');
  const t = (name: string) => product(TRADERS, name);
  const line = (spec: LineSpec) => lineOf(spec, ids);
  const pay = (amount: string, method: PurchasePaymentMethod, at: number | null) => ({
    amount: new Big(amount),
    method,
    paidOn: at,
    transactionNo: null,
  });
  const make = (spec: PurchaseSpec) => purchaseOf(spec, () => ids.payment++);

  const water = t('Mineral Water 1.5L');
  const [bottle, box, dozen] = water.units;
  const importAt = now - 40 * MINUTE;
  const day = (n: number, minute = 10 * 60) => momentAt(now, n, minute);

  return [
    make({
      id: F.importUsd.id,
      businessId: TRADERS,
      locationId: 1,
      supplierId: F.importUsd.supplierId,
      refNo: F.importUsd.refNo,
      at: importAt,
      dateStyle: 'utc',
      currencyCode: F.importUsd.currencyCode,
      importCharges: {
        customsPayee: 'agent',
        clearanceCharges: new Big('450.00'),
        insuranceCharges: new Big('85.50'),
      },
      notes: 'Shipped by sea freight, container MSKU 448812-0.',
      lines: [
        line({
          product: t('Phone Charger USB-C'),
          quantity: 50,
          price: '4.20',
          duty: '320.00',
          hsCode: '8504.40',
        }),
        line({
          product: t('Snorkel Mask'),
          quantity: 20,
          price: '9.75',
          duty: '150.00',
          hsCode: '9004.90',
        }),
        line({
          product: t('Beach Towel'),
          quantity: 30,
          price: '3.10',
          duty: '0',
          hsCode: '6302.60',
        }),
      ],
      payments: [
        { ...pay('200.00', 'bank_transfer', importAt + 10 * MINUTE), transactionNo: 'TT-88120' },
      ],
    }),
    make({
      id: F.warehouse.id,
      businessId: TRADERS,
      locationId: F.warehouse.locationId,
      receiveLocationId: warehouse.id,
      supplierId: supplier(TRADERS, 'Male Wholesale Foods'),
      refNo: F.warehouse.refNo,
      at: day(2),
      lines: [
        line({
          product: t('Basmati Rice 5kg'),
          quantity: 40,
          lot: 'BR-2611',
          expDate: dayOf(now + 300 * DAY),
        }),
        line({ product: water, unit: box, quantity: 10 }),
      ],
      payments: [],
    }),
    make({
      id: F.noRef.id,
      businessId: TRADERS,
      locationId: 2,
      supplierId: supplier(TRADERS, 'Atoll Pantry Distributors'),
      refNo: null,
      at: day(3),
      lines: [line({ product: t('Coconut Oil 500ml'), quantity: 24 })],
    }),
    make({
      id: F.noContact.id,
      businessId: TRADERS,
      locationId: 1,
      supplierId: null,
      refNo: F.noContact.refNo,
      at: day(4),
      lines: [line({ product: t('Green Tea 25 bags'), quantity: 36 })],
      payments: [pay('300.00', 'cash', day(4, 11 * 60))],
    }),
    make({
      id: F.bare.id,
      businessId: TRADERS,
      locationId: 2,
      supplierId: supplier(TRADERS, 'Island Beverages Pvt Ltd'),
      refNo: F.bare.refNo,
      at: day(5),
      detailShape: 'bare',
      lines: [line({ product: water, unit: box, quantity: 5 })],
      payments: [pay('186.00', 'cheque', day(5, 12 * 60))],
    }),
    make({
      id: F.paymentsOutside.id,
      businessId: TRADERS,
      locationId: 3,
      supplierId: supplier(TRADERS, 'Nordic Sun Care'),
      refNo: F.paymentsOutside.refNo,
      at: day(6),
      detailShape: 'paymentsOutside',
      discountAmount: new Big('50.00'),
      lines: [line({ product: t('Sunscreen SPF 50'), quantity: 20, price: '100.00', taxed: true })],
      payments: [
        pay('1000.00', 'bank_transfer', day(6, 11 * 60)),
        pay('1110.00', 'bank_transfer', day(5, 9 * 60)),
      ],
    }),
    make({
      id: F.units.id,
      businessId: TRADERS,
      locationId: 1,
      supplierId: supplier(TRADERS, 'Kaafu Water Works'),
      refNo: F.units.refNo,
      at: day(7),
      lines: [
        line({
          product: water,
          unit: box,
          quantity: 3,
          lot: 'MW-0711',
          expDate: dayOf(now + 180 * DAY),
        }),
        line({ product: water, unit: dozen, quantity: 2, expDate: dayOf(now + 200 * DAY) }),
        line({ product: water, unit: bottle, quantity: 10, lot: 'MW-0712' }),
      ],
      payments: [pay('100.00', 'cash', day(7, 11 * 60))],
    }),
    make({
      id: F.oddLines.id,
      businessId: TRADERS,
      locationId: 1,
      supplierId: supplier(TRADERS, 'Male Wholesale Foods'),
      refNo: F.oddLines.refNo,
      at: day(8),
      lines: [
        line({ product: t('Tuna Chunks 185g'), quantity: 48, noPriceIncTax: true }),
        // The product was deleted after the purchase; the line keeps its ids, not its name.
        {
          ...line({ product: t('Instant Noodles'), quantity: 60 }),
          productId: 9_999,
          variationId: 99_990,
        },
      ],
    }),
    make({
      id: F.blankNotes.id,
      businessId: TRADERS,
      locationId: 2,
      supplierId: supplier(TRADERS, 'Colombo Textiles'),
      refNo: F.blankNotes.refNo,
      at: day(9),
      notes: '   ',
      lines: [line({ product: t('Cotton T-Shirt'), quantity: 30 })],
      payments: [pay('2088.00', 'bank_transfer', day(9, 15 * 60))],
    }),
    make({
      id: F.cancelled.id,
      businessId: TRADERS,
      locationId: 3,
      supplierId: supplier(TRADERS, 'Reef Sports Supply'),
      refNo: F.cancelled.refNo,
      at: day(10),
      status: 'cancelled',
      lines: [line({ product: t('Snorkel Mask'), quantity: 10 })],
    }),
    make({
      id: F.unknownStatus.id,
      businessId: TRADERS,
      locationId: 1,
      supplierId: supplier(TRADERS, 'Kochi Spice Traders'),
      refNo: F.unknownStatus.refNo,
      at: day(11),
      status: F.unknownStatus.status,
      lines: [line({ product: t('Basmati Rice 5kg'), quantity: 20 })],
    }),
    make({
      id: F.overpaid.id,
      businessId: TRADERS,
      locationId: 2,
      supplierId: supplier(TRADERS, 'Hulhumale Hardware'),
      refNo: F.overpaid.refNo,
      at: day(12),
      lines: [line({ product: t('Phone Charger USB-C'), quantity: 5, price: '100.00' })],
      payments: [pay('520.00', 'cash', day(12, 13 * 60))],
    }),
    make({
      id: F.toPay.id,
      businessId: TRADERS,
      locationId: F.toPay.locationId,
      supplierId: supplier(TRADERS, 'Male Wholesale Foods'),
      refNo: F.toPay.refNo,
      at: day(13),
      lines: [line({ product: t('Basmati Rice 5kg'), quantity: 10, price: '125.00' })],
    }),
    make({
      id: F.cafe.id,
      businessId: CAFE,
      locationId: 4,
      supplierId: supplier(CAFE, 'Hulhumale Bakery Supply'),
      refNo: F.cafe.refNo,
      at: day(1),
      lines: [line({ product: product(CAFE, 'Croissant'), quantity: 40 })],
      payments: [pay('200.00', 'cash', day(1, 12 * 60))],
    }),
  ];
}

export function seedPurchases(
  now: number,
  products: CatalogueProduct[],
  warehouses: readonly Location[],
  settings: PurchasesSettings = {},
): PurchasesSeed {
  const rng = new SeededRandom(SEED);
  const tradersCount =
    settings.purchasesCount ??
    purchasesCountFromEnv(process.env.SANDBOX_PURCHASES) ??
    PURCHASE_COUNTS.traders;
  const ids = new Ids();
  dressMineralWater(products);

  const traders = suppliersOf(TRADERS, FIRST_SUPPLIER_ID, TRADERS_SUPPLIERS);
  const suppliers = [
    ...traders,
    ...suppliersOf(CAFE, FIRST_SUPPLIER_ID + traders.length, CAFE_SUPPLIERS),
  ];
  const fixed = fixedPurchases(now, products, suppliers, warehouses, ids);
  const named = (businessId: number) => fixed.filter((p) => p.businessId === businessId).length;
  const tradersDrawn = drawnPurchases(
    {
      businessId: TRADERS,
      locations: [
        [1, 50],
        [2, 30],
        [3, 20],
      ],
      prefix: 'PO2',
      count: Math.max(0, tradersCount - named(TRADERS)),
    },
    products,
    suppliers,
    now,
    rng,
    ids,
    FIRST_GENERATED_ID,
  );
  const cafeDrawn = drawnPurchases(
    {
      businessId: CAFE,
      locations: [[4, 1]],
      prefix: 'PC2',
      count: PURCHASE_COUNTS.cafe - named(CAFE),
    },
    products,
    suppliers,
    now,
    rng,
    ids,
    FIRST_GENERATED_ID + tradersDrawn.length,
  );
  return { suppliers, purchases: [...fixed, ...tradersDrawn, ...cafeDrawn] };
}
