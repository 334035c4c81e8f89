/*
 * Shows the sales section: a row of lane tabs above one paged list whose source, title and key
 * follow the current filters. Data flows in a circle: a tapped tab changes the shared filters
 * through their controller, the changed filters redraw the screen, and a new key gives the list a
 * fresh start. The right to view sales is checked before any of this is read. Tapping a card
 * pushes the detail screen with just the sale's id.
 */
import { lazy } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { format } from 'date-fns';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvCard, OvNoAccess, OvStatusChip } from '../../design/components';
import { OvPagedList } from '../../design/paged-list';
import { ovColors, ovRaised, ovReadable, ovReadableOnTint } from '../../design/tokens';
import {
  saleStatusLabel,
  saleTitle,
  salesFiltersProvider,
  useSalesSource,
} from './sales-controller';
import { SalesFilterBar } from './sales-filter-bar';
import type { SaleRow, SalesFilters, SalesLane } from './sales-models';

/**
 * Loaded on first use, so the list does not wait for the detail screen's code. The module must
 * keep the screen as its default export.
 */
const SaleDetailScreen = lazy(() => import('./sale-detail-screen'));

/**
 * The order here is the order of the tabs. The label serves twice, on the tab and as the label of
 * the list.
 */
const LANES: readonly { readonly lane: SalesLane; readonly label: string }[] = [
  { lane: 'sales', label: 'Sales' },
  { lane: 'quotations', label: 'Quotations' },
  { lane: 'held', label: 'Held' },
  { lane: 'returns', label: 'Returns' },
];

/**
 * Only the sales lane tells an empty list from a filtered one. There is no default case, so a lane
 * added to the type without a title here is reported by the type checker.
 */
function emptyTitle(filters: SalesFilters): string {
  switch (filters.lane) {
    case 'sales':
      return filters.isFiltered ? 'No matching sales' : 'No sales yet';
    case 'quotations':
      return 'No quotations';
    case 'held':
      return 'Nothing on hold';
    case 'returns':
      return 'No returns';
  }
}

/** Every value that defines the list; a new key starts a fresh list view at the top. */
function filterKey(filters: SalesFilters, locationId: number | null): string {
  // Status "final" on the sales lane at location 2, with nothing else set, gives
  // "sales|final||||2". The blanks keep each value in its own place, so the same word as status
  // and as payment gives two different keys. A new filter has to be added here too, or changing it
  // would leave the key as it was.
  return [
    filters.lane,
    filters.status ?? '',
    filters.paymentStatus ?? '',
    filters.search,
    filters.period?.label ?? '',
    locationId === null ? '' : String(locationId),
  ].join('|');
}

/** The sales section: four lanes of sales, each a paged list under its filter bar. */
export default function SalesScreen() {
  // Subscribed, so the screen follows when the right is granted or withdrawn while it is open.
  const allowed = useStoreOf(sessionProvider, (s) => s.can('sells.view'));
  // Without the right nothing of the feature is read, so nothing is asked of the service.
  if (!allowed) return <OvNoAccess what="sales" />;
  // A component of its own because hooks may not follow an early return; keeping them in there
  // means they run only once the right is confirmed.
  return <SalesLanes />;
}

function SalesLanes() {
  const nav = useNavigator();
  // The controller is for making changes, while the line below subscribes to the filters
  // themselves so that each change redraws the screen.
  const controller = useProvider(salesFiltersProvider);
  const filters = useStoreOf(salesFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const source = useSalesSource();
  // Only the id is handed over, not the row. The result of the push is not needed, hence `void`.
  const open = (row: SaleRow) => void nav.push(() => <SaleDetailScreen id={row.id} />);

  // The tabs stand outside the list, so a new list key does not rebuild them, whereas the filter
  // bar is passed in as the list's header. Choosing a lane leaves status, payment, search and
  // period as they are.
  return (
    <Box>
      <LaneTabs
        lane={filters.lane}
        onSelect={(lane) => controller.update((f) => f.copyWith({ lane }))}
      />
      <OvPagedList
        source={source}
        listKey={filterKey(filters, locationId)}
        label={LANES.find((l) => l.lane === filters.lane)?.label}
        header={<SalesFilterBar />}
        itemBuilder={(row) => <SaleCard row={row} onTap={() => open(row)} />}
        estimatedItemHeight={112}
        emptyTitle={emptyTitle(filters)}
        emptyMessage={
          filters.isFiltered ? 'Try widening the period or clearing a filter.' : undefined
        }
        emptyIcon={ReceiptLongOutlined}
      />
    </Box>
  );
}

/** Drawn on the app bar's fill, so that the lanes read as part of the bar above them. */
function LaneTabs(props: { lane: SalesLane; onSelect: (lane: SalesLane) => void }) {
  // On a narrow screen the row scrolls sideways with its scrollbar hidden; the chips must not
  // shrink, or they would be squeezed instead of scrolling.
  return (
    <Box
      role="tablist"
      aria-label="Lanes"
      sx={(t) => ({
        height: 44,
        bgcolor: ovRaised(t.palette.mode),
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '& > *': { flexShrink: 0 },
      })}
    >
      {LANES.map(({ lane, label }) => (
        <LaneChip
          key={lane}
          label={label}
          selected={lane === props.lane}
          onTap={() => props.onSelect(lane)}
        />
      ))}
    </Box>
  );
}

function LaneChip(props: { label: string; selected: boolean; onTap: () => void }) {
  const { selected } = props;
  const theme = useTheme();
  const mode = theme.palette.mode;
  // The 0.12 is repeated in the text colour below, which is worked out against this very tint;
  // change both together.
  const fill = alpha(ovColors.brand, 0.12);
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={props.onTap}
      sx={{ borderRadius: '8px', px: 1.5, height: 32, bgcolor: selected ? fill : 'transparent' }}
    >
      <Typography
        variant="labelLarge"
        sx={
          selected
            ? // Brand text on its own tint is too faint in the light theme; deepen it just enough.
              { color: ovReadableOnTint(ovColors.brand, mode, 0.12), fontWeight: 600 }
            : { fontWeight: 500 }
        }
      >
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

function SaleCard(props: { row: SaleRow; onTap: () => void }) {
  const { row } = props;
  const theme = useTheme();
  // May be "", in which case its chip is left out below.
  const status = saleStatusLabel(row);
  // The amount due appears only when the row says so: a total of 100 with 40 paid reads "60.00
  // due" after the currency, but a refunded sale with the same amounts shows none. A row without a
  // contact reads "Walk-in" here, while a contact without a name already got that name when it was
  // parsed.
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography variant="titleSmall" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {saleTitle(row)}
        </Typography>
        <Typography
          variant="titleSmall"
          sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        >
          {formatMoney(row.finalTotal, { currency: row.currencyCode })}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 0.5 }}>
        <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {row.contact?.name ?? 'Walk-in'}
        </Typography>
        <Typography variant="bodySmall" sx={{ whiteSpace: 'nowrap' }}>
          {format(row.date, 'd MMM yyyy')}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
          rowGap: 0.5,
          mt: 1.5,
        }}
      >
        {/* A state the service left blank would be an empty pill. */}
        {status !== '' && <OvStatusChip label={status} />}
        {row.paymentStatus !== '' && <OvStatusChip label={row.paymentStatus} />}
        {row.itemsCount > 0 && (
          <Typography variant="labelSmall">
            {`${row.itemsCount} ${row.itemsCount === 1 ? 'item' : 'items'}`}
          </Typography>
        )}
        {row.showsDue && (
          <Typography
            variant="labelSmall"
            sx={{ color: ovReadable(ovColors.danger, theme.palette.mode) }}
          >
            {`${formatMoney(row.due, { currency: row.currencyCode })} due`}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}
