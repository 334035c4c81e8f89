import { useEffect, useState } from 'react';

/** Work that waits for an idle moment after the first frame is given up waiting after this. */
const IDLE_WAIT_MS = 500;

let firstFrameShown = false;

/**
 * Runs `work` once the first frame has been painted and the page has a moment to spare, so that
 * what the first screen does not need (its checks, the code of later screens) never holds that
 * frame back nor the first tap on it. Returns the cancel.
 */
export function afterFirstFrame(work: () => void): () => void {
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    firstFrameShown = true;
    work();
  };
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    } else {
      timer = setTimeout(run, 0);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== null) cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}

/** False until the first frame is shown (see `afterFirstFrame`); true at once after that. */
export function useAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(firstFrameShown);
  useEffect(() => {
    if (shown) return;
    return afterFirstFrame(() => setShown(true));
  }, [shown]);
  return shown;
}
