import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { format } from 'date-fns';
import type { UseQueryResult } from '@tanstack/react-query';
import { formatQty } from '../../core/money';
import { OvCard, OvEmptyState, OvSkeletonList, OvStatusChip } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import type { LeaveRequest, OvertimeRequest } from './hr-models';

/** A self-service page whose employee lookup failed for another reason than the service's. */
export const PROFILE_FAILED = 'Could not load your profile.';

/** What a self-service page says when its login has no employee record. */
export function NoEmployeeLinked() {
  return (
    <OvEmptyState
      title="No employee profile"
      message="Your account isn’t linked to an employee record yet. Ask an admin to link it, then HR self-service will appear here."
      icon={BadgeOutlined}
    />
  );
}

export function HrHeading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/** The days of a leave request as its cards write them: 3 Mar → 5 Mar 2024 · 3 day(s). */
export function leaveSpanText(request: LeaveRequest): string {
  const span = `${format(request.start, 'd MMM')} → ${format(request.end, 'd MMM yyyy')}`;
  return `${span} · ${formatQty(request.daysCount)} day(s)`;
}

/**
 * One overtime claim: the employee's name on top where `showEmployee` asks for it (an approver's
 * list), else the day; then what was asked and approved, the reason and any actions.
 */
export function OvertimeCard(props: {
  claim: OvertimeRequest;
  showEmployee?: boolean;
  actions?: ReactNode;
}) {
  const { claim } = props;
  const day = format(claim.date, 'd MMM yyyy');
  const name = props.showEmployee === true ? claim.employeeName : null;
  const parts = [
    ...(name === null ? [] : [day]),
    `${formatQty(claim.hoursRequested)} h requested`,
    ...(claim.hoursApproved === null ? [] : [`${formatQty(claim.hoursApproved)} h approved`]),
  ];
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleSmall" component="h3" sx={{ flex: 1, fontWeight: 600 }}>
          {name ?? day}
        </Typography>
        <OvStatusChip label={claim.status} />
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
        {parts.join(' · ')}
      </Typography>
      {claim.reason !== null && claim.reason.trim() !== '' && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
          {claim.reason}
        </Typography>
      )}
      {props.actions !== undefined && <Box sx={{ mt: 1.5 }}>{props.actions}</Box>}
    </OvCard>
  );
}

/**
 * A read-only field that opens a picker: the date and time fields of the forms. Enter and the
 * space bar open it too, as a tap does.
 */
export function PickerField(props: {
  label: string;
  value: string;
  icon: ReactNode;
  disabled?: boolean;
  onPick: () => void;
}) {
  const { onPick } = props;
  return (
    <OvTextField
      label={props.label}
      value={props.value}
      onChange={() => undefined}
      readOnly
      disabled={props.disabled}
      icon={props.icon}
      onClick={props.disabled === true ? undefined : onPick}
      onKeyDown={(e) => {
        if (props.disabled !== true && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onPick();
        }
      }}
      sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
    />
  );
}

/**
 * The login's own requests under a form: placeholders while they load, nothing when they could
 * not be loaded (the form above still works), "Nothing yet" when there are none.
 */
export function OwnList<T>(props: {
  query: Pick<UseQueryResult<T[]>, 'data' | 'isError'>;
  label: string;
  itemKey: (item: T, index: number) => string | number;
  children: (item: T) => ReactNode;
}) {
  const { data, isError } = props.query;
  if (data === undefined) return isError ? null : <OvSkeletonList count={2} />;
  if (data.length === 0) {
    return (
      <Typography variant="bodySmall" component="p">
        Nothing yet
      </Typography>
    );
  }
  return (
    <Box
      component="ul"
      aria-label={props.label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {data.map((item, index) => (
        <li key={props.itemKey(item, index)}>{props.children(item)}</li>
      ))}
    </Box>
  );
}

/** Whether the view is still shown: a write's answer may come after its page has closed. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
