/**
 * Text and background pairs below 4.5:1 that stay because the app's design fixes both colours for
 * both themes. Each says where the pair is drawn and which design rule fixes it; everything else
 * must read at 4.5:1 in both themes.
 */
export interface ContrastException {
  fg: string;
  bg: string;
  where: string;
  fixedBy: string;
}

const card = { light: '#FFFFFF', dark: '#1A2130' } as const;
const field = { light: '#F5F7FA', dark: '#121820' } as const;

/** `colour` at `opacity` over `surface`, as the browser blends it. */
function over(colour: string, opacity: number, surface: string): string {
  const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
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
  [card.light, card.dark, field.light, field.dark].map((surface) => ({
    fg,
    bg: over(fg, 0.1, surface),
    where: 'a notification tile: the type label on its pill',
    fixedBy: 'each notification type has its fixed colour; the pill is a 10 % tint of it',
  })),
);

export const contrastExceptions: readonly ContrastException[] = [
  {
    fg: '#0D47A1',
    bg: card.dark,
    where: 'navigation bar, active item, dark theme',
    fixedBy: 'the bar draws its active item in #0D47A1 on the surface colour in both themes',
  },
  {
    fg: '#6C757D',
    bg: card.dark,
    where: 'navigation bar, inactive items; sign-in footnote; dark theme',
    fixedBy: 'inactive bar items and the sign-in footnote are #6C757D in both themes',
  },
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
  ...['#388E3C', '#FFA000', '#D32F2F'].flatMap((fg) =>
    [card.light, card.dark].map((bg) => ({
      fg,
      bg,
      where: 'enrollment screen: "Status: ●" and the status label on the status card',
      fixedBy: 'the status colours are fixed green, amber and red',
    })),
  ),
  {
    fg: '#D32F2F',
    bg: card.dark,
    where: 'settings: the "Dekonekte" tile, dark theme',
    fixedBy: 'the sign-out title and icon are #D32F2F',
  },
  {
    fg: '#D32F2F',
    bg: '#0E1218',
    where: 'ticket list: a failed search or load, dark theme',
    fixedBy: 'the list shows its error text in #D32F2F',
  },
  ...notificationPills,
];

const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

// Blends come out of the browser a unit off here and there.
function near(a: string, b: string): boolean {
  const [x, y] = [channels(a), channels(b)];
  return x.every((value, index) => Math.abs(value - y[index]) <= 2);
}

/** True when a failing pair (colours as #rrggbb, any case) is one of the fixed pairs above. */
export function isFixedPair(fg: string, bg: string): boolean {
  return contrastExceptions.some((pair) => near(pair.fg, fg) && near(pair.bg, bg));
}
