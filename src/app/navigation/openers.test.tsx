/*
 * Checks what happens when one control asks the navigator for a layer more than once. Opener hands
 * the navigator of its own view to a callback, and Choice closes a dialog or sheet with a value.
 * The tests compare the layers in the navigator's state with the promise that each tap received,
 * first for a lone button, then from inside a sheet and across a change of scope.
 */
import { act, screen } from '@testing-library/react';
import { NamedPage, inAct, renderNavigation } from '../../test/navigation';
import type { Navigator } from './navigator';
import { useNavigator } from './navigation-hooks';
import type { Close } from './navigation-state';

function Choice(props: { close: Close<string> }) {
  return <button onClick={() => props.close('picked')}>Pick</button>;
}

/** A button that opens something through the navigator of the view it is in. */
function Opener(props: { label: string; open: (nav: Navigator) => unknown }) {
  const nav = useNavigator();
  return <button onClick={() => props.open(nav)}>{props.label}</button>;
}

describe.each([
  ['dialog', (nav: Navigator) => nav.showDialog((close) => <Choice close={close} />)],
  ['sheet', (nav: Navigator) => nav.showSheet((close) => <Choice close={close} />)],
  ['page', (nav: Navigator) => nav.push(() => <NamedPage name="Sale" />)],
])('a button that opens a %s', (_kind, open) => {
  // Each tap appends its promise to results, so the index follows the taps: 0 opens the layer, 1
  // and 2 get undefined because it is still open, and the last tap opens a new one after back.
  it('opens one for a double tap, and opens again once it has closed', async () => {
    const results: Promise<unknown>[] = [];
    const { nav, user } = renderNavigation(
      <Opener label="Open" open={(n) => results.push(open(n))} />,
    );
    // Held on to: what opens covers it, as a second tap lands before it does.
    const button = screen.getByRole('button', { name: 'Open' });

    // Both clicks run inside one act, so the second lands before the updates of the first are
    // flushed.
    act(() => {
      button.click();
      button.click();
    });
    expect(nav.state.layers).toHaveLength(1);
    await expect(results[1]).resolves.toBeUndefined();

    await user.click(button);
    expect(nav.state.layers).toHaveLength(1);
    await expect(results[2]).resolves.toBeUndefined();

    inAct(() => nav.back());
    await expect(results[0]).resolves.toBeUndefined();
    await user.click(button);
    expect(nav.state.layers).toHaveLength(1);
  });
});

describe('layers opened from a layer', () => {
  it('open from inside a sheet, and from its opener once the sheet has closed', async () => {
    const shown: Promise<unknown>[] = [];
    const sheet = (close: Close<string>) => (
      <>
        <Opener label="Ask" open={(n) => shown.push(n.showDialog((c) => <Choice close={c} />))} />
        <button onClick={() => close('Sale')}>Open the sale</button>
      </>
    );
    // A sheet that goes without a choice gives undefined, and then no page follows. Here 'Sale'
    // comes back, and the push is made with the opener's navigator after the sheet has closed.
    const openSale = async (nav: Navigator) => {
      const name = await nav.showSheet<string>(sheet);
      if (name !== undefined) void nav.push(() => <NamedPage name={name} />);
    };
    const { nav, user } = renderNavigation(<Opener label="Open" open={openSale} />);

    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    expect(nav.state.layers.map((l) => l.kind)).toEqual(['sheet', 'dialog']);
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(shown[0]).resolves.toBe('picked');

    await user.click(await screen.findByRole('button', { name: 'Open the sale' }));
    expect(await screen.findByRole('heading', { name: 'Sale' })).toBeInTheDocument();
    expect(nav.state.layers.map((l) => l.kind)).toEqual(['page']);
  });

  it('leave the view that comes next free to open, when one is kept across views', () => {
    const { nav, setScope } = renderNavigation(
      <Opener
        label="Open"
        open={(n) => n.showSheet(() => <p>Switching</p>, { keepAcrossViews: true })}
      />,
      { scope: 'shell' },
    );
    const button = screen.getByRole('button', { name: 'Open' });
    act(() => button.click());
    // The kept sheet survives the switch, so the count stays at 1, yet it no longer holds the
    // opener back: the next tap takes it to 2.
    setScope('loading');
    expect(nav.state.layers).toHaveLength(1);
    act(() => button.click());
    expect(nav.state.layers).toHaveLength(2);
  });
});
