/*
 * Shows an employee's own leave page: a form to ask for leave and, below it, the requests made so
 * far. The employee record is loaded first, and the form mounts only when that record is not null,
 * because the request it sends needs the employee id. The form card holds no fields of its own;
 * one form object is handed to each block, so they all read and change the same values.
 */
import Box from '@mui/material/Box';
import { OvCard } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvFormFooter } from '../../design/submit-button';
import { OvTextField } from '../../design/text-field';
import { useMyEmployee, useMyLeaves } from './hr-controller';
import { HrHeading, NoEmployeeLinked, OwnList, PROFILE_FAILED } from './hr-parts';
import {
  DateRow,
  DocumentBlock,
  HalfDayBlock,
  LeaveCard,
  TypeField,
} from './leave-request-form-parts';
import { useLeaveForm } from './leave-request-form-state';

/** The employee's own leave: the form to ask for some, and what was asked before. */
export default function LeaveRequestScreen() {
  return (
    <>
      <OvPageBar title="Leave" />
      <OvDetailBody query={useMyEmployee()} fallback={PROFILE_FAILED} skeletonRows={3}>
        {(employee) =>
          employee === null ? <NoEmployeeLinked /> : <LeavePage employeeId={employee.id} />
        }
      </OvDetailBody>
    </>
  );
}

function LeavePage(props: { employeeId: number }) {
  // The list key joins id and position, so two rows that share id 7 still get distinct keys, 7-0
  // and 7-1.
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <LeaveFormCard employeeId={props.employeeId} />
      <HrHeading>My requests</HrHeading>
      <OwnList query={useMyLeaves()} label="My requests" itemKey={(r, i) => `${r.id}-${i}`}>
        {(request) => <LeaveCard request={request} />}
      </OwnList>
    </Box>
  );
}

function LeaveFormCard(props: { employeeId: number }) {
  // Called once and shared by the blocks below. A second call would create separate state, and
  // submit would not see what was entered through the other object.
  const form = useLeaveForm(props.employeeId);
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <HrHeading>Apply for leave</HrHeading>
        <TypeField form={form} />
        <DateRow form={form} />
        <HalfDayBlock form={form} />
        <DocumentBlock form={form} />
        <OvTextField
          label="Reason (optional)"
          value={form.reason}
          onChange={form.setReason}
          multiline
          maxRows={2}
        />
        <OvFormFooter
          error={form.error}
          label="Submit request"
          busyLabel="Submitting request"
          busy={form.busy}
          disabled={!form.canSubmit}
          onClick={form.submit}
        />
      </Box>
    </OvCard>
  );
}
