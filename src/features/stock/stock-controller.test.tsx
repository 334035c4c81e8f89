/*
 * Runs the stock controller's hooks and filters against a mocked HTTP service, inside the app's
 * own providers. Each test signs in to get a container, renders a hook within it and then changes
 * the session, the filters or the refresh counter through that same container, watching what the
 * hook returns and which requests arrive. The tests of creating script the service's answers in
 * order and compare the recorded posts with the outcomes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import type { Container } from '../../app/container';
import { SessionState } from '../../core/auth/session';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  adjustmentFiltersProvider,
  adjustmentRefreshProvider,
  useCreateAdjustment,
  useStockAdjustmentDetail,
  useStockAdjustmentsSource,
  type AdjustmentPost,
} from './stock-controller';
import { AdjustmentDraftLine } from './stock-models';

const server = setupMswServer();

/**
 * The hook and the test share one container, so a store changed from the test is the store the
 * hook listens to. Rendering twice with one container stands for two forms opened in the same run.
 */
function render<T>(container: Container, hook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper });
}

describe('the adjustments filter', () => {
  it('lives for the run: a switch of business and a sign-out keep it', async () => {
    const { container, session, state } = await signedIn();
    const controller = container.read(adjustmentFiltersProvider);
    controller.update((f) => f.copyWith({ reasonCode: 'theft', activeOnly: true }));
    const chosen = controller.filters;
    // Returning the same object makes the controller copy it, so the identity changes while the
    // key does not. That new identity is what makes the list reload on a choice that changes
    // nothing.
    controller.update((f) => f);
    expect(controller.filters).not.toBe(chosen);
    expect(controller.filters.key).toBe(chosen.key);
    session.store.setState(state.copyWith({ active: token(2) }), true);
    session.store.setState(SessionState.signedOut, true);
    // The key is reason, search and the reversed toggle joined by bars; the empty middle is the
    // search nobody typed.
    expect(container.read(adjustmentFiltersProvider).filters.key).toBe('theft||true');
  });
});

describe('useStockAdjustmentsSource', () => {
  it('makes a new source on a filter update and a bump, never on a change of location', async () => {
    const { container, session, state } = await signedIn();
    const { result } = render(container, useStockAdjustmentsSource);
    const seen = [result.current];
    // act applies the re-render before the result is read; without it the source from before the
    // change would be recorded again.
    const step = (change: () => void) => {
      act(change);
      seen.push(result.current);
    };
    // A Set compares objects by identity, so its size is the number of different sources seen so
    // far.
    const sources = () => new Set(seen).size;

    // The session store does change here, but the source depends only on the repository, the
    // filters and the refresh value, so the count stays at one.
    step(() => session.store.setState(state.copyWith({ activeLocationId: 4 }), true));
    expect(sources()).toBe(1);
    step(() => container.read(adjustmentFiltersProvider).update((f) => f));
    expect(sources()).toBe(2);
    step(() => container.read(adjustmentRefreshProvider).bump());
    expect(sources()).toBe(3);
  });

  it('asks page by page with the filter and no location', async () => {
    // A location is active on purpose: the exact query lists below would fail if it were sent
    // along.
    const { container } = await signedIn({ activeLocationId: 4 });
    container.read(adjustmentFiltersProvider).update((f) => f.copyWith({ search: 'SA-1' }));
    // The answer announces a second page, which gives loadMore something to ask for.
    const seen = recordRequests(server, { data: [{ id: 1 }], current_page: 1, last_page: 2 });
    const { result } = render(container, useStockAdjustmentsSource);
    await act(() => result.current.refresh());
    await act(() => result.current.loadMore());
    // Whole queries are compared, so this also shows that an unset reason and a toggle that is off
    // add no parameter.
    expect(seen.map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['q', 'SA-1'],
      ],
      [
        ['page', '2'],
        ['q', 'SA-1'],
      ],
    ]);
  });
});

describe('useStockAdjustmentDetail', () => {
  it('reloads at a bump and not at a change of location', async () => {
    let asked = 0;
    server.use(
      http.get(`${API}/api/v1/stock-adjustments/31`, () => {
        // The first answer is not reversed and every later one is, so isReversed tells which
        // answer the hook is showing.
        asked += 1;
        return HttpResponse.json({
          data: { id: 31, reversed_at: asked > 1 ? '2024-03-16' : null },
        });
      }),
    );
    const { container, session, state } = await signedIn();
    const { result, unmount } = render(container, () => useStockAdjustmentDetail(31));
    await waitFor(() => expect(result.current.data?.adjustment.isReversed).toBe(false));
    act(() => session.store.setState(state.copyWith({ activeLocationId: 4 }), true));
    // Nothing signals that a request was not made, so a stray reload gets 30 ms to reach the
    // handler before the count is checked.
    await act(() => delay(30));
    expect(asked).toBe(1);
    act(() => container.read(adjustmentRefreshProvider).bump());
    await waitFor(() => expect(result.current.data?.adjustment.isReversed).toBe(true));
    expect(asked).toBe(2);
    unmount();
  });
});

/** Posts to the create route answered in turn; each post's key and body are recorded. */
function createAnswers(answers: readonly (() => Response | Promise<Response>)[]) {
  const posts: { key: string | null; body: unknown }[] = [];
  server.use(
    http.post(`${API}/api/v1/stock-adjustments`, async ({ request }) => {
      // Recorded before answering, because the number of posts so far picks the answer.
      posts.push({
        key: request.headers.get('idempotency-key'),
        body: JSON.parse(await request.text()),
      });
      // The last answer repeats once the list is used up: with three answers a fourth post gets
      // index min(3, 2) = 2. The list must hold at least one answer.
      return answers[Math.min(posts.length - 1, answers.length - 1)]!();
    }),
  );
  return posts;
}

/**
 * A function rather than one shared response, since the body of a response can be read only once.
 */
const refused = () =>
  HttpResponse.json(
    { message: 'Invalid.', errors: { 'lines.0.quantity': ['Only 1 in stock.'] } },
    { status: 422 },
  );
/**
 * The two ids differ so that the outcome shows which one is taken: 77, the transaction's.
 */
const booked = () => HttpResponse.json({ data: { transaction_id: 77, id: 5 } });

/**
 * The quantity is the text as typed and the line removes stock, so "5" is sent as -5. Months count
 * from zero, which makes the date 15 March.
 */
function adjustment(qty: string): AdjustmentPost {
  return {
    locationId: 4,
    date: new Date(2024, 2, 15),
    reasonCode: 'damaged',
    note: null,
    lines: [new AdjustmentDraftLine(11, 3, 'Rice', '', qty, false)],
    evidence: null,
  };
}

describe('useCreateAdjustment', () => {
  it('sends its one key on every retry, also after edits, and a new form gets a new key', async () => {
    const posts = createAnswers([refused, () => HttpResponse.error(), booked]);
    const { container } = await signedIn();
    const form = render(container, useCreateAdjustment);
    // Read before the first post, so the comparison below also shows that the key exists before
    // anything is sent.
    const key = form.result.current.idempotencyKey;

    let outcome = await act(() => form.result.current.create(adjustment('5')));
    expect(outcome).toMatchObject({ kind: 'refused', error: { status: 422 } });
    form.rerender();
    outcome = await act(() => form.result.current.create(adjustment('1')));
    // A broken connection has no HTTP status; it comes back as a refusal with status 0, and the
    // form may be sent again with the same key.
    expect(outcome).toMatchObject({ kind: 'refused', error: { status: 0 } });
    outcome = await act(() => form.result.current.create(adjustment('1')));
    expect(outcome).toEqual({ kind: 'done', value: 77, message: 'Stock adjusted.' });

    expect(posts.map((p) => p.key)).toEqual([key, key, key]);
    expect(key).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(
      posts.map((p) => (p.body as { lines: { quantity: number }[] }).lines[0]!.quantity),
    ).toEqual([-5, -1, -1]);
    form.unmount();

    const next = render(container, useCreateAdjustment);
    expect(next.result.current.idempotencyKey).not.toBe(key);
    next.unmount();
  });

  it('sends one post for two taps in one tick, and bumps the list only once it is booked', async () => {
    const posts = createAnswers([
      async () => {
        await delay(50);
        return booked();
      },
    ]);
    const { container } = await signedIn();
    const counter = container.read(adjustmentRefreshProvider);
    const { result, unmount } = render(container, useCreateAdjustment);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls run in one synchronous act, before React can render the busy state, so a disabled
    // button could not have stopped the second.
    act(() => {
      first = result.current.create(adjustment('2'));
      second = result.current.create(adjustment('2'));
    });
    // The second call settles while the first is still waiting for its answer, which leaves time
    // to look at the state in between.
    expect(await second).toEqual({ kind: 'ignored' });
    await waitFor(() => expect(result.current.busy).toBe(true));
    // Has to be checked before the first call is awaited: the counter moves to 1 as soon as that
    // post is booked.
    expect(counter.store.getState()).toBe(0);
    await act(async () => void (await first));
    expect([posts.length, counter.store.getState(), result.current.busy]).toEqual([1, 1, false]);
    unmount();
  });

  it('leaves the list alone after a refusal', async () => {
    createAnswers([refused]);
    const { container } = await signedIn();
    const { result, unmount } = render(container, useCreateAdjustment);
    await act(() => result.current.create(adjustment('2')));
    expect(container.read(adjustmentRefreshProvider).store.getState()).toBe(0);
    unmount();
  });

  it('shows the service’s refusal of a post with a photo as it shows any other', async () => {
    // This handler never reads the body, whereas createAnswers parses every body as JSON.
    server.use(http.post(`${API}/api/v1/stock-adjustments`, refused));
    const { container } = await signedIn();
    const { result, unmount } = render(container, useCreateAdjustment);
    const outcome = await act(() =>
      result.current.create({ ...adjustment('2'), evidence: new File(['x'], 'a.jpg') }),
    );
    expect(outcome).toMatchObject({
      kind: 'refused',
      error: { status: 422, fieldErrors: { 'lines.0.quantity': ['Only 1 in stock.'] } },
    });
    unmount();
  });
});
