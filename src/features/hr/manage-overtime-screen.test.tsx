/*
 * Tests the overtime approval screen as a manager would use it, with MSW answering its HTTP calls.
 * The list and decision endpoints share one flag, so an accepted decision empties the next list
 * and a refused one leaves the claim in it. The endpoints have to be installed before the screen
 * is opened, because opening waits for the claim's card to appear. Each test then works through
 * the dialogs and checks the text on screen, the recorded requests or both.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import ManageOvertimeScreen from './manage-overtime-screen';

const server = setupMswServer();
vi.setConfig({ testTimeout: 15_000 });

/**
 * The hours arrive as the text "3.00" but are expected as "3 h" on the card and as "3" in the
 * prefilled field, so changing them here means changing those expectations too.
 */
const CLAIM: JsonMap = {
  id: 8,
  status: 'pending',
  overtime_date: '2024-03-12',
  hours_requested: '3.00',
  employee: { first_name: 'Sam', last_name: 'Staff' },
  reason: 'Stock count',
};

/**
 * Returns the live array of decisions: empty at first and filled as requests come in, so a test
 * can read it after its clicks. The answer is built anew for each request, as the body of a
 * Response can be read only once.
 */
function service(answer: () => Response = () => HttpResponse.json({})) {
  const decisions: { path: string; body: unknown }[] = [];
  let decided = false;
  server.use(
    http.get(`${API}/api/v1/overtime-requests`, () =>
      HttpResponse.json({ data: decided ? [] : [CLAIM] }),
    ),
    http.post(`${API}/api/v1/overtime-requests/:id/:decision`, async ({ request }) => {
      // Recorded before the answer is built, so a refused decision is in the array as well.
      decisions.push({ path: new URL(request.url).pathname, body: await request.json() });
      const reply = answer();
      // A 2xx status empties the list from the next load on; a 422 leaves the flag false and the
      // claim listed.
      decided = reply.ok;
      return reply;
    }),
  );
  return decisions;
}

async function openScreen() {
  const { container } = await signedIn({ keys: ['hr.manage'] });
  const user = userEvent.setup();
  // The navigator used below is read from the same container that is rendered here, so the push
  // lands in this tree.
  renderInApp(<p>Home</p>, container);
  await act(async () => {
    void container.read(navigationProvider).push(() => <ManageOvertimeScreen />);
  });
  // Climbs from the heading to its list item, so that searches within the card also reach the
  // buttons. The assertion relies on each card being rendered inside an li.
  const card = (await screen.findByRole('heading', { name: 'Sam Staff' })).closest('li')!;
  return { user, card: card as HTMLElement };
}

describe('ManageOvertimeScreen', () => {
  it('shows each claim with its employee, day, hours and reason', async () => {
    service();
    const { card } = await openScreen();
    // Text content joins neighbouring elements without a space, which is why the name runs into
    // the status and "requested" into the reason.
    expect(card).toHaveTextContent('Sam Staffpending12 Mar 2024 · 3 h requestedStock count');
  });

  // A typed value of null leaves the prefilled 3 alone and sends it, while an empty string clears
  // the field and sends a body without hours_approved.
  it.each<[string, string | null, unknown]>([
    ['hours typed', '2.5', { hours_approved: '2.5' }],
    ['the hours asked, as prefilled', null, { hours_approved: '3' }],
    ['no hours', '', {}],
  ])('approves with %s', async (_, typed, body) => {
    const decisions = service();
    const { user, card } = await openScreen();
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve overtime' });
    const hours = within(dialog).getByRole('textbox', { name: 'Hours to approve' });
    expect(hours).toHaveValue('3');
    if (typed !== null) {
      await user.clear(hours);
      if (typed !== '') await user.type(hours, typed);
    }
    await user.click(within(dialog).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Overtime approved.')).toBeVisible();
    expect(decisions).toEqual([{ path: '/api/v1/overtime-requests/8/approve', body }]);
  });

  it('rejects only once confirmed, and with nothing but the decision', async () => {
    const decisions = service();
    const { user, card } = await openScreen();
    await user.click(within(card).getByRole('button', { name: 'Reject' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reject this claim?' });
    expect(dialog).toHaveTextContent(
      'The claim will be marked rejected. Overtime rejections don’t carry a note, so tell the employee separately if needed.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looked at once the dialog is gone, so the cancel has already been handled.
    expect(decisions).toEqual([]);

    await user.click(within(card).getByRole('button', { name: 'Reject' }));
    const again = await screen.findByRole('dialog', { name: 'Reject this claim?' });
    await user.click(within(again).getByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('Overtime rejected.')).toBeVisible();
    expect(decisions).toEqual([{ path: '/api/v1/overtime-requests/8/reject', body: {} }]);
    // The accepted rejection set the flag in service, so the list loaded afterwards is empty and
    // this heading takes the card's place.
    expect(await screen.findByRole('heading', { name: 'Nothing waiting' })).toBeVisible();
    expect(screen.getByText('No overtime claims need a decision right now.')).toBeVisible();
  });

  it('says a refusal and keeps the claim with its buttons', async () => {
    service(() => HttpResponse.json({ message: 'At most the 3 hours asked.' }, { status: 422 }));
    const { user, card } = await openScreen();
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve overtime' });
    await user.click(within(dialog).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('At most the 3 hours asked.')).toBeVisible();
    // Found again rather than reused, so the check applies to what is on screen after the refusal,
    // even if the list item was replaced.
    const kept = (await screen.findByRole('heading', { name: 'Sam Staff' })).closest('li')!;
    expect(within(kept as HTMLElement).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });
});
