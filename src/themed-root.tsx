import { CssBaseline, ThemeProvider } from '@mui/material';
import { Suspense, type ReactNode } from 'react';
import type { OvThemeMode } from './core/theme-mode';
import { OvPlainSpinnerPage } from './design/plain-controls';
import { ovThemeOf } from './design/themes';
import { NavigationHost, useBackGuard } from './app/navigation';

/**
 * Everything past the first screen draws with the theme, under the navigation host: pages,
 * sheets, dialogs and the snack bar open above whatever the root shows (the plain login
 * included), and the system back goes to them.
 */
export default function ThemedRoot(props: {
  scope: string;
  mode: OvThemeMode;
  blockBack: boolean;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={ovThemeOf(props.mode)}>
      <CssBaseline enableColorScheme />
      <NavigationHost scope={props.scope}>
        {props.blockBack && <BlockBack />}
        <Suspense fallback={<OvPlainSpinnerPage />}>{props.children}</Suspense>
      </NavigationHost>
    </ThemeProvider>
  );
}

/** The version screens cannot be left with the system back. */
function BlockBack() {
  useBackGuard(true);
  return null;
}
