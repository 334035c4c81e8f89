/*
 * Tests the supplier field together with the chooser and the creation sheet that open from it,
 * against a mocked contacts endpoint. `Harness` plays the owning form: it holds the value and logs
 * each change. `service` records the searches and the posted bodies, and `show` renders the
 * harness for a signed-in user. A test can thus compare what was typed, what was sent and what the
 * owner heard.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import type { SupplierRef } from './expenses-models';
import { SupplierField, supplierLabel } from './supplier-field';

const server = setupMswServer();
// Typing goes key by key and sheets take time to open and close, so the tests in this file get 15
// seconds each.
vi.setConfig({ testTimeout: 15_000 });

let shown: Container | null = null;
// Unmounts before disposing, so the components let go of the container while it still works.
afterEach(() => {
  cleanup();
  shown?.dispose();
  shown = null;
});

/** The field as a form holds it, with what it last reported. */
function Harness(props: { initial: SupplierRef | null; reported: (SupplierRef | null)[] }) {
  // The field keeps no value of its own. Without this state a choice would be reported but never
  // shown.
  const [supplier, setSupplier] = useState(props.initial);
  return (
    <SupplierField
      contactId={supplier?.id ?? null}
      name={supplier?.name ?? null}
      onChanged={(next) => {
        // The array belongs to the test, which can therefore check the number and order of the
        // reports as well as the last value.
        props.reported.push(next);
        setSupplier(next);
      }}
    />
  );
}

/** Suppliers by the text searched ("boom" fails); contacts created as asked. */
function service(
  create: () => Response = () => HttpResponse.json({ data: { id: 90, name: 'New Co' } }),
) {
  // Both arrays are returned before any request is made and fill up as the handlers run.
  const searched: string[] = [];
  const created: JsonMap[] = [];
  server.use(
    http.get(`${API}/api/v1/contacts`, ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      searched.push(q);
      if (q === 'boom') return HttpResponse.json({ message: 'Down.' }, { status: 500 });
      // The names are lowered but the query is not, so only lower-case searches can match: "at"
      // finds Atoll Fuel, while "New Co" finds nothing.
      const all = [
        { id: 1, name: 'Ali Traders', mobile: '7771234' },
        { id: 2, name: 'Atoll Fuel', mobile: null },
      ];
      return HttpResponse.json({ data: all.filter((s) => s.name.toLowerCase().includes(q)) });
    }),
    http.post(`${API}/api/v1/contacts`, async ({ request }) => {
      // Recorded before the answer is made, so a refused creation is logged as well.
      created.push((await request.json()) as JsonMap);
      // Calls the factory for each request, because the body of a `Response` can be read only
      // once.
      return create();
    }),
  );
  return { searched, created };
}

/**
 * Sets up no handlers, so a test that searches or creates must call `service` first. `initial` is
 * the supplier the form starts with, or `null` for none.
 */
async function show(initial: SupplierRef | null = null) {
  const built = await signedIn({ keys: ['finance.manage'] });
  shown = built.container;
  const reported: (SupplierRef | null)[] = [];
  renderInApp(<Harness initial={initial} reported={reported} />, built.container);
  return { user: userEvent.setup(), reported };
}

const field = () => screen.getByRole('textbox', { name: 'Supplier' });

describe('supplierLabel', () => {
  // The id is judged before the name: without a positive id there is no label even when a name is
  // given. With id 12, a missing and an empty name both fall back to the number.
  it.each<[number | null, string | null, string | null]>([
    [null, 'Ali', null],
    [0, 'Ali', null],
    [12, 'Ali', 'Ali'],
    [12, null, 'Supplier #12'],
    [12, '', 'Supplier #12'],
  ])('shows id %j named %j as %j', (id, name, label) => {
    expect(supplierLabel(id, name)).toBe(label);
  });
});

describe('SupplierField', () => {
  it('shows "None" to search, and a chosen supplier with a clear button that reports nothing', async () => {
    const { user, reported } = await show({ id: 12, name: 'Ali Traders' });
    expect(field()).toHaveValue('Ali Traders');
    await user.click(screen.getByRole('button', { name: 'Clear supplier' }));
    // Exactly one report, and it is `null`, the value that tells the owner there is no supplier.
    expect(reported).toEqual([null]);
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', 'None');
    // The clear button lies inside the field, whose own click opens the chooser. No dialog here
    // means the click did not reach the field.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('searches at each change of the text, and a tapped row is the choice', async () => {
    const { searched } = service();
    const { user, reported } = await show();
    await user.click(field());
    const chooser = await screen.findByRole('dialog', { name: 'Choose a supplier' });
    const search = within(chooser).getByRole('textbox', { name: 'Search suppliers' });
    expect(search).toHaveFocus();
    expect(within(chooser).getByText('Start typing to search.')).toBeInTheDocument();
    // Three spaces trim to an empty query, so the button keeps its general label and no request
    // goes out.
    await user.type(search, '   ');
    expect(within(chooser).getByRole('button', { name: 'Create a supplier' })).toBeInTheDocument();
    expect(searched).toEqual([]);

    await user.type(search, 'at');
    // The box now holds the spaces and "at", yet the queries arrive trimmed. The exact comparison
    // also shows one request for each letter, with no delay that would merge them.
    await waitFor(() => expect(searched).toEqual(['a', 'at']));
    // Atoll Fuel has no mobile number, so its name is the row's entire text and an exact match
    // finds it.
    const row = await within(chooser).findByRole('button', { name: 'Atoll Fuel' });
    expect(within(chooser).getByRole('button', { name: 'Create “at”' })).toBeInTheDocument();
    await user.click(row);
    await waitFor(() => expect(field()).toHaveValue('Atoll Fuel'));
    // The hit also carried a `mobile` key, but only the id and the name are handed on.
    expect(reported).toEqual([{ id: 2, name: 'Atoll Fuel' }]);
  });

  it('says when a search failed or found nothing', async () => {
    service();
    const { user } = await show();
    await user.click(field());
    const chooser = await screen.findByRole('dialog', { name: 'Choose a supplier' });
    const search = within(chooser).getByRole('textbox', { name: 'Search suppliers' });
    await user.type(search, 'zz');
    expect(await within(chooser).findByText('No suppliers match.')).toBeInTheDocument();
    await user.clear(search);
    // Typed letter by letter: "b", "bo" and "boo" are answered with no hits, and only the full
    // "boom" gets the 500.
    await user.type(search, 'boom');
    expect(await within(chooser).findByText('Could not search suppliers.')).toBeInTheDocument();
  });

  it('creates a supplier from the search text, which both sheets hand to the field', async () => {
    const { created } = service();
    const { user, reported } = await show();
    await user.click(field());
    const chooser = await screen.findByRole('dialog', { name: 'Choose a supplier' });
    await user.type(within(chooser).getByRole('textbox', { name: 'Search suppliers' }), 'New Co');
    await user.click(within(chooser).getByRole('button', { name: 'Create “New Co”' }));

    const sheet = await screen.findByRole('dialog', { name: 'New supplier' });
    expect(within(sheet).queryByText(/Filled in from the receipt/)).toBeNull();
    expect(within(sheet).getByRole('textbox', { name: 'Supplier name' })).toHaveValue('New Co');
    const create = within(sheet).getByRole('button', { name: 'Create supplier' });
    // The name came from the search text, so the missing mobile number is all that still blocks
    // the button.
    expect(create).toBeDisabled();
    expect(within(sheet).getByText('A mobile number is required.')).toBeInTheDocument();
    // Removing the name and then giving a mobile number brings up the draft's other rule: at least
    // one of the two names is needed.
    await user.clear(within(sheet).getByRole('textbox', { name: 'Supplier name' }));
    await user.type(within(sheet).getByRole('textbox', { name: 'Mobile *' }), ' 7770000 ');
    expect(
      within(sheet).getByText('Give the supplier a name or a registered business name.'),
    ).toBeInTheDocument();
    // The registered name alone satisfies that rule, so the trading name can stay empty.
    await user.type(
      within(sheet).getByRole('textbox', { name: 'Registered business name' }),
      'New Co Pvt Ltd',
    );
    expect(create).toBeEnabled();
    await user.click(create);

    // This name comes from the service's answer; the form itself held only "New Co Pvt Ltd".
    await waitFor(() => expect(field()).toHaveValue('New Co'));
    // One success closes both the creation sheet and the chooser beneath it, so the wait lasts
    // until no dialog is left.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    expect(reported).toEqual([{ id: 90, name: 'New Co' }]);
    // The emptied name and the untouched fields are absent from the body instead of being sent
    // blank, and the spaces around the mobile number are gone. The type and the country are added
    // without being asked for in the form.
    expect(created).toEqual([
      {
        type: 'supplier',
        country: 'MV',
        supplier_business_name: 'New Co Pvt Ltd',
        mobile: '7770000',
      },
    ]);
  });

  it('keeps the creation sheet open with the first complaint of a refusal', async () => {
    // Carries both a general message and a complaint about one field, so the check below can tell
    // which of the two is shown.
    service(() =>
      HttpResponse.json(
        { message: 'Invalid.', errors: { email: ['The email is not valid.'] } },
        { status: 422 },
      ),
    );
    const { user, reported } = await show();
    await user.click(field());
    const chooser = await screen.findByRole('dialog', { name: 'Choose a supplier' });
    // With nothing typed in the search, the button has its general label and the creation sheet
    // starts with an empty name.
    await user.click(within(chooser).getByRole('button', { name: 'Create a supplier' }));
    const sheet = await screen.findByRole('dialog', { name: 'New supplier' });
    await user.type(within(sheet).getByRole('textbox', { name: 'Supplier name' }), 'Ali');
    await user.type(within(sheet).getByRole('textbox', { name: 'Mobile *' }), '7771234');
    await user.click(within(sheet).getByRole('button', { name: 'Create supplier' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('The email is not valid.');
    // The refusal leaves the typed text in place, so the user can correct it and send again.
    expect(within(sheet).getByRole('textbox', { name: 'Supplier name' })).toHaveValue('Ali');
    // Neither sheet has closed with a supplier, so the owner hears nothing.
    expect(reported).toEqual([]);
  });
});
