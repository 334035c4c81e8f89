import Big from 'big.js';
import { SeededRandom } from './random';
import {
  addSalePayment,
  paidOf,
  paymentStatusOf,
  saleBuilder,
  type Contact,
  type PaymentMethod,
  type PaymentStatus,
  type Sale,
  type SalePayment,
} from './seed-sales';

/**
 * What customers owe: their opening balances, a few hand-written customers whose ledgers tests
 * name (`FIXED_DUES_CUSTOMERS`), and the quirks of how the service writes balances and ledgers.
 * Sales themselves stay in the one sales table; a ledger is read from it together with the
 * opening balances, and a customer's balance is worked out from the ledger each time, so a
 * payment taken against dues moves both at once.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SEED = 0xd0e5;

type OpeningSubType = 'receivable' | 'payable';

/** A balance brought forward when the customer was set up: owed by them, or owed to them. */
export interface OpeningBalance {
  id: number;
  businessId: number;
  contactId: number;
  subType: OpeningSubType;
  /** Epoch milliseconds. */
  at: number;
  refNo: string | null;
  amount: Big;
  /** Always payments − money handed back. */
  paidTotal: Big;
  /** "Due" with a capital is a row imported from the old books, which nothing settles. */
  paymentStatus: PaymentStatus | 'Due';
  payments: SalePayment[];
}

/**
 * How the customer list writes `current_balance`: as decimal text (four or two places), a JSON
 * number, left out, null, or text that is no number, as older contact records have it.
 */
export type BalanceStyle = 'text4' | 'text2' | 'number' | 'absent' | 'null' | 'garbled';

/** Ways a customer's answers differ from the plain form; customers not listed have none. */
export interface DueQuirk {
  contactId: number;
  balance?: BalanceStyle;
  /** The ledger answers its transactions without the `data` envelope. */
  ledgerWithoutData?: boolean;
  /** The ledger's transactions hold a few entries that are not records. */
  strayEntries?: boolean;
}

export interface DuesSeed {
  contacts: Contact[];
  sales: Sale[];
  openingBalances: OpeningBalance[];
  dueQuirks: DueQuirk[];
}

/** Customers written out by hand, with the ids of what their ledgers hold. Ids never change. */
export const FIXED_DUES_CUSTOMERS = {
  /** Exactly three open invoices, oldest first with balances 100, 50 and 25 (175 in all). */
  threeOpen: {
    id: 901,
    name: 'Latheefa Moosa',
    businessName: 'Three Isles Trading',
    openInvoices: [
      { id: 15, invoiceNo: 'MS-80015', balance: '100' },
      { id: 16, invoiceNo: 'MS-80016', balance: '50' },
      { id: 17, invoiceNo: 'HB-80017', balance: '25' },
    ],
    /** Paid in full, so in the ledger but not open. */
    paidInvoice: { id: 18, invoiceNo: 'MS-80018' },
  },
  /** Every invoice paid: a balance of 0 and nothing outstanding. Business name is "". */
  settled: { id: 902, name: 'Nadheem Hilmy', invoiceIds: [19, 20] },
  /** Owes 60 on one invoice, but the ledger answer has no `data`. */
  noLedgerData: { id: 903, name: 'Azra Jaleel', invoiceId: 21, balance: '60' },
  /**
   * Opening balances of both kinds, a part-paid sale, a cancelled one, a legacy "Due" row and
   * entries that are no records: open are the receivable opening balance (300, oldest) and the
   * sale (150); the payable one (80) counts against, so the balance is 370.
   */
  mixed: {
    id: 904,
    name: 'Rilwan Faiz',
    businessName: 'Old Harbour Chandlery',
    openingReceivable: { id: 41, amount: '300' },
    openingPayable: { id: 42, amount: '80' },
    legacyDue: { id: 43, amount: '40' },
    openSale: { id: 22, invoiceNo: 'MS-80022', balance: '150' },
    cancelledSale: { id: 23, invoiceNo: 'HB-80023' },
    balance: '370',
  },
} as const;

// ---------------------------------------------------------------------------------------------
// The ledger, as the service reads it

type LedgerType = 'sell' | 'sell_return' | 'opening_balance';

/** One row of a customer's ledger, over the record it stands for. */
export interface LedgerEntry {
  id: number;
  at: number;
  type: LedgerType;
  subType: OpeningSubType | null;
  status: string;
  paymentStatus: string;
  finalTotal: Big;
  paidTotal: Big;
  record: { kind: 'sale'; sale: Sale } | { kind: 'opening'; opening: OpeningBalance };
}

interface DuesTables {
  contacts: Contact[];
  sales: Sale[];
  openingBalances: OpeningBalance[];
}

/**
 * A customer's invoices, returns and opening balances, oldest first. Quotations, held sales and
 * drafts are no invoices and stay out.
 */
export function ledgerOf(data: DuesTables, contact: Contact): LedgerEntry[] {
  const entries: LedgerEntry[] = [];
  for (const sale of data.sales) {
    if (sale.contactId !== contact.id || sale.businessId !== contact.businessId) continue;
    if (sale.isQuotation || sale.isSuspend || sale.status === 'draft') continue;
    entries.push({
      id: sale.id,
      at: sale.at,
      type: sale.type,
      subType: null,
      status: sale.status,
      paymentStatus: sale.paymentStatus,
      finalTotal: sale.finalTotal,
      paidTotal: sale.paidTotal,
      record: { kind: 'sale', sale },
    });
  }
  for (const opening of data.openingBalances) {
    if (opening.contactId !== contact.id || opening.businessId !== contact.businessId) continue;
    entries.push({
      id: opening.id,
      at: opening.at,
      type: 'opening_balance',
      subType: opening.subType,
      status: 'final',
      paymentStatus: opening.paymentStatus,
      finalTotal: opening.amount,
      paidTotal: opening.paidTotal,
      record: { kind: 'opening', opening },
    });
  }
  return entries.sort((a, b) => a.at - b.at || a.id - b.id);
}

/** What is left to pay on an entry; never below 0. */
export function balanceDueOf(entry: LedgerEntry): Big {
  const left = entry.finalTotal.minus(entry.paidTotal);
  return left.gt(0) ? left : new Big(0);
}

const OPEN_PAYMENT_STATUSES: ReadonlySet<string> = new Set(['due', 'partial', 'overdue']);

/** An entry a payment against dues may settle: an unpaid sale or receivable opening balance. */
export function isOpenEntry(entry: LedgerEntry): boolean {
  if (balanceDueOf(entry).lte(0)) return false;
  if (entry.status === 'cancelled') return false;
  if (!OPEN_PAYMENT_STATUSES.has(entry.paymentStatus)) return false;
  if (entry.type === 'opening_balance') return entry.subType === 'receivable';
  return entry.type === 'sell';
}

/**
 * What the customer owes: the open entries, less what the business owes them back (a payable
 * opening balance, a refund still due on a return). Negative for a customer in credit.
 */
export function currentBalanceOf(data: DuesTables, contact: Contact): Big {
  let balance = new Big(0);
  for (const entry of ledgerOf(data, contact)) {
    if (isOpenEntry(entry)) balance = balance.plus(balanceDueOf(entry));
    else if (
      entry.status !== 'cancelled' &&
      (entry.type === 'sell_return' || entry.subType === 'payable')
    ) {
      balance = balance.minus(balanceDueOf(entry));
    }
  }
  return balance;
}

/** A payment of `amount` into one entry, bringing its paid total and payment status along. */
export function payInto(entry: LedgerEntry, payment: SalePayment): void {
  if (entry.record.kind === 'sale') {
    addSalePayment(entry.record.sale, payment);
    return;
  }
  const opening = entry.record.opening;
  opening.payments.push(payment);
  opening.paidTotal = paidOf(opening.payments);
  opening.paymentStatus = paymentStatusOf(opening.amount, opening.paidTotal);
}

/** The id for the next payment recorded anywhere: sales and opening balances share one series. */
export function nextPaymentId(data: DuesTables): number {
  let most = 0;
  for (const record of [...data.sales, ...data.openingBalances]) {
    for (const payment of record.payments) most = Math.max(most, payment.id);
  }
  return most + 1;
}

// ---------------------------------------------------------------------------------------------
// Seeding

/** Hand-written ids sit between the fixed sales (up to 14) and the generated ones (from 101). */
function fixedDues(now: number, rng: SeededRandom): DuesSeed {
  const { compose, line, payment, item } = saleBuilder;
  const T = (product: string, variation?: string) => item(1, product, variation);
  const token = () => rng.hex(32);
  const F = FIXED_DUES_CUSTOMERS;
  const three = F.threeOpen.openInvoices;

  const contacts: Contact[] = [
    {
      id: F.threeOpen.id,
      businessId: 1,
      type: 'customer',
      name: F.threeOpen.name,
      supplierBusinessName: F.threeOpen.businessName,
      mobile: '+960 7803311',
    },
    {
      id: F.settled.id,
      businessId: 1,
      type: 'customer',
      name: F.settled.name,
      supplierBusinessName: '',
      mobile: '+960 9804422',
    },
    {
      id: F.noLedgerData.id,
      businessId: 1,
      type: 'customer',
      name: F.noLedgerData.name,
      supplierBusinessName: null,
      mobile: null,
    },
    {
      id: F.mixed.id,
      businessId: 1,
      type: 'customer',
      name: F.mixed.name,
      supplierBusinessName: F.mixed.businessName,
      mobile: '+960 7805533',
    },
  ];

  const sale = (
    id: number,
    invoiceNo: string,
    contactId: number,
    daysAgo: number,
    lines: Sale['lines'],
    rest: Partial<Sale> = {},
  ): Sale =>
    compose({
      id,
      invoiceNo,
      businessId: 1,
      locationId: invoiceNo.startsWith('HB') ? 2 : 1,
      contactId,
      at: now - daysAgo * DAY - 2 * HOUR,
      lines,
      invoiceToken: token(),
      ...rest,
    });
  const paid = (amount: string, method: PaymentMethod, daysAgo: number) =>
    payment(amount, method, now - daysAgo * DAY - 2 * HOUR);

  const [hundred, fifty, twentyFive] = three;
  const sales: Sale[] = [
    sale(hundred.id, hundred.invoiceNo, F.threeOpen.id, 20, [line(T('Beach Towel'), 1)], {
      discountAmount: new Big('20.00'),
    }),
    sale(fifty.id, fifty.invoiceNo, F.threeOpen.id, 10, [line(T('Coconut Oil 500ml'), 2)], {
      discountAmount: new Big('4.00'),
      payments: [paid('30.00', 'cash', 10)],
    }),
    sale(twentyFive.id, twentyFive.invoiceNo, F.threeOpen.id, 3, [line(T('Instant Noodles'), 6)], {
      discountAmount: new Big('0.50'),
      amountStyle: 'text2',
    }),
    sale(
      F.threeOpen.paidInvoice.id,
      F.threeOpen.paidInvoice.invoiceNo,
      F.threeOpen.id,
      40,
      [line(T('Green Tea 25 bags'), 2)],
      { payments: [paid('77.00', 'card', 40)] },
    ),

    sale(F.settled.invoiceIds[0], 'MS-80019', F.settled.id, 30, [line(T('Basmati Rice 5kg'), 1)], {
      payments: [paid('185.00', 'cash', 30)],
    }),
    sale(
      F.settled.invoiceIds[1],
      'HB-80020',
      F.settled.id,
      6,
      [line(T('Cotton T-Shirt', 'Medium'), 1)],
      {
        payments: [
          paid('150.00', 'cash', 6),
          payment('5.00', 'cash', now - 6 * DAY - 2 * HOUR, true),
        ],
        dateStyle: 'utc',
      },
    ),

    sale(
      F.noLedgerData.invoiceId,
      'MS-80021',
      F.noLedgerData.id,
      15,
      [line(T('Sunscreen SPF 50'), 1)],
      {
        payments: [paid('150.00', 'bank_transfer', 15)],
      },
    ),

    sale(
      F.mixed.openSale.id,
      F.mixed.openSale.invoiceNo,
      F.mixed.id,
      25,
      [line(T('Snorkel Mask'), 1)],
      {
        payments: [paid('245.00', 'cheque', 25)],
        dateStyle: 'offset',
      },
    ),
    sale(
      F.mixed.cancelledSale.id,
      F.mixed.cancelledSale.invoiceNo,
      F.mixed.id,
      18,
      [line(T('Beach Towel'), 1)],
      { status: 'cancelled' },
    ),
  ];

  const opening = (
    id: number,
    subType: OpeningSubType,
    amount: string,
    daysAgo: number,
    paymentStatus: OpeningBalance['paymentStatus'],
  ): OpeningBalance => ({
    id,
    businessId: 1,
    contactId: F.mixed.id,
    subType,
    at: now - daysAgo * DAY,
    refNo: null,
    amount: new Big(amount),
    paidTotal: new Big(0),
    paymentStatus,
    payments: [],
  });
  const openingBalances = [
    opening(
      F.mixed.openingReceivable.id,
      'receivable',
      F.mixed.openingReceivable.amount,
      150,
      'due',
    ),
    opening(F.mixed.openingPayable.id, 'payable', F.mixed.openingPayable.amount, 150, 'due'),
    opening(F.mixed.legacyDue.id, 'receivable', F.mixed.legacyDue.amount, 140, 'Due'),
  ];

  return {
    contacts,
    sales,
    openingBalances,
    dueQuirks: [
      { contactId: F.noLedgerData.id, ledgerWithoutData: true },
      { contactId: F.mixed.id, strayEntries: true },
    ],
  };
}

/** Opening balances for some generated customers, from well before the first seeded sale. */
function generatedOpenings(
  now: number,
  rng: SeededRandom,
  contacts: readonly Contact[],
  firstId: number,
  nextPaymentId: () => number,
): OpeningBalance[] {
  const out: OpeningBalance[] = [];
  for (const contact of contacts) {
    const kind = rng.weighted<OpeningSubType | null>([
      [null, 83],
      ['receivable', 12],
      ['payable', 5],
    ]);
    if (kind === null) continue;
    const at = now - rng.int(100, 200) * DAY - rng.int(0, 8 * 60) * MINUTE;
    const amount =
      kind === 'receivable'
        ? new Big(rng.int(10, 400)).times(5)
        : new Big(rng.int(5, 100)).times(5);
    const payments: SalePayment[] = [];
    if (kind === 'receivable' && rng.chance(0.3)) {
      const part = amount.times(rng.int(10, 70)).div(100).round(2, Big.roundDown);
      payments.push({
        id: nextPaymentId(),
        amount: part,
        method: rng.pick<PaymentMethod>(['cash', 'bank_transfer', 'cheque']),
        isReturn: false,
        paidOn: at + rng.int(5, 60) * DAY,
      });
    }
    const paidTotal = paidOf(payments);
    out.push({
      id: firstId + out.length,
      businessId: contact.businessId,
      contactId: contact.id,
      subType: kind,
      at,
      refNo: rng.chance(0.5) ? `OB-${String(contact.id).padStart(4, '0')}` : null,
      amount,
      paidTotal,
      paymentStatus: paymentStatusOf(amount, paidTotal),
      payments,
    });
  }
  return out;
}

/** Balance forms spread over the generated customers: a few of every odd one. */
const BALANCE_STYLES: Record<number, Array<[BalanceStyle, number]>> = {
  1: [
    ['absent', 4],
    ['null', 1],
    ['garbled', 2],
    ['number', 12],
    ['text2', 12],
  ],
  2: [
    ['absent', 2],
    ['garbled', 1],
    ['number', 3],
    ['text2', 3],
  ],
};

function balanceQuirks(rng: SeededRandom, contacts: readonly Contact[]): DueQuirk[] {
  const quirks: DueQuirk[] = [];
  for (const [businessId, counts] of Object.entries(BALANCE_STYLES)) {
    const styles = counts.flatMap(([style, count]) => Array<BalanceStyle>(count).fill(style));
    const own = contacts.filter((c) => c.businessId === Number(businessId));
    rng
      .shuffle([...own])
      .slice(0, styles.length)
      .forEach((contact, index) => quirks.push({ contactId: contact.id, balance: styles[index] }));
  }
  return quirks;
}

/**
 * Must run after `seedSales`, on its tables: the hand-written sales go on its line and payment
 * counters. The same clock gives the same dues.
 */
export function seedDues(now: number, tables: { contacts: Contact[]; sales: Sale[] }): DuesSeed {
  const rng = new SeededRandom(SEED);
  const fixed = fixedDues(now, rng);

  let paymentId =
    [...tables.sales, ...fixed.sales].reduce(
      (most, sale) => sale.payments.reduce((m, p) => Math.max(m, p.id), most),
      0,
    ) + 1;
  // Above every sale id whatever the sales count, since ledgers mix both kinds of id.
  const firstOpeningId = tables.sales.reduce((most, sale) => Math.max(most, sale.id), 100) + 1;
  const openings = generatedOpenings(now, rng, tables.contacts, firstOpeningId, () => paymentId++);

  const quirks = balanceQuirks(rng, tables.contacts);

  return {
    contacts: fixed.contacts,
    sales: fixed.sales,
    openingBalances: [...fixed.openingBalances, ...openings],
    dueQuirks: [...fixed.dueQuirks, ...quirks],
  };
}
