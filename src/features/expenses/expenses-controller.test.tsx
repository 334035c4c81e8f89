/*
 * Tests the expense hooks and the filter state outside any screen, each in a signed-in container
 * with a mocked service. render mounts a hook inside the app's providers, and the test reads the
 * same container directly to change state or check counters. Two counters matter throughout: one
 * for refreshing expenses and one for reloading the list. They must go up once a save is booked
 * and stay put when it fails.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import { override, type Container } from '../../app/container';
import { periodStoreProvider } from '../../app/period-providers';
import { tokenStoreProvider } from '../../app/providers';
import { Period } from '../../core/period';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import { ExpenseDraft } from './expense-drafts';
import {
  expenseFiltersProvider,
  expenseListReloadProvider,
  expenseRefreshProvider,
  expensesRepositoryProvider,
  useExpensesSource,
  useGlAccounts,
  useSaveExpense,
  useVoidExpense,
} from './expenses-controller';
import { ExpenseDetail } from './expenses-models';
import type { ExpensesRepository } from './expenses-repository';

const server = setupMswServer();

afterEach(() => {
  // Puts console.error back after the test that silences it, so later failures are printed again.
  vi.restoreAllMocks();
});

/**
 * The caller keeps the container, so two renders with the same one share its state, as the failed
 * chart test needs.
 */
function render<T>(container: Container, hook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper });
}

/**
 * The smallest useful draft, for new and edited expenses alike: most optional fields are null.
 * Months count from zero, so the date is 5 March 2026.
 */
const draft = new ExpenseDraft({
  locationId: 1,
  finalTotal: '10',
  totalBeforeTax: null,
  transactionDate: new Date(2026, 2, 5),
  expenseName: null,
  glAccountCode: null,
  costCentreId: null,
  contactId: null,
  refNo: null,
  taxId: null,
  isTaxDeductible: true,
  notes: null,
  receipt: null,
});

describe('the expenses filter', () => {
  it('restores the remembered period, unless one was chosen meanwhile', async () => {
    const march = Period.custom(new Date(2026, 2, 1), new Date(2026, 2, 31));
    const april = Period.custom(new Date(2026, 3, 1), new Date(2026, 3, 30));
    const first = await signedIn();
    await first.container.read(periodStoreProvider).save('expenses', march);
    const restored = first.container.read(expenseFiltersProvider);
    // The remembered period is loaded asynchronously, so the filters can be trusted to hold it
    // once this promise has settled.
    await restored.restored;
    expect(restored.filters.period?.label).toBe(march.label);

    const second = await signedIn();
    await second.container.read(periodStoreProvider).save('expenses', march);
    const chosen = second.container.read(expenseFiltersProvider);
    // Runs before the restore is awaited, so the choice of April is made while March is still
    // being loaded. The late March must not replace it.
    chosen.update((f) => f.copyWith({ period: april }));
    await chosen.restored;
    expect(chosen.filters.period?.label).toBe(april.label);
    // The choice is also saved: April has taken the place of the March stored above.
    expect((await second.container.read(periodStoreProvider).load('expenses'))?.label).toBe(
      april.label,
    );
  });
});

describe('useExpensesSource', () => {
  it('makes a new source for the filters, the location and a saved expense, not for a bump', async () => {
    const { container, session, state } = await signedIn();
    const { result } = render(container, useExpensesSource);
    // Collects the source after each step. The set below compares by identity, so its size grows
    // when a step yields a source not seen before.
    const seen = [result.current];
    const step = (change: () => void) => {
      act(change);
      seen.push(result.current);
    };
    const sources = () => new Set(seen).size;

    // A plain refresh must keep the same source; the list is rebuilt by the separate reload
    // counter, tested last.
    step(() => container.read(expenseRefreshProvider).bump());
    expect(sources()).toBe(1);
    step(() => session.store.setState(state.copyWith({ activeLocationId: 4 }), true));
    expect(sources()).toBe(2);
    // The update hands back the same filters and still has to produce a new source.
    step(() => container.read(expenseFiltersProvider).update((f) => f));
    expect(sources()).toBe(3);
    step(() => container.read(expenseListReloadProvider).bump());
    expect(sources()).toBe(4);
  });
});

describe('useGlAccounts', () => {
  it('is the business’s: a switch of business loads the other chart', async () => {
    server.use(
      http.get(`${API}/api/v1/gl-account-codes`, ({ request }) => {
        // The end of the authorization header tells which business is asking, so business 1 gets
        // code 1000 and business 2 gets 2000.
        const business = request.headers.get('authorization')?.endsWith(token(2).token) ? 2 : 1;
        return HttpResponse.json({ data: [{ code: `${business}000`, name: 'Rent' }] });
      }),
    );
    const { container, session, state } = await signedIn({ businesses: [token(1), token(2)] });
    const { result } = render(container, useGlAccounts);
    await waitFor(() => expect(result.current.data?.map((a) => a.code)).toEqual(['1000']));
    await act(async () => {
      // The stored token is switched before the session state. The new chart has to be requested
      // with the second token, or the service would answer 1000 again.
      await container.read(tokenStoreProvider).setActiveBusiness(2);
      session.store.setState(state.copyWith({ active: token(2) }), true);
    });
    await waitFor(() => expect(result.current.data?.map((a) => a.code)).toEqual(['2000']));
  });

  it('keeps no failure: a chart that failed is loaded again when next shown', async () => {
    let asked = 0;
    server.use(
      http.get(`${API}/api/v1/gl-account-codes`, () => {
        asked += 1;
        // The first request alone fails; a later one would get the chart.
        if (asked === 1) return HttpResponse.json({ message: 'Down.' }, { status: 503 });
        return HttpResponse.json({ data: [{ code: '6100', name: 'Rent' }] });
      }),
    );
    const { container } = await signedIn();
    const first = render(container, useGlAccounts);
    await waitFor(() => expect(first.result.current.isError).toBe(true));
    // Unmounting and mounting again in the same container is the point here: a failure kept in the
    // container would show up again in the second render.
    first.unmount();
    const again = render(container, useGlAccounts);
    await waitFor(() => expect(again.result.current.data?.map((a) => a.code)).toEqual(['6100']));
  });
});

describe('useSaveExpense', () => {
  it('sends every retry of one form under its key, and reloads once it is booked', async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(`${API}/api/v1/expenses`, ({ request }) => {
        keys.push(request.headers.get('idempotency-key'));
        // The first request is recorded and then breaks off like a lost connection, so the caller
        // cannot tell whether the expense was booked.
        if (keys.length === 1) return HttpResponse.error();
        return HttpResponse.json({ data: { id: 5 } }, { status: 201 });
      }),
    );
    const { container } = await signedIn();
    const { result } = render(container, () => useSaveExpense(null));
    const lost = await act(() => result.current.save(draft));
    expect(lost.kind).toBe('refused');
    // Nothing was confirmed, so nothing is reloaded yet.
    expect(container.read(expenseRefreshProvider).store.getState()).toBe(0);
    const booked = await act(() => result.current.save(draft));
    expect(booked).toMatchObject({ kind: 'done', message: 'Expense recorded.' });
    // Comparing with the first key twice checks both that exactly two requests were made and that
    // they carried the same key.
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(container.read(expenseRefreshProvider).store.getState()).toBe(1);
    expect(container.read(expenseListReloadProvider).store.getState()).toBe(1);
  });

  it('still reloads when the form was left before the answer came', async () => {
    server.use(
      http.put(`${API}/api/v1/expenses/9`, async () => {
        await delay(30);
        return HttpResponse.json({ data: { id: 9 } });
      }),
    );
    const { container } = await signedIn();
    // An id is enough to make this an edit: the save goes out as a PUT to expense 9 and reports an
    // update, where null above meant a new expense.
    const editing = ExpenseDetail.fromJson({ transaction: { id: 9 } });
    const { result, unmount } = render(container, () => useSaveExpense(editing));
    // Not awaited here, so that the unmount below comes while the 30 ms answer is still pending.
    const saving = result.current.save(draft);
    unmount();
    // The promise still settles after the unmount, and both counters go up although no component
    // is left to show the result.
    expect(await saving).toMatchObject({ kind: 'done', message: 'Expense updated.' });
    expect(container.read(expenseRefreshProvider).store.getState()).toBe(1);
    expect(container.read(expenseListReloadProvider).store.getState()).toBe(1);
  });

  it('ends a save that fails with anything but a service error, logged and said plainly', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A new expense with this draft needs no repository method except create, hence the cast. A
    // TypeError stands for a failure that did not come from the service.
    const broken = {
      create: () => Promise.reject(new TypeError('boom')),
    } as unknown as ExpensesRepository;
    const { container } = await signedIn({}, [override(expensesRepositoryProvider, broken)]);
    const { result } = render(container, () => useSaveExpense(null));
    const outcome = await act(() => result.current.save(draft));
    // The kind is 'failed', not 'refused', and the text is a general one: 'boom' goes to the log
    // and not to the user.
    expect(outcome).toMatchObject({ kind: 'failed', message: 'Something went wrong. Try again.' });
    // If busy stayed true after the error, the form could not be saved again.
    expect(result.current.busy).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('useVoidExpense', () => {
  it('says the service’s refusal, and reloads the expense once voided', async () => {
    const seen = recordRequests(server, { message: 'This expense has already been voided.' }, 422);
    const { container } = await signedIn();
    const { result } = render(container, () => useVoidExpense(4));
    const refused = await act(() => result.current.voidExpense(null));
    expect(refused).toMatchObject({
      kind: 'refused',
      message: 'This expense has already been voided.',
    });
    // The newer handler answers from here on, while seen keeps the request that was refused.
    recordRequests(server, { data: { id: 4, status: 'void' } });
    const voided = await act(() => result.current.voidExpense('Twice'));
    expect(voided).toMatchObject({ kind: 'done', message: 'Expense voided.' });
    // Two calls but one bump: the refused void did not refresh the expense.
    expect(container.read(expenseRefreshProvider).store.getState()).toBe(1);
    // The first call gave null as the reason, which is sent as an empty object and not as a null
    // field.
    expect(seen[0]).toMatchObject({ path: '/api/v1/expenses/4/void', body: '{}' });
  });
});
