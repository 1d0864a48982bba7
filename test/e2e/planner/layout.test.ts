/*
 * Drives the planner screen in a real browser page and checks what a user meets there: its texts,
 * the mode badge, the notice, jumping to the target, the start date field, the title bar and the
 * shortcuts. Most tests run inside withPlanner, which opens a fresh planner, hands it to the test
 * body, then requires that the page logged no errors and closes it. Bodies act through the page
 * and compare both the visible result and the calls recorded on the planner. Tests that depend on
 * exact times pause the page clock first and move it by hand; the others wait in real time.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { mirror, openPlanner, text, waitFor, type PlannerPage } from './planner-page';

// Registered outside the suites, so it runs once, after the last test of the file. Each test
// closes just its own planner or screen.
after(closeSharedBrowser);

/**
 * The error check sits inside the try, after the body, so a failing body reports its own assertion
 * first, and the planner is closed in either case. The options go straight to openPlanner; tests
 * use them to supply handlers that throw.
 */
async function withPlanner(run: (planner: PlannerPage) => Promise<void>, options: Parameters<typeof openPlanner>[0] = {}): Promise<void> {
  const planner = await openPlanner(options);
  try {
    await run(planner);
    assert.deepEqual(planner.errors, []);
  } finally {
    await planner.close();
  }
}

/** selector, text, tooltip, accessible name (null: not checked) */
const ELEMENTS: Array<[string, string | null, string | null, string | null]> = [
  ['#titleBar', null, null, 'Window title bar'],
  ['.app-name', 'Wendrix Dori Vivoded', null, null],
  ['#modeBadge', 'FORWARD', 'Forward mode active — click to switch to Reverse', 'Forward mode active — click to switch to Reverse'],
  ['#styleButton', 'Style ▾', 'Style', 'Style'],
  ['#themeButton', '🌙', 'Switch to dark mode', 'Switch to dark mode'],
  ['#settingsButton', '⚙', 'Settings', null],
  ['#aboutButton', 'i', 'About Wendrix Planner', null],
  ['#modeHint', 'Click badge to switch mode', null, null],
  ['#minimizeButton', '−', 'Minimize', 'Minimize'],
  ['#maximizeButton', '□', 'Maximize', 'Maximize'],
  ['#closeButton', '×', 'Close', 'Close'],
  ['.eyebrow', 'Wendrix App', null, null],
  ['.hero-heading', 'Dori Vivoded', null, null],
  ['#heroSubtitle', 'Enter a start date and lead-time weeks to calculate the target date.', null, null],
  ['#startTile', null, 'Click to change start date', null],
  ['#startTile .tile-icon', '▣', null, null],
  ['#startTileLabel', 'Start date', null, null],
  ['#leadTile', null, 'Click to change lead time', null],
  ['#leadTile .tile-icon', '◷', null, null],
  ['#leadTileLabel', 'Lead time', null, null],
  ['#leadTileCaption', 'Weeks from start', null, null],
  ['#leadTileSteppers', null, null, 'Adjust lead time weeks'],
  ['#leadTileUp', '▲', 'Increase lead time', null],
  ['#leadTileDown', '▼', 'Decrease lead time', null],
  ['#targetTile', null, 'Center timeline on target', null],
  ['#targetTile .tile-icon', '◎', null, null],
  ['#targetTileLabel', 'Calculated target', null, null],
  ['label[for="scheduleMode"]', 'Schedule mode', null, null],
  ['#scheduleMode option[value="forward"]', 'Forward', null, null],
  ['#scheduleMode option[value="reverse"]', 'Reverse', null, null],
  ['#startDateLabel', 'Start date', null, null],
  ['label[for="leadWeeks"]', 'Lead time weeks', null, null],
  ['.field-steppers', null, null, 'Adjust lead time weeks'],
  ['#leadWeeksUp', '▲', 'Increase lead time', null],
  ['#leadWeeksDown', '▼', 'Decrease lead time', null],
  ['#scheduleActions', null, null, 'Schedule actions'],
  ['#jumpToTargetButton', 'Jump to Target', null, null],
  ['#printButton', 'Print', null, null],
  ['#copyButton', 'Copy schedule', 'Copy every schedule row with column headers for pasting into a spreadsheet', null],
  ['#exportButton', 'Export Excel', null, null],
  ['.results-heading', 'Lead-time schedule', null, null],
  ['#legend', null, null, 'Legend'],
  ['.legend-item.past', 'Before', null, null],
  ['.legend-item.current', 'Target', null, null],
  ['.legend-item.future', 'After', null, null],
  ['#timelinePrev', '‹', 'Previous weeks', null],
  ['#timelineStrip', null, null, 'Scrollable week timeline'],
  ['#timelineNext', '›', 'Next weeks', null],
  ['#sizeReadout', 'Window: —', null, null],
];

describe('the planner’s texts', () => {
  it('every element carries its text, tooltip and accessible name', () =>
    withPlanner(async ({ page }) => {
      assert.equal(await page.title(), 'Wendrix Dori Vivoded');
      // One page serves the whole table, so the first mismatch ends the test; the selector in the
      // assertion message tells which row it was.
      for (const [selector, content, title, label] of ELEMENTS) {
        // A locator that matches several elements makes evaluate throw, so each selector in the
        // table has to stay unique on the page. An attribute that is missing comes back as null
        // and fails against an expected string.
        const found = await page.locator(selector).evaluate((el) => ({
          text: el.textContent?.trim(),
          title: el.getAttribute('title'),
          label: el.getAttribute('aria-label'),
        }));
        if (content !== null) assert.equal(found.text, content, `${selector} text`);
        if (title !== null) assert.equal(found.title, title, `${selector} tooltip`);
        if (label !== null) assert.equal(found.label, label, `${selector} accessible name`);
      }
      // This reads the attribute from the markup, not the live value property, so it pins the
      // default written into the page and is unaffected by what the field holds later.
      assert.equal(await page.locator('#leadWeeks').getAttribute('value'), '20');
    }));

  it('the tiles show the placeholders until the first calculation', async () => {
    // A screen whose settings request never answers stays before its first calculation.
    const { openScreen } = await import('../helpers/screen-harness');
    // This test opens the screen itself instead of going through withPlanner, because it needs the
    // state before any calculation; it therefore also has to close the screen itself.
    const screen = await openScreen('index', { handlers: { getSettings: () => new Promise(() => {}) } });
    try {
      const texts = await screen.page.evaluate(() =>
        ['startTileValue', 'startTileCaption', 'leadTileValue', 'targetTileValue', 'targetTileCaption', 'rangeLine'].map(
          (id) => document.getElementById(id)!.textContent,
        ),
      );
      // The order follows the id list above: start value and caption, lead value, target value and
      // caption, range line.
      assert.deepEqual(texts, ['—', 'Select a start date', '—', '—', 'Start + lead time', 'Choose your start date and lead time to generate the schedule.']);
      assert.equal(await screen.page.locator('#aboutDialog').isVisible(), false);
      assert.equal(await screen.page.locator('#printPreview').isVisible(), false);
    } finally {
      await screen.close();
    }
  });

  it('the calculated tiles and range line, forward and reverse', () =>
    withPlanner(async ({ page }) => {
      // All six texts are read in one call into the page, so they belong to the same moment and
      // cannot mix two calculations.
      const tiles = () =>
        page.evaluate(() =>
          ['startTileValue', 'startTileCaption', 'leadTileValue', 'targetTileValue', 'targetTileCaption', 'rangeLine'].map(
            (id) => document.getElementById(id)!.textContent,
          ),
        );
      // 5 January 2026 plus 20 weeks (140 days) is 25 May 2026, and ISO week 2 moves to week 22.
      // The range line covers 260 weeks on either side of that target: 1820 days back is 31 May
      // 2021, 1820 days on is 19 May 2031.
      assert.deepEqual(await tiles(), [
        'Jan 5',
        'Jan 05, 2026 • ISO W02 2026',
        '20',
        'May 25',
        'May 25, 2026 • Monday • ISO W22 2026',
        'Forward scheduling • Showing May 31, 2021 through May 19, 2031 • Scroll to see more weeks',
      ]);
      // Nothing is awaited between the selection and the next reading, so the recalculation has to
      // be done by the time the page answers. Putting it behind a delay would break this test.
      await page.locator('#scheduleMode').selectOption('reverse');
      // The same 140 days are now subtracted: 5 January 2026 becomes 18 August 2025. The start
      // tile and the 20 weeks stay as they were; the target and the range line change.
      assert.deepEqual(await tiles(), [
        'Jan 5',
        'Jan 05, 2026 • ISO W02 2026',
        '20',
        'Aug 18',
        'Aug 18, 2025 • Monday • ISO W34 2025',
        'Reverse scheduling • Start Jan 05, 2026 minus 20 weeks = target Aug 18, 2025 • Scroll to see more weeks',
      ]);
      assert.equal(await text(page, '#modeBadge'), 'REVERSE');
    }));
});

describe('the mode badge', () => {
  it('each click flips the direction, recalculates, saves at once and says so', () =>
    withPlanner(async (planner) => {
      const { page } = planner;
      await page.locator('#modeBadge').click();
      assert.equal(await text(page, '#modeBadge'), 'REVERSE');
      assert.equal(await page.locator('#modeBadge').getAttribute('title'), 'Reverse mode active — click to switch to Forward');
      assert.equal(await page.locator('#modeBadge').getAttribute('aria-label'), 'Reverse mode active — click to switch to Forward');
      assert.equal(await page.locator('#scheduleMode').inputValue(), 'reverse');
      assert.equal(await text(page, '#targetTileValue'), 'Aug 18');
      assert.equal(await mirror(page, 'scheduleMode'), 'reverse');
      // The mode is written to both the root element and the body, and the two must agree.
      assert.deepEqual(await page.evaluate(() => [document.documentElement.dataset.mode, document.body.dataset.mode]), ['reverse', 'reverse']);
      // Two kinds of save reach updateSettings. Payloads carrying defaultWeeks are filtered out,
      // which leaves the small save made directly by the click.
      const immediate = planner.callsOf('updateSettings').filter(([payload]) => !('defaultWeeks' in (payload as object)));
      // Each recorded call is its argument list, hence the outer array. The comparison is strict,
      // so a fourth field in the immediate payload would fail it.
      assert.deepEqual(immediate.at(-1), [{ scheduleMode: 'reverse', activeWeeks: 20, lastStartDate: '2026-01-05' }]);
      // The debounced save collapses changes 180 ms apart, so it is awaited before the second click.
      await waitFor(() => planner.scheduleSaves().some((save) => save.scheduleMode === 'reverse'), 'the debounced save');
      await page.locator('#modeBadge').click();
      assert.equal(await text(page, '#modeBadge'), 'FORWARD');
      assert.equal(await text(page, '#targetTileValue'), 'May 25');
      // One notice per click, in click order. The debounced save that ran in between must not add
      // a message of its own.
      assert.deepEqual(await planner.toasts(), ['Reverse mode active.', 'Forward mode active.']);
    }));
});

describe('the notice', () => {
  it('shows for 2200 ms; a second message replaces the first and gets the full 2200 ms', () =>
    withPlanner(async (planner) => {
      const { page } = planner;
      // Pausing comes before the first click, so that the notice's timer starts on the controlled
      // clock; otherwise the advances below would not measure it.
      await planner.pauseClock();
      const visible = () => page.locator('#toast').evaluate((el) => el.classList.contains('visible'));
      await page.locator('#modeBadge').click();
      await planner.advance(1500);
      await page.locator('#modeBadge').click();
      assert.equal(await text(page, '#toast'), 'Forward mode active.');
      // The second click came at 1500 ms, so this reaches 3600 ms after the first message and 2100
      // ms after the second. If the first timer were left running, it would hide the notice at
      // 2200 ms, only 700 ms into the second message.
      await planner.advance(2100);
      assert.equal(await visible(), true, '3.6 s after the first message the second still shows');
      // These last 100 ms complete 2200 ms since the second click, which is exactly when the
      // notice has to go.
      await planner.advance(100);
      assert.equal(await visible(), false);
      assert.equal(await page.locator('#toast').getAttribute('role'), 'status');
      assert.equal(await page.locator('#toast').getAttribute('aria-live'), 'polite');
    }));
});

describe('going to the target', () => {
  async function scrollAway(planner: PlannerPage) {
    await planner.page.locator('#tableContainer').evaluate((el) => (el.scrollTop = 0));
  }
  // Compares screen rectangles and requires the whole row to lie within the container, so a row
  // cut off at either edge counts as not visible. The row with offset 0 is the target week.
  const targetRowVisible = (planner: PlannerPage) =>
    planner.page.evaluate(() => {
      const container = document.getElementById('tableContainer')!.getBoundingClientRect();
      const row = document.querySelector('#scheduleBody tr[data-offset="0"]')!.getBoundingClientRect();
      return row.top >= container.top && row.bottom <= container.bottom;
    });
  // Puts the class on the row directly, without a click, so the jump is tried with another row
  // marked as selected, three weeks before the target.
  const selectRow = (planner: PlannerPage) =>
    planner.page.evaluate(() => {
      // The table's own selection sets this when a row is clicked.
      (document.querySelector('#scheduleBody tr[data-offset="-3"]') as HTMLElement).classList.add('selected');
    });

  // Each entry becomes a test of its own, and all of them must end in the same place. The last one
  // starts from a text field, where a shortcut could easily be swallowed by the entry.
  const ways: Array<[string, (planner: PlannerPage) => Promise<void>]> = [
    ['the Jump to Target button', (planner) => planner.page.locator('#jumpToTargetButton').click()],
    ['a click on the target tile', (planner) => planner.page.locator('#targetTile').click()],
    [
      'Enter on the target tile',
      async (planner) => {
        await planner.page.locator('#targetTile').focus();
        await planner.page.keyboard.press('Enter');
      },
    ],
    ['Ctrl+T', (planner) => planner.page.keyboard.press('Control+t')],
    [
      'Ctrl+Shift+T while the lead time field has the focus',
      async (planner) => {
        await planner.page.locator('#leadWeeks').focus();
        await planner.page.keyboard.press('Control+Shift+T');
      },
    ],
  ];
  for (const [title, go] of ways) {
    it(`${title} brings the table back to the target week`, () =>
      withPlanner(async (planner) => {
        // Gives the scrolling done at start-up time to finish; if it came after scrollAway, it
        // would bring the target back by itself.
        await planner.page.waitForTimeout(200);
        await scrollAway(planner);
        await planner.page.waitForTimeout(100);
        // Proves the starting position. Without it, a way that does nothing would still pass
        // whenever the row had stayed in view.
        assert.equal(await targetRowVisible(planner), false);
        await selectRow(planner);
        await go(planner);
        await waitFor(() => targetRowVisible(planner), 'the target row to scroll into view');
      }));
  }
});

describe('the start date field', () => {
  // Assigning value fires no event, so the input event is sent by hand. Unlike fill, this does not
  // move the focus to the field, which the wheel test below depends on.
  const putText = (planner: PlannerPage, value: string) =>
    planner.page.locator('#startDate').evaluate((el: HTMLInputElement, v) => {
      el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);

  it('takes an accepted date put into it from outside, and ignores other text', () =>
    withPlanner(async (planner) => {
      await putText(planner, '02/02/2026');
      assert.equal(await text(planner.page, '#startTileValue'), 'Feb 2');
      assert.equal(await planner.page.locator('#startDate').inputValue(), '02/02/2026');
      // The typed 02/02/2026 must be saved in ISO form. Comparing the serialized payload also
      // demands that it holds the start date and nothing else.
      await waitFor(
        () => planner.callsOf('updateSettings').some(([p]) => JSON.stringify(p) === '{"lastStartDate":"2026-02-02"}'),
        'the start date save',
      );
      await putText(planner, 'not a date');
      assert.equal(await text(planner.page, '#startTileValue'), 'Feb 2', 'a text that is no date is ignored');
    }));

  it('within a second of a wheel turn over the timeline, text put into the focused field is undone, unsaved', () =>
    withPlanner(async (planner) => {
      const { page } = planner;
      // The one-second guard is measured on the page clock, so it is paused before the wheel
      // turns; a slow machine then cannot let the second run out early.
      await planner.pauseClock();
      await page.locator('#startDate').focus();
      const strip = (await page.locator('#timelineStrip').boundingBox())!;
      await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
      await page.mouse.wheel(0, 120);
      assert.notEqual(await page.evaluate(() => document.activeElement?.id), 'startDate', 'the timeline takes the focus away');
      // Remembers how many saves exist before the first attempt, so that the check at the end
      // looks at later ones alone.
      const saves = planner.callsOf('updateSettings').length;
      await putText(planner, '02/02/2026');
      // The field goes back to the old date and the tile does not move, although the same text is
      // accepted once the second has passed.
      assert.equal(await page.locator('#startDate').inputValue(), '01/05/2026');
      assert.equal(await text(page, '#startTileValue'), 'Jan 5');
      await planner.advance(1000);
      await putText(planner, '02/02/2026');
      assert.equal(await text(page, '#startTileValue'), 'Feb 2', 'after the second the field commits again');
      // A later save may mention the old date only as part of a payload that also has activeWeeks.
      // A save of just lastStartDate 2026-01-05 would mean that undoing the text had itself been
      // saved, and fails here.
      assert.ok(planner.callsOf('updateSettings').slice(saves).every(([p]) => (p as any).lastStartDate !== '2026-01-05' || 'activeWeeks' in (p as object)));
    }));

  it('a failed start date save says so and keeps the date', () =>
    withPlanner(
      async (planner) => {
        // The date arrives as a datePicked notification instead of through the field. The save
        // then fails, yet the field and the mirrored setting must both keep the new date.
        await planner.notify('datePicked', '2026-06-01');
        await waitFor(async () => (await planner.toasts()).includes('Date changed for this session; settings could not be saved.'), 'the notice');
        assert.equal(await planner.page.locator('#startDate').inputValue(), '06/01/2026');
        assert.equal(await mirror(planner.page, 'lastStartDate'), '2026-06-01');
      },
      {
        handlers: {
          updateSettings: (payload: Record<string, unknown>) => {
            // The joined keys equal this name only when it is the sole key. A payload with
            // lastStartDate and activeWeeks joins to a longer string and is accepted, so just the
            // separate start date save fails.
            if (Object.keys(payload).join() === 'lastStartDate') throw new Error('disk full');
            return payload;
          },
        },
      },
    ));
});

describe('the title bar', () => {
  it('the window controls ask the controller, and their failures show nothing', () =>
    withPlanner(
      async (planner) => {
        await planner.page.locator('#minimizeButton').click();
        await planner.page.locator('#maximizeButton').click();
        await planner.page.locator('#closeButton').click();
        // Close is clicked last, so its request is the one to wait for before counting the other
        // two.
        await waitFor(() => planner.callsOf('closeWindow').length === 1, 'the close request');
        assert.equal(planner.callsOf('minimizeWindow').length, 1);
        assert.equal(planner.callsOf('toggleMaximizeWindow').length, 1);
        // A notice that must not appear cannot be waited for, so the test allows a fixed time in
        // which the two thrown errors could have surfaced.
        await planner.page.waitForTimeout(100);
        assert.deepEqual(await planner.toasts(), []);
      },
      {
        handlers: {
          minimizeWindow: () => {
            throw new Error('no window');
          },
          toggleMaximizeWindow: () => {
            throw new Error('no window');
          },
        },
      },
    ));

  it('the settings button saves what is pending first, then opens the settings window', () =>
    withPlanner(async (planner) => {
      await planner.page.locator('#leadWeeks').fill('25');
      // The click follows the edit at once, while the debounced save of the 25 weeks can still be
      // pending.
      await planner.page.locator('#settingsButton').click();
      await waitFor(() => planner.callsOf('openSettingsWindow').length === 1, 'the settings window');
      const order = planner.calls.map((call) => call.name);
      // Takes the last save with 25 weeks, or -1 if there is none. A further such save after the
      // window request would move this index past it and fail the comparison, so the order is
      // checked for the final save too.
      const saved = order.findLastIndex((name, i) => name === 'updateSettings' && (planner.calls[i].args[0] as any).activeWeeks === 25);
      assert.ok(saved >= 0 && saved < order.lastIndexOf('openSettingsWindow'));
    }));

  it('the settings button reports a window that could not open', () =>
    withPlanner(
      async (planner) => {
        await planner.page.locator('#settingsButton').click();
        await waitFor(async () => (await planner.toasts()).length > 0, 'the notice');
        assert.deepEqual(await planner.toasts(), ['Unable to open settings. Your schedule remains open.']);
      },
      {
        handlers: {
          openSettingsWindow: () => {
            throw new Error('no window');
          },
        },
      },
    ));
});

describe('keyboard shortcuts', () => {
  // Either message proves that the shortcut reached the row copy, so the tests do not depend on
  // whether the browser lets the page write to the clipboard.
  const ROW_COPY = ['Selected row copied.', 'Unable to copy selected row.'];
  const rowCopyNotices = async (planner: PlannerPage) => (await planner.toasts()).filter((t) => ROW_COPY.includes(t));

  it('Ctrl+C copies the selected row, but not while a text entry has the focus', () =>
    withPlanner(async (planner) => {
      const { page } = planner;
      await page.locator('#scheduleBody tr[data-offset="-2"]').click();
      // Opens the lead-time editor, which takes the focus while the row stays selected. Both
      // conditions are needed to show that the focus alone holds the shortcut back.
      await page.locator('#leadTile').click();
      await page.keyboard.press('Control+c');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(100);
      assert.deepEqual(await rowCopyNotices(planner), [], 'inside the lead-time editor Ctrl+C is the entry’s own');
      // Escape cancelled the edit; the row is still selected.
      assert.equal(await page.locator('#scheduleBody tr.selected').getAttribute('data-offset'), '-2');
      // Clicking the heading leaves the editor's focus behind without touching the selection, so
      // the same keys now copy the row.
      await page.locator('.results-heading').click();
      await page.keyboard.press('Control+c');
      await waitFor(async () => (await rowCopyNotices(planner)).length === 1, 'the row copy');
    }));

  it('Ctrl+C without a selected row does nothing', () =>
    withPlanner(async (planner) => {
      await planner.page.locator('.results-heading').click();
      await planner.page.keyboard.press('Control+c');
      await planner.page.waitForTimeout(100);
      assert.deepEqual(await rowCopyNotices(planner), []);
    }));

  it('Escape closes the print preview and nothing else', () =>
    withPlanner(async (planner) => {
      const { page } = planner;
      await page.locator('#printButton').click();
      await waitFor(() => page.locator('#printPreview').isVisible(), 'the print preview');
      await page.keyboard.press('Escape');
      await waitFor(async () => !(await page.locator('#printPreview').isVisible()), 'the print preview to close');
      // Counts over the whole life of the page. One payload with widgetMode is expected; another
      // would mean that Escape had also switched the display.
      assert.equal(planner.callsOf('updateSettings').filter(([p]) => 'widgetMode' in (p as object)).length, 1, 'no display switch');
    }));
});
