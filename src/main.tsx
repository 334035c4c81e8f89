import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from './app/app-providers';
import { Container } from './app/container';
import { OrvantaApp } from './app/orvanta-app';

// The one container of the run; nothing else runs before it.
const container = new Container();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders container={container}>
      <OrvantaApp />
    </AppProviders>
  </StrictMode>,
);
