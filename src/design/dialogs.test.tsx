/*
 * Opens the confirm and text prompts inside a rendered app and checks the answer each way of
 * closing them gives. The order matters in each test that reads an answer: start the prompt
 * without awaiting it, wait for the dialog, act in it, and only then await the result. Awaiting
 * earlier would hang, as nothing would close the dialog. A confirm answers true or false, while a
 * text prompt answers a string, or undefined when dismissed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigationProvider, type Navigator } from '../app/navigation';
import { inAct } from '../test/navigation';
import { renderInApp } from '../test/render';
import { showOvConfirm, showOvTextPrompt, type OvTextPromptRequest } from './dialogs';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Hands back the promise inside an object, still pending, so that the test can act in the dialog
 * before awaiting it. The navigator is read from the container of the app just rendered, which
 * ties the dialog to that tree.
 */
function open<T>(show: (nav: Navigator) => Promise<T>) {
  const { container } = renderInApp(<p>Page</p>);
  const result = inAct(() => show(container.read(navigationProvider)));
  return { result, user: userEvent.setup() };
}

describe('showOvConfirm', () => {
  const request = {
    title: 'Cancel this run?',
    message: 'Nothing is unwound.',
    cancelLabel: 'Keep',
    confirmLabel: 'Confirm',
  };

  it('is named by its title and shows its text and both buttons', async () => {
    open((nav) => showOvConfirm(nav, request));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this run?' });
    expect(within(dialog).getByText('Nothing is unwound.')).toBeInTheDocument();
    // Compares the full list in document order: cancel comes first, and a third button would fail.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Keep', 'Confirm']);
  });

  // The actions take the user as an argument because it is only created once `open` runs inside
  // the test.
  it.each([
    ['the confirm button', true, (u: User) => tap(u, 'Confirm')],
    ['the cancel button', false, (u: User) => tap(u, 'Keep')],
    ['Escape', false, (u: User) => u.keyboard('{Escape}')],
  ])('after %s answers %s', async (_, expected, act) => {
    const { result, user } = open((nav) => showOvConfirm(nav, request));
    await screen.findByRole('dialog');
    await act(user);
    // `toBe` is strict: a dismissal that resolved with undefined in place of false would fail
    // here.
    await expect(result).resolves.toBe(expected);
    // Polled, since the dialog may stay in the document for a moment after the answer has arrived.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('answers no when the screen it was asked from goes away', async () => {
    const { container } = renderInApp(<p>Page</p>);
    const nav = container.read(navigationProvider);
    const result = inAct(() => showOvConfirm(nav, request));
    await screen.findByRole('dialog');
    // Closes everything while the question is still open. The promise must settle even so, or the
    // code awaiting it would never go on.
    inAct(() => nav.popAll());
    await expect(result).resolves.toBe(false);
  });
});

/**
 * Throws unless exactly one button has this name, so the dialog must already be on screen.
 */
async function tap(user: User, name: string) {
  await user.click(screen.getByRole('button', { name }));
}

describe('showOvTextPrompt', () => {
  const reason: OvTextPromptRequest = {
    title: 'Reverse this run?',
    message: 'Entries are undone.',
    label: 'Reason',
    cancelLabel: 'Keep',
    confirmLabel: 'Reverse',
  };

  it('is named by its title, with its text and a labelled field that has the focus', async () => {
    open((nav) => showOvTextPrompt(nav, reason));
    const dialog = await screen.findByRole('dialog', { name: 'Reverse this run?' });
    expect(within(dialog).getByText('Entries are undone.')).toBeInTheDocument();
    const field = within(dialog).getByRole('textbox', { name: 'Reason' });
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(within(dialog).getByRole('button', { name: 'Keep' })).toBeInTheDocument();
  });

  // Outer blanks go and inner ones stay: "  wrong batch " gives "wrong batch". Confirming with
  // only blanks still counts as an answer, an empty text, and not as a dismissal.
  it.each([
    ['the text typed, trimmed', '  wrong batch \t', 'wrong batch'],
    ['an empty text for blanks only', '   ', ''],
    ['an empty text for nothing typed', '', ''],
  ])('answers %s', async (_, typed, expected) => {
    const { result, user } = open((nav) => showOvTextPrompt(nav, reason));
    const field = await screen.findByRole('textbox', { name: 'Reason' });
    if (typed !== '') await user.type(field, typed);
    await tap(user, 'Reverse');
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    ['the cancel button', (u: User) => tap(u, 'Keep')],
    ['Escape', (u: User) => u.keyboard('{Escape}')],
  ])('gives no answer after %s, whatever was typed', async (_, act) => {
    const { result, user } = open((nav) => showOvTextPrompt(nav, reason));
    // Typing first shows that a dismissal drops the draft and does not send it.
    await user.type(await screen.findByRole('textbox', { name: 'Reason' }), 'typed');
    await act(user);
    await expect(result).resolves.toBeUndefined();
  });

  // Nothing is typed before confirming, so the answer can only come from `initial`. It stays the
  // plain string "1250.5", with no grouping or padded decimals. The request also leaves out the
  // message, which is optional.
  it('opens prefilled with the keyboard asked for, and sends the prefill as it stands', async () => {
    const { result, user } = open((nav) =>
      showOvTextPrompt(nav, {
        title: 'Cash collected',
        label: 'Amount',
        initial: '1250.5',
        inputMode: 'decimal',
        cancelLabel: 'Cancel',
        confirmLabel: 'Record',
      }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Cash collected' });
    const field = within(dialog).getByRole('textbox', { name: 'Amount' });
    expect(field).toHaveValue('1250.5');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    await tap(user, 'Record');
    await expect(result).resolves.toBe('1250.5');
  });
});
