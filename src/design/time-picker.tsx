import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Close, Navigator } from '../app/navigation';
import { OvTextField } from './text-field';

/** A time on the wall clock, without a day. */
export interface OvTimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time as a time input holds it (HH:mm). */
function inputText(time: OvTimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** A time input's HH:mm (seconds, where a browser adds them, are dropped); null when empty. */
function readTimeInput(text: string): OvTimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The time as the device writes times of day (10:30 PM, or 22:30). */
export function ovTimeOfDayText(time: OvTimeOfDay): string {
  return new Date(2000, 0, 1, time.hour, time.minute).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * Asks for a time of day, starting at `initial` (now when not given). Resolves with the time,
 * or `undefined` when the dialog was closed without one. The field is the platform's own time
 * input, so a phone shows its own clock face or wheels.
 */
export function showOvTimePicker(
  nav: Navigator,
  request: { readonly title?: string; readonly initial: OvTimeOfDay | null },
): Promise<OvTimeOfDay | undefined> {
  const now = new Date();
  const initial = request.initial ?? { hour: now.getHours(), minute: now.getMinutes() };
  return nav.showDialog<OvTimeOfDay>((close) => (
    <TimePickerDialog title={request.title ?? 'Select time'} initial={initial} close={close} />
  ));
}

function TimePickerDialog(props: {
  title: string;
  initial: OvTimeOfDay;
  close: Close<OvTimeOfDay>;
}) {
  const [text, setText] = useState(() => inputText(props.initial));
  const time = readTimeInput(text);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        {/* Room above the field for its floating label, which the content would clip. */}
        <Box sx={{ pt: 1 }}>
          <OvTextField
            label="Time"
            type="time"
            value={text}
            onChange={setText}
            autoFocus
            sx={(t) => ({ colorScheme: t.palette.mode })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          variant="contained"
          disabled={time === null}
          onClick={() => {
            if (time !== null) props.close(time);
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
