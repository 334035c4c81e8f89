import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// In the app these load after the first screen; tests want them at once.
// Imported here, not at the top, so that a test file's module mocks apply to what it loads.
beforeAll(async () => (await import('../app/navigation/navigation-host')).preloadNavigationViews());

// The whole suite runs its files side by side: a first render that loads a screen's modules can
// take a few seconds then, which says nothing about the app.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
});
