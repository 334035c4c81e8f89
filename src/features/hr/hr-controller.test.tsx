/*
 * Renders the staff hooks inside the app's providers against a mocked service, and checks both
 * what they return and which requests they send. The mock routes record every request or count it,
 * so a test can prove that something was asked once, asked for the right person, or not asked at
 * all. The first group follows the employee lookup into the lists that depend on it, through a
 * change of login, a missing record and a failed lookup. The second follows the dashboard counts
 * through rights, odd answers, bumps and session changes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import type { Container } from '../../app/container';
import { tokenStoreProvider } from '../../app/providers';
import { MobileToken } from '../../core/auth/mobile-token';
import { API, setupMswServer } from '../../test/msw';
import { signedIn, signedInState } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  hrRefreshProvider,
  useMyBalances,
  useMyEmployee,
  useMyLeaves,
  usePendingLeavesCount,
  usePendingOvertimeCount,
} from './hr-controller';

const server = setupMswServer();

/**
 * `hr.manage` is the right `usePendingCount` checks together with the `hr` module; without both, a
 * count is 0 and no request goes out.
 */
const APPROVER = { keys: ['hr.manage'] };

/**
 * The container comes from the caller, so a test can change a provider after rendering (store a
 * token, bump the refresh counter) and the rendered hook sees it.
 */
function renderIn<T>(container: Container, hook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper });
}

/** The service's staff routes: whose record each token's user has, and what was asked. */
function staffService(records: Record<string, number | null>) {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/v1/employees/me`, ({ request }) => {
      const who = request.headers.get('authorization') ?? '';
      asked.push(`me ${who}`);
      // The header reads `Bearer <token>`, so the token is matched as its ending. A token that is
      // not listed, or is listed with null, gets the 404 that `useMyEmployee` reports as null.
      const id = Object.entries(records).find(([t]) => who.endsWith(t))?.[1];
      return id === null || id === undefined
        ? HttpResponse.json({ message: 'No employee.' }, { status: 404 })
        : HttpResponse.json({ data: { id } });
    }),
    http.get(`${API}/api/v1/leaves`, ({ request }) => {
      // The employee id goes into the entry, so `leaves 2` shows whose record the list was loaded
      // for.
      asked.push(`leaves ${new URL(request.url).searchParams.get('employee_id')}`);
      return HttpResponse.json({ data: [{ id: 1, status: 'pending' }] });
    }),
    http.get(`${API}/api/v1/leaves/balances`, ({ request }) => {
      asked.push(`balances ${new URL(request.url).searchParams.get('employee_id')}`);
      return HttpResponse.json({ data: { balances: [{ taken: 1 }] } });
    }),
  );
  return asked;
}

describe('the login’s own records', () => {
  // The lookup's key holds the business and the user. Each row changes one part that matters: the
  // first the business, the second only the user within business 1. A key without the user would
  // hand the second row the earlier login's record.
  it.each([
    ['another business', token(3)],
    ['another user of the same business', new MobileToken(1, 'Business 1', 'tok-u11', 11, null)],
  ])('look the employee record up again for %s', async (_, next) => {
    const built = await signedIn({ active: token(1) });
    const asked = staffService({ [token(1).token]: 2, [next.token]: 5 });
    const { result } = renderIn(built.container, () => ({
      me: useMyEmployee(),
      leaves: useMyLeaves(),
    }));
    await waitFor(() => expect(result.current.leaves.data).toHaveLength(1));
    // Two hooks needed the record, yet there is one `me`: the list's load shares the query of
    // `useMyEmployee` through the same key, and asks for leaves only once the id is known.
    expect(asked).toEqual([`me Bearer ${token(1).token}`, 'leaves 2']);

    const tokens = built.container.read(tokenStoreProvider);
    // The new token is stored and made active before the session changes, because the session
    // change is what makes the hooks load again, and those requests must already carry it.
    await act(async () => {
      await tokens.saveAll([next]);
      await tokens.setActiveBusiness(next.businessId);
      built.session.store.setState(signedInState({ active: next }), true);
    });
    await waitFor(() => expect(result.current.leaves.data).toHaveLength(1));
    // The previous login's record never lists anything for the next one.
    expect(asked).toEqual([
      `me Bearer ${token(1).token}`,
      'leaves 2',
      `me Bearer ${next.token}`,
      'leaves 5',
    ]);
    expect(result.current.me.data?.id).toBe(5);
  });

  // With no records listed the lookup answers 404, the record is null, and `useOwnList` returns an
  // empty list before it reaches its own request. The single entry is the lookup that all three
  // hooks share.
  it('gives empty lists without asking for them when no record is linked', async () => {
    const built = await signedIn();
    const asked = staffService({});
    const { result } = renderIn(built.container, () => ({
      me: useMyEmployee(),
      leaves: useMyLeaves(),
      balances: useMyBalances(),
    }));
    await waitFor(() => expect(result.current.balances.data).toEqual([]));
    expect(result.current.leaves.data).toEqual([]);
    expect(result.current.me.data).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('fail with the lookup and ask for it once, also when two lists wait for it', async () => {
    let lookups = 0;
    server.use(
      http.get(`${API}/api/v1/employees/me`, async () => {
        // The delay keeps the lookup under way while both lists start, so they must join it. Its
        // `data` is a list where a record is expected, which makes the lookup fail.
        lookups++;
        await delay(30);
        return HttpResponse.json({ data: [] });
      }),
    );
    const built = await signedIn();
    const { result } = renderIn(built.container, () => ({
      leaves: useMyLeaves(),
      balances: useMyBalances(),
    }));
    await waitFor(() => expect(result.current.balances.isError).toBe(true));
    expect(result.current.leaves.isError).toBe(true);
    expect(lookups).toBe(1);

    // "Try again" on the balances reloads them, not the record.
    await act(async () => {
      await result.current.balances.refetch();
    });
    // The refetch runs `employeeFor` again, which finds the lookup failed and idle and throws the
    // held error instead of asking the service.
    expect(lookups).toBe(1);
  });
});

describe('the pending counts', () => {
  // `total` is called per request, so every request gets a fresh response, and a test can change
  // the number between two loads.
  function counting(total: () => Response) {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/v1/leaves`, ({ request }) => {
        asked.push(`leaves ${new URL(request.url).search}`);
        return total();
      }),
      http.get(`${API}/api/v1/overtime-requests`, ({ request }) => {
        asked.push(`overtime ${new URL(request.url).search}`);
        return total();
      }),
    );
    return asked;
  }

  const useCounts = () => ({
    leaves: usePendingLeavesCount(),
    overtime: usePendingOvertimeCount(),
  });
  // A count shows 0 before its answer as well as after a failure, so waiting for 0 would pass at
  // once. This pause gives late requests and answers time to arrive first.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

  // Each row breaks one of the two conditions. The service would answer 5, so a 0 cannot have come
  // from it.
  it.each([
    ['the module off', { ...APPROVER, modules: { hr: false } }],
    ['no right to decide', { keys: ['hr.self_service'] }],
  ])('are 0 with %s, and ask nothing', async (_, options) => {
    const asked = counting(() => HttpResponse.json({ total: 5 }));
    const built = await signedIn(options);
    const { result } = renderIn(built.container, useCounts);
    await settle();
    expect(result.current).toEqual({ leaves: 0, overtime: 0 });
    expect(asked).toEqual([]);
  });

  it.each<[string, () => Response, number]>([
    ['a total as text', () => HttpResponse.json({ total: '7', data: [] }), 7],
    ['no total', () => HttpResponse.json({ data: [] }), 0],
    ['a failure', () => HttpResponse.json({ message: 'Down.' }, { status: 500 }), 0],
    ['a page that is no JSON', () => new HttpResponse('<html>', { status: 200 }), 0],
  ])('read %s as %d', async (_, answer, count) => {
    const asked = counting(answer);
    const built = await signedIn(APPROVER);
    const { result } = renderIn(built.container, useCounts);
    // Both requests must be seen first, then their answers get time to land; otherwise the rows
    // that expect 0 would pass on the initial value.
    await waitFor(() => expect(asked).toHaveLength(2));
    await settle();
    expect(result.current).toEqual({ leaves: count, overtime: count });
    expect(asked).toEqual([
      'leaves ?status=pending&per_page=1',
      'overtime ?status=pending&per_page=1',
    ]);
  });

  it('count again on a bump and on a change of rights', async () => {
    let total = 3;
    const asked = counting(() => HttpResponse.json({ total }));
    const built = await signedIn(APPROVER);
    const { result } = renderIn(built.container, useCounts);
    await waitFor(() => expect(result.current).toEqual({ leaves: 3, overtime: 3 }));

    // The new total is set before the bump, as the bump starts the reload. Two counts loaded twice
    // make the 4 requests.
    total = 2;
    act(() => built.container.read(hrRefreshProvider).bump());
    await waitFor(() => expect(result.current).toEqual({ leaves: 2, overtime: 2 }));
    expect(asked).toHaveLength(4);

    // Losing the right changes the query's key, and its load returns 0 without a request, so the
    // number asked stays at 4.
    act(() => built.session.store.setState(signedInState({ keys: [] }), true));
    await waitFor(() => expect(result.current).toEqual({ leaves: 0, overtime: 0 }));
    expect(asked).toHaveLength(4);
  });
});
