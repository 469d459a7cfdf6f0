/*
 * Checks the theme colours at three levels: the set `ThemeColors.of` reads from a theme, the
 * sharing of one set among components through `useThemeColors`, and the contrast of the text
 * colours. Expected colours are literals, so a palette edit must be matched here. The rendering
 * test records what each component received in the module-level `seen` array, which it empties
 * first. The contrast tests measure the colours with the local `contrast` function and do not
 * compare them with fixed values.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { AppTheme } from './app_theme';
import { type ThemeColorSet, ThemeColors, useThemeColors } from './theme_colors';

describe('ThemeColors', () => {
  test.each([
    [
      'light',
      AppTheme.lightTheme(),
      {
        card: '#FFFFFF',
        ink: '#1A1C1E',
        line: '#E0E4E8',
        field: '#F5F7FA',
        muted: '#6C757D',
        grey: '#5F6B76',
        blue: '#0D47A1',
        red: '#D32F2F',
        green: '#2E7D32',
        greenBox: { background: '#E8F5E9', text: '#1B5E20' },
        amberBox: { background: '#FFF8E1', text: '#7A4F01' },
        dark: false,
      },
    ],
    [
      'dark',
      AppTheme.darkTheme(),
      {
        card: '#1A2130',
        ink: '#F3F5F8',
        line: '#2C3544',
        field: '#121820',
        muted: '#B0B8C4',
        grey: '#B0B8C4',
        blue: '#90CAF9',
        red: '#EF9A9A',
        green: '#81C784',
        greenBox: { background: '#1B3A24', text: '#A5D6A7' },
        amberBox: { background: '#3A2E12', text: '#FFE082' },
        dark: true,
      },
    ],
  ])('%s theme', (_name, theme, expected) => {
    expect(ThemeColors.of(theme)).toEqual(expected);
  });

  test('card, ink and line follow the theme held; field and muted follow brightness only', () => {
    const theme = AppTheme.darkTheme();
    theme.palette.background.paper = '#123456';
    theme.palette.text.primary = '#ABCDEF';
    theme.palette.divider = '#010203';
    // `ThemeColors.of` reads the theme anew at each call, so it sees the edits above.
    // `themeColorsOf` would keep returning a set it had cached before such an edit. The mode is
    // still dark, which is why the remaining values come from the dark palette.
    expect(ThemeColors.of(theme)).toEqual({
      card: '#123456',
      ink: '#ABCDEF',
      line: '#010203',
      field: '#121820',
      muted: '#B0B8C4',
      grey: '#B0B8C4',
      blue: '#90CAF9',
      red: '#EF9A9A',
      green: '#81C784',
      greenBox: { background: '#1B3A24', text: '#A5D6A7' },
      amberBox: { background: '#3A2E12', text: '#FFE082' },
      dark: true,
    });
  });
});

// The colour sets the readers below were given, in render order.
const seen: ThemeColorSet[] = [];

function Reader() {
  // Keeps the object itself, not a copy, because the test compares identity.
  seen.push(useThemeColors());
  return null;
}

test('every component under one theme reads the same colour set; another theme has its own', () => {
  seen.length = 0;
  const light = AppTheme.lightTheme();
  const dark = AppTheme.darkTheme();
  const view = render(
    <ThemeProvider theme={light}>
      <Reader />
      <Reader />
    </ThemeProvider>,
  );
  // The provider stays and gets another theme, with one reader under it, so this adds a single
  // third entry to `seen`.
  view.rerender(
    <ThemeProvider theme={dark}>
      <Reader />
    </ThemeProvider>,
  );
  const [first, second, third] = seen;
  // Identity matters, not equal contents: styles cached by colour set are built once only if both
  // readers hold the same object.
  expect(second).toBe(first);
  expect(first.dark).toBe(false);
  expect(third).not.toBe(first);
  expect(third.dark).toBe(true);
});

describe('AppTheme', () => {
  test.each([
    ['light', AppTheme.lightTheme(), '#F5F7FA', '#1A1C1E', '#6C757D'],
    ['dark', AppTheme.darkTheme(), '#0E1218', '#F3F5F8', '#B0B8C4'],
  ])(
    '%s: brand colours, page background and the four text styles in Inter',
    (_n, theme, page, ink, muted) => {
      expect(theme.palette.primary.main).toBe('#0D47A1');
      expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
      expect(theme.palette.secondary.main).toBe('#00B0FF');
      expect(theme.palette.error.main).toBe('#D32F2F');
      expect(theme.palette.background.default).toBe(page);
      const { h1, h6, body1, body2 } = theme.typography;
      expect([h1.fontSize, h1.fontWeight, h1.color]).toEqual([32, 700, ink]);
      expect([h6.fontSize, h6.fontWeight, h6.color]).toEqual([20, 600, ink]);
      expect([body1.fontSize, body1.color]).toEqual([16, ink]);
      expect([body2.fontSize, body2.color]).toEqual([14, muted]);
      // The toolkit would draw every button text in capitals.
      expect(theme.typography.button.textTransform).toBe('none');
      for (const style of [theme.typography, h1, h6, body1, body2]) {
        expect(style.fontFamily).toMatch(/^"Inter"/);
      }
    },
  );

  test('each call builds a fresh theme', () => {
    expect(AppTheme.lightTheme()).not.toBe(AppTheme.lightTheme());
  });
});

/** WCAG contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and take two hex digits each; `FF` gives 255 / 255 = 1.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve. Channel values up to 10 (10 / 255 = 0.0392) fall on the straight
      // part, 11 and above on the power part.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1. White on black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('text colours read at 4.5:1', () => {
  test.each([
    ['light', AppTheme.lightTheme()],
    ['dark', AppTheme.darkTheme()],
  ])('%s: grey, blue, red and green on the card, field and page; box texts on their boxes', (_n, theme) => {
    const colors = ThemeColors.of(theme);
    const surfaces = [colors.card, colors.field, theme.palette.background.default];
    // Failing pairs are gathered and compared with an empty list at the end, so one run reports
    // every weak pair by name.
    const weak: string[] = [];
    for (const [name, text] of Object.entries({
      grey: colors.grey,
      blue: colors.blue,
      red: colors.red,
      green: colors.green,
    })) {
      for (const surface of surfaces) if (contrast(text, surface) < 4.5) weak.push(`${name} on ${surface}`);
    }
    // Box texts are measured only on their own box, since that is the ground they are paired with.
    for (const box of [colors.greenBox, colors.amberBox]) {
      if (contrast(box.text, box.background) < 4.5) weak.push(`${box.text} on ${box.background}`);
    }
    expect(weak).toEqual([]);
  });
});
