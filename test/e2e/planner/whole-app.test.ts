/**
 * The planner in the running app (dist/main.cjs headless): its saves reach the real settings file,
 * a settings file that cannot be written is reported once per pause in editing, and a restart
 * brings the last state back, drawn with the browser's own date texts.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startApp } from '../helpers/app-harness';
import { dataFolder, lockDataFolder, plannerOf, readSettings, removeDataFolders, toasts } from '../helpers/app-data';
import { waitFor } from './planner-page';
import type { Page } from 'playwright-core';

/**
 * Toasts are compared with this text word for word, so a change of the app's wording fails the
 * first test.
 */
const SCHEDULE_NOT_SAVED = 'Schedule changed for this session; settings could not be saved.';
after(removeDataFolders);

describe('the planner in the running app', () => {
  it('a settings file that cannot be written: one notice per pause in editing, the edit kept, saved once writable again', async (t) => {
    // The stored 20 is the baseline: none of the edits below uses it, so reading 20 back later
    // shows that no save got through.
    const folder = dataFolder({ firstRunSetupComplete: true, lastStartDate: '2026-01-05', activeWeeks: 20, defaultWeeks: 20 });
    const app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      // Without the lock the saves would succeed and no notice would come, so the test ends here;
      // the finally block still stops the app.
      if (!(await lockDataFolder(t, page, folder))) return;
      await page.locator('#leadWeeks').fill('30');
      await waitFor(async () => (await toasts(page)).length === 1, 'the first notice');
      // The gap makes the next edit a new pause in editing. Filling 31 straight after 30 could
      // merge both into one failed save with one notice.
      await page.waitForTimeout(600);
      await page.locator('#leadWeeks').fill('31');
      await waitFor(async () => (await toasts(page)).length === 2, 'the second notice');
      // Time for a surplus notice to turn up before the list is compared as a whole.
      await page.waitForTimeout(600);
      assert.deepEqual(await toasts(page), [SCHEDULE_NOT_SAVED, SCHEDULE_NOT_SAVED]);
      assert.equal(await page.locator('#leadWeeks').inputValue(), '31');
      assert.equal(await page.locator('#leadTileValue').textContent(), '31');
      assert.equal(readSettings(folder).activeWeeks, 20, 'the file was not touched');

      // Clearing the immutable flag saves nothing by itself; the next edit, 32, is what has to
      // reach the file.
      spawnSync('chattr', ['-i', folder]);
      await page.locator('#leadWeeks').fill('32');
      await waitFor(() => readSettings(folder).activeWeeks === 32, 'the save once the folder is writable');
      assert.equal((await toasts(page)).length, 2);
    } finally {
      // Repeated for a test that failed before the unlock above: entries of an immutable folder
      // cannot be deleted, so the clean-up after the tests would fail. spawnSync reports a failing
      // command in its result instead of throwing, so stop() still runs.
      spawnSync('chattr', ['-i', folder]);
      await app.stop();
    }
  });

  it('quit and start again: the same start date, lead time, direction and theme come back', async () => {
    const folder = dataFolder({ firstRunSetupComplete: true });
    let app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      // Assigning value fires no event, so the input event is sent by hand. The text 03/16/2026
      // has to end up in the file as 2026-03-16.
      await page.locator('#startDate').evaluate((el: HTMLInputElement) => {
        // As an outside editing aid would put it in.
        el.value = '03/16/2026';
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.locator('#leadWeeksUp').click();
      // fill replaces whatever the step button left, so 33 is the number to expect however far the
      // click moved it.
      await page.locator('#leadWeeks').fill('33');
      await page.locator('#modeBadge').click();
      await page.locator('#themeButton').click();
      // All four values must hold in one and the same read. The app is stopped only after that, so
      // the restart has a complete file to start from.
      await waitFor(() => {
        const saved = readSettings(folder);
        return saved.activeWeeks === 33 && saved.scheduleMode === 'reverse' && saved.theme === 'dark' && saved.lastStartDate === '2026-03-16';
      }, 'the settings file to hold the edits');
    } finally {
      await app.stop();
    }
    assert.ok(existsSync(join(folder, 'settings.json')));

    app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      assert.equal(await page.locator('#startDate').inputValue(), '03/16/2026');
      assert.equal(await page.locator('#leadWeeks').inputValue(), '33');
      assert.equal(await page.locator('#modeBadge').textContent(), 'REVERSE');
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
      // Reverse mode counts back: 33 weeks are 231 days, and 16 March 2026 less 231 days is 28
      // July 2025. Counting forward would give 2 November.
      assert.equal(await page.locator('#targetTileValue').textContent(), 'Jul 28');
    } finally {
      await app.stop();
    }
  });

  it('a start after a run that kept date texts the browser would not make: the schedule is drawn again with its own', async () => {
    // 8 January 2026 is a Thursday, so both words altered further down, "Jan" and "Thursday",
    // belong to the start date itself.
    const folder = dataFolder({ firstRunSetupComplete: true, lastStartDate: '2026-01-08', activeWeeks: 20 });
    const KEY = 'wendrix.calendarTexts';
    // Takes the visible date texts as plain strings, so two runs can be compared as JSON. A row
    // without cells yields " / ", because join turns undefined into an empty string; the wait
    // below relies on that.
    const shown = (page: Page) =>
      page.evaluate(() => ({
        rows: [...document.querySelectorAll<HTMLTableRowElement>('#scheduleBody tr')].map((tr) => [tr.cells[0]?.textContent, tr.cells[6]?.textContent].join(' / ')),
        tile: document.querySelector('#startTileValue')?.textContent,
        caption: document.querySelector('#targetTileCaption')?.textContent,
      }));
    let app = await startApp({ dataDir: folder });
    let expected: Awaited<ReturnType<typeof shown>>;
    try {
      const page = await plannerOf(app);
      await waitFor(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEY), 'the date texts kept for the next start');
      // Every row has its cells once the window is shown.
      await waitFor(async () => (await shown(page)).rows.every((row) => row !== ' / '), 'every row with its cells');
      expected = await shown(page);
      // every() is also true for an empty table; the exact count rules that out.
      assert.equal(expected.rows.length, 521);
      // As a run in a language that the kept key cannot tell apart would have left them.
      await page.evaluate((key) => {
        const kept: unknown = JSON.parse(localStorage.getItem(key)!);
        // Changed in the stored text itself: every date's "Jan" and the weekday names.
        const text = JSON.stringify(kept).replaceAll('Jan', 'Jän').replaceAll('Thursday', 'Donnerstag');
        localStorage.setItem(key, text);
      }, KEY);
    } finally {
      await app.stop();
    }

    app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      // The altered texts differ from the snapshot of the first run, so this holds only once the
      // schedule shows the browser's own again.
      await waitFor(async () => JSON.stringify(await shown(page)) === JSON.stringify(expected), "the schedule in the browser's own texts");
      // Without this mark the test would also pass if the second run had ignored the kept texts
      // and had nothing to correct.
      assert.equal(await page.evaluate(() => performance.getEntriesByName('planner:texts-seeded').length), 1, 'the first paint drew with the kept texts');
      assert.ok(expected.rows.some((row) => row.includes('Jan ')), 'a row that the kept texts had changed');
      // Redrawing is not enough: if the stored entry stayed wrong, the next start would draw from
      // it again.
      await waitFor(async () => !/Jän|Donnerstag/.test(await page.evaluate((key) => localStorage.getItem(key)!, KEY)), 'the right texts kept');
    } finally {
      await app.stop();
    }
  });
});
