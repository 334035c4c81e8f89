/*
 * Checks the bar arithmetic on its own, then what the three cards draw from rows built with the
 * models' fromJson. Bars are read back through their meter role, so the card tests compare
 * percentages from 0 to 100, while the table for barFraction uses fractions from 0 to 1.
 */
import Big from 'big.js';
import type { ReactElement } from 'react';
import { render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ovTheme } from '../../design/tokens';
import {
  CategoryBreakdownCard,
  LowStockCard,
  TopProductsCard,
  barFraction,
} from './dashboard-cards';
import { CategorySales, LowStockRow, ProductSales } from './dashboard-models';

/**
 * LowStockCard takes its red from the theme's mode, so the light theme set here matters to the
 * colour expected below.
 */
const inTheme = (ui: ReactElement) =>
  render(<ThemeProvider theme={ovTheme('light')}>{ui}</ThemeProvider>);

const product = (name: string, sold: string, revenue: string) =>
  ProductSales.fromJson({ name, quantity_sold: sold, revenue_inc_tax: revenue });

/**
 * Gives the percentages in document order. getAllByRole throws when there is no meter, so a card
 * without bars fails here and does not yield an empty list.
 */
const bars = () => screen.getAllByRole('meter').map((m) => Number(m.getAttribute('aria-valuenow')));

describe('barFraction', () => {
  // The negative first row is the telling case: -5 / -10 would be 0.5, yet the bar must be empty
  // because there is nothing positive to measure against.
  it.each([
    ['the first row itself', '1000', '1000', 1],
    ['half of it', '500', '1000', 0.5],
    ['a quarter', '250', '1000', 0.25],
    ['a negative row', '-10', '1000', 0],
    ['a row above the first (clamped)', '1500', '1000', 1],
    ['a first row of 0', '0', '0', 0],
    ['a negative first row', '-5', '-10', 0],
    ['an exact third', '1', '3', 1 / 3],
  ])('%s', (_, revenue, first, fraction) => {
    // Compared to 12 places because a third has no exact decimal form.
    expect(barFraction(new Big(revenue), new Big(first))).toBeCloseTo(fraction, 12);
  });
});

describe('TopProductsCard and CategoryBreakdownCard', () => {
  it('draw nothing for an empty list', () => {
    // Both cards share one container, so a wrapper left behind by either would fail the check.
    const { container } = inTheme(
      <>
        <TopProductsCard rows={[]} />
        <CategoryBreakdownCard rows={[]} />
      </>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('measure every bar against the first row', () => {
    inTheme(
      <TopProductsCard
        rows={[
          product('Tea', '2.5', '1000'),
          product('Cake', '1234', '500'),
          product('Jam', '1', '250'),
        ]}
      />,
    );
    const card = screen.getByRole('region', { name: 'Top products' });
    expect(within(card).getByText('2.5 sold')).toBeInTheDocument();
    expect(within(card).getByText('1,234 sold')).toBeInTheDocument();
    expect(within(card).getByText('MVR 1,000.00')).toBeInTheDocument();
    // 1000, 500 and 250 are each measured against 1000. Quantity plays no part: Cake sold far more
    // pieces than Tea but has half its bar.
    expect(bars()).toEqual([100, 50, 25]);
  });

  it('leave every bar empty when nothing sold, and name a category without one', () => {
    // The first row has no name and the second no revenue. With the first at 0, both bars are
    // empty.
    inTheme(
      <CategoryBreakdownCard
        rows={[
          CategorySales.fromJson({ revenue_inc_tax: '0' }),
          CategorySales.fromJson({ name: 'Tea' }),
        ]}
      />,
    );
    expect(screen.getByRole('region', { name: 'By category' })).toHaveTextContent('Uncategorised');
    expect(bars()).toEqual([0, 0]);
  });
});

describe('LowStockCard', () => {
  // The defaults describe a line below its alert level, 3 left against 5, so a test states only
  // what it varies.
  const line = (variation: string | null, available = '3', alert = '5') =>
    LowStockRow.fromJson({
      product_name: 'Shirt',
      variation_name: variation,
      qty_available: available,
      alert_quantity: alert,
      location_name: 'Harbour',
    });

  // Null, an empty text, "DUMMY" and "default" all leave the product name alone; only a real
  // variation is added after the dot.
  it.each([
    [null, 'Shirt'],
    ['', 'Shirt'],
    ['DUMMY', 'Shirt'],
    ['default', 'Shirt'],
    ['Large', 'Shirt · Large'],
  ])('names a line with the variation %j as "%s"', (variation, name) => {
    inTheme(<LowStockCard rows={[line(variation)]} />);
    expect(screen.getByText(name, { exact: true })).toBeInTheDocument();
  });

  it('shows what is left in red against the alert level, one line per row', () => {
    inTheme(<LowStockCard rows={[line(null, '0', '5'), line('Large', '1.5', '1000')]} />);
    const card = screen.getByRole('region', { name: 'Running low' });
    // The divider between the rows is a list item too, but it is hidden from the accessibility
    // tree, so this query finds just the two rows.
    const rows = within(card).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'ShirtHarbour0 / 5',
      'Shirt · LargeHarbour1.5 / 1,000',
    ]);
    // The exact text "0" matches only the quantity, as the alert level sits in a span of its own.
    expect(within(rows[0]!).getByText('0')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
  });

  it('draws nothing without lines', () => {
    const { container } = inTheme(<LowStockCard rows={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
