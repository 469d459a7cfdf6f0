import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { palettes } from '../../core/theme/app_theme';
import { MoneyPalette, Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';

export type MessageTone = 'error' | 'success' | 'info' | 'warning';

interface ShownMessage {
  key: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
}

// Plain messages take the theme's message-bar colour; errors and successes their own.
function backgroundOf(tone: MessageTone, dark: boolean): string {
  if (tone === 'error') return Palette.errorRed;
  if (tone === 'success') return Palette.green;
  if (tone === 'warning') return Palette.amber;
  return dark ? palettes.dark.snackbar : palettes.light.snackbar;
}

/** The standard time a message bar stays up. */
export const messageDurationMs = 4000;

/**
 * The screen's transient message bar at the bottom, `bottomOffset` above the edge so it clears the
 * screen's own bottom bar; a new message replaces the one shown. Texts are rendered as text,
 * whatever they hold. While `overDialog` (a dialog or sheet of the screen is open) it shows at the
 * top instead: the bar sits above dialogs and would hide their buttons, which stay at their bottom.
 */
export function useMessageBar(
  bottomOffset = 8,
  overDialog = false,
): {
  show: (text: string, tone: MessageTone, durationMs?: number) => void;
  element: ReactNode;
} {
  const colors = useThemeColors();
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [open, setOpen] = useState(false);
  const counter = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((text: string, tone: MessageTone, durationMs = messageDurationMs) => {
    if (!mounted.current) return;
    counter.current += 1;
    setMessage({ key: counter.current, text, tone, durationMs });
    setOpen(true);
  }, []);

  const element = (
    <Snackbar
      key={message?.key}
      open={open && message !== null}
      autoHideDuration={message?.durationMs ?? messageDurationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: overDialog ? 'top' : 'bottom', horizontal: 'center' }}
      sx={overDialog ? { top: '8px !important' } : { bottom: `${bottomOffset}px !important` }}
    >
      <SnackbarContent
        role="status"
        data-tone={message?.tone}
        message={message?.text ?? ''}
        sx={{
          bgcolor: backgroundOf(message?.tone ?? 'info', colors.dark),
          color:
            message?.tone === 'success'
              ? Palette.black
              : message?.tone === 'warning'
                ? MoneyPalette.onAmber
                : Palette.white,
          fontWeight: 600,
        }}
      />
    </Snackbar>
  );
  return { show, element };
}
