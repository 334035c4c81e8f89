/*
 * Drives the expense form as a user would, on the rendered page, with MSW answering its HTTP
 * calls. A case first calls `service`, which lines up the answers to writes and returns a log that
 * fills as requests arrive, then `openForm`, which signs in and pushes the page. It then works the
 * fields and sheets and checks both what is on screen and what was sent. The image picker is
 * mocked throughout, and the scan cases also replace the repository's `scanReceipt`. `shown`
 * passes the container from `openForm` to the clean-up after each case.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { pickImage } from '../../core/platform/image-picker';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { ExpenseScan, ExpenseScanFailure } from './expense-drafts';
import ExpenseFormScreen from './expense-form-screen';
import {
  expenseListReloadProvider,
  expenseRefreshProvider,
  expensesRepositoryProvider,
} from './expenses-controller';
import { ExpenseDetail } from './expenses-models';

// Vitest hoists this above the imports, so the `pickImage` imported here and the one the app calls
// are the same mock.
vi.mock('../../core/platform/image-picker', () => ({ pickImage: vi.fn() }));

const server = setupMswServer();
// Each case fills the form through its fields, sheets and menus, which takes a few seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The container of the case now running, so it can be disposed of even when the case fails
 * halfway.
 */
let shown: Container | null = null;
beforeEach(() => {
  // Drops recorded calls and any unused queued photo, so a check on the picker's arguments cannot
  // match a call from an earlier case.
  vi.mocked(pickImage).mockReset();
});
afterEach(() => {
  // Unmounts before the container is disposed of, so no component is still using it at that point.
  cleanup();
  shown?.dispose();
  shown = null;
  vi.restoreAllMocks();
});

/**
 * One recorded request. Exactly one of `json` and `form` is set, depending on the content type.
 */
interface Write {
  readonly method: string;
  readonly path: string;
  readonly key: string | null;
  readonly json: JsonMap | null;
  /**
   * A list of pairs rather than a map, because a multipart form may repeat a name. File parts are
   * noted as 'a file'.
   */
  readonly form: [string, string][] | null;
}

/** The lookups, and every write to the expenses answered in turn by `answers`; records each. */
function service(...answers: (() => Response | Promise<Response>)[]) {
  // Returned while still empty and filled later, so cases must wait for the screen or the length
  // before reading an entry.
  const writes: Write[] = [];
  const record = async ({ request }: { request: Request }) => {
    const key = request.headers.get('idempotency-key');
    const base = { method: request.method, path: new URL(request.url).pathname, key };
    // Matched by prefix because the header goes on to name the multipart boundary.
    if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
      const form = [...(await request.formData()).entries()].map(
        ([name, value]): [string, string] => [name, typeof value === 'string' ? value : 'a file'],
      );
      writes.push({ ...base, json: null, form });
    } else writes.push({ ...base, json: (await request.json()) as JsonMap, form: null });
    // The write is logged first, so its index is the length less one. The last answer repeats:
    // with three answers, the fourth write takes min(3, 2) = 2. With no answers at all the lookup
    // finds nothing and the call throws, so `service()` suits only cases that write nothing.
    return answers[Math.min(writes.length - 1, answers.length - 1)]!();
  };
  server.use(
    http.get(`${API}/api/v1/gl-account-codes`, () =>
      HttpResponse.json({
        data: [
          { code: '6100', name: 'Rent' },
          { code: '6300', name: 'Office supplies' },
        ],
      }),
    ),
    http.get(`${API}/api/v1/cost-centres`, () =>
      HttpResponse.json({ data: [{ id: 2, name: 'Main Street Store' }] }),
    ),
    http.post(`${API}/api/v1/expenses`, record),
    http.post(`${API}/api/v1/expenses/:id`, record),
    http.put(`${API}/api/v1/expenses/:id`, record),
  );
  return writes;
}

/**
 * A function, not a shared value, because a response body can be read only once and an answer may
 * be used repeatedly.
 */
const booked = () => HttpResponse.json({ data: { id: 41 } }, { status: 201 });
const photo = new File(['x'], 'receipt.jpg', { type: 'image/jpeg' });

/**
 * An omitted `location` means location 1, while an explicit null means none is chosen; `??` would
 * merge the two.
 */
async function openForm(options: { location?: number | null; expense?: ExpenseDetail } = {}) {
  const built = await signedIn({
    keys: ['finance.manage'],
    activeLocationId: options.location === undefined ? 1 : options.location,
  });
  shown = built.container;
  const user = userEvent.setup();
  // The list lies underneath, so the form has a page to go back to when it closes.
  renderInApp(<p>Expenses list</p>, built.container);
  let page!: Promise<unknown>;
  await act(async () => {
    // Kept rather than awaited, since the case goes on to use the page while it is open.
    page = built.container
      .read(navigationProvider)
      .push(() => <ExpenseFormScreen expense={options.expense} />);
  });
  await screen.findByRole('heading', { name: options.expense ? 'Edit expense' : 'New expense' });
  return { ...built, user, closed: page };
}

const field = (name: string) => screen.getByRole('textbox', { name });
const errorLine = () => screen.queryByRole('alert');
const mainButton = (name = 'Record expense') => screen.getByRole('button', { name });
/**
 * Looks for the "New expense" heading alone, so on an edited expense it would pass at once and
 * prove nothing.
 */
const pageGone = () =>
  waitFor(() => expect(screen.queryByRole('heading', { name: 'New expense' })).toBeNull());

/** Picks `file` through the photo sheet's gallery entry. */
async function choosePhoto(user: ReturnType<typeof userEvent.setup>, file = photo) {
  // Queued before the click, because the click is what makes the app call the picker.
  vi.mocked(pickImage).mockResolvedValueOnce(file);
  const sheet = await screen.findByRole('dialog', { name: 'Add a photo' });
  await user.click(within(sheet).getByRole('button', { name: 'Choose from gallery' }));
  // The sheet must be gone before the case goes on to the form beneath it; the limit is raised
  // from the library's usual one second.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a photo' })).toBeNull(), {
    timeout: 3000,
  });
}

describe('a new expense', () => {
  it('refuses a missing amount, and no location, before it sends anything', async () => {
    const writes = service(booked);
    const { user } = await openForm({ location: null });
    await user.click(mainButton());
    // Both the amount and the location are missing here, which shows that the amount is checked
    // first.
    expect(errorLine()).toHaveTextContent('Enter an amount greater than zero.');
    await user.type(field('Amount'), '12');
    // Typing in the amount field clears the error line by itself, before another save is tried.
    expect(errorLine()).toBeNull();
    await user.click(mainButton());
    expect(errorLine()).toHaveTextContent('Choose a location first.');
    expect(writes).toEqual([]);
  });

  it('is recorded once per double tap, under the form’s key, and the list and expenses reload', async () => {
    const writes = service(async () => {
      // Holds the first request open long enough for the second click to land while it is still in
      // flight.
      await delay(50);
      return booked();
    });
    const { user, container } = await openForm();
    await user.type(field('What was it for'), '  Printer paper ');
    await user.type(field('Amount'), '1296.00');
    await user.dblClick(mainButton());
    await pageGone();
    expect(await screen.findByText('Expense recorded.')).toBeInTheDocument();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ method: 'POST', path: '/api/v1/expenses' });
    expect(writes[0]!.key).toMatch(/^mob-[a-z0-9]{24}$/);
    // The name "  Printer paper " goes out trimmed, the amount stays text with its two decimals,
    // and location 1 is the default from `openForm`.
    expect(writes[0]!.json).toMatchObject({
      location_id: 1,
      final_total: '1296.00',
      expense_name: 'Printer paper',
      is_tax_deductible: true,
    });
    // One successful save raises each counter by one; a value of 2 would mean the double tap had
    // reloaded twice.
    expect(container.read(expenseListReloadProvider).store.getState()).toBe(1);
    expect(container.read(expenseRefreshProvider).store.getState()).toBe(1);
  });

  it('is sent again under the same key after a lost answer, with its receipt attached once booked', async () => {
    // In order: a network failure, the booking, then the receipt upload.
    const writes = service(
      () => HttpResponse.error(),
      booked,
      () => HttpResponse.json({}),
    );
    const { user } = await openForm();
    await user.type(field('Amount'), '50');
    await user.click(screen.getByRole('button', { name: 'Attach' }));
    await choosePhoto(user);
    // Attached receipts are asked for at quality 70, scans at 85.
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 70 });
    await user.click(mainButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(/reach Orvanta/);
    await user.click(mainButton());
    expect(await screen.findByText('Expense recorded.')).toBeInTheDocument();
    expect(writes.map((w) => [w.method, w.path])).toEqual([
      ['POST', '/api/v1/expenses'],
      ['POST', '/api/v1/expenses'],
      ['POST', '/api/v1/expenses/41'],
    ]);
    // A lost answer leaves it unknown whether the expense was booked, so the repeat carries the
    // same key for the service to recognise it by.
    expect(writes[1]!.key).toBe(writes[0]!.key);
    // The upload is a write of its own and needs a distinct key, derived from the expense's so
    // that the two stay linked.
    expect(writes[2]!.key).toBe(`${writes[0]!.key}-receipt`);
    expect(writes[2]!.form).toContainEqual(['attachments[]', 'a file']);
  });

  it('says that a receipt did not upload, and shows a refusal’s first complaint', async () => {
    const refused = () =>
      HttpResponse.json(
        { message: 'Invalid.', errors: { final_total: ['The total must be above zero.'] } },
        { status: 422 },
      );
    // The first save is refused, the second is booked as expense 41, and the upload to that
    // expense is then turned down.
    service(refused, booked, () => HttpResponse.json({ message: 'Too big.' }, { status: 413 }));
    const { user } = await openForm();
    await user.type(field('Amount'), '50');
    await user.click(screen.getByRole('button', { name: 'Attach' }));
    await choosePhoto(user);
    await user.click(mainButton());
    // The complaint about the field wins over the general "Invalid." message.
    expect(await screen.findByRole('alert')).toHaveTextContent('The total must be above zero.');
    await user.click(mainButton());
    expect(
      await screen.findByText(
        'Expense recorded, but the receipt did not upload. Edit it to try attaching again.',
      ),
    ).toBeInTheDocument();
  });

  it('asks for a description before a suggestion, and takes the code it gets', async () => {
    const suggestions: unknown[] = [];
    service(booked);
    // Must come after `service`: MSW tries the newest handlers first, and the `/expenses/:id`
    // handler there would otherwise take this path with "suggest-gl-code" as the id.
    server.use(
      http.post(`${API}/api/v1/expenses/suggest-gl-code`, async ({ request }) => {
        const body = (await request.json()) as JsonMap;
        suggestions.push(body);
        const code = body['description'] === 'Office rent' ? '6100' : null;
        return HttpResponse.json({ data: code === null ? null : { gl_account_code: code } });
      }),
    );
    const { user } = await openForm();
    const suggest = await screen.findByRole('button', { name: 'Suggest an account' });
    // One character is below the minimum of two, so this is refused without a request.
    await user.type(field('What was it for'), 'x');
    await user.click(suggest);
    expect(errorLine()).toHaveTextContent('Describe the expense first.');
    // Typing appends, so the name is now "xyz": long enough to send, but the handler has no code
    // for it.
    await user.type(field('What was it for'), 'yz');
    await user.click(suggest);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No suggestion — pick an account or leave it automatic.',
    );
    await user.clear(field('What was it for'));
    await user.type(field('What was it for'), 'Office rent');
    await user.click(suggest);
    expect(await screen.findByRole('combobox', { name: 'Account' })).toHaveTextContent(
      '6100 · Rent',
    );
    // The amount was left blank, so the request holds the description alone.
    expect(suggestions.at(-1)).toEqual({ description: 'Office rent' });
  });
});

describe('the receipt scan', () => {
  // A null contact beside a vendor name is what makes the form offer to create the supplier. Code
  // 6300 is in the chart that `service` serves.
  const SCAN = ExpenseScan.fromJson({
    vendor_name: 'Blue Lagoon Stationers',
    vendor_phone: '+960 300 1234',
    document_no: 'BLS-20931',
    date: '2026-03-08',
    total: '1296.00',
    description: 'Printer paper',
    gl: { code: '6300' },
    contact: null,
  });

  it('fills the form, names the vendor that is no contact, and creates it on the spot', async () => {
    const writes = service(booked);
    const created: JsonMap[] = [];
    server.use(
      http.post(`${API}/api/v1/contacts`, async ({ request }) => {
        created.push((await request.json()) as JsonMap);
        return HttpResponse.json({ data: { id: 88, name: 'Blue Lagoon Stationers' } });
      }),
    );
    const { user, container } = await openForm();
    // Can only be set up after `openForm`, because the repository belongs to the container built
    // there.
    const scan = vi
      .spyOn(container.read(expensesRepositoryProvider), 'scanReceipt')
      .mockResolvedValue(SCAN);
    await user.click(screen.getByRole('button', { name: 'Scan receipt' }));
    await choosePhoto(user);
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 85 });
    expect(
      await screen.findByText(
        'Filled in description, amount, reference, date, account. Check it against the receipt before saving.',
      ),
    ).toBeInTheDocument();
    // The very file from the picker is passed on, under a key with the form's prefix.
    expect(scan).toHaveBeenCalledWith(expect.stringMatching(/^mob-/), photo);
    expect(field('Amount')).toHaveValue('1296.00');
    expect(screen.getByRole('combobox', { name: 'Account' })).toHaveTextContent('6300');
    // The scanned photo also becomes the form's receipt, with no separate attaching.
    expect(screen.getByText('receipt.jpg')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Receipt is from “Blue Lagoon Stationers”, which is not in your contacts yet.',
      ),
    ).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Create Blue Lagoon Stationers' }));
    const sheet = await screen.findByRole('dialog', { name: 'New supplier' });
    expect(
      within(sheet).getByText('Filled in from the receipt. Check it, and add anything missing.'),
    ).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: 'Mobile *' })).toHaveValue('+960 300 1234');
    await user.click(within(sheet).getByRole('button', { name: 'Create supplier' }));
    await waitFor(() => expect(field('Supplier')).toHaveValue('Blue Lagoon Stationers'));
    // Taking the new supplier clears the unknown vendor in the same change.
    expect(screen.queryByText(/which is not in your contacts yet/)).toBeNull();
    expect(created[0]).toMatchObject({
      type: 'supplier',
      country: 'MV',
      name: 'Blue Lagoon Stationers',
    });

    await user.click(mainButton());
    // Two writes, the expense and then the scanned photo; the single `booked` answer serves both.
    await waitFor(() => expect(writes).toHaveLength(2));
    // 88 is the id that the contacts handler gave the new supplier, and 6300 came from the scan.
    expect(writes[0]!.json).toMatchObject({ contact_id: 88, gl_account_code: '6300' });
  });

  it('lists only the date on a second scan, and says why a scan failed', async () => {
    service(booked);
    const { user, container } = await openForm();
    // Three results in turn: two good scans and then a failure.
    vi.spyOn(container.read(expensesRepositoryProvider), 'scanReceipt')
      .mockResolvedValueOnce(SCAN)
      .mockResolvedValueOnce(SCAN)
      .mockRejectedValueOnce(
        new ExpenseScanFailure('Reading the receipt took too long. Enter it by hand.'),
      );
    const scanOnce = async () => {
      await user.click(screen.getByRole('button', { name: 'Scan receipt' }));
      await choosePhoto(user);
      // Waits until the button is there under this name before the next scan begins.
      await screen.findByRole('button', { name: 'Scan receipt' });
    };
    await scanOnce();
    await scanOnce();
    // The first scan has filled the other fields, and a scan fills only what is empty. The date is
    // never empty, so it is taken each time.
    expect(
      await screen.findByText('Filled in date. Check it against the receipt before saving.'),
    ).toBeInTheDocument();
    await scanOnce();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Reading the receipt took too long. Enter it by hand.',
    );
  });

  it('drops the vendor line once a supplier is chosen by hand', async () => {
    service(booked);
    server.use(
      http.get(`${API}/api/v1/contacts`, () =>
        HttpResponse.json({ data: [{ id: 5, name: 'Ali Traders', mobile: null }] }),
      ),
    );
    const { user, container } = await openForm();
    vi.spyOn(container.read(expensesRepositoryProvider), 'scanReceipt').mockResolvedValue(SCAN);
    await user.click(screen.getByRole('button', { name: 'Scan receipt' }));
    await choosePhoto(user);
    await screen.findByText(/which is not in your contacts yet/);
    // The supplier field opens a chooser when clicked, so the name is picked there rather than
    // typed.
    await user.click(field('Supplier'));
    const chooser = await screen.findByRole('dialog', { name: 'Choose a supplier' });
    await user.type(within(chooser).getByRole('textbox', { name: 'Search suppliers' }), 'ali');
    await user.click(await within(chooser).findByRole('button', { name: 'Ali Traders' }));
    await waitFor(() => expect(field('Supplier')).toHaveValue('Ali Traders'));
    expect(screen.queryByText(/which is not in your contacts yet/)).toBeNull();
  });
});

describe('an edited expense', () => {
  // Chosen to differ from the defaults: location 3, a code outside the served chart, a supplier id
  // without a name, and amounts with four decimals.
  const EDITED = ExpenseDetail.fromJson({
    transaction: {
      id: 9,
      ref_no: 'EXP-9',
      transaction_date: '2026-03-05 10:00:00',
      final_total: '150.5000',
      total_before_tax: '140.0000',
      contact_id: 12,
      location_id: 3,
    },
    expense: { expense_name: 'Fuel', gl_account_code: '6999', is_tax_deductible: false },
    attachments: [{ original_name: 'old.jpg' }],
  });

  it('saves to its own location without a cost before tax, and keeps a code the chart lacks', async () => {
    const writes = service(() => HttpResponse.json({ data: { id: 9 } }));
    // With no active location the save can succeed only by using the expense's own location 3.
    const { user } = await openForm({ location: null, expense: EDITED });
    expect(screen.queryByRole('button', { name: 'Scan receipt' })).toBeNull();
    expect(field('Amount')).toHaveValue('150.5');
    // The stored 140.0000 is not carried into the field, which starts blank.
    expect(field('Cost before tax (optional)')).toHaveValue('');
    expect(field('Supplier')).toHaveValue('Supplier #12');
    expect(
      screen.getByText(
        'Attaching a new file adds to the existing receipts; it does not replace them.',
      ),
    ).toBeInTheDocument();
    // 6999 is not in the chart, so the menu shows its empty entry, yet the save below still sends
    // 6999.
    expect(await screen.findByRole('combobox', { name: 'Account' })).toHaveTextContent(
      'Classify automatically',
    );
    await user.click(mainButton('Save changes'));
    expect(await screen.findByText('Expense updated.')).toBeInTheDocument();
    expect(writes[0]).toMatchObject({ method: 'PUT', path: '/api/v1/expenses/9' });
    expect(writes[0]!.json).toMatchObject({
      location_id: 3,
      final_total: '150.5',
      gl_account_code: '6999',
      contact_id: 12,
      is_tax_deductible: false,
    });
    // A blank cost before tax is left out of the request altogether, not sent as null or zero.
    expect(writes[0]!.json).not.toHaveProperty('total_before_tax');
  });

  it('clears its supplier with the field’s button, without opening the chooser', async () => {
    // No answers are needed, as nothing is saved here.
    service();
    const { user } = await openForm({ expense: EDITED });
    await user.click(screen.getByRole('button', { name: 'Clear supplier' }));
    expect(field('Supplier')).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear supplier' })).toBeNull();
    // A click on the field itself opens the chooser, so the clear button's click must not count as
    // one.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
