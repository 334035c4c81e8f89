/*
 * Draws the blocks of the leave request form and the card of a request already made. The blocks
 * keep no form state of their own: each takes the shared form object, shows the fields it needs
 * and passes changes back through that object's functions. A choice in one block therefore reaches
 * the others through the form, as when the chosen type decides whether the document block demands
 * a photo. The request card stands apart from the form and reads only its request.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { format } from 'date-fns';
import { OvCard, OvStatusChip } from '../../design/components';
import { ovColors, ovReadable } from '../../design/tokens';
import type { LeaveRequest } from './hr-models';
import { leaveSpanText, PickerField } from './hr-parts';
import type { HalfDaySession, LeaveForm } from './leave-request-form-state';

/** Red words of the form: what a leave type still needs. */
function useNeedColour(): string {
  const theme = useTheme();
  return ovReadable(ovColors.danger, theme.palette.mode);
}

/**
 * A day not picked yet shows as a dash, so the field is not blank before the first choice.
 */
const dayText = (day: Date | null) => (day === null ? '—' : format(day, 'd MMM yyyy'));

/** The leave type: a bar while the types load, a line when they could not be, else the choice. */
export function TypeField(props: { form: LeaveForm }) {
  const { types, type, busy, chooseType } = props.form;
  const labelId = useId();
  // Data is tested before the error, so types already loaded keep the choice on screen even if the
  // query also reports an error. The bar and the line appear only while there is nothing to choose
  // from.
  if (types.data === undefined) {
    return types.isError ? (
      <Typography variant="bodyMedium" component="p">
        Could not load leave types
      </Typography>
    ) : (
      <LinearProgress aria-label="Loading leave types" />
    );
  }
  return (
    <FormControl fullWidth disabled={busy}>
      <InputLabel id={labelId}>Leave type</InputLabel>
      <Select
        labelId={labelId}
        label="Leave type"
        value={type === null ? '' : String(type.id)}
        onChange={(e) => {
          // The menu works with ids as strings and the form with numbers, so the id is converted
          // back here. A change to no choice is passed over, so the form hears only of real types.
          if (e.target.value !== '') chooseType(Number(e.target.value));
        }}
      >
        {types.data.map((t) => (
          <MenuItem key={t.id} value={String(t.id)}>
            <Typography noWrap component="span" variant="inherit">
              {t.requiresDoc ? `${t.name} (document required)` : t.name}
            </Typography>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** From and To, side by side; they stay usable while a request is sent. */
export function DateRow(props: { form: LeaveForm }) {
  // What the pick functions return is dropped below: the row shows a new day only once the form
  // hands it down in from or to.
  const { from, to, pickFrom, pickTo } = props.form;
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <PickerField
        label="From"
        value={dayText(from)}
        icon={<CalendarMonthOutlined />}
        onPick={() => void pickFrom()}
      />
      <PickerField
        label="To"
        value={dayText(to)}
        icon={<CalendarMonthOutlined />}
        onPick={() => void pickTo()}
      />
    </Box>
  );
}

/** The half day, only for a leave of one day. */
export function HalfDayBlock(props: { form: LeaveForm }) {
  const { singleDay, halfDay, session, setHalfDay, setSession } = props.form;
  // This only hides the controls. The block does not reset halfDay or session, so what they mean
  // for a longer leave is decided in the form.
  if (!singleDay) return null;
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch size="small" checked={halfDay} onChange={(e) => setHalfDay(e.target.checked)} />
        }
        label="Half day"
        sx={{ ml: 0, gap: 1 }}
      />
      {halfDay && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={session}
          onChange={(_, value: HalfDaySession | null) => {
            // An exclusive group reports null when the chosen half is pressed again. Passing that
            // over keeps one half chosen, which a half day needs.
            if (value !== null) setSession(value);
          }}
          aria-label="Which half"
          sx={{ mt: 1 }}
        >
          <ToggleButton value="am">Morning</ToggleButton>
          <ToggleButton value="pm">Afternoon</ToggleButton>
        </ToggleButtonGroup>
      )}
    </Box>
  );
}

/**
 * Keeps what follows the last slash: DCIM/IMG_7.jpg gives IMG_7.jpg. Without a slash lastIndexOf
 * gives -1, the slice starts at 0 and the whole name stays.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The photo of a supporting document: required in red where the type asks for one. */
export function DocumentBlock(props: { form: LeaveForm }) {
  // Under the heading stands the file name once there is a document, else a red sentence if one is
  // required, else nothing. Attaching a file thus removes the sentence, while the heading stays
  // red for as long as the type requires a document.
  const { type, document, busy, attach } = props.form;
  const need = useNeedColour();
  // False while no type is chosen, so a document is then offered as optional. The comparison with
  // true also lets TypeScript know that type is not null wherever required holds, which the
  // sentence on the certificate relies on.
  const required = type?.requiresDoc === true;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ flex: 1, color: required ? need : undefined }}
        >
          {required ? 'Supporting document (required)' : 'Attach a document'}
        </Typography>
        <Button startIcon={<AttachFileIcon />} disabled={busy} onClick={() => void attach()}>
          {document === null ? 'Attach' : 'Replace'}
        </Button>
      </Box>
      {document !== null ? (
        <Typography variant="bodySmall" component="p" noWrap>
          {baseName(document.name)}
        </Typography>
      ) : (
        required && (
          <Typography variant="bodySmall" component="p" sx={{ color: need }}>
            {type.needsMedicalCertificate
              ? 'This leave type needs a medical certificate.'
              : 'This leave type needs a supporting document.'}
          </Typography>
        )
      )}
    </Box>
  );
}

/** One of the employee's own requests. */
export function LeaveCard(props: { request: LeaveRequest }) {
  // A request without a type name is headed Leave. The note is tested for blanks as well as null,
  // since spaces alone would leave an empty line on the card.
  const { request } = props;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleSmall" component="h3" sx={{ flex: 1, fontWeight: 600 }}>
          {request.typeName ?? 'Leave'}
        </Typography>
        <OvStatusChip label={request.status} />
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
        {leaveSpanText(request)}
      </Typography>
      {request.hasDoc && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <AttachFileIcon aria-hidden sx={{ fontSize: 16 }} />
          <Typography variant="labelSmall" component="p">
            Document attached
          </Typography>
        </Box>
      )}
      {request.statusNote !== null && request.statusNote.trim() !== '' && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
          {request.statusNote}
        </Typography>
      )}
    </OvCard>
  );
}
