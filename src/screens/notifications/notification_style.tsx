import type { SvgIconComponent } from '@mui/icons-material';
import Block from '@mui/icons-material/Block';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Percent from '@mui/icons-material/Percent';
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import WifiOff from '@mui/icons-material/WifiOff';

interface TypeStyle {
  label: string;
  color: string;
  icon: SvgIconComponent;
}

// Types are compared exactly: "Draw_Published" is general information.
const styles: Readonly<Record<string, TypeStyle>> = {
  draw_published: { label: 'Nouvo boul', color: '#0D47A1', icon: SportsSoccer },
  game_blocked: { label: 'Tiraj bloke', color: '#D32F2F', icon: Block },
  game_unblocked: { label: 'Tiraj debloke', color: '#388E3C', icon: Block },
  number_blocked: { label: 'Nimewo bloke', color: '#D32F2F', icon: Block },
  commission_changed: { label: 'Komisyon', color: '#FFA000', icon: Percent },
  ticket_cancelled: { label: 'Tikè anile', color: '#D32F2F', icon: CancelOutlined },
  ticket_deleted: { label: 'Tikè efase', color: '#9F1239', icon: DeleteOutline },
  network_error: { label: 'Rezo', color: '#64748B', icon: WifiOff },
};

const general: TypeStyle = { label: 'Enfòmasyon', color: '#00B0FF', icon: NotificationsNone };

function styleOf(type: string): TypeStyle {
  return Object.hasOwn(styles, type) ? styles[type] : general;
}

export function typeLabel(type: string): string {
  return styleOf(type).label;
}

export function colorFor(type: string): string {
  return styleOf(type).color;
}

export function iconFor(type: string): SvgIconComponent {
  return styleOf(type).icon;
}
