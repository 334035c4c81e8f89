import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { usePage } from '../app/navigation';

/**
 * The app bar of a pushed page: "Back" pops the page it is in, the title is the page's heading,
 * and `actions` (icon buttons) stand at the end. `backBlocked` holds the page while a write it
 * must see through is on its way (beside `useBackGuard`, which holds the system back).
 */
export function OvPageBar(props: { title: string; actions?: ReactNode; backBlocked?: boolean }) {
  const page = usePage();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          disabled={props.backBlocked === true}
          onClick={() => page.pop()}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
