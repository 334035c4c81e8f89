/*
 * Lays out one production run from what `useProductionOrderDetail` returns. The hook supplies the
 * query, the permission, the busy flags and the error; the screen hands the query to
 * `OvDetailBody`, which passes the loaded order on to `Body`.
 */
import Box from '@mui/material/Box';
import { OvFormError } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvSubmitButton } from '../../design/submit-button';
import type { ProductionOrder } from './manufacturing-models';
import { CompletionCard, Consumed, Summary } from './production-order-detail-parts';
import {
  useProductionOrderDetail,
  type ProductionOrderDetail,
} from './use-production-order-detail';

const LOAD_FAILED = 'Could not load this run.';

/** One production run: its summary and consumption, and for a manager what can be done next. */
export default function ProductionOrderDetailScreen(props: { orderId: number }) {
  const detail = useProductionOrderDetail(props.orderId);
  return (
    <>
      <OvPageBar title="Production run" />
      <OvDetailBody query={detail.query} fallback={LOAD_FAILED}>
        {(order) => <Body detail={detail} order={order} />}
      </OvDetailBody>
    </>
  );
}

function Body(props: { detail: ProductionOrderDetail; order: ProductionOrder }) {
  const { detail, order } = props;
  // Without `manages` neither action is drawn. A completed run gets the reverse button, and
  // `isDraft` has to hold for a run in progress too, since it is offered completion like a draft.
  // `reversing` marks this button's own action, while `busy` disables it during the others as
  // well.
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Summary order={order} />
      {order.consumptions.length > 0 && <Consumed rows={order.consumptions} />}
      {detail.error !== null && <OvFormError message={detail.error} />}
      {detail.manages && order.isDraft && <CompletionCard detail={detail} order={order} />}
      {detail.manages && order.isCompleted && (
        <OvSubmitButton
          label="Reverse this run"
          busyLabel="Reversing run"
          variant="outlined"
          busy={detail.reversing}
          disabled={detail.busy}
          onClick={detail.reverse}
        />
      )}
    </Box>
  );
}
