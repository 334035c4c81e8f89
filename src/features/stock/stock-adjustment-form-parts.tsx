/*
 * Draws the cards of the stock adjustment form: the reason and date, the lines, and the note with
 * its evidence. The cards keep no form state; they read the AdjustmentForm they are given and send
 * each edit back through its callbacks. The reason decides the direction of the adjustment, and
 * where it leaves that open the form's perLine flag makes each row show its own add or remove
 * switch. Colour and sign follow direction throughout, green-or-red tones being adjusted for the
 * theme before they are used as text.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import { format } from 'date-fns';
import { OvCard } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable, ovReadableOnTint } from '../../design/tokens';
import type { AdjustmentForm } from './stock-adjustment-form-state';
import { ADJUSTMENT_REASON_CODES, AdjustmentDraftLine, AdjustmentReason } from './stock-models';

/**
 * Takes the free width of a row, which pushes the Add button of the items card to the far end.
 */
function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/** The direction's colour as text that reads on a card in either theme. */
function useDirectionColour(increase: boolean): string {
  const theme = useTheme();
  return ovReadable(increase ? ovColors.success : ovColors.danger, theme.palette.mode);
}

/**
 * States in words which way stock will move, so the colour is not the only sign of it.
 */
function DirectionSentence(props: { reason: string }) {
  const direction = AdjustmentReason.direction(props.reason);
  // The hook runs before the 'free' case is told apart, since hooks must be called on each render
  // alike. For 'free' the colour it returns, the removal one, is not used.
  const colour = useDirectionColour(direction === 'add');
  return (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ fontWeight: 700, color: direction === 'free' ? 'text.primary' : colour }}
    >
      {direction === 'add'
        ? 'This ADDS the quantities below to stock.'
        : direction === 'remove'
          ? 'This REMOVES the quantities below from stock.'
          : 'Choose add or remove per item below.'}
    </Typography>
  );
}

/** The reason, what it does to stock, and the day. */
export function WhyCard(props: { form: AdjustmentForm }) {
  // The reason is null until one is chosen; the hint and the direction sentence wait for it, as
  // both are looked up by its code.
  const { reason, busy, date, chooseReason } = props.form;
  // One handler for the pointer and the keyboard, so both ways of opening the picker behave the
  // same. The promise is dropped because the chosen day comes back through the form's date.
  const pickDate = () => void props.form.pickDate();
  // Ties the label to the select for screen readers, with an id that stays unique if the card is
  // drawn twice.
  const labelId = useId();
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Heading>Why</Heading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FormControl fullWidth disabled={busy}>
            <InputLabel id={labelId}>Reason</InputLabel>
            <Select
              labelId={labelId}
              label="Reason"
              value={reason ?? ''}
              onChange={(e) => {
                // The empty string stands for no reason yet and must not reach the form as a code.
                if (e.target.value !== '') chooseReason(e.target.value);
              }}
            >
              {ADJUSTMENT_REASON_CODES.map((code) => (
                <MenuItem key={code} value={code}>
                  <Typography noWrap component="span" variant="inherit">
                    {AdjustmentReason.label(code)}
                  </Typography>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {reason !== null && (
            <>
              <Typography variant="labelSmall" component="p">
                {AdjustmentReason.hint(reason)}
              </Typography>
              <DirectionSentence reason={reason} />
            </>
          )}
        </Box>
        <OvTextField
          label="Date"
          value={format(date, 'd MMM yyyy')}
          onChange={() => undefined}
          readOnly
          disabled={busy}
          icon={<CalendarMonthOutlined />}
          onClick={pickDate}
          onKeyDown={(e) => {
            // The field is read-only, so Enter and Space act as on a button. Cancelling the
            // default keeps the browser from also acting on the key, such as Enter submitting an
            // enclosing form.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              pickDate();
            }
          }}
          sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
        />
      </Box>
    </OvCard>
  );
}

/** The lines to adjust, each with its quantity and, where the reason leaves it free, its way. */
export function ItemsCard(props: { form: AdjustmentForm }) {
  // Rows are keyed and edited by variationId, so a variation may appear on one line only; with
  // two, an edit could not tell them apart. An edit is passed as a function of the line, so it
  // applies to the line the form holds and leaves its other values to withQty or withIncrease.
  const { lines, busy, perLine, changeLine, removeLine } = props.form;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Heading>Items</Heading>
        <Button
          startIcon={<AddIcon />}
          disabled={busy}
          aria-label="Add an item"
          onClick={() => void props.form.addItem()}
        >
          Add
        </Button>
      </Box>
      {lines.length === 0 ? (
        <Typography variant="bodyMedium" component="p" color="text.secondary">
          Nothing added yet.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {lines.map((line) => (
            <LineRow
              key={line.variationId}
              line={line}
              directionFree={perLine}
              onQty={(qty) => changeLine(line.variationId, (l) => l.withQty(qty))}
              onDirection={(increase) =>
                changeLine(line.variationId, (l) => l.withIncrease(increase))
              }
              onRemove={() => removeLine(line.variationId)}
            />
          ))}
        </Box>
      )}
    </OvCard>
  );
}

/**
 * The part after the last slash: 'photos/shelf.jpg' gives 'shelf.jpg'. Without a slash lastIndexOf
 * is -1, so the slice starts at 0 and the whole name is kept.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The note for the auditor and the evidence photo. */
export function NoteCard(props: { form: AdjustmentForm }) {
  // There is one piece of evidence at most: null offers Attach, and once a file is set the same
  // button replaces it.
  const { note, setNote, evidence, busy } = props.form;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <OvTextField
          label="Note"
          value={note}
          onChange={setNote}
          helperText="What happened — an auditor reads this"
          multiline
          minRows={2}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="bodyMedium"
            component="p"
            noWrap
            sx={{ flex: 1, minWidth: 0 }}
            color={evidence === null ? 'text.secondary' : 'text.primary'}
          >
            {evidence === null ? 'Attach evidence (optional)' : baseName(evidence.name)}
          </Typography>
          <Button
            startIcon={<AttachFileIcon />}
            disabled={busy}
            onClick={() => void props.form.attach()}
          >
            {evidence === null ? 'Attach' : 'Replace'}
          </Button>
        </Box>
      </Box>
    </OvCard>
  );
}

/**
 * One line of the adjustment, fully controlled: what it shows comes from the line, and typing,
 * switching or removing only calls back to the items card.
 */
function LineRow(props: {
  line: AdjustmentDraftLine;
  /**
   * True where the reason leaves the direction to each line; otherwise the switch is hidden and
   * the sign alone shows the way.
   */
  directionFree: boolean;
  /**
   * Receives the text as typed, with no parsing or check here; the decimal input mode only
   * suggests a keyboard. Half-typed text such as '1.' therefore passes through and stays in the
   * field.
   */
  onQty: (qty: string) => void;
  onDirection: (increase: boolean) => void;
  onRemove: () => void;
}) {
  const { line } = props;
  // Sign and colour follow line.increase, not the reason, so the form has to keep that flag in
  // step with a reason that fixes the direction.
  const colour = useDirectionColour(line.increase);
  const theme = useTheme();
  // Styles one half of the switch, tinted only while selected. The hover selector is listed too,
  // or MUI's own hover colour would replace the tint under the pointer. The 0.12 appears twice and
  // must match, since the text colour is worked out against that strength of tint.
  const segment = (increase: boolean) => {
    const tone = increase ? ovColors.success : ovColors.danger;
    return {
      flex: 1,
      gap: 0.5,
      '&.Mui-selected, &.Mui-selected:hover': {
        color: ovReadableOnTint(tone, theme.palette.mode, 0.12),
        backgroundColor: alpha(tone, 0.12),
      },
    };
  };
  // The sign sits in the adornment, outside the input's value: removing 3 shows '−' beside a
  // quantity of '3', and onQty gets just the '3'.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600 }}>
            {line.name}
          </Typography>
          {line.subLabel !== '' && (
            <Typography variant="labelSmall" component="p">
              {line.subLabel}
            </Typography>
          )}
        </Box>
        <OutlinedInput
          size="small"
          value={line.qty}
          onChange={(e) => props.onQty(e.target.value)}
          sx={{ width: 90, flex: 'none' }}
          inputProps={{
            inputMode: 'decimal',
            autoComplete: 'off',
            'aria-label': `Quantity of ${line.name}`,
            style: { textAlign: 'right' },
          }}
          startAdornment={
            <InputAdornment position="start" sx={{ mr: 0.5 }}>
              <Typography
                component="span"
                sx={{ fontWeight: 700, fontSize: '1.125rem', lineHeight: 1, color: colour }}
              >
                {line.increase ? '+' : '−'}
              </Typography>
            </InputAdornment>
          }
        />
        <IconButton aria-label={`Remove ${line.name}`} onClick={props.onRemove}>
          <CloseIcon />
        </IconButton>
      </Box>
      {props.directionFree && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={line.increase ? 'add' : 'remove'}
          onChange={(_, value: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps a direction set at all times; 'add' passes true and 'remove' passes false.
            if (value !== null) props.onDirection(value === 'add');
          }}
          aria-label={`Direction of ${line.name}`}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="remove" sx={segment(false)}>
            <RemoveIcon fontSize="small" />
            Remove
          </ToggleButton>
          <ToggleButton value="add" sx={segment(true)}>
            <AddIcon fontSize="small" />
            Add
          </ToggleButton>
        </ToggleButtonGroup>
      )}
    </Box>
  );
}
