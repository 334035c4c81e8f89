import Big from 'big.js';
import { sampleOfSize, type ImageSize } from './image-size';
import { whitePng } from './png';
import { SeededRandom } from './random';
import type { Location } from './seed';
import { businessDay, zonedText } from './seed-stock-adjustments';
import {
  BUSINESS_UTC_OFFSET_MINUTES,
  localClockText,
  paymentStatusOf,
  type PaymentMethod,
  type PaymentStatus,
} from './seed-sales';

/**
 * What the businesses spend besides their purchases: rent, power, repairs, fuel and the like,
 * each booked at one location against a ledger account of the chart, perhaps to a cost centre
 * and a supplier contact, with the receipts kept for it and the payments made against it.
 * About 200 for Demo Traders over the last 120 days at its three locations and 30 for Harbour
 * Cafe, drawn from a fixed random seed after the purchases (a payee may be one of their
 * suppliers) and placed relative to the sandbox's clock. The records worth naming in tests are
 * in `FIXED_EXPENSES`.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * MINUTE;
const SEED = 0xe4be5;
const TRADERS = 1;
const CAFE = 2;
const SPAN_DAYS = 120;
const FIRST_GENERATED_ID = 101;
const GST = new Big('0.08');

/** How a record's `transaction_date` is written: most as the business's clock without a zone. */
type ExpenseDateStyle = 'local' | 'offset' | 'utc' | 'day';

interface GlAccount {
  businessId: number;
  code: string;
  name: string;
}

interface CostCentre {
  id: number;
  businessId: number;
  name: string;
}

/** A tax class an expense may name; the same classes serve both businesses. */
export interface ExpenseTaxRate {
  id: number;
  name: string;
  rate: Big;
}

export const EXPENSE_TAX_RATES: readonly ExpenseTaxRate[] = [
  { id: 1, name: 'GST 8%', rate: GST },
  { id: 2, name: 'TGST 17%', rate: new Big('0.17') },
  { id: 3, name: 'Zero rated', rate: new Big(0) },
];

/** A file as it was uploaded: kept whole, so that its address serves it back. */
export interface UploadedFile {
  filename: string;
  contentType: string;
  size: number;
  data: Buffer;
}

export interface ExpenseAttachment {
  id: number;
  /** The name the file was uploaded under; null on files the back office attached. */
  originalName: string | null;
  /** Where the service keeps it; null on the oldest records. */
  filePath: string | null;
  /** An address written on the record; null when it has none, or when `upload` serves it. */
  fileUrl: string | null;
  /** A file uploaded through the sandbox, served at `/expense-files/{id}/{name}`. */
  upload: UploadedFile | null;
}

export interface ExpensePayment {
  id: number;
  amount: Big;
  method: PaymentMethod;
  /** Epoch milliseconds; null when the service recorded no day. */
  paidOn: number | null;
  /** null or "": no reference. */
  refNo: string | null;
  note: string | null;
  /** The body key of the request that recorded it; null for seeded payments. */
  idempotencyKey: string | null;
  /** The proof sent with it: its name, type and size. */
  document: Omit<UploadedFile, 'data'> | null;
  /** The answer its request got, which a repeat of its key gets again. */
  answer: unknown;
}

export interface Expense {
  id: number;
  businessId: number;
  locationId: number;
  /** null or "": no reference. */
  refNo: string | null;
  /** Epoch milliseconds. */
  at: number;
  dateStyle: ExpenseDateStyle;
  finalTotal: Big;
  totalBeforeTax: Big | null;
  taxAmount: Big | null;
  taxId: number | null;
  reclaimableTax: Big | null;
  isTaxDeductible: boolean;
  /** As typed: blanks, a leading blank or null. */
  expenseName: string | null;
  /** A code of the chart, one it no longer holds, or null (the service has not classified it). */
  glAccountCode: string | null;
  /** The code goes out as a JSON number, as an old import wrote it. */
  codeAsNumber: boolean;
  costCentreId: number | null;
  /** A supplier contact; its name is the payee. */
  contactId: number | null;
  /** A payee typed by hand, when no contact is named. */
  payeeName: string | null;
  isRecurringTemplate: boolean;
  status: 'final' | 'void';
  voidReason: string | null;
  voidedAt: number | null;
  notes: string | null;
  attachments: ExpenseAttachment[];
  /** Oldest first. Their sum is the paid total, which may exceed the total. */
  payments: ExpensePayment[];
}

/** The receipt reader's canned answers, chosen by the uploaded picture's size. */
export type ScanSample =
  | 'full'
  | 'matchedContact'
  | 'noResult'
  | 'emptyResult'
  | 'numericTotal'
  | 'failedWithError'
  | 'failedWithoutError'
  | 'noJobId'
  | 'slow'
  | 'unreadable';

/** One reading of a receipt: it moves one step further at each poll. */
export interface ReceiptScan {
  id: number;
  businessId: number;
  sample: ScanSample;
  polls: number;
  file: Omit<UploadedFile, 'data'>;
  size: ImageSize | null;
}

export interface ExpensesSeed {
  expenses: Expense[];
  glAccounts: GlAccount[];
  costCentres: CostCentre[];
  receiptScans: ReceiptScan[];
}

/** What the seed needs of a supplier: who it is, and the names the service shows. */
export type SupplierName = {
  id: number;
  businessId: number;
  name: string;
  supplierBusinessName: string | null;
};

export const EXPENSE_COUNTS = { traders: 200, cafe: 30 } as const;

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_EXPENSES = {
  /** Main Street Store, 300.50 of which 150.00 paid: 150.50 left, a receipt and a supplier. */
  payable: { id: 1, refNo: 'EXP-9001', balance: '150.5' },
  /** Harbour Branch, 1,250.00 with GST, nothing paid, a payee typed by hand. */
  due: { id: 2, refNo: 'EXP-9002' },
  /** Paid in full by two payments: one with a reference and a day, one with neither. */
  paid: { id: 3, refNo: 'EXP-9003' },
  /** Void, part paid, with a reason: cannot be paid, changed or voided again. */
  voided: { id: 4, refNo: 'EXP-9004' },
  /** A recurring template with a balance: not paid itself. */
  template: { id: 5, refNo: 'EXP-9005' },
  /** 550.00 paid on 500.00. */
  overpaid: { id: 6, refNo: 'EXP-9006' },
  /** Name of blanks, no account, a payee: titled by the payee. */
  blankName: { id: 7, refNo: 'EXP-9007' },
  /** Name " Staff lunch", its leading blank kept. */
  leadingBlank: { id: 8, refNo: 'EXP-9008' },
  /** `gl_account_code` written as the JSON number 6100. */
  numericCode: { id: 9, refNo: 'EXP-9009', code: 6100 },
  /** Account 6999, which the chart does not hold; no name and no payee. */
  outsideChart: { id: 10, refNo: 'EXP-9010', code: '6999' },
  /** No name, account, payee or reference. */
  untitled: { id: 11 },
  /** 02:30 at the business four days ago, written in UTC: the day before. */
  zonedUtc: { id: 12, refNo: 'EXP-9012' },
  /** Written with the business's offset, +05:00. */
  zonedOffset: { id: 13, refNo: 'EXP-9013' },
  /** Written as a bare day. */
  dayOnly: { id: 14, refNo: 'EXP-9014' },
  /** Five receipts: https, a path alone, nameless, a `javascript:` address, none at all. */
  receipts: { id: 15, refNo: 'EXP-9015' },
  /** `total_before_tax` and `tax_amount` both 0. */
  zeroBeforeTax: { id: 16, refNo: 'EXP-9016' },
  /** Harbour Cafe's, at Waterfront. */
  cafe: { id: 17, refNo: 'EXP-9017' },
  mainStreet: 1,
  harbourBranch: 2,
  waterfront: 4,
} as const;

// ---------------------------------------------------------------------------------------------
// The chart, the centres and what is bought

const CHART: ReadonlyArray<readonly [string, string]> = [
  ['6000', 'Salaries and wages'],
  ['6010', 'Staff meals'],
  ['6020', 'Staff training'],
  ['6100', 'Rent'],
  ['6110', 'Electricity'],
  ['6120', 'Water'],
  ['6130', 'Internet and phone'],
  ['6200', 'Repairs and maintenance'],
  ['6210', 'Cleaning'],
  ['6300', 'Office supplies'],
  ['6310', 'Printing and stationery'],
  ['6320', 'Postage and courier'],
  ['6400', 'Fuel'],
  ['6410', 'Vehicle maintenance'],
  ['6420', 'Travel'],
  ['6430', 'Freight and delivery'],
  ['6500', 'Advertising'],
  ['6510', 'Software and subscriptions'],
  ['6600', 'Bank charges'],
  ['6610', 'Insurance'],
  ['6620', 'Licences and permits'],
  ['6630', 'Professional fees'],
  ['6700', 'Entertainment'],
  ['6800', 'Donations'],
  ['6900', 'Miscellaneous'],
];

const CENTRES: ReadonlyArray<readonly [number, string]> = [
  [TRADERS, 'Head office'],
  [TRADERS, 'Main Street Store'],
  [TRADERS, 'Harbour Branch'],
  [TRADERS, 'Airport Kiosk'],
  [TRADERS, 'Delivery fleet'],
  [TRADERS, 'Marketing'],
  [CAFE, 'Kitchen'],
  [CAFE, 'Dining room'],
  [CAFE, 'Catering'],
];

/** Payees typed by hand: utilities and the like, which nobody keeps as a supplier. */
const PAYEES = [
  'Island Power Co',
  'City Water Board',
  'Atoll Telecom',
  'Male Properties',
  'Harbour Taxi Service',
  'Sea Ferry Lines',
  'Reef Insurance',
  'National Licensing Office',
];

interface Kind {
  names: readonly string[];
  code: string;
  /** Whole units, both included. */
  amount: readonly [number, number];
  /** Who is paid: a payee typed by hand (by index into PAYEES), or one of the suppliers. */
  payee: number | 'supplier' | null;
  taxed: boolean;
  weight: number;
}

const KINDS: readonly Kind[] = [
  {
    names: ['Shop rent', 'Monthly rent'],
    code: '6100',
    amount: [8000, 22000],
    payee: 3,
    taxed: false,
    weight: 4,
  },
  {
    names: ['Electricity bill'],
    code: '6110',
    amount: [900, 6500],
    payee: 0,
    taxed: true,
    weight: 6,
  },
  { names: ['Water bill'], code: '6120', amount: [200, 1400], payee: 1, taxed: true, weight: 4 },
  {
    names: ['Internet and phone'],
    code: '6130',
    amount: [600, 2400],
    payee: 2,
    taxed: true,
    weight: 4,
  },
  {
    names: ['AC repair', 'Shelf repair', 'Door lock replaced'],
    code: '6200',
    amount: [150, 3500],
    payee: 'supplier',
    taxed: true,
    weight: 6,
  },
  {
    names: ['Cleaning supplies', 'Deep clean of the store'],
    code: '6210',
    amount: [80, 1800],
    payee: 'supplier',
    taxed: true,
    weight: 5,
  },
  {
    names: ['Printer paper', 'Toner cartridge', 'Office chairs'],
    code: '6300',
    amount: [60, 4500],
    payee: 'supplier',
    taxed: true,
    weight: 6,
  },
  {
    names: ['Receipt rolls', 'Flyers printed'],
    code: '6310',
    amount: [90, 1500],
    payee: 'supplier',
    taxed: true,
    weight: 4,
  },
  {
    names: ['Courier to Addu', 'Document courier'],
    code: '6320',
    amount: [40, 600],
    payee: null,
    taxed: false,
    weight: 3,
  },
  {
    names: ['Delivery van fuel', 'Boat fuel'],
    code: '6400',
    amount: [150, 2200],
    payee: null,
    taxed: true,
    weight: 7,
  },
  {
    names: ['Van service'],
    code: '6410',
    amount: [500, 4800],
    payee: 'supplier',
    taxed: true,
    weight: 2,
  },
  {
    names: ['Taxi to the airport', 'Ferry tickets'],
    code: '6420',
    amount: [50, 900],
    payee: 4,
    taxed: false,
    weight: 4,
  },
  {
    names: ['Freight from Male'],
    code: '6430',
    amount: [300, 5200],
    payee: 'supplier',
    taxed: true,
    weight: 3,
  },
  {
    names: ['Social media ads', 'Radio advert'],
    code: '6500',
    amount: [250, 6000],
    payee: null,
    taxed: true,
    weight: 3,
  },
  {
    names: ['Till software subscription', 'Website hosting'],
    code: '6510',
    amount: [120, 1500],
    payee: null,
    taxed: true,
    weight: 3,
  },
  {
    names: ['Bank charges'],
    code: '6600',
    amount: [10, 240],
    payee: null,
    taxed: false,
    weight: 3,
  },
  {
    names: ['Shop insurance'],
    code: '6610',
    amount: [2000, 9000],
    payee: 6,
    taxed: false,
    weight: 1,
  },
  {
    names: ['Trade licence renewal'],
    code: '6620',
    amount: [500, 3000],
    payee: 7,
    taxed: false,
    weight: 1,
  },
  {
    names: ['Accountant fee', 'Audit fee'],
    code: '6630',
    amount: [1500, 12000],
    payee: null,
    taxed: true,
    weight: 2,
  },
  {
    names: ['Staff lunch', 'Team dinner'],
    code: '6010',
    amount: [100, 1600],
    payee: null,
    taxed: true,
    weight: 4,
  },
  {
    names: ['Customer refreshments'],
    code: '6700',
    amount: [50, 700],
    payee: null,
    taxed: true,
    weight: 2,
  },
  { names: ['Sundries'], code: '6900', amount: [20, 400], payee: null, taxed: false, weight: 2 },
];

const NOTES = [
  'Paid from the till float.',
  'Receipt in the blue folder.',
  'Quarterly, next one due in three months.',
  'Approved by Olivia.',
];

const VOID_REASONS = ['Entered twice', 'Wrong location', 'Supplier cancelled the order'];

// ---------------------------------------------------------------------------------------------
// Reading a record

const ZERO = new Big(0);

export function paidTotalOf(expense: Pick<Expense, 'payments'>): Big {
  return expense.payments.reduce((sum, p) => sum.plus(p.amount), ZERO);
}

export function expensePaymentStatus(
  expense: Pick<Expense, 'payments' | 'finalTotal'>,
): PaymentStatus {
  return paymentStatusOf(expense.finalTotal, paidTotalOf(expense));
}

/** What is still to pay; never below 0. */
export function expenseBalance(expense: Pick<Expense, 'payments' | 'finalTotal'>): Big {
  const left = expense.finalTotal.minus(paidTotalOf(expense));
  return left.gt(0) ? left : ZERO;
}

/** The name a supplier goes by: its business name when it has one, else its own. */
export function supplierDisplayName(
  supplier: Pick<SupplierName, 'name' | 'supplierBusinessName'>,
): string {
  const business = supplier.supplierBusinessName?.trim() ?? '';
  return business === '' ? supplier.name : business;
}

export function expenseDateText(expense: Pick<Expense, 'at' | 'dateStyle'>): string {
  switch (expense.dateStyle) {
    case 'local':
      return localClockText(expense.at);
    case 'offset':
      return zonedText(expense.at);
    case 'utc':
      return new Date(expense.at).toISOString().replace('.000Z', 'Z');
    case 'day':
      return businessDay(expense.at);
  }
}

export function expenseRefText(sequence: number): string {
  return `EXP-${String(sequence).padStart(4, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Drawing the records

/** Midnight of the business's day that holds `at`. */
function localMidnight(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

/** A moment `daysAgo` business days before today at a minute of the day, never in the future. */
function momentAt(now: number, daysAgo: number, minuteOfDay: number): number {
  let at = localMidnight(now) - daysAgo * DAY + minuteOfDay * MINUTE;
  while (at > now - HOUR) at -= DAY;
  return at;
}

const money = (text: string) => new Big(text);

function amountIn(rng: SeededRandom, [min, max]: readonly [number, number]): Big {
  return new Big(rng.int(min * 100, max * 100)).div(100);
}

class Ids {
  private payment = 1;
  private attachment = 1;

  nextPayment(): number {
    return this.payment++;
  }

  nextAttachment(): number {
    return this.attachment++;
  }
}

interface Draft extends Omit<
  Expense,
  | 'totalBeforeTax'
  | 'taxAmount'
  | 'taxId'
  | 'reclaimableTax'
  | 'isTaxDeductible'
  | 'codeAsNumber'
  | 'costCentreId'
  | 'contactId'
  | 'payeeName'
  | 'isRecurringTemplate'
  | 'status'
  | 'voidReason'
  | 'voidedAt'
  | 'notes'
  | 'attachments'
  | 'payments'
  | 'dateStyle'
> {
  dateStyle?: ExpenseDateStyle;
  /** Taxed at GST: the total includes 8 % on this. */
  beforeTax?: Big;
  /** The tax, when it is not what the total leaves above `beforeTax`. */
  tax?: Big;
  isTaxDeductible?: boolean;
  codeAsNumber?: boolean;
  costCentreId?: number | null;
  contactId?: number | null;
  payeeName?: string | null;
  isRecurringTemplate?: boolean;
  voidReason?: string;
  notes?: string | null;
  attachments?: ExpenseAttachment[];
  payments?: Array<
    Omit<ExpensePayment, 'id' | 'idempotencyKey' | 'document' | 'answer' | 'note'> & {
      note?: string;
    }
  >;
}

function expenseOf(draft: Draft, ids: Ids): Expense {
  const beforeTax = draft.beforeTax ?? null;
  const tax = draft.tax ?? (beforeTax === null ? null : draft.finalTotal.minus(beforeTax));
  const deductible = draft.isTaxDeductible ?? true;
  return {
    id: draft.id,
    businessId: draft.businessId,
    locationId: draft.locationId,
    refNo: draft.refNo,
    at: draft.at,
    dateStyle: draft.dateStyle ?? 'local',
    finalTotal: draft.finalTotal,
    totalBeforeTax: beforeTax,
    taxAmount: tax,
    taxId: tax !== null && tax.gt(0) ? 1 : null,
    reclaimableTax: tax !== null && tax.gt(0) && deductible ? tax : null,
    isTaxDeductible: deductible,
    expenseName: draft.expenseName,
    glAccountCode: draft.glAccountCode,
    codeAsNumber: draft.codeAsNumber ?? false,
    costCentreId: draft.costCentreId ?? null,
    contactId: draft.contactId ?? null,
    payeeName: draft.payeeName ?? null,
    isRecurringTemplate: draft.isRecurringTemplate ?? false,
    status: draft.voidReason === undefined ? 'final' : 'void',
    voidReason: draft.voidReason ?? null,
    voidedAt: draft.voidReason === undefined ? null : draft.at + 2 * HOUR,
    notes: draft.notes ?? null,
    attachments: draft.attachments ?? [],
    payments: (draft.payments ?? []).map((p) => ({
      ...p,
      id: ids.nextPayment(),
      note: p.note ?? null,
      idempotencyKey: null,
      document: null,
      answer: null,
    })),
  };
}

function receiptAt(ids: Ids, businessId: number, expenseId: number, index = 1): ExpenseAttachment {
  const name = index === 1 ? `receipt-${expenseId}.jpg` : `receipt-${expenseId}-${index}.jpg`;
  return {
    id: ids.nextAttachment(),
    originalName: name,
    filePath: `expenses/${businessId}/${expenseId}/${name}`,
    fileUrl: `https://files.example.com/expenses/${businessId}/${expenseId}/${name}`,
    upload: null,
  };
}

function fixedExpenses(now: number, suppliers: readonly SupplierName[], ids: Ids): Expense[] {
  const F = FIXED_EXPENSES;
  const supplierOf = (businessId: number) =>
    suppliers.find((s) => s.businessId === businessId)?.id ?? null;
  const ago = (days: number, minuteOfDay: number) => momentAt(now, days, minuteOfDay);
  const base = (id: number, refNo: string | null, at: number) => ({
    id,
    businessId: TRADERS,
    locationId: F.mainStreet,
    refNo,
    at,
  });
  // Newer than any drawn record, which are at least an hour old.
  const recent = now - 30 * MINUTE;

  const drafts: Draft[] = [
    {
      ...base(F.payable.id, F.payable.refNo, recent),
      finalTotal: money('300.50'),
      expenseName: 'Generator service',
      glAccountCode: '6200',
      costCentreId: 2,
      contactId: supplierOf(TRADERS),
      notes: 'Quarterly service, next one in three months.',
      attachments: [receiptAt(ids, TRADERS, F.payable.id)],
      payments: [
        {
          amount: money('150.00'),
          method: 'bank_transfer',
          paidOn: recent + 10 * MINUTE,
          refNo: 'TRF-55012',
        },
      ],
    },
    {
      ...base(F.due.id, F.due.refNo, ago(1, 10 * 60)),
      locationId: F.harbourBranch,
      finalTotal: money('1250.00'),
      beforeTax: money('1157.41'),
      expenseName: 'Internet and phone, last month',
      glAccountCode: '6130',
      payeeName: 'Atoll Telecom',
    },
    {
      ...base(F.paid.id, F.paid.refNo, ago(5, 9 * 60)),
      finalTotal: money('18000.00'),
      expenseName: 'Shop rent, last month',
      glAccountCode: '6100',
      costCentreId: 1,
      payeeName: 'Male Properties',
      payments: [
        {
          amount: money('12000.00'),
          method: 'bank_transfer',
          paidOn: ago(5, 11 * 60),
          refNo: 'TRF-54877',
        },
        { amount: money('6000.00'), method: 'cheque', paidOn: null, refNo: null },
      ],
    },
    {
      ...base(F.voided.id, F.voided.refNo, ago(3, 15 * 60)),
      finalTotal: money('400.00'),
      expenseName: 'Delivery van fuel',
      glAccountCode: '6400',
      voidReason: 'Entered twice',
      payments: [
        { amount: money('100.00'), method: 'cash', paidOn: ago(3, 15 * 60 + 5), refNo: null },
      ],
    },
    {
      ...base(F.template.id, F.template.refNo, ago(10, 8 * 60)),
      finalTotal: money('2500.00'),
      expenseName: 'Monthly cleaning contract',
      glAccountCode: '6210',
      contactId: supplierOf(TRADERS),
      isRecurringTemplate: true,
    },
    {
      ...base(F.overpaid.id, F.overpaid.refNo, ago(7, 14 * 60)),
      finalTotal: money('500.00'),
      expenseName: 'Courier to Addu',
      glAccountCode: '6320',
      payments: [
        {
          amount: money('550.00'),
          method: 'card',
          paidOn: ago(7, 14 * 60 + 20),
          refNo: 'CARD-2231',
        },
      ],
    },
    {
      ...base(F.blankName.id, F.blankName.refNo, ago(2, 16 * 60)),
      locationId: F.harbourBranch,
      finalTotal: money('2310.75'),
      expenseName: '   ',
      glAccountCode: null,
      payeeName: 'Island Power Co',
    },
    {
      ...base(F.leadingBlank.id, F.leadingBlank.refNo, ago(2, 13 * 60)),
      finalTotal: money('640.00'),
      expenseName: ' Staff lunch',
      glAccountCode: '6010',
      payments: [
        { amount: money('640.00'), method: 'cash', paidOn: ago(2, 13 * 60 + 40), refNo: '' },
      ],
    },
    {
      ...base(F.numericCode.id, F.numericCode.refNo, ago(6, 10 * 60)),
      finalTotal: money('3200.00'),
      expenseName: 'Storage unit rent',
      glAccountCode: String(F.numericCode.code),
      codeAsNumber: true,
    },
    {
      ...base(F.outsideChart.id, F.outsideChart.refNo, ago(8, 12 * 60)),
      locationId: 3,
      finalTotal: money('75.00'),
      expenseName: null,
      glAccountCode: F.outsideChart.code,
    },
    {
      ...base(F.untitled.id, '', ago(9, 17 * 60)),
      finalTotal: money('42.00'),
      expenseName: null,
      glAccountCode: null,
    },
    {
      // 02:30 at the business is 21:30 the evening before in UTC.
      ...base(F.zonedUtc.id, F.zonedUtc.refNo, localMidnight(now) - 4 * DAY + 150 * MINUTE),
      dateStyle: 'utc',
      finalTotal: money('180.00'),
      expenseName: 'Night ferry tickets',
      glAccountCode: '6420',
      payeeName: 'Sea Ferry Lines',
    },
    {
      ...base(F.zonedOffset.id, F.zonedOffset.refNo, ago(4, 11 * 60)),
      dateStyle: 'offset',
      finalTotal: money('96.00'),
      expenseName: 'Printer paper',
      glAccountCode: '6300',
    },
    {
      ...base(F.dayOnly.id, F.dayOnly.refNo, ago(11, 12 * 60)),
      dateStyle: 'day',
      finalTotal: money('150.00'),
      expenseName: 'Bank charges',
      glAccountCode: '6600',
    },
    {
      ...base(F.receipts.id, F.receipts.refNo, ago(12, 10 * 60)),
      finalTotal: money('4860.00'),
      beforeTax: money('4500.00'),
      expenseName: 'Shelving for the stockroom',
      glAccountCode: '6200',
      contactId: supplierOf(TRADERS),
      attachments: [
        receiptAt(ids, TRADERS, F.receipts.id),
        {
          id: ids.nextAttachment(),
          originalName: null,
          filePath: `expenses/1/${F.receipts.id}/delivery-note.pdf`,
          fileUrl: `https://files.example.com/expenses/1/${F.receipts.id}/delivery-note.pdf`,
          upload: null,
        },
        {
          id: ids.nextAttachment(),
          originalName: null,
          filePath: null,
          fileUrl: `https://files.example.com/expenses/1/${F.receipts.id}/scan.jpg`,
          upload: null,
        },
        {
          id: ids.nextAttachment(),
          originalName: 'receipt.html',
          filePath: `expenses/1/${F.receipts.id}/receipt.html`,
          fileUrl: 'javascript:alert(document.cookie)',
          upload: null,
        },
        {
          id: ids.nextAttachment(),
          originalName: 'warranty-card.jpg',
          filePath: null,
          fileUrl: null,
          upload: null,
        },
      ],
      payments: [
        {
          amount: money('2000.00'),
          method: 'bank_transfer',
          paidOn: ago(11, 9 * 60),
          refNo: 'TRF-53990',
        },
      ],
    },
    {
      ...base(F.zeroBeforeTax.id, F.zeroBeforeTax.refNo, ago(13, 15 * 60)),
      finalTotal: money('200.00'),
      beforeTax: ZERO,
      tax: ZERO,
      expenseName: 'Donation to the school fair',
      glAccountCode: '6800',
      isTaxDeductible: false,
      notes: '',
    },
    {
      ...base(F.cafe.id, F.cafe.refNo, now - 3 * HOUR),
      businessId: CAFE,
      locationId: F.waterfront,
      finalTotal: money('860.00'),
      beforeTax: money('796.30'),
      expenseName: 'Coffee machine descaling',
      glAccountCode: '6200',
      costCentreId: 7,
      contactId: supplierOf(CAFE),
    },
  ];
  return drafts.map((draft) => expenseOf(draft, ids));
}

const METHODS: ReadonlyArray<readonly [PaymentMethod, number]> = [
  ['bank_transfer', 45],
  ['cash', 30],
  ['card', 12],
  ['cheque', 8],
  ['other', 5],
];

function paymentRef(rng: SeededRandom, method: PaymentMethod): string | null {
  if (rng.chance(0.08)) return '';
  switch (method) {
    case 'bank_transfer':
      return rng.chance(0.85) ? `TRF-${rng.int(10000, 99999)}` : null;
    case 'cheque':
      return `CHQ-${rng.int(100000, 999999)}`;
    case 'card':
      return rng.chance(0.5) ? `CARD-${rng.int(1000, 9999)}` : null;
    default:
      return null;
  }
}

function drawnExpenses(
  rng: SeededRandom,
  now: number,
  shop: {
    businessId: number;
    count: number;
    firstId: number;
    locations: ReadonlyArray<readonly [number, number]>;
  },
  suppliers: readonly SupplierName[],
  centres: readonly CostCentre[],
  ids: Ids,
): Expense[] {
  const own = suppliers.filter((s) => s.businessId === shop.businessId);
  const ownCentres = centres.filter((c) => c.businessId === shop.businessId);
  const kinds = KINDS.map((kind) => [kind, kind.weight] as const);
  const out: Expense[] = [];
  for (let i = 0; i < shop.count; i++) {
    const id = shop.firstId + i;
    const kind = rng.weighted(kinds);
    const at = momentAt(now, rng.int(0, SPAN_DAYS - 1), rng.int(7 * 60, 21 * 60));
    const taxed = kind.taxed && rng.chance(0.7);
    const before = amountIn(rng, kind.amount);
    const finalTotal = taxed ? before.times(GST.plus(1)).round(2) : before;
    const name = rng.chance(0.12) ? null : rng.pick(kind.names);
    const payee =
      kind.payee === 'supplier' && own.length > 0 && rng.chance(0.8)
        ? { contactId: rng.pick(own).id, payeeName: null }
        : typeof kind.payee === 'number'
          ? { contactId: null, payeeName: PAYEES[kind.payee] ?? null }
          : { contactId: null, payeeName: null };
    const template = kind.code === '6100' || kind.code === '6130' ? rng.chance(0.25) : false;
    const voided = !template && rng.chance(0.04);
    const status = template
      ? 'due'
      : rng.weighted<PaymentStatus>([
          ['paid', 60],
          ['partial', 15],
          ['due', 25],
        ]);
    const payments: NonNullable<Draft['payments']> = [];
    const pay = (amount: Big) => {
      const method = rng.weighted(METHODS);
      const paidOn = rng.chance(0.1)
        ? null
        : Math.min(now - MINUTE, at + rng.int(0, 5 * 24 * 60) * MINUTE);
      payments.push({ amount, method, paidOn, refNo: paymentRef(rng, method) });
    };
    if (status === 'paid') {
      if (rng.chance(0.2) && finalTotal.gt(10)) {
        const first = finalTotal.div(2).round(2);
        pay(first);
        pay(finalTotal.minus(first));
      } else pay(finalTotal);
    } else if (status === 'partial') {
      pay(finalTotal.times(rng.int(10, 90)).div(100).round(2));
    }
    const attachments = rng.chance(0.45)
      ? [
          receiptAt(ids, shop.businessId, id),
          ...(rng.chance(0.1) ? [receiptAt(ids, shop.businessId, id, 2)] : []),
        ]
      : [];
    out.push(
      expenseOf(
        {
          id,
          businessId: shop.businessId,
          locationId: rng.weighted(shop.locations),
          refNo: rng.chance(0.06) ? (rng.chance(0.5) ? null : '') : expenseRefText(id),
          at,
          dateStyle: rng.weighted<ExpenseDateStyle>([
            ['local', 70],
            ['offset', 12],
            ['utc', 12],
            ['day', 6],
          ]),
          finalTotal,
          ...(taxed ? { beforeTax: before } : {}),
          isTaxDeductible: rng.chance(0.85),
          expenseName: name,
          glAccountCode: rng.chance(0.08) ? null : kind.code,
          costCentreId: ownCentres.length > 0 && rng.chance(0.5) ? rng.pick(ownCentres).id : null,
          ...payee,
          isRecurringTemplate: template,
          ...(voided ? { voidReason: rng.pick(VOID_REASONS) } : {}),
          notes: rng.chance(0.2) ? rng.pick(NOTES) : rng.chance(0.05) ? '' : null,
          attachments,
          payments,
        },
        ids,
      ),
    );
  }
  return out;
}

export function newestFirst(a: Pick<Expense, 'at' | 'id'>, b: Pick<Expense, 'at' | 'id'>): number {
  return b.at - a.at || b.id - a.id;
}

export function seedExpenses(
  now: number,
  suppliers: readonly SupplierName[],
  locations: readonly Location[],
): ExpensesSeed {
  const rng = new SeededRandom(SEED);
  const ids = new Ids();
  const glAccounts = [TRADERS, CAFE].flatMap((businessId) =>
    CHART.map(([code, name]) => ({ businessId, code, name })),
  );
  const costCentres = CENTRES.map(([businessId, name], index) => ({
    id: index + 1,
    businessId,
    name,
  }));
  const fixed = fixedExpenses(now, suppliers, ids);
  const named = (businessId: number) => fixed.filter((e) => e.businessId === businessId).length;
  const at = (businessId: number, weights: readonly number[]) =>
    locations
      .filter((l) => l.businessId === businessId)
      .map((l, i) => [l.id, weights[i] ?? 1] as const);
  const traders = drawnExpenses(
    rng,
    now,
    {
      businessId: TRADERS,
      count: EXPENSE_COUNTS.traders - named(TRADERS),
      firstId: FIRST_GENERATED_ID,
      locations: at(TRADERS, [50, 35, 15]),
    },
    suppliers,
    costCentres,
    ids,
  );
  const cafe = drawnExpenses(
    rng,
    now,
    {
      businessId: CAFE,
      count: EXPENSE_COUNTS.cafe - named(CAFE),
      firstId: FIRST_GENERATED_ID + traders.length,
      locations: at(CAFE, [1]),
    },
    suppliers,
    costCentres,
    ids,
  );
  return {
    expenses: [...fixed, ...traders, ...cafe].sort(newestFirst),
    glAccounts,
    costCentres,
    receiptScans: [],
  };
}

// ---------------------------------------------------------------------------------------------
// The receipt reader's samples

/** The picture size that asks the receipt reader for each sample; any other picture reads as
 * `full`, and a file whose size cannot be read as `unreadable`. */
export const RECEIPT_SAMPLE_SIZES: Readonly<Record<Exclude<ScanSample, 'unreadable'>, ImageSize>> =
  {
    full: { width: 600, height: 800 },
    matchedContact: { width: 601, height: 800 },
    noResult: { width: 602, height: 800 },
    emptyResult: { width: 603, height: 800 },
    numericTotal: { width: 604, height: 800 },
    failedWithError: { width: 605, height: 800 },
    failedWithoutError: { width: 606, height: 800 },
    noJobId: { width: 607, height: 800 },
    slow: { width: 608, height: 800 },
  };

export function receiptSampleOf(size: ImageSize | undefined): ScanSample {
  if (size === undefined) return 'unreadable';
  return sampleOfSize(RECEIPT_SAMPLE_SIZES, size) ?? 'full';
}

/** A plain white PNG of the size that asks for `sample`, for tests to upload. */
export function receiptPicture(sample: keyof typeof RECEIPT_SAMPLE_SIZES): Buffer {
  return whitePng(RECEIPT_SAMPLE_SIZES[sample]);
}
