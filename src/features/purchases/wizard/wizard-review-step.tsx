/*
 * Last step of the purchase wizard: it shows the draft, takes import details and an optional
 * payment, and starts the create. The draft, the busy flag and the error are read from the
 * wizard's state, while the payment inputs live in this component and reach the submit as
 * arguments. The summary and the payment card are plain views fed from the step. A failure shows
 * above the button, which stays disabled until the draft has a supplier, a tax location and at
 * least one line.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useStoreOf } from '../../../app/container-context';
import { sessionProvider } from '../../../app/providers';
import { decimalText, formatMoney } from '../../../core/money';
import { OvCard } from '../../../design/components';
import { OvSubmitButton } from '../../../design/submit-button';
import { OvTextField } from '../../../design/text-field';
import { ImportDutyCard, SwitchRow } from './import-duty-card';
import { useSubmitPurchase, useWizard, type WizardController } from './wizard-controller';
import { PAYMENT_METHODS, type PaymentMethod, type PurchaseDraft } from './wizard-models';
import { ErrorCard, SummaryRow } from './wizard-parts';

/** The purchase at a glance, its import details, an optional payment, and the create. */
export function ReviewStep(props: { wizard: WizardController }) {
  const { wizard } = props;
  const draft = useWizard(wizard, (s) => s.draft);
  const busy = useWizard(wizard, (s) => s.busy);
  const error = useWizard(wizard, (s) => s.error);
  // This permission is used twice: it decides whether the payment card is rendered, and it is
  // tested again when the purchase is created.
  const canPay = useStoreOf(sessionProvider, (s) => s.can('purchases.manage_payments'));
  const submit = useSubmitPurchase(wizard);
  // The payment inputs are kept out of the draft, so they do not become part of the purchase
  // payload. As component state they are lost when this step unmounts.
  const [paying, setPaying] = useState(false);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');

  // The amount is null when no payment is to be made, either for lack of permission or because the
  // switch is off. Otherwise the trimmed text is passed on as typed, without being parsed here.
  // Spaces alone trim to an empty string, which is falsy and gives the draft's total; a typed 0 is
  // a non-empty string and is passed as 0.
  const create = () => {
    // An empty amount pays what the review shows as the total.
    const paid = canPay && paying ? amount.trim() || decimalText(draft.total) : null;
    // The method goes along even when the amount is null, so it is the null amount that says there
    // is no payment.
    return submit(paid, method);
  };

  // The box fills its nearest positioned ancestor and scrolls within it, so the parent has to be
  // positioned and have a height. The bottom padding adds the device's safe area, keeping the last
  // line clear of it.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          p: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Summary draft={draft} />
        <ImportDutyCard wizard={wizard} />
        {canPay && (
          <PaymentCard
            busy={busy}
            total={draft.total}
            paying={paying}
            onPaying={setPaying}
            amount={amount}
            onAmount={setAmount}
            method={method}
            onMethod={setMethod}
          />
        )}
        {error !== null && <ErrorCard error={error} />}
        <OvSubmitButton
          label="Create purchase"
          busyLabel="Creating purchase"
          busy={busy}
          disabled={!draft.canSubmit}
          onClick={create}
        />
        <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center' }}>
          Stock and accounts update as soon as this is created.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Reads the draft without changing it. A null date is shown as today's, matching the payload,
 * which leaves the date out in that case. The total comes from the draft's getter, so import
 * charges count here just when they are also sent.
 */
function Summary(props: { draft: PurchaseDraft }) {
  const { draft } = props;
  // The row appears when the goods land somewhere other than the tax location. Tax location 3 with
  // receiving location 5 shows the name of 5; 3 with 3, or with null, shows no row, and neither
  // does a receiving location without a name.
  const receiveAt =
    draft.receiveLocationId !== null && draft.receiveLocationId !== draft.locationId
      ? draft.receiveLocationName
      : null;
  return (
    <OvCard>
      <SummaryRow label="Supplier">{draft.supplier?.name ?? '—'}</SummaryRow>
      <SummaryRow label="Tax location">{draft.locationName ?? '—'}</SummaryRow>
      {receiveAt !== null && <SummaryRow label="Receive at">{receiveAt}</SummaryRow>}
      <SummaryRow label="Date">{format(draft.date ?? new Date(), 'd MMM yyyy')}</SummaryRow>
      <SummaryRow label="Items">{String(draft.lines.length)}</SummaryRow>
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="Total" bold>
        {formatMoney(draft.total)}
      </SummaryRow>
    </OvCard>
  );
}

/**
 * Fully controlled: the step owns the values and this card reports changes. Turning the switch off
 * hides the fields but leaves the amount and method with the step, so they are back when it is
 * turned on again.
 */
function PaymentCard(props: {
  busy: boolean;
  total: PurchaseDraft['total'];
  paying: boolean;
  onPaying: (on: boolean) => void;
  amount: string;
  onAmount: (text: string) => void;
  method: PaymentMethod;
  onMethod: (method: PaymentMethod) => void;
}) {
  // An id generated per instance ties the label to the select, so assistive technology can name
  // the control without a hard-coded id that might clash on the page.
  const methodLabel = useId();
  return (
    <OvCard>
      <SwitchRow
        title="Record a payment now"
        subtitle="Optional — you can pay later"
        checked={props.paying}
        disabled={props.busy}
        onChange={props.onPaying}
      />
      {props.paying && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <OvTextField
            label="Amount"
            value={props.amount}
            onChange={props.onAmount}
            placeholder={decimalText(props.total)}
            // The hint shows only in a focused field; the way it is read shows always.
            helperText="Leave empty to pay the total"
            inputMode="decimal"
            autoComplete="off"
          />
          <FormControl fullWidth>
            <InputLabel id={methodLabel}>Method</InputLabel>
            <Select
              labelId={methodLabel}
              label="Method"
              value={props.method}
              onChange={(e) => props.onMethod(e.target.value as PaymentMethod)}
            >
              {PAYMENT_METHODS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
      )}
    </OvCard>
  );
}
