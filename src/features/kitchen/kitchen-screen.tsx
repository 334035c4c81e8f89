/*
 * Shows the kitchen's open tickets behind an access gate, with a filter bar above them.
 * KitchenScreen checks the module and the rights, and mounts KitchenDisplay after that, so the
 * hooks that begin loading run for allowed users alone. StationBar and TicketsBody pass nothing to
 * each other: the chosen station lives in kitchenStationProvider and the reload counter in
 * kitchenRefreshProvider. Coming back to the app and pulling the list down both bump that counter.
 */
import { useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { errorText } from '../../core/api/api-error';
import { onAppResume } from '../../core/platform/app-lifecycle';
import { useOvBottomBarInset } from '../../design/bottom-bar';
import { OvEmptyState, OvErrorRetry, OvNoAccess, OvSkeletonList } from '../../design/components';
import { OvFilterBar, OvFilterChip } from '../../design/filter-bar';
import { OvLiveDot } from '../../design/live-dot';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { showOvPicker } from '../../design/pickers';
import { OvPullToRefresh, useOvFillHeight } from '../../design/pull-to-refresh';
import {
  KITCHEN_UPDATE,
  KITCHEN_VIEW,
  kitchenRefreshProvider,
  kitchenStationProvider,
  useKitchenLiveRefresh,
  useKitchenStations,
  useKitchenTickets,
} from './kitchen-controller';
import type { KitchenStation, KotTicket } from './kitchen-models';
import { TicketCard, TicketClockProvider } from './kitchen-ticket-card';

const LOAD_FAILED = 'Could not load tickets.';

/** The station chip's text: what is chosen, or plain "Station" for a choice the list lacks. */
export function stationChipLabel(
  stations: readonly KitchenStation[],
  chosen: number | null,
): string {
  if (chosen === null) return 'All stations';
  // A chosen id may be absent from the list: with stations 1 and 2 and a choice of 3, find gives
  // undefined and the chip reads "Station". The ?? falls back for a missing name, not for an empty
  // one.
  return stations.find((s) => s.id === chosen)?.name ?? 'Station';
}

/** The kitchen display: the open tickets of the active location, coloured by how long they wait. */
export default function KitchenScreen() {
  // Either right is enough, so a user who may update but lacks the view right still gets in. The
  // restaurant module has to be enabled as well.
  const allowed = useStoreOf(
    sessionProvider,
    (s) => s.modules.enabled('restaurant') && s.canAny([KITCHEN_VIEW, KITCHEN_UPDATE]),
  );
  // Without the module or a right nothing of the feature starts: no request, channel or poll.
  if (!allowed) return <OvNoAccess what="the kitchen display" />;
  return <KitchenDisplay />;
}

/**
 * Kept apart from KitchenScreen because hooks may not follow a conditional return. Moving these
 * hooks up into the gate would start them for users who are then refused.
 */
function KitchenDisplay() {
  const container = useContainer();
  const root = useRef<HTMLDivElement>(null);
  const height = useOvFillHeight(root);
  useKitchenLiveRefresh();
  // What onAppResume returns becomes the effect's cleanup, so it has to be the function that ends
  // the listening. The counter is read from the container at the moment of resuming, not when the
  // effect is set up.
  useEffect(() => onAppResume(() => container.read(kitchenRefreshProvider).bump()), [container]);

  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height, minHeight: 0 }}>
      <AppBar position="static" component="div">
        <Toolbar variant="dense" sx={{ gap: 1, minHeight: 48 }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ flex: 1 }}>
            Kitchen
          </Typography>
          <OvLiveDot />
        </Toolbar>
      </AppBar>
      <StationBar />
      <TicketsBody />
    </Box>
  );
}

function StationBar() {
  const nav = useNavigator();
  const stationFilter = useProvider(kitchenStationProvider);
  const chosen = useStoreOf(kitchenStationProvider, (id) => id);
  const stations = useKitchenStations();
  const choose = async () => {
    const picked = await showOvPicker<number | null>(nav, {
      title: 'Station',
      options: [
        { label: 'All stations', value: null },
        ...stations.map((s) => ({ label: s.name, value: s.id })),
      ],
      selected: chosen,
    });
    // A dismissal answers nothing, which is all stations, as the sheet's first row is.
    stationFilter.set(picked ?? null);
  };
  const chips = [<OvLocationSwitcher key="location" />];
  // With no stations the picker could offer nothing but "All stations", so the chip is left out
  // and the bar holds just the location switcher.
  if (stations.length > 0) {
    chips.push(
      <OvFilterChip
        key="station"
        label={stationChipLabel(stations, chosen)}
        active={chosen !== null}
        onTap={() => void choose()}
      />,
    );
  }
  return <OvFilterBar chips={chips} />;
}

function TicketsBody() {
  const container = useContainer();
  // Read once here and handed down to the lines, where it decides between a step button and a
  // plain status chip.
  const canUpdate = useStoreOf(sessionProvider, (s) => s.can(KITCHEN_UPDATE));
  const tickets = useKitchenTickets();

  // Pending and error have to be ruled out before the data is read as a list below.
  if (tickets.isPending) return <OvSkeletonList count={3} />;
  if (tickets.isError) {
    return (
      <OvErrorRetry message={errorText(tickets.error, LOAD_FAILED)} onRetry={tickets.refetch} />
    );
  }
  // Completed tickets are dropped here, and emptiness is judged after that: three loaded tickets
  // that are all complete leave zero open ones and show "Nothing cooking".
  const open = tickets.data.filter((t) => !t.isComplete);
  if (open.length === 0) {
    return (
      <OvEmptyState
        title="Nothing cooking"
        message="Fired orders appear here the moment they are sent from the till."
        icon={RestaurantOutlined}
      />
    );
  }
  return (
    <OvPullToRefresh
      scrollerLabel="Tickets"
      // The indicator stops at once; the skeleton of the reload says that it runs.
      onRefresh={() => {
        container.read(kitchenRefreshProvider).bump();
        return Promise.resolve();
      }}
    >
      <TicketClockProvider>
        <TicketList tickets={open} canUpdate={canUpdate} />
      </TicketClockProvider>
    </OvPullToRefresh>
  );
}

function TicketList(props: { tickets: readonly KotTicket[]; canUpdate: boolean }) {
  const bottomInset = useOvBottomBarInset();
  // The bottom padding adds the bar's inset to a fixed 32 px, so an inset of 56 gives 88 px and
  // the last ticket can be scrolled clear of the bar. The index in the key keeps keys distinct if
  // an id occurs twice; it also means that a ticket which moves to another position is mounted
  // anew.
  return (
    <Box
      component="ul"
      aria-label="Open tickets"
      sx={{
        listStyle: 'none',
        m: 0,
        px: 2,
        pt: 1.5,
        pb: `${32 + bottomInset}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {props.tickets.map((ticket, index) => (
        <li key={`${ticket.id}-${index}`}>
          <TicketCard ticket={ticket} canUpdate={props.canUpdate} />
        </li>
      ))}
    </Box>
  );
}
