/*
 * Gives a screen a message bar that it can raise from code. The hook returns `show`, which records
 * a message, and `element`, which the screen must render for anything to appear. Message and open
 * flag are separate states, so the bar keeps its words and colour while it closes.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { MoneyPalette, Palette } from '../core/theme/palette';

export type ToastTone = 'success' | 'error' | 'warning' | 'info';

const colours: Record<ToastTone, { background: string; text: string }> = {
  success: { background: Palette.deepGreen, text: Palette.white },
  error: { background: Palette.errorRed, text: Palette.white },
  warning: { background: Palette.amber, text: MoneyPalette.onAmber },
  info: { background: MoneyPalette.neutralBar, text: Palette.white },
};

interface Shown {
  key: number;
  text: string;
  tone: ToastTone;
  seconds: number;
}

/**
 * A floating message bar; a new message replaces the one shown. Texts are drawn as text, whatever
 * the server put in them. Nothing is shown once the owning screen has gone.
 */
export function useToastBar(bottomOffset = 16): {
  show: (text: string, tone: ToastTone, seconds?: number) => void;
  element: ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const counter = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keeps the same identity across renders, so effects may list it as a dependency.
  const show = useCallback((text: string, tone: ToastTone, seconds = 4) => {
    if (!mounted.current) return;
    counter.current += 1;
    // The new key remounts the Snackbar, so the hiding time starts afresh even when the same text
    // is shown twice.
    setShown({ key: counter.current, text, tone, seconds });
    setOpen(true);
  }, []);

  const colour = colours[shown?.tone ?? 'info'];
  const element = (
    <Snackbar
      key={shown?.key}
      open={open && shown !== null}
      autoHideDuration={(shown?.seconds ?? 4) * 1000}
      onClose={(_event, reason) => {
        // A click elsewhere leaves the message up; the timeout and the Escape key close it.
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `${bottomOffset}px !important` }}
    >
      <SnackbarContent
        role="status"
        data-tone={shown?.tone}
        message={shown?.text ?? ''}
        sx={{ bgcolor: colour.background, color: colour.text, fontWeight: 600 }}
      />
    </Snackbar>
  );
  return { show, element };
}
