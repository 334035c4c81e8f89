/*
 * Lists payment submissions for staff who hold the manage-payments right and lets them decide the
 * pending ones. The right is checked before the page component mounts, so the list source is set
 * up only for permitted staff. The chosen status lives in one shared store: the chip row writes
 * it, and the page reads it for its list key and empty texts. Each card derives its display from
 * one submission and, while that is pending, mounts the decision buttons, which ask in a dialog,
 * await the write and show its message in a snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { format } from 'date-fns';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import type { WriteOutcome } from '../../app/write-outcome';
import { formatMoney } from '../../core/money';
import { externalLinkOf, openExternal } from '../../core/platform/link-opener';
import { OvCard, OvNoAccess, OvStatusChip } from '../../design/components';
import { showOvConfirm, showOvTextPrompt } from '../../design/dialogs';
import { OvFilterBar, OvFilterChip } from '../../design/filter-bar';
import { OvPageBar } from '../../design/page-bar';
import { OvPagedList } from '../../design/paged-list';
import { OvSubmitButton } from '../../design/submit-button';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  MANAGE_PAYMENTS,
  PAYMENT_STATUSES,
  paymentStatusFilterProvider,
  paymentStatusLabel,
  useApprovePayment,
  usePaymentsSource,
  useRejectPayment,
} from './payments-controller';
import type { PaymentSubmission } from './payments-models';

/** Where staff approve or reject the payments customers say they made. */
export default function PaymentsScreen() {
  const allowed = useStoreOf(sessionProvider, (s) => s.can(MANAGE_PAYMENTS));
  // Without the right nothing of the feature is read, so nothing is asked of the service.
  if (!allowed) return <OvNoAccess what="customer payments" />;
  // The page is its own component because hooks may not follow a conditional return. Calling
  // usePaymentsSource above the check would run it for people without the right, and calling it
  // below would change the hook order between renders.
  return <PaymentsPage />;
}

function PaymentsPage() {
  // Null means that no status is chosen. The list key then becomes 'all', so switching from
  // 'pending' to no filter also changes the key.
  const status = useStoreOf(paymentStatusFilterProvider, (s) => s);
  const source = usePaymentsSource();
  // Null and the other statuses share the general empty text; only the pending filter speaks of
  // work still to come.
  const pending = status === 'pending';
  // The item key joins id and position, so an id that turns up twice still gives distinct keys: id
  // 7 at positions 0 and 3 becomes "7-0" and "7-3". The price is that a row whose position shifts
  // gets a new key and is mounted again.
  return (
    <>
      <OvPageBar title="Customer payments" />
      <OvPagedList
        source={source}
        listKey={status ?? 'all'}
        label="Payment submissions"
        header={<StatusBar />}
        itemBuilder={(submission) => <SubmissionCard submission={submission} />}
        itemKey={(submission, index) => `${submission.id}-${index}`}
        estimatedItemHeight={200}
        emptyTitle={pending ? 'Nothing to review' : 'No submissions'}
        emptyMessage={
          pending
            ? 'Customer transfers awaiting confirmation will appear here.'
            : 'No payment submissions match this filter.'
        }
        emptyIcon={InboxOutlined}
      />
    </>
  );
}

/** No chip stands for every status: tapping the active one clears the filter instead. */
function StatusBar() {
  // This handle is needed for writing the filter; the value that marks the active chip is read
  // separately below.
  const filter = useProvider(paymentStatusFilterProvider);
  const status = useStoreOf(paymentStatusFilterProvider, (s) => s);
  // The store holds a single value, so choosing a chip replaces the previous choice. With
  // 'pending' active, tapping that chip stores null, while tapping another stores that one's
  // value.
  return (
    <OvFilterBar
      chips={PAYMENT_STATUSES.map((option) => (
        <OvFilterChip
          key={option.value}
          label={option.label}
          active={status === option.value}
          toggles
          onTap={() => filter.set(status === option.value ? null : option.value)}
        />
      ))}
    />
  );
}

/**
 * Optional rows are left out when their value is null, so a sparse submission gives a shorter
 * card. A rejection reason needs both the rejected state and a reason that is not null.
 */
function SubmissionCard(props: { submission: PaymentSubmission }) {
  const { submission } = props;
  const theme = useTheme();
  const mode = theme.palette.mode;
  // Formatted once and passed on to the decision buttons, so the approval dialog names exactly the
  // amount shown on the card.
  const total = formatMoney(submission.totalAmount);
  // Null and empty parts are dropped before joining, so no separator is left dangling: "City
  // Bank", null and "Transfer" become "City Bank · Transfer". The type predicate tells TypeScript
  // that only strings remain.
  const bankLine = [submission.bankName, submission.accountName, submission.paymentMethod].filter(
    (part): part is string => part !== null && part !== '',
  );
  // An account name alone does not bring up the bank line; it appears there only beside a bank
  // name or a payment method.
  const showBank = submission.bankName !== null || submission.paymentMethod !== null;
  // Only a web link leaves the app; a bare file name or a device path would open nothing.
  const receipt = submission.receiptUrl === null ? null : externalLinkOf(submission.receiptUrl);

  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
            {submission.payerName}
          </Typography>
          {submission.submittedAt !== null && (
            <Typography variant="labelSmall" component="p">
              {format(submission.submittedAt, 'd MMM yyyy, HH:mm')}
            </Typography>
          )}
        </Box>
        <Typography
          variant="titleSmall"
          sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        >
          {total}
        </Typography>
      </Box>
      {submission.payerNameDiffers && (
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ mt: 0.5, color: ovReadable(ovColors.warning, mode) }}
        >
          {`Paid as “${submission.customerName ?? ''}”`}
        </Typography>
      )}
      {showBank && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
          {bankLine.join(' · ')}
        </Typography>
      )}
      <Allocations submission={submission} />
      {submission.notes !== null && submission.notes !== '' && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
          {submission.notes}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minHeight: 32 }}>
        <OvStatusChip label={paymentStatusLabel(submission.status)} />
        <Box sx={{ flex: 1 }} />
        {receipt !== null && (
          <Button
            size="small"
            startIcon={<ReceiptLongOutlined sx={{ fontSize: 18 }} />}
            onClick={() => void openExternal(receipt)}
          >
            Receipt
          </Button>
        )}
      </Box>
      {submission.isRejected && submission.rejectionReason !== null && (
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ mt: 0.5, color: ovReadable(ovColors.danger, mode) }}
        >
          {`Rejected: ${submission.rejectionReason}`}
        </Typography>
      )}
      {submission.isPending && <Decisions submission={submission} total={total} />}
    </OvCard>
  );
}

/** What the customer says the payment is for; a pending one without invoices goes on account. */
function Allocations(props: { submission: PaymentSubmission }) {
  const { submission } = props;
  if (submission.allocations.length === 0) {
    // The sentence below speaks of what will happen, so it suits only a payment still awaiting a
    // decision. A decided one without allocations shows nothing here.
    if (!submission.isPending) return null;
    return (
      <Typography variant="labelSmall" component="p" sx={{ mt: 1 }}>
        No invoice named — will be applied to the account.
      </Typography>
    );
  }
  // The position serves as key, which is enough because these rows hold no state of their own.
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
      {submission.allocations.map((allocation, i) => (
        <Box
          component="li"
          key={i}
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}
        >
          <Typography variant="labelSmall">{allocation.label}</Typography>
          <Typography variant="labelSmall" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {formatMoney(allocation.appliedAmount)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A pending submission's two buttons: each asks first, then sends its decision once. */
function Decisions(props: { submission: PaymentSubmission; total: string }) {
  const { submission, total } = props;
  const nav = useNavigator();
  const approval = useApprovePayment(submission.id);
  const rejection = useRejectPayment(submission.id);
  // Either running write disables both buttons, so a rejection cannot be started while an approval
  // is still under way, or the reverse.
  const busy = approval.busy || rejection.busy;

  // Both decisions report through this helper. An ignored outcome stays silent, as does one whose
  // message is null; the kind is tested before the message is read.
  const say = (outcome: WriteOutcome<void>) => {
    if (outcome.kind !== 'ignored' && outcome.message !== null) nav.showSnackBar(outcome.message);
  };

  const approve = async () => {
    // Nothing is sent until the dialog has been answered, and any falsy answer ends the matter
    // without a write.
    const confirmed = await showOvConfirm(nav, {
      title: 'Approve this payment?',
      message: `${total} from ${submission.payerName} will be recorded against their account. Check the receipt first if you have not.`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Approve',
    });
    if (confirmed) say(await approval.approve());
  };

  const reject = async () => {
    const reason = await showOvTextPrompt(nav, {
      title: 'Reject this payment?',
      message: 'The customer is told it was not accepted.',
      label: 'Reason',
      cancelLabel: 'Cancel',
      confirmLabel: 'Reject',
    });
    // Undefined and an empty string differ here: undefined stops without sending anything, while
    // an empty string goes on as a rejection without a reason.
    if (reason === undefined) return;
    // An empty reason is sent as null, whereas "Wrong amount" would be passed on unchanged.
    say(await rejection.reject(reason === '' ? null : reason));
  };

  // Each button takes its own busy flag but the shared disabled one. During an approval, Approve
  // shows as busy and Reject is merely disabled.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
      <OvSubmitButton
        label="Reject"
        busyLabel="Rejecting payment"
        variant="outlined"
        busy={rejection.busy}
        disabled={busy}
        sx={{ flex: 1 }}
        onClick={reject}
      />
      <OvSubmitButton
        label="Approve"
        busyLabel="Approving payment"
        busy={approval.busy}
        disabled={busy}
        sx={{ flex: 1 }}
        onClick={approve}
      />
    </Box>
  );
}
