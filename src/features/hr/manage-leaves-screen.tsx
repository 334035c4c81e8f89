/*
 * Lists the pending leave requests and sends a manager's decision on each. A button on a card
 * opens a text prompt, and its answer goes with the request id to one decisions object held by the
 * screen. The outcome's message ends up in a snack bar, while that object's busy set flows back to
 * the cards, so a decision on its way marks just its own request.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { useNavigator } from '../../app/navigation';
import { externalLinkOf, openExternal } from '../../core/platform/link-opener';
import { OvCard } from '../../design/components';
import { showOvTextPrompt } from '../../design/dialogs';
import { DecisionRow, PendingPage } from './decision-parts';
import { useLeaveDecisions, usePendingLeaves } from './hr-controller';
import type { LeaveRequest } from './hr-models';
import { leaveSpanText } from './hr-parts';

/** The team's leave requests that wait for a decision. */
export default function ManageLeavesScreen() {
  const nav = useNavigator();
  const decisions = useLeaveDecisions();

  const decide = async (request: LeaveRequest, approve: boolean) => {
    const note = await showOvTextPrompt(nav, {
      title: approve ? 'Approve leave?' : 'Reject leave?',
      label: approve ? 'Note (optional)' : 'Reason',
      cancelLabel: 'Cancel',
      confirmLabel: approve ? 'Approve' : 'Reject',
    });
    // Undefined means the prompt was left without confirming, so nothing is sent. An empty string
    // is a confirmed answer and has to pass; a plain falsy check here would make it impossible to
    // decide without a note.
    if (note === undefined) return;
    // An empty reason rejects without a note.
    const outcome = await decisions.decide(request.id, approve, note === '' ? null : note);
    // A refusal takes the same way to the snack bar as a success, so the service's own text is
    // what the manager reads.
    if (outcome.kind !== 'ignored' && outcome.message !== null) nav.showSnackBar(outcome.message);
  };

  // Busy is looked up by request id: with 17 in the set, the card of 17 is busy while 18 keeps its
  // buttons.
  return (
    <PendingPage
      title="Approve leave"
      query={usePendingLeaves()}
      failed="Could not load requests."
      emptyMessage="No leave requests need a decision right now."
      label="Leave requests"
      itemKey={(request, i) => `${request.id}-${i}`}
    >
      {(request) => (
        <DecisionCard
          request={request}
          busy={decisions.busy.has(request.id)}
          onDecide={(approve) => decide(request, approve)}
        />
      )}
    </PendingPage>
  );
}

/**
 * One request with its document and its decision buttons. The document shows in one of three ways:
 * a button when the address gives an external link, plain text when it does not but hasDoc is set,
 * and otherwise nothing.
 */
function DecisionCard(props: {
  request: LeaveRequest;
  busy: boolean;
  /**
   * Settles after the prompt is closed and, if confirmed, the decision has ended; the handlers
   * below return this promise to DecisionRow.
   */
  onDecide: (approve: boolean) => Promise<void>;
}) {
  const { request } = props;
  // The fallback also reaches the label of the decision row, which then reads "leave of Employee".
  const name = request.employeeName ?? 'Employee';
  // Only a web address leaves the app; anything else (a bare path, a script) is no address.
  const document = request.docUrl === null ? null : externalLinkOf(request.docUrl);
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleSmall" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {name}
        </Typography>
        {request.typeName !== null && (
          <Typography variant="labelSmall" component="p">
            {request.typeName}
          </Typography>
        )}
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
        {leaveSpanText(request)}
      </Typography>
      {request.reason !== null && request.reason.trim() !== '' && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
          {request.reason}
        </Typography>
      )}
      {document !== null ? (
        <Button
          size="small"
          startIcon={<AttachFileIcon />}
          onClick={() => void openExternal(document)}
          sx={{ mt: 0.5, ml: -0.5 }}
        >
          View document
        </Button>
      ) : (
        request.hasDoc && (
          <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
            Document attached
          </Typography>
        )
      )}
      <Box sx={{ mt: 1.5 }}>
        <DecisionRow
          busy={props.busy}
          what={`leave of ${name}`}
          onReject={() => props.onDecide(false)}
          onApprove={() => props.onDecide(true)}
        />
      </Box>
    </OvCard>
  );
}
