// @vitest-environment node
// In Node, as the build makes the style sheet: there the styling library writes its rules out.
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppProviders } from './app/app-providers';
import { Container, override } from './app/container';
import { OrvantaApp } from './app/orvanta-app';
import { preferencesProvider, secureStorageProvider } from './app/providers';
import { MemoryPreferences } from './core/platform/preferences';
import { MemorySecureStorage } from './core/platform/secure-storage';
import { firstScreenCss } from './first-screen-styles';

/** The root's first frame: the login of a first start, or the spinner of a returning one. */
function firstFrame(returning: boolean): string {
  const storage = new MemorySecureStorage();
  if (returning) void storage.write('any', 'value');
  const container = new Container([
    override(secureStorageProvider, storage),
    override(preferencesProvider, new MemoryPreferences()),
  ]);
  return renderToString(
    <AppProviders container={container}>
      <OrvantaApp />
    </AppProviders>,
  );
}

const plainClasses = (markup: string) =>
  new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, list = '']) => list.split(' ')));

describe('the first screen’s style sheet', () => {
  const css = firstScreenCss();

  it.each([
    ['the login', false],
    ['the spinner', true],
  ])('has rules in both themes for every plain class of %s', (_name, returning) => {
    const markup = firstFrame(returning);
    const own = [...plainClasses(markup)].filter((name) => name.startsWith('ovs-'));
    expect(own.length).toBeGreaterThan(returning ? 2 : 10);
    // No class of the styling library: the first frame works none out.
    expect([...plainClasses(markup)].filter((name) => name.startsWith('css-'))).toEqual([]);
    for (const mode of ['light', 'dark']) {
      for (const name of own) {
        expect(css, `${name} in the ${mode} theme`).toContain(
          `:where(html[data-ov-theme="${mode}"]) .${name}`,
        );
      }
    }
  });

  it('keeps the page’s own rules to their theme without adding to their weight', () => {
    expect(css).toContain('html:where([data-ov-theme="dark"]){');
    expect(css).toMatch(
      /:where\(html\[data-ov-theme="dark"\]\) body\{[^}]*background-color:#121212/,
    );
    expect(css).not.toMatch(/\.css-[a-z0-9]/);
  });
});
