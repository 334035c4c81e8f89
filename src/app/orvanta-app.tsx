import { Box, CircularProgress, CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { LoginScreen } from '../features/auth/login-screen';
import { ovTheme, type OvThemeMode } from '../design/tokens';
import { SessionState } from '../core/auth/session';
import { useContainer, useProvider, useStoreOf } from './container-context';
import { NavigationHost, useBackGuard } from './navigation';
import { secureStorageProvider, sessionProvider } from './providers';
import { useThemeMode } from './theme-controller';
import { useVersionStatus } from './version-providers';

// Rarely or later needed: kept out of what the first screen has to load.
const SignedInView = lazy(() => import('../features/shell/signed-in-view'));
const UpdateRequiredScreen = lazy(() =>
  import('../features/shell/version-screens').then((m) => ({ default: m.UpdateRequiredScreen })),
);
const StoreMigrationScreen = lazy(() =>
  import('../features/shell/version-screens').then((m) => ({ default: m.StoreMigrationScreen })),
);

// Made on first use: most runs never draw the dark theme, and the first frame waits for the one
// it draws.
const themes = new Map<OvThemeMode, Theme>();
function themeFor(mode: OvThemeMode): Theme {
  let theme = themes.get(mode);
  if (!theme) {
    theme = ovTheme(mode);
    themes.set(mode, theme);
  }
  return theme;
}

/** The root view: which whole screen the user sees, chosen afresh on every change of the
 * session, the version status or the theme mode. */
export function OrvantaApp() {
  const session = useProvider(sessionProvider);
  const status = useStoreOf(sessionProvider, (s) => s.status);
  // Before the restore has read anything, a storage that knows it holds nothing (a first start)
  // lets the login show at once instead of a spinner: the restore ends signed out, and should it
  // find a session after all, the spinner and the shell follow.
  const container = useContainer();
  const [storedNothing] = useState(
    () => container.read(secureStorageProvider).mayHoldValues?.() === false,
  );
  const unread = useStoreOf(sessionProvider, (s) => s === SessionState.initial);
  const version = useVersionStatus();
  const mode = useThemeMode();

  useEffect(() => {
    // After the first frame, so that restoring never delays it.
    const frame = requestAnimationFrame(() => void session.restore());
    return () => cancelAnimationFrame(frame);
  }, [session]);

  useEffect(() => {
    document.title = 'Orvanta';
  }, []);

  let scope: string;
  let view: ReactNode;
  if (version?.store_migration_required) {
    scope = 'store-migration';
    view = <StoreMigrationScreen status={version} onSignOut={() => void session.signOut()} />;
  } else if (version?.update_required) {
    scope = 'update-required';
    view = <UpdateRequiredScreen status={version} />;
  } else if (status === 'loading' && !(unread && storedNothing)) {
    scope = 'loading';
    view = <Spinner />;
  } else if (status === 'signedOut' || status === 'loading') {
    scope = 'login';
    view = <LoginScreen />;
  } else {
    scope = 'shell';
    view = <SignedInView />;
  }

  const theme = useMemo(() => themeFor(mode), [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NavigationHost scope={scope}>
        {(scope === 'store-migration' || scope === 'update-required') && <BlockBack />}
        <Suspense fallback={<Spinner />}>{view}</Suspense>
      </NavigationHost>
    </ThemeProvider>
  );
}

/** The version screens cannot be left with the system back. */
function BlockBack() {
  useBackGuard(true);
  return null;
}

function Spinner() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
