import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { openExternal } from '../../core/platform/link-opener';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { hrRefreshProvider } from './hr-controller';
import ManageLeavesScreen from './manage-leaves-screen';

vi.mock('../../core/platform/link-opener', async (original) => ({
  ...(await original<typeof import('../../core/platform/link-opener')>()),
  openExternal: vi.fn(async () => undefined),
}));

const server = setupMswServer();
vi.setConfig({ testTimeout: 15_000 });

const request = (id: number, first: string, more: JsonMap = {}): JsonMap => ({
  id,
  status: 'pending',
  employee: { first_name: first, last_name: 'Ali' },
  leave_type: { name: 'Annual Leave' },
  start_date: '2024-03-03',
  end_date: '2024-03-05',
  days_count: '3.00',
  ...more,
});

interface Decision {
  readonly path: string;
  readonly body: unknown;
}

/**
 * The pending list (without what was decided since) and the decisions; `answer` may hold a
 * decision back or refuse it.
 */
function service(
  rows: JsonMap[],
  answer: (id: number) => Response | Promise<Response> = () => HttpResponse.json({}),
) {
  const decided = new Set<number>();
  const decisions: Decision[] = [];
  let loads = 0;
  server.use(
    http.get(`${API}/api/v1/leaves`, () => {
      loads++;
      return HttpResponse.json({ data: rows.filter((r) => !decided.has(Number(r['id']))) });
    }),
    http.post(`${API}/api/v1/leaves/:id/:decision`, async ({ request: sent, params }) => {
      const id = Number(params['id']);
      decisions.push({ path: new URL(sent.url).pathname, body: await sent.json() });
      const reply = await answer(id);
      if (reply.ok) decided.add(id);
      return reply;
    }),
  );
  return {
    decisions,
    get loads() {
      return loads;
    },
  };
}

beforeEach(() => vi.mocked(openExternal).mockClear());

async function openScreen() {
  const { container } = await signedIn({ keys: ['hr.manage'] });
  const user = userEvent.setup();
  renderInApp(<p>Home</p>, container);
  await act(async () => {
    void container.read(navigationProvider).push(() => <ManageLeavesScreen />);
  });
  await screen.findByRole('heading', { name: 'Approve leave' });
  return { user, container };
}

const card = async (name: string) =>
  (await screen.findByRole('heading', { name })).closest('li') as HTMLElement;

async function decide(user: UserEvent, name: string, action: 'Approve' | 'Reject', note = '') {
  await user.click(within(await card(name)).getByRole('button', { name: action }));
  const dialog = await screen.findByRole('dialog', { name: `${action} leave?` });
  if (note !== '') await user.type(within(dialog).getByRole('textbox'), note);
  await user.click(within(dialog).getByRole('button', { name: action }));
}

describe('ManageLeavesScreen', () => {
  it('shows a failure with "Try again", then what waits', async () => {
    let fail = true;
    server.use(
      http.get(`${API}/api/v1/leaves`, () =>
        fail
          ? HttpResponse.json({ data: 'none' })
          : HttpResponse.json({ data: [request(1, 'Aisha')] }),
      ),
    );
    const { user } = await openScreen();
    expect(await screen.findByText('Could not load requests.')).toBeVisible();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await card('Aisha Ali')).toHaveTextContent('Annual Leave3 Mar → 5 Mar 2024 · 3 day(s)');
  });

  it('says when nothing waits', async () => {
    service([]);
    await openScreen();
    expect(await screen.findByRole('heading', { name: 'Nothing waiting' })).toBeVisible();
    expect(screen.getByText('No leave requests need a decision right now.')).toBeVisible();
  });

  it.each<[string, 'Approve' | 'Reject', string, string, unknown, string]>([
    ['rejects without a reason', 'Reject', '', 'reject', {}, 'Leave rejected.'],
    [
      'rejects with a reason',
      'Reject',
      ' Too busy ',
      'reject',
      { note: 'Too busy' },
      'Leave rejected.',
    ],
    [
      'approves with a note',
      'Approve',
      '  Enjoy ',
      'approve',
      { note: 'Enjoy' },
      'Leave approved.',
    ],
  ])('%s, then the request leaves the list', async (_, action, note, path, body, said) => {
    const s = service([request(17, 'Aisha'), request(18, 'Moosa')]);
    const { user } = await openScreen();
    await decide(user, 'Aisha Ali', action, note);
    expect(await screen.findByText(said)).toBeVisible();
    expect(s.decisions).toEqual([{ path: `/api/v1/leaves/17/${path}`, body }]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Aisha Ali' })).toBeNull());
    expect(await card('Moosa Ali')).toBeVisible();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const s = service([request(17, 'Aisha')]);
    const { user } = await openScreen();
    await user.click(within(await card('Aisha Ali')).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve leave?' });
    expect(within(dialog).getByRole('textbox', { name: 'Note (optional)' })).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.decisions).toEqual([]);
    expect(within(await card('Aisha Ali')).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  it('says a refusal and keeps the request with its buttons', async () => {
    const s = service([request(17, 'Aisha')], () =>
      HttpResponse.json(
        { message: 'This leave request has already been approved.' },
        { status: 422 },
      ),
    );
    const { user } = await openScreen();
    await decide(user, 'Aisha Ali', 'Reject');
    expect(await screen.findByText('This leave request has already been approved.')).toBeVisible();
    expect(within(await card('Aisha Ali')).getByRole('button', { name: 'Reject' })).toBeEnabled();
    expect(s.loads).toBe(1);
  });

  it('keeps each request’s spinner until its own decision ends', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    service([request(17, 'Aisha'), request(18, 'Moosa')], async (id) => {
      if (id === 17) await firstHeld;
      return HttpResponse.json({});
    });
    const { user } = await openScreen();
    await decide(user, 'Aisha Ali', 'Approve');
    expect(await screen.findByRole('progressbar', { name: 'Deciding on the leave of Aisha Ali' }));
    await decide(user, 'Moosa Ali', 'Approve');

    // The second decision ends and the list reloads: the first is still on its way.
    await screen.findByText('Leave approved.');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Moosa Ali' })).toBeNull());
    const first = await card('Aisha Ali');
    expect(within(first).getByRole('progressbar')).toBeVisible();
    expect(within(first).queryByRole('button', { name: 'Approve' })).toBeNull();

    releaseFirst();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Aisha Ali' })).toBeNull());
  });

  it('sends one decision for a double tap on the dialog’s button', async () => {
    const s = service([request(17, 'Aisha')], async () => {
      await delay(50);
      return HttpResponse.json({});
    });
    const { user } = await openScreen();
    await user.click(within(await card('Aisha Ali')).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve leave?' });
    await user.dblClick(within(dialog).getByRole('button', { name: 'Approve' }));
    await screen.findByText('Leave approved.');
    expect(s.decisions).toHaveLength(1);
  });

  it.each<[string, JsonMap, 'link' | 'attached' | 'nothing']>([
    ['a web address', { has_doc: true, doc_url: 'https://files.test/mc.pdf' }, 'link'],
    ['a document without an address', { has_doc: true }, 'attached'],
    ['a script for an address', { has_doc: true, doc_url: 'javascript:alert(1)' }, 'attached'],
    ['a bare path for an address', { doc_url: 'leave-documents/a.jpg' }, 'nothing'],
    ['no document', {}, 'nothing'],
  ])('with %s offers the document only where it can open', async (_, doc, shows) => {
    service([request(17, 'Aisha', doc)]);
    const { user } = await openScreen();
    const row = await card('Aisha Ali');
    const link = within(row).queryByRole('button', { name: 'View document' });
    expect(link !== null).toBe(shows === 'link');
    expect(within(row).queryByText('Document attached') !== null).toBe(shows === 'attached');
    if (link) {
      await user.click(link);
      expect(openExternal).toHaveBeenCalledWith('https://files.test/mc.pdf');
    }
  });

  it('reloads on a bump from elsewhere', async () => {
    const s = service([request(17, 'Aisha')]);
    const { container } = await openScreen();
    await card('Aisha Ali');
    act(() => container.read(hrRefreshProvider).bump());
    await waitFor(() => expect(s.loads).toBe(2));
  });
});
