/*
 * Renders the two lists of the production section, runs and recipes, as paged lists of tappable
 * cards. Each tab takes its source from a controller hook and hands it to the paged list with a
 * list key, a card builder and an item key; tapping a card pushes the detail screen for that id.
 * The status filter lives in a shared store: the filter bar writes it, and the runs tab reads it
 * back for its list key. Recipes have no filter and keep one fixed list key.
 */
import { lazy, useCallback } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { format } from 'date-fns';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatQty } from '../../core/money';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvFilterBar, OvFilterChip } from '../../design/filter-bar';
import { OvPagedList } from '../../design/paged-list';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import BomDetailScreen from './bom-detail-screen';
import {
  productionOrdersListKey,
  productionStatusFilterProvider,
  useBomsSource,
  useProductionOrdersSource,
} from './manufacturing-controller';
import type { Bom, ProductionOrder } from './manufacturing-models';

/**
 * Loaded when a run is first opened, unlike the recipe detail, which is imported directly with the
 * tabs.
 */
const ProductionOrderDetailScreen = lazy(() => import('./production-order-detail-screen'));

// "" stands for any status: the picker marks no row for a selection of null. Runs in progress
// are drafts to this screen, so they have no choice of their own.
const STATUS_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any status', value: '' },
  { label: 'Draft', value: 'draft' },
  { label: 'Completed', value: 'completed' },
  { label: 'Cancelled', value: 'cancelled' },
];

// Positions are part of the key: a row that moved between pages while paging must not give two
// rows one key.
const orderKey = (order: ProductionOrder, index: number) => `${order.id}-${index}`;
/**
 * Recipe 7 at position 3 gets "7-3"; if a shift between pages brings it round again at position
 * 20, that row gets "7-20" and the two stay distinct.
 */
const bomRowKey = (bom: Bom, index: number) => `${bom.id}-${index}`;

/** The runs of the chosen status at the active location. */
export function OrdersTab(props: { clearsFab: boolean }) {
  const nav = useNavigator();
  // Status and location are read here to build the list key, so a change of either gives the list
  // another key. The source hook is called without them.
  const status = useStoreOf(productionStatusFilterProvider, (s) => s);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const source = useProductionOrdersSource();

  // Kept stable between renders, so the list gets a new builder only when the navigator changes.
  const itemBuilder = useCallback(
    (order: ProductionOrder) => (
      <OrderCard
        order={order}
        onTap={() => void nav.push(() => <ProductionOrderDetailScreen orderId={order.id} />)}
      />
    ),
    [nav],
  );

  return (
    <OvPagedList
      source={source}
      listKey={productionOrdersListKey(status, locationId)}
      label="Production runs"
      header={<OrderFilterBar />}
      itemBuilder={itemBuilder}
      itemKey={orderKey}
      estimatedItemHeight={104}
      clearsFab={props.clearsFab}
      emptyTitle="No production runs"
      emptyMessage="Start one from a recipe on the Recipes tab."
      emptyIcon={FactoryOutlined}
    />
  );
}

function OrderFilterBar() {
  // The provider object is needed for writing the filter; the line below subscribes to its value,
  // which is what renders the chip again after a choice.
  const filter = useProvider(productionStatusFilterProvider);
  const status = useStoreOf(productionStatusFilterProvider, (s) => s);
  const pick = useOvPicker();
  // The catch-all option is left out of the search, so with no status chosen the label is
  // undefined and the chip falls back to its own default text.
  const label = STATUS_OPTIONS.find((o) => o.value !== '' && o.value === status)?.label;

  const chooseStatus = async () => {
    // The picker answers undefined for a dismissal, which is why the test below is for undefined
    // and not for a falsy value: the "Any status" choice is falsy too and must still reach the
    // filter.
    const value = await pick({ title: 'Status', options: STATUS_OPTIONS, selected: status ?? '' });
    // A dismissal keeps the filter as it was.
    if (value !== undefined) filter.set(value);
  };

  return (
    <OvFilterBar
      chips={[
        <OvFilterChip
          key="status"
          label={label ?? 'Any status'}
          active={status !== null}
          onTap={() => void chooseStatus()}
        />,
      ]}
    />
  );
}

function OrderCard(props: { order: ProductionOrder; onTap: () => void }) {
  const { order } = props;
  // The produced amount counts only for a completed run. With 10 planned and 9.5 produced, the
  // card says "Produced" with 9.5 once completed and "Planned" with 10 in any other status. A
  // completed run whose produced amount is null also falls back to the planned one.
  const produced = order.isCompleted ? order.qtyProduced : null;
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleSmall"
          component="p"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
        >
          {order.refNo === '' ? `Run #${order.id}` : order.refNo}
        </Typography>
        <OvStatusChip label={order.status} />
      </Box>
      <Typography variant="bodySmall" component="p" noWrap sx={{ mt: 0.5 }}>
        {order.bomName ?? 'Recipe'}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 0.5 }}>
        <Typography variant="labelSmall" component="p" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {produced !== null
            ? `Produced ${formatQty(produced)}`
            : `Planned ${formatQty(order.qtyPlanned)}`}
        </Typography>
        {order.scheduledFor !== null && (
          <Typography variant="labelSmall" component="p" sx={{ whiteSpace: 'nowrap' }}>
            {format(order.scheduledFor, 'd MMM yyyy')}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}

/** The active recipes; they are not per location. */
export function BomsTab(props: { clearsFab: boolean }) {
  // This tab reads nothing from the session, so switching location does not change its list key.
  const nav = useNavigator();
  const source = useBomsSource();
  // The recipe's id is all that goes to the detail screen, not the row's object.
  const itemBuilder = useCallback(
    (bom: Bom) => (
      <BomCard bom={bom} onTap={() => void nav.push(() => <BomDetailScreen bomId={bom.id} />)} />
    ),
    [nav],
  );
  return (
    <OvPagedList
      source={source}
      // Recipes are not per location: one list whatever the session says.
      listKey="boms"
      label="Recipes"
      itemBuilder={itemBuilder}
      itemKey={bomRowKey}
      estimatedItemHeight={76}
      clearsFab={props.clearsFab}
      emptyTitle="No recipes"
      emptyMessage="Recipes are created on the web app for now."
      emptyIcon={MenuBookOutlined}
    />
  );
}

/**
 * The product name is optional: an output of 12 reads "Makes 12 Rolls" with a product called
 * Rolls, and just "Makes 12" when the name is null.
 */
function makesText(bom: Bom): string {
  const makes = `Makes ${formatQty(bom.outputQty)}`;
  return bom.productName === null ? makes : `${makes} ${bom.productName}`;
}

function BomCard(props: { bom: Bom; onTap: () => void }) {
  const { bom } = props;
  const parts = [makesText(bom)];
  // A count of zero is left out, so the line then ends after the output. With 5 lines it reads
  // "Makes 12 Rolls · 5 ingredients".
  if (bom.linesCount > 0) parts.push(`${bom.linesCount} ingredients`);
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
            {bom.name}
          </Typography>
          <Typography variant="labelSmall" component="p" noWrap sx={{ mt: 0.5 }}>
            {parts.join(' · ')}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
      </Box>
    </OvCard>
  );
}
