/**
 * The date picker in the running app: opened from the planner, a day picked, the popup placed on
 * the displays that --screen-info describes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';

/** A 1600 × 1000 display with a 40 px task bar, and a second one to its right. */
const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}{1600,0 1280x1024}';

/**
 * Writes the settings before any app starts, so the first start already finds them. The caller
 * owns the folder and removes it once its apps have stopped.
 */
function dataDirWith(settings: Record<string, unknown>): string {
  const dir = tempDataDir();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
  return dir;
}

/**
 * Polls every 50 ms and returns the first value that ok accepts. An error thrown by read ends the
 * wait at once; it is not retried.
 */
async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, what: string, timeoutMs = 8000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    // The deadline is looked at after a value has been read and turned down, so there is at least
    // one read, and the error can name the last value seen.
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The outer window as the browser reports it, with an edge or size left out of the reply counted
 * as 0.
 */
async function windowBounds(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  } finally {
    await session.detach();
  }
}

/** Moves the planner window as a user would, and waits until the app has seen the move. */
async function movePlanner(planner: Page, x: number, y: number): Promise<void> {
  const session = await planner.context().newCDPSession(planner);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Left and top alone are given, so the window is moved and not resized.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y } });
  } finally {
    await session.detach();
  }
  // The app reports the content's position; a host that draws a frame puts it a little lower.
  await until(
    () => planner.evaluate(() => window.wendrix.getWindowBounds()),
    (bounds) => !!bounds && bounds.x === x && bounds.y >= y && bounds.y < y + 100,
    `the planner to be seen at ${x}, ${y}`,
  );
}

/**
 * Finding the page is not enough, because the window exists before it is shown. Tests that measure
 * positions or move the window need it on a display first.
 */
async function openPlanner(app: RunningApp): Promise<Page> {
  const planner = await app.page('index');
  // Revealed once drawn: until then the window waits off every display.
  await until(() => windowBounds(planner), (bounds) => bounds.x > -5000, 'the planner to be revealed');
  return planner;
}

/**
 * Where the page of a window starts on the screen, and its size: the window's bounds less what
 * the browser draws around the page (a title area on top, an even border on the other sides).
 */
async function pageRect(page: Page) {
  // For example, 16 px of extra width and 39 px of extra height mean a border of 16 / 2 = 8. The
  // page then starts 8 px right of the window's left edge and 39 - 8 = 31 px below its top, the
  // last 8 px being the bottom border. Without a frame both offsets are 0.
  const outer = await windowBounds(page);
  const [extraWidth, extraHeight, width, height] = await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight, innerWidth, innerHeight]);
  const side = Math.floor(extraWidth / 2);
  return { x: outer.x + side, y: outer.y + extraHeight - side, width, height };
}

async function fieldRect(planner: Page) {
  // Measured from the top left corner of the planner's page, not of the screen, so it must be
  // added to the position from pageRect.
  return await planner.locator('#startDate').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/**
 * The waits build on each other: the page exists, its month title is there, and its window has
 * come onto a display. Measuring the popup before the last step would give its hidden position.
 */
async function openPopup(app: RunningApp, planner: Page): Promise<Page> {
  await planner.locator('#startDate').click();
  const popup = await app.page('date-picker');
  await popup.locator('#monthTitle').waitFor();
  await until(() => windowBounds(popup), (bounds) => bounds.x > -5000, 'the popup to be shown');
  return popup;
}

async function closed(page: Page, what: string): Promise<void> {
  await until(() => page.isClosed(), (value) => value, what);
}

/**
 * The apps that have been started and not yet stopped, shared by start, stop and stopAll.
 */
const running: RunningApp[] = [];
async function stopAll(): Promise<void> {
  // Taking the whole list out first empties it, so a second call finds nothing left to stop. That
  // happens in normal runs, where each test calls this in its finally block and the after hook
  // calls it once more.
  for (const app of running.splice(0)) await app.stop();
}
after(stopAll);

async function start(dataDir: string): Promise<RunningApp> {
  const app = await startApp({ dataDir, screenInfo: SCREEN_INFO });
  running.push(app);
  return app;
}

/**
 * For a test that ends one app midway. The app must come from start and still be in the list:
 * otherwise indexOf gives -1 and splice would take out the last entry instead. It is removed
 * before stopping, so stopAll does not stop it again.
 */
async function stop(app: RunningApp): Promise<void> {
  running.splice(running.indexOf(app), 1);
  await app.stop();
}

describe('the date picker in the running app', () => {
  it('picks a day: the schedule moves to it, and the date is still there after a restart', async () => {
    const dataDir = dataDirWith({ firstRunSetupComplete: true, lastStartDate: '2026-03-31', defaultWeeks: 20 });
    try {
      let app = await start(dataDir);
      let planner = await openPlanner(app);
      assert.equal(await planner.locator('#startDate').inputValue(), '03/31/2026');
      const rangeBefore = await planner.locator('#rangeLine').innerText();

      const popup = await openPopup(app, planner);
      assert.equal(await popup.title(), 'Pick Date');
      assert.equal(await popup.locator('#monthTitle').innerText(), 'March 2026');
      // The popup's page is 312 × 368. The placement test further down calculates with the same
      // numbers.
      assert.deepEqual(await popup.evaluate(() => [innerWidth, innerHeight]), [312, 368]);
      // The popup's own frame (none) must not change the planner's page.
      assert.deepEqual(await planner.evaluate(() => [innerWidth, innerHeight]), [980, 640]);
      // A dimmed day of the next month is picked like any other.
      await popup.locator('.day[data-date="2026-04-02"]').click();
      await closed(popup, 'the popup to close after the pick');

      await until(() => planner.locator('#startDate').inputValue(), (value) => value === '04/02/2026', 'the new start date');
      assert.notEqual(await planner.locator('#rangeLine').innerText(), rangeBefore);
      // The field changing does not prove that the date was stored, so the file is polled
      // separately. Stopping the app before the file holds the new date would make the restart
      // check below depend on timing.
      await until(
        () => JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).lastStartDate,
        (value) => value === '2026-04-02',
        'the start date in the settings file',
      );

      // A new process on the same folder has nothing in memory from the first one, so the date it
      // shows must come from what was stored.
      await stop(app);
      app = await start(dataDir);
      planner = await openPlanner(app);
      assert.equal(await planner.locator('#startDate').inputValue(), '04/02/2026');
      // Laid out with the frames remembered from the first run.
      assert.deepEqual(await planner.evaluate(() => [innerWidth, innerHeight]), [980, 640]);
      const popupAgain = await openPopup(app, planner);
      assert.deepEqual(await popupAgain.evaluate(() => [innerWidth, innerHeight]), [312, 368]);
      assert.deepEqual(await planner.evaluate(() => [innerWidth, innerHeight]), [980, 640]);
    } finally {
      await stopAll();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('closes without a change when the planner is clicked', async () => {
    const dataDir = dataDirWith({ firstRunSetupComplete: true, lastStartDate: '2026-03-31' });
    try {
      const app = await start(dataDir);
      const planner = await openPlanner(app);
      const popup = await openPopup(app, planner);
      // Turning to the next month changes what the popup displays. It must not count as a pick,
      // which the unchanged date at the end confirms.
      await popup.getByRole('button', { name: 'Next month' }).click();
      // Bringing the planner to the front takes the focus from the popup. The click then lands on
      // the range line, away from the date field that opens the popup.
      await planner.bringToFront();
      await planner.locator('#rangeLine').click();
      await closed(popup, 'the popup to close when it lost the focus');
      assert.equal(await planner.locator('#startDate').inputValue(), '03/31/2026');
      assert.equal(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).lastStartDate, '2026-03-31');
    } finally {
      await stopAll();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("places the popup by the field, inside the work area of the planner's display", async () => {
    const dataDir = dataDirWith({ firstRunSetupComplete: true, lastStartDate: '2026-03-31' });
    try {
      const app = await start(dataDir);
      const planner = await openPlanner(app);
      // Measured once for all cases, since moving the window does not shift the field within its
      // page.
      const field = await fieldRect(planner);
      // Page to page, on the screen: the browser may draw a title area above one window's page
      // and none above the other's.
      const below = (p: { x: number; y: number }) => [Math.round(p.x + field.x), Math.round(p.y + field.y + field.height + 8)];
      const above = (p: { x: number; y: number }) => [Math.round(p.x + field.x), Math.round(p.y + field.y - 368 - 8)];
      // Numbers for the second case: with the page at 600, a gap of 8 and a height of 368 already
      // reach 976, past the work area's end at 960, even before the field's own offset is added.
      // In the third, the second display ends at 1600 + 1280 = 2880, so the popup's left edge is
      // 2880 - 312 - 8 = 2560.
      const cases: Array<[string, { x: number; y: number }, (page: { x: number; y: number }) => number[]]> = [
        ['8 px below the field', { x: 100, y: 100 }, below],
        // Below would reach past the task bar at 960: 8 px above the field instead.
        ['8 px above the field near the bottom', { x: 100, y: 600 }, above],
        ['on the second display, pulled in 8 px from its right edge', { x: 2500, y: 100 }, (p) => [1600 + 1280 - 312 - 8, below(p)[1]]],
      ];
      for (const [name, position, expected] of cases) {
        // The planner is moved while no popup is open, so each popup is placed for the new
        // position.
        await movePlanner(planner, position.x, position.y);
        const popup = await openPopup(app, planner);
        // Both pages are measured while the popup is open, and the expected place is worked out
        // from the planner's measured position rather than from the one asked for, which leaves
        // out any frame.
        const plannerPage = await pageRect(planner);
        const popupPage = await pageRect(popup);
        assert.deepEqual([popupPage.x, popupPage.y], expected(plannerPage), name);
        // Each window's page has its own size, whatever the browser draws around either.
        assert.deepEqual([popupPage.width, popupPage.height, plannerPage.width, plannerPage.height], [312, 368, 980, 640], name);
        // The popup may be gone before the key is released.
        await popup.keyboard.press('Escape').catch(() => {});
        // Waiting here keeps the next round from finding the old popup while it is still closing.
        await closed(popup, `the popup to close (${name})`);
      }
    } finally {
      await stopAll();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('typed and pasted dates in the running app', () => {
  // Reads the file anew at each call, so polling it sees a save as soon as it has reached the
  // disk.
  const savedStart = (dataDir: string) => JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).lastStartDate;
  /** What the planner shows of its start: the field, the tile and the table row marked START. */
  const shownStart = (planner: Page) =>
    planner.evaluate(() => {
      // The start row is recognised by the text START in its third cell, and its date is taken
      // from the first cell. A missing row or tile gives an empty text, so a poll goes on instead
      // of failing.
      const startRow = [...document.querySelectorAll<HTMLTableRowElement>('#scheduleBody tr')].find((row) => row.cells[2]?.textContent?.trim() === 'START');
      return {
        field: (document.getElementById('startDate') as HTMLInputElement).value,
        tile: document.getElementById('startTileValue')?.textContent ?? '',
        row: startRow?.querySelector('td')?.textContent?.trim() ?? '',
      };
    });

  it('sets the start from a date or a week typed into the picker, and refuses a text that is no day', async () => {
    const dataDir = dataDirWith({ firstRunSetupComplete: true, lastStartDate: '2026-03-31', defaultWeeks: 20 });
    try {
      const app = await start(dataDir);
      const planner = await openPlanner(app);
      // The same day in the three forms the planner shows. The keys stand in the order shownStart
      // returns them, because the two objects are compared as JSON text.
      const june1 = { field: '06/01/2027', tile: 'Jun 1', row: 'Jun 01, 2027' };
      const march31 = { field: '03/31/2026', tile: 'Mar 31', row: 'Mar 31, 2026' };
      // The keys are sent without choosing an input first, so the popup has to accept typing as
      // soon as it is shown.
      const typeIn = async (text: string) => {
        const popup = await openPopup(app, planner);
        await popup.keyboard.type(text);
        // The popup may be gone before the key is released.
        await popup.keyboard.press('Enter').catch(() => {});
        await closed(popup, `the popup to close after ${text}`);
      };
      // The second entry moves the start away again. Without it the week entry would find June 1
      // already set and prove nothing. In ISO weeks, week 1 of 2027 begins on Monday, January 4,
      // so week 22 begins on May 31 and its day 2 is Tuesday, June 1.
      for (const [text, shown, saved] of [
        ['2027-06-01', june1, '2027-06-01'],
        ['2026-03-31', march31, '2026-03-31'],
        ['2027-W22-2', june1, '2027-06-01'],
      ] as const) {
        await typeIn(text);
        await until(() => shownStart(planner), (now) => JSON.stringify(now) === JSON.stringify(shown), `the start of ${text} shown`);
        await until(() => savedStart(dataDir), (value) => value === saved, `the start of ${text} saved`);
      }

      const popup = await openPopup(app, planner);
      // Correct in form but not in the calendar: February 2025 has 28 days.
      await popup.keyboard.type('2025-02-30');
      await popup.keyboard.press('Enter');
      assert.equal(await popup.locator('#entryMessage').innerText(), 'Not a day');
      // A short pause, so that a popup closing late would still be noticed.
      await popup.waitForTimeout(200);
      assert.equal(popup.isClosed(), false, 'the popup stays open for another try');
      assert.deepEqual(await shownStart(planner), june1);
      assert.equal(savedStart(dataDir), '2027-06-01');
    } finally {
      await stopAll();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('sets the start from text pasted with Ctrl+V on the field and on the start tile', async () => {
    const dataDir = dataDirWith({ firstRunSetupComplete: true, lastStartDate: '2026-03-31', defaultWeeks: 20 });
    try {
      const app = await start(dataDir);
      const planner = await openPlanner(app);
      // The paste helper writes to the clipboard from within the page, which needs this
      // permission.
      await planner.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const paste = async (selector: string, text: string) => {
        await planner.evaluate((t) => navigator.clipboard.writeText(t), text);
        await planner.locator(selector).focus();
        await planner.keyboard.press('Control+V');
      };
      // Worked out in the page, so the expected day follows the browser's clock and time zone and
      // has the field's form, month/day/year.
      const today = await planner.evaluate(() => {
        const now = new Date();
        return `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}/${now.getFullYear()}`;
      });
      await paste('#startDate', 'today');
      await until(() => shownStart(planner), (shown) => shown.field === today, 'today pasted on the field');
      // Reorders the field's form into the stored one: 04/02/2026 is cut into 2026, 04 and 02 and
      // becomes 2026-04-02.
      await until(() => savedStart(dataDir), (value) => value === `${today.slice(6)}-${today.slice(0, 2)}-${today.slice(3, 5)}`, 'today saved');

      await paste('#startTile', '2027-W22');
      // A week without a day number stands for its Monday, so 2027-W22 gives May 31, one day
      // before the 2027-W22-2 of the typing test.
      await until(() => shownStart(planner), (shown) => shown.field === '05/31/2027', 'a week pasted on the tile');
      await until(() => savedStart(dataDir), (value) => value === '2027-05-31', 'the week saved');

      await paste('#startDate', 'next Tuesday');
      // The notice is awaited first, so the two checks after it look at the state once the paste
      // has been dealt with.
      await until(() => planner.locator('#toast').innerText(), (text) => text.includes('not a day'), 'the notice of a paste that is no day');
      assert.equal((await shownStart(planner)).field, '05/31/2027');
      assert.equal(savedStart(dataDir), '2027-05-31');
      // Here the search for a popup is meant to fail: a rejection becomes false, and a popup that
      // turns up would become true and fail the test.
      assert.equal(await app.page('date-picker', 300).then(() => true, () => false), false, 'a paste opens no popup');
    } finally {
      await stopAll();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
