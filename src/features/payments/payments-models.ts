import type Big from 'big.js';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { readDate } from '../../core/dates';
import { optionalList, optionalMap, optionalString, readInt, readText } from '../../core/json';
import { parseMoney } from '../../core/money';

/** The text itself when it holds more than blanks, else null. */
function filled(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}

/** One invoice that a submission says it pays. */
export class PaymentAllocation {
  constructor(
    readonly transactionId: number,
    readonly appliedAmount: Big,
    readonly invoiceNo: string | null,
    readonly refNo: string | null,
  ) {}

  static fromJson(json: JsonMap): PaymentAllocation {
    return new PaymentAllocation(
      readInt(json['transaction_id']),
      parseMoney(json['applied_amount']),
      optionalString(json['invoice_no'], 'invoice_no'),
      optionalString(json['ref_no'], 'ref_no'),
    );
  }

  /**
   * An invoice without a number of its own is still named, by the sale it belongs to. A blank
   * number counts as none: it would leave the row without a name.
   */
  get label(): string {
    return filled(this.invoiceNo) ?? filled(this.refNo) ?? `Invoice #${this.transactionId}`;
  }
}

/** A payment a customer reported, waiting for (or past) a decision by staff. */
export class PaymentSubmission {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly totalAmount: Big,
    readonly allocations: readonly PaymentAllocation[],
    readonly contactName: string | null,
    readonly customerName: string | null,
    readonly paymentMethod: string | null,
    readonly bankName: string | null,
    readonly accountName: string | null,
    readonly notes: string | null,
    readonly receiptUrl: string | null,
    readonly submittedAt: Date | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: JsonMap): PaymentSubmission {
    const contact = optionalMap(json['contact'], 'contact');
    const bankAccount = optionalMap(json['bank_account'], 'bank_account');
    const bank = optionalMap(bankAccount['bank'], 'bank_account.bank');
    const allocations = optionalList(json['allocations'], 'allocations')
      .filter(isJsonMap)
      .map((row) => PaymentAllocation.fromJson({ ...row }));
    return new PaymentSubmission(
      readInt(json['id']),
      readText(json['status']),
      parseMoney(json['total_amount']),
      Object.freeze(allocations),
      optionalString(contact['name'], 'contact.name'),
      optionalString(json['customer_name'], 'customer_name'),
      optionalString(json['payment_method'], 'payment_method'),
      optionalString(bank['name'], 'bank_account.bank.name'),
      optionalString(bankAccount['account_name'], 'bank_account.account_name'),
      optionalString(json['notes'], 'notes'),
      optionalString(json['receipt_url'], 'receipt_url'),
      readDate(json['submitted_at']),
      optionalString(json['rejection_reason'], 'rejection_reason'),
    );
  }

  /** The customer on record, else the name given with the transfer; shown as written. */
  get payerName(): string {
    return filled(this.contactName) ?? filled(this.customerName) ?? 'Customer';
  }

  /**
   * A transfer made out in another name is worth a second look; a difference of case or of
   * blanks around it is only how it was typed.
   */
  get payerNameDiffers(): boolean {
    const contact = filled(this.contactName);
    const given = filled(this.customerName);
    if (contact === null || given === null) return false;
    return contact.trim().toLowerCase() !== given.trim().toLowerCase();
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}
