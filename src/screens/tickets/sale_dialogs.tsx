/*
 * Renders the sale screen's modal steps: picking draws, checking the ticket before confirming, and
 * showing the result. Each dialog is permanently open while mounted, so the parent shows or hides
 * it by rendering it or not. The picker keeps its ticks in local state and reports them once on
 * closing; the preview keeps none, reads the controller while rendering and sends its buttons back
 * to it; the success dialog only calls its callbacks. All three share one close rule, and the
 * preview builds its text rows from one small two-column component.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactNode, useId, useState } from 'react';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import { playAmount, playNumber, playType } from '../../models/play_row';
import type { TicketModel } from '../../models/ticket_model';
import { gratisWinLabel } from '../../rules/gratis_label';
import { saleAttemptTexts } from '../../rules/sale_attempt';
import { optionCaption, saleGameTypes } from '../../rules/sale_entry';
import { formatAmount } from '../../rules/ticket_filters';
import { TicketReceiptCard } from '../../widgets/ticket_receipt_card';
import type { PreviewSnapshot, SaleTicketController } from './sale_ticket_controller';

/** Dialogs of the sale screen close only through their buttons. */
const onlyButtons = (close: () => void) => (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
  // Escape counts as closing, the same as the cancel button, while a backdrop click falls through
  // and does nothing. A stray tap beside the dialog therefore can't throw away ticks or a preview.
  if (reason === 'escapeKeyDown') close();
};

/**
 * "Chwazi tiraj pou fich sa a": ticks open draws, `initial` ticked when it opens; "Kontinye" hands back
 * the ids in tick order.
 */
export function DrawPickerDialog({
  draws,
  initial = [],
  onClose,
}: {
  draws: readonly LotteryGameModel[];
  initial?: readonly number[];
  /**
   * Called with null for the cancel button or Escape, and with the ticked ids for "Kontinye". That
   * button is disabled while nothing is ticked, so the list handed back is never empty and null
   * alone means cancelled.
   */
  onClose: (ids: number[] | null) => void;
}) {
  const colors = useThemeColors();
  // The initial ids are copied once, at mount. A later change of the prop doesn't reach the ticks;
  // the dialog has to be mounted again to start from a new selection.
  const [ticked, setTicked] = useState<number[]>(() => [...initial]);
  // Unticking filters the id out and ticking appends it, which is what keeps tick order: from [3,
  // 7], tapping 5 gives [3, 7, 5], and tapping 3 then gives [7, 5]. Tapping 3 once more puts it
  // last. The updater form works from the latest list, so quick taps don't overwrite each other.
  const toggle = (id: number) =>
    setTicked((current) => (current.includes(id) ? current.filter((item) => item !== id) : [...current, id]));
  return (
    <Dialog
      open
      onClose={onlyButtons(() => onClose(null))}
      slotProps={{ paper: { sx: { width: '85%', m: 1 } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>Chwazi tiraj pou fich sa a</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        {/* Each row is itself the tick box: one control, named by the draw. */}
        <List dense component="div" role="group">
          {draws.map((draw) => {
            // Checked state is looked up by id on each render, so the rows keep the order of the
            // draws given, whatever order they were ticked in.
            const checked = ticked.includes(draw.id);
            return (
              <ListItemButton
                key={draw.id}
                role="checkbox"
                aria-checked={checked}
                onClick={() => toggle(draw.id)}
                data-testid={`draw-option-${draw.id}`}
              >
                <ListItemIcon sx={{ minWidth: 40, color: checked ? colors.blue : colors.grey }}>
                  {checked ? <CheckBox /> : <CheckBoxOutlineBlank />}
                </ListItemIcon>
                <ListItemText
                  primary={draw.name}
                  secondary={draw.hoursLabel === '' ? undefined : draw.hoursLabel}
                  slotProps={{ primary: { sx: { fontWeight: 800 } } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Anile</Button>
        <Button
          variant="contained"
          disabled={ticked.length === 0}
          onClick={() => onClose(ticked)}
          sx={{ bgcolor: Palette.primaryBlue }}
        >
          Kontinye
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One row of the preview: text on the left, an optional value on the right. Both sides may shrink
 * below their content width and break inside a word, so a long name or amount wraps instead of
 * widening the dialog.
 */
function Line({
  left,
  right,
  color,
  bold,
}: {
  left: ReactNode;
  /**
   * Only undefined leaves the right column out; an empty string would still render an empty one.
   */
  right?: ReactNode;
  color?: string;
  /**
   * Affects the left text alone, taking it from weight 500 to 800; the right value stays at 700
   * either way.
   */
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography sx={{ color, fontWeight: bold ? 800 : 500, minWidth: 0, overflowWrap: 'anywhere' }}>
        {left}
      </Typography>
      {right !== undefined && (
        <Typography
          // Amounts shrink and wrap before they would run into the text on their left.
          sx={{
            color,
            fontWeight: 700,
            flex: '0 1 auto',
            minWidth: 0,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {right}
        </Typography>
      )}
    </Box>
  );
}

/** A text in the theme's amber box: the sale may have been recorded. */
export function AmberBox({ children, testId }: { children: ReactNode; testId?: string }) {
  // The alert role makes screen readers announce the text as soon as the box appears, without
  // moving focus to it.
  const colors = useThemeColors();
  return (
    <Typography
      role="alert"
      data-testid={testId}
      sx={{
        bgcolor: colors.amberBox.background,
        color: colors.amberBox.text,
        border: `1px solid ${Palette.amber}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1,
        mt: 1.5,
        fontWeight: 600,
        fontSize: 14,
      }}
    >
      {children}
    </Typography>
  );
}

/** The ticket as it will be sold, before "KONFIME". */
export function SalePreviewDialog({
  controller,
  snapshot,
  busy,
  error,
}: {
  controller: SaleTicketController;
  /**
   * Supplies the company name, header lines, seller, locality and opening time. The plays, draws
   * and totals are not in it as used here; they are read from the controller on each render.
   */
  snapshot: PreviewSnapshot;
  /**
   * Disables both buttons and swaps the confirm label for a spinner, so neither can be pressed
   * again while the sale is running.
   */
  busy: boolean;
  /** The store's error, in red; the amber text of an unknown outcome takes its place. */
  error: string | null;
}) {
  const colors = useThemeColors();
  const settings = controller.settings;
  // The capped list is used here, so the free marriages on show are the ones within the limit;
  // when it is empty the whole block is left out.
  const free = controller.cappedFreeMarriages;
  // Needed only for the line under the total, which appears from two draws up. With 3 draws and 50
  // per ticket it reads 50 × 3 tiraj; with a single draw it would merely repeat the total. The
  // total itself comes from the controller and is not multiplied here.
  const draws = controller.selectedDrawIds.length;
  // The visible title sits inside the navy band rather than in a DialogTitle, so this generated id
  // ties it to the dialog as its accessible name.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onlyButtons(() => controller.closePreview())}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: '90%', m: 1, maxHeight: '92%' } } }}
    >
      <Box sx={{ bgcolor: Palette.navyBand, color: Palette.white, px: 2, py: 1.5, textAlign: 'center' }}>
        <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 18 }}>
          {snapshot.companyName.toUpperCase()}
        </Typography>
        {snapshot.headerLines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a company may write the same line twice
          <Typography key={index} sx={{ color: Palette.white, fontSize: 12, opacity: 0.75 }}>
            {line}
          </Typography>
        ))}
        <Typography
          id={titleId}
          sx={{ color: Palette.white, fontWeight: 700, fontSize: 13, mt: 0.5, letterSpacing: 1 }}
        >
          APÈSI TIKÈ A
        </Typography>
      </Box>
      <DialogContent sx={{ px: 2, py: 1.5 }}>
        <Line
          left={<span style={{ fontSize: 13 }}>Ref: nimewo ap bay apre konfimasyon</span>}
          right={<span style={{ fontSize: 13 }}>{format(snapshot.openedAt, 'd/M/yyyy HH:mm')}</span>}
        />
        <Line left={`Machann: ${snapshot.sellerName}`} />
        {snapshot.locality !== null && snapshot.locality !== '' && (
          <Line left={`Lokalite: ${snapshot.locality}`} />
        )}
        <Typography sx={{ fontWeight: 800, mt: 1.5 }}>TIRAJ</Typography>
        <Typography data-testid="preview-draws">{controller.chosenDrawsText}</Typography>
        {saleGameTypes.map((type) => {
          // Plays are grouped by walking the game types, so the groups follow that list's order
          // and the rows inside a group keep the order they have on the ticket.
          const rows = controller.content.filter((row) => playType(row) === type.code);
          // A type without plays gets no heading at all.
          if (rows.length === 0) return null;
          return (
            <Box key={type.code} sx={{ mt: 1.5 }}>
              <Typography sx={{ fontWeight: 800, color: colors.grey, fontSize: 13 }}>
                {type.name.toUpperCase()}
              </Typography>
              {rows.map((row, index) => {
                // The caption depends on the company settings as well as the row. An empty one
                // prints the bare number; otherwise it follows in brackets, so a number 1234 with
                // caption X reads 1234 (X).
                const caption = optionCaption(row, settings);
                const number = playNumber(row);
                return (
                  <Line
                    // biome-ignore lint/suspicious/noArrayIndexKey: the same play may appear twice
                    key={index}
                    left={caption === '' ? number : `${number} (${caption})`}
                    right={`${formatAmount(playAmount(row))} HTG`}
                  />
                );
              })}
            </Box>
          );
        })}
        {free.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 800, color: colors.green, fontSize: 13 }}>MARYAJ GRATIS</Typography>
            {free.map((row, index) => (
              <Line
                // biome-ignore lint/suspicious/noArrayIndexKey: free marriages may repeat a number
                key={index}
                left={playNumber(row)}
                right={<span style={{ color: colors.green }}>{gratisWinLabel(row, settings.prize)}</span>}
              />
            ))}
          </Box>
        )}
        {controller.outcomeUnknown ? (
          <AmberBox testId="preview-outcome-unknown">{saleAttemptTexts.unknown}</AmberBox>
        ) : (
          error !== null &&
          error !== '' && (
            <Typography
              role="alert"
              sx={{ color: colors.red, mt: 1.5, fontWeight: 600, whiteSpace: 'pre-line' }}
            >
              {error}
            </Typography>
          )
        )}
        <Box sx={{ borderTop: '1px dashed', borderColor: colors.line, mt: 1.5, pt: 1 }}>
          <Line left="TOTAL" right={`${formatAmount(controller.grandTotal)} HTG`} bold />
          {draws > 1 && (
            <Typography
              sx={{ textAlign: 'right', color: colors.grey, fontSize: 13 }}
              data-testid="preview-per-draw"
            >
              {`${formatAmount(controller.totalPerTicket)} × ${draws} tiraj`}
            </Typography>
          )}
        </Box>
        <Typography sx={{ color: colors.grey, fontSize: 12, mt: 1 }}>
          Ka anile nan 15 minit apre validasyon.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => controller.closePreview()}
          sx={{ flex: 1, fontWeight: 800 }}
        >
          CHANJE
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void controller.confirm()}
          sx={{
            flex: 1,
            fontWeight: 800,
            bgcolor: Palette.primaryBlue,
            // Busy only while the sale runs: the button stays blue so its white spinner shows.
            '&.Mui-disabled': {
              bgcolor: Palette.primaryBlue,
              color: Palette.white,
              opacity: 0.7,
              '& .MuiCircularProgress-root': { color: Palette.white },
            },
          }}
        >
          {busy ? (
            <CircularProgress size={18} sx={{ color: Palette.white }} aria-label="Ap voye" />
          ) : (
            'KONFIME'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Vant konfime": the sold ticket's receipt, or the plain success text when the server sent none. */
export function SaleSuccessDialog({
  receipt,
  onCopy,
  onClose,
}: {
  /**
   * Null means there is no receipt to show: the plain success text replaces the card and the copy
   * button disappears, since there is no ticket number to copy.
   */
  receipt: TicketModel | null;
  /**
   * Copying is left to the caller, and the dialog stays open afterwards unless the caller closes
   * it.
   */
  onCopy: () => void;
  /**
   * Shared by the OK button and Escape, so the caller can't tell the two apart.
   */
  onClose: () => void;
}) {
  return (
    <Dialog
      open
      onClose={onlyButtons(onClose)}
      slotProps={{ paper: { sx: { width: '85%', m: 1, maxHeight: '92%' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>Vant konfime</DialogTitle>
      <DialogContent>
        {receipt === null ? (
          <Typography>Tikè anrejistre avèk siksè.</Typography>
        ) : (
          <>
            <Typography sx={{ mb: 1 }}>Kopye nimewo tikè a si ou bezwen:</Typography>
            <TicketReceiptCard ticket={receipt} compact />
          </>
        )}
      </DialogContent>
      <DialogActions>
        {receipt !== null && (
          <Button
            startIcon={<ContentCopy />}
            onClick={onCopy}
            sx={{ flex: '1 1 auto', whiteSpace: 'nowrap' }}
          >
            Kopye nimewo a
          </Button>
        )}
        <Button
          variant="contained"
          onClick={onClose}
          sx={{ bgcolor: Palette.primaryBlue, width: 'auto', flex: '1 1 auto' }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
