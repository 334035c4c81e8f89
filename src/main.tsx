import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultShellScreens } from './app-screens';
import { AppProviders } from './app/app-providers';
import { Container, override } from './app/container';
import { OrvantaApp } from './app/orvanta-app';
import { shellScreensProvider } from './app/shell-screens';

// The one container of the run; nothing else runs before it. It holds the map of every
// feature's screens, which only this root knows.
const container = new Container([override(shellScreensProvider, defaultShellScreens)]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders container={container}>
      <OrvantaApp />
    </AppProviders>
  </StrictMode>,
);
