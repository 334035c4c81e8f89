/*
 * Draws the search field and the chips that change the expense filters. A chip opens a picker,
 * waits for the answer and passes a change function to the controller, which stores a new
 * `ExpenseFilters`. This component subscribes to that same store, so the labels and active marks
 * follow without local state. The location switcher is handed no filters here.
 */
import { useProvider, useStoreOf } from '../../app/container-context';
import { Period } from '../../core/period';
import { OvFilterBar, OvFilterChip, OvSearchField } from '../../design/filter-bar';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { useOvPeriodPicker } from '../../design/period-picker';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import { expenseFiltersProvider, useGlAccounts } from './expenses-controller';
import { accountNameOf, type ExpenseFilters } from './expenses-models';

// "" stands for no choice: the picker marks no row for a selection of null.
const PAYMENT_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any', value: '' },
  { label: 'Paid', value: 'paid' },
  { label: 'Partly paid', value: 'partial' },
  { label: 'Due', value: 'due' },
];

/**
 * `partial` gives "Partly paid"; null, or a status outside the options, gives "Payment".
 */
function paymentChipLabel(status: string | null): string {
  return PAYMENT_OPTIONS.find((o) => status !== null && o.value === status)?.label ?? 'Payment';
}

/** The search and the chips above the expenses list. */
export function ExpensesFilterBar() {
  const controller = useProvider(expenseFiltersProvider);
  const filters = useStoreOf(expenseFiltersProvider, (f) => f);
  // Still loading or failed, the chart offers nothing to choose from: the chip stays away.
  const accounts = useGlAccounts().data ?? [];
  const pickPeriod = useOvPeriodPicker();
  const pick = useOvPicker();
  // The choosers pass a function, not finished filters, because it runs on the filters current
  // when the picker answers. A search changed while the picker was open is therefore kept.
  const update = (change: (f: ExpenseFilters) => ExpenseFilters) => controller.update(change);

  const choosePeriod = async () => {
    // The last 30 days are only where the picker starts when no date is set; nothing is stored
    // until it answers. Here undefined leaves the filters alone, whereas the two choosers below
    // clear theirs.
    const period = await pickPeriod(filters.period ?? Period.of('last30Days'));
    if (period !== undefined) update((f) => f.copyWith({ period }));
  };
  const choosePayment = async () => {
    const value = await pick({
      title: 'Payment status',
      options: PAYMENT_OPTIONS,
      selected: filters.paymentStatus ?? '',
    });
    // A dismissal answers no status, as "Any" does.
    update((f) =>
      value === undefined || value === ''
        ? f.copyWith({ clearPaymentStatus: true })
        : f.copyWith({ paymentStatus: value }),
    );
  };
  const chooseAccount = async () => {
    const value = await pick({
      title: 'Account',
      options: [
        { label: 'Any account', value: '' },
        ...accounts.map((a) => ({ label: `${a.code} · ${a.name}`, value: a.code })),
      ],
      selected: filters.glAccountCode ?? '',
    });
    // Clearing needs its own flag, since `copyWith` keeps the old code when it is given none: from
    // "6100", an empty change stays at "6100" and the flag gives null.
    update((f) =>
      value === undefined || value === ''
        ? f.copyWith({ clearGlAccountCode: true })
        : f.copyWith({ glAccountCode: value }),
    );
  };

  const code = filters.glAccountCode;
  const chips = [
    <OvFilterChip
      key="period"
      label={filters.period?.label ?? 'Any date'}
      active={filters.period !== null}
      onTap={() => void choosePeriod()}
    />,
    <OvLocationSwitcher key="location" />,
    <OvFilterChip
      key="payment"
      label={paymentChipLabel(filters.paymentStatus)}
      active={filters.paymentStatus !== null}
      onTap={() => void choosePayment()}
    />,
  ];
  if (accounts.length > 0) {
    // A chosen code that the chart does not hold is shown as the code itself.
    chips.push(
      <OvFilterChip
        key="account"
        label={code === null ? 'Account' : (accountNameOf(accounts, code) ?? code)}
        active={code !== null}
        onTap={() => void chooseAccount()}
      />,
    );
  }

  return (
    <OvFilterBar
      search={
        <OvSearchField
          hint="Reference or payee"
          initial={filters.search}
          onChanged={(search) => update((f) => f.copyWith({ search }))}
        />
      }
      chips={chips}
    />
  );
}
