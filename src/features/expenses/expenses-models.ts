import Big from 'big.js';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { readDate, readRequiredDate } from '../../core/dates';
import {
  exactInteger,
  isAbsent,
  optionalList,
  optionalMap,
  parseDecimalInt,
  readInt,
  readText,
} from '../../core/json';
import { parseMoney } from '../../core/money';
import type { Period } from '../../core/period';

// The readers of the expense answers. Lenient about values (an id written as text, an amount
// left blank), strict about kinds where a member must be a record or a list.

/**
 * A text member that may be absent. The service writes some codes and scanned figures as JSON
 * numbers (an account 6100, a total 12.5): those are the same text. Any other kind is not text.
 */
export function optionalText(value: unknown, what: string): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new FormatError(`${what} must be text`);
}

/**
 * An integer that may be absent: a JSON number is cut to its whole part, a text is read as a
 * decimal integer ("12.7" is none); anything else, or an integer beyond exact, is none.
 */
function optionalWhole(value: unknown): number | null {
  if (typeof value === 'number') return exactInteger(Math.trunc(value) + 0);
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

/** An amount that may be absent: absent is null, anything else as `parseMoney` reads it. */
function optionalMoney(value: unknown): Big | null {
  return isAbsent(value) ? null : parseMoney(value);
}

function mapsOf(value: unknown, what: string): JsonMap[] {
  return optionalList(value, what).filter(isJsonMap);
}

/** What is still owed: the total less what was paid, never below 0 (an overpayment owes nothing). */
function balanceOf(finalTotal: Big, paidTotal: Big): Big {
  const left = finalTotal.minus(paidTotal);
  return left.gt(0) ? left : new Big(0);
}

/** Non-null and more than blanks. */
function hasText(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/** One row of the expenses list. */
export class ExpenseRow {
  constructor(
    readonly id: number,
    readonly refNo: string,
    readonly transactionDate: Date,
    readonly finalTotal: Big,
    readonly paidTotal: Big,
    readonly paymentStatus: string,
    readonly status: string,
    readonly expenseName: string | null,
    readonly payeeName: string | null,
    readonly glAccountCode: string | null,
    readonly glAccountName: string | null,
    readonly costCentreName: string | null,
    readonly isRecurringTemplate: boolean,
  ) {}

  static fromJson(json: JsonMap): ExpenseRow {
    return new ExpenseRow(
      readInt(json['id']),
      readText(json['ref_no']),
      readRequiredDate(json['transaction_date']),
      parseMoney(json['final_total']),
      parseMoney(json['paid_total']),
      readText(json['payment_status']),
      readText(json['status']),
      optionalText(json['expense_name'], 'expense_name'),
      optionalText(json['payee_name'], 'payee_name'),
      optionalText(json['gl_account_code'], 'gl_account_code'),
      optionalText(json['gl_account_name'], 'gl_account_name'),
      optionalText(json['cost_centre_name'], 'cost_centre_name'),
      json['is_recurring_template'] === true,
    );
  }

  /** The name, else the account's name, else the payee (each as stored), else the reference. */
  get title(): string {
    const named = [this.expenseName, this.glAccountName, this.payeeName].find(hasText);
    if (named !== undefined) return named;
    return this.refNo !== '' ? this.refNo : 'Expense';
  }

  get isVoid(): boolean {
    return this.status === 'void';
  }

  get balanceDue(): Big {
    return balanceOf(this.finalTotal, this.paidTotal);
  }
}

/** One receipt file of an expense. */
export class ExpenseAttachment {
  constructor(
    readonly name: string | null,
    readonly fileUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): ExpenseAttachment {
    const original = optionalText(json['original_name'], 'original_name');
    return new ExpenseAttachment(
      original ?? optionalText(json['file_path'], 'file_path'),
      optionalText(json['file_url'], 'file_url'),
    );
  }
}

/** One expense as its page shows it, with its receipts. */
export class ExpenseDetail {
  constructor(
    readonly id: number,
    readonly refNo: string,
    readonly transactionDate: Date,
    readonly finalTotal: Big,
    readonly paidTotal: Big,
    readonly paymentStatus: string,
    readonly status: string,
    readonly attachments: readonly ExpenseAttachment[],
    readonly expenseName: string | null,
    readonly glAccountCode: string | null,
    readonly costCentreId: number | null,
    /** The supplier contact; the detail carries no supplier name. */
    readonly contactId: number | null,
    readonly locationId: number | null,
    readonly totalBeforeTax: Big | null,
    readonly taxAmount: Big | null,
    readonly taxId: number | null,
    readonly reclaimableTax: Big | null,
    readonly isTaxDeductible: boolean,
    readonly isRecurringTemplate: boolean,
    readonly notes: string | null,
  ) {}

  /** The record itself (the answer's `data`, or the answer): `transaction`, `expense`, the rest. */
  static fromJson(json: JsonMap): ExpenseDetail {
    const t = optionalMap(json['transaction'], 'transaction');
    const e = optionalMap(json['expense'], 'expense');
    return new ExpenseDetail(
      readInt(t['id']),
      readText(t['ref_no']),
      readRequiredDate(t['transaction_date']),
      parseMoney(t['final_total']),
      parseMoney(t['paid_total']),
      readText(t['payment_status']),
      readText(t['status']),
      Object.freeze(
        mapsOf(json['attachments'], 'attachments').map((a) => ExpenseAttachment.fromJson(a)),
      ),
      optionalText(e['expense_name'], 'expense.expense_name'),
      optionalText(e['gl_account_code'], 'expense.gl_account_code'),
      optionalWhole(e['cost_centre_id']),
      optionalWhole(t['contact_id']),
      optionalWhole(t['location_id']),
      optionalMoney(t['total_before_tax']),
      optionalMoney(t['tax_amount']),
      optionalWhole(e['expense_tax_id']),
      optionalMoney(e['reclaimable_tax']),
      e['is_tax_deductible'] === true,
      e['is_recurring_template'] === true,
      optionalText(json['notes'], 'notes'),
    );
  }

  get balanceDue(): Big {
    return balanceOf(this.finalTotal, this.paidTotal);
  }

  get isVoid(): boolean {
    return this.status === 'void';
  }

  /** Whether a payment may be recorded: it stands, is no template, and something is owed. */
  get isPayable(): boolean {
    return !this.isVoid && !this.isRecurringTemplate && this.balanceDue.gt(0);
  }
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank_transfer: 'Bank transfer',
  card: 'Card',
  cheque: 'Cheque',
  other: 'Other',
};

/** One payment made against an expense. */
export class ExpensePayment {
  constructor(
    readonly amount: Big,
    readonly method: string,
    readonly paidOn: Date | null,
    readonly paymentRefNo: string | null,
  ) {}

  static fromJson(json: JsonMap): ExpensePayment {
    return new ExpensePayment(
      parseMoney(json['amount']),
      readText(json['method']),
      readDate(json['paid_on']),
      optionalText(json['payment_ref_no'], 'payment_ref_no'),
    );
  }

  /** A method the app does not know is shown as the service wrote it. */
  get methodLabel(): string {
    return Object.hasOwn(METHOD_LABELS, this.method) ? METHOD_LABELS[this.method]! : this.method;
  }
}

/** One account of the business's chart of ledger accounts. */
export class GlAccount {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): GlAccount {
    return new GlAccount(readText(json['code']), readText(json['name']));
  }
}

/** The name of the first account with `code`; null when there is no code or no such account. */
export function accountNameOf(
  accounts: readonly GlAccount[] | undefined,
  code: string | null,
): string | null {
  if (code === null || accounts === undefined) return null;
  return accounts.find((a) => a.code === code)?.name ?? null;
}

export class CostCentre {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): CostCentre {
    return new CostCentre(readInt(json['id']), readText(json['name']));
  }
}

/** The account the service proposes for a description. */
export class GlSuggestion {
  constructor(readonly code: string | null) {}

  /** The newer answers name it `gl_account_code`, the older ones `code`. */
  static fromJson(json: JsonMap): GlSuggestion {
    const current = json['gl_account_code'];
    return new GlSuggestion(
      isAbsent(current) ? optionalText(json['code'], 'code') : optionalText(current, 'code'),
    );
  }

  get hasCode(): boolean {
    return this.code !== null && this.code !== '';
  }
}

/** A supplier contact as the search lists it. */
export interface SupplierHit {
  readonly id: number;
  readonly name: string;
  readonly mobile: string | null;
}

/** A chosen or created supplier, as the form holds it. */
export interface SupplierRef {
  readonly id: number;
  readonly name: string;
}

/** A company's name when it has one (even an empty one), else the person's. */
function supplierName(json: JsonMap): string {
  const business = json['supplier_business_name'];
  return readText(isAbsent(business) ? json['name'] : business);
}

export function readSupplierHit(json: JsonMap): SupplierHit {
  return {
    id: readInt(json['id']),
    name: supplierName(json),
    mobile: optionalText(json['mobile'], 'mobile'),
  };
}

export function readSupplierRef(json: JsonMap): SupplierRef {
  return { id: readInt(json['id']), name: supplierName(json) };
}

/** What the expenses list shows. Immutable: every change is a new value made by `copyWith`. */
export class ExpenseFilters {
  constructor(
    /** null: any date. Once chosen it is only ever replaced by another period. */
    readonly period: Period | null = null,
    readonly paymentStatus: string | null = null,
    readonly glAccountCode: string | null = null,
    /** "" means no search. */
    readonly search: string = '',
  ) {}

  static readonly initial = new ExpenseFilters();

  copyWith(
    changes: {
      period?: Period;
      paymentStatus?: string;
      clearPaymentStatus?: boolean;
      glAccountCode?: string;
      clearGlAccountCode?: boolean;
      search?: string;
    } = {},
  ): ExpenseFilters {
    return new ExpenseFilters(
      changes.period ?? this.period,
      changes.clearPaymentStatus ? null : (changes.paymentStatus ?? this.paymentStatus),
      changes.clearGlAccountCode ? null : (changes.glAccountCode ?? this.glAccountCode),
      changes.search ?? this.search,
    );
  }

  /** Whether the user narrowed the list; a chosen period does not count. */
  get isFiltered(): boolean {
    return this.paymentStatus !== null || this.glAccountCode !== null || this.search !== '';
  }
}
