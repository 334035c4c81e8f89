// Build time only, in Node: the rules of the first screen's plain controls
// (`design/plain-controls.tsx`), made from the themed components they stand for. Each piece is
// rendered here with the theme's components in both themes; the rules the styling library makes
// for it are renamed after the piece (`ovs-<scope>-<slot>`) and kept to their theme
// (`html[data-ov-theme]`, which the root sets), and the page carries them as a plain style sheet.
// So the first frame costs no styling at run time and still looks as the theme draws it.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import {
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  Stack,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import type { OvThemeMode } from './core/theme-mode';
import { OvCenteredPage } from './design/centered-page';
import { ovPlainClass } from './design/plain-controls';
import { OvTextField } from './design/text-field';
import { ovColors, ovReadable, ovTheme } from './design/tokens';

/** One piece: what it is called (`scope`) and the themed components it stands for. */
function Piece(props: { scope: string; children: ReactNode }) {
  return <div data-ovs={props.scope}>{props.children}</div>;
}

/** Every piece the plain controls draw, as the theme's components draw it. */
function FirstScreenPieces() {
  const none = () => undefined;
  return (
    <>
      <Piece scope="page">
        <OvCenteredPage>{null}</OvCenteredPage>
      </Piece>
      <Piece scope="spinner">
        <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Piece>
      <Piece scope="form">
        <Stack spacing={2} component="form" />
      </Piece>
      <Piece scope="title">
        <Typography
          variant="headlineMedium"
          component="h1"
          // The brand's own teal is too faint on the page for text, even this large.
          sx={(t) => ({
            color: ovReadable(ovColors.brand, t.palette.mode, t.palette.background.default),
            fontWeight: 700,
          })}
        >
          Orvanta
        </Typography>
      </Piece>
      <Piece scope="subtitle">
        <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
          Sign in
        </Typography>
      </Piece>
      <Piece scope="toggles">
        <ToggleButtonGroup exclusive fullWidth size="small" color="primary" value="one">
          <ToggleButton value="one">One</ToggleButton>
          <ToggleButton value="two">Two</ToggleButton>
        </ToggleButtonGroup>
      </Piece>
      <Piece scope="field">
        <OvTextField label="Field" value="" onChange={none} icon={<PersonOutline />} />
      </Piece>
      <Piece scope="alert">
        <Typography
          role="alert"
          variant="bodyMedium"
          sx={(t) => ({
            color: ovReadable(t.palette.error.main, t.palette.mode, t.palette.background.default),
          })}
        >
          Failure
        </Typography>
      </Piece>
      <Piece scope="submit">
        <Button variant="contained">
          <CircularProgress size={20} thickness={4.5} color="inherit" />
        </Button>
      </Piece>
    </>
  );
}

const STYLE_TAG = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;
const TAG = /<(\/?)([a-zA-Z][\w-]*)([^>]*?)(\/?)>/g;
const VOID = new Set(['input', 'br', 'img', 'meta', 'link', 'hr']);

/**
 * The name of each generated class in `markup`: its piece and the element's own component class
 * (`MuiFormLabel-root` is the slot `FormLabel`; an element without one goes by its tag).
 */
function namesOf(markup: string): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const scopes: (string | null)[] = [];
  for (const [, closing, tag = '', attributes = '', selfClosing] of markup.matchAll(TAG)) {
    if (closing) {
      scopes.pop();
      continue;
    }
    const own = /data-ovs="([^"]+)"/.exec(attributes)?.[1] ?? null;
    const scope = own ?? scopes.at(-1) ?? null;
    const classList = /class="([^"]*)"/.exec(attributes)?.[1]?.split(' ') ?? [];
    const generated = classList.find((name) => name.startsWith('css-') && name !== 'css-0');
    if (generated && scope !== null) {
      const component = classList.find((name) => /^Mui[A-Z]\w*-\w+$/.test(name));
      let slot = component ? component.replace(/^Mui/, '').replace(/-root$/, '') : tag;
      if (slot === 'Box') slot = `Box-${tag}`;
      const name = ovPlainClass(scope, slot);
      for (const [hash, others] of names) {
        if (hash !== generated && others.includes(name)) {
          throw new Error(`${name} stands for two different styles`);
        }
      }
      const same = names.get(generated) ?? [];
      if (!same.includes(name)) names.set(generated, [...same, name]);
    }
    if (!selfClosing && !VOID.has(tag)) scopes.push(scope);
  }
  return names;
}

/**
 * `css` with every rule's selectors passed through `rewrite`, which answers the selectors that
 * stand for it (none drops it; a rule left without selectors goes); at-rules are kept, or gone
 * through.
 */
function mapSelectors(css: string, rewrite: (selector: string) => string[]): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    let depth = 1;
    let end = open + 1;
    for (; end < css.length && depth > 0; end++) {
      if (css[end] === '{') depth++;
      else if (css[end] === '}') depth--;
    }
    const prelude = css.slice(at, open).trim();
    const body = css.slice(open + 1, end - 1);
    if (/^@(media|supports|container|layer)\b/.test(prelude)) {
      const inner = mapSelectors(body, rewrite);
      if (inner !== '') out += `${prelude}{${inner}}`;
    } else if (prelude.startsWith('@')) {
      out += `${prelude}{${body}}`;
    } else {
      const selectors = splitSelectors(prelude).flatMap(rewrite);
      if (selectors.length > 0) out += `${selectors.join(',')}{${body}}`;
    }
    at = end;
  }
  return out;
}

/** A selector list split at its own commas, not at those inside `:where(…)` and the like. */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts;
}

/** Keeps a selector to one theme without adding to its weight, so the cascade stays as made. */
function inTheme(mode: OvThemeMode): (selector: string) => string {
  const theme = `[data-ov-theme="${mode}"]`;
  return (selector) =>
    /^html\b/.test(selector)
      ? `html:where(${theme})${selector.slice(4)}`
      : `:where(html${theme}) ${selector}`;
}

function rulesOf(mode: OvThemeMode): string {
  const html = renderToString(
    <CacheProvider value={createCache({ key: 'css' })}>
      <ThemeProvider theme={ovTheme(mode)}>
        <CssBaseline enableColorScheme />
        <FirstScreenPieces />
      </ThemeProvider>
    </CacheProvider>,
  );
  const names = namesOf(html.replace(STYLE_TAG, ''));
  const theme = inTheme(mode);
  // A component built on another makes one class of both; the rules of the inner one alone are
  // carried by no element, in the browser as here, and are left out. A class that several pieces
  // share stands for each of them.
  const rewrite = (selector: string): string[] => {
    let selectors = [''];
    let rest = selector;
    for (const match of selector.matchAll(/\.(css-[\w-]+)/g)) {
      const [whole, hash = ''] = match;
      const before = rest.slice(0, rest.indexOf(whole));
      rest = rest.slice(before.length + whole.length);
      const pieces = names.get(hash) ?? [];
      selectors = selectors.flatMap((start) => pieces.map((name) => `${start}${before}.${name}`));
    }
    return selectors.map((start) => theme(start + rest));
  };
  let sheet = '';
  for (const [, , css = ''] of html.matchAll(STYLE_TAG)) sheet += mapSelectors(css, rewrite);
  return sheet;
}

/** The style sheet of the first screen's plain controls, in both themes. */
export function firstScreenCss(): string {
  return (['light', 'dark'] as const).map(rulesOf).join('\n');
}
