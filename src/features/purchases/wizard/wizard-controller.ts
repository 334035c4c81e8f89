import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../../app/container-context';
import { keepForRun } from '../../../app/loads';
import { useWriteAction } from '../../../app/write-action';
import { withMessages, type WriteOutcome } from '../../../app/write-outcome';
import { apiClientProvider, sessionProvider } from '../../../app/providers';
import { ApiError } from '../../../core/api/api-error';
import type { ProductRow, ProductUnit } from '../../products';
import { purchasesRepositoryProvider } from '../purchases-controller';
import type { Supplier } from '../purchases-models';
import type { PurchasesRepository } from '../purchases-repository';
import { AiExtractService } from './ai-extract-service';
import {
  WizardState,
  type DraftLine,
  type PaymentMethod,
  type PurchaseDraft,
  type WizardStep,
} from './wizard-models';
import { ImportSettingsRepository } from './wizard-repository';

export const aiExtractServiceProvider = provider(
  'aiExtractService',
  (c) => new AiExtractService(c.read(apiClientProvider)),
);

const importSettingsRepositoryProvider = provider(
  'importSettingsRepository',
  (c) => new ImportSettingsRepository(c.read(apiClientProvider)),
);

/**
 * Whether the business records imports: true only once the settings said so. Kept for the run
 * under the business and user it belongs to, so a switch of business asks again; a failed read
 * is not kept (it shows as off meanwhile and is asked again when next needed).
 */
export function useImportsEnabled(): boolean {
  const repository = useProvider(importSettingsRepositoryProvider);
  const businessId = useStoreOf(sessionProvider, (s) => s.active?.businessId ?? null);
  const userId = useStoreOf(sessionProvider, (s) => s.active?.userId ?? null);
  const query = useQuery({
    queryKey: ['purchases', 'imports', businessId, userId],
    queryFn: () => repository.importsEnabled(),
    ...keepForRun,
  });
  return query.data === true;
}

/** The two writes of a purchase, as the repository makes them. */
export type WizardSends = Pick<PurchasesRepository, 'create' | 'addPayment'>;

/**
 * The state of one open wizard and everything done to it. Made with the wizard's page and
 * dropped with it, so a wizard opened anew starts empty, with a key of its own.
 */
export class WizardController {
  readonly store: StoreApi<WizardState>;

  constructor(initial: WizardState = WizardState.initial()) {
    this.store = createStore<WizardState>(() => initial);
  }

  get state(): WizardState {
    return this.store.getState();
  }

  private set(next: WizardState): void {
    this.store.setState(next, true);
  }

  /** Every edit of the draft; it takes away the last create's error, never a payment's. */
  updateDraft(change: (draft: PurchaseDraft) => PurchaseDraft): void {
    const state = this.state;
    this.set(state.copyWith({ draft: change(state.draft), clearError: true }));
  }

  addLine(line: DraftLine): void {
    this.updateDraft((d) => d.copyWith({ lines: [...d.lines, line] }));
  }

  removeLine(index: number): void {
    this.updateDraft((d) => d.copyWith({ lines: d.lines.filter((_, i) => i !== index) }));
  }

  replaceLine(index: number, line: DraftLine): void {
    this.updateDraft((d) => d.copyWith({ lines: d.lines.map((l, i) => (i === index ? line : l)) }));
  }

  goTo(step: WizardStep): void {
    this.set(this.state.copyWith({ step }));
  }

  /**
   * Creates the purchase under the wizard's key, then, given an amount, records its payment
   * under the key followed by "-pay". The phase is the guard: it is read and set in one go, so a
   * second tap, even in the same tick, sends nothing. A retry after a failure sends the same
   * keys: a purchase whose answer was lost comes back as recovered, never twice. Whatever the
   * failure, the submit ends: a create that fails is `failed`, a payment that fails still leaves
   * the purchase made (`done`, with the payment's error). Never rejects.
   */
  async submit(sends: WizardSends, amount: string | null, method: PaymentMethod): Promise<void> {
    const start = this.state;
    if (!start.draft.canSubmit || start.busy) return;
    this.set(start.copyWith({ phase: 'creating', clearError: true, clearPaymentError: true }));
    const { draft, idempotencyKey } = this.state;

    let id: number;
    try {
      const created = await sends.create(idempotencyKey, draft);
      id = created.id;
      this.set(
        this.state.copyWith({
          phase: 'created',
          createdPurchaseId: created.id,
          recovered: created.recovered,
        }),
      );
    } catch (error) {
      logUnexpected(error);
      this.set(this.state.copyWith({ phase: 'failed', error }));
      return;
    }

    if (amount === null || amount === '') {
      this.set(this.state.copyWith({ phase: 'done' }));
      return;
    }
    this.set(this.state.copyWith({ phase: 'paying' }));
    try {
      await sends.addPayment(`${idempotencyKey}-pay`, id, amount, method);
      this.set(this.state.copyWith({ phase: 'done' }));
    } catch (error) {
      logUnexpected(error);
      this.set(this.state.copyWith({ phase: 'done', paymentError: error }));
    }
  }
}

function logUnexpected(error: unknown): void {
  if (!(error instanceof ApiError)) console.error('Purchase write failed:', error);
}

/** The wizard of the page that calls it: made once, and gone with the page. */
export function useWizardController(): WizardController {
  const [wizard] = useState(() => new WizardController());
  return wizard;
}

/** Watches a selection of the wizard's state. */
export function useWizard<T>(wizard: WizardController, select: (state: WizardState) => T): T {
  return useStore(wizard.store, select);
}

/**
 * The wizard's one write: the purchase, and its payment when an amount is given, with the
 * repository of the moment of the tap. The wizard's state says how it went (the screen shows
 * that); the outcome only says whether it ran.
 */
export function useSubmitPurchase(
  wizard: WizardController,
): (amount: string | null, method: PaymentMethod) => Promise<WriteOutcome<void>> {
  const container = useContainer();
  const action = useWriteAction(
    // The wizard's own keys, not the run's: every submit of one wizard is the same purchase.
    (_runKey: string, amount: string | null, method: PaymentMethod) =>
      wizard.submit(container.read(purchasesRepositoryProvider), amount, method),
  );
  const { run } = action;
  return useCallback(
    async (amount, method) => withMessages(await run(amount, method), { failed: null }),
    [run],
  );
}

// ---------------------------------------------------------------------------------------------
// The pickers' loads

/** Whether the view that asked is still shown, so that a late answer changes nothing. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface SearchState<T> {
  readonly results: readonly T[];
  readonly loading: boolean;
  /** Why the last search failed; its results stay as they were. */
  readonly error: unknown;
}

/**
 * A search whose texts may overlap: only the latest one's answer applies and ends the loading,
 * so a slow earlier answer never replaces a later one. A failure is caught: the results stay and
 * the failure is kept to be shown with a way to try again.
 */
function useLatestSearch<T>(search: (text: string) => Promise<readonly T[]>) {
  const [state, setState] = useState<SearchState<T>>({ results: [], loading: true, error: null });
  const latest = useRef(0);
  const mounted = useMounted();
  const run = useCallback(
    async (text: string) => {
      const asked = ++latest.current;
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const results = await search(text);
        if (mounted.current && asked === latest.current) {
          setState({ results, loading: false, error: null });
        }
      } catch (error) {
        if (mounted.current && asked === latest.current) {
          setState((s) => ({ ...s, loading: false, error }));
        }
      }
    },
    [search, mounted],
  );
  return { ...state, run };
}

export function useSupplierSearch() {
  const container = useContainer();
  const search = useCallback(
    (text: string): Promise<readonly Supplier[]> =>
      container.read(purchasesRepositoryProvider).searchSuppliers(text),
    [container],
  );
  return useLatestSearch(search);
}

/** Products for a line, at the session's location of the moment of each search. */
export function useLineProductSearch() {
  const container = useContainer();
  const search = useCallback(
    (text: string): Promise<readonly ProductRow[]> =>
      container
        .read(purchasesRepositoryProvider)
        .searchProducts(text, container.read(sessionProvider).state.activeLocationId),
    [container],
  );
  return useLatestSearch(search);
}

export interface UnitsState {
  /** The product the units are of; null before any was chosen. */
  readonly productId: number | null;
  readonly units: readonly ProductUnit[];
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * The units of the product a line is for. Choosing another product empties them at once, and
 * an answer for a product no longer chosen is dropped: a line's unit is always one of its own
 * product's. A failure is caught and kept, to be shown with a way to try again.
 */
export function useProductUnits(
  onLoaded: (productId: number, units: readonly ProductUnit[]) => void,
) {
  const container = useContainer();
  const [state, setState] = useState<UnitsState>({
    productId: null,
    units: [],
    loading: false,
    error: null,
  });
  const latest = useRef(0);
  const mounted = useMounted();
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  });
  const load = useCallback(
    async (productId: number) => {
      const asked = ++latest.current;
      setState((s) => ({
        productId,
        units: s.productId === productId ? s.units : [],
        loading: true,
        error: null,
      }));
      try {
        const units = await container.read(purchasesRepositoryProvider).unitsFor(productId);
        if (!mounted.current || asked !== latest.current) return;
        setState({ productId, units, loading: false, error: null });
        loaded.current(productId, units);
      } catch (error) {
        if (mounted.current && asked === latest.current) {
          setState((s) => ({ ...s, loading: false, error }));
        }
      }
    },
    [container, mounted],
  );
  return { ...state, load };
}
