/*
 * Draws the dashboard's figures from its store, choosing between a failure, a skeleton, nothing
 * and the board. The board gives fresh figures to the tiles at once and lets the heavier cards
 * follow through a deferred value. Rights are read from the session while rendering, so a change
 * of rights shows without a new load. The footer tells when the figures were loaded and can ask
 * the controller to recalculate them.
 */
import { useDeferredValue, type ReactElement } from 'react';
import type Big from 'big.js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Refresh from '@mui/icons-material/Refresh';
import { format } from 'date-fns';
import { useShallow } from 'zustand/react/shallow';
import { useProvider, useStoreOf } from '../../app/container-context';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvErrorRetry, OvKpiTile } from '../../design/components';
import { ovColors, ovRadii, ovReadable } from '../../design/tokens';
import { ActionItemsRow } from './action-items-row';
import { FINANCIAL_VIEW, STOCK_MANAGE, dashboardProvider } from './dashboard-controller';
import { CategoryBreakdownCard, LowStockCard, TopProductsCard } from './dashboard-cards';
import type { DashboardData } from './dashboard-models';
import { SalesTrendChart } from './sales-trend-chart';

/** "7 invoices", "1 invoice": counts are written plainly, without grouping. */
function countCaption(count: number, one: string, many: string): string {
  // Only 1 is singular, so 0 reads "0 invoices".
  return `${count} ${count === 1 ? one : many}`;
}

/** A margin as a plain decimal: 32.5, 30, -4.25, 0.5 (never an exponent or trailing zeros). */
export function marginCaption(marginPct: Big): string {
  // Called without an argument, toFixed does not round and writes normal notation: 0.0000001 stays
  // so, where toString would give 1e-7.
  const text = marginPct.eq(0) ? '0' : marginPct.toFixed();
  return `${text}% margin`;
}

/** The period's figures once loaded: the skeleton before, the failure with a retry instead. */
export function DashboardFigures() {
  const controller = useProvider(dashboardProvider);
  // The selector builds a new object at each call. The shallow comparison makes it count as
  // changed only when one of the three fields did, so a new period label alone does not redraw the
  // board.
  const { data, loading, error } = useStoreOf(
    dashboardProvider,
    useShallow((s) => ({ data: s.data, loading: s.loading, error: s.error })),
  );
  // A failure takes over the screen only when there are no figures. If a later load fails, the
  // board stays with the figures it has. A retry clears the error and sets loading, which brings
  // back the skeleton.
  if (data === null && error !== null) {
    return <OvErrorRetry message={error.message} onRetry={() => void controller.load()} />;
  }
  if (data === null && loading) return <KpiSkeleton />;
  // Neither loaded, loading nor failed, as in the initial state before a load has started.
  if (data === null) return null;
  return <Board data={data} />;
}

/**
 * The tiles come in the first commit of new figures, and the cards (the chart's drawing among
 * them) in a later one: the figures show as soon as the answers are read, and the cards do not
 * hold them back. Until then the previous figures' cards stay.
 */
function Board(props: { data: DashboardData }) {
  const { data } = props;
  // The second argument is what the first render gets, so the board mounts with null here and
  // React follows with a background render holding the data. When new data arrives later, the
  // value lags one render behind it. Losing the data unmounts the board, and the next one starts
  // from null again.
  const cards = useDeferredValue<DashboardData | null>(data, null);
  // Checked here as well as at loading, so the low-stock card goes as soon as the right does.
  const mayStock = useStoreOf(sessionProvider, (s) => s.can(STOCK_MANAGE));
  const tiles = useTiles(data);
  // The chart receives the data directly; the deferred value only sets its drawn flag, which stays
  // true once set for as long as the board is mounted.
  return (
    <Box>
      <ActionItemsRow items={data.actionItems} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <KpiGrid tiles={tiles.figures} label="Sales" />
        <KpiGrid tiles={tiles.buying} label="Purchases and profit" />
        <SalesTrendChart
          sales={data.trendSales}
          purchases={data.trendPurchases}
          drawn={cards !== null}
        />
        <KpiGrid tiles={tiles.stock} label="Stock" />
        {cards !== null && (
          <>
            <TopProductsCard rows={cards.topProducts} />
            <CategoryBreakdownCard rows={cards.categories} />
            {mayStock && <LowStockCard rows={cards.lowStock} />}
            <FreshnessFooter />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * A hook, as it reads the theme and the session, so it must be called unconditionally. The
 * elements it returns sit in arrays and need keys unique within their group.
 */
function useTiles(data: DashboardData) {
  const mode = useTheme().palette.mode;
  const mayFinance = useStoreOf(sessionProvider, (s) => s.can(FINANCIAL_VIEW));
  const { sales, purchases, stockValue, profit } = data;
  const danger = ovReadable(ovColors.danger, mode);
  const success = ovReadable(ovColors.success, mode);

  // Outstanding turns to the danger colour only when more is due than was collected: 100.50 due
  // against 900 paid stays plain, and so do equal amounts.
  const figures: ReactElement[] = [
    <OvKpiTile
      key="net"
      label="Net sales"
      value={formatMoney(sales.grossTotal)}
      caption={countCaption(sales.invoiceCount, 'invoice', 'invoices')}
    />,
    <OvKpiTile
      key="paid"
      label="Collected"
      value={formatMoney(sales.paidTotal)}
      valueColor={success}
    />,
    <OvKpiTile
      key="due"
      label="Outstanding"
      value={formatMoney(sales.dueTotal)}
      valueColor={sales.dueTotal.gt(sales.paidTotal) ? danger : undefined}
    />,
    <OvKpiTile key="tax" label="Tax" value={formatMoney(sales.taxTotal)} />,
  ];
  const buying: ReactElement[] = [
    <OvKpiTile
      key="purchases"
      label="Purchases"
      value={formatMoney(purchases.grossTotal)}
      caption={countCaption(purchases.purchaseCount, 'purchase', 'purchases')}
    />,
  ];
  // The right is read again at every render: figures loaded before it was withdrawn stay hidden.
  if (mayFinance && profit !== null) {
    // Profit is null both when the right was missing at loading time and when its report failed;
    // either way the tile is left out. A loss takes the danger colour, while exactly zero counts
    // as success.
    buying.push(
      <OvKpiTile
        key="profit"
        label="Net profit"
        value={formatMoney(profit.netProfit)}
        caption={marginCaption(profit.grossMarginPct)}
        valueColor={profit.netProfit.lt(0) ? danger : success}
      />,
    );
  }
  // The valuation is asked without a location, unlike the sales, hence the caption "All locations"
  // even when one location is active.
  const stock: ReactElement[] = [
    <OvKpiTile
      key="cost"
      label="Stock at cost"
      value={formatMoney(stockValue.valueAtCost)}
      caption="All locations"
    />,
    <OvKpiTile
      key="retail"
      label="Stock at retail"
      value={formatMoney(stockValue.valueAtRetail)}
      caption={`${stockValue.distinctVariations} items`}
    />,
  ];
  return { figures, buying, stock };
}

/** Two tiles to a row, each row as tall as its taller tile; an odd last tile stands on the left. */
function KpiGrid(props: { tiles: readonly ReactElement[]; label: string }) {
  // Avoids an empty group that would still carry a label.
  if (props.tiles.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'stretch' }}
    >
      {props.tiles}
    </Box>
  );
}

function KpiSkeleton() {
  // The same two columns and gap as the real tiles. The radius is written with px because a bare
  // number in sx is multiplied by the theme's own radius. The list never changes order, so the
  // index is good enough as a key.
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}
    >
      {Array.from({ length: 6 }, (_, i) => (
        <Box
          key={i}
          data-testid="kpi-skeleton"
          sx={(t) => ({
            height: 92,
            borderRadius: `${ovRadii.card}px`,
            backgroundColor: alpha(t.palette.text.disabled, 0.12),
          })}
        />
      ))}
    </Box>
  );
}

function FreshnessFooter() {
  const controller = useProvider(dashboardProvider);
  // The time is set only by a successful load, so after a failed one it still belongs to the
  // figures on show.
  const { loadedAt, refreshing } = useStoreOf(
    dashboardProvider,
    useShallow((s) => ({ loadedAt: s.loadedAt, refreshing: s.refreshing })),
  );
  // The ring replaces the button through the request, the wait and the reload, so a second
  // recalculation cannot be started from here meanwhile. The controller rethrows failures other
  // than an ApiError; they are swallowed here, and the button returns because refreshing is reset
  // in any case.
  return (
    <Box
      component="footer"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 0.5 }}
    >
      {loadedAt !== null && (
        <Typography variant="labelSmall" component="p" sx={{ textAlign: 'center' }}>
          {`As of ${format(loadedAt, 'd MMM, HH:mm')} · updates every 15 minutes`}
        </Typography>
      )}
      {refreshing ? (
        <Box sx={{ width: 34, height: 34, display: 'grid', placeItems: 'center' }}>
          {/* MUI draws the ring in a 44-unit box: thickness 5.5 is a 2 px stroke at 16 px. */}
          <CircularProgress size={16} thickness={5.5} aria-label="Recalculating" />
        </Box>
      ) : (
        <Tooltip title="Recalculate now">
          <IconButton
            size="small"
            aria-label="Recalculate now"
            onClick={() => void controller.refreshRollups().catch(() => undefined)}
          >
            <Refresh sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
