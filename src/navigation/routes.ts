/** Every path of the app, for the router, `navigate` calls and tests. Paths are exact. */
export const AppRoutes = {
  location: '/location',
  enrollment: '/enrollment',
  login: '/login',
  dashboard: '/dashboard',
  tickets: '/tickets',
  draws: '/draws',
  reports: '/reports',
  notifications: '/notifications',
  settings: '/settings',
  addTicket: '/add-ticket',
  automaticActions: '/automatic-actions',
  statistics: '/statistics',
  encaissement: '/encaissement',
  chat: '/chat',
  printerSettings: '/settings/printer',
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The tabs the main shell wraps, in the order of the route table. */
export const shellRoutes: readonly AppRoute[] = [
  AppRoutes.dashboard,
  AppRoutes.tickets,
  AppRoutes.draws,
  AppRoutes.reports,
  AppRoutes.notifications,
  AppRoutes.settings,
];

/** The full-screen routes that lead to the app: they replace the location and end the shell. */
export const entryRoutes: readonly AppRoute[] = [AppRoutes.location, AppRoutes.enrollment, AppRoutes.login];

/** The full-screen routes pushed over a tab: they cover the shell, which stays beneath them. */
export const pushedRoutes: readonly AppRoute[] = [
  AppRoutes.addTicket,
  AppRoutes.automaticActions,
  AppRoutes.statistics,
  AppRoutes.encaissement,
  AppRoutes.chat,
  AppRoutes.printerSettings,
];

/** The query of "/tickets" that opens the ticket list ready to cancel. */
export const cancelIntentQuery = 'intent=cancel';
