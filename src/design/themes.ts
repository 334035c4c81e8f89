import type { Theme } from '@mui/material/styles';
import { ovTheme, type OvThemeMode } from './tokens';

// Made on first use: most runs never draw the dark theme.
const themes = new Map<OvThemeMode, Theme>();

/** The theme of a mode, made once for the run and shared by every view that draws with it. */
export function ovThemeOf(mode: OvThemeMode): Theme {
  let theme = themes.get(mode);
  if (!theme) {
    theme = ovTheme(mode);
    themes.set(mode, theme);
  }
  return theme;
}
