/*
 * Lists contacts, shows a customer's ledger and takes payments against what the customer owes.
 * Both the ledger and the payment start from ledgerOf: the first prints its entries newest first,
 * the second keeps the open ones, narrows them to the ids asked for and lets applyPayment spread
 * the amount over them through payInto. All refusals come before the first payInto, so a refused
 * payment books nothing. Per-contact entries in data.dueQuirks change how a balance or a ledger is
 * written in the answer, not what is owed.
 */
import Big from 'big.js';
import { requireAnyPermission, requirePermission, withAuth, type AuthedContext } from '../auth';
import { HttpError, fields, invalid, json, queryValue, type FieldErrors } from '../http';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import {
  balanceDueOf,
  currentBalanceOf,
  isOpenEntry,
  ledgerOf,
  nextPaymentId,
  payInto,
  type BalanceStyle,
  type LedgerEntry,
} from '../seed-dues';
import {
  BUSINESS_UTC_OFFSET_MINUTES,
  localClockText,
  type Contact,
  type PaymentMethod,
} from '../seed-sales';
import { supplierRowJson } from './purchases';
import { transactionDateText } from './sales';

const MANAGE = 'sells.manage_payments';
const VIEW = 'sells.view';
const PURCHASES_CREATE = 'purchases.create';
const FINANCE = 'finance.manage';

const CONTACT_TYPES = new Set(['customer', 'supplier']);
/**
 * The inner type makes the compiler check that each entry is a PaymentMethod, while the outer one
 * lets has() be asked about any text from a request.
 */
const METHODS: ReadonlySet<string> = new Set<PaymentMethod>([
  'cash',
  'bank_transfer',
  'card',
  'cheque',
  'other',
]);
const PAY_DUE_KEYS = new Set([
  'type',
  'amount',
  'method',
  'payment_ref_no',
  'paid_on',
  'transaction_ids',
]);

// ---------------------------------------------------------------------------------------------
// Wire form

function balanceStyleOf(data: SandboxData, contact: Contact): BalanceStyle {
  return data.dueQuirks.find((q) => q.contactId === contact.id)?.balance ?? 'text4';
}

function contactJson(data: SandboxData, contact: Contact): Record<string, unknown> {
  // The contact number pads the id to four digits and never shortens it: 7 gives CO0007 and 12345
  // gives CO12345.
  const row: Record<string, unknown> = {
    id: contact.id,
    contact_id: `CO${String(contact.id).padStart(4, '0')}`,
    type: contact.type,
    name: contact.name,
    supplier_business_name: contact.supplierBusinessName,
    mobile: contact.mobile,
  };
  const balance = currentBalanceOf(data, contact);
  // One balance, several renderings. A balance of 1250.5 is "1250.5000" as text4, "1250.50" as
  // text2 and 1250.5 as number; the garbled and null styles hide it.
  switch (balanceStyleOf(data, contact)) {
    case 'text4':
      row.current_balance = balance.toFixed(4);
      break;
    case 'text2':
      row.current_balance = balance.toFixed(2);
      break;
    case 'number':
      row.current_balance = Number(balance.toFixed(2));
      break;
    case 'null':
      row.current_balance = null;
      break;
    case 'garbled':
      row.current_balance = 'abc';
      break;
    // The key itself is left off here, which a client can tell from the null of the case above.
    case 'absent':
      break;
  }
  return row;
}

function entryJson(entry: LedgerEntry): Record<string, unknown> {
  const sale = entry.record.kind === 'sale' ? entry.record.sale : null;
  // Only a sale carries an amount style of its own; other entries are written with four decimals.
  const style = sale?.amountStyle ?? 'text4';
  const amount = (value: Big) =>
    style === 'number' ? Number(value.toFixed(2)) : value.toFixed(style === 'text2' ? 2 : 4);
  return {
    id: entry.id,
    type: entry.type,
    sub_type: entry.subType,
    status: entry.status,
    payment_status: entry.paymentStatus,
    transaction_date: sale ? transactionDateText(sale) : localClockText(entry.at),
    final_total: amount(entry.finalTotal),
    paid_total: amount(entry.paidTotal),
    invoice_no: sale ? sale.invoiceNo : null,
    ref_no: sale ? sale.refNo : entry.record.kind === 'opening' ? entry.record.opening.refNo : null,
    location_id: sale ? sale.locationId : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The customer list is what the sales side reads of customers, so either right opens it. */
function requireCustomerReads(ctx: AuthedContext): void {
  requireAnyPermission(ctx, [VIEW, MANAGE]);
}

/**
 * Searches data.contacts alone, so an id found just in data.suppliers gives a 404, as does a
 * malformed id or one of another business.
 */
function contactOf(ctx: AuthedContext): Contact {
  const raw = ctx.params.id ?? '';
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const contact = ctx.state.data.contacts.find(
    (c) => c.id === id && c.businessId === ctx.auth.business.id,
  );
  if (!contact) throw new HttpError(404, 'Contact not found.');
  return contact;
}

function matchesSearch(
  contact: Pick<Contact, 'name' | 'supplierBusinessName' | 'mobile'>,
  q: string,
): boolean {
  // Case and all white space are dropped on both sides, so "777 12" finds "77712". An empty search
  // would match any field that is not null, which is why the callers skip this function when q is
  // empty.
  const squeeze = (text: string) => text.toLowerCase().replace(/\s+/g, '');
  const wanted = squeeze(q);
  return [contact.name, contact.supplierBusinessName, contact.mobile].some(
    (text) => text !== null && squeeze(text).includes(wanted),
  );
}

// ---------------------------------------------------------------------------------------------
// Paying

interface PayDue {
  amount: Big;
  method: PaymentMethod;
  refNo: string | undefined;
  paidOn: number;
  /**
   * Undefined means all open entries. An empty list cannot occur, as readPayDue refuses it.
   */
  transactionIds: number[] | undefined;
}

/**
 * The seconds may be followed by three or six fraction digits. Group 7 holds the milliseconds; the
 * last three digits are matched but not used. A trailing Z or an offset does not match.
 */
const PAID_ON = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/;

/** The business's clock time as epoch milliseconds; undefined when no such moment exists. */
export function readPaidOn(text: string): number | undefined {
  const m = PAID_ON.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as number[];
  const ms = Number(m[7] ?? '0');
  // Date.UTC rolls impossible values over instead of failing: 31 April becomes 1 May. The parts
  // are therefore read back and compared with what was asked for.
  const utc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!, ms);
  const back = new Date(utc);
  // The date comparison alone would miss a time that rolls over within the day, such as 10:75
  // becoming 11:15, so hour, minute and second have their own limits.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month! - 1 ||
    back.getUTCDate() !== day ||
    hour! > 23 ||
    minute! > 59 ||
    second! > 59
  ) {
    return undefined;
  }
  // The text was read as if it were UTC, so the offset comes off: with 300 minutes, 14:30 on the
  // business's clock is 09:30 UTC.
  return utc - BUSINESS_UTC_OFFSET_MINUTES * 60_000;
}

/** Every bad key at once, as the service's validation answers. */
function readPayDue(body: unknown): PayDue {
  const input = fields(body);
  const errors: FieldErrors = {};
  const fail = (key: string, message: string) => (errors[key] ??= []).push(message);
  // Null and "" count as missing, but 0 and false do not, so those are told that their type is
  // wrong rather than that the field is required.
  const present = (key: string) =>
    input[key] !== undefined && input[key] !== null && input[key] !== '';

  // The app sends exactly these keys; anything else is a fault worth seeing in a test.
  for (const key of Object.keys(input)) {
    if (!PAY_DUE_KEYS.has(key)) fail(key, `The ${key.replace(/_/g, ' ')} field is not accepted.`);
  }

  if (!present('type')) fail('type', 'The type field is required.');
  else if (input.type !== 'sell') fail('type', 'The selected type is invalid.');

  // Stays undefined when the amount is refused; the throw near the end keeps that from reaching
  // the caller.
  let amount: Big | undefined;
  if (!present('amount')) fail('amount', 'The amount field is required.');
  else if (typeof input.amount !== 'string') fail('amount', 'The amount field must be a string.');
  else if (!/^(\d+(\.\d*)?|\.\d+)$/.test(input.amount))
    fail('amount', 'The amount field must be a number.');
  else {
    amount = new Big(input.amount);
    if (amount.lte(0)) fail('amount', 'The amount field must be greater than 0.');
  }

  if (!present('method')) fail('method', 'The method field is required.');
  else if (typeof input.method !== 'string' || !METHODS.has(input.method)) {
    fail('method', 'The selected method is invalid.');
  }

  let refNo: string | undefined;
  // Tested with "in" rather than present(): the key may be left out, but a null or an empty text
  // sent under it is an error. An accepted reference is kept with its spaces, as the trim only
  // serves the test.
  if ('payment_ref_no' in input) {
    const ref = input.payment_ref_no;
    if (typeof ref !== 'string')
      fail('payment_ref_no', 'The payment ref no field must be a string.');
    else if (ref.trim() === '')
      fail('payment_ref_no', 'The payment ref no field must not be empty.');
    else refNo = ref;
  }

  let paidOn: number | undefined;
  if (!present('paid_on')) fail('paid_on', 'The paid on field is required.');
  else if (typeof input.paid_on !== 'string')
    fail('paid_on', 'The paid on field must be a string.');
  else {
    paidOn = readPaidOn(input.paid_on);
    if (paidOn === undefined) {
      fail(
        'paid_on',
        'The paid on field must be a local date and time (Y-m-d\\TH:i:s.v), without a zone.',
      );
    }
  }

  let transactionIds: number[] | undefined;
  if ('transaction_ids' in input) {
    const ids = input.transaction_ids;
    if (!Array.isArray(ids)) fail('transaction_ids', 'The transaction ids field must be an array.');
    else if (ids.length === 0)
      fail('transaction_ids', 'The transaction ids field must have at least 1 item.');
    else if (!ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)) {
      fail('transaction_ids', 'Each transaction id must be an integer.');
    } else transactionIds = ids as number[];
  }

  // Every refused field has left a message by now, so past this line the casts below hold.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return {
    amount: amount as Big,
    method: input.method as PaymentMethod,
    refNo,
    paidOn: paidOn as number,
    transactionIds,
  };
}

/** Oldest first over the open entries in scope; the last one may be paid in part. */
function applyPayment(data: SandboxData, scope: LedgerEntry[], pay: PayDue) {
  // A payment of 150 over dues of 100 and 80 gives parts of 100 and 50, then the loop stops. The
  // caller must have checked that the amount is no more than the sum of the dues, since anything
  // left after the last entry would not show in the result.
  let left = pay.amount;
  const applied: Array<{ transaction_id: number; amount: string }> = [];
  // Read once and counted up here, so that the parts of one payment get consecutive ids.
  let id = nextPaymentId(data);
  for (const entry of scope) {
    if (left.lte(0)) break;
    // Read before payInto books the part, as the part is worked out from what is still due.
    const due = balanceDueOf(entry);
    const part = left.lt(due) ? left : due;
    payInto(entry, {
      id: id++,
      amount: part,
      method: pay.method,
      isReturn: false,
      paidOn: pay.paidOn,
      ...(pay.refNo === undefined ? {} : { refNo: pay.refNo }),
    });
    applied.push({ transaction_id: entry.id, amount: part.toFixed(4) });
    left = left.minus(part);
  }
  return applied;
}

export function registerDuesRoutes(router: Router): void {
  router.get(
    '/api/v1/contacts',
    withAuth((ctx) => {
      const type = queryValue(ctx.query, 'type');
      // Buying and the expenses look suppliers up too; every other list is the sales side's.
      if (type === 'supplier') {
        requireAnyPermission(ctx, [VIEW, MANAGE, PURCHASES_CREATE, FINANCE]);
      } else requireCustomerReads(ctx);
      if (type !== undefined && type !== '' && !CONTACT_TYPES.has(type)) {
        throw invalid({ type: ['The selected type is invalid.'] });
      }
      const q = queryValue(ctx.query, 'q')?.trim() ?? '';
      const { data } = ctx.state;
      // This list pages by number only: a cursor asked for is not given.
      const { paginate: _paginate, cursor: _cursor, ...query } = ctx.query;
      // Suppliers have a table and a row form of their own, so this branch never touches
      // data.contacts.
      if (type === 'supplier') {
        // filter makes a new array, so the sort leaves the stored order alone. The id settles
        // equal names, which keeps a row from changing places between two page requests.
        const suppliers = data.suppliers
          .filter((s) => s.businessId === ctx.auth.business.id && (q === '' || matchesSearch(s, q)))
          .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.id - b.id);
        const page = pageOf(suppliers, query, { defaultPerPage: 30 });
        return json({ ...page, data: page.data.map((s) => supplierRowJson(data, s)) });
      }
      const rows = data.contacts
        .filter(
          (c) =>
            c.businessId === ctx.auth.business.id &&
            (type === undefined || type === '' || c.type === type) &&
            (q === '' || matchesSearch(c, q)),
        )
        .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.id - b.id);
      const page = pageOf(rows, query, { defaultPerPage: 30 });
      return json({ ...page, data: page.data.map((c) => contactJson(data, c)) });
    }),
  );

  router.get(
    '/api/v1/contacts/:id/ledger',
    withAuth((ctx) => {
      requireCustomerReads(ctx);
      const contact = contactOf(ctx);
      const { data } = ctx.state;
      const quirk = data.dueQuirks.find((q) => q.contactId === contact.id);
      // The service lists the newest first.
      const transactions: unknown[] = ledgerOf(data, contact).reverse().map(entryJson);
      // Puts three values that are not entries after the first one: [a, b] becomes [a, null,
      // 'opening', 42, b]. In an empty ledger they stand alone.
      if (quirk?.strayEntries) transactions.splice(1, 0, null, 'opening', 42);
      if (quirk?.ledgerWithoutData) return json({ contact_id: contact.id, transactions });
      return json({
        data: {
          contact: contactJson(data, contact),
          transactions,
        },
      });
    }),
  );

  router.post(
    '/api/v1/contacts/:id/pay-due',
    withAuth((ctx) => {
      requirePermission(ctx, MANAGE);
      const contact = contactOf(ctx);
      const pay = readPayDue(ctx.body);
      const { data } = ctx.state;
      // Filtering keeps the ledger's order, oldest first, which applyPayment depends on.
      const open = ledgerOf(data, contact).filter(isOpenEntry);

      let scope = open;
      if (pay.transactionIds !== undefined) {
        // The set drops repeats, so an id sent twice is paid once.
        const wanted = new Set(pay.transactionIds);
        const openIds = new Set(open.map((e) => e.id));
        // A single id that is not open refuses the whole payment. That covers invoices already
        // paid as well as ids of other customers.
        const unknown = [...wanted].filter((id) => !openIds.has(id));
        if (unknown.length > 0) {
          throw invalid({
            transaction_ids: [
              `The selected transaction ids are not open invoices of this customer: ${unknown.join(', ')}.`,
            ],
          });
        }
        // Picked out of the open entries rather than looked up id by id, so that ids sent as [9,
        // 4] are still paid in ledger order.
        scope = open.filter((e) => wanted.has(e.id));
      }

      // Starts from 0, so a customer without open entries gets the "nothing outstanding" answer.
      const due = scope.reduce((sum, e) => sum.plus(balanceDueOf(e)), new Big(0));
      if (due.lte(0)) throw invalid({ amount: ['This customer has nothing outstanding.'] });
      // An amount equal to the due passes and clears the scope. More is refused, so applyPayment
      // can place the whole amount.
      if (pay.amount.gt(due)) {
        throw invalid({
          amount: [`The amount must not be greater than the ${due.toFixed(2)} outstanding.`],
        });
      }

      // Must run before the answer is built, as current_balance is worked out anew there and has
      // to include this payment.
      const applied = applyPayment(data, scope, pay);
      return json(
        {
          message: 'Payment recorded.',
          data: {
            contact_id: contact.id,
            amount: pay.amount.toFixed(4),
            applied,
            current_balance: currentBalanceOf(data, contact).toFixed(4),
          },
        },
        201,
      );
    }),
  );
}
