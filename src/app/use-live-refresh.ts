import { useEffect } from 'react';
import { useContainer } from './container-context';
import { startLiveRefresh, type LiveRefreshSpec } from './live-refresh';

/**
 * The live refresh for as long as the view is mounted (and `enabled`): leaving the screen stops
 * the listener, leaves the channel and ends the poll; the connection itself stays for the run.
 * `spec` should be a module constant: a new object restarts everything.
 */
export function useLiveRefresh(spec: LiveRefreshSpec, enabled = true): void {
  const container = useContainer();
  useEffect(
    () => (enabled ? startLiveRefresh(container, spec) : undefined),
    [container, spec, enabled],
  );
}
