import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import type { UseQueryResult } from '@tanstack/react-query';
import { OvEmptyState } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvPullToRefresh } from '../../design/pull-to-refresh';
import { OvSubmitButton } from '../../design/submit-button';

/**
 * An approver's page of what waits: placeholders, the failure with "Try again", "Nothing
 * waiting", or the list; a pull reloads it and keeps what shows until the new answer.
 */
export function PendingPage<T>(props: {
  title: string;
  query: UseQueryResult<T[]>;
  failed: string;
  emptyMessage: string;
  label: string;
  itemKey: (item: T, index: number) => string | number;
  children: (item: T) => ReactNode;
}) {
  const { query } = props;
  return (
    <>
      <OvPageBar title={props.title} />
      <OvDetailBody query={query} fallback={props.failed} skeletonRows={3}>
        {(items) => (
          <OvPullToRefresh scrollerLabel={props.title} onRefresh={() => query.refetch()}>
            {items.length === 0 ? (
              <OvEmptyState
                title="Nothing waiting"
                message={props.emptyMessage}
                icon={DoneAllOutlined}
              />
            ) : (
              <Box
                component="ul"
                aria-label={props.label}
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 2,
                  pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                }}
              >
                {items.map((item, index) => (
                  <li key={props.itemKey(item, index)}>{props.children(item)}</li>
                ))}
              </Box>
            )}
          </OvPullToRefresh>
        )}
      </OvDetailBody>
    </>
  );
}

/**
 * An item's two decisions, or its spinner while its own decision is on its way; the other items
 * keep their buttons meanwhile.
 */
export function DecisionRow(props: {
  busy: boolean;
  /** What is decided, for the spinner's name: "leave of Aisha Ali". */
  what: string;
  onReject: () => Promise<void>;
  onApprove: () => Promise<void>;
}) {
  if (props.busy) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} aria-label={`Deciding on the ${props.what}`} />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <OvSubmitButton
        label="Reject"
        variant="outlined"
        busy={false}
        sx={{ flex: 1 }}
        onClick={props.onReject}
      />
      <OvSubmitButton label="Approve" busy={false} sx={{ flex: 1 }} onClick={props.onApprove} />
    </Box>
  );
}
