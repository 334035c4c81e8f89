import Big from 'big.js';
import { SeededRandom } from './random';
import {
  FIXED_SALES,
  type AmountStyle,
  type Contact,
  type DateStyle,
  type Sale,
} from './seed-sales';

/**
 * Payments that customers report through the public payment page (a transfer, the bank account
 * they paid into, often a receipt), each kept as a submission until staff approve or reject it.
 * A submission names the customer's contact and, where the customer named them, the invoices
 * it pays; those are rows of the one sales table, so an approval can be applied to them.
 *
 * Drawn from a fixed random seed and placed relative to the sandbox's clock, after the sales it
 * names. A few records are written out by hand (`FIXED_SUBMISSIONS`) for tests to name.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SEED = 0x9a7e5;

/** The service decides between the first three; the last is a state the app does not know. */
type SubmissionStatus = 'pending' | 'approved' | 'rejected' | 'on_hold';

/**
 * How `submitted_at` goes on the wire: a date style of the sales, or no usable date: left out,
 * null, or the database's zero date.
 */
type SubmittedStyle = DateStyle | 'absent' | 'null' | 'zero';

/** One invoice that a submission pays, as the customer named it. */
export interface SubmissionAllocation {
  saleId: number;
  appliedAmount: Big;
  /**
   * `object`: a full allocation row; `number`: the bare transaction id, as the old payment page
   * sent it, which clients skip and an approval cannot apply (no amount).
   */
  form: 'object' | 'number';
  /** Which of the sale's numbers the row carries; `none` leaves only the transaction id. */
  names: 'invoice' | 'reference' | 'none';
  /** `transaction_id` written as text. */
  idAsText: boolean;
}

interface BankAccount {
  bankName: string | null;
  accountName: string | null;
  accountNumber: string | null;
}

export interface PaymentSubmission {
  id: number;
  businessId: number;
  /** null: the customer was not matched to a contact. */
  contactId: number | null;
  /** The name the customer typed; may differ from the contact's, or be blank. */
  customerName: string | null;
  status: SubmissionStatus;
  totalAmount: Big;
  amountStyle: AmountStyle;
  allocations: SubmissionAllocation[];
  /** How a submission without allocations says so. */
  noAllocations: 'array' | 'null' | 'absent';
  paymentMethod: string | null;
  bankAccount: BankAccount | null;
  notes: string | null;
  /**
   * The uploaded receipt: a full address, a path on the sandbox's own origin (starts with "/",
   * served by the sandbox), or a bare file name that is no link at all.
   */
  receipt: string | null;
  /** Epoch milliseconds. */
  at: number;
  submittedStyle: SubmittedStyle;
  rejectionReason: string | null;
  /** When staff approved or rejected it; null while undecided. */
  decidedAt: number | null;
  /** `id` written as text, as one of the service's older rows has it. */
  idAsText: boolean;
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_SUBMISSIONS = {
  /**
   * Newest pending one: Tom Whitfield pays all that is owed on AK-90005 (287.00) and HB-90004
   * (205.00, its transaction id written as text), 492.00 in all, with a receipt on the sandbox.
   */
  twoAllocations: {
    id: 1,
    contactName: 'Tom Whitfield',
    totalAmount: '492.00',
    invoices: ['AK-90005', 'HB-90004'],
  },
  /** Pending, no invoice named: an advance to Atoll Dive Centre's account, full bank details. */
  noAllocations: { id: 2, contactName: 'Ibrahim Waheed', totalAmount: '1500.00' },
  /** Pending, paid as "A. Leena" by the contact Aishath Leena; method only, receipt no link. */
  differingName: {
    id: 3,
    contactName: 'Aishath Leena',
    customerName: 'A. Leena',
    totalAmount: '350.00',
  },
  /** Pending, only the account name of the bank details, and the receipt as a file address. */
  accountNameOnly: { id: 4, contactName: 'Mohamed Faisal', totalAmount: '120.50' },
  /** Of a status the app does not know. */
  onHold: { id: 5, status: 'on_hold', contactName: 'Shadiya Ahmed' },
  /** Rejected without a reason. */
  rejectedNoReason: { id: 6, contactName: 'Abdulla Riyaz' },
  /** Pending at Harbour Cafe. */
  harbourPending: { id: 7, contactName: 'Nadiya Mohamed', totalAmount: '240.00' },
} as const;

/** Generated records start above the hand-written ones. */
const FIRST_GENERATED_ID = 101;

const TRADERS_COUNTS = { pending: 16, approved: 70, rejected: 24, on_hold: 1 } as const;
const CAFE_COUNTS = { pending: 1, approved: 3, rejected: 1, on_hold: 0 } as const;

const BANKS = ['Bank of the Atolls', 'Island Commercial Bank', 'Reef Savings Bank'];
const METHODS = ['Bank transfer', 'Mobile banking', 'Cash deposit', 'Internet banking'];
const NOTES = [
  'Paid from my business account.',
  'Transfer reference on the receipt.',
  'Balance will follow next week.',
  'Sorry for the delay!',
];
const REASONS = [
  'Transfer not found in the bank statement.',
  'Amount does not match the receipt.',
  'Receipt is unreadable; please upload it again.',
  'Duplicate of an earlier submission.',
];

// ---------------------------------------------------------------------------------------------
// Sales a submission can name

/** What is still owed on a sale; the approvals apply at most this. */
export function dueOf(sale: Sale): Big {
  const due = sale.finalTotal.minus(sale.paidTotal);
  return due.gt(0) ? due : new Big(0);
}

/** An invoice a customer can pay into: a final sale in the business's own currency. */
export function isPayableInvoice(sale: Sale): boolean {
  return (
    sale.type === 'sell' &&
    sale.status === 'final' &&
    !sale.isQuotation &&
    !sale.isSuspend &&
    sale.returnState === null &&
    sale.currencyCode === null
  );
}

function byNewest(a: Sale, b: Sale): number {
  return b.at - a.at || b.id - a.id;
}

// ---------------------------------------------------------------------------------------------
// Building one record

function compose(
  draft: Pick<PaymentSubmission, 'id' | 'businessId' | 'status' | 'at'> &
    Partial<PaymentSubmission>,
): PaymentSubmission {
  const allocations = draft.allocations ?? [];
  return {
    contactId: null,
    customerName: null,
    totalAmount: appliedTotal(allocations),
    amountStyle: 'text2',
    allocations,
    noAllocations: 'array',
    paymentMethod: null,
    bankAccount: null,
    notes: null,
    receipt: null,
    submittedStyle: 'utc',
    rejectionReason: null,
    decidedAt: null,
    idAsText: false,
    ...draft,
  };
}

function appliedTotal(allocations: readonly SubmissionAllocation[]): Big {
  return allocations
    .filter((a) => a.form === 'object')
    .reduce((sum, a) => sum.plus(a.appliedAmount), new Big(0));
}

function allocation(
  sale: Sale,
  appliedAmount: Big | string,
  options: Partial<SubmissionAllocation> = {},
): SubmissionAllocation {
  return {
    saleId: sale.id,
    appliedAmount: new Big(appliedAmount),
    form: 'object',
    names: sale.invoiceNo === null ? 'none' : 'invoice',
    idAsText: false,
    ...options,
  };
}

function saleById(sales: readonly Sale[], id: number): Sale {
  const sale = sales.find((s) => s.id === id);
  if (!sale) throw new Error(`no sale ${id} for a payment submission`);
  return sale;
}

function fixedRecords(now: number, sales: readonly Sale[]): PaymentSubmission[] {
  const F = FIXED_SUBMISSIONS;
  // Tom Whitfield's unpaid airport sale, and the part-paid walk-in sale he says was his.
  const airport = saleById(sales, FIXED_SALES.airportSale.id);
  const walkIn = saleById(sales, FIXED_SALES.walkInBlankNotes.id);
  return [
    compose({
      id: F.twoAllocations.id,
      businessId: 1,
      contactId: 22,
      customerName: 'Tom Whitfield',
      status: 'pending',
      at: now - 12 * MINUTE,
      allocations: [
        allocation(airport, '287.00'),
        allocation(walkIn, '205.00', { idAsText: true }),
      ],
      paymentMethod: 'Bank transfer',
      bankAccount: {
        bankName: 'Bank of the Atolls',
        accountName: 'Demo Traders Pvt Ltd',
        accountNumber: '7730000123456',
      },
      notes: 'Both invoices from last week.',
      receipt: '/receipts/rcpt-0001.svg',
      submittedStyle: 'utc',
    }),
    compose({
      id: F.noAllocations.id,
      businessId: 1,
      contactId: 3,
      customerName: 'Ibrahim Waheed',
      status: 'pending',
      at: now - 40 * MINUTE,
      totalAmount: new Big('1500.00'),
      paymentMethod: 'Internet banking',
      bankAccount: {
        bankName: 'Island Commercial Bank',
        accountName: 'Demo Traders Pvt Ltd',
        accountNumber: '90101400022001',
      },
      notes: 'Advance for next month\u2019s dive shop order.',
      receipt: 'https://receipts.example.com/r/5f1c2a9e.jpg',
      submittedStyle: 'offset',
      amountStyle: 'text4',
    }),
    compose({
      id: F.differingName.id,
      businessId: 1,
      contactId: 9,
      customerName: F.differingName.customerName,
      status: 'pending',
      at: now - 2 * HOUR,
      totalAmount: new Big(F.differingName.totalAmount),
      noAllocations: 'absent',
      paymentMethod: 'Mobile banking',
      receipt: 'receipt-17.jpg',
      submittedStyle: 'local',
    }),
    compose({
      id: F.accountNameOnly.id,
      businessId: 1,
      contactId: 10,
      customerName: 'mohamed faisal ',
      status: 'pending',
      at: now - 5 * HOUR,
      totalAmount: new Big(F.accountNameOnly.totalAmount),
      noAllocations: 'null',
      bankAccount: { bankName: null, accountName: 'M. Faisal', accountNumber: null },
      receipt: 'file:///receipt.jpg',
      submittedStyle: 'utc-micro',
      amountStyle: 'number',
    }),
    compose({
      id: F.onHold.id,
      businessId: 1,
      contactId: 13,
      customerName: 'Shadiya Ahmed',
      status: 'on_hold',
      at: now - DAY - 3 * HOUR,
      totalAmount: new Big('800.00'),
      paymentMethod: 'Bank transfer',
      bankAccount: {
        bankName: 'Reef Savings Bank',
        accountName: 'Demo Traders Pvt Ltd',
        accountNumber: '1102003004',
      },
      notes: 'Waiting for the bank to confirm.',
    }),
    compose({
      id: F.rejectedNoReason.id,
      businessId: 1,
      contactId: 14,
      customerName: 'Abdulla Riyaz',
      status: 'rejected',
      at: now - 2 * DAY,
      decidedAt: now - DAY - 20 * HOUR,
      totalAmount: new Big('95.00'),
      paymentMethod: 'Cash deposit',
    }),
    compose({
      id: F.harbourPending.id,
      businessId: 2,
      contactId: 26,
      customerName: 'Nadiya Mohamed',
      status: 'pending',
      at: now - 25 * MINUTE,
      totalAmount: new Big(F.harbourPending.totalAmount),
      paymentMethod: 'Bank transfer',
      bankAccount: {
        bankName: 'Bank of the Atolls',
        accountName: 'Harbour Cafe',
        accountNumber: '7730000999888',
      },
      receipt: 'https://receipts.example.com/r/c0ffee42.png',
    }),
  ];
}

// ---------------------------------------------------------------------------------------------
// Generated records

interface Book {
  businessId: number;
  contacts: Contact[];
  sales: Sale[];
  counts: Record<SubmissionStatus, number>;
}

/** The name a customer types: mostly their own, sometimes shortened, recased or left out. */
function typedName(rng: SeededRandom, contact: Contact | undefined): string | null {
  if (!contact) return rng.pick(['Walk-in customer', 'R. Ahmed', 'Guest at room 12']);
  const [first = '', ...rest] = contact.name.split(' ');
  return rng.weighted<string | null>([
    [contact.name, 70],
    // Differs only by case and blanks, which is no different name.
    [` ${contact.name.toUpperCase()} `, 6],
    [`${first.charAt(0)}. ${rest.join(' ')}`, 8],
    [contact.supplierBusinessName?.trim() || contact.name, 6],
    ['', 4],
    [null, 6],
  ]);
}

function bankAccountOf(rng: SeededRandom, business: string): BankAccount | null {
  return rng.weighted<BankAccount | null>([
    [
      {
        bankName: rng.pick(BANKS),
        accountName: `${business} Pvt Ltd`,
        accountNumber: String(rng.int(1_000_000_000, 9_999_999_999)),
      },
      70,
    ],
    [{ bankName: null, accountName: `${business} Pvt Ltd`, accountNumber: null }, 10],
    [null, 20],
  ]);
}

function receiptOf(rng: SeededRandom): string | null {
  return rng.weighted<string | null>([
    [`https://receipts.example.com/r/${rng.hex(8)}.jpg`, 55],
    [`/receipts/rcpt-${rng.hex(6)}.svg`, 15],
    [`receipt-${rng.int(10, 99)}.jpg`, 4],
    ['', 4],
    [null, 22],
  ]);
}

function amountStyleOf(rng: SeededRandom): AmountStyle {
  return rng.weighted<AmountStyle>([
    ['text2', 60],
    ['text4', 30],
    ['number', 10],
  ]);
}

function generateBook(
  book: Book,
  now: number,
  rng: SeededRandom,
  taken: Map<number, Big>,
  nextId: () => number,
): PaymentSubmission[] {
  const business = book.businessId === 1 ? 'Demo Traders' : 'Harbour Cafe';
  const contactOf = (id: number | null) => book.contacts.find((c) => c.id === id);
  const invoices = book.sales.filter(isPayableInvoice).sort(byNewest);
  // Open invoices, less what other pending submissions already claim of them.
  const open = invoices.filter((s) =>
    dueOf(s)
      .minus(taken.get(s.id) ?? 0)
      .gt(0),
  );
  const paid = invoices.filter((s) => s.paymentStatus === 'paid' && s.contactId !== null);

  const statuses: SubmissionStatus[] = (
    Object.entries(book.counts) as Array<[SubmissionStatus, number]>
  ).flatMap(([status, count]) => Array<SubmissionStatus>(count).fill(status));
  rng.shuffle(statuses);

  // A pending record of a customer that a hand-written one names would stand beside it in the
  // list that tests look at first, and a test naming that record by its payer would find two.
  const named = new Set<string>(Object.values(FIXED_SUBMISSIONS).map((f) => f.contactName));
  const unnamed = (id: number | null) => !named.has(contactOf(id)?.name ?? '');
  const unnamedContacts = book.contacts.filter((c) => !named.has(c.name));

  const out: PaymentSubmission[] = [];
  for (const status of statuses) {
    const withInvoices = rng.chance(status === 'rejected' ? 0.5 : 0.7);
    const pool = status === 'pending' ? open.filter((s) => unnamed(s.contactId)) : paid;
    const first = withInvoices && pool.length > 0 ? rng.pick(pool) : undefined;
    const contact = first
      ? contactOf(first.contactId)
      : rng.pick(
          status === 'pending' && unnamedContacts.length > 0 ? unnamedContacts : book.contacts,
        );

    const allocations: SubmissionAllocation[] = [];
    if (first) {
      // A second invoice of the same customer, now and then.
      const more = pool.filter((s) => s !== first && s.contactId === first.contactId);
      const chosen = more.length > 0 && rng.chance(0.3) ? [first, rng.pick(more)] : [first];
      for (const sale of chosen) {
        const owed =
          status === 'pending' ? dueOf(sale).minus(taken.get(sale.id) ?? 0) : sale.finalTotal;
        const part = rng.chance(0.25) ? owed.div(2).round(2, Big.roundDown) : owed;
        const applied = part.gt(0) ? part : owed;
        if (status === 'pending') {
          taken.set(sale.id, (taken.get(sale.id) ?? new Big(0)).plus(applied));
          if (
            dueOf(sale)
              .minus(taken.get(sale.id) ?? 0)
              .lte(0)
          )
            open.splice(open.indexOf(sale), 1);
        }
        allocations.push(
          allocation(sale, applied, {
            names: rng.weighted<SubmissionAllocation['names']>([
              [sale.invoiceNo === null ? 'none' : 'invoice', 80],
              [sale.refNo === null ? 'invoice' : 'reference', 10],
              ['none', 10],
            ]),
            idAsText: rng.chance(0.2),
          }),
        );
      }
    }

    // Customers report a transfer some time after the sale, and staff get to it within days.
    const latest = status === 'pending' ? 10 * DAY : 60 * DAY;
    const earliest = Math.max(...allocations.map((a) => saleById(book.sales, a.saleId).at), 0);
    let at = now - rng.int(20, Math.floor(latest / MINUTE)) * MINUTE;
    if (at < earliest) at = Math.min(now - 20 * MINUTE, earliest + rng.int(10, 48 * 60) * MINUTE);
    const decided = status === 'approved' || status === 'rejected';
    const decidedAt = decided ? Math.min(now - MINUTE, at + rng.int(10, 72 * 60) * MINUTE) : null;

    const total =
      allocations.length > 0 ? appliedTotal(allocations) : new Big(rng.int(4, 120) * 25);
    if (first && rng.chance(0.1)) {
      // The old page's form: the bare transaction id beside the full row.
      allocations.unshift(allocation(first, '0', { form: 'number' }));
    }
    out.push(
      compose({
        id: 0,
        businessId: book.businessId,
        contactId: contact?.id ?? null,
        customerName: typedName(rng, contact),
        status,
        at,
        decidedAt,
        totalAmount: total,
        amountStyle: amountStyleOf(rng),
        allocations,
        noAllocations: rng.weighted<PaymentSubmission['noAllocations']>([
          ['array', 60],
          ['null', 20],
          ['absent', 20],
        ]),
        paymentMethod: rng.chance(0.85) ? rng.pick(METHODS) : null,
        bankAccount: bankAccountOf(rng, business),
        notes: rng.weighted<string | null>([
          [null, 65],
          ['', 10],
          [rng.pick(NOTES), 25],
        ]),
        receipt: receiptOf(rng),
        submittedStyle: rng.weighted<SubmittedStyle>([
          ['utc', 40],
          ['utc-micro', 15],
          ['offset', 20],
          ['local', 20],
        ]),
        rejectionReason: status === 'rejected' && rng.chance(0.7) ? rng.pick(REASONS) : null,
      }),
    );
  }

  out.sort((a, b) => a.at - b.at);
  for (const submission of out) submission.id = nextId();
  return out;
}

export function seedPayments(
  now: number,
  { contacts, sales }: { contacts: readonly Contact[]; sales: readonly Sale[] },
): PaymentSubmission[] {
  const rng = new SeededRandom(SEED);
  const fixed = fixedRecords(now, sales);
  const taken = new Map<number, Big>();
  for (const submission of fixed) {
    if (submission.status !== 'pending') continue;
    for (const a of submission.allocations) {
      taken.set(a.saleId, (taken.get(a.saleId) ?? new Big(0)).plus(a.appliedAmount));
    }
  }

  let id = FIRST_GENERATED_ID;
  const nextId = () => id++;
  const bookOf = (businessId: number, counts: Record<SubmissionStatus, number>): Book => ({
    businessId,
    contacts: contacts.filter((c) => c.businessId === businessId),
    sales: sales.filter((s) => s.businessId === businessId),
    counts,
  });
  const traders = generateBook(bookOf(1, TRADERS_COUNTS), now, rng, taken, nextId);
  const cafe = generateBook(bookOf(2, CAFE_COUNTS), now, rng, taken, nextId);

  // The oldest approved rows come from before the service kept ids and dates in their later form.
  const oldest = traders.filter((s) => s.status === 'approved').slice(0, 4);
  const [textId, ...undated] = oldest;
  if (textId) textId.idAsText = true;
  undated.forEach((s, i) => (s.submittedStyle = (['absent', 'null', 'zero'] as const)[i] ?? 'utc'));

  return [...fixed, ...traders, ...cafe];
}
