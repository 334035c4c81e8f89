import type Big from 'big.js';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { readDate, readRequiredDate } from '../../core/dates';
import {
  contactName,
  isAbsent,
  optionalList,
  optionalMap,
  optionalString,
  readInt,
  readText,
} from '../../core/json';
import { parseMoney } from '../../core/money';
import type { Period } from '../../core/period';
import { Party } from '../sales';

/** Big keeps the sign of a zero product (−0.01 × 0 is −0), which would leak out as "-0". */
function product(a: Big, b: Big): Big {
  const total = a.times(b);
  return total.eq(0) ? parseMoney(0) : total;
}

/** One purchase as the list shows it; the detail's transaction too. */
export class PurchaseRow {
  constructor(
    readonly id: number,
    readonly refNo: string,
    readonly transactionDate: Date,
    /** received, pending, ordered, cancelled as the service sends them, or one it added since. */
    readonly status: string,
    /** paid, partial, due as the service sends them. */
    readonly paymentStatus: string,
    readonly finalTotal: Big,
    readonly paidTotal: Big,
    readonly contact: Party | null,
    /** The tax location's name. */
    readonly locationName: string | null,
    /** null: the business's own currency. */
    readonly currencyCode: string | null,
  ) {}

  static fromJson(json: JsonMap): PurchaseRow {
    const location = optionalMap(json['location'], 'location');
    return new PurchaseRow(
      readInt(json['id']),
      readText(json['ref_no']),
      readRequiredDate(json['transaction_date']),
      readText(json['status']),
      readText(json['payment_status']),
      parseMoney(json['final_total']),
      parseMoney(json['paid_total']),
      Party.fromJson(json['contact']),
      optionalString(location['name'], 'location.name'),
      optionalString(json['currency_code'], 'currency_code'),
    );
  }

  /** What is still owed; negative when more was paid than the total. */
  get due(): Big {
    return this.finalTotal.minus(this.paidTotal);
  }
}

/** One line of a stored purchase. Quantity and price are per base unit. */
export class PurchaseLine {
  constructor(
    readonly productName: string,
    readonly variationName: string | null,
    readonly quantity: Big,
    readonly price: Big,
    readonly enteredQuantity: Big | null,
    readonly enteredUnitName: string | null,
    readonly lotNumber: string | null,
    /** A plain day stays that day, at local midnight. */
    readonly expDate: Date | null,
    /** Customs duty, always in the business's own currency. */
    readonly dutyAmount: Big | null,
    readonly hsCode: string | null,
  ) {}

  static fromJson(json: JsonMap): PurchaseLine {
    const withTax = json['purchase_price_inc_tax'];
    const entered = json['entered_quantity'];
    const duty = json['duty_amount'];
    return new PurchaseLine(
      readText(json['product_name'], 'Item'),
      optionalString(json['variation_name'], 'variation_name'),
      parseMoney(json['quantity']),
      parseMoney(isAbsent(withTax) ? json['purchase_price'] : withTax),
      isAbsent(entered) ? null : parseMoney(entered),
      optionalString(json['entered_unit_name'], 'entered_unit_name'),
      optionalString(json['lot_number'], 'lot_number'),
      readDate(json['exp_date']),
      isAbsent(duty) ? null : parseMoney(duty),
      optionalString(json['hs_code'], 'hs_code'),
    );
  }

  /** Worked out, never read: the base quantity at the base price, whatever unit was typed. */
  get total(): Big {
    return product(this.quantity, this.price);
  }

  get hasDuty(): boolean {
    return this.dutyAmount !== null && this.dutyAmount.gt(0);
  }
}

/** One payment made against a purchase. */
export class PurchasePayment {
  constructor(
    readonly amount: Big,
    readonly method: string,
    readonly paidOn: Date | null,
    readonly transactionNo: string | null,
  ) {}

  static fromJson(json: JsonMap): PurchasePayment {
    return new PurchasePayment(
      parseMoney(json['amount']),
      readText(json['method']),
      readDate(json['paid_on']),
      optionalString(json['transaction_no'], 'transaction_no'),
    );
  }
}

/** One purchase with its lines and payments, from the detail answer's record. */
export class PurchaseDetail {
  constructor(
    readonly transaction: PurchaseRow,
    readonly lines: readonly PurchaseLine[],
    readonly payments: readonly PurchasePayment[],
    readonly taxAmount: Big,
    readonly discountAmount: Big,
    /** Where the goods landed, when the service names it. */
    readonly receiveLocationName: string | null,
    readonly additionalNotes: string | null,
  ) {}

  /**
   * The record holds the transaction and, beside it, the lines and the receiving side; an older
   * shape is the transaction itself. Payments sit in the transaction, or beside it.
   */
  static fromJson(json: JsonMap): PurchaseDetail {
    const nested = json['transaction'];
    const transaction = isJsonMap(nested) ? nested : json;
    const ownPayments = transaction['payments'];
    const lines = optionalList(json['lines'], 'lines');
    const payments = optionalList(
      isAbsent(ownPayments) ? json['payments'] : ownPayments,
      'payments',
    );
    const purchase = optionalMap(json['purchase'], 'purchase');
    const receiving = optionalMap(purchase['receive_location'], 'purchase.receive_location');
    return new PurchaseDetail(
      PurchaseRow.fromJson(transaction),
      Object.freeze(lines.filter(isJsonMap).map((line) => PurchaseLine.fromJson(line))),
      Object.freeze(payments.filter(isJsonMap).map((p) => PurchasePayment.fromJson(p))),
      parseMoney(transaction['tax_amount']),
      parseMoney(transaction['discount_amount']),
      optionalString(receiving['name'], 'purchase.receive_location.name'),
      optionalString(transaction['additional_notes'], 'additional_notes'),
    );
  }

  /** The sum of the line totals. */
  get subtotal(): Big {
    return this.lines.reduce((sum, line) => sum.plus(line.total), parseMoney(0));
  }

  get hasImportDuty(): boolean {
    return this.lines.some((line) => line.hasDuty);
  }
}

/** A supplier contact, as the wizard's picker lists it and its draft holds it. */
export class Supplier {
  constructor(
    readonly contactId: number,
    readonly name: string,
    readonly mobile: string | null,
    /** As typed in the back office: "MV", "mv", "IN", "" or none. */
    readonly country: string | null,
  ) {}

  static fromJson(json: JsonMap): Supplier {
    const business = optionalString(json['supplier_business_name'], 'supplier_business_name');
    return new Supplier(
      readInt(json['id']),
      contactName(business, readText(json['name'])),
      optionalString(json['mobile'], 'mobile'),
      optionalString(json['country'], 'country'),
    );
  }

  /** Bought from abroad: a country is named and it is not the Maldives, in any case. */
  get isForeign(): boolean {
    return this.country !== null && this.country !== '' && this.country.toUpperCase() !== 'MV';
  }
}

/** What a create answered: the purchase's id, and whether an earlier attempt had made it. */
export interface CreateResult {
  readonly id: number;
  /** The service already held a purchase under this key; `id` is that one. */
  readonly recovered: boolean;
}

/** A place of the business that goods can be bought for or received at. */
export class PurchaseLocation {
  constructor(
    readonly id: number,
    readonly name: string,
    /** A warehouse receives goods but is never the tax location. */
    readonly isWarehouse: boolean,
  ) {}

  static fromJson(json: JsonMap): PurchaseLocation {
    return new PurchaseLocation(
      readInt(json['id']),
      readText(json['name']),
      json['is_warehouse'] === true,
    );
  }
}

/** What the purchases list shows. Immutable: every change is a new value made by `copyWith`. */
export class PurchaseFilters {
  constructor(
    /** null: all dates. Once set it is only ever replaced by another period. */
    readonly period: Period | null = null,
    /** paid, partial or due; null: any. */
    readonly paymentStatus: string | null = null,
    /** "" means no search. */
    readonly search: string = '',
  ) {}

  static readonly initial = new PurchaseFilters();

  copyWith(
    changes: {
      period?: Period;
      paymentStatus?: string;
      clearPaymentStatus?: boolean;
      search?: string;
    } = {},
  ): PurchaseFilters {
    return new PurchaseFilters(
      changes.period ?? this.period,
      changes.clearPaymentStatus ? null : (changes.paymentStatus ?? this.paymentStatus),
      changes.search ?? this.search,
    );
  }

  /** Whether the user narrowed the list; the period does not count. */
  get isFiltered(): boolean {
    return this.paymentStatus !== null || this.search !== '';
  }
}
