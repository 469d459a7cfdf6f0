/*
 * Guards the fixed colours in two ways. One part walks the source tree and lists the files that
 * write a colour as a literal, then checks the spelling and uniqueness of the named palette
 * entries. The other runs brand and status colours through `themedColour` and measures the result
 * against the dark theme's grounds.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { blendOver, contrastRatio, hueOf } from '../../test_utils/contrast';
import { palettes } from './app_theme';
import { AutomaticActionPalette, MoneyPalette, Palette, themedColour } from './palette';

const srcRoot = join(__dirname, '..', '..');
const themeDir = join(srcRoot, 'core', 'theme');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Both paths are joined from `srcRoot`, so plain string equality is enough to leave out the
    // theme folder, where literals belong.
    if (statSync(path).isDirectory()) return path === themeDir ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$/.test(name) ? [path] : [];
  });
}

// A colour written as a literal: '#abc', "#AABBCC", `#AABBCC80` or rgb()/rgba() with a colour in it.
const colourLiteral = /['"`]#[0-9A-Fa-f]{3,8}\b|#[0-9A-Fa-f]{6}\b|rgba?\(\s*(?!0\s*,\s*0\s*,\s*0\s*,)\d/;

describe('named colours', () => {
  test('screens, widgets and rules take their colours from core/theme, not from literals', () => {
    const offenders = sourceFiles(srcRoot)
      .filter((path) => colourLiteral.test(readFileSync(path, 'utf8')))
      .map((path) => relative(srcRoot, path));
    expect(offenders).toEqual([]);
  });

  test('each name holds an opaque #RRGGBB colour and no two sections name the same colour twice', () => {
    const sections: Record<string, string>[] = [Palette, MoneyPalette, AutomaticActionPalette];
    const entries = sections.flatMap((section) => Object.entries(section));
    // The name is compared along with the value so that a failure tells which entry is wrong.
    // Capitals are required because the map below compares text: `#abcdef` and `#ABCDEF` would
    // count as two colours.
    for (const [name, value] of entries)
      expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
    const byValue = new Map<string, string[]>();
    for (const [name, value] of entries) byValue.set(value, [...(byValue.get(value) ?? []), name]);
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});

describe('fixed colours in the dark theme', () => {
  const dark = palettes.dark;
  const grounds = [dark.surface, dark.field, dark.background];

  test.each([
    Palette.primaryBlue,
    Palette.secondaryBlue,
    Palette.errorRed,
    Palette.green,
    Palette.amber,
    Palette.grey,
    Palette.slateGrey,
    Palette.wine,
  ])('%s stays as it is in the light theme and reads at 4.5:1 in the dark one, in the same hue', (colour) => {
    expect(themedColour(colour, false)).toBe(colour);
    const shade = themedColour(colour, true);
    // The dark card, field and page, and the 10 % tints of the colour over them (notification pills).
    const backgrounds = [...grounds, ...grounds.map((ground) => blendOver(colour, 0.1, ground))];
    // The lowest of six ratios, three plain grounds and three tinted ones, decides.
    const weakest = Math.min(...backgrounds.map((background) => contrastRatio(shade, background)));
    expect(weakest).toBeGreaterThanOrEqual(4.5);
    const turn = Math.abs(hueOf(shade) - hueOf(colour));
    // Hue is a circle: 358 and 4 differ by 354 as numbers but by only 6 degrees, which is 360 -
    // 354.
    expect(Math.min(turn, 360 - turn)).toBeLessThan(12);
  });
});
