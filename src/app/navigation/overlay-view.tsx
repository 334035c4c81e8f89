import { Box, Dialog, SwipeableDrawer } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { useStore } from 'zustand';
import { LayerBoundary } from './layer-boundary';
import { LayerContext, useNavigator } from './navigation-hooks';
import type { Close, OverlayLayer } from './navigation-state';
import { LAYER_Z_BASE, Render, type ViewProps } from './layer-view';

/** A sheet or a dialog. Loaded with the first one opened, so the start does not carry it. */
export default function OverlayView(props: ViewProps & { layer: OverlayLayer }) {
  const { layer, leaving, position, isTop } = props;
  const nav = useNavigator();
  const close = useCallback<Close<unknown>>(
    (result) => nav.close(layer.id, result),
    [nav, layer.id],
  );
  const dismiss = useCallback(() => nav.dismiss(layer.id), [nav, layer.id]);
  const swallowOpeningTap = useOpeningTapGuard();
  const holds = useStore(nav.store, (s) => !layer.dismissible || s.isGuarded(layer.id));
  const content = (
    <LayerContext value={layer.id}>
      <LayerBoundary exitLabel="Close" onExit={() => close()}>
        <Render render={() => layer.render(close)} />
      </LayerBoundary>
    </LayerContext>
  );
  // A page pushed from a sheet or dialog sits above it; the focus must be free to go there.
  const modal = { disableEnforceFocus: !isTop };
  const zIndex = LAYER_Z_BASE + position;

  if (layer.kind === 'dialog') {
    return (
      <Dialog
        open={!leaving}
        onClose={dismiss}
        onClickCapture={swallowOpeningTap}
        fullWidth
        maxWidth="xs"
        {...modal}
        sx={{ zIndex }}
        slotProps={{
          paper: { 'aria-label': layer.label },
          transition: { onExited: props.exited },
        }}
      >
        {content}
      </Dialog>
    );
  }

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!leaving}
      onClose={dismiss}
      onClickCapture={swallowOpeningTap}
      onOpen={() => undefined}
      disableSwipeToOpen
      // A sheet that holds on lets a swipe snap back rather than stop half-way down.
      {...(holds && { hysteresis: Infinity, minFlingVelocity: Infinity })}
      ModalProps={modal}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          'aria-label': layer.label,
          sx: {
            maxHeight: '90%',
            borderTopLeftRadius: 14,
            borderTopRightRadius: 14,
            pb: 'env(safe-area-inset-bottom, 0px)',
            overflowY: 'auto',
          },
        },
        transition: { onExited: props.exited },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'text.disabled',
          opacity: 0.6,
          mx: 'auto',
          mt: 1.5,
          mb: 1,
          flexShrink: 0,
        }}
      />
      {content}
    </SwipeableDrawer>
  );
}

/** How long after a layer opens the rest of the tap series that opened it may still arrive. */
const OPENING_TAP_MS = 500;

/**
 * The second tap of a double tap on the control that opened a layer lands a moment later on the
 * layer itself: on its backdrop, or on a button that now stands where the control was. It belongs
 * to the tap that opened the layer, so it must neither dismiss the layer nor press its buttons.
 */
function useOpeningTapGuard(): (event: MouseEvent) => void {
  const openedAt = useRef(0);
  useLayoutEffect(() => {
    openedAt.current = Date.now();
  }, []);
  return useCallback((event: MouseEvent) => {
    if (event.detail >= 2 && Date.now() - openedAt.current < OPENING_TAP_MS) {
      event.stopPropagation();
      event.preventDefault();
    }
  }, []);
}
