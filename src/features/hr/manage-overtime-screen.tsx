/*
 * Lists the pending overtime claims and sends a manager's decision on each. Approving asks for the
 * hours in a text prompt, rejecting just for a confirmation, and both end in the same decide call,
 * whose outcome is reported in a snack bar. The busy set of the shared decisions object is looked
 * up by claim id to mark the card being decided.
 */
import { useNavigator } from '../../app/navigation';
import { decimalText } from '../../core/money';
import { showOvConfirm, showOvTextPrompt } from '../../design/dialogs';
import { DecisionRow, PendingPage } from './decision-parts';
import { useOvertimeDecisions, usePendingOvertime } from './hr-controller';
import type { OvertimeRequest } from './hr-models';
import { OvertimeCard } from './hr-parts';

/** The team's overtime claims that wait for a decision. */
export default function ManageOvertimeScreen() {
  const nav = useNavigator();
  const decisions = useOvertimeDecisions();

  /** The hours to approve as typed (null: none, so the service grants what was asked). */
  const approve = async (claim: OvertimeRequest) => {
    const hours = await showOvTextPrompt(nav, {
      title: 'Approve overtime',
      label: 'Hours to approve',
      initial: decimalText(claim.hoursRequested),
      inputMode: 'decimal',
      cancelLabel: 'Cancel',
      confirmLabel: 'Approve',
    });
    // Undefined is a prompt left without confirming and ends here; an empty string is confirmed
    // and goes on as null.
    if (hours === undefined) return;
    // The hours stay text on their way out: 2.5 typed is sent as "2.5", and a claim for 3.00
    // confirmed untouched sends "3". A refusal by the service comes back as the outcome's message.
    say(await decisions.decide(claim.id, true, hours === '' ? null : hours));
  };

  const reject = async (claim: OvertimeRequest) => {
    const confirmed = await showOvConfirm(nav, {
      title: 'Reject this claim?',
      message:
        'The claim will be marked rejected. Overtime rejections don’t carry a note, so tell the employee separately if needed.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Reject',
    });
    if (confirmed) say(await decisions.decide(claim.id, false, null));
  };

  // The handlers above can use this const although it is declared after them, because they run on
  // a click, when the render has already assigned it.
  const say = (outcome: Awaited<ReturnType<typeof decisions.decide>>) => {
    if (outcome.kind !== 'ignored' && outcome.message !== null) nav.showSnackBar(outcome.message);
  };

  return (
    <PendingPage
      title="Approve overtime"
      query={usePendingOvertime()}
      failed="Could not load claims."
      emptyMessage="No overtime claims need a decision right now."
      label="Overtime claims"
      itemKey={(claim, i) => `${claim.id}-${i}`}
    >
      {(claim) => (
        <OvertimeCard
          claim={claim}
          showEmployee
          actions={
            <DecisionRow
              busy={decisions.busy.has(claim.id)}
              what={`overtime of ${claim.employeeName ?? 'an employee'}`}
              onReject={() => reject(claim)}
              onApprove={() => approve(claim)}
            />
          }
        />
      )}
    </PendingPage>
  );
}
