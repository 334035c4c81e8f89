/*
 * Lays out the page where an employee claims overtime and sees earlier claims. The employee query
 * comes first: until it yields an employee, neither the form nor the list is mounted. All form
 * state lives in one `useOvertimeForm` call in `ClaimCard`; the fields show its values and hand
 * changes back to its setters, and `Times` receives the same object. The list of claims has its
 * own query and does not pass through the form.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { format } from 'date-fns';
import { OvCard } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvFormFooter } from '../../design/submit-button';
import { OvTextField } from '../../design/text-field';
import { ovTimeOfDayText } from '../../design/time-picker';
import { useMyEmployee, useMyOvertime } from './hr-controller';
import {
  HrHeading,
  NoEmployeeLinked,
  OvertimeCard,
  OwnList,
  PickerField,
  PROFILE_FAILED,
} from './hr-parts';
import { useOvertimeForm, type OvertimeForm } from './overtime-request-form-state';

/** The employee's own overtime: the form to claim some, and the claims made before. */
export default function OvertimeRequestScreen() {
  // A null employee is a loaded answer, not a failure: the account has no employee linked, so a
  // notice takes the place of the form. The page below can therefore count on a real id.
  return (
    <>
      <OvPageBar title="Overtime" />
      <OvDetailBody query={useMyEmployee()} fallback={PROFILE_FAILED} skeletonRows={3}>
        {(employee) =>
          employee === null ? <NoEmployeeLinked /> : <OvertimePage employeeId={employee.id} />
        }
      </OvDetailBody>
    </>
  );
}

function OvertimePage(props: { employeeId: number }) {
  // The index in the item key keeps keys distinct even if two claims share an id: two claims with
  // id 4 become `4-0` and `4-1`. The bottom padding adds the device's safe area to 24px, or
  // nothing where there is none.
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
      <ClaimCard employeeId={props.employeeId} />
      <HrHeading>My claims</HrHeading>
      <OwnList query={useMyOvertime()} label="My claims" itemKey={(c, i) => `${c.id}-${i}`}>
        {(claim) => <OvertimeCard claim={claim} />}
      </OwnList>
    </Box>
  );
}

/**
 * While a claim is being sent the day and the choice of form are locked. The claim is built from
 * the values at the moment of the tap, so edits made during the send do not reach it.
 */
function ClaimCard(props: { employeeId: number }) {
  const form = useOvertimeForm(props.employeeId);
  // Switching forms unmounts one set of fields. Nothing typed is lost, because the values sit in
  // the hook and not in the fields.
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <HrHeading>Claim overtime</HrHeading>
        <PickerField
          label="Date"
          value={format(form.date, 'd MMM yyyy')}
          icon={<CalendarMonthOutlined />}
          disabled={form.busy}
          onPick={() => void form.pickDate()}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          disabled={form.busy}
          value={form.byHours ? 'hours' : 'times'}
          onChange={(_, value: string | null) => {
            // An exclusive group reports null when the pressed button is tapped again. Without
            // this check null would compare unequal to 'hours', and a second tap on "Total hours"
            // would switch to the times.
            if (value !== null) form.setByHours(value === 'hours');
          }}
          aria-label="Claim by"
        >
          <ToggleButton value="times">Times</ToggleButton>
          <ToggleButton value="hours">Total hours</ToggleButton>
        </ToggleButtonGroup>
        {form.byHours ? (
          <OvTextField
            label="Hours worked"
            value={form.hours}
            onChange={form.setHours}
            helperText="Minimum 0.25"
            inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
          />
        ) : (
          <Times form={form} />
        )}
        <OvTextField
          label="Reason (optional)"
          value={form.reason}
          onChange={form.setReason}
          multiline
          maxRows={2}
        />
        <OvFormFooter
          error={form.error}
          label="Submit claim"
          busyLabel="Submitting claim"
          busy={form.busy}
          disabled={!form.canSubmit}
          onClick={form.submit}
        />
      </Box>
    </OvCard>
  );
}

/** Started and Finished, and what they come to; they stay usable while a claim is sent. */
function Times(props: { form: OvertimeForm }) {
  // A picker that is dismissed yields no time and leaves the earlier one in place. An unset time
  // is null and shows as a dash.
  const { started, finished, hint, pickStarted, pickFinished } = props.form;
  // The hint is null until both times are set. 18:00 and 20:30 then read "About 2.50 hours".
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <PickerField
          label="Started"
          value={started === null ? '—' : ovTimeOfDayText(started)}
          icon={<ScheduleOutlined />}
          onPick={() => void pickStarted()}
        />
        <PickerField
          label="Finished"
          value={finished === null ? '—' : ovTimeOfDayText(finished)}
          icon={<ScheduleOutlined />}
          onPick={() => void pickFinished()}
        />
      </Box>
      {hint !== null && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 1 }}>
          {hint}
        </Typography>
      )}
    </Box>
  );
}
