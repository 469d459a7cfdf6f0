import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useListenable } from '../state/use_listenable';
import { AppTheme } from './app_theme';
import type { ThemeController, ThemeMode } from './theme_controller';

/** How long a switch between the light and the dark theme is animated. */
export const themeSwitchMs = 200;

/** Class the document root carries while a theme switch is animated. */
export const themeSwitchingClass = 'theme-switching';

// Colours ease over the switch only while it runs, so the components' own transitions are untouched.
const switchStyles = {
  [`html.${themeSwitchingClass} *, html.${themeSwitchingClass} *::before, html.${themeSwitchingClass} *::after`]:
    {
      transitionProperty: 'background-color, color, border-color, fill, stroke, box-shadow !important',
      transitionDuration: `${themeSwitchMs}ms !important`,
      transitionTimingFunction: 'ease-in-out !important',
    },
};

/**
 * The app's look: the theme the controller names (the system's own setting is never followed),
 * and the baseline styles around `children`. The date pickers bring their own adapter, so their
 * code loads with the screens that show them.
 */
export function ThemedApp({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  useListenable(controller);
  const mode = controller.mode;
  const [themes] = useState(() => new ThemeCache());
  const theme = themes.of(mode);
  useSwitchTransition(mode);
  const styles = useMemo(() => <GlobalStyles styles={switchStyles} />, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {styles}
      {children}
    </ThemeProvider>
  );
}

/** Each theme is made the first time it is shown, then kept: start-up makes only the one it shows. */
class ThemeCache {
  private readonly made = new Map<ThemeMode, Theme>();

  of(mode: ThemeMode): Theme {
    let theme = this.made.get(mode);
    if (!theme) {
      theme = mode === 'dark' ? AppTheme.darkTheme() : AppTheme.lightTheme();
      this.made.set(mode, theme);
    }
    return theme;
  }
}

/** Marks the document root for the length of the switch each time the mode changes (not at first). */
function useSwitchTransition(mode: string): void {
  const previous = useRef(mode);
  useEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const root = document.documentElement;
    root.classList.add(themeSwitchingClass);
    const timer = setTimeout(() => root.classList.remove(themeSwitchingClass), themeSwitchMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeSwitchingClass);
    };
  }, [mode]);
}
