/*
 * Opens a sheet that records a payment, starting from the balance due. usePaymentForm holds the
 * field values and the actions, while PaySheet draws them and passes changes back. Saving checks
 * the amount first and then hands the fields to pay; a done outcome closes the sheet and shows a
 * message, and a refusal stays on the sheet with everything typed still there, ready for another
 * try.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { subDays } from 'date-fns';
import { useNavigator, type Close, type Navigator } from '../../app/navigation';
import { decimalText, formatMoney } from '../../core/money';
import { preloadOvDatePicker, useOvDatePicker } from '../../design/date-picker';
import { chooseOvPhoto } from '../../design/photo-source-sheet';
import { OvFormFooter } from '../../design/submit-button';
import { OvTextField } from '../../design/text-field';
import { positiveAmount } from './expense-form-fields';
import { AttachRow, DayField } from './expense-form-parts';
import { useRecordExpensePayment } from './expenses-controller';
import type { ExpenseDetail } from './expenses-models';

/**
 * Pairs of the value that is sent and the label in the menu. 'bank_transfer' is also the starting
 * method and the fallback for an empty selection, so it has to stay in this list.
 */
const METHODS: readonly (readonly [string, string])[] = [
  ['bank_transfer', 'Bank transfer'],
  ['cash', 'Cash'],
  ['cheque', 'Cheque'],
  ['card', 'Card'],
  ['other', 'Other'],
];

/**
 * How far back the day picker reaches: on 5 March 2026 the first day offered is 5 March 2025.
 */
const OLDEST_DAYS = 365;
const PROOF_QUALITY = 70;
const NO_AMOUNT = 'Enter an amount greater than zero.';

/** Records one payment against an expense; resolves when the sheet closes. */
export async function showExpensePaySheet(nav: Navigator, expense: ExpenseDetail): Promise<void> {
  await nav.showSheet<void>((close) => <PaySheet expense={expense} close={close} />, {
    label: 'Record payment',
  });
}

/**
 * Turns a blank optional field into null, so '   ' is treated as not given, while ' A1 ' becomes
 * 'A1'.
 */
function filled(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The sheet's fields, and the one payment they make under the sheet's key. */
function usePaymentForm(expense: ExpenseDetail, close: Close<void>) {
  const nav = useNavigator();
  const pickDay = useOvDatePicker();
  const { busy, pay } = useRecordExpensePayment(expense.id);
  // What is owed, as plain digits to edit; more or less than that is paid as typed.
  const [amount, setAmountText] = useState(() => decimalText(expense.balanceDue));
  const [method, setMethod] = useState('bank_transfer');
  // Set once, when the sheet opens; later renders keep it until a day is picked.
  const [paidOn, setPaidOn] = useState(() => new Date());
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [proof, setProof] = useState<File | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Given directly as the effect, so React takes whatever it returns as the cleanup. The empty
  // list runs it once the sheet is mounted, ahead of the first pick.
  useEffect(preloadOvDatePicker, []);

  const pickDate = async () => {
    if (busy) return;
    // Taken afresh at each pick, so a sheet left open past midnight offers the new day as the last
    // one.
    const now = new Date();
    const day = await pickDay({
      initial: paidOn,
      firstDay: subDays(now, OLDEST_DAYS),
      lastDay: now,
    });
    // Leaving the picker without a day gives undefined and keeps the current date.
    if (day !== undefined) setPaidOn(day);
  };

  const attach = async () => {
    const photo = await chooseOvPhoto(nav, { quality: PROOF_QUALITY });
    // A proof can be replaced, never taken away: an empty choice keeps the one there is.
    if (photo !== null) setProof(photo);
  };

  const save = async () => {
    // The parsed value serves just as a check. What is sent is the trimmed text, so ' 200 ' goes
    // out as '200' and no digits pass through a number on the way.
    if (positiveAmount(amount) === null) {
      setError(NO_AMOUNT);
      return;
    }
    // Clears the last refusal before sending, so an old message does not stand beside the new
    // attempt.
    setError(null);
    // The values are those of the render in which save was clicked; text typed while the request
    // runs counts for the next attempt.
    const outcome = await pay({
      amount: amount.trim(),
      method,
      paidOn,
      paymentRefNo: filled(reference),
      note: filled(note),
      document: proof,
    });
    if (outcome.kind === 'done') {
      // The sheet's own close: should the user have dismissed it meanwhile, nothing else closes.
      close();
      nav.showSnackBar(outcome.message);
    } else if (outcome.kind !== 'ignored') {
      // An ignored outcome leaves the sheet as it is; the remaining kinds show their message and
      // keep it open.
      setError(outcome.message);
    }
  };

  // Editing the amount removes the error shown, whatever it was about. The other setters leave it
  // standing.
  const setAmount = (text: string) => {
    setAmountText(text);
    setError(null);
  };

  return {
    busy,
    amount,
    method,
    paidOn,
    reference,
    note,
    proof,
    error,
    setAmount,
    setMethod,
    setReference,
    setNote,
    pickDate,
    attach,
    save,
  };
}

function PaySheet(props: { expense: ExpenseDetail; close: Close<void> }) {
  const { expense } = props;
  const form = usePaymentForm(expense, props.close);
  // While a payment is being saved, the method, the date and the proof are locked; the text boxes
  // are not tied to this flag.
  const { busy } = form;
  // Joins the label to the select, which gives the select its accessible name; the generated id
  // stays unique on the page.
  const methodLabel = useId();
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Record payment
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
          {`${expense.refNo} · ${formatMoney(expense.balanceDue)} outstanding`}
        </Typography>
      </Box>
      <OvTextField
        label="Amount"
        value={form.amount}
        onChange={form.setAmount}
        inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
      />
      <FormControl fullWidth disabled={busy}>
        <InputLabel id={methodLabel}>Method</InputLabel>
        <Select
          labelId={methodLabel}
          label="Method"
          value={form.method}
          onChange={(e) => form.setMethod(e.target.value === '' ? 'bank_transfer' : e.target.value)}
        >
          {METHODS.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <DayField
        label="Paid on"
        date={form.paidOn}
        disabled={busy}
        onPick={() => void form.pickDate()}
      />
      <OvTextField
        label="Reference"
        value={form.reference}
        onChange={form.setReference}
        helperText="From the bank statement or receipt"
        inputProps={{ autoComplete: 'off' }}
      />
      <OvTextField
        label="Note (optional)"
        value={form.note}
        onChange={form.setNote}
        multiline
        minRows={2}
      />
      <AttachRow
        file={form.proof}
        empty="Attach proof (optional)"
        disabled={busy}
        onAttach={() => void form.attach()}
      />
      <OvFormFooter
        error={form.error}
        label="Save payment"
        busyLabel="Saving payment"
        busy={busy}
        onClick={form.save}
      />
    </Box>
  );
}
