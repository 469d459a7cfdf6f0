import { type Theme, useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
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
  dark: boolean;
}

/** Reads colours from a theme: card, ink and line follow the theme; field and muted follow `dark` only. */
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
    return {
      card: ThemeColors.card(theme),
      ink: ThemeColors.ink(theme),
      line: ThemeColors.line(theme),
      field: ThemeColors.field(theme),
      muted: ThemeColors.muted(theme),
      dark: ThemeColors.dark(theme),
    };
  },
};

/** The current theme's colours; the same object until the theme changes. */
export function useThemeColors(): ThemeColorSet {
  const theme = useTheme();
  return useMemo(() => ThemeColors.of(theme), [theme]);
}
