import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { ApiClient } from './core/network/api_client';
import type { StateSlot } from './core/state/app_state';
import { StateContainer, StateRoot, useOptionalSlot } from './core/state/app_state';
import type { ChangeNotifier } from './core/state/change_notifier';
import { useListenable } from './core/state/use_listenable';
import { MoneyPalette, Palette } from './core/theme/palette';
import { type ThemeController, themeControllerSlot } from './core/theme/theme_controller';
import { ThemedApp } from './core/theme/themed_app';
import { type AppDataRouter, AppRouter, type AppRouterOptions } from './navigation/app_router';
import { AuthProvider, authProviderSlot } from './providers/auth_provider';
import { LocationGate, locationGateSlot } from './providers/location_gate';
import { notificationProviderSlot } from './providers/notification_provider';
import { printerProviderSlot } from './providers/printer_provider';
import { rootSlots } from './root_slots';

/** What tests hand the root instead of the real state objects. */
export interface MyAppDeps {
  auth?: AuthProvider;
  gate?: LocationGate;
  routerOptions?: AppRouterOptions;
  /** The slots the root offers; `rootSlots` when absent. */
  slots?: readonly StateSlot<ChangeNotifier>[];
}

/**
 * The root view's state: the session, the location gate, the router and the container of the
 * app-wide state objects, each made once. `init` starts the gate and installs the client's hooks;
 * `dispose` removes the hooks first, so a late 401 no longer signs anyone out.
 */
export class _MyAppState {
  readonly _auth: AuthProvider;
  readonly _location: LocationGate;
  readonly _router: AppDataRouter;
  readonly container: StateContainer;
  private disposed = false;

  constructor(controller: ThemeController, deps: MyAppDeps = {}) {
    this._auth = deps.auth ?? new AuthProvider();
    this._location = deps.gate ?? new LocationGate();
    this._router = AppRouter.create(this._auth, this._location, deps.routerOptions);
    const existing = new Map<StateSlot<ChangeNotifier>, ChangeNotifier>([
      [authProviderSlot, this._auth],
      [locationGateSlot, this._location],
      [themeControllerSlot, controller],
    ]);
    this.container = new StateContainer(deps.slots ?? rootSlots, existing);
  }

  init(): void {
    this._location.start().catch((error: unknown) => console.error('Location gate start failed:', error));
    ApiClient.onDeviceUnauthorized = (status, message) =>
      this._auth.handleDeviceUnauthorized(status, message);
    ApiClient.onUnauthorized = () => this._auth.handleUnauthorized();
    // Until the notification store is first used a network failure raises no notice; once it exists
    // every one goes to it. This hook is left in place on dispose: it outlives the root view.
    ApiClient.onNetworkIssue = (title, message) => {
      if (this.container.isCreated(notificationProviderSlot)) {
        this.container.get(notificationProviderSlot).onNetworkIssue(title, message);
      }
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    ApiClient.onDeviceUnauthorized = null;
    ApiClient.onUnauthorized = null;
    this._location.dispose();
    this.container.dispose();
    this._router.dispose();
  }
}

/** Shows once, on whatever screen the seller lands, why the server ended the session. */
function SessionNoticeBar({ auth }: { auth: AuthProvider }) {
  useListenable(auth);
  const pending = auth.sessionNotice;
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (pending !== null) setShown(auth.takeSessionNotice());
  }, [auth, pending]);
  return (
    <Snackbar
      open={shown !== null}
      autoHideDuration={6_000}
      onClose={() => setShown(null)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        message={shown}
        sx={{ bgcolor: Palette.errorRed, color: Palette.white }}
      />
    </Snackbar>
  );
}

/**
 * Shows once, on whatever screen the seller is, that receipts which waited to print could not be read
 * back at start-up: the tickets are on the server and reprint from the ticket list.
 */
function PrintQueueNoticeBar() {
  const printer = useOptionalSlot(printerProviderSlot);
  const pending = printer?.queueNotice ?? null;
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (pending !== null && printer !== null) setShown(printer.takeQueueNotice());
  }, [printer, pending]);
  return (
    <Snackbar
      open={shown !== null}
      autoHideDuration={10_000}
      onClose={() => setShown(null)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        message={shown}
        sx={{ bgcolor: Palette.amber, color: MoneyPalette.onAmber }}
      />
    </Snackbar>
  );
}

/** The root view: offers the app-wide state objects and runs the router in the chosen theme. */
export function MyApp({
  controller,
  deps,
  state: given,
}: {
  controller: ThemeController;
  deps?: MyAppDeps;
  /** A root state made ahead (the hand-over from the first screen); made here otherwise. */
  state?: _MyAppState;
}) {
  const [state] = useState(() => given ?? new _MyAppState(controller, deps));
  // Before the first paint, so the router's first redirect already sees the gate checking.
  useLayoutEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  return (
    <StateRoot container={state.container}>
      <ThemedApp controller={controller}>
        <RouterProvider router={state._router} />
        <SessionNoticeBar auth={state._auth} />
        <PrintQueueNoticeBar />
      </ThemedApp>
    </StateRoot>
  );
}

/**
 * The second stage of the start: everything after the first screen. Builds the root state over the
 * location gate the first screen already started and resolves with the root view once the router
 * has settled on its first page, so the hand-over draws that page at once, without an empty frame.
 */
export async function startShell(
  controller: ThemeController,
  gate: LocationGate,
  deps: Omit<MyAppDeps, 'gate'> = {},
): Promise<ReactElement> {
  const state = new _MyAppState(controller, { ...deps, gate });
  try {
    await AppRouter.whenSettled(state._router, deps.routerOptions);
  } catch (error) {
    // The first page's code did not load: the router shows its own error page for it.
    console.error('First page not loaded:', error);
  }
  return <MyApp controller={controller} state={state} />;
}
