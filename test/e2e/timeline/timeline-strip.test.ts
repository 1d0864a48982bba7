// The timeline strip in real headless Chromium: the odd chip count from the strip's width, the
// slice near the ends, one-chip steps by arrow, hold and wheel, and highlighting without moving.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { openPlanner } from '../table/planner-probe';

// The tests move the strip by its arrows, the wheel and direct calls to the planner's views, then
// compare the drawn chips with the planner's state. The two are read separately because they can
// differ: near the ends of the schedule the view index moves on while the drawn slice stays. Most
// layout tests first fix the strip's width with stripWidth, since the width decides how many chips
// there are. Timing tests pause the page's clock and advance it step by step. Pages are closed by
// the tests that open them, the shared browser here at the end.
after(closeSharedBrowser);

/**
 * One drawn chip as the page's __chips helper reports it. `index` is the position in the
 * schedule's row list and `offset` the week offset of that row; in the default forward schedule
 * the target has index 260 and offset 0. `width` is rounded to whole pixels.
 */
interface Chip {
  index: number;
  offset: number;
  width: number;
  marker: string;
  selected: boolean;
}

const chips = (page: Page) => page.evaluate(() => (window as any).__chips()) as Promise<Chip[]>;
/**
 * The row the strip is centred on, as an index into the schedule's rows. Near an end it need not
 * be the middle chip.
 */
const viewIndex = (page: Page) => page.evaluate(() => (window as any).__planner.state.timelineViewIndex) as Promise<number>;

/** Gives the strip an exact inner width and lets the layout refresh run. */
async function stripWidth(page: Page, width: number): Promise<void> {
  // The width is set as flex basis with growing and shrinking off, because otherwise the flex
  // layout could stretch the strip away from the requested width. The resize event makes the
  // planner count its chips anew.
  await page.evaluate((w) => {
    const strip = document.getElementById('timelineStrip')!;
    strip.style.flex = `0 0 ${w}px`;
    strip.style.width = `${w}px`;
    window.dispatchEvent(new Event('resize'));
  }, width);
  // This waits in real time, so it fits pages whose clock is running; the tests with a paused
  // clock do not call this function.
  await page.waitForTimeout(200);
}

describe('timeline strip: chips from the strip width', () => {
  it('700/800/900/150 px strips show 7/7/9/1 chips of 93/107/92/150 px', async () => {
    const { page, close } = await openPlanner({ viewport: { width: 1200, height: 800 } });
    try {
      // The count is odd so that one chip is the middle one. At 700 px seven chips of 93 px take
      // 651 px and leave 49 px for the six gaps; at 800 px the count stays 7 and the chips grow to
      // 107 px; at 900 px there is room for nine.
      for (const [width, count, chipWidth] of [
        [700, 7, 93],
        [800, 7, 107],
        [900, 9, 92],
        [150, 1, 150],
      ]) {
        await stripWidth(page, width);
        const shown = await chips(page);
        assert.equal(shown.length, count, `${width} px`);
        // Putting the widths into a Set leaves one entry only if all chips are equally wide, so
        // this checks the width and its uniformity together.
        assert.deepEqual([...new Set(shown.map((c) => c.width))], [chipWidth], `${width} px`);
        // The target stays in the middle chip.
        assert.equal(shown[(count - 1) / 2].marker, 'Target', `${width} px`);
      }
    } finally {
      await close();
    }
  });

  it('forward, 20 weeks: rows 257 to 263 around the target; reverse, 300 weeks: the target at the left edge', async () => {
    const forward = await openPlanner();
    try {
      // 700 px gives seven chips, so the slice reaches three rows to either side of the target:
      // 260 - 3 = 257 to 260 + 3 = 263.
      await stripWidth(forward.page, 700);
      const shown = await chips(forward.page);
      assert.deepEqual(shown.map((c) => c.index), [257, 258, 259, 260, 261, 262, 263]);
      assert.deepEqual(shown.map((c) => c.marker), ['-3', '-2', '-1', 'Target', '+1', '+2', '+3']);
      assert.equal(await viewIndex(forward.page), 260);
    } finally {
      await forward.close();
    }
    // With 300 weeks in reverse the target is row 0. A centred slice would begin at -3, so it is
    // held at 0 and the target moves to the left edge.
    const reverse = await openPlanner({ settings: { lastStartDate: '2026-01-05', activeWeeks: 300, scheduleMode: 'reverse', firstRunCompleted: true } });
    try {
      await stripWidth(reverse.page, 700);
      const shown = await chips(reverse.page);
      assert.deepEqual(shown.map((c) => c.index), [0, 1, 2, 3, 4, 5, 6]);
      assert.deepEqual(shown.map((c) => c.marker).slice(0, 2), ['Target', '+1']);
    } finally {
      await reverse.close();
    }
  });
});

describe('timeline strip: stepping', () => {
  it('at the last row three steps back leave the strip where it is, the fourth moves it; no step past the end', async () => {
    const { page, close } = await openPlanner();
    try {
      await stripWidth(page, 700);
      await page.evaluate(() => (window as any).__planner.views().centerTimeline(520, 'auto'));
      const atEnd = await chips(page);
      // Row 520 is the last of 521. Centred on it, the slice would be 517 to 523, so it is pushed
      // back to 514 to 520.
      assert.deepEqual([atEnd[0].index, atEnd[6].index], [514, 520]);
      await page.click('#timelineNext');
      assert.equal(await viewIndex(page), 520);
      // The steps back take the view index to 519, 518, 517 and 516. The slice would start three
      // rows earlier, at 516, 515, 514 and 513, but it may not start after 514, so only the fourth
      // step changes what is drawn.
      const stripIndices = [];
      for (let i = 0; i < 4; i++) {
        await page.click('#timelinePrev');
        stripIndices.push((await chips(page))[0].index);
      }
      assert.deepEqual(stripIndices, [514, 514, 514, 513]);
      assert.equal(await viewIndex(page), 516);
    } finally {
      await close();
    }
  });

  it('holding › for 1000 ms steps 4 times and the release adds none; a short click steps once', async () => {
    const { page, close } = await openPlanner({ clock: true });
    try {
      await page.waitForTimeout(100);
      await page.clock.pauseAt(Date.now() + 60_000);
      const start = await viewIndex(page);
      const box = (await page.locator('#timelineNext').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const seen: number[] = [];
      // Added up, these waits read the strip at 424, 425, 574, 575, 724, 725, 874, 875 and 999 ms,
      // just before and at each expected step. The first step comes after 425 ms, the next ones
      // 150 ms apart, and a fifth would be due at 1025 ms.
      for (const t of [424, 1, 149, 1, 149, 1, 149, 1, 124]) {
        await page.clock.runFor(t);
        seen.push((await viewIndex(page)) - start);
      }
      // Steps at 425, 575, 725 and 875 ms.
      assert.deepEqual(seen, [0, 1, 1, 2, 2, 3, 3, 4, 4]);
      // Releasing the button also produces a click, which steps the strip after a short press.
      // After a hold that click must not count, or the total would be 5.
      await page.mouse.up();
      await page.clock.runFor(500);
      assert.equal((await viewIndex(page)) - start, 4);
      await page.click('#timelinePrev');
      // Half a second is longer than the 425 ms before repeating starts, so a repeat left running
      // after the release would show as an extra step.
      await page.clock.runFor(500);
      assert.equal((await viewIndex(page)) - start, 3);
      // A keyboard click steps too.
      await page.focus('#timelinePrev');
      // Enter produces a click without a pointer press before it, so stepping cannot depend on
      // pointer events alone.
      await page.keyboard.press('Enter');
      assert.equal((await viewIndex(page)) - start, 2);
    } finally {
      await close();
    }
  });

  it('the wheel steps once per 100 px collected: 99 px does nothing, 1 px more steps, 300 px at once steps once', async () => {
    const { page, close } = await openPlanner();
    try {
      const start = await viewIndex(page);
      const box = (await page.locator('#timelineStrip').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const scrollBefore = await page.evaluate(() => document.getElementById('tableContainer')!.scrollTop);
      // 99 px stay below the threshold but are kept: the single pixel that follows completes the
      // 100 and brings the step.
      await page.mouse.wheel(0, 99);
      assert.equal(await viewIndex(page), start);
      await page.mouse.wheel(0, 1);
      assert.equal(await viewIndex(page), start + 1);
      // One event gives one step, however large it is, and the surplus is dropped. If the other
      // 200 px were kept, the -150 px that follow would only reduce them and the strip would not
      // step back.
      await page.mouse.wheel(0, 300);
      assert.equal(await viewIndex(page), start + 2);
      await page.mouse.wheel(-150, 20);
      assert.equal(await viewIndex(page), start + 1, 'a mostly sideways movement counts its sideways part');
      // Over an arrow, too; and the table never scrolls from the strip's wheel.
      const arrow = (await page.locator('#timelinePrev').boundingBox())!;
      await page.mouse.move(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      await page.mouse.wheel(0, -100);
      assert.equal(await viewIndex(page), start);
      assert.equal(await page.evaluate(() => document.getElementById('tableContainer')!.scrollTop), scrollBefore);
    } finally {
      await close();
    }
  });

  it('a step within 140 ms after a lead-time change cancels the pending re-centrings on the target', async () => {
    const { page, close } = await openPlanner({ clock: true });
    try {
      await page.waitForTimeout(100);
      await page.clock.pauseAt(Date.now() + 60_000);
      // Without a step the strip comes back to the target after each change.
      await page.evaluate(() => (window as any).__planner.adjustLeadWeeks(1));
      // Moves the strip far from the target on purpose. Its return to 260 can then come only from
      // the re-centring that the lead-time change left pending.
      await page.evaluate(() => (window as any).__planner.views().centerTimeline(100, 'auto'));
      await page.clock.runFor(300);
      assert.equal(await viewIndex(page), 260);
      // With a step at 30 ms, the step wins.
      await page.evaluate(() => (window as any).__planner.adjustLeadWeeks(1));
      // 30 ms is inside the 140 ms in which re-centrings are still pending, and the 300 ms after
      // the click go well past it. A re-centring that survived would put the view back to 260
      // instead of 261.
      await page.clock.runFor(30);
      await page.click('#timelineNext');
      await page.clock.runFor(300);
      assert.equal(await viewIndex(page), 261);
      // Two changes of one week each on top of the default 20: cancelling the re-centring does not
      // undo the lead time.
      assert.equal(await page.inputValue('#leadWeeks'), '22');
    } finally {
      await close();
    }
  });
});

describe('timeline strip: highlight', () => {
  it('a chip press highlights its week in the strip and the table without moving either; a second press removes it', async () => {
    const { page, close } = await openPlanner();
    try {
      await stripWidth(page, 700);
      // Collects what a highlight may change together with what it must leave alone: both scroll
      // positions and the lead and target tiles. Each comparison with `before` therefore covers
      // all of them.
      const look = () =>
        page.evaluate(() => ({
          view: (window as any).__planner.state.timelineViewIndex,
          first: (window as any).__chips()[0].index,
          scrollTop: document.getElementById('tableContainer')!.scrollTop,
          rows: [...document.querySelectorAll<HTMLElement>('#scheduleBody tr.selected')].map((tr) => tr.dataset.offset),
          chips: [...document.querySelectorAll<HTMLElement>('#timelineStrip .chip.selected')].map((c) => c.dataset.offset),
          tiles: [document.getElementById('leadTileValue')!.textContent, document.getElementById('targetTileValue')!.textContent],
        }));
      const before = await look();
      // The test presses at coordinates taken from the chip's box, because a click on the chip
      // element would find the layer above it in the way.
      const chip = (await page.locator('#timelineStrip .chip[data-offset="2"]').boundingBox())!;
      // The chips themselves take no pointer input: the press reaches the layer over them.
      const top = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, { x: chip.x + 10, y: chip.y + 10 });
      assert.equal(top, 'timeline-hit-layer');
      await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
      assert.deepEqual(await look(), { ...before, rows: ['2'], chips: ['2'] });
      // One pixel inside the chip's upper right corner still belongs to it, so the chip's whole
      // area has to respond and not just its middle.
      await page.mouse.click(chip.x + chip.width - 1, chip.y + 1);
      assert.deepEqual(await look(), before);
      // Between two chips: nothing.
      await page.mouse.click(chip.x + chip.width + 4, chip.y + chip.height / 2);
      assert.deepEqual(await look(), before);
    } finally {
      await close();
    }
  });

  it('hovering marks the chip under the pointer, none over a gap, and none once the pointer leaves the strip', async () => {
    const { page, close } = await openPlanner();
    try {
      await stripWidth(page, 700);
      const hovered = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#timelineStrip .chip.hovered')].map((c) => c.dataset.offset));
      const chip = (await page.locator('#timelineStrip .chip[data-offset="-1"]').boundingBox())!;
      await page.mouse.move(chip.x + 5, chip.y + 5);
      assert.deepEqual(await hovered(), ['-1']);
      // The 4 px past the chip's right edge lie in the gap, and 12 px past it, used next, already
      // lie on the neighbouring chip.
      await page.mouse.move(chip.x + chip.width + 4, chip.y + 5);
      assert.deepEqual(await hovered(), []);
      await page.mouse.move(chip.x + chip.width + 12, chip.y + 5);
      assert.deepEqual(await hovered(), ['0']);
      // Stepping redraws the chips; the highlight follows the pointer's chip.
      await page.click('#timelineNext');
      // The click took the pointer to the arrow, so it is brought back to the same place. The
      // strip has moved on by one week, and the chip drawn there now has offset 1 instead of 0.
      await page.mouse.move(chip.x + chip.width + 12, chip.y + 6);
      assert.deepEqual(await hovered(), ['1']);
      await page.mouse.move(chip.x, chip.y - 200);
      assert.deepEqual(await hovered(), []);
    } finally {
      await close();
    }
  });
});

describe('timeline strip: in the widget', () => {
  it('shows 7 chips whatever the width, has no hit layer, lets chips take presses and steps at 70 px of wheel', async () => {
    const { page, close } = await openPlanner();
    try {
      await stripWidth(page, 900);
      assert.equal((await chips(page)).length, 9);
      // Switches a running page to widget mode by hand: the flag in the state and the attribute on
      // the root element are both in place before the redraw. The strip keeps its 900 px, so the
      // drop from nine chips to seven comes from the mode and not from the width.
      await page.evaluate(() => {
        const P = (window as any).__planner;
        P.state.isWidgetMode = true;
        document.documentElement.dataset.widget = '1';
        P.views().renderTimeline();
      });
      const shown = await chips(page);
      assert.equal(shown.length, 7);
      assert.equal(await page.locator('.timeline-hit-layer').count(), 0);
      const chip = (await page.locator('#timelineStrip .chip[data-offset="1"]').boundingBox())!;
      // The topmost element at that point may be something inside the chip, so closest climbs to
      // the chip itself.
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.chip')?.getAttribute('data-offset'), {
        x: chip.x + chip.width / 2,
        y: chip.y + chip.height / 2,
      });
      assert.equal(hit, '1');
      await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
      assert.deepEqual((await chips(page)).filter((c) => c.selected).map((c) => c.offset), [1]);
      const start = await viewIndex(page);
      // The pointer still rests on the chip just pressed, so the wheel reaches the strip. 69 px do
      // nothing and one more completes the widget's 70 px, where the full window needs 100.
      await page.mouse.wheel(0, 69);
      assert.equal(await viewIndex(page), start);
      await page.mouse.wheel(0, 1);
      assert.equal(await viewIndex(page), start + 1);
    } finally {
      await close();
    }
  });
});
