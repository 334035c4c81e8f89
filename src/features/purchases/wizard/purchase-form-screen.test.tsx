/*
 * Walks the purchase wizard as a user would, from the supplier to the created purchase, and checks
 * both the page and the requests sent. `service` installs the mock handlers and must run before
 * `openWizard`, so that the wizard's requests find an answer. From there `pick`, `addRice` and
 * `toReview` carry a test to the step it is about. The array returned by `service` fills as
 * creates and payments are posted, so a test reads it after the page shows that the request has
 * finished.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../../app/navigation';
import type { JsonMap } from '../../../core/api/api-error';
import { API, setupMswServer } from '../../../test/msw';
import { renderInApp } from '../../../test/render';
import { signedIn } from '../../../test/signed-in';
import PurchaseWizardScreen from './purchase-form-screen';

const server = setupMswServer();
// These journeys type key by key and wait for several sheets, which can outlast Vitest's default
// of five seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The country sets how the import switch starts: off for the supplier in MV, on for the one in IN.
 */
const SUPPLIERS = [
  { id: 900, name: 'Ali', supplier_business_name: 'Male Wholesale Foods', country: 'MV' },
  { id: 908, name: 'Rajesh', supplier_business_name: 'Kochi Spice Traders', country: 'IN' },
];
/**
 * The warehouse is there to show that it is offered for receiving but not as a tax location.
 */
const PLACES = [
  { id: 1, name: 'Main Street Store', is_warehouse: false },
  { id: 2, name: 'Harbour Branch', is_warehouse: false },
  { id: 11, name: 'Central Warehouse', is_warehouse: true },
];
/**
 * Having a single variation, the product is chosen by one tap on its row in the line editor. The
 * tests then look for the line as plain "Rice 5kg", without the variation's name.
 */
const RICE = { id: 3, name: 'Rice 5kg', sku: 'R5', variations: [{ id: 11, name: 'DUMMY' }] };

interface Posted {
  /**
   * The path without host or query, which is also what `nth` counts by.
   */
  readonly path: string;
  /**
   * Null when the request carried no `idempotency-key` header.
   */
  readonly key: string | null;
  readonly body: JsonMap;
}

/**
 * A function rather than a ready response, because a response body can be read only once and the
 * last reply may be used repeatedly.
 */
type Reply = () => Response | Promise<Response>;

/**
 * The service behind the wizard. Creates and payments answer in turn (the last repeats) and are
 * recorded; the purchase made is 41.
 */
function service(
  options: { imports?: boolean | 'fail'; creates?: Reply[]; payments?: Reply[] } = {},
) {
  const posted: Posted[] = [];
  const record = async (request: Request) => {
    // The body is awaited while the entry is being built, so nothing is added until the request
    // has been read in full.
    posted.push({
      path: new URL(request.url).pathname,
      key: request.headers.get('idempotency-key'),
      body: (await request.json()) as JsonMap,
    });
  };
  // Picks the reply by how many requests to this path are recorded, the current one included. With
  // two replies the first request gives min(1, 2) - 1 = 0, and a third gives min(3, 2) - 1 = 1,
  // the last again. Counting by path keeps creates and payments on separate turns. An empty list
  // of replies would give index -1 and throw.
  const nth = (replies: Reply[], path: string) =>
    replies[Math.min(posted.filter((p) => p.path === path).length, replies.length) - 1]!();
  const creates = options.creates ?? [
    () => HttpResponse.json({ data: { id: 41 } }, { status: 201 }),
  ];
  const payments = options.payments ?? [() => HttpResponse.json({ message: 'Payment recorded.' })];
  // Any product has no extra units, so the line editor shows no unit select. Any purchase id reads
  // back as PO2-0151, the heading by which tests know that the purchase's page has loaded. The
  // value 'fail' for `imports` answers the settings with a 503, and leaving it out means imports
  // are on.
  server.use(
    http.get(`${API}/api/v1/locations`, () => HttpResponse.json({ locations: PLACES })),
    http.get(`${API}/api/v1/contacts`, () => HttpResponse.json({ data: SUPPLIERS })),
    http.get(`${API}/api/v1/products`, () => HttpResponse.json({ data: [RICE] })),
    http.get(`${API}/api/v1/products/:id`, () => HttpResponse.json({ data: { units: [] } })),
    http.get(`${API}/api/v1/business-settings`, () =>
      options.imports === 'fail'
        ? HttpResponse.json({ message: 'Down.' }, { status: 503 })
        : HttpResponse.json({
            settings: { imports_settings: { imports_enabled: options.imports ?? true } },
          }),
    ),
    http.get(`${API}/api/v1/purchases/:id`, ({ params }) =>
      HttpResponse.json({
        data: {
          transaction: { id: Number(params['id']), ref_no: 'PO2-0151', final_total: '10' },
          lines: [],
        },
      } as JsonBodyType),
    ),
    http.post(`${API}/api/v1/purchases`, async ({ request }) => {
      // Must come before `nth`, which counts the request just recorded; the other way round the
      // first create would look up index -1.
      await record(request);
      return nth(creates, '/api/v1/purchases');
    }),
    http.post(`${API}/api/v1/purchases/:id/payments`, async ({ request }) => {
      await record(request);
      // The path holds the purchase id, so payments on different purchases would each start from
      // the first reply.
      return nth(payments, new URL(request.url).pathname);
    }),
  );
  // The live array, still empty at this point; later requests are added to the same object.
  return posted;
}

/**
 * The last of these is what brings the payment switch to the review.
 */
const ALL_RIGHTS = ['purchases.view', 'purchases.create', 'purchases.manage_payments'];

async function openWizard(keys: readonly string[] = ALL_RIGHTS) {
  const { container } = await signedIn({ keys });
  // A page lies beneath the wizard, so going back has somewhere to land and a test can tell that
  // the wizard is gone.
  renderInApp(<p>Purchases</p>, container);
  // The push comes from outside any React event, so `act` flushes the updates it causes.
  act(() => {
    void container.read(navigationProvider).push(() => <PurchaseWizardScreen />);
  });
  await screen.findByRole('heading', { name: 'Supplier & location' });
  return { container, user: userEvent.setup() };
}

/**
 * A tile's accessible name is its label, a colon and the current value. Matching up to the colon
 * finds it whatever has been chosen.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}: `) });
const button = (name: string) => screen.getByRole('button', { name });

/** Picks `option` from the sheet a tile opens; the sheet's other rows come back too. */
async function pick(user: UserEvent, label: string, title: string, option: RegExp | string) {
  await user.click(tile(label));
  const sheet = within(await screen.findByRole('dialog', { name: title }));
  // Read before the tap, because the rows disappear with the sheet.
  const rows = (await sheet.findAllByRole('button')).map((b) => b.textContent);
  await user.click(sheet.getByRole('button', { name: option }));
  // The steps that follow query the page itself, so the sheet has to be gone first.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
  return rows;
}

/**
 * The defaults make a line of 2 × 5 = 10, the total that the review tests build on.
 */
async function addRice(user: UserEvent, quantity = '2', cost = '5') {
  await user.click(await screen.findByRole('button', { name: 'Add item' }));
  // The button that opens the sheet, the sheet and its submit button share one name, so the later
  // queries are confined to the sheet.
  const sheet = within(await screen.findByRole('dialog', { name: 'Add item' }));
  await user.click(await sheet.findByRole('button', { name: /^Rice 5kg/ }));
  // Cleared first because typing adds to whatever the field already holds.
  await user.clear(sheet.getByRole('textbox', { name: 'Quantity' }));
  await user.type(sheet.getByRole('textbox', { name: 'Quantity' }), quantity);
  await user.type(sheet.getByRole('textbox', { name: /^Cost per/ }), cost);
  // The button stays disabled until the editor reports the line as ready.
  await waitFor(() => expect(sheet.getByRole('button', { name: 'Add item' })).toBeEnabled());
  await user.click(sheet.getByRole('button', { name: 'Add item' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add item' })).toBeNull());
}

/** Through the first two steps to the review, with one line of rice. */
async function toReview(user: UserEvent, supplier = /^Male Wholesale Foods/) {
  // The supplier also decides whether the review starts with the import switch on.
  await pick(user, 'Supplier', 'Choose a supplier', supplier);
  await pick(user, 'Tax location', 'Tax location', 'Main Street Store');
  await user.click(button('Continue'));
  await addRice(user);
  await user.click(button('Review'));
  await screen.findByRole('heading', { name: 'Review' });
}

describe('the first step', () => {
  it('goes on only with a supplier and a tax location, and offers the warehouse only to receive at', async () => {
    service();
    const { user } = await openWizard();
    expect(button('Continue')).toBeDisabled();
    expect(tile('Receive at')).toHaveAccessibleName('Receive at: Same as tax location');

    await pick(user, 'Supplier', 'Choose a supplier', /^Male Wholesale Foods/);
    // A supplier alone is not enough; the tax location is still unset.
    expect(button('Continue')).toBeDisabled();
    const taxPlaces = await pick(user, 'Tax location', 'Tax location', 'Main Street Store');
    expect(taxPlaces).toEqual(['Main Street Store', 'Harbour Branch']);
    // Until a receiving place is picked, the tile follows the tax location.
    expect(tile('Receive at')).toHaveAccessibleName('Receive at: Main Street Store');
    expect(button('Continue')).toBeEnabled();

    const receivePlaces = await pick(user, 'Receive at', 'Receive at', /^Central Warehouse/);
    // `textContent` joins a row's texts without a space, so the warehouse's name runs into its
    // "Warehouse" mark.
    expect(receivePlaces).toEqual([
      'Main Street Store',
      'Harbour Branch',
      'Central WarehouseWarehouse',
    ]);
    // Once chosen, a change of the tax location leaves it.
    await pick(user, 'Tax location', 'Tax location', 'Harbour Branch');
    expect(tile('Receive at')).toHaveAccessibleName('Receive at: Central Warehouse');
  });

  it('sends the trimmed reference, none once it is cleared, and the import flag of the last supplier', async () => {
    const posted = service();
    const { user } = await openWizard();
    const reference = screen.getByRole('textbox', { name: 'Supplier reference (optional)' });
    await user.type(reference, '  INV-7 ');
    // Overseas first, then local: the flag set by the first choice must not outlive the second.
    await pick(user, 'Supplier', 'Choose a supplier', /^Kochi Spice Traders/);
    await pick(user, 'Supplier', 'Choose a supplier', /^Male Wholesale Foods/);
    await pick(user, 'Tax location', 'Tax location', 'Main Street Store');
    await user.click(button('Continue'));
    // Going back shows the field filled from the draft, which holds the reference already trimmed.
    await user.click(button('Back to Supplier & location'));
    expect(screen.getByRole('textbox', { name: 'Supplier reference (optional)' })).toHaveValue(
      'INV-7',
    );
    await user.click(button('Continue'));
    await addRice(user);
    await user.click(button('Review'));
    expect(await screen.findByRole('switch', { name: 'Imported goods' })).not.toBeChecked();
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'Purchase' });
    expect(posted[0]?.body).toMatchObject({ contact_id: 900, ref_no: 'INV-7' });
    // An import that is off is left out of the body altogether, not sent as 0.
    expect(posted[0]?.body).not.toHaveProperty('is_import');
  });

  it('keeps no reference typed and then cleared', async () => {
    const posted = service();
    const { user } = await openWizard();
    const reference = screen.getByRole('textbox', { name: 'Supplier reference (optional)' });
    await user.type(reference, 'INV-7');
    await user.clear(reference);
    await toReview(user);
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'Purchase' });
    // A cleared reference counts as none, so the body has no `ref_no` rather than an empty one.
    expect(posted[0]?.body).not.toHaveProperty('ref_no');
  });
});

describe('the items', () => {
  it('lists the lines with their subtotal, and removing the only one brings back the empty state', async () => {
    service();
    const { user } = await openWizard();
    await pick(user, 'Supplier', 'Choose a supplier', /^Male Wholesale Foods/);
    await pick(user, 'Tax location', 'Tax location', 'Main Street Store');
    await user.click(button('Continue'));
    expect(screen.getByRole('heading', { name: 'No items yet' })).toBeInTheDocument();
    expect(button('Review')).toBeDisabled();

    await addRice(user, '3', '1.5');
    // 3 × 1.5 = 4.50. Testing Library folds runs of whitespace in the page's text by default,
    // which would lose the wide gap after "Subtotal"; the identity normalizer keeps it.
    expect(screen.getByText('Subtotal  MVR 4.50', { normalizer: (t) => t })).toBeInTheDocument();
    // A tap on the line edits it in place.
    await user.click(screen.getByRole('button', { name: /^Rice 5kg 3 × MVR 1\.50/ }));
    const editor = within(await screen.findByRole('dialog', { name: 'Edit item' }));
    await user.clear(editor.getByRole('textbox', { name: 'Quantity' }));
    await user.type(editor.getByRole('textbox', { name: 'Quantity' }), '4');
    await user.click(editor.getByRole('button', { name: 'Save item' }));
    // The cost was left alone in the edit, so the subtotal is 4 × 1.5 = 6.00.
    expect(
      await screen.findByText('Subtotal  MVR 6.00', { normalizer: (t) => t }),
    ).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'Remove Rice 5kg' }));
    expect(screen.getByRole('heading', { name: 'No items yet' })).toBeInTheDocument();
    expect(button('Review')).toBeDisabled();
  });
});

describe('the review', () => {
  it('creates the purchase and puts its page in the wizard’s place', async () => {
    const posted = service();
    const { container, user } = await openWizard();
    await toReview(user);
    // The receiving place is the tax location here, and the review lists it only when it differs.
    expect(screen.queryByText('Receive at')).toBeNull();
    expect(screen.getByText('MVR 10.00')).toBeInTheDocument();
    await user.click(button('Create purchase'));
    expect(await screen.findByRole('heading', { name: 'PO2-0151' })).toBeInTheDocument();
    // A new purchase with no failed payment opens without a banner.
    expect(screen.queryByRole('status')).toBeNull();
    // Only the create was sent, since the payment switch was never turned on.
    expect(posted).toHaveLength(1);
    // Back leaves the purchase for the list: the wizard is gone.
    act(() => void container.read(navigationProvider).back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Review' })).toBeNull());
    expect(screen.getByText('Purchases')).toBeInTheDocument();
  });

  it('shows a refusal with each of its complaints, clears it with an edit, and retries with the same key', async () => {
    // First a refusal, then a 409 naming purchase 41, which the wizard opens as though it had just
    // been created.
    const posted = service({
      creates: [
        () =>
          HttpResponse.json(
            {
              message: 'The given data was invalid.',
              errors: { contact_id: ['Not a supplier.'], 'lines.0.quantity': ['Too many.'] },
            },
            { status: 422 },
          ),
        () => HttpResponse.json({ message: 'Already.', existing_purchase_id: 41 }, { status: 409 }),
      ],
    });
    const { user } = await openWizard();
    await toReview(user);
    await user.click(button('Create purchase'));
    const card = await screen.findByRole('alert');
    // The message is followed by the complaints of both fields, without the field names.
    expect(card).toHaveTextContent('The given data was invalid.• Not a supplier.• Too many.');

    // Any edit of the draft takes the card away.
    await user.click(screen.getByRole('switch', { name: 'Imported goods' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Switched back, so the second attempt sends the draft as it was when refused.
    await user.click(screen.getByRole('switch', { name: 'Imported goods' }));
    await user.click(button('Create purchase'));
    expect(
      await screen.findByText(
        'This purchase already existed — we opened it instead of creating a second one.',
      ),
    ).toBeInTheDocument();
    // Comparing the whole list checks that exactly two creates were sent as well as that their
    // keys match.
    expect(posted.map((p) => p.key)).toEqual([posted[0]?.key, posted[0]?.key]);
  });

  it('pays the total under the key and "-pay" when no amount is typed', async () => {
    const posted = service();
    const { user } = await openWizard();
    await toReview(user);
    await user.click(screen.getByRole('switch', { name: 'Record a payment now' }));
    await user.click(screen.getByRole('combobox', { name: 'Method' }));
    await user.click(await screen.findByRole('option', { name: 'Cheque' }));
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'PO2-0151' });
    // The payment needs the id from the create's answer, so it is always posted second.
    const [create, payment] = posted;
    // The id 41 in the path comes from the create's answer. The key goes in both the header and
    // the body, and the amount is the total, 2 × 5, sent as a string.
    expect(payment).toEqual({
      path: '/api/v1/purchases/41/payments',
      key: `${create?.key}-pay`,
      body: { idempotency_key: `${create?.key}-pay`, amount: '10', method: 'cheque' },
    });
  });

  it('tells of a refused payment above the purchase made', async () => {
    service({
      payments: [() => HttpResponse.json({ message: 'Nothing is due.' }, { status: 422 })],
    });
    const { user } = await openWizard();
    await toReview(user);
    await user.click(screen.getByRole('switch', { name: 'Record a payment now' }));
    await user.type(screen.getByRole('textbox', { name: 'Amount' }), ' 4 ');
    await user.click(button('Create purchase'));
    // The purchase stands although its payment was refused, so its page opens with the service's
    // own message added to the banner.
    expect(
      await screen.findByText(
        'The purchase was created, but the payment was not recorded: Nothing is due.',
      ),
    ).toBeInTheDocument();
  });

  it('offers no payment without the right to record one', async () => {
    const posted = service();
    const { user } = await openWizard(['purchases.create']);
    await toReview(user);
    expect(screen.queryByRole('switch', { name: 'Record a payment now' })).toBeNull();
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'Purchase' });
    // One request means that no payment was attempted.
    expect(posted).toHaveLength(1);
  });

  it('cannot be left while the create is on its way', async () => {
    service({
      creates: [
        async () => {
          // Holds the answer back long enough to see the page while the create is under way.
          await delay(300);
          return HttpResponse.json({ data: { id: 41 } }, { status: 201 });
        },
      ],
    });
    const { container, user } = await openWizard();
    await toReview(user);
    await user.click(button('Create purchase'));
    expect(button('Creating purchase')).toBeDisabled();
    expect(button('Back')).toBeDisabled();
    // Goes back through the navigator, past the disabled button, to show that the guard itself
    // holds the page.
    act(() => void container.read(navigationProvider).back());
    expect(screen.getByRole('heading', { name: 'Review' })).toBeInTheDocument();
    // Once the answer arrives, the wizard is replaced as usual.
    expect(await screen.findByRole('heading', { name: 'PO2-0151' })).toBeInTheDocument();
  });
});

describe('the import card', () => {
  // Reaches the review with the overseas supplier, so the import flag is on without touching the
  // switch.
  async function reviewOverseas(imports: boolean | 'fail' = true) {
    const posted = service({ imports });
    const { user } = await openWizard();
    await toReview(user, /^Kochi Spice Traders/);
    return { posted, user };
  }

  it.each([
    ['imports are off', false],
    ['the settings cannot be read', 'fail' as const],
  ])('is not shown when %s, and the supplier’s import flag is still sent', async (_, imports) => {
    const { posted, user } = await reviewOverseas(imports);
    expect(screen.queryByRole('switch', { name: 'Imported goods' })).toBeNull();
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'Purchase' });
    // The flag comes from the supplier, so it is sent even where no card is there to show it.
    expect(posted[0]?.body).toMatchObject({ is_import: 1 });
  });

  it('counts the charges into the total while on, and sends a payee only once chosen', async () => {
    const { posted, user } = await reviewOverseas();
    expect(screen.getByRole('switch', { name: 'Imported goods' })).toBeChecked();
    expect(screen.getByText('Set automatically for an overseas supplier')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Who paid customs' })).toHaveTextContent(
      'We paid customs',
    );
    const clearance = screen.getByRole('textbox', { name: 'Clearance charges' });
    await user.type(clearance, '150');
    // The line's 10 plus 150 for clearance.
    expect(screen.getByText('MVR 160.00')).toBeInTheDocument();
    await user.clear(clearance);
    await user.type(clearance, '1,500');
    // An amount with a comma is not read as a number and adds nothing, so the total falls back to
    // the line's 10.
    expect(screen.getByText('MVR 10.00')).toBeInTheDocument();
    await user.clear(clearance);
    await user.type(clearance, '150');
    await user.type(screen.getByRole('textbox', { name: 'Insurance' }), '2.5');
    // 10 + 150 + 2.5; the charges add up across fields.
    expect(screen.getByText('MVR 162.50')).toBeInTheDocument();
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'Purchase' });
    expect(posted[0]?.body).toMatchObject({
      is_import: 1,
      clearance_charges: '150',
      insurance_charges: '2.5',
    });
    // The select shows "We paid customs" from the start, but that is only a display until someone
    // picks it.
    expect(posted[0]?.body).not.toHaveProperty('customs_payee');
  });

  it('sends the payee chosen, also the one shown at first', async () => {
    const { posted, user } = await reviewOverseas();
    await user.click(screen.getByRole('combobox', { name: 'Who paid customs' }));
    // Picking the option already shown still counts as a choice and puts the payee in the body.
    await user.click(await screen.findByRole('option', { name: 'We paid customs' }));
    await user.click(button('Create purchase'));
    await screen.findByRole('heading', { name: 'Purchase' });
    expect(posted[0]?.body).toMatchObject({ customs_payee: 'customs_direct' });
  });
});
