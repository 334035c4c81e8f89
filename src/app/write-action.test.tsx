/*
 * Exercises the two write hooks with sends the tests control, checking what a run returns, when
 * `busy` changes and how often a send is called. Tests render through `renderWrite`, which also
 * hands back the session so it can be changed while a write is open. The usual path is to start a
 * run inside `act`, look at `busy`, change the session or unmount if the case needs it, then
 * settle the send and await the run's result. That order matters, because a run notes the
 * session's owner when it starts and compares it when the answer comes.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../core/api/api-error';
import { FormatError } from '../core/api/format-error';
import { SessionState } from '../core/auth/session';
import { testContainer } from '../test/container';
import { signedInState } from '../test/signed-in';
import { token } from '../test/tokens';
import { ContainerProvider } from './container-context';
import { sessionProvider } from './providers';
import { useItemWriteAction, useWriteAction, type WriteResult } from './write-action';

/** The hook in a signed-in app, as every view that writes is. */
function renderWrite<R, P>(hook: (props: P) => R, options: { initialProps?: P } = {}) {
  const { container } = testContainer();
  const session = container.read(sessionProvider);
  // The runs need an owner to compare. If the state had none at the start, `sessionOwner` would
  // give null both before and after a sign-out, and a late answer would count as `done`.
  session.store.setState(signedInState({ activeLocationId: 4 }), true);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  // `session` comes from the same container the wrapper provides, so a test that sets its state
  // changes what the hook reads.
  return { ...renderHook(hook, { ...options, wrapper }), session };
}

/** A send whose answer the test gives when it wants. */
function deferredSend() {
  let settle: { resolve: (v: string) => void; reject: (e: unknown) => void } | undefined;
  const send = vi.fn(
    (_key: string, _id: number) =>
      new Promise<string>((resolve, reject) => {
        // The promise executor runs synchronously, so `settle` is set as soon as `send` is called.
        // A later call overwrites it, leaving only the newest promise within the test's reach.
        settle = { resolve, reject };
      }),
  );
  return {
    send,
    resolve: (v: string) => settle?.resolve(v),
    reject: (e: unknown) => settle?.reject(e),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useWriteAction', () => {
  it('sends once for two taps in one tick and ignores taps while running', async () => {
    const d = deferredSend();
    const { result } = renderWrite(() => useWriteAction(d.send));

    let first!: Promise<WriteResult<string>>;
    let second!: Promise<WriteResult<string>>;
    // Both runs start before React can render again. The first runs synchronously as far as its
    // send and sets the ref on the way, so the second finds it set and returns without sending.
    act(() => {
      first = result.current.run(1);
      second = result.current.run(2);
    });
    expect(result.current.busy).toBe(true);
    // A later tap through the re-rendered hook is refused just the same.
    let third!: Promise<WriteResult<string>>;
    act(() => {
      third = result.current.run(3);
    });

    // The refused runs settle while the first is still open, so they can be awaited before the
    // send is answered.
    expect(await second).toEqual({ kind: 'ignored' });
    expect(await third).toEqual({ kind: 'ignored' });
    expect(d.send).toHaveBeenCalledTimes(1);
    expect(d.send).toHaveBeenCalledWith(expect.stringMatching(/^mob-[a-z0-9]{24}$/), 1);

    // The async `act` also covers the `finally` of the run, where `busy` is set back to false.
    await act(async () => d.resolve('ok'));
    expect(await first).toEqual({ kind: 'done', value: 'ok' });
    expect(result.current.busy).toBe(false);

    // Once the first has answered, the next action sends again.
    act(() => {
      // This run is left open. Its send is called synchronously, so the count of two, for ids 1
      // and 4, can be checked at once.
      void result.current.run(4);
    });
    expect(d.send).toHaveBeenCalledTimes(2);
  });

  it('hands each confirmed action a key of its own', async () => {
    // Answering with the key itself lets the results show which key went with which run.
    const send = vi.fn(async (key: string, _id: number) => key);
    const { result } = renderWrite(() => useWriteAction(send));

    const results: WriteResult<string>[] = [];
    for (const id of [1, 2]) {
      // Each run is awaited before the next starts; started together, the second would be
      // `ignored` and get no key.
      await act(async () => {
        results.push(await result.current.run(id));
      });
    }

    expect(send).toHaveBeenCalledTimes(2);
    const [first, second] = send.mock.calls.map(([key]) => key);
    expect(results).toEqual([
      { kind: 'done', value: first },
      { kind: 'done', value: second },
    ]);
    expect(first).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(second).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(first).not.toBe(second);
  });

  it.each([
    {
      name: 'an ApiError is refused and not logged',
      error: new ApiError(422, 'Already approved.'),
      kind: 'refused',
      logged: false,
    },
    {
      name: 'a malformed answer fails and is logged',
      error: new FormatError('bad answer'),
      kind: 'failed',
      logged: true,
    },
    {
      name: 'a bug fails and is logged',
      error: new TypeError('x is undefined'),
      kind: 'failed',
      logged: true,
    },
  ])('$name, and busy ends', async ({ error, kind, logged }) => {
    // Silences the expected log and counts it. `afterEach` puts the real `console.error` back.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const d = deferredSend();
    const { result } = renderWrite(() => useWriteAction(d.send));

    let pending!: Promise<WriteResult<string>>;
    act(() => {
      pending = result.current.run(1);
    });
    await act(async () => d.reject(error));

    // This await does not throw although the send rejected: `sendOnce` turns the rejection into a
    // result.
    const outcome = await pending;
    expect(outcome.kind).toBe(kind);
    expect(outcome).toMatchObject({ error });
    expect(result.current.busy).toBe(false);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('a write that answers after its view closed updates nothing', async () => {
    const log = vi.spyOn(console, 'error');
    const d = deferredSend();
    const { result, unmount } = renderWrite(() => useWriteAction(d.send));

    let pending!: Promise<WriteResult<string>>;
    act(() => {
      pending = result.current.run(1);
    });
    // Unmounting first clears the hook's `mounted` flag, so the run's `finally` skips `setBusy`.
    // The session has not changed, so the caller still gets `done`.
    unmount();
    d.resolve('late');

    expect(await pending).toEqual({ kind: 'done', value: 'late' });
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer', 'a switch of business', 'ignored'],
    ['a refusal', 'a switch of business', 'ignored'],
    ['an answer', 'a sign-out', 'ignored'],
    ['a refusal', 'a sign-out', 'ignored'],
    ['an answer', 'a change of location', 'done'],
    ['a refusal', 'a change of location', 'refused'],
  ])('%s that comes after %s is %s', async (answer, change, kind) => {
    const d = deferredSend();
    const { result, session } = renderWrite(() => useWriteAction(d.send));

    let pending!: Promise<WriteResult<string>>;
    act(() => {
      pending = result.current.run(1);
    });
    const state = session.state;
    // The owner is made of business and user only. A new location leaves it equal, so the answer
    // still counts, while the other two changes make it differ.
    const next = {
      'a switch of business': state.copyWith({ active: token(2), clearLocation: true }),
      'a sign-out': SessionState.signedOut,
      'a change of location': state.copyWith({ activeLocationId: 5 }),
    }[change]!;
    // The change has to land between the send and its answer, since `sendOnce` compares owners
    // only once the send has settled.
    act(() => session.store.setState(next, true));
    await act(async () =>
      answer === 'an answer' ? d.resolve('ok') : d.reject(new ApiError(409, 'No.')),
    );

    expect((await pending).kind).toBe(kind);
    // `busy` ends for `ignored` answers too, because it is cleared in `finally` whatever the
    // result.
    expect(result.current.busy).toBe(false);
  });

  it('uses the send of the latest render', async () => {
    const a = vi.fn(async () => 'a');
    const b = vi.fn(async () => 'b');
    const { result, rerender } = renderWrite(({ send }) => useWriteAction(send), {
      initialProps: { send: a },
    });
    // A new `send` gives a new `run`, so the test must read `result.current.run` after this
    // render.
    rerender({ send: b });

    let outcome!: WriteResult<string>;
    await act(async () => {
      outcome = await result.current.run();
    });
    expect(outcome).toEqual({ kind: 'done', value: 'b' });
    expect(a).not.toHaveBeenCalled();
  });
});

describe('useItemWriteAction', () => {
  /** A send per item whose answers the test gives, item by item. */
  function perItem() {
    const pending = new Map<number, { resolve: (v: string) => void }>();
    const send = vi.fn(
      (_key: string, id: number, _note: string) =>
        new Promise<string>((resolve) => {
          // Kept by item id, so the answers can be given in another order than the sends.
          pending.set(id, { resolve });
        }),
    );
    return { send, answer: (id: number) => pending.get(id)?.resolve(`done ${id}`) };
  }

  it('keeps each item busy until its own write answers, whatever the others do', async () => {
    const s = perItem();
    const { result } = renderWrite(() => useItemWriteAction(s.send));

    let first!: Promise<WriteResult<string>>;
    let second!: Promise<WriteResult<string>>;
    act(() => {
      first = result.current.run(1, 'a');
      second = result.current.run(2, 'b');
    });
    // A set keeps insertion order, so the ids come out in the order the runs started.
    expect([...result.current.busy]).toEqual([1, 2]);

    await act(async () => s.answer(2));
    expect(await second).toEqual({ kind: 'done', value: 'done 2' });
    // The later decision ending does not bring the earlier one's buttons back.
    expect([...result.current.busy]).toEqual([1]);

    await act(async () => s.answer(1));
    expect(await first).toEqual({ kind: 'done', value: 'done 1' });
    expect(result.current.busy.size).toBe(0);
  });

  it('sends once per item for a double tap, each with a key of its own', async () => {
    const s = perItem();
    const { result } = renderWrite(() => useItemWriteAction(s.send));

    let again!: Promise<WriteResult<string>>;
    act(() => {
      void result.current.run(1, 'a');
      again = result.current.run(1, 'a');
      void result.current.run(2, 'b');
    });

    expect(await again).toEqual({ kind: 'ignored' });
    // The keys are dropped from the comparison because they differ on each run. Item 1 appears
    // once: its second tap was stopped before the send.
    expect(s.send.mock.calls.map(([, id, note]) => [id, note])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    const [k1, k2] = s.send.mock.calls.map(([key]) => key);
    expect(k1).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(k1).not.toBe(k2);
  });

  it('turns a refusal into a result and an answer after a sign-out into nothing', async () => {
    const send = vi.fn(async (_key: string, id: number) => {
      if (id === 1) throw new ApiError(422, 'Already decided.');
      return 'ok';
    });
    const { result, session } = renderWrite(() => useItemWriteAction(send));

    let refused!: WriteResult<string>;
    await act(async () => {
      refused = await result.current.run(1);
    });
    expect(refused).toMatchObject({ kind: 'refused', error: { message: 'Already decided.' } });

    let late!: Promise<WriteResult<string>>;
    // The run must start before the sign-out, as it notes the owner synchronously. The other way
    // round, both owners would be null and the result would be `done`.
    act(() => {
      late = result.current.run(2);
      session.store.setState(SessionState.signedOut, true);
    });
    let outcome!: WriteResult<string>;
    await act(async () => {
      outcome = await late;
    });
    expect(outcome).toEqual({ kind: 'ignored' });
  });
});
