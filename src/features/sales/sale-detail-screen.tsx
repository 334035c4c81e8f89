/*
 * Shows one sale on a read-only page and lets the user share a link to its invoice. A single query
 * by id feeds both the share button in the bar and the body, so the two agree on whether there is
 * a sale. Once loaded, the sale goes to Body, which lays out cards for the header, the items, the
 * payments and any notes, and passes a money formatter in the sale's currency down to the rows.
 * Nothing is added up here: subtotal, line totals, paid and due are read from the model.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import IosShare from '@mui/icons-material/IosShare';
import type Big from 'big.js';
import { format } from 'date-fns';
import { useNavigator } from '../../app/navigation';
import { formatMoney, formatQty } from '../../core/money';
import { productWithVariation } from '../../core/variations';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { ovColors, ovReadable } from '../../design/tokens';
import { saleStatusLabel, saleTitle, useSaleDetail, useShareInvoice } from './sales-controller';
import type { SaleDetail, SaleLine, SalePayment } from './sales-models';

/**
 * Used when a failure brings no message of its own to show.
 */
const LOAD_FAILED = 'Could not load this sale.';

/** The read-only page of one sale, with the sharing of its invoice link. */
export default function SaleDetailScreen(props: { id: number }) {
  const { id } = props;
  const nav = useNavigator();
  const query = useSaleDetail(id);
  // Undefined until a load has succeeded, so the share button stays off during the first load and
  // after it fails.
  const detail = query.data;
  const shareInvoice = useShareInvoice(id);

  // Speaks up only when something went wrong: a finished share has already shown the device's
  // sheet, and an ignored one has nothing to report. The hook catches failures of the request and
  // of the sheet and returns them as outcomes, which is why the click handler can drop this
  // promise.
  const share = async (sale: SaleDetail) => {
    const outcome = await shareInvoice(sale);
    if (outcome.kind !== 'done' && outcome.kind !== 'ignored' && outcome.message !== null) {
      nav.showSnackBar(outcome.message);
    }
  };

  // The bar stands outside OvDetailBody, so the title and the disabled share button are there
  // while the sale loads or has failed.
  return (
    <>
      <OvPageBar
        title="Sale"
        actions={
          <Tooltip title="Share invoice">
            {/* A disabled button sends no events, so the tooltip needs a holder of its own. */}
            <span>
              <IconButton
                color="inherit"
                aria-label="Share invoice"
                disabled={detail === undefined}
                onClick={() => detail && void share(detail)}
              >
                <IosShare />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <OvDetailBody query={query} what="this sale" fallback={LOAD_FAILED}>
        {(loaded) => <Body detail={loaded} />}
      </OvDetailBody>
    </>
  );
}

/**
 * Draws the cards of a loaded sale. Optional parts are left out whole instead of shown empty: a
 * contact, mobile or location that is missing, a discount or tax that is not above 0, and notes of
 * nothing but white space.
 */
function Body(props: { detail: SaleDetail }) {
  const { detail } = props;
  const { row } = detail;
  // Binds the sale's own currency once, so each amount on the page is written the same way and the
  // rows need not know the currency.
  const money = (amount: Big) => formatMoney(amount, { currency: row.currencyCode });
  const split = detail.split;
  // Refunds count too: a sale whose only entry is a refund must not say "Nothing paid yet" above
  // the refund it lists.
  const hasEntries = split.payments.length > 0 || split.refunds.length > 0;

  // Lines and payments are keyed by position, which is enough because their rows hold no state of
  // their own. The totals run as they add up, for example 125 − 3 + 8 = 130 for subtotal,
  // discount, tax and total. Notes keep their line breaks through pre-wrap, and a long unbroken
  // word in them is wrapped instead of widening the card.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OvCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
          >
            {saleTitle(row)}
          </Typography>
          {saleStatusLabel(row) !== '' && <OvStatusChip label={saleStatusLabel(row)} />}
        </Box>
        <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
          {format(row.date, 'EEEE, d MMMM yyyy · HH:mm')}
        </Typography>
        {(row.contact !== null || row.locationName !== null) && (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {row.contact !== null && <KeyValue label="Customer" value={row.contact.name} />}
            {row.contact?.mobile?.trim() && <KeyValue label="Mobile" value={row.contact.mobile} />}
            {row.locationName !== null && <KeyValue label="Location" value={row.locationName} />}
          </Box>
        )}
      </OvCard>

      <OvCard>
        <Heading>Items</Heading>
        <Box sx={{ mt: 1.5 }}>
          {detail.lines.map((line, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider data-testid="line-divider" />}
              <LineRow line={line} money={money} />
            </Fragment>
          ))}
        </Box>
        <Divider />
        <Box sx={{ pt: 1 }}>
          <TotalRow label="Subtotal" value={money(detail.subtotal)} />
          {detail.discountAmount.gt(0) && (
            <TotalRow label="Discount" value={`− ${money(detail.discountAmount)}`} />
          )}
          {detail.taxAmount.gt(0) && <TotalRow label="Tax" value={money(detail.taxAmount)} />}
          <TotalRow label="Total" value={money(row.finalTotal)} emphasised />
        </Box>
      </OvCard>

      <OvCard>
        <Heading>Payments</Heading>
        <Box sx={{ mt: 1.5 }}>
          {hasEntries ? (
            <>
              {split.payments.map((p, i) => (
                <PaymentRow key={i} payment={p} money={money} />
              ))}
              {split.refunds.length > 0 && (
                <>
                  <Divider sx={{ my: 1 }} />
                  <Typography variant="labelSmall" component="p" sx={{ mb: 0.5 }}>
                    Refund / change
                  </Typography>
                  {split.refunds.map((p, i) => (
                    <PaymentRow key={i} payment={p} money={money} />
                  ))}
                </>
              )}
            </>
          ) : (
            <Typography variant="bodySmall">Nothing paid yet</Typography>
          )}
        </Box>
        <Divider sx={{ mt: 1 }} />
        <Box sx={{ pt: 1 }}>
          {/* The row's own totals: the entries may be incomplete, the totals are the books'. */}
          <TotalRow label="Paid" value={money(row.paidTotal)} />
          {row.showsDue && <TotalRow label="Due" value={money(row.due)} emphasised />}
        </Box>
      </OvCard>

      {detail.notes !== null && detail.notes.trim() !== '' && (
        <OvCard>
          <Heading>Notes</Heading>
          <Typography
            variant="bodyMedium"
            sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {detail.notes}
          </Typography>
        </OvCard>
      )}
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

/**
 * An h3 below the h2 of the sale's title. The look comes from the variant and the level from the
 * component, so a change of style leaves the outline of the page intact for screen readers and for
 * tests that find a card by its heading.
 */
function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/**
 * One item sold. The two figures in the small text need not multiply to the amount on the right:
 * 24 base units at 5 entered as 2 Box read "2 Box × MVR 5.00" beside MVR 120.00. lineTotal is
 * therefore printed as the model gives it and must not be worked out again from the shown
 * quantity.
 */
function LineRow(props: { line: SaleLine; money: (amount: Big) => string }) {
  const { line, money } = props;
  // Needed for the returned text, whose violet is adjusted to the light or dark mode.
  const theme = useTheme();
  // Shown as sold (2 Box), priced per base unit: the price and total are the books' figures.
  const shownQty = formatQty(line.enteredQuantity ?? line.quantity);
  // The space belongs to the unit, so a line without one reads "1 × MVR 5.00" with no double gap;
  // a null and an empty unit name are treated alike.
  const unit = line.enteredUnitName ? ` ${line.enteredUnitName}` : '';
  // minWidth 0 lets the name column shrink and wrap, while the amount never breaks. The returned
  // text needs both checks: hasReturn keeps a returned quantity of 0 from showing, and the null
  // check lets the value be formatted.
  return (
    <Box
      data-testid="sale-line"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium">
          {productWithVariation(line.productName, line.variationName)}
        </Typography>
        <Typography variant="labelSmall" component="p">
          {`${shownQty}${unit} × ${money(line.unitPrice)}`}
        </Typography>
        {line.hasReturn && line.returnedQuantity !== null && (
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ color: ovReadable(ovColors.violet, theme.palette.mode) }}
          >
            {`${formatQty(line.returnedQuantity)} returned`}
          </Typography>
        )}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {money(line.lineTotal)}
      </Typography>
    </Box>
  );
}

/**
 * Serves payments and refunds alike. The amount gets no sign of its own, so only the "Refund /
 * change" heading above tells a refund from a payment.
 */
function PaymentRow(props: { payment: SalePayment; money: (amount: Big) => string }) {
  const { payment, money } = props;
  // The dot comes with the date: a dated entry reads "cash · 5 Mar", one without a date just
  // "card".
  const when = payment.paidOn === null ? '' : ` · ${format(payment.paidOn, 'd MMM')}`;
  return (
    <Box data-testid="payment-row" sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
        {`${payment.method}${when}`}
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

/**
 * Takes the value as finished text, not as an amount, so that the discount can put its minus sign
 * in front.
 */
function TotalRow(props: { label: string; value: string; emphasised?: boolean }) {
  const variant = props.emphasised ? 'titleSmall' : 'bodyMedium';
  // Undefined leaves the weight of the variant in force.
  const weight = props.emphasised ? 700 : undefined;
  // Digits of equal width keep the amounts of stacked rows lined up.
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
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {props.label}
      </Typography>
      <Typography variant={variant} sx={{ fontWeight: weight, whiteSpace: 'nowrap' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The label's fixed width, which flex may not shrink, makes the values of rows below each other
 * start at the same edge; a long value wraps within its own column.
 */
function KeyValue(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Typography variant="labelSmall" sx={{ width: 84, flex: 'none', pt: '2px' }}>
        {props.label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}
