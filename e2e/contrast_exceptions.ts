/**
 * Text and background pairs below 4.5:1 that stay because the app's design fixes both colours on a
 * light page. Each says where the pair is drawn and which design rule fixes it. They hold in the
 * light theme only: the dark theme draws each fixed colour in its readable shade, so everything there
 * must read at 4.5:1.
 */
export interface ContrastException {
  fg: string;
  bg: string;
  where: string;
  fixedBy: string;
}

const card = '#FFFFFF';
const field = '#F5F7FA';

const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

/** `colour` at `opacity` over `surface`, as the browser blends it. */
function over(colour: string, opacity: number, surface: string): string {
  const top = channels(colour);
  const mixed = channels(surface).map((below, index) =>
    Math.round(top[index] * opacity + below * (1 - opacity)),
  );
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

// Notification types draw their label in the type's colour on a 10 % tint of it, on a read
// (field) or unread (card) tile.
const notificationColours = ['#0D47A1', '#D32F2F', '#388E3C', '#FFA000', '#9F1239', '#64748B', '#00B0FF'];
const notificationPills: ContrastException[] = notificationColours.flatMap((fg) =>
  [card, field].map((surface) => ({
    fg,
    bg: over(fg, 0.1, surface),
    where: 'a notification tile: the type label on its pill',
    fixedBy: 'each notification type has its fixed colour; the pill is a 10 % tint of it',
  })),
);

export const lightThemeExceptions: readonly ContrastException[] = [
  ...[
    ['#388E3C', '#E8F5E9'],
    ['#FFA000', '#FFF8E1'],
    ['#6C757D', '#F1F5F9'],
    ['#D32F2F', '#FFEBEE'],
  ].map(([fg, bg]) => ({
    fg,
    bg,
    where: 'ticket list: the status pill of a card',
    fixedBy: 'each status has a fixed text and background colour',
  })),
  ...['#388E3C', '#FFA000', '#D32F2F'].map((fg) => ({
    fg,
    bg: card,
    where: 'enrollment screen: "Status: ●" and the status label on the status card',
    fixedBy: 'the status colours are fixed green, amber and red',
  })),
  ...notificationPills,
];

// Blends come out of the browser a unit off here and there.
function near(a: string, b: string): boolean {
  const [x, y] = [channels(a), channels(b)];
  return x.every((value, index) => Math.abs(value - y[index]) <= 2);
}

/** True when a failing pair (colours as #rrggbb, any case) is one of the light theme's fixed pairs. */
export function isFixedPair(fg: string, bg: string, theme: 'light' | 'dark'): boolean {
  return theme === 'light' && lightThemeExceptions.some((pair) => near(pair.fg, fg) && near(pair.bg, bg));
}
