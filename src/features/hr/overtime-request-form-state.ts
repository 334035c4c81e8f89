import { useEffect, useState } from 'react';
import { subDays } from 'date-fns';
import { useNavigator } from '../../app/navigation';
import { preloadOvDatePicker, useOvDatePicker } from '../../design/date-picker';
import { showOvTimePicker } from '../../design/time-picker';
import { useRequestOvertime } from './hr-controller';
import { hoursReadable, overtimeSpan, workedTimeHint, type TimeOfDay } from './hr-models';
import { useStillShown } from './hr-parts';

const DAYS_BACK = 90;

export type OvertimeForm = ReturnType<typeof useOvertimeForm>;

/**
 * The overtime form of the employee `employeeId`: a day, and either the times worked or a total
 * of hours (each form keeps what was typed in it while the other shows), and the claim. After a
 * claim the times and the texts are cleared; the day and the chosen form stay.
 */
export function useOvertimeForm(employeeId: number) {
  const nav = useNavigator();
  const pickDay = useOvDatePicker();
  const [date, setDate] = useState(() => new Date());
  const [byHours, setByHours] = useState(false);
  const [hours, setHours] = useState('');
  const [started, setStarted] = useState<TimeOfDay | null>(null);
  const [finished, setFinished] = useState<TimeOfDay | null>(null);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const overtime = useRequestOvertime();
  const stillShown = useStillShown();
  const busy = overtime.busy;

  useEffect(preloadOvDatePicker, []);

  const pickDate = async () => {
    if (busy) return;
    const now = new Date();
    const day = await pickDay({ initial: date, firstDay: subDays(now, DAYS_BACK), lastDay: now });
    if (day !== undefined) setDate(day);
  };

  const pickTime = async (current: TimeOfDay | null, set: (time: TimeOfDay) => void) => {
    const time = await showOvTimePicker(nav, { initial: current });
    if (time !== undefined) set(time);
  };

  const canSubmit =
    !busy && (byHours ? hoursReadable(hours) : started !== null && finished !== null);

  const submit = async () => {
    if (!canSubmit) return;
    setError(null);
    const span = !byHours && started && finished ? overtimeSpan(date, started, finished) : null;
    const text = reason.trim();
    const outcome = await overtime.claim({
      employeeId,
      date,
      hours: byHours ? hours.trim() : null,
      startAt: span?.start ?? null,
      endAt: span?.end ?? null,
      reason: text === '' ? null : text,
    });
    if (!stillShown() || outcome.kind === 'ignored') return;
    if (outcome.kind === 'done') {
      setStarted(null);
      setFinished(null);
      setHours('');
      setReason('');
      nav.showSnackBar(outcome.message);
    } else if (outcome.message !== null) {
      setError(outcome.message);
    }
  };

  return {
    busy,
    date,
    byHours,
    hours,
    started,
    finished,
    reason,
    error,
    canSubmit,
    /** The line under the two times, once both are set. */
    hint: started && finished ? workedTimeHint(started, finished) : null,
    pickDate,
    pickStarted: () => pickTime(started, setStarted),
    pickFinished: () => pickTime(finished, setFinished),
    setByHours,
    setHours,
    setReason,
    submit,
  };
}
