/*
 * Runs the payment sheet from the expense detail screen against a mocked service. Each test calls
 * service to set up the answers, then openSheet to sign in, push the screen and open the sheet;
 * service must come first, because the screen loads the expense as soon as it is shown. Payments
 * are recorded as they arrive, so a test can compare what was typed with what was sent. The load
 * count shows whether the expense was fetched again afterwards.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import { pickImage } from '../../core/platform/image-picker';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import ExpenseDetailScreen from './expense-detail-screen';

// Vitest hoists this call above the imports, so the sheet and this test both get the same fake
// picker.
vi.mock('../../core/platform/image-picker', () => ({ pickImage: vi.fn() }));

const server = setupMswServer();
// Signing in, rendering and typing key by key, with waits of up to 3 seconds, can outlast Vitest's
// default limit of 5 seconds.
vi.setConfig({ testTimeout: 15_000 });

let shown: Container | null = null;
beforeEach(() => {
  // Drops the file and the calls left by an earlier test, so that no proof is picked unless a test
  // asks for one.
  vi.mocked(pickImage).mockReset();
});
afterEach(() => {
  // The tree is unmounted before its container is disposed, so no mounted component is left using
  // a disposed container. The optional call covers a test that failed before openSheet set one.
  cleanup();
  shown?.dispose();
  shown = null;
});

/**
 * Total 300.5 less 150 paid leaves 150.5, which the screen shows as MVR 150.50 and the amount box
 * as 150.5.
 */
const EXPENSE = {
  transaction: {
    id: 1,
    ref_no: 'EXP-9001',
    final_total: '300.5000',
    paid_total: '150.0000',
    payment_status: 'partial',
    status: 'final',
  },
  expense: { expense_name: 'Generator service' },
};

/**
 * One recorded request: either json or form is filled and the other is null, depending on the
 * content type it was sent with.
 */
interface Payment {
  readonly key: string | null;
  readonly json: Record<string, unknown> | null;
  readonly form: [string, string][] | null;
}

/** The expense and its payment route, answering each payment in turn; counts the loads. */
function service(...answers: (() => Response | Promise<Response>)[]) {
  const payments: Payment[] = [];
  let loads = 0;
  server.use(
    http.get(`${API}/api/v1/expenses/1`, () => {
      loads += 1;
      return HttpResponse.json({ data: EXPENSE });
    }),
    http.get(`${API}/api/v1/expenses/1/payments`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/api/v1/gl-account-codes`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/api/v1/cost-centres`, () => HttpResponse.json({ data: [] })),
    http.post(`${API}/api/v1/expenses/1/payments`, async ({ request }) => {
      const key = request.headers.get('idempotency-key');
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
        // Entries are kept as ordered pairs so that the field order can be checked; a file is
        // reduced to a fixed text.
        const form = [...(await request.formData()).entries()].map(
          ([name, value]): [string, string] => [name, typeof value === 'string' ? value : 'a file'],
        );
        payments.push({ key, json: null, form });
      } else {
        payments.push({ key, json: (await request.json()) as Record<string, unknown>, form: null });
      }
      // The payment was pushed just above, so the first one takes answer 0. The last answer
      // repeats once the list runs out: with one answer, a second payment gets index min(1, 0) =
      // 0. At least one answer is needed.
      return answers[Math.min(payments.length - 1, answers.length - 1)]!();
    }),
  );
  return { payments, loads: () => loads };
}

const recorded = () => HttpResponse.json({ message: 'Payment recorded.' }, { status: 201 });

async function openSheet() {
  const built = await signedIn({ keys: ['finance.manage'] });
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<p>Expenses list</p>, built.container);
  // The push is started but not awaited; the search for the button below does the waiting, since
  // its label needs the loaded balance.
  await act(async () => {
    void built.container.read(navigationProvider).push(() => <ExpenseDetailScreen id={1} />);
  });
  await user.click(await screen.findByRole('button', { name: 'Record payment · MVR 150.50' }));
  const sheet = await screen.findByRole('dialog', { name: 'Record payment' });
  return { ...built, user, sheet };
}

const amount = (sheet: HTMLElement) => within(sheet).getByRole('textbox', { name: 'Amount' });
const save = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'Save payment' });
const sheetGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });

describe('the expense payment sheet', () => {
  it('proposes the balance as plain digits and sends a JSON payment with the key in the body', async () => {
    const s = service(recorded);
    const { user, sheet } = await openSheet();
    expect(within(sheet).getByText('EXP-9001 · MVR 150.50 outstanding')).toBeInTheDocument();
    expect(amount(sheet)).toHaveValue('150.5');
    // A reference of spaces counts as blank, so the key list below has no entry for it.
    await user.type(within(sheet).getByRole('textbox', { name: 'Reference' }), '   ');
    await user.click(save(sheet));
    await sheetGone();
    expect(await screen.findByText('Payment recorded.')).toBeInTheDocument();
    expect(s.payments).toHaveLength(1);
    const [sent] = s.payments;
    expect(Object.keys(sent!.json!)).toEqual(['idempotency_key', 'amount', 'method', 'paid_on']);
    expect(sent!.json).toMatchObject({
      idempotency_key: sent!.key,
      amount: '150.5',
      method: 'bank_transfer',
    });
    // Date and time to the millisecond with no zone suffix: an ending Z or offset would fail the
    // match.
    expect(sent!.json!['paid_on']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // One load when the screen opened and one after the payment was recorded.
    await waitFor(() => expect(s.loads()).toBe(2));
  });

  // Number() would accept 'Infinity' and '0x10' (as 16), so these cases hold the check to plain
  // decimal digits; '1,000' shows that a grouping comma is refused too.
  it.each(['', '0', '-1', '1,000', 'Infinity', '0x10'])(
    'refuses the amount %j and sends nothing',
    async (typed) => {
      const s = service(recorded);
      const { user, sheet } = await openSheet();
      await user.clear(amount(sheet));
      if (typed !== '') await user.type(amount(sheet), typed);
      await user.click(save(sheet));
      expect(within(sheet).getByRole('alert')).toHaveTextContent(
        'Enter an amount greater than zero.',
      );
      expect(s.payments).toEqual([]);
    },
  );

  it('sends a proof as a form with the same fields, as typed', async () => {
    vi.mocked(pickImage).mockResolvedValue(new File(['x'], 'slip.jpg', { type: 'image/jpeg' }));
    const s = service(recorded);
    const { user, sheet } = await openSheet();
    await user.clear(amount(sheet));
    // The spaces are trimmed before sending, so the form carries '200'. That is more than the
    // 150.50 owed and is still accepted.
    await user.type(amount(sheet), ' 200 ');
    await user.type(within(sheet).getByRole('textbox', { name: 'Note (optional)' }), 'Half');
    await user.click(within(sheet).getByRole('button', { name: 'Attach' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Add a photo' })).getByRole('button', {
        name: 'Choose from gallery',
      }),
    );
    expect(await within(sheet).findByText('slip.jpg')).toBeInTheDocument();
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 70 });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a photo' })).toBeNull(), {
      timeout: 3000,
    });
    await user.click(save(sheet));
    await sheetGone();
    expect(s.payments[0]!.form?.map(([name]) => name)).toEqual([
      'idempotency_key',
      'amount',
      'method',
      'note',
      'paid_on',
      'document',
    ]);
    expect(s.payments[0]!.form).toContainEqual(['amount', '200']);
  });

  it('sends a retry after a lost answer under the same key, and keeps a refusal on the sheet', async () => {
    // Three answers in turn: a network failure, a refusal of the amount, then success.
    const s = service(
      () => HttpResponse.error(),
      () =>
        HttpResponse.json(
          { message: 'Invalid.', errors: { amount: ['The amount is too large.'] } },
          { status: 422 },
        ),
      recorded,
    );
    const { user, sheet } = await openSheet();
    await user.click(save(sheet));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(/reach Orvanta/);
    await user.click(save(sheet));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('The amount is too large.');
    await user.click(save(sheet));
    await sheetGone();
    // The size alone would also be 1 for a single payment; together with the length below it
    // proves that three requests shared one key.
    expect(new Set(s.payments.map((p) => p.key)).size).toBe(1);
    expect(s.payments).toHaveLength(3);
  });

  it('reloads the expense and says so when the sheet was left while it saved', async () => {
    // The delay keeps the payment unanswered while Escape closes the sheet.
    const s = service(async () => {
      await delay(200);
      return recorded();
    });
    const { user, sheet } = await openSheet();
    await user.click(save(sheet));
    await user.keyboard('{Escape}');
    await sheetGone();
    expect(await screen.findByText('Payment recorded.')).toBeInTheDocument();
    await waitFor(() => expect(s.loads()).toBe(2));
  });
});
