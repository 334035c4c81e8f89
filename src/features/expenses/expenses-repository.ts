import { keyedRequest, type ApiClient, type Query } from '../../core/api/api-client';
import { attachedApiError, isJsonMap, type JsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { formatLocalDateTime } from '../../core/dates';
import {
  isAbsent,
  optionalList,
  optionalMap,
  parseDecimalInt,
  readInt,
  readText,
} from '../../core/json';
import {
  ExpenseScan,
  ExpenseScanFailure,
  recordOf,
  type CreatedExpense,
  type ExpenseDraft,
  type SupplierDraft,
} from './expense-drafts';
import {
  CostCentre,
  ExpenseDetail,
  ExpensePayment,
  ExpenseRow,
  GlAccount,
  GlSuggestion,
  readSupplierHit,
  readSupplierRef,
  type ExpenseFilters,
  type SupplierHit,
  type SupplierRef,
} from './expenses-models';

const PAGE_SIZE = 50;
const SUPPLIER_PAGE = 20;
/** A receipt is read in the background; the job is asked after every pause, this many times. */
export const SCAN_POLL_MS = 2000;
export const SCAN_POLLS = 90;

const SCAN_NOT_STARTED = 'Could not start reading that receipt.';
const SCAN_EMPTY = 'Nothing could be read from that.';
const SCAN_FAILED = 'Could not read that receipt.';
const SCAN_TOO_LONG = 'Reading the receipt took too long. Enter it by hand.';

/** One payment of an expense, as the sheet sends it. */
export interface ExpensePaymentPost {
  /** As typed (trimmed). */
  readonly amount: string;
  readonly method: string;
  /** Sent as the local wall clock, without a zone. */
  readonly paidOn: Date;
  readonly paymentRefNo: string | null;
  readonly note: string | null;
  /** A photo of the transfer slip or receipt; the payment then goes as a form. */
  readonly document: File | null;
}

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function mapsOf(json: JsonMap): JsonMap[] {
  return optionalList(json['data'], 'data').filter(isJsonMap);
}

/** A request on the HTTP client itself fails as that library's error; callers want the service's. */
async function raw<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    throw attachedApiError(error) ?? error;
  }
}

/**
 * The service's expenses, their payments and receipts, the receipt reader, account suggestions,
 * the chart of accounts and the cost centres, and the suppliers an expense may name. Every write
 * takes its idempotency key first.
 */
export class ExpensesRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly sleep: Sleep = realSleep,
  ) {}

  /** One page, newest first as the service orders them. */
  async list(
    filters: ExpenseFilters,
    locationId: number | null,
    page: number,
  ): Promise<Paginated<ExpenseRow>> {
    // The order is the service's documented one; keep it.
    const query: Query = { page, per_page: PAGE_SIZE };
    if (filters.search !== '') query['q'] = filters.search;
    if (filters.paymentStatus !== null) query['payment_status'] = filters.paymentStatus;
    if (filters.glAccountCode !== null) query['gl_account_code'] = filters.glAccountCode;
    if (locationId !== null) query['location_id'] = locationId;
    if (filters.period !== null) {
      // Whole days: the service counts an expense by its business day.
      query['from'] = filters.period.fromParam;
      query['to'] = filters.period.toDateParam;
    }
    const json = await this.api.getJson('/expenses', { query });
    return Paginated.fromJson(json, (row) => ExpenseRow.fromJson(row));
  }

  async detail(id: number): Promise<ExpenseDetail> {
    const json = await this.api.getJson(`/expenses/${id}`);
    return ExpenseDetail.fromJson({ ...recordOf(json) });
  }

  async payments(id: number): Promise<ExpensePayment[]> {
    const json = await this.api.getJson(`/expenses/${id}/payments`);
    return mapsOf(json).map((p) => ExpensePayment.fromJson(p));
  }

  async glAccounts(): Promise<GlAccount[]> {
    return mapsOf(await this.api.getJson('/gl-account-codes')).map((a) => GlAccount.fromJson(a));
  }

  async costCentres(): Promise<CostCentre[]> {
    return mapsOf(await this.api.getJson('/cost-centres')).map((c) => CostCentre.fromJson(c));
  }

  /**
   * Books a new expense under the form's key, then attaches its receipt. A receipt that does not
   * go up leaves the expense booked: that is told apart, not thrown. The attaching step has a key
   * of its own made from the form's, so a second save after a lost answer attaches it once.
   */
  async create(key: string, draft: ExpenseDraft): Promise<CreatedExpense> {
    const answer = await this.api.postJson('/expenses', {
      body: draft.toPayload(),
      idempotencyKey: key,
    });
    const id = readInt(recordOf(answer)['id']);
    if (draft.receipt === null || id === 0) return { receiptFailed: false };
    try {
      await this.update(`${key}-receipt`, id, draft);
      return { receiptFailed: false };
    } catch {
      return { receiptFailed: true };
    }
  }

  /**
   * Saves the whole draft over the expense: JSON, or with a receipt a form that says it is a PUT
   * (a file cannot travel in a PUT's JSON). The service adds the file to the receipts it has.
   */
  async update(key: string, id: number, draft: ExpenseDraft): Promise<void> {
    const path = `/api/v1/expenses/${id}`;
    const receipt = draft.receipt;
    if (receipt === null) {
      await raw(() => this.api.rawClient.put(path, draft.toPayload(), keyedRequest(key)));
      return;
    }
    const form = new FormData();
    for (const [name, value] of draft.formFields()) form.append(name, value);
    form.append('_method', 'PUT');
    form.append('attachments[]', receipt, baseName(receipt.name));
    await raw(() => this.api.rawClient.post(path, form, keyedRequest(key)));
  }

  /**
   * Records one payment. The service books one payment per body key; the same key goes in the
   * header too, as on every write.
   */
  async pay(key: string, id: number, payment: ExpensePaymentPost): Promise<void> {
    const entries: [string, string][] = [
      ['idempotency_key', key],
      ['amount', payment.amount],
      ['method', payment.method],
    ];
    if (payment.paymentRefNo !== null) entries.push(['payment_ref_no', payment.paymentRefNo]);
    if (payment.note !== null) entries.push(['note', payment.note]);
    entries.push(['paid_on', formatLocalDateTime(payment.paidOn)]);
    const path = `/expenses/${id}/payments`;
    const document = payment.document;
    if (document === null) {
      await this.api.postJson(path, { body: Object.fromEntries(entries), idempotencyKey: key });
      return;
    }
    const form = new FormData();
    for (const [name, value] of entries) form.append(name, value);
    form.append('document', document, baseName(document.name));
    await raw(() => this.api.rawClient.post(`/api/v1${path}`, form, keyedRequest(key)));
  }

  /** A void with its reason; none sends an empty object. */
  async voidExpense(key: string, id: number, reason: string | null): Promise<void> {
    await this.api.postJson(`/expenses/${id}/void`, {
      body: reason === null ? {} : { reason },
      idempotencyKey: key,
    });
  }

  /** The account the service proposes; null for none and for any failure alike. */
  async suggestGlCode(
    key: string,
    description: string,
    amount: string | null,
  ): Promise<GlSuggestion | null> {
    try {
      const body: JsonMap = { description };
      if (amount !== null) body['amount'] = amount;
      const answer = await this.api.postJson('/expenses/suggest-gl-code', {
        body,
        idempotencyKey: key,
      });
      const data = answer['data'];
      return isJsonMap(data) ? GlSuggestion.fromJson(data) : null;
    } catch {
      return null;
    }
  }

  /**
   * Sends the photo to the receipt reader and waits for its job: a pause before every poll, at
   * most `SCAN_POLLS` polls. A failed poll ends the scan with its error; there is no retry.
   */
  async scanReceipt(key: string, photo: File): Promise<ExpenseScan> {
    const form = new FormData();
    form.append('file', photo, baseName(photo.name));
    const started = await raw(() =>
      this.api.rawClient.post<unknown>('/api/v1/expenses/ai-extract', form, keyedRequest(key)),
    );
    const jobId = jobIdOf(started.data);
    if (jobId === null) throw new ExpenseScanFailure(SCAN_NOT_STARTED);
    for (let poll = 0; poll < SCAN_POLLS; poll++) {
      await this.sleep(SCAN_POLL_MS);
      const job = optionalMap(
        (await this.api.getJson(`/expenses/ai-extract/${jobId}`))['data'],
        'data',
      );
      const status = readText(job['status']);
      if (status === 'done') {
        const result = job['result'];
        if (!isJsonMap(result)) throw new ExpenseScanFailure(SCAN_EMPTY);
        return ExpenseScan.fromJson(result);
      }
      if (status === 'failed') {
        const said = readText(job['error']).trim();
        throw new ExpenseScanFailure(said === '' ? SCAN_FAILED : said);
      }
    }
    throw new ExpenseScanFailure(SCAN_TOO_LONG);
  }

  /** Suppliers whose name or mobile holds the text; blanks search nothing and ask nothing. */
  async searchSuppliers(query: string): Promise<SupplierHit[]> {
    const q = query.trim();
    if (q === '') return [];
    const json = await this.api.getJson('/contacts', {
      query: { type: 'supplier', q, per_page: SUPPLIER_PAGE },
    });
    return mapsOf(json).map(readSupplierHit);
  }

  async createSupplier(key: string, draft: SupplierDraft): Promise<SupplierRef> {
    const answer = await this.api.postJson('/contacts', {
      body: draft.toPayload(),
      idempotencyKey: key,
    });
    return readSupplierRef(recordOf(answer));
  }
}

/** The reader's job id from the upload's answer; null when it names none. */
function jobIdOf(body: unknown): number | null {
  if (!isJsonMap(body)) return null;
  const data = body['data'];
  if (!isJsonMap(data) || isAbsent(data['id'])) return null;
  return parseDecimalInt(readText(data['id']));
}
