// A screen's page as built: its style sheet and script written into it, allowed by their hashes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { inlineScreenAssets } from '../../../scripts/build.mjs';

/**
 * The policy names only 'self' for scripts and styles, so any hash found in the result was put
 * there by the build step. The script element stands on a line of its own, which the last test
 * relies on to cut it out.
 */
const PAGE = `<!doctype html>
<html>
<head>
  <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:">
  <link rel="stylesheet" href="screen.css">
  <script src="screen.js" defer blocking="render"></script>
</head>
<body><p id="x">x</p>
</body>
</html>`;

/**
 * A browser hashes the exact text between the tags, so the digest must cover every character, the
 * closing line feed included.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('a screen page with its assets written in', () => {
  it('holds the style sheet in the head and the script at the end of the body, each allowed by its hash only', () => {
    const css = 'p { color: red; }\n';
    // In a replacement string, $& stands for the matched text; the script must come through with
    // it unchanged.
    const js = 'document.getElementById("x").textContent = "$& ok";\n';
    const page = inlineScreenAssets(PAGE, 'screen', { css, js });
    assert.ok(page.includes(`<style>${css}</style>`));
    // The script fills the paragraph, so it has to stand after it: defer has no effect on an
    // inline script.
    assert.ok(page.endsWith(`<p id="x">x</p>\n<script>${js}</script>\n</body>\n</html>`), page);
    assert.ok(!/<link|<script src/.test(page), 'nothing is loaded from the files');
    assert.ok(page.includes(`script-src 'self' ${hash(js)}; style-src 'self' ${hash(css)};`), page);
  });

  // An HTML parser ends a script at its closing tag in any letter case, even inside a string
  // literal, hence the upper-case sample.
  for (const [what, assets, message] of [
    ['a script that would end its element early', { js: 'const s = "</SCRIPT>";' }, /<\/script/],
    ['a script that opens a comment', { js: 'const s = "<!--";' }, /<!--/],
    ['a style sheet that would end its element early', { css: 'p::after { content: "</style>"; }' }, /<\/style/],
  ] as const) {
    it(`refuses ${what}`, () => {
      assert.throws(() => inlineScreenAssets(PAGE, 'screen', assets), message);
    });
  }

  it('refuses a page without the element its script replaces', () => {
    assert.throws(() => inlineScreenAssets(PAGE.replace(/<script[^\n]*\n/, ''), 'screen', { js: '1;' }), /no script element/);
  });
});
