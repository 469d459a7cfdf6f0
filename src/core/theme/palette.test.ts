/*
 * Guards the palette in two ways: it scans the source text under the source root for colour
 * literals outside the theme folder, and it checks the form and uniqueness of the named colours
 * themselves.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { AutomaticActionPalette, MoneyPalette, Palette } from './palette';

const srcRoot = join(__dirname, '..', '..');
const themeDir = join(srcRoot, 'core', 'theme');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // The theme folder is skipped by its full path, so a folder named "theme" elsewhere is still
    // scanned.
    if (statSync(path).isDirectory()) return path === themeDir ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$/.test(name) ? [path] : [];
  });
}

// A colour written as a literal: '#abc', "#AABBCC", `#AABBCC80` or rgb()/rgba() with a colour in it.
const colourLiteral = /['"`]#[0-9A-Fa-f]{3,8}\b|#[0-9A-Fa-f]{6}\b|rgba?\(\s*(?!0\s*,\s*0\s*,\s*0\s*,)\d/;

describe('named colours', () => {
  test('screens, widgets and rules take their colours from core/theme, not from literals', () => {
    // Files are matched as plain text, so a colour quoted in a comment counts too. Black with an
    // alpha, as in rgba(0,0,0,0.05), passes.
    const offenders = sourceFiles(srcRoot)
      .filter((path) => colourLiteral.test(readFileSync(path, 'utf8')))
      .map((path) => relative(srcRoot, path));
    expect(offenders).toEqual([]);
  });

  test('each name holds an opaque #RRGGBB colour and no two sections name the same colour twice', () => {
    const sections: Record<string, string>[] = [Palette, MoneyPalette, AutomaticActionPalette];
    const entries = sections.flatMap((section) => Object.entries(section));
    for (const [name, value] of entries)
      expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
    // Groups names by value across the three sections; a value with two names is reported with
    // both.
    const byValue = new Map<string, string[]>();
    for (const [name, value] of entries) byValue.set(value, [...(byValue.get(value) ?? []), name]);
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});
