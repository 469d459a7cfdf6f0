/*
 * Compares the colours read from built themes with hex values written out here instead of taken
 * from `palettes`, so a changed palette value shows up as a difference. The second group looks at
 * the toolkit theme itself: its brand colours, page background and text styles. The themes in the
 * tables are built once, while the tests are being collected.
 */
import { AppTheme } from './app_theme';
import { ThemeColors } from './theme_colors';

describe('ThemeColors', () => {
  test.each([
    [
      'light',
      AppTheme.lightTheme(),
      { card: '#FFFFFF', ink: '#1A1C1E', line: '#E0E4E8', field: '#F5F7FA', muted: '#6C757D', dark: false },
    ],
    [
      'dark',
      AppTheme.darkTheme(),
      { card: '#1A2130', ink: '#F3F5F8', line: '#2C3544', field: '#121820', muted: '#B0B8C4', dark: true },
    ],
  ])('%s theme', (_name, theme, expected) => {
    expect(ThemeColors.of(theme)).toEqual(expected);
  });

  test('card, ink and line follow the theme held; field and muted follow brightness only', () => {
    // The palette is changed in place below, so this test builds a theme of its own and leaves the
    // table's themes untouched.
    const theme = AppTheme.darkTheme();
    theme.palette.background.paper = '#123456';
    theme.palette.text.primary = '#ABCDEF';
    theme.palette.divider = '#010203';
    expect(ThemeColors.of(theme)).toEqual({
      card: '#123456',
      ink: '#ABCDEF',
      line: '#010203',
      field: '#121820',
      muted: '#B0B8C4',
      dark: true,
    });
  });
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
      // The typography object itself carries the base family, so it is checked along with the four
      // styles. The pattern is anchored at the start because Inter must come first in the list,
      // before the fallbacks.
      for (const style of [theme.typography, h1, h6, body1, body2]) {
        expect(style.fontFamily).toMatch(/^"Inter"/);
      }
    },
  );

  test('each call builds a fresh theme', () => {
    // `toBe` compares identity: equal contents in two objects pass.
    expect(AppTheme.lightTheme()).not.toBe(AppTheme.lightTheme());
  });
});
