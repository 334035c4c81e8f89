/*
 * Checks the purchase wizard's controller and the hooks its sheets load from. The submit tests
 * drive a real controller against scripted sends that record what went out, so they can assert
 * keys, payloads and phases without a network. The import flag tests go through a mocked HTTP
 * server, and the picker tests replace the repository with promises settled by hand, which lets
 * answers arrive in the wrong order on purpose.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import Big from 'big.js';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../../app/app-providers';
import { override, type Container } from '../../../app/container';
import { tokenStoreProvider } from '../../../app/providers';
import { ApiError } from '../../../core/api/api-error';
import { API, setupMswServer } from '../../../test/msw';
import { signedIn } from '../../../test/signed-in';
import { token } from '../../../test/tokens';
import { ProductRow, ProductUnit, ProductVariation } from '../../products';
import { purchasesRepositoryProvider } from '../purchases-controller';
import type { PurchasesRepository } from '../purchases-repository';
import type { CreateResult } from '../purchases-models';
import { Supplier } from '../purchases-models';
import {
  useImportsEnabled,
  useLineProductSearch,
  useProductUnits,
  useSupplierSearch,
  WizardController,
  type WizardSends,
} from './wizard-controller';
import { DraftLine, WizardState, type DraftFields, type SubmitPhase } from './wizard-models';

const server = setupMswServer();

const KEY = 'mob-abcdefghijklmnopqrstuvwx';
const rice = new ProductRow(3, 'Rice', 'R5', [new ProductVariation(11, 'DUMMY', 'R5', new Big(0))]);
const line = (quantity: string) =>
  new DraftLine(rice, rice.variations[0]!, new Big(quantity), new Big('5'));
const supplier = new Supplier(900, 'Male Wholesale Foods', null, 'MV');

/** A wizard whose draft can be sent, with its known key. */
function readyWizard() {
  // Supplier, tax location and one line are the three things without which a submit sends nothing;
  // a test that needs a submit to go out starts from here.
  const wizard = new WizardController(WizardState.initial(KEY));
  wizard.updateDraft((d) => d.copyWith({ supplier, locationId: 1, locationName: 'Main' }));
  wizard.addLine(line('2'));
  return wizard;
}

interface Sent {
  creates: { key: string; body: unknown }[];
  payments: { key: string; id: number; amount: string; method: string }[];
}

/** Sends that answer in turn (the last repeats), recording what went out and the phase then. */
function sends(
  wizard: WizardController,
  create: (() => Promise<CreateResult>)[],
  pay: (() => Promise<void>)[] = [async () => undefined],
) {
  const sent: Sent = { creates: [], payments: [] };
  const phases: SubmitPhase[] = [];
  const repository: WizardSends = {
    create: (key, draft) => {
      // The payload is built at the moment of the call, so the record shows the draft as it was
      // handed over, whatever is edited later.
      sent.creates.push({ key, body: draft.toPayload() });
      phases.push(wizard.state.phase);
      // The count already includes this call, hence the minus one. With two scripted answers the
      // first call takes index 0, the second index 1, and a third would take index 1 again.
      return create[Math.min(sent.creates.length - 1, create.length - 1)]!();
    },
    addPayment: (key, id, amount, method) => {
      sent.payments.push({ key, id, amount, method });
      phases.push(wizard.state.phase);
      return pay[Math.min(sent.payments.length - 1, pay.length - 1)]!();
    },
  };
  return { repository, sent, phases };
}

/**
 * `recovered` marks an answer that leads to a purchase made by an earlier attempt under the same
 * key.
 */
const made =
  (id: number, recovered = false) =>
  async () => ({ id, recovered });
const refused = (message: string) => async (): Promise<never> => {
  throw new ApiError(422, message, { fieldErrors: { lines: ['Add a line.'] } });
};
/**
 * Status 0 stands for a request that got no answer at all, so the client can't know whether the
 * purchase was made.
 */
const unreachable = async (): Promise<never> => {
  throw new ApiError(0, 'Can’t reach Orvanta. Check your internet connection.', {
    code: 'ERR_NETWORK',
  });
};

describe('the submit', () => {
  it.each<[string, Partial<DraftFields>]>([
    ['without a supplier', { locationId: 1, lines: [line('1')] }],
    ['without a tax location', { supplier, lines: [line('1')] }],
    ['without lines', { supplier, locationId: 1 }],
  ])('sends nothing %s', async (_, fields) => {
    // Each row leaves out just one of the required parts. The phase must still be idle afterwards,
    // as the check comes before the submit changes any state.
    const wizard = new WizardController(WizardState.initial(KEY));
    wizard.updateDraft((d) => d.copyWith(fields));
    const { repository, sent } = sends(wizard, [made(5)]);
    await wizard.submit(repository, null, 'cash');
    expect(sent.creates).toEqual([]);
    expect(wizard.state.phase).toBe('idle');
  });

  it('creates once for a double tap, whatever the second tap carries', async () => {
    const wizard = readyWizard();
    const { repository, sent } = sends(wizard, [made(5)]);
    // Both calls start before either can finish. The second carries an amount, so if it were let
    // through, or its arguments replaced the first's, a payment would be recorded.
    await Promise.all([
      wizard.submit(repository, null, 'cash'),
      wizard.submit(repository, '10', 'cheque'),
    ]);
    expect(sent.creates).toHaveLength(1);
    expect(sent.payments).toEqual([]);
    expect(wizard.state).toMatchObject({ phase: 'done', createdPurchaseId: 5, recovered: false });
  });

  it('sends nothing while the payment is on its way', async () => {
    const wizard = readyWizard();
    let pay: () => void = () => undefined;
    // The promise executor runs at once, so `pay` is already the real resolver when the test calls
    // it below.
    const paying = new Promise<void>((resolve) => (pay = resolve));
    const { repository, sent } = sends(wizard, [made(5)], [() => paying]);
    const first = wizard.submit(repository, '10', 'cash');
    await vi.waitFor(() => expect(wizard.state.phase).toBe('paying'));
    // This call has to return by itself while the payment hangs. If it waited for the first
    // submit, the test would stall here, because `pay` is only called on the next line.
    await wizard.submit(repository, '10', 'cash');
    pay();
    await first;
    expect([sent.creates.length, sent.payments.length]).toEqual([1, 1]);
  });

  it('pays under the creation key followed by "-pay", with the amount as given', async () => {
    const wizard = readyWizard();
    const { repository, sent, phases } = sends(wizard, [made(5)]);
    await wizard.submit(repository, '10.50', 'bank_transfer');
    // The payment's key is derived from the creation key, so each of the two requests keeps a
    // stable key of its own across retries.
    expect(sent.creates.map((c) => c.key)).toEqual([KEY]);
    expect(sent.payments).toEqual([
      { key: `${KEY}-pay`, id: 5, amount: '10.50', method: 'bank_transfer' },
    ]);
    // Each phase was noted as its request went out, which proves the controller switched before
    // sending and not after the answer.
    expect(phases).toEqual(['creating', 'paying']);
    expect(wizard.state.phase).toBe('done');
  });

  // Null and the empty string both mean that nothing is paid now; the submit then goes straight
  // from creating to done.
  it.each([null, ''])('records no payment for the amount %j', async (amount) => {
    const wizard = readyWizard();
    const { repository, sent } = sends(wizard, [made(5)]);
    await wizard.submit(repository, amount, 'cash');
    expect(sent.payments).toEqual([]);
    expect(wizard.state.phase).toBe('done');
  });

  it('keeps a refusal for the screen, and retries under the same key into the purchase already made', async () => {
    const wizard = readyWizard();
    // The first answer is a lost connection, the second the purchase found again. Sending the same
    // key both times is what lets the service recognise the retry; a new key could make a second
    // purchase.
    const { repository, sent } = sends(wizard, [unreachable, made(41, true)]);
    await wizard.submit(repository, null, 'cash');
    expect(wizard.state.phase).toBe('failed');
    expect(wizard.state.error).toBeInstanceOf(ApiError);
    expect(wizard.state.createdPurchaseId).toBeNull();

    await wizard.submit(repository, null, 'cash');
    expect(sent.creates.map((c) => c.key)).toEqual([KEY, KEY]);
    expect(wizard.state).toMatchObject({
      phase: 'done',
      createdPurchaseId: 41,
      recovered: true,
      error: null,
    });
  });

  it('counts a create answered without an id as made, with id 0', async () => {
    const wizard = readyWizard();
    const { repository } = sends(wizard, [made(0)]);
    await wizard.submit(repository, null, 'cash');
    // Zero is falsy, so the controller must compare the id with null. A truthiness check would
    // take this purchase for one not made.
    expect(wizard.state).toMatchObject({ phase: 'done', createdPurchaseId: 0 });
  });

  it('ends in failed for a failure that is no refusal, so the page may be left again', async () => {
    const wizard = readyWizard();
    // The failure is expected to be logged, so the spy both keeps the test output quiet and lets
    // the call be checked.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new TypeError('x is not a function');
    const { repository } = sends(wizard, [
      async () => {
        throw broken;
      },
    ]);
    await wizard.submit(repository, '10', 'cash');
    // `busy` must drop back to false even for a programming error, or the user would be held on
    // the page.
    expect(wizard.state).toMatchObject({ phase: 'failed', error: broken, busy: false });
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    ['a refusal', refused('Nothing is due.'), ApiError],
    ['any other failure', async () => Promise.reject(new SyntaxError('bad json')), SyntaxError],
  ])('keeps the purchase made when its payment meets %s', async (_, pay, kind) => {
    const wizard = readyWizard();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { repository } = sends(wizard, [made(5)], [pay]);
    await wizard.submit(repository, '10', 'cash');
    // Once the create has succeeded, a failed payment may not turn the phase to failed: that would
    // invite another submit for a purchase that exists. The failure goes to `paymentError` and
    // `error` stays null.
    expect(wizard.state).toMatchObject({ phase: 'done', createdPurchaseId: 5, error: null });
    expect(wizard.state.paymentError).toBeInstanceOf(kind);
    vi.restoreAllMocks();
  });

  it('sends the draft as it stood when the create began', async () => {
    const wizard = readyWizard();
    let answer: (result: CreateResult) => void = () => undefined;
    const { repository, sent } = sends(wizard, [
      () => new Promise<CreateResult>((resolve) => (answer = resolve)),
    ]);
    // `submit` must reach `create` before its first await, since `answer` is a no-op until then
    // and the wait below would never end.
    const submitting = wizard.submit(repository, null, 'cash');
    // Added while the create is pending, this second line must not appear in the body already
    // sent.
    wizard.addLine(line('9'));
    answer({ id: 5, recovered: false });
    await submitting;
    expect((sent.creates[0]?.body as { lines: unknown[] }).lines).toHaveLength(1);
  });
});

describe('the draft edits', () => {
  it('clear the create’s error but not the payment’s; moving between steps clears neither', () => {
    // Plain strings serve as errors here, as the test only looks at which of the two fields is
    // cleared.
    const wizard = new WizardController(
      WizardState.initial(KEY).copyWith({ error: 'create', paymentError: 'pay' }),
    );
    wizard.goTo(2);
    expect([wizard.state.error, wizard.state.step]).toEqual(['create', 2]);
    wizard.addLine(line('1'));
    expect([wizard.state.error, wizard.state.paymentError]).toEqual([null, 'pay']);
  });

  it('remove and replace lines by position, the others keeping their order', () => {
    const wizard = new WizardController(WizardState.initial(KEY));
    for (const q of ['1', '2', '3']) wizard.addLine(line(q));
    // Positions refer to the list as it stands: after the removal it holds 2 and 3, so replacing
    // position 1 swaps the 3 for 7.
    wizard.removeLine(0);
    wizard.replaceLine(1, line('7'));
    expect(wizard.state.draft.lines.map((l) => l.quantity.toString())).toEqual(['2', '7']);
    expect(wizard.state.idempotencyKey).toBe(KEY);
  });
});

/**
 * The container is passed in, so two hooks rendered with the same one share whatever it has
 * cached.
 */
function wrapperOf(container: Container) {
  return ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
}

describe('useImportsEnabled', () => {
  /** Answers each business's settings by its token: Demo Traders imports, the other does not. */
  function settings(failFirst = false) {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/v1/business-settings`, ({ request }) => {
        const bearer = request.headers.get('authorization') ?? '';
        asked.push(bearer);
        // Only the first request gets this page. It arrives with a success status but is not the
        // expected JSON, so the read fails on its content.
        if (failFirst && asked.length === 1) return HttpResponse.text('<html>portal</html>');
        // For the other business the value is undefined, which JSON drops, so its answer has no
        // `imports_settings` at all.
        const imports = bearer.endsWith('tok-1') ? { imports_enabled: true } : undefined;
        return HttpResponse.json({ settings: { module_flags: {}, imports_settings: imports } });
      }),
    );
    return asked;
  }

  it('follows the business', async () => {
    const asked = settings();
    const { container, session, state } = await signedIn({ businesses: [token(1), token(2)] });
    const { result } = renderHook(() => useImportsEnabled(), { wrapper: wrapperOf(container) });
    await waitFor(() => expect(result.current).toBe(true));

    // The token store changes before the session does, so a request set off by the session change
    // finds the new business already active.
    await container.read(tokenStoreProvider).setActiveBusiness(2);
    act(() => session.store.setState(state.copyWith({ active: token(2) }), true));
    // Counting the requests first ensures that the flag turned off after the second business was
    // asked, not merely because the old value was dropped.
    await waitFor(() => expect(asked).toHaveLength(2));
    await waitFor(() => expect(result.current).toBe(false));
  });

  it('is off while a failed read stands, and asks again rather than keep it', async () => {
    const asked = settings(true);
    const { container } = await signedIn();
    const first = renderHook(() => useImportsEnabled(), { wrapper: wrapperOf(container) });
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(first.result.current).toBe(false);
    // The container outlives the unmount, so a remembered failure would still be there for the
    // second hook. It can only turn true by asking again.
    first.unmount();

    const second = renderHook(() => useImportsEnabled(), { wrapper: wrapperOf(container) });
    await waitFor(() => expect(second.result.current).toBe(true));
  });
});

describe('the pickers’ loads', () => {
  /** Answers the test hands out one by one, in any order. */
  function deferred<T>() {
    // Keyed by the text asked for. Asking the same text again replaces the earlier resolver, so an
    // answer reaches the latest request for it.
    const waiting = new Map<string, (value: T | Error) => void>();
    const ask = (text: string) =>
      new Promise<T>((resolve, reject) =>
        waiting.set(text, (value) => (value instanceof Error ? reject(value) : resolve(value))),
      );
    // Answering a text nobody has asked for does nothing, so the load has to be started first.
    const answer = (text: string, value: T | Error) => waiting.get(text)?.(value);
    return { ask, answer };
  }

  async function hooked<T>(
    repository: Partial<PurchasesRepository>,
    hook: () => T,
  ): Promise<{ result: { current: T } }> {
    // The repository holds just the method under test; the cast hides the others from the type
    // checker, and calling one would throw.
    const { container } = await signedIn({ keys: ['purchases.create'] }, [
      override(purchasesRepositoryProvider, repository as PurchasesRepository),
    ]);
    return renderHook(hook, { wrapper: wrapperOf(container) });
  }

  const named = (name: string) => new Supplier(1, name, null, null);

  it('apply only the latest search, and end its loading only then', async () => {
    const answers = deferred<Supplier[]>();
    const { result } = await hooked({ searchSuppliers: answers.ask }, () => useSupplierSearch());
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both searches start before either is answered, so the second overtakes the first.
    act(() => {
      first = result.current.run('');
      second = result.current.run('ali');
    });
    await act(async () => {
      answers.answer('ali', [named('Ali')]);
      await second;
    });
    // The older search answers last. Its row must not replace Ali's, though it is the most recent
    // answer to arrive.
    await act(async () => {
      answers.answer('', [named('Everyone')]);
      await first;
    });
    expect(result.current.results.map((s) => s.name)).toEqual(['Ali']);
    expect(result.current.loading).toBe(false);
  });

  it('keep the results of a failed search and its failure, with no rejection left over', async () => {
    const answers = deferred<ProductRow[]>();
    const { result } = await hooked({ searchProducts: answers.ask }, () => useLineProductSearch());
    await act(async () => {
      const done = result.current.run('');
      answers.answer('', [rice]);
      await done;
    });
    const failure = new ApiError(500, 'Search is down.');
    await act(async () => {
      const done = result.current.run('tea');
      answers.answer('tea', failure);
      // The sheets start searches with `void`, so nobody would catch a rejection. The promise has
      // to resolve and leave the failure in the hook's state.
      await expect(done).resolves.toBeUndefined();
    });
    expect(result.current).toMatchObject({ results: [rice], loading: false, error: failure });
  });

  it('drop the units of a product no longer chosen, and empty them when the product changes', async () => {
    const answers = deferred<ProductUnit[]>();
    const loaded = vi.fn();
    const { result } = await hooked({ unitsFor: (id: number) => answers.ask(String(id)) }, () =>
      useProductUnits(loaded),
    );
    const box = new ProductUnit(3, 'Box', new Big(12), false, true);
    const packet = new ProductUnit(6, 'Packet', new Big(1), true, true);
    // A first complete load puts Box into the state, so the later check for an empty list has
    // something to clear.
    await act(async () => {
      const done = result.current.load(2);
      answers.answer('2', [box]);
      await done;
    });
    let water!: Promise<void>;
    act(() => {
      water = result.current.load(2);
    });
    let tea!: Promise<void>;
    act(() => {
      tea = result.current.load(4);
    });
    // The units are empty as soon as the other product is asked for, before its answer, so no unit
    // of product 2 can be chosen for product 4.
    expect([result.current.productId, result.current.units]).toEqual([4, []]);
    // Product 4 is answered first and the abandoned load of product 2 afterwards, the order in
    // which a late answer could do harm.
    await act(async () => {
      answers.answer('4', [packet]);
      await tea;
      answers.answer('2', [box]);
      await water;
    });
    expect([result.current.productId, result.current.units]).toEqual([4, [packet]]);
    // Two calls for three loads: the abandoned one never reaches the callback. The line editor
    // sets its unit from this callback, so a stale call could give a line another product's unit.
    expect(loaded.mock.calls).toEqual([
      [2, [box]],
      [4, [packet]],
    ]);
  });
});
