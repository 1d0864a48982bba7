/*
 * Drives the planner, the About and help windows and the date picker in a browser to check that
 * they work with assistive technology and without a mouse. The axe scans run in both themes, while
 * other tests read the browser's accessibility tree, compare the drawn rows with the copied ones
 * or follow the focus from key to key. Each test opens its own screen and closes it in a
 * `finally`; the browser behind them is shared and is closed after the last one. In the keyboard
 * tests the steps depend on their order, because each starts from the focus the one before left
 * behind.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser, openScreen, waitFor } from '../helpers/screen-harness';
import { openOutputPage } from '../output/output-page';
import { seriousViolations } from './axe';

after(closeSharedBrowser);

/** Whether the focused element shows a mark: an outline or a ring of its own. */
async function focusShows(page: Page): Promise<{ id: string; shown: boolean }> {
  // This callback runs in the page, so it can use nothing from the test's scope and hands back
  // plain data. With nothing focused the active element is the body, which counts as not shown.
  return await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { id: 'body', shown: false };
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // A computed shadow lists its lengths in pixels: one ending in "0px 0px 0px 3px" passes on its
    // 3px, while one with nothing above 1px does not.
    const ring = style.boxShadow !== 'none' && /\b[2-9]px\b/.test(style.boxShadow);
    return { id: el.id || el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 24) || el.tagName, shown: outline || ring };
  });
}

/** Presses Tab (or Shift+Tab) until `match` holds for the focused element, checking the focus shows at each stop. */
async function tabTo(page: Page, match: string, options: { shift?: boolean; max?: number } = {}): Promise<void> {
  // The limit ends the search when the focus goes round without meeting the selector. A Tab is
  // pressed before the first comparison, so an element already focused at the call matches only if
  // the focus comes back to it.
  for (let i = 0; i < (options.max ?? 40); i++) {
    await page.keyboard.press(options.shift ? 'Shift+Tab' : 'Tab');
    const focus = await focusShows(page);
    assert.ok(focus.shown, `the focus on ${focus.id} is visible (Tab ${i + 1} on the way to ${match})`);
    // Compared after the visibility check, so the element searched for must show its focus too.
    if (await page.evaluate((selector) => document.activeElement?.matches(selector) === true, match)) return;
  }
  assert.fail(`Tab never reached ${match}`);
}

describe('accessibility', () => {
  for (const theme of ['light', 'dark']) {
    it(`the planner has no serious or critical axe violations (${theme})`, async () => {
      const p = await openOutputPage({ theme });
      try {
        assert.deepEqual(await seriousViolations(p.page), []);
        await p.page.click('#printButton');
        await waitFor(() => p.page.isVisible('#printPreview'), 'the print preview');
        // The first scan cannot stand for this one: the preview was not open then, and the wait
        // above keeps the scan from running before it is.
        assert.deepEqual(await seriousViolations(p.page), [], 'with the print preview open');
      } finally {
        await p.close();
      }
    });

    for (const [screenName, viewport] of [
      ['about', { width: 560, height: 520 }],
      ['help', { width: 760, height: 700 }],
    ] as const) {
      it(`the ${screenName} window has no serious or critical axe violations (${theme})`, async () => {
        const screen = await openScreen(screenName, { viewport, handlers: { getSettings: () => ({ theme }) } });
        try {
          // Contrast depends on the theme, so a scan started before the recorded theme is applied
          // would measure the wrong colours.
          await screen.page.waitForFunction((wanted) => document.documentElement.dataset.theme === wanted, theme);
          assert.deepEqual(await seriousViolations(screen.page), []);
        } finally {
          await screen.close();
        }
      });
    }

    it(`the date picker has no serious or critical axe violations (${theme})`, async () => {
      const screen = await openScreen('date-picker', { viewport: { width: 312, height: 368 }, datePickerArgs: { value: '2026-03-31', theme } });
      try {
        // The days of the neighbouring months are dimmed to 48 % as the picker's design has it,
        // which no text colour can bring to 4.5:1.
        const found = await seriousViolations(screen.page, { exclude: [{ rule: 'color-contrast', selector: '.day.outside' }] });
        // Only the contrast rule is lifted for those dimmed days; the other rules in the scan
        // still apply to them.
        assert.deepEqual(found, []);
        // Each row: its week number (or the week column's heading), then its seven days.
        const rows = await screen.page.$$eval('#dayGrid > [role="row"]', (r) =>
          r.map((row) => row.querySelectorAll('[role="gridcell"], [role="columnheader"], [role="rowheader"]').length),
        );
        // One heading row and six weeks, each with eight cells: 1 for the week column and 7 for
        // the days.
        assert.deepEqual(rows, [8, 8, 8, 8, 8, 8, 8]);
        // The entry with its message shown.
        await screen.page.locator('#dateEntry').fill('2025-02-30');
        // The text has the form of a date, but February 2025 ends on the 28th, so the entry has to
        // be refused for the day itself.
        await screen.page.locator('#dateEntry').press('Enter');
        assert.equal(await screen.page.locator('#entryMessage').innerText(), 'Not a day');
        assert.deepEqual(await seriousViolations(screen.page, { exclude: [{ rule: 'color-contrast', selector: '.day.outside' }] }), [], 'with the entry refused');
      } finally {
        await screen.close();
      }
    });
  }

  it('puts every schedule row in the accessibility tree with its seven cells, named by its heading', async () => {
    const p = await openOutputPage({ activeWeeks: 520 });
    try {
      // The protocol gives the tree as a flat list whose nodes name their children by id, hence
      // the map for walking from table to row group to row to cell.
      const cdp = await p.context.newCDPSession(p.page);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const byId = new Map(nodes.map((n: any) => [n.nodeId, n]));
      const table = nodes.find((n: any) => n.role?.value === 'table')!;
      assert.equal(table.name?.value, 'Lead-time schedule');
      const groups = (table.childIds ?? []).map((id: string) => byId.get(id)).filter((n: any) => n?.role?.value === 'rowgroup');
      // The first row group holds the column headings, the second the schedule.
      const body = groups[1];
      const rows = (body.childIds ?? []).map((id: string) => byId.get(id)).filter((n: any) => n?.role?.value === 'row');
      assert.equal(rows.length, 781);
      const cellCounts = rows.map((row: any) => (row.childIds ?? []).filter((id: string) => (byId.get(id) as any)?.role?.value === 'cell').length);
      // The set folds equal counts together, so a single 7 proves it for all rows; one row with
      // six cells would give two values and fail.
      assert.deepEqual([...new Set(cellCounts)], [7]);
    } finally {
      await p.close();
    }
  });

  it('brings every row up to date after a step, the rows far from the view a moment later', async () => {
    const p = await openOutputPage({ activeWeeks: 520 });
    try {
      await p.page.click('#leadWeeksDown');
      const expected = async () => (await p.page.evaluate(() => navigator.clipboard.readText())).split('\n').slice(1).map((l) => l.split('\t'));
      await p.page.click('#copyButton');
      await waitFor(async () => (await p.toasts()).at(-1) === 'Schedule copied to clipboard.', 'the copy');
      // Read once, after the toast says the copy is done, so the wait below compares the changing
      // table with a fixed schedule. The clipboard's heading line is dropped because `tableRows`
      // is compared without one.
      const copied = await expected();
      await waitFor(async () => JSON.stringify(await p.tableRows()) === JSON.stringify(copied), 'every row to show the new schedule', 3000);
    } finally {
      await p.close();
    }
  });

  it('works from the keyboard alone, with the focus always shown', async () => {
    const p = await openOutputPage({}, { handlers: {} });
    const { page } = p;
    try {
      // Lets go of whatever opening the page focused, so the journey does not begin on a control.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // The direction, from the title bar's badge.
      await tabTo(page, '#modeBadge');
      await page.keyboard.press('Enter');
      assert.equal(await page.inputValue('#scheduleMode'), 'reverse');
      // The start date opens the calendar; a pick from it comes back as the controller sends it.
      await tabTo(page, '#startDate');
      assert.equal(await page.getAttribute('#startDate', 'aria-haspopup'), 'dialog');
      await page.keyboard.press('Enter');
      await waitFor(() => p.callsOf('openDatePicker').length > 0, 'the calendar to be asked for');
      // The test answers in the controller's place: it sends an ISO date, and the field must show
      // it as month/day/year.
      await p.notify('datePicked', '2026-12-25');
      await waitFor(async () => (await page.inputValue('#startDate')) === '12/25/2026', 'the picked date');
      // The lead time, one step up.
      await tabTo(page, '#leadWeeksUp');
      await page.keyboard.press('Enter');
      // One step up from a lead time of 20 weeks.
      assert.equal(await page.inputValue('#leadWeeks'), '21');
      // The lead-time editor gives the focus back to its tile.
      await tabTo(page, '#leadTile', { shift: true });
      await page.keyboard.press('Enter');
      await page.keyboard.type('22');
      await page.keyboard.press('Enter');
      // If the editor closed without handing the focus back, it would fall to the body and a
      // keyboard user would lose their place.
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'leadTile');
      // A row: one Tab stop, moved by the arrows and selected with Space, then copied.
      await tabTo(page, '#scheduleBody tr');
      // The row that holds the Tab stop is not assumed; its offset is noted and the two arrow
      // presses are measured from it, so a start of 0 must end at 2.
      const start = await page.evaluate(() => Number((document.activeElement as HTMLElement).dataset.offset));
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Space');
      const selected = await page.$eval('#scheduleBody tr[aria-selected="true"]', (row) => Number((row as HTMLElement).dataset.offset));
      assert.equal(selected, start + 2);
      // Selecting must leave the focus on the same row, and the next check wants the focus mark
      // visible on top of the selected look.
      assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('selected')), true);
      assert.equal((await focusShows(page)).shown, true);
      await page.keyboard.press('Control+c');
      await waitFor(async () => (await p.toasts()).at(-1) === 'Selected row copied.', 'the copied row');
      // One row without headings gives seven fields. A second line would show up here, as two rows
      // of seven split at tabs make 13 pieces.
      assert.equal((await p.clipboard()).split('\t').length, 7);
      // Exactly one row may be a Tab stop after the moves; otherwise Tab would have to pass
      // through the rows one by one to leave the table.
      assert.equal(await page.$$eval('#scheduleBody tr[tabindex="0"]', (rows) => rows.length), 1);
      // The print preview holds the focus while open and gives it back when it closes.
      await tabTo(page, '#printButton', { shift: true });
      await page.keyboard.press('Enter');
      await waitFor(() => page.isVisible('#printPreview'), 'the print preview');
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        assert.equal(await page.evaluate(() => !!document.activeElement?.closest('#printPreview')), true, 'the focus stays in the preview');
        assert.equal((await focusShows(page)).shown, true);
      }
      await page.keyboard.press('Escape');
      assert.equal(await page.isHidden('#printPreview'), true);
      // Closing returns the focus to the button that opened the preview, so the next Tab continues
      // from there.
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'printButton');
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });

  it('announces a new target once the change has settled, and not the first one', async () => {
    // Nineteen weeks from December 25, 2026 is May 7, 2027. The step up to 20 moves the target to
    // May 14, which lies in ISO week 19.
    const p = await openOutputPage({ lastStartDate: '2026-12-25', activeWeeks: 19 });
    try {
      const region = () => p.page.evaluate(() => document.getElementById('targetAnnouncer')?.textContent ?? null);
      // The region starts empty: the target shown on opening is not news and must not be read out.
      assert.equal(await region(), '');
      await p.page.click('#leadWeeksUp');
      await waitFor(async () => (await region()) === 'Target May 14, 2027, week 19', 'the announcement', 3000);
      assert.equal(await p.page.getAttribute('#targetAnnouncer', 'aria-live'), 'polite');
      // `textContent` keeps the line breaks and indents between a chip's parts, so runs of white
      // space become one space before the patterns are tried.
      const names = await p.page.$$eval('.chip', (chips) => chips.map((c) => (c.textContent ?? '').replace(/\s+/g, ' ')));
      assert.ok(names.some((name) => /^20 Weeks.*Target \(the target week\)$/.test(name)), names.join(' | '));
      // With the target at 20 weeks, the 16-week chip is 16 - 20 = -4, and the words in brackets
      // spell out what the bare number means.
      assert.ok(names.some((name) => /^16 Weeks.*-4 \(4 weeks before the target\)$/.test(name)), 'a chip four weeks before the target says so');
    } finally {
      await p.close();
    }
  });
});

describe('the date picker from the keyboard', () => {
  it('keeps Tab inside the popup, wrapping both ways', async () => {
    const screen = await openScreen('date-picker', { viewport: { width: 312, height: 368 }, datePickerArgs: { value: '2026-03-31', theme: 'light' } });
    try {
      const { page } = screen;
      // Falls back to the class name for an element without an id, so a failure still tells where
      // the focus went.
      const focusedId = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.className);
      await page.focus('#closeButton');
      await page.keyboard.press('Tab');
      // The close button is the last stop and the date entry the first, so one Tab crosses the end
      // and Shift+Tab crosses back.
      assert.equal(await focusedId(), 'dateEntry');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedId(), 'closeButton');
      // Wrapping must not be taken for leaving the popup, so no request to close it may have been
      // sent.
      assert.equal(screen.callsOf('closeDatePicker').length, 0);
    } finally {
      await screen.close();
    }
  });
});
