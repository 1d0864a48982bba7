/*
 * Checks every way of changing the lead time in the full window: holding or keying the steppers,
 * typing into the field, and editing in the tile, and then how the timeline follows. Each test
 * gets a fresh planner starting at 20 weeks with its clock paused, so repeats, delays and
 * re-centring happen only as far as the test advances the time. Results are read back from the
 * field, and often from the tile or the target as well, to show that they stay in step.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { leadWeeks, openPlanner, text, type PlannerPage } from './planner-page';

after(closeSharedBrowser);

/**
 * Holds the mouse on the centre of an element for ms of page time. It needs the clock paused
 * beforehand, as withPlanner does; the repeats then depend on the advanced time and not on how
 * fast the test runs.
 */
async function pressFor(planner: PlannerPage, selector: string, ms: number): Promise<void> {
  // The box is null for an element that is not visible, so a hidden stepper fails here with a
  // clear message.
  const box = await planner.page.locator(selector).boundingBox();
  assert.ok(box, `${selector} is on screen`);
  await planner.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await planner.page.mouse.down();
  await planner.advance(ms);
  await planner.page.mouse.up();
  // Anything the release would still add (a click, a late repeat) has time to show.
  await planner.advance(1000);
}

async function withPlanner(run: (planner: PlannerPage) => Promise<void>): Promise<void> {
  const planner = await openPlanner();
  try {
    // Paused before the body runs, so no press can start its timers on the real clock.
    await planner.pauseClock();
    await run(planner);
    assert.deepEqual(planner.errors, []);
  } finally {
    await planner.close();
  }
}

describe('lead-time steppers', () => {
  // After the step at the press, repeats start at 415 ms and come every 85 ms. Within 1000 ms that
  // gives 415, 500, 585, 670, 755, 840 and 925, the next being due at 1010: 1 + 7 = 8 steps, so 20
  // becomes 28 or 12.
  const holds: Array<[string, string, number, string]> = [
    ['a short click on ▲ steps once', '#leadWeeksUp', 60, '21'],
    ['a 400 ms hold steps once: the first repeat would come at 415 ms', '#leadWeeksUp', 400, '21'],
    ['a 1000 ms hold steps 8 times: at once, then at 415, 500, … 925 ms', '#leadWeeksUp', 1000, '28'],
    ['a 1000 ms hold on ▼ steps down 8 times', '#leadWeeksDown', 1000, '12'],
  ];
  for (const [title, selector, ms, expected] of holds) {
    it(title, () =>
      withPlanner(async (planner) => {
        await pressFor(planner, selector, ms);
        assert.equal(await leadWeeks(planner.page), expected);
        assert.equal(await text(planner.page, '#leadTileValue'), expected);
      }),
    );
  }

  it('holding ▼ at 0 keeps 0 and keeps recalculating', () =>
    withPlanner(async (planner) => {
      await planner.page.locator('#leadWeeks').fill('1');
      // Eight steps down from 1 would reach -7 without the lower limit.
      await pressFor(planner, '#leadWeeksDown', 1000);
      assert.equal(await leadWeeks(planner.page), '0');
      // With no lead time the target is the start.
      assert.equal(await text(planner.page, '#targetTileValue'), await text(planner.page, '#startTileValue'));
    }),
  );

  it('a held press continues when the pointer drifts off the button, and a release anywhere ends it', () =>
    withPlanner(async (planner) => {
      const box = (await planner.page.locator('#leadWeeksUp').boundingBox())!;
      await planner.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await planner.page.mouse.down();
      // The pointer leaves the button while pressed, so the release below happens elsewhere and
      // the button itself may not see it.
      await planner.page.mouse.move(box.x + 200, box.y + 150);
      await planner.advance(500); // steps at once, 415 and 500
      await planner.page.mouse.up();
      await planner.advance(1000);
      // Three steps take 20 to 23. Had the release been missed, the extra 1000 ms would have added
      // 11 more repeats, from 585 to 1435 ms.
      assert.equal(await leadWeeks(planner.page), '23');
    }),
  );

  // The events are dispatched by script while the mouse button stays down. The pointercancel does
  // not bubble, so it has to be caught on the button or in the capture phase.
  const interruptions: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['the window loses the focus', (page) => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    [
      'the pointer is cancelled',
      (page) => page.evaluate(() => document.getElementById('leadWeeksUp')!.dispatchEvent(new PointerEvent('pointercancel'))),
    ],
    [
      'the context menu opens on the button',
      (page) =>
        page.evaluate(() => document.getElementById('leadWeeksUp')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))),
    ],
  ];
  for (const [title, interrupt] of interruptions) {
    it(`a hold stops when ${title}`, () =>
      withPlanner(async (planner) => {
        const box = (await planner.page.locator('#leadWeeksUp').boundingBox())!;
        await planner.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await planner.page.mouse.down();
        await planner.advance(500);
        await interrupt(planner.page);
        await planner.advance(2000);
        // Still the three steps of the first 500 ms. The mouse is released after this check, so
        // the release cannot be what ended the hold.
        assert.equal(await leadWeeks(planner.page), '23');
        await planner.page.mouse.up();
      }),
    );
  }

  it('Enter and Space on a focused stepper step once each, also right after a pointer hold', () =>
    withPlanner(async (planner) => {
      await pressFor(planner, '#leadWeeksUp', 1000);
      assert.equal(await leadWeeks(planner.page), '28');
      // Keys on a button produce a click without a pointer press. If the click ignored after a
      // hold were still being waited for, the first Enter would be lost and the value would stay
      // 28.
      await planner.page.locator('#leadWeeksUp').focus();
      await planner.page.keyboard.press('Enter');
      assert.equal(await leadWeeks(planner.page), '29');
      await planner.page.keyboard.press(' ');
      assert.equal(await leadWeeks(planner.page), '30');
      await planner.page.locator('#leadWeeksDown').focus();
      await planner.page.keyboard.press('Enter');
      assert.equal(await leadWeeks(planner.page), '29');
    }),
  );

  it('the tile steppers are the widget’s: hidden in the full window', () =>
    withPlanner(async (planner) => {
      assert.equal(await planner.page.locator('#leadTileUp').isVisible(), false);
      assert.equal(await planner.page.locator('#leadWeeksUp').isVisible(), true);
    }),
  );
});

describe('typing the lead time', () => {
  // The values must lie between 0 and 520, and text without a leading number falls back to 20.
  // Playwright refuses to fill letters into a number input, so the field has to remain one that
  // accepts text.
  const cases: Array<[string, string, string]> = [
    ['an emptied field shows 0 at once', '', '0'],
    ['600 becomes 520', '600', '520'],
    ['a letter becomes 20', 'x', '20'],
    ['a number with trailing text keeps the number', '12abc', '12'],
    ['a plain number is taken as it is', '35', '35'],
  ];
  for (const [title, typed, shown] of cases) {
    it(title, () =>
      withPlanner(async (planner) => {
        await planner.page.locator('#leadWeeks').fill(typed);
        assert.equal(await leadWeeks(planner.page), shown);
        assert.equal(await text(planner.page, '#leadTileValue'), shown);
      }),
    );
  }

  it('recalculates on every keystroke', () =>
    withPlanner(async (planner) => {
      await planner.page.locator('#leadWeeks').fill('');
      // Emptying the field already shows 0, and that digit must not stay among the typed ones, as
      // in 052 or 520.
      await planner.page.locator('#leadWeeks').pressSequentially('52');
      assert.equal(await leadWeeks(planner.page), '52');
      // 5 January 2026 + 52 weeks
      assert.equal(await text(planner.page, '#targetTileValue'), 'Jan 4');
    }),
  );
});

describe('the lead tile and its editor', () => {
  // Opens the editor by a click and insists on exactly one. The returned locator is looked up anew
  // at each use, so it stays usable if the tile is drawn again.
  async function openEditor(planner: PlannerPage) {
    await planner.page.locator('#leadTile').click();
    const editor = planner.page.locator('#leadTile input.lead-editor');
    assert.equal(await editor.count(), 1);
    return editor;
  }

  it('opens on a click in the full window with the lead time selected; Enter commits and closes it', () =>
    withPlanner(async (planner) => {
      const editor = await openEditor(planner);
      assert.equal(await editor.inputValue(), '20');
      assert.equal(await editor.evaluate((el: HTMLInputElement) => document.activeElement === el), true);
      // Typed without clearing the entry first: the selected 20 is replaced. With nothing
      // selected, the digits would join it, as in 2030, and be clamped to 520.
      await planner.page.keyboard.type('30');
      await planner.page.keyboard.press('Enter');
      assert.equal(await planner.page.locator('#leadTile input').count(), 0);
      assert.equal(await leadWeeks(planner.page), '30');
      assert.equal(await text(planner.page, '#leadTileValue'), '30');
      assert.equal(await planner.page.locator('#leadTile').evaluate((el) => el.classList.contains('editing')), false);
    }),
  );

  it('Enter with an empty entry sets 0', () =>
    withPlanner(async (planner) => {
      const editor = await openEditor(planner);
      await editor.fill('');
      await planner.page.keyboard.press('Enter');
      assert.equal(await leadWeeks(planner.page), '0');
    }),
  );

  it('an entry above 520 is clamped', () =>
    withPlanner(async (planner) => {
      const editor = await openEditor(planner);
      await editor.fill('999');
      await planner.page.keyboard.press('Enter');
      assert.equal(await leadWeeks(planner.page), '520');
    }),
  );

  it('Escape leaves the lead time unchanged', () =>
    withPlanner(async (planner) => {
      const editor = await openEditor(planner);
      await editor.fill('45');
      // Losing the focus commits an entry, as the next test shows, so closing the editor with
      // Escape must not let the 45 through that way.
      await planner.page.keyboard.press('Escape');
      assert.equal(await planner.page.locator('#leadTile input').count(), 0);
      assert.equal(await leadWeeks(planner.page), '20');
    }),
  );

  it('clicking elsewhere commits', () =>
    withPlanner(async (planner) => {
      const editor = await openEditor(planner);
      await editor.fill('7');
      await planner.page.locator('.results-heading').click();
      assert.equal(await planner.page.locator('#leadTile input').count(), 0);
      assert.equal(await leadWeeks(planner.page), '7');
    }),
  );

  it('Enter or Space on the focused tile opens it; keys typed into the editor never reopen it', () =>
    withPlanner(async (planner) => {
      for (const key of ['Enter', ' ']) {
        await planner.page.locator('#leadTile').focus();
        await planner.page.keyboard.press(key);
        assert.equal(await planner.page.locator('#leadTile input').count(), 1, `${key} opens the editor`);
        // Closes the editor again, so that the second key starts from a closed tile.
        await planner.page.keyboard.press('Escape');
      }
      await planner.page.locator('#leadTile').focus();
      await planner.page.keyboard.press('Enter');
      await planner.page.keyboard.type('9');
      // The editor sits inside the tile, and Enter on the tile opens it. The Enter that commits
      // must therefore not reach the tile as a new request to open.
      await planner.page.keyboard.press('Enter');
      assert.equal(await planner.page.locator('#leadTile input').count(), 0);
    }),
  );

  it('a second open while one is open adds no second editor, and a double-click opens it too', () =>
    withPlanner(async (planner) => {
      // A double-click brings two clicks and a dblclick event, so the tile is asked to open
      // several times in a row.
      await planner.page.locator('#leadTile').dblclick();
      await planner.page.locator('#leadTile .tile-label').click();
      assert.equal(await planner.page.locator('#leadTile input').count(), 1);
    }),
  );
});

describe('after a lead-time change', () => {
  /** The offset of the chip in the middle of the strip. */
  const centreChip = (page: Page) =>
    page.evaluate(() => {
      // Takes the middle by document order, not by scroll position: of seven chips, index 3. The
      // offset is a string, or undefined when the strip is empty.
      const chips = [...document.querySelectorAll<HTMLElement>('#timelineStrip .chip')];
      return chips[Math.floor(chips.length / 2)]?.dataset.offset;
    });

  it('the timeline comes back to the new target', () =>
    withPlanner(async (planner) => {
      // Moves the strip three weeks off the target first, so that a return to offset 0 can be told
      // from never having moved.
      for (let i = 0; i < 3; i++) await planner.page.locator('#timelineNext').click();
      await planner.advance(300);
      assert.equal(await centreChip(planner.page), '3');
      await planner.page.locator('#leadWeeks').fill('21');
      await planner.advance(300);
      assert.equal(await centreChip(planner.page), '0');
      // One more week moves the target from 25 May to 1 June, and offset 0 now means that new
      // week.
      assert.equal(await text(planner.page, '#targetTileValue'), 'Jun 1');
    }),
  );

  it('a step of the timeline right after the change wins over the pending re-centring', () =>
    withPlanner(async (planner) => {
      await planner.page.locator('#leadWeeks').fill('21');
      // Before the next frame: the re-centring checks are all still to come.
      await planner.page.locator('#timelineNext').click();
      // Lets the postponed re-centring run. It must give way to the user's step: the middle stays
      // at 1, counted from the new target, instead of returning to 0.
      await planner.advance(300);
      assert.equal(await centreChip(planner.page), '1');
    }),
  );
});
