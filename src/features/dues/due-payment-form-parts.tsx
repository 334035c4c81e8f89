/*
 * Draws the parts of the form that records a payment against open invoices: the scope summary, the
 * list to tick and the payment fields. The parts share one `DuePaymentForm`, read their values
 * from it and hand each change back to it, keeping no state of their own. A tick therefore changes
 * `scopeTotal`, which the summary shows and the payment card compares with the entered amount.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { format } from 'date-fns';
import { formatMoney } from '../../core/money';
import { OvCard } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable } from '../../design/tokens';
import type { DuePaymentForm } from './due-payment-form-state';
import { PAYMENT_METHODS, type OpenInvoice } from './dues-models';

/** How many invoices the payment goes to, what they owe, and the ways to widen the choice. */
export function ScopeCard(props: { form: DuePaymentForm; count: number }) {
  // `count` is the number of open invoices and comes from the caller, since the form's `ticked`
  // set holds only the chosen ones.
  const { form, count } = props;
  const theme = useTheme();
  // An empty set means every invoice, not none. With 5 open invoices and nothing ticked the card
  // reads "All 5 invoices"; with two ticked it reads "2 of 5 selected" and adds the outstanding
  // total of all, as the figure above then covers only the ticked ones.
  const all = form.ticked.size === 0;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography variant="bodyMedium" component="p" sx={{ flex: 1, fontWeight: 600 }}>
          {all ? `All ${count} invoices` : `${form.ticked.size} of ${count} selected`}
        </Typography>
        <Typography
          variant="titleMedium"
          component="p"
          sx={{
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            color: ovReadable(ovColors.danger, theme.palette.mode),
          }}
        >
          {formatMoney(form.scopeTotal)}
        </Typography>
      </Box>
      <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
        {all
          ? 'Payment is applied oldest invoice first.'
          : `Applied oldest first across the ticked invoices only. ${formatMoney(form.wholeTotal)} outstanding in total.`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, ml: -1 }}>
        {!all && (
          <Button size="small" onClick={form.chooseAll}>
            Use all
          </Button>
        )}
        <Button size="small" onClick={form.selectEvery}>
          Select every invoice
        </Button>
      </Box>
    </OvCard>
  );
}

/** The open invoices, oldest first, each ticked while the payment goes to it. */
export function InvoicesList(props: { form: DuePaymentForm; invoices: readonly OpenInvoice[] }) {
  // Rows appear in the order given and nothing here sorts them, so the caller must pass the oldest
  // first. The tick comes from `inScope` and not from `ticked`, whose empty set stands for all
  // invoices.
  const { form } = props;
  return (
    <Box>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600, mb: 0.5 }}>
        Invoices
      </Typography>
      <Box role="group" aria-label="Invoices">
        {props.invoices.map((invoice) => (
          <InvoiceRow
            key={invoice.id}
            invoice={invoice}
            checked={form.inScope(invoice)}
            onToggle={() => form.toggle(invoice.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The whole row is a label, so a tap anywhere on it toggles the checkbox. A row outside the
 * payment is faded but can still be ticked. The checkbox is named by the title alone and described
 * by the date and paid line; without those links its name would be the text of the entire row.
 */
function InvoiceRow(props: { invoice: OpenInvoice; checked: boolean; onToggle: () => void }) {
  const { invoice } = props;
  // Unique for each row, so the title and detail ids do not clash between invoices.
  const id = useId();
  return (
    <Box
      component="label"
      data-testid="invoice-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        minHeight: 48,
        cursor: 'pointer',
        opacity: props.checked ? 1 : 0.45,
      }}
    >
      <Checkbox
        checked={props.checked}
        onChange={props.onToggle}
        sx={{ ml: -1 }}
        slotProps={{
          input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-detail` },
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={`${id}-title`} variant="bodyMedium" component="p" noWrap>
          {invoice.isOpening ? 'Opening balance' : invoice.label}
        </Typography>
        <Typography id={`${id}-detail`} variant="labelSmall" component="p">
          {`${format(invoice.transactionDate, 'd MMM yyyy')} · ${formatMoney(invoice.paidTotal)} of ${formatMoney(invoice.finalTotal)} paid`}
        </Typography>
      </Box>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {formatMoney(invoice.balanceDue)}
      </Typography>
    </Box>
  );
}

/** The amount, how and when it was received, and its reference. */
export function PaymentCard(props: { form: DuePaymentForm }) {
  const { form } = props;
  const theme = useTheme();
  // Ties the "Method" label to its select, which gives the select its accessible name.
  const methodId = useId();
  // True only for a readable amount below the total in scope. With 200 owed, 150 shows the part
  // payment note, while 200 or more does not, and neither does a null `entered`. The comparison
  // uses the amount's own `lt`, and ticking other invoices can change the result without a new
  // amount.
  const partPayment = form.entered !== null && form.entered.lt(form.scopeTotal);
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <OvTextField
            label="Amount received"
            value={form.amount}
            onChange={form.setAmount}
            helperText={`Full balance is ${formatMoney(form.scopeTotal)}`}
            inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
          />
          {partPayment && (
            <Typography
              variant="labelSmall"
              component="p"
              sx={{ mt: 1, color: ovReadable(ovColors.warning, theme.palette.mode) }}
            >
              Part payment — the oldest invoices are cleared first and the rest stays outstanding.
            </Typography>
          )}
        </Box>
        <FormControl fullWidth disabled={form.busy}>
          <InputLabel id={methodId}>Method</InputLabel>
          <Select
            labelId={methodId}
            label="Method"
            value={form.method}
            onChange={(e) => form.setMethod(e.target.value || 'cash')}
          >
            {PAYMENT_METHODS.map((m) => (
              <MenuItem key={m.value} value={m.value}>
                {m.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <OvTextField
          label="Received on"
          value={format(form.paidOn, 'd MMM yyyy')}
          onChange={() => undefined}
          readOnly
          icon={<CalendarMonthOutlined />}
          onClick={() => void form.pickDate()}
          onKeyDown={(e) => {
            // The field is read-only and takes its date from the picker alone, so Enter and Space
            // must open it for someone without a pointer, as a click does. Other keys, Tab among
            // them, keep their usual effect.
            if (e.key === 'Enter' || e.key === ' ') {
              // Stops the key's own effect, such as Enter submitting a surrounding form.
              e.preventDefault();
              void form.pickDate();
            }
          }}
          sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
        />
        <OvTextField
          label="Reference"
          value={form.reference}
          onChange={form.setReference}
          helperText="Transfer or receipt number, if any"
          inputProps={{ autoComplete: 'off' }}
        />
      </Box>
    </OvCard>
  );
}
