import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Close } from '../app/navigation';
import { calendarStyle } from './date-range-dialog';

export interface DatePickerDialogProps {
  /** Where the choice starts; a day outside the bounds is moved to the nearest bound. */
  readonly initial: Date;
  /** The first and last days that may be picked; only their calendar days count. */
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** With the picked day at local midnight. */
  readonly close: Close<Date>;
}

/** A month calendar for one day, in a dialog. Its own chunk, shared with the range calendar. */
export function DatePickerDialog(props: DatePickerDialogProps) {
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
    <>
      <DialogTitle variant="titleMedium" component="h2" sx={{ pb: 0 }}>
        Select date
      </DialogTitle>
      <DialogContent sx={{ px: 1.5, pb: 0 }}>
        <Typography
          variant="headlineSmall"
          component="p"
          aria-live="polite"
          sx={{ px: 1.5, pt: 1, pb: 1.5, fontWeight: 600 }}
        >
          {day ? format(day, 'EEE, d MMM yyyy') : 'No date'}
        </Typography>
        <Box sx={calendarStyle}>
          <DayPicker
            mode="single"
            selected={day}
            onSelect={setDay}
            month={month}
            onMonthChange={setMonth}
            startMonth={firstDay}
            endMonth={lastDay}
            disabled={[{ before: firstDay }, { after: lastDay }]}
            captionLayout="dropdown"
            fixedWeeks
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={!day} onClick={() => close(day && startOfDay(day))}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
