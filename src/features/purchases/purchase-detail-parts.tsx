/*
 * Draws the pieces a purchase's detail page is built from: card headings, rows for bought lines
 * and payments, and label and value rows for totals and facts. LineRow and PaymentRow get a Money
 * function from their caller, so the currency is settled once per purchase; duty alone is
 * formatted apart from it. Nothing here loads data or keeps state. Optional details that are null
 * drop out of the text together with their separator.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type Big from 'big.js';
import { format } from 'date-fns';
import { formatMoney, formatQty } from '../../core/money';
import { productWithVariation } from '../../core/variations';
import { ovColors, ovReadable } from '../../design/tokens';
import type { PurchaseLine, PurchasePayment } from './purchases-models';

/** An amount in the purchase's own currency. */
export type Money = (amount: Big) => string;

export function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/** "Lot A-1 · Exp 3 Mar 2027", or null for a line with neither. */
function lotText(line: PurchaseLine): string | null {
  // Parts are collected first and joined after, so a line with a lot but no expiry reads "Lot A-1"
  // with no separator left over.
  const parts: string[] = [];
  if (line.lotNumber !== null) parts.push(`Lot ${line.lotNumber}`);
  if (line.expDate !== null) parts.push(`Exp ${format(line.expDate, 'd MMM yyyy')}`);
  // Null, not an empty string, lets LineRow leave out the whole paragraph.
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Duty is assessed in the business's own currency, whatever the purchase was bought in. */
function dutyText(duty: Big, hsCode: string | null): string {
  // No currency is passed, unlike the amounts that go through Money: a duty of 320 on a USD
  // purchase reads "Duty MVR 320.00" beside a price in USD.
  const text = `Duty ${formatMoney(duty)}`;
  return hsCode === null ? text : `${text} · HS ${hsCode}`;
}

/**
 * The left side stacks name, quantity and price, then lot and duty where there are any; the line's
 * total stands on the right. 24 pieces at 12.50 in USD read "24 × USD 12.50" and "USD 300.00".
 */
export function LineRow(props: { line: PurchaseLine; money: Money }) {
  const { line, money } = props;
  const theme = useTheme();
  // Shown as counted (3 Box), priced per base unit: the price and total are the books' figures.
  const shownQty = formatQty(line.enteredQuantity ?? line.quantity);
  // The space belongs to the unit, so a line without one has no double gap before "×"; null and an
  // empty name both count as no unit. With a unit, the figures shown need not multiply out: "3 Box
  // × MVR 2.50" stands beside MVR 90.00, which is 36 base units at 2.50.
  const unit = line.enteredUnitName ? ` ${line.enteredUnitName}` : '';
  const lot = lotText(line);
  return (
    <Box
      data-testid="purchase-line"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium">
          {productWithVariation(line.productName, line.variationName)}
        </Typography>
        <Typography variant="labelSmall" component="p">
          {`${shownQty}${unit} × ${money(line.price)}`}
        </Typography>
        {lot !== null && (
          <Typography variant="labelSmall" component="p">
            {lot}
          </Typography>
        )}
        {line.hasDuty && line.dutyAmount !== null && (
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ color: ovReadable(ovColors.info, theme.palette.mode) }}
          >
            {dutyText(line.dutyAmount, line.hsCode)}
          </Typography>
        )}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {money(line.total)}
      </Typography>
    </Box>
  );
}

/**
 * Joins what is known of the payment, method first: "bank_transfer · 6 Mar · TT-88", or just
 * "cash" when date and number are null. The date leaves out the year.
 */
export function PaymentRow(props: { payment: PurchasePayment; money: Money }) {
  const { payment, money } = props;
  const parts = [payment.method];
  if (payment.paidOn !== null) parts.push(format(payment.paidOn, 'd MMM'));
  if (payment.transactionNo !== null) parts.push(payment.transactionNo);
  return (
    <Box data-testid="payment-row" sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {parts.join(' · ')}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {money(payment.amount)}
      </Typography>
    </Box>
  );
}

export function TotalRow(props: { label: string; value: string; emphasised?: boolean }) {
  const variant = props.emphasised ? 'titleSmall' : 'bodyMedium';
  // Undefined sets no weight of its own, so a plain row keeps the one its variant brings.
  const weight = props.emphasised ? 700 : undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 1.5,
        py: 0.5,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <Typography variant={variant} component="p" sx={{ flex: 1, fontWeight: weight }}>
        {props.label}
      </Typography>
      <Typography variant={variant} component="p" sx={{ fontWeight: weight, whiteSpace: 'nowrap' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The label has a fixed width that may not shrink, so values in stacked rows start at the same
 * edge; a long value wraps inside its own column.
 */
export function KeyValue(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Typography variant="labelSmall" sx={{ width: 96, flex: 'none', pt: '2px' }}>
        {props.label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}
