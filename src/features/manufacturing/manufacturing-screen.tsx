/*
 * Shows the production section: a gate on the module and the user's rights, then paged lists of
 * runs and recipes on two tabs, and a page for one recipe that checks the stock for a quantity.
 * The controller's hooks supply the data, the components here lay it out, and a tap pushes the
 * next page through the navigator. The chosen status lives in a provider that the filter bar
 * writes and the run list reads. On the recipe page the quantity is local state and reaches the
 * service only once it is applied. The right to manage is read apart from the gate, for the
 * buttons that start a run.
 */
import { lazy, useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import type { SessionState } from '../../core/auth/session';
import { formatQty } from '../../core/money';
import { variationLabel } from '../../core/variations';
import { OvFab } from '../../design/bottom-bar';
import {
  OvCard,
  OvEmptyState,
  OvErrorRetry,
  OvNoAccess,
  OvSkeletonList,
  OvStatusChip,
} from '../../design/components';
import { OvFilterBar, OvFilterChip } from '../../design/filter-bar';
import { OvPageBar } from '../../design/page-bar';
import { OvPagedList } from '../../design/paged-list';
import { usePicker, type OvPickerOption } from '../../design/pickers';
import { useOvSwipe } from '../../design/swipe';
import { OvTabBar, ovStepTab, useOvTabIds, type OvTabList } from '../../design/tab-bar';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  bomKey,
  productionOrdersListKey,
  productionStatusFilterProvider,
  useAvailability,
  useBom,
  useBomsSource,
  useProductionOrdersSource,
} from './manufacturing-controller';
import type { AvailabilityRow, Bom, ProductionOrder } from './manufacturing-models';

/**
 * Both pages are fetched when first rendered, and their modules must keep a default export. The
 * `lazy()` calls belong at module level: inside a component each render would make a new type, and
 * React would remount the page and lose its state.
 */
const ProductionCreateScreen = lazy(() => import('./production-create-screen'));
const ProductionOrderScreen = lazy(() => import('./production-order-screen'));

const VIEW = 'manufacturing.view';
/**
 * Either right opens the section, but only this one brings the buttons that start a run.
 */
const MANAGE = 'manufacturing.manage';
/**
 * For failures that are not an `ApiError` and so bring no message meant for the user, such as an
 * answer that cannot be read as a recipe.
 */
const BOM_FAILED = 'Could not load this recipe.';
const AVAILABILITY_FAILED = 'Could not check availability.';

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
 * Recipe 4 met at positions 49 and 50 gets the keys "4-49" and "4-50", where the id alone would
 * give React the same key twice.
 */
const bomRowKey = (bom: Bom, index: number) => `${bom.id}-${index}`;

type Gate = 'off' | 'denied' | 'open';

/**
 * The module is judged before the rights, so a user with both rights still gets "off" while it is
 * disabled. "denied" therefore means that the module is on and both rights are missing.
 */
function gateOf(state: SessionState): Gate {
  if (!state.modules.enabled('manufacturing')) return 'off';
  return state.canAny([VIEW, MANAGE]) ? 'open' : 'denied';
}

/** The production section: runs and the recipes they are made from. */
export default function ManufacturingScreen() {
  const gate = useStoreOf(sessionProvider, gateOf);
  // Behind either gate nothing of the feature is read, so nothing is asked of the service.
  if (gate === 'off') {
    return (
      <OvEmptyState
        title="Manufacturing is off"
        message="Enable the manufacturing module to plan and record production."
        icon={FactoryOutlined}
      />
    );
  }
  if (gate === 'denied') return <OvNoAccess what="manufacturing" />;
  // A component of its own because React allows no hooks after the early returns above: the hooks
  // of the feature run only when this is mounted.
  return <Sections />;
}

type TabName = 'orders' | 'boms';
/**
 * The order counts twice: it is passed to the tab bar and it is what a swipe steps through, from
 * Production on to Recipes and no further.
 */
const TABS: OvTabList<TabName> = [
  ['orders', 'Production'],
  ['boms', 'Recipes'],
];

function Sections() {
  const nav = useNavigator();
  // Decides both whether the button is there and whether the lists are told to clear it. The two
  // must follow one value, or the lists would make room for no button or none for a button that is
  // there.
  const canManage = useStoreOf(sessionProvider, (s) => s.can(MANAGE));
  // Local state, so the section opens on the runs again whenever it is mounted anew.
  const [tab, setTab] = useState<TabName>('orders');
  const { tabId, panelId } = useOvTabIds<TabName>();
  // The updater form steps from the tab that is current when the swipe ends, so a handler left
  // from an earlier render cannot step from an old one.
  const swipe = useOvSwipe((step) => setTab((current) => ovStepTab(TABS, current, step)));

  return (
    <>
      <OvTabBar
        tabs={TABS}
        value={tab}
        onChange={setTab}
        label="Production sections"
        tabId={tabId}
        panelId={panelId}
      />
      {/* Only the shown tab is mounted: the other's list is dropped and loads afresh on return. */}
      <Box role="tabpanel" id={panelId(tab)} aria-labelledby={tabId(tab)} {...swipe}>
        {tab === 'orders' ? <OrdersTab clearsFab={canManage} /> : <BomsTab clearsFab={canManage} />}
      </Box>
      {canManage && (
        <OvFab
          label="Run production"
          icon={Add}
          onTap={() => void nav.push(() => <ProductionCreateScreen />)}
        />
      )}
    </>
  );
}

function OrdersTab(props: { clearsFab: boolean }) {
  const nav = useNavigator();
  // Goes into the list key together with the location, so that runs asked for under another status
  // or location count as a different list.
  const status = useStoreOf(productionStatusFilterProvider, (s) => s);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const source = useProductionOrdersSource();

  // Stays the same function while `nav` does, so a render caused by something else hands the list
  // an unchanged builder. The run page gets only the id, not the row.
  const itemBuilder = useCallback(
    (order: ProductionOrder) => (
      <OrderCard
        order={order}
        onTap={() => void nav.push(() => <ProductionOrderScreen orderId={order.id} />)}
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
  // The provider's object is needed for writing, while the line below reads its state.
  const filter = useProvider(productionStatusFilterProvider);
  const status = useStoreOf(productionStatusFilterProvider, (s) => s);
  const pick = usePicker();
  // The "" option is passed over, so an unset filter finds no label and the chip falls back to
  // "Any status"; "draft" finds "Draft".
  const label = STATUS_OPTIONS.find((o) => o.value !== '' && o.value === status)?.label;

  const chooseStatus = async () => {
    // A null status goes in as "" and "" comes back when any status is chosen. That is a real
    // choice although it is falsy, so the result must be compared with undefined. The store has to
    // end up null for it, because the chip counts each status other than null as active.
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
  // The produced quantity counts only for a completed run: a draft planned for 5 with 3 produced
  // still reads "Planned 5". A completed run without one falls back to the planned quantity as
  // well, while a produced 0 is shown, as the test below is against null.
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

function BomsTab(props: { clearsFab: boolean }) {
  const nav = useNavigator();
  const source = useBomsSource();
  // The recipe page is given the id alone and loads the record itself, so it does not depend on
  // how much of the recipe the list row carried.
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
 * An output of 10 with the product "Loaf" gives "Makes 10 Loaf"; without a product name the
 * quantity stands alone, as in "Makes 2".
 */
function makesText(bom: Bom): string {
  const makes = `Makes ${formatQty(bom.outputQty)}`;
  return bom.productName === null ? makes : `${makes} ${bom.productName}`;
}

function BomCard(props: { bom: Bom; onTap: () => void }) {
  const { bom } = props;
  const parts = [makesText(bom)];
  // A count of 0 adds no part, so the line is then just "Makes 1", with no dot after it. With 3
  // lines it becomes "Makes 10 Loaf · 3 ingredients".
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

/** One recipe: what it makes, whether the stock covers a quantity, and a way to run it. */
function BomDetailScreen(props: { bomId: number }) {
  const { bomId } = props;
  const queryClient = useQueryClient();
  const query = useBom(bomId);

  let body: ReactNode;
  // Data is looked at before the error: when a later refetch fails, the query holds both, and the
  // loaded recipe stays on the page together with the quantity typed into it. Only a recipe that
  // never loaded shows the error.
  if (query.data !== undefined) body = <BomBody bomId={bomId} bom={query.data} />;
  else if (query.isError) {
    // The retry below works by invalidating the key, which refetches the query while this page
    // uses it. `bomKey` must therefore stay the key that `useBom` loads under, or the button would
    // do nothing.
    const failure = query.error;
    body = (
      <OvErrorRetry
        message={failure instanceof ApiError ? failure.message : BOM_FAILED}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: bomKey(bomId) })}
      />
    );
  } else body = <OvSkeletonList count={5} />;

  // The page bar stands outside the three states, so the title is there while the recipe loads and
  // after it failed.
  return (
    <>
      <OvPageBar title="Recipe" />
      {body}
    </>
  );
}

/**
 * Mounted only once the recipe is there, so nothing is asked about availability while it loads or
 * when it cannot be loaded.
 */
function BomBody(props: { bomId: number; bom: Bom }) {
  const { bomId, bom } = props;
  const nav = useNavigator();
  const canManage = useStoreOf(sessionProvider, (s) => s.can(MANAGE));
  // Starts equal to the applied quantity, so the field and the first check, which goes out without
  // a tap, agree on 1. Both are kept as text because that text is what gets checked and shown;
  // only the blanks around it go, so " 5 " is applied as "5".
  const [typed, setTyped] = useState('1');
  // Only "Check" moves the typed text here: a keystroke asks the service nothing.
  const [applied, setApplied] = useState('1');

  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OvCard>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {bom.name}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
          {`Makes ${formatQty(bom.outputQty)}`}
        </Typography>
      </OvCard>
      <OvCard>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
          Check availability
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <OvTextField
            label="Quantity"
            value={typed}
            onChange={setTyped}
            inputProps={{ inputMode: 'decimal' }}
          />
          <Button
            variant="outlined"
            onClick={() => setApplied(typed.trim())}
            sx={{ flex: 'none', height: 56 }}
          >
            Check
          </Button>
        </Box>
      </OvCard>
      <Availability bomId={bomId} text={applied} />
      {canManage && (
        <Button
          variant="contained"
          size="large"
          onClick={() => void nav.push(() => <ProductionCreateScreen bomId={bomId} />)}
        >
          Start a production run
        </Button>
      )}
    </Box>
  );
}

/** The recipe's ingredients for the applied quantity at the active location. */
function Availability(props: { bomId: number; text: string }) {
  // The hook is called on each render whatever the text is, as React requires, and decides by
  // itself whether to ask. It gives null for a text such as "abc" or "1,000", while "0" counts as
  // a quantity.
  const query = useAvailability(props.bomId, props.text);
  // A text that is no quantity is not asked about, and says nothing.
  if (query === null) return null;
  // The card is headed with the applied text, not the typed one, so "Ingredients for 5" stays true
  // of its rows while the field is being edited.
  if (query.data !== undefined) return <AvailabilityCard text={props.text} rows={query.data} />;
  // Reached only without rows to show. The failure takes the place of this one card, so the
  // quantity field and the button to start a run stay usable.
  if (query.isError) {
    const failure = query.error;
    return (
      <OvCard>
        <Typography variant="bodySmall" component="p" role="alert">
          {failure instanceof ApiError ? failure.message : AVAILABILITY_FAILED}
        </Typography>
      </OvCard>
    );
  }
  // Neither rows nor a failure yet. The spinner has no text, so its label is what a screen reader
  // has to go by.
  return (
    <OvCard>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={28} aria-label="Checking availability" />
      </Box>
    </OvCard>
  );
}

function AvailabilityCard(props: { text: string; rows: readonly AvailabilityRow[] }) {
  const { rows } = props;
  const theme = useTheme();
  // Worked out once for the theme's mode and handed to the lines, so that a short line and the
  // note under the list have the same colour.
  const danger = ovReadable(ovColors.danger, theme.palette.mode);
  // Counts the rows that are short, not the amount missing: Flour lacking 6 and Yeast lacking 4
  // give "2 short". With no rows at all the count is 0, so the chip reads "Enough stock" and the
  // list is left out.
  const short = rows.filter((row) => row.isShort).length;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleSmall"
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
        >
          {`Ingredients for ${props.text}`}
        </Typography>
        <OvStatusChip label={short > 0 ? `${short} short` : 'Enough stock'} />
      </Box>
      {rows.length > 0 && (
        <Box
          component="ul"
          aria-label="Ingredients"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            mt: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          }}
        >
          {rows.map((row, i) => (
            <AvailabilityLine key={`${row.variationId}-${i}`} row={row} danger={danger} />
          ))}
        </Box>
      )}
      {short > 0 && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 1.5, color: danger }}>
          Completing a run with a shortfall is refused by the server.
        </Typography>
      )}
    </OvCard>
  );
}

/**
 * Takes the warning from the row's own `isShort` and does not compare the two printed numbers. The
 * stock comes first and the need second, so "4 / 10" means 4 there and 10 required.
 */
function AvailabilityLine(props: { row: AvailabilityRow; danger: string }) {
  const { row } = props;
  // Null when there is no variation worth naming, which leaves the product name alone: "Salt", but
  // "Flour · Fine".
  const variation = variationLabel(row.variationName);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {variation === null ? row.productName : `${row.productName} · ${variation}`}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{
          whiteSpace: 'nowrap',
          fontVariantNumeric: 'tabular-nums',
          ...(row.isShort && { color: props.danger, fontWeight: 700 }),
        }}
      >
        {`${formatQty(row.available)} / ${formatQty(row.required)}`}
      </Typography>
    </Box>
  );
}
