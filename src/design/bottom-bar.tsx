import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import type { OvIcon } from './components';
import { ovColors, ovReadable } from './tokens';

/** One section as the bar shows it. */
export interface OvBarItem {
  readonly label: string;
  readonly icon: OvIcon;
}

// ---------------------------------------------------------------------------------------------
// Insets: how far content and floating buttons must stay from the bottom edge.

/** Both in CSS pixels. */
export interface OvBottomMetrics {
  /** What covers the bottom of the page: the floating bar with its margins, or the system inset. */
  readonly pageBottomPadding: number;
  /** The system's own bottom inset (gesture bar), `env(safe-area-inset-bottom)`. */
  readonly systemBottomPadding: number;
}

/** The bottom padding that lets a list's last row scroll clear of the bar. */
function ovBottomBarInset(metrics: OvBottomMetrics): number {
  return metrics.pageBottomPadding + 12;
}

/**
 * How far above its usual place (16 above the system inset) a floating action button goes to
 * stand clear of the bar; 12 where nothing covers the page.
 */
export function ovFabBottomInset(metrics: OvBottomMetrics): number {
  return Math.max(0, metrics.pageBottomPadding - metrics.systemBottomPadding - 16) + 12;
}

// The system inset exists only as a CSS value; one hidden probe turns it into pixels for every
// reader, and follows it when it changes (rotation, gesture bar on or off).
const safeArea = {
  value: 0,
  probe: null as HTMLElement | null,
  observer: null as ResizeObserver | null,
  listeners: new Set<() => void>(),
};

function readSafeArea() {
  const next = safeArea.probe?.getBoundingClientRect().height ?? 0;
  if (next === safeArea.value) return;
  safeArea.value = next;
  for (const listener of safeArea.listeners) listener();
}

function subscribeSafeArea(listener: () => void): () => void {
  safeArea.listeners.add(listener);
  if (!safeArea.probe) {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
      'height:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    safeArea.probe = probe;
    if (typeof ResizeObserver !== 'undefined') {
      safeArea.observer = new ResizeObserver(readSafeArea);
      safeArea.observer.observe(probe);
    } else {
      window.addEventListener('resize', readSafeArea);
    }
    readSafeArea();
  }
  return () => {
    safeArea.listeners.delete(listener);
    if (safeArea.listeners.size > 0 || !safeArea.probe) return;
    safeArea.observer?.disconnect();
    safeArea.observer = null;
    window.removeEventListener('resize', readSafeArea);
    safeArea.probe.remove();
    safeArea.probe = null;
  };
}

function useSafeAreaBottom(): number {
  return useSyncExternalStore(
    subscribeSafeArea,
    () => safeArea.value,
    () => 0,
  );
}

const BarHeightContext = createContext<number | null>(null);
const PublishBarHeightContext = createContext<((height: number | null) => void) | null>(null);

/**
 * Wraps a page that shows `OvBottomBar`: the bar measures itself and publishes its height here,
 * so that the lists and floating buttons of the page's body can keep clear of it. Pages without
 * the bar need no provider; their insets then cover the system inset only. `onHeight` hears
 * every height too (null once the bar has gone), for what lies outside the page.
 */
export function OvBottomBarInsetProvider(props: {
  children: ReactNode;
  onHeight?: (height: number | null) => void;
}) {
  const { onHeight } = props;
  const [height, setHeight] = useState<number | null>(null);
  const publish = useCallback(
    (next: number | null) => {
      setHeight(next);
      onHeight?.(next);
    },
    [onHeight],
  );
  return (
    <PublishBarHeightContext.Provider value={publish}>
      <BarHeightContext.Provider value={height}>{props.children}</BarHeightContext.Provider>
    </PublishBarHeightContext.Provider>
  );
}

function useOvBottomMetrics(): OvBottomMetrics {
  const bar = useContext(BarHeightContext);
  const system = useSafeAreaBottom();
  return { pageBottomPadding: bar ?? system, systemBottomPadding: system };
}

/** In CSS pixels (not theme spacing): in `sx`, write `pb: \`${inset}px\``. */
export function useOvBottomBarInset(): number {
  return ovBottomBarInset(useOvBottomMetrics());
}

/** In CSS pixels, to add to a floating button's usual bottom offset. */
export function useOvFabBottomInset(): number {
  return ovFabBottomInset(useOvBottomMetrics());
}

/**
 * A section's one floating action, at the bottom right: 16 above the system inset, lifted clear
 * of the shell's bar. Give the list beneath it `clearsFab`, so that its last row scrolls clear.
 */
export function OvFab(props: { label: string; icon: OvIcon; onTap: () => void }) {
  const metrics = useOvBottomMetrics();
  const bottom = metrics.systemBottomPadding + 16 + ovFabBottomInset(metrics);
  const Icon = props.icon;
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={props.onTap}
      sx={{ position: 'fixed', right: 16, bottom: `${bottom}px` }}
    >
      <Icon sx={{ mr: 1 }} />
      {props.label}
    </Fab>
  );
}

// ---------------------------------------------------------------------------------------------
// The bar.

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** An icon over a label: a bar entry, or a tile of the panel above the bar. */
export function OvBarTile(props: {
  icon: OvIcon;
  label: string;
  onTap: () => void;
  selected: boolean;
  /** 1 in the bar, 2 in the panel. */
  maxLines: number;
  'aria-current'?: 'page';
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
}) {
  const { icon: Icon, selected } = props;
  const lines =
    props.maxLines <= 1
      ? ({ whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const)
      : ({
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: props.maxLines,
          overflowWrap: 'anywhere',
        } as const);
  return (
    <ButtonBase
      focusRipple
      onClick={props.onTap}
      aria-current={props['aria-current']}
      aria-expanded={props['aria-expanded']}
      aria-controls={props['aria-controls']}
      sx={(t) => ({
        width: '100%',
        minWidth: 0,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        py: 0.5,
        borderRadius: '20px',
        // The icon takes the pure brand colour; only the small label is deepened to read well.
        color: selected ? ovColors.brand : alpha(t.palette.text.primary, 0.65),
        '&.Mui-focusVisible': { outline: `2px solid ${ovColors.brand}`, outlineOffset: -2 },
      })}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          px: 2,
          py: 0.5,
          borderRadius: '14px',
          backgroundColor: selected ? alpha(ovColors.brand, 0.12) : 'transparent',
          transition: 'background-color 180ms, padding 180ms',
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Typography
        variant="labelSmall"
        component="span"
        sx={(t) => ({
          mt: '2px',
          maxWidth: '100%',
          overflow: 'hidden',
          textAlign: 'center',
          fontWeight: selected ? 600 : 500,
          color: selected ? ovReadable(ovColors.brand, t.palette.mode) : 'inherit',
          ...lines,
        })}
      >
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The floating pill at the bottom of the signed-in shell, with a trailing "More" entry and an
 * optional panel that unfolds above the entries. It holds no state: the shell says what is
 * selected and open, and rebuilds it on every change.
 */
export function OvBottomBar(props: {
  items: readonly OvBarItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  onMore: () => void;
  /** The selected section lives in the panel, so "More" is lit and no entry is. */
  moreSelected: boolean;
  moreOpen: boolean;
  panel?: ReactNode;
}) {
  const { moreOpen, moreSelected, panel } = props;
  const panelId = useId();
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const frameRef = useRef<HTMLElement>(null);
  const pillRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const publish = useContext(PublishBarHeightContext);

  const shown = moreOpen && panel !== undefined && panel !== null;
  // The shell drops the panel as it closes; keep drawing the last one while the slot folds away.
  const [folding, setFolding] = useState<ReactNode>(null);
  if (shown && folding !== panel) setFolding(panel);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    const pill = pillRef.current;
    const row = rowRef.current;
    if (!publish || !frame || !pill || !row) return;
    // The bar's height without the panel: an open panel lies over the scrim, not over content.
    const measure = () => {
      const border = parseFloat(getComputedStyle(pill).borderTopWidth) || 0;
      const covered =
        frame.getBoundingClientRect().bottom - row.getBoundingClientRect().top + border;
      publish(Math.max(0, Math.ceil(covered)));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(frame);
    observer?.observe(row);
    return () => {
      observer?.disconnect();
      publish(null);
    };
  }, [publish]);

  return (
    <Box
      component="nav"
      aria-label="Sections"
      ref={frameRef}
      sx={(t) => ({
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: t.zIndex.appBar,
        boxSizing: 'border-box',
        pt: 0,
        pl: 'calc(12px + env(safe-area-inset-left, 0px))',
        pr: 'calc(12px + env(safe-area-inset-right, 0px))',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        // Taps beside the pill reach the page under it.
        pointerEvents: 'none',
      })}
    >
      <Box
        ref={pillRef}
        sx={(t) => {
          const light = t.palette.mode === 'light';
          return {
            pointerEvents: 'auto',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            borderRadius: '28px',
            backgroundColor: light ? '#FFFFFF' : ovColors.darkRaised,
            boxShadow: `0 6px 20px rgba(0, 0, 0, ${light ? 0.12 : 0.4})`,
            border: light ? 'none' : '1px solid rgba(255, 255, 255, 0.06)',
          };
        }}
      >
        <Collapse
          in={shown}
          timeout={reduceMotion ? 0 : 220}
          easing={easeOutCubic}
          unmountOnExit
          onExited={() => setFolding(null)}
        >
          <Box
            id={panelId}
            inert={!shown}
            sx={{ maxHeight: '55vh', overflowY: 'auto', overscrollBehavior: 'contain', pt: 1 }}
          >
            {shown ? panel : folding}
          </Box>
        </Collapse>
        {moreOpen && <Divider sx={(t) => ({ borderColor: alpha(t.palette.divider, 0.4) })} />}
        <Box ref={rowRef} sx={{ display: 'flex', px: 0.5, py: 1 }}>
          {props.items.map((item, index) => {
            const selected = index === props.currentIndex && !moreSelected;
            return (
              <Box key={index} sx={{ flex: '1 1 0', minWidth: 0 }}>
                <OvBarTile
                  icon={item.icon}
                  label={item.label}
                  onTap={() => props.onSelect(index)}
                  selected={selected}
                  maxLines={1}
                  aria-current={selected ? 'page' : undefined}
                />
              </Box>
            );
          })}
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <OvBarTile
              icon={moreOpen ? KeyboardArrowDownRounded : GridViewRounded}
              label="More"
              onTap={props.onMore}
              selected={moreOpen || moreSelected}
              maxLines={1}
              aria-current={moreSelected ? 'page' : undefined}
              aria-expanded={moreOpen}
              aria-controls={shown ? panelId : undefined}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
