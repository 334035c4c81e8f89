/*
 * Draws the controls that change one delivery and runs the writes behind them. A tap may first
 * open a dialog, then calls a controller hook bound to the job's id, and the outcome's message
 * goes to a snack bar. The components hold no state of their own: busy flags come from the hooks,
 * and what is offered follows from the delivery passed in. A write therefore changes what is shown
 * here only once the parent passes a newer record.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useNavigator } from '../../app/navigation';
import type { WriteOutcome } from '../../app/write-outcome';
import { decimalText, formatMoney, readTypedDecimal } from '../../core/money';
import { OvCard } from '../../design/components';
import { showOvConfirm, showOvTextPrompt } from '../../design/dialogs';
import { OvSubmitButton } from '../../design/submit-button';
import { ovColors, ovReadable } from '../../design/tokens';
import { useClaimDelivery, useMoveDelivery, useRecordCollection } from './deliveries-controller';
import { DeliveryStatus, type Delivery } from './deliveries-models';

// The parts of a job's page that write: the cash collected, the claim and the moves.

/** Moves that cannot be taken back without more work, so the rider is asked first. */
const CONFIRMED_MOVES: Readonly<Record<string, string>> = {
  cancelled: 'The delivery will be called off. This cannot be undone.',
  failed: 'The attempt will be recorded as failed. You can re-attempt or return it afterwards.',
};

/** Says what a write's outcome has to say, if anything. */
function useSay() {
  const nav = useNavigator();
  // Takes an outcome of any value type, so the claim, the moves and the collection can share it.
  // The navigator is taken at render, so a message can still be shown if the card is gone when the
  // write answers.
  return (outcome: WriteOutcome<unknown>) => {
    if (outcome.kind !== 'ignored' && outcome.message !== null) nav.showSnackBar(outcome.message);
  };
}

export function Collect(props: { delivery: Delivery }) {
  const { delivery } = props;
  const nav = useNavigator();
  const say = useSay();
  const mode = useTheme().palette.mode;
  const collection = useRecordCollection(delivery.id);
  const amount = delivery.amountToCollect;

  const collect = async () => {
    if (amount === null) return;
    // The service judges the amount and gets it as typed; only a text that is no number a
    // person types (an exponent, grouping, "NaN") never leaves the phone.
    const answer = await showOvTextPrompt(nav, {
      title: 'Cash collected',
      label: 'Amount',
      initial: decimalText(amount),
      inputMode: 'decimal',
      cancelLabel: 'Cancel',
      confirmLabel: 'Record',
    });
    // No answer or an empty one ends the matter quietly, with no message and no write.
    if (answer === undefined || answer === '') return;
    // The parsed number serves only as a check and is then dropped. After a refusal, the next
    // prompt starts again from the amount due, not from the rejected text.
    if (readTypedDecimal(answer) === null) {
      nav.showSnackBar('Enter the amount as a number, such as 150.5.');
      return;
    }
    say(await collection.record(answer));
  };

  // This return has to stay below the hooks, which must run in the same order on every render.
  // Only a null amount hides the card; `collectsCash` is not looked at here.
  if (amount === null) return null;
  return (
    <OvCard>
      <Typography variant="labelSmall" component="p">
        Cash to collect
      </Typography>
      <Typography
        variant="headlineSmall"
        component="p"
        sx={{
          mt: 0.5,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: ovReadable(ovColors.danger, mode),
        }}
      >
        {formatMoney(amount)}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PaymentsOutlined />}
        // Cash is counted once: no second dialog while the call runs.
        disabled={collection.busy}
        sx={{ mt: 1.5 }}
        onClick={() => void collect()}
      >
        Record collection
      </Button>
    </OvCard>
  );
}

export function Actions(props: { delivery: Delivery }) {
  const { delivery } = props;
  const nav = useNavigator();
  const say = useSay();
  const claim = useClaimDelivery(delivery.id);
  const move = useMoveDelivery(delivery.id);
  // A running claim blocks the moves and a running move blocks the claim, so two writes to the
  // same job are not started side by side from these buttons.
  const busy = claim.busy || move.busy;

  const moveTo = async (status: string) => {
    const action = DeliveryStatus.action(status);
    // `hasOwn` keeps names that every object inherits, such as "constructor", from being taken for
    // a warning. "failed" finds its text and asks first; "delivered" finds none and is written at
    // once.
    const warning = Object.hasOwn(CONFIRMED_MOVES, status) ? CONFIRMED_MOVES[status] : undefined;
    if (warning !== undefined) {
      const confirmed = await showOvConfirm(nav, {
        title: `${action}?`,
        message: warning,
        cancelLabel: 'Back',
        confirmLabel: action,
      });
      if (!confirmed) return;
    }
    say(await move.move(status));
  };

  // The order of the checks matters: a closed job gets only the note, an unclaimed one only the
  // claim button, and the moves are left for the rest.
  if (delivery.isTerminal) return <ClosingNote delivery={delivery} />;

  if (delivery.isUnclaimed) {
    return (
      <OvSubmitButton
        label="Claim this delivery"
        busyLabel="Claiming this delivery"
        busy={claim.busy}
        disabled={busy}
        onClick={async () => say(await claim.claim())}
      />
    );
  }

  const next = delivery.nextOptions;
  if (next.length === 0) return null;
  // All the buttons are disabled during a write, but only "delivered" shows it. Tapping "failed"
  // beside it therefore puts the busy label on the delivered button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {next.map((status) => {
        // The filled one stands for the page's busy state; the others keep their labels.
        const primary = status === 'delivered';
        return (
          <OvSubmitButton
            key={status}
            label={DeliveryStatus.action(status)}
            busyLabel="Updating this delivery"
            variant={primary ? 'contained' : 'outlined'}
            busy={primary && busy}
            disabled={busy}
            onClick={() => moveTo(status)}
          />
        );
      })}
    </Box>
  );
}

function ClosingNote(props: { delivery: Delivery }) {
  const { delivery } = props;
  const mode = useTheme().palette.mode;
  // Any closed status other than "delivered" gets the cancel icon and the danger colour, so a new
  // closed status would look like a failure until it is given a case here.
  const delivered = delivery.status === 'delivered';
  const Icon = delivered ? CheckCircleOutlined : CancelOutlined;
  const colour = delivered ? ovColors.success : ovColors.danger;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: ovReadable(colour, mode) }} />
        <Typography variant="bodySmall" sx={{ flex: 1 }}>
          {`This delivery is ${DeliveryStatus.label(delivery.status).toLowerCase()} — no further changes.`}
        </Typography>
      </Box>
    </OvCard>
  );
}
