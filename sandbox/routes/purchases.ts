/*
 * Serves the sandbox's purchase endpoints: list, detail, create and payment, plus the lookup of
 * places a purchase can name. The route handlers check rights first, then read from or write to
 * the shared arrays in `ctx.state.data`. A create runs through `validate`, which gathers the field
 * errors and resolves ids to records, and then `book`, which assigns ids, stores the purchase and
 * moves stock for received goods. A payment runs through `readPayment` before it is added to its
 * purchase. Answers are built by the `...Json` helpers, which write amounts in the style each
 * purchase carries.
 */
import Big from 'big.js';
import { locationsOf, requirePermission, withAuth, type AuthedContext } from '../auth';
import {
  HttpError,
  fields,
  headerValue,
  invalid,
  json,
  queryValue,
  type FieldErrors,
} from '../http';
import { IDEMPOTENCY_HEADER } from '../idempotency';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { Location, SandboxData } from '../seed';
import {
  moveStock,
  type CatalogueProduct,
  type CatalogueVariation,
  type ProductUnit,
} from '../seed-products';
import {
  addPurchasePayment,
  dueOf,
  newestPurchaseFirst,
  purchaseOf,
  type CustomsPayee,
  type ImportCharges,
  type Purchase,
  type PurchaseLine,
  type PurchasePayment,
  type PurchasePaymentMethod,
  type PurchaseStatus,
  type Supplier,
} from '../seed-purchases';
import { BUSINESS_UTC_OFFSET_MINUTES, localClockText, type AmountStyle } from '../seed-sales';
import { businessDay } from '../seed-stock-adjustments';
import { amount, quantity, readListFilters, transactionDateText, withinDates } from './sales';

const BASE = '/api/v1/purchases';
const VIEW = 'purchases.view';
const CREATE = 'purchases.create';
const PAY = 'purchases.manage_payments';
const PER_PAGE = 50;
const MAX_REF = 100;
/**
 * Subtracted in `localTimeOf` to turn a reading of the business's clock into a UTC moment.
 */
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * 60_000;
const ZERO = new Big(0);

/**
 * Built from `PurchaseStatus` values so that a misspelt one fails to compile, but typed as a set
 * of strings so that `has` accepts unchecked input. `cancelled` is not in it, so no purchase can
 * be created in that state.
 */
const CREATE_STATUSES: ReadonlySet<string> = new Set<PurchaseStatus>([
  'received',
  'pending',
  'ordered',
]);
const PAYEES: ReadonlySet<string> = new Set<CustomsPayee>(['customs_direct', 'agent']);
const METHODS: ReadonlySet<string> = new Set<PurchasePaymentMethod>([
  'cash',
  'bank_transfer',
  'cheque',
  'card',
  'other',
]);

// ---------------------------------------------------------------------------------------------
// Wire form

/** A price on the wire; one that four places would cut (a pack's price per base unit) goes out
 * whole, so that quantity × price still comes to what was paid. */
function price(value: Big, style: AmountStyle): string | number {
  // A pack of 12 bought for 100 costs 8.33333333333333333333 each at big.js's default division
  // precision. That differs from 8.3333, so it goes out in full, as text whatever the style. A
  // price of 2.5 equals its own rounding and follows the style.
  return value.eq(value.round(4)) ? amount(value, style) : value.toFixed();
}

function supplierJson(supplier: Supplier | undefined): Record<string, unknown> | null {
  if (!supplier) return null;
  return {
    id: supplier.id,
    type: supplier.type,
    name: supplier.name,
    supplier_business_name: supplier.supplierBusinessName,
    mobile: supplier.mobile,
  };
}

/** A supplier as the contacts lookup lists it; the balance is what the business still owes. */
export function supplierRowJson(data: SandboxData, supplier: Supplier): Record<string, unknown> {
  // Cancelled purchases and those with a currency code of their own are left out, so the balance
  // never adds up amounts of different currencies. A supplier with no purchases gets 0.0000.
  const owed = data.purchases
    .filter(
      (p) => p.supplierId === supplier.id && p.status !== 'cancelled' && p.currencyCode === null,
    )
    .reduce((sum, p) => sum.plus(dueOf(p)), ZERO);
  // The contact id is padded to at least four digits: 7 gives SU0007, while 12345 gives SU12345.
  const row: Record<string, unknown> = {
    id: supplier.id,
    contact_id: `SU${String(supplier.id).padStart(4, '0')}`,
    type: supplier.type,
    name: supplier.name,
    supplier_business_name: supplier.supplierBusinessName,
    mobile: supplier.mobile,
  };
  // The key is left out when there is no country, rather than sent as null.
  if (supplier.country !== null) row.country = supplier.country;
  row.current_balance = owed.toFixed(4);
  return row;
}

/**
 * Looks in both lists because goods may be received at a warehouse. A location wins should both
 * lists hold the same id.
 */
function placeOf(data: SandboxData, id: number): Location | undefined {
  return data.locations.find((l) => l.id === id) ?? data.warehouses.find((w) => w.id === id);
}

/**
 * Serves as the list row and also as the base of `transaction` in the detail, so a field added
 * here shows up in both answers.
 */
function purchaseRowJson(data: SandboxData, purchase: Purchase): Record<string, unknown> {
  const style = purchase.amountStyle;
  // Warehouses are not searched, since `validate` refuses one as the tax location of a purchase.
  const location = data.locations.find((l) => l.id === purchase.locationId);
  const row: Record<string, unknown> = {
    id: purchase.id,
    business_id: purchase.businessId,
    location_id: purchase.locationId,
    contact_id: purchase.supplierId,
    type: 'purchase',
    ref_no: purchase.refNo,
    transaction_date: transactionDateText(purchase),
    status: purchase.status,
    payment_status: purchase.paymentStatus,
    final_total: amount(purchase.finalTotal, style),
    paid_total: amount(purchase.paidTotal, style),
    contact: supplierJson(data.suppliers.find((s) => s.id === purchase.supplierId)),
    location: location ? { id: location.id, name: location.name } : null,
  };
  if (purchase.currencyCode !== null) row.currency_code = purchase.currencyCode;
  return row;
}

function paymentJson(payment: PurchasePayment, style: AmountStyle): Record<string, unknown> {
  return {
    id: payment.id,
    amount: amount(payment.amount, style),
    method: payment.method,
    paid_on: payment.paidOn === null ? null : localClockText(payment.paidOn),
    transaction_no: payment.transactionNo,
  };
}

/**
 * `quantity` and the prices are per base unit, as `book` stores them. The `entered_` fields repeat
 * the count in the unit the buyer chose, and are null when the line was counted in base units.
 */
function lineJson(
  data: SandboxData,
  purchase: Purchase,
  line: PurchaseLine,
): Record<string, unknown> {
  const style = purchase.amountStyle;
  const product = data.products.find((p) => p.id === line.productId);
  const variation = product?.variations.find((v) => v.id === line.variationId);
  const out: Record<string, unknown> = {
    id: line.id,
    product_id: line.productId,
    variation_id: line.variationId,
  };
  // A deleted product leaves its ids on the line, and nothing to name it by.
  if (product) out.product_name = product.name;
  // Retired variations are still found here, unlike in `validate`, so an older line keeps its name
  // after the variation can no longer be bought.
  if (variation) out.variation_name = variation.name;
  Object.assign(out, {
    quantity: quantity(line.quantity, style),
    purchase_price: price(line.purchasePrice, style),
    purchase_price_inc_tax:
      line.purchasePriceIncTax === null ? null : price(line.purchasePriceIncTax, style),
    entered_quantity: line.entered ? quantity(line.entered.quantity, style) : null,
    entered_unit_name: line.entered?.unitName ?? null,
    product_unit_id: line.entered?.unitId ?? null,
    lot_number: line.lotNumber,
    exp_date: line.expDate,
    duty_amount: line.dutyAmount === null ? null : amount(line.dutyAmount, style),
    hs_code: line.hsCode,
  });
  // Sent as zero on every line of an import; lines of other purchases do not have the key at all.
  if (purchase.importCharges !== null) out.rsf_amount = amount(ZERO, style);
  return out;
}

/**
 * The place of the payments depends on the purchase's `detailShape`: beside `transaction` for
 * `paymentsOutside`, inside it otherwise. The `bare` shape changes nothing here; the detail route
 * handles it by leaving off the `data` wrapper.
 */
function detailJson(data: SandboxData, purchase: Purchase): Record<string, unknown> {
  const style = purchase.amountStyle;
  const payments = purchase.payments.map((p) => paymentJson(p, style));
  const charges = purchase.importCharges;
  const transaction: Record<string, unknown> = {
    ...purchaseRowJson(data, purchase),
    tax_amount: amount(purchase.taxAmount, style),
    discount_amount: amount(purchase.discountAmount, style),
    additional_notes: purchase.notes,
    is_import: charges === null ? 0 : 1,
  };
  if (charges !== null) {
    // Null means the charge was not stated and stays null, which keeps it apart from a stated
    // charge of 0.
    const charge = (value: Big | null) => (value === null ? null : amount(value, style));
    Object.assign(transaction, {
      customs_payee: charges.customsPayee,
      clearance_charges: charge(charges.clearanceCharges),
      insurance_charges: charge(charges.insuranceCharges),
    });
  }
  if (purchase.detailShape !== 'paymentsOutside') transaction.payments = payments;
  const receive = placeOf(data, purchase.receiveLocationId);
  const body: Record<string, unknown> = {
    transaction,
    lines: purchase.lines.map((line) => lineJson(data, purchase, line)),
    purchase: {
      id: purchase.id,
      receive_location_id: purchase.receiveLocationId,
      receive_location: receive ? { id: receive.id, name: receive.name } : null,
    },
    document_url: null,
  };
  if (purchase.detailShape === 'paymentsOutside') body.payments = payments;
  return body;
}

// ---------------------------------------------------------------------------------------------
// Lookups

function purchaseFor(ctx: AuthedContext): Purchase {
  const raw = ctx.params.id ?? '';
  // Anything but digits becomes NaN, which equals no id, so `12abc` ends in the same 404 as an
  // unknown number. A purchase of another business gets that 404 too.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const purchase = ctx.state.data.purchases.find(
    (p) => p.id === id && p.businessId === ctx.auth.business.id,
  );
  if (!purchase) throw new HttpError(404, 'Purchase not found.');
  return purchase;
}

/**
 * `search` must arrive in lower case, because only the texts it is compared with are lowered here.
 * A missing reference or supplier simply does not match.
 */
function matchesSearch(data: SandboxData, purchase: Purchase, search: string): boolean {
  const supplier = data.suppliers.find((s) => s.id === purchase.supplierId);
  return [purchase.refNo, supplier?.name, supplier?.supplierBusinessName].some(
    (text) => text?.toLowerCase().includes(search) ?? false,
  );
}

// ---------------------------------------------------------------------------------------------
// What a create carries

const absent = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Nothing is converted: the text "12", the number 1.5 and integers too large to be exact are all
 * refused. Zero and negative integers pass, and are caught later when the lookup finds no such id.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
/**
 * Takes `12`, `12.`, `12.5` and `.5`. Signs, exponents and thousands separators do not match,
 * which is what keeps every value from `decimalText` at 0 or more.
 */
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A non-negative decimal written as text, as the app sends money and quantities. */
function decimalText(value: unknown): Big | undefined {
  // A JSON number is refused even when it is whole, so amounts never pass through floating point.
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? new Big(text) : undefined;
}

/**
 * Seconds and the fraction are optional. Nothing may follow them, so a text ending in `Z` or an
 * offset is refused rather than read as local time.
 */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A local time without a zone (`2026-11-20T00:00:00.000`) on the business's clock, or
 * undefined when it is none or names a moment no calendar has. */
function localTimeOf(text: string): number | undefined {
  const match = LOCAL_TIME.exec(text);
  if (!match) return undefined;
  // When the seconds were not sent their group is undefined and counts as 0.
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Padding on the right gives the fraction its true size: `.5` becomes `5000`, cut to 500 ms.
  // Digits past the third are dropped, so `.123456` gives 123 ms.
  const ms = Number(((match[7] ?? '') + '000').slice(0, 3));
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February 2026 turns into 2
  // March. Reading the parts back and comparing them exposes that.
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  // A minute of 75 rolls into the next hour and usually leaves the date as it was, so the
  // comparison above would miss it.
  if (h > 23 || mi > 59 || s > 59) return undefined;
  // The parts were read as if they were UTC, so the offset has to come off. With an offset of +120
  // minutes, local midnight would be 22:00 UTC on the day before.
  return utc - OFFSET_MS;
}

/**
 * One line with its ids already resolved to records, still in the terms the client used. `book`
 * converts quantity and price to the base unit.
 */
interface PostedLine {
  product: CatalogueProduct;
  variation: CatalogueVariation;
  /** null: counted in the product's base unit. */
  unit: ProductUnit | null;
  /** In `unit`. */
  quantity: Big;
  /** Of one `unit`. */
  price: Big;
}

/**
 * What `validate` hands to `book`. It exists only when no field failed, so `book` checks nothing
 * again.
 */
interface Posted {
  supplier: Supplier;
  location: Location;
  receive: Location;
  /**
   * Undefined when the client sent no date; `book` then uses the current time.
   */
  at: number | undefined;
  status: PurchaseStatus;
  refNo: string | null;
  importCharges: ImportCharges | null;
  lines: PostedLine[];
}

/**
 * Checks a create and names what it books, every bad field at once. The right is checked at the
 * tax location once that is known.
 */
function validate(ctx: AuthedContext): Posted {
  const { data } = ctx.state;
  const businessId = ctx.auth.business.id;
  const input = fields(ctx.body);
  const errors: FieldErrors = {};
  // Messages pile up per field and nothing is thrown until the end, so one answer can name all the
  // bad fields.
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
  const label = (field: string) => field.replace(/_/g, ' ');
  // Either returns true, which narrows the value to a number for the caller, or records exactly
  // one message for the field.
  const whole = (field: string, value: unknown): value is number => {
    if (absent(value)) fail(field, `The ${label(field)} field is required.`);
    else if (!isWhole(value)) fail(field, `The ${label(field)} field must be an integer.`);
    else return true;
    return false;
  };

  const contactId = input.contact_id;
  let supplier: Supplier | undefined;
  if (whole('contact_id', contactId)) {
    supplier = data.suppliers.find((s) => s.id === contactId && s.businessId === businessId);
    if (!supplier) fail('contact_id', 'The selected contact id is not a supplier of the business.');
  }

  const locationId = input.location_id;
  let location: Location | undefined;
  if (whole('location_id', locationId)) {
    location = data.locations.find((l) => l.id === locationId && l.businessId === businessId);
    if (!location) {
      // Only picks the clearer message; the field fails either way.
      const warehouse = data.warehouses.some((w) => w.id === locationId);
      fail(
        'location_id',
        warehouse
          ? 'A warehouse cannot be the tax location of a purchase.'
          : 'The selected location id is not a location of the business.',
      );
    }
  }
  // Stands before the field errors are thrown, so a user without the right at this location is
  // refused whatever else is wrong with the body. If the location was not found, the check runs
  // without one and the field error comes out at the end.
  requirePermission(ctx, CREATE, location?.id);

  // Goods arrive at the tax location unless another place is named, and that place may be a
  // warehouse.
  let receive = location;
  const receiveId = input.receive_location_id;
  if (receiveId !== undefined && receiveId !== null) {
    if (!isWhole(receiveId)) {
      fail('receive_location_id', 'The receive location id field must be an integer.');
    } else {
      receive = [...data.locations, ...data.warehouses].find(
        (l) => l.id === receiveId && l.businessId === businessId,
      );
      if (!receive) {
        fail(
          'receive_location_id',
          'The selected receive location id is not a location or warehouse of the business.',
        );
      }
    }
  }

  let at: number | undefined;
  const date = input.transaction_date;
  if (date !== undefined && date !== null) {
    at = typeof date === 'string' ? localTimeOf(date) : undefined;
    if (at === undefined) {
      fail(
        'transaction_date',
        'The transaction date field must be a local date and time (2026-11-20T14:05:00.000).',
      );
    } else if (businessDay(at) > businessDay(ctx.state.now())) {
      // Days of the business are compared, not moments, so a time later today is accepted.
      fail('transaction_date', 'The transaction date field must not be after today.');
    }
  }

  const status = input.status;
  if (absent(status)) fail('status', 'The status field is required.');
  else if (typeof status !== 'string' || !CREATE_STATUSES.has(status)) {
    fail('status', 'The status must be received, pending or ordered.');
  }

  // Stays null when the reference is missing or blank, and `book` then draws the next number. The
  // length limit applies to the trimmed text.
  let refNo: string | null = null;
  const ref = input.ref_no;
  if (ref !== undefined && ref !== null) {
    if (typeof ref !== 'string') fail('ref_no', 'The ref no field must be a string.');
    else if (ref.trim().length > MAX_REF) {
      fail('ref_no', `The ref no field must not be greater than ${MAX_REF} characters.`);
    } else refNo = ref.trim() === '' ? null : ref.trim();
  }

  let importCharges: ImportCharges | null = null;
  const isImport = input.is_import;
  // The payee and the charges are read only for an import; on other purchases they are ignored,
  // even when malformed.
  if (isImport === 1 || isImport === true) {
    const payee = input.customs_payee;
    if (
      payee !== undefined &&
      payee !== null &&
      (typeof payee !== 'string' || !PAYEES.has(payee))
    ) {
      fail('customs_payee', 'The customs payee must be customs_direct or agent.');
    }
    // A charge that is not given is null without an error. An unreadable one also returns null,
    // but its recorded error stops the create before that null can be booked.
    const charge = (field: string): Big | null => {
      const value = input[field];
      if (value === undefined || value === null) return null;
      const read = decimalText(value);
      if (read === undefined) {
        fail(field, `The ${label(field)} must be a decimal of 0 or more, written as text.`);
      }
      return read ?? null;
    };
    importCharges = {
      customsPayee: typeof payee === 'string' && PAYEES.has(payee) ? (payee as CustomsPayee) : null,
      clearanceCharges: charge('clearance_charges'),
      insuranceCharges: charge('insurance_charges'),
    };
  } else if (isImport !== undefined && isImport !== null && isImport !== 0 && isImport !== false) {
    fail('is_import', 'The is import field must be 1 or 0.');
  }

  const lines: PostedLine[] = [];
  const rows = input.lines;
  if (absent(rows)) fail('lines', 'The lines field is required.');
  else if (!Array.isArray(rows)) fail('lines', 'The lines field must be an array.');
  else if (rows.length === 0) fail('lines', 'The lines field must have at least 1 item.');
  // Falls back to no rows when `lines` is not an array, as that error is already recorded.
  for (const [index, row] of (Array.isArray(rows) ? rows : []).entries()) {
    const line = fields(row);
    // Names a member by its position, such as `lines.0.quantity`. Inside this loop it hides the
    // outer `at`, the time of the purchase.
    const at = (member: string) => `lines.${index}.${member}`;
    let product: CatalogueProduct | undefined;
    if (whole(at('product_id'), line.product_id)) {
      product = data.products.find((p) => p.id === line.product_id && p.businessId === businessId);
      if (!product) fail(at('product_id'), `The selected ${at('product_id')} is invalid.`);
    }
    let variation: CatalogueVariation | undefined;
    // The id's form is checked even when the product is unknown, but the lookup waits for a
    // product, so a wrong product does not cause a second error here.
    if (whole(at('variation_id'), line.variation_id) && product) {
      variation = product.variations.find((v) => v.id === line.variation_id && !v.retired);
      if (!variation) {
        fail(
          at('variation_id'),
          `The ${at('variation_id')} is not a variation of ${product.name}.`,
        );
      }
    }
    let unit: ProductUnit | null = null;
    const unitId = line.product_unit_id;
    if (unitId !== undefined && unitId !== null) {
      if (!isWhole(unitId)) {
        fail(at('product_unit_id'), `The ${at('product_unit_id')} field must be an integer.`);
      } else if (product) {
        unit = product.units.find((u) => u.id === unitId) ?? null;
        if (!unit) {
          fail(
            at('product_unit_id'),
            `The ${at('product_unit_id')} is not a unit of ${product.name}.`,
          );
        }
      }
    }
    // Used only to decide whether fractions are allowed. `unit` itself stays null when none was
    // named, which tells `book` that the line is in base units.
    const counted = unit ?? product?.units.find((u) => u.isBase) ?? null;
    const qty = decimalText(line.quantity);
    if (absent(line.quantity)) fail(at('quantity'), `The ${at('quantity')} field is required.`);
    else if (qty === undefined) {
      fail(
        at('quantity'),
        `The ${at('quantity')} must be a decimal written as text, such as 12.5.`,
      );
    } else if (qty.lte(0)) fail(at('quantity'), `The ${at('quantity')} must be greater than 0.`);
    else if (counted && !counted.allowDecimal && !qty.eq(qty.round(0, Big.roundDown))) {
      // Reached when cutting off the fraction changes the quantity: 2.5 becomes 2 and fails, while
      // 2.0 equals 2 and passes.
      fail(
        at('quantity'),
        `${counted.name} is counted whole: the ${at('quantity')} must be a whole number.`,
      );
    }
    const cost = decimalText(line.purchase_price);
    if (absent(line.purchase_price)) {
      fail(at('purchase_price'), `The ${at('purchase_price')} field is required.`);
    } else if (cost === undefined) {
      fail(
        at('purchase_price'),
        `The ${at('purchase_price')} must be a decimal of 0 or more, written as text.`,
      );
    }
    // A price of 0 is allowed: `cost` is a Big object and so counts as true even at zero. A row
    // skipped here has always recorded an error above, so a shortened list is never booked.
    if (product && variation && qty?.gt(0) && cost) {
      lines.push({ product, variation, unit, quantity: qty, price: cost });
    }
  }

  // The casts below rely on this throw: a supplier, location, receiving place or status that could
  // not be settled has left an error behind.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return {
    supplier: supplier as Supplier,
    location: location as Location,
    receive: receive as Location,
    at,
    status: status as PurchaseStatus,
    refNo,
    importCharges,
    lines,
  };
}

/** The next number of the business's own purchase references (`PO2-0151`). */
function nextRefNo(data: SandboxData, businessId: number): string {
  // The pattern covers the whole reference, so one of another form counts as 0 and does not affect
  // the numbering.
  const prefix = businessId === 1 ? 'PO2' : `PC${businessId}`;
  const pattern = new RegExp(`^${prefix}-(\\d+)$`);
  // Takes the highest number rather than a count, so gaps are not filled. A reference the client
  // typed in this form counts as well: after PO2-0900 the next is PO2-0901.
  const last = Math.max(
    0,
    ...data.purchases
      .filter((p) => p.businessId === businessId)
      .map((p) => Number(pattern.exec(p.refNo ?? '')?.[1] ?? 0)),
  );
  // Four digits is the least, not the limit: 9999 is followed by 10000.
  return `${prefix}-${String(last + 1).padStart(4, '0')}`;
}

/**
 * Expects input that `validate` has passed, and changes the shared data: it adds the purchase and,
 * for received goods, the stock movements.
 */
function book(ctx: AuthedContext, posted: Posted, key: string): Purchase {
  const { data } = ctx.state;
  const businessId = ctx.auth.business.id;
  const now = ctx.state.now();
  // The 0 gives an empty list a maximum of 0, so the first id is 1; `Math.max` without arguments
  // would be -Infinity.
  const maxOf = (values: number[]) => Math.max(0, ...values);
  // Line and payment ids are unique across all purchases, not just within one, so both counters
  // start from the highest in the data.
  let lineId = maxOf(data.purchases.flatMap((p) => p.lines.map((l) => l.id)));
  let paymentId = maxOf(data.purchases.flatMap((p) => p.payments.map((x) => x.id)));
  const lines: PurchaseLine[] = posted.lines.map(
    ({ product, variation, unit, quantity, price }) => {
      // `scale` is the number of base units in one `unit`. Two packs of 12 at 100 are stored as 24
      // at 8.33333333333333333333, which multiplies back to slightly less than 200. The total
      // passed on below is therefore taken from the posted lines: 2 × 100 = 200.
      const scale = unit?.scale ?? new Big(1);
      const perBase = price.div(scale);
      return {
        id: ++lineId,
        productId: product.id,
        variationId: variation.id,
        quantity: quantity.times(scale),
        purchasePrice: perBase,
        purchasePriceIncTax: perBase,
        entered: unit && !unit.isBase ? { quantity, unitId: unit.id, unitName: unit.name } : null,
        lotNumber: null,
        expDate: null,
        dutyAmount: null,
        hsCode: null,
      };
    },
  );
  const refNo = posted.refNo ?? nextRefNo(data, businessId);
  const purchase = purchaseOf(
    {
      id: maxOf(data.purchases.map((p) => p.id)) + 1,
      businessId,
      locationId: posted.location.id,
      receiveLocationId: posted.receive.id,
      supplierId: posted.supplier.id,
      refNo,
      at: posted.at ?? now,
      status: posted.status,
      importCharges: posted.importCharges,
      lines,
      // What the client counted: the lines' own prices, not a pack's price per base unit.
      linesTotal: posted.lines.reduce((sum, l) => sum.plus(l.quantity.times(l.price)), ZERO),
      idempotencyKey: key,
    },
    () => ++paymentId,
  );
  data.purchases.push(purchase);
  // Pending and ordered purchases are stored without touching stock.
  if (posted.status === 'received') {
    for (const [index, line] of lines.entries()) {
      // `lines` was mapped from `posted.lines`, so an index means the same line in both. The
      // stored line has only ids, and the product's stock setting must come from the posted one.
      if (!posted.lines[index]?.product.enableStock) continue;
      // Stock rises where the goods are received, not at the tax location, and counts in base
      // units. The movement is dated now, even when the purchase carries an earlier date.
      moveStock(data, {
        businessId,
        locationId: posted.receive.id,
        productId: line.productId,
        variationId: line.variationId,
        delta: line.quantity,
        type: 'purchase',
        reason: `Purchase ${refNo}`,
        at: now,
      });
    }
  }
  return purchase;
}

// ---------------------------------------------------------------------------------------------
// What a payment carries

interface PaymentInput {
  amount: Big;
  method: PurchasePaymentMethod;
}

/**
 * Checks a payment against what is still due and returns only the amount and method; the purchase
 * itself is not changed here.
 */
function readPayment(ctx: AuthedContext, purchase: Purchase): PaymentInput {
  const input = fields(ctx.body);
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);

  // The key is required in both the header and the body, and the two must agree. Without a header
  // this is undefined, which no body key equals.
  const header = headerValue(ctx.req.headers, IDEMPOTENCY_HEADER)?.trim();
  const key = input.idempotency_key;
  if (absent(key)) fail('idempotency_key', 'The idempotency key field is required.');
  else if (typeof key !== 'string' || key.trim() !== header) {
    fail('idempotency_key', 'The idempotency key must be the one in the Idempotency-Key header.');
  }

  // At most one amount error is reported, the first that applies. Paying the exact balance is
  // allowed: with 150 due, 150.00 passes and 150.01 is refused.
  const due = dueOf(purchase);
  const paid = decimalText(input.amount);
  if (absent(input.amount)) fail('amount', 'The amount field is required.');
  else if (paid === undefined) {
    fail('amount', 'The amount must be a decimal written as text, such as 150.00.');
  } else if (paid.lte(0)) fail('amount', 'The amount must be greater than 0.');
  else if (due.lte(0)) fail('amount', 'Nothing is due on this purchase.');
  else if (paid.gt(due)) {
    fail('amount', `The amount must not be more than the ${due.toFixed(2)} due.`);
  }

  const method = input.method;
  if (absent(method)) fail('method', 'The method field is required.');
  else if (typeof method !== 'string' || !METHODS.has(method)) {
    fail('method', 'The selected method is invalid.');
  }

  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { amount: paid as Big, method: method as PurchasePaymentMethod };
}

// ---------------------------------------------------------------------------------------------
// Routes

function readIncludeWarehouses(ctx: AuthedContext): boolean {
  // Only these exact spellings are known. Others, such as `TRUE`, are refused rather than taken
  // for a yes or a no.
  const value = queryValue(ctx.query, 'include_warehouses');
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw invalid({ include_warehouses: ['The include warehouses field must be true or false.'] });
}

export function registerPurchaseRoutes(router: Router): void {
  router.get(
    BASE,
    withAuth((ctx) => {
      const filters = readListFilters(ctx.query);
      requirePermission(ctx, VIEW, filters.locationId);
      const { data } = ctx.state;
      // Purchases at places outside the user's locations drop out of the list without an error.
      const own = new Set(locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id));
      // `filter` returns a new array, so sorting it leaves the order of the stored purchases
      // alone.
      const rows = data.purchases
        .filter(
          (p) =>
            p.businessId === ctx.auth.business.id &&
            own.has(p.locationId) &&
            (filters.locationId === undefined || p.locationId === filters.locationId) &&
            (filters.paymentStatus === undefined || p.paymentStatus === filters.paymentStatus) &&
            withinDates(filters, p.at) &&
            (filters.search === undefined || matchesSearch(data, p, filters.search)),
        )
        .sort(newestPurchaseFirst);
      // This list pages by number only: a cursor asked for is not given.
      const { paginate: _paginate, cursor: _cursor, ...query } = ctx.query;
      const page = pageOf(rows, query, { defaultPerPage: PER_PAGE });
      return json({ ...page, data: page.data.map((p) => purchaseRowJson(data, p)) });
    }),
  );

  router.get(
    `${BASE}/:id`,
    withAuth((ctx) => {
      // The right is checked twice: first without a location, so that a user who lacks it is
      // refused before any lookup, then at the purchase's own location once that is known.
      requirePermission(ctx, VIEW);
      const purchase = purchaseFor(ctx);
      requirePermission(ctx, VIEW, purchase.locationId);
      const detail = detailJson(ctx.state.data, purchase);
      return json(purchase.detailShape === 'bare' ? detail : { data: detail });
    }),
  );

  // A repeated key is answered here rather than replayed: the client learns which purchase its
  // lost attempt made, and opens that one.
  router.post(
    BASE,
    withAuth((ctx) => {
      requirePermission(ctx, CREATE);
      const key = headerValue(ctx.req.headers, IDEMPOTENCY_HEADER)?.trim();
      // A header of nothing but spaces is trimmed to nothing and counts as missing.
      if (!key) {
        throw invalid({ idempotency_key: ['The Idempotency-Key header is required.'] });
      }
      // Keys are compared within one business, so two businesses may use the same one. This runs
      // before the body is checked, so a repeated create gets the 409 even if its body would now
      // fail.
      const existing = ctx.state.data.purchases.find(
        (p) => p.businessId === ctx.auth.business.id && p.idempotencyKey === key,
      );
      if (existing) {
        throw new HttpError(409, 'This purchase has already been recorded.', {
          existing_purchase_id: existing.id,
        });
      }
      // `validate` runs to its end before `book` starts, so a refused create stores nothing and
      // its key can be used again.
      const purchase = book(ctx, validate(ctx), key);
      return json({ data: { id: purchase.id } }, 201);
    }),
    { replay: false },
  );

  router.post(
    `${BASE}/:id/payments`,
    withAuth((ctx) => {
      requirePermission(ctx, PAY);
      const purchase = purchaseFor(ctx);
      requirePermission(ctx, PAY, purchase.locationId);
      // Refused before the body is read, so a cancelled purchase gives this answer whatever the
      // payment says.
      if (purchase.status === 'cancelled') {
        throw new HttpError(422, 'A cancelled purchase cannot be paid.');
      }
      const input = readPayment(ctx, purchase);
      // Gathers the payments of all purchases, because a payment's id must be unique among them
      // all.
      const payments = ctx.state.data.purchases.flatMap((p) => p.payments);
      const payment: PurchasePayment = {
        id: Math.max(0, ...payments.map((p) => p.id)) + 1,
        amount: input.amount,
        method: input.method,
        paidOn: ctx.state.now(),
        transactionNo: null,
      };
      // Has to come before the answer is built, which reads the new paid total and payment status
      // from the purchase.
      addPurchasePayment(purchase, payment);
      return json(
        {
          message: 'Payment recorded.',
          data: {
            id: payment.id,
            purchase_id: purchase.id,
            amount: payment.amount.toFixed(4),
            method: payment.method,
            paid_total: purchase.paidTotal.toFixed(4),
            payment_status: purchase.paymentStatus,
          },
        },
        201,
      );
    }),
  );

  // The places goods can be bought for or received at: the user's locations, and on request the
  // business's warehouse, which no other list names.
  router.get(
    '/api/v1/locations',
    withAuth((ctx) => {
      // Needs the right to create purchases, not the right to view them, as the list is there to
      // fill in a new one.
      requirePermission(ctx, CREATE);
      const include = readIncludeWarehouses(ctx);
      const own = locationsOf(ctx.state, ctx.auth.membership).map((l) => ({
        id: l.id,
        name: l.name,
        is_warehouse: false,
      }));
      // Warehouses are chosen by business alone; the user's own locations play no part in which
      // ones are listed.
      const warehouses = include
        ? ctx.state.data.warehouses
            .filter((w) => w.businessId === ctx.auth.business.id)
            .map((w) => ({ id: w.id, name: w.name, is_warehouse: true }))
        : [];
      return json({ locations: [...own, ...warehouses] });
    }),
  );
}
