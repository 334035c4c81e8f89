/*
 * Checks the shared design components by what a user or screen reader meets: roles, accessible
 * names, visible text and computed colour. The status colours are tested by calling
 * `ovStatusColor` directly, while the component tests mount their view through `renderThemed` and
 * query the result. Absence is tested as well as presence, through missing siblings, roles or
 * text, since an optional part that is left out should leave no empty element behind.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GENERIC_MESSAGE } from '../core/api/api-error';
import {
  OvCard,
  OvEmptyState,
  OvErrorRetry,
  OvKpiTile,
  OvNoAccess,
  OvSkeletonList,
  OvStatusChip,
  ovStatusColor,
} from './components';
import { ovColors, ovTheme } from './tokens';

/**
 * The components read palette colours from the theme inside their `sx` callbacks, so each view is
 * mounted under the app's light theme. The render result is handed back for tests that check the
 * text of the whole container.
 */
function renderThemed(view: ReactNode) {
  return render(<ThemeProvider theme={ovTheme('light')}>{view}</ThemeProvider>);
}

describe('OvStatusChip', () => {
  // Lookup lowercases the label and changes nothing else, so 'Awaiting_Review' becomes
  // 'awaiting_review' and matches. The group holds 'refund due' with a space, so 'refund_due'
  // falls through to the neutral info colour, as do ' paid' with its leading blank and the empty
  // label.
  it.each([
    ['Paid', ovColors.success],
    ['paid', ovColors.success],
    ['PAID', ovColors.success],
    ['Awaiting_Review', ovColors.warning],
    ['Cancelled', ovColors.danger],
    ['Refund due', ovColors.violet],
    ['refund_due', ovColors.info],
    [' paid', ovColors.info],
    ['Partially paid', ovColors.info],
    ['', ovColors.info],
  ])('colours %j by its whole label', (label, colour) => {
    expect(ovStatusColor(label)).toBe(colour);
  });

  it('shows the label as given', () => {
    renderThemed(<OvStatusChip label="PAID" />);
    expect(screen.getByText('PAID')).toBeInTheDocument();
  });
});

describe('OvKpiTile', () => {
  it('shows the label in capitals and the value, with nothing under it without a caption', () => {
    const { container } = renderThemed(<OvKpiTile label="Net sales" value="MVR 1,200.00" />);
    expect(screen.getByText('NET SALES')).toBeInTheDocument();
    const value = screen.getByText('MVR 1,200.00');
    expect(value.nextElementSibling).toBeNull();
    // The capitals are made in the string itself, not by CSS, so the original spelling is nowhere
    // in the DOM. This match is case-sensitive.
    expect(container).not.toHaveTextContent('Net sales');
  });

  it('shows a caption below the value', () => {
    renderThemed(<OvKpiTile label="Dues" value="3" caption="since Monday" />);
    expect(screen.getByText('3').nextElementSibling).toHaveTextContent('since Monday');
  });

  it('colours the value only when asked to', () => {
    renderThemed(
      <>
        <OvKpiTile label="Plain" value="10" />
        <OvKpiTile label="Overdue" value="20" valueColor={ovColors.danger} />
      </>,
    );
    expect(screen.getByText('20')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    // Without `valueColor` the tile falls back to the theme's text colour, so a danger red here
    // would mean that one tile's colour had become the default.
    expect(screen.getByText('10')).not.toHaveStyle({ color: 'rgb(220, 38, 38)' });
  });
});

describe('OvCard', () => {
  it('is not a control without onTap', () => {
    renderThemed(<OvCard>Row</OvCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // Without `onTap` the children sit directly in a plain box, so the element found by its text
    // is the one that would carry a tabindex.
    expect(screen.getByText('Row')).not.toHaveAttribute('tabindex');
  });

  it('runs onTap when the card is tapped', async () => {
    const onTap = vi.fn();
    renderThemed(<OvCard onTap={onTap}>Sale 42</OvCard>);
    await userEvent.click(screen.getByRole('button', { name: 'Sale 42' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('empty states', () => {
  it('OvNoAccess names what cannot be opened, with no extra blanks', () => {
    renderThemed(<OvNoAccess what="this purchase" />);
    expect(screen.getByRole('heading', { name: 'No access' })).toBeInTheDocument();
    // A string is matched against the element's full text, so the sentence around `what` counts
    // too. The escape is the curly apostrophe the component uses; a straight one would not match.
    expect(
      screen.getByText(
        'Your account doesn\u2019t have permission to open this purchase. Ask an admin if you need it.',
      ),
    ).toBeInTheDocument();
  });

  it('OvEmptyState with only a title shows the title and no message or action', () => {
    const { container } = renderThemed(<OvEmptyState title="No sales yet" icon={InboxOutlined} />);
    const heading = screen.getByRole('heading', { name: 'No sales yet' });
    expect(heading.nextElementSibling).toBeNull();
    expect(container).toHaveTextContent(/^No sales yet$/);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('OvErrorRetry shows the failure and repeats the load on "Try again"', async () => {
    const onRetry = vi.fn();
    renderThemed(<OvErrorRetry message="Network unreachable" onRetry={onRetry} />);
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('Network unreachable')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // Each message is one that `repeatsErrorTitle` drops: the general message is compared as it
  // stands, 'Something went wrong.' equals the title once its final full stop is removed, and two
  // blanks trim to nothing.
  it.each([
    ['the general failure message', GENERIC_MESSAGE],
    ['the title again', 'Something went wrong.'],
    ['nothing', '  '],
  ])('OvErrorRetry given %s shows the title alone above "Try again"', (_n, message) => {
    renderThemed(<OvErrorRetry message={message} onRetry={() => {}} />);
    const heading = screen.getByRole('heading', { name: 'Something went wrong' });
    // The button's box directly follows the heading, which proves that no empty message paragraph
    // was drawn between them.
    expect(heading.nextElementSibling).toContainElement(
      screen.getByRole('button', { name: 'Try again' }),
    );
    expect(screen.getAllByText(/something went wrong/i)).toHaveLength(1);
  });

  it('OvSkeletonList draws the number of rows asked for', () => {
    renderThemed(<OvSkeletonList count={3} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The rows have neither text nor a role of their own, so they are counted by test id.
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
  });
});
