import { Typography } from '@mui/material';
import { useEffect } from 'react';
import { useShallow } from 'zustand/shallow';
import { useContainer, useStoreOf } from '../app/container-context';
import { sessionProvider } from '../app/providers';
import type { SessionState } from '../core/auth/session';

/** The second line of the shell's title: the business and the location, "·" between. */
export function ovLocationContextText(state: SessionState): string {
  const business = state.active?.businessName ?? '';
  const locations = state.perms.locations;
  let place = '';
  if (state.activeLocationId !== null) {
    place = locations.find((l) => l.id === state.activeLocationId)?.name ?? '';
  } else if (locations.length >= 2) {
    place = 'All locations';
  }
  return [business, place].filter((part) => part !== '').join(' · ');
}

export function OvLocationContextLine() {
  const text = useStoreOf(sessionProvider, ovLocationContextText);
  if (text === '') return null;
  return (
    <Typography
      variant="bodySmall"
      component="p"
      noWrap
      data-testid="location-context"
      sx={{ opacity: 0.8, lineHeight: 1.3 }}
    >
      {text}
    </Typography>
  );
}

/**
 * A business with a single location works at that location: once per shell, right after its
 * first frame, that location is made the active one when none is.
 */
export function OvAutoPinSingleLocation(props: { children: React.ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const session = container.read(sessionProvider);
      const { perms, activeLocationId } = session.state;
      const only = perms.locations.length === 1 ? perms.locations[0] : undefined;
      if (only && activeLocationId === null) session.setLocation(only.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);
  return <>{props.children}</>;
}

/** The locations and the active one, for the location chip. */
export function useOvLocationChoice() {
  return useStoreOf(
    sessionProvider,
    useShallow((s) => ({ locations: s.perms.locations, activeId: s.activeLocationId })),
  );
}
