/*
 * Tests the supplier picker against a mocked contacts lookup: the subtitle on each row, the search
 * with its failure and empty states, and the value the sheet gives back. `lookup` installs the
 * handler and must run before `open`, because the sheet searches as soon as it appears. The array
 * it returns holds every text asked for, in order, which shows when the picker searched and with
 * what.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../../../app/navigation';
import { API, setupMswServer } from '../../../test/msw';
import { renderInApp } from '../../../test/render';
import { signedIn } from '../../../test/signed-in';
import { Supplier } from '../purchases-models';
import { showSupplierPicker, supplierSubtitle } from './supplier-picker-sheet';

const server = setupMswServer();

const SUPPLIERS = [
  {
    id: 900,
    name: 'Ali Manik',
    supplier_business_name: 'Male Wholesale Foods',
    mobile: '+960 3320011',
    country: 'MV',
  },
  {
    id: 908,
    name: 'Rajesh Kumar',
    supplier_business_name: 'Kochi Spice Traders',
    mobile: '+91 484',
    country: 'IN',
  },
];

/** The supplier lookup: every text's answer, "boom" failing; records what was asked. */
function lookup() {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/v1/contacts`, ({ request }) => {
      // A request without `q` is noted as '' and, as every name includes the empty string, matches
      // all suppliers.
      const q = new URL(request.url).searchParams.get('q') ?? '';
      asked.push(q);
      if (q === 'boom') {
        return HttpResponse.json({ message: 'Contacts are down.', code: 'DOWN' }, { status: 503 });
      }
      // Only the business name is lower-cased, so a searched text has to be in lower case to
      // match.
      const data = SUPPLIERS.filter((s) => s.supplier_business_name.toLowerCase().includes(q));
      return HttpResponse.json({ data } as JsonBodyType);
    }),
  );
  return asked;
}

async function open() {
  const { container } = await signedIn({ keys: ['purchases.create'] });
  renderInApp(<p>Wizard</p>, container);
  // Assigned inside the `act` callback, where TypeScript cannot follow it, hence the `!`.
  let result!: Promise<Supplier | undefined>;
  act(() => {
    result = showSupplierPicker(container.read(navigationProvider));
  });
  const sheet = within(await screen.findByRole('dialog', { name: 'Choose a supplier' }));
  // The promise travels inside an object because an async function would otherwise wait for it,
  // and it settles only once the sheet closes.
  return { result, sheet, user: userEvent.setup() };
}

describe('the supplier picker', () => {
  // The country is compared without regard to case but shown as given: 'mv' is local and 'in'
  // reads "Overseas (in)". An empty country is not marked as overseas.
  it.each([
    ['a local supplier by its mobile', new Supplier(1, 'A', '+960 1', 'mv'), '+960 1'],
    [
      'an overseas one after its mobile',
      new Supplier(1, 'A', '+91 1', 'in'),
      '+91 1 · Overseas (in)',
    ],
    ['an overseas one without a mobile', new Supplier(1, 'A', null, 'IN'), 'Overseas (IN)'],
    ['one with neither', new Supplier(1, 'A', null, ''), ''],
  ])('marks %s', (_, supplier, subtitle) => {
    expect(supplierSubtitle(supplier)).toBe(subtitle);
  });

  it('lists suppliers without a text, and gives back the one tapped', async () => {
    const asked = lookup();
    const { sheet, user, result } = await open();
    const kochi = await sheet.findByRole('button', { name: /^Kochi Spice Traders/ });
    expect(kochi).toHaveTextContent('+91 484 · Overseas (IN)');
    expect(asked).toEqual(['']);
    await user.click(kochi);
    expect((await result)?.contactId).toBe(908);
  });

  it('shows a failed search as the failure names itself, and tries again for every supplier', async () => {
    const asked = lookup();
    const { sheet, user } = await open();
    await sheet.findByRole('button', { name: /^Male Wholesale Foods/ });
    const field = sheet.getByRole('searchbox', { name: 'Search suppliers' });
    await user.type(field, 'boom');
    // The text carries the status and code along with the service's message.
    expect(await sheet.findByText('ApiError(503 DOWN): Contacts are down.')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Try again' }));
    await sheet.findByRole('button', { name: /^Male Wholesale Foods/ });
    // The typed word led to one request rather than one for each letter, and trying again asked
    // with an empty text although the field still reads "boom".
    expect(asked).toEqual(['', 'boom', '']);
    expect(field).toHaveValue('boom');
  });

  it('says when nothing matched, and gives nothing back when dismissed', async () => {
    lookup();
    const { sheet, user, result } = await open();
    await user.type(sheet.getByRole('searchbox', { name: 'Search suppliers' }), 'zzz');
    await waitFor(() => expect(sheet.getByText('No suppliers found')).toBeInTheDocument());
    await user.keyboard('{Escape}');
    // Escape dismisses the sheet, and the promise then settles with undefined instead of staying
    // open.
    expect(await result).toBeUndefined();
  });
});
