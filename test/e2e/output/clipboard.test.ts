/*
 * Checks what the planner puts on the clipboard: the whole schedule from its button, the selected
 * row from Ctrl+C, and a week-starting date from a right-click. Expected text comes mostly from
 * the table on screen, so copy and display have to agree cell by cell. Tests put a known text on
 * the clipboard first where an unchanged clipboard matters, and wait for the newest notice before
 * they read it back. Refusals are provoked by a script that replaces the clipboard before the
 * planner starts.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { openOutputPage, waitFor, type OutputPage } from './output-page';

after(closeSharedBrowser);

/**
 * The tests below pick columns by their place here, counted from 0: 2 is the offset or marker, 4
 * the year and 6 the week-starting date.
 */
const HEADER = 'Date\tWeeks out\tTarget Offset\tISO week #\tYear\tDay\tWeek Starting';

/** Replaces the clipboard write with one that is refused, as a platform may do. */
const REFUSE_CLIPBOARD = `
  if (window === window.top) {
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      get: () => ({ writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')), readText: () => Promise.resolve('') }),
    });
  }
`;

/**
 * Notices pile up in the page's record, so just the newest one is compared. With none yet, at(-1)
 * is undefined and the wait goes on.
 */
async function lastToast(p: OutputPage, expected: string): Promise<void> {
  await waitFor(async () => (await p.toasts()).at(-1) === expected, `the notice "${expected}"`);
}

describe('Copy schedule', () => {
  it('with working time adds each week\'s working days and closures as two more columns', async () => {
    // Monday, February 8 to Friday, February 19 covers two whole working weeks.
    const closure = { name: 'Supplier New Year', first: '2027-02-08', last: '2027-02-19' };
    const p = await openOutputPage({ lastStartDate: '2027-01-15', activeWeeks: 14, leadUnit: 'working-weeks', closures: [closure] });
    try {
      // 14 working weeks plus the two closed ones are 16 calendar weeks, or 112 days after January
      // 15: May 7. Without the closure it would be April 23, so this wait also proves that the
      // closure was counted before the copy.
      await waitFor(async () => (await p.page.locator('#targetTileValue').innerText()) === 'May 7', 'the working-weeks target');
      await p.page.click('#copyButton');
      await lastToast(p, 'Schedule copied to clipboard.');
      const lines = (await p.clipboard()).split('\n');
      assert.equal(lines[0], `${HEADER}\tWorking days\tClosures`);
      // Slicing from 6 to 8 keeps the week-starting date and the working days, which are 0 in both
      // closed weeks.
      assert.deepEqual(
        lines.filter((line) => line.endsWith('\tSupplier New Year')).map((line) => line.split('\t').slice(6, 8)),
        [['Feb 08, 2027', '0'], ['Feb 15, 2027', '0']],
      );
    } finally {
      await p.close();
    }
  });

  // Start and target are row indexes counted from 0. The later of the two dates sits at 260, the
  // middle of 521 rows, and the other one 20 rows above it; -1 is what indexOf gives when no row
  // is START.
  const cases = [
    { name: 'forward, lead 20: START before TARGET', settings: {}, start: 240, target: 260 },
    { name: 'reverse, lead 20: START after TARGET', settings: { scheduleMode: 'reverse' }, start: 260, target: 240 },
    { name: 'lead 0: one row is TARGET, none START', settings: { activeWeeks: 0 }, start: -1, target: 260 },
  ];
  for (const c of cases) {
    it(`puts the header and every row on the clipboard as the table shows them (${c.name})`, async () => {
      const p = await openOutputPage(c.settings);
      try {
        // A known text first, so that a copy that wrote nothing cannot pass on leftovers.
        await p.setClipboard('before');
        await p.page.click('#copyButton');
        await lastToast(p, 'Schedule copied to clipboard.');
        const text = await p.clipboard();
        const table = await p.tableRows();
        assert.equal(table.length, 521);
        const lines = text.split('\n');
        assert.equal(lines.length, table.length + 1, 'one line more than the rows');
        // A final line feed would add an empty last piece to the split and leave a blank row when
        // pasted.
        assert.ok(!text.endsWith('\n'), 'no final line feed');
        assert.equal(lines[0], HEADER);
        assert.deepEqual(
          lines.slice(1).map((line) => line.split('\t')),
          table,
        );
        const markers = lines.slice(1).map((line) => line.split('\t')[2]);
        assert.equal(markers.indexOf('TARGET'), c.target);
        // The first and the last occurrence at the same index mean exactly one TARGET row.
        assert.equal(markers.lastIndexOf('TARGET'), c.target);
        assert.equal(markers.indexOf('START'), c.start);
        assert.equal(markers.filter((m) => m === 'START').length, c.start < 0 ? 0 : 1);
        // Year is plain digits; every other row shows its signed offset.
        assert.ok(lines.slice(1).every((line) => /^\d{4}$/.test(line.split('\t')[4])));
        // The sign is required: +3 and -12 pass, a bare 3 does not.
        assert.ok(markers.every((m) => m === 'TARGET' || m === 'START' || /^[+-]\d+$/.test(m)));
        assert.deepEqual(p.errors, []);
      } finally {
        await p.close();
      }
    });
  }

  it('tells when the clipboard refuses the text, and when there is no schedule', async () => {
    // The replacement has to be in place before the planner's scripts run, hence an init script.
    // The second half of the test needs a working clipboard and so opens a page of its own.
    const refused = await openOutputPage({}, { initScript: REFUSE_CLIPBOARD });
    try {
      await refused.page.click('#copyButton');
      await lastToast(refused, 'Unable to copy schedule. Try again or use Export Excel.');
    } finally {
      await refused.close();
    }
    const empty = await openOutputPage();
    try {
      await empty.clearSchedule();
      await empty.setClipboard('kept');
      await empty.page.click('#copyButton');
      await lastToast(empty, 'Calculate first, then copy.');
      assert.equal(await empty.clipboard(), 'kept');
    } finally {
      await empty.close();
    }
  });
});

describe('Copy shortcut and right-click', () => {
  it('copies the selected row with Ctrl+C as one line, and nothing without a selection', async () => {
    const p = await openOutputPage();
    try {
      await p.setClipboard('before');
      await p.page.locator('body').press('Control+c');
      // Nothing is expected to happen, so there is no event to wait for; the pause gives an
      // unwanted copy time to show itself.
      await p.page.waitForTimeout(150);
      assert.equal(await p.clipboard(), 'before', 'no row selected: the copy is left alone');
      assert.deepEqual(await p.toasts(), []);

      const row = p.page.locator('#scheduleBody tr.current').first();
      await row.scrollIntoViewIfNeeded();
      await row.click();
      // The shortcut acts on the selected row, so the key is pressed only after the click has
      // taken effect.
      await waitFor(() => row.evaluate((el) => el.classList.contains('selected')), 'the row to be selected');
      const shown = await row.evaluate((el) => Array.from((el as HTMLTableRowElement).cells, (c) => (c.textContent ?? '').trim()));
      await p.page.locator('body').press('Control+c');
      await lastToast(p, 'Selected row copied.');
      assert.equal(await p.clipboard(), shown.join('\t'));
      assert.ok(!(await p.clipboard()).includes('\n'));

      // The caret in the lead-time field keeps the field's own copy.
      await p.setClipboard('before');
      await p.page.locator('#leadWeeks').focus();
      await p.page.locator('#leadWeeks').press('Control+c');
      await p.page.waitForTimeout(150);
      // The row is still selected, and a second copy would repeat the same notice. Counting the
      // notices shows it where comparing the last one could not.
      assert.equal((await p.toasts()).filter((t) => t === 'Selected row copied.').length, 1);
    } finally {
      await p.close();
    }
  });

  it('copies a row week-starting date on right-click, and leaves the header alone', async () => {
    // January 7, 2026 is a Wednesday, and steps of whole weeks keep the row on a Wednesday. Its
    // date and its Monday therefore differ, and copying the wrong cell would be noticed.
    const p = await openOutputPage({ lastStartDate: '2026-01-07' });
    try {
      const row = p.page.locator('#scheduleBody tr').nth(260);
      await row.scrollIntoViewIfNeeded();
      const weekStarting = (await row.locator('td').nth(6).textContent())?.trim() ?? '';
      const date = (await row.locator('td').nth(0).textContent())?.trim() ?? '';
      assert.notEqual(weekStarting, date, 'a Wednesday row: its week starts on a Monday before it');
      await row.click({ button: 'right' });
      await lastToast(p, `Week starting copied: ${weekStarting}`);
      assert.equal(await p.clipboard(), weekStarting);

      const prevented = await p.page.evaluate(() => {
        const th = document.querySelector('#scheduleHead th') as HTMLElement;
        // The event must be cancelable, or defaultPrevented would stay false whatever a handler
        // did, and must bubble to reach listeners on the ancestors.
        const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        th.dispatchEvent(event);
        return event.defaultPrevented;
      });
      assert.equal(prevented, false, 'the header keeps the platform menu');
      assert.equal((await p.toasts()).length, 1);
    } finally {
      await p.close();
    }
  });

  it('tells when a row has no week-starting date and when the copy is refused', async () => {
    const p = await openOutputPage({}, { initScript: REFUSE_CLIPBOARD });
    try {
      const row = p.page.locator('#scheduleBody tr').nth(260);
      await row.scrollIntoViewIfNeeded();
      await row.click({ button: 'right' });
      await lastToast(p, 'Unable to copy week starting date.');
      // A plain click selects the row, which the Ctrl+C after it needs.
      await row.click();
      await p.page.locator('body').press('Control+c');
      await lastToast(p, 'Unable to copy selected row.');
      // Takes the date away from both the row's data attribute and its cell; the two spaces check
      // that blank text counts as no date. The clipboard still refuses here, so the different
      // notice shows that the date is looked up before any write.
      await p.page.evaluate(() => {
        const tr = document.querySelectorAll('#scheduleBody tr')[261] as HTMLTableRowElement;
        delete tr.dataset.weekStarting;
        tr.cells[6].textContent = '  ';
      });
      await p.page.locator('#scheduleBody tr').nth(261).click({ button: 'right' });
      await lastToast(p, 'No week starting date found.');
    } finally {
      await p.close();
    }
  });
});
