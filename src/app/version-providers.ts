import { useQuery } from '@tanstack/react-query';
import { VersionGate, VersionStatus } from '../core/version-gate';
import { provider } from './container';
import { useProvider } from './container-context';
import { useAfterFirstFrame } from './first-frame';
import { keepForRun, sessionNeutral } from './loads';
import { apiClientProvider } from './providers';

export const versionGateProvider = provider(
  'versionGate',
  (c) => new VersionGate(c.read(apiClientProvider)),
);

/**
 * The one version check of the run, started by the first view that asks, once the first frame
 * is shown: the screen never waits for it, nor for the HTTP code it loads. Until it has answered
 * the status is null, which callers treat as nothing demanded. It belongs to no session, so a
 * sign-out does not repeat it.
 */
export function useVersionStatus(): VersionStatus | null {
  const gate = useProvider(versionGateProvider);
  const started = useAfterFirstFrame();
  const query = useQuery({
    queryKey: ['versionStatus'],
    queryFn: () => gate.check(),
    enabled: started,
    ...keepForRun,
    ...sessionNeutral,
  });
  return query.data ?? null;
}
