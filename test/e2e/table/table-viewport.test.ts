// The schedule table in real headless Chromium: whole rows in view, centring, wheel and snap
// rules, the user's scroll lock, selection by row presses and the one-overlay hover highlight.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { openPlanner } from './planner-probe';

// The tests drive the built planner screen through real mouse input and compare what the browser
// laid out with what the planner's own state says. Each test opens its own page with openPlanner
// and closes it in a finally block, so a failed assertion leaves no page behind for the next one.
// Positions come from tableView, which has to be read once the table is at rest: settled waits out
// smooth scrolling, frames waits for layout. Tests about delays pause the page's clock first and
// then advance it by exact amounts. The browser is shared by all these pages, so it is closed
// here, after the last test.
after(closeSharedBrowser);

/** 42 px rows, as the fit and wheel rules are worded for them. */
const ROWS_42 = '#scheduleTable td { height: 42px; }';

/**
 * One reading of the table by the page's __tableView helper. `whole` lists the week offsets of the
 * rows that lie completely between the header and the container's lower edge, give or take half a
 * pixel, and `partial` counts the rows cut by either edge. `viewIndex` is a position in the row
 * list, not an offset. `fitted` is the planner's own row count, so comparing it with
 * `whole.length` checks its arithmetic against the real layout.
 */
interface TableView {
  whole: number[];
  partial: number;
  scrollTop: number;
  viewIndex: number;
  fitted: number;
}

/**
 * All five values come from a single call into the page, so they describe the same moment of
 * layout.
 */
const tableView = (page: Page) => page.evaluate(() => (window as any).__tableView()) as Promise<TableView>;
/**
 * Resolves in the nth animation frame: with n = 2 the first tick lowers `left` to 1 and asks for
 * another frame, the second reaches 0 and resolves. Playwright's paused clock stops animation
 * frames too, so this must be awaited before a test pauses the clock.
 */
const frames = (page: Page, n = 2) =>
  page.evaluate(`new Promise((resolve) => { let left = ${n}; const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick)); requestAnimationFrame(tick); })`);

/** Waits until the table stops moving (a smooth scroll has ended). */
async function settled(page: Page): Promise<TableView> {
  // The table's scrollTop is not negative, so -1 cannot match the first reading and at least two
  // readings 60 ms apart are needed. Readings of 0, 420, 840, 840 return at the fourth.
  let last = -1;
  // The loop gives up after 60 waits of 60 ms, about 3.6 seconds, and then returns the current
  // reading instead of throwing, so the caller's own assertion reports a table that is still
  // moving.
  for (let i = 0; i < 60; i++) {
    const view = await tableView(page);
    if (view.scrollTop === last) return view;
    last = view.scrollTop;
    await page.waitForTimeout(60);
  }
  return tableView(page);
}

describe('table viewport: whole rows around the target', () => {
  // The target takes position floor((room - 1) / 2) among the visible rows. For 9 rows that is 4,
  // with 4 left below; for 10 it is floor(4.5) = 4, with 5 below, so an even count puts the spare
  // row under the target.
  for (const [room, above, below] of [
    [9, 4, 4],
    [10, 4, 5],
  ]) {
    it(`room for ${room} rows shows ${above} above and ${below} below the target after Jump to Target`, async () => {
      const { page, close } = await openPlanner({ css: ROWS_42, viewport: { width: 1100, height: 900 } });
      try {
        // The helper resizes the card and sends a resize event. The planner has to refit its row
        // count before the jump, hence the three frames before the click.
        await page.evaluate((n) => (window as any).__setTableRoom(n), room);
        await frames(page, 3);
        await page.click('#jumpToTargetButton');
        const view = await settled(page);
        assert.equal(view.fitted, room);
        assert.equal(view.partial, 0, 'no part of a further row shows');
        assert.equal(view.whole.length, room);
        // `whole` holds week offsets and the target has offset 0 in this forward schedule, so its
        // position is the number of rows above it. If it were out of view, `at` would be -1 and
        // the comparison below would fail.
        const at = view.whole.indexOf(0);
        assert.deepEqual([at, view.whole.length - 1 - at], [above, below]);
        const rows = await page.evaluate(() => (window as any).__planner.state.currentRows.length);
        // 260 rows before the target, the target and 260 after it make 521, which puts the target
        // at index 260. With any other row count the expected value turns into -1, so 260 passes
        // only for a list of 521 rows.
        assert.equal(view.viewIndex, rows === 521 ? 260 : -1);
      } finally {
        await close();
      }
    });
  }

  it('reverse with 300 weeks: the target is the first row and the table rests at 0', async () => {
    // In reverse mode the start week has offset 0 and the target lies 300 weeks before it. No row
    // comes before the target here, so it cannot be centred and the table stays at its upper
    // limit.
    const { page, close } = await openPlanner({
      css: ROWS_42,
      settings: { lastStartDate: '2026-01-05', activeWeeks: 300, scheduleMode: 'reverse', firstRunCompleted: true },
    });
    try {
      await page.click('#jumpToTargetButton');
      const view = await settled(page);
      assert.equal(view.scrollTop, 0);
      assert.equal(view.whole[0], -300);
      assert.equal(view.partial, 0);
    } finally {
      await close();
    }
  });
});

describe('table viewport: wheel and snap', () => {
  // The assertions below compare differences between scroll positions, so the same row counts hold
  // with and without the margin. The final check for partial rows is what shows that the 10 px are
  // part of the resting position.
  for (const [name, css] of [
    ['rows right under the header', ROWS_42],
    // The first row then sits 10 px further down: clean positions are 10 px + whole rows.
    ['a table with a top margin', `${ROWS_42} #scheduleTable { margin-top: 10px; }`],
  ]) {
    it(`moves whole rows per wheel step: 100 px → 2 rows, 1000 px → 8, 5 px events → 1 after the fifth (${name})`, async () => {
      const { page, close } = await openPlanner({ css, viewport: { width: 1100, height: 900 } });
      try {
        await frames(page, 3);
        const box = (await page.locator('#tableContainer').boundingBox())!;
        // Wheel events go to whatever is under the pointer, so it has to rest on the table before
        // the first one.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const start = (await tableView(page)).scrollTop;
        await page.mouse.wheel(0, 100);
        // This is read straight after the wheel event, without settled: the step has to land at
        // once, as an animated one could be caught partway here.
        const afterNotch = (await tableView(page)).scrollTop;
        assert.equal(afterNotch - start, 2 * 42);
        await page.mouse.wheel(0, 1000);
        const afterBig = (await tableView(page)).scrollTop;
        assert.equal(afterBig - afterNotch, 8 * 42);
        const steps: number[] = [];
        for (let i = 0; i < 5; i++) {
          await page.mouse.wheel(0, 5);
          steps.push((await tableView(page)).scrollTop - afterBig);
        }
        // Small movements add up across events. Four of 5 px make 20 px, less than half of a 42 px
        // row; the fifth makes 25 px, more than half, and the table moves one row.
        assert.deepEqual(steps, [0, 0, 0, 0, 42]);
        await page.mouse.wheel(0, -100);
        // The table stood one row below afterBig, and two rows up from there is 42 - 84 = -42 px.
        // The small steps before the change of direction neither shorten nor lengthen the move.
        assert.equal((await tableView(page)).scrollTop - afterBig, 42 - 2 * 42);
        const view = await tableView(page);
        assert.equal(view.partial, 0);
        assert.equal(view.whole.length, view.fitted);
      } finally {
        await close();
      }
    });
  }

  it('snaps to the nearest row boundary 110 ms after the last scroll event', async () => {
    const { page, close } = await openPlanner({ css: ROWS_42, clock: true });
    try {
      await frames(page, 3);
      // Jumping a minute ahead lets timers left from start-up run before the clock stops, so
      // `clean` is a resting position and only the timers started below matter.
      await page.clock.pauseAt(Date.now() + 60_000);
      const clean = (await tableView(page)).scrollTop;
      await page.evaluate((top) => {
        const c = document.getElementById('tableContainer')!;
        // The browser delivers the scroll event some time after scrollTop is set. The counter
        // shows when it has arrived.
        (window as any).__scrolls = 0;
        c.addEventListener('scroll', () => (window as any).__scrolls++);
        c.scrollTop = top;
      }, clean + 17 + 42 * 3);
      // The snap delay runs from the scroll event. Advancing the clock before the event was seen
      // would use up the 109 ms too early and the exact timing below would mean nothing.
      await page.waitForFunction(() => (window as any).__scrolls > 0, undefined, { polling: 10 });
      // 109 ms and then 2 ms more put the two readings at 109 and 111 ms, one on either side of
      // the 110 ms limit.
      await page.clock.runFor(109);
      assert.equal((await tableView(page)).scrollTop, clean + 17 + 42 * 3, 'still where the user left it');
      await page.clock.runFor(2);
      // 17 px past a boundary is nearer to it than to the next (42 px rows).
      assert.equal((await tableView(page)).scrollTop, clean + 42 * 3);
    } finally {
      await close();
    }
  });
});

describe('table viewport: the user keeps the table', () => {
  it('a user scroll holds off an unchanged recalculation for 2500 ms, but not a changed one', async () => {
    const { page, close } = await openPlanner({ css: ROWS_42, clock: true });
    try {
      await frames(page, 3);
      await page.clock.pauseAt(Date.now() + 60_000);
      const home = await tableView(page);
      const box = (await page.locator('#tableContainer').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // 1000 px is over 23 rows of 42 px, but one wheel event moves 8 at most, so the table ends
      // 336 px below `home`. This step also counts as the user's scroll that the recalculations
      // below must respect.
      await page.mouse.wheel(0, 1000);
      const scrolled = await tableView(page);
      assert.equal(scrolled.scrollTop, home.scrollTop + 8 * 42);
      assert.equal(scrolled.viewIndex, home.viewIndex + 8);

      // Same inputs: the table stays, also after the deferred redraws and refits.
      for (const wait of [1000, 1400]) {
        await page.clock.runFor(wait);
        await page.evaluate(() => (window as any).__planner.calculate({ persist: false }));
        await page.clock.runFor(300);
        const view = await tableView(page);
        assert.equal(view.scrollTop, scrolled.scrollTop, `after ${wait} ms`);
        assert.equal(view.viewIndex, scrolled.viewIndex);
      }

      // A changed lead time moves the table to the new target at once, lock or not.
      await page.mouse.wheel(0, -300);
      // Just 200 ms after the new wheel step the click falls well inside the 2500 ms hold, which
      // shows that the hold does not stop a changed input.
      await page.clock.runFor(200);
      await page.click('#leadWeeksUp');
      await page.clock.runFor(400);
      const moved = await tableView(page);
      assert.equal(moved.whole.length, moved.fitted);
      const at = moved.whole.indexOf(0);
      assert.ok(at >= 0, 'the target row is in view');
      // The same centring rule as after Jump to Target: with 10 fitted rows the target would be at
      // position 4.
      assert.equal(at, Math.floor((moved.fitted - 1) / 2));
      assert.equal(await page.inputValue('#leadWeeks'), '21');
    } finally {
      await close();
    }
  });
});

describe('table rows at the first paint', () => {
  /** How many rows the container shows, and how many of those the browser has not drawn. */
  const ROWS_IN_VIEW = `(() => {
    const box = document.getElementById('tableContainer').getBoundingClientRect();
    const shown = [...document.querySelectorAll('#scheduleBody tr')].filter((tr) => {
      const b = tr.getBoundingClientRect();
      return b.bottom > box.top + 1 && b.top < box.bottom - 1;
    });
    return { shown: shown.length, undrawn: shown.filter((tr) => !tr.cells[0].checkVisibility({ contentVisibilityAuto: true })).length };
  })()`;

  // The two heights put very different numbers of rows in view, so drawing a fixed small number of
  // them would not pass in the taller window.
  for (const height of [640, 1400]) {
    it(`draws every row in view before the ready report, and every row scrolled to after it (window ${height} px high)`, async () => {
      const { page, close } = await openPlanner({
        viewport: { width: 980, height },
        // What the table shows at the moment the planner reports ready.
        initScript: `
          window.__atReady = [];
          const ask = window.__fakeBridgeRequest;
          window.__fakeBridgeRequest = (name, args) => {
            if (name === 'reportPlannerReady') window.__atReady.push(${ROWS_IN_VIEW});
            return ask(name, args);
          };`,
      });
      try {
        // The screen may still be on its way to the report when it has loaded, on a busy machine.
        await page.waitForFunction(() => (window as any).__atReady.length > 0);
        const atReady = (await page.evaluate(() => (window as any).__atReady)) as Array<{ shown: number; undrawn: number }>;
        // `every` is true for an empty list, and `undrawn` is 0 when no row is shown at all. The
        // length check and the minimum of 4 rows keep the test from passing on an empty table.
        assert.ok(atReady.length > 0 && atReady.every((view) => view.shown >= 4 && view.undrawn === 0), JSON.stringify(atReady));
        for (const rows of [30, -60]) {
          // The first pass goes 960 px down, the second 1920 px up, which ends 960 px above the
          // starting position. Both directions therefore reach rows that were out of sight at the
          // ready report.
          await page.evaluate((n) => document.getElementById('tableContainer')!.scrollBy(0, n * 32), rows);
          await frames(page, 2);
          const view = (await page.evaluate(ROWS_IN_VIEW)) as { shown: number; undrawn: number };
          assert.equal(view.undrawn, 0, `${view.undrawn} of ${view.shown} rows in view left undrawn after scrolling ${rows} rows`);
        }
      } finally {
        await close();
      }
    });
  }

  it('draws every row scrolled to a second after the ready report, even when it is never answered', async () => {
    // The promise never settles, so the page gets no answer to its report. openPlanner still
    // returns, because it waits for the call to appear in `screen.calls` and not for its result.
    const { page, close } = await openPlanner({ handlers: { reportPlannerReady: () => new Promise(() => {}) } });
    try {
      // One second is the limit under test; the other 100 ms are a margin for a slow machine.
      await page.waitForTimeout(1100);
      await page.evaluate(() => document.getElementById('tableContainer')!.scrollBy(0, 30 * 32));
      await frames(page, 2);
      const view = (await page.evaluate(ROWS_IN_VIEW)) as { shown: number; undrawn: number };
      assert.equal(view.undrawn, 0, `${view.undrawn} of ${view.shown} rows in view left undrawn`);
    } finally {
      await close();
    }
  });
});

describe('table rows', () => {
  // Reads the drawn rows and the planner's own row data in one call and brings both into the same
  // shape, so a plain deepEqual compares the screen with the state.
  const rowTexts = (page: Page) =>
    page.evaluate(() => {
      const P = (window as any).__planner;
      const dom = [...document.querySelectorAll<HTMLTableRowElement>('#scheduleBody tr')].map((tr) => ({
        offset: tr.dataset.offset,
        weekStarting: tr.dataset.weekStarting,
        cells: [...tr.cells].map((td) => td.textContent),
        current: tr.classList.contains('current'),
      }));
      // Offsets and years are turned into strings because dataset and textContent hold strings. In
      // the third column TARGET is tested before START, which decides the text when one row is
      // both.
      const rows = P.state.currentRows.map((r: any) => ({
        offset: String(r.offsetWeeks),
        weekStarting: r.weekStarting,
        cells: [r.date, r.weeksOutLabel, r.isTarget ? 'TARGET' : r.isStart ? 'START' : r.targetOffset, r.isoWeek, String(r.isoYear), r.day, r.weekStarting],
        current: r.isTarget || r.isStart,
      }));
      return { dom, rows, view: P.state.standardTableViewIndex as number };
    });
  /**
   * The rows in sight show a step's texts at once; the others get them in idle time: both are
   * checked, the second once nothing waits any more.
   */
  const settledRowTexts = async (page: Page) => {
    const now = await rowTexts(page);
    // Takes up to 25 rows, the viewed one and 12 on either side. Without Math.max, a view index of
    // 3 would give slice(-9, 16), which counts from the end of the list and yields nothing in a
    // long one, so the comparison would pass unseen.
    const near = (list: unknown[]) => list.slice(Math.max(0, now.view - 12), now.view + 13);
    assert.deepEqual(near(now.dom), near(now.rows), 'the rows around the view at once');
    await page.waitForFunction(() => (window as any).__planner.tableRows.pendingCount === 0);
    return await rowTexts(page);
  };

  it('shows every row of the schedule in all seven columns after steps across the 260-week range', async () => {
    const { page, close } = await openPlanner({
      settings: { lastStartDate: '2026-01-05', activeWeeks: 258, scheduleMode: 'reverse', firstRunCompleted: true },
    });
    try {
      const heads = await page.locator('#scheduleHead th').allTextContents();
      assert.deepEqual(heads, ['Date', 'Weeks out', 'Target Offset', 'ISO week #', 'Year', 'Day', 'Week Starting']);
      // Keeps hold of the element itself, not its text, so the test can later tell a row that was
      // kept from one that was rebuilt with the same content.
      const kept = await page.evaluateHandle(() => document.querySelector('#scheduleBody tr[data-offset="-100"]'));
      // 258 → 263 weeks: rows come at the front, the target and start badges move.
      for (let i = 0; i < 5; i++) await page.evaluate(() => (window as any).__planner.adjustLeadWeeks(1));
      const { dom, rows } = await settledRowTexts(page);
      // The list covers at least 260 weeks on either side of the start and grows with a longer
      // lead time: 263 rows before it, the start row and 260 after it make 524.
      assert.equal(dom.length, 524);
      assert.deepEqual(dom, rows);
      // The element of a week stays that week's element.
      assert.ok(await page.evaluate((el) => el === document.querySelector('#scheduleBody tr[data-offset="-100"]'), kept));
      // And back down: rows leave at the front.
      for (let i = 0; i < 8; i++) await page.evaluate(() => (window as any).__planner.adjustLeadWeeks(-1));
      const back = await settledRowTexts(page);
      // Eight steps down from 263 give 255 weeks, which is under 260 again, so the list is back to
      // 260 + 1 + 260 rows.
      assert.equal(back.dom.length, 521);
      assert.deepEqual(back.dom, back.rows);
      // Reverse, 255 weeks: the target row (first of the current pair) and the start row.
      assert.deepEqual(
        await page.evaluate(() => [...document.querySelectorAll('#scheduleBody .badge.current')].map((b) => b.textContent)),
        ['-255 Weeks', 'TARGET', '0 Weeks', 'START'],
      );
    } finally {
      await close();
    }
  });

  it('a lead time of 0 shows one current row with the TARGET badge', async () => {
    const { page, close } = await openPlanner({ settings: { lastStartDate: '2026-01-05', activeWeeks: 0, firstRunCompleted: true } });
    try {
      // With no weeks between them the start and the target are the same row. A single entry shows
      // that the row is not listed twice, and its text shows that TARGET wins over START.
      const current = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLTableRowElement>('#scheduleBody tr.current')].map((tr) => tr.cells[2].textContent),
      );
      assert.deepEqual(current, ['TARGET']);
    } finally {
      await close();
    }
  });
});

describe('selection and hover', () => {
  // Besides the marks themselves this collects the strip's position and the table's scroll
  // position. Spreading `before` into an expected value therefore also asserts that selecting a
  // row moved neither.
  const marks = (page: Page) =>
    page.evaluate(() => ({
      rows: [...document.querySelectorAll<HTMLElement>('#scheduleBody tr.selected')].map((tr) => tr.dataset.offset),
      chips: [...document.querySelectorAll<HTMLElement>('#timelineStrip .chip.selected')].map((c) => c.dataset.offset),
      selected: (window as any).__planner.state.selectedOffsetWeeks,
      timeline: (window as any).__planner.state.timelineViewIndex,
      scrollTop: document.getElementById('tableContainer')!.scrollTop,
    }));

  it('a row press selects, a second press deselects, another row moves it; the right button does nothing', async () => {
    const { page, close } = await openPlanner({ css: ROWS_42 });
    try {
      await frames(page, 3);
      const before = await marks(page);
      await page.click('#scheduleBody tr[data-offset="1"] td:nth-child(4)');
      assert.deepEqual(await marks(page), { ...before, rows: ['1'], chips: ['1'], selected: '1' });
      await page.click('#scheduleBody tr[data-offset="-1"] td:nth-child(1)');
      assert.deepEqual(await marks(page), { ...before, rows: ['-1'], chips: ['-1'], selected: '-1' });
      // The row pressed is not the selected one, so a right press treated like a left one would
      // show up as a selection of '2'.
      await page.click('#scheduleBody tr[data-offset="2"]', { button: 'right' });
      assert.deepEqual((await marks(page)).selected, '-1');
      await page.click('#scheduleBody tr[data-offset="-1"] td:nth-child(6)');
      assert.deepEqual(await marks(page), before);
    } finally {
      await close();
    }
  });

  it('a double-click centres a row only when it is selected at that moment', async () => {
    const { page, close } = await openPlanner({ css: ROWS_42 });
    try {
      await frames(page, 3);
      const home = await tableView(page);
      // The lowest whole row is away from the middle, so centring it has to scroll the table.
      const low = home.whole.at(-1)!;
      // Unselected: the two presses select and deselect, and nothing moves.
      await page.dblclick(`#scheduleBody tr[data-offset="${low}"]`);
      assert.deepEqual([(await marks(page)).selected, (await settled(page)).scrollTop], [null, home.scrollTop]);
      // Selected: the presses deselect and select again, and the row comes to the middle.
      await page.click(`#scheduleBody tr[data-offset="${low}"]`);
      await page.dblclick(`#scheduleBody tr[data-offset="${low}"]`);
      const view = await settled(page);
      assert.equal((await marks(page)).selected, String(low));
      assert.equal(view.whole.indexOf(low), Math.floor((view.fitted - 1) / 2));
      assert.equal(view.partial, 0);
    } finally {
      await close();
    }
  });

  it('one overlay follows the row under the pointer, stays between cells of a row and goes when the pointer leaves', async () => {
    const { page, close } = await openPlanner({ css: ROWS_42 });
    try {
      await frames(page, 3);
      // When there is no overlay, `shown` is false and `top` is NaN, so the assertions fail with
      // readable values instead of an exception inside the page.
      const glow = () =>
        page.evaluate(() => {
          const overlay = document.querySelector<HTMLElement>('#tableContainer .row-hover-glow');
          const row = document.querySelector<HTMLElement>('#scheduleBody tr[data-offset="2"]')!;
          const c = document.getElementById('tableContainer')!;
          // `rowTop` converts the row's window position into the container's scrolled content,
          // where the overlay is placed. With the container at 100, a 1 px border, a scroll of 420
          // and the row at 185, it is 185 - 100 - 1 + 420 = 504.
          return {
            overlays: document.querySelectorAll('.row-hover-glow').length,
            shown: overlay ? !overlay.hidden : false,
            top: overlay ? parseFloat(overlay.style.top) : NaN,
            rowTop: Math.round(row.getBoundingClientRect().top - c.getBoundingClientRect().top - c.clientTop + c.scrollTop),
            hovered: [...document.querySelectorAll<HTMLElement>('#scheduleBody tr.hovered')].map((tr) => tr.dataset.offset),
          };
        });
      const first = (await page.locator('#scheduleBody tr[data-offset="2"] td:nth-child(1)').boundingBox())!;
      const fifth = (await page.locator('#scheduleBody tr[data-offset="2"] td:nth-child(5)').boundingBox())!;
      await page.mouse.move(first.x + 5, first.y + first.height / 2);
      const a = await glow();
      assert.deepEqual([a.overlays, a.shown, a.hovered, a.top], [1, true, ['2'], a.rowTop]);
      // Moving in six steps sends pointer events on the way across the cells in between, as a real
      // hand would, instead of one jump to the fifth cell.
      await page.mouse.move(fifth.x + 3, fifth.y + fifth.height / 2, { steps: 6 });
      const b = await glow();
      assert.deepEqual([b.shown, b.hovered, b.top], [true, ['2'], a.top]);
      await page.mouse.move(5, 5);
      const c = await glow();
      assert.deepEqual([c.shown, c.hovered], [false, []]);
    } finally {
      await close();
    }
  });
});
