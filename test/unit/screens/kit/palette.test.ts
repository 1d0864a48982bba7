/**
 * One palette for every screen: kit/palette.css names every colour once per theme, the screens'
 * style sheets use those names and define no colours of their own, and the native window colours
 * the controller paints before a page loads are the palette's surfaces.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import {
  SOLID_WIDGET_BACKGROUND,
  SOLID_WIDGET_BACKGROUND_DARK,
  WINDOW_BACKGROUND,
  WINDOW_BACKGROUND_DARK,
} from '../../../../app/main/window-colors';

const ROOT = resolve(import.meta.dirname, '..', '..', '..', '..');
const SCREENS = join(ROOT, 'app', 'screens');
const PALETTE = join(SCREENS, 'kit', 'palette.css');

function files(folder: string, suffix: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path, suffix) : name.endsWith(suffix) ? [path] : [];
  });
}

/** name → value of the custom properties declared in the block that `selector` opens. */
function block(css: string, selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  assert.ok(start >= 0, `the palette has a ${selector} block`);
  const body = css.slice(start, css.indexOf('}', start));
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1], match[2].trim()]));
}

const palette = readFileSync(PALETTE, 'utf8');
const light = block(palette, ':root');
const dark = block(palette, 'html[data-theme="dark"]');

it('names each colour once: the dark theme sets only names the light theme has', () => {
  assert.deepEqual([...dark.keys()].filter((name) => !light.has(name)), []);
});

it('the screens define no colours of their own and use only names that exist', () => {
  const sheets = files(SCREENS, '.css').filter((file) => file !== PALETTE);
  const declared = new Set(light.keys());
  for (const sheet of sheets) for (const match of readFileSync(sheet, 'utf8').matchAll(/(--[\w-]+):/g)) declared.add(match[1]);
  // Set by the screens' scripts at run time (a name used with a fallback need not be set at all).
  for (const script of files(SCREENS, '.ts')) for (const match of readFileSync(script, 'utf8').matchAll(/setProperty\('(--[\w-]+)'/g)) declared.add(match[1]);
  const copies: string[] = [];
  const unknown: string[] = [];
  for (const sheet of sheets) {
    const css = readFileSync(sheet, 'utf8');
    for (const match of css.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
      if (/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i.test(match[2])) copies.push(`${relative(ROOT, sheet)} ${match[1]}: ${match[2]}`);
    }
    for (const match of css.matchAll(/var\((--[\w-]+)\s*\)/g)) if (!declared.has(match[1])) unknown.push(`${relative(ROOT, sheet)} ${match[1]}`);
  }
  assert.deepEqual(copies, [], 'colours declared outside the palette');
  assert.deepEqual(unknown, [], 'names that no style sheet or script defines');
});

it("the native window colours are the palette's surfaces, in both themes", () => {
  assert.equal(WINDOW_BACKGROUND, light.get('--surface-solid'));
  assert.equal(WINDOW_BACKGROUND_DARK, dark.get('--surface-solid'));
  assert.equal(SOLID_WIDGET_BACKGROUND, light.get('--surface-widget'));
  assert.equal(SOLID_WIDGET_BACKGROUND_DARK, dark.get('--surface-widget'));
});
