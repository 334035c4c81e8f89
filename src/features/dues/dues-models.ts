import type Big from 'big.js';
import type { JsonMap } from '../../core/api/api-error';
import { readRequiredDate } from '../../core/dates';
import { contactName, isAbsent, optionalString, readInt, readText } from '../../core/json';
import { parseMoney } from '../../core/money';

/** One customer of the dues list, with the balance the service works out for them. */
export class DueContact {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly mobile: string | null,
    /** The service's name for a contact's business name, customers' included. */
    readonly supplierBusinessName: string | null,
    /** null when the service gave none; an unreadable balance is 0, not none. */
    readonly currentBalance: Big | null,
  ) {}

  static fromJson(json: JsonMap): DueContact {
    const balance = json['current_balance'];
    return new DueContact(
      readInt(json['id']),
      readText(json['name']),
      optionalString(json['mobile'], 'mobile'),
      optionalString(json['supplier_business_name'], 'supplier_business_name'),
      isAbsent(balance) ? null : parseMoney(balance),
    );
  }

  get label(): string {
    return contactName(this.supplierBusinessName, this.name);
  }

  /** A customer in credit (a negative balance) owes nothing. */
  get owes(): boolean {
    return this.currentBalance !== null && this.currentBalance.gt(0);
  }
}

const OPEN_PAYMENT_STATUSES: ReadonlySet<string> = new Set(['due', 'partial', 'overdue']);

/** One entry of a customer's ledger: a sale, a return or a balance brought forward. */
export class OpenInvoice {
  constructor(
    readonly id: number,
    readonly transactionDate: Date,
    readonly finalTotal: Big,
    readonly paidTotal: Big,
    readonly paymentStatus: string,
    readonly type: string,
    readonly status: string,
    readonly subType: string | null,
    readonly refNo: string | null,
    readonly invoiceNo: string | null,
  ) {}

  static fromJson(json: JsonMap): OpenInvoice {
    return new OpenInvoice(
      readInt(json['id']),
      readRequiredDate(json['transaction_date']),
      parseMoney(json['final_total']),
      parseMoney(json['paid_total']),
      readText(json['payment_status']),
      readText(json['type']),
      readText(json['status']),
      optionalString(json['sub_type'], 'sub_type'),
      optionalString(json['ref_no'], 'ref_no'),
      optionalString(json['invoice_no'], 'invoice_no'),
    );
  }

  /** What is left to pay; an overpaid entry owes nothing rather than a negative amount. */
  get balanceDue(): Big {
    const left = this.finalTotal.minus(this.paidTotal);
    return left.lt(0) ? parseMoney(0) : left;
  }

  get isOpening(): boolean {
    return this.type === 'opening_balance';
  }

  /** An empty invoice number is still the number the service gave, so it is shown as such. */
  get label(): string {
    return this.invoiceNo ?? this.refNo ?? `Invoice #${this.id}`;
  }

  /**
   * Whether a payment against dues can settle it. Every comparison is exact: a legacy status
   * such as "Due" belongs to rows that the service itself never settles, so the app must not
   * offer them either.
   */
  get isOpen(): boolean {
    if (this.balanceDue.lte(0)) return false;
    if (this.status === 'cancelled') return false;
    if (!OPEN_PAYMENT_STATUSES.has(this.paymentStatus)) return false;
    // A balance brought forward counts only when the customer owes it, not the business.
    if (this.isOpening) return this.subType === 'receivable';
    return this.type === 'sell';
  }
}

/** How the money came in: the label shown and the value the service takes. */
export const PAYMENT_METHODS: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'Cash', value: 'cash' },
  { label: 'Bank transfer', value: 'bank_transfer' },
  { label: 'Card', value: 'card' },
  { label: 'Cheque', value: 'cheque' },
  { label: 'Other', value: 'other' },
];

/** What a payment against a customer's dues records. */
export interface DuePayment {
  /** As the user typed it, trimmed; sent unchanged. */
  readonly amount: string;
  readonly method: string;
  readonly paidOn: Date;
  /** null: none given. */
  readonly reference: string | null;
  /** null or empty: the service applies the amount over every open invoice, oldest first. */
  readonly transactionIds: readonly number[] | null;
}
