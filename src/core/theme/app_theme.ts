import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { Palette } from './palette';

/** The fixed colours of the two themes; `ThemeColors` reads the same values back. */
export const palettes = {
  light: {
    surface: '#FFFFFF',
    ink: '#1A1C1E',
    background: '#F5F7FA',
    line: '#E0E4E8',
    field: '#F5F7FA',
    fieldFill: '#FFFFFF',
    muted: '#6C757D',
    snackbar: '#1A1C1E',
    busySpinner: '#1A1C1E',
    // Text colours that hold 4.5:1 on this theme's card, field and page colours.
    grey: '#5F6B76',
    blue: Palette.primaryBlue,
    red: Palette.errorRed,
    green: Palette.deepGreen,
    // Status boxes: connected / all well, and waiting / not ready.
    greenBox: Palette.paleGreen,
    greenBoxText: Palette.darkGreen,
    amberBox: Palette.paleAmber,
    amberBoxText: Palette.deepAmber,
  },
  dark: {
    surface: '#1A2130',
    ink: '#F3F5F8',
    background: '#0E1218',
    line: '#2C3544',
    field: '#121820',
    fieldFill: '#121820',
    muted: '#B0B8C4',
    snackbar: '#243044',
    busySpinner: '#FFFFFF',
    // The brand's blue, red and green are too dark to read on these surfaces.
    grey: '#B0B8C4',
    blue: '#90CAF9',
    red: '#EF9A9A',
    green: '#81C784',
    // Pale boxes would glare on the dark page: dark tints with light text instead.
    greenBox: '#1B3A24',
    greenBoxText: '#A5D6A7',
    amberBox: '#3A2E12',
    amberBoxText: '#FFE082',
  },
} as const;

/**
 * The CSS variable a message bar shown at the top sets to the height it takes: open dialogs keep that
 * much clear above them, so the bar never covers a dialog's title.
 */
export const messageBarClearanceVariable = '--message-bar-clearance';

export const brand = {
  primary: Palette.primaryBlue,
  secondary: Palette.secondaryBlue,
  error: Palette.errorRed,
  onColour: Palette.white,
} as const;

const fontFamily = '"Inter", "Roboto", "Helvetica Neue", Arial, sans-serif';

// Cards cast a faint shadow: the usual level-2 shadow drawn in black at 5 %.
const cardShadow =
  '0px 3px 1px -2px rgba(0,0,0,0.05), 0px 2px 2px 0px rgba(0,0,0,0.05), 0px 1px 5px 0px rgba(0,0,0,0.05)';

/** The light and dark themes of the app. Each call builds a fresh theme. */
export const AppTheme = {
  lightTheme(): Theme {
    return build('light');
  },
  darkTheme(): Theme {
    return build('dark');
  },
};

function build(mode: 'light' | 'dark'): Theme {
  const p = palettes[mode];
  const flatSurface = { backgroundColor: p.surface, backgroundImage: 'none' };
  return createTheme({
    palette: {
      mode,
      primary: { main: brand.primary, contrastText: brand.onColour },
      secondary: { main: brand.secondary, contrastText: brand.onColour },
      error: { main: brand.error, contrastText: brand.onColour },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.ink, secondary: p.muted },
      divider: p.line,
    },
    typography: {
      fontFamily,
      // Display large, title large, body large and body medium of the design.
      h1: { fontFamily, fontSize: 32, fontWeight: 700, color: p.ink },
      h6: { fontFamily, fontSize: 20, fontWeight: 600, color: p.ink },
      body1: { fontFamily, fontSize: 16, color: p.ink },
      body2: { fontFamily, fontSize: 14, color: p.muted },
      // Buttons, tabs and toggles show their texts as written; capitals only where the text has them.
      button: { fontFamily, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        // Inter's contextual forms draw "10x07" as "10×07"; a marriage must read as typed.
        styleOverrides: { body: { fontFeatureSettings: '"calt" 0' } },
      },
      MuiPaper: {
        // Dark surfaces keep their colour: no lighter overlay by elevation.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { ...flatSurface, color: p.ink } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: p.muted } },
      },
      MuiListItemText: {
        styleOverrides: { primary: { color: p.ink } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            // A busy button is disabled, and its white spinner would vanish on the light theme's grey
            // disabled fill: it takes the ink there. A button that keeps its colour while busy says so.
            '&.Mui-disabled .MuiCircularProgress-root': { color: p.busySpinner },
            // Filled buttons: primary by default (the palette's), full width, tall and round.
            variants: [
              {
                props: { variant: 'contained' },
                style: { width: '100%', minHeight: 54, borderRadius: 16, boxShadow: 'none' },
              },
              // Text and outlined buttons draw the brand colour as text, so they take its readable shade.
              { props: { variant: 'text', color: 'primary' }, style: { color: p.blue } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: p.blue, borderColor: alpha(p.blue, 0.5) },
              },
              { props: { variant: 'text', color: 'error' }, style: { color: p.red } },
              {
                props: { variant: 'outlined', color: 'error' },
                style: { color: p.red, borderColor: alpha(p.red, 0.5) },
              },
            ],
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            color: p.grey,
            '&.Mui-selected, &.Mui-selected:hover': { color: p.blue, backgroundColor: alpha(p.blue, 0.12) },
          },
        },
      },
      MuiChip: {
        styleOverrides: { outlinedPrimary: { color: p.blue, borderColor: alpha(p.blue, 0.7) } },
      },
      MuiCheckbox: {
        styleOverrides: { colorPrimary: { '&.Mui-checked': { color: p.blue } } },
      },
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: p.blue } } },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            // Follows the field's larger inset while resting inside it.
            '&:not(.MuiInputLabel-shrink)': { transform: 'translate(20px, 18px) scale(1)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            backgroundColor: p.fieldFill,
            borderRadius: 16,
            ...(ownerState.startAdornment ? { paddingLeft: 20 } : {}),
            ...(ownerState.endAdornment ? { paddingRight: 20 } : {}),
            ...(ownerState.multiline ? { padding: '18px 20px' } : {}),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.line, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: p.line,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: brand.error, borderWidth: 1 },
          }),
          input: ({ ownerState }) => ({
            padding: ownerState.multiline ? 0 : '18px 20px',
            ...(ownerState.startAdornment ? { paddingLeft: 0 } : {}),
            ...(ownerState.endAdornment ? { paddingRight: 0 } : {}),
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { ...flatSurface, borderRadius: 20, boxShadow: cardShadow } },
      },
      MuiDialog: {
        styleOverrides: {
          // A message bar shown at the top sets this, so the dialog's title stays below it.
          container: {
            paddingTop: `var(${messageBarClearanceVariable}, 0px)`,
            transition: 'padding-top 150ms',
          },
          paper: flatSurface,
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: flatSurface,
          // A bottom sheet stops below a message bar shown at the top, as dialogs do.
          paperAnchorBottom: { maxHeight: `calc(100% - var(${messageBarClearanceVariable}, 0px))` },
        },
      },
      MuiPopover: {
        styleOverrides: { paper: flatSurface },
      },
      MuiMenu: {
        styleOverrides: { paper: flatSurface },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: p.snackbar, color: brand.onColour } },
      },
    },
  });
}
