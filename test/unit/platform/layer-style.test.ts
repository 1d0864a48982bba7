/*
 * Checks that the colours of the drawn menu and boxes can be read in every theme. The pairs of
 * text and ground are built per theme from the colour table, so a new theme is tested without a
 * change here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LAYER_COLOURS } from '../../../app/platform/chromium/layer-style';

/** WCAG's contrast ratio of two `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  // Each pair of hex digits becomes a value from 0 to 1, is made linear and then weighted. White
  // gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour is put first, so the order of the arguments does not matter and the ratio
  // is at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the drawn menu and boxes', () => {
  for (const [theme, c] of Object.entries(LAYER_COLOURS)) {
    // Every text on every ground it is drawn on, in every state: at rest, hovered, focused.
    const pairs: Array<[string, string, string]> = [
      ['text on the surface', c.text, c.surface],
      ['an item hovered or focused', c.text, c.hover],
      ['a plain button', c.text, c.button],
      ['a plain button hovered', c.text, c.buttonHover],
      ['the default button', c.accentText, c.accent],
      ['the default button hovered', c.accentText, c.accentHover],
      ['a checked, disabled item', c.muted, c.surface],
    ];
    it(`keep every text at 4.5:1 or better and the focus ring at 3:1 (${theme})`, () => {
      for (const [what, fore, back] of pairs) assert.ok(contrast(fore, back) >= 4.5, `${what}: ${contrast(fore, back).toFixed(2)}:1`);
      assert.ok(contrast(c.ring, c.surface) >= 3, `the focus ring: ${contrast(c.ring, c.surface).toFixed(2)}:1`);
    });
  }
});
