import type { CSSProperties } from 'react';
import {
  createTheme,
  darken,
  decomposeColor,
  getContrastRatio,
  lighten,
  type Theme,
} from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { OvThemeMode } from '../core/theme-mode';
import { themeChangeMs, themeChangingClass } from '../app/theme-transition';
import './fonts.css';

/**
 * Colours that carry meaning. Screens name them by these role words; nothing else in the app
 * picks a green, amber or red of its own.
 */
export const ovColors = {
  brand: '#00B894',
  success: '#3EB780',
  warning: '#FFCA18',
  danger: '#DC2626',
  violet: '#6938EF',
  info: '#155EEF',
  /** App bar text and icons in the light theme. */
  ink: '#092C4C',
  lightPage: '#F9FAFB',
  /** Page background and surface of the dark theme. */
  darkPage: '#121212',
  /** App bar, cards and input fills of the dark theme. */
  darkRaised: '#1E1E1E',
  /** Both shadows of a light card: #101828 at 0x0F of 0xFF. */
  cardShadow: 'rgba(16, 24, 40, 0.059)',
} as const;

export type { OvThemeMode };

const ovFontFamily =
  '"PlusJakartaSans", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** Cards, inputs and the bottom bar: what most coloured text of a screen is drawn on. */
export function ovRaised(mode: OvThemeMode): string {
  return mode === 'light' ? '#FFFFFF' : ovColors.darkRaised;
}

/**
 * A role colour as text on `background` (the raised surface unless given): the colour itself
 * where it reads well, else deepened (light theme) or brightened (dark theme) just enough for a
 * 4.5:1 contrast. Fills and icons keep the pure role colour; small text needs this.
 */
export function ovReadable(
  colour: string,
  mode: OvThemeMode,
  background: string = ovRaised(mode),
): string {
  for (let step = 0; step <= 20; step++) {
    const shade =
      step === 0
        ? colour
        : mode === 'light'
          ? darken(colour, step / 20)
          : lighten(colour, step / 20);
    if (getContrastRatio(shade, background) >= 4.5) return shade;
  }
  return mode === 'light' ? '#000000' : '#FFFFFF';
}

/** `colour` at `opacity` over `background`, as one opaque colour. */
export function ovBlend(background: string, colour: string, opacity: number): string {
  const b = decomposeColor(background).values;
  const c = decomposeColor(colour).values;
  const mix = [0, 1, 2].map((i) => Math.round(b[i]! * (1 - opacity) + c[i]! * opacity));
  return `rgb(${mix.join(', ')})`;
}

/**
 * A role colour as text on a tint of itself (`opacity` of it), readable whether the tint is laid
 * over a raised surface or straight on the page: a chip or a selected toggle stands on either.
 */
export function ovReadableOnTint(colour: string, mode: OvThemeMode, opacity: number): string {
  const page = mode === 'light' ? ovColors.lightPage : ovColors.darkPage;
  return [ovRaised(mode), page].reduce(
    (text, surface) => ovReadable(text, mode, ovBlend(surface, colour, opacity)),
    colour,
  );
}

/** Corner radii shared by the components that are drawn outside the theme's own overrides. */
export const ovRadii = { card: 10, input: 8, button: 8, chip: 4 } as const;

/** Sizes are given in logical pixels; rem keeps them following the reader's text size. */
function rem(px: number): string {
  return `${px / 16}rem`;
}

function style(size: number, weight: number, letterSpacing: number, lineHeight: number) {
  return {
    fontFamily: ovFontFamily,
    fontSize: rem(size),
    fontWeight: weight,
    letterSpacing: `${letterSpacing}px`,
    lineHeight,
  } satisfies CSSProperties;
}

/**
 * The Material 3 (2021) type scale with our changes. A line height is a multiple of the size, so a
 * style whose size changed keeps the scale's proportion unless it sets its own.
 */
const scale = {
  displaySmall: style(36, 400, 0, 1.22),
  headlineLarge: style(32, 400, 0, 1.25),
  headlineMedium: style(24, 700, -0.4, 1.2),
  headlineSmall: style(20, 700, -0.3, 1.25),
  titleLarge: style(18, 600, -0.2, 1.27),
  titleMedium: style(15.5, 600, -0.1, 1.5),
  titleSmall: style(14, 600, 0.1, 1.43),
  bodyLarge: style(15, 400, 0.5, 1.35),
  bodyMedium: style(13.5, 400, 0.25, 1.35),
  bodySmall: style(12.5, 400, 0.4, 1.3),
  labelLarge: style(13.5, 600, 0.1, 1.43),
  labelMedium: style(12, 500, 0.5, 1.33),
  labelSmall: style(11, 500, 0.1, 1.25),
};

type OvTextStyle =
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * The app's text styles, and the stock variants mapped onto them so that MUI's own components
 * (inputs, lists, dialogs, snack bars, helper texts) share the same scale. Colour is not part of a
 * style: text takes the palette's text colours, which differ by theme.
 */
const ovTextTheme = {
  fontFamily: ovFontFamily,
  fontWeightLight: 300,
  fontWeightRegular: 400,
  fontWeightMedium: 500,
  fontWeightBold: 700,
  headlineMedium: scale.headlineMedium,
  headlineSmall: scale.headlineSmall,
  titleLarge: scale.titleLarge,
  titleMedium: scale.titleMedium,
  titleSmall: scale.titleSmall,
  bodyLarge: scale.bodyLarge,
  bodyMedium: scale.bodyMedium,
  bodySmall: scale.bodySmall,
  labelLarge: scale.labelLarge,
  labelMedium: scale.labelMedium,
  labelSmall: scale.labelSmall,
  h1: scale.displaySmall,
  h2: scale.headlineLarge,
  h3: scale.headlineMedium,
  h4: scale.headlineSmall,
  h5: scale.titleLarge,
  h6: scale.titleMedium,
  subtitle1: scale.titleMedium,
  subtitle2: scale.titleSmall,
  body1: scale.bodyLarge,
  body2: scale.bodyMedium,
  button: { ...scale.labelLarge, textTransform: 'none' },
  caption: scale.bodySmall,
  overline: { ...scale.labelSmall, letterSpacing: '0.8px', textTransform: 'uppercase' },
} satisfies TypographyVariantsOptions;

/** Which element a variant renders by default; a caller passes `component` to say otherwise. */
const variantMapping: Record<OvTextStyle, string> = {
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h3',
  titleSmall: 'h4',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/** Stand-ins for the brand-seeded scheme's muted roles, which MUI does not derive itself. */
const seeded = {
  light: { secondary: '#4A635B', outlineVariant: '#BFC9C3', onPrimary: '#00382D' },
  dark: { secondary: '#B1CCC2', outlineVariant: '#3F4945', onPrimary: '#00382D' },
} as const;

/** The whole theme of one mode; the root view builds both and switches with the theme mode. */
export function ovTheme(mode: OvThemeMode): Theme {
  const light = mode === 'light';
  const raised = ovRaised(mode);
  const tones = seeded[mode];

  return createTheme({
    palette: {
      mode,
      // White on brand is below a readable contrast; the scheme's dark on-colour is not.
      primary: { main: ovColors.brand, contrastText: tones.onPrimary },
      secondary: { main: tones.secondary },
      error: { main: ovColors.danger },
      success: { main: ovColors.success },
      warning: { main: ovColors.warning },
      info: { main: ovColors.info },
      divider: tones.outlineVariant,
      background: {
        default: light ? ovColors.lightPage : ovColors.darkPage,
        paper: light ? '#FFFFFF' : ovColors.darkPage,
      },
    },
    shape: { borderRadius: 8 },
    typography: ovTextTheme,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // No weight of its own, as a plain `body *` had little: a component's own transitions win.
          [`:where(html.${themeChangingClass} body, html.${themeChangingClass} body *)`]: {
            transition: ['background-color', 'color', 'border-color']
              .map((property) => `${property} ${themeChangeMs}ms ease`)
              .join(', '),
          },
        },
      },
      MuiTypography: { defaultProps: { variantMapping } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: ({ ownerState }) => ({
            backgroundColor: raised,
            backgroundImage: 'none',
            color: light ? ovColors.ink : '#FFFFFF',
            // A hairline once content scrolls under the bar (the page sets elevation then).
            boxShadow: ownerState.elevation ? '0 0.5px 1.5px rgba(0, 0, 0, 0.16)' : 'none',
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: raised,
            backgroundImage: 'none',
            borderRadius: ovRadii.card,
            margin: 0,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', margin: 'none' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: raised,
            borderRadius: ovRadii.input,
            '&.MuiInputBase-multiline': { padding: '12px 16px' },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
          },
          input: {
            '&:not(.MuiInputBase-inputSizeSmall)': { padding: '12px 16px' },
            '.MuiInputBase-multiline &': { padding: 0 },
            '.MuiInputBase-adornedStart &': { paddingLeft: 0 },
            '.MuiInputBase-adornedEnd &': { paddingRight: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Rest the label on the 12/16 content padding; it still floats into the notch.
          outlined: {
            '&:not(.MuiInputLabel-sizeSmall):not(.MuiInputLabel-shrink)': {
              transform: 'translate(16px, 12px) scale(1)',
            },
          },
        },
      },
      // A selected tab's label and a selected toggle's take the role colour, which is too faint
      // to read as text on a raised surface or on the toggle's own tint; the indicator keeps it.
      MuiTab: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.textColor === 'primary'
              ? { '&.Mui-selected': { color: ovReadable(ovColors.brand, mode) } }
              : {},
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: ({ ownerState, theme }) => {
            const role = ownerState.color;
            if (role === undefined || role === 'standard') return {};
            // Selected, and selected under a hover: the deeper of the two tints.
            const { selectedOpacity, hoverOpacity } = theme.palette.action;
            const text = ovReadableOnTint(
              theme.palette[role].main,
              mode,
              selectedOpacity + hoverOpacity,
            );
            return { '&.Mui-selected, &.Mui-selected:hover': { color: text } };
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Material 3's outlined and text buttons are stadium-shaped; filled ones are ours.
          root: { borderRadius: 20, minHeight: 40, paddingLeft: 16, paddingRight: 16 },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: { width: '100%', minHeight: 48, borderRadius: ovRadii.button },
          },
          ...(['outlined', 'text'] as const).map((variant) => ({
            props: { variant, color: 'primary' as const },
            style: { color: ovReadable(ovColors.brand, mode) },
          })),
        ],
      },
    },
  });
}
