import { Button, Snackbar } from '@mui/material';
import { useState } from 'react';
import { useStore } from 'zustand';
import { useStoreOf } from '../container-context';
import { rootBarInsetProvider } from '../root-bar-inset';
import { useNavigator } from './navigation-hooks';

/**
 * The app's one snack bar. It lives in the host, not in a page, so a message outlives the page
 * that asked for it; messages show one at a time, in the order they were asked for.
 */
export function SnackBarHost() {
  const nav = useNavigator();
  const current = useStore(nav.store, (s) => s.snackBars[0]);
  // The root's floating bar shows beneath the snack bar unless a page or a sheet covers it; a
  // dialog leaves it in view. While it shows, the message stands above it instead of over it.
  const barCovered = useStore(nav.store, (s) => s.layers.some((l) => l.kind !== 'dialog'));
  const barInset = useStoreOf(rootBarInsetProvider, (height) => height);
  const lift = barCovered ? null : barInset;
  // The message whose time is up and that is now leaving; it is dropped once it has gone.
  const [hidden, setHidden] = useState<number | null>(null);
  if (!current) return null;

  const hide = () => setHidden(current.id);
  const action = current.action;
  return (
    <Snackbar
      key={current.id}
      open={hidden !== current.id}
      message={current.message}
      autoHideDuration={current.durationMs}
      // A tap elsewhere is work going on, not a wish to drop the message.
      onClose={(_, reason) => {
        if (reason !== 'clickaway') hide();
      }}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              hide();
              action.onClick();
            }}
          >
            {action.label}
          </Button>
        )
      }
      // The bar's height already holds the system inset.
      sx={{ mb: lift === null ? 'env(safe-area-inset-bottom, 0px)' : `${lift}px` }}
      slotProps={{ transition: { onExited: () => nav.snackBarDone(current.id) } }}
    />
  );
}
