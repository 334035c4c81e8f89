import Big from 'big.js';
import { newIdempotencyKey } from '../../../core/api/idempotency-key';
import type { JsonMap } from '../../../core/api/api-error';
import { formatLocalDateTime } from '../../../core/dates';
import { optionalMap } from '../../../core/json';
import { decimalText } from '../../../core/money';
import { productWithVariation } from '../../../core/variations';
import type { ProductRow, ProductUnit, ProductVariation } from '../../products';
import type { Supplier } from '../purchases-models';

export type PurchaseStatus = 'received' | 'pending' | 'ordered';
export type CustomsPayee = 'customs_direct' | 'agent';
export type PaymentMethod = 'cash' | 'bank_transfer' | 'cheque';

export const PURCHASE_STATUSES: readonly (readonly [PurchaseStatus, string])[] = [
  ['received', 'Received'],
  ['pending', 'Pending'],
  ['ordered', 'Ordered'],
];

export const CUSTOMS_PAYEES: readonly (readonly [CustomsPayee, string])[] = [
  ['customs_direct', 'We paid customs'],
  ['agent', 'Clearing agent paid'],
];

export const PAYMENT_METHODS: readonly (readonly [PaymentMethod, string])[] = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Bank transfer'],
  ['cheque', 'Cheque'],
];

/** How a status reads on the wizard; one it does not offer reads as received. */
export function purchaseStatusText(status: PurchaseStatus): string {
  return PURCHASE_STATUSES.find(([value]) => value === status)?.[1] ?? 'Received';
}

const ZERO = new Big(0);

/** One item of a purchase being recorded: how many of which unit, at what cost per that unit. */
export class DraftLine {
  constructor(
    readonly product: ProductRow,
    readonly variation: ProductVariation,
    /** In the line's unit. */
    readonly quantity: Big,
    /** Of one of the line's unit, tax excluded. */
    readonly purchasePrice: Big,
    /** null: the product's base unit. */
    readonly unit: ProductUnit | null = null,
    /**
     * false for a unit the invoice reader named by its id alone: its size is not known until the
     * product's units are loaded, so nothing is worked out from it.
     */
    readonly unitKnown: boolean = true,
  ) {
    Object.freeze(this);
  }

  get lineTotal(): Big {
    return this.quantity.times(this.purchasePrice);
  }

  get baseQuantity(): Big {
    return this.unit === null ? this.quantity : this.quantity.times(this.unit.scale);
  }

  /** What the line books in base units, where that differs from what was typed; else null. */
  get booksAs(): Big | null {
    return this.unit !== null && !this.unit.isBase && this.unitKnown ? this.baseQuantity : null;
  }

  get displayName(): string {
    return productWithVariation(this.product.name, this.variation.name);
  }

  toPayload(): JsonMap {
    const payload: JsonMap = {
      product_id: this.product.id,
      variation_id: this.variation.id,
      quantity: decimalText(this.quantity),
      purchase_price: decimalText(this.purchasePrice),
    };
    if (this.unit !== null) payload['product_unit_id'] = this.unit.id;
    return payload;
  }
}

export interface DraftFields {
  readonly supplier: Supplier | null;
  /** The tax location: where the purchase is declared. */
  readonly locationId: number | null;
  readonly locationName: string | null;
  /** Where the goods land; null: the tax location. */
  readonly receiveLocationId: number | null;
  readonly receiveLocationName: string | null;
  /** Local midnight of the chosen day; null: today, and nothing is sent. */
  readonly date: Date | null;
  readonly status: PurchaseStatus;
  /** Trimmed; null when blank. */
  readonly refNo: string | null;
  readonly lines: readonly DraftLine[];
  readonly isImport: boolean;
  /** null until the user chooses one. */
  readonly customsPayee: CustomsPayee | null;
  /** In MVR. */
  readonly clearanceCharges: Big | null;
  readonly insuranceCharges: Big | null;
}

/** The fields a change may clear by giving null; any other field keeps its value for null. */
const CLEARABLE = ['refNo', 'clearanceCharges', 'insuranceCharges'] as const;

/** The purchase being put together in the wizard. */
export class PurchaseDraft implements DraftFields {
  declare readonly supplier: Supplier | null;
  declare readonly locationId: number | null;
  declare readonly locationName: string | null;
  declare readonly receiveLocationId: number | null;
  declare readonly receiveLocationName: string | null;
  declare readonly date: Date | null;
  declare readonly status: PurchaseStatus;
  declare readonly refNo: string | null;
  declare readonly lines: readonly DraftLine[];
  declare readonly isImport: boolean;
  declare readonly customsPayee: CustomsPayee | null;
  declare readonly clearanceCharges: Big | null;
  declare readonly insuranceCharges: Big | null;

  private constructor(fields: DraftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new PurchaseDraft({
    supplier: null,
    locationId: null,
    locationName: null,
    receiveLocationId: null,
    receiveLocationName: null,
    date: null,
    status: 'received',
    refNo: null,
    lines: [],
    isImport: false,
    customsPayee: null,
    clearanceCharges: null,
    insuranceCharges: null,
  });

  /**
   * A changed copy. A field left out keeps its value, and so does one given as null, except
   * the reference and the two charges, which null clears (a blanked field).
   */
  copyWith(changes: Partial<DraftFields>): PurchaseDraft {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      if (value === null && !(CLEARABLE as readonly string[]).includes(key)) continue;
      next[key] = value;
    }
    return new PurchaseDraft(next as unknown as DraftFields);
  }

  private fields(): DraftFields {
    return { ...this };
  }

  get subtotal(): Big {
    return this.lines.reduce((sum, line) => sum.plus(line.lineTotal), ZERO);
  }

  /**
   * What the purchase comes to. The charges count only while the purchase is an import: they
   * stay in the draft when the switch is turned off, but they are not sent then, so neither the
   * review nor a payment of the total may count them.
   */
  get total(): Big {
    if (!this.isImport) return this.subtotal;
    return this.subtotal.plus(this.clearanceCharges ?? ZERO).plus(this.insuranceCharges ?? ZERO);
  }

  get canSubmit(): boolean {
    return this.supplier !== null && this.locationId !== null && this.lines.length > 0;
  }

  /** The body of the create; the service reads the members in this order. */
  toPayload(): JsonMap {
    if (this.supplier === null || this.locationId === null) {
      throw new Error('A purchase is sent only with a supplier and a tax location');
    }
    const payload: JsonMap = { contact_id: this.supplier.contactId, location_id: this.locationId };
    if (this.receiveLocationId !== null) payload['receive_location_id'] = this.receiveLocationId;
    if (this.date !== null) payload['transaction_date'] = formatLocalDateTime(this.date);
    payload['status'] = this.status;
    if (this.refNo !== null) payload['ref_no'] = this.refNo;
    if (this.isImport) {
      payload['is_import'] = 1;
      if (this.customsPayee !== null) payload['customs_payee'] = this.customsPayee;
      if (this.clearanceCharges !== null) {
        payload['clearance_charges'] = decimalText(this.clearanceCharges);
      }
      if (this.insuranceCharges !== null) {
        payload['insurance_charges'] = decimalText(this.insuranceCharges);
      }
    }
    payload['lines'] = this.lines.map((line) => line.toPayload());
    return payload;
  }
}

export type SubmitPhase = 'idle' | 'creating' | 'created' | 'paying' | 'done' | 'failed';

export const WIZARD_STEPS = ['Supplier & location', 'Items', 'Review'] as const;
export type WizardStep = 0 | 1 | 2;

interface StateFields {
  readonly draft: PurchaseDraft;
  readonly step: WizardStep;
  readonly phase: SubmitPhase;
  readonly createdPurchaseId: number | null;
  /** Why the last create did not go through: the service's refusal, or any other failure. */
  readonly error: unknown;
  /** Why the payment after the create did not go through; the purchase exists all the same. */
  readonly paymentError: unknown;
  /** The service already held this wizard's purchase: the id is that one. */
  readonly recovered: boolean;
}

export interface StateChanges extends Partial<StateFields> {
  readonly clearError?: boolean;
  readonly clearPaymentError?: boolean;
}

/** Everything the wizard shows besides its input fields, with the one key of its purchase. */
export class WizardState implements StateFields {
  declare readonly draft: PurchaseDraft;
  declare readonly step: WizardStep;
  declare readonly phase: SubmitPhase;
  declare readonly createdPurchaseId: number | null;
  declare readonly error: unknown;
  declare readonly paymentError: unknown;
  declare readonly recovered: boolean;

  private constructor(
    /** Made when the wizard opens and kept while it is open: every create of it is one. */
    readonly idempotencyKey: string,
    fields: StateFields,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(key: string = newIdempotencyKey()): WizardState {
    return new WizardState(key, {
      draft: PurchaseDraft.initial,
      step: 0,
      phase: 'idle',
      createdPurchaseId: null,
      error: null,
      paymentError: null,
      recovered: false,
    });
  }

  /** A changed copy; the clear flags win over an error given beside them. The key stays. */
  copyWith(changes: StateChanges): WizardState {
    const { clearError = false, clearPaymentError = false, ...given } = changes;
    const pick = <K extends keyof StateFields>(key: K): StateFields[K] =>
      given[key] === undefined ? this[key] : (given[key] as StateFields[K]);
    return new WizardState(this.idempotencyKey, {
      draft: pick('draft'),
      step: pick('step'),
      phase: pick('phase'),
      createdPurchaseId: pick('createdPurchaseId'),
      error: clearError ? null : pick('error'),
      paymentError: clearPaymentError ? null : pick('paymentError'),
      recovered: pick('recovered'),
    });
  }

  /** A create or its payment is on its way: nothing may leave or send again. */
  get busy(): boolean {
    return this.phase === 'creating' || this.phase === 'paying';
  }
}

/**
 * Whether the business records imports, from its settings answer: the settings are its
 * `settings` object (the answer itself without one), and only a JSON true under
 * `imports_settings.imports_enabled` turns imports on. A member of the wrong kind is no answer
 * at all (FormatError), so that it is read again rather than kept as "off".
 */
export function importsEnabledOf(answer: JsonMap): boolean {
  const raw = answer['settings'];
  const settings = raw === undefined || raw === null ? answer : optionalMap(raw, 'settings');
  const imports = optionalMap(settings['imports_settings'], 'imports_settings');
  return imports['imports_enabled'] === true;
}
