import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import type { Close } from '../app/navigation';
import { ovBoundedMonths, OvCalendarFrame } from './date-range-dialog';

export interface OvDatePickerDialogProps {
  /** Where the choice starts; a day outside the bounds is moved to the nearest bound. */
  readonly initial: Date;
  /** The first and last days that may be picked; only their calendar days count. */
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** With the picked day at local midnight. */
  readonly close: Close<Date>;
}

/** A month calendar for one day, in a dialog. Its own chunk, shared with the range calendar. */
export function OvDatePickerDialog(props: OvDatePickerDialogProps) {
  const { close } = props;
  const firstDay = startOfDay(props.firstDay);
  const lastDay = startOfDay(props.lastDay);
  const [day, setDay] = useState<Date | undefined>(() => {
    const initial = startOfDay(props.initial);
    if (isBefore(initial, firstDay)) return firstDay;
    return isAfter(initial, lastDay) ? lastDay : initial;
  });
  const [month, setMonth] = useState(() => day ?? lastDay);

  return (
    <OvCalendarFrame
      title="Select date"
      headline={day ? format(day, 'EEE, d MMM yyyy') : 'No date'}
      confirm="OK"
      onConfirm={day && (() => close(startOfDay(day)))}
      onCancel={() => close()}
    >
      <DayPicker
        mode="single"
        selected={day}
        onSelect={setDay}
        {...ovBoundedMonths(firstDay, lastDay, month, setMonth)}
      />
    </OvCalendarFrame>
  );
}
