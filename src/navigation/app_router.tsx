import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, use } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  replace,
  useLocation,
} from 'react-router';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { Lifecycle } from '../platform/lifecycle/lifecycle_types';
import type { AuthProvider } from '../providers/auth_provider';
import type { LocationGate } from '../providers/location_gate';
import { LocationRequiredScreen } from '../screens/location/location_screen';
import { type RedirectInput, redirectFor } from './redirect_rules';
import { type RouteValues, useRouteValues } from './route_values';
import { type AppRoute, AppRoutes, entryRoutes, pushedRoutes, shellRoutes } from './routes';

/** Builds the screen of a route from the values the route passes; `preload` fetches its code. */
export type ScreenBuilder = ((values: RouteValues) => ReactNode) & { preload?: () => Promise<unknown> };

/**
 * A screen loaded on first use, so the first screen does not wait for the code of every other:
 * `lazyScreen(() => import('../screens/x/x_screen'), (m, values) => <m.XScreen … />)`. Once its
 * code is there it draws in the same frame (no empty frame while a settled import resolves); a
 * load that failed (a bad network on the web) is tried again at the next visit.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  build: (module: M, values: RouteValues) => ReactNode,
): ScreenBuilder {
  let pending: Promise<M> | null = null;
  const source: LazySource<M> = {
    loaded: undefined,
    build,
    preload: () => {
      if (pending) return pending;
      const loading = load().then(
        (module) => {
          source.loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      pending = loading;
      return loading;
    },
  };
  const builder: ScreenBuilder = (values) => (
    <LazyScreenView source={source as LazySource<unknown>} values={values} />
  );
  builder.preload = source.preload;
  return builder;
}

interface LazySource<M> {
  loaded: M | undefined;
  preload: () => Promise<M>;
  build: (module: M, values: RouteValues) => ReactNode;
}

function LazyScreenView({ source, values }: { source: LazySource<unknown>; values: RouteValues }) {
  const module = source.loaded ?? use(source.preload());
  return <>{source.build(module, values)}</>;
}

/**
 * The screen of every path. A screen that takes a value reads it from its builder's argument
 * (`replay`, `addToTicket`, `cancelIntent`). Only the first screen, the location one, is loaded
 * with the app; every other loads on first use.
 */
export const routeScreens: Record<AppRoute, ScreenBuilder> = {
  [AppRoutes.location]: () => <LocationRequiredScreen />,
  [AppRoutes.enrollment]: lazyScreen(
    () => import('../screens/auth/enrollment_screen'),
    (m) => <m.EnrollmentScreen />,
  ),
  [AppRoutes.login]: lazyScreen(
    () => import('../screens/auth/login_screen'),
    (m) => <m.LoginScreen />,
  ),
  [AppRoutes.addTicket]: lazyScreen(
    () => import('../screens/tickets/add_ticket_screen'),
    (m, { replay }) => <m.AddTicketScreen replay={replay} />,
  ),
  [AppRoutes.automaticActions]: lazyScreen(
    () => import('../screens/automatic_actions/automatic_actions_screen'),
    (m, { addToTicket }) => <m.AutomaticActionsScreen addToTicket={addToTicket} />,
  ),
  [AppRoutes.statistics]: lazyScreen(
    () => import('../screens/statistics/statistics_screen'),
    (m) => <m.StatisticsScreen />,
  ),
  [AppRoutes.encaissement]: lazyScreen(
    () => import('../screens/encaissement/encaissement_screen'),
    (m) => <m.EncaissementScreen />,
  ),
  [AppRoutes.chat]: lazyScreen(
    () => import('../screens/chat/chat_screen'),
    (m) => <m.ChatScreen />,
  ),
  [AppRoutes.printerSettings]: lazyScreen(
    () => import('../screens/settings/printer_settings_screen'),
    (m) => <m.PrinterSettingsScreen />,
  ),
  [AppRoutes.dashboard]: lazyScreen(
    () => loadDashboard(),
    (m) => <m.DashboardScreen />,
  ),
  [AppRoutes.tickets]: lazyScreen(
    () => import('../screens/tickets/tickets_screen'),
    (m, { cancelIntent }) => <m.TicketsScreen cancelIntent={cancelIntent} />,
  ),
  [AppRoutes.draws]: lazyScreen(
    () => import('../screens/draws/draws_screen'),
    (m) => <m.DrawsScreen />,
  ),
  [AppRoutes.reports]: lazyScreen(
    () => import('../screens/reports/reports_screen'),
    (m) => <m.ReportsScreen />,
  ),
  [AppRoutes.notifications]: lazyScreen(
    () => import('../screens/notifications/notifications_screen'),
    (m) => <m.NotificationsScreen />,
  ),
  [AppRoutes.settings]: lazyScreen(
    () => import('../screens/settings/settings_screen'),
    (m) => <m.SettingsScreen />,
  ),
};

// The home tab comes with the shell: its start hands the start-up data to the notifications, so a
// tap on another tab while its code loads must not skip it.
const loadDashboard = () => import('../screens/dashboard/dashboard_screen');

/**
 * True when `to` is the path (and query) of `pending` (the location being loaded or just shown).
 */
export function isRepeatOfPending(
  to: unknown,
  pending: { pathname: string; search: string } | undefined,
): boolean {
  if (!pending) return false;
  let path: string | null = null;
  if (typeof to === 'string') path = to;
  else if (to !== null && typeof to === 'object' && 'pathname' in to && typeof to.pathname === 'string') {
    const search = 'search' in to && typeof to.search === 'string' ? to.search : '';
    path = `${to.pathname}${search}`;
  }
  if (path === null) return false;
  const [pathname, query = ''] = path.split('?');
  return pathname === pending.pathname && (query === '' ? '' : `?${query}`) === pending.search;
}

function RouteScreen({ build }: { build: ScreenBuilder }) {
  const values = useRouteValues();
  return <Suspense fallback={null}>{build(values)}</Suspense>;
}

/** A signed-in seller's path outside the table. */
function NotFoundScreen() {
  const location = useLocation();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        404
      </Typography>
      <Typography>{location.pathname}</Typography>
    </Box>
  );
}

/** What the redirect rules read of the session. */
export type RouterSession = Pick<AuthProvider, 'user' | 'canSignIn' | 'subscribe'>;

/** What the redirect rules read of the location gate. */
export type RouterGate = Pick<LocationGate, 'isOpen' | 'subscribe'>;

/** The router's refresh signal: notifies whenever the session or the location gate does. */
class _SessionRefresh extends ChangeNotifier {
  constructor(auth: RouterSession, gate: RouterGate) {
    super();
    auth.subscribe(() => this.notifyListeners());
    gate.subscribe(() => this.notifyListeners());
  }
}

export function redirectInputOf(auth: RouterSession, gate: RouterGate): RedirectInput {
  return {
    ready: gate.isOpen,
    signedIn: auth.user !== null,
    signInAllowed: auth.canSignIn,
  };
}

export interface AppRouterOptions {
  /** Builds an in-memory router starting at these entries (tests); the browser's history otherwise. */
  initialEntries?: string[];
  /** Replaces screens of the table (tests). */
  screens?: Partial<Record<AppRoute, ScreenBuilder>>;
  /** The lifecycle the shell's refresher observes (tests); the platform's otherwise. */
  lifecycle?: Lifecycle;
}

export type AppDataRouter = ReturnType<typeof createBrowserRouter>;

function buildRoutes(input: () => RedirectInput, options: AppRouterOptions): RouteObject[] {
  const screens = { ...routeScreens, ...options.screens };
  // The signed-in shell (its bar, icons and "Ajoute Fich" button) is not part of the first screen.
  // The router loads it, and the home tab's code, before it commits the first signed-in route, so
  // the shell appears together with that route.
  const loadShell = async () => {
    const [shell] = await Promise.all([
      import('../screens/main_layout'),
      screens[AppRoutes.dashboard].preload?.(),
    ]);
    return shell;
  };
  const screenRoute = (path: AppRoute): RouteObject => ({
    path,
    element: <RouteScreen build={screens[path]} />,
  });
  // Runs before every page is shown and at every refresh signal; "/" is the initial location.
  const guard = ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const target =
      path === '/'
        ? (redirectFor(AppRoutes.location, input()) ?? AppRoutes.location)
        : redirectFor(path, input());
    if (target !== null) throw replace(target);
    return null;
  };
  return [
    {
      id: 'root',
      path: '/',
      loader: guard,
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      element: <Outlet />,
      children: [
        ...entryRoutes.map(screenRoute),
        {
          // The signed-in part: the shell with its tabs, and the screens pushed over it.
          lazy: async () => {
            const { BootstrapSyncView } = await loadShell();
            return {
              element: (
                <>
                  <BootstrapSyncView lifecycle={options.lifecycle} />
                  <Outlet />
                </>
              ),
            };
          },
          children: [
            {
              lazy: async () => {
                const { MainLayout } = await loadShell();
                return {
                  element: (
                    <MainLayout>
                      <Outlet />
                    </MainLayout>
                  ),
                };
              },
              children: shellRoutes.map(screenRoute),
            },
            ...pushedRoutes.map(screenRoute),
          ],
        },
        { path: '*', element: <NotFoundScreen /> },
      ],
    },
  ];
}

/** The app's router: the route table, the shell around the main tabs and the redirect rules. */
export const AppRouter = {
  create(auth: RouterSession, gate: RouterGate, options: AppRouterOptions = {}): AppDataRouter {
    const routes = buildRoutes(() => redirectInputOf(auth, gate), options);
    const router = options.initialEntries
      ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
      : createBrowserRouter(routes);
    const navigate = router.navigate.bind(router);
    router.navigate = ((to: Parameters<typeof navigate>[0], opts?: Parameters<typeof navigate>[1]) => {
      const { navigation, location } = router.state;
      // While a screen's code loads, the old screen stays on view: a second tap on its tile would
      // push the same screen again. A push that carries a value still goes through.
      const repeated =
        (navigation.state !== 'idle' && isRepeatOfPending(to, navigation.location)) ||
        (opts?.state === undefined && !opts?.replace && isRepeatOfPending(to, location));
      if (repeated) return Promise.resolve();
      return navigate(to as never, opts);
    }) as typeof router.navigate;
    const refresh = new _SessionRefresh(auth, gate);
    refresh.subscribe(() => {
      router.revalidate().catch((error: unknown) => console.error('Redirect check failed:', error));
    });
    return router;
  },

  /**
   * Resolves once the router has run its first redirects and loaded the code of the page it
   * shows, so that page can be drawn in the first frame the router renders.
   */
  async whenSettled(router: AppDataRouter, options: AppRouterOptions = {}): Promise<void> {
    await new Promise<void>((resolve) => {
      const settled = () => router.state.initialized && router.state.navigation.state === 'idle';
      if (settled()) {
        resolve();
        return;
      }
      const unsubscribe = router.subscribe(() => {
        if (!settled()) return;
        unsubscribe();
        resolve();
      });
    });
    const path = router.state.location.pathname;
    const screens: Partial<Record<string, ScreenBuilder>> = { ...routeScreens, ...options.screens };
    await screens[path]?.preload?.();
  },
};
