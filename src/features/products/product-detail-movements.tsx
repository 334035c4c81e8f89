/*
 * Shows a product's stock history as a column of cards, or an empty state when there is none. The
 * history query goes to the detail body, which calls the render function with the movements, and
 * each movement becomes one card in the order received. A card takes its arrow, colour and sign
 * from the movement's own direction flag, so the three agree.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import History from '@mui/icons-material/History';
import { format } from 'date-fns';
import { formatQty } from '../../core/money';
import { OvCard, OvEmptyState } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { ovColors, ovReadable } from '../../design/tokens';
import { useStockHistory } from './products-controller';
import { movementTypeLabel, type StockMovement } from './products-models';

const MOVEMENTS_FAILED = 'Could not load movements.';

/** The product's stock movements at the active location, as the service lists them. */
export function MovementsTab(props: { productId: number }) {
  // The hook is called inside the JSX but still runs unconditionally on each render of the tab, as
  // hooks require. Cards are keyed by position, which works because they keep no state that could
  // end up on the wrong movement.
  return (
    <OvDetailBody query={useStockHistory(props.productId)} fallback={MOVEMENTS_FAILED}>
      {(movements) =>
        movements.length === 0 ? (
          <OvEmptyState
            title="No movements"
            message="Stock changes for this product will appear here."
            icon={History}
          />
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {movements.map((movement, i) => (
              <MovementCard key={i} movement={movement} />
            ))}
          </Box>
        )
      }
    </OvDetailBody>
  );
}

function MovementCard(props: { movement: StockMovement }) {
  const { movement } = props;
  const theme = useTheme();
  // The flag decides the direction, not the sign of qtyDelta; the arrow's accessible title follows
  // it too, so the meaning does not rest on colour alone.
  const increase = movement.isIncrease;
  // Down for stock coming in, up for stock going out.
  const Arrow = increase ? ArrowDownward : ArrowUpward;
  // The icon uses this colour directly, while the quantity text passes it through ovReadable with
  // the current palette mode.
  const role = increase ? ovColors.success : ovColors.danger;
  // The separator belongs to this string, so a movement without a location ends after the time
  // instead of with a loose dot. With "Main store" the line ends in " · Main store".
  const place = movement.locationName === null ? '' : ` · ${movement.locationName}`;
  // Only the plus sign is added here; a minus has to come from formatQty. An increase formatted as
  // "5" reads "+5", and a resulting stock of "12" reads "→ 12" beneath it. The createdAt value
  // must be a valid date, since date-fns throws on an invalid one.
  return (
    <OvCard>
      <Box data-testid="movement" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Arrow
          titleAccess={increase ? 'Stock in' : 'Stock out'}
          sx={{ fontSize: 18, color: role, flex: 'none' }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium">{movementTypeLabel(movement.type)}</Typography>
          <Typography variant="labelSmall" component="p">
            {`${format(movement.createdAt, 'd MMM yyyy · HH:mm')}${place}`}
          </Typography>
          {movement.reason !== null && movement.reason !== '' && (
            <Typography variant="labelSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {movement.reason}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>
          <Typography
            variant="bodyMedium"
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: ovReadable(role, theme.palette.mode),
            }}
          >
            {`${increase ? '+' : ''}${formatQty(movement.qtyDelta)}`}
          </Typography>
          <Typography variant="labelSmall" component="p">
            {`→ ${formatQty(movement.qtyAfter)}`}
          </Typography>
        </Box>
      </Box>
    </OvCard>
  );
}
