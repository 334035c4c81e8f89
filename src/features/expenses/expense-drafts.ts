import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { formatDateParam, readDate } from '../../core/dates';
import { isAbsent, optionalMap, parseDecimalInt, readText } from '../../core/json';
import { optionalText } from './expenses-models';

// What the app writes of an expense and of a new supplier, and what a receipt scan read.

type PayloadValue = string | number | boolean;

/** What the expense form saves, for a new expense and an edited one alike. */
export class ExpenseDraft {
  constructor(
    readonly fields: {
      readonly locationId: number;
      /** As typed (trimmed); never reformatted. */
      readonly finalTotal: string;
      readonly totalBeforeTax: string | null;
      /** Only its local calendar day is sent. */
      readonly transactionDate: Date;
      readonly expenseName: string | null;
      readonly glAccountCode: string | null;
      readonly costCentreId: number | null;
      readonly contactId: number | null;
      readonly refNo: string | null;
      readonly taxId: number | null;
      readonly isTaxDeductible: boolean;
      readonly notes: string | null;
      /** The receipt photo to attach; not part of the payload. */
      readonly receipt: File | null;
    },
  ) {}

  get receipt(): File | null {
    return this.fields.receipt;
  }

  /** The members in the order the service documents; an absent value has no member at all. */
  entries(): [string, PayloadValue][] {
    const f = this.fields;
    const out: [string, PayloadValue][] = [
      ['location_id', f.locationId],
      ['final_total', f.finalTotal],
    ];
    const optional: [string, PayloadValue | null][] = [
      ['total_before_tax', f.totalBeforeTax],
      ['expense_name', f.expenseName],
      ['gl_account_code', f.glAccountCode],
      ['cost_centre_id', f.costCentreId],
      ['contact_id', f.contactId],
      ['ref_no', f.refNo],
      ['tax_id', f.taxId],
      ['notes', f.notes],
    ];
    for (const [name, value] of optional) if (value !== null) out.push([name, value]);
    out.push(['is_tax_deductible', f.isTaxDeductible]);
    out.push(['transaction_date', formatDateParam(f.transactionDate)]);
    return out;
  }

  toPayload(): JsonMap {
    return Object.fromEntries(this.entries());
  }

  /** The members as form fields: every value as text, a flag as "1" or "0". */
  formFields(): [string, string][] {
    return this.entries().map(([name, value]) => [
      name,
      typeof value === 'boolean' ? (value ? '1' : '0') : String(value),
    ]);
  }
}

const SUPPLIER_TEXTS = [
  ['name', 'name'],
  ['supplierBusinessName', 'supplier_business_name'],
  ['mobile', 'mobile'],
  ['email', 'email'],
  ['taxNumber', 'tax_number'],
  ['addressLine1', 'address_line_1'],
  ['cityOrIsland', 'city_or_island'],
] as const;

export type SupplierDraftField = (typeof SUPPLIER_TEXTS)[number][0];

/** A new supplier contact, as its sheet holds it: seven texts, none null. */
export class SupplierDraft {
  constructor(readonly texts: Readonly<Record<SupplierDraftField, string>>) {}

  static readonly empty = new SupplierDraft({
    name: '',
    supplierBusinessName: '',
    mobile: '',
    email: '',
    taxNumber: '',
    addressLine1: '',
    cityOrIsland: '',
  });

  with(field: SupplierDraftField, text: string): SupplierDraft {
    return new SupplierDraft({ ...this.texts, [field]: text });
  }

  /** A supplier of the Maldives; each text trimmed, the empty ones left out. */
  toPayload(): JsonMap {
    const payload: JsonMap = { type: 'supplier', country: 'MV' };
    for (const [field, key] of SUPPLIER_TEXTS) {
      const text = this.texts[field].trim();
      if (text !== '') payload[key] = text;
    }
    return payload;
  }

  /** Why it cannot be saved yet, or null when it can: a mobile, and one of the two names. */
  get problem(): string | null {
    if (this.texts.mobile.trim() === '') return 'A mobile number is required.';
    if (this.texts.name.trim() === '' && this.texts.supplierBusinessName.trim() === '') {
      return 'Give the supplier a name or a registered business name.';
    }
    return null;
  }
}

/** An id inside a member record, read from its text; null without the record, the id or a number. */
function nestedId(record: JsonMap): number | null {
  const id = record['id'];
  return isAbsent(id) ? null : parseDecimalInt(readText(id));
}

/** What a receipt scan read. */
export class ExpenseScan {
  constructor(
    readonly vendorName: string | null,
    readonly vendorLegalName: string | null,
    readonly vendorPhone: string | null,
    readonly vendorEmail: string | null,
    readonly vendorTaxNumber: string | null,
    readonly documentNo: string | null,
    readonly date: Date | null,
    /** As read, to go into the field as it is. */
    readonly total: string | null,
    readonly subtotal: string | null,
    readonly taxId: number | null,
    readonly taxName: string | null,
    readonly isTaxDeductible: boolean | null,
    readonly description: string | null,
    readonly note: string | null,
    readonly contactId: number | null,
    readonly contactName: string | null,
    readonly glCode: string | null,
  ) {}

  /** The finished job's `result`. */
  static fromJson(json: JsonMap): ExpenseScan {
    const text = (key: string) => optionalText(json[key], key);
    const tax = optionalMap(json['tax'], 'tax');
    const contact = optionalMap(json['contact'], 'contact');
    const gl = optionalMap(json['gl'], 'gl');
    const deductible = json['is_tax_deductible'];
    return new ExpenseScan(
      text('vendor_name'),
      text('vendor_legal_name'),
      text('vendor_phone'),
      text('vendor_email'),
      text('vendor_tax_number'),
      text('document_no'),
      readDate(json['date']),
      text('total'),
      text('subtotal'),
      nestedId(tax),
      optionalText(tax['name'], 'tax.name'),
      typeof deductible === 'boolean' ? deductible : null,
      text('description'),
      text('note'),
      nestedId(contact),
      optionalText(contact['name'], 'contact.name'),
      optionalText(gl['code'], 'gl.code'),
    );
  }

  /** A vendor was read that the service matched to no contact. */
  get hasUnknownVendor(): boolean {
    return this.contactId === null && this.vendorName !== null && this.vendorName !== '';
  }

  toSupplierDraft(): SupplierDraft {
    return new SupplierDraft({
      name: this.vendorName ?? '',
      supplierBusinessName: this.vendorLegalName ?? '',
      mobile: this.vendorPhone ?? '',
      email: this.vendorEmail ?? '',
      taxNumber: this.vendorTaxNumber ?? '',
      addressLine1: '',
      cityOrIsland: '',
    });
  }
}

/** A receipt scan that ended without a result; `message` is what the form shows. */
export class ExpenseScanFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExpenseScanFailure';
  }
}

/** What creating an expense gave: whether the expense exists but its receipt did not upload. */
export interface CreatedExpense {
  readonly receiptFailed: boolean;
}

/** The record of an answer: its `data` when that is an object, else the answer itself. */
export function recordOf(json: JsonMap): JsonMap {
  const data = json['data'];
  return isJsonMap(data) ? data : json;
}
