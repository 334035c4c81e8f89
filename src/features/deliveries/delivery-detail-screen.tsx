import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useContainer, useProvider } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { appConfigProvider } from '../../app/providers';
import { useWriteAction } from '../../app/write-action';
import { ApiError } from '../../core/api/api-error';
import { decimalText, formatMoney, formatQty, readTypedDecimal } from '../../core/money';
import { openExternal } from '../../core/platform/link-opener';
import { OvCard, OvErrorRetry, OvSkeletonList, OvStatusChip } from '../../design/components';
import { showOvConfirm, showOvTextPrompt } from '../../design/dialogs';
import { OvPageBar } from '../../design/page-bar';
import { OvPullToRefresh } from '../../design/pull-to-refresh';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  deliveriesRepositoryProvider,
  deliveryRefreshProvider,
  useDeliveryDetail,
  useDeliveryLiveRefresh,
} from './deliveries-controller';
import {
  DeliveryStatus,
  type Delivery,
  type DeliveryDetail,
  type DeliveryLine,
} from './deliveries-models';

const LOAD_FAILED = 'Could not load this delivery.';

/** Moves that cannot be taken back without more work, so the rider is asked first. */
const CONFIRMED_MOVES: Readonly<Record<string, string>> = {
  cancelled: 'The delivery will be called off. This cannot be undone.',
  failed: 'The attempt will be recorded as failed. You can re-attempt or return it afterwards.',
};

/** One delivery job, where the rider works it: call, map, collect, hand over and move it on. */
export default function DeliveryDetailScreen(props: { id: number }) {
  const { id } = props;
  const container = useContainer();
  const queryClient = useQueryClient();
  useDeliveryLiveRefresh();
  const query = useDeliveryDetail(id);

  let body: ReactNode;
  if (query.data !== undefined) {
    body = (
      <OvPullToRefresh
        scrollerLabel="Delivery details"
        // The indicator stops at once; the skeleton of the reload says that it runs.
        onRefresh={() => {
          container.read(deliveryRefreshProvider).bump();
          return Promise.resolve();
        }}
      >
        <Body detail={query.data} />
      </OvPullToRefresh>
    );
  } else if (query.isError) {
    const failure = query.error;
    body = (
      <OvErrorRetry
        message={failure instanceof ApiError ? failure.message : LOAD_FAILED}
        // Forgets the failed answer, so the page shows the load it asked for.
        onRetry={() => void queryClient.resetQueries({ queryKey: ['deliveries', 'detail', id] })}
      />
    );
  } else body = <OvSkeletonList count={4} />;

  return (
    <>
      <OvPageBar title="Delivery" />
      {body}
    </>
  );
}

function Body(props: { detail: DeliveryDetail }) {
  const { delivery, lines } = props.detail;
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Recipient delivery={delivery} />
      {delivery.collectsCash && <Collect delivery={delivery} />}
      {lines.length > 0 && <Goods lines={lines} />}
      <Timeline delivery={delivery} />
      <Actions delivery={delivery} />
    </Box>
  );
}

/** A contact field worth a button: one of blanks only would dial or look up nothing. */
function filled(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

function Recipient(props: { delivery: Delivery }) {
  const { delivery } = props;
  const { mapSearchOrigin } = useProvider(appConfigProvider);
  const label = DeliveryStatus.label(delivery.status);
  const phone = delivery.recipientPhone;
  const address = delivery.addressLine;

  // The phone text is the recipient's as typed: encoded, blanks and odd characters stay inside
  // one tel link instead of ending it.
  const call = (number: string) =>
    void openExternal(encodeURI(`tel:${number}`), { schemes: ['tel'] });
  // The address is one query value, commas and # included; the search opens outside the app.
  const map = (line: string) =>
    void openExternal(`${mapSearchOrigin}/maps/search/?api=1&query=${encodeURIComponent(line)}`);

  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {/* The name as sent: an unnamed job shows no stand-in title here. */}
        <Typography
          variant="titleMedium"
          component={delivery.recipientName.trim() === '' ? 'span' : 'h2'}
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {delivery.recipientName}
        </Typography>
        {label !== '' && <OvStatusChip label={label} />}
      </Box>
      {delivery.invoiceNo !== null && delivery.invoiceNo !== '' && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
          {delivery.invoiceNo}
        </Typography>
      )}
      {address !== null && address !== '' && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {address}
        </Typography>
      )}
      {delivery.addressNotes !== null && delivery.addressNotes !== '' && (
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {delivery.addressNotes}
        </Typography>
      )}
      {(filled(phone) || filled(address)) && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          {filled(phone) && (
            <Button
              variant="outlined"
              startIcon={<PhoneOutlined />}
              sx={{ flex: 1 }}
              onClick={() => call(phone)}
            >
              Call
            </Button>
          )}
          {filled(address) && (
            <Button
              variant="outlined"
              startIcon={<MapOutlined />}
              sx={{ flex: 1 }}
              onClick={() => map(address)}
            >
              Map
            </Button>
          )}
        </Box>
      )}
    </OvCard>
  );
}

function Collect(props: { delivery: Delivery }) {
  const { delivery } = props;
  const nav = useNavigator();
  const mode = useTheme().palette.mode;
  const refresh = useProvider(deliveryRefreshProvider);
  const repository = useProvider(deliveriesRepositoryProvider);
  const record = useWriteAction((key, amount: string) =>
    repository.recordPayment(key, delivery.id, amount),
  );
  // Cash is counted once: no second dialog while one is open, no tap while the call runs.
  const asking = useRef(false);
  const amount = delivery.amountToCollect;

  const collect = async () => {
    if (asking.current || amount === null) return;
    asking.current = true;
    try {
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
      if (answer === undefined || answer === '') return;
      if (readTypedDecimal(answer) === null) {
        nav.showSnackBar('Enter the amount as a number, such as 150.5.');
        return;
      }
      const result = await record.run(answer);
      if (result.kind === 'done') {
        refresh.bump();
        nav.showSnackBar('Payment recorded.');
      } else if (result.kind === 'refused') {
        nav.showSnackBar(result.error.message);
      }
    } finally {
      asking.current = false;
    }
  };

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
        disabled={record.busy}
        sx={{ mt: 1.5 }}
        onClick={() => void collect()}
      >
        Record collection
      </Button>
    </OvCard>
  );
}

function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

function Goods(props: { lines: readonly DeliveryLine[] }) {
  return (
    <OvCard>
      <Heading>What to hand over</Heading>
      <Box
        component="ul"
        aria-label="Goods"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', flexDirection: 'column' }}
      >
        {props.lines.map((line, i) => (
          <Box
            component="li"
            key={i}
            sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.5 }}
          >
            <Typography
              variant="bodyMedium"
              sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
            >
              {`${formatQty(line.quantity)} ×`}
            </Typography>
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {line.name !== '' ? line.name : (line.subSku ?? 'Item')}
            </Typography>
          </Box>
        ))}
      </Box>
    </OvCard>
  );
}

function Timeline(props: { delivery: Delivery }) {
  const { delivery } = props;
  const entries: Array<readonly [string, Date | null]> = [
    ['Claimed', delivery.assignedAt],
    ['On the way', delivery.dispatchedAt],
    ['Delivered', delivery.deliveredAt],
  ];
  const kept = entries.filter((entry): entry is readonly [string, Date] => entry[1] !== null);
  if (kept.length === 0) return null;
  return (
    <OvCard>
      <Heading>Progress</Heading>
      <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {kept.map(([label, at]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
            <Typography variant="bodySmall" sx={{ flex: 1 }}>
              {label}
            </Typography>
            {/* Shown as read: a zoned time keeps its UTC clock, not the phone's. */}
            <Typography variant="labelSmall" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {format(at, 'd MMM, HH:mm')}
            </Typography>
          </Box>
        ))}
      </Box>
      {delivery.assigneeName !== null && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 1 }}>
          {`Rider: ${delivery.assigneeName}`}
        </Typography>
      )}
    </OvCard>
  );
}

/** Stands in a busy button: 20 px, a 2 px stroke (drawn in a 44-unit box). */
function Spinner(props: { label: string }) {
  return <CircularProgress size={20} thickness={4.4} color="inherit" aria-label={props.label} />;
}

function Actions(props: { delivery: Delivery }) {
  const { delivery } = props;
  const nav = useNavigator();
  const mode = useTheme().palette.mode;
  const refresh = useProvider(deliveryRefreshProvider);
  const repository = useProvider(deliveriesRepositoryProvider);
  const claim = useWriteAction((key) => repository.claim(key, delivery.id));
  const move = useWriteAction((key, status: string) =>
    repository.transition(key, delivery.id, status),
  );
  const busy = claim.busy || move.busy;

  const runClaim = async () => {
    const result = await claim.run();
    if (result.kind === 'done') refresh.bump();
    else if (result.kind === 'refused') {
      // Someone else may have it now: show the job as the service has it.
      refresh.bump();
      nav.showSnackBar(result.error.message);
    }
  };

  const moveTo = async (status: string) => {
    const action = DeliveryStatus.action(status);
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
    const result = await move.run(status);
    if (result.kind === 'done') {
      refresh.bump();
      nav.showSnackBar(`Marked ${DeliveryStatus.label(status).toLowerCase()}.`);
    } else if (result.kind === 'refused') {
      // The job stays as shown: a refused move changed nothing.
      nav.showSnackBar(result.error.message);
    }
  };

  if (delivery.isTerminal) {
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

  if (delivery.isUnclaimed) {
    return (
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={busy}
        onClick={() => void runClaim()}
      >
        {claim.busy ? <Spinner label="Claiming this delivery" /> : 'Claim this delivery'}
      </Button>
    );
  }

  const next = delivery.nextOptions;
  if (next.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {next.map((status) => {
        const action = DeliveryStatus.action(status);
        const primary = status === 'delivered';
        return (
          <Button
            key={status}
            variant={primary ? 'contained' : 'outlined'}
            fullWidth
            size="large"
            disabled={busy}
            onClick={() => void moveTo(status)}
          >
            {primary && busy ? <Spinner label="Updating this delivery" /> : action}
          </Button>
        );
      })}
    </Box>
  );
}
