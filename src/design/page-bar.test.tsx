/*
 * Pushes two pages, the upper one carrying the bar, and taps "Back" to check that just that page
 * closes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NamedPage, inAct, renderNavigation } from '../test/navigation';
import { OvPageBar } from './page-bar';
import { ovTheme } from './tokens';

describe('OvPageBar', () => {
  it('backs out of its own page only, leaving the page beneath it open', async () => {
    const { nav, user } = renderNavigation();
    inAct(() => nav.push(() => <NamedPage name="Sales" />));
    // The promise of the push is kept because it settles when the page closes; "Back" passes no
    // result, hence `undefined` below.
    const sale = inAct(() =>
      nav.push(() => (
        <ThemeProvider theme={ovTheme('light')}>
          <OvPageBar title="Sale" actions={<button>Share invoice</button>} />
        </ThemeProvider>
      )),
    );
    expect(await screen.findByRole('heading', { name: 'Sale' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share invoice' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(sale).resolves.toBeUndefined();
    // Two pushes made two layers, so one left means a single pop.
    await waitFor(() => expect(nav.state.layers).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Sales' })).toBeInTheDocument();
  });
});
