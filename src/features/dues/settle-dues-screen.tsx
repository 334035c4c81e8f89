/*
 * Lets someone choose among a customer's open invoices and record a payment against them. The
 * loaded invoices and the set of ticked ids give a scope, the scope gives a total, and the total
 * fills the amount field until someone types there. The form and the payment it sends are both
 * worked out from these values. A payment is checked here first and then sent through the write
 * action; success refreshes dues and closes the page, while a refusal keeps the form and shows its
 * message.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import { useQueryClient } from '@tanstack/react-query';
import type Big from 'big.js';
import { format } from 'date-fns';
import { useProvider } from '../../app/container-context';
import { useNavigator, usePage } from '../../app/navigation';
import { useWriteAction } from '../../app/write-action';
import { ApiError, formMessage } from '../../core/api/api-error';
import { formatMoney, readTypedDecimal } from '../../core/money';
import {
  OvCard,
  OvFormError,
  OvEmptyState,
  OvErrorRetry,
  OvSkeletonList,
} from '../../design/components';
import { preloadDatePicker, useDatePicker } from '../../design/date-picker';
import { OvPageBar } from '../../design/page-bar';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  duesRefreshProvider,
  duesRepositoryProvider,
  openInvoicesKey,
  useOpenInvoices,
} from './dues-controller';
import { PAYMENT_METHODS, type DueContact, type DuePayment, type OpenInvoice } from './dues-models';
import { totalOf } from './dues-repository';

const LOAD_FAILED = 'Could not load the invoices.';
const DAY_MS = 24 * 60 * 60 * 1000;

/** One customer's open invoices and the form that takes a payment against them. */
export default function SettleDuesScreen(props: { contact: DueContact }) {
  const { contact } = props;
  const page = usePage();
  const nav = useNavigator();
  const queryClient = useQueryClient();
  const repository = useProvider(duesRepositoryProvider);
  const refresh = useProvider(duesRefreshProvider);
  const pickDay = useDatePicker();
  const query = useOpenInvoices(contact.id);
  // What a page that closed a moment ago still holds may be out of date; this page waits for
  // its own answer.
  const invoices = query.isFetchedAfterMount ? query.data : undefined;

  const [amountInput, setAmountInput] = useState('');
  // A flag of its own, because an emptied field is also an edit: testing amountInput for '' would
  // refill the field as soon as the user cleared it.
  const [amountEdited, setAmountEdited] = useState(false);
  const [referenceInput, setReferenceInput] = useState('');
  // Empty means every invoice, not none. The filter, the checkboxes, the card's wording and the
  // ids sent all depend on that reading, so they have to change together.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const [method, setMethod] = useState('cash');
  const [paidOn, setPaidOn] = useState(() => new Date());
  const [errorText, setErrorText] = useState<string | null>(null);
  // Sent once per confirmed tap; a lost answer is shown, never retried by itself (a retry would
  // be a new action with a new key, and could record the money twice).
  const write = useWriteAction((key, payment: DuePayment) =>
    repository.payDue(key, contact.id, payment),
  );
  const busy = write.busy;

  // Undefined until the invoices are in. With none ticked the scope is the whole list; with ids 3
  // and 7 ticked it is those two, in the order of the list.
  const scope =
    invoices && (ticked.size === 0 ? invoices : invoices.filter((i) => ticked.has(i.id)));
  const scopeTotal = scope && totalOf(scope);
  // Plain digits without currency or grouping, since this text goes back through readTypedDecimal
  // and out with the payment: a total of 150.5 fills in as "150.50".
  const fill = scopeTotal?.toFixed(2);

  // Until the user types an amount, it follows the scope: the whole of what is selected. A
  // change of scope hands it back to the scope, replacing what was typed.
  const amountText = amountEdited ? amountInput : (fill ?? '');

  // The function is itself the effect, so anything it returned would be taken by React as a
  // cleanup.
  useEffect(preloadDatePicker, []);

  // Every change of ticks goes through here, so that the amount is handed back along with it. With
  // 40 typed, ticking a single invoice of 100 puts "100.00" in the field.
  const changeScope = (next: ReadonlySet<number>) => {
    setTicked(next);
    setAmountEdited(false);
  };
  // While nothing is ticked all rows show as checked, so the first tap on a row does not take it
  // out: it narrows the scope to that row alone.
  const toggle = (id: number) => {
    const next = new Set(ticked);
    // Works on a copy, as React would skip the render for the same set changed in place. delete
    // answers whether the id was there: from {3, 7}, toggling 7 leaves {3} and toggling 9 gives
    // {3, 7, 9}. Removing the last id brings back the whole list.
    if (!next.delete(id)) next.add(id);
    changeScope(next);
  };

  const pickDate = async () => {
    // The date field is not disabled during a write, so the guard sits here.
    if (busy) return;
    const now = new Date();
    const day = await pickDay({
      initial: paidOn,
      firstDay: new Date(now.getTime() - 365 * DAY_MS),
      lastDay: now,
    });
    if (day !== undefined) setPaidOn(day);
  };

  // Takes the scope and total of the render whose button was tapped, and reads the form from that
  // same render. Typing while the write runs therefore changes neither the payment sent nor the
  // amount named in the closing message.
  const pay = async (inScope: readonly OpenInvoice[], total: Big) => {
    const amount = readTypedDecimal(amountText);
    // Null is text that does not read as an amount; zero and negative amounts are turned down with
    // the same message.
    if (amount === null || amount.lte(0)) {
      setErrorText('Enter an amount above zero.');
      return;
    }
    // An exact decimal comparison with no tolerance, and the full total is allowed: against
    // 150.50, "150.50" passes and "150.51" is refused before anything is sent.
    if (amount.gt(total)) {
      setErrorText(
        `That is more than the ${formatMoney(total)} outstanding on the selected invoices.`,
      );
      return;
    }
    setErrorText(null);
    const reference = referenceInput.trim();
    // The amount goes as the checked text, so no binary rounding comes in here. Without ticks no
    // ids are named; once there are ticks the ids are listed, even when they cover every invoice.
    const result = await write.run({
      amount: amountText.trim(),
      method,
      paidOn,
      reference: reference === '' ? null : reference,
      transactionIds: ticked.size === 0 ? null : inScope.map((i) => i.id),
    });
    switch (result.kind) {
      case 'done':
        // Only a finished payment changes what is owed, so the other outcomes do not bump.
        refresh.bump();
        // This page's own pop: should the user have gone back meanwhile, it closes nothing else.
        page.pop();
        nav.showSnackBar(`${formatMoney(amount)} received.`);
        return;
      case 'refused':
        setErrorText(formMessage(result.error));
        return;
      default:
        // An unexpected failure is logged by the write; the form stays for another try.
        return;
    }
  };

  let body: ReactNode;
  // Scope and total are set whenever the invoices are; testing all three narrows their types. This
  // comes before the error branch, so a failed reload leaves loaded invoices and a half-filled
  // form in place.
  if (invoices !== undefined && scope !== undefined && scopeTotal !== undefined) {
    if (invoices.length === 0) {
      body = (
        <OvEmptyState
          title="Nothing outstanding"
          message="This customer has no unpaid invoices."
          icon={CheckCircleOutlineOutlined}
        />
      );
    } else {
      // The same reading that pay makes, used here for the label and the part-payment note. On
      // null the button says just "Take payment" and stays enabled, and pay shows the message when
      // it is tapped.
      const entered = readTypedDecimal(amountText);
      body = (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ScopeCard
            count={invoices.length}
            tickedCount={ticked.size}
            scopeTotal={scopeTotal}
            wholeTotal={totalOf(invoices)}
            onUseAll={() => changeScope(new Set())}
            onSelectEvery={() => changeScope(new Set(invoices.map((i) => i.id)))}
          />
          <Box>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600, mb: 0.5 }}>
              Invoices
            </Typography>
            <Box role="group" aria-label="Invoices">
              {invoices.map((invoice) => (
                <InvoiceRow
                  key={invoice.id}
                  invoice={invoice}
                  checked={ticked.size === 0 || ticked.has(invoice.id)}
                  dimmed={ticked.size > 0 && !ticked.has(invoice.id)}
                  onToggle={() => toggle(invoice.id)}
                />
              ))}
            </Box>
          </Box>
          <PaymentCard
            amount={amountText}
            onAmount={(text) => {
              setAmountInput(text);
              setAmountEdited(true);
            }}
            scopeTotal={scopeTotal}
            partPayment={entered !== null && entered.lt(scopeTotal)}
            method={method}
            onMethod={setMethod}
            paidOn={paidOn}
            onPickDate={() => void pickDate()}
            reference={referenceInput}
            onReference={setReferenceInput}
            busy={busy}
          />
          {errorText !== null && <OvFormError message={errorText} />}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            aria-label={busy ? 'Taking payment' : undefined}
            onClick={() => void pay(scope, scopeTotal)}
          >
            {busy ? (
              <CircularProgress size={20} thickness={4.4} color="inherit" />
            ) : entered === null ? (
              'Take payment'
            ) : (
              `Take ${formatMoney(entered)}`
            )}
          </Button>
        </Box>
      );
    }
  } else if (query.isError) {
    const failure = query.error;
    body = (
      <OvErrorRetry
        message={failure instanceof ApiError ? failure.message : LOAD_FAILED}
        onRetry={() =>
          void queryClient.invalidateQueries({ queryKey: openInvoicesKey(contact.id) })
        }
      />
    );
  } else body = <OvSkeletonList count={4} />;

  return (
    <>
      <OvPageBar title={contact.label} />
      <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>{body}</Box>
    </>
  );
}

/**
 * A tick count of 0 is the whole-list state. The two buttons reach the same total differently:
 * "Use all" empties the ticks, while "Select every invoice" ticks each one, after which the card
 * reads, say, "5 of 5 selected" and the ids are sent with the payment.
 */
function ScopeCard(props: {
  count: number;
  tickedCount: number;
  scopeTotal: Big;
  wholeTotal: Big;
  onUseAll: () => void;
  onSelectEvery: () => void;
}) {
  const { count, tickedCount } = props;
  const theme = useTheme();
  const all = tickedCount === 0;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography variant="bodyMedium" component="p" sx={{ flex: 1, fontWeight: 600 }}>
          {all ? `All ${count} invoices` : `${tickedCount} of ${count} selected`}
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
          {formatMoney(props.scopeTotal)}
        </Typography>
      </Box>
      <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
        {all
          ? 'Payment is applied oldest invoice first.'
          : `Applied oldest first across the ticked invoices only. ${formatMoney(props.wholeTotal)} outstanding in total.`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, ml: -1 }}>
        {!all && (
          <Button size="small" onClick={props.onUseAll}>
            Use all
          </Button>
        )}
        <Button size="small" onClick={props.onSelectEvery}>
          Select every invoice
        </Button>
      </Box>
    </OvCard>
  );
}

/**
 * The row is a label around the checkbox, so a tap anywhere on it toggles the invoice. It keeps no
 * ticks of its own; the screen dims a row only when others are ticked and it is not.
 */
function InvoiceRow(props: {
  invoice: OpenInvoice;
  checked: boolean;
  dimmed: boolean;
  onToggle: () => void;
}) {
  const { invoice } = props;
  // Unique for each row, so the checkbox takes this invoice's title as its name and the date and
  // sums as its description, rather than the whole text of the label.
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
        opacity: props.dimmed ? 0.45 : 1,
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

/**
 * Holds no form state: each value comes in and each edit goes back up, so the screen's button
 * label can follow the typing. Here busy disables the method select alone; pickDate makes its own
 * check, and the screen disables the button.
 */
function PaymentCard(props: {
  amount: string;
  onAmount: (text: string) => void;
  scopeTotal: Big;
  partPayment: boolean;
  method: string;
  onMethod: (value: string) => void;
  paidOn: Date;
  onPickDate: () => void;
  reference: string;
  onReference: (text: string) => void;
  busy: boolean;
}) {
  const theme = useTheme();
  const methodId = useId();
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <OvTextField
            label="Amount received"
            value={props.amount}
            onChange={props.onAmount}
            helperText={`Full balance is ${formatMoney(props.scopeTotal)}`}
            inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
          />
          {props.partPayment && (
            <Typography
              variant="labelSmall"
              component="p"
              sx={{ mt: 1, color: ovReadable(ovColors.warning, theme.palette.mode) }}
            >
              Part payment — the oldest invoices are cleared first and the rest stays outstanding.
            </Typography>
          )}
        </Box>
        <FormControl fullWidth disabled={props.busy}>
          <InputLabel id={methodId}>Method</InputLabel>
          <Select
            labelId={methodId}
            label="Method"
            value={props.method}
            onChange={(e) => props.onMethod(e.target.value || 'cash')}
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
          value={format(props.paidOn, 'd MMM yyyy')}
          onChange={() => undefined}
          readOnly
          icon={<CalendarMonthOutlined />}
          onClick={props.onPickDate}
          onKeyDown={(e) => {
            // The field is read-only, so these two keys do what a click does. Their default is
            // stopped, or Space could also scroll the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              props.onPickDate();
            }
          }}
          sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
        />
        <OvTextField
          label="Reference"
          value={props.reference}
          onChange={props.onReference}
          helperText="Transfer or receipt number, if any"
          inputProps={{ autoComplete: 'off' }}
        />
      </Box>
    </OvCard>
  );
}
