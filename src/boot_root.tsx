import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import type { StateSlot } from './core/state/app_state';
import { StateContainer, StateRoot } from './core/state/app_state';
import type { ChangeNotifier } from './core/state/change_notifier';
import { type ThemeController, themeControllerSlot } from './core/theme/theme_controller';
import { LocationGate, locationGateSlot } from './providers/location_gate';
import { LocationRequiredScreen } from './screens/location/location_screen';

/** The second stage: the module that builds the full app over the gate the first screen started. */
export interface ShellModule {
  startShell(controller: ThemeController, gate: LocationGate): Promise<ReactElement>;
}

/** How long a shell whose code could not be fetched waits before it is asked for again. */
export const shellRetryMs = 5_000;

/**
 * The first stage of the start. It draws the location screen with plain elements at once and
 * starts the location gate before the first paint; right after that first commit it asks for the
 * rest of the app (toolkit, router, stores, HTTP client, screens) and hands over to it once it is
 * ready. The gate is the same object throughout, so the check it began is not run twice.
 */
export function BootRoot({
  controller,
  loadShell,
  gate: givenGate,
}: {
  controller: ThemeController;
  loadShell: () => Promise<ShellModule>;
  /** The gate to start (tests); a new one otherwise. */
  gate?: LocationGate;
}) {
  const [gate] = useState(() => givenGate ?? new LocationGate());
  const [container] = useState(
    () =>
      new StateContainer(
        [],
        new Map<StateSlot<ChangeNotifier>, ChangeNotifier>([
          [locationGateSlot, gate],
          [themeControllerSlot, controller],
        ]),
      ),
  );
  const [shell, setShell] = useState<ReactElement | null>(null);

  useLayoutEffect(() => {
    gate.start().catch((error: unknown) => console.error('Location gate start failed:', error));
  }, [gate]);

  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      retry = null;
      loadShell()
        .then((module) => module.startShell(controller, gate))
        .then((element) => {
          if (live) setShell(element);
        })
        .catch((error: unknown) => {
          console.error('App code not loaded, trying again:', error);
          if (live) retry = setTimeout(attempt, shellRetryMs);
        });
    };
    attempt();
    return () => {
      live = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [controller, gate, loadShell]);

  if (shell) return shell;
  return (
    <StateRoot container={container}>
      <LocationRequiredScreen />
    </StateRoot>
  );
}
