/*
 * Turns a notification's type string into the label, colour and icon it is shown with. The three
 * exported functions share one lookup, so they agree on the style of a given type, and a type with
 * no entry gets the general style instead of an error.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Block from '@mui/icons-material/Block';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Percent from '@mui/icons-material/Percent';
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import WifiOff from '@mui/icons-material/WifiOff';
import { Palette } from '../../core/theme/palette';

interface TypeStyle {
  label: string;
  color: string;
  icon: SvgIconComponent;
}

// Types are compared exactly: "Draw_Published" is general information.
const styles: Readonly<Record<string, TypeStyle>> = {
  draw_published: { label: 'Nouvo boul', color: Palette.primaryBlue, icon: SportsSoccer },
  game_blocked: { label: 'Tiraj bloke', color: Palette.errorRed, icon: Block },
  game_unblocked: { label: 'Tiraj debloke', color: Palette.green, icon: Block },
  number_blocked: { label: 'Nimewo bloke', color: Palette.errorRed, icon: Block },
  commission_changed: { label: 'Komisyon', color: Palette.amber, icon: Percent },
  ticket_cancelled: { label: 'Tikè anile', color: Palette.errorRed, icon: CancelOutlined },
  ticket_deleted: { label: 'Tikè efase', color: Palette.wine, icon: DeleteOutline },
  network_error: { label: 'Rezo', color: Palette.slateGrey, icon: WifiOff },
};

/**
 * Also the answer for an empty type or one that differs only in case.
 */
const general: TypeStyle = { label: 'Enfòmasyon', color: Palette.secondaryBlue, icon: NotificationsNone };

function styleOf(type: string): TypeStyle {
  // Only the table's own keys count. Plain indexing with "constructor" would find a member
  // inherited from Object, which is not undefined, so a "??" fallback would miss it and the label
  // would be undefined.
  return Object.hasOwn(styles, type) ? styles[type] : general;
}

export function typeLabel(type: string): string {
  return styleOf(type).label;
}

export function colorFor(type: string): string {
  // Blocked and unblocked games share one icon, so the colour and the label are what tells them
  // apart.
  return styleOf(type).color;
}

export function iconFor(type: string): SvgIconComponent {
  return styleOf(type).icon;
}
