import { useEffect, useState } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { useSlotValue } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { automaticActionRows, currentHistoryIndex } from '../../navigation/route_results';
import { AppRoutes } from '../../navigation/routes';
import { getPreferenceStore } from '../../platform/preferences/preference_store';
import { authProviderSlot } from '../../providers/auth_provider';
import { printerProviderSlot } from '../../providers/printer_provider';
import { useAutomaticActionSourceFactory } from '../../providers/screen_repositories';
import { sellerScopedStorage, sellerScopeOf } from '../../providers/seller_scoped_storage';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { useMessageBar } from '../../widgets/message_bar';
import { AutomaticActionsController } from './automatic_actions_controller';
import { AutomaticActionsView } from './automatic_actions_view';

/**
 * "/automatic-actions": generates plays on the server and sells them (the normal mode), or hands
 * them back to the sale screen (`addToTicket`).
 */
export function AutomaticActionsScreen({ addToTicket }: { addToTicket: boolean }) {
  const store = useSlotValue(ticketProviderSlot);
  const printer = useSlotValue(printerProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  const navigate = useNavigate();
  const location = useLocation();
  const makeSource = useAutomaticActionSourceFactory();
  const [controller, setController] = useState<AutomaticActionsController | null>(null);

  useEffect(() => {
    let left = false;
    // Once: a double tap on a way out must not go back twice.
    const leave = () => {
      if (left) return;
      left = true;
      if (location.key === 'default') void navigate(AppRoutes.dashboard, { replace: true });
      else void navigate(-1);
    };
    // Made by the effect so that each time the screen is shown it has its own live controller.
    const made = new AutomaticActionsController({
      store,
      printer,
      source: makeSource(),
      addToTicket,
      attempts: sellerScopedStorage(getPreferenceStore(), sellerScopeOf(auth.user)),
    });
    made.onLeave = leave;
    made.onReturnRows = (rows) => {
      // Only a page that opened this one gets the rows; opened on its own, there is none to go back to.
      const index = currentHistoryIndex();
      if (location.key !== 'default' && index !== null && index > 0)
        automaticActionRows.deliver(rows, index - 1);
      leave();
    };
    setController(made);
    const frame = requestAnimationFrame(() => {
      made.start().catch((error: unknown) => console.error('Automatic actions start failed:', error));
    });
    return () => {
      cancelAnimationFrame(frame);
      made.dispose();
    };
  }, [store, printer, auth, addToTicket, navigate, location.key, makeSource]);

  if (controller === null) return null;
  return <Screen controller={controller} onBack={() => controller.onLeave?.()} />;
}

function Screen({ controller, onBack }: { controller: AutomaticActionsController; onBack: () => void }) {
  useListenable(controller);
  // Above the confirmation bar while it shows; at the top over the success dialog.
  const messages = useMessageBar({
    bottomOffset: controller.preview !== null ? 132 : 8,
    overDialog: controller.success !== null,
  });
  const showMessage = messages.show;
  useEffect(() => {
    controller.onMessage = (text, tone) => showMessage(text, tone);
  }, [controller, showMessage]);
  // While a confirmation or sale runs the screen stays: its receipt and dialog follow the answer.
  // A preview records nothing and holds no one.
  const blocker = useBlocker(controller.recording);
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  return (
    <AutomaticActionsView
      controller={controller}
      onBack={() => {
        if (!controller.recording) onBack();
      }}
      messages={messages.element}
    />
  );
}
