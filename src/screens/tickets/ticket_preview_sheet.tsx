import Cancel from '@mui/icons-material/Cancel';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Payments from '@mui/icons-material/Payments';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { palettes } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import { getClipboard } from '../../platform/clipboard/clipboard';
import {
  cancelledCopy,
  cannotCancelText,
  formatAmount,
  mergeTicketDetail,
  paidMessage,
} from '../../utils/ticket_filters';
import { payoutAmountOf, winningBoxOf } from '../../utils/ticket_status';
import { TicketReceiptCard } from '../../widgets/ticket_receipt_card';
import { confirmCancel, confirmPay, type useConfirmDialog } from './confirm_dialogs';
import { useMessageBar } from './message_bar';

/** What the sheet needs of the ticket store. */
export interface SheetStore {
  readonly error: string | null;
  payTicket(id: number): Promise<TicketModel | null>;
  cancelTicket(id: number): Promise<boolean>;
}

export interface SheetDeps {
  getTicket(id: number): Promise<TicketModel>;
  store: SheetStore;
  ask: ReturnType<typeof useConfirmDialog>['ask'];
  now?: () => Date;
}

const minHeight = 55;
const maxHeight = 96;
// The winning box stays pale amber in both themes; its text stays dark on it.
const paleBoxInk = palettes.light.ink;

/**
 * One ticket as its receipt with its actions: copy, replay, cancel within the window, pay a
 * winner. It reads the ticket again from the server first; a payment or cancellation calls
 * `onChanged` so the list reloads.
 */
export function TicketPreviewSheet({
  ticket: listed,
  deps,
  onChanged,
  onReplay,
  onClose,
}: {
  ticket: TicketModel;
  deps: SheetDeps;
  onChanged: () => Promise<void>;
  onReplay: (ticket: TicketModel) => void;
  onClose: () => void;
}) {
  const colors = useThemeColors();
  const [ticket, setTicket] = useState(listed);
  const [loadingDetail, setLoadingDetail] = useState(true);
  const [cancelling, setCancelling] = useState(false);
  const [paying, setPaying] = useState(false);
  const [height, setHeight] = useState(88);
  const shown = useRef(true);
  const current = useRef(listed);
  current.current = ticket;
  // The sheet's actions sit at its bottom; its bar shows above the sheet.
  const messages = useMessageBar(8, true);
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the detail is read once, when the sheet opens
  useEffect(() => {
    shown.current = true;
    const id = listed.id;
    const read = Number.isSafeInteger(id) && id > 0 ? deps.getTicket(id) : Promise.reject(new Error('no id'));
    read
      .then((detail) => {
        if (shown.current) setTicket(mergeTicketDetail(current.current, detail));
      })
      .catch(() => {})
      .finally(() => {
        if (shown.current) setLoadingDetail(false);
      });
    return () => {
      shown.current = false;
    };
  }, []);

  const copyNumber = (durationMs: number) => {
    const number = current.current.ticketNumber;
    getClipboard()
      .writeText(number)
      .then(() => {
        if (shown.current) messages.show(`N° ${number} kopye`, 'info', durationMs);
      })
      .catch(() => {});
  };

  const pay = async () => {
    const target = current.current;
    const amount = payoutAmountOf(target);
    const confirmed = await confirmPay(deps.ask, target);
    if (confirmed !== true || !shown.current) return;
    setPaying(true);
    let paid: TicketModel | null = null;
    try {
      paid = await deps.store.payTicket(target.id);
    } catch {
      paid = null;
    }
    if (!shown.current) return;
    setPaying(false);
    if (paid === null) {
      messages.show(deps.store.error || 'Pa ka peye tikè a', 'error');
      return;
    }
    setTicket(paid);
    messages.show(paidMessage(paid, amount), 'success');
    await onChanged();
  };

  const cancel = async () => {
    const target = current.current;
    const confirmed = await confirmCancel(deps.ask, target);
    if (confirmed !== true || !shown.current) return;
    setCancelling(true);
    let done = false;
    try {
      done = await deps.store.cancelTicket(target.id);
    } catch {
      done = false;
    }
    if (!shown.current) return;
    setCancelling(false);
    if (!done) {
      messages.show(deps.store.error || 'Pa ka anile tikè a', 'error');
      return;
    }
    setTicket(cancelledCopy(target, (deps.now ?? (() => new Date()))()));
    messages.show('Tikè anile', 'success');
    await onChanged();
  };

  const replay = () => {
    shown.current = false;
    onReplay(current.current);
  };

  const onDragStart = (event: PointerEvent) => {
    drag.current = { startY: event.clientY, startHeight: height };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onDragMove = (event: PointerEvent) => {
    if (!drag.current) return;
    const moved = ((drag.current.startY - event.clientY) / window.innerHeight) * 100;
    setHeight(Math.max(minHeight, Math.min(maxHeight, drag.current.startHeight + moved)));
  };
  const onDragEnd = () => {
    drag.current = null;
  };

  const box = winningBoxOf(ticket);
  const amount = formatAmount(payoutAmountOf(ticket));

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        shown.current = false;
        onClose();
      }}
      slotProps={{
        paper: {
          'data-testid': 'ticket-preview-sheet',
          sx: {
            height: `${height}dvh`,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      <Box
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          pt: 1,
          pb: 0.5,
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: colors.line }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          Apèsi tikè
        </Typography>
        <Tooltip title="Kopye nimewo a">
          <IconButton aria-label="Kopye nimewo a" onClick={() => copyNumber(2000)}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
        <Tooltip title="Rejwe">
          <span>
            <IconButton aria-label="Rejwe" disabled={loadingDetail} onClick={replay}>
              <Replay />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton
          aria-label="Fèmen"
          onClick={() => {
            shown.current = false;
            onClose();
          }}
        >
          <Close />
        </IconButton>
      </Box>
      {loadingDetail && <LinearProgress sx={{ height: 2 }} />}
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
        <TicketReceiptCard ticket={ticket} compact={false} />
      </Box>
      <Box
        sx={{
          flex: '0 0 auto',
          maxHeight: '40dvh',
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopy />}
            onClick={() => copyNumber(4000)}
            sx={{ flex: 1 }}
          >
            Kopye N°
          </Button>
          <Button
            variant="contained"
            startIcon={<Replay />}
            disabled={loadingDetail}
            onClick={replay}
            sx={{ flex: 1, bgcolor: Palette.primaryBlue }}
          >
            Rejwe
          </Button>
        </Box>
        {ticket.canCancel ? (
          <Button
            fullWidth
            variant="contained"
            disabled={cancelling}
            onClick={() => void cancel()}
            startIcon={cancelling ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <Cancel />}
            sx={{ mt: 1, bgcolor: Palette.errorRed, fontWeight: 800 }}
          >
            Anile tikè a
          </Button>
        ) : (
          !ticket.isAnnule && (
            <Typography sx={{ mt: 1, color: colors.muted, fontSize: 13 }}>
              {cannotCancelText(ticket)}
            </Typography>
          )
        )}
        {box !== null && (
          <Box
            sx={{
              mt: 1,
              bgcolor: Palette.paleAmber,
              border: `1px solid ${Palette.amber}`,
              borderRadius: '12px',
              p: 1.5,
            }}
          >
            <Typography sx={{ fontWeight: 800, color: paleBoxInk }}>{box.gain}</Typography>
            {box.note === 'paid' && (
              <Typography sx={{ color: Palette.green }}>Tikè sa a deja peye.</Typography>
            )}
            {box.note === 'expired' && (
              <Typography sx={{ color: Palette.errorRed }}>Tikè a ekspire — pa ka peye.</Typography>
            )}
          </Box>
        )}
        {ticket.canPay && (
          <Button
            fullWidth
            variant="contained"
            disabled={paying}
            onClick={() => void pay()}
            startIcon={paying ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <Payments />}
            sx={{ mt: 1, bgcolor: Palette.green, fontWeight: 800 }}
          >
            {`Peye ${amount} HTG`}
          </Button>
        )}
      </Box>
      {messages.element}
    </Drawer>
  );
}
