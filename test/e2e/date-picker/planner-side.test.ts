/*
 * Checks the planner's half of its exchange with the date picker popup, which is not itself opened
 * here. Going out, a gesture on the start date field or tile must send openDatePicker with the
 * current date and the field's rectangle. Coming in, a datePicked notification must change, save
 * and show the start date, or be ignored when it holds no valid date. openPlanner loads the
 * planner with fixed settings and waits until it reports ready, so the tests act on a page that
 * has finished starting.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser, openScreen, waitFor, type OpenScreen, type RequestHandlers } from '../helpers/screen-harness';

after(closeSharedBrowser);

/**
 * The start date here is the one the tests expect back, as 2026-03-31 in requests and as
 * 03/31/2026 in the field.
 */
const SAVED = { firstRunSetupComplete: true, lastStartDate: '2026-03-31', defaultWeeks: 20 };

const until = (condition: () => boolean, what: string, timeoutMs = 3000) => waitFor(condition, what, timeoutMs);

async function openPlanner(handlers: RequestHandlers = {}): Promise<OpenScreen & { errors: string[] }> {
  // The caller's handlers are spread last, so they can add an answer or replace the one for
  // getSettings.
  const screen = await openScreen('index', { handlers: { getSettings: () => SAVED, ...handlers } });
  const errors: string[] = [];
  screen.page.on('pageerror', (error) => errors.push(String(error)));
  await until(() => screen.callsOf('reportPlannerReady').length > 0, 'the planner to report ready');
  // The same array that the listener fills is attached to the screen, so a test sees errors thrown
  // after this returns. It starts once the screen is open.
  return Object.assign(screen, { errors });
}

/**
 * Returns just the four numbers of the anchor, since the strict deep comparison would fail on any
 * further property.
 */
async function rectOf(page: Page, selector: string) {
  return await page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('opening the date picker from the planner', () => {
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    ['a press on the start date field', (page) => page.locator('#startDate').click()],
    [
      'Down arrow on the field',
      async (page) => {
        await page.locator('#startDate').focus();
        await page.keyboard.press('ArrowDown');
      },
    ],
    [
      'Enter on the field',
      async (page) => {
        await page.locator('#startDate').focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'Space on the field',
      async (page) => {
        await page.locator('#startDate').focus();
        await page.keyboard.press(' ');
      },
    ],
    ['a click on the start tile', (page) => page.locator('#startTile').click()],
    [
      'Enter on the start tile',
      async (page) => {
        await page.locator('#startTile').focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'Space on the start tile',
      async (page) => {
        await page.locator('#startTile').focus();
        await page.keyboard.press(' ');
      },
    ],
  ];
  for (const [name, act] of ways) {
    it(`opens once, anchored at the start date field, from ${name}`, async () => {
      const screen = await openPlanner();
      try {
        await act(screen.page);
        await until(() => screen.callsOf('openDatePicker').length > 0, 'the open request');
        // Waiting for the first request does not show that it is the only one; the pause lets a
        // second arrive and fail the comparison.
        await screen.page.waitForTimeout(50);
        const field = await rectOf(screen.page, '#startDate');
        // The anchor is the field's rectangle even when the tile was used, so the popup has one
        // place whatever opened it.
        assert.deepEqual(screen.callsOf('openDatePicker'), [[{ value: '2026-03-31', anchor: field }]]);
        assert.equal(await screen.page.locator('#startDate').inputValue(), '03/31/2026');
      } finally {
        await screen.close();
      }
    });
  }

  it('opens from the wheel over the field without changing the date, and the field keeps the focus', async () => {
    const screen = await openPlanner();
    try {
      const { page } = screen;
      const field = await rectOf(page, '#startDate');
      await page.mouse.move(field.x + field.width / 2, field.y + field.height / 2);
      await page.mouse.wheel(0, 120);
      await until(() => screen.callsOf('openDatePicker').length > 0, 'the open request');
      // Sent only after the first request has arrived, so that each direction of the wheel is seen
      // to cause its own.
      await page.mouse.wheel(0, -120);
      await until(() => screen.callsOf('openDatePicker').length > 1, 'the second open request');
      assert.deepEqual(screen.callsOf('openDatePicker')[0], [{ value: '2026-03-31', anchor: field }]);
      assert.equal(await page.locator('#startDate').inputValue(), '03/31/2026');
      assert.equal(await focusedId(page), 'startDate');
    } finally {
      await screen.close();
    }
  });

  it('shrugs off a failed open request', async () => {
    const screen = await openPlanner({
      openDatePicker: () => {
        throw new Error('no popup');
      },
    });
    try {
      await screen.page.locator('#startDate').click();
      await until(() => screen.callsOf('openDatePicker').length > 0, 'the open request');
      // Gives the failure time to travel back to the page, where an uncaught error would land in
      // the list.
      await screen.page.waitForTimeout(100);
      assert.deepEqual(screen.errors, []);
      assert.equal(await screen.page.locator('#startDate').inputValue(), '03/31/2026');
    } finally {
      await screen.close();
    }
  });
});

describe('a date picked in the popup', () => {
  it('becomes the start date: shown, saved and recalculated, with the field focused', async () => {
    const screen = await openPlanner();
    try {
      const { page } = screen;
      const rangeBefore = await page.locator('#rangeLine').innerText();
      const tileBefore = await page.locator('#startTileValue').innerText();
      // Saves made during start-up are counted first, so that only later ones are searched for the
      // new date.
      const savesBefore = screen.callsOf('updateSettings').length;
      // Plays the part of the popup's side: the planner hears of a pick only through this
      // notification.
      await screen.notify('datePicked', '2026-04-02');
      await until(
        () => screen.callsOf('updateSettings').slice(savesBefore).some(([partial]) => (partial as any)?.lastStartDate === '2026-04-02'),
        'the start date to be saved',
      );
      assert.equal(await page.locator('#startDate').inputValue(), '04/02/2026');
      assert.notEqual(await page.locator('#startTileValue').innerText(), tileBefore);
      assert.notEqual(await page.locator('#rangeLine').innerText(), rangeBefore);
      // The test never focused the field, so it is the pick that put the focus there.
      assert.equal(await focusedId(page), 'startDate');
    } finally {
      await screen.close();
    }
  });

  // A day that does not exist, a word and an empty string. JSON.stringify keeps the last one
  // visible in the test's name.
  for (const value of ['2026-02-30', 'soon', '']) {
    it(`ignores ${JSON.stringify(value)}`, async () => {
      const screen = await openPlanner();
      try {
        const { page } = screen;
        const rangeBefore = await page.locator('#rangeLine').innerText();
        // The start-up's own debounced schedule save carries the start date too; it is not the pick.
        await until(
          () => screen.callsOf('updateSettings').some(([partial]) => 'activeWeeks' in (partial as object) && !('widgetMode' in (partial as object))),
          'the start-up schedule save',
        );
        const savesBefore = screen.callsOf('updateSettings').length;
        await screen.notify('datePicked', value);
        // Nothing should happen, so there is no event to wait for; the pause leaves room for a
        // delayed save to show itself.
        await page.waitForTimeout(300);
        assert.equal(await page.locator('#startDate').inputValue(), '03/31/2026');
        assert.equal(await page.locator('#rangeLine').innerText(), rangeBefore);
        // Other settings may still be saved meanwhile, and with no saves at all every is true as
        // well; only a save that carries a start date fails.
        assert.ok(
          screen.callsOf('updateSettings').slice(savesBefore).every(([partial]) => !('lastStartDate' in (partial as object))),
          'no start date was saved',
        );
      } finally {
        await screen.close();
      }
    });
  }
});
