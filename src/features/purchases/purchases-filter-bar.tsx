/*
 * Shows the search field and the chips that narrow the purchases list, and writes each choice into
 * the shared filters store. A tap opens a picker, its answer goes through the controller's
 * `update`, and the store's new value comes back through `useStoreOf` to redraw the labels. The
 * bar holds no filter state of its own.
 */
import { useProvider, useStoreOf } from '../../app/container-context';
import { Period } from '../../core/period';
import { OvFilterBar, OvFilterChip, OvSearchField } from '../../design/filter-bar';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { useOvPeriodPicker } from '../../design/period-picker';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import { purchaseFiltersProvider } from './purchases-controller';
import type { PurchaseFilters } from './purchases-models';

/**
 * The first option stands for no filter: `choosePayment` turns its value into a cleared status
 * instead of storing it.
 */
const PAYMENT_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any payment', value: '' },
  { label: 'Paid', value: 'paid' },
  { label: 'Partly paid', value: 'partial' },
  { label: 'Due', value: 'due' },
];

/**
 * A null status, or one that no option carries, gives the chip's plain caption: 'partial' reads
 * "Partly paid", null reads "Payment".
 */
function paymentLabel(status: string | null): string {
  return PAYMENT_OPTIONS.find((o) => status !== null && o.value === status)?.label ?? 'Payment';
}

/** The search and the chips above the purchases list. The period, once set, is only changed. */
export function PurchaseFilterBar() {
  const controller = useProvider(purchaseFiltersProvider);
  const filters = useStoreOf(purchaseFiltersProvider, (f) => f);
  const pickPeriod = useOvPeriodPicker();
  const pick = useOvPicker();
  const update = (change: (f: PurchaseFilters) => PurchaseFilters) => controller.update(change);

  const choosePeriod = async () => {
    // The last 30 days only preset the picker; the filters stay without a period until one is
    // picked.
    const period = await pickPeriod(filters.period ?? Period.of('last30Days'));
    // Changes the filters as they are once the picker closes, so a search typed meanwhile is not
    // overwritten.
    if (period !== undefined) update((f) => f.copyWith({ period }));
  };
  const choosePayment = async () => {
    const value = await pick({
      title: 'Payment',
      options: PAYMENT_OPTIONS,
      selected: filters.paymentStatus ?? '',
    });
    // Without an answer, `update` must not run: it stores a new value even when nothing changed,
    // which would reload the list.
    if (value === undefined) return;
    update((f) =>
      value === ''
        ? f.copyWith({ clearPaymentStatus: true })
        : f.copyWith({ paymentStatus: value }),
    );
  };

  return (
    <OvFilterBar
      search={
        <OvSearchField
          hint="Reference or supplier"
          initial={filters.search}
          onChanged={(search) => update((f) => f.copyWith({ search }))}
        />
      }
      chips={[
        <OvFilterChip
          key="period"
          label={filters.period?.label ?? 'Any date'}
          active={filters.period !== null}
          onTap={() => void choosePeriod()}
        />,
        <OvLocationSwitcher key="location" />,
        <OvFilterChip
          key="payment"
          label={paymentLabel(filters.paymentStatus)}
          active={filters.paymentStatus !== null}
          onTap={() => void choosePayment()}
        />,
      ]}
    />
  );
}
