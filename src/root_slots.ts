import type { StateSlot } from './core/state/app_state';
import type { ChangeNotifier } from './core/state/change_notifier';
import { themeControllerSlot } from './core/theme/theme_controller';
import { authProviderSlot } from './providers/auth_provider';
import { encaissementProviderSlot } from './providers/encaissement_provider';
import { locationGateSlot } from './providers/location_gate';
import { notificationProviderSlot } from './providers/notification_provider';
import { printerProviderSlot } from './providers/printer_provider';
import { ticketProviderSlot } from './providers/ticket_provider';

/**
 * The app-wide state objects the root view offers, in this order. The root hands in the
 * `AuthProvider`, the `LocationGate` and the `ThemeController` it already holds; the container
 * creates the others on first use (or at once when their slot is eager). Each area adds its slot
 * with one line at its place below.
 */
export const rootSlots: readonly StateSlot<ChangeNotifier>[] = [
  authProviderSlot,
  locationGateSlot,
  ticketProviderSlot,
  encaissementProviderSlot,
  notificationProviderSlot,
  printerProviderSlot,
  themeControllerSlot,
];
