/*
 * Draws one ticket in a bottom drawer and joins the controller to the dialogs, the clipboard and
 * the message bar. The outer component creates a controller in an effect when it mounts and
 * disposes it when it unmounts; the inner one subscribes to that controller and redraws when it
 * notifies. Taps go to the controller, which asks, calls the store and changes its ticket, and the
 * new state comes back through its getters. Only the sheet's height and the running drag are kept
 * in the view. Replay and close dispose the controller before they call the parent.
 */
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
import { type PointerEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../../core/state/use_listenable';
import { palettes } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import { getClipboard } from '../../platform/clipboard/clipboard';
import { cannotCancelText, formatAmount } from '../../rules/ticket_filters';
import { payoutAmountOf, winningBoxOf } from '../../rules/ticket_status';
import { useMessageBar } from '../../widgets/message_bar';
import { shieldTapsAfterDialog, tapPointOf } from '../../widgets/tap_shield';
import { TicketReceiptCard } from '../../widgets/ticket_receipt_card';
import { confirmCancel, confirmPay, type useConfirmDialog } from './confirm_dialogs';
import {
  draggedSheetHeight,
  releasedSheetHeight,
  type SheetStore,
  sheetOpenHeight,
  TicketPreviewController,
} from './ticket_preview_controller';

export type { SheetStore } from './ticket_preview_controller';

/**
 * Taken once, when the sheet opens: passing other dependencies while it is open has no effect
 * until it is mounted again.
 */
export interface SheetDeps {
  getTicket(id: number): Promise<TicketModel>;
  store: SheetStore;
  /**
   * Both questions go through this function, and the caller must also render the matching dialog
   * element.
   */
  ask: ReturnType<typeof useConfirmDialog>['ask'];
  /**
   * Left out, the controller falls back to the current time.
   */
  now?: () => Date;
}

// The winning box stays pale amber in both themes; its text stays dark on it.
const paleBoxInk = palettes.light.ink;

/**
 * One ticket as its receipt with its actions: copy, replay, cancel within the window, pay a
 * winner. It reads the ticket again from the server first; a payment or cancellation calls
 * `onChanged` so the list reloads. The work itself is the controller's; this view only draws.
 */
export function TicketPreviewSheet(props: {
  /**
   * Only the ticket present at mounting is used. To show another one the parent has to mount the
   * sheet anew, for example with a different `key`.
   */
  ticket: TicketModel;
  deps: SheetDeps;
  /**
   * Awaited after a successful payment or cancellation; a rejection is logged and the sheet keeps
   * its new ticket.
   */
  onChanged: () => Promise<void>;
  onReplay: (ticket: TicketModel) => void;
  /**
   * The drawer is drawn with `open` fixed on, so the sheet disappears only when the parent stops
   * rendering it in answer to this call.
   */
  onClose: () => void;
}) {
  // The sheet's actions sit at its bottom; its bar shows above the sheet.
  const messages = useMessageBar({ overDialog: true });
  // Null until the effect has run, so the first render draws nothing.
  const [controller, setController] = useState<TicketPreviewController | null>(null);
  // The latest callbacks, read when the controller needs them rather than captured once.
  const latest = useRef(props);
  // Renewed on every render, so the effect, which runs once, and the handlers below reach the
  // parent's current callbacks.
  latest.current = props;
  const show = messages.show;

  // Made by the effect so that each opening has its own live controller, disposed when it closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet reads its ticket once, when it opens
  useEffect(() => {
    // The dependencies are fixed here for this controller's life, while `onChanged` further down
    // is looked up at the time of the call.
    const { deps } = latest.current;
    const made = new TicketPreviewController(
      latest.current.ticket,
      {
        getTicket: (id) => deps.getTicket(id),
        store: deps.store,
        confirmPay: (ticket) => confirmPay(deps.ask, ticket),
        confirmCancel: (ticket) => confirmCancel(deps.ask, ticket),
        // The clipboard is looked up at each copy, not when the sheet opens.
        copyText: (text) => getClipboard().writeText(text),
        showMessage: show,
        onChanged: () => latest.current.onChanged(),
      },
      deps.now,
    );
    setController(made);
    // The controller starts out as loading, so the first drawing already has the replay buttons
    // disabled without a notification.
    made.start();
    // Answers that arrive after this are dropped by the controller. React's Strict Mode runs the
    // effect, its cleanup and the effect again in development; each run then has its own
    // controller, and the disposed one stays silent.
    return () => made.dispose();
  }, []);

  if (controller === null) return null;
  return (
    <PreviewSheetView
      controller={controller}
      messages={messages.element}
      onReplay={(ticket) => {
        // Disposed first, so an answer still on its way can't redraw or show a message once the
        // parent has taken over. The effect's cleanup disposes again on unmount, so `dispose` must
        // bear a second call.
        controller.dispose();
        latest.current.onReplay(ticket);
      }}
      onClose={(closingTap) => {
        controller.dispose();
        // The tap that closed the sheet must not open the card under it again.
        shieldTapsAfterDialog(tapPointOf(closingTap));
        latest.current.onClose();
      }}
    />
  );
}

/**
 * Rendered only once a controller exists, so its hooks can subscribe without a null case. The
 * height starts at 88 percent with each mounting.
 */
function PreviewSheetView({
  controller,
  messages,
  onReplay,
  onClose,
}: {
  controller: TicketPreviewController;
  messages: ReactNode;
  onReplay: (ticket: TicketModel) => void;
  /**
   * Receives the event of a backdrop tap, the Escape key or the close button, and null when the
   * sheet was dragged away.
   */
  onClose: (closingTap?: unknown) => void;
}) {
  // The controller object stays the same while its contents change, so this subscription is what
  // triggers a redraw; the getters below are read afresh each time.
  useListenable(controller);
  const colors = useThemeColors();
  const titleId = useId();
  const [height, setHeight] = useState(sheetOpenHeight);
  // A ref, because starting or ending a drag needs no redraw by itself. Null means no drag is
  // running, and moves without a press are then ignored.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  const ticket = controller.ticket;
  // Disables both replay buttons until the re-read has answered or failed.
  const loadingDetail = controller.loadingDetail;
  // True only while the request runs. While the question is still open the button stays enabled,
  // and the controller itself ignores a second tap; `paying` works the same way.
  const cancelling = controller.cancelling;
  const paying = controller.paying;

  // `seconds` is how long the confirmation is asked to stay: 2 from the header icon, 4 from the
  // labelled button. The controller already absorbs a refused clipboard, so the catch is left with
  // other errors, such as one thrown while showing the message.
  const copyNumber = (seconds: number) => {
    controller.copyNumber(seconds).catch((error: unknown) => console.error('Copy failed:', error));
  };
  // Reads the ticket at the moment of the tap, so a merged detail is included.
  const replay = () => onReplay(controller.ticket);

  const onDragStart = (event: PointerEvent) => {
    drag.current = { startY: event.clientY, startHeight: height };
    // Capturing the pointer keeps move and release events coming to the handle after the finger
    // has left its small area.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onDragMove = (event: PointerEvent) => {
    if (!drag.current) return;
    // Screen coordinates grow downwards, so start minus current is positive when pulling up. In a
    // window 800 px high, moving from 600 to 680 gives -10, and a sheet opened at 88 goes to 78.
    // Measuring from the start of the drag keeps rounding from adding up over many moves.
    const moved = ((drag.current.startY - event.clientY) / window.innerHeight) * 100;
    setHeight(draggedSheetHeight(drag.current.startHeight, moved));
  };
  const onDragEnd = () => {
    if (!drag.current) return;
    drag.current = null;
    // Let go at 78 the sheet stays there, at 50 it returns to the minimum of 55, and below 45 it
    // closes.
    const released = releasedSheetHeight(height);
    if (released.close) onClose(null);
    else setHeight(released.height);
  };
  // Runs when the browser takes the pointer away, which isn't a choice by the user, so it never
  // closes the sheet: a height of 40 goes back to 88, and 50 goes to 55. The updater form works
  // from the latest height even if a move hasn't been drawn yet.
  const onDragCancel = () => {
    drag.current = null;
    setHeight((current) => {
      const released = releasedSheetHeight(current);
      return released.close ? sheetOpenHeight : released.height;
    });
  };

  // Null leaves out the whole winning box; otherwise its `note` decides between the paid line, the
  // expired line or neither.
  const box = winningBoxOf(ticket);
  // The controller takes the sum for its success message from the same function, so the button and
  // that message start from one rule.
  const amount = formatAmount(payoutAmountOf(ticket));

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(event) => onClose(event)}
      slotProps={{
        paper: {
          'data-testid': 'ticket-preview-sheet',
          'aria-labelledby': titleId,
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
        data-testid="sheet-handle"
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragCancel}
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
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          Apèsi tikè
        </Typography>
        <Tooltip title="Kopye nimewo a">
          <IconButton aria-label="Kopye nimewo a" onClick={() => copyNumber(2)}>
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
        <IconButton aria-label="Fèmen" onClick={(event) => onClose(event)}>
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
            onClick={() => copyNumber(4)}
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
            onClick={() => void controller.cancel()}
            startIcon={cancelling ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <Cancel />}
            sx={{ mt: 1, bgcolor: Palette.errorRed, fontWeight: 800 }}
          >
            Anile tikè a
          </Button>
        ) : (
          !ticket.isAnnule && (
            <Typography sx={{ mt: 1, color: colors.grey, fontSize: 13 }}>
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
              <Typography sx={{ color: Palette.deepGreen }}>Tikè sa a deja peye.</Typography>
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
            onClick={() => void controller.pay()}
            startIcon={paying ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <Payments />}
            // White on this green needs large text to read (3:1 from 19 px bold).
            sx={{ mt: 1, bgcolor: Palette.green, fontSize: 19, fontWeight: 800 }}
          >
            {`Peye ${amount} HTG`}
          </Button>
        )}
      </Box>
      {messages}
    </Drawer>
  );
}
