/*
 * Shows the purchases section according to two rights: browsing gives the filtered, paged list,
 * and recording gives the button that opens the wizard. The list component joins the filters, the
 * active location and the paged source, and turns each row into a card. Taps on a card or on the
 * button push a lazily loaded screen onto the navigator. Filters and source are reached only
 * inside the list component, so an account without the right to browse never touches them.
 */
import { lazy } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartOutlined from '@mui/icons-material/AddShoppingCartOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import type Big from 'big.js';
import { format } from 'date-fns';
import { useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvFab } from '../../design/bottom-bar';
import { OvCard, OvEmptyState, OvNoAccess, OvStatusChip } from '../../design/components';
import { OvPagedList } from '../../design/paged-list';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  purchaseFiltersProvider,
  purchaseStatusLabel,
  purchaseTitle,
  usePurchasesSource,
} from './purchases-controller';
import { PurchaseFilterBar } from './purchases-filter-bar';
import type { PurchaseFilters, PurchaseRow } from './purchases-models';

/**
 * Loaded when first rendered, not with the list. Rendering suspends until the module is there, so
 * a Suspense boundary is needed above the pushed screen.
 */
const PurchaseDetailScreen = lazy(() => import('./purchase-detail-screen'));
const PurchaseWizardScreen = lazy(() => import('./wizard/purchase-form-screen'));

/** Every value that defines the list; a new key starts a fresh list view at the top. */
function filterKey(filters: PurchaseFilters, locationId: number | null): string {
  // Absent values become empty text, so that the others keep their position: status `partial`,
  // search `reef`, a period labelled "This month" and location 3 give `partial|reef|This month|3`,
  // while no filter and no location give `|||`.
  return [
    filters.paymentStatus ?? '',
    filters.search,
    filters.period?.label ?? '',
    locationId === null ? '' : String(locationId),
  ].join('|');
}

/**
 * The purchases section. Browsing needs purchases.view; an account that may only record
 * purchases is told so, and nothing of the list is asked of the service.
 */
export default function PurchasesListScreen() {
  const canView = useStoreOf(sessionProvider, (s) => s.can('purchases.view'));
  const canCreate = useStoreOf(sessionProvider, (s) => s.can('purchases.create'));
  // Stands after both hooks, because React needs the same hooks in the same order on each render,
  // also when the rights change while the screen is open.
  if (!canView && !canCreate) return <OvNoAccess what="purchases" />;
  // The two rights are independent here: either part can appear without the other. Leaving
  // `PurchasesList` unmounted is what keeps its hooks, and with them the list queries, from
  // running.
  return (
    <>
      {canView ? (
        <PurchasesList clearsFab={canCreate} />
      ) : (
        <OvEmptyState
          title="Record a purchase"
          message="Your account can add purchases but not browse past ones."
          icon={AddShoppingCartOutlined}
        />
      )}
      {canCreate && <NewPurchaseFab />}
    </>
  );
}

/**
 * The navigator takes a function that builds the screen, so the wizard's element is not created
 * until the push. `void` marks the returned promise as deliberately not awaited.
 */
function NewPurchaseFab() {
  const nav = useNavigator();
  return (
    <OvFab
      label="New purchase"
      icon={AddIcon}
      onTap={() => void nav.push(() => <PurchaseWizardScreen />)}
    />
  );
}

function PurchasesList(props: { clearsFab: boolean }) {
  const nav = useNavigator();
  // The whole object is taken because both the list key and the choice of empty text depend on it.
  const filters = useStoreOf(purchaseFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const source = usePurchasesSource();
  // Passes the id alone, so the detail screen cannot rely on figures from the row.
  const open = (row: PurchaseRow) => void nav.push(() => <PurchaseDetailScreen id={row.id} />);
  return (
    <OvPagedList
      source={source}
      listKey={filterKey(filters, locationId)}
      label="Purchases"
      clearsFab={props.clearsFab}
      header={<PurchaseFilterBar />}
      itemBuilder={(row) => <PurchaseCard row={row} onTap={() => open(row)} />}
      estimatedItemHeight={112}
      emptyTitle={filters.isFiltered ? 'No matching purchases' : 'No purchases yet'}
      emptyMessage={
        filters.isFiltered
          ? 'Try widening the period or clearing a filter.'
          : 'Record your first supplier delivery with the + button.'
      }
      emptyIcon={LocalShippingOutlined}
    />
  );
}

/**
 * Draws one row from values worked out beforehand. The amount due appears only above zero: 498
 * with 200 paid reads "298.00 due", while 500 with 520 paid, or 10 with 10 paid, shows nothing.
 */
function PurchaseCard(props: { row: PurchaseRow; onTap: () => void }) {
  const { row } = props;
  const theme = useTheme();
  // Binds the row's currency once, so that the total and the amount due on a card cannot be shown
  // in different ones.
  const money = (amount: Big) => formatMoney(amount, { currency: row.currencyCode });
  // Kept in a variable because it is both tested for blank and shown. The payment status gets no
  // such translation and appears as the row holds it, for instance `partial`.
  const status = purchaseStatusLabel(row.status);
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography
          variant="titleSmall"
          component="span"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
        >
          {purchaseTitle(row)}
        </Typography>
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        >
          {money(row.finalTotal)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 0.5 }}>
        <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {row.contact?.name ?? 'Supplier'}
        </Typography>
        <Typography variant="bodySmall" sx={{ whiteSpace: 'nowrap' }}>
          {format(row.transactionDate, 'd MMM yyyy')}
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
        {row.due.gt(0) && (
          <Typography
            variant="labelSmall"
            sx={{ color: ovReadable(ovColors.danger, theme.palette.mode) }}
          >
            {`${money(row.due)} due`}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}
