import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { LoginScreen } from '../features/auth/login-screen';
import { OvPlainSpinnerPage } from '../design/plain-controls';
import { SessionState } from '../core/auth/session';
import { useContainer, useProvider, useStoreOf } from './container-context';
import { afterFirstFrame } from './first-frame';
import { secureStorageProvider, sessionProvider } from './providers';
import { useThemeMode } from './theme-controller';
import { useVersionStatus } from './version-providers';

// The first screen (the login, or the spinner of a start) is drawn with plain controls; the
// theme, the navigation host and every other screen come after it.
const ThemedRoot = lazy(() => import('../themed-root'));
const loadSignedInView = () => import('../features/shell/signed-in-view');
const SignedInView = lazy(loadSignedInView);
const UpdateRequiredScreen = lazy(() =>
  import('../features/shell/version-screens').then((m) => ({ default: m.UpdateRequiredScreen })),
);
const StoreMigrationScreen = lazy(() =>
  import('../features/shell/version-screens').then((m) => ({ default: m.StoreMigrationScreen })),
);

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
  let view: ReactNode = null;
  if (version?.store_migration_required) {
    scope = 'store-migration';
    view = <StoreMigrationScreen status={version} onSignOut={() => void session.signOut()} />;
  } else if (version?.update_required) {
    scope = 'update-required';
    view = <UpdateRequiredScreen status={version} />;
  } else if (status === 'loading' && !(unread && storedNothing)) {
    scope = 'loading';
  } else if (status === 'signedOut' || status === 'loading') {
    scope = 'login';
  } else {
    scope = 'shell';
    view = <SignedInView />;
  }
  const plain = scope === 'loading' || scope === 'login';
  const themed = useThemedRoot(scope, plain);

  // The plain controls take their theme from the page's root element, before the frame is drawn.
  useLayoutEffect(() => {
    document.documentElement.dataset.ovTheme = mode;
    document.documentElement.style.colorScheme = mode;
  }, [mode]);

  return (
    <>
      {scope === 'loading' && <OvPlainSpinnerPage />}
      {scope === 'login' && <LoginScreen />}
      {themed && (
        <Suspense fallback={plain ? null : <OvPlainSpinnerPage />}>
          <ThemedRoot
            scope={scope}
            mode={mode}
            blockBack={scope === 'store-migration' || scope === 'update-required'}
          >
            {view}
          </ThemedRoot>
        </Suspense>
      )}
    </>
  );
}

/**
 * Whether the themed root is drawn: at once for a screen that needs it; after the login's first
 * frame, so that it never holds that frame back nor the first tap; not during the start's
 * spinner, whose next screen may be the login. A signed-in start fetches the shell beside it.
 */
function useThemedRoot(scope: string, plain: boolean): boolean {
  const [wanted, setWanted] = useState(!plain);
  // Once drawn it stays: its host closes the pages of a view that went, the login's included.
  if (!plain && !wanted) setWanted(true);
  useEffect(() => {
    if (scope === 'shell') void loadSignedInView().catch(() => undefined);
  }, [scope]);
  useEffect(() => {
    if (wanted || scope !== 'login') return;
    return afterFirstFrame(() => setWanted(true));
  }, [scope, wanted]);
  return wanted || !plain;
}
