import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { openExternal } from '../../core/platform/link-opener';
import { OV_PULL_TRIGGER } from '../../design/pull-to-refresh';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import ExpenseDetailScreen from './expense-detail-screen';
import { expenseRefreshProvider } from './expenses-controller';

vi.mock('../../core/platform/link-opener', async (actual) => ({
  ...(await actual<typeof import('../../core/platform/link-opener')>()),
  openExternal: vi.fn(() => Promise.resolve()),
}));

const server = setupMswServer();
vi.setConfig({ testTimeout: 15_000 });

let shown: Container | null = null;
afterEach(() => {
  cleanup();
  shown?.dispose();
  shown = null;
  vi.mocked(openExternal).mockClear();
});

interface Expense {
  transaction: JsonMap;
  expense?: JsonMap;
  attachments?: JsonMap[];
  notes?: string | null;
}

const PAYABLE: Expense = {
  transaction: {
    id: 1,
    ref_no: 'EXP-9001',
    transaction_date: '2026-03-05 10:00:00',
    final_total: '300.5000',
    paid_total: '150.0000',
    payment_status: 'partial',
    status: 'final',
    total_before_tax: '0.0000',
    tax_amount: '0.0000',
  },
  expense: { expense_name: 'Generator service', gl_account_code: '6200', is_tax_deductible: true },
  notes: 'Quarterly service.',
};

/**
 * The service of one expense: its detail (which a void turns void), its payments and the
 * chart; records every request to the expense.
 */
function service(
  expense: Expense,
  options: { payments?: JsonMap[] | 'failing'; detail?: () => Response } = {},
) {
  const asked: string[] = [];
  const voids: unknown[] = [];
  let current = expense;
  server.use(
    http.get(`${API}/api/v1/expenses/:id`, ({ params }) => {
      asked.push(`detail ${String(params['id'])}`);
      return options.detail?.() ?? HttpResponse.json({ data: current });
    }),
    http.get(`${API}/api/v1/expenses/:id/payments`, () => {
      asked.push('payments');
      if (options.payments === 'failing') {
        return HttpResponse.json({ message: 'Down.' }, { status: 500 });
      }
      return HttpResponse.json({ data: options.payments ?? [] });
    }),
    http.get(`${API}/api/v1/gl-account-codes`, () =>
      HttpResponse.json({ data: [{ code: '6200', name: 'Repairs and maintenance' }] }),
    ),
    http.get(`${API}/api/v1/cost-centres`, () => HttpResponse.json({ data: [] })),
    http.post(`${API}/api/v1/expenses/:id/void`, async ({ request }) => {
      voids.push(await request.json());
      current = { ...current, transaction: { ...current.transaction, status: 'void' } };
      return HttpResponse.json({ message: 'Expense voided.' });
    }),
  );
  return { asked, voids };
}

async function open(id = 1) {
  const built = await signedIn({ keys: ['finance.manage'] });
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<p>Expenses list</p>, built.container);
  await act(async () => {
    void built.container.read(navigationProvider).push(() => <ExpenseDetailScreen id={id} />);
  });
  return { ...built, user };
}

const menuButton = () => screen.queryByRole('button', { name: 'Expense actions' });
const money = (label: string) => screen.getByText(label).parentElement!;

describe('ExpenseDetailScreen', () => {
  it('shows the amounts, a cost before tax of 0 but no tax of 0, and what is owed in red', async () => {
    service(PAYABLE, {
      payments: [
        {
          amount: '150.0000',
          method: 'bank_transfer',
          paid_on: '2026-03-05 11:00:00',
          payment_ref_no: 'TRF-1',
        },
        { amount: '1.0000', method: 'mobile_wallet', paid_on: null, payment_ref_no: null },
      ],
    });
    await open();
    expect(await screen.findByRole('heading', { name: 'Generator service' })).toBeVisible();
    expect(screen.getByText('5 Mar 2026 · EXP-9001')).toBeInTheDocument();
    expect(money('Total')).toHaveTextContent('MVR 300.50');
    expect(money('Before tax')).toHaveTextContent('MVR 0.00');
    expect(screen.queryByText('Tax')).toBeNull();
    expect(money('Balance due')).toHaveTextContent('MVR 150.50');
    expect(await screen.findByText('6200 · Repairs and maintenance')).toBeInTheDocument();
    expect(screen.getByText('Quarterly service.')).toBeInTheDocument();

    const payments = await screen.findByRole('list', { name: 'Payments' });
    const rows = within(payments).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Bank transfer5 Mar 2026 · TRF-1MVR 150.00',
      'mobile_walletMVR 1.00',
    ]);
    expect(screen.getByRole('button', { name: 'Record payment · MVR 150.50' })).toBeVisible();
    expect(menuButton()).toBeVisible();
  });

  it.each<[string, Expense, string, string]>([
    [
      'a template with a balance, titled by its account',
      {
        transaction: PAYABLE.transaction,
        expense: { is_recurring_template: true, gl_account_code: '6200' },
      },
      'template',
      'Repairs and maintenance',
    ],
    [
      'an expense paid above its total, titled plainly',
      {
        transaction: {
          ...PAYABLE.transaction,
          final_total: '500',
          paid_total: '550',
          payment_status: 'paid',
        },
      },
      'paid',
      'Expense',
    ],
  ])('offers no payment for %s, but its menu still', async (_, expense, chip, title) => {
    service(expense);
    await open();
    expect(await screen.findByRole('heading', { name: title, level: 2 })).toBeInTheDocument();
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Record payment/ })).toBeNull();
    expect(menuButton()).toBeVisible();
    expect(money('Balance due')).toHaveTextContent(chip === 'paid' ? 'MVR 0.00' : 'MVR 150.50');
  });

  it('says alone that its payments could not load; the rest, the payment button too, works', async () => {
    service(PAYABLE, { payments: 'failing' });
    await open();
    expect(await screen.findByText('Could not load payments.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Record payment/ })).toBeEnabled();
  });

  it('opens a receipt with a web address outside, and lists the others without a way to open', async () => {
    service({
      ...PAYABLE,
      attachments: [
        { original_name: 'receipt.jpg', file_url: 'https://files.test/r.jpg' },
        { file_path: 'uploads/plain.png', file_url: null },
        { original_name: null, file_path: null, file_url: 'https://files.test/x' },
        { original_name: 'evil.jpg', file_url: 'javascript:alert(1)' },
      ],
    });
    const { user } = await open();
    const receipts = await screen.findByRole('list', { name: 'Receipts' });
    const buttons = within(receipts).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['receipt.jpg', 'Attachment']);
    expect(within(receipts).getByText('uploads/plain.png')).toBeInTheDocument();
    expect(within(receipts).getByText('evil.jpg').closest('button')).toBeNull();
    await user.click(buttons[0]!);
    expect(openExternal).toHaveBeenCalledWith('https://files.test/r.jpg');
  });

  it('keeps its menu through a reload, with four placeholder rows meanwhile', async () => {
    let slow = false;
    service(PAYABLE);
    server.use(
      http.get(`${API}/api/v1/expenses/1`, async () => {
        if (slow) await delay(300);
        return HttpResponse.json({ data: PAYABLE });
      }),
    );
    const { container } = await open();
    await screen.findByRole('heading', { name: 'Generator service' });
    slow = true;
    act(() => container.read(expenseRefreshProvider).bump());
    expect(await screen.findAllByTestId('skeleton-row')).toHaveLength(4);
    expect(menuButton()).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Generator service' })).toBeVisible();
  });

  it('reloads the expense and its payments on a pull', async () => {
    const { asked } = service(PAYABLE);
    await open();
    const region = await screen.findByRole('region', { name: 'Expense details' });
    await screen.findByText('Nothing paid yet.');
    fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(region, { touches: [{ clientY: 100 + OV_PULL_TRIGGER * 2 + 20 }] });
    fireEvent.touchEnd(region, { touches: [] });
    await waitFor(() => expect(asked).toEqual(['detail 1', 'payments', 'detail 1', 'payments']));
    expect(await screen.findByRole('heading', { name: 'Generator service' })).toBeVisible();
  });

  it('shows no menu on a void expense, nor while loading, nor after a failed load', async () => {
    const broken = service(PAYABLE, {
      detail: () => HttpResponse.json({ data: { transaction: [] } }),
    });
    await open();
    expect(await screen.findByText('Could not load this expense.')).toBeInTheDocument();
    expect(menuButton()).toBeNull();
    expect(broken.asked.filter((a) => a === 'payments')).toEqual([]);
    cleanup();

    service({ ...PAYABLE, transaction: { ...PAYABLE.transaction, status: 'void' } });
    await open();
    expect(await screen.findByText('void')).toBeInTheDocument();
    expect(menuButton()).toBeNull();
  });

  it('voids after the dialog alone: a dismissal sends nothing, a blank reason sends none', async () => {
    const { voids } = service(PAYABLE);
    const { user } = await open();
    await screen.findByRole('heading', { name: 'Generator service' });

    await user.click(menuButton()!);
    await user.click(screen.getByRole('menuitem', { name: 'Void' }));
    const first = await screen.findByRole('dialog', { name: 'Void this expense?' });
    await user.click(within(first).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    expect(voids).toEqual([]);

    await user.click(menuButton()!);
    await user.click(screen.getByRole('menuitem', { name: 'Void' }));
    const dialog = await screen.findByRole('dialog', { name: 'Void this expense?' });
    expect(within(dialog).getByRole('textbox', { name: 'Reason' })).toHaveFocus();
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Void' }));
    expect(await screen.findByText('Expense voided.')).toBeInTheDocument();
    expect(voids).toEqual([{}]);
    await waitFor(() => expect(menuButton()).toBeNull());
    expect(await screen.findByText('void')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Record payment/ })).toBeNull();
  });
});
