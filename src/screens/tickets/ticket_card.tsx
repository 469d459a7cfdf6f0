import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import { cancelBannerText, formatAmount, formatCardDate } from '../../utils/ticket_filters';
import { payoutAreaOf, statusToneColours, ticketStatusPill } from '../../utils/ticket_status';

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
        mb: 1.5,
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
        onClick={(event) => {
          event.stopPropagation();
          onPay();
        }}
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

/** One ticket of the list; a tap opens its preview sheet. */
export function TicketCard({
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
  onOpen: () => void;
  onPay: () => void;
  onReplay: () => void;
}) {
  const colors = useThemeColors();
  const pill = ticketStatusPill(ticket);
  const actionLabel = ticket.automaticActionLabel ?? '';
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="ticket-card"
      data-ticket={ticket.ticketNumber}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
      sx={{
        bgcolor: colors.card,
        border: '1px solid',
        borderColor: colors.line,
        borderRadius: '16px',
        p: 1.5,
        mb: 1.25,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 auto',
            borderRadius: '10px',
            bgcolor: Palette.navyBand,
            color: Palette.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ReceiptLong fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 800, color: colors.ink, overflowWrap: 'anywhere' }}
          >{`#${ticket.ticketNumber}`}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.grey }}>{ticket.companyName ?? 'Lokvara'}</Typography>
          {actionLabel !== '' && (
            <Typography sx={{ fontSize: 12, color: colors.blue, fontWeight: 600 }}>
              {`Aksyon otomatik: ${actionLabel}${ticket.generatedCount !== null ? ` · ${ticket.generatedCount} jwe` : ''}`}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flex: '0 0 auto' }}>
          <Typography
            sx={{ fontWeight: 800, color: colors.ink }}
          >{`${formatAmount(ticket.totalAmount)} HTG`}</Typography>
          <Box
            component="span"
            data-testid="status-pill"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              color: statusToneColours[pill.tone].fg,
              bgcolor: statusToneColours[pill.tone].bg,
            }}
          >
            {pill.text}
          </Box>
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 600, color: colors.ink }}>
        {ticket.lotteryGame?.name ?? 'Tiraj enkoni'}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.grey, display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
        <span>{formatCardDate(ticket.createdAt)}</span>
        {ticket.canCancel && ' '}
        {ticket.canCancel && (
          <Box component="span" sx={{ ml: 'auto', color: colors.blue, fontWeight: 600 }}>
            {`Ka anile ${ticket.cancelRemainingMinutes} min`}
          </Box>
        )}
      </Typography>
      {ticket.sellerName !== null && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: colors.grey, minWidth: 0 }}
        >
          <Person sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 13, color: 'inherit' }}>
            {ticket.sellerName}
          </Typography>
        </Box>
      )}
      {ticket.isGagnant && !cancelMode && <PayoutAction ticket={ticket} busy={paying} onPay={onPay} />}
      {!cancelMode && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <Button
            size="small"
            startIcon={<Replay />}
            onClick={(event) => {
              event.stopPropagation();
              onReplay();
            }}
            sx={{ color: colors.blue, fontWeight: 700 }}
          >
            Rejwe
          </Button>
        </Box>
      )}
    </Box>
  );
}
