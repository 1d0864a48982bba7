/*
 * Checks that the help guide speaks of controls that really exist. It reads help.html as text,
 * collects the marked control names by screen, then opens those screens and looks for a visible
 * control with that exact name. One test is made per screen found in the guide, so the markup is
 * read while the tests are being defined, before any page opens.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeSharedBrowser, openScreen, ROOT } from '../helpers/screen-harness';
import { SETTINGS_WINDOW_HEIGHT, SETTINGS_WINDOW_WIDTH } from '../../../app/main/widget-settings-window';
import { openPlanner } from '../planner/planner-page';

after(closeSharedBrowser);

/** The help page's markup without its comments. */
const guideHtml = () => readFileSync(join(ROOT, 'app', 'screens', 'help', 'help.html'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/** The controls the guide names, by the screen they are on: `<b class="control" data-screen="…">name</b>`. */
function namedControls(): Map<string, string[]> {
  const html = guideHtml();
  const byScreen = new Map<string, string[]>();
  // The pattern expects exactly these attributes in this order. A name marked up differently is
  // missed here, and the comparison of totals in the first test then fails.
  for (const match of html.matchAll(/<b class="control" data-screen="([a-z-]+)">([^<]+)<\/b>/g)) {
    // A name that wraps in the source is joined again: "Close", a line break and "Help" become
    // "Close Help".
    const name = match[2].replace(/\s+/g, ' ').trim();
    byScreen.set(match[1], [...(byScreen.get(match[1]) ?? []), name]);
  }
  return byScreen;
}

/** A visible button, or a visible control labelled so, with exactly this accessible name. */
async function findControl(page: Page, name: string): Promise<boolean> {
  const control = page.getByRole('button', { name, exact: true }).or(page.getByLabel(name, { exact: true }));
  const count = await control.count();
  // Several elements may share a name, and some may be hidden; one visible match is enough.
  for (let i = 0; i < count; i += 1) if (await control.nth(i).isVisible()) return true;
  return false;
}

describe('the help guide', () => {
  const controls = namedControls();

  it('names the controls it talks about in a form this test reads', () => {
    const total = [...controls.values()].reduce((sum, names) => sum + names.length, 0);
    assert.ok(total >= 12, `only ${total} controls were found in the guide`);
    // Every control word set in bold in the guide is one of the marked names.
    assert.equal((guideHtml().match(/<b[ >]/g) ?? []).length, total);
  });

  const open: Record<string, () => Promise<{ page: Page; close(): Promise<void> }>> = {
    index: () => openPlanner(),
    about: () => openScreen('about', { viewport: { width: 560, height: 520 } }),
    'widget-settings': () => openScreen('widget-settings', { viewport: { width: SETTINGS_WINDOW_WIDTH, height: SETTINGS_WINDOW_HEIGHT } }),
  };

  for (const [screen, names] of controls) {
    it(`names only controls that the ${screen} screen shows under that name`, async () => {
      assert.ok(open[screen], `no way to open the ${screen} screen`);
      const opened = await open[screen]();
      try {
        const missing: string[] = [];
        // Missing names are collected rather than failing on the first, so one run lists them all.
        for (const name of names) if (!(await findControl(opened.page, name))) missing.push(name);
        assert.deepEqual(missing, []);
      } finally {
        await opened.close();
      }
    });
  }
});
