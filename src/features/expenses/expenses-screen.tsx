/*
 * Renders the expenses section: a permission gate, then a paged list of expense cards under a
 * filter bar, with a floating button for a new expense. The filters and the active location live
 * in shared stores; when either changes, `ExpensesList` renders again and hands the paged list a
 * new key. Tapping a card or the button pushes a detail or form screen through the navigator. A
 * card keeps no state and works out its labels from the row it is given.
 */
import { lazy, useCallback } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import { format } from 'date-fns';
import { useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvFab } from '../../design/bottom-bar';
import { OvCard, OvNoAccess, OvStatusChip } from '../../design/components';
import { OvPagedList } from '../../design/paged-list';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  expenseFiltersProvider,
  paymentStatusLabel,
  useExpensesSource,
} from './expenses-controller';
import { ExpensesFilterBar } from './expenses-filter-bar';
import type { ExpenseFilters, ExpenseRow } from './expenses-models';

/**
 * Created once at module level: `lazy` called inside a component would make a new component type
 * at each render and lose the mounted screen's state. The first render of such a screen suspends
 * while its code loads, and no `Suspense` boundary is set here, so one is needed further up the
 * tree.
 */
const ExpenseDetailScreen = lazy(() => import('./expense-detail-screen'));
const ExpenseFormScreen = lazy(() => import('./expense-form-screen'));

/**
 * Every value that defines the list; a new key starts a fresh list view at the top. The third
 * part is kept empty, where the service's own screens put a filter this one does not have.
 */
function listKey(filters: ExpenseFilters, locationId: number | null): string {
  // Each value keeps its own slot, so the same text in two different filters cannot give the same
  // key. Payment status `due`, account 6100 and location 2, with no search or period, give
  // `due|6100||||2`. A new filter that changes the result has to be added here too, or the list
  // would keep its old view. A period counts by its label alone.
  return [
    filters.paymentStatus ?? '',
    filters.glAccountCode ?? '',
    '',
    filters.search,
    filters.period?.label ?? '',
    locationId === null ? '' : String(locationId),
  ].join('|');
}

// Positions are part of the key: a row that moved between pages while paging must not give two
// rows one key.
const rowKey = (row: ExpenseRow, index: number) => `${row.id}-${index}`;

/** The expenses section: what the business spends, found by period, payment, account or text. */
export default function ExpensesScreen() {
  const allowed = useStoreOf(sessionProvider, (s) => s.can('finance.manage'));
  // Without the right nothing of the feature is read, so nothing is asked of the service.
  if (!allowed) return <OvNoAccess what="expenses" />;
  // A separate component, because hooks cannot be called conditionally: its subscriptions and its
  // data source come into being only once the gate above has let the user through.
  return <ExpensesList />;
}

function ExpensesList() {
  const nav = useNavigator();
  // Selects the whole filters object, since the key and the wording of the empty state both draw
  // on it.
  const filters = useStoreOf(expenseFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const source = useExpensesSource();

  // Kept stable while `nav` stays the same, so a render caused by a filter change does not hand
  // the list a new builder. `void` drops the promise of `push`, as nothing here waits for the
  // detail screen to close.
  const itemBuilder = useCallback(
    (row: ExpenseRow) => (
      <ExpenseCard
        row={row}
        onTap={() => void nav.push(() => <ExpenseDetailScreen id={row.id} />)}
      />
    ),
    [nav],
  );

  // `isFiltered` comes from the filters, while the location belongs to the session. With no filter
  // set, a location without expenses therefore says "No expenses yet" and not "No matching
  // expenses". The filter bar is passed as the list's header, so it is handed over whether or not
  // there are rows.
  return (
    <>
      <AppBar position="static" component="div">
        <Toolbar variant="dense" sx={{ minHeight: 48 }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ flex: 1 }}>
            Expenses
          </Typography>
        </Toolbar>
      </AppBar>
      <OvPagedList
        source={source}
        listKey={listKey(filters, locationId)}
        label="Expenses"
        header={<ExpensesFilterBar />}
        itemBuilder={itemBuilder}
        itemKey={rowKey}
        estimatedItemHeight={128}
        clearsFab
        emptyTitle={filters.isFiltered ? 'No matching expenses' : 'No expenses yet'}
        emptyMessage={
          filters.isFiltered
            ? 'Try widening the period or clearing a filter.'
            : 'Record what the business spends with the + button.'
        }
        emptyIcon={ReceiptOutlined}
      />
      <OvFab
        label="New expense"
        icon={Add}
        // The form reloads the list itself once it has saved; coming back reloads nothing.
        onTap={() => void nav.push(() => <ExpenseFormScreen />)}
      />
    </>
  );
}

/**
 * The order sets the precedence: void wins over template, and both win over the payment status. A
 * void expense that was partly paid reads "void", not "Partial". The result may be blank, in which
 * case the card leaves the chip out.
 */
function chipLabel(row: ExpenseRow): string {
  if (row.isVoid) return 'void';
  if (row.isRecurringTemplate) return 'template';
  return paymentStatusLabel(row.paymentStatus);
}

/**
 * Draws one expense, with the title and total on top, then date, reference and payee, then the
 * account if there is one, and last the chip, cost centre and amount due.
 */
function ExpenseCard(props: { row: ExpenseRow; onTap: () => void }) {
  const { row } = props;
  const mode = useTheme().palette.mode;
  // Empty parts are dropped before joining, so no separator is left dangling: with a payee this
  // gives "5 Mar 2026 · EXP-1 · Island Power", without one "5 Mar 2026 · EXP-1". `format` throws
  // on an invalid date, so the row must carry a valid one.
  const meta = [format(row.transactionDate, 'd MMM yyyy'), row.refNo, row.payeeName ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  const chip = chipLabel(row);
  // Void expenses and templates never show a debt, whatever their amounts say. For the others the
  // balance must be above zero: 300.50 with 150.00 paid shows 150.50 due, while a settled or
  // overpaid expense shows nothing. `balanceDue` is a decimal object, hence `gt` instead of `>`.
  const owes = !row.isVoid && !row.isRecurringTemplate && row.balanceDue.gt(0);
  // `minWidth: 0` lets the title shrink beside the total, which never wraps. The clamp to two
  // lines works only together with the `-webkit-box` display, the vertical orient and the hidden
  // overflow. On the last line `ml: 'auto'` pushes the amount due to the right edge, whether or
  // not a chip or cost centre stands before it.
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          variant="titleSmall"
          component="p"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textDecoration: row.isVoid ? 'line-through' : undefined,
          }}
        >
          {row.title}
        </Typography>
        <Typography
          variant="titleSmall"
          component="p"
          sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        >
          {formatMoney(row.finalTotal)}
        </Typography>
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
        {meta}
      </Typography>
      {row.glAccountCode !== null && (
        <Typography variant="labelSmall" component="p" noWrap sx={{ mt: 0.5 }}>
          {`${row.glAccountCode} · ${row.glAccountName ?? ''}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minHeight: 24 }}>
        {/* A status the service left blank would be an empty pill. */}
        {chip !== '' && <OvStatusChip label={chip} />}
        {row.costCentreName !== null && row.costCentreName !== '' && (
          <Typography variant="labelSmall" noWrap sx={{ minWidth: 0, flexShrink: 1 }}>
            {row.costCentreName}
          </Typography>
        )}
        {owes && (
          <Typography
            variant="labelSmall"
            sx={{
              ml: 'auto',
              whiteSpace: 'nowrap',
              fontVariantNumeric: 'tabular-nums',
              color: ovReadable(ovColors.danger, mode),
            }}
          >
            {`${formatMoney(row.balanceDue)} due`}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}
