/*
 * Presentational pieces for the purchase wizard, holding no state of their own: values arrive as
 * props, and the one event that goes back out is a tap on a field tile. The pieces that depend on
 * a condition decide for themselves whether to render, so a caller can place the pack hint or the
 * result banner without testing first. Failures arrive as unknown values and are turned into text
 * here, with the per-field messages added when the failure is an ApiError.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { ApiError, errorText } from '../../../core/api/api-error';
import { formatQty } from '../../../core/money';
import { ovColors, ovReadable, ovReadableOnTint } from '../../../design/tokens';
import type { DraftLine } from './wizard-models';

/** A labelled value that opens its choice when tapped anywhere. */
export function FieldTile(props: {
  label: string;
  value: string | null;
  placeholder?: string;
  help?: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  const { label, value } = props;
  // Falls through on null alone, so an empty string is shown as it is and does not bring up the
  // placeholder. The colour below tests the value again, which keeps a placeholder in the disabled
  // tone even though it is printed in the same place.
  const shown = value ?? props.placeholder ?? '—';
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={props.disabled}
      aria-label={`${label}: ${shown}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        textAlign: 'left',
        borderRadius: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelSmall" component="p">
          {label}
        </Typography>
        <Typography
          variant="bodyLarge"
          component="p"
          sx={{
            color: value === null ? 'text.disabled' : 'text.primary',
            overflowWrap: 'anywhere',
          }}
        >
          {shown}
        </Typography>
        {props.help !== undefined && (
          <Typography variant="bodySmall" component="p" color="text.secondary">
            {props.help}
          </Typography>
        )}
      </Box>
      <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** What a line in a pack books in base units, in blue; nothing for a base unit or an unknown one. */
export function BooksAs(props: { line: DraftLine }) {
  const theme = useTheme();
  // The getter holds the rule: null without a unit, for a base unit, and for a unit whose size is
  // not yet loaded. With a quantity of 3 in a unit of scale 12 it gives 36, the figure printed
  // below.
  const booked = props.line.booksAs;
  if (booked === null) return null;
  return (
    <Typography
      variant="bodySmall"
      component="p"
      sx={{ color: ovReadable(ovColors.info, theme.palette.mode) }}
    >
      {`Books as ${formatQty(booked)} base units`}
    </Typography>
  );
}

/** Every complaint of a refusal, field by field, in order. */
function fieldMessages(failure: unknown): string[] {
  // Flattens one level, so two messages on one field and one on the next make three entries. Any
  // failure that is not an ApiError gives an empty list, and the card then shows its main message
  // alone.
  return failure instanceof ApiError ? Object.values(failure.fieldErrors).flat() : [];
}

/** Why the create did not go through: the message, then each field's complaint. */
export function ErrorCard(props: { error: unknown }) {
  const theme = useTheme();
  // The 0.08 is also the opacity of the card's background below. Change both together, or the text
  // colour is worked out for a tint the card does not have.
  const colour = ovReadableOnTint(ovColors.danger, theme.palette.mode, 0.08);
  return (
    <Box
      role="alert"
      sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(ovColors.danger, 0.08), color: colour }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ color: 'inherit' }}>
        {errorText(props.error)}
      </Typography>
      {fieldMessages(props.error).map((message, i) => (
        <Typography key={i} variant="bodySmall" component="p" sx={{ color: 'inherit' }}>
          {`• ${message}`}
        </Typography>
      ))}
    </Box>
  );
}

const RECOVERED_TEXT =
  'This purchase already existed — we opened it instead of creating a second one.';
const PAYMENT_FAILED_TEXT = 'The purchase was created, but the payment was not recorded: ';

/** How the creation went, above the purchase it opened: found already made, or left unpaid. */
export function ResultBanner(props: { recovered: boolean; paymentError: unknown }) {
  const theme = useTheme();
  // Both conditions can hold at once, and then both lines show, the recovery first. The texts
  // serve as React keys below, so they have to stay different from one another.
  const lines: string[] = [];
  if (props.recovered) lines.push(RECOVERED_TEXT);
  // Null is the one value that means no payment error. The wizard state starts with null and its
  // copyWith ignores undefined, so a strict comparison is enough for values taken from there.
  if (props.paymentError !== null) lines.push(PAYMENT_FAILED_TEXT + errorText(props.paymentError));
  if (lines.length === 0) return null;
  return (
    <Box
      role="status"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(ovColors.warning, 0.12),
        color: ovReadableOnTint(ovColors.warning, theme.palette.mode, 0.12),
      }}
    >
      {lines.map((line) => (
        <Typography key={line} variant="bodySmall" component="p" sx={{ color: 'inherit' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** A label in a column of its own beside its value. */
export function SummaryRow(props: { label: string; children: ReactNode; bold?: boolean }) {
  // The label column has a fixed width and may not shrink, so values line up from row to row. The
  // zero minimum width lets a long unbroken value wrap inside its column instead of widening the
  // row.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography variant="bodySmall" component="span" sx={{ width: 110, flex: 'none' }}>
        {props.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: props.bold ? 700 : 400 }}
      >
        {props.children}
      </Typography>
    </Box>
  );
}
