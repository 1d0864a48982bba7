/**
 * Today's week at a glance: its table row and timeline chip marked "This week", its ISO week in the
 * title bar in every layout, and the marks moving at midnight and after a wake without touching the
 * plan. The page runs on a fixed clock.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../a11y/axe';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { openPlanner, SAVED, waitFor, type PlannerPage } from './planner-page';

after(closeSharedBrowser);

/** What carries the mark: the rows' first cells (their dates), the chips' dates, the title's week. */
async function marks(page: Page) {
  return await page.evaluate(() => ({
    rows: [...document.querySelectorAll('#scheduleBody tr.this-week')].map((row) => (row as HTMLTableRowElement).cells[0].textContent),
    chips: [...document.querySelectorAll('#timelineStrip .chip.this-week .chip-date')].map((date) => date.textContent),
    title: document.querySelector('#titleWeek [aria-hidden="true"]')?.textContent ?? '',
  }));
}

const open = (time: string, saved: Record<string, unknown> = {}, viewport = { width: 980, height: 640 }) =>
  openPlanner({ viewport, clock: { time }, handlers: { getSettings: () => ({ ...SAVED, ...saved }) } });

async function plan(p: PlannerPage) {
  return await p.page.evaluate(() => ({
    start: (document.getElementById('startDate') as HTMLInputElement).value,
    range: document.getElementById('rangeLine')?.textContent,
    target: document.getElementById('targetTileValue')?.textContent,
  }));
}

describe('the week that holds today', () => {
  it('is marked in one table row, on its chip and in the title bar, and named for screen readers', async () => {
    // Wednesday 20 May 2026, week 21; the plan runs from 5 January to 25 May, so the week is in view.
    const p = await open('2026-05-20T09:00:00');
    try {
      const { page } = p;
      assert.deepEqual(await marks(page), { rows: ['May 18, 2026'], chips: ['May 18, 2026'], title: 'W21' });
      const row = page.locator('#scheduleBody tr.this-week');
      assert.match(await row.ariaSnapshot(), /row "May 18, 2026 19 Weeks -1 W21 This week 2026/);
      // The words are drawn, not written into the cells: a copied row stays the schedule's text.
      assert.equal(await row.evaluate((el) => (el as HTMLTableRowElement).cells[3].textContent), 'W21');
      assert.match((await page.locator('#timelineStrip .chip.this-week').textContent()) ?? '', /this week/);
      assert.equal(await page.locator('#titleWeek').getAttribute('title'), 'This week: ISO week 21 of 2026');

      // The mark is not the target's, the start's or the selection's.
      await page.locator('#scheduleBody tr.this-week').click();
      const looks = await page.evaluate(() => ({
        thisWeek: getComputedStyle(document.querySelector('#scheduleBody tr.this-week td')!).boxShadow,
        target: getComputedStyle(document.querySelector('#scheduleBody tr.current td')!).boxShadow,
        selectedIsThisWeek: document.querySelector('#scheduleBody tr.selected')?.classList.contains('this-week'),
        chip: getComputedStyle(document.querySelector('.chip.this-week')!).boxShadow,
        targetChip: getComputedStyle(document.querySelector('.chip.current')!).boxShadow,
      }));
      assert.equal(looks.selectedIsThisWeek, true);
      assert.notEqual(looks.thisWeek, looks.target);
      assert.notEqual(looks.chip, looks.targetChip);

      // A lead-time step moves every row's texts; the mark stays on the one week.
      await page.locator('#leadWeeksUp').click();
      await page.locator('#leadWeeksUp').click();
      await waitFor(async () => (await marks(page)).rows.length === 1, 'one marked row');
      assert.deepEqual((await marks(page)).rows, ['May 18, 2026']);
    } finally {
      await p.close();
    }
  });

  it('marks nothing when the schedule does not reach today, and still shows the week in the title', async () => {
    const p = await open('2040-01-02T09:00:00');
    try {
      assert.deepEqual(await marks(p.page), { rows: [], chips: [], title: 'W01' });
    } finally {
      await p.close();
    }
  });

  it('moves to the new week at midnight, and after a wake, without changing the plan', async () => {
    // Sunday 24 May 2026, 23:59:30: the last seconds of week 21.
    const p = await open('2026-05-24T23:59:30');
    try {
      const { page } = p;
      await p.pauseClock();
      assert.deepEqual(await marks(page), { rows: ['May 18, 2026'], chips: ['May 18, 2026'], title: 'W21' });
      const before = await plan(p);
      const calls = p.calls.length;

      await p.advance(45_000);
      // Monday 25 May, week 22: the target's own week, so its row carries both marks.
      assert.deepEqual(await marks(page), { rows: ['May 25, 2026'], chips: ['May 25, 2026'], title: 'W22' });
      assert.equal(await page.locator('#scheduleBody tr.this-week').evaluate((el) => el.classList.contains('current')), true);

      // The machine sleeps for two weeks: the clock jumps, the timers do not run meanwhile.
      await page.clock.setSystemTime(new Date('2026-06-09T08:00:00'));
      await p.advance(61_000);
      assert.deepEqual(await marks(page), { rows: ['Jun 08, 2026'], chips: ['Jun 08, 2026'], title: 'W24' });

      assert.deepEqual(await plan(p), before, 'the start, the target and the range stay');
      assert.deepEqual(p.calls.slice(calls).map((call) => call.name), [], 'nothing is saved');
    } finally {
      await p.close();
    }
  });

  for (const size of ['small', 'medium', 'large'] as const) {
    it(`shows the week beside the name in the ${size} widget`, async () => {
      const viewport = { small: { width: 704, height: 162 }, medium: { width: 704, height: 210 }, large: { width: 729, height: 262 } }[size];
      const p = await open('2026-05-20T09:00:00', { widgetMode: true, widgetSize: size }, viewport);
      try {
        await waitFor(() => p.page.evaluate(() => document.documentElement.dataset.switching === '0'), 'the switch to end');
        const box = await p.page.evaluate(() => ({
          week: document.getElementById('titleWeek')!.getBoundingClientRect().toJSON(),
          name: document.querySelector('.app-name')!.getBoundingClientRect().toJSON(),
          bar: document.getElementById('titleBar')!.getBoundingClientRect().toJSON(),
          text: document.getElementById('titleWeek')!.textContent,
        }));
        assert.ok(box.week.width > 0 && box.week.left >= box.name.right && box.week.left - box.name.right < 16, 'beside the name');
        assert.ok(box.week.top >= box.bar.top && box.week.bottom <= box.bar.bottom, 'inside the title bar');
        assert.match(box.text ?? '', /^W21/);
        assert.deepEqual((await marks(p.page)).chips, ['May 18, 2026']);
      } finally {
        await p.close();
      }
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    it(`leaves axe nothing serious with the marks in view (${theme})`, async () => {
      const p = await open('2026-05-20T09:00:00', { theme });
      try {
        assert.deepEqual(await seriousViolations(p.page), []);
      } finally {
        await p.close();
      }
    });
  }
});
