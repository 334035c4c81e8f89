/*
 * Loads one delivery by its id and lays it out as a column of cards beneath a page bar that stays
 * up while loading or after a failure. `OvDetailBody` takes the query and calls its child with the
 * loaded detail, which `Body` splits into cards. Reloads go through the refresh signal shared by
 * the deliveries code.
 */
import Box from '@mui/material/Box';
import { useContainer } from '../../app/container-context';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvPullToRefresh } from '../../design/pull-to-refresh';
import {
  deliveryRefreshProvider,
  useDeliveryDetail,
  useDeliveryLiveRefresh,
} from './deliveries-controller';
import type { DeliveryDetail } from './deliveries-models';
import { Actions, Collect } from './delivery-detail-actions';
import { Goods, Recipient, Timeline } from './delivery-detail-parts';

const LOAD_FAILED = 'Could not load this delivery.';

/** One delivery job, where the rider works it: call, map, collect, hand over and move it on. */
export default function DeliveryDetailScreen(props: { id: number }) {
  const container = useContainer();
  useDeliveryLiveRefresh();
  const query = useDeliveryDetail(props.id);

  return (
    <>
      <OvPageBar title="Delivery" />
      <OvDetailBody query={query} fallback={LOAD_FAILED} skeletonRows={4}>
        {(detail) => (
          <OvPullToRefresh
            scrollerLabel="Delivery details"
            // The indicator stops at once; the skeleton of the reload says that it runs.
            onRefresh={() => {
              // The pull only raises the signal; `useDeliveryDetail` has to follow it for the job
              // to load again.
              container.read(deliveryRefreshProvider).bump();
              return Promise.resolve();
            }}
          >
            <Body detail={detail} />
          </OvPullToRefresh>
        )}
      </OvDetailBody>
    </>
  );
}

function Body(props: { detail: DeliveryDetail }) {
  // Cash and goods are left out here when empty, while the timeline and actions decide for
  // themselves what to show.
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
