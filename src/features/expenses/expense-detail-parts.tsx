/*
 * Draws the cards of one expense's detail page: its money, classification, notes, receipts and
 * payments. The expense itself comes in as props, already loaded, while the chart of accounts, the
 * cost centres and the payments are read through query hooks inside the cards that need them. A
 * card is therefore drawn before those answers arrive and redrawn when they do, and a failed one
 * costs only a name, a line or the payments list. The cards change nothing; the one action here is
 * opening a receipt.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import type Big from 'big.js';
import { format } from 'date-fns';
import { formatMoney } from '../../core/money';
import { externalLinkOf, openExternal } from '../../core/platform/link-opener';
import { OvCard, OvStatusChip } from '../../design/components';
import { ovColors, ovReadable } from '../../design/tokens';
import { useCostCentres, useExpensePayments, useGlAccounts } from './expenses-controller';
import {
  accountNameOf,
  type ExpenseAttachment,
  type ExpenseDetail,
  type ExpensePayment,
} from './expenses-models';

function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/** The chart as far as it is loaded; a chart still on its way or failed names nothing. */
function useChart() {
  return useGlAccounts().data;
}

/**
 * The first match wins: a voided template reads "void", and a template with a balance reads
 * "template" whatever its payment status. An empty payment status passes through, and Summary then
 * draws no chip.
 */
function statusOf(expense: ExpenseDetail): string {
  if (expense.isVoid) return 'void';
  if (expense.isRecurringTemplate) return 'template';
  return expense.paymentStatus;
}

/** The title, the state, the day and the money of the expense. */
export function Summary(props: { expense: ExpenseDetail }) {
  const { expense } = props;
  const chart = useChart();
  const mode = useTheme().palette.mode;
  const named = expense.expenseName !== null && expense.expenseName !== '';
  // Falls from the expense's own name to the name of its account and then to a plain word. An
  // unnamed expense on account 6200 shows "Expense" until the chart arrives, then that account's
  // name.
  const title = named
    ? expense.expenseName
    : (accountNameOf(chart, expense.glAccountCode) ?? 'Expense');
  const date = format(expense.transactionDate, 'd MMM yyyy');
  const status = statusOf(expense);
  // Leaves out tax rows that are null or zero, and as a type guard lets the amount pass on as a
  // Big. The row before tax is tested for null alone, so a 0 there still shows as 0.00.
  const positive = (amount: Big | null): amount is Big => amount !== null && amount.gt(0);
  // Red marks money still owed: a balance of 150.50 is coloured, while one of zero or below keeps
  // the usual colour.
  const owing = expense.balanceDue.gt(0);
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {status !== '' && <OvStatusChip label={status} />}
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
        {expense.refNo === '' ? date : `${date} · ${expense.refNo}`}
      </Typography>
      <Box sx={{ mt: 1.5 }}>
        <MoneyRow label="Total" amount={expense.finalTotal} emphasised />
        {expense.totalBeforeTax !== null && (
          <MoneyRow label="Before tax" amount={expense.totalBeforeTax} />
        )}
        {positive(expense.taxAmount) && <MoneyRow label="Tax" amount={expense.taxAmount} />}
        {positive(expense.reclaimableTax) && (
          <MoneyRow label="Reclaimable tax" amount={expense.reclaimableTax} />
        )}
        <Divider sx={{ my: 1.5 }} />
        <MoneyRow label="Paid" amount={expense.paidTotal} />
        <MoneyRow
          label="Balance due"
          amount={expense.balanceDue}
          colour={owing ? ovReadable(ovColors.danger, mode) : undefined}
        />
      </Box>
    </OvCard>
  );
}

/**
 * Digits of equal width keep the amounts lined up from row to row.
 */
function MoneyRow(props: { label: string; amount: Big; emphasised?: boolean; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {props.label}
      </Typography>
      <Typography
        variant={props.emphasised ? 'titleMedium' : 'bodyMedium'}
        sx={{
          fontWeight: props.emphasised ? 700 : 500,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
          color: props.colour,
        }}
      >
        {formatMoney(props.amount)}
      </Typography>
    </Box>
  );
}

/**
 * The label column has a fixed width, so the values start at the same place on each row. The value
 * may shrink below the width of its text and break anywhere, which keeps a long unbroken name
 * inside the card.
 */
function LineRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ width: 110, flex: 'none', pt: '2px' }}>
        {props.label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** The account, the cost centre and whether the tax may be deducted. */
export function Classification(props: { expense: ExpenseDetail }) {
  const { expense } = props;
  const chart = useChart();
  // A failed list of cost centres only leaves the line out.
  const centres = useCostCentres().data;
  const code = expense.glAccountCode;
  // Undefined for an expense without a centre, while the list is loading, and for an id the list
  // does not hold; in each case the line is left out rather than showing a bare id.
  const centre =
    expense.costCentreId === null ? undefined : centres?.find((c) => c.id === expense.costCentreId);
  return (
    <OvCard>
      <Heading>Classification</Heading>
      <Box sx={{ mt: 1.5 }}>
        <LineRow
          label="Account"
          value={code === null ? 'Not set' : `${code} · ${accountNameOf(chart, code) ?? ''}`}
        />
        {centre !== undefined && <LineRow label="Cost centre" value={centre.name} />}
        <LineRow label="Tax deductible" value={expense.isTaxDeductible ? 'Yes' : 'No'} />
      </Box>
    </OvCard>
  );
}

/**
 * Draws the card for any string, an empty one included, so the caller decides whether there are
 * notes to show. Line breaks are kept as typed.
 */
export function Notes(props: { notes: string }) {
  return (
    <OvCard>
      <Heading>Notes</Heading>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {props.notes}
      </Typography>
    </OvCard>
  );
}

/** The receipt files; one with a web address opens outside the app, any other only shows. */
export function Attachments(props: { attachments: readonly ExpenseAttachment[] }) {
  // The index serves as key because a receipt's name and address may both be missing; the rows
  // keep no state that could end up on the wrong receipt.
  return (
    <OvCard>
      <Heading>Receipts</Heading>
      <List dense disablePadding aria-label="Receipts" sx={{ mt: 1, mx: -2 }}>
        {props.attachments.map((attachment, i) => (
          <AttachmentRow key={i} attachment={attachment} />
        ))}
      </List>
    </OvCard>
  );
}

function AttachmentRow(props: { attachment: ExpenseAttachment }) {
  const { attachment } = props;
  const name = attachment.name !== null && attachment.name !== '' ? attachment.name : 'Attachment';
  // Null both for a missing address and for one that externalLinkOf turns down, such as a
  // "javascript:" address; the row then has no button.
  const link = attachment.fileUrl === null ? null : externalLinkOf(attachment.fileUrl);
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <DescriptionOutlined fontSize="small" />
      </ListItemIcon>
      <ListItemText primary={name} slotProps={{ primary: { noWrap: true } }} />
    </>
  );
  if (link === null) return <ListItem sx={{ px: 2 }}>{content}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void openExternal(link)} sx={{ px: 2 }}>
        {content}
        <OpenInNew fontSize="small" aria-label="Opens outside the app" sx={{ ml: 1 }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The payments made, as the service lists them. */
export function Payments(props: { expenseId: number }) {
  // Asks by id with a query of its own, so slow or failing payments touch this card alone.
  const query = useExpensePayments(props.expenseId);
  let body: ReactNode;
  // True only until a first answer, so a later reload keeps the list on screen while it runs. The
  // error is tested before the data, so a reload that fails replaces a list already shown.
  if (query.isPending) {
    body = <LinearProgress aria-label="Loading payments" sx={{ my: 1.5 }} />;
  } else if (query.isError) {
    body = <Typography variant="bodySmall">Could not load payments.</Typography>;
  } else if (query.data.length === 0) {
    body = <Typography variant="bodySmall">Nothing paid yet.</Typography>;
  } else {
    body = (
      <Box
        component="ul"
        aria-label="Payments"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {query.data.map((payment, i) => (
          <PaymentRow key={i} payment={payment} />
        ))}
      </Box>
    );
  }
  return (
    <OvCard>
      <Heading>Payments</Heading>
      <Box sx={{ mt: 1 }}>{body}</Box>
    </OvCard>
  );
}

function PaymentRow(props: { payment: ExpensePayment }) {
  const { payment } = props;
  const when = payment.paidOn === null ? '' : format(payment.paidOn, 'd MMM yyyy');
  const ref = payment.paymentRefNo ?? '';
  // Joins only the parts that exist, so no separator is left hanging: a date and "TRF-1" give "5
  // Mar 2026 · TRF-1", a reference alone stands without the dot, and neither gives an empty line.
  const line = [when, ref].filter((part) => part !== '').join(' · ');
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p">
          {payment.methodLabel}
        </Typography>
        {/* Kept when empty, so every row stands as tall as the others. */}
        <Typography variant="labelSmall" component="p" sx={{ minHeight: '1.2em' }}>
          {line}
        </Typography>
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {formatMoney(payment.amount)}
      </Typography>
    </Box>
  );
}
