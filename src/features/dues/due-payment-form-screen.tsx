/*
 * Lays out the payment page: a title bar, then a body that shows placeholders, a load failure, an
 * empty state or the form, depending on the customer's open invoices. State and actions come from
 * a single `useDuePaymentForm` call, and its result is handed to each card, so ticking an invoice
 * in one updates the totals and amount in the others.
 */
import Box from '@mui/material/Box';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import { formatMoney } from '../../core/money';
import { OvEmptyState } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvFormFooter } from '../../design/submit-button';
import { InvoicesList, PaymentCard, ScopeCard } from './due-payment-form-parts';
import { useDuePaymentForm } from './due-payment-form-state';
import type { DueContact } from './dues-models';

/**
 * Shown when a failed load brings no message of its own, such as a ledger that cannot be read.
 */
const LOAD_FAILED = 'Could not load the invoices.';

/** One customer's open invoices and the form that takes a payment against them. */
export default function DuePaymentFormScreen(props: { contact: DueContact }) {
  const { contact } = props;
  // Called above the body and not inside it, so typed values do not depend on which state the body
  // is showing.
  const form = useDuePaymentForm(contact);
  return (
    <>
      <OvPageBar title={contact.label} />
      <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <OvDetailBody query={form.load} fallback={LOAD_FAILED} skeletonRows={4}>
          {(invoices) =>
            invoices.length === 0 ? (
              <OvEmptyState
                title="Nothing outstanding"
                message="This customer has no unpaid invoices."
                icon={CheckCircleOutlineOutlined}
              />
            ) : (
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <ScopeCard form={form} count={invoices.length} />
                <InvoicesList form={form} invoices={invoices} />
                <PaymentCard form={form} />
                <OvFormFooter
                  error={form.error}
                  label={
                    form.entered === null ? 'Take payment' : `Take ${formatMoney(form.entered)}`
                  }
                  busyLabel="Taking payment"
                  busy={form.busy}
                  onClick={form.take}
                />
              </Box>
            )
          }
        </OvDetailBody>
      </Box>
    </>
  );
}
