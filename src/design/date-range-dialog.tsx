import { useState, type ReactNode } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format, isAfter, max, min, startOfDay } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import type { Close } from '../app/navigation';
import { ovColors, ovReadable } from './tokens';

/** Both days included, at local midnight. */
export interface OvDayRange {
  readonly from: Date;
  readonly to: Date;
}

export interface OvDateRangeDialogProps {
  /** Where the choice starts; days outside the bounds are moved to the nearest bound. */
  readonly initial: OvDayRange;
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly close: Close<OvDayRange>;
}

const dayText = (day: Date) => format(day, 'MMM d, yyyy');

/**
 * A month calendar in which the first tap starts a new range and the second ends it, in a
 * dialog. Its own chunk: the calendar is only needed once someone picks a custom range.
 */
export function OvDateRangeDialog(props: OvDateRangeDialogProps) {
  const { firstDay, lastDay, close } = props;
  const [range, setRange] = useState<DateRange | undefined>(() => {
    // Month, quarter and year periods end after the last selectable day; a range the calendar
    // could not reproduce would otherwise be saved as it came.
    const within = (day: Date) => max([firstDay, min([startOfDay(day), lastDay])]);
    const from = within(props.initial.from);
    const to = within(props.initial.to);
    return { from, to: isAfter(from, to) ? from : to };
  });
  const [month, setMonth] = useState(() => range?.to ?? lastDay);
  const complete = range?.from && range.to ? { from: range.from, to: range.to } : undefined;

  return (
    <OvCalendarFrame
      title="Select range"
      headline={`${range?.from ? dayText(range.from) : 'Start date'} – ${range?.to ? dayText(range.to) : 'End date'}`}
      confirm="Save"
      onConfirm={complete && (() => close(complete))}
      onCancel={() => close()}
    >
      <DayPicker
        mode="range"
        resetOnSelect
        selected={range}
        onSelect={setRange}
        {...ovBoundedMonths(firstDay, lastDay, month, setMonth)}
      />
    </OvCalendarFrame>
  );
}

/** The month calendar's props that keep it paging and picking within the two days. */
export function ovBoundedMonths(
  firstDay: Date,
  lastDay: Date,
  month: Date,
  setMonth: (month: Date) => void,
) {
  return {
    month,
    onMonthChange: setMonth,
    startMonth: firstDay,
    endMonth: lastDay,
    disabled: [{ before: firstDay }, { after: lastDay }],
    captionLayout: 'dropdown' as const,
    fixedWeeks: true,
  };
}

interface OvCalendarFrameProps {
  readonly title: string;
  /** The choice so far, spoken again as it changes. */
  readonly headline: string;
  readonly confirm: string;
  /** Absent while the choice is not complete, which disables the confirm button. */
  readonly onConfirm: (() => void) | undefined;
  readonly onCancel: () => void;
  /** The calendar itself. */
  readonly children: ReactNode;
}

/** Title, the choice in large type, the calendar and its two buttons: one layout for every date
 * dialog, so single days and ranges look and read alike. */
export function OvCalendarFrame(props: OvCalendarFrameProps) {
  return (
    <>
      <DialogTitle variant="titleMedium" component="h2" sx={{ pb: 0 }}>
        {props.title}
      </DialogTitle>
      <DialogContent sx={{ px: 1.5, pb: 0 }}>
        <Typography
          variant="headlineSmall"
          component="p"
          aria-live="polite"
          sx={{ px: 1.5, pt: 1, pb: 1.5, fontWeight: 600 }}
        >
          {props.headline}
        </Typography>
        <Box sx={calendarStyle}>{props.children}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button disabled={!props.onConfirm} onClick={props.onConfirm}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The calendar drawn in the app's colours and type; shared by the single-day dialog. */
function calendarStyle(t: Theme) {
  const mode = t.palette.mode;
  return {
    colorScheme: mode,
    display: 'flex',
    justifyContent: 'center',
    // The library declares its variables on its own root, so they are set there.
    '.rdp-root': {
      ...t.typography.bodyMedium,
      '--rdp-accent-color': ovColors.brand,
      '--rdp-accent-background-color': alpha(ovColors.brand, mode === 'light' ? 0.14 : 0.24),
      '--rdp-range_start-color': t.palette.primary.contrastText,
      '--rdp-range_end-color': t.palette.primary.contrastText,
      '--rdp-today-color': ovReadable(ovColors.brand, mode, t.palette.background.paper),
      '--rdp-day-width': '44px',
      '--rdp-day-height': '44px',
      '--rdp-day_button-width': '40px',
      '--rdp-day_button-height': '40px',
      '--rdp-disabled-opacity': 0.38,
      '--rdp-nav_button-width': '44px',
      '--rdp-nav_button-height': '44px',
      '--rdp-nav-height': '44px',
    },
    '.rdp-month_caption': { ...t.typography.titleSmall, pl: 1 },
    '.rdp-weekday': { ...t.typography.labelMedium, color: t.palette.text.secondary, opacity: 1 },
    // The library's selected days grow to "large"; ours keep the size and gain weight.
    '.rdp-selected': { fontSize: 'inherit', fontWeight: 600 },
    '.rdp-day_button:focus-visible': { outline: `2px solid ${ovColors.brand}`, outlineOffset: 1 },
    '.rdp-dropdown:focus-visible ~ .rdp-caption_label': {
      outline: `2px solid ${ovColors.brand}`,
      borderRadius: 1,
    },
  } as const;
}
