import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brand, palettes } from './app_theme';

// The first screen draws before the toolkit's theme exists, from these page colours: they must
// stay the theme's own, or the hand-over to the full app changes colour.
const css = readFileSync(join(__dirname, 'base_page.css'), 'utf8');

function variablesOf(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries(
    [...block.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})/g)].map(([, name, value]) => [
      name,
      value.toUpperCase(),
    ]),
  );
}

test.each([
  ['html', 'light'],
  ['html[data-theme="dark"]', 'dark'],
] as const)('%s holds the %s theme page, ink, muted and text-blue colours', (selector, mode) => {
  const vars = variablesOf(selector);
  expect({
    page: vars['app-page'],
    ink: vars['app-ink'],
    muted: vars['app-muted'],
    blue: vars['app-blue'],
  }).toEqual({
    page: palettes[mode].background,
    ink: palettes[mode].ink,
    muted: palettes[mode].muted,
    blue: palettes[mode].blue,
  });
});

test('the brand colours match the theme', () => {
  const vars = variablesOf('html');
  expect([vars['app-primary'], vars['app-secondary'], vars['app-error'], vars['app-on-colour']]).toEqual([
    brand.primary,
    brand.secondary,
    brand.error,
    brand.onColour,
  ]);
});
