import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { LoginScreen } from '../features/auth/login-screen';
import { ovTheme } from '../design/tokens';
import { useProvider, useStoreOf } from './container-context';
import { NavigationHost, useBackGuard } from './navigation';
import { sessionProvider } from './providers';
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

const themes = { light: ovTheme('light'), dark: ovTheme('dark') };

/** The root view: which whole screen the user sees, chosen afresh on every change of the
 * session, the version status or the theme mode. */
export function OrvantaApp() {
  const session = useProvider(sessionProvider);
  const status = useStoreOf(sessionProvider, (s) => s.status);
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
  } else if (status === 'loading') {
    scope = 'loading';
    view = <Spinner />;
  } else if (status === 'signedOut') {
    scope = 'login';
    view = <LoginScreen />;
  } else {
    scope = 'shell';
    view = <SignedInView />;
  }

  const theme = useMemo(() => themes[mode], [mode]);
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
