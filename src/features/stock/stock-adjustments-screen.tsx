/*
 * Renders the list of stock adjustments behind a permission check, with a filter bar above it and
 * a button that opens the form for a new one. The filter bar writes to the shared filters
 * controller and the list subscribes to the same store, so a changed filter gives the list a new
 * source without any prop passing between them. Rows and the button push further screens on the
 * navigator and ignore what the push returns. A posted or reversed adjustment reaches the list
 * through the refresh counter inside the source hook instead.
 */
import { lazy, useCallback } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { format } from 'date-fns';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvFab } from '../../design/bottom-bar';
import { OvCard, OvNoAccess, OvStatusChip } from '../../design/components';
import { OvFilterBar, OvFilterChip, OvSearchField } from '../../design/filter-bar';
import { OvPagedList } from '../../design/paged-list';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import { adjustmentFiltersProvider, useStockAdjustmentsSource } from './stock-controller';
import { AdjustmentReason, type StockAdjustment } from './stock-models';

/**
 * Each screen's code is fetched when it is first rendered. React's lazy needs a default export
 * from the module and a Suspense boundary above the place where the pushed screen renders.
 */
const StockAdjustmentDetailScreen = lazy(() => import('./stock-adjustment-detail-screen'));
const StockAdjustmentFormScreen = lazy(() => import('./stock-adjustment-form-screen'));

// "" stands for any reason: the picker marks no row for a selection of null.
const REASON_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any reason', value: '' },
  ...AdjustmentReason.codes.map((code) => ({ label: AdjustmentReason.label(code), value: code })),
];

// Positions are part of the key: a row that moved between pages while paging must not give two
// rows one key.
const rowKey = (row: StockAdjustment, index: number) => `${row.id}-${index}`;

/** The stock adjustments section: posted corrections of stock, found by reference or reason. */
export default function StockAdjustmentsScreen() {
  const allowed = useStoreOf(sessionProvider, (s) => s.can('stock.manage'));
  // Without the right nothing of the feature is read, so nothing is asked of the service.
  if (!allowed) return <OvNoAccess what="stock adjustments" />;
  // The list is a component of its own because hooks may not follow an early return, and calling
  // them before it would build the source for a user without the right.
  return <AdjustmentsList />;
}

function AdjustmentsList() {
  const nav = useNavigator();
  // The whole filters object is selected, since both its key and isFiltered are used below.
  const filters = useStoreOf(adjustmentFiltersProvider, (f) => f);
  const source = useStockAdjustmentsSource();

  // Memoised so that a render caused by a filter change passes the list the same function. It
  // captures only nav; anything else it comes to read must join the dependencies, or rows keep
  // using the old value.
  const itemBuilder = useCallback(
    (row: StockAdjustment) => (
      <AdjustmentCard
        adjustment={row}
        onTap={() => void nav.push(() => <StockAdjustmentDetailScreen id={row.id} />)}
      />
    ),
    [nav],
  );

  // The list key is built from the filter values: reason "theft" with the search "SA-1" gives
  // "theft|SA-1|false". An update that changes no value therefore keeps the key, although the
  // source is new. isFiltered separates a search without matches from a business without
  // adjustments.
  return (
    <>
      <AppBar position="static" component="div">
        <Toolbar variant="dense" sx={{ minHeight: 48 }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ flex: 1 }}>
            Stock adjustments
          </Typography>
        </Toolbar>
      </AppBar>
      <OvPagedList
        source={source}
        // Not per location: the list stands for the whole business.
        listKey={filters.key}
        label="Stock adjustments"
        header={<AdjustmentFilterBar />}
        itemBuilder={itemBuilder}
        itemKey={rowKey}
        estimatedItemHeight={112}
        clearsFab
        emptyTitle={filters.isFiltered ? 'No matching adjustments' : 'No adjustments yet'}
        emptyMessage={
          filters.isFiltered
            ? 'Try clearing a filter.'
            : 'Corrections to on-hand stock will be listed here.'
        }
        emptyIcon={TuneOutlined}
      />
      <OvFab
        label="Adjust stock"
        icon={Add}
        // The form bumps the list itself once it has posted; coming back reloads nothing.
        onTap={() => void nav.push(() => <StockAdjustmentFormScreen />)}
      />
    </>
  );
}

function AdjustmentFilterBar() {
  const controller = useProvider(adjustmentFiltersProvider);
  const filters = useStoreOf(adjustmentFiltersProvider, (f) => f);
  const pick = useOvPicker();
  // Null is "no reason" in the filters, while the picker needs "" for the same choice;
  // chooseReason translates in both directions.
  const reason = filters.reasonCode;

  // Clearing has its own flag because copyWith keeps whatever it is not given. The change is a
  // function of the current filters, so it builds on their state when the picker answers, not on
  // the state rendered when it opened.
  const chooseReason = async () => {
    const value = await pick({ title: 'Reason', options: REASON_OPTIONS, selected: reason ?? '' });
    // A dismissal answers no reason, as "Any reason" does.
    controller.update((f) =>
      value === undefined || value === ''
        ? f.copyWith({ clearReason: true })
        : f.copyWith({ reasonCode: value }),
    );
  };

  // The toggle flips the value found at the moment of the update rather than the rendered one, so
  // two quick taps cancel out. The chips carry keys because they are passed as an array.
  return (
    <OvFilterBar
      search={
        <OvSearchField
          hint="Reference"
          initial={filters.search}
          onChanged={(search) => controller.update((f) => f.copyWith({ search }))}
        />
      }
      chips={[
        <OvFilterChip
          key="reason"
          label={reason === null ? 'Reason' : AdjustmentReason.label(reason)}
          active={reason !== null}
          onTap={() => void chooseReason()}
        />,
        <OvFilterChip
          key="active"
          label="Hide reversed"
          active={filters.activeOnly}
          toggles
          onTap={() => controller.update((f) => f.copyWith({ activeOnly: !f.activeOnly }))}
        />,
      ]}
    />
  );
}

/**
 * A reversal outranks the type: an abnormal adjustment that was reversed shows "reversed". Any
 * other type, null included, shows "posted".
 */
function statusOf(adjustment: StockAdjustment): string {
  if (adjustment.isReversed) return 'reversed';
  return adjustment.adjustmentType === 'abnormal' ? 'abnormal' : 'posted';
}

/**
 * A type guard, so that filtering with it turns a list of nullable texts into one of plain
 * strings. Only null and "" are dropped; a text of spaces passes.
 */
function filled(text: string | null): text is string {
  return text !== null && text !== '';
}

function AdjustmentCard(props: { adjustment: StockAdjustment; onTap: () => void }) {
  const { adjustment } = props;
  // Null hides the figure, but zero is an amount and is still printed, hence the comparison with
  // null below instead of a truth test.
  const cost = adjustment.totalAmountRecovered;
  // Empty parts are dropped before joining so that no separator is left dangling: 15 March 2024,
  // "SA-0012" and no location give "15 Mar 2024 · SA-0012".
  const where = [
    format(adjustment.transactionDate, 'd MMM yyyy'),
    adjustment.refNo,
    adjustment.locationName,
  ]
    .filter(filled)
    .join(' · ');
  // In the flex rows, minWidth 0 lets a long text shrink and end in an ellipsis; without it the
  // text would keep its full width and push its neighbour out. The note is cut after two lines and
  // may break inside a long word.
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography
          variant="titleSmall"
          component="p"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            textDecoration: adjustment.isReversed ? 'line-through' : undefined,
          }}
        >
          {adjustment.reasonLabel}
        </Typography>
        {cost !== null && (
          <Typography
            variant="titleSmall"
            component="p"
            sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
          >
            {formatMoney(cost)}
          </Typography>
        )}
      </Box>
      <Typography variant="labelSmall" component="p" noWrap sx={{ mt: 0.5 }}>
        {where}
      </Typography>
      {filled(adjustment.note) && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {adjustment.note}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        <OvStatusChip label={statusOf(adjustment)} />
        {adjustment.postedByName !== null && (
          <Typography variant="labelSmall" noWrap sx={{ ml: 'auto', minWidth: 0 }}>
            {`by ${adjustment.postedByName}`}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}
