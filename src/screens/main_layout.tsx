/*
 * Draws the frame around the main tabs: a scrolling page area, a floating bar of tabs and, on two
 * paths, an add-ticket button. The router's current path decides which tab is lit and whether the
 * button shows, so a tap just navigates and no selected tab is kept as state. A hidden element
 * measures the bottom safe area, and the offset derived from it places page, bar and button
 * together. `BootstrapSyncView` stands apart from this layout: it draws nothing and ties a
 * background sync object to its own mount and unmount.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Casino from '@mui/icons-material/Casino';
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStateContainer } from '../core/state/app_state';
import { Palette, themedColour } from '../core/theme/palette';
import { useThemeColors } from '../core/theme/theme_colors';
import { pathOf } from '../navigation/redirect_rules';
import { AppRoutes } from '../navigation/routes';
import { getLifecycle } from '../platform/lifecycle/lifecycle';
import type { Lifecycle } from '../platform/lifecycle/lifecycle_types';
import { ticketProviderSlot } from '../providers/ticket_provider';
import { _BootstrapSync } from './bootstrap_sync';

/**
 * In pixels. The page's bottom edge and the button's position are computed from it as well as the
 * bar itself, so a change here moves them together.
 */
const barHeight = 72;
const activeColour = Palette.primaryBlue;
const inactiveColour = Palette.grey;

/** The bar's distance from the bottom edge: above a gesture bar by 8, else 20. */
export function barBottomOffset(bottomInset: number): number {
  // An inset of 34 gives 42; an inset of 0 gives 20, so the bar still floats where there is no
  // gesture bar.
  return bottomInset > 0 ? bottomInset + 8 : 20;
}

/** The tab of the bar that is active on `path`, or null ("/notifications" has no tab). */
export function activeTab(path: string): string | null {
  // Matching is by prefix, so a path below a tab's own path keeps that tab lit. The first match in
  // `navItems` wins, which would matter if one tab's path ever began with another's.
  const at = pathOf(path);
  return navItems.find((item) => at.startsWith(item.path))?.path ?? null;
}

/** The "Ajoute Fich" button shows on the dashboard and the ticket list only. */
export function showsAddTicket(path: string): boolean {
  // An exact comparison, unlike `activeTab`: a path below the ticket list still lights its tab but
  // does not show the button.
  const at = pathOf(path);
  return at === AppRoutes.dashboard || at === AppRoutes.tickets;
}

/**
 * `path` is the prefix that `activeTab` compares, the navigation target and the React key, so it
 * must be unique among the items.
 */
interface NavItem {
  label: string;
  path: string;
  icon: SvgIconComponent;
  outlinedIcon: SvgIconComponent;
}

/**
 * The order here is the order on the bar and the order in which `activeTab` tries the paths.
 */
const navItems: readonly NavItem[] = [
  { label: 'Akèy', path: AppRoutes.dashboard, icon: Dashboard, outlinedIcon: DashboardOutlined },
  {
    label: 'Tikè',
    path: AppRoutes.tickets,
    icon: ConfirmationNumber,
    outlinedIcon: ConfirmationNumberOutlined,
  },
  { label: 'Tiraj', path: AppRoutes.draws, icon: Casino, outlinedIcon: CasinoOutlined },
  { label: 'Rapò', path: AppRoutes.reports, icon: BarChart, outlinedIcon: BarChartOutlined },
  { label: 'Reglaj', path: AppRoutes.settings, icon: Settings, outlinedIcon: SettingsOutlined },
];

/** The system's bottom inset (a gesture bar), read from the page's safe area by a hidden probe. */
function useInsetProbe(): { inset: number; probe: ReactNode } {
  const probeRef = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Script cannot read `env()` directly, so the browser resolves it as the probe's padding and
    // the computed style returns it in pixels: "34px" parses to 34. A value that does not parse
    // counts as 0.
    const read = () => {
      const element = probeRef.current;
      if (!element) return;
      const value = Number.parseFloat(getComputedStyle(element).paddingBottom);
      setInset(Number.isFinite(value) ? value : 0);
    };
    // The first render uses an inset of 0. The probe is in the page by the time this effect runs,
    // and a different reading then triggers a second render.
    read();
    // Turning the device can change the safe area, so it is measured again on each resize.
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  const probe = (
    <div
      ref={probeRef}
      aria-hidden
      style={{
        position: 'fixed',
        visibility: 'hidden',
        pointerEvents: 'none',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    />
  );
  // The caller has to render `probe`; without it the ref stays null and the inset stays 0.
  return { inset, probe };
}

/**
 * The shell's silent refresh, invisible. It sits above the shell and the screens pushed over a tab,
 * so a pushed screen such as the sale screen keeps it running; going to enrollment ends it.
 */
export function BootstrapSyncView({ lifecycle }: { lifecycle?: Lifecycle }) {
  const container = useStateContainer();
  // The lifecycle is chosen once, at mount. A later change of the prop has no effect and does not
  // restart the sync.
  const [observed] = useState(() => lifecycle ?? getLifecycle());
  useEffect(() => {
    const sync = new _BootstrapSync({
      // Passed as a function so that the ticket store is looked up when the sync asks for it, not
      // at mount; it gives null while the container holds none.
      store: () => (container.has(ticketProviderSlot) ? container.get(ticketProviderSlot) : null),
      lifecycle: observed,
    });
    // Attach and detach act on the same object, so when the container changes, the old sync is
    // detached before a new one is attached.
    sync.attach();
    return () => sync.detach();
  }, [container, observed]);
  return null;
}

/**
 * The frame of the six main tabs: the page above a floating bar of five items and the "Ajoute Fich"
 * button on the dashboard and the ticket list.
 */
export function MainLayout({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const colors = useThemeColors();
  const { inset, probe } = useInsetProbe();
  // With no inset the offset is 20: the page ends 92 above the bottom edge (20 + 72) and the
  // button sits at 100 (20 + 72 - 8 + 16).
  const offset = barBottomOffset(inset);
  const current = activeTab(location.pathname);

  // The outer box hides its overflow and `main` alone scrolls, which keeps the bar and button in
  // place. A tab tap replaces the history entry, so switching tabs does not pile up Back steps,
  // while the add-ticket button pushes one, so Back returns to the tab.
  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: 'background.default' }}>
      {probe}
      <Box
        component="main"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: offset + barHeight,
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
      {showsAddTicket(location.pathname) ? (
        <Fab
          variant="extended"
          onClick={() => void navigate(AppRoutes.addTicket)}
          sx={{
            position: 'absolute',
            right: 16,
            // Lifted over the bar as specified, plus the usual floating margin of 16.
            bottom: offset + barHeight - 8 + 16,
            bgcolor: activeColour,
            color: Palette.white,
            fontSize: 16,
            fontWeight: 800,
            textTransform: 'none',
            '&:hover': { bgcolor: activeColour },
          }}
        >
          Ajoute Fich
        </Fab>
      ) : null}
      <Box
        component="nav"
        aria-label="Navigasyon"
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: offset,
          height: barHeight,
          display: 'flex',
          bgcolor: colors.card,
          borderRadius: '28px',
          boxShadow: '0 8px 18px rgba(0, 0, 0, 0.12)',
          overflow: 'hidden',
        }}
      >
        {navItems.map((item) => (
          <NavButton
            key={item.path}
            item={item}
            active={current === item.path}
            onTap={() => void navigate(item.path, { replace: true })}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The active state shows in the filled icon, the colour and the bolder label, and `aria-current`
 * tells it to screen readers.
 */
function NavButton({ item, active, onTap }: { item: NavItem; active: boolean; onTap: () => void }) {
  const Icon = active ? item.icon : item.outlinedIcon;
  const colour = themedColour(active ? activeColour : inactiveColour, useThemeColors().dark);
  // A zero flex basis with `minWidth: 0` gives the buttons equal widths whatever their labels; a
  // label that is too long is clipped instead of widening its button.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', gap: '4px', color: colour }}
    >
      <Icon sx={{ fontSize: 24 }} />
      <Box
        component="span"
        sx={{
          fontSize: 11,
          lineHeight: 1.2,
          fontWeight: active ? 700 : 500,
          whiteSpace: 'nowrap',
          maxWidth: '100%',
          overflow: 'hidden',
        }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
}
