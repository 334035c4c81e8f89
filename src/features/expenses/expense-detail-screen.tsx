/*
 * Loads one expense by id and offers the actions on it. The query feeds two places: the menu in
 * the bar works from the record at hand, while the body gets a copy of the query without
 * placeholder data. Edit pushes a form loaded on demand, the payment button opens a sheet, and
 * Void runs a prompt and then the call through a hook held by the screen. A pull bumps the refresh
 * provider instead of fetching here.
 */
import { lazy, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useContainer } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { formatMoney } from '../../core/money';
import { OvDetailBody } from '../../design/detail-body';
import { showOvTextPrompt } from '../../design/dialogs';
import { OvPageBar } from '../../design/page-bar';
import { OvPullToRefresh } from '../../design/pull-to-refresh';
import { Attachments, Classification, Notes, Payments, Summary } from './expense-detail-parts';
import { showExpensePaySheet } from './expense-pay-sheet';
import { expenseRefreshProvider, useExpenseDetail, useVoidExpense } from './expenses-controller';
import type { ExpenseDetail } from './expenses-models';

/**
 * Declared at module level: a lazy component made during a render would be a new type each time
 * and remount the form. It suspends while its module loads, so the pushed screen needs a Suspense
 * boundary above it.
 */
const ExpenseFormScreen = lazy(() => import('./expense-form-screen'));

const LOAD_FAILED = 'Could not load this expense.';

/** One expense with its receipts and payments; from here it is edited, paid or voided. */
export default function ExpenseDetailScreen(props: { id: number }) {
  const { id } = props;
  const container = useContainer();
  const nav = useNavigator();
  const query = useExpenseDetail(id);
  // The expense at hand, also the one kept while a bump reloads it: the menu stays meanwhile,
  // while the body shows that the reload runs.
  const atHand = query.data;
  const body = { ...query, data: query.isPlaceholderData ? undefined : query.data };
  const voiding = useVoiding(id);

  return (
    <>
      <OvPageBar
        title="Expense"
        actions={
          atHand !== undefined && !atHand.isVoid ? (
            <ActionsMenu
              voidDisabled={voiding.busy}
              onEdit={() => void nav.push(() => <ExpenseFormScreen expense={atHand} />)}
              onVoid={() => void voiding.start()}
            />
          ) : undefined
        }
      />
      <OvDetailBody query={body} fallback={LOAD_FAILED} skeletonRows={4}>
        {(expense) => (
          <OvPullToRefresh
            scrollerLabel="Expense details"
            // The indicator stops at once; the skeleton of the reload says that it runs.
            onRefresh={() => {
              container.read(expenseRefreshProvider).bump();
              return Promise.resolve();
            }}
          >
            <Body expense={expense} />
          </OvPullToRefresh>
        )}
      </OvDetailBody>
    </>
  );
}

/**
 * Gets an expense that has finished loading, so it handles no loading state. Notes that are null
 * or an empty string and an empty attachment list leave out their sections, so the flex gap puts
 * no blank space there. Payments gets only the id and is drawn for unpayable expenses too; the
 * button alone depends on `isPayable`.
 */
function Body(props: { expense: ExpenseDetail }) {
  const { expense } = props;
  const nav = useNavigator();
  const notes = expense.notes;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Summary expense={expense} />
      <Classification expense={expense} />
      {notes !== null && notes !== '' && <Notes notes={notes} />}
      {expense.attachments.length > 0 && <Attachments attachments={expense.attachments} />}
      <Payments expenseId={expense.id} />
      {expense.isPayable && (
        <Button
          variant="contained"
          size="large"
          startIcon={<PaymentsOutlined />}
          onClick={() => void showExpensePaySheet(nav, expense)}
        >
          {`Record payment · ${formatMoney(expense.balanceDue)}`}
        </Button>
      )}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * The stored element is the whole open state: null means closed, and the clicked button both opens
 * the menu and gives it its position.
 */
function ActionsMenu(props: { voidDisabled: boolean; onEdit: () => void; onVoid: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an action into a click handler. The menu is told to close first, so it does not stay
  // open behind the prompt or the form that the action brings up.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // While closed, `anchor !== null || undefined` gives undefined, so React omits `aria-expanded`
  // instead of writing "false".
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Expense actions"
        aria-haspopup="menu"
        aria-expanded={anchor !== null || undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={choose(props.onEdit)}>Edit</MenuItem>
        <MenuItem disabled={props.voidDisabled} onClick={choose(props.onVoid)}>
          Void
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The void, held by the page rather than its menu: a reload that hides and shows the menu keeps
 * the running call and its guard.
 */
function useVoiding(id: number) {
  const nav = useNavigator();
  const { busy, voidExpense } = useVoidExpense(id);
  // One dialog at a time: a second choice while it is open or its call runs asks nothing.
  const asking = useRef(false);

  // The guard is a ref set before the first await, so a second call returns at once even before
  // React renders again; a state value would still read false there.
  const start = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const reason = await showOvTextPrompt(nav, {
        title: 'Void this expense?',
        message:
          'The expense stays on record and its ledger entry is reversed. It cannot be un-voided.',
        label: 'Reason',
        cancelLabel: 'Cancel',
        confirmLabel: 'Void',
      });
      // Undefined ends the void without a call. An empty string does not: it goes on as a void
      // without a reason, sent as null.
      if (reason === undefined) return;
      const outcome = await voidExpense(reason === '' ? null : reason);
      // An ignored outcome and one with a null message end silently; the rest show their message,
      // whether the void succeeded or not.
      if (outcome.kind !== 'ignored' && outcome.message !== null) {
        nav.showSnackBar(outcome.message);
      }
    } finally {
      // Runs after a dismissed prompt, a finished call and a thrown error alike. Without it, one
      // dismissed prompt would leave Void dead until the page is mounted again.
      asking.current = false;
    }
  };

  // `busy` disables the menu entry; the guard stays inside, since changing a ref renders nothing.
  return { busy, start };
}
