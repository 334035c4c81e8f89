/*
 * Renders the trend card in the light theme with its plot module mocked, and checks the one choice
 * the card makes: an empty card when there is no row at all, a labelled figure otherwise.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ovTheme } from '../../design/tokens';
import { PurchaseSummary, SalesSummary } from './dashboard-models';
import { SalesTrendChart } from './sales-trend-chart';

// The drawing is the plot's own; the card decides whether there is one.
vi.mock('./sales-trend-plot', () => ({
  default: () => <div data-testid="trend-plot" />,
  // The card mounts the plot only at a width above 0, and the real hook reports 0 until its
  // observer has measured; a fixed 300 lets the marker appear.
  usePlotWidth: () => ({ box: { current: null }, width: 300 }),
}));

function chart(sales: SalesSummary, purchases: PurchaseSummary = PurchaseSummary.empty) {
  return render(
    <ThemeProvider theme={ovTheme('light')}>
      <SalesTrendChart sales={sales} purchases={purchases} />
    </ThemeProvider>,
  );
}

describe('SalesTrendChart', () => {
  it('shows the empty card when neither summary has a row', async () => {
    chart(SalesSummary.empty);
    expect(screen.getByRole('heading', { name: 'No activity yet' })).toBeInTheDocument();
    expect(
      screen.getByText('Sales and purchases from the last 30 days appear here.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('figure')).toBeNull();
  });

  it('draws the chart even when every row lies outside the 30 days', async () => {
    // A 2001 row falls off an axis that ends today, but it still counts as a row, so the card
    // draws.
    chart(SalesSummary.fromJson({ data: [{ sale_date: '2001-01-01', gross_total: '5' }] }));
    expect(screen.getByRole('figure', { name: /last 30 days/i })).toHaveTextContent(
      'Last 30 daysSalesPurchases',
    );
    expect(await screen.findByTestId('trend-plot')).toBeInTheDocument();
  });
});
