import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../core/theme/palette';
import { type ThemeColorSet, useThemeColors } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import { cancelBannerText, formatAmount, formatCardDate } from '../../rules/ticket_filters';
import { payoutAreaOf, statusToneColours, ticketStatusPill } from '../../rules/ticket_status';

/** The red box of the cancellation picker. */
export function CancelSelectionBanner() {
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
  busy: boolean;
  onPay: () => void;
}) {
  const area = payoutAreaOf(ticket);
  if (area.kind === 'paid') {
    return (
      <Box
        sx={{
          mt: 1,
          bgcolor: Palette.paleGreen,
          color: Palette.deepGreen,
          borderRadius: '10px',
          p: 1,
          display: 'flex',
          gap: 1,
        }}
      >
        <CheckCircle fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>{area.text}</Typography>
      </Box>
    );
  }
  if (area.kind === 'pay') {
    return (
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={onPay}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <Payments />}
        sx={{
          mt: 1,
          bgcolor: Palette.green,
          // White on this green needs large text to read (3:1 from 19 px bold).
          fontSize: 19,
          fontWeight: 800,
          '&.Mui-disabled': { bgcolor: alpha(Palette.green, 0.6), color: Palette.white },
        }}
      >
        {area.text}
      </Button>
    );
  }
  return <Typography sx={{ mt: 1, color: Palette.errorRed, fontSize: 13 }}>{area.text}</Typography>;
}

// The card's styles for one theme, made once and shared by every card, so a list of many cards
// spends no work building them at each render.
const stylesByTheme = new WeakMap<ThemeColorSet, ReturnType<typeof buildCardStyles>>();

function cardStylesOf(colors: ThemeColorSet) {
  let styles = stylesByTheme.get(colors);
  if (!styles) {
    styles = buildCardStyles(colors);
    stylesByTheme.set(colors, styles);
  }
  return styles;
}

// Keeps the card's own buttons above the layer of its open button.
const aboveOpenLayer = { position: 'relative', zIndex: 1 } as const;

function buildCardStyles(colors: ThemeColorSet) {
  return {
    card: {
      position: 'relative',
      bgcolor: colors.card,
      border: '1px solid',
      borderColor: colors.line,
      borderRadius: '16px',
      p: 1.5,
    },
    receiptIcon: {
      width: 40,
      height: 40,
      flex: '0 0 auto',
      borderRadius: '10px',
      bgcolor: Palette.navyBand,
      color: Palette.white,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    // The open action is one button, the ticket number; its layer stretches over the whole card
    // so a tap anywhere on it opens the sheet, while the card's own buttons sit above that layer.
    // Static, so its layer (and its ripple) take the card's box, not the button's.
    openButton: {
      position: 'static',
      display: 'block',
      textAlign: 'left',
      font: 'inherit',
      fontWeight: 800,
      color: colors.ink,
      overflowWrap: 'anywhere',
      '&::after': {
        content: '""',
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        borderRadius: '16px',
        zIndex: 0,
      },
      '&.Mui-focusVisible::after': { outline: `2px solid ${colors.blue}`, outlineOffset: -2 },
    },
    headRow: { display: 'flex', gap: 1.25, alignItems: 'flex-start' },
    headText: { flex: 1, minWidth: 0 },
    company: { fontSize: 13, color: colors.grey },
    actionLine: { fontSize: 12, color: colors.blue, fontWeight: 600 },
    amountColumn: { textAlign: 'right', flex: '0 0 auto' },
    amount: { fontWeight: 800, color: colors.ink },
    pill: {
      display: 'inline-block',
      mt: 0.5,
      px: 1,
      py: 0.25,
      borderRadius: '999px',
      fontSize: 12,
      fontWeight: 700,
    },
    draw: { mt: 1, fontWeight: 600, color: colors.ink },
    dateLine: { fontSize: 13, color: colors.grey, display: 'flex', flexWrap: 'wrap', columnGap: 1 },
    cancelWindow: { ml: 'auto', color: colors.blue, fontWeight: 600 },
    sellerRow: { display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: colors.grey, minWidth: 0 },
    sellerIcon: { fontSize: 16 },
    sellerName: { fontSize: 13, color: 'inherit' },
    replayRow: { display: 'flex', justifyContent: 'flex-end', mt: 0.5 },
    replayButton: { color: colors.blue, fontWeight: 700, ...aboveOpenLayer },
  } as const;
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
  ticket: TicketModel;
  cancelMode: boolean;
  paying: boolean;
  onOpen: (ticket: TicketModel) => void;
  onPay: (ticket: TicketModel) => void;
  onReplay: (ticket: TicketModel) => void;
}) {
  const styles = cardStylesOf(useThemeColors());
  const pill = ticketStatusPill(ticket);
  const tone = statusToneColours[pill.tone];
  const actionLabel = ticket.automaticActionLabel ?? '';
  return (
    <Box data-testid="ticket-card" data-ticket={ticket.ticketNumber} sx={styles.card}>
      <Box sx={styles.headRow}>
        <Box sx={styles.receiptIcon}>
          <ReceiptLong fontSize="small" />
        </Box>
        <Box sx={styles.headText}>
          <ButtonBase data-testid="ticket-open" onClick={() => onOpen(ticket)} sx={styles.openButton}>
            {`#${ticket.ticketNumber}`}
          </ButtonBase>
          <Typography sx={styles.company}>{ticket.companyName ?? 'Lokvara'}</Typography>
          {actionLabel !== '' && (
            <Typography sx={styles.actionLine}>
              {`Aksyon otomatik: ${actionLabel}${ticket.generatedCount !== null ? ` · ${ticket.generatedCount} jwe` : ''}`}
            </Typography>
          )}
        </Box>
        <Box sx={styles.amountColumn}>
          <Typography sx={styles.amount}>{`${formatAmount(ticket.totalAmount)} HTG`}</Typography>
          <Box
            component="span"
            data-testid="status-pill"
            sx={styles.pill}
            style={{ color: tone.fg, backgroundColor: tone.bg }}
          >
            {pill.text}
          </Box>
        </Box>
      </Box>
      <Typography sx={styles.draw}>{ticket.lotteryGame?.name ?? 'Tiraj enkoni'}</Typography>
      <Typography sx={styles.dateLine}>
        <span>{formatCardDate(ticket.createdAt)}</span>
        {ticket.canCancel && ' '}
        {ticket.canCancel && (
          <Box component="span" sx={styles.cancelWindow}>
            {`Ka anile ${ticket.cancelRemainingMinutes} min`}
          </Box>
        )}
      </Typography>
      {ticket.sellerName !== null && (
        <Box sx={styles.sellerRow}>
          <Person sx={styles.sellerIcon} />
          <Typography noWrap sx={styles.sellerName}>
            {ticket.sellerName}
          </Typography>
        </Box>
      )}
      {ticket.isGagnant && !cancelMode && (
        <Box sx={aboveOpenLayer}>
          <PayoutAction ticket={ticket} busy={paying} onPay={() => onPay(ticket)} />
        </Box>
      )}
      {!cancelMode && (
        <Box sx={styles.replayRow}>
          <Button
            size="small"
            startIcon={<Replay />}
            onClick={() => onReplay(ticket)}
            sx={styles.replayButton}
          >
            Rejwe
          </Button>
        </Box>
      )}
    </Box>
  );
});
