import { useState } from 'react';
import { useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import type { WriteOutcome } from '../../app/write-outcome';
import type { SessionState } from '../../core/auth/session';
import { decimalText, readTypedDecimal } from '../../core/money';
import { showOvConfirm, showOvTextPrompt } from '../../design/dialogs';
import {
  MANUFACTURING_MANAGE,
  useCancelRun,
  useCompleteRun,
  useProductionOrder,
  useReverseRun,
} from './manufacturing-controller';
import { plansFrom, type ProductionOrder } from './manufacturing-models';

export type ProductionOrderDetail = ReturnType<typeof useProductionOrderDetail>;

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

/**
 * A run's page: its load, the completion's fields and the three actions. One error line serves
 * them all; only a completion that gets past the page's checks clears it.
 */
export function useProductionOrderDetail(orderId: number) {
  const nav = useNavigator();
  const session = useStoreOf(sessionProvider, (s) => s);
  const query = useProductionOrder(orderId);
  const completion = useCompleteRun(orderId);
  const cancellation = useCancelRun(orderId);
  const reversal = useReverseRun(orderId);
  const busy = completion.busy || cancellation.busy || reversal.busy;
  const fields = useCompletionFields(query.data, busy, session);
  const [error, setError] = useState<string | null>(null);

  // A done action says nothing: the run reloads and shows what became of it.
  const show = (outcome: WriteOutcome<void>) => {
    if (outcome.kind !== 'done' && outcome.kind !== 'ignored' && outcome.message !== null) {
      setError(outcome.message);
    }
  };

  const complete = async () => {
    // Sent as typed, even empty: the service judges the quantity. Only a text that is no number
    // a person types (an exponent, grouping, a thousand digits) never leaves the page.
    const qtyProduced = fields.quantity.trim();
    const qtyWasted = trimmedOrNull(fields.wasted);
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
      await completion.complete({
        qtyProduced,
        lotNumber: trimmedOrNull(fields.lot),
        qtyWasted,
        plans: plansFrom(fields.ingredients),
      }),
    );
  };

  const cancel = async () => {
    const confirmed = await showOvConfirm(nav, {
      title: 'Cancel this run?',
      message: 'A draft has not moved any stock, so nothing is unwound.',
      cancelLabel: 'Keep',
      confirmLabel: 'Confirm',
    });
    if (confirmed) show(await cancellation.cancel());
  };

  const reverse = async () => {
    const reason = await showOvTextPrompt(nav, {
      title: 'Reverse this run?',
      message: 'Stock and accounting entries from this run are undone.',
      label: 'Reason',
      cancelLabel: 'Keep',
      confirmLabel: 'Reverse',
    });
    if (reason !== undefined && reason !== '') show(await reversal.reverse(reason));
  };

  return {
    query,
    manages: session.can(MANUFACTURING_MANAGE),
    busy,
    completing: completion.busy,
    cancelling: cancellation.busy,
    reversing: reversal.busy,
    fields,
    error,
    complete,
    cancel,
    reverse,
  };
}

/**
 * The completion's texts. A fresh run, an action starting or ending and a new session are when
 * an emptied "Quantity made" is filled again and the ingredients are checked for what it says
 * (`checkedQuantity`). Adjusted while rendering, so that no frame shows the emptied field or the
 * old check.
 */
function useCompletionFields(
  order: ProductionOrder | undefined,
  busy: boolean,
  session: SessionState,
) {
  const [quantity, setQuantity] = useState('');
  const [wasted, setWasted] = useState('');
  const [lot, setLot] = useState('');
  // This page never clears the ingredient fields: a value once prefilled or typed stays.
  const [ingredients, setIngredients] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [moment, setMoment] = useState<Moment | null>(null);
  const [checkedQuantity, setCheckedQuantity] = useState('');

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
    setCheckedQuantity(text.trim() === '' ? planned : text.trim());
  }

  return {
    quantity,
    setQuantity,
    wasted,
    setWasted,
    lot,
    setLot,
    ingredients,
    setIngredients,
    checkedQuantity,
  };
}
