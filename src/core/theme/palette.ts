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

/** Colours of the dashboard, statistics, cash collection, draws and report screens. */
export const MoneyPalette = {
  /** The blue header and balance cards, top left to bottom right. */
  headerStart: '#0D47A1',
  headerEnd: '#002171',
  /** A negative figure on the blue cards. */
  negativeOnBlue: '#FFC9C9',
  /** Amounts collected, on a light card; the lighter shade reads on a dark one. */
  collectedInk: '#2E7D32',
  collectedInkDark: '#81C784',
  /** Message bars: success and failure carry white text, the warning dark text. */
  successBar: '#2E7D32',
  errorBar: '#D32F2F',
  warningBar: '#FFA000',
  onWarningBar: '#1A1C1E',
  /** The sales-limit bar and the remaining figure when the limit is nearly used. */
  limitBar: '#7CF0B5',
  limitBarNearlyUsed: '#FFB86B',
  remainingNearlyUsed: '#FFD6A5',
  /** The quick actions of the dashboard. */
  actionCash: '#1B5E20',
  actionStatistics: '#0F766E',
  actionCancel: '#D32F2F',
  actionReplay: '#00B0FF',
  /** The cash alert: a red-tinted card; its text in the dark theme. */
  alertBackground: '#FFEBEE',
  alertBackgroundDark: '#3A1E22',
  alertRed: '#C62828',
  alertRedDark: '#FF8A80',
  /** The cash states of the statistics: colour and light colour of each. */
  goodColor: '#388E3C',
  goodLight: '#E8F5E9',
  watchColor: '#FFA000',
  watchLight: '#FFF8E1',
  badColor: '#D32F2F',
  badLight: '#FFEBEE',
  infoColor: '#0D47A1',
  infoLight: '#E3F2FD',
  /** State colours as text on a light card (the fills above are too pale for text). */
  goodInk: '#2E7D32',
  watchInk: '#8A5A00',
  badInk: '#C62828',
  infoInk: '#0D47A1',
  /** The same on a dark card. */
  goodInkDark: '#81C784',
  watchInkDark: '#FFCA6B',
  badInkDark: '#FF8A80',
  infoInkDark: '#90CAF9',
  /** The dark lot tiles of a draw result. */
  ballTile: '#0D47A1',
  ballTileDark: '#1E3A66',
  /** The report slip: always black on white, like the paper. */
  slipPaper: '#FFFFFF',
  slipInk: '#111111',
  slipLine: '#D0D4DA',
} as const;

/** Colours of the automatic-action dialog and screen. */
export const AutomaticActionPalette = {
  /** A chosen draw's or action's ground in the dark theme. */
  selectedGroundDark: '#15325A',
} as const;
