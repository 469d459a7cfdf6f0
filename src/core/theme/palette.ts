// The app's fixed colours by name, one place each. What follows the theme in force (surfaces, ink,
// muted text, dark-mode variants) is read through ThemeColors; these are the colours a screen
// names itself.

/** Colours shared by the access, selling, printing and messaging screens. */
export const Palette = {} as const;

/** Colours of the dashboard, statistics, cash collection, draws and report screens. */
export const MoneyPalette = {} as const;

/** Colours of the automatic-action dialog and screen. */
export const AutomaticActionPalette = {} as const;
