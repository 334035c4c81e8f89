import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose, keepForRun, keepPreviousUnder } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { periodStoreProvider } from '../../app/period-providers';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { ApiError, errorText, formMessage, GENERIC_MESSAGE } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { PagedSource } from '../../core/api/paging';
import type { Period } from '../../core/period';
import type { PeriodStore } from '../../core/period-store';
import {
  ExpenseScanFailure,
  type CreatedExpense,
  type ExpenseDraft,
  type ExpenseScan,
  type SupplierDraft,
} from './expense-drafts';
import {
  ExpenseFilters,
  type ExpenseDetail,
  type ExpenseRow,
  type GlSuggestion,
  type SupplierRef,
} from './expenses-models';
import { ExpensesRepository, type ExpensePaymentPost } from './expenses-repository';

export const expensesRepositoryProvider = provider(
  'expensesRepository',
  (c) => new ExpensesRepository(c.read(apiClientProvider)),
);

/**
 * Bumped by a saved expense, a recorded payment, a void and a pull on an expense's page: every
 * open expense and its payments reload. The list does not watch it.
 */
export const expenseRefreshProvider = refreshCounter('expenseRefresh');

/** Bumped by a saved expense alone: the list loads afresh from its first page. */
export const expenseListReloadProvider = refreshCounter('expenseListReload');

const SCOPE = 'expenses';

/**
 * The expenses list's filters for the whole run; they survive sign-outs and switches of business.
 * Only the period is remembered across runs.
 */
class ExpenseFiltersController {
  readonly store: StoreApi<ExpenseFilters>;
  /** Settles once the remembered period has been applied (or there was none to apply). */
  readonly restored: Promise<void>;

  constructor(private readonly periods: PeriodStore) {
    this.store = createStore<ExpenseFilters>(() => ExpenseFilters.initial);
    this.restored = this.restorePeriod();
  }

  get filters(): ExpenseFilters {
    return this.store.getState();
  }

  /** Every update is a new value, so a choice that changes nothing still reloads the list. */
  update(change: (current: ExpenseFilters) => ExpenseFilters): void {
    const current = this.store.getState();
    const result = change(current);
    const next = result === current ? result.copyWith() : result;
    this.store.setState(next, true);
    this.remember(next.period);
  }

  private remember(period: Period | null): void {
    if (period !== null) void this.periods.save(SCOPE, period);
  }

  /** The stored period arrives after the first list has started; a period chosen meanwhile wins. */
  private async restorePeriod(): Promise<void> {
    const period = await this.periods.load(SCOPE);
    if (period === null || this.store.getState().period !== null) return;
    this.store.setState(this.store.getState().copyWith({ period }), true);
  }
}

export const expenseFiltersProvider = provider(
  'expenseFilters',
  (c) => new ExpenseFiltersController(c.read(periodStoreProvider)),
);

/** The card's words for a payment status; one the app does not know is shown as it came. */
export function paymentStatusLabel(status: string): string {
  switch (status) {
    case 'paid':
      return 'Paid';
    case 'partial':
      return 'Partial';
    case 'due':
      return 'Due';
    default:
      return status;
  }
}

/**
 * The expenses of the current filters at the active location: a new source at every filter
 * update, change of location and saved expense, each loaded from its first page.
 */
export function useExpensesSource(): PagedSource<ExpenseRow> {
  const repository = useProvider(expensesRepositoryProvider);
  const filters = useStoreOf(expenseFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const reload = useRefreshValue(expenseListReloadProvider);
  return usePagedSource([repository, filters, locationId, reload], ({ page }) =>
    repository.list(filters, locationId, page),
  );
}

/**
 * One expense, loaded while its page shows it and afresh at every bump. Meanwhile the previous
 * answer stays at hand (`isPlaceholderData`), so the page keeps its menu through a reload.
 */
export function useExpenseDetail(id: number) {
  const repository = useProvider(expensesRepositoryProvider);
  const refresh = useRefreshValue(expenseRefreshProvider);
  return useQuery({
    queryKey: ['expenses', 'detail', id, refresh],
    queryFn: () => repository.detail(id),
    ...autoDispose,
    placeholderData: keepPreviousUnder(['expenses', 'detail', id]),
  });
}

export function useExpensePayments(id: number) {
  const repository = useProvider(expensesRepositoryProvider);
  const refresh = useRefreshValue(expenseRefreshProvider);
  return useQuery({
    queryKey: ['expenses', 'payments', id, refresh],
    queryFn: () => repository.payments(id),
    ...autoDispose,
  });
}

/** The business and user a load kept for the session belongs to, for its key. */
function useSessionOwner(): [number | null, number | null] {
  const businessId = useStoreOf(sessionProvider, (s) => s.active?.businessId ?? null);
  const userId = useStoreOf(sessionProvider, (s) => s.active?.userId ?? null);
  return [businessId, userId];
}

/**
 * The business's chart of accounts, kept for the session: a switch of business or a sign-in
 * loads the new one. A failure stays a failure (retried, and loaded again when next shown);
 * the screens that only name accounts read it as empty.
 */
export function useGlAccounts() {
  const repository = useProvider(expensesRepositoryProvider);
  return useQuery({
    queryKey: ['expenses', 'glAccounts', ...useSessionOwner()],
    queryFn: () => repository.glAccounts(),
    ...keepForRun,
  });
}

/** The business's cost centres, kept for the session as the chart is. */
export function useCostCentres() {
  const repository = useProvider(expensesRepositoryProvider);
  return useQuery({
    queryKey: ['expenses', 'costCentres', ...useSessionOwner()],
    queryFn: () => repository.costCentres(),
    ...keepForRun,
  });
}

/** The suppliers matching a text; blanks give none without asking. */
export function useSupplierSearch(query: string) {
  const repository = useProvider(expensesRepositoryProvider);
  const q = query.trim();
  return useQuery({
    queryKey: ['expenses', 'suppliers', q],
    queryFn: () => repository.searchSuppliers(q),
    ...autoDispose,
  });
}

const RECORDED = 'Expense recorded.';
const UPDATED = 'Expense updated.';
const RECEIPT_FAILED =
  'Expense recorded, but the receipt did not upload. Edit it to try attaching again.';

export interface SaveExpense {
  readonly busy: boolean;
  /**
   * Saves the draft once per tap: a new expense under the form's key, or the edited one. On
   * `done` the open expenses and the list reload, also when the form was left meanwhile. A
   * refusal says its first field complaint; anything else the general message. Never rejects.
   */
  save(draft: ExpenseDraft): Promise<WriteOutcome<CreatedExpense>>;
}

/**
 * The expense form's save. Its key lives as long as the form: a retry after a lost answer or a
 * refusal sends the same key, so the service books one expense (and attaches one receipt) per
 * opened form.
 */
export function useSaveExpense(editing: ExpenseDetail | null): SaveExpense {
  const container = useContainer();
  const [key] = useState(newIdempotencyKey);
  const action = useWriteAction(async (_runKey: string, draft: ExpenseDraft) => {
    const repository = container.read(expensesRepositoryProvider);
    if (editing === null) return repository.create(key, draft);
    await repository.update(key, editing.id, draft);
    return { receiptFailed: false };
  });
  const save = async (draft: ExpenseDraft) => {
    const result = await action.run(draft);
    let done = editing === null ? RECORDED : UPDATED;
    if (result.kind === 'done') {
      container.read(expenseRefreshProvider).bump();
      container.read(expenseListReloadProvider).bump();
      if (result.value.receiptFailed) done = RECEIPT_FAILED;
    }
    return withMessages(result, { done, refused: formMessage, failed: GENERIC_MESSAGE });
  };
  return { busy: action.busy, save };
}

const PAID = 'Payment recorded.';

/**
 * A payment from the payment sheet, under the sheet's one key: every retry from the sheet is
 * the same payment. On `done` the expense's page reloads, also when the sheet was left meanwhile.
 */
export function useRecordExpensePayment(expenseId: number) {
  const container = useContainer();
  const [key] = useState(newIdempotencyKey);
  const action = useWriteAction((_runKey: string, payment: ExpensePaymentPost) =>
    container.read(expensesRepositoryProvider).pay(key, expenseId, payment),
  );
  const pay = async (payment: ExpensePaymentPost): Promise<WriteOutcome<void>> => {
    const result = await action.run(payment);
    if (result.kind === 'done') container.read(expenseRefreshProvider).bump();
    return withMessages(result, { done: PAID, refused: formMessage, failed: GENERIC_MESSAGE });
  };
  return { busy: action.busy, pay };
}

const VOIDED = 'Expense voided.';

/** The void of one expense with its reason (null for none); on `done` its page reloads. */
export function useVoidExpense(id: number) {
  const container = useContainer();
  const action = useWriteAction((key, reason: string | null) =>
    container.read(expensesRepositoryProvider).voidExpense(key, id, reason),
  );
  const voidExpense = async (reason: string | null): Promise<WriteOutcome<void>> => {
    const result = await action.run(reason);
    if (result.kind === 'done') container.read(expenseRefreshProvider).bump();
    return withMessages(result, { done: VOIDED, failed: GENERIC_MESSAGE });
  };
  return { busy: action.busy, voidExpense };
}

/**
 * A new supplier contact from the creation sheet, under the sheet's one key, so a second tap
 * after a lost answer makes no second contact. A refusal says its first field complaint.
 */
export function useCreateSupplier() {
  const container = useContainer();
  const [key] = useState(newIdempotencyKey);
  const action = useWriteAction((_runKey: string, draft: SupplierDraft) =>
    container.read(expensesRepositoryProvider).createSupplier(key, draft),
  );
  const create = async (draft: SupplierDraft): Promise<WriteOutcome<SupplierRef>> =>
    withMessages(await action.run(draft), { refused: formMessage, failed: GENERIC_MESSAGE });
  return { busy: action.busy, create };
}

/** The service's proposal of an account; null for none, as for a failed ask. */
export function useSuggestGlCode() {
  const repository = useProvider(expensesRepositoryProvider);
  return (description: string, amount: string | null): Promise<GlSuggestion | null> =>
    repository.suggestGlCode(newIdempotencyKey(), description, amount);
}

const SCAN_FAILED = 'Could not read that receipt.';

export type ScanOutcome =
  | { readonly kind: 'read'; readonly scan: ExpenseScan }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * A receipt read by the service. A scan that ends without a result says why, a failed request
 * says the service's message, and anything else (a malformed result) is logged and says that
 * the receipt could not be read. Never rejects.
 */
export function useReceiptScan() {
  const repository = useProvider(expensesRepositoryProvider);
  return async (photo: File): Promise<ScanOutcome> => {
    try {
      return { kind: 'read', scan: await repository.scanReceipt(newIdempotencyKey(), photo) };
    } catch (error) {
      if (error instanceof ExpenseScanFailure) return { kind: 'failed', message: error.message };
      if (!(error instanceof ApiError)) console.error('Receipt scan failed:', error);
      return { kind: 'failed', message: errorText(error, SCAN_FAILED) };
    }
  };
}
