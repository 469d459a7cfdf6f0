/*
 * Connects the cash-collection form to the app: it takes the shared stores from their slots,
 * builds a form controller over them and hands both to the view. An effect owns the controller,
 * from creation to disposal, and also starts the history load and the recovery of a pending
 * collection. The inner body component listens to the controller and turns the view's callbacks
 * into store calls, logging the failures of a submit or a history refresh.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useSlot, useSlotValue } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { AppRoutes } from '../../navigation/routes';
import { authProviderSlot } from '../../providers/auth_provider';
import { type EncaissementProvider, encaissementProviderSlot } from '../../providers/encaissement_provider';
import { sellerScopeOf } from '../../providers/seller_scoped_storage';
import { type TicketProvider, ticketProviderSlot } from '../../providers/ticket_provider';
import { useMessageBar } from '../../widgets/message_bar';
import { EncaissementController } from './encaissement_controller';
import { type CashBalances, EncaissementView } from './encaissement_view';

/** "/encaissement": records the cash a director or supervisor brought, and lists the latest ones. */
export function EncaissementScreen() {
  const provider = useSlot(encaissementProviderSlot);
  const tickets = useSlot(ticketProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  const navigate = useNavigate();
  const toast = useMessageBar({ bottomOffset: 16, look: 'money' });
  const [controller, setController] = useState<EncaissementController | null>(null);

  // A changed dependency disposes the controller and builds a blank one, so typed text is lost.
  // `toast.show` must therefore keep its identity between renders: a new function each time would
  // rerun this effect, whose setController renders again, without end.
  useEffect(() => {
    const made = new EncaissementController({
      provider,
      tickets,
      logout: () => auth.logout(),
      goToEnrollment: () => void navigate(AppRoutes.enrollment, { replace: true }),
      toast: toast.show,
    });
    setController(made);
    // A collection left pending belongs to the seller who sent it.
    provider.setSeller(sellerScopeOf(auth.user));
    provider.fetchHistory().catch((error: unknown) => console.error('History load failed:', error));
    // Runs after setSeller, so the pending collection is looked up for the current seller.
    made.restorePending().catch((error: unknown) => console.error('Pending collection failed:', error));
    // An answer that arrives after this finds the controller disposed, and no toast or navigation
    // follows.
    return () => made.dispose();
  }, [provider, tickets, auth, navigate, toast.show]);

  // The effect runs after the first render, so there is no controller to draw with yet.
  if (!controller) return null;
  return (
    <EncaissementBody
      form={controller}
      provider={provider}
      tickets={tickets}
      toast={toast.element}
      onBack={() => {
        // React Router keeps the entry's position in `history.state.idx`. At 2 there is a page to
        // go back to; at 0, or without an index, the screen was opened directly and Back leads to
        // the dashboard.
        const index: unknown = window.history.state?.idx;
        if (typeof index === 'number' && index > 0) void navigate(-1);
        else void navigate(AppRoutes.dashboard, { replace: true });
      }}
    />
  );
}

/**
 * Separate from the screen because hooks cannot follow its early return: here the form is known to
 * exist and can be subscribed to.
 */
function EncaissementBody({
  form,
  provider,
  tickets,
  toast,
  onBack,
}: {
  form: EncaissementController;
  provider: EncaissementProvider;
  tickets: TicketProvider;
  toast: ReactNode;
  onBack: () => void;
}) {
  useListenable(form);
  // The store's figures when it has them, else the balances of the last collection.
  const balances: CashBalances | null = tickets.dashboard ?? provider.lastBalance ?? null;
  return (
    <EncaissementView
      controller={form}
      balances={balances}
      history={provider.history}
      submitting={provider.submitting}
      loadingHistory={provider.loadingHistory}
      onBack={onBack}
      onSubmit={() => {
        form.submit().catch((error: unknown) => console.error('Cash collection failed:', error));
      }}
      onRefreshHistory={() => {
        provider.fetchHistory().catch((error: unknown) => console.error('History load failed:', error));
      }}
      onPullRefresh={async () => {
        // The pull gesture ends once both loads are done, or at the first failure, which is passed
        // on to the caller.
        await Promise.all([provider.fetchHistory(), tickets.bootstrapApp()]);
      }}
      toast={toast}
    />
  );
}
