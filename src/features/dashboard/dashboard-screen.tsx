import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { useShallow } from 'zustand/react/shallow';
import type { Container } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { sessionProvider } from '../../app/providers';
import { onAppResume } from '../../core/platform/app-lifecycle';
import { OvEmptyState } from '../../design/components';
import { OvFilterChip } from '../../design/filter-bar';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { useOvPeriodPicker } from '../../design/period-picker';
import { useOvBottomBarInset } from '../../design/bottom-bar';
import { OvPullToRefresh, useOvFillHeight } from '../../design/pull-to-refresh';
import { paymentRefreshProvider, usePendingPaymentsCount } from '../payments';
import { DashboardFigures } from './dashboard-board';
import { DASHBOARD_VIEW, dashboardProvider } from './dashboard-controller';
import {
  hrRefreshProvider,
  usePendingLeavesCount,
  usePendingOvertimeCount,
} from './staff-request-counts';

/** The greeting for a local hour of the day (0 to 23). */
export function greetingFor(hour: number): string {
  // The checks build on each other: the second is reached only from 12 on, so 12 to 16 is
  // afternoon and 17 onwards evening.
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Payments first, then staff requests: the counts of the action tiles reload. */
function refreshCounts(container: Container): void {
  // Neither call is awaited: this only signals that the counts are out of date, and the caller
  // goes straight on.
  container.read(paymentRefreshProvider).bump();
  container.read(hrRefreshProvider).bump();
}

/**
 * What the home board watches and does: it loads as it first shows when there is nothing (or
 * only another location's figures) to show, and whenever the location or the business changes
 * under it; a pull reloads the counts and the figures.
 */
function useDashboardScreen() {
  const container = useContainer();
  const controller = useProvider(dashboardProvider);
  const session = useStoreOf(
    sessionProvider,
    useShallow((s) => ({
      businessName: s.active?.businessName ?? '',
      businessId: s.active?.businessId ?? null,
      locationId: s.activeLocationId,
      mayView: s.can(DASHBOARD_VIEW),
    })),
  );
  const { locationId, businessId } = session;
  // The counts of the action tiles are asked with the reports, not once the figures are shown,
  // so that the board is whole when they are.
  usePendingPaymentsCount();
  usePendingLeavesCount();
  usePendingOvertimeCount();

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
  useEffect(() => onAppResume(() => refreshCounts(container)), [container]);

  const refresh = async () => {
    refreshCounts(container);
    await controller.load();
  };
  return { ...session, refresh };
}

/** Home: the period's key figures, the 30-day trend and what waits, for users who may see them. */
export default function DashboardScreen() {
  const { businessName, mayView, refresh } = useDashboardScreen();
  const root = useRef<HTMLDivElement>(null);
  const height = useOvFillHeight(root);
  const bottomInset = useOvBottomBarInset();
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height, minHeight: 0 }}>
      <OvPullToRefresh scrollerLabel="Dashboard" onRefresh={refresh}>
        <Box sx={{ px: 2, pt: 1.5, pb: `${32 + bottomInset}px` }}>
          <Greeting businessName={businessName} />
          {mayView ? (
            <>
              <PeriodRow />
              <DashboardFigures />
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

/**
 * The hour is taken from the device's clock at render. No timer drives it, so a screen left open
 * past noon keeps its greeting until something renders it again.
 */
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
  const pick = useOvPeriodPicker();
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
