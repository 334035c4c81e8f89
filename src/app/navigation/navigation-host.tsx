import { Box, Slide, useMediaQuery } from '@mui/material';
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { LayerBoundary } from './layer-boundary';
import { LayerContext, PageContext, useNavigator, type PageHandle } from './navigation-hooks';
import { preloadable } from '../preloadable';
import { LAYER_Z_BASE, Render, type ViewProps } from './layer-view';
import type { Layer, PageLayer } from './navigation-state';
import { listenForSystemBack } from './system-back';

// Sheets, dialogs and the snack bar are not needed for the first screen; they load with the first
// one shown, and are fetched ahead once the app is idle.
const overlay = preloadable(() => import('./overlay-view').then((m) => m.default));
const snackBar = preloadable(() => import('./snack-bar-host').then((m) => m.SnackBarHost));
const OverlayView = overlay.Component;
const SnackBarHost = snackBar.Component;

/** Fetches the code of sheets, dialogs and the snack bar, so that the first one shows at once. */
export function preloadNavigationViews(): Promise<unknown> {
  return Promise.all([overlay.preload(), snackBar.preload()]);
}

function SnackBarSlot() {
  const nav = useNavigator();
  const any = useStore(nav.store, (s) => s.snackBars.length > 0);
  return any ? (
    <Suspense fallback={null}>
      <SnackBarHost />
    </Suspense>
  ) : null;
}

interface Props {
  /**
   * Which whole-screen view the root shows (for example "login", "shell"). When it changes,
   * every page, sheet and dialog still open closes: they belonged to the view that went.
   */
  readonly scope?: string;
  /** The root's view; it stays mounted under every page. */
  readonly children: ReactNode;
}

/**
 * Rendered once, by the root view, around the whole-screen view it has chosen. Shows the pages,
 * sheets and dialogs of the navigator above that view, the one snack bar, and routes the system
 * back to the navigator.
 */
export function NavigationHost({ scope, children }: Props) {
  const nav = useNavigator();
  const layers = useStore(nav.store, (s) => s.layers);
  const shown = useLayersWithExits(layers);

  const lastScope = useRef(scope);
  useLayoutEffect(() => {
    if (lastScope.current === scope) return;
    lastScope.current = scope;
    nav.closeForNewView();
  }, [nav, scope]);

  useEffect(() => listenForSystemBack(nav), [nav]);

  useEffect(() => {
    const warm = setTimeout(() => void preloadNavigationViews().catch(() => undefined), 3000);
    return () => clearTimeout(warm);
  }, []);

  // What a full page covers is kept out of reach of taps, focus and screen readers.
  const coveringPage = shown.findLastIndex((s) => !s.leaving && s.layer.kind === 'page');
  const top = shown.findLastIndex((s) => !s.leaving);

  return (
    <>
      <Box sx={{ display: 'contents' }} inert={coveringPage >= 0}>
        {children}
      </Box>
      {shown.map(({ layer, leaving, exited }, position) => {
        const common = { position, leaving, exited, isTop: position === top };
        return layer.kind === 'page' ? (
          <PageView key={layer.id} layer={layer} covered={position < coveringPage} {...common} />
        ) : (
          <Suspense key={layer.id} fallback={null}>
            <OverlayView layer={layer} {...common} />
          </Suspense>
        );
      })}
      <SnackBarSlot />
    </>
  );
}

interface Shown {
  readonly layer: Layer;
  readonly leaving: boolean;
  readonly exited: () => void;
}

/** The open layers, plus the ones just closed that are still playing their exit. */
function useLayersWithExits(layers: readonly Layer[]): Shown[] {
  const [previous, setPrevious] = useState(layers);
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  if (previous !== layers) {
    const open = new Set(layers.map((l) => l.id));
    const gone = previous.filter((l) => !open.has(l.id));
    setPrevious(layers);
    if (gone.length > 0) setLeaving((ls) => [...ls, ...gone]);
  }
  const exited = useCallback((id: number) => setLeaving((ls) => ls.filter((l) => l.id !== id)), []);
  return useMemo(
    () =>
      // Ids grow with every open, so they give the stack order, the closing ones included.
      [
        ...layers.map((layer) => ({ layer, leaving: false })),
        ...leaving.map((layer) => ({ layer, leaving: true })),
      ]
        .sort((a, b) => a.layer.id - b.layer.id)
        .map((s) => ({ ...s, exited: () => exited(s.layer.id) })),
    [layers, leaving, exited],
  );
}

function PageView(props: ViewProps & { layer: PageLayer; covered: boolean }) {
  const { layer, leaving, covered, position } = props;
  const nav = useNavigator();
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (result) => nav.close(layer.id, result),
      replace: (page, options) => nav.replaceAt(layer.id, page, options),
    }),
    [nav, layer.id],
  );

  // Focus moves into the new page, and back to where it was once the page goes.
  const frame = useRef<HTMLDivElement>(null);
  const focusBefore = useRef<Element | null>(null);
  useEffect(() => {
    if (leaving) {
      const before = focusBefore.current;
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
      return;
    }
    focusBefore.current ??= document.activeElement;
    frame.current?.focus({ preventScroll: true });
  }, [leaving]);

  return createPortal(
    <LayerContext value={layer.id}>
      <PageContext value={handle}>
        <Slide
          direction="left"
          in={!leaving}
          appear
          timeout={reduceMotion ? 0 : undefined}
          onExited={props.exited}
        >
          <Box
            ref={frame}
            tabIndex={-1}
            role={layer.label ? 'region' : undefined}
            aria-label={layer.label}
            inert={leaving || covered}
            data-page={layer.id}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: LAYER_Z_BASE + position,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'auto',
              bgcolor: 'background.default',
              outline: 'none',
            }}
          >
            <LayerBoundary exitLabel="Back" onExit={() => handle.pop()}>
              <Render render={layer.render} />
            </LayerBoundary>
          </Box>
        </Slide>
      </PageContext>
    </LayerContext>,
    document.body,
  );
}
