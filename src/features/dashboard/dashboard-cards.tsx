/*
 * Draws three dashboard cards: two show sales as rows with bars, and one lists stock against its
 * alert level. The sales cards put each row's revenue and the first row's through barFraction and
 * pass the result to BarRow, inside the frame that BarCard gives them. Rows are drawn in the order
 * received and nothing is sorted here, so the bars compare properly only when the largest row
 * comes first. A card without rows renders nothing, not even its title.
 */
import Big from 'big.js';
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { formatMoney, formatQty } from '../../core/money';
import { productWithVariation } from '../../core/variations';
import { OvCard } from '../../design/components';
import { ovColors, ovReadable } from '../../design/tokens';
import type { CategorySales, LowStockRow, ProductSales } from './dashboard-models';

/**
 * How full a row's bar is: its revenue against the first (largest) row's, exactly, kept within
 * 0 and 1. With nothing positive to measure against, every bar is empty.
 */
export function barFraction(revenue: Big, first: Big): number {
  // Tested before dividing, because big.js throws on a zero divisor and two negative figures would
  // give a positive share: -5 / -10 is 0.5.
  if (first.lte(0)) return 0;
  // The division stays in Big and only the finished share becomes a number: 250 against 1000 gives
  // 0.25.
  const share = revenue.div(first);
  // A row of -10 against 1000 gets an empty bar, since a width cannot be negative.
  if (share.lte(0)) return 0;
  // A later row may exceed the first: 1500 against 1000 would be 1.5 and run past the track, so it
  // counts as full.
  if (share.gte(1)) return 1;
  return share.toNumber();
}

/**
 * Bars follow revenue, and the quantity sold appears only in the caption. Rows are keyed by
 * position, so two products with the same name do not clash.
 */
export function TopProductsCard(props: { rows: readonly ProductSales[] }) {
  const first = props.rows[0];
  // An empty list has no row to measure against, so the whole card is left out.
  if (first === undefined) return null;
  return (
    <BarCard title="Top products">
      {props.rows.map((row, i) => (
        <BarRow
          key={i}
          label={row.name}
          caption={`${formatQty(row.quantitySold)} sold`}
          amount={row.revenueIncTax}
          fraction={barFraction(row.revenueIncTax, first.revenueIncTax)}
          colour={ovColors.brand}
        />
      ))}
    </BarCard>
  );
}

/**
 * Works like the card above but passes no caption, so BarRow leaves that line out.
 */
export function CategoryBreakdownCard(props: { rows: readonly CategorySales[] }) {
  const first = props.rows[0];
  if (first === undefined) return null;
  return (
    <BarCard title="By category">
      {props.rows.map((row, i) => (
        <BarRow
          key={i}
          label={row.name}
          amount={row.revenueIncTax}
          fraction={barFraction(row.revenueIncTax, first.revenueIncTax)}
          colour={ovColors.violet}
        />
      ))}
    </BarCard>
  );
}

/**
 * The children go straight into a ul, so each must render a li, as BarRow does. The title doubles
 * as the section's accessible name.
 */
function BarCard(props: { title: string; children: ReactNode }) {
  return (
    <OvCard>
      <Box component="section" aria-label={props.title}>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, mb: 1.5 }}>
          {props.title}
        </Typography>
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1.5 }}>
          {props.children}
        </Box>
      </Box>
    </OvCard>
  );
}

function BarRow(props: {
  label: string;
  caption?: string;
  amount: Big;
  /**
   * Expected within 0 and 1, as barFraction returns it; it is not clamped again before it sets the
   * width.
   */
  fraction: number;
  colour: string;
}) {
  // Rounds the announced value to one decimal: 1/3 becomes 333.33, then 333, then 33.3. The drawn
  // width uses the unrounded fraction.
  const percent = Math.round(props.fraction * 1000) / 10;
  return (
    <Box component="li" sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {props.label}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ ml: 1.5, fontWeight: 600, fontVariantNumeric: 'tabular-nums', flex: 'none' }}
        >
          {formatMoney(props.amount)}
        </Typography>
      </Box>
      {props.caption !== undefined && (
        <Typography variant="labelSmall" component="p">
          {props.caption}
        </Typography>
      )}
      <Box
        role="meter"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        sx={{
          mt: 0.5,
          height: 5,
          borderRadius: '4px',
          overflow: 'hidden',
          bgcolor: alpha(props.colour, 0.12),
        }}
      >
        <Box sx={{ height: '100%', width: `${props.fraction * 100}%`, bgcolor: props.colour }} />
      </Box>
    </Box>
  );
}

export function LowStockCard(props: { rows: readonly LowStockRow[] }) {
  // Called before the early return because React needs the same hooks on every render, including
  // those with no rows.
  const theme = useTheme();
  if (props.rows.length === 0) return null;
  // Fitted to the light or dark mode in use, whereas the warning icon keeps one fixed colour in
  // both.
  const red = ovReadable(ovColors.danger, theme.palette.mode);
  // The dividers are list items because a ul may directly hold little else, and they are hidden
  // from assistive technology so that two rows are counted as two. They start at the second row,
  // so none stands above the first.
  return (
    <OvCard>
      <Box component="section" aria-label="Running low">
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
          <WarningAmberRounded aria-hidden sx={{ fontSize: 18, color: ovColors.warning }} />
          <Typography variant="titleSmall" component="h3" sx={{ ml: 1, fontWeight: 600 }}>
            Running low
          </Typography>
        </Box>
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {props.rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ my: 1.5 }} />}
              <Box component="li" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyMedium" noWrap>
                    {productWithVariation(row.productName, row.variationName)}
                  </Typography>
                  <Typography variant="labelSmall" component="p">
                    {row.locationName}
                  </Typography>
                </Box>
                <Box sx={{ ml: 1.5, flex: 'none', whiteSpace: 'nowrap' }}>
                  <Typography
                    variant="titleSmall"
                    component="span"
                    sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: red }}
                  >
                    {formatQty(row.qtyAvailable)}
                  </Typography>
                  <Typography variant="labelSmall" component="span">
                    {` / ${formatQty(row.alertQuantity)}`}
                  </Typography>
                </Box>
              </Box>
            </Fragment>
          ))}
        </Box>
      </Box>
    </OvCard>
  );
}
