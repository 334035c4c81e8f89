/*
 * Mounts the hook that counts pending payments against a mocked HTTP service, and checks when it
 * asks, what it shows after a failure and when it asks again. A test first sets the service's
 * answers, then builds a signed-in container, then renders the hook within the app's providers on
 * that same container. Holding the container lets the test reach what the hook reads: it can bump
 * the refresh counter, replace the session or look into the query cache.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import { override, type Container } from '../../app/container';
import { apiClientProvider, queryClientProvider } from '../../app/providers';
import { ApiClient } from '../../core/api/api-client';
import { SessionSignalBus } from '../../core/api/session-signals';
import { API, setupMswServer } from '../../test/msw';
import { signedIn, signedInState } from '../../test/signed-in';
import { paymentRefreshProvider, usePendingPaymentsCount } from './payments-controller';

const server = setupMswServer();

const RIGHT = { keys: ['sells.manage_payments'] };

/** Answers the count with what `answer` gives for the n-th request (from 0). */
function counting(answer: (n: number) => Response | Promise<Response>) {
  let asked = 0;
  // The handler gets the number before it is raised: the first request sees n = 0 while asked
  // already reads 1.
  server.use(http.get(`${API}/api/v1/public-payment-submissions`, () => answer(asked++)));
  return {
    // A getter reads the running number at each look; a plain property would keep the 0 from when
    // the object was built.
    get asked() {
      return asked;
    },
  };
}

function renderCount(container: Container) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(() => usePendingPaymentsCount(), { wrapper });
}

/** The answers the count has settled on; a count still loading shows 0 too, and is not one. */
function settledCounts(container: Container): unknown[] {
  // The key given here is just the start of the hook's key, which goes on with the session's
  // serial and the right. Entries of several sessions could match, so expecting [0] also says that
  // a single one has settled.
  const { client } = container.read(queryClientProvider);
  return client
    .getQueryCache()
    .findAll({ queryKey: ['payments', 'pendingCount'] })
    .filter((q) => q.state.status === 'success')
    .map((q) => q.state.data);
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('usePendingPaymentsCount', () => {
  it('is 0 without the right, and asks nothing', async () => {
    const service = counting(() => HttpResponse.json({ total: 5 }));
    const { container } = await signedIn({ keys: ['sells.view'] });
    const { result } = renderCount(container);
    // The hook shows 0 from its first render, so a request that should not be made needs time to
    // turn up before the zero on the counter means anything.
    await settle();
    expect(result.current).toBe(0);
    expect(service.asked).toBe(0);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a failure of the service', () => HttpResponse.json({ message: 'Down' }, { status: 500 })],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('is 0 after %s, never an error', async (_, answer) => {
    const service = counting(answer);
    const { container } = await signedIn(RIGHT);
    const { result } = renderCount(container);
    await waitFor(() => expect(settledCounts(container)).toEqual([0]));
    await settle();
    expect(result.current).toBe(0);
    // Nothing to retry: the failure was already turned into a count.
    expect(service.asked).toBe(1);
  });

  it('is 0 when the service does not answer in time', async () => {
    counting(async () => {
      await delay('infinite');
      return HttpResponse.json({ total: 9 });
    });
    // The handler above never answers, so the client's own limit of 30 ms is what ends the
    // request.
    const client = new ApiClient(
      { active: async () => ({ token: 't' }) },
      new SessionSignalBus(),
      API,
      {
        timeoutMs: 30,
        nativeHttp: null,
      },
    );
    const { container } = await signedIn(RIGHT, [override(apiClientProvider, client)]);
    const { result } = renderCount(container);
    await waitFor(() => expect(settledCounts(container)).toEqual([0]));
    expect(result.current).toBe(0);
  });

  it('counts again on a bump and on a change of rights, the latest run winning', async () => {
    const answers = [3, 7, 1];
    const service = counting(async (n) => {
      // The first run answers last: its late answer must not stand over the second's.
      if (n === 0) await delay(120);
      return HttpResponse.json({ total: String(answers[n]) });
    });
    const built = await signedIn(RIGHT);
    const { result } = renderCount(built.container);
    await waitFor(() => expect(service.asked).toBe(1));
    // The wait before this makes sure the slow first request is under way, so the bump starts a
    // second run beside it.
    act(() => built.container.read(paymentRefreshProvider).bump());
    await waitFor(() => expect(result.current).toBe(7));
    // 200 ms outlasts the first answer's delay of 120 ms, so a late 3 would have replaced the 7 by
    // now.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(result.current).toBe(7);

    act(() => built.session.store.setState(signedInState({ keys: [] }), true));
    await waitFor(() => expect(result.current).toBe(0));
    expect(service.asked).toBe(2);

    // A new state object gets a new serial and so a new query key: the 7 counted earlier is not
    // reused, and the third request gives 1.
    act(() => built.session.store.setState(signedInState(RIGHT), true));
    await waitFor(() => expect(result.current).toBe(1));
  });
});
