import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { useWriteAction, type WriteResult } from '../../app/write-action';
import { ApiError, GENERIC_MESSAGE } from '../../core/api/api-error';
import type { SessionState } from '../../core/auth/session';
import { decimalText, formatMoney, formatQty, readTypedDecimal } from '../../core/money';
import { productWithVariation } from '../../core/variations';
import {
  OvCard,
  OvFormError,
  OvErrorRetry,
  OvSkeletonList,
  OvStatusChip,
} from '../../design/components';
import { showOvConfirm, showOvTextPrompt } from '../../design/dialogs';
import { OvPageBar } from '../../design/page-bar';
import { OvTextField } from '../../design/text-field';
import { IngredientEditor } from './ingredient-editor';
import {
  manufacturingRepositoryProvider,
  productionOrderKey,
  useAvailability,
  useCompletionKey,
  useProductionOrder,
} from './manufacturing-controller';
import {
  plansFrom,
  type ConsumptionRow,
  type IngredientPlan,
  type ProductionOrder,
} from './manufacturing-models';

const LOAD_FAILED = 'Could not load this run.';
/** A failure that is no answer of the service's: a retry is safe, the completion keeps its key. */
const MANAGE = 'manufacturing.manage';

interface Completion {
  readonly qtyProduced: string;
  readonly lotNumber: string | null;
  readonly qtyWasted: string | null;
  readonly plans: readonly IngredientPlan[];
}

/** The moments at which the page looks at "Quantity made" again; typing is none of them. */
interface Moment {
  readonly order: ProductionOrder;
  readonly busy: boolean;
  readonly session: SessionState;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** One production run: its summary and consumption, and for a manager what can be done next. */
export default function ProductionOrderScreen(props: { orderId: number }) {
  const { orderId } = props;
  const queryClient = useQueryClient();
  const repository = useProvider(manufacturingRepositoryProvider);
  const nav = useNavigator();
  const session = useStoreOf(sessionProvider, (s) => s);
  const query = useProductionOrder(orderId);
  const order = query.data;
  const key = useCompletionKey();

  const [quantity, setQuantity] = useState('');
  const [wasted, setWasted] = useState('');
  const [lot, setLot] = useState('');
  // This page never clears the ingredient fields: a value once prefilled or typed stays.
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [error, setError] = useState<string | null>(null);
  const [moment, setMoment] = useState<Moment | null>(null);
  const [sectionQuantity, setSectionQuantity] = useState('');
  const asking = useRef(false);

  // Each action holds the page busy until the run has been read again, so that the draft it
  // acted on never offers its buttons a second time in between.
  const reload = () => queryClient.invalidateQueries({ queryKey: productionOrderKey(orderId) });
  // The completion carries the page's key, not the run's: every completion of this page is one.
  const complete = useWriteAction(async (_runKey, values: Completion) => {
    await repository.complete(orderId, key, values.qtyProduced, values.lotNumber, values.plans, {
      qtyWasted: values.qtyWasted,
    });
    await reload();
  });
  const cancel = useWriteAction(async (runKey) => {
    await repository.cancel(runKey, orderId);
    await reload();
  });
  const reverse = useWriteAction(async (runKey, reason: string) => {
    await repository.reverse(runKey, orderId, reason);
    await reload();
  });
  const busy = complete.busy || cancel.busy || reverse.busy;

  // A fresh run, an action starting or ending and a new session are when an emptied "Quantity
  // made" is filled again and the ingredients are checked for what it says. Adjusted while
  // rendering, so that no frame shows the emptied field or the old check.
  if (
    order !== undefined &&
    (moment === null ||
      moment.order !== order ||
      moment.busy !== busy ||
      moment.session !== session)
  ) {
    setMoment({ order, busy, session });
    // Plain decimal text, so that it reads back as the planned quantity: "1,250.5" would not.
    const planned = decimalText(order.qtyPlanned);
    const text = quantity === '' ? planned : quantity;
    if (quantity === '') setQuantity(planned);
    setSectionQuantity(text.trim() === '' ? planned : text.trim());
  }

  const show = (result: WriteResult<void>) => {
    if (result.kind === 'refused') setError(result.error.message);
    else if (result.kind === 'failed') setError(GENERIC_MESSAGE);
  };

  const runComplete = async () => {
    if (busy) return;
    // Sent as typed, even empty: the service judges the quantity. Only a text that is no number
    // a person types (an exponent, grouping, a thousand digits) never leaves the page.
    const qtyProduced = quantity.trim();
    const qtyWasted = trimmedOrNull(wasted);
    if (qtyProduced !== '' && readTypedDecimal(qtyProduced) === null) {
      setError('Enter the quantity made as a number.');
      return;
    }
    if (qtyWasted !== null && readTypedDecimal(qtyWasted) === null) {
      setError('Enter the wasted quantity as a number, or leave it empty.');
      return;
    }
    setError(null);
    show(
      await complete.run({
        qtyProduced,
        lotNumber: trimmedOrNull(lot),
        qtyWasted,
        plans: plansFrom(fields),
      }),
    );
  };

  // One dialog at a time: a second tap while one is open asks nothing.
  const ask = async <T,>(open: () => Promise<T>): Promise<T | undefined> => {
    if (asking.current) return undefined;
    asking.current = true;
    try {
      return await open();
    } finally {
      asking.current = false;
    }
  };

  const runCancel = async () => {
    const confirmed = await ask(() =>
      showOvConfirm(nav, {
        title: 'Cancel this run?',
        message: 'A draft has not moved any stock, so nothing is unwound.',
        cancelLabel: 'Keep',
        confirmLabel: 'Confirm',
      }),
    );
    if (confirmed !== true) return;
    show(await cancel.run());
  };

  const runReverse = async () => {
    const reason = await ask(() =>
      showOvTextPrompt(nav, {
        title: 'Reverse this run?',
        message: 'Stock and accounting entries from this run are undone.',
        label: 'Reason',
        cancelLabel: 'Keep',
        confirmLabel: 'Reverse',
      }),
    );
    if (reason === undefined || reason === '') return;
    show(await reverse.run(reason));
  };

  let body: ReactNode;
  if (order !== undefined) {
    const manages = session.can(MANAGE);
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Summary order={order} />
        {order.consumptions.length > 0 && <Consumed rows={order.consumptions} />}
        {error !== null && <OvFormError message={error} />}
        {manages && order.isDraft && (
          <OvCard>
            <Heading>Complete this run</Heading>
            <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {/* Editable while busy: a value typed meanwhile goes with the next attempt. */}
              <OvTextField
                label="Quantity made"
                value={quantity}
                onChange={setQuantity}
                inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
              />
              <OvTextField
                label="Wasted (optional)"
                value={wasted}
                onChange={setWasted}
                helperText="Counted against ingredient consumption"
                inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
              />
              <OvTextField
                label="Lot number (optional)"
                value={lot}
                onChange={setLot}
                inputProps={{ autoComplete: 'off' }}
              />
              <CompletionIngredients
                order={order}
                quantity={sectionQuantity}
                fields={fields}
                onFieldsChange={setFields}
              />
              <Button
                variant="contained"
                size="large"
                fullWidth
                disabled={busy}
                aria-label={complete.busy ? 'Completing run' : undefined}
                onClick={() => void runComplete()}
              >
                {complete.busy ? (
                  <CircularProgress size={20} thickness={4.4} color="inherit" />
                ) : (
                  'Complete run'
                )}
              </Button>
              <Button
                variant="outlined"
                size="large"
                fullWidth
                disabled={busy}
                onClick={() => void runCancel()}
              >
                Cancel run
              </Button>
            </Box>
          </OvCard>
        )}
        {manages && order.isCompleted && (
          <Button
            variant="outlined"
            size="large"
            fullWidth
            disabled={busy}
            onClick={() => void runReverse()}
          >
            Reverse this run
          </Button>
        )}
      </Box>
    );
  } else if (query.isError) {
    const failure = query.error;
    body = (
      <OvErrorRetry
        message={failure instanceof ApiError ? failure.message : LOAD_FAILED}
        // Forgets the failed answer, so the page shows the load it asked for.
        onRetry={() => void queryClient.resetQueries({ queryKey: productionOrderKey(orderId) })}
      />
    );
  } else body = <OvSkeletonList count={5} />;

  return (
    <>
      <OvPageBar title="Production run" />
      {body}
    </>
  );
}

function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

function Row(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography variant="labelSmall" component="span" sx={{ width: 96, flexShrink: 0 }}>
        {props.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

function Summary(props: { order: ProductionOrder }) {
  const { order } = props;
  const rows: Array<readonly [string, string]> = [['Planned', formatQty(order.qtyPlanned)]];
  if (order.qtyProduced !== null) rows.push(['Produced', formatQty(order.qtyProduced)]);
  if (order.qtyWasted !== null && order.qtyWasted.gt(0)) {
    rows.push(['Wasted', formatQty(order.qtyWasted)]);
  }
  if (order.lotNumber !== null) rows.push(['Lot', order.lotNumber]);
  if (order.locationName !== null) rows.push(['Location', order.locationName]);
  // Shown as written: the service's day, whatever the phone's zone.
  if (order.scheduledFor !== null) {
    rows.push(['Scheduled', format(order.scheduledFor, 'd MMM yyyy')]);
  }
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {order.refNo !== '' ? order.refNo : `Run #${order.id}`}
        </Typography>
        <OvStatusChip label={order.status} />
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, mb: 1 }}>
        {order.bomName ?? 'Recipe'}
      </Typography>
      {rows.map(([label, value]) => (
        <Row key={label} label={label} value={value} />
      ))}
    </OvCard>
  );
}

function Consumed(props: { rows: readonly ConsumptionRow[] }) {
  return (
    <OvCard>
      <Heading>Consumed</Heading>
      <Box
        component="ul"
        aria-label="Consumed"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', flexDirection: 'column' }}
      >
        {props.rows.map((row, i) => (
          <Box
            component="li"
            key={i}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
          >
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {productWithVariation(row.productName, row.variationName)}
            </Typography>
            <Box sx={{ textAlign: 'end' }}>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ fontVariantNumeric: 'tabular-nums' }}
              >
                {formatQty(row.quantity)}
              </Typography>
              {row.unitCost !== null && (
                <Typography variant="labelSmall" component="p">
                  {formatMoney(row.quantity.times(row.unitCost))}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </OvCard>
  );
}

/**
 * The ingredients for the quantity the page last read, not the one being typed: the check is
 * asked again only at the moments the page reads "Quantity made" anew.
 */
function CompletionIngredients(props: {
  order: ProductionOrder;
  quantity: string;
  fields: ReadonlyMap<number, string>;
  onFieldsChange: (fields: ReadonlyMap<number, string>) => void;
}) {
  const availability = useAvailability(props.order.bomId, props.quantity);
  // No recipe, a quantity that is none, or a failed check: the completion goes without it.
  if (availability === null || availability.isError) return null;
  if (availability.data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label="Loading ingredients" />
      </Box>
    );
  }
  return (
    <IngredientEditor
      rows={availability.data}
      fields={props.fields}
      onFieldsChange={props.onFieldsChange}
      title="Ingredients used"
    />
  );
}
