/*
 * Renders the submit button and the form footer under the light theme and checks their name,
 * disabled state, spinner and error line. The double tap cases separate two guards: the `busy`
 * prop, which the caller sets, and the button's own lock, which lasts while the promise of its
 * action is pending. `busy` stays false in those cases, so only the lock can stop a second tap.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OvFormFooter, OvSubmitButton } from './submit-button';
import { ovTheme } from './tokens';

function renderThemed(view: ReactNode) {
  return render(<ThemeProvider theme={ovTheme('light')}>{view}</ThemeProvider>);
}

/**
 * Both clicks are sent synchronously, so no promise callback can run between them and release the
 * lock early.
 */
const doubleTap = (button: HTMLElement) =>
  act(() => {
    fireEvent.click(button);
    fireEvent.click(button);
  });

describe('OvSubmitButton', () => {
  it('shows its spinner while busy, disabled, named for screen readers', () => {
    const onClick = vi.fn();
    const { rerender } = renderThemed(
      <OvSubmitButton
        label="Post adjustment"
        busyLabel="Posting adjustment"
        busy={false}
        onClick={onClick}
      />,
    );
    const button = screen.getByRole('button', { name: 'Post adjustment' });
    expect(button).toBeEnabled();
    expect(screen.queryByTestId('submit-spinner')).not.toBeInTheDocument();

    // `rerender` replaces the whole tree, so the provider has to be given again. The same
    // component stays in the same place, which keeps `button` pointing at the live element.
    rerender(
      <ThemeProvider theme={ovTheme('light')}>
        <OvSubmitButton
          label="Post adjustment"
          busyLabel="Posting adjustment"
          busy
          onClick={onClick}
        />
      </ThemeProvider>,
    );
    expect(button).toHaveAccessibleName('Posting adjustment');
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('submit-spinner')).toBeInTheDocument();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  // The visible label is hidden while busy, so the name comes from `aria-label`, which falls back
  // to `label`.
  it('keeps its label as its name while busy when it has no busy label', () => {
    renderThemed(<OvSubmitButton label="Save" busy onClick={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('acts once for a double tap while its action runs, and again once it has settled', async () => {
    // The promise's executor runs during the first tap and puts its resolver here; until then this
    // is a placeholder that does nothing.
    let settle: () => void = () => undefined;
    const onClick = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    renderThemed(<OvSubmitButton label="Save" busy={false} onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Save' });
    doubleTap(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The lock is released in a promise callback, so the async `act` must be awaited first;
    // otherwise the next click would still be ignored.
    await act(async () => settle());
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  // The mock returns undefined, which is not thenable, so the lock is never set and both taps get
  // through.
  it('acts at every tap when its action returns nothing to wait for', () => {
    const onClick = vi.fn();
    renderThemed(<OvSubmitButton label="Save" busy={false} onClick={onClick} />);
    doubleTap(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('is disabled for a reason of the form without a spinner', () => {
    renderThemed(<OvSubmitButton label="Save" busy={false} disabled onClick={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.queryByTestId('submit-spinner')).not.toBeInTheDocument();
  });
});

describe('OvFormFooter', () => {
  it('puts the error line above the button, and no line without an error', () => {
    const { rerender } = renderThemed(
      <OvFormFooter error="Choose a reason." label="Save" busy={false} onClick={() => undefined} />,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Choose a reason.');
    // An exact match: the button comes after the alert in document order and neither contains the
    // other, as that would add another bit to the mask.
    expect(alert.compareDocumentPosition(screen.getByRole('button', { name: 'Save' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    rerender(
      <ThemeProvider theme={ovTheme('light')}>
        <OvFormFooter error={null} label="Save" busy={false} onClick={() => undefined} />
      </ThemeProvider>,
    );
    // Null leaves out the alert element itself, not just its text.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
