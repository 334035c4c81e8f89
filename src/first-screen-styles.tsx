// Build time only, in Node: the styles of the first frames the app can draw (the login of a
// first start, the spinner of a returning one), written into the page itself. Emotion takes the
// names it finds there as inserted, so before the sign-in field takes input it works out class
// names and inserts nothing. The frames are rendered by the real root, so the names are the ones
// the browser computes; a later frame (a focused field, the dark theme) inserts as usual.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { AppProviders } from './app/app-providers';
import { Container, override } from './app/container';
import { OrvantaApp } from './app/orvanta-app';
import { preferencesProvider, secureStorageProvider } from './app/providers';
import { MemoryPreferences } from './core/platform/preferences';
import { MemorySecureStorage } from './core/platform/secure-storage';

/** One `<style data-emotion>` element: its attribute as emotion writes it, and its rules. */
export interface FirstScreenStyle {
  readonly dataEmotion: string;
  readonly css: string;
}

const STYLE_TAG = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/** Storage that may hold a session (a returning user) or knows it holds none (a first start). */
class FirstFrameStorage extends MemorySecureStorage {
  constructor(private readonly returning: boolean) {
    super();
  }

  override mayHoldValues(): boolean {
    return this.returning;
  }
}

function renderFirstFrame(returning: boolean): string {
  const container = new Container([
    override(secureStorageProvider, new FirstFrameStorage(returning)),
    override(preferencesProvider, new MemoryPreferences()),
  ]);
  return renderToString(
    <CacheProvider value={createCache({ key: 'css' })}>
      <AppProviders container={container}>
        <OrvantaApp />
      </AppProviders>
    </CacheProvider>,
  );
}

/**
 * The global styles, each in an element of its own as emotion hydrates them, then every class
 * rule in one element, in the order they were first drawn.
 */
export function firstScreenStyles(): FirstScreenStyle[] {
  const globals = new Map<string, string>();
  const names: string[] = [];
  const rules = new Map<string, string>();
  for (const returning of [false, true]) {
    for (const [, attribute = '', css = ''] of renderFirstFrame(returning).matchAll(STYLE_TAG)) {
      const [key = '', ...ids] = attribute.split(' ');
      if (key.endsWith('-global')) {
        globals.set(attribute, css);
        continue;
      }
      const id = ids.join(' ');
      if (rules.has(id)) continue;
      rules.set(id, css);
      names.push(...ids);
    }
  }
  return [
    ...[...globals].map(([dataEmotion, css]) => ({ dataEmotion, css })),
    { dataEmotion: ['css', ...names].join(' '), css: [...rules.values()].join('') },
  ];
}
