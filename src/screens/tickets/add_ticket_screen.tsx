/*
 * Lays out the sale on one page and connects it to a SaleTicketController, which holds the plays,
 * the chosen draws and the totals. User actions go to the controller; it notifies the screen,
 * which renders again from the controller's fields. The controller's phase decides which sale
 * dialog lies over the page: none while editing, then the draw picker, the preview and the
 * receipt. Messages and focus moves travel the other way, through callbacks that an effect
 * installs before it starts the controller. While a sale request is running, both the back button
 * and the router are held.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { useSlotValue } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { automaticActionRows, currentHistoryIndex } from '../../navigation/route_results';
import { AppRoutes } from '../../navigation/routes';
import { getClipboard } from '../../platform/clipboard/clipboard';
import { getPreferenceStore } from '../../platform/preferences/preference_store';
import { authProviderSlot } from '../../providers/auth_provider';
import { printerProviderSlot } from '../../providers/printer_provider';
import { sellerScopedStorage, sellerScopeOf } from '../../providers/seller_scoped_storage';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { TicketDraftStore } from '../../rules/ticket_draft';
import { formatAmount } from '../../rules/ticket_filters';
import type { TicketReplay } from '../../rules/ticket_replay';
import { useMessageBar } from '../../widgets/message_bar';
import {
  confirmAutomaticAction,
  useQuickActionHost,
} from '../automatic_actions/automatic_action_quick_dialog';
import { HeldSaleNotice } from './held_sale_notice';
import { automaticActionChoices, SaleActionsMenu } from './sale_actions_menu';
import { DrawPickerDialog, SalePreviewDialog, SaleSuccessDialog } from './sale_dialogs';
import { EntryCard, type EntryRefs, SectionTitle, TypeTabs } from './sale_entry_section';
import { SaleSummarySection } from './sale_summary_section';
import { SaleTicketController } from './sale_ticket_controller';

/**
 * The sale screen: plays by type, their summary and totals, then the draw picker, the preview and
 * the sale. With a replay it opens with that ticket's plays and the draw picker.
 */
export function AddTicketScreen({ replay }: { replay: TicketReplay | null }) {
  // Another replay handed to a screen already shown starts a sale of its own.
  const [opening, setOpening] = useState({ replay, count: 0 });
  // Setting state during render makes React render again at once with the new value, before the
  // old sale is shown with the new replay. The condition is then false, so this does not loop.
  // Replays are compared by identity: a caller that builds an equal but new object on a later
  // render starts a new sale and loses the plays typed so far.
  if (opening.replay !== replay) setOpening({ replay, count: opening.count + 1 });
  // A changed key unmounts the old SaleScreen, which disposes its controller, and mounts a new one
  // with empty state. With count going from 0 to 1, nothing of the first sale's component state
  // carries over.
  return <SaleScreen key={opening.count} replay={replay} />;
}

/**
 * Lives for exactly one sale opening: the controller is created on mount and disposed on unmount,
 * and AddTicketScreen replaces the whole component when the replay changes.
 */
function SaleScreen({ replay }: { replay: TicketReplay | null }) {
  const store = useSlotValue(ticketProviderSlot);
  const printer = useSlotValue(printerProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  // The initializer runs on mount and its result is kept, so the controller survives re-renders.
  // It also keeps the store, printer and storage it was given then; a later value from those slots
  // does not reach it. The attempts storage is bound to the seller signed in at this moment.
  const [controller] = useState(
    () =>
      new SaleTicketController({
        store,
        printer,
        drafts: new TicketDraftStore(getPreferenceStore()),
        attempts: sellerScopedStorage(getPreferenceStore(), sellerScopeOf(auth.user)),
        // Passed as a function, so the controller reads the user at the time it asks, unlike the
        // storage scope above, which is fixed on creation.
        user: () => auth.user,
        copyText: (text) => getClipboard().writeText(text),
      }),
  );
  // The controller is a plain object that React does not watch. This subscription is what redraws
  // the screen when the phase, the totals or the sending flag change.
  useListenable(controller);
  const colors = useThemeColors();
  const navigate = useNavigate();
  const location = useLocation();
  // The quick dialog's messages go to this screen's bar, which is made below.
  const quickMessage = useRef<(text: string) => void>(() => {});
  // Breaks a circle: the quick dialog needs a way to show messages, while the message bar needs to
  // know whether the quick dialog is open. The function keeps one identity and looks up the ref
  // when called, so it reaches the real bar once the effect below has filled it in.
  const showQuickMessage = useCallback((text: string) => quickMessage.current(text), []);
  const quick = useQuickActionHost({ store, showMessage: showQuickMessage });
  // Above the totals footer, which holds the confirm button; at the top over the picker and dialogs.
  const messages = useMessageBar({
    bottomOffset: 176,
    overDialog: controller.phase.kind !== 'editing' || quick.isOpen,
  });
  const first = useRef<HTMLInputElement>(null);
  const second = useRef<HTMLInputElement>(null);
  const amount = useRef<HTMLInputElement>(null);
  const refs: EntryRefs = { first, second, amount };

  const showMessage = messages.show;
  // Until this effect has run, the ref holds a function that does nothing. Messages from the quick
  // dialog are shown in the error tone.
  useEffect(() => {
    quickMessage.current = (text) => showMessage(text, 'error');
  }, [showMessage]);
  // Connects the controller to the screen and starts it. The callbacks are set before the start,
  // so messages raised while a draft or replay loads are not lost. The cleanup disposes the
  // controller, and the effect also depends on showMessage, so that function must keep its
  // identity between renders; a new one would dispose the controller in the middle of a sale.
  useEffect(() => {
    const fields = { first, second, amount };
    // Warnings pass 8 as the third argument; for other tones it stays undefined and the bar
    // decides.
    controller.onMessage = (message) =>
      showMessage(message.text, message.tone, message.tone === 'warning' ? 8 : undefined);
    // The focus moves once the field for the new state is on screen.
    controller.onFocus = (target) => requestAnimationFrame(() => fields[target].current?.focus());
    // Starting waits for the next animation frame. If the screen unmounts before then, the cleanup
    // cancels the frame and start is not called.
    const frame = requestAnimationFrame(() => {
      // The rows are looked up by history index, so they go to the history entry they were left
      // for. When nothing is waiting there, an empty list is added. The catch covers both steps: a
      // failure in either is logged and the screen stays up.
      controller
        .start(replay)
        // Plays that the automatic-actions screen sent back join the ticket once it is loaded.
        .then(() => controller.addActionRows(automaticActionRows.take(currentHistoryIndex()) ?? []))
        .catch((error: unknown) => console.error('Sale screen start failed:', error));
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller, replay, showMessage]);

  // While the sale request runs the screen stays: a sale must not be left half-seen.
  const blocker = useBlocker(controller.sending);
  // Resetting drops the blocked navigation instead of keeping it waiting for a decision. It does
  // not resume when the sale ends; the user has to navigate again, and by then the blocker lets it
  // through.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  const goBack = () => {
    if (controller.sending) return;
    // React Router gives the key "default" to the location the app was opened on, so there is no
    // earlier page of the app to return to. The dashboard then replaces this entry, which keeps
    // the back button from leading straight back to the sale.
    if (location.key === 'default') void navigate(AppRoutes.dashboard, { replace: true });
    else void navigate(-1);
  };

  const confirmTicket = () => {
    // Taking the focus off the field first closes an on-screen keyboard before the draw picker
    // opens. The type check is needed because activeElement can be null or an element without
    // blur.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    controller.tryConfirm();
  };

  // Reading the phase once into a constant lets TypeScript narrow it in the markup below: draws is
  // available only when picking, snapshot only when previewing and receipt only when sold. Since a
  // phase has a single kind, at most one of the three sale dialogs is mounted.
  const phase = controller.phase;
  const lines = controller.lineCount;
  // At zero the footer leaves out the line with the grand total. With plays of 60 and 40 and two
  // draws chosen, the large figure stays 100.00 per draw and that line gives 200.00.
  const drawCount = controller.selectedDrawIds.length;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: colors.ink }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retounen" onClick={goBack} disabled={controller.sending}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
            Ajoute yon tikè
          </Typography>
          <SaleActionsMenu
            choices={automaticActionChoices}
            onChoose={(choice) => {
              // The controller does not know the dialog: it receives a function that asks the
              // seller through the quick dialog and returns the answer as a promise. A rejection
              // is logged here, since the click handler has no caller that could catch it.
              controller
                .applyAutomaticAction(choice, (chosen, content) =>
                  confirmAutomaticAction(quick.host, chosen, content),
                )
                .catch((error: unknown) => console.error('Automatic action failed:', error));
            }}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '20px', pb: 2 }}>
        {controller.heldNotice !== null && (
          <HeldSaleNotice
            text={controller.heldNotice}
            busy={store.isLoading}
            onResend={() => void controller.resendHeld()}
          />
        )}
        <SectionTitle>1. Kalite jwèt</SectionTitle>
        <TypeTabs controller={controller} />
        <SectionTitle>2. Antre boul, maryaj, loto</SectionTitle>
        <Typography sx={{ color: colors.grey, fontSize: 13, mb: 1 }}>
          Ou ka ajoute plizyè fwa: manyèl, aksyon otomatik (meni ⋮ anwo a dwat), oswa tou de.
        </Typography>
        <EntryCard controller={controller} refs={refs} />
        <SaleSummarySection
          controller={controller}
          onClearAll={() => {
            // Clearing is asynchronous, so its failure is caught here rather than surfacing as an
            // unhandled rejection.
            controller.clearAll().catch((error: unknown) => console.error('Clear failed:', error));
          }}
        />
      </Box>
      <Box
        component="footer"
        sx={{
          flex: '0 0 auto',
          bgcolor: colors.card,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -6px 18px rgba(0,0,0,0.08)',
          px: '20px',
          pt: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: '0 0 auto' }}>
            <Typography sx={{ fontWeight: 700, color: colors.ink }} data-testid="footer-lines">
              {`${lines} liy nan fich la`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.grey }}>TOTAL / TIRAJ</Typography>
          </Box>
          <Typography
            // A long total wraps inside the footer instead of running over the line count.
            sx={{
              fontWeight: 800,
              fontSize: 24,
              color: colors.blue,
              minWidth: 0,
              textAlign: 'right',
              overflowWrap: 'anywhere',
            }}
            data-testid="footer-total"
          >
            {`${formatAmount(controller.totalPerTicket)} HTG`}
          </Typography>
        </Box>
        {drawCount > 0 && (
          <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.5, overflowWrap: 'anywhere' }}>
            {`${drawCount} tiraj chwazi · total jeneral ${formatAmount(controller.grandTotal)} HTG`}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={!controller.canConfirm}
          onClick={confirmTicket}
          sx={{
            mt: 1.5,
            height: 56,
            bgcolor: Palette.primaryBlue,
            fontWeight: 800,
            fontSize: 16,
            borderRadius: '14px',
          }}
        >
          Konfime fich la
        </Button>
      </Box>
      {phase.kind === 'picking' && (
        <DrawPickerDialog
          draws={phase.draws}
          initial={phase.ticked}
          onClose={(ids) => controller.pickerClosed(ids)}
        />
      )}
      {phase.kind === 'previewing' && (
        <SalePreviewDialog
          controller={controller}
          snapshot={phase.snapshot}
          busy={store.isLoading}
          error={store.error}
        />
      )}
      {phase.kind === 'sold' && (
        <SaleSuccessDialog
          receipt={phase.receipt}
          onCopy={() => void controller.copyReceiptNumber()}
          onClose={() => controller.closeSuccess()}
        />
      )}
      {/* Keyed by name: the dialog counts its openings with keys of its own. */}
      <Fragment key="quick-dialog">{quick.element}</Fragment>
      {messages.element}
    </Box>
  );
}
