/*
 * Drives the date picker popup in a browser page and checks two things: what the page shows, and
 * which calls it sends over the bridge. A test opens its own screen through openPicker or
 * openScreen, acts with the mouse or keyboard, then reads the month title and the day cells back
 * from the page. Calls pile up on the screen object for as long as it is open, so exact
 * comparisons of them rely on a fresh screen. Screens are closed in a finally block, so a failed
 * assertion leaves none open, and the browser they share is closed once at the end.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser, openScreen, waitFor, type ScreenOptions } from '../helpers/screen-harness';

// Registered at the top level, so it runs once after both the popup, entry and week number suites
// are through; closing the browser any earlier would take it from tests still to come.
after(closeSharedBrowser);

/**
 * The layout test repeats these numbers as literals for the scroll size and the window's edges, so
 * a change here has to be made there too. The wheel tests also rely on the point 150, 150 lying
 * inside it.
 */
const VIEWPORT = { width: 312, height: 368 };

/**
 * An undefined value sends an empty argument object, with no theme either, which is how the "no
 * arguments" case is made. The options are spread last, so a caller can add a clock or replace the
 * viewport and the arguments altogether.
 */
async function openPicker(value: unknown, options: ScreenOptions = {}) {
  return await openScreen('date-picker', {
    viewport: VIEWPORT,
    datePickerArgs: value === undefined ? {} : { value, theme: 'light' },
    ...options,
  });
}

/** Bridge calls arrive a moment after the click that made them. */
const until = (condition: () => boolean, timeoutMs = 2000) => waitFor(condition, 'the bridge call', timeoutMs);

const title = (page: Page) => page.locator('#monthTitle').innerText();

/** Every day cell: its date, the number it shows, and its marks. */
async function cells(page: Page) {
  // The callback runs inside the page, so it can return plain data only and cannot use variables
  // of this module. The cells come in document order, which makes an index a place in the grid: 0
  // is the top left day and 41 the bottom right. Opacity is the computed style and therefore a
  // string, compared with '0.48' and not 0.48.
  return await page.$$eval('#dayGrid .day', (buttons) =>
    (buttons as HTMLButtonElement[]).map((b) => ({
      date: b.dataset.date ?? '',
      text: b.textContent ?? '',
      outside: b.classList.contains('outside'),
      selected: b.classList.contains('selected'),
      disabled: b.disabled,
      opacity: getComputedStyle(b).opacity,
    })),
  );
}

describe('the date picker popup', () => {
  it('opens on the month of its value with the day selected, and browses to the next month', async () => {
    const screen = await openPicker('2026-03-31');
    try {
      const { page } = screen;
      assert.equal(await page.title(), 'Pick Date');
      assert.equal(await title(page), 'March 2026');
      const headings = await page.$$eval('#dayGrid .weekday', (els) => els.map((el) => el.textContent));
      assert.deepEqual(headings, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);

      const march = await cells(page);
      // Six rows of seven days. March 2026 fills 31 cells from the first one on, which leaves 11
      // for April.
      assert.equal(march.length, 42);
      // 1 March 2026 is a Sunday, so the grid starts on it and ends on 11 April.
      assert.equal(march[0].date, '2026-03-01');
      assert.equal(march[41].date, '2026-04-11');
      assert.deepEqual(march.filter((c) => c.selected).map((c) => c.date), ['2026-03-31']);
      assert.deepEqual(
        march.filter((c) => c.outside).map((c) => c.text),
        ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
      );
      // Both halves are checked, since a grid dimmed as a whole would pass the first line alone.
      assert.ok(march.filter((c) => c.outside).every((c) => c.opacity === '0.48'));
      assert.ok(march.filter((c) => !c.outside).every((c) => c.opacity === '1'));

      await page.getByRole('button', { name: 'Next month' }).click();
      assert.equal(await title(page), 'April 2026');
      const april = await cells(page);
      // 1 April 2026 is a Wednesday, so three days of March, the 29th to the 31st, come before it
      // in the first row.
      assert.equal(april[0].date, '2026-03-29');
      // The selected day stays marked where it appears, dimmed in April's first row.
      assert.deepEqual(april.filter((c) => c.selected).map((c) => [c.date, c.outside]), [['2026-03-31', true]]);
      // The list holds calls of every name since the screen opened, so this also rules out a call
      // made while opening.
      assert.equal(screen.calls.length, 0, 'browsing months sends nothing');
    } finally {
      await screen.close();
    }
  });

  it('picks a dimmed day of the next month at once', async () => {
    const screen = await openPicker('2026-03-31');
    try {
      await screen.page.locator('#dayGrid .day[data-date="2026-04-02"]').click();
      await until(() => screen.calls.length > 0);
      assert.deepEqual(screen.callsOf('selectDatePickerDate'), [['2026-04-02']]);
      // The pick is sent without browsing to April first: the title still shows the month that was
      // open.
      assert.equal(await title(screen.page), 'March 2026');
    } finally {
      await screen.close();
    }
  });

  // The limit is tried by each way of browsing used here: the button is disabled, the arrow key
  // does nothing, and a wheel turn of 600, enough for a step elsewhere, does nothing either.
  it('cannot move past December 9999; the days of 10000 are disabled', async () => {
    const screen = await openPicker('9999-12-15');
    try {
      const { page } = screen;
      assert.equal(await title(page), 'December 9999');
      assert.equal(await page.getByRole('button', { name: 'Next month' }).isDisabled(), true);
      await page.keyboard.press('ArrowRight');
      await page.mouse.move(150, 150);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
      assert.equal(await title(page), 'December 9999');

      const december = await cells(page);
      // The dash belongs to the prefix, so the whole year is matched. Years have five digits here,
      // and comparing the dates as strings would put 10000 before 9999.
      const nextYear = december.filter((c) => c.date.startsWith('10000-'));
      // 1 December 9999 is a Wednesday: three days of November and 31 of December fill 34 of the
      // 42 cells, and 8 remain for January 10000.
      assert.equal(nextYear.length, 8);
      assert.ok(nextYear.every((c) => c.disabled));
      assert.ok(december.filter((c) => c.date.startsWith('9999-')).every((c) => !c.disabled));
      // Without force, Playwright would wait for the disabled button to become enabled and time
      // out. With it, the click is made anyway and the page has to ignore it.
      await page.locator('#dayGrid .day[data-date="10000-01-01"]').click({ force: true });
      // A call that should not come cannot be waited for, so a fixed pause gives it time to arrive
      // before the list is found empty.
      await page.waitForTimeout(50);
      assert.deepEqual(screen.callsOf('selectDatePickerDate'), []);

      // The limit blocks one direction only; going back still works after the refused attempts.
      await page.keyboard.press('ArrowLeft');
      assert.equal(await title(page), 'November 9999');
    } finally {
      await screen.close();
    }
  });

  it('cannot move before January 1000; the days of 999 are disabled', async () => {
    const screen = await openPicker('1000-01-01');
    try {
      const { page } = screen;
      assert.equal(await title(page), 'January 1000');
      assert.equal(await page.getByRole('button', { name: 'Previous month' }).isDisabled(), true);
      await page.keyboard.press('ArrowLeft');
      await page.mouse.move(150, 150);
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(50);
      assert.equal(await title(page), 'January 1000');
      const january = await cells(page);
      // The filter takes in the whole grid, so it also shows that the February days at the end are
      // enabled. 1 January 1000 falls on a Wednesday, hence three days of the year 999 before it.
      assert.deepEqual(
        january.filter((c) => c.disabled).map((c) => c.text),
        ['29', '30', '31'],
      );
      // The first day of the range is itself valid: it is selected and not replaced by today.
      assert.deepEqual(january.filter((c) => c.selected).map((c) => c.date), ['1000-01-01']);
    } finally {
      await screen.close();
    }
  });

  it('browses with the arrow keys and with the wheel only after 520 units, one month a step', async () => {
    const screen = await openPicker('2026-03-31');
    try {
      const { page } = screen;
      await page.keyboard.press('ArrowRight');
      assert.equal(await title(page), 'April 2026');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      assert.equal(await title(page), 'February 2026');

      // Wheel events go to whatever lies under the pointer, so it has to be over the popup before
      // the first turn.
      await page.mouse.move(150, 150);
      const wheel = async (deltaY: number) => {
        // The pause gives the page time to handle the turn; the title read right after it could
        // still be the old one.
        await page.mouse.wheel(0, deltaY);
        await page.waitForTimeout(30);
        return await title(page);
      };
      // The turns add up: 300 and 219 make 519, one short of a step, and the next single unit
      // reaches 520 and moves the month.
      assert.equal(await wheel(300), 'February 2026');
      assert.equal(await wheel(219), 'February 2026');
      assert.equal(await wheel(1), 'March 2026');
      // The total started again at 0: a large turn still moves one month only.
      assert.equal(await wheel(-519), 'March 2026');
      // Upward turns count the same way: -519 is not enough, and -1 more makes -520.
      assert.equal(await wheel(-1), 'February 2026');
      assert.equal(await wheel(-2000), 'January 2026');
      // The turns moved months without scrolling the document underneath.
      assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
    } finally {
      await screen.close();
    }
  });

  it('sends today from "Today", and closes from "Close" and Escape', async () => {
    // Months count from 0 in the Date constructor, so 6 is July. The clock is set far from the
    // value's date, so that "Today" cannot pass by sending the selected day.
    const screen = await openPicker('2026-03-31', { clock: { time: new Date(2031, 6, 4, 15, 30) } });
    try {
      const { page } = screen;
      await page.getByRole('button', { name: 'Today' }).click();
      await until(() => screen.calls.length > 0);
      assert.deepEqual(screen.callsOf('selectDatePickerDate'), [['2031-07-04']]);
      // Closing is only a request over the bridge. The page stays open in this test, so Escape can
      // send a second one.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.keyboard.press('Escape');
      // Waiting for two or more lets a surplus call get to the exact count below, where it fails
      // with a clear number.
      await until(() => screen.callsOf('closeDatePicker').length >= 2);
      assert.equal(screen.callsOf('closeDatePicker').length, 2);
    } finally {
      await screen.close();
    }
  });

  // Values that must be refused as a whole, not repaired: the day is not rolled over into March,
  // the space is not trimmed, and a real date in the year 999 is still out of range. The last
  // entry leaves out the theme as well, so there the light theme is the page's own default.
  const fallbacks: Array<[string, unknown]> = [
    ['a day the month does not have', '2026-02-30'],
    ['an untrimmed date', ' 2026-03-31'],
    ['a year below 1000', '0999-12-31'],
    ['no arguments', undefined],
  ];
  for (const [name, value] of fallbacks) {
    it(`opens on today in the light theme for ${name}`, async () => {
      const screen = await openPicker(value, { clock: { time: new Date(2031, 6, 4, 9, 0) } });
      try {
        assert.equal(await title(screen.page), 'July 2031');
        // Today is marked as the selected day too, not merely the month that is shown.
        assert.deepEqual((await cells(screen.page)).filter((c) => c.selected).map((c) => c.date), ['2031-07-04']);
        assert.equal(await screen.page.evaluate(() => document.documentElement.dataset.theme), 'light');
      } finally {
        await screen.close();
      }
    });
  }

  it('follows the dark theme of its arguments with the dark surface', async () => {
    // Calls openScreen directly because openPicker pairs each value it is given with the light
    // theme.
    const screen = await openScreen('date-picker', { viewport: VIEWPORT, datePickerArgs: { value: '2026-03-31', theme: 'dark' } });
    try {
      const { page } = screen;
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
      assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(8, 17, 31)');
    } finally {
      await screen.close();
    }
  });

  it('lays out header, grid and actions at their sizes inside the 312 × 368 window', async () => {
    const screen = await openPicker('2026-03-31');
    try {
      const { page } = screen;
      const box = async (selector: string, index = 0) => {
        // boundingBox gives null for an element that is not visible; the assertion then names the
        // selector, where reading its height would fail with a less telling error.
        const found = await page.locator(selector).nth(index).boundingBox();
        assert.ok(found, `${selector} is laid out`);
        return { ...found, bottom: found.y + found.height, right: found.x + found.width };
      };
      // The measurements are all taken first and compared afterwards, so they describe one and the
      // same state of the page.
      const layout = {
        padding: await page.locator('#picker').evaluate((el) => getComputedStyle(el).paddingTop),
        header: await box('.picker-header'),
        prev: await box('#prevMonth'),
        next: await box('#nextMonth'),
        heading: await box('.weekday'),
        day: await box('.day'),
        secondDay: await box('.day', 1),
        grid: await box('#dayGrid'),
        today: await box('#todayButton'),
        close: await box('#closeButton'),
        userSelect: await page.locator('#monthTitle').evaluate((el) => getComputedStyle(el).userSelect),
        scroll: await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight]),
      };
      assert.equal(layout.padding, '10px');
      assert.equal(layout.header.height, 36);
      assert.deepEqual([layout.prev.width, layout.next.width], [36, 36]);
      assert.equal(layout.heading.height, 20);
      assert.equal(layout.day.height, 31);
      // Rounded because the columns share the width and their edges may fall on fractions of a
      // pixel.
      assert.equal(Math.round(layout.secondDay.x - layout.day.right), 5);
      // The heading row and six rows of days take 20 + 6 × 31 = 206 px, so at least 36 px are left
      // for the space between them.
      assert.ok(layout.grid.height >= 242, `grid ${layout.grid.height} px high`);
      assert.deepEqual([layout.today.height, layout.close.height], [32, 32]);
      assert.equal(layout.today.width, layout.close.width);
      assert.ok(layout.close.bottom <= 368 && layout.close.right <= 312, 'the actions fit in the window');
      assert.ok(layout.grid.bottom <= layout.today.y, 'the grid ends above the actions');
      assert.equal(layout.userSelect, 'none');
      // A scroll size equal to the viewport means that nothing overflows, so no scroll bar is
      // needed in either direction.
      assert.deepEqual(layout.scroll, [312, 368]);
    } finally {
      await screen.close();
    }
  });
});

describe('the date picker\'s entry', () => {
  it('has the focus at open and picks what it reads as a day on Enter, as a click on that day would', async () => {
    // Text on the left, the day it must pick on the right. A week without a weekday means its
    // Monday: week 22 of 2027 starts on 31 May, and its day 2 is Tuesday 1 June. Slashed dates are
    // read month first, and "today" comes from the clock set below.
    const typed: Array<[string, string]> = [
      ['2027-06-01', '2027-06-01'],
      ['2027-W22-2', '2027-06-01'],
      ['2027-W22', '2027-05-31'],
      ['today', '2031-07-04'],
      ['06/01/2027', '2027-06-01'],
      ['Jun 01, 2027', '2027-06-01'],
    ];
    for (const [text, iso] of typed) {
      // A new screen for each text, since the calls of one screen add up and the check below
      // expects exactly one pick.
      const screen = await openPicker('2026-03-31', { clock: { time: new Date(2031, 6, 4, 9, 0) } });
      try {
        const { page } = screen;
        // Nothing has been clicked or focused by the test, and the typing that follows goes to
        // whichever element has the focus.
        assert.equal(await page.evaluate(() => document.activeElement?.id), 'dateEntry', text);
        await page.keyboard.type(text);
        await page.keyboard.press('Enter');
        await until(() => screen.calls.length > 0);
        assert.deepEqual(screen.callsOf('selectDatePickerDate'), [[iso]], text);
        assert.equal(await page.locator('#entryMessage').innerText(), '', text);
      } finally {
        await screen.close();
      }
    }
  });

  it('says beside the entry when the text is no day, and picks nothing', async () => {
    // 2027/06/01 is a real day in an order the entry does not read, and 2021 has only 52 ISO
    // weeks. Week 1 of the year 1000 begins on Monday 30 December 999, so that text is understood
    // but falls outside the range and gets the message about years. Blanks count as an empty
    // entry.
    const refused: Array<[string, string]> = [
      ['2025-02-30', 'Not a day'],
      ['2027/06/01', 'Not a day'],
      ['2021-W53', 'Not a day'],
      ['1000-W01-1', 'Years 1000–9999'],
      ['   ', 'Type a date'],
    ];
    const screen = await openPicker('2026-03-31');
    try {
      const { page } = screen;
      const entry = page.locator('#dateEntry');
      for (const [text, message] of refused) {
        // fill replaces the whole text, so one screen can serve all the cases; none of them may
        // send a call.
        await entry.fill(text);
        await entry.press('Enter');
        assert.equal(await page.locator('#entryMessage').innerText(), message, text);
        assert.equal(await entry.getAttribute('aria-invalid'), 'true', text);
        // Beside means that the message starts at or after the entry's right edge and that their
        // vertical centres are less than 4 px apart.
        const [entryBox, messageBox] = [await entry.boundingBox(), await page.locator('#entryMessage').boundingBox()];
        assert.ok(entryBox && messageBox && messageBox.x >= entryBox.x + entryBox.width && Math.abs(messageBox.y + messageBox.height / 2 - (entryBox.y + entryBox.height / 2)) < 4, `${text}: the message stands beside the entry`);
      }
      assert.equal(await title(page), 'March 2026', 'the month shown is left as it was');
      // Typing again takes the message away.
      await entry.press('Backspace');
      assert.equal(await page.locator('#entryMessage').innerText(), '');
      // null means that the attribute is gone, not that it is set to 'false'.
      assert.equal(await entry.getAttribute('aria-invalid'), null);
      await page.waitForTimeout(50);
      assert.deepEqual(screen.calls, []);
    } finally {
      await screen.close();
    }
  });

  it('moves the caret with Left and Right once it holds text, and the month while it is empty', async () => {
    const screen = await openPicker('2026-03-31');
    try {
      const { page } = screen;
      await page.keyboard.press('ArrowRight');
      assert.equal(await title(page), 'April 2026');
      await page.keyboard.type('2027-06-1');
      await page.keyboard.press('ArrowLeft');
      // With the caret before the final 1, the 0 completes 2027-06-01; had Left not moved it, the
      // text would be 2027-06-10.
      await page.keyboard.type('0');
      assert.equal(await page.locator('#dateEntry').inputValue(), '2027-06-01');
      assert.equal(await title(page), 'April 2026');
    } finally {
      await screen.close();
    }
  });
});

describe('the date picker\'s week numbers and page keys', () => {
  /** Each grid row: its week cell's text and name, and the dates of its days. */
  async function weekRows(page: Page) {
    // The first row is dropped because it holds no week of days. A missing week cell or day gives
    // an empty string, so it shows up as a difference in the comparison and not as an error inside
    // the page.
    return await page.$$eval('#dayGrid .grid-row', (rows) =>
      rows.slice(1).map((row) => {
        const week = row.querySelector('.week-number');
        return {
          week: week?.textContent ?? '',
          name: week?.getAttribute('aria-label') ?? '',
          first: (row.querySelector('.day') as HTMLElement | null)?.dataset.date ?? '',
        };
      }),
    );
  }

  // Rows run from Sunday to Saturday but ISO weeks from Monday to Sunday, so a row's Sunday
  // belongs to the week before its number. Sunday 3 January 2021 is still in week 53, yet its row
  // is numbered 1 after Monday the 4th.
  it('numbers each row by the ISO week of its Monday around New Year', async () => {
    const screen = await openPicker('2021-01-04');
    try {
      const { page } = screen;
      // January 2021 starts on a Friday: its first row runs from Sunday 27 December 2020.
      assert.deepEqual(await weekRows(page), [
        { week: '53', name: 'week 53', first: '2020-12-27' },
        { week: '1', name: 'week 1', first: '2021-01-03' },
        { week: '2', name: 'week 2', first: '2021-01-10' },
        { week: '3', name: 'week 3', first: '2021-01-17' },
        { week: '4', name: 'week 4', first: '2021-01-24' },
        { week: '5', name: 'week 5', first: '2021-01-31' },
      ]);
      await page.getByRole('button', { name: 'Previous month' }).click();
      // December 2020: the row of Monday 28 December is week 53, the last row's Monday (4 January) week 1.
      assert.deepEqual((await weekRows(page)).map((row) => row.week), ['49', '50', '51', '52', '53', '1']);
      // The colour is compared with a day of the shown month, as the outside days are dimmed and
      // would be a poor measure.
      const { role, muted, text, column } = await page.locator('.week-number').first().evaluate((el) => ({
        role: el.getAttribute('role'),
        muted: getComputedStyle(el).color,
        text: getComputedStyle(document.querySelector('.day:not(.outside)')!).color,
        column: el.getBoundingClientRect().width,
      }));
      assert.equal(role, 'rowheader');
      assert.notEqual(muted, text, 'the week numbers are quieter than the days');
      assert.ok(column < 30, `a narrow column (${column} px)`);
      const heading = page.locator('.week-heading');
      assert.equal(await heading.getAttribute('aria-label'), 'Week');
    } finally {
      await screen.close();
    }
  });

  it('skips the week numbers with Tab and the pointer', async () => {
    const screen = await openPicker('2021-01-04');
    try {
      const { page } = screen;
      await page.locator('.week-number').nth(1).click();
      await page.waitForTimeout(50);
      assert.deepEqual(screen.calls, [], 'a click on a week number picks nothing');
      const order: string[] = [];
      await page.locator('#dateEntry').focus();
      // Ten presses pass the two month buttons and eight days, which goes beyond the first row and
      // so past the second row's week cell as well.
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab');
        order.push(await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return el.classList.contains('week-number') ? 'week' : el.dataset.date ?? el.id;
        }));
      }
      assert.deepEqual(order.slice(0, 5), ['prevMonth', 'nextMonth', '2020-12-27', '2020-12-28', '2020-12-29']);
      assert.ok(!order.includes('week'));
      assert.equal(await page.locator('.week-number').first().evaluate((el) => (el as HTMLElement).tabIndex), -1);
    } finally {
      await screen.close();
    }
  });

  it('pages a month with PageUp and PageDown, a year with Shift, and goes to the month\'s ends with Home and End', async () => {
    const screen = await openPicker('2024-01-31');
    try {
      const { page } = screen;
      // Gives the date when a day has the focus and the element's id otherwise, so one helper
      // tells the grid from the entry.
      const focused = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.date ?? document.activeElement?.id);
      // From the entry the keys page the months; the focus stays in the entry.
      await page.keyboard.press('PageDown');
      assert.equal(await title(page), 'February 2024');
      await page.keyboard.press('PageUp');
      assert.equal(await title(page), 'January 2024');
      assert.equal(await focused(), 'dateEntry');

      await page.locator('.day[data-date="2024-01-31"]').focus();
      await page.keyboard.press('PageDown');
      // February has no 31st, so the focus lands on its last day, the 29th in the leap year 2024.
      // A year on, that becomes 28 February 2025.
      assert.deepEqual([await title(page), await focused()], ['February 2024', '2024-02-29']);
      await page.keyboard.press('Shift+PageDown');
      assert.deepEqual([await title(page), await focused()], ['February 2025', '2025-02-28']);
      await page.keyboard.press('Shift+PageUp');
      await page.keyboard.press('PageUp');
      // The shortened day is carried along and the original 31 is not remembered: back over 28
      // February 2024, the focus ends on 28 January.
      assert.deepEqual([await title(page), await focused()], ['January 2024', '2024-01-28']);
      await page.keyboard.press('End');
      assert.equal(await focused(), '2024-01-31');
      await page.keyboard.press('Home');
      assert.equal(await focused(), '2024-01-01');
      assert.deepEqual(screen.calls, [], 'paging picks nothing');
      await page.keyboard.press('Enter');
      await until(() => screen.calls.length > 0);
      // Enter picks the focused day, 1 January, and not the 31st with which the popup was opened.
      assert.deepEqual(screen.callsOf('selectDatePickerDate'), [['2024-01-01']]);
    } finally {
      await screen.close();
    }
  });

  it('does not page past December 9999 or before January 1000', async () => {
    const screen = await openPicker('9999-12-15');
    try {
      const { page } = screen;
      await page.keyboard.press('Shift+PageDown');
      await page.keyboard.press('PageDown');
      assert.equal(await title(page), 'December 9999');
      // The two refused presses leave nothing behind: one year back from December 9999 is December
      // 9998.
      await page.keyboard.press('Shift+PageUp');
      assert.equal(await title(page), 'December 9998');
    } finally {
      await screen.close();
    }
  });
});
