/*
 * Lays out the expense page and wires it to a single form object from `useExpenseForm`. Each card
 * reads and changes that shared object, and the footer shows its error and starts the save. New
 * and edited expenses differ in their wording and in the scan card, which is offered only for a
 * new one.
 */
import Box from '@mui/material/Box';
import { OvPageBar } from '../../design/page-bar';
import { OvFormFooter } from '../../design/submit-button';
import { ClassificationCard, DetailsCard, MainCard } from './expense-form-parts';
import { useExpenseForm } from './expense-form-state';
import { ScanCard } from './expense-scan-card';
import type { ExpenseDetail } from './expenses-models';

/** Records a new expense, typed or read from a receipt, or saves the changes to one. */
export default function ExpenseFormScreen(props: { expense?: ExpenseDetail }) {
  const expense = props.expense ?? null;
  // Called once, here: a second call inside a card would hold separate fields that the save never
  // sees.
  const form = useExpenseForm(expense);
  return (
    <>
      <OvPageBar title={form.editing ? 'Edit expense' : 'New expense'} />
      <Box
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {!form.editing && <ScanCard form={form} />}
        <MainCard form={form} />
        <ClassificationCard form={form} />
        <DetailsCard form={form} existingReceipts={(expense?.attachments.length ?? 0) > 0} />
        <OvFormFooter
          error={form.error}
          label={form.editing ? 'Save changes' : 'Record expense'}
          busyLabel={form.editing ? 'Saving changes' : 'Recording expense'}
          busy={form.busy}
          onClick={form.save}
        />
      </Box>
    </>
  );
}
