// The app's fixed colours by name, one place each. What follows the theme in force (surfaces, ink,
// muted text, dark-mode variants) is read through ThemeColors; these are the colours a screen
// names itself.

/** Colours shared by the access, selling, printing and messaging screens. */
export const Palette = {
  // The brand's three colours, the same in both themes.
  /** Primary: filled buttons, highlighted chips, the sign-in header, my chat bubbles. */
  primaryBlue: '#0D47A1',
  /** Secondary: general notifications. */
  secondaryBlue: '#00B0FF',
  /** Errors, removals, sign-out, refused states. */
  errorRed: '#D32F2F',
  /** Text and icons drawn on the brand's filled colours. */
  white: '#FFFFFF',
  /** Text on the green message bar, where white would not read. */
  black: '#000000',

  /** The sign-in screen's "Konekte" button. */
  signInBlue: '#1E88E5',
  /** The sign-in fields' fill in the light theme. */
  signInFieldFill: '#F3F5F8',
  /** Hints and icons inside the sign-in fields. */
  signInHintGrey: '#9AA3AD',

  // Status colours and their pale boxes.
  /** Approved device, valid ticket, paid winnings, success messages. */
  green: '#388E3C',
  /** Pending device, winnings not yet paid, commission notices. */
  amber: '#FFA000',
  paleGreen: '#E8F5E9',
  paleAmber: '#FFF8E1',
  paleRed: '#FFEBEE',
  paleBlue: '#E3F2FD',
  paleGrey: '#EEEEEE',
  /** Background of a cancelled ticket's pill. */
  paleSlate: '#F1F5F9',
  /** The same in the dark theme. */
  slateGroundDark: '#263041',
  /** Secondary text of the light theme; a cancelled ticket's pill. */
  grey: '#6C757D',
  /** Network-problem notices. */
  slateGrey: '#64748B',
  /** Deleted-ticket notices. */
  wine: '#9F1239',

  // Darker shades that keep text readable on the pale boxes above.
  deepGreen: '#2E7D32',
  darkGreen: '#1B5E20',
  deepRed: '#B71C1C',
  deepAmber: '#7A4F01',
  chipGrey: '#616161',

  /** Dark header band of the receipt card and the sale preview, and the ticket card's icon. */
  navyBand: '#0B1F3A',
  /** The receipt card's dashed separators. */
  dashGrey: '#BDBDBD',
  /** The chat's send button while it cannot send, light theme. */
  idleSendGrey: '#B0BEC5',
} as const;

/**
 * The dark theme's readable shade of each fixed colour that is too dark for its surfaces: the same
 * hue, at 4.5:1 on the dark card, field and page and on a 10 % tint of itself over them. Keys are the
 * colours as the light theme draws them.
 */
const darkShades: Readonly<Record<string, string>> = {
  [Palette.primaryBlue]: '#90CAF9',
  [Palette.errorRed]: '#EF9A9A',
  [Palette.green]: '#81C784',
  [Palette.grey]: '#B0B8C4',
  [Palette.wine]: '#F48FB1',
  [Palette.slateGrey]: '#94A3B8',
};

/**
 * A fixed colour as the theme in force draws it on its surfaces: unchanged in the light theme; in
 * the dark theme its readable shade (colours that already read there, amber and light blue, stay).
 */
export function themedColour(colour: string, dark: boolean): string {
  if (!dark) return colour;
  return Object.hasOwn(darkShades, colour) ? darkShades[colour] : colour;
}

/**
 * Colours of the dashboard, statistics, cash collection, draws and report screens, beyond the shared
 * ones of `Palette` (brand blue, status colours and their pale boxes) that these screens use too.
 */
export const MoneyPalette = {
  /** The blue header and balance cards run from the brand blue to this, top left to bottom right. */
  headerEnd: '#002171',
  /** A negative figure on the blue cards. */
  negativeOnBlue: '#FFC9C9',
  /** Text on the amber message bar, where white would not read. */
  onAmber: '#1A1C1E',
  /** The default message bar. */
  neutralBar: '#323232',
  /** The sales-limit bar, and the bar and remaining figure when the limit is nearly used. */
  limitBar: '#7CF0B5',
  limitBarNearlyUsed: '#FFB86B',
  remainingNearlyUsed: '#FFD6A5',
  /** The statistics quick action. */
  actionStatistics: '#0F766E',
  /** Red, amber, green and blue as text on a light card (the status fills are too pale for text). */
  redInk: '#C62828',
  amberInk: '#8A5A00',
  /** The same on a dark card. */
  greenOnDark: '#81C784',
  amberOnDark: '#FFCA6B',
  redOnDark: '#FF8A80',
  blueOnDark: '#90CAF9',
  /** The pale status boxes of the light theme, as grounds of the dark theme. */
  greenGroundDark: '#17301B',
  amberGroundDark: '#33290F',
  redGroundDark: '#3A1E22',
  blueGroundDark: '#15253D',
  /** Secondary text on the pale red alert and on the pale status banners. */
  alertText: '#4A4F55',
  bannerText: '#37474F',
  /** The dark lot tiles of a draw result in the dark theme. */
  ballTileDark: '#1E3A66',
  /** The report slip: always dark ink on white, like the paper. */
  slipInk: '#111111',
  slipLine: '#D0D4DA',
} as const;

/** Colours of the automatic-action dialog and screen. */
export const AutomaticActionPalette = {
  /** A chosen draw's or action's ground in the dark theme. */
  selectedGroundDark: '#15325A',
} as const;
