/*
 * Shows the signed-in employee's leave balances as a list of cards. The page body is given the
 * query with a fallback message and hands the loaded list to the function inside it, which chooses
 * between an empty state and the cards with a note on the leave year. Pulling down refetches that
 * same query. A card works from its balance alone and derives its tone, its figures and the length
 * of its bar from it.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import { format } from 'date-fns';
import { formatQty } from '../../core/money';
import { OvCard, OvEmptyState } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvPullToRefresh } from '../../design/pull-to-refresh';
import { ovColors, ovReadable } from '../../design/tokens';
import { useMyBalances } from './hr-controller';
import type { LeaveBalance } from './hr-models';

const LOAD_FAILED = 'Could not load balances.';

/** How much leave of each type the signed-in employee has left, and how it came about. */
export default function LeaveBalancesScreen() {
  const query = useMyBalances();
  return (
    <>
      <OvPageBar title="Leave balances" />
      <OvDetailBody query={query} fallback={LOAD_FAILED} skeletonRows={3}>
        {(balances) => (
          <OvPullToRefresh scrollerLabel="Leave balances" onRefresh={() => query.refetch()}>
            {balances.length === 0 ? (
              <OvEmptyState
                title="No balances"
                message="No leave entitlements are set up for you yet."
                icon={BeachAccessOutlined}
              />
            ) : (
              <Box sx={{ p: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
                <Box
                  component="ul"
                  aria-label="Balances"
                  sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
                >
                  {balances.map((balance, i) => (
                    <li key={`${balance.typeName}-${i}`}>
                      <BalanceCard balance={balance} />
                    </li>
                  ))}
                </Box>
                <PeriodNote />
              </Box>
            )}
          </OvPullToRefresh>
        )}
      </OvDetailBody>
    </>
  );
}

/**
 * Puts what is left on top, the share used as a bar below it, then the figures. Entitled and Taken
 * always show, while the others join only when they add something: 20 days with 5 taken, none
 * accrued or carried and the type paid, give just two figures.
 */
function BalanceCard(props: { balance: LeaveBalance }) {
  const { balance } = props;
  const theme = useTheme();
  // One tone serves the figure and the bar, so both turn red together; only the figure is adapted
  // to the light or dark mode, as it is text.
  const tone = balance.exhausted ? ovColors.danger : ovColors.brand;
  const stats: [string, string][] = [['Entitled', formatQty(balance.entitled)]];
  // The order of the pushes is the order on the card, so Accrued has to come before Taken here.
  if (balance.accrued.gt(0)) stats.push(['Accrued', formatQty(balance.accrued)]);
  stats.push(['Taken', formatQty(balance.taken)]);
  // Carried days can be null as well as zero, and the null test must come first because gt is
  // called on the value. In both cases the figure is left out.
  if (balance.carried !== null && balance.carried.gt(0)) {
    stats.push(['Carried', formatQty(balance.carried)]);
  }
  // Unpaid is a mark and not an amount, so a dash fills the place of the value.
  if (!balance.isPaid) stats.push(['Unpaid', '—']);

  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="titleSmall" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {balance.typeName}
        </Typography>
        <Typography
          variant="titleMedium"
          component="span"
          sx={{
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: ovReadable(tone, theme.palette.mode),
          }}
        >
          {formatQty(balance.available)}
        </Typography>
        <Typography variant="labelSmall" component="span">
          {' left'}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={balance.usedFraction * 100}
        aria-label={`${balance.typeName} taken`}
        sx={{
          mt: 1,
          height: 6,
          borderRadius: '4px',
          bgcolor: alpha(ovColors.brand, 0.12),
          '& .MuiLinearProgress-bar': { bgcolor: tone, borderRadius: '4px' },
        }}
      />
      <Box component="dl" sx={{ display: 'flex', m: 0, mt: 1.5 }}>
        {stats.map(([label, value]) => (
          <Stat key={label} label={label} value={value} />
        ))}
      </Box>
      {balance.resetDate !== null && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 1 }}>
          {`Resets ${format(balance.resetDate, 'd MMM yyyy')}`}
        </Typography>
      )}
    </OvCard>
  );
}

/**
 * A term with its description, in a box that takes an equal share of the row. The zero minimum
 * width lets the box shrink below the width of its text, so that even five figures share one row.
 */
function Stat(props: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="labelSmall" component="dt">
        {props.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="dd"
        sx={{ m: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Stands once under the cards because it holds for all of them; the empty state goes without it.
 */
function PeriodNote() {
  return (
    <Typography variant="labelSmall" component="p" sx={{ mt: 2, textAlign: 'center' }}>
      Your leave year runs from your joining anniversary, so it may not start in January.
    </Typography>
  );
}
