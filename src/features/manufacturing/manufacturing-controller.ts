import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { GENERIC_MESSAGE } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { PagedSource } from '../../core/api/paging';
import type { SessionState } from '../../core/auth/session';
import { readTypedDecimal } from '../../core/money';
import type { AvailabilityRow, Bom, IngredientPlan, ProductionOrder } from './manufacturing-models';
import { ManufacturingRepository } from './manufacturing-repository';

/** The right to plan, run, cancel and reverse production; viewing needs only `.view`. */
export const MANUFACTURING_MANAGE = 'manufacturing.manage';

const manufacturingRepositoryProvider = provider(
  'manufacturingRepository',
  (c) => new ManufacturingRepository(c.read(apiClientProvider)),
);

/** The statuses the runs list can be narrowed to; null shows every status. */
export interface ProductionStatusFilter {
  readonly store: StoreApi<string | null>;
  /** The empty text, as the "Any status" choice gives it, is no filter. */
  set(status: string | null): void;
}

/**
 * The runs list's status for the run of the app: it survives leaving the section, a switch of
 * business or location and a sign-out.
 */
export const productionStatusFilterProvider = provider<ProductionStatusFilter>(
  'productionStatusFilter',
  () => {
    const store = createStore<string | null>(() => null);
    return { store, set: (status) => store.setState(status === '' ? null : status, true) };
  },
);

/** Bumped once a run has been created: the runs list reloads. */
export const productionOrdersRefreshProvider = refreshCounter('productionOrdersRefresh');

function activeLocationOf(state: SessionState): number | null {
  return state.activeLocationId;
}

/** What the runs list is keyed by, so that another status or location shows a fresh list. */
export function productionOrdersListKey(status: string | null, locationId: number | null): string {
  return `${status ?? ''}|${locationId ?? ''}`;
}

/**
 * The runs of the chosen status at the active location (all locations without one): a new source
 * for every change of either and every bump, each loaded from its first page.
 */
export function useProductionOrdersSource(): PagedSource<ProductionOrder> {
  const repository = useProvider(manufacturingRepositoryProvider);
  const status = useStoreOf(productionStatusFilterProvider, (s) => s);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  const refresh = useRefreshValue(productionOrdersRefreshProvider);
  return usePagedSource([repository, status, locationId, refresh], ({ page }) =>
    repository.orders(page, status, locationId),
  );
}

/** The active recipes page by page; recipes are not per location. */
export function useBomsSource(): PagedSource<Bom> {
  const repository = useProvider(manufacturingRepositoryProvider);
  return usePagedSource([repository], ({ page }) => repository.boms(page));
}

function bomOptionsKey() {
  return ['manufacturing', 'bomOptions'] as const;
}

/** The first page of active recipes (at most 50), for a recipe chooser; loaded per showing. */
export function useBomOptions() {
  const repository = useProvider(manufacturingRepositoryProvider);
  return useQuery({
    queryKey: bomOptionsKey(),
    queryFn: async (): Promise<readonly Bom[]> => (await repository.boms()).items,
    ...autoDispose,
  });
}

function bomKey(id: number) {
  return ['manufacturing', 'bom', id] as const;
}

export function useBom(id: number) {
  const repository = useProvider(manufacturingRepositoryProvider);
  return useQuery({
    queryKey: bomKey(id),
    queryFn: () => repository.bom(id),
    ...autoDispose,
  });
}

/** The key of one run's page: invalidated after an action on that run. */
export function productionOrderKey(id: number) {
  return ['manufacturing', 'order', id] as const;
}

export function useProductionOrder(id: number) {
  const repository = useProvider(manufacturingRepositoryProvider);
  return useQuery({
    queryKey: productionOrderKey(id),
    queryFn: () => repository.order(id),
    ...autoDispose,
  });
}

/** Where every availability check is filed. */
function availabilityKeyPrefix() {
  return ['manufacturing', 'availability'] as const;
}

/**
 * A recipe's ingredients for a typed quantity at the active location. Keyed by the text itself,
 * not its number: "5" and "5.0" are two checks, and the service is asked with the text as given.
 * null while there is nothing to ask: no recipe, or a text that is no quantity (nothing is sent
 * and nothing should be shown).
 */
export function useAvailability(
  bomId: number | null,
  text: string,
): UseQueryResult<readonly AvailabilityRow[]> | null {
  const repository = useProvider(manufacturingRepositoryProvider);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  const askable = bomId !== null && readTypedDecimal(text) !== null;
  const query = useQuery({
    queryKey: [...availabilityKeyPrefix(), bomId, text, locationId] as const,
    queryFn: () => repository.availability(bomId ?? 0, locationId, text),
    enabled: askable,
    ...autoDispose,
  });
  return askable ? query : null;
}

/**
 * One idempotency key per opened page, made when the page first renders: every completion the
 * page sends, also after a lost answer or with edited values, carries it, so the service books
 * the run once; a page opened anew gets a new key.
 */
export function useCompletionKey(): string {
  const [key] = useState(newIdempotencyKey);
  return key;
}

/** What a new run asks for, at the location that was active when it was sent. */
interface RunSubmission {
  readonly bomId: number;
  readonly locationId: number;
  readonly quantity: string;
  readonly plans: readonly IngredientPlan[];
  /** The lot to complete with, or none to save a draft only. */
  readonly finalise: { readonly lotNumber: string | null } | null;
}

export interface CreateProductionRun {
  readonly busy: boolean;
  /** Whether the service holds this page's draft: every later save only finishes it. */
  readonly hasDraft: boolean;
  /**
   * Drafts the run once, then completes it when asked to; `done` carries the run's id. Any
   * failure, a refusal with its service's message (never a field's complaint), leaves everything
   * for another try. Never rejects.
   */
  create(submission: RunSubmission): Promise<WriteOutcome<number>>;
}

/**
 * The new-run page's save. Once the service holds this page's run, a retry only finishes it: a
 * second draft would be a second run nobody asked for. The draft's key lasts as long as what it
 * asks for: a retry of the same draft after a lost answer gets the draft the service already
 * made, an edited one is a draft of its own. The completion carries the page's one key.
 */
export function useCreateProductionRun(): CreateProductionRun {
  const container = useContainer();
  const completionKey = useCompletionKey();
  const draftId = useRef<number | null>(null);
  const draftKey = useRef<{ readonly key: string; readonly asked: string } | null>(null);
  const [hasDraft, setHasDraft] = useState(false);

  // The run's own key is unused: the draft and the completion each keep theirs across tries.
  const action = useWriteAction(async (_runKey: string, submission: RunSubmission) => {
    const repository = container.read(manufacturingRepositoryProvider);
    let sent = false;
    try {
      let id = draftId.current;
      if (id === null) {
        const asked = JSON.stringify([
          submission.bomId,
          submission.locationId,
          submission.quantity,
          submission.plans.map((plan) => [plan.variationId, plan.qty.toString()]),
        ]);
        if (draftKey.current?.asked !== asked) {
          draftKey.current = { key: newIdempotencyKey(), asked };
        }
        const draft = await repository.createDraft(
          draftKey.current.key,
          submission.bomId,
          submission.locationId,
          submission.quantity,
          submission.plans,
        );
        id = draft.id;
        draftId.current = id;
        sent = true;
        setHasDraft(true);
      }
      if (submission.finalise !== null) {
        sent = true;
        await repository.complete(
          completionKey,
          id,
          submission.quantity,
          submission.finalise.lotNumber,
          submission.plans,
        );
      }
      return id;
    } finally {
      // The list shows the run however this ended, even once the page is gone: it exists.
      if (sent) container.read(productionOrdersRefreshProvider).bump();
    }
  });

  const create = async (submission: RunSubmission) =>
    withMessages(await action.run(submission), { failed: GENERIC_MESSAGE });
  return { busy: action.busy, hasDraft, create };
}

/** What completing a draft sends: the texts as typed, and the ingredients used. */
export interface Completion {
  readonly qtyProduced: string;
  readonly lotNumber: string | null;
  readonly qtyWasted: string | null;
  readonly plans: readonly IngredientPlan[];
}

/**
 * Each action on a run's page holds it busy until the run has been read again, so that the draft
 * it acted on never offers its buttons a second time in between. Only that run reloads: the runs
 * list is left as it was.
 */
function useRunReload(orderId: number) {
  const queryClient = useQueryClient();
  return () => queryClient.invalidateQueries({ queryKey: productionOrderKey(orderId) });
}

/** A write on a run's page: nothing to say when done, the service's words or the general ones. */
const RUN_MESSAGES = { failed: GENERIC_MESSAGE } as const;

/**
 * Completes the draft once per tap. The completion carries the page's key, not the run's: every
 * completion of this page, also after a lost answer or with edited values, is one.
 */
export function useCompleteRun(orderId: number) {
  const container = useContainer();
  const reload = useRunReload(orderId);
  const key = useCompletionKey();
  const action = useWriteAction(async (_runKey: string, values: Completion) => {
    await container
      .read(manufacturingRepositoryProvider)
      .complete(key, orderId, values.qtyProduced, values.lotNumber, values.plans, {
        qtyWasted: values.qtyWasted,
      });
    await reload();
  });
  const complete = async (values: Completion): Promise<WriteOutcome<void>> =>
    withMessages(await action.run(values), RUN_MESSAGES);
  return { busy: action.busy, complete };
}

/** Cancels the draft; the service judges whether it still is one. */
export function useCancelRun(orderId: number) {
  const container = useContainer();
  const reload = useRunReload(orderId);
  const action = useWriteAction(async (key: string) => {
    await container.read(manufacturingRepositoryProvider).cancel(key, orderId);
    await reload();
  });
  const cancel = async (): Promise<WriteOutcome<void>> =>
    withMessages(await action.run(), RUN_MESSAGES);
  return { busy: action.busy, cancel };
}

/** Reverses a completed run, with the reason the user gave. */
export function useReverseRun(orderId: number) {
  const container = useContainer();
  const reload = useRunReload(orderId);
  const action = useWriteAction(async (key: string, reason: string) => {
    await container.read(manufacturingRepositoryProvider).reverse(key, orderId, reason);
    await reload();
  });
  const reverse = async (reason: string): Promise<WriteOutcome<void>> =>
    withMessages(await action.run(reason), RUN_MESSAGES);
  return { busy: action.busy, reverse };
}
