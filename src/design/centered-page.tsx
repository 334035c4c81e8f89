import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A whole page without an app bar: one column at most 420 wide, centred, inside the safe area,
 * scrolling when it does not fit. */
export function OvCenteredPage(props: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        px: 3,
        pt: 'max(32px, env(safe-area-inset-top))',
        pb: 'max(32px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420 }}>{props.children}</Box>
    </Box>
  );
}
