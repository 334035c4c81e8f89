/*
 * Drives the page of production run 7 in a rendered app whose network is answered by mock
 * handlers. A test scripts the answers with `service`, opens the page with `open`, waits for
 * `loaded`, acts as a user, and then compares the screen and the recorded requests with what was
 * typed. `service` has to be called before `open`, because the page starts loading once it is
 * pushed. The container built by `open` is kept in `shown` for the hook after each test. Where a
 * call must be observed in progress, `held` supplies a promise that the test releases itself.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { productionOrdersRefreshProvider } from './manufacturing-controller';
import ProductionOrderDetailScreen from './production-order-detail-screen';

const server = setupMswServer();

/**
 * Null until `open` has built a container, so the clean-up below also works for a test that fails
 * before that point.
 */
let shown: Container | null = null;
afterEach(() => {
  // The tree is unmounted first, so no mounted component is left reading from a container that has
  // been disposed.
  cleanup();
  shown?.dispose();
  shown = null;
});

/**
 * The quantity has a thousand and a fraction, so the grouped "1,250.5" of the summary can be told
 * from the plain "1250.5" of the field and the requests.
 */
const DRAFT: JsonMap = {
  id: 7,
  ref_no: 'PO-7',
  status: 'draft',
  qty_planned: '1250.5',
  bom_id: 3,
  bom: { name: 'Bread' },
  location: { name: 'Main Street Store' },
};
const COMPLETED: JsonMap = { ...DRAFT, status: 'completed', qty_produced: '1250.5' };
/**
 * The availability answer is the same for any quantity asked, so the ingredient total stays 1250.5
 * even after a check for 5. Tests on the quantity asked look at the query, not at this row.
 */
const FLOUR = [
  { variation_id: 11, product_name: 'Flour', required: '1250.5', available: '2000', short: '0' },
];

/**
 * Every field may be left out: an empty answer is a 200 with `{}` as its body.
 */
interface Answer {
  readonly status?: number;
  readonly body?: JsonBodyType;
  /** Held until it resolves, for what happens while a call runs. */
  readonly hold?: Promise<void>;
  /** The request arrives, but its answer is lost on the way back. */
  readonly lost?: boolean;
}

/**
 * One recorded request. The path carries the method and drops the `/api/v1` prefix, the body stays
 * raw text so it can be compared character by character, and the key is null when the header was
 * not sent.
 */
interface Seen {
  readonly path: string;
  readonly query: string;
  readonly body: string;
  readonly key: string | null;
}

const run = (body: JsonMap): Answer => ({ body: { data: body } });
const refused = (message: string): Answer => ({ status: 422, body: { message } });

/**
 * Run 7 and its recipe's availability: the run's loads answer `loads` in turn (the last again
 * after), each write path its own answers in turn. Records every request.
 */
function service(loads: Answer[], writes: Readonly<Record<string, Answer[]>> = {}) {
  const seen: Seen[] = [];
  const counts = new Map<string, number>();
  // Answers are counted per name. With two answers, calls 1, 2 and 3 get the first, the second and
  // the second again, because the index is capped at the last one. An empty list gives index -1,
  // which finds nothing and falls back to `{}`.
  const next = (name: string, answers: Answer[]) => {
    const n = counts.get(name) ?? 0;
    counts.set(name, n + 1);
    return answers[Math.min(n, answers.length - 1)] ?? {};
  };
  const reply = async (request: Request, answer: Answer) => {
    const url = new URL(request.url);
    // Recorded before the hold and before a loss, so a test can see a request that is still
    // unanswered or whose answer does not arrive.
    seen.push({
      path: `${request.method} ${url.pathname.replace('/api/v1', '')}`,
      query: url.search,
      body: await request.text(),
      key: request.headers.get('Idempotency-Key'),
    });
    await answer.hold;
    // The client sees a failed fetch and no status, so it cannot tell whether the server did the
    // work.
    if (answer.lost) return HttpResponse.error();
    return HttpResponse.json(answer.body ?? {}, { status: answer.status ?? 200 });
  };
  server.use(
    http.get(`${API}/api/v1/production-orders/7`, ({ request }) =>
      reply(request, next('load', loads)),
    ),
    http.get(`${API}/api/v1/boms/3/availability`, ({ request }) =>
      reply(request, { body: { data: FLOUR } }),
    ),
    http.post(`${API}/api/v1/production-orders/7/:action`, ({ request, params }) => {
      // The action name is both the counter and the key into `writes`, so complete, cancel and
      // reverse step through their own answers independently. An action without a list answers 200
      // with `{}`.
      const action = String(params['action']);
      return reply(request, next(action, writes[action] ?? [{}]));
    }),
  );
  // Filters at the moment of the call, so a list taken earlier does not grow with later requests;
  // tests call it again inside `waitFor`.
  const of = (path: string) => seen.filter((s) => s.path === path);
  return {
    seen,
    of,
    completions: () => of('POST /production-orders/7/complete'),
    loads: () => of('GET /production-orders/7').length,
    checked: () => of('GET /boms/3/availability').map((s) => s.query),
  };
}

function held() {
  // A promise runs its executor at once, so `release` already is the resolver when the object is
  // returned; the empty function only gives the variable a first value.
  let release = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

/**
 * Pushes the page on top of a root page, by default for a user who may manage. It waits for the
 * bar title, which stands outside the loaded body and so appears for a failed load too. A test
 * that needs the run itself must still await `loaded`.
 */
async function open(keys: readonly string[] = ['manufacturing.manage']) {
  const built = await signedIn({ keys });
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<p>root</p>, built.container);
  act(
    () =>
      void built.container
        .read(navigationProvider)
        .push(() => <ProductionOrderDetailScreen orderId={7} />),
  );
  await screen.findByRole('heading', { name: 'Production run' });
  return { user, container: built.container };
}

/**
 * The summary card is headed by the run's reference, or by "Run #7" when that is empty, so this
 * heading exists only after the load succeeded.
 */
const loaded = (title = 'PO-7') => screen.findByRole('heading', { name: title });
const card = (heading: string) =>
  screen.getByRole('heading', { name: heading }).closest('.MuiCard-root') as HTMLElement;
const quantityMade = () => screen.getByRole('textbox', { name: 'Quantity made' });
const completeButton = () => screen.getByRole('button', { name: 'Complete run' });
const alert = () => screen.queryByRole('alert');
/**
 * Waits 30 ms of real time inside `act`, so that an unwanted request or update has a chance to
 * appear before a test asserts that there was none.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('the run', () => {
  it('shows a viewer the summary and what was consumed, with exact line costs, and no actions', async () => {
    // Mixes the shapes a run can arrive in: no reference, no recipe, and consumption rows that
    // name product, quantity and cost by different fields, the last row without a cost.
    service([
      run({
        ...COMPLETED,
        ref_no: '',
        bom: null,
        qty_wasted: '0',
        lot_number: 'L1',
        scheduled_for: '2024-03-15T23:30:00',
        consumptions: [
          // Exact: 1250.5 × 0.35 is 437.675, which a binary product would round down to .67.
          {
            product_name: 'Flour',
            variation_name: 'DUMMY',
            qty_taken: '1250.5',
            unit_cost: '0.35',
          },
          {
            ingredient_variation: { name: '1 kg', product: { name: 'Salt' } },
            quantity: '2',
            cost: '0.105',
          },
          { product_name: 'Water', quantity: '10' },
        ],
      }),
    ]);
    await open(['manufacturing.view']);
    await loaded('Run #7');

    // The recipe label stands with nothing after it, zero waste gives no row, and a run scheduled
    // for 23:30 still shows 15 March, without its time.
    expect(card('Run #7')).toHaveTextContent(
      'Run #7completedRecipePlanned1,250.5Produced1,250.5LotL1LocationMain Street StoreScheduled15 Mar 2024',
    );
    // Line costs are quantity times unit cost, rounded to cents: 437.675 becomes 437.68, and 2 ×
    // 0.105 is 0.21. The variation name "DUMMY" is not shown while "1 kg" is, and the row without
    // a cost ends after its quantity.
    expect(
      within(card('Consumed'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Flour1,250.5MVR 437.68', 'Salt · 1 kg2MVR 0.21', 'Water10']);
    expect(screen.queryByRole('textbox')).toBeNull();
    // The pattern matches completing, cancelling and reversing alike, since each of those labels
    // contains "run".
    expect(screen.queryByRole('button', { name: /run/i })).toBeNull();
  });

  it.each<[string, JsonMap, string[]]>([
    ['a draft', DRAFT, ['Complete run', 'Cancel run']],
    ['a run in progress', { ...DRAFT, status: 'in_progress' }, ['Complete run', 'Cancel run']],
    ['a completed run', COMPLETED, ['Reverse this run']],
    ['a cancelled run', { ...DRAFT, status: 'cancelled' }, []],
  ])('offers a manager what can be done with %s', async (_, body, actions) => {
    service([run(body)]);
    await open();
    await loaded();
    // Picks the action buttons by the ending of their label, which leaves out other buttons on the
    // page. The comparison also fixes their order, and an empty list must match for a cancelled
    // run.
    const offered = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((name) => name !== null && name.endsWith('run'));
    expect(offered).toEqual(actions);
  });

  it('says why it could not load, and loads again on "Try again"', async () => {
    const api = service([refused('No such run.'), run(DRAFT)]);
    const { user } = await open();
    await screen.findByText('No such run.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await loaded();
    // One load is the refused one and one comes from the button, so the refusal was not retried on
    // its own.
    expect(api.loads()).toBe(2);
  });
});

describe('completing', () => {
  it('prefills the planned 1250.5 as plain text, checks the ingredients for it and sends it', async () => {
    // The second load answers with the completed run, so the reverse button can appear only after
    // the page has reloaded following the completion.
    const api = service([run(DRAFT), run(COMPLETED)]);
    const { user, container } = await open();
    await loaded();
    expect(quantityMade()).toHaveValue('1250.5');
    await screen.findByText('Flour');
    // Exactly one check has gone out, for the planned quantity, without grouping in the query.
    expect(api.checked()).toEqual(['?qty=1250.5']);

    await user.type(screen.getByRole('textbox', { name: 'Lot number (optional)' }), ' L1 ');
    await user.click(completeButton());
    await screen.findByRole('button', { name: 'Reverse this run' });

    // The lot was typed as " L1 " and goes out trimmed. Quantities travel as strings, so no
    // decimal is lost, and the key in the body has to equal the one in the header.
    const [sent] = api.completions();
    expect(JSON.parse(sent!.body)).toEqual({
      idempotency_key: sent!.key,
      qty_produced: '1250.5',
      lot_number: 'L1',
      ingredients: [{ variation_id: 11, qty: '1250.5' }],
    });
    // Only this run reloads; the runs list is left as it was.
    expect(api.loads()).toBe(2);
    expect(container.read(productionOrdersRefreshProvider).store.getState()).toBe(0);
  });

  it('reads "Quantity made" when an action starts, not at each keystroke, and sends an emptied one empty', async () => {
    const { hold, release } = held();
    const api = service([run(DRAFT)], { complete: [{ ...refused('Short of flour.'), hold }] });
    const { user } = await open();
    await loaded();
    await screen.findByText('Flour');

    await user.clear(quantityMade());
    await user.type(quantityMade(), '5');
    // Gives a check triggered by typing the time to show up; the list must still hold only the one
    // for the plan.
    await settle();
    expect(api.checked()).toEqual(['?qty=1250.5']);

    await user.clear(quantityMade());
    await user.click(completeButton());
    // Busy is a moment to look again: the emptied field is filled with the plan.
    await waitFor(() => expect(quantityMade()).toHaveValue('1250.5'));
    release();
    await screen.findByText('Short of flour.');
    // The body was built from the field as it stood at the click, so the plan filled in afterwards
    // does not reach the request, which carries an empty quantity.
    expect(JSON.parse(api.completions()[0]!.body)).toMatchObject({ qty_produced: '' });
  });

  // The columns are the case, the quantity made, the waste (empty leaves that field untouched) and
  // the message. Exponents and grouping commas are refused although some number parsers would take
  // them.
  it.each<[string, string, string, string]>([
    ['an exponent made', '1e999', '', 'Enter the quantity made as a number.'],
    ['a grouped quantity made', '1,000.5', '', 'Enter the quantity made as a number.'],
    [
      'a grouped waste',
      '5',
      '1,000.5',
      'Enter the wasted quantity as a number, or leave it empty.',
    ],
    [
      'an exponent wasted',
      '5',
      '1e-999',
      'Enter the wasted quantity as a number, or leave it empty.',
    ],
  ])('sends nothing for %s and says what to type', async (_, made, wasted, message) => {
    const api = service([run(DRAFT)]);
    const { user } = await open();
    await loaded();
    await screen.findByText('Flour');
    await user.clear(quantityMade());
    await user.type(quantityMade(), made);
    if (wasted !== '') {
      await user.type(screen.getByRole('textbox', { name: 'Wasted (optional)' }), wasted);
    }
    await user.click(completeButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A refused input does not count as an action: the text stays for correction and is not
    // replaced by the plan.
    expect(quantityMade()).toHaveValue(made);
    expect(completeButton()).toBeEnabled();
    expect(api.completions()).toEqual([]);
  });

  it('asks the ingredients again for a quantity typed before an action', async () => {
    const { hold, release } = held();
    // The completion is held, so the second availability check is seen to go out when the action
    // starts and not because the answer came back.
    const api = service([run(DRAFT)], { complete: [{ hold }] });
    const { user } = await open();
    await loaded();
    await screen.findByText('Flour');
    await user.clear(quantityMade());
    // The spaces must be gone from both the query and the body, which carry plain "5".
    await user.type(quantityMade(), ' 5 ');
    await user.click(completeButton());
    await waitFor(() => expect(api.checked()).toEqual(['?qty=1250.5', '?qty=5']));
    release();
    expect(JSON.parse((await waitFor(() => api.completions()[0]!)).body)).toMatchObject({
      qty_produced: '5',
    });
  });

  it('sends the same key again after a lost answer, in the header and the body', async () => {
    const api = service([run(DRAFT), run(COMPLETED)], { complete: [{ lost: true }, {}] });
    const { user } = await open();
    await loaded();
    await screen.findByText('Flour');

    await user.click(completeButton());
    await screen.findByText('Can’t reach Orvanta. Check your internet connection.');
    // A completion with a lost answer does not reload the run, so the page still offers the
    // completion that is about to be repeated.
    expect(api.loads()).toBe(1);
    await user.click(completeButton());
    await screen.findByRole('button', { name: 'Reverse this run' });

    const sent = api.completions();
    expect(sent).toHaveLength(2);
    // Pairs the header key with the body key for each attempt. Flattened, that is four values, and
    // the set comparison below holds only if all four are the same.
    const keys = sent.map((s) => [s.key, (JSON.parse(s.body) as JsonMap)['idempotency_key']]);
    expect(keys[0]![0]).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(new Set(keys.flat())).toEqual(new Set([keys[0]![0]]));
    // The repeat is identical as text, not merely in its key: the same key with other contents
    // would be a different request.
    expect(sent[1]!.body).toBe(sent[0]!.body);
  });

  it('sends one completion for a double tap', async () => {
    const { hold, release } = held();
    const api = service([run(DRAFT), run(COMPLETED)], { complete: [{ hold }] });
    await open();
    await loaded();
    await screen.findByText('Flour');
    const button = completeButton();
    // Both clicks are dispatched with no await between them and the answer is held, so the second
    // arrives while the first completion is still running.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(api.completions()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Completing run' })).toBeDisabled();
    // Any running action blocks the others too, so a run cannot be cancelled in the middle of its
    // completion.
    expect(screen.getByRole('button', { name: 'Cancel run' })).toBeDisabled();
    release();
    await screen.findByRole('button', { name: 'Reverse this run' });
    // Counted again after the release, which would reveal a second completion that had merely
    // waited for the first.
    expect(api.completions()).toHaveLength(1);
  });
});

describe('cancelling and reversing', () => {
  it('cancels only on "Confirm", with an empty object, and reloads only this run', async () => {
    const api = service([run(DRAFT), run({ ...DRAFT, status: 'cancelled' })]);
    const { user, container } = await open();
    await loaded();

    await user.click(screen.getByRole('button', { name: 'Cancel run' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this run?' });
    expect(dialog).toHaveTextContent('A draft has not moved any stock, so nothing is unwound.');
    await user.click(within(dialog).getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.of('POST /production-orders/7/cancel')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Cancel run' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await waitFor(() => expect(screen.getByText('cancelled')).toBeInTheDocument());
    // A single entry also proves that the first dialog, closed with "Keep", sent nothing later on.
    expect(api.of('POST /production-orders/7/cancel').map((s) => s.body)).toEqual(['{}']);
    expect(screen.queryByRole('button', { name: 'Complete run' })).toBeNull();
    expect(api.loads()).toBe(2);
    expect(container.read(productionOrdersRefreshProvider).store.getState()).toBe(0);
  });

  it('reverses only with a reason, sent trimmed', async () => {
    const api = service([run(COMPLETED), run({ ...COMPLETED, status: 'reversed' })]);
    const { user } = await open();
    await loaded();
    // Opens the dialog anew for each attempt, since both of its buttons close it.
    const reasonDialog = async () => {
      await user.click(screen.getByRole('button', { name: 'Reverse this run' }));
      const dialog = await screen.findByRole('dialog', { name: 'Reverse this run?' });
      expect(dialog).toHaveTextContent('Stock and accounting entries from this run are undone.');
      return dialog;
    };

    await user.click(within(await reasonDialog()).getByRole('button', { name: 'Reverse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(await reasonDialog()).getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Confirming with no reason and choosing "Keep" must both end quietly: after this pause there
    // is no request and no error line either.
    await settle();
    expect(api.of('POST /production-orders/7/reverse')).toHaveLength(0);
    expect(alert()).toBeNull();

    const dialog = await reasonDialog();
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason' }), ' Wrong batch ');
    await user.click(within(dialog).getByRole('button', { name: 'Reverse' }));
    await waitFor(() => expect(screen.getByText('reversed')).toBeInTheDocument());
    // Compared as text, so the reason is trimmed and no other field travels with it.
    expect(api.of('POST /production-orders/7/reverse').map((s) => s.body)).toEqual([
      '{"reason":"Wrong batch"}',
    ]);
    expect(screen.queryByRole('button', { name: 'Reverse this run' })).toBeNull();
  });

  it('keeps an error line until a completion starts: a cancellation replaces it only with its own', async () => {
    const { hold, release } = held();
    // The single load answer keeps the run a draft even after the cancellation that succeeds, so
    // its buttons remain for the completion at the end.
    service([run(DRAFT)], {
      complete: [refused('Short of flour.'), { ...refused('Still short.'), hold }],
      cancel: [refused('Only drafts can be cancelled.'), {}],
    });
    const { user } = await open();
    await loaded();
    await screen.findByText('Flour');

    await user.click(completeButton());
    await waitFor(() => expect(alert()).toHaveTextContent('Short of flour.'));

    const cancelWith = async (choice: string) => {
      await user.click(screen.getByRole('button', { name: 'Cancel run' }));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: choice }),
      );
      // The button is disabled while an action runs, so waiting for it to be enabled waits for the
      // cancellation to finish.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Cancel run' })).toBeEnabled());
    };
    await cancelWith('Keep');
    expect(alert()).toHaveTextContent('Short of flour.');
    await cancelWith('Confirm');
    expect(alert()).toHaveTextContent('Only drafts can be cancelled.');
    // This cancellation succeeds and brings no message of its own, so the line of the earlier one
    // stays.
    await cancelWith('Confirm');
    await settle();
    expect(alert()).toHaveTextContent('Only drafts can be cancelled.');

    await user.click(completeButton());
    // The completion is still held here, so the line was cleared by its start and not by its
    // answer.
    await waitFor(() => expect(alert()).toBeNull());
    release();
    await waitFor(() => expect(alert()).toHaveTextContent('Still short.'));
  });
});
