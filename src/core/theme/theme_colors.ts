import { type Theme, useTheme } from '@mui/material/styles';
import { palettes } from './app_theme';

/** The colours every screen draws with, for the theme in force. */
export interface ThemeColorSet {
  /** Surface of cards and panels. */
  card: string;
  /** Main text on a surface. */
  ink: string;
  /** Borders and separators. */
  line: string;
  /** Fill of fields and inset panels, fixed by brightness. */
  field: string;
  /** Secondary text, fixed by brightness. */
  muted: string;
  /** Grey text that reads on every surface of the theme (card, field, page). */
  grey: string;
  /** The brand's blue, red and green for text, links and outlines drawn on the theme's surfaces. */
  blue: string;
  red: string;
  green: string;
  /** A box that says all is well (connected, free plays), with its text colour. */
  greenBox: ToneBox;
  /** A box that says something waits or is missing, with its text colour. */
  amberBox: ToneBox;
  dark: boolean;
}

export interface ToneBox {
  background: string;
  text: string;
}

/**
 * Reads colours from a theme: card, ink and line follow the theme; field, muted and the text colours
 * (grey, blue, red, green) follow `dark` only.
 */
export const ThemeColors = {
  dark(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  },
  card(theme: Theme): string {
    return theme.palette.background.paper;
  },
  ink(theme: Theme): string {
    return theme.palette.text.primary;
  },
  line(theme: Theme): string {
    return theme.palette.divider;
  },
  field(theme: Theme): string {
    return ThemeColors.dark(theme) ? palettes.dark.field : palettes.light.field;
  },
  muted(theme: Theme): string {
    return ThemeColors.dark(theme) ? palettes.dark.muted : palettes.light.muted;
  },
  of(theme: Theme): ThemeColorSet {
    const fixed = ThemeColors.dark(theme) ? palettes.dark : palettes.light;
    return {
      card: ThemeColors.card(theme),
      ink: ThemeColors.ink(theme),
      line: ThemeColors.line(theme),
      field: ThemeColors.field(theme),
      muted: ThemeColors.muted(theme),
      grey: fixed.grey,
      blue: fixed.blue,
      red: fixed.red,
      green: fixed.green,
      greenBox: { background: fixed.greenBox, text: fixed.greenBoxText },
      amberBox: { background: fixed.amberBox, text: fixed.amberBoxText },
      dark: ThemeColors.dark(theme),
    };
  },
};

// One colour set per theme, shared by every component drawn in it: what is cached by colour set
// (a card's styles) is then built once per theme, not once per component.
const colorsByTheme = new WeakMap<Theme, ThemeColorSet>();

/** The colours of `theme`: the same object at every call for the same theme. */
export function themeColorsOf(theme: Theme): ThemeColorSet {
  let colors = colorsByTheme.get(theme);
  if (!colors) {
    colors = ThemeColors.of(theme);
    colorsByTheme.set(theme, colors);
  }
  return colors;
}

/** The current theme's colours; the same object in every component until the theme changes. */
export function useThemeColors(): ThemeColorSet {
  return themeColorsOf(useTheme());
}
