import { useEffect, useRef, type ReactElement } from 'react';
import type Big from 'big.js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { format } from 'date-fns';
import { useShallow } from 'zustand/react/shallow';
import type { Container } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { sessionProvider } from '../../app/providers';
import { onAppResume } from '../../core/platform/app-lifecycle';
import { formatMoney } from '../../core/money';
import { OvEmptyState, OvErrorRetry, OvKpiTile } from '../../design/components';
import { OvFilterChip } from '../../design/filter-bar';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { usePeriodPicker } from '../../design/period-picker';
import { useOvBottomBarInset } from '../../design/bottom-bar';
import { OvPullToRefresh, useOvFillHeight } from '../../design/pull-to-refresh';
import { ovColors, ovRadii, ovReadable } from '../../design/tokens';
import { paymentRefreshProvider } from '../payments';
import { ActionItemsRow } from './action-items-row';
import {
  DASHBOARD_VIEW,
  FINANCIAL_VIEW,
  STOCK_MANAGE,
  dashboardProvider,
} from './dashboard-controller';
import { CategoryBreakdownCard, LowStockCard, TopProductsCard } from './dashboard-cards';
import type { DashboardData } from './dashboard-models';
import { SalesTrendChart } from './sales-trend-chart';
import { hrRefreshProvider } from './staff-request-counts';

/** The greeting for a local hour of the day (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** "7 invoices", "1 invoice": counts are written plainly, without grouping. */
export function countCaption(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A margin as a plain decimal: 32.5, 30, -4.25, 0.5 (never an exponent or trailing zeros). */
export function marginCaption(marginPct: Big): string {
  const text = marginPct.eq(0) ? '0' : marginPct.toFixed();
  return `${text}% margin`;
}

/** Payments first, then staff requests: the counts of the action tiles reload. */
function refreshCounts(container: Container): void {
  container.read(paymentRefreshProvider).bump();
  container.read(hrRefreshProvider).bump();
}

/** Home: the period's key figures, the 30-day trend and what waits, for users who may see them. */
export default function DashboardScreen() {
  const container = useContainer();
  const controller = useProvider(dashboardProvider);
  const root = useRef<HTMLDivElement>(null);
  const height = useOvFillHeight(root);
  const bottomInset = useOvBottomBarInset();
  const { businessName, businessId, locationId, mayView } = useStoreOf(
    sessionProvider,
    useShallow((s) => ({
      businessName: s.active?.businessName ?? '',
      businessId: s.active?.businessId ?? null,
      locationId: s.activeLocationId,
      mayView: s.can(DASHBOARD_VIEW),
    })),
  );

  // Loads as it first shows when there is nothing (or only another location's figures) to
  // show, and whenever the location or the business changes under it.
  const seen = useRef<{ locationId: number | null; businessId: number | null } | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = { locationId, businessId };
    if (before === null) {
      if (controller.state.needsLoadFor(locationId)) void controller.load();
    } else if (before.locationId !== locationId || before.businessId !== businessId) {
      void controller.load();
    }
  }, [controller, locationId, businessId]);

  // The counts of what waits are the ones that change behind the user's back; the figures are
  // recomputed by the service on its own schedule, so coming back does not reload them.
  const refreshSignals = () => refreshCounts(container);
  useEffect(() => onAppResume(() => refreshCounts(container)), [container]);

  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height, minHeight: 0 }}>
      <OvPullToRefresh
        scrollerLabel="Dashboard"
        onRefresh={async () => {
          refreshSignals();
          await controller.load();
        }}
      >
        <Box sx={{ px: 2, pt: 1.5, pb: `${32 + bottomInset}px` }}>
          <Greeting businessName={businessName} />
          {mayView ? (
            <>
              <PeriodRow />
              <Figures />
            </>
          ) : (
            <OvEmptyState
              title="No figures to show"
              message="Your account doesn’t include dashboard reporting. Use the tabs below for your day-to-day work."
              icon={InsightsOutlined}
            />
          )}
        </Box>
      </OvPullToRefresh>
    </Box>
  );
}

function Greeting(props: { businessName: string }) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="headlineSmall" component="h2">
        {greetingFor(new Date().getHours())}
      </Typography>
      {props.businessName !== '' && (
        <Typography variant="bodyMedium" component="p">
          {props.businessName}
        </Typography>
      )}
    </Box>
  );
}

function PeriodRow() {
  const controller = useProvider(dashboardProvider);
  const period = useStoreOf(dashboardProvider, (s) => s.period);
  const pick = usePeriodPicker();
  const choose = async () => {
    const picked = await pick(controller.state.period);
    if (picked) await controller.setPeriod(picked);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 36, mb: 1.5 }}>
      <OvFilterChip label={period.label} active onTap={() => void choose()} />
      <OvLocationSwitcher />
    </Box>
  );
}

function Figures() {
  const controller = useProvider(dashboardProvider);
  const { data, loading, error } = useStoreOf(
    dashboardProvider,
    useShallow((s) => ({ data: s.data, loading: s.loading, error: s.error })),
  );
  if (data === null && error !== null) {
    return <OvErrorRetry message={error.message} onRetry={() => void controller.load()} />;
  }
  if (data === null && loading) return <KpiSkeleton />;
  if (data === null) return null;
  return <Board data={data} />;
}

function Board(props: { data: DashboardData }) {
  const { data } = props;
  const theme = useTheme();
  const mode = theme.palette.mode;
  const { mayFinance, mayStock } = useStoreOf(
    sessionProvider,
    useShallow((s) => ({ mayFinance: s.can(FINANCIAL_VIEW), mayStock: s.can(STOCK_MANAGE) })),
  );
  const { sales, purchases, stockValue, profit } = data;
  const danger = ovReadable(ovColors.danger, mode);
  const success = ovReadable(ovColors.success, mode);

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

  return (
    <Box>
      <ActionItemsRow items={data.actionItems} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <KpiGrid tiles={figures} label="Sales" />
        <KpiGrid tiles={buying} label="Purchases and profit" />
        <SalesTrendChart sales={data.trendSales} purchases={data.trendPurchases} />
        <KpiGrid tiles={stock} label="Stock" />
        <TopProductsCard rows={data.topProducts} />
        <CategoryBreakdownCard rows={data.categories} />
        {mayStock && <LowStockCard rows={data.lowStock} />}
        <FreshnessFooter />
      </Box>
    </Box>
  );
}

/** Two tiles to a row, each row as tall as its taller tile; an odd last tile stands on the left. */
function KpiGrid(props: { tiles: readonly ReactElement[]; label: string }) {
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
  const { loadedAt, refreshing } = useStoreOf(
    dashboardProvider,
    useShallow((s) => ({ loadedAt: s.loadedAt, refreshing: s.refreshing })),
  );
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
