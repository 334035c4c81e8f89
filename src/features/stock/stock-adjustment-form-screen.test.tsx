/*
 * Drives the real adjustment form inside the app's container through its accessible controls, and
 * checks what the user sees and what goes over the network. The image picker is replaced by a
 * mock, while product searches and posts are answered by request handlers that log into arrays the
 * tests hold on to. A typical case registers its create route, opens the form above a plain list
 * page, fills it through the shared helpers, posts, and then reads the logged requests. Sheets and
 * menus hide the page beneath while open, so the helpers wait for each to go before they return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { format } from 'date-fns';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { pickImage } from '../../core/platform/image-picker';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { adjustmentRefreshProvider } from './stock-controller';
import StockAdjustmentFormScreen from './stock-adjustment-form-screen';

// Vitest hoists this call above the imports, so the form's own import chain gets the mock as well.
// Each test queues the file that the next pick should give.
vi.mock('../../core/platform/image-picker', () => ({ pickImage: vi.fn() }));

const server = setupMswServer();
// Each case fills the form through its controls, sheets and menus, which takes a few seconds.
vi.setConfig({ testTimeout: 15_000 });

const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';

/**
 * Rice has one variation named DUMMY and is expected to show as "Rice 5kg"; Tea has two real ones,
 * shown as "Tea · Green" and "Tea · Black".
 */
const CATALOGUE: JsonMap[] = [
  { id: 3, name: 'Rice 5kg', sku: 'R5', variations: [{ id: 11, name: 'DUMMY', sub_sku: 'R5' }] },
  {
    id: 4,
    name: 'Tea',
    sku: 'TEA',
    variations: [
      { id: 21, name: 'Green', sub_sku: 'TEA-G' },
      { id: 22, name: 'Black', sub_sku: 'TEA-B' },
    ],
  },
];

/** The product search: products whose name holds the text; "boom" fails. Records each text. */
function catalogue(): string[] {
  // Returned empty and filled by the handler later, so a test can read it after each search.
  const searched: string[] = [];
  server.use(
    http.get(`${API}/api/v1/products`, ({ request }) => {
      // A request without the parameter counts as an empty text, which matches the whole
      // catalogue.
      const q = new URL(request.url).searchParams.get('q') ?? '';
      searched.push(q);
      // Only the complete word fails: typing it letter by letter first gets empty results for "b",
      // "bo" and "boo".
      if (q === 'boom') return HttpResponse.json({ message: 'Down.' }, { status: 500 });
      // The product name is lowercased but the text is not, so tests must search in lower case:
      // "rice" finds Rice 5kg, "Rice" would find nothing.
      const data = CATALOGUE.filter((p) => String(p['name']).toLowerCase().includes(q));
      return HttpResponse.json({ data, next_cursor: null });
    }),
  );
  return searched;
}

/**
 * One request as the route received it. Either `json` or `form` is set and the other is null,
 * depending on the content type; `key` is null when the header is absent.
 */
interface Post {
  readonly key: string | null;
  readonly json: JsonMap | null;
  readonly form: [string, string][] | null;
}

/** The create route, answering each post in turn (the last answer repeats); records every post. */
function createRoute(...answers: (() => Response | Promise<Response>)[]): Post[] {
  // The same array is handed back at once and grows with each request, so its length is also the
  // number of posts so far.
  const posts: Post[] = [];
  server.use(
    http.post(`${API}/api/v1/stock-adjustments`, async ({ request }) => {
      const key = request.headers.get('idempotency-key');
      // Compared by prefix because a multipart content type goes on with its boundary.
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
        // Kept as ordered pairs, so tests can check the position of a field; a file is reduced to
        // the word "file" because only its presence matters here.
        const form = [...(await request.formData()).entries()].map(
          ([name, value]): [string, string] => [name, typeof value === 'string' ? value : 'file'],
        );
        posts.push({ key, json: null, form });
      } else posts.push({ key, json: (await request.json()) as JsonMap, form: null });
      // The post is already logged when its answer is chosen, so even one whose answer is lost
      // gets counted. With two answers, the third post takes index min(2, 1) = 1, the last one. At
      // least one answer must be given, or there is nothing to call.
      return answers[Math.min(posts.length - 1, answers.length - 1)]!();
    }),
  );
  return posts;
}

/**
 * A function rather than a ready response, because a response body can be read only once and the
 * last answer may serve several posts.
 */
const booked = () => HttpResponse.json({ data: { transaction_id: 77, id: 5 } });
/**
 * Takes the body first and gives back an answer for `createRoute`, with status 422 as the mark of
 * a refusal.
 */
const refusing = (body: JsonBodyType) => () => HttpResponse.json(body, { status: 422 });
const stockShort = refusing({
  message: 'The given data was invalid.',
  errors: { 'lines.0.quantity': ['Only 1 in stock.'] },
});
/** The service books the post, and the answer is lost on the way back. */
const lostAnswer = () => HttpResponse.error();

// Also drops one-time answers that a test queued and did not use, which would otherwise be picked
// up by the next test.
beforeEach(() => {
  vi.mocked(pickImage).mockReset();
});
// Puts the real clock back even when the test that fakes the date fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** The form pushed above a stand-in for the adjustments list, at `location` (null: all). */
async function openForm(location: number | null = 4) {
  // The search handler is in place before the form mounts; the array is passed on for tests that
  // count searches.
  const searched = catalogue();
  const { container } = await signedIn({ activeLocationId: location });
  const user = userEvent.setup();
  renderInApp(<p>Adjustments list</p>, container);
  // With a page beneath it, the form can close itself after a booked post as it does in the app.
  const { page } = await pushForm(container);
  return { container, user, searched, page };
}

/**
 * Pushes a form page onto the container's navigation. A test can call it again on the same
 * container to get a fresh page.
 */
async function pushForm(container: Container) {
  // Assigned inside the callback below, which the type checker cannot follow, hence the definite
  // assignment mark.
  let page!: Promise<unknown>;
  await act(async () => {
    // The push promise settles when the page closes, so it is stored here and not awaited.
    page = container.read(navigationProvider).push(() => <StockAdjustmentFormScreen />);
  });
  await screen.findByRole('heading', { name: 'Adjust stock' });
  // Wrapped: a promise returned as it is would be awaited until the page closes.
  return { page };
}

/**
 * Matches both the idle and the busy name, so the same lookup works before, during and after a
 * post.
 */
const postButton = () => screen.getByRole('button', { name: /Post adjustment|Posting adjustment/ });
/**
 * Gives null when no error is shown, so tests can assert its absence too.
 */
const errorLine = () => screen.queryByRole('alert');
const quantity = (name: string) => screen.getByRole('textbox', { name: `Quantity of ${name}` });
/** The sign in front of a line's quantity. */
const sign = (name: string) =>
  quantity(name)
    .closest('.MuiInputBase-root')!
    .textContent.replace(/\u200b/g, '');
/**
 * Null when the reason fixes the direction, since the line then offers no choice.
 */
const direction = (name: string) => screen.queryByRole('group', { name: `Direction of ${name}` });

async function chooseReason(user: UserEvent, label: string) {
  await user.click(await screen.findByRole('combobox', { name: 'Reason' }));
  await user.click(await screen.findByRole('option', { name: label }));
  // The open menu keeps the page out of the accessibility tree, so the next lookup by role would
  // fail if this did not wait for it to close.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function openPicker(user: UserEvent) {
  // Found, not got: a sheet that is still closing hides the page beneath from the tree.
  await user.click(await screen.findByRole('button', { name: 'Add an item' }));
  return screen.findByRole('textbox', { name: 'Search by name or SKU' });
}

/** Adds the variation whose row starts with `row`, found by searching `text`. */
async function addItem(user: UserEvent, text: string, row: string) {
  await user.type(await openPicker(user), text);
  // Anchored at the start only, because the row's name runs on into its SKU, as in "Rice 5kgR5".
  // The text is used as a pattern, so special characters in it would act as such.
  await user.click(await screen.findByRole('button', { name: new RegExp(`^${row}`) }));
  // The sheet must be gone before a caller looks for controls on the page.
  await waitFor(() =>
    expect(screen.queryByRole('textbox', { name: 'Search by name or SKU' })).toBeNull(),
  );
}

async function typeQuantity(user: UserEvent, name: string, text: string) {
  // A new line already holds "1", and typing appends: without clearing, "5" would become "15".
  await user.clear(quantity(name));
  // An empty text means leaving the field cleared.
  if (text !== '') await user.type(quantity(name), text);
}

async function attachPhoto(user: UserEvent, file: File) {
  // Queued before the clicks, since the pick happens as soon as a source is chosen.
  vi.mocked(pickImage).mockResolvedValueOnce(file);
  // The button reads "Attach" until there is a photo and "Replace" from then on, so this helper
  // works for both.
  await user.click(await screen.findByRole('button', { name: /^(Attach|Replace)$/ }));
  await user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
  await screen.findByText(file.name);
  // Once the sheet has gone, the page is in the tree again.
  await screen.findByRole('button', { name: 'Replace' });
}

/** A damaged sack of rice, one of it, ready to post. */
async function ready(user: UserEvent) {
  // The quantity is left at its initial 1, so an unedited post carries -1 for variation 11.
  await chooseReason(user, 'Damaged');
  await addItem(user, 'rice', 'Rice 5kg');
}

describe('StockAdjustmentFormScreen checks', () => {
  // The rows also pin the order of the checks: an empty form lacks items too, yet is told about
  // the reason. Among the quantities, "1e999" is beyond the largest JavaScript number and
  // "1,000.5" holds a group separator.
  it.each<[string, { reason?: string; qty?: string; location?: null }, string]>([
    ['an empty form', {}, 'Pick a reason first.'],
    ['no items', { reason: 'Damaged' }, 'Add at least one item.'],
    ...['', '0', '-1', 'abc', 'NaN', '1e999', '1,000.5'].map(
      (qty): [string, { reason: string; qty: string }, string] => [
        `the quantity "${qty}"`,
        { reason: 'Damaged', qty },
        'Every item needs a quantity above zero.',
      ],
    ),
    ['all locations', { reason: 'Found', qty: '2', location: null }, 'Choose a location first.'],
  ])('refuses %s before anything is sent', async (_, form, message) => {
    const posts = createRoute(booked);
    // Only an explicit null opens the form for all locations; rows that leave it out get location
    // 4.
    const { user } = await openForm(form.location === null ? null : 4);
    if (form.reason) await chooseReason(user, form.reason);
    // Compared with undefined because an empty quantity is a case of its own: the item is added
    // and its field cleared. Without `qty` no item is added at all.
    if (form.qty !== undefined) {
      await addItem(user, 'rice', 'Rice 5kg');
      await typeQuantity(user, 'Rice 5kg', form.qty);
    }
    await user.click(postButton());
    expect(errorLine()).toHaveTextContent(message);
    expect(posts).toEqual([]);
    // A failed check must not leave the form busy, or the user could not try again.
    expect(postButton()).toBeEnabled();
  });

  it('clears the error line on a chosen reason and a picked item, not on edits', async () => {
    createRoute(booked);
    const { user } = await openForm();
    // Raises the missing reason error, so that the choice below has something to clear.
    await user.click(postButton());
    await chooseReason(user, 'Theft');
    expect(errorLine()).toBeNull();
    // Now the reason is set but the list is empty, which raises the error that the picked item
    // clears.
    await user.click(postButton());
    await addItem(user, 'rice', 'Rice 5kg');
    expect(errorLine()).toBeNull();
    // Zero raises the quantity error; neither correcting it to 2 nor removing the line takes the
    // message away.
    await typeQuantity(user, 'Rice 5kg', '0');
    await user.click(postButton());
    await typeQuantity(user, 'Rice 5kg', '2');
    await user.click(screen.getByRole('button', { name: 'Remove Rice 5kg' }));
    expect(errorLine()).toHaveTextContent('Every item needs a quantity above zero.');
    expect(screen.getByText('Nothing added yet.')).toBeInTheDocument();
  });
});

describe('StockAdjustmentFormScreen directions', () => {
  it('lets each line choose until a fixed reason turns them all, and "other" frees them again', async () => {
    const { user } = await openForm();
    await addItem(user, 'rice', 'Rice 5kg');
    await addItem(user, 'tea', 'Tea · Green');
    // A picked line removes one, and with no reason each line has its own choice.
    expect(quantity('Rice 5kg')).toHaveValue('1');
    // The signs are compared with the typographic minus the form displays, not with a hyphen.
    expect([sign('Rice 5kg'), sign('Tea · Green')]).toEqual(['−', '−']);
    // Asking for the unpressed button also proves that the line was not set to add before the
    // click.
    await user.click(
      within(direction('Tea · Green')!).getByRole('button', { name: 'Add', pressed: false }),
    );
    expect([sign('Rice 5kg'), sign('Tea · Green')]).toEqual(['−', '+']);

    await chooseReason(user, 'Found');
    expect(screen.getByText('Stock recovered or previously unrecorded')).toBeInTheDocument();
    expect(screen.getByText('This ADDS the quantities below to stock.')).toBeInTheDocument();
    // Rice was removing and Green adding; the fixed reason overrides both.
    expect([sign('Rice 5kg'), sign('Tea · Green')]).toEqual(['+', '+']);
    expect([direction('Rice 5kg'), direction('Tea · Green')]).toEqual([null, null]);

    await chooseReason(user, 'Other');
    expect(screen.getByText('Choose add or remove per item below.')).toBeInTheDocument();
    // Both lines stay on "Add", as "Found" left them: the earlier choice to remove rice does not
    // come back.
    for (const name of ['Rice 5kg', 'Tea · Green']) {
      expect(within(direction(name)!).getByRole('button', { name: 'Add' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    }

    await chooseReason(user, 'Count short');
    expect(screen.getByText('This REMOVES the quantities below from stock.')).toBeInTheDocument();
    expect([sign('Rice 5kg'), sign('Tea · Green')]).toEqual(['−', '−']);
    // A line added under a fixed reason takes its direction.
    await chooseReason(user, 'Count over');
    await addItem(user, 'tea', 'Tea · Black');
    expect(sign('Tea · Black')).toBe('+');
  });
});

describe('the product picker', () => {
  it('searches at every change of the trimmed text without a pause, and not for a blank', async () => {
    const { user, searched } = await openForm();
    const field = await openPicker(user);
    expect(screen.getByText('Start typing to find a product.')).toBeInTheDocument();
    await user.type(field, 'te');
    // Waiting for the results makes sure the search for "te" has been answered before the text
    // changes again.
    await screen.findByRole('button', { name: /^Tea · Green/ });
    // A blank at the end leaves the search as it was: no new request.
    await user.type(field, ' ');
    // Takes the blank away and adds a letter. The trimmed text goes "te", "te", "tea", so only the
    // last step sends a request.
    await user.type(field, '{Backspace}a');
    await screen.findByRole('button', { name: /^Tea · Black/ });
    expect(searched).toEqual(['t', 'te', 'tea']);

    await user.clear(field);
    expect(screen.getByText('Start typing to find a product.')).toBeInTheDocument();
    await user.type(field, 'x');
    expect(await screen.findByText('Nothing matched.')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, 'boom');
    expect(await screen.findByText('Could not search products.')).toBeInTheDocument();
    // Neither clearing of the field left an entry: right after "tea" comes "x", and after "x"
    // comes "b".
    expect(searched.slice(3)).toEqual(['x', 'b', 'bo', 'boo', 'boom']);
  });

  it('names a placeholder variation by its product alone and leaves out what is listed', async () => {
    const { user } = await openForm();
    await addItem(user, 'tea', 'Tea · Green');
    await user.type(await openPicker(user), 'tea');
    // The row's text is its name directly followed by its SKU, with no space between.
    expect(await screen.findByRole('button', { name: /^Tea · Black/ })).toHaveTextContent(
      'Tea · BlackTEA-B',
    );
    expect(screen.queryByRole('button', { name: /^Tea · Green/ })).toBeNull();
    // With Black picked too, both Tea variations are on the form, which sets up the last search
    // below.
    await user.click(screen.getByRole('button', { name: /^Tea · Black/ }));

    const field = await openPicker(user);
    await user.type(field, 'rice');
    // Anchored at both ends, so the word DUMMY anywhere in the row would fail the check.
    expect(await screen.findByRole('button', { name: /^Rice 5kg/ })).toHaveTextContent(
      /^Rice 5kgR5$/,
    );
    await user.clear(field);
    await user.type(field, 'tea');
    expect(await screen.findByText('Everything that matched is already listed.')).toBeVisible();
    // Closing the sheet without a choice adds nothing, so the two Tea lines remain.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('textbox', { name: /Search/ })).toBeNull());
    expect(screen.getAllByRole('textbox', { name: /^Quantity of/ })).toHaveLength(2);
  });

  it('says nothing matched when the matched products have no variation to pick', async () => {
    const { user } = await openForm();
    // Registered after the form's own search handler, and the newest matching handler answers
    // first, so this one replaces the catalogue.
    server.use(
      http.get(`${API}/api/v1/products`, () =>
        HttpResponse.json({
          data: [{ id: 9, name: 'Gift card', sku: 'GC', variations: [] }],
          next_cursor: null,
        }),
      ),
    );
    await user.type(await openPicker(user), 'gift');
    expect(await screen.findByText('Nothing matched.')).toBeVisible();
    // Nothing was left out for being listed, so the two empty outcomes must not be mixed up.
    expect(screen.queryByText('Everything that matched is already listed.')).toBeNull();
  });
});

describe('StockAdjustmentFormScreen posting', () => {
  it('posts at the active location, closes and says so; the list reloads', async () => {
    const posts = createRoute(booked);
    const { user, container, page } = await openForm();
    await chooseReason(user, 'Damaged');
    await addItem(user, 'rice', 'Rice 5kg');
    await addItem(user, 'tea', 'Tea · Green');
    // The blanks around the number are accepted: it is posted as -2.5, negative because the reason
    // removes stock.
    await typeQuantity(user, 'Tea · Green', ' 2.5 ');
    await user.type(screen.getByRole('textbox', { name: 'Note' }), '  Crate fell  ');
    await user.click(postButton());

    expect(await screen.findByText('Stock adjusted.')).toBeInTheDocument();
    // The promise of the push settles without a value, which shows that the page really closed.
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Adjust stock' })).toBeNull());
    // The counter stands at 1 after one booked post, the signal behind the reload of the list.
    expect(container.read(adjustmentRefreshProvider).store.getState()).toBe(1);
    expect(posts).toHaveLength(1);
    // Compares the complete body, so an extra field with a value would fail as well. The note
    // arrives trimmed and the lines keep the order in which they were added.
    expect(posts[0]!.json).toEqual({
      location_id: 4,
      transaction_date: format(new Date(), 'yyyy-MM-dd'),
      reason_code: 'damaged',
      note: 'Crate fell',
      lines: [
        { variation_id: 11, product_id: 3, quantity: -1 },
        { variation_id: 21, product_id: 4, quantity: -2.5 },
      ],
    });
  });

  it('sends the picked day of the last 365 days and no note when it is blank', async () => {
    // Only the date is faked. The timers stay real because the waiting helpers and the delayed
    // interactions depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. Half past eleven at night catches a slip into UTC: an
    // hour or more behind it, the UTC day would already be the 11th.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
    const posts = createRoute(booked);
    // Opened after the clock is set, because the form takes its initial date when it mounts.
    const { user } = await openForm();
    const field = screen.getByRole('textbox', { name: 'Date' });
    expect(field).toHaveValue('10 Mar 2026');
    await user.click(field);
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    const day = (name: RegExp) => within(calendar).getByRole('button', { name });
    // Tomorrow lies past the last allowed day, which is today.
    expect(day(/March 11th, 2026/)).toBeDisabled();
    await user.click(day(/March 2nd, 2026/));
    await user.click(within(calendar).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field).toHaveValue('2 Mar 2026'));
    await ready(user);
    await user.type(screen.getByRole('textbox', { name: 'Note' }), '   ');
    await user.click(postButton());
    await screen.findByText('Stock adjusted.');
    expect(posts[0]!.json).toMatchObject({ transaction_date: '2026-03-02' });
    // A note of blanks is trimmed to nothing, and the key is then absent from the body, not sent
    // as an empty text.
    expect(posts[0]!.json).not.toHaveProperty('note');
  });

  // Each row gives the refusal and the words expected from it. In the second, `date` comes first
  // with an empty list, so the general message is shown even though `note` has a text of its own.
  it.each<[string, (() => Response)[], string]>([
    ['a field’s first message', [stockShort], 'Only 1 in stock.'],
    [
      'the message when the first field has none',
      [refusing({ message: 'Date is in the future.', errors: { date: [], note: ['x'] } })],
      'Date is in the future.',
    ],
    [
      'the message without field errors',
      [refusing({ message: 'Closed period.' })],
      'Closed period.',
    ],
  ])('shows %s of a refusal and keeps everything for another try', async (_, answers, text) => {
    // The booked answer stands ready for a second post, but the count at the end shows that none
    // is sent without the user.
    const posts = createRoute(...answers, booked);
    const { user } = await openForm();
    await ready(user);
    await user.click(postButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(postButton()).toBeEnabled();
    expect(quantity('Rice 5kg')).toHaveValue('1');
    expect(screen.getByRole('combobox', { name: 'Reason' })).toHaveTextContent('Damaged');
    expect(posts).toHaveLength(1);
  });

  it('keeps its key through a refusal and edits, also with a photo, and a new page has a new', async () => {
    // The refusal answers the first post and the booking the second; the third, from the new page,
    // gets the booking again.
    const posts = createRoute(stockShort, booked);
    const { user, container } = await openForm();
    await ready(user);
    await typeQuantity(user, 'Rice 5kg', '5');
    await user.click(postButton());
    await screen.findByText('Only 1 in stock.');

    await typeQuantity(user, 'Rice 5kg', '1');
    await attachPhoto(user, new File(['jpeg'], 'shelf.jpg', { type: 'image/jpeg' }));
    expect(vi.mocked(pickImage)).toHaveBeenCalledWith({ source: 'gallery', quality: 70 });
    await user.click(postButton());
    await screen.findByText('Stock adjusted.');
    // Reduces each post to its JSON lines and its second last form field. The first went as JSON
    // with the number -5; the second, with a photo, as a form with the text "-1.0".
    expect(posts.map((p) => [p.json?.['lines'] ?? null, p.form?.at(-2) ?? null])).toEqual([
      [[{ variation_id: 11, product_id: 3, quantity: -5 }], null],
      [null, ['lines[0][quantity]', '-1.0']],
    ]);
    // The file comes last, after the fields of the lines.
    expect(posts[1]!.form?.at(-1)).toEqual(['evidence', 'file']);
    const key = posts[0]!.key;
    expect(key).toMatch(/^mob-[a-z0-9]{24}$/);
    // The quantity, the photo and even the encoding changed, yet the key stays, because it is
    // still the same adjustment.
    expect(posts[1]!.key).toBe(key);

    // The container is the same and only the page is new, so the key must belong to the page.
    await pushForm(container);
    await ready(user);
    await user.click(postButton());
    await screen.findByText('Stock adjusted.');
    expect(posts).toHaveLength(3);
    expect(posts[2]!.key).not.toBe(key);
  });

  it.each<[string, File | null]>([
    ['as JSON', null],
    ['with a photo', new File(['jpeg'], 'shelf.jpg', { type: 'image/jpeg' })],
  ])(
    'posts %s again with the same key after the answer to a booked post was lost',
    async (_, photo) => {
      // The first post is logged and then ends as a network error, so the form cannot tell whether
      // it was booked.
      const posts = createRoute(lostAnswer, booked);
      const { user } = await openForm();
      await ready(user);
      if (photo) await attachPhoto(user, photo);
      await user.click(postButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(UNREACHABLE);
      // The photo survives the failure, so the second post can carry it again.
      if (photo) expect(screen.getByRole('button', { name: 'Replace' })).toBeEnabled();
      await user.click(postButton());
      await screen.findByText('Stock adjusted.');
      expect(posts).toHaveLength(2);
      // An unchanged key is what lets a service recognise the repeat and not book the stock twice.
      expect(posts[1]!.key).toBe(posts[0]!.key);
      expect(posts.map((p) => (p.form === null ? 'json' : 'form'))).toEqual(
        photo ? ['form', 'form'] : ['json', 'json'],
      );
    },
  );

  it('sends one post for a double tap and holds its controls while it runs', async () => {
    // The delay keeps the post running long enough for the checks on the busy state below.
    const posts = createRoute(async () => {
      await delay(80);
      return stockShort();
    });
    const { user } = await openForm();
    await ready(user);
    const button = postButton();
    // Both clicks share one `act`, so the second arrives before the button is redrawn as disabled.
    // Disabling alone would not stop it; the write itself has to turn it away.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(postButton()).toHaveAccessibleName('Posting adjustment'));
    expect(postButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add an item' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Attach' })).toBeDisabled();
    // The select is not a native form control, so its disabled state shows in the ARIA attribute.
    expect(screen.getByRole('combobox', { name: 'Reason' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The quantities stay editable; the post carries them as they were.
    expect(quantity('Rice 5kg')).toBeEnabled();
    await screen.findByText('Only 1 in stock.');
    expect(postButton()).toBeEnabled();
    // Counted after the answer has come back, when a second post would have had time to arrive.
    expect(posts).toHaveLength(1);
  });

  it('ends the busy state and shows nothing after an unexpected failure', async () => {
    // The status says success but the data is not the object expected, so this is neither a
    // refusal nor a lost connection.
    createRoute(() => HttpResponse.json({ data: 'not an object' }));
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = await openForm();
    await ready(user);
    await user.click(postButton());
    await waitFor(() => expect(postButton()).toHaveAccessibleName('Post adjustment'));
    expect(postButton()).toBeEnabled();
    // No message is shown for such a failure, but the page stays open and can be posted again.
    expect(errorLine()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Adjust stock' })).toBeInTheDocument();
  });
});

describe('the evidence photo', () => {
  it('is replaced by a new pick and kept when the chooser or the sheet closes empty', async () => {
    const { user } = await openForm();
    expect(screen.getByText('Attach evidence (optional)')).toBeInTheDocument();
    vi.mocked(pickImage).mockResolvedValueOnce(new File(['a'], 'first.jpg'));
    await user.click(screen.getByRole('button', { name: 'Attach' }));
    await user.click(await screen.findByRole('button', { name: 'Take a photo' }));
    await screen.findByText('first.jpg');
    // The chosen button decides the source, while the quality is the same as for the gallery.
    expect(vi.mocked(pickImage)).toHaveBeenLastCalledWith({ source: 'camera', quality: 70 });

    // Null stands for a chooser closed without a file.
    vi.mocked(pickImage).mockResolvedValueOnce(null);
    await user.click(await screen.findByRole('button', { name: 'Replace' }));
    await user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /gallery/ })).toBeNull());
    // The second way to end empty: the sheet is dismissed before a source is chosen, so no picker
    // opens.
    await user.click(await screen.findByRole('button', { name: 'Replace' }));
    await screen.findByRole('button', { name: 'Take a photo' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: /photo/ })).toBeNull());
    expect(screen.getByText('first.jpg')).toBeInTheDocument();

    await attachPhoto(user, new File(['b'], 'second.jpg'));
    // There is one photo at most, so the new name takes the place of the old.
    expect(screen.queryByText('first.jpg')).toBeNull();
  });
});
