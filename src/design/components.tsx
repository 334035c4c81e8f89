import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { GENERIC_MESSAGE } from '../core/api/api-error';
import { ovColors, ovRadii, ovReadable, ovReadableOnTint } from './tokens';

/** An icon as the shared components take it: the component, which they size and colour. */
export type OvIcon = ComponentType<SvgIconProps>;

/**
 * A surface for list rows and summary blocks; with `onTap` the whole card is one button.
 * `footer` stands below that button, for the card's own buttons: a button inside the card's
 * would be invalid markup, and a tap on it would open the card as well.
 */
export function OvCard(props: { children: ReactNode; onTap?: () => void; footer?: ReactNode }) {
  const theme = useTheme();
  const shadow =
    theme.palette.mode === 'light'
      ? `0 1px 3px ${ovColors.cardShadow}, 0 4px 16px ${ovColors.cardShadow}`
      : 'none';
  return (
    <Card sx={{ boxShadow: shadow, overflow: 'hidden' }}>
      {props.onTap ? (
        <CardActionArea onClick={props.onTap} sx={{ p: 2, borderRadius: `${ovRadii.card}px` }}>
          {props.children}
        </CardActionArea>
      ) : (
        <Box sx={{ p: 2 }}>{props.children}</Box>
      )}
      {props.footer !== undefined && <Box sx={{ px: 2, pb: 2 }}>{props.footer}</Box>}
    </Card>
  );
}

/** A key figure with its name above it and an optional note below. */
export function OvKpiTile(props: {
  label: string;
  /** Already formatted. */
  value: string;
  caption?: string;
  valueColor?: string;
}) {
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography
          variant="labelSmall"
          component="p"
          sx={(t) => ({ letterSpacing: '0.6px', color: alpha(t.palette.text.primary, 0.7) })}
        >
          {props.label.toUpperCase()}
        </Typography>
        <Typography
          variant="titleLarge"
          component="p"
          sx={(t) => ({
            mt: 1,
            fontSize: `${17 / 16}rem`,
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
            color: props.valueColor ?? alpha(t.palette.text.primary, 0.78),
          })}
        >
          {props.value}
        </Typography>
        {props.caption !== undefined && (
          <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
            {props.caption}
          </Typography>
        )}
      </Box>
    </OvCard>
  );
}

const statusGroups: readonly (readonly [readonly string[], string])[] = [
  [['paid', 'final', 'received', 'completed', 'active'], ovColors.success],
  [['partial', 'pending', 'ordered', 'draft', 'awaiting_review'], ovColors.warning],
  [['due', 'cancelled', 'rejected', 'failed'], ovColors.danger],
  [['returned', 'refunded', 'refund due'], ovColors.violet],
];

/**
 * The colour of a status by its label. The whole label must match: the service's labels are
 * exact, and a near miss ("Partially paid") is better shown neutral than as the wrong group.
 */
export function ovStatusColor(label: string): string {
  const key = label.toLowerCase();
  for (const [labels, colour] of statusGroups) {
    if (labels.includes(key)) return colour;
  }
  return ovColors.info;
}

export function OvStatusChip(props: { label: string }) {
  const colour = ovStatusColor(props.label);
  return (
    <Typography
      variant="labelSmall"
      component="span"
      sx={(t) => ({
        display: 'inline-block',
        fontWeight: 600,
        // The group's own hue, deepened where it would be too faint to read on its fill.
        color: ovReadableOnTint(colour, t.palette.mode, 0.12),
        backgroundColor: alpha(colour, 0.12),
        borderRadius: `${ovRadii.chip}px`,
        px: 1,
        py: `${8 / 3}px`,
        whiteSpace: 'nowrap',
      })}
    >
      {props.label}
    </Typography>
  );
}

/** A centred notice in place of content: nothing found, no access, or a failed load. */
export function OvEmptyState(props: {
  title: string;
  message?: string;
  icon: OvIcon;
  action?: ReactNode;
}) {
  const Icon = props.icon;
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 44, color: 'text.disabled' }} />
      <Typography variant="titleMedium" component="h2" sx={{ mt: 2 }}>
        {props.title}
      </Typography>
      {/* A blank message would still draw a paragraph and its margin under the title. */}
      {props.message !== undefined && props.message.trim() !== '' && (
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          {props.message}
        </Typography>
      )}
      {props.action !== undefined && <Box sx={{ mt: 2 }}>{props.action}</Box>}
    </Box>
  );
}

const ERROR_TITLE = 'Something went wrong';

/**
 * Whether a failure's message says no more than the title and the button already do: the
 * general message of a failure with nothing specific to say is exactly that.
 */
function repeatsErrorTitle(message: string): boolean {
  const text = message.trim();
  return text === '' || text === GENERIC_MESSAGE || text.replace(/\.$/, '') === ERROR_TITLE;
}

/** Why a form's save did not go through, under the form; announced as it appears. */
export function OvFormError(props: { message: string }) {
  return (
    <Typography
      variant="bodyMedium"
      role="alert"
      // On the page's own fill, where the plain error red is too faint in the dark theme.
      sx={(t) => ({
        color: ovReadable(t.palette.error.main, t.palette.mode, t.palette.background.default),
      })}
    >
      {props.message}
    </Typography>
  );
}

/** A failed load, with the failure's message and a way to repeat the load. */
export function OvErrorRetry(props: { message: string; onRetry: () => void }) {
  return (
    <OvEmptyState
      title={ERROR_TITLE}
      message={repeatsErrorTitle(props.message) ? undefined : props.message}
      icon={ErrorOutlineOutlined}
      action={
        <Button variant="outlined" startIcon={<Refresh />} onClick={props.onRetry}>
          Try again
        </Button>
      }
    />
  );
}

/** Shown in place of a feature or record that the user's rights do not reach. */
export function OvNoAccess(props: { what: string }) {
  return (
    <OvEmptyState
      title="No access"
      message={`Your account doesn’t have permission to open ${props.what}. Ask an admin if you need it.`}
      icon={LockOutlined}
    />
  );
}

/** Placeholder rows while a list loads; still, so that a slow load is not a busy screen. */
export function OvSkeletonList(props: { count: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <Box
          key={i}
          data-testid="skeleton-row"
          sx={(t) => ({
            flex: 'none',
            width: '100%',
            height: 72,
            borderRadius: `${ovRadii.card}px`,
            backgroundColor: alpha(t.palette.text.disabled, 0.12),
          })}
        />
      ))}
    </Box>
  );
}
