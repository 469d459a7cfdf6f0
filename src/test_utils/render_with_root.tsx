import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, parsePath, type RouteObject, RouterProvider } from 'react-router';
import { StateContainer, StateRoot, type StateSlot } from '../core/state/app_state';
import type { ChangeNotifier } from '../core/state/change_notifier';
import { AppTheme } from '../core/theme/app_theme';
import { type ScreenRepositories, ScreenRepositoriesScope } from '../providers/screen_repositories';

/** One state object the test root offers in place of the app's. */
export type OfferedObject = readonly [StateSlot<ChangeNotifier>, ChangeNotifier];

/** Pairs a slot with the object the root offers for it, keeping the slot's own type in check. */
export function offer<T extends ChangeNotifier>(slot: StateSlot<T>, value: T): OfferedObject {
  return [slot as unknown as StateSlot<ChangeNotifier>, value];
}

export interface RootOptions {
  /** The address the router starts at; "/" by default. */
  path?: string;
  /** The value passed with that address (`navigate(path, { state })`). */
  state?: unknown;
  /** Addresses already in the history before it, oldest first (so "back" has somewhere to go). */
  before?: readonly string[];
  /** Further routes beside the element's, e.g. a placeholder for where a button navigates. */
  routes?: RouteObject[];
  /** The state objects the root offers; every other slot is refused, as by a root without that area. */
  objects?: readonly OfferedObject[];
  /** Slots the root creates on first use, as the app's root does. */
  slots?: readonly StateSlot<ChangeNotifier>[];
  /** Repositories the screens get in place of the real ones. */
  repositories?: Partial<ScreenRepositories>;
  /** The dark theme instead of the light one. */
  dark?: boolean;
  /** Leave out MUI's theme (screens that draw with plain elements and their own CSS). */
  bare?: boolean;
}

/**
 * Renders `element` the way the app's root does: state objects offered through the container, the
 * theme, and a memory router at the given address (the element answers every path the routes leave;
 * with a null element the routes are the whole table).
 * Install the memory platform first (`resetAppGlobals()`), so nothing reaches a real device.
 */
export function renderWithRoot(element: ReactNode | null, options: RootOptions = {}) {
  const container = new StateContainer(options.slots ?? [], new Map(options.objects ?? []));
  const path = options.path ?? '/';
  const routes = [...(options.routes ?? [])];
  if (element !== null) routes.push({ path: '*', element });
  const before = options.before ?? [];
  const router = createMemoryRouter(routes, {
    initialEntries: [...before, { ...parsePath(path), state: options.state }],
    initialIndex: before.length,
  });
  let tree: ReactNode = (
    <StateRoot container={container}>
      <RouterProvider router={router} />
    </StateRoot>
  );
  if (options.repositories) {
    tree = <ScreenRepositoriesScope repositories={options.repositories}>{tree}</ScreenRepositoriesScope>;
  }
  if (!options.bare) {
    tree = (
      <ThemeProvider theme={options.dark ? AppTheme.darkTheme() : AppTheme.lightTheme()}>
        <CssBaseline />
        {tree}
      </ThemeProvider>
    );
  }
  const view = render(tree);
  return { ...view, router, container };
}
