/*
 * Draws one kitchen ticket as a card whose colour and age text follow a shared clock, and lets a
 * permitted user move its lines on a step at a time. TicketClockProvider keeps the current time in
 * a small store that it hands down by context; cards subscribe to it, so a tick renders them again
 * without a request. Tone and age are worked out from that time by ticketTone and ageText. LineRow
 * sends a step through useKitchenStep and reports back by snack bar when the outcome carries a
 * message.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useNavigator } from '../../app/navigation';
import { formatQty } from '../../core/money';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvSubmitButton } from '../../design/submit-button';
import { ovColors, ovReadable, ovReadableOnTint } from '../../design/tokens';
import { useKitchenStep } from './kitchen-controller';
import { KotLineStatus, type KotLine, type KotTicket } from './kitchen-models';

/** How often the cards' ages and colours are worked out again while the display is shown. */
export const TICKET_CLOCK_MS = 30_000;

/** "now" under a minute (and for a till whose clock runs ahead of ours), "7m" under an hour,
 * else "1h 5m". */
export function ageText(minutes: number): string {
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  // Reached from 60 minutes up: 60 gives "1h 0m" and 125 gives "2h 5m". Hours are not rolled over
  // into days.
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * These names are also used as keys into ovColors and as the card's data-tone value, so a new tone
 * needs a colour of the same name there.
 */
export type TicketTone = 'success' | 'danger' | 'warning' | 'brand';

/** Ready to go out first; otherwise by how long the order has waited. */
export function ticketTone(ticket: KotTicket, now: number): TicketTone {
  // Tested before the age, so a ticket whose food is ready stays green even after 40 minutes.
  if (ticket.allReady) return 'success';
  const minutes = ticket.ageMinutes(new Date(now));
  // A ticket without a known age gets the same colour as a fresh one; the card then leaves out the
  // age text too.
  if (minutes === null) return 'brand';
  // The larger limit has to be tested first, or a wait of 20 minutes would stop at "warning". As
  // it stands 7 minutes gives "brand", 8 to 14 "warning" and 15 or more "danger".
  if (minutes >= 15) return 'danger';
  if (minutes >= 8) return 'warning';
  return 'brand';
}

/**
 * Keyed by the status a line would move to, not the one it has: a line whose next status is
 * "cooking" offers "Start". A next status without an entry here gets no button.
 */
const STEP_LABELS: Readonly<Record<string, string>> = {
  cooking: 'Start',
  ready: 'Ready',
  served: 'Served',
};

// One clock for every card of the display, so that a screen full of tickets holds one timer and
// every card turns its colour in the same frame.
const TicketClock = createContext<StoreApi<number> | null>(null);

/** Ticks for the cards beneath it while it is shown; nothing is reloaded by a tick. */
export function TicketClockProvider(props: { children: ReactNode }) {
  // The initialiser function runs once per mounted provider, so later renders keep the same store
  // and the cards' subscriptions to it.
  const [clock] = useState(() => createStore<number>(() => Date.now()));
  useEffect(() => {
    // The store got its time during the first render, so it is set afresh when the effect starts.
    // The true replaces the whole state, which here is a bare number with nothing to merge.
    // Between ticks the time stands still: a ticket that reaches 8 minutes just after a tick
    // changes colour up to about 30 seconds later.
    clock.setState(Date.now(), true);
    const timer = setInterval(() => clock.setState(Date.now(), true), TICKET_CLOCK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  // The context carries the store, not the time. Its value therefore stays the same across ticks,
  // and only components that subscribe through useTicketNow render again.
  return <TicketClock.Provider value={clock}>{props.children}</TicketClock.Provider>;
}

/**
 * useStore needs a store even where no provider is above the card. This one holds the time at
 * which the module was loaded and is not ticked here, so ages advance only beneath a
 * TicketClockProvider.
 */
const fallbackClock = createStore<number>(() => Date.now());

function useTicketNow(): number {
  return useStore(useContext(TicketClock) ?? fallbackClock);
}

/** One ticket: its number, where it goes, how long it has waited, and its lines with their steps. */
export function TicketCard(props: { ticket: KotTicket; canUpdate: boolean }) {
  const { ticket, canUpdate } = props;
  const now = useTicketNow();
  const tone = ticketTone(ticket, now);
  const colour = ovColors[tone];
  // Worked out from the same now as the tone, so the age text and the colour cannot disagree
  // within one render.
  const minutes = ticket.ageMinutes(new Date(now));
  const number = ticket.sequenceNo ?? ticket.id;
  // The tint strength 0.12 is given both to the number's background and to ovReadableOnTint, which
  // picks the text colour for that background; change the two together.
  return (
    <OvCard>
      <Box
        component="article"
        aria-label={`Ticket #${number}`}
        data-tone={tone}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="labelSmall"
            component="span"
            sx={(t) => ({
              fontWeight: 700,
              color: ovReadableOnTint(colour, t.palette.mode, 0.12),
              bgcolor: alpha(colour, 0.12),
              borderRadius: '6px',
              px: 1,
              py: 0.5,
              flexShrink: 0,
            })}
          >
            #{number}
          </Typography>
          <Typography
            variant="titleSmall"
            component="h3"
            noWrap
            sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}
          >
            {ticket.where}
          </Typography>
          {minutes !== null && (
            <Typography
              variant="titleSmall"
              component="span"
              data-testid="ticket-age"
              sx={(t) => ({
                fontWeight: 700,
                fontVariantNumeric: 'tabular-nums',
                color: ovReadable(colour, t.palette.mode),
                flexShrink: 0,
              })}
            >
              {ageText(minutes)}
            </Typography>
          )}
        </Box>
        {ticket.stationName !== null && (
          <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
            {ticket.stationName}
          </Typography>
        )}
        <Box
          component="ul"
          aria-label="Lines"
          sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'flex', flexDirection: 'column' }}
        >
          {ticket.lines.map((line, index) => (
            <LineRow key={`${line.id}-${index}`} line={line} canUpdate={canUpdate} />
          ))}
        </Box>
      </Box>
    </OvCard>
  );
}

function LineRow(props: { line: KotLine; canUpdate: boolean }) {
  const { line, canUpdate } = props;
  const nav = useNavigator();
  // Called per row, so the busy state shown on a button is that of its own line and the other rows
  // stay usable.
  const step = useKitchenStep(line);
  const next = line.nextStatus;
  const label = next === null ? undefined : STEP_LABELS[next];

  const send = async () => {
    // Nothing is changed locally after the call. An ignored outcome stays silent, and so does one
    // whose message is empty or absent.
    const outcome = await step.step();
    // A step done says nothing: the reloaded ticket shows it.
    if (outcome.kind !== 'ignored' && outcome.message) nav.showSnackBar(outcome.message);
  };

  // The right-hand end is chosen in order: a done line shows the check mark; without the update
  // right or a known next step it shows its status as a chip; otherwise it shows the button. A
  // permitted user whose line goes to "ready" next sees "Ready" in the primary colour, and one
  // going to "served" sees "Served" in green.
  return (
    <Box
      component="li"
      aria-label={line.title}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, minHeight: 40 }}
    >
      <Typography
        variant="titleSmall"
        component="span"
        sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}
      >
        {formatQty(line.qty)}×
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyLarge"
          component="p"
          sx={line.isDone ? { textDecoration: 'line-through' } : undefined}
        >
          {line.title}
        </Typography>
        {present(line.specialInstructions) && (
          <Typography
            variant="labelSmall"
            component="p"
            sx={(t) => ({ fontWeight: 700, color: ovReadable(ovColors.danger, t.palette.mode) })}
          >
            {line.specialInstructions}
          </Typography>
        )}
        {present(line.sellLineNote) && (
          <Typography variant="labelSmall" component="p">
            {line.sellLineNote}
          </Typography>
        )}
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        {line.isDone ? (
          <CheckCircle
            titleAccess={KotLineStatus.label(line.status)}
            sx={{ fontSize: 22, color: ovColors.success }}
          />
        ) : !canUpdate || label === undefined ? (
          <OvStatusChip label={KotLineStatus.label(line.status)} />
        ) : (
          <OvSubmitButton
            label={label}
            busyLabel={`Updating ${line.title}`}
            busy={step.busy}
            color={next === 'served' ? 'success' : 'primary'}
            fullWidth={false}
            sx={{ width: 'auto', minWidth: 84, minHeight: 40 }}
            onClick={send}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * As a type guard it lets the callers treat the text as a string afterwards. Null and the empty
 * string count as absent; a text of spaces counts as present.
 */
function present(text: string | null): text is string {
  return text !== null && text !== '';
}
