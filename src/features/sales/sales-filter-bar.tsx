/*
 * Draws the search field and filter chips of the sales list and writes each choice to the shared
 * filters. A chip opens a picker, and the answer goes through the controller's update, which
 * stores a new filters value; that redraws the chips and gives the list a new source. The pickers
 * tell a dismissal (undefined, nothing changes) from the "any" choice (an empty value, the filter
 * is cleared).
 */
import { useProvider, useStoreOf } from '../../app/container-context';
import { Period } from '../../core/period';
import { OvFilterBar, OvFilterChip, OvSearchField } from '../../design/filter-bar';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { useOvPeriodPicker } from '../../design/period-picker';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import { salesFiltersProvider } from './sales-controller';
import type { SalesFilters } from './sales-models';

/**
 * The return states share this list with the plain statuses, so only one of them can be chosen at
 * a time. The first option's value never reaches the filters: chooseStatus turns it into a clear.
 */
const STATUS_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any status', value: '' },
  { label: 'Final', value: 'final' },
  { label: 'Draft', value: 'draft' },
  { label: 'Returned', value: 'returned' },
  { label: 'Partly returned', value: 'partial' },
  { label: 'Cancelled', value: 'cancelled' },
];

/**
 * "partial" here is a part payment, not a part return; it goes to paymentStatus and doesn't clash
 * with the same value among the statuses.
 */
const PAYMENT_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any payment', value: '' },
  { label: 'Paid', value: 'paid' },
  { label: 'Partly paid', value: 'partial' },
  { label: 'Due', value: 'due' },
  { label: 'Refund due', value: 'refund_due' },
  { label: 'Refunded', value: 'refunded' },
];

/** The search and the chips above a lane's list; the held lane has none. */
export function SalesFilterBar() {
  const controller = useProvider(salesFiltersProvider);
  const filters = useStoreOf(salesFiltersProvider, (f) => f);
  const pickPeriod = useOvPeriodPicker();
  // The hooks have to stay above the early return, as React needs them in the same order on every
  // render, whichever lane is shown.
  const pick = useOvPicker();
  // The till's parked carts take no filter.
  if (filters.lane === 'held') return null;

  // The change works on the filters current at that moment, not on those drawn when the chip was
  // tapped, so an update made while a picker was open is kept.
  const update = (change: (f: SalesFilters) => SalesFilters) => controller.update(change);
  // Without a filter the chip shows its plain name, such as "Status" and not "Any status"; with
  // 'partial' it reads "Partly returned" or "Partly paid", depending on the list passed in.
  const labelOf = (
    options: readonly OvPickerOption<string>[],
    value: string | null,
    none: string,
  ) => options.find((o) => value !== null && o.value === value)?.label ?? none;

  const choosePeriod = async () => {
    // The last 30 days are only the picker's starting point when no period is set; dismissing it
    // leaves the chip at "Any date".
    const period = await pickPeriod(filters.period ?? Period.of('last30Days'));
    if (period !== undefined) update((f) => f.copyWith({ period }));
  };
  const chooseStatus = async () => {
    const value = await pick({
      title: 'Status',
      options: STATUS_OPTIONS,
      selected: filters.status ?? '',
    });
    if (value === undefined) return;
    // Clearing has a flag of its own, so "Any status" ends as null, the state in which the chip is
    // inactive.
    update((f) =>
      value === '' ? f.copyWith({ clearStatus: true }) : f.copyWith({ status: value }),
    );
  };
  // Works as chooseStatus does, on paymentStatus.
  const choosePayment = async () => {
    const value = await pick({
      title: 'Payment',
      options: PAYMENT_OPTIONS,
      selected: filters.paymentStatus ?? '',
    });
    if (value === undefined) return;
    update((f) =>
      value === ''
        ? f.copyWith({ clearPaymentStatus: true })
        : f.copyWith({ paymentStatus: value }),
    );
  };

  // The location chip takes nothing from these filters.
  return (
    <OvFilterBar
      search={
        <OvSearchField
          hint="Invoice, reference or customer"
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
          key="status"
          label={labelOf(STATUS_OPTIONS, filters.status, 'Status')}
          active={filters.status !== null}
          onTap={() => void chooseStatus()}
        />,
        <OvFilterChip
          key="payment"
          label={labelOf(PAYMENT_OPTIONS, filters.paymentStatus, 'Payment')}
          active={filters.paymentStatus !== null}
          onTap={() => void choosePayment()}
        />,
      ]}
    />
  );
}
