/*
 * Shows one purchase, read only, as a column of cards: header, items, payments and, if there are
 * any, notes. The screen starts the load and hands the query to OvDetailBody, which renders Body
 * with the loaded detail. Body makes one money function from the purchase's currency and passes it
 * to the rows, so their amounts agree. Rows that would say nothing, such as a zero discount or
 * nothing due, are left out.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type Big from 'big.js';
import { format } from 'date-fns';
import { formatMoney } from '../../core/money';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { Heading, KeyValue, LineRow, PaymentRow, TotalRow } from './purchase-detail-parts';
import { purchaseTitle, usePurchaseDetail } from './purchases-controller';
import type { PurchaseDetail } from './purchases-models';

/**
 * Shown when a failure brings no words of its own, for example an answer that cannot be read; a
 * message from the service is shown in its place.
 */
const LOAD_FAILED = 'Could not load this purchase.';

/**
 * The read-only page of one purchase. The wizard opens it for the purchase it made, with a
 * banner on how that went; the banner stands above whatever the page shows, so a failed payment
 * or a purchase found already made is told even while the page loads or cannot.
 */
export default function PurchaseDetailScreen(props: { id: number; banner?: ReactNode }) {
  // The query is held here, outside OvDetailBody, so the page bar and banner are drawn without
  // waiting for its result.
  const query = usePurchaseDetail(props.id);
  return (
    <>
      <OvPageBar title="Purchase" />
      {props.banner !== undefined && props.banner !== null && (
        <Box sx={{ px: 2, pt: 2 }}>{props.banner}</Box>
      )}
      <OvDetailBody query={query} what="this purchase" fallback={LOAD_FAILED}>
        {(detail) => <Body detail={detail} />}
      </OvDetailBody>
    </>
  );
}

/**
 * Takes a detail that is already loaded, so it has no loading or error case. Lines and payments
 * use their index as key, which is enough because the page neither reorders nor edits them.
 */
function Body(props: { detail: PurchaseDetail }) {
  const { detail } = props;
  const row = detail.transaction;
  // Used for the amounts on the page except duty, which LineRow formats itself. A purchase without
  // a currency code reads in MVR.
  const money = (amount: Big) => formatMoney(amount, { currency: row.currencyCode });
  // Set only when it adds something to the header. The comparison is by name: "Main Street Store"
  // for both gives null and one row, while a receiving name beside a null location name is still
  // shown.
  const receivedAt =
    detail.receiveLocationName !== null && detail.receiveLocationName !== row.locationName
      ? detail.receiveLocationName
      : null;
  // trim only decides whether there is anything to show: '   ' counts as no notes. Real notes keep
  // their original text, and the pre-wrap style below keeps their line breaks.
  const notes = detail.additionalNotes?.trim() ? detail.additionalNotes : null;

  // The subtotal comes from the detail but Total, Paid and Due from the transaction, so the rows
  // need not add up: a subtotal of 420 can stand over a total of 498 with no discount or tax row
  // between them. Due appears only above zero, so a purchase paid in full ends with Paid.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OvCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {purchaseTitle(row)}
          </Typography>
          {/* As the service wrote it: the page names the state the books hold. */}
          {row.status !== '' && <OvStatusChip label={row.status} />}
        </Box>
        <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
          {format(row.transactionDate, 'EEEE, d MMMM yyyy')}
        </Typography>
        {(row.contact !== null || row.locationName !== null || receivedAt !== null) && (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {row.contact !== null && <KeyValue label="Supplier" value={row.contact.name} />}
            {row.locationName !== null && (
              <KeyValue label="Tax location" value={row.locationName} />
            )}
            {receivedAt !== null && <KeyValue label="Received at" value={receivedAt} />}
          </Box>
        )}
      </OvCard>

      <OvCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <Heading>Items</Heading>
          </Box>
          {detail.hasImportDuty && <OvStatusChip label="Import" />}
        </Box>
        <Box sx={{ mt: 1.5 }}>
          {detail.lines.map((line, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider />}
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
          {detail.payments.length > 0 ? (
            detail.payments.map((p, i) => <PaymentRow key={i} payment={p} money={money} />)
          ) : (
            <Typography variant="bodySmall">Nothing paid yet</Typography>
          )}
        </Box>
        <Divider sx={{ mt: 1 }} />
        <Box sx={{ pt: 1 }}>
          {/* The row's own totals: the entries may be incomplete, the totals are the books'. */}
          <TotalRow label="Paid" value={money(row.paidTotal)} />
          {row.due.gt(0) && <TotalRow label="Due" value={money(row.due)} emphasised />}
        </Box>
      </OvCard>

      {notes !== null && (
        <OvCard>
          <Heading>Notes</Heading>
          <Typography
            variant="bodyMedium"
            sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {notes}
          </Typography>
        </OvCard>
      )}
      <Box sx={{ height: 32 }} />
    </Box>
  );
}
