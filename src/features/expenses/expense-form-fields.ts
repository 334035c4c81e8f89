import type Big from 'big.js';
import { decimalText, readTypedDecimal } from '../../core/money';
import { ExpenseDraft, type ExpenseScan, type SupplierDraft } from './expense-drafts';
import type { ExpenseDetail } from './expenses-models';

/** A typed amount that may be paid or booked: a plain number above zero; null otherwise. */
export function positiveAmount(text: string): Big | null {
  const amount = readTypedDecimal(text);
  return amount !== null && amount.gt(0) ? amount : null;
}

/** Everything the expense form holds that a scan may fill, as one value replaced whole. */
export interface ExpenseFormFields {
  readonly name: string;
  readonly amount: string;
  readonly subtotal: string;
  readonly reference: string;
  readonly notes: string;
  readonly date: Date;
  /** null: the service classifies the expense. */
  readonly glCode: string | null;
  readonly costCentreId: number | null;
  readonly contactId: number | null;
  /** What the supplier field shows; an edited expense knows its supplier's id alone. */
  readonly supplierName: string | null;
  readonly taxId: number | null;
  /** Only a scan names the tax class. */
  readonly taxName: string | null;
  readonly deductible: boolean;
  readonly receipt: File | null;
  /** The scan card's green line. */
  readonly scanSummary: string | null;
  /** A vendor the receipt names that is no contact yet, and what creating it starts from. */
  readonly unknownVendor: string | null;
  readonly vendorDraft: SupplierDraft | null;
}

/** A new expense starts empty and deductible; an edited one from what it holds. */
export function initialFields(expense: ExpenseDetail | null, now: Date): ExpenseFormFields {
  return {
    name: expense?.expenseName ?? '',
    amount: expense === null ? '' : decimalText(expense.finalTotal),
    // Never prefilled: the edit cannot tell a cost the service worked out from one typed.
    subtotal: '',
    reference: expense?.refNo ?? '',
    notes: expense?.notes ?? '',
    date: expense?.transactionDate ?? now,
    glCode: expense?.glAccountCode ?? null,
    costCentreId: expense?.costCentreId ?? null,
    contactId: expense?.contactId ?? null,
    supplierName: null,
    taxId: expense?.taxId ?? null,
    taxName: null,
    deductible: expense?.isTaxDeductible ?? true,
    receipt: null,
    scanSummary: null,
    unknownVendor: null,
    vendorDraft: null,
  };
}

const blank = (text: string) => text.trim() === '';

/**
 * A scan's result laid over the form in one change: it fills only what is still empty (the
 * date, the deductible flag and the vendor line are always its own), attaches the photo when no
 * receipt is, and says what it filled, in the order of the form.
 */
export function applyScan(
  current: ExpenseFormFields,
  scan: ExpenseScan,
  photo: File,
): ExpenseFormFields {
  const f = { ...current };
  const filled: string[] = [];
  if (blank(f.name) && scan.description !== null) {
    f.name = scan.description;
    filled.push('description');
  }
  if (blank(f.amount) && scan.total !== null) {
    f.amount = scan.total;
    filled.push('amount');
  }
  if (blank(f.reference) && scan.documentNo !== null) {
    f.reference = scan.documentNo;
    filled.push('reference');
  }
  if (scan.date !== null) {
    f.date = scan.date;
    filled.push('date');
  }
  if (blank(f.subtotal) && scan.subtotal !== null) {
    f.subtotal = scan.subtotal;
    filled.push('cost before tax');
  }
  if (blank(f.notes) && scan.note !== null) {
    f.notes = scan.note;
    filled.push('notes');
  }
  if (f.glCode === null && scan.glCode !== null) {
    f.glCode = scan.glCode;
    filled.push('account');
  }
  if (f.taxId === null && scan.taxId !== null) {
    f.taxId = scan.taxId;
    f.taxName = scan.taxName;
    filled.push('tax class');
  }
  if (scan.isTaxDeductible !== null) {
    f.deductible = scan.isTaxDeductible;
    if (!scan.isTaxDeductible) filled.push('marked not tax-deductible');
  }
  if (f.contactId === null && scan.contactId !== null) {
    f.contactId = scan.contactId;
    f.supplierName = scan.contactName;
    filled.push('supplier');
  }
  if (f.receipt === null) f.receipt = photo;
  const unknown = scan.hasUnknownVendor;
  f.unknownVendor = unknown ? scan.vendorName : null;
  f.vendorDraft = unknown ? scan.toSupplierDraft() : null;
  f.scanSummary =
    filled.length > 0
      ? `Filled in ${filled.join(', ')}. Check it against the receipt before saving.`
      : 'Nothing new could be read — either the form was already filled in, or the photo was unclear.';
  return f;
}

const NO_AMOUNT = 'Enter an amount greater than zero.';
const NO_LOCATION = 'Choose a location first.';
const BAD_SUBTOTAL = 'Enter the cost before tax as a plain number, or leave it blank.';

const orNull = (text: string) => (blank(text) ? null : text.trim());

/**
 * The draft the form saves, or why it cannot be saved. The amounts go as typed (trimmed), once
 * the one reader of typed numbers has passed them.
 */
export function draftOf(
  f: ExpenseFormFields,
  locationId: number | null,
): { draft: ExpenseDraft } | { problem: string } {
  if (positiveAmount(f.amount) === null) return { problem: NO_AMOUNT };
  if (locationId === null) return { problem: NO_LOCATION };
  const subtotal = orNull(f.subtotal);
  if (subtotal !== null) {
    const cost = readTypedDecimal(subtotal);
    if (cost === null || cost.lt(0)) return { problem: BAD_SUBTOTAL };
  }
  return {
    draft: new ExpenseDraft({
      locationId,
      finalTotal: f.amount.trim(),
      totalBeforeTax: subtotal,
      transactionDate: f.date,
      expenseName: orNull(f.name),
      glAccountCode: f.glCode,
      costCentreId: f.costCentreId,
      contactId: f.contactId,
      refNo: orNull(f.reference),
      taxId: f.taxId,
      isTaxDeductible: f.deductible,
      notes: orNull(f.notes),
      receipt: f.receipt,
    }),
  };
}
