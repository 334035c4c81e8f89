import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRealtimeLive } from '../app/realtime-live';
import { ovColors, ovReadable } from './tokens';

/**
 * Whether the screen's live refresh is working: green "Live" while realtime notifications arrive,
 * amber "Reconnecting" while the screen falls back to polling. It reads the flag itself, so a
 * change of it redraws the dot alone, not the screen around it.
 */
export function OvLiveDot() {
  return <LiveDotMark live={useRealtimeLive()} />;
}

/** The dot for a given state. */
function LiveDotMark(props: { live: boolean }) {
  const colour = props.live ? ovColors.success : ovColors.warning;
  const label = props.live ? 'Live' : 'Reconnecting';
  return (
    <Box
      role="status"
      aria-label={label}
      data-live={props.live}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, flexShrink: 0 }}
    >
      <Box
        aria-hidden
        data-testid="live-dot"
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }}
      />
      <Typography
        variant="labelSmall"
        component="span"
        // Amber on the bar's light fill is too faint as text; the dot keeps the pure colour.
        sx={(t) => ({ color: ovReadable(colour, t.palette.mode), fontWeight: 600 })}
      >
        {label}
      </Typography>
    </Box>
  );
}
