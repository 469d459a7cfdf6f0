import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useListenable } from '../state/use_listenable';
import { AppTheme } from './app_theme';
import type { ThemeController } from './theme_controller';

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
 * the baseline styles and the date pickers' date-fns adapter around `children`.
 */
export function ThemedApp({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  useListenable(controller);
  const mode = controller.mode;
  const [themes] = useState(() => ({ light: AppTheme.lightTheme(), dark: AppTheme.darkTheme() }));
  const theme = mode === 'dark' ? themes.dark : themes.light;
  useSwitchTransition(mode);
  const styles = useMemo(() => <GlobalStyles styles={switchStyles} />, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {styles}
      <LocalizationProvider dateAdapter={AdapterDateFns}>{children}</LocalizationProvider>
    </ThemeProvider>
  );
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
