import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useNavigator } from '../../app/navigation';
import { formatMoney, formatQty } from '../../core/money';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { showOvTextPrompt } from '../../design/dialogs';
import { OvPageBar } from '../../design/page-bar';
import { ovColors, ovReadable } from '../../design/tokens';
import { useReverseAdjustment, useStockAdjustmentDetail } from './stock-controller';
import type { StockAdjustment, StockAdjustmentDetail, StockAdjustmentLine } from './stock-models';

const LOAD_FAILED = 'Could not load this adjustment.';
const MESSAGE_MS = 4000;

/** One posted adjustment with its items; one that stands can be reversed from here. */
export default function StockAdjustmentDetailScreen(props: { id: number }) {
  const { id } = props;
  const query = useStockAdjustmentDetail(id);
  const detail = query.data;
  const reversal = useReversal(id);

  return (
    <>
      <OvPageBar
        title="Adjustment"
        // Only once the record shows that it still stands: a reversal is never offered blind.
        actions={
          detail !== undefined && !detail.adjustment.isReversed ? (
            // Disabled while the call runs: a second reversal would post a second mirror.
            <Button color="inherit" disabled={reversal.busy} onClick={() => void reversal.start()}>
              Reverse
            </Button>
          ) : undefined
        }
      />
      {/* Whatever went wrong, the page says the same: the service's text would mean little here. */}
      <OvDetailBody query={query} fallback={LOAD_FAILED} fallbackOnly skeletonRows={3}>
        {(loaded) => <Body detail={loaded} />}
      </OvDetailBody>
    </>
  );
}

/**
 * The reversal, held by the page rather than its button: a reload that hides and shows the
 * button again meanwhile keeps the running call and its guard.
 */
function useReversal(id: number) {
  const nav = useNavigator();
  const reversal = useReverseAdjustment(id);
  // One dialog at a time: a second tap while it is open or its call runs asks nothing.
  const asking = useRef(false);

  const start = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const reason = await showOvTextPrompt(nav, {
        title: 'Reverse this adjustment?',
        message:
          'A mirror-image adjustment is posted to put the stock back. The original stays on record.',
        label: 'Reason',
        cancelLabel: 'Cancel',
        confirmLabel: 'Reverse',
      });
      if (reason === undefined) return;
      const outcome = await reversal.reverse(reason === '' ? null : reason);
      if (outcome.kind !== 'ignored' && outcome.message !== null) {
        nav.showSnackBar(outcome.message, { durationMs: MESSAGE_MS });
      }
    } finally {
      asking.current = false;
    }
  };

  return { busy: reversal.busy, start };
}

function Body(props: { detail: StockAdjustmentDetail }) {
  const { adjustment, lines } = props.detail;
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <HeaderCard adjustment={adjustment} />
      <ItemsCard lines={lines} />
    </Box>
  );
}

function HeaderCard(props: { adjustment: StockAdjustment }) {
  const { adjustment } = props;
  const cost = adjustment.totalAmountRecovered;
  const date = format(adjustment.transactionDate, 'd MMM yyyy');
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {adjustment.reasonLabel}
        </Typography>
        {adjustment.isReversed && <OvStatusChip label="reversed" />}
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
        {adjustment.refNo === '' ? date : `${date} · ${adjustment.refNo}`}
      </Typography>
      {adjustment.note !== null && adjustment.note !== '' && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {adjustment.note}
        </Typography>
      )}
      {cost !== null && (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 1.5 }}>
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            Cost of adjustment
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
          >
            {formatMoney(cost)}
          </Typography>
        </Box>
      )}
    </OvCard>
  );
}

/** What a line is called: its name, else its sub SKU, else a plain stand-in. */
function lineName(line: StockAdjustmentLine): string {
  if (line.name !== '') return line.name;
  return line.subSku !== null && line.subSku !== '' ? line.subSku : 'Item';
}

function ItemsCard(props: { lines: readonly StockAdjustmentLine[] }) {
  const mode = useTheme().palette.mode;
  return (
    <OvCard>
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
        Items
      </Typography>
      <Box
        component="ul"
        aria-label="Items"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', flexDirection: 'column' }}
      >
        {props.lines.map((line, i) => {
          const added = line.quantity.gt(0);
          return (
            <Box
              component="li"
              key={i}
              sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.5 }}
            >
              <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
                {lineName(line)}
              </Typography>
              <Typography
                variant="bodyMedium"
                data-testid="line-quantity"
                sx={{
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                  whiteSpace: 'nowrap',
                  // A removal carries its own minus; nothing moved reads as no gain.
                  color: ovReadable(added ? ovColors.success : ovColors.danger, mode),
                }}
              >
                {`${added ? '+' : ''}${formatQty(line.quantity)}`}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </OvCard>
  );
}
