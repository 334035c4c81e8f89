/*
 * Serves the expense side: expenses with their payments, attachments and voiding, account
 * suggestions, a receipt reader with canned outcomes, and the cost centre, account and supplier
 * data the form needs. A write body, JSON or multipart, is first brought to one shape by inputOf,
 * then readChanges or readPayment gathers the field errors and throws them together before
 * anything is stored. Records in ctx.state.data are changed in place; settleTax must follow a
 * change to the totals or the deductible flag, and the list is sorted again after a create or
 * update. Paid totals and payment status are worked out from the payments whenever an answer is
 * built.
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
  type Reply,
} from '../http';
import { imageSizeOf } from '../image-size';
import { boundaryOf, parseMultipart, type FormPart } from '../multipart';
import { pageOf } from '../paging';
import type { RequestContext, Router } from '../router';
import type { Location, SandboxData } from '../seed';
import {
  EXPENSE_TAX_RATES,
  expenseBalance,
  expenseDateText,
  expensePaymentStatus,
  expenseRefText,
  newestFirst,
  paidTotalOf,
  receiptSampleOf,
  supplierDisplayName,
  type Expense,
  type ExpenseAttachment,
  type ExpensePayment,
  type ReceiptScan,
  type ScanSample,
  type UploadedFile,
} from '../seed-expenses';
import type { Supplier } from '../seed-purchases';
import { localClockText, type PaymentMethod } from '../seed-sales';
import { businessDay, businessMidnightOf } from '../seed-stock-adjustments';
import { readPaidOn } from './dues';
import { supplierRowJson } from './purchases';

const BASE = '/api/v1/expenses';
const FINANCE = 'finance.manage';
const PER_PAGE = 20;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MAX_TEXT = 191;
const MAX_NOTES = 1000;
const MAX_REASON = 500;
const PAYMENT_STATUSES = new Set(['paid', 'partial', 'due']);
const METHODS: ReadonlySet<string> = new Set<PaymentMethod>([
  'cash',
  'bank_transfer',
  'card',
  'cheque',
  'other',
]);

/**
 * Money leaves as text with four decimals: 845.5 is sent as "845.5000".
 */
const decimal = (value: Big) => value.toFixed(4);
const optionalDecimal = (value: Big | null) => (value === null ? null : decimal(value));

// ---------------------------------------------------------------------------------------------
// Wire form

function payeeOf(data: SandboxData, expense: Expense): string | null {
  // A linked supplier's current name wins over the name stored on the expense. The stored one is
  // used when there is no contact, or when the supplier row cannot be found.
  if (expense.contactId === null) return expense.payeeName;
  const supplier = data.suppliers.find((s) => s.id === expense.contactId);
  return supplier ? supplierDisplayName(supplier) : expense.payeeName;
}

function accountName(data: SandboxData, expense: Expense): string | null {
  const code = expense.glAccountCode;
  if (code === null) return null;
  // Codes are looked up within the expense's own business. One the chart does not list gives a
  // null name, while the code itself is still sent.
  return (
    data.glAccounts.find((a) => a.businessId === expense.businessId && a.code === code)?.name ??
    null
  );
}

function codeJson(expense: Expense): string | number | null {
  if (expense.glAccountCode === null) return null;
  // Some records answer their code as a number, 6200 instead of "6200". Filters and lookups use
  // the stored text either way.
  return expense.codeAsNumber ? Number(expense.glAccountCode) : expense.glAccountCode;
}

function expenseRowJson(data: SandboxData, expense: Expense): Record<string, unknown> {
  const location = data.locations.find((l) => l.id === expense.locationId);
  const centre = data.costCentres.find((c) => c.id === expense.costCentreId);
  return {
    id: expense.id,
    ref_no: expense.refNo,
    transaction_date: expenseDateText(expense),
    location_id: expense.locationId,
    location_name: location?.name ?? null,
    final_total: decimal(expense.finalTotal),
    paid_total: decimal(paidTotalOf(expense)),
    payment_status: expensePaymentStatus(expense),
    status: expense.status,
    expense_name: expense.expenseName,
    payee_name: payeeOf(data, expense),
    contact_id: expense.contactId,
    gl_account_code: codeJson(expense),
    gl_account_name: accountName(data, expense),
    cost_centre_id: expense.costCentreId,
    cost_centre_name: centre?.name ?? null,
    is_recurring_template: expense.isRecurringTemplate,
  };
}

/** The origin the request came to, so that an address in an answer leads back to this sandbox. */
function originOf(ctx: RequestContext): string {
  // The fallback has no port, so it leads back here only when the default one is in use.
  return `http://${headerValue(ctx.req.headers, 'host') ?? '127.0.0.1'}`;
}

function attachmentJson(origin: string, attachment: ExpenseAttachment): Record<string, unknown> {
  // An uploaded file is addressed through the /expense-files route registered at the end; other
  // attachments keep the address on record. The name is encoded so that it stays one path segment:
  // a space becomes %20 and a slash %2F.
  const url = attachment.upload
    ? `${origin}/expense-files/${attachment.id}/${encodeURIComponent(attachment.upload.filename)}`
    : attachment.fileUrl;
  return {
    id: attachment.id,
    original_name: attachment.originalName,
    file_path: attachment.filePath,
    file_url: url,
  };
}

function detailJson(ctx: RequestContext, expense: Expense): Record<string, unknown> {
  const { data } = ctx.state;
  // One record is split into a transaction half and an expense half, so a field added to Expense
  // has to be placed in the right one by hand.
  return {
    transaction: {
      id: expense.id,
      ref_no: expense.refNo,
      transaction_date: expenseDateText(expense),
      final_total: decimal(expense.finalTotal),
      paid_total: decimal(paidTotalOf(expense)),
      payment_status: expensePaymentStatus(expense),
      status: expense.status,
      contact_id: expense.contactId,
      location_id: expense.locationId,
      total_before_tax: optionalDecimal(expense.totalBeforeTax),
      tax_amount: optionalDecimal(expense.taxAmount),
    },
    expense: {
      expense_name: expense.expenseName,
      gl_account_code: codeJson(expense),
      gl_account_name: accountName(data, expense),
      cost_centre_id: expense.costCentreId,
      expense_tax_id: expense.taxId,
      reclaimable_tax: optionalDecimal(expense.reclaimableTax),
      is_tax_deductible: expense.isTaxDeductible,
      is_recurring_template: expense.isRecurringTemplate,
      void_reason: expense.voidReason,
    },
    attachments: expense.attachments.map((a) => attachmentJson(originOf(ctx), a)),
    notes: expense.notes,
  };
}

function paymentJson(payment: ExpensePayment): Record<string, unknown> {
  // The idempotency key, the document and the stored answer stay on the server; a field added to
  // ExpensePayment is not sent unless it is named here.
  return {
    id: payment.id,
    amount: decimal(payment.amount),
    method: payment.method,
    paid_on: payment.paidOn === null ? null : localClockText(payment.paidOn),
    payment_ref_no: payment.refNo,
    note: payment.note,
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups

function expenseOf(ctx: AuthedContext): Expense {
  const raw = ctx.params.id ?? '';
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const expense = ctx.state.data.expenses.find(
    (e) => e.id === id && e.businessId === ctx.auth.business.id,
  );
  // An expense of another business is answered as missing. Only then is the right asked for, at
  // the expense's own location, which is not known before the lookup.
  if (!expense) throw new HttpError(404, 'Expense not found.');
  requirePermission(ctx, FINANCE, expense.locationId);
  return expense;
}

/**
 * The 0 covers an empty list, whose first id is 1; ids 3 and 7 give 8.
 */
const nextId = (rows: ReadonlyArray<{ id: number }>) => Math.max(0, ...rows.map((r) => r.id)) + 1;

/**
 * Counted over the attachments of all expenses, not just one, because the file route finds an
 * attachment by its id without naming an expense.
 */
function nextAttachmentId(data: SandboxData): number {
  return nextId(data.expenses.flatMap((e) => e.attachments));
}

function nextPaymentId(data: SandboxData): number {
  return nextId(data.expenses.flatMap((e) => e.payments));
}

// ---------------------------------------------------------------------------------------------
// What a write carries

interface Input {
  /**
   * Values have the types a JSON body would have, so the readers need not know which kind of body
   * came in.
   */
  values: Record<string, unknown>;
  files: Array<Extract<FormPart, { kind: 'file' }>>;
  isForm: boolean;
}

/**
 * Only these become numbers when they come from a form. A total must stay text, since readChanges
 * refuses an amount that is not a string, and a reference such as "123" is text by nature.
 */
const INTEGER_FIELDS = new Set(['location_id', 'cost_centre_id', 'contact_id', 'tax_id']);

/**
 * A form's fields as the JSON body would carry them: whole numbers and flags where the text is
 * one (so that a text that is not stays a text, and is refused as such), and "" as absent.
 */
function formValues(parts: readonly FormPart[]): Input {
  const values: Record<string, unknown> = {};
  const files: Input['files'] = [];
  for (const part of parts) {
    if (part.kind === 'file') {
      files.push(part);
      continue;
    }
    const text = part.value;
    // The key is kept with a null rather than dropped. On an update that matters: a key that is
    // present clears the field, while a missing key leaves it alone.
    if (text === '') values[part.name] = null;
    else if (INTEGER_FIELDS.has(part.name) && /^\d+$/.test(text)) values[part.name] = Number(text);
    else if (part.name === 'is_tax_deductible' && /^(1|0|true|false)$/.test(text)) {
      values[part.name] = text === '1' || text === 'true';
    } else values[part.name] = text;
  }
  return { values, files, isForm: true };
}

function inputOf(ctx: AuthedContext): Input {
  // The content type decides: with a multipart boundary the raw bytes are parsed, otherwise the
  // fields of the parsed body are used and there are no files.
  const boundary = boundaryOf(headerValue(ctx.req.headers, 'content-type'));
  if (boundary !== undefined) return formValues(parseMultipart(ctx.rawBody, boundary));
  return { values: fields(ctx.body), files: [], isForm: false };
}

function uploaded(part: Extract<FormPart, { kind: 'file' }>): UploadedFile {
  return {
    filename: part.filename,
    contentType: part.contentType,
    size: part.size,
    data: part.data,
  };
}

/**
 * The field name may come with or without the brackets. Files under other names are passed over,
 * not refused.
 */
const ATTACHMENT_FIELDS = new Set(['attachments[]', 'attachments']);

function attachmentsOf(data: SandboxData, expense: Expense, input: Input): ExpenseAttachment[] {
  // The ids are counted up here because the new attachments are not in the data yet: with 12 as
  // the highest, two files get 13 and 14. The caller has to store them before the next call, or
  // the same ids are given again.
  let id = nextAttachmentId(data);
  return input.files
    .filter((file) => ATTACHMENT_FIELDS.has(file.name))
    .map((file) => ({
      id: id++,
      originalName: file.filename,
      filePath: `expenses/${expense.businessId}/${expense.id}/${file.filename}`,
      fileUrl: null,
      upload: uploaded(file),
    }));
}

/**
 * 0 and false are values, not absences.
 */
const absent = (value: unknown) => value === undefined || value === null || value === '';
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
/**
 * A minus sign fits this pattern on purpose of shape only: "-5" is a number, and the range checks
 * then answer it. "1e3" does not fit.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const label = (field: string) => field.replace(/_/g, ' ');

function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  // Date.UTC would turn 31 April into 1 May, so the parts are compared after the round trip. The
  // first element is the whole match, NaN as a number, and is skipped.
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** What a create or an update sets; a key left out is left as it is. */
interface Changes {
  location?: Location;
  finalTotal?: Big;
  /**
   * Null clears the value, whereas undefined means the request did not touch it. The same holds
   * for the other nullable keys.
   */
  totalBeforeTax?: Big | null;
  expenseName?: string | null;
  glAccountCode?: string | null;
  costCentreId?: number | null;
  contactId?: number | null;
  refNo?: string | null;
  taxId?: number | null;
  notes?: string | null;
  isTaxDeductible?: boolean;
  /**
   * A bare day; momentOf turns it into a point in time when the change is applied.
   */
  day?: string;
}

/**
 * Checks an expense's fields, every bad one at once. A create needs the location, the total and
 * the day; an update takes whatever it is given and keeps the rest of `current`. The right is
 * checked at the location named (business-wide before it is known), so a user without it
 * learns nothing of the rest.
 */
function readChanges(
  ctx: AuthedContext,
  values: Record<string, unknown>,
  current?: Expense,
): Changes {
  const { data } = ctx.state;
  const businessId = ctx.auth.business.id;
  const errors: FieldErrors = {};
  // Gives back undefined so that a reader can write "return fail(...)". Undefined then means
  // refused, as distinct from null, which means empty.
  const fail = (field: string, message: string): undefined => {
    (errors[field] ??= []).push(message);
    return undefined;
  };
  // A create handles every field, so required ones are missed and the others get their defaults.
  // An update handles only the keys that the body holds.
  const given = (field: string) => current === undefined || field in values;
  const changes: Changes = {};

  if (given('location_id')) {
    const raw = values.location_id;
    const location = isWhole(raw)
      ? data.locations.find((l) => l.id === raw && l.businessId === businessId)
      : undefined;
    // Stands before the location's own messages because it throws at once. It takes the named
    // location if it was found, else the current one, else none. An update that names no location
    // is not asked here; expenseOf has already checked it.
    requirePermission(ctx, FINANCE, location?.id ?? current?.locationId);
    if (absent(raw)) fail('location_id', 'The location id field is required.');
    else if (!isWhole(raw)) fail('location_id', 'The location id field must be an integer.');
    else if (!location) fail('location_id', 'The selected location id is invalid.');
    else changes.location = location;
  }

  // Three outcomes: a Big, null when empty, undefined when refused. Callers must keep the last two
  // apart, since null is stored and undefined is not.
  const amount = (field: string, required: boolean): Big | null | undefined => {
    const raw = values[field];
    if (absent(raw)) {
      if (required) fail(field, `The ${label(field)} field is required.`);
      return null;
    }
    if (typeof raw !== 'string') return fail(field, `The ${label(field)} field must be a string.`);
    if (!DECIMAL.test(raw)) return fail(field, `The ${label(field)} field must be a number.`);
    return new Big(raw);
  };

  // Has to come before total_before_tax, which is measured against the new total when there is
  // one.
  if (given('final_total')) {
    const total = amount('final_total', true);
    // A missing or refused total falls through both branches; its message is already recorded.
    if (total && total.lte(0)) fail('final_total', 'The final total must be greater than 0.');
    else if (total) changes.finalTotal = total;
  }
  if (given('total_before_tax')) {
    const before = amount('total_before_tax', false);
    // An update that sends only the amount before tax is held against the total on record. With a
    // total of 108, 100 is accepted and 120 refused.
    const total = changes.finalTotal ?? current?.finalTotal;
    if (before && before.lt(0))
      fail('total_before_tax', 'The total before tax must not be below 0.');
    else if (before && total && before.gt(total)) {
      fail('total_before_tax', 'The total before tax must not be greater than the final total.');
    } else if (before !== undefined) changes.totalBeforeTax = before;
  } else if (changes.finalTotal && current?.totalBeforeTax?.gt(changes.finalTotal)) {
    // The form cannot send a cost before tax when it edits, so a total cut below the one on
    // record drops it rather than leaving a negative tax.
    changes.totalBeforeTax = null;
  }

  const text = (field: string, max: number): string | null | undefined => {
    const raw = values[field];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'string') return fail(field, `The ${label(field)} field must be a string.`);
    // The length counts the text as sent, spaces included, and the text is stored untrimmed.
    if (raw.length > max) {
      return fail(field, `The ${label(field)} field must not be greater than ${max} characters.`);
    }
    return raw === '' ? null : raw;
  };
  const setText = (
    field: string,
    key: 'expenseName' | 'glAccountCode' | 'refNo' | 'notes',
    max: number,
  ) => {
    if (!given(field)) return;
    const value = text(field, max);
    // A refused text leaves its key unset, while an empty one is written as null and clears the
    // field.
    if (value !== undefined) changes[key] = value;
  };
  setText('expense_name', 'expenseName', MAX_TEXT);
  // Any code goes: the service also books to accounts its chart no longer lists.
  setText('gl_account_code', 'glAccountCode', 20);
  setText('ref_no', 'refNo', MAX_TEXT);
  setText('notes', 'notes', MAX_NOTES);

  // Checks a link to another record: null removes it, a whole number must exist. A JSON "" is
  // refused as not an integer, while a form's "" has already become null.
  const reference = (
    field: string,
    key: 'costCentreId' | 'contactId' | 'taxId',
    exists: (id: number) => boolean,
  ) => {
    if (!given(field)) return;
    const raw = values[field];
    if (raw === undefined || raw === null) changes[key] = null;
    else if (!isWhole(raw)) fail(field, `The ${label(field)} field must be an integer.`);
    else if (!exists(raw)) fail(field, `The selected ${label(field)} is invalid.`);
    else changes[key] = raw;
  };
  reference('cost_centre_id', 'costCentreId', (id) =>
    data.costCentres.some((c) => c.id === id && c.businessId === businessId),
  );
  // The contact of an expense is a row of data.suppliers; ids from data.contacts are not looked
  // at.
  reference('contact_id', 'contactId', (id) =>
    data.suppliers.some((s) => s.id === id && s.businessId === businessId),
  );
  // The tax rates are one shared list, so there is no business to compare.
  reference('tax_id', 'taxId', (id) => EXPENSE_TAX_RATES.some((t) => t.id === id));

  if (given('is_tax_deductible')) {
    const raw = values.is_tax_deductible;
    // Empty means deductible, on an update as well: sending null sets the flag back to true.
    if (raw === undefined || raw === null) changes.isTaxDeductible = true;
    else if (typeof raw !== 'boolean') {
      fail('is_tax_deductible', 'The is tax deductible field must be true or false.');
    } else changes.isTaxDeductible = raw;
  }

  if (given('transaction_date')) {
    const day = values.transaction_date;
    // The limit is the business's day 24 hours from now. Both sides are year-first text of fixed
    // width, so comparing them as text compares them as days.
    const tomorrow = businessDay(ctx.state.now() + DAY);
    if (absent(day)) fail('transaction_date', 'The transaction date field is required.');
    else if (typeof day !== 'string' || !isDay(day)) {
      fail('transaction_date', 'The transaction date field must be a valid date (yyyy-MM-dd).');
    } else if (day > tomorrow) {
      fail(
        'transaction_date',
        'The transaction date field must be a date before or equal to tomorrow.',
      );
    } else changes.day = day;
  }

  // Nothing has been written yet. For a create, passing this line means location, total and day
  // are set, which its casts rely on.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return changes;
}

/** Booked for today it is the newest; another day at its noon. */
function momentOf(ctx: AuthedContext, day: string): number {
  const now = ctx.state.now();
  return day === businessDay(now) ? now : businessMidnightOf(day) + 12 * HOUR;
}

/** The tax follows the totals: what the total holds above the amount before tax. */
function settleTax(expense: Expense): void {
  // With a total of 1296 and 1200 before tax, the tax is 96, reclaimable only if the expense is
  // deductible. Without an amount before tax the tax is unknown and stays null; a tax of 0 is
  // kept, but its reclaimable part is null.
  const before = expense.totalBeforeTax;
  expense.taxAmount = before === null ? null : expense.finalTotal.minus(before);
  const tax = expense.taxAmount;
  expense.reclaimableTax = tax !== null && tax.gt(0) && expense.isTaxDeductible ? tax : null;
}

/**
 * Changes the stored record without checking anything, so it may only be given what readChanges
 * let through for the same expense.
 */
function applyChanges(ctx: AuthedContext, expense: Expense, changes: Changes): void {
  if (changes.location) expense.locationId = changes.location.id;
  if (changes.finalTotal) expense.finalTotal = changes.finalTotal;
  if (changes.totalBeforeTax !== undefined) expense.totalBeforeTax = changes.totalBeforeTax;
  if (changes.expenseName !== undefined) expense.expenseName = changes.expenseName;
  if (changes.glAccountCode !== undefined) {
    expense.glAccountCode = changes.glAccountCode;
    // A code written through the API is answered as text from then on, even where the record used
    // to send a number.
    expense.codeAsNumber = false;
  }
  if (changes.costCentreId !== undefined) expense.costCentreId = changes.costCentreId;
  if (changes.contactId !== undefined) {
    expense.contactId = changes.contactId;
    // The stored name is what payeeOf falls back on. Were it kept, removing the contact would
    // bring an old payee back into view.
    expense.payeeName = null;
  }
  if (changes.refNo !== undefined) expense.refNo = changes.refNo;
  if (changes.taxId !== undefined) expense.taxId = changes.taxId;
  if (changes.notes !== undefined) expense.notes = changes.notes;
  if (changes.isTaxDeductible !== undefined) expense.isTaxDeductible = changes.isTaxDeductible;
  // An edit form may send the unchanged day back. Testing for a real change keeps the expense's
  // time and date style, where momentOf would move an older expense to noon.
  if (changes.day !== undefined && changes.day !== businessDay(expense.at)) {
    expense.at = momentOf(ctx, changes.day);
    expense.dateStyle = 'local';
  }
  // Runs after all the fields, since the totals and the deductible flag both feed it.
  settleTax(expense);
}

// ---------------------------------------------------------------------------------------------
// The list

interface ListFilters {
  locationId?: number;
  /**
   * Already trimmed and in lower case; empty means no search.
   */
  q: string;
  paymentStatus?: string;
  glAccountCode?: string;
  from?: string;
  to?: string;
}

function readFilters(ctx: AuthedContext): ListFilters {
  const errors: FieldErrors = {};
  const fail = (key: string, message: string) => (errors[key] ??= []).push(message);
  // Prepared once here, so that matches() only has to lower the record's side.
  const filters: ListFilters = { q: queryValue(ctx.query, 'q')?.trim().toLowerCase() ?? '' };

  const location = queryValue(ctx.query, 'location_id');
  if (location !== undefined && location !== '') {
    // A location of another business is refused just like one that does not exist.
    const found = /^\d+$/.test(location)
      ? ctx.state.data.locations.find(
          (l) => l.id === Number(location) && l.businessId === ctx.auth.business.id,
        )
      : undefined;
    if (!found) fail('location_id', 'The selected location id is invalid.');
    else filters.locationId = found.id;
  }
  const status = queryValue(ctx.query, 'payment_status');
  if (status !== undefined && status !== '') {
    if (!PAYMENT_STATUSES.has(status))
      fail('payment_status', 'The selected payment status is invalid.');
    else filters.paymentStatus = status;
  }
  const code = queryValue(ctx.query, 'gl_account_code');
  // Taken as it comes: a code nobody uses gives an empty list, not an error.
  if (code !== undefined && code !== '') filters.glAccountCode = code;
  for (const key of ['from', 'to'] as const) {
    const day = queryValue(ctx.query, key);
    if (day === undefined || day === '') continue;
    if (!isDay(day)) fail(key, `The ${key} field must be a valid date (yyyy-MM-dd).`);
    else filters[key] = day;
  }
  // A refused day was never put into filters, so this comparison only runs on two valid ones.
  if (filters.from !== undefined && filters.to !== undefined && filters.to < filters.from) {
    fail('to', 'The to field must be a date after or equal to from.');
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return filters;
}

function matches(data: SandboxData, expense: Expense, filters: ListFilters): boolean {
  if (filters.locationId !== undefined && expense.locationId !== filters.locationId) return false;
  // The status is worked out from the payments for each record, so the filter agrees with what the
  // row shows.
  if (
    filters.paymentStatus !== undefined &&
    expensePaymentStatus(expense) !== filters.paymentStatus
  ) {
    return false;
  }
  if (filters.glAccountCode !== undefined && expense.glAccountCode !== filters.glAccountCode) {
    return false;
  }
  // Days are the business's own, whatever zone a record's date is written in.
  const day = businessDay(expense.at);
  // Both ends belong to the range, so equal from and to give a single day.
  if (filters.from !== undefined && day < filters.from) return false;
  if (filters.to !== undefined && day > filters.to) return false;
  if (filters.q !== '') {
    // The payee is searched as it is displayed, so a supplier's name finds its expenses though
    // they store only the id. A null text never matches.
    const within = [expense.refNo, payeeOf(data, expense)];
    if (!within.some((text) => text?.toLowerCase().includes(filters.q) === true)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Payments

interface PaymentInput {
  /**
   * Kept exactly as sent, without trimming, because paymentByKey compares it letter by letter.
   */
  key: string;
  amount: Big;
  method: PaymentMethod;
  refNo: string | null;
  note: string | null;
  paidOn: number;
}

/**
 * Called only after the key has been looked up, so a repeated request is answered without having
 * its other fields checked again.
 */
function readPayment(values: Record<string, unknown>): PaymentInput {
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);

  const key = values.idempotency_key;
  if (absent(key)) fail('idempotency_key', 'The idempotency key field is required.');
  else if (typeof key !== 'string' || key.trim() === '' || key.length > 100) {
    fail('idempotency_key', 'The idempotency key field must be a text of at most 100 characters.');
  }

  const amount = values.amount;
  let value: Big | undefined;
  if (absent(amount)) fail('amount', 'The amount field is required.');
  else if (typeof amount !== 'string') fail('amount', 'The amount field must be a string.');
  else if (!DECIMAL.test(amount)) fail('amount', 'The amount field must be a number.');
  else if (new Big(amount).lte(0)) fail('amount', 'The amount must be greater than 0.');
  else value = new Big(amount);

  const method = values.method;
  if (absent(method)) fail('method', 'The method field is required.');
  else if (typeof method !== 'string' || !METHODS.has(method)) {
    fail('method', 'The selected method is invalid.');
  }

  // An empty or blank text becomes null and the rest is trimmed. The length is measured before the
  // trim, so spaces count towards the limit.
  const optional = (field: string, max: number): string | null => {
    const raw = values[field];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'string' || raw.length > max) {
      fail(field, `The ${label(field)} field must be a text of at most ${max} characters.`);
      return null;
    }
    return raw.trim() === '' ? null : raw.trim();
  };
  const refNo = optional('payment_ref_no', MAX_TEXT);
  const note = optional('note', MAX_NOTES);

  const paidOnText = values.paid_on;
  // Set inside the condition below: readPaidOn runs only when the value is text, and its undefined
  // counts as a bad date.
  let paidOn: number | undefined;
  if (absent(paidOnText)) fail('paid_on', 'The paid on field is required.');
  else if (typeof paidOnText !== 'string' || (paidOn = readPaidOn(paidOnText)) === undefined) {
    fail(
      'paid_on',
      'The paid on field must be a local date and time (Y-m-d\\TH:i:s), without a zone.',
    );
  }

  // With no errors the key, amount, method and time have all been accepted, which makes the casts
  // below sound.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return {
    key: key as string,
    amount: value as Big,
    method: method as PaymentMethod,
    refNo,
    note,
    paidOn: paidOn as number,
  };
}

/** The payment an earlier request with this body key recorded in the business, if any. */
function paymentByKey(
  data: SandboxData,
  businessId: number,
  key: unknown,
): { expense: Expense; payment: ExpensePayment } | undefined {
  // The key comes straight from the body, before any check. One that is no text finds nothing here
  // and is refused later by readPayment.
  if (typeof key !== 'string' || key === '') return undefined;
  for (const expense of data.expenses) {
    // The search covers the whole business instead of one expense, so that a key used on another
    // expense is noticed too.
    if (expense.businessId !== businessId) continue;
    const payment = expense.payments.find((p) => p.idempotencyKey === key);
    if (payment) return { expense, payment };
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Suggestions

/** Words in a description and the account each points to, tried in this order. */
const SUGGESTIONS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\brent\b|lease/, '6100'],
  [/electric|power/, '6110'],
  [/water/, '6120'],
  [/internet|phone|wifi/, '6130'],
  [/repair|fix|service/, '6200'],
  [/clean/, '6210'],
  [/paper|toner|office|pens?\b/, '6300'],
  [/print|flyer/, '6310'],
  [/courier|post/, '6320'],
  // Answered the older way, under "code" (see below).
  [/fuel|diesel|petrol/, '6400'],
  [/taxi|ferry|flight|travel/, '6420'],
  [/freight|shipping/, '6430'],
  [/advert|\bads?\b|marketing/, '6500'],
  [/software|subscription|hosting/, '6510'],
  [/bank/, '6600'],
  [/insurance/, '6610'],
  [/licen[cs]e|permit/, '6620'],
  [/accountant|audit|lawyer/, '6630'],
  [/lunch|dinner|meal/, '6010'],
  [/refreshment|coffee/, '6700'],
  [/donation/, '6800'],
  // An account the service books to that the chart no longer lists.
  [/parking/, '7450'],
];

function suggestionOf(data: SandboxData, businessId: number, description: string): unknown {
  // The patterns are written in lower case and carry no flag for ignoring it.
  const text = description.toLowerCase();
  // The first pattern that fits wins, so the order of the table is part of the result: "office
  // rent" gives 6100, because rent is tried before office, and "printer paper" gives 6300, because
  // paper is tried before print.
  const code = SUGGESTIONS.find(([words]) => words.test(text))?.[1];
  // No match is a normal answer: the client gets data: null.
  if (code === undefined) return null;
  const name = data.glAccounts.find((a) => a.businessId === businessId && a.code === code)?.name;
  // This one code is answered under other key names and without a confidence, so a client has to
  // cope with both shapes.
  if (code === '6400') return { code, name: name ?? null };
  return { gl_account_code: code, gl_account_name: name ?? null, confidence: '0.82' };
}

// ---------------------------------------------------------------------------------------------
// The receipt reader

const twoDaysAgo = (now: number) => businessDay(now - 2 * DAY);

/**
 * The outcome depends on the sample chosen at upload; nothing is read from the picture. Supplier
 * matches are made at each poll, so they follow changes to the supplier table.
 */
function scanResultOf(data: SandboxData, scan: ReceiptScan, now: number): Record<string, unknown> {
  const suppliers = data.suppliers.filter((s) => s.businessId === scan.businessId);
  // A vendor the business has since taken on as a supplier is matched to that contact.
  const contactNamed = (...names: string[]) => {
    // The match is on the whole name, ignoring case and outer spaces. Part of a name is not
    // enough.
    const wanted = names.map((n) => n.trim().toLowerCase());
    const found = suppliers.find((s) =>
      [s.name, s.supplierBusinessName ?? ''].some((n) => wanted.includes(n.trim().toLowerCase())),
    );
    return found ? { id: found.id, name: supplierDisplayName(found) } : null;
  };
  switch (scan.sample) {
    case 'matchedContact': {
      // The business's first supplier plays the vendor, so name and contact agree. A business
      // without suppliers gets a fixed name and a null contact.
      const known = suppliers[0];
      const name = known ? supplierDisplayName(known) : 'Male Office Supplies';
      return {
        vendor_name: name,
        vendor_legal_name: null,
        vendor_phone: known?.mobile ?? null,
        vendor_email: null,
        vendor_tax_number: null,
        document_no: 'INV-7781',
        date: twoDaysAgo(now),
        total: '845.50',
        subtotal: null,
        tax: null,
        is_tax_deductible: true,
        description: 'Shelf brackets and screws',
        note: null,
        contact: known ? { id: known.id, name } : null,
        gl: { code: '6200', name: 'Repairs and maintenance' },
      };
    }
    case 'numericTotal':
      // Here the total is a number and several keys are missing, unlike the full result, where
      // amounts are text.
      return { vendor_name: null, description: 'Parking', total: 12.5, date: null };
    case 'emptyResult':
      return {};
    // The remaining samples get the full result. Its figures fit each other: 1200.00 plus 8% is
    // 1296.00. The contact is null until the business has a supplier of either name.
    default:
      return {
        vendor_name: 'Blue Lagoon Stationers',
        vendor_legal_name: 'Blue Lagoon Stationers Pvt Ltd',
        vendor_phone: '+960 7771234',
        vendor_email: 'accounts@bluelagoon.example',
        vendor_tax_number: '1012345GST501',
        document_no: 'BLS-20931',
        date: twoDaysAgo(now),
        total: '1296.00',
        subtotal: '1200.00',
        tax: { id: 1, name: 'GST 8%' },
        is_tax_deductible: false,
        description: 'Printer paper and toner',
        note: 'Paid at the counter',
        contact: contactNamed('Blue Lagoon Stationers', 'Blue Lagoon Stationers Pvt Ltd'),
        gl: { code: '6300', name: 'Office supplies' },
      };
  }
}

/** The job as one poll finds it: reading at the first poll, its outcome from the second on. */
function scanJson(data: SandboxData, scan: ReceiptScan, now: number): Record<string, unknown> {
  const job = { id: scan.id, status: 'processing' };
  // The route counts the poll before calling this, so the first poll arrives as 1 and still reads
  // "processing"; the second brings the outcome. A slow scan stays in "processing" however often
  // it is polled.
  if (scan.sample === 'slow' || scan.polls < 2) return job;
  // The error key is present even when its value is null.
  const failed = (error: string | null) => ({ ...job, status: 'failed', error });
  switch (scan.sample as Exclude<ScanSample, 'slow'>) {
    case 'failedWithError':
      return failed('The photo is too blurred to read.');
    case 'failedWithoutError':
      return failed(null);
    case 'unreadable':
      return failed('That file is not a picture the reader can open.');
    case 'noResult':
      // Done, but with no result key at all, which differs from the empty object of emptyResult.
      return { ...job, status: 'done' };
    default:
      return { ...job, status: 'done', result: scanResultOf(data, scan, now) };
  }
}

// ---------------------------------------------------------------------------------------------
// Suppliers made from the expense form

interface SupplierInput {
  name: string | null;
  businessName: string | null;
  /**
   * The one field that cannot be null: readSupplier throws when it is missing.
   */
  mobile: string;
  country: string | null;
}

function readSupplier(values: Record<string, unknown>): SupplierInput {
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
  // Null means either empty or refused, and only errors tells which. The callers check that before
  // adding a "required" message, so a bad field is not reported twice.
  const text = (field: string, max = MAX_TEXT): string | null => {
    const raw = values[field];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'string') fail(field, `The ${label(field)} field must be a string.`);
    else if (raw.length > max) {
      fail(field, `The ${label(field)} field must not be greater than ${max} characters.`);
    } else if (raw.trim() !== '') return raw.trim();
    return null;
  };
  const type = values.type;
  if (absent(type)) fail('type', 'The type field is required.');
  else if (type !== 'supplier') fail('type', 'Only suppliers can be created here.');
  const name = text('name');
  const businessName = text('supplier_business_name');
  // Either name will do. When one of them was sent but refused, its own message is enough.
  if (name === null && businessName === null && !errors.name && !errors.supplier_business_name) {
    fail('name', 'The name field is required when supplier business name is not present.');
  }
  const mobile = text('mobile', 30);
  if (mobile === null && !errors.mobile) fail('mobile', 'The mobile field is required.');
  const email = text('email');
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    fail('email', 'The email field must be a valid email address.');
  }
  // Called for their checks alone: the values are not kept, but a wrong type or too long a text is
  // still reported.
  for (const field of ['tax_number', 'address_line_1', 'city_or_island']) text(field);
  const country = text('country', 2);
  // The limit of two characters is already tested; this refuses a single letter and anything that
  // is no letter. The case is kept as sent.
  if (country !== null && !/^[A-Za-z]{2}$/.test(country)) {
    fail('country', 'The country field must be a two-letter country code.');
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { name, businessName, mobile: mobile as string, country };
}

// ---------------------------------------------------------------------------------------------
// Routes

function create(ctx: AuthedContext): Reply {
  const input = inputOf(ctx);
  // Without a current expense the location, the total and the day are required, so the casts
  // further down cannot meet undefined.
  const changes = readChanges(ctx, input.values);
  const { data } = ctx.state;
  const id = nextId(data.expenses);
  const location = changes.location as Location;
  // Fields that were left empty get their defaults here; without a reference of its own the
  // expense gets one made from its id. The taxes start as null and are filled in by settleTax
  // below.
  const expense: Expense = {
    id,
    businessId: ctx.auth.business.id,
    locationId: location.id,
    refNo: changes.refNo ?? expenseRefText(id),
    at: momentOf(ctx, changes.day as string),
    dateStyle: 'local',
    finalTotal: changes.finalTotal as Big,
    totalBeforeTax: changes.totalBeforeTax ?? null,
    taxAmount: null,
    taxId: changes.taxId ?? null,
    reclaimableTax: null,
    isTaxDeductible: changes.isTaxDeductible ?? true,
    expenseName: changes.expenseName ?? null,
    glAccountCode: changes.glAccountCode ?? null,
    codeAsNumber: false,
    costCentreId: changes.costCentreId ?? null,
    contactId: changes.contactId ?? null,
    payeeName: null,
    isRecurringTemplate: false,
    status: 'final',
    voidReason: null,
    voidedAt: null,
    notes: changes.notes ?? null,
    attachments: [],
    payments: [],
  };
  settleTax(expense);
  // Comes after the record exists, because the file path contains its id, and before the push.
  expense.attachments = attachmentsOf(data, expense, input);
  data.expenses.push(expense);
  // Sorted in place, since the new expense may be dated earlier than others and a push puts it
  // last.
  data.expenses.sort(newestFirst);
  return json({ message: 'Expense recorded.', data: { id, ref_no: expense.refNo } }, 201);
}

/**
 * Takes the input already read, because the POST route has to look into the form before it knows
 * that this is an update.
 */
function update(ctx: AuthedContext, input: Input): Reply {
  const expense = expenseOf(ctx);
  if (expense.status === 'void') throw new HttpError(422, 'A void expense cannot be changed.');
  // Throws on a bad field before applyChanges touches the record, so an update is applied as a
  // whole or not at all.
  const changes = readChanges(ctx, input.values, expense);
  const { data } = ctx.state;
  applyChanges(ctx, expense, changes);
  // New files are added to those on record; an update does not remove any.
  expense.attachments.push(...attachmentsOf(data, expense, input));
  // The day may have changed, and with it the place in the list.
  data.expenses.sort(newestFirst);
  return json({ message: 'Expense updated.', data: { id: expense.id } });
}

export function registerExpenseRoutes(router: Router): void {
  router.get(
    BASE,
    withAuth((ctx) => {
      const filters = readFilters(ctx);
      // The filters are read first because the right is asked for at the location they name, or
      // for no particular location when they name none.
      requirePermission(ctx, FINANCE, filters.locationId);
      const { data } = ctx.state;
      const mine = new Set(locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id));
      // The right alone does not open every location: rows are also held to the user's own. filter
      // gives a new array, so sorting it leaves the store alone.
      const rows = data.expenses
        .filter(
          (e) =>
            e.businessId === ctx.auth.business.id &&
            mine.has(e.locationId) &&
            matches(data, e, filters),
        )
        .sort(newestFirst);
      // This list pages by number only: a cursor asked for is not given.
      const { paginate: _paginate, cursor: _cursor, ...query } = ctx.query;
      const page = pageOf(rows, query, { defaultPerPage: PER_PAGE });
      return json({ ...page, data: page.data.map((e) => expenseRowJson(data, e)) });
    }),
  );

  router.post(BASE, withAuth(create));

  // These name no expense, so they come before the routes that take an id.
  router.post(
    `${BASE}/suggest-gl-code`,
    withAuth((ctx) => {
      requirePermission(ctx, FINANCE);
      const values = fields(ctx.body);
      const errors: FieldErrors = {};
      const description = values.description;
      if (typeof description !== 'string' || description.trim() === '') {
        errors.description = ['The description field is required.'];
      }
      // The amount is checked for its type only; the suggestion is made from the description.
      if (
        values.amount !== undefined &&
        values.amount !== null &&
        typeof values.amount !== 'string'
      ) {
        errors.amount = ['The amount field must be a string.'];
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      return json({
        data: suggestionOf(ctx.state.data, ctx.auth.business.id, description as string),
      });
    }),
  );

  router.post(
    `${BASE}/ai-extract`,
    withAuth((ctx) => {
      requirePermission(ctx, FINANCE);
      const input = inputOf(ctx);
      const file = input.files.find((f) => f.name === 'file');
      if (!file) throw invalid({ file: ['The file field is required.'] });
      // The picture's dimensions choose the sample, so a test steers the outcome by the size of
      // the image it uploads.
      const size = imageSizeOf(file.data);
      const sample = receiptSampleOf(size);
      // A reader that took the upload but lost track of its job.
      if (sample === 'noJobId') return json({ data: { status: 'queued' } }, 202);
      const { data } = ctx.state;
      const scan: ReceiptScan = {
        id: nextId(data.receiptScans),
        businessId: ctx.auth.business.id,
        sample,
        polls: 0,
        file: { filename: file.filename, contentType: file.contentType, size: file.size },
        size: size ?? null,
      };
      // Keeps the file's name, type and length but not its bytes. Polls start at 0, and the GET
      // route below counts them up.
      data.receiptScans.push(scan);
      return json({ data: { id: scan.id, status: 'queued' } }, 202);
    }),
  );

  router.get(
    `${BASE}/ai-extract/:id`,
    withAuth((ctx) => {
      requirePermission(ctx, FINANCE);
      const raw = ctx.params.id ?? '';
      // Compared as text, so "01" does not find job 1.
      const scan = ctx.state.data.receiptScans.find(
        (s) => String(s.id) === raw && s.businessId === ctx.auth.business.id,
      );
      if (!scan) throw new HttpError(404, 'Receipt reading not found.');
      // Reading a job changes it: each GET counts as a poll, and the count has to go up before
      // scanJson judges it.
      scan.polls += 1;
      return json({ data: scanJson(ctx.state.data, scan, ctx.state.now()) });
    }),
  );

  router.get(
    `${BASE}/:id`,
    withAuth((ctx) => json({ data: detailJson(ctx, expenseOf(ctx)) })),
  );

  router.put(
    `${BASE}/:id`,
    withAuth((ctx) => update(ctx, inputOf(ctx))),
  );

  // A form cannot be sent with PUT by every client, so it comes as a POST that says it is one.
  router.post(
    `${BASE}/:id`,
    withAuth((ctx) => {
      const input = inputOf(ctx);
      const method = input.values._method;
      // A POST without this field is refused before the expense is looked up. Case does not
      // matter: "put" passes too.
      if (typeof method !== 'string' || method.toUpperCase() !== 'PUT') {
        throw new HttpError(
          405,
          'The POST method is not supported for this route. Supported methods: GET, PUT.',
        );
      }
      delete input.values._method;
      return update(ctx, input);
    }),
  );

  router.get(
    `${BASE}/:id/payments`,
    withAuth((ctx) => json({ data: expenseOf(ctx).payments.map(paymentJson) })),
  );

  router.post(
    `${BASE}/:id/payments`,
    withAuth((ctx) => {
      const expense = expenseOf(ctx);
      const input = inputOf(ctx);
      const { data } = ctx.state;
      // One payment per key: a repeat is answered as the first was and books nothing.
      const earlier = paymentByKey(data, expense.businessId, input.values.idempotency_key);
      // The stored answer is sent again, with the totals as they stood after that payment. This
      // comes before the void check, so a retry still gets its answer when the expense has been
      // voided in between.
      if (earlier && earlier.expense.id === expense.id) return json(earlier.payment.answer, 201);
      if (earlier) {
        throw invalid({
          idempotency_key: ['This key has already recorded a payment on another expense.'],
        });
      }
      if (expense.status === 'void') throw new HttpError(422, 'A void expense cannot be paid.');
      if (expense.isRecurringTemplate) {
        throw new HttpError(422, 'A recurring template is not paid; pay the expenses it makes.');
      }
      // All refusals are behind us after this line; the steps that follow only store.
      const pay = readPayment(input.values);
      const document = input.files.find((f) => f.name === 'document');
      // Of the document only the name, type and size are kept. The answer starts as null because
      // it can only be worked out once the payment is on the expense.
      const payment: ExpensePayment = {
        id: nextPaymentId(data),
        amount: pay.amount,
        method: pay.method,
        paidOn: pay.paidOn,
        refNo: pay.refNo,
        note: pay.note,
        idempotencyKey: pay.key,
        document: document
          ? { filename: document.filename, contentType: document.contentType, size: document.size }
          : null,
        answer: null,
      };
      // Has to come before the answer is built, or paid_total, balance_due and payment_status
      // would leave this payment out.
      expense.payments.push(payment);
      payment.answer = {
        message: 'Payment recorded.',
        data: {
          id: payment.id,
          expense_id: expense.id,
          amount: decimal(payment.amount),
          paid_total: decimal(paidTotalOf(expense)),
          balance_due: decimal(expenseBalance(expense)),
          payment_status: expensePaymentStatus(expense),
        },
      };
      // The same object is kept on the payment, which is what makes a repeat get an identical
      // body.
      return json(payment.answer, 201);
    }),
  );

  router.post(
    `${BASE}/:id/void`,
    withAuth((ctx) => {
      const expense = expenseOf(ctx);
      const reason = fields(ctx.body).reason;
      if (reason !== undefined && reason !== null && typeof reason !== 'string') {
        throw invalid({ reason: ['The reason field must be a string.'] });
      }
      // Measured as sent, before the trim below.
      if (typeof reason === 'string' && reason.length > MAX_REASON) {
        throw invalid({
          reason: [`The reason field must not be greater than ${MAX_REASON} characters.`],
        });
      }
      // A second void is refused, so the first reason and time stay on record.
      if (expense.status === 'void')
        throw new HttpError(422, 'This expense has already been voided.');
      const text = typeof reason === 'string' ? reason.trim() : '';
      // The expense stays in the list with its payments; the status is what blocks later edits and
      // payments.
      expense.status = 'void';
      // A blank reason is stored as null, the same as none.
      expense.voidReason = text === '' ? null : text;
      expense.voidedAt = ctx.state.now();
      return json({ message: 'Expense voided.', data: { id: expense.id, status: expense.status } });
    }),
  );

  router.get(
    '/api/v1/cost-centres',
    withAuth((ctx) => {
      requirePermission(ctx, FINANCE);
      const rows = ctx.state.data.costCentres.filter((c) => c.businessId === ctx.auth.business.id);
      return json({ data: rows.map((c) => ({ id: c.id, name: c.name })) });
    }),
  );

  router.get(
    '/api/v1/gl-account-codes',
    withAuth((ctx) => {
      requirePermission(ctx, FINANCE);
      const rows = ctx.state.data.glAccounts.filter((a) => a.businessId === ctx.auth.business.id);
      return json({ data: rows.map((a) => ({ code: a.code, name: a.name })) });
    }),
  );

  // The expense form's new supplier goes into the one supplier table the purchases read.
  router.post(
    '/api/v1/contacts',
    withAuth((ctx) => {
      requirePermission(ctx, FINANCE);
      const values = fields(ctx.body);
      const input = readSupplier(values);
      const { data } = ctx.state;
      // When only the business name was given, the name is stored as an empty text rather than
      // null.
      const supplier: Supplier = {
        id: nextId(data.suppliers),
        businessId: ctx.auth.business.id,
        type: 'supplier',
        name: input.name ?? '',
        supplierBusinessName: input.businessName,
        mobile: input.mobile,
        country: input.country,
      };
      data.suppliers.push(supplier);
      // These fields are not part of the stored supplier. They are sent back, trimmed or as null,
      // in this answer only; readSupplier has already checked their types and lengths.
      const extra = Object.fromEntries(
        ['email', 'tax_number', 'address_line_1', 'city_or_island'].map((key) => {
          const value = values[key];
          return [key, typeof value === 'string' && value.trim() !== '' ? value.trim() : null];
        }),
      );
      return json(
        { message: 'Contact added.', data: { ...supplierRowJson(data, supplier), ...extra } },
        201,
      );
    }),
  );

  // Receipts uploaded through the sandbox, for the device's browser or viewer to open.
  router.get('/expense-files/:id/:name', (ctx) => {
    // An id that is no number becomes NaN and matches nothing, which ends in the 404.
    const id = Number(ctx.params.id);
    // Both the id and the file name must agree. An attachment that has only an address on record
    // has no upload and so gives a 404 here.
    const file = ctx.state.data.expenses
      .flatMap((e) => e.attachments)
      .find((a) => a.id === id && a.upload?.filename === ctx.params.name)?.upload;
    if (!file) throw new HttpError(404, 'File not found.');
    return { status: 200, text: new Uint8Array(file.data), contentType: file.contentType };
  });
}
