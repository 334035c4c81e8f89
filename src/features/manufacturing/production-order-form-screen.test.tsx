/*
 * Exercises the form for a new production run in a rendered app with mocked requests, from
 * choosing a recipe to the page of the saved run. `service` installs the handlers and records the
 * traffic, so it must run before `open` pushes the form. Tests then edit fields as a user would
 * and check what was sent through `drafts`, `completions` and `checked`. The refresh counter read
 * by `bumps` shows how often the runs list was told to reload. Saving takes up to two requests,
 * creating a draft and then completing it, and many cases concern what happens when one of them
 * fails or is repeated.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Big from 'big.js';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { productionOrdersRefreshProvider } from './manufacturing-controller';
import ProductionOrderFormScreen from './production-order-form-screen';

// The run's own page is another screen's; here it only has to show which run it was opened for.
vi.mock('./production-order-detail-screen', () => ({
  // `vi.mock` is hoisted above the imports, so the form screen already receives this component
  // when it loads. The id in the heading lets a test tell which run was opened.
  default: (props: { orderId: number }) => <h1>Run page {props.orderId}</h1>,
}));

const server = setupMswServer();

let shown: Container | null = null;
afterEach(() => {
  // Unmounts before disposing, so that no component outlives the container it reads from.
  cleanup();
  shown?.dispose();
  shown = null;
});

/**
 * "Syrup" has neither an output quantity nor a product, which covers the fallbacks of the batch
 * line. Recipe 99 has ingredients below but is not listed here, so it is one the form can use but
 * cannot show.
 */
const RECIPES: JsonMap[] = [
  { id: 3, name: 'Bread', output_qty: '2', product: { name: 'Loaf' }, lines_count: 1 },
  { id: 4, name: 'Syrup', lines_count: 1 },
];
/** Per recipe, each ingredient and how much of it one unit to make needs. */
const PER_UNIT: Readonly<Record<string, [number, string, string][]>> = {
  '3': [[11, 'Flour', '2.5']],
  '4': [[21, 'Sugar', '1']],
  '99': [[31, 'Cocoa', '4']],
};

/**
 * Left empty, an answer is a 200 with `{}`.
 */
interface Answer {
  readonly status?: number;
  readonly body?: JsonBodyType;
  /** Held until it resolves, for what happens while a call runs. */
  readonly hold?: Promise<void>;
}

/**
 * The body is kept as raw text, so a test may compare either the exact characters or the parsed
 * value.
 */
interface Seen {
  readonly path: string;
  readonly query: string;
  readonly body: string;
  readonly key: string | null;
}

const created = (id: number): Answer => ({ body: { data: { id, status: 'draft' } } });
/**
 * `errors` is added only when given, so the other refusals have no such field at all.
 */
const refused = (message: string, errors?: JsonMap): Answer => ({
  status: 422,
  body: { message, ...(errors ? { errors } : {}) },
});

/** The recipes, their ingredients for any quantity, and the writes answering in turn. */
function service(writes: { create?: Answer[]; complete?: Answer[] } = {}, recipes = RECIPES) {
  const seen: Seen[] = [];
  const counts = new Map<string, number>();
  // Hands out the answers under a name one by one and repeats the last: a single refusal therefore
  // refuses every later attempt too.
  const next = (name: string, answers: Answer[]) => {
    const n = counts.get(name) ?? 0;
    counts.set(name, n + 1);
    return answers[Math.min(n, answers.length - 1)] ?? {};
  };
  const reply = async (request: Request, answer: Answer) => {
    const url = new URL(request.url);
    // Recording comes before the hold, so a test can wait for a request to arrive and act while
    // its answer is still pending.
    seen.push({
      path: `${request.method} ${url.pathname.replace('/api/v1', '')}`,
      query: url.search,
      body: await request.text(),
      key: request.headers.get('Idempotency-Key'),
    });
    await answer.hold;
    return HttpResponse.json(answer.body ?? {}, { status: answer.status ?? 200 });
  };
  server.use(
    http.get(`${API}/api/v1/boms`, ({ request }) => reply(request, { body: { data: recipes } })),
    http.get(`${API}/api/v1/boms/:id/availability`, ({ request, params }) => {
      // Works the totals out as decimals from the quantity asked: 4 at 2.5 per unit gives exactly
      // "10". A total on screen thus shows which quantity it was calculated for.
      const qty = new Big(new URL(request.url).searchParams.get('qty') ?? '0');
      const rows = (PER_UNIT[String(params['id'])] ?? []).map(([id, name, per]) => ({
        variation_id: id,
        product_name: name,
        required: qty.times(per).toString(),
        available: '100',
        short: '0',
      }));
      return reply(request, { body: { data: rows } });
    }),
    http.post(`${API}/api/v1/production-orders`, ({ request }) =>
      reply(request, next('create', writes.create ?? [created(5)])),
    ),
    http.post(`${API}/api/v1/production-orders/:id/complete`, ({ request }) =>
      reply(request, next('complete', writes.complete ?? [{ body: { data: { id: 5 } } }])),
    ),
  );
  // Matches by the start of the path, so asking for "POST /production-orders" also finds
  // completions, which `drafts` has to take out again by their ending.
  const of = (path: string) => seen.filter((s) => s.path.startsWith(path));
  return {
    drafts: () => of('POST /production-orders').filter((s) => !s.path.endsWith('/complete')),
    completions: () => of('POST /production-orders/5/complete'),
    // Shortens a check to its recipe and query: splitting "GET /boms/3/availability" at the
    // slashes leaves "3" at index 2, giving "3?qty=1&location_id=1". The slash after "boms" keeps
    // the recipe list itself out.
    checked: () => of('GET /boms/').map((s) => `${s.path.split('/')[2]}${s.query}`),
  };
}

function held() {
  let release = () => {};
  // The executor runs at once, so the returned `release` is the real resolver.
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

/**
 * Signs in with the manage permission at locations 1 and 2; null as the active location means that
 * none is chosen. It also waits for the quantity field, so it suits only tests in which the
 * recipes load.
 */
async function open(bomId?: number, activeLocationId: number | null = 1) {
  const built = await signedIn({
    byLocation: { 1: ['manufacturing.manage'], 2: ['manufacturing.manage'] },
    activeLocationId,
  });
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<p>root</p>, built.container);
  const nav = built.container.read(navigationProvider);
  act(() => void nav.push(() => <ProductionOrderFormScreen bomId={bomId} />));
  await screen.findByRole('heading', { name: 'New production run' });
  await screen.findByRole('textbox', { name: 'Quantity to make' });
  // Reads the counter afresh at each call, so it can be polled inside `waitFor`.
  const bumps = () => built.container.read(productionOrdersRefreshProvider).store.getState();
  return { user, nav, bumps, session: built.session };
}

const quantity = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity to make' });
/**
 * Finds rather than gets, because the ingredient fields appear only after the availability answer.
 */
const ingredient = (name: string) =>
  screen.findByRole<HTMLInputElement>('textbox', { name: `Quantity of ${name}` });
const mainButton = (name: string) => screen.getByRole('button', { name });
/**
 * A short real delay, used before asserting that something did not happen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function retype(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.clear(field);
  // For an empty text, clearing is the whole edit and there is nothing to type.
  if (text !== '') await user.type(field, text);
}

async function chooseRecipe(user: ReturnType<typeof userEvent.setup>, name: string) {
  // The options are rendered in a popup outside the field, so the choice is looked up within the
  // listbox once it is open.
  await user.click(screen.getByRole('combobox', { name: 'Recipe' }));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

/**
 * A request that was not sent parses to null, so the comparison fails on the missing body and not
 * with a parse error.
 */
const body = (request: Seen | undefined) => JSON.parse(request?.body ?? 'null') as unknown;

describe('choosing what to make', () => {
  it('opened without a recipe shows no recipe, no ingredients, and cannot save until one is chosen', async () => {
    const api = service();
    const { user } = await open();
    expect(screen.getByRole('combobox', { name: 'Recipe' })).not.toHaveTextContent(/Bread|Syrup/);
    expect(screen.queryByText(/^Makes /)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Ingredients used' })).toBeNull();
    expect(mainButton('Save draft')).toBeDisabled();

    await chooseRecipe(user, 'Bread');
    expect(screen.getByText('Makes 2 Loaf per batch')).toBeInTheDocument();
    // The quantity starts at 1, not at the batch size of 2, so the total for flour is 1 × 2.5.
    expect((await ingredient('Flour')).value).toBe('2.5');
    expect(mainButton('Save draft')).toBeEnabled();
    // The form asked for ingredients only once there was a recipe, and did so for the active
    // location.
    expect(api.checked()).toEqual(['3?qty=1&location_id=1']);

    await chooseRecipe(user, 'Syrup');
    expect(screen.getByText('Makes 1 per batch')).toBeInTheDocument();
  });

  it('uses a recipe given at opening that is not among the loaded ones, though the field cannot show it', async () => {
    const api = service();
    const { user } = await open(99);
    // 1 × 4 for recipe 99: the totals depend on the recipe's id alone and not on its being in the
    // list.
    expect((await ingredient('Cocoa')).value).toBe('4');
    expect(screen.getByRole('combobox', { name: 'Recipe' })).not.toHaveTextContent(/Bread|Syrup/);
    expect(screen.queryByText(/^Makes /)).toBeNull();
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    expect(body(api.drafts()[0])).toEqual({
      bom_id: 99,
      location_id: 1,
      qty_planned: '1',
      ingredients: [{ variation_id: 31, qty: '4' }],
    });
  });

  it.each<[string, JsonMap[] | Answer, string]>([
    ['no recipes', [], 'No recipes yet'],
    ['a refusal', refused('Manufacturing is off.'), 'Manufacturing is off.'],
  ])('says so when there are %s, with nothing else on the page', async (_, recipes, text) => {
    // An array is a recipe list and anything else an answer, which replaces the handler of the
    // list alone.
    if (Array.isArray(recipes)) service({}, recipes);
    else
      server.use(
        http.get(`${API}/api/v1/boms`, () =>
          HttpResponse.json(recipes.body ?? {}, { status: recipes.status }),
        ),
      );
    // Opened by hand because `open` would wait for the quantity field, and only the message is
    // expected here.
    const built = await signedIn({ keys: ['manufacturing.manage'], activeLocationId: 1 });
    shown = built.container;
    renderInApp(<p>root</p>, built.container);
    act(
      () => void built.container.read(navigationProvider).push(() => <ProductionOrderFormScreen />),
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
  });
});

describe('the ingredient totals', () => {
  it('sends the typed quantity with the totals worked out for the quantity last calculated', async () => {
    const api = service();
    const { user } = await open(3);
    expect((await ingredient('Flour')).value).toBe('2.5');
    // The quantity is typed without recalculating, so 10 is sent together with the 2.5 of flour
    // worked out for 1.
    await retype(user, quantity(), '10');
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    // Compared as text, which fixes the order of the fields and rules out extra ones, such as a
    // lot.
    expect(api.drafts().map((r) => r.body)).toEqual([
      '{"bom_id":3,"location_id":1,"qty_planned":"10","ingredients":[{"variation_id":11,"qty":"2.5"}]}',
    ]);
    // Typing asked for no new totals.
    expect(api.checked()).toEqual(['3?qty=1&location_id=1']);
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['"Recalculate ingredients"', (user) => user.click(mainButton('Recalculate ingredients'))],
    ["the quantity field's done key", (user) => user.type(quantity(), '{Enter}')],
  ])('recalculating with %s replaces typed totals by fresh ones', async (_, recalculate) => {
    const api = service();
    const { user } = await open(3);
    await retype(user, await ingredient('Flour'), '9');
    // The spaces are dropped before asking: the query reads qty=4.
    await retype(user, quantity(), ' 4 ');
    await recalculate(user);
    // The field may disappear while new totals load, so it is looked up again on each try until 4
    // × 2.5 replaces the typed 9.
    await waitFor(async () => expect((await ingredient('Flour')).value).toBe('10'));
    expect(api.checked()).toEqual(['3?qty=1&location_id=1', '3?qty=4&location_id=1']);
  });

  it('recalculates nothing for an unreadable quantity', async () => {
    const api = service();
    const { user } = await open(3);
    await retype(user, await ingredient('Flour'), '9');
    await retype(user, quantity(), 'abc');
    await user.click(mainButton('Recalculate ingredients'));
    await settle();
    // The typed total survives too, since an unreadable quantity starts no calculation that could
    // replace it.
    expect((await ingredient('Flour')).value).toBe('9');
    expect(api.checked()).toEqual(['3?qty=1&location_id=1']);
  });

  it("drops the last recipe's totals on another choice, even while the quantity is unreadable", async () => {
    const api = service();
    const { user } = await open(3);
    await retype(user, await ingredient('Flour'), '9');
    await retype(user, quantity(), 'abc');
    await chooseRecipe(user, 'Syrup');
    // The quantity last calculated stands for the new recipe.
    expect((await ingredient('Sugar')).value).toBe('1');
    expect(screen.queryByRole('textbox', { name: 'Quantity of Flour' })).toBeNull();

    // Changing the quantity afterwards does not touch the sugar: the draft plans 2 with the total
    // of 1 worked out before.
    await retype(user, quantity(), '2');
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    expect(body(api.drafts()[0])).toEqual({
      bom_id: 4,
      location_id: 1,
      qty_planned: '2',
      ingredients: [{ variation_id: 21, qty: '1' }],
    });
  });

  it('sends no ingredients when every field was emptied', async () => {
    const api = service();
    const { user } = await open(3);
    await retype(user, await ingredient('Flour'), '');
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    // The `ingredients` field is absent altogether, and not an empty list.
    expect(body(api.drafts()[0])).toEqual({ bom_id: 3, location_id: 1, qty_planned: '1' });
  });
});

describe('saving', () => {
  // The columns are the case, the active location, the text typed and the message. The first row
  // has two things wrong and shows that the location is checked before the quantity.
  it.each<[string, number | null, string, string]>([
    ['no location, even with an unreadable quantity', null, 'abc', 'Choose a location first.'],
    ['an unreadable quantity', 1, 'abc', 'Enter a quantity to make.'],
    ['an empty quantity', 1, '  ', 'Enter a quantity to make.'],
    ['an exponent', 1, '1e999', 'Enter a quantity to make.'],
    ['a tiny exponent', 1, '1e-999', 'Enter a quantity to make.'],
    ['a grouped quantity', 1, '1,000.5', 'Enter a quantity to make.'],
    ['a quantity of 20 digits', 1, '12345678901234567890', 'Enter a quantity to make.'],
  ])('refuses to send with %s', async (_, location, typed, message) => {
    const api = service();
    const { user } = await open(3, location);
    await retype(user, quantity(), typed);
    await user.click(mainButton('Save draft'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(api.drafts()).toEqual([]);
    // Nothing was sent, so the form must be usable again at once for a corrected attempt.
    expect(mainButton('Save draft')).toBeEnabled();
  });

  it("replaces itself by the new run's page, so going back returns to where it was opened", async () => {
    service();
    const { user, nav, bumps } = await open(3);
    await ingredient('Flour');
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    // Waits for the form to be gone as well, not merely covered by the run's page.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'New production run' })).toBeNull(),
    );
    expect(bumps()).toBe(1);
    // One step back reaches the root page, which would not happen if the form were still
    // underneath.
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Run page 5' })).toBeNull());
    expect(screen.getByText('root')).toBeInTheDocument();
  });

  it('sends one draft for a double tap', async () => {
    const { hold, release } = held();
    const api = service({ create: [{ ...created(5), hold }] });
    await open(3);
    await ingredient('Flour');
    const button = mainButton('Save draft');
    // Two clicks without an await between them, while the creation is held, so the second falls
    // into the running save.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(api.drafts()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Saving run' })).toBeDisabled();
    // The quantity is locked during the save already, so what is on screen stays what was sent.
    expect(quantity()).toBeDisabled();
    release();
    await screen.findByRole('heading', { name: 'Run page 5' });
    // Checked again once the save is over, when a second draft that had been queued would have
    // shown up.
    expect(api.drafts()).toHaveLength(1);
  });

  it("shows a refusal's message, not a field's complaint, and keeps every value for another try", async () => {
    const api = service({
      create: [refused('The quantity must be above 0.', { qty_planned: ['Must be above 0.'] })],
    });
    const { user, bumps } = await open(3);
    await retype(user, await ingredient('Flour'), '7');
    // Zero is a readable number, so the form lets it through and leaves the refusal to the server.
    await retype(user, quantity(), '0');
    await user.click(mainButton('Save draft'));
    // The pattern is anchored at both ends, so the complaint of the field, "Must be above 0.", may
    // not be added to the message.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^The quantity must be above 0\.$/);
    expect(quantity().value).toBe('0');
    expect((await ingredient('Flour')).value).toBe('7');
    expect(api.drafts()).toHaveLength(1);
    // No draft came into being, so the list has no reason to reload.
    expect(bumps()).toBe(0);
  });

  it('sends a failed draft again with its key, and an edited one with a new key', async () => {
    const failed: Answer = { status: 503, body: { message: 'Try again later.' } };
    const api = service({ create: [failed, failed, created(5)] });
    const { user } = await open(3);
    await ingredient('Flour');
    const saveOnce = async () => {
      await user.click(mainButton('Save draft'));
      // Waits until the button is enabled again; a click during the running save would be ignored
      // and the attempts would not add up.
      await waitFor(() => expect(mainButton('Save draft')).toBeEnabled());
    };
    await saveOnce();
    await saveOnce();
    // The quantity is part of the draft, so this edit makes it a different request, which must not
    // reuse the key of the failed one.
    await retype(user, quantity(), '2');
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });

    const [first, again, edited] = api.drafts().map((d) => d.key);
    expect(first).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(again).toBe(first);
    expect(edited).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(edited).not.toBe(first);
  });

  it('lists the run when the page is left while it is created, and opens nothing', async () => {
    const { hold, release } = held();
    const api = service({ create: [{ ...created(5), hold }] });
    const { user, nav, bumps } = await open(3);
    await ingredient('Flour');
    await user.click(mainButton('Save draft'));
    await waitFor(() => expect(api.drafts()).toHaveLength(1));
    // Leaves while the creation is held, so its answer arrives after the form has gone.
    act(() => nav.back());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'New production run' })).toBeNull(),
    );
    release();
    // The counter still rises although nobody is on the form: the run exists on the server and the
    // list must show it.
    await waitFor(() => expect(bumps()).toBe(1));
    // Gives a page opened by mistake the time to appear before its absence is checked.
    await settle();
    expect(screen.queryByRole('heading', { name: /Run page/ })).toBeNull();
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});

describe('running and finalising', () => {
  it('after a refused completion finishes the same draft with the same key, never a second draft', async () => {
    const api = service({
      complete: [refused('Not enough Flour in stock.'), { body: { data: { id: 5 } } }],
    });
    const { user, bumps } = await open(3);
    await ingredient('Flour');
    await user.click(screen.getByRole('switch', { name: 'Finalise this run now' }));
    expect(
      screen.getByText('Consumes ingredients and adds the finished goods straight away.'),
    ).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Lot number (optional)' }), ' L1 ');
    await user.click(mainButton('Run and finalise'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Not enough Flour in stock.');
    // The draft exists whatever became of its completion, so the list shows it.
    expect(bumps()).toBe(1);

    // Changes an ingredient between the attempts. The completion sends the new amount but keeps
    // its key, unlike an edited draft, which gets a new one.
    await retype(user, await ingredient('Flour'), '2');
    await user.click(mainButton('Run and finalise'));
    await screen.findByRole('heading', { name: 'Run page 5' });

    expect(api.drafts()).toHaveLength(1);
    const completions = api.completions();
    // The first attempt carries the calculated 2.5 and the trimmed lot, the second the edited 2;
    // neither needed the draft to be created again.
    expect(completions.map((c) => body(c))).toEqual([
      expect.objectContaining({
        qty_produced: '1',
        lot_number: 'L1',
        ingredients: [{ variation_id: 11, qty: '2.5' }],
      }),
      expect.objectContaining({ ingredients: [{ variation_id: 11, qty: '2' }] }),
    ]);
    // Collects the key of the header and of the body from both attempts, four values that must
    // come down to one.
    const keys = completions.flatMap((c) => [
      c.key,
      (body(c) as { idempotency_key: string }).idempotency_key,
    ]);
    expect(keys[0]).toMatch(/^mob-[a-z0-9]{24}$/);
    expect(new Set(keys).size).toBe(1);
    // One reload for the draft and one for its completion.
    expect(bumps()).toBe(2);
  });

  it('locks the quantity with the recipe once the draft exists, so "Save draft" opens that draft as it was', async () => {
    const api = service({ complete: [refused('Not enough Flour in stock.')] });
    const { user } = await open(3);
    await ingredient('Flour');
    await retype(user, quantity(), '4');
    await user.click(screen.getByRole('switch', { name: 'Finalise this run now' }));
    await user.click(mainButton('Run and finalise'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not enough Flour in stock.');

    expect(quantity()).toBeDisabled();
    expect(quantity().value).toBe('4');
    expect(screen.getByRole('combobox', { name: 'Recipe' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The switch still works after the draft exists, which leaves a way to keep the run as a
    // draft.
    await user.click(screen.getByRole('switch', { name: 'Finalise this run now' }));
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    // A single entry shows that "Save draft" opened the existing draft and sent no other, so its
    // quantity has to be the 4 that the locked field shows.
    expect(api.drafts().map((d) => (body(d) as JsonMap)['qty_planned'])).toEqual(['4']);
    // The one completion is the refused attempt from before; saving as a draft added none.
    expect(api.completions()).toHaveLength(1);
  });

  it('completes without a lot when its field is left empty', async () => {
    const api = service();
    const { user } = await open(3);
    await ingredient('Flour');
    const finalise = () => screen.getByRole('switch', { name: 'Finalise this run now' });
    await user.click(finalise());
    await user.click(mainButton('Run and finalise'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    // Matched against the raw text: the key comes first, followed by the quantity as a string.
    expect(api.completions()[0]?.body).toMatch(
      /^\{"idempotency_key":"mob-\w+","qty_produced":"1",/,
    );
    // An empty lot is left out of the body, not sent as an empty string.
    expect(body(api.completions()[0])).not.toHaveProperty('lot_number');
  });

  it('saves only a draft when the switch is turned off again, though the lot stays typed', async () => {
    const api = service();
    const { user } = await open(3);
    await ingredient('Flour');
    // A function, so the switch is looked up again for each of the four clicks.
    const finalise = () => screen.getByRole('switch', { name: 'Finalise this run now' });
    await user.click(finalise());
    await user.type(screen.getByRole('textbox', { name: 'Lot number (optional)' }), 'L9');
    await user.click(finalise());
    expect(screen.queryByRole('textbox', { name: 'Lot number (optional)' })).toBeNull();
    await user.click(finalise());
    expect(screen.getByRole('textbox', { name: 'Lot number (optional)' })).toHaveValue('L9');
    await user.click(finalise());
    await user.click(mainButton('Save draft'));
    await screen.findByRole('heading', { name: 'Run page 5' });
    expect(api.drafts()).toHaveLength(1);
    // The lot was still held by the form when it was saved, so its text alone must not lead to a
    // completion.
    expect(api.completions()).toEqual([]);
  });
});
