/*
 * Draws the deliveries section: a rights check, then a filter bar over a paged list of job cards,
 * each opening its job's page or offering a claim in place. Filters, location and user come from
 * shared stores. The filter bar writes to the filter store, the list component reads the same
 * store, and the changed values give the list a new key. Refreshes come from the live hook and
 * from the app's return to the foreground. A claim runs through the controller's hook, and its
 * outcome ends up as a snack bar message.
 */
import { lazy, useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { onAppResume } from '../../core/platform/app-lifecycle';
import { OvCard, OvNoAccess, OvStatusChip } from '../../design/components';
import { OvFilterBar, OvFilterChip } from '../../design/filter-bar';
import { OvLiveDot } from '../../design/live-dot';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { OvPagedList } from '../../design/paged-list';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import { OvSubmitButton } from '../../design/submit-button';
import { ovColors, ovRadii, ovReadable, ovReadableOnTint } from '../../design/tokens';
import {
  DELIVERY_RIGHTS,
  deliveryFiltersProvider,
  deliveryRefreshProvider,
  ownUserId,
  useClaimDelivery,
  useDeliveriesSource,
  useDeliveryLiveRefresh,
} from './deliveries-controller';
import {
  DELIVERY_STATUSES,
  DeliveryStatus,
  type Delivery,
  type DeliveryFilters,
} from './deliveries-models';

/**
 * Loaded when a job's page is first rendered, so the list does not wait for its code. That render
 * suspends until the import is done, so a Suspense boundary is needed above the pushed page.
 */
const DeliveryDetailScreen = lazy(() => import('./delivery-detail-screen'));

// "" stands for any status: the picker marks no row for a selection of null.
const STATUS_OPTIONS: readonly OvPickerOption<string>[] = [
  { label: 'Any', value: '' },
  ...DELIVERY_STATUSES.map((status) => ({ label: DeliveryStatus.label(status), value: status })),
];

/** Every value that defines the list; a new key starts a fresh list view at the top. */
function filterKey(filters: DeliveryFilters, locationId: number | null): string {
  // Failed jobs, Mine only on, closed ones included, at location 3 give "failed|true|false|3";
  // null status and null location leave their places empty. A further filter that changes the rows
  // must be added here as well, or the list would keep its old view over different jobs.
  return [
    filters.status ?? '',
    String(filters.mineOnly),
    String(filters.activeOnly),
    locationId === null ? '' : String(locationId),
  ].join('|');
}

/** The deliveries section: the business's delivery jobs, live, for riders to claim and work. */
export default function DeliveriesScreen() {
  const allowed = useStoreOf(sessionProvider, (s) => s.canAny(DELIVERY_RIGHTS));
  // Without a right nothing of the feature starts: no request, no listener, no poll.
  if (!allowed) return <OvNoAccess what="deliveries" />;
  // A component of its own because hooks cannot come after an early return. Mounting it starts the
  // listeners, and losing the right unmounts it, which runs their cleanups.
  return <DeliveriesList />;
}

function DeliveriesList() {
  const container = useContainer();
  const nav = useNavigator();
  useDeliveryLiveRefresh();
  // Also while a job's page is on top: the list under it is what the rider comes back to.
  useEffect(() => onAppResume(() => container.read(deliveryRefreshProvider).bump()), [container]);

  const filters = useStoreOf(deliveryFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const userId = useStoreOf(sessionProvider, ownUserId);
  const source = useDeliveriesSource();
  // Only the id goes to the job's page, not the record the card was drawn from.
  const open = (d: Delivery) => void nav.push(() => <DeliveryDetailScreen id={d.id} />);

  // `mine` asks for a known user first; otherwise an unassigned job would count as "Yours" when
  // nobody is known, since null equals null. `itemKey` adds the index because the same id may
  // occur twice in the loaded rows: job 12 at places 0 and 50 gives "12-0" and "12-50". The price
  // is that a row that changes place also changes its key.
  return (
    <>
      <AppBar position="static" component="div">
        <Toolbar variant="dense" sx={{ gap: 1, minHeight: 48 }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ flex: 1 }}>
            Deliveries
          </Typography>
          <OvLiveDot />
        </Toolbar>
      </AppBar>
      <OvPagedList
        source={source}
        listKey={filterKey(filters, locationId)}
        label="Delivery jobs"
        header={<DeliveryFilterBar />}
        itemBuilder={(d) => (
          <DeliveryCard
            delivery={d}
            mine={userId !== null && d.assignedStaffId === userId}
            onTap={() => open(d)}
          />
        )}
        itemKey={(d, index) => `${d.id}-${index}`}
        estimatedItemHeight={128}
        emptyTitle={filters.mineOnly ? 'Nothing assigned to you' : 'All clear'}
        emptyMessage={
          filters.mineOnly
            ? 'Jobs you claim will appear here.'
            : 'No deliveries are waiting right now.'
        }
        emptyIcon={LocalShippingOutlined}
      />
    </>
  );
}

function DeliveryFilterBar() {
  const controller = useProvider(deliveryFiltersProvider);
  const filters = useStoreOf(deliveryFiltersProvider, (f) => f);
  const pick = useOvPicker();

  // The new status is applied to the `f` handed in when the picker closes, not to the `filters` of
  // the render that opened it, so a filter changed in between is not overwritten. Choosing
  // "failed" sets that status; "Any" clears it through the separate `clearStatus` flag.
  const chooseStatus = async () => {
    const value = await pick({
      title: 'Status',
      options: STATUS_OPTIONS,
      selected: filters.status ?? '',
    });
    // A dismissal answers no status, as "Any" does.
    controller.update((f) =>
      value === undefined || value === ''
        ? f.copyWith({ clearStatus: true })
        : f.copyWith({ status: value }),
    );
  };

  // The second chip names what is shown now, not what a tap will do: with `activeOnly` true it
  // reads "Open jobs" and is unlit, and a tap turns it into a lit "All jobs". The status chip
  // reads "Status" until one is chosen, then shows that status's label.
  return (
    <OvFilterBar
      chips={[
        <OvFilterChip
          key="mine"
          label="Mine only"
          active={filters.mineOnly}
          toggles
          onTap={() => controller.toggleMine()}
        />,
        <OvFilterChip
          key="open"
          label={filters.activeOnly ? 'Open jobs' : 'All jobs'}
          // Lit when closed jobs are shown too, the way away from the default.
          active={!filters.activeOnly}
          onTap={() => controller.update((f) => f.copyWith({ activeOnly: !f.activeOnly }))}
        />,
        <OvLocationSwitcher key="location" />,
        <OvFilterChip
          key="status"
          label={filters.status === null ? 'Status' : DeliveryStatus.label(filters.status)}
          active={filters.status !== null}
          onTap={() => void chooseStatus()}
        />,
      ]}
    />
  );
}

function DeliveryCard(props: { delivery: Delivery; mine: boolean; onTap: () => void }) {
  const { delivery, mine } = props;
  const mode = useTheme().palette.mode;
  const nav = useNavigator();
  const claim = useClaimDelivery(delivery.id);

  const claimIt = async () => {
    // `nav` was taken at render: the card may be gone by the time the claim answers.
    const outcome = await claim.claim();
    if (outcome.kind !== 'ignored' && outcome.message !== null) nav.showSnackBar(outcome.message);
  };

  // The first match wins: the user's own job, then a pending job with nobody assigned, then the
  // assignee's name. A job assigned to somebody else without a name shows nothing here. The Claim
  // button below goes by the model's `isUnclaimed`, not by this chain, so a change to one does not
  // carry over to the other.
  let who: ReactNode = null;
  if (mine) who = <Tag label="Yours" colour={ovColors.brand} />;
  else if (delivery.assignedStaffId === null && delivery.status === 'pending')
    who = <Tag label="Unclaimed" colour={ovColors.warning} />;
  else if (delivery.assigneeName !== null)
    who = (
      <Typography variant="labelSmall" noWrap sx={{ minWidth: 0 }}>
        {delivery.assigneeName}
      </Typography>
    );

  const address = delivery.addressLine;
  // `minWidth: 0` lets the title and the name shrink below the width of their text, so `noWrap`
  // can cut them with an ellipsis instead of pushing the chip or the amount out of the card. The
  // address is cut after two lines, which needs the box display, the orientation, the clamp and
  // the hidden overflow together.
  return (
    <OvCard
      onTap={props.onTap}
      footer={
        delivery.isUnclaimed ? (
          <OvSubmitButton
            label="Claim"
            busyLabel="Claiming this delivery"
            busy={claim.busy}
            onClick={claimIt}
          />
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography variant="titleSmall" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {delivery.title}
        </Typography>
        <OvStatusChip label={DeliveryStatus.label(delivery.status)} />
      </Box>
      {address !== null && address !== '' && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {address}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{who}</Box>
        {delivery.collectsCash && delivery.amountToCollect !== null && (
          <Typography
            variant="labelSmall"
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              color: ovReadable(ovColors.danger, mode),
            }}
          >
            {`Collect ${formatMoney(delivery.amountToCollect)}`}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}

/** A short word in its own colour on a tint of it. */
function Tag(props: { label: string; colour: string }) {
  const { label, colour } = props;
  // The 0.12 appears twice and has to stay the same in both places: the text colour is worked out
  // for a tint of exactly that strength. The radius is given as a px string because `sx` would
  // multiply a bare number by the theme's own radius.
  return (
    <Typography
      variant="labelSmall"
      component="span"
      sx={(t) => ({
        fontWeight: 700,
        // The tint is drawn over the card; the text is deepened where it would be too faint on it.
        color: ovReadableOnTint(colour, t.palette.mode, 0.12),
        backgroundColor: alpha(colour, 0.12),
        borderRadius: `${ovRadii.chip}px`,
        px: 1,
        py: `${8 / 3}px`,
        whiteSpace: 'nowrap',
      })}
    >
      {label}
    </Typography>
  );
}
