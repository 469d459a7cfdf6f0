import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Fragment, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { messageBarClearanceVariable, palettes } from '../core/theme/app_theme';
import { MoneyPalette, Palette } from '../core/theme/palette';
import { useThemeColors } from '../core/theme/theme_colors';

export type MessageTone = 'success' | 'error' | 'warning' | 'info';

/**
 * Which colours a screen's bar takes: the selling screens (sale, tickets, automatic actions) give
 * plain messages the theme's bar colour and successes the status green; the money screens
 * (dashboard, reports, cash collection) a fixed dark grey and a deep green.
 */
export type MessageBarLook = 'selling' | 'money';

interface Colours {
  background: string;
  text: string;
}

function coloursOf(look: MessageBarLook, tone: MessageTone, dark: boolean): Colours {
  if (tone === 'error') return { background: Palette.errorRed, text: Palette.white };
  if (tone === 'warning') return { background: Palette.amber, text: MoneyPalette.onAmber };
  if (look === 'money') {
    return tone === 'success'
      ? { background: Palette.deepGreen, text: Palette.white }
      : { background: MoneyPalette.neutralBar, text: Palette.white };
  }
  if (tone === 'success') return { background: Palette.green, text: Palette.black };
  return { background: dark ? palettes.dark.snackbar : palettes.light.snackbar, text: Palette.white };
}

/** The standard time a message bar stays up. */
export const messageSeconds = 4;

/** Space the bar keeps above itself at the top of the screen. */
const topGap = 8;

export interface MessageBarOptions {
  /** Distance from the bottom edge, clear of the screen's own bottom bar. */
  bottomOffset?: number;
  /** A dialog or sheet of the screen is open: the bar shows at the top, clear of its buttons. */
  overDialog?: boolean;
  look?: MessageBarLook;
}

interface Shown {
  key: number;
  text: string;
  tone: MessageTone;
  seconds: number;
}

/**
 * The screen's transient message bar; a new message replaces the one shown. Texts are drawn as text,
 * whatever they hold. Nothing is shown once the owning screen has gone. At the top (over a dialog)
 * the bar makes open dialogs step down below it.
 */
export function useMessageBar({
  bottomOffset = 8,
  overDialog = false,
  look = 'selling',
}: MessageBarOptions = {}): {
  show: (text: string, tone: MessageTone, seconds?: number) => void;
  element: ReactNode;
} {
  const colors = useThemeColors();
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const counter = useRef(0);
  const mounted = useRef(true);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((text: string, tone: MessageTone, seconds = messageSeconds) => {
    if (!mounted.current) return;
    counter.current += 1;
    setShown({ key: counter.current, text, tone, seconds });
    setOpen(true);
  }, []);

  // Measured again for each message: a longer text takes more lines.
  const topKey = overDialog && open ? shown?.key : undefined;
  useLayoutEffect(() => {
    if (topKey === undefined) return;
    const root = document.documentElement.style;
    const height = content.current?.offsetHeight ?? 0;
    root.setProperty(messageBarClearanceVariable, `${height + 2 * topGap}px`);
    return () => {
      root.removeProperty(messageBarClearanceVariable);
    };
  }, [topKey]);

  const colour = coloursOf(look, shown?.tone ?? 'info', colors.dark);
  const element = (
    // Its own key among the screen's children, whatever keys the other pieces there count with.
    <Fragment key="message-bar">
      <Snackbar
        key={shown?.key}
        open={open && shown !== null}
        autoHideDuration={(shown?.seconds ?? messageSeconds) * 1000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: overDialog ? 'top' : 'bottom', horizontal: 'center' }}
        sx={overDialog ? { top: `${topGap}px !important` } : { bottom: `${bottomOffset}px !important` }}
      >
        <SnackbarContent
          ref={content}
          role="status"
          data-tone={shown?.tone}
          message={shown?.text ?? ''}
          sx={{ bgcolor: colour.background, color: colour.text, fontWeight: 600 }}
        />
      </Snackbar>
    </Fragment>
  );
  return { show, element };
}
