import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type TouchEvent,
  type UIEventHandler,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ovRaised } from './tokens';

/** The finger moves twice as far as the indicator. */
const PULL_RATE = 0.5;
/** How far the indicator must come down for a release to refresh. */
export const OV_PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** Where the indicator rests while the refresh runs. */
const PULL_REST = 40;

type Pull =
  | { readonly phase: 'idle' }
  | { readonly phase: 'pulling'; readonly offset: number }
  | { readonly phase: 'refreshing' };

export interface OvPullToRefreshProps {
  /** Runs on a long enough pull from the top; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** The element that scrolls, for a caller that reads or drives its position itself. */
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
  readonly onScroll?: UIEventHandler<HTMLDivElement>;
  readonly scrollerTestId?: string;
  readonly scrollerLabel?: string;
}

/**
 * A region that scrolls inside itself and refreshes when pulled down from its top. It takes the
 * height its parent gives it (a flex child, as a rule), so the caller decides how tall it is.
 */
export function OvPullToRefresh(props: OvPullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = props.scrollerRef ?? own;
  const [pull, setPull] = useState<Pull>({ phase: 'idle' });
  const touchStart = useRef<number | null>(null);
  // The refresh may outlive the view (a section left while it runs).
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    touchStart.current = y !== undefined && atTop && pull.phase === 'idle' ? y : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const from = touchStart.current;
    const y = event.touches[0]?.clientY;
    if (from === null || y === undefined) return;
    // Once the content has scrolled, the gesture is a scroll, not a pull.
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      touchStart.current = null;
      setPull({ phase: 'idle' });
      return;
    }
    const offset = Math.min(PULL_MAX, Math.max(0, (y - from) * PULL_RATE));
    setPull(offset > 0 ? { phase: 'pulling', offset } : { phase: 'idle' });
  };
  const onTouchEnd = () => {
    touchStart.current = null;
    if (pull.phase !== 'pulling') return;
    if (pull.offset < OV_PULL_TRIGGER) {
      setPull({ phase: 'idle' });
      return;
    }
    setPull({ phase: 'refreshing' });
    const settle = () => {
      if (mounted.current) setPull({ phase: 'idle' });
    };
    let running: Promise<unknown>;
    try {
      running = props.onRefresh();
    } catch {
      running = Promise.resolve();
    }
    void running.then(settle, settle);
  };
  // The system took the gesture over (a scroll of the page, a system swipe): no refresh.
  const onTouchCancel = () => {
    touchStart.current = null;
    if (pull.phase === 'pulling') setPull({ phase: 'idle' });
  };

  return (
    <Box
      sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <Box
        ref={scroller}
        data-testid={props.scrollerTestId}
        aria-label={props.scrollerLabel}
        role={props.scrollerLabel === undefined ? undefined : 'region'}
        onScroll={props.onScroll}
        sx={{
          height: '100%',
          overflowY: 'auto',
          // Keeps the drag inside the region: no page bounce, no browser reload of its own.
          overscrollBehaviorY: 'contain',
          // The browser's anchoring would move the position whenever content changes size.
          overflowAnchor: 'none',
        }}
      >
        {props.children}
      </Box>
      <PullIndicator pull={pull} />
    </Box>
  );
}

function PullIndicator(props: { pull: Pull }) {
  const { pull } = props;
  const offset =
    pull.phase === 'refreshing' ? PULL_REST : pull.phase === 'pulling' ? pull.offset : 0;
  const shown = pull.phase !== 'idle';
  return (
    <Box
      aria-hidden={pull.phase !== 'refreshing'}
      sx={(t) => ({
        position: 'absolute',
        top: -44,
        left: '50%',
        width: 40,
        height: 40,
        ml: '-20px',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: ovRaised(t.palette.mode),
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        pointerEvents: 'none',
        visibility: shown ? 'visible' : 'hidden',
        transform: `translateY(${offset + 4}px)`,
        // Follows the finger while pulling; eases to and from its resting place otherwise.
        transition: pull.phase === 'pulling' ? 'none' : 'transform 150ms ease-out',
      })}
    >
      {pull.phase === 'refreshing' ? (
        <CircularProgress size={24} thickness={4.6} aria-label="Refreshing" />
      ) : (
        <CircularProgress
          variant="determinate"
          size={24}
          thickness={4.6}
          value={Math.min(100, (offset / OV_PULL_TRIGGER) * 100)}
          aria-hidden
        />
      )}
    </Box>
  );
}

/**
 * The height from the element's top to the bottom of what it is shown in: the page layer that
 * scrolls it, else the window. A view that scrolls inside itself needs its frame not to.
 */
export function useOvFillHeight(ref: RefObject<HTMLElement | null>): string | undefined {
  const [height, setHeight] = useState<string>();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const frame = scrollFrameOf(el);
    const measure = () => {
      const top = el.getBoundingClientRect().top;
      if (frame) {
        const offset = top - frame.getBoundingClientRect().top - frame.clientTop + frame.scrollTop;
        setHeight(`${Math.max(0, frame.clientHeight - offset)}px`);
      } else {
        setHeight(`calc(100dvh - ${Math.max(0, top + window.scrollY)}px)`);
      }
    };
    measure();
    window.addEventListener('resize', measure);
    // Whatever grows or shrinks above the view (a banner) shows in the frame's size.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(frame ?? document.body);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref]);
  return height;
}

function scrollFrameOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
