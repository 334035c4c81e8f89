import { lazy, useState } from 'react';
import { useContainer } from '../../app/container-context';
import { usePage } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { readTypedDecimal } from '../../core/money';
import { useCreateProductionRun } from './manufacturing-controller';
import { plansFrom } from './manufacturing-models';

const ProductionOrderDetailScreen = lazy(() => import('./production-order-detail-screen'));

export type ProductionOrderForm = ReturnType<typeof useProductionOrderForm>;

/**
 * The new run's fields and its save. A recipe given at opening is worked out at once for the
 * starting quantity; the error line is cleared only when a save gets past the page's own checks.
 */
export function useProductionOrderForm(initialBomId: number | undefined) {
  const container = useContainer();
  const page = usePage();
  const run = useCreateProductionRun();

  const [bomId, setBomId] = useState<number | null>(initialBomId ?? null);
  const [quantity, setQuantity] = useState('1');
  // The quantity the ingredient fields were prefilled for.
  const [calculated, setCalculated] = useState(initialBomId === undefined ? '' : '1');
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [finalise, setFinalise] = useState(false);
  const [lot, setLot] = useState('');
  const [error, setError] = useState<string | null>(null);

  const recalculate = () => {
    const text = quantity.trim();
    if (bomId === null || readTypedDecimal(text) === null) return;
    setCalculated(text);
    setFields(new Map());
  };

  const chooseRecipe = (id: number) => {
    setBomId(id);
    // Another recipe's fields would be sent with this one, so they go even when the quantity
    // cannot be worked out; the old quantity then stands for the new recipe.
    setFields(new Map());
    const text = quantity.trim();
    if (readTypedDecimal(text) !== null) setCalculated(text);
  };

  const submit = async () => {
    if (bomId === null) return;
    const locationId = container.read(sessionProvider).state.activeLocationId;
    if (locationId === null) {
      setError('Choose a location first.');
      return;
    }
    const text = quantity.trim();
    if (readTypedDecimal(text) === null) {
      setError('Enter a quantity to make.');
      return;
    }
    setError(null);
    const trimmedLot = lot.trim();
    const outcome = await run.create({
      bomId,
      locationId,
      quantity: text,
      plans: plansFrom(fields),
      finalise: finalise ? { lotNumber: trimmedLot === '' ? null : trimmedLot } : null,
    });
    if (outcome.kind === 'done') {
      // This page's own replace: once the user has gone back meanwhile, it opens nothing.
      void page.replace(() => <ProductionOrderDetailScreen orderId={outcome.value} />);
    } else if (outcome.kind !== 'ignored' && outcome.message !== null) {
      setError(outcome.message);
    }
  };

  return {
    busy: run.busy,
    // The run's recipe and quantity are settled once the service holds it: a retry only
    // finishes that draft, so a changed quantity would never be sent.
    draftLocked: run.busy || run.hasDraft,
    bomId,
    quantity,
    calculated,
    fields,
    finalise,
    lot,
    error,
    chooseRecipe,
    setQuantity,
    recalculate,
    setFields,
    setFinalise,
    setLot,
    submit,
  };
}
