/*
 * Drives the planner's calendar menu in a browser and reads the downloaded .ics text, then holds
 * the page's output against what the command-line program writes for the same settings. Each test
 * opens its own page, acts through clicks or keys, waits for the newest notice, and closes the
 * page in a finally block. The page and the program share nothing but the settings, so equal
 * output means both reach the same schedule. The last tests compare clipboard text and workbook
 * entries in the same way.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeSharedBrowser, ROOT } from '../helpers/screen-harness';
import { readZip } from '../../unit/core/workbook/read-zip';
import { openOutputPage, waitFor, type OutputPage } from './output-page';

// The tests close just their own page; the browser behind them is closed once, after the last
// test.
after(closeSharedBrowser);

const BIN = join(ROOT, 'bin', 'wendrix-plan.mjs');

/**
 * Runs the program with the Node executable that runs the tests and returns its raw stdout. The
 * locale is fixed so that month names and date order don't follow the machine. A non-zero exit, or
 * a null status from a killed process, fails here with stderr as the message.
 */
function plan(args: string[]): Buffer {
  const run = spawnSync(process.execPath, [BIN, ...args, '--locale', 'en-US']);
  assert.equal(run.status, 0, String(run.stderr));
  return run.stdout;
}

async function exportFrom(p: OutputPage, item: 'Target and start' | 'Target, start and every week between') {
  await p.page.click('#calendarExportButton');
  // The wait for the download is started before the click; the other way round, a quick download
  // could fire before anyone listens.
  const [download] = await Promise.all([p.page.waitForEvent('download'), p.page.getByRole('menuitem', { name: item }).click()]);
  await waitFor(async () => (await p.toasts()).at(-1) === 'Calendar .ics file exported.', 'the export notice');
  return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
}

/**
 * iCalendar folds long lines with CRLF and a space, so the folds are joined first; otherwise a
 * long summary would be cut at its first fold. Escapes are kept, which is why the expected texts
 * hold a backslash before each comma.
 */
const summaries = (text: string) => [...text.replace(/\r\n /g, '').matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1].trim());
const uids = (text: string) => [...text.matchAll(/^UID:(.*)$/gm)].map((m) => m[1].trim());

describe('Export calendar', () => {
  it('saves the target and the start, or every week between them too, under the workbook’s name', async () => {
    const p = await openOutputPage({ lastStartDate: '2026-12-25', activeWeeks: 20 });
    try {
      // 20 weeks are 140 days: 6 to the end of December, 120 through January to April, and 14 more
      // give May 14, 2027.
      const plain = await exportFrom(p, 'Target and start');
      assert.equal(plain.name, 'wendrix-dori-vivoded-forward-2026-12-25.ics');
      assert.deepEqual(summaries(plain.text), [
        'Start: Dec 25\\, 2026 (20 weeks forward to May 14\\, 2027)',
        'Target: May 14\\, 2027 (20 weeks forward from Dec 25\\, 2026)',
      ]);
      assert.match(plain.text, /DTSTART;VALUE=DATE:20270514\r\n/);
      const full = await exportFrom(p, 'Target, start and every week between');
      // Both ends count: the start, 19 weeks between and the target make 21 events.
      assert.equal(summaries(full.text).length, 21);
      // The same plan twice: the same events, so a calendar updates them instead of adding copies.
      assert.deepEqual(uids((await exportFrom(p, 'Target, start and every week between')).text), uids(full.text));
      // What the command line writes for the same plan, but for the moment it was made.
      const cli = plan(['--start', '2026-12-25', '--weeks', '20', '--format', 'ics', '--milestones']).toString('utf8');
      // DTSTAMP stands in each event, so its pattern is global; PRODID occurs once in the header.
      // Both are blanked on the two sides, and everything else must match to the character, line
      // endings included.
      const withoutStamp = (text: string) => text.replace(/^DTSTAMP:.*$/gm, '').replace(/^PRODID:.*$/m, '');
      assert.equal(withoutStamp(cli), withoutStamp(full.text));
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });

  // Enter opens the menu with the focus on its first item, and Escape hides it and returns the
  // focus. That leaves the menu closed for the arrow keys that follow.
  it('works from the keyboard and gives the focus back to its button', async () => {
    const p = await openOutputPage();
    try {
      const { page } = p;
      await page.focus('#calendarExportButton');
      await page.keyboard.press('Enter');
      assert.equal(await page.getAttribute('#calendarExportButton', 'aria-expanded'), 'true');
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Target and start');
      await page.keyboard.press('Escape');
      assert.equal(await page.isHidden('#calendarExportMenu'), true);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'calendarExportButton');
      // The first ArrowDown opens the menu on its first item and the second moves to the next one.
      // The 21 events below prove which item Enter chose, since the first item would give just
      // two.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
      assert.equal(summaries(readFileSync((await download.path())!, 'utf8')).length, 21);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'calendarExportButton');
    } finally {
      await p.close();
    }
  });

  it('refuses without a schedule', async () => {
    const p = await openOutputPage();
    try {
      await p.clearSchedule();
      let downloads = 0;
      // The listener is in place before the menu is used, so a download at any point of the
      // refusal would be counted.
      p.page.on('download', () => downloads++);
      await p.page.click('#calendarExportButton');
      await p.page.getByRole('menuitem', { name: 'Target and start' }).click();
      await waitFor(async () => (await p.toasts()).at(-1) === 'Calculate first, then export.', 'the refusal');
      assert.equal(downloads, 0);
    } finally {
      await p.close();
    }
  });

  it('refuses a plan past the year 9999 with its reason, never saying it was exported', async () => {
    // The start is still within the year 9999, but one week later is January 7, 10000, so it is
    // the target that cannot be written.
    const p = await openOutputPage({ lastStartDate: '9999-12-31', activeWeeks: 1 });
    try {
      let downloads = 0;
      p.page.on('download', () => downloads++);
      for (const item of ['Target and start', 'Target, start and every week between']) {
        await p.page.click('#calendarExportButton');
        await p.page.getByRole('menuitem', { name: item }).click();
        await waitFor(async () => (await p.toasts()).at(-1) === 'Not exported: a calendar file cannot hold dates after the year 9999.', 'the refusal');
      }
      assert.equal(downloads, 0);
      // Searches the whole record of notices, because a success notice followed by the refusal
      // would not show in the last entry.
      assert.ok(!(await p.toasts()).includes('Calendar .ics file exported.'));
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });

  for (const theme of ['light', 'dark']) {
    it(`keeps the control row on one line inside its card at 980 px (${theme})`, async () => {
      const p = await openOutputPage({ theme });
      try {
        // The selector returns elements in document order, fields and actions alike, so neighbours
        // in the list should be neighbours on the row.
        const boxes = await p.page.$$eval('#controlCard .field, #scheduleActions > *', (elements) =>
          elements.map((element) => {
            const r = element.getBoundingClientRect();
            return { id: element.id || element.className, left: r.left, right: r.right, bottom: r.bottom };
          }),
        );
        // A DOMRect keeps its values in prototype getters; toJSON turns it into a plain object
        // that survives the trip from the page to the test.
        const card = await p.page.$eval('#scheduleActions', (element) => element.closest('section')!.getBoundingClientRect().toJSON());
        // A wrapped element would start again at the left, before its predecessor's right edge,
        // and fail here.
        for (let i = 1; i < boxes.length; i++) assert.ok(boxes[i].left >= boxes[i - 1].right, `${boxes[i].id} starts after ${boxes[i - 1].id}`);
        assert.ok(boxes.at(-1)!.right <= card.right - 8, 'the last action inside the card');
        // Rounding absorbs fractions of a pixel: bottoms of 41.8 and 42.1 both count as 42.
        assert.equal(new Set(boxes.slice(-5).map((box) => Math.round(box.bottom))).size, 1, 'the actions on one line');
        const labels = await p.page.$$eval('#controlCard .field label', (elements) => elements.map((e) => e.getBoundingClientRect().height));
        assert.ok(labels.every((h) => h < 20), `every field label on one line (${labels.join(', ')})`);
        const overflow = await p.page.$eval('#controlCard', (e) => e.scrollWidth - e.clientWidth);
        assert.equal(overflow, 0, 'nothing runs out of the card');
      } finally {
        await p.close();
      }
    });
  }
});

describe('wendrix-plan against the planner', () => {
  for (const settings of [{ lastStartDate: '2026-12-25', activeWeeks: 20 }, { lastStartDate: '2026-03-02', activeWeeks: 7, scheduleMode: 'reverse' }]) {
    // The same settings in the program's form, for example --start 2026-12-25 --weeks 20 --mode
    // forward; a setting without a mode counts as forward.
    const args = ['--start', settings.lastStartDate, '--weeks', String(settings.activeWeeks), '--mode', settings.scheduleMode ?? 'forward'];
    it(`writes what "Copy schedule" copies and what "Export Excel" saves (${args.join(' ')})`, async () => {
      const p = await openOutputPage(settings);
      try {
        await p.page.click('#copyButton');
        await waitFor(async () => (await p.toasts()).at(-1) === 'Schedule copied to clipboard.', 'the copy');
        // An exact comparison, so even one extra line feed at the end of the program's output
        // would fail.
        assert.equal(plan([...args, '--format', 'tsv']).toString('utf8'), await p.clipboard());

        const [download] = await Promise.all([p.page.waitForEvent('download'), p.page.click('#exportButton')]);
        const app = readZip(readFileSync((await download.path())!));
        // A fresh directory for each run keeps a workbook from an earlier run from being read by
        // mistake.
        const out = join(mkdtempSync(join(tmpdir(), 'wendrix-plan-')), 'plan.xlsx');
        // With --out the workbook goes to the file and stdout must stay empty. The call is
        // synchronous, so the file can be read right after it.
        assert.equal(plan([...args, '--format', 'xlsx', '--out', out]).length, 0);
        const cli = readZip(readFileSync(out));
        // Equal names in equal order are what allows the loop below to pair the entries by index.
        assert.deepEqual(cli.entries.map((e) => e.name), app.entries.map((e) => e.name));
        // Only the moment of writing differs: the sheet's "Generated" cell.
        const generated = (xml: string) => xml.replace(/(<c r="A6"[^]*?<\/c><c r="B6"[^>]*><is><t>)[^<]*(<\/t>)/, '$1…$2');
        for (const [i, entry] of app.entries.entries()) {
          const [a, b] = [entry.content.toString('utf8'), cli.entries[i].content.toString('utf8')];
          if (entry.name === 'xl/worksheets/sheet1.xml') {
            // If the pattern matched nothing, replace would return the text unchanged; this check
            // tells that case apart from a real difference between the sheets.
            assert.notEqual(generated(a), a, 'the Generated cell was found');
            assert.equal(generated(b), generated(a));
          } else assert.equal(b, a, entry.name);
        }
      } finally {
        await p.close();
      }
    });
  }
});
