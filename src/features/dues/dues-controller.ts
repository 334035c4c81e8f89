import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type Big from 'big.js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { formMessage } from '../../core/api/api-error';
import type { PagedSource } from '../../core/api/paging';
import { formatMoney } from '../../core/money';
import type { DueContact, DuePayment } from './dues-models';
import { DuesRepository } from './dues-repository';

export const duesRepositoryProvider = provider(
  'duesRepository',
  (c) => new DuesRepository(c.read(apiClientProvider)),
);

/** The dues list's search text. It lives for the run and survives sign-outs and switches. */
class DueSearch {
  readonly store: StoreApi<string> = createStore<string>(() => '');

  get text(): string {
    return this.store.getState();
  }

  set(text: string): void {
    this.store.setState(text, true);
  }
}

export const dueSearchProvider = provider('dueSearch', () => new DueSearch());

/** Bumped after a payment is taken, so the customer list and open invoices load afresh. */
const duesRefreshProvider = refreshCounter('duesRefresh');

/** The key every open-invoices load of one customer starts with. */
const openInvoicesKey = (contactId: number) => ['dues', 'openInvoices', contactId] as const;

/**
 * The customers of the current search: a new source for every search and every bump, always
 * from page 1. The dues list is the business's, not the active location's.
 */
export function useDueCustomers(): PagedSource<DueContact> {
  const repository = useProvider(duesRepositoryProvider);
  const search = useStoreOf(dueSearchProvider, (text) => text);
  const refresh = useRefreshValue(duesRefreshProvider);
  return usePagedSource([repository, search, refresh], ({ page }) =>
    repository.customers(page, search),
  );
}

/**
 * One customer's open invoices, loaded while a page shows them and dropped when none does. A bump
 * reloads them with the last list still on screen, so a form on them is not cleared meanwhile.
 * A page that opens loads them afresh even while a closing one still holds them: after a payment
 * whose answer was lost, a cached list would offer to take the same money again.
 */
export function useOpenInvoices(contactId: number) {
  const repository = useProvider(duesRepositoryProvider);
  const refresh = useRefreshValue(duesRefreshProvider);
  return useQuery({
    queryKey: [...openInvoicesKey(contactId), refresh],
    queryFn: () => repository.openInvoices(contactId),
    placeholderData: keepPreviousData,
    ...autoDispose,
    refetchOnMount: 'always',
  });
}

export interface PayDue {
  readonly busy: boolean;
  /**
   * Records `payment` once per tap; `received` is its amount as the form read it, for the words.
   * Done, the customers and the open invoices reload and it says what was received; a refusal,
   * a lost answer included, says the first complaint about its first field (`formMessage`); any
   * other failure says nothing. Never rejects, never retries: a retry would be a new action with
   * a new key, and could record the money twice.
   */
  pay(payment: DuePayment, received: Big): Promise<WriteOutcome<void>>;
}

/** The payment one customer makes against their open invoices. */
export function usePayDue(contactId: number): PayDue {
  const container = useContainer();
  const action = useWriteAction((key, payment: DuePayment) =>
    container.read(duesRepositoryProvider).payDue(key, contactId, payment),
  );
  const pay = async (payment: DuePayment, received: Big) => {
    const result = await action.run(payment);
    if (result.kind === 'done') container.read(duesRefreshProvider).bump();
    return withMessages(result, {
      done: `${formatMoney(received)} received.`,
      refused: formMessage,
      failed: null,
    });
  };
  return { busy: action.busy, pay };
}
