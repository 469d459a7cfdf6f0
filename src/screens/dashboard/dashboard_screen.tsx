/*
 * Draws the home tab from the ticket, notification and auth stores, and holds the replay sheet
 * that opens over it. On mount, useDashboardStart hands those stores to runDashboardStart, and the
 * screen redraws from what the stores then hold. Money figures go down to the card and alert
 * widgets, while taps come back up as navigation, a refresh or a sheet action. The sheet has no
 * state of its own: DashboardScreen opens it by storing a ticket list and closes it by storing
 * null. Work that outlives a tap, such as a clipboard write, checks a mounted flag before it shows
 * a message.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useSlot, useSlotValue } from '../../core/state/app_state';
import { MoneyPalette, Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketModel } from '../../models/ticket_model';
import { AppRoutes, cancelIntentQuery } from '../../navigation/routes';
import { getClipboard } from '../../platform/clipboard/clipboard';
import { authProviderSlot } from '../../providers/auth_provider';
import { notificationProviderSlot } from '../../providers/notification_provider';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { badgeText } from '../../rules/balance_limit';
import { formatFixed2 } from '../../rules/money_format';
import { ticketStatusLabel } from '../../rules/ticket_status';
import { useMessageBar } from '../../widgets/message_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useTicketReplay } from '../tickets/use_ticket_replay';
import { runDashboardStart } from './dashboard_start';
import {
  BalanceLimitCard,
  EncaissementAlert,
  QuickAction,
  UpcomingDrawCountdowns,
} from './dashboard_widgets';

/** Runs the dashboard's start once per new dashboard screen, after its first frame. */
export function useDashboardStart(): void {
  // Read with useSlotValue, while DashboardScreen reads the same three slots with useSlot for what
  // it draws. Here the values serve only as inputs and dependencies of the effect.
  const tickets = useSlotValue(ticketProviderSlot);
  const notifications = useSlotValue(notificationProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  useEffect(() => {
    // A plain variable of this effect run, not a ref: if a store is replaced and the effect runs
    // again, the old run sees its own flag go false while the new run starts with true.
    let shown = true;
    // The user is passed as a function so that it is read after ensureLoaded settles, not when the
    // effect starts. isShown is asked at that same point, so leaving during the load skips the
    // director's header and the notifications. The catch logs a failed start, as an effect cannot
    // await the promise itself.
    runDashboardStart({ tickets, notifications, user: () => auth.user, isShown: () => shown }).catch(
      (error: unknown) => console.error('Dashboard start failed:', error),
    );
    return () => {
      shown = false;
    };
  }, [tickets, notifications, auth]);
}

/** The replay sheet's copy button when the clipboard refuses. */
export const copyRefusedText = 'Pa ka kopye nimewo a.';

/** How many recent tickets the replay sheet offers. */
export const replaySheetSize = 8;

/**
 * Draws the sheet for as long as it is mounted: the Drawer is fixed to open, so closing means the
 * parent stops rendering it. The buttons only report through the callbacks, and the parent decides
 * when to close, which differs: copying closes after the clipboard answers, the other actions
 * close at once.
 */
function ReplaySheet({
  tickets,
  onClose,
  onAskCode,
  onCopy,
  onReplay,
  onSeeAll,
}: {
  /**
   * May be empty, which shows a sentence in place of the list; the code and see-all buttons stay
   * usable. Order is kept as given.
   */
  tickets: readonly TicketModel[];
  onClose: () => void;
  onAskCode: () => void;
  onCopy: (ticket: TicketModel) => void;
  onReplay: (ticket: TicketModel) => void;
  onSeeAll: () => void;
}) {
  const colors = useThemeColors();
  // Takes from the front without sorting, so the list must arrive with the wanted tickets first.
  // Of 12 tickets the first 8 are offered; of 3, all 3. slice copies, so the store's array is left
  // as it was.
  const shown = tickets.slice(0, replaySheetSize);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': 'replay-sheet-title',
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '80%' },
        },
      }}
    >
      <Box
        sx={{ p: 2, pb: 'calc(12px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
        data-testid="replay-sheet"
      >
        <Typography id="replay-sheet-title" component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1.5 }}>
          Rejwe yon fich
        </Typography>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<KeyboardRounded />}
          onClick={onAskCode}
          sx={{
            mb: 1.5,
            ...(colors.dark ? { color: MoneyPalette.blueOnDark, borderColor: MoneyPalette.blueOnDark } : {}),
          }}
        >
          Antre kòd fich la
        </Button>
        {shown.length === 0 ? (
          <Typography sx={{ color: colors.muted, textAlign: 'center', py: 2 }}>Pa gen fich resan.</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((ticket) => (
              <Box
                component="li"
                key={`${ticket.id}-${ticket.ticketNumber}`}
                data-testid="replay-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.25,
                  py: 1,
                  borderBottom: `1px solid ${colors.line}`,
                }}
              >
                <ReceiptLongRounded sx={{ color: colors.muted }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    #{ticket.ticketNumber}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: colors.muted }}>
                    {formatFixed2(ticket.totalAmount)} HTG · {ticketStatusLabel(ticket.status)}
                  </Typography>
                </Box>
                <Tooltip title="Kopye">
                  <IconButton aria-label="Kopye" onClick={() => onCopy(ticket)}>
                    <ContentCopyRounded />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Rejwe">
                  <IconButton
                    aria-label="Rejwe"
                    onClick={() => onReplay(ticket)}
                    sx={{ color: colors.dark ? MoneyPalette.blueOnDark : Palette.primaryBlue }}
                  >
                    <ReplayRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
        <Button
          fullWidth
          onClick={onSeeAll}
          sx={{ mt: 1, ...(colors.dark ? { color: MoneyPalette.blueOnDark } : {}) }}
        >
          Wè tout tikè yo
        </Button>
      </Box>
    </Drawer>
  );
}

/** The home tab: greeting, bell, balances and sales limit, countdowns, cash alert and quick actions. */
export function DashboardScreen() {
  // Called before the early return for the spinner, like the other hooks here, because React needs
  // the same hooks in the same order on each render.
  useDashboardStart();
  const tickets = useSlot(ticketProviderSlot);
  const notifications = useSlot(notificationProviderSlot);
  const auth = useSlot(authProviderSlot);
  const colors = useThemeColors();
  const navigate = useNavigate();
  // The offset lifts messages off the bottom edge. The bar itself is drawn by toast.element at the
  // end of the tree, outside the scrolling part, and so are the replay dialogs.
  const toast = useMessageBar({ bottomOffset: 96, look: 'money' });
  // The replay hook reports its problems as text, shown here as an error message. useCallback
  // keeps the function the same between renders as long as toast.show is the same.
  const replay = useTicketReplay(useCallback((text: string) => toast.show(text, 'error'), [toast.show]));
  // Null means the sheet is closed. An array means open, even an empty one, so test against null
  // and not the length. It holds the array the store had when the tile was tapped, so a later
  // replacement in the store does not swap the rows under the user's finger.
  const [sheetTickets, setSheetTickets] = useState<readonly TicketModel[] | null>(null);
  // Tells late promise callbacks whether the screen is still mounted. A ref, because changing it
  // must not redraw and callbacks from an older render must see the current value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount although the ref starts true: React's strict mode runs the cleanup and
    // then the effect once more in development, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Null until figures have been loaded, so each reader below needs its own answer for that case:
  // the card shows dashes, the cash alert stays away, and the cancel tile falls back to 15
  // minutes.
  const dashboard = tickets.dashboard;
  // Returns the promise, since PullToRefresh takes this function as its onRefresh. The refresh
  // button uses the same function.
  const refresh = () => tickets.bootstrapApp();
  // The signed-in user's name comes first, then the seller name from the dashboard, then a fixed
  // word. ?? moves on only for null or undefined, so an empty display name would be shown as it
  // is.
  const name = auth.user?.displayName ?? dashboard?.sellerName ?? 'Bank';
  const draws = tickets.lotteryGames;
  // Decides whether the countdown heading is drawn at all. UpcomingDrawCountdowns draws nothing
  // when it has no draws to count down to, which would leave the heading standing alone.
  const hasUpcoming =
    LotteryGameModel.closestUpcoming(draws, LotteryGameModel.haitiNowFrom(draws)).length > 0;
  // Null hides the badge and also drops the count from the bell's spoken label, so both stay in
  // step.
  const badge = badgeText(notifications.unreadCount);
  const closeSheet = () => setSheetTickets(null);

  // The full-page spinner is for a first load only. With a dashboard already held, a refresh keeps
  // the page and its old figures in view. When loading ends without a dashboard, the page is drawn
  // and the store's error appears above the quick actions.
  if (tickets.isLoading && dashboard === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Ap chaje" />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{
            background: `linear-gradient(135deg, ${Palette.primaryBlue}, ${MoneyPalette.headerEnd})`,
            color: Palette.white,
            px: 2,
            pt: 1.5,
            pb: 2.5,
            borderBottomLeftRadius: 24,
            borderBottomRightRadius: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5 }}>
            <IconButton
              aria-label={badge === null ? 'Notifikasyon' : `Notifikasyon: ${badge}`}
              sx={{ color: Palette.white }}
              onClick={() => void navigate(AppRoutes.notifications)}
            >
              <Badge badgeContent={badge} color="error" invisible={badge === null} data-testid="bell-badge">
                <NotificationsRounded />
              </Badge>
            </IconButton>
            <IconButton
              aria-label="Rafrechi"
              sx={{ color: Palette.white }}
              onClick={() => {
                // Nothing awaits this promise, so the empty catch keeps a rejection from surfacing
                // as unhandled.
                refresh().catch(() => {});
              }}
            >
              <RefreshRounded />
            </IconButton>
          </Box>
          <Typography
            component="h1"
            sx={{
              fontSize: 22,
              fontWeight: 800,
              color: Palette.white,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Bonjou, {name}
          </Typography>
          <BalanceLimitCard dashboard={dashboard} />
          {hasUpcoming && (
            <>
              <Typography
                sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: alpha(Palette.white, 0.85) }}
              >
                PWOCHEN TIRAJ YO
              </Typography>
              <UpcomingDrawCountdowns draws={draws} />
            </>
          )}
        </Box>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {dashboard === null && tickets.error !== null && (
            <Typography
              role="alert"
              data-testid="dashboard-load-error"
              sx={{ color: colors.dark ? MoneyPalette.redOnDark : MoneyPalette.redInk, fontSize: 14 }}
            >
              {tickets.error}
            </Typography>
          )}
          {dashboard !== null && dashboard.availableBalance < 0 && (
            <EncaissementAlert
              missing={-dashboard.availableBalance}
              onTap={() => void navigate(AppRoutes.encaissement)}
            />
          )}
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: 0.5, color: colors.ink }}>
            Aksyon rapid
          </Typography>
          <QuickAction
            icon={<AccountBalanceWalletRounded />}
            title="Mande Kòb"
            subtitle="Antre kòb Direktè/Sipèvizè pote"
            color={Palette.darkGreen}
            onTap={() => void navigate(AppRoutes.encaissement)}
          />
          <QuickAction
            icon={<BarChartRounded />}
            title="Estatistik jodi a"
            subtitle="Vant, komisyon, pwofi, tikè…"
            color={MoneyPalette.actionStatistics}
            onTap={() => void navigate(AppRoutes.statistics)}
          />
          <QuickAction
            icon={<BlockRounded />}
            title="Anile yon tikè"
            subtitle={`Sèlman pandan ${dashboard?.cancellationWindowMinutes ?? 15} minit`}
            color={Palette.errorRed}
            onTap={() => void navigate(`${AppRoutes.tickets}?${cancelIntentQuery}`, { replace: true })}
          />
          <QuickAction
            icon={<ReplayRounded />}
            title="Rejwe yon fich"
            subtitle="Remete menm jwèt yo nan yon nouvo fich"
            color={Palette.secondaryBlue}
            onTap={() => setSheetTickets(tickets.tickets)}
          />
        </Box>
      </PullToRefresh>
      {sheetTickets !== null && (
        <ReplaySheet
          tickets={sheetTickets}
          onClose={closeSheet}
          onAskCode={() => {
            // Closed before the dialog opens, so the code dialog does not stack on the sheet. Both
            // state changes come from the same click.
            closeSheet();
            replay.showReplayByCodeDialog();
          }}
          onCopy={(ticket) => {
            // The sheet stays open until the write settles, because its outcome decides which
            // message is shown. The number is copied bare, while the message adds the "N°" prefix.
            getClipboard()
              .writeText(ticket.ticketNumber)
              .then(() => {
                closeSheet();
                // The write may settle after the user has left the tab; a message is then
                // pointless and is skipped.
                if (shown.current) toast.show(`N° ${ticket.ticketNumber} kopye`, 'info');
              })
              .catch(() => {
                // Closed as after a copy, so the message bar is not left under the sheet.
                closeSheet();
                if (shown.current) toast.show(copyRefusedText, 'error');
              });
          }}
          onReplay={(ticket) => {
            // The ticket is captured by this call, so clearing the sheet's list first does not
            // lose it.
            closeSheet();
            // Only logged here: messages meant for the user arrive through the callback given to
            // useTicketReplay.
            replay.openTicketReplay(ticket).catch((error: unknown) => console.error('Replay failed:', error));
          }}
          onSeeAll={() => {
            closeSheet();
            // Replaces the history entry, as the cancel tile does, so going back does not return
            // to this dashboard entry. The bell, statistics and cash screens are pushed instead
            // and do come back here.
            void navigate(AppRoutes.tickets, { replace: true });
          }}
        />
      )}
      {replay.dialog}
      {toast.element}
    </Box>
  );
}
