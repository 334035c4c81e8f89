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

/** The four lists of the sales section, in the order of their tabs. */
export type SalesLane = 'sales' | 'quotations' | 'held' | 'returns';

export const SalesLane = {
  values: Object.freeze(['sales', 'quotations', 'held', 'returns'] as const),
};

/** What the sales list shows. Immutable: every change is a new value made by `copyWith`. */
export class SalesFilters {
  constructor(
    readonly lane: SalesLane = 'sales',
    /** null: all dates. Once set it is only ever replaced by another period. */
    readonly period: Period | null = null,
    readonly status: string | null = null,
    readonly paymentStatus: string | null = null,
    /** "" means no search. */
    readonly search: string = '',
  ) {}

  static readonly initial = new SalesFilters();

  copyWith(changes: {
    lane?: SalesLane;
    period?: Period;
    status?: string;
    clearStatus?: boolean;
    paymentStatus?: string;
    clearPaymentStatus?: boolean;
    search?: string;
  }): SalesFilters {
    return new SalesFilters(
      changes.lane ?? this.lane,
      changes.period ?? this.period,
      changes.clearStatus ? null : (changes.status ?? this.status),
      changes.clearPaymentStatus ? null : (changes.paymentStatus ?? this.paymentStatus),
      changes.search ?? this.search,
    );
  }

  /** Whether the user narrowed the list; the lane and the period do not count. */
  get isFiltered(): boolean {
    return this.status !== null || this.paymentStatus !== null || this.search !== '';
  }
}

/** The customer or supplier of a listed row. */
export class Party {
  constructor(
    readonly name: string,
    readonly mobile: string | null,
  ) {}

  /** null for anything but an object: a row without a party shows "Walk-in" itself. */
  static fromJson(value: unknown): Party | null {
    if (!isJsonMap(value)) return null;
    const business = optionalString(value['supplier_business_name'], 'supplier_business_name');
    const mobile = optionalString(value['mobile'], 'mobile');
    return new Party(contactName(business, readText(value['name'], 'Walk-in')), mobile);
  }
}

/** One listed sale, quotation, held sale or return. */
export class SaleRow {
  constructor(
    readonly id: number,
    readonly invoiceNo: string,
    readonly date: Date,
    readonly status: string,
    readonly paymentStatus: string,
    readonly finalTotal: Big,
    readonly paidTotal: Big,
    readonly itemsCount: number,
    readonly contact: Party | null,
    readonly locationName: string | null,
    readonly returnState: string | null,
    readonly currencyCode: string | null,
    readonly isQuotation: boolean,
    readonly isSuspend: boolean,
  ) {}

  /**
   * The invoice number and the two flags come only from the nested `sell`: on a return they are
   * its parent sale's, and the copies at the row's top level describe the return itself.
   */
  static fromJson(json: JsonMap): SaleRow {
    const sell = optionalMap(json['sell'], 'sell');
    const location = optionalMap(json['location'], 'location');
    const invoice = isAbsent(sell['invoice_no']) ? json['ref_no'] : sell['invoice_no'];
    const displayStatus = json['display_payment_status'];
    return new SaleRow(
      readInt(json['id']),
      readText(invoice),
      readRequiredDate(json['transaction_date']),
      readText(json['status']),
      readText(isAbsent(displayStatus) ? json['payment_status'] : displayStatus),
      parseMoney(json['final_total']),
      parseMoney(json['paid_total']),
      readInt(json['items_count']),
      Party.fromJson(json['contact']),
      optionalString(location['name'], 'location.name'),
      optionalString(json['return_state'], 'return_state'),
      optionalString(json['currency_code'], 'currency_code'),
      sell['is_quotation'] === true,
      sell['is_suspend'] === true,
    );
  }

  /** What is still owed; negative when more was paid than the total. */
  get due(): Big {
    return this.finalTotal.minus(this.paidTotal);
  }

  /**
   * Whether a due amount is shown. A sale refunded whole owes nothing, though its paid total
   * (net of the refund) falls short of its final total.
   */
  get showsDue(): boolean {
    return this.due.gt(0) && this.paymentStatus !== 'refunded';
  }
}

/** One line of a sale. Prices and totals are per base unit, whatever unit it was entered in. */
export class SaleLine {
  constructor(
    readonly productName: string,
    readonly variationName: string | null,
    readonly quantity: Big,
    readonly unitPrice: Big,
    readonly enteredQuantity: Big | null,
    readonly enteredUnitName: string | null,
    readonly returnedQuantity: Big | null,
  ) {}

  static fromJson(json: JsonMap): SaleLine {
    const variation = optionalMap(json['variation'], 'variation');
    const product = optionalMap(variation['product'], 'variation.product');
    const entered = json['entered_quantity'];
    const returned = json['quantity_returned'];
    return new SaleLine(
      readText(product['name'], 'Item'),
      optionalString(variation['name'], 'variation.name'),
      parseMoney(json['quantity']),
      parseMoney(json['unit_price_inc_tax']),
      isAbsent(entered) ? null : parseMoney(entered),
      optionalString(json['entered_unit_name'], 'entered_unit_name'),
      isAbsent(returned) ? null : parseMoney(returned),
    );
  }

  /** Computed, never read: a line discount does not enter it. */
  get lineTotal(): Big {
    const total = this.quantity.times(this.unitPrice);
    // Big keeps the sign of a zero product (−0.01 × 0 is −0), which would leak out as "-0".
    return total.eq(0) ? parseMoney(0) : total;
  }

  get hasReturn(): boolean {
    return this.returnedQuantity !== null && this.returnedQuantity.gt(0);
  }
}

/** One payment or refund of a sale. */
export class SalePayment {
  constructor(
    readonly amount: Big,
    readonly method: string,
    readonly isReturn: boolean,
    readonly paidOn: Date | null,
  ) {}

  static fromJson(json: JsonMap): SalePayment {
    return new SalePayment(
      parseMoney(json['amount']),
      readText(json['method']),
      json['is_return'] === true,
      readDate(json['paid_on']),
    );
  }
}

/** A sale's payment entries, money in apart from money given back, each in the order paid. */
export class PaymentSplit {
  private constructor(
    readonly payments: readonly SalePayment[],
    readonly refunds: readonly SalePayment[],
  ) {}

  static of(entries: readonly SalePayment[]): PaymentSplit {
    return new PaymentSplit(
      Object.freeze(entries.filter((p) => !p.isReturn)),
      Object.freeze(entries.filter((p) => p.isReturn)),
    );
  }
}

/** One sale as opened by its id. */
export class SaleDetail {
  constructor(
    readonly row: SaleRow,
    readonly lines: readonly SaleLine[],
    readonly payments: readonly SalePayment[],
    readonly taxAmount: Big,
    readonly discountAmount: Big,
    readonly notes: string | null,
  ) {}

  static fromJson(json: JsonMap): SaleDetail {
    // Older answers spell the lines in camel case.
    const snake = optionalList(json['sell_lines'], 'sell_lines');
    const camel = optionalList(json['sellLines'], 'sellLines');
    const lines = isAbsent(json['sell_lines']) ? camel : snake;
    const payments = optionalList(json['payments'], 'payments');
    return new SaleDetail(
      SaleRow.fromJson(json),
      Object.freeze(lines.filter(isJsonMap).map((line) => SaleLine.fromJson(line))),
      Object.freeze(payments.filter(isJsonMap).map((p) => SalePayment.fromJson(p))),
      parseMoney(json['tax_amount']),
      parseMoney(json['discount_amount']),
      optionalString(json['additional_notes'], 'additional_notes'),
    );
  }

  /** The sum of the line totals. */
  get subtotal(): Big {
    return this.lines.reduce((sum, line) => sum.plus(line.lineTotal), parseMoney(0));
  }

  get split(): PaymentSplit {
    return PaymentSplit.of(this.payments);
  }
}
