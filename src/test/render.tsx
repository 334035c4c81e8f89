/*
 * Mounts a test's view inside the app's provider tree and hands back the queries together with the
 * container behind them.
 */
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppProviders } from '../app/app-providers';
import type { Container } from '../app/container';
import { NavigationHost } from '../app/navigation';
import { ovTheme } from '../design/tokens';
import { testContainer } from './container';

/** Renders a view as the app would: container, query client, theme and navigation host. */
export function renderInApp(ui: ReactNode, container: Container = testContainer().container) {
  // The light theme sits innermost of the two providers, so it applies to the host and `ui`.
  const view = render(
    <AppProviders container={container}>
      <ThemeProvider theme={ovTheme('light')}>
        <NavigationHost>{ui}</NavigationHost>
      </ThemeProvider>
    </AppProviders>,
  );
  // Without an argument each call builds its own container, reachable only through this result.
  return { ...view, container };
}
