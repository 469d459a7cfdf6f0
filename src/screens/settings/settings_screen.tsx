/*
 * Shows the signed-in user's settings as a column of tiles, whose texts come from small pure
 * functions placed above the components. Data flows one way: the screen reads its providers from
 * slots, reduces them to plain values and hands these to the functions, which have fixed texts to
 * fall back on when a value is missing. A tap navigates, switches the theme or opens a dialog
 * through a SettingsController that belongs to this screen and is disposed with it. That
 * controller holds which dialog is open and guards the sign-out, so the JSX only mirrors its
 * state.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightMode from '@mui/icons-material/LightMode';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Print from '@mui/icons-material/Print';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useOptionalSlot, useSlot } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { Palette, themedColour } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { themeControllerSlot } from '../../core/theme/theme_controller';
import type { UserModel } from '../../models/user_model';
import { AppRoutes } from '../../navigation/routes';
import { authProviderSlot } from '../../providers/auth_provider';
import { notificationProviderSlot } from '../../providers/notification_provider';
import { printerProviderSlot } from '../../providers/printer_provider';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { SettingsController } from './settings_controller';

/**
 * Hue of a tile's icon when the tile names no titleColor; SettingsTile adapts it with themedColour
 * before drawing.
 */
const blue = Palette.primaryBlue;
const red = Palette.errorRed;
// Button labels are shown as written, not in capitals.
const plainCase = { textTransform: 'none', fontWeight: 600 } as const;

/** The label of a role, compared in lower case; an unknown role is shown as written. */
export function roleLabel(role: string | null | undefined): string {
  // Must come before toLowerCase, which would throw on null. A signed-out user also ends here,
  // because user?.role is then undefined.
  if (role === null || role === undefined) return 'N/A';
  switch (role.toLowerCase()) {
    // Several spellings share one label, so 'Vendeur' is lowered to 'vendeur' and gives 'Bank'.
    // Spaces are not trimmed: 'bank ' would fall to the default.
    case 'bank':
    case 'seller':
    case 'vendeur':
      return 'Bank';
    case 'supervisor':
    case 'superviseur':
      return 'Sipèvizè';
    case 'director':
    case 'directeur':
      return 'Direktè';
    // Returns the original string rather than the lowered one, so 'PDG' stays 'PDG' and an empty
    // role stays empty.
    default:
      return role;
  }
}

/**
 * Turns null, undefined and blank text alike into null and trims the rest: '  A1 ' gives 'A1', '
 * ' gives null. The callers depend on this, since ?? skips null but would keep an empty string.
 */
function present(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/** The point of sale's code, locality and terminal login, as far as they are known. */
export function bankTerminalTitle(user: UserModel | null): string {
  // The bank's locality wins over the seller's; a blank one counts as missing and lets the
  // seller's through.
  const locality = present(user?.bank?.locality) ?? present(user?.seller?.locality);
  // Dropping the nulls before the join avoids stray separators. With code 'B12', no locality and
  // login 'pos7', the title is 'B12 · pos7'.
  const parts = [present(user?.bank?.code), locality, present(user?.posDevice?.login)].filter(
    (part): part is string => part !== null,
  );
  // An empty list means that nothing is known, as for a null user, and the tile then needs a title
  // of its own.
  return parts.length > 0 ? parts.join(' · ') : 'Bank / POS';
}

/**
 * Shows the first identifier that is not blank, enrollmentId before deviceId. Without either it
 * shows a hint naming what the tile is about, so the line is never empty.
 */
export function bankTerminalSubtitle(user: UserModel | null): string {
  return (
    present(user?.posDevice?.enrollmentId) ??
    present(user?.posDevice?.deviceId) ??
    'Kòd Bank, lokalite, login machin'
  );
}

/**
 * A count below 1 gives the general description, so 0, which the screen also passes when there is
 * no notification provider, never reads as "0 poko li"; 3 gives "3 poko li".
 */
export function notificationsSubtitle(unread: number): string {
  return unread < 1 ? 'Boul, blokaj, komisyon, rezo…' : `${unread} poko li`;
}

/**
 * Null means that no dashboard is loaded and differs from a balance of zero: null gives the
 * invitation text, 0 gives "Disponib: 0.00 HTG" and 1250.5 gives "Disponib: 1250.50 HTG".
 */
export function balanceSubtitle(available: number | null): string {
  return available === null ? 'Antre kòb Direktè/Sipèvizè pote' : `Disponib: ${available.toFixed(2)} HTG`;
}

/** What the printer tile says of the printer state. */
export interface PrinterTileFacts {
  /**
   * Decides first: while it is true, hasSavedPrinter has no effect on the text.
   */
  connected: boolean;
  hasSavedPrinter: boolean;
  /**
   * Matters only while connected; it picks the wording and which fallback stands in for a missing
   * name.
   */
  isInnerPrinter: boolean;
  name: string | null;
  /**
   * Stands in for a missing or blank name, but only for a connected printer that is not the inner
   * one.
   */
  mac: string | null;
}

/**
 * Tests the connection before the saved printer, so a printer that is both saved and connected is
 * described as connected. The saved text shows only while there is no connection, and the list of
 * choices only when neither holds.
 */
export function printerSubtitle(facts: PrinterTileFacts): string {
  if (facts.connected) {
    if (facts.isInnerPrinter) return `InnerPrinter aktif · ${present(facts.name) ?? 'H10S'}`;
    return `Konekte · ${present(facts.name) ?? facts.mac ?? ''}`;
  }
  return facts.hasSavedPrinter ? 'Anrejistre — manyen pou aktive' : 'H10S InnerPrinter, Bluetooth, oswa PDF';
}

function SectionHeading({ children }: { children: string }) {
  const colors = useThemeColors();
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: colors.grey, px: 1, pt: 2, pb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Draws one card whose behaviour hangs on onTap: with it the row is a button ending in a chevron,
 * without it a plain row that cannot be pressed. The two profile tiles and the version tile are of
 * the second kind.
 */
function SettingsTile({
  icon,
  title,
  subtitle,
  titleColor,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Colours both icon and title. When left out, the icon turns blue and the title takes the
   * theme's ink colour, so the two defaults differ.
   */
  titleColor?: string;
  onTap?: () => void;
}) {
  const colors = useThemeColors();
  // Built once and placed in whichever wrapper is chosen below, so that tappable and plain tiles
  // keep the same layout.
  const content = (
    <>
      <ListItemIcon sx={{ color: themedColour(titleColor ?? blue, colors.dark), minWidth: 44 }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        sx={{
          // Nested selectors: the theme's own list-text colour would win over a plain style.
          '& .MuiListItemText-primary': {
            fontWeight: 600,
            color: titleColor ? themedColour(titleColor, colors.dark) : colors.ink,
          },
          '& .MuiListItemText-secondary': { color: colors.grey },
        }}
      />
      {onTap ? <ChevronRight sx={{ color: colors.grey }} /> : null}
    </>
  );
  return (
    <Card sx={{ mb: 1.5 }}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ py: 1.5 }}>
          {content}
        </ListItemButton>
      ) : (
        // A tile stands alone in its card, outside any list.
        <ListItem component="div" sx={{ py: 1.5 }}>
          {content}
        </ListItem>
      )}
    </Card>
  );
}

/** The "Reglaj" tab: who is signed in where, the ways to the other areas, sign-out, theme and version. */
export function SettingsScreen() {
  const auth = useSlot(authProviderSlot);
  const theme = useSlot(themeControllerSlot);
  // This provider and the next two are optional. Each later read uses ?. with a default, so the
  // screen still draws its tiles when one of them is absent.
  const notifications = useOptionalSlot(notificationProviderSlot);
  const tickets = useOptionalSlot(ticketProviderSlot);
  const printer = useOptionalSlot(printerProviderSlot);
  const navigate = useNavigate();
  const colors = useThemeColors();
  // The initializer function runs on the first render only, so one controller keeps its dialog and
  // sign-out state across re-renders. It holds on to the auth and navigate of that first render.
  // With replace, the enrollment screen takes this screen's place in the history, so Back does not
  // lead to settings again.
  const [controller] = useState(
    () => new SettingsController(auth, () => void navigate(AppRoutes.enrollment, { replace: true })),
  );
  // The controller's fields are not React state; its notifications are what bring the screen to
  // read dialog and signOutBusy anew.
  useListenable(controller);
  // Once disposed, a sign-out still waiting on logout finds isDisposed true and returns before it
  // navigates.
  useEffect(() => () => controller.dispose(), [controller]);
  // A single value drives both dialogs below, so they can never be open together.
  const dialog = controller.dialog;

  const user = auth.user;
  const dashboard = tickets?.dashboard ?? null;
  // Without a printer provider the flags are all false and the texts null, which printerSubtitle
  // turns into its list of printer choices.
  const printerFacts: PrinterTileFacts = {
    connected: printer?.connected ?? false,
    hasSavedPrinter: printer?.hasSavedPrinter ?? false,
    isInnerPrinter: printer?.isInnerPrinter ?? false,
    name: printer?.printerName ?? null,
    mac: printer?.printerMac ?? null,
  };
  // Icon, title, subtitle and the value handed to setDark all derive from this one flag, so the
  // tile always offers the opposite of what it shows. Any mode other than 'dark' counts as light.
  const dark = theme.mode === 'dark';

  // Both dialogs stay in the tree and differ only in their open flag. Their onClose also fires for
  // Escape and a click on the backdrop. Closing the confirmation during a sign-out does not stop
  // the logout itself, only the move to enrollment that would follow.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Reglaj
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 3 }}>
        <SectionHeading>PWOFIL</SectionHeading>
        <SettingsTile
          icon={<AccountBalance />}
          title={user?.displayName ?? 'Bank'}
          subtitle={`Wòl: ${roleLabel(user?.role)}`}
        />
        <SettingsTile
          icon={<PointOfSale />}
          title={bankTerminalTitle(user)}
          subtitle={bankTerminalSubtitle(user)}
        />

        <SectionHeading>NOTIFIKASYON</SectionHeading>
        <SettingsTile
          icon={<NotificationsOutlined />}
          title="Sant notifikasyon"
          subtitle={notificationsSubtitle(notifications?.unreadCount ?? 0)}
          onTap={() => void navigate(AppRoutes.notifications)}
        />

        <SectionHeading>KÒB / BALANS</SectionHeading>
        <SettingsTile
          icon={<AccountBalanceWalletOutlined />}
          title="Mande Kòb"
          subtitle={balanceSubtitle(dashboard ? dashboard.availableBalance : null)}
          onTap={() => void navigate(AppRoutes.encaissement)}
        />

        <SectionHeading>MESAJ</SectionHeading>
        <SettingsTile
          icon={<ChatOutlined />}
          title="Ekri chèf ou"
          subtitle="Mande oswa di PDG, Direktè oswa Sipèvizè ou yon bagay"
          onTap={() => void navigate(AppRoutes.chat)}
        />

        <SectionHeading>ENPRIMANT</SectionHeading>
        <SettingsTile
          icon={printerFacts.connected ? <Print /> : <PrintOutlined />}
          title="Enprimant tèmik"
          subtitle={printerSubtitle(printerFacts)}
          onTap={() => void navigate(AppRoutes.printerSettings)}
        />

        <SectionHeading>SEKRITE</SectionHeading>
        <SettingsTile
          icon={<LockOutlined />}
          title="Modpas machin"
          subtitle="Reset fèt nan back-office"
          onTap={() => controller.open('password')}
        />
        <SettingsTile
          icon={<Logout />}
          title="Dekonekte"
          titleColor={red}
          onTap={() => controller.open('logout')}
        />

        <SectionHeading>APARANS</SectionHeading>
        <SettingsTile
          icon={dark ? <DarkMode /> : <LightMode />}
          title={dark ? 'Mode sombre' : 'Mode claire'}
          subtitle={
            dark ? 'Manyen pou tounen nan mode claire.' : 'Mode claire se defo a. Manyen pou mode sombre.'
          }
          onTap={() => void theme.setDark(!dark)}
        />

        <SectionHeading>APLIKASYON</SectionHeading>
        <SettingsTile icon={<InfoOutlined />} title={`Vèsyon ${__APP_VERSION__}`} subtitle="Lokvara Mobil" />
      </Box>

      <Dialog open={dialog === 'password'} onClose={() => controller.close()}>
        <DialogTitle>Modpas machin</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Modpas 4 chif la parèt yon sèl fwa nan back-office. Kontakte admin pou reset.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controller.close()} sx={plainCase}>
            OK
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === 'logout'} onClose={() => controller.close()}>
        <DialogTitle>Dekonekte</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: colors.ink }}>Ou sèten ou vle dekonekte?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controller.close()} sx={plainCase}>
            Anile
          </Button>
          <Button
            sx={{ ...plainCase, color: red }}
            disabled={controller.signOutBusy}
            onClick={() => {
              // signOut has a finally but no catch, so a failed logout rejects here and would
              // otherwise be an unhandled rejection. The dialog stays open after a failure, as the
              // code that closes it is not reached, and the busy flag is already cleared, so the
              // user can try again.
              controller.signOut().catch((error: unknown) => console.error('Sign-out failed:', error));
            }}
          >
            Dekonekte
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
