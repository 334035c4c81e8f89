import { useRef, type TouchEvent } from 'react';

/** A sideways stroke this long, and mostly sideways, is a swipe. */
const SWIPE_MIN = 64;

export interface OvSwipeHandlers {
  readonly onTouchStart: (e: TouchEvent) => void;
  readonly onTouchEnd: (e: TouchEvent) => void;
}

/**
 * Reports a finished sideways swipe: +1 towards the next tab (finger moving left), -1 back.
 * Spread the handlers onto the element the stroke happens on.
 */
export function useOvSwipe(onSwipe: (direction: 1 | -1) => void): OvSwipeHandlers {
  const from = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e) => {
      const touch = e.touches[0];
      // A second finger makes it a pinch, not a swipe.
      from.current =
        e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd: (e) => {
      const start = from.current;
      const touch = e.changedTouches[0];
      from.current = null;
      if (start === null || touch === undefined) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      // A pull to refresh or a scroll that drifts sideways is not a swipe.
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return;
      onSwipe(dx < 0 ? 1 : -1);
    },
  };
}
