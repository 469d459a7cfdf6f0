/*
 * Draws a ticket as a card in the list, along with its payout area and the banner shown for
 * cancellation. The rules modules decide the wording, the payout state and the status tone; the
 * components here only map those answers to markup. Class names and CSS both come from
 * ticketCardSheetOf for the current theme, and every piece that uses those classes also renders
 * CardSheet so that the rules are present. Taps go back to the caller through callbacks, and no
 * state is kept here.
 */
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import { cancelBannerText, formatAmount, formatCardDate } from '../../rules/ticket_filters';
import { payoutAreaOf, statusToneColoursOf, ticketStatusPill } from '../../rules/ticket_status';
import { type TicketCardSheet, ticketCardSheetOf } from './ticket_card_sheet';

/** The red box of the cancellation picker. */
export function CancelSelectionBanner() {
  // Background, border and text all come from Palette rather than the theme, so they keep their
  // contrast together. The Typography inherits the box's deep red.
  return (
    <Box
      data-testid="cancel-banner"
      sx={{
        bgcolor: Palette.paleRed,
        border: `1px solid ${Palette.errorRed}`,
        color: Palette.deepRed,
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <Typography sx={{ fontWeight: 600, fontSize: 14, color: 'inherit' }}>{cancelBannerText}</Typography>
    </Box>
  );
}

/** The payout area of a winning ticket's card. */
export function PayoutAction({
  ticket,
  busy,
  onPay,
}: {
  ticket: TicketModel;
  /**
   * Matters only in the 'pay' case: it disables the button, which blocks a second tap, and swaps
   * the icon for a spinner.
   */
  busy: boolean;
  onPay: () => void;
}) {
  // The sheet is looked up here as well as in TicketCard, because this component can be rendered
  // without a card around it and must then bring its own styles.
  const sheet = ticketCardSheetOf(useTheme());
  const c = sheet.classes;
  // The area's kind picks the branch and its text is shown as it comes. For a paid ticket with
  // winnings of 1000 the text is "DEJA PEYE · 1000.00 HTG".
  const area = payoutAreaOf(ticket);
  if (area.kind === 'paid') {
    return (
      <div className={c.paid}>
        <CardSheet sheet={sheet} />
        <Glyph className={c.icon} paths={checkCirclePaths} />
        <p className={c.paidText}>{area.text}</p>
      </div>
    );
  }
  // This branch is styled through payButtonSx alone, so it needs no CardSheet.
  if (area.kind === 'pay') {
    return (
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={onPay}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <Payments />}
        sx={payButtonSx}
      >
        {area.text}
      </Button>
    );
  }
  // Every kind other than 'paid' and 'pay' ends here: the text alone, with nothing to tap.
  return (
    <p className={c.blocked}>
      <CardSheet sheet={sheet} />
      {area.text}
    </p>
  );
}

/**
 * The disabled rule keeps the button green at 60% opacity with white text while a payment runs.
 * Without it the toolkit's own disabled greys would apply, and the white spinner would lose its
 * green background.
 */
const payButtonSx = {
  mt: 1,
  bgcolor: Palette.green,
  // White on this green needs large text to read (3:1 from 19 px bold).
  fontSize: 19,
  fontWeight: 800,
  '&.Mui-disabled': { bgcolor: alpha(Palette.green, 0.6), color: Palette.white },
} as const;

/** The card's style sheet; React puts it once in the document's head, however many cards draw it. */
function CardSheet({ sheet }: { sheet: TicketCardSheet }) {
  // React identifies the style by its href and, thanks to precedence, hoists it into the head. A
  // second style with the same href is not inserted, so sheets whose CSS differs, such as those of
  // two themes, must carry different hrefs.
  return (
    <style href={sheet.href} precedence="medium">
      {sheet.css}
    </style>
  );
}

// The glyphs of the toolkit's receipt, person, replay and check-mark icons, drawn as plain SVG.
const receiptPaths = [
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z',
  'M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
];
const personPaths = [
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
];
const replayPaths = [
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8',
];
const checkCirclePaths = [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
];

/**
 * Paths must be drawn for a 24 by 24 box, and they must differ within one glyph because each
 * string is also its React key. The icon is hidden from assistive technology, so a button holding
 * one is named by its text alone.
 */
function Glyph({ className, paths }: { className: string; paths: readonly string[] }) {
  return (
    <svg className={className} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * One ticket of the list; a tap on it opens its preview sheet. Drawn again only when its ticket,
 * mode, payment state or the theme changes: the callbacks take the ticket, so the list passes the
 * same ones to every card.
 */
export const TicketCard = memo(function TicketCard({
  ticket,
  cancelMode,
  paying,
  onOpen,
  onPay,
  onReplay,
}: {
  /**
   * memo compares props by reference, so a ticket changed in place would not redraw its card; a
   * change has to arrive as a new object.
   */
  ticket: TicketModel;
  /**
   * Removes the payout area and the replay button while on; the ticket number can still be tapped.
   */
  cancelMode: boolean;
  paying: boolean;
  onOpen: (ticket: TicketModel) => void;
  onPay: (ticket: TicketModel) => void;
  onReplay: (ticket: TicketModel) => void;
}) {
  const theme = useTheme();
  const sheet = ticketCardSheetOf(theme);
  const c = sheet.classes;
  const pill = ticketStatusPill(ticket);
  // The tone depends on the ticket, while the style sheet is shared by all cards, so these two
  // colours are set inline on the pill.
  const tone = statusToneColoursOf(theme.palette.mode === 'dark')[pill.tone];
  // A null label and an empty one both hide the line. A label "X" with a count of 12 reads "Aksyon
  // otomatik: X · 12 jwe"; a null count drops the last part, whereas a count of 0 still prints.
  const actionLabel = ticket.automaticActionLabel ?? '';
  // The root has no click handler: onOpen sits on the number's button, a separate branch from the
  // pay and replay buttons, so tapping those does not also open the preview. In the date line the
  // space is an explicit expression because JSX discards whitespace that contains a line break; it
  // appears only together with the remaining minutes, so a ticket that cannot be cancelled shows
  // the bare date.
  return (
    <div data-testid="ticket-card" data-ticket={ticket.ticketNumber} className={c.card}>
      <CardSheet sheet={sheet} />
      <div className={c.head}>
        <div className={c.receipt}>
          <Glyph className={c.icon} paths={receiptPaths} />
        </div>
        <div className={c.headText}>
          <ButtonBase data-testid="ticket-open" onClick={() => onOpen(ticket)} className={c.open}>
            {`#${ticket.ticketNumber}`}
          </ButtonBase>
          <p className={c.company}>{ticket.companyName ?? 'Lokvara'}</p>
          {actionLabel !== '' && (
            <p className={c.action}>
              {`Aksyon otomatik: ${actionLabel}${ticket.generatedCount !== null ? ` · ${ticket.generatedCount} jwe` : ''}`}
            </p>
          )}
        </div>
        <div className={c.amountColumn}>
          <p className={c.amount}>{`${formatAmount(ticket.totalAmount)} HTG`}</p>
          <span
            data-testid="status-pill"
            className={c.pill}
            style={{ color: tone.fg, backgroundColor: tone.bg }}
          >
            {pill.text}
          </span>
        </div>
      </div>
      <p className={c.draw}>{ticket.lotteryGame?.name ?? 'Tiraj enkoni'}</p>
      <p className={c.date}>
        <span>{formatCardDate(ticket.createdAt)}</span>
        {ticket.canCancel && ' '}
        {ticket.canCancel && (
          <span className={c.cancelWindow}>{`Ka anile ${ticket.cancelRemainingMinutes} min`}</span>
        )}
      </p>
      {ticket.sellerName !== null && (
        <div className={c.seller}>
          <Glyph className={c.sellerIcon} paths={personPaths} />
          <p className={c.sellerName}>{ticket.sellerName}</p>
        </div>
      )}
      {ticket.isGagnant && !cancelMode && (
        <div className={c.above}>
          <PayoutAction ticket={ticket} busy={paying} onPay={() => onPay(ticket)} />
        </div>
      )}
      {!cancelMode && (
        <div className={c.replayRow}>
          <ButtonBase focusRipple onClick={() => onReplay(ticket)} className={c.replay}>
            <span className={c.replayIconBox}>
              <Glyph className={c.replayIcon} paths={replayPaths} />
            </span>
            Rejwe
          </ButtonBase>
        </div>
      )}
    </div>
  );
});
