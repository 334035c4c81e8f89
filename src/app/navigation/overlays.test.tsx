/*
 * Drives sheets, dialogs and snack bars through a rendered navigator and checks both the screen
 * and the promises handed out. The first block runs its tests for a sheet and for a dialog through
 * the shared open helper. The snack bar block runs on fake timers and moves time forward by hand,
 * because messages close and leave by the clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { NamedPage, inAct, renderNavigation } from '../../test/navigation';
import type { Navigator } from './navigator';
import { useNavigator, usePage } from './navigation-hooks';
import type { Close } from './navigation-state';

// Long enough for a closed layer to play its exit transition, even on a busy machine.
const EXITED = { timeout: 3000 };

function Choice(props: { close: Close<string> }) {
  return <button onClick={() => props.close('picked')}>Pick</button>;
}

describe.each(['sheet', 'dialog'] as const)('a %s', (kind) => {
  // Returns the layer's promise without awaiting it, so a test can act on the open layer first and
  // check the result later.
  const open = (nav: Navigator, options?: { dismissible?: boolean }) =>
    inAct(() =>
      kind === 'sheet'
        ? nav.showSheet<string>((close) => <Choice close={close} />, {
            label: 'Choose',
            ...options,
          })
        : nav.showDialog<string>((close) => <Choice close={close} />, {
            label: 'Choose',
            ...options,
          }),
    );
  // Takes the first backdrop in the document, which is enough while one layer is open. It is a
  // function because the layer must be rendered before the lookup.
  const backdrop = () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!;

  it('resolves with the value it is closed with', async () => {
    const { nav, user } = renderNavigation();
    const result = open(nav);
    expect(screen.getByRole('dialog', { name: 'Choose' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), EXITED);
  });

  it.each([
    ['Escape', (user: UserEvent) => user.keyboard('{Escape}')],
    ['a tap outside', (user: UserEvent) => user.click(backdrop())],
  ])('resolves with undefined when dismissed by %s', async (_, dismiss) => {
    const { nav, user } = renderNavigation();
    const result = open(nav);
    await dismiss(user);
    await expect(result).resolves.toBeUndefined();
  });

  // Detail 2 marks the second click of a series. It comes right after opening, within the 500 ms
  // of the guard in OverlayView, and is swallowed. Let through, it would settle the result with
  // undefined on the backdrop and with 'picked' on the button.
  it.each([
    ['its backdrop', () => backdrop()],
    ['its own button', () => screen.getByRole('button', { name: 'Pick' })],
  ])(
    'ignores the rest of the double tap that opened it, on %s, and answers a tap after',
    async (_, target) => {
      const { nav, user } = renderNavigation();
      const result = open(nav);
      let settled = false;
      void result.then(() => (settled = true));
      // The opening control sat where the layer now is: the double tap's second click lands there.
      fireEvent.click(target(), { detail: 2 });
      // Lets pending promise callbacks run, so a close that got through would have set settled by
      // the next line.
      await act(async () => {});
      expect(settled).toBe(false);
      // An ordinary single click carries detail 1, so it passes the guard even within those 500
      // ms.
      await user.click(screen.getByRole('button', { name: 'Pick' }));
      await expect(result).resolves.toBe('picked');
    },
  );

  it('stays open when not dismissible, until its own close', async () => {
    const { nav, user } = renderNavigation();
    const result = open(nav, { dismissible: false });
    await user.keyboard('{Escape}');
    await user.click(backdrop());
    // The Android back listener leaves the app only on 'nothing', so a layer that holds on must
    // answer 'refused'.
    expect(inAct(() => nav.back())).toBe('refused');
    expect(screen.getByRole('dialog', { name: 'Choose' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
  });
});

it('closes the sheets of a page with the page', async () => {
  const { nav } = renderNavigation();
  const page = inAct(() => nav.push<string>(() => <NamedPage name="Sale" />));
  const sheet = inAct(() => nav.showSheet(() => <p>Sheet</p>));
  // The pop reaches the page although the sheet lies on top: the value goes to the page's promise,
  // and the sheet's settles with undefined.
  inAct(() => nav.pop('gone'));
  await expect(sheet).resolves.toBeUndefined();
  await expect(page).resolves.toBe('gone');
});

describe('the snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Testing Library's user events wait on timers of their own, so taps here are fired directly.
  const render = () => renderNavigation();
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Lets a closing message play its exit transition and leave.
  const leave = () => wait(1000);

  it('shows a message for 4 seconds unless told otherwise', async () => {
    const { nav } = render();
    inAct(() => nav.showSnackBar('Saved'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    // This stops 1 ms short of the default 4000; the next 1 ms closes the message, and leave then
    // covers its exit.
    wait(3999);
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    wait(1);
    leave();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    inAct(() => nav.showSnackBar('Quick', { durationMs: 1000 }));
    wait(1000);
    leave();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows queued messages one at a time, in order', () => {
    const { nav } = render();
    inAct(() => {
      nav.showSnackBar('First');
      nav.showSnackBar('Second');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('First');
    // First must finish its exit before Second appears: the host shows only the head of the queue,
    // which is reported done in onExited.
    wait(4000);
    leave();
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
  });

  it('outlives the page that showed it', () => {
    function SavingPage() {
      const nav = useNavigator();
      const page = usePage();
      const save = () => {
        nav.showSnackBar('Sale saved');
        page.pop();
      };
      return <button onClick={save}>Save</button>;
    }
    const { nav } = render();
    inAct(() => nav.push(() => <SavingPage />));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // This moves 1000 ms, enough for the page to go but short of the message's own 4000 ms.
    leave();
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Sale saved');
  });

  it('runs its action and goes', () => {
    const undo = vi.fn();
    const { nav } = render();
    inAct(() => nav.showSnackBar('Deleted', { action: { label: 'Undo', onClick: undo } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Only 1000 ms pass here, so the message goes because of the action and not through its 4000
    // ms limit.
    leave();
    expect(undo).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
