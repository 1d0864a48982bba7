/*
 * Drives the print feature in a real browser page: one suite opens, reads and closes the on-screen
 * preview, the other follows a print into its frame document, its timers and a PDF. Each test
 * opens its own page through openOutputPage and closes it in a finally block, while the browser
 * itself is closed once at the end. Expected rows come from the planner's own table, read with
 * tableRows, so the report is held against what the screen shows. Prints are read back as records
 * through prints(), which carry the markup that was printed.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildReportMarkup } from '../../../app/core/report';
import type { ScheduleRow } from '../../../app/core/schedule/types';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { openOutputPage, waitFor, type OutputPage } from './output-page';

// Registered at the top level, so it runs after both suites; inside the first one it would take
// the browser from the second.
after(closeSharedBrowser);

/**
 * Runs while the module loads, because the skip option of the PDF test needs the answer when that
 * test is declared. A program that is not there gives status null rather than an exception, so the
 * comparison is simply false.
 */
const PDFTOTEXT = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;

/** Keeps the print frame's load event from reaching the planner, so only the fallback timer is left. */
const SWALLOW_FRAME_LOAD = `
  if (window === window.top) {
    const add = HTMLIFrameElement.prototype.addEventListener;
    HTMLIFrameElement.prototype.addEventListener = function (type, ...rest) {
      if (type !== 'load') return add.call(this, type, ...rest);
    };
  }
`;

/**
 * The plain data that READ_PREVIEW hands from the page to the test process. Texts read through its
 * q helper are trimmed and become '' when the element is absent, so a missing part shows up as a
 * failed comparison and not as an exception.
 */
interface PreviewReport {
  open: boolean;
  heading: string;
  subheading: string;
  /**
   * Null when no button carries the aria-label, which tells a missing button from one without
   * text.
   */
  closeName: string | null;
  kicker: string;
  title: string;
  generated: string;
  pill: string;
  /**
   * One inner array for each card, holding the text of its child elements in document order, as in
   * ['Lead time', '20 weeks'].
   */
  cards: string[][];
  note: string;
  columns: string[];
  rows: string[][];
  /**
   * Zero-based indexes into rows. A list rather than one number, so that no highlighted row, or
   * two of them, fails the comparison.
   */
  targetRows: number[];
}

// A plain script: functions compiled by the test runner carry helper names the page lacks.
const READ_PREVIEW = `(() => {
  const overlay = document.getElementById('printPreview');
  const q = (selector) => overlay.querySelector(selector)?.textContent?.trim() ?? '';
  const rows = Array.from(overlay.querySelectorAll('.report-table tbody tr'));
  return {
    open: !overlay.hidden,
    heading: q('[role="dialog"] h2'),
    subheading: q('[role="dialog"] h2 + p'),
    closeName: overlay.querySelector('button[aria-label="Close print preview"]')?.textContent ?? null,
    kicker: q('.report-kicker'),
    title: q('.report-title'),
    generated: q('.report-generated'),
    pill: q('.report-pill'),
    cards: Array.from(overlay.querySelectorAll('.report-card'), (card) => Array.from(card.children, (c) => c.textContent ?? '')),
    note: q('.report-note'),
    columns: Array.from(overlay.querySelectorAll('.report-table th'), (th) => th.textContent ?? ''),
    rows: rows.map((row) => Array.from(row.cells, (cell) => cell.textContent ?? '')),
    targetRows: rows.flatMap((row, i) => (row.classList.contains('report-row-target') ? [i] : [])),
  };
})()`;

function readPreview(page: Page): Promise<PreviewReport> {
  // The string is an expression that calls itself, so evaluate returns its value. The cast is not
  // checked by the compiler: a field added to the script or to PreviewReport has to be added to
  // the other by hand.
  return page.evaluate(READ_PREVIEW) as Promise<PreviewReport>;
}

async function lastToast(p: OutputPage, expected: string): Promise<void> {
  // Only the newest notice counts. With no notice yet, at(-1) is undefined, which differs from the
  // text, so the wait goes on.
  await waitFor(async () => (await p.toasts()).at(-1) === expected, `the notice "${expected}"`);
}

/**
 * Answers at once with the present number and counts every iframe of the page, so callers that
 * expect a change have to poll it.
 */
const frameCount = (page: Page) => page.locator('iframe').count();

describe('Print preview', () => {
  // Empty settings rely on the defaults of openOutputPage being forward and 20 weeks. Lead 0 is
  // the edge where start and target fall on the same row, and '1 weeks' pins that the label has no
  // singular form.
  const cases = [
    {
      name: 'forward, lead 20',
      settings: {},
      title: 'Lead-Time Schedule Report',
      pill: 'Forward',
      lead: '20 weeks',
      note: 'Forward schedule: selected start date plus lead-time weeks equals the calculated target date.',
    },
    {
      name: 'reverse, lead 1',
      settings: { scheduleMode: 'reverse', activeWeeks: 1 },
      title: 'Reverse Lead-Time Schedule Report',
      pill: 'Reverse',
      lead: '1 weeks',
      note: 'Reverse schedule: selected start date minus lead-time weeks equals the calculated target date.',
    },
    {
      name: 'lead 0',
      settings: { activeWeeks: 0 },
      title: 'Lead-Time Schedule Report',
      pill: 'Forward',
      lead: '0 weeks',
      note: 'Forward schedule: selected start date plus lead-time weeks equals the calculated target date.',
    },
  ];
  for (const c of cases) {
    it(`shows the report of every schedule row with the target highlighted (${c.name})`, async () => {
      const p = await openOutputPage(c.settings);
      try {
        await p.page.click('#printButton');
        const report = await readPreview(p.page);
        const table = await p.tableRows();
        // Cell 2 is the target offset. Without a TARGET row the index is -1, and reading
        // table[-1][0] for the cards below throws, so the test cannot pass by accident.
        const targetIndex = table.findIndex((row) => row[2] === 'TARGET');
        // With lead 0 the shared row reads TARGET and no row reads START, so the target row
        // supplies the start date too.
        const startRow = table.find((row) => row[2] === 'START') ?? table[targetIndex];
        assert.equal(report.open, true);
        assert.equal(report.heading, 'Print Preview');
        assert.equal(report.subheading, 'Clean report preview. Use Print to send to printer or save as PDF.');
        assert.equal(report.closeName, '×');
        assert.equal(report.kicker, 'Wendrix Dori Vivoded');
        assert.equal(report.title, c.title);
        assert.match(report.generated, /^Generated \S.*\d{1,2}:\d{2}/);
        // Needed beside the match above, which has no end anchor and would accept 09:00:15 as
        // well.
        assert.doesNotMatch(report.generated, /\d{1,2}:\d{2}:\d{2}/, 'no seconds');
        assert.equal(report.pill, c.pill);
        assert.deepEqual(report.cards, [
          ['Start date', startRow[0]],
          ['Lead time', c.lead],
          ['Calculated target', table[targetIndex][0]],
        ]);
        assert.equal(report.note, c.note);
        assert.deepEqual(report.columns, ['Date', 'Weeks out', 'Target Offset', 'ISO Week #', 'Year', 'Day', 'Week Starting']);
        // Compared before the loop, which walks only the report's rows: a report that lacked its
        // last rows would otherwise pass.
        assert.equal(report.rows.length, table.length, 'every row, not only the visible ones');
        // The report shows the start row's signed offset where the table says START.
        report.rows.forEach((row, i) => {
          // The START row borrows its third cell from the report, so this compares its other six
          // cells; the signed value itself is pinned in the PDF test, as +520.
          const expected = table[i][2] === 'START' ? [...table[i].slice(0, 2), row[2], ...table[i].slice(3)] : table[i];
          assert.deepEqual(row, expected, `report row ${i}`);
        });
        assert.deepEqual(report.targetRows, [targetIndex]);
        assert.equal(report.rows[targetIndex][2], 'TARGET');
        assert.deepEqual(p.errors, []);
      } finally {
        await p.close();
      }
    });
  }

  it('closes by the close button, Cancel, the backdrop and Escape, and opens again', async () => {
    const p = await openOutputPage();
    try {
      // Locators look up their element only when clicked, so these can be written down before the
      // preview is open. The point 5,5 lies near the corner of the viewport and counts as backdrop
      // only while the dialog does not reach it.
      const ways: Array<[string, () => Promise<void>]> = [
        ['close button', () => p.page.getByRole('button', { name: 'Close print preview' }).click()],
        ['Cancel', () => p.page.getByRole('button', { name: 'Cancel' }).click()],
        ['backdrop', () => p.page.mouse.click(5, 5)],
        ['Escape', () => p.page.keyboard.press('Escape')],
      ];
      // All four ways share one page, so each opening also shows that the way before it left the
      // preview able to open again.
      for (const [way, close] of ways) {
        await p.page.click('#printButton');
        assert.equal(await p.page.locator('#printPreview').isVisible(), true, `open before ${way}`);
        // A press inside the dialog is not a press on the backdrop.
        await p.page.locator('.report-title').click();
        assert.equal(await p.page.locator('#printPreview').isVisible(), true, `still open after a click inside (${way})`);
        await close();
        // isVisible does not wait, so the preview has to be gone by the time the closing action
        // resolves.
        assert.equal(await p.page.locator('#printPreview').isVisible(), false, `closed by ${way}`);
      }
    } finally {
      await p.close();
    }
  });

  it('opens at the top of the report every time, wherever it was left', async () => {
    // A lead of 520 weeks makes the report long enough to scroll well past the 1000 pixels asked
    // for below.
    const p = await openOutputPage({ activeWeeks: 520 });
    try {
      const content = p.page.locator('.print-preview-content');
      for (let opening = 1; opening <= 2; opening++) {
        await p.page.click('#printButton');
        assert.equal(await content.evaluate((el) => el.scrollTop), 0, `at the top at opening ${opening}`);
        await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // Without real scrolling the second opening would be at 0 anyway and prove nothing.
        assert.ok((await content.evaluate((el) => el.scrollTop)) > 1000, 'scrolled far down');
        await p.page.keyboard.press('Escape');
      }
    } finally {
      await p.close();
    }
  });

  it('refuses without a schedule', async () => {
    const p = await openOutputPage();
    try {
      await p.clearSchedule();
      await p.page.click('#printButton');
      await lastToast(p, 'Calculate first, then print.');
      // Asked only after the notice has appeared, when the click has surely been handled; earlier,
      // a hidden preview would mean little.
      assert.equal(await p.page.locator('#printPreview').isVisible(), false);
    } finally {
      await p.close();
    }
  });

  it('writes every value as text, so none can change the report', async () => {
    // Each text tries another way out of its cell: a tag, a bare ampersand, quotes, closing table
    // tags and an entity. '&amp;' has to come back as those five characters; it would read '&' if
    // the ampersand were left unescaped.
    const row = {
      date: '<img src=x onerror=alert(1)>',
      weeksOutLabel: 'a & b',
      targetOffset: `"quoted" 'single'`,
      isoWeek: '</td></tr></table>',
      isoYear: 2026,
      day: '&amp;',
      weekStarting: '<b>bold</b>',
      isTarget: true,
    } as unknown as ScheduleRow;
    const markup = buildReportMarkup({ rows: [row], mode: 'forward', startDate: new Date(2026, 0, 5), weeks: 1, target: new Date(2026, 0, 12), generated: '<script>x</script>' });
    const p = await openOutputPage();
    try {
      // The browser serves as the HTML parser here. A document made by DOMParser runs no scripts,
      // and the planner's own page stays as it was.
      const parsed = await p.page.evaluate((html) => {
        const doc = new DOMParser().parseFromString(html, 'text/html');
        return {
          cells: Array.from(doc.querySelectorAll('tbody td'), (td) => td.textContent),
          elements: doc.querySelectorAll('img, b, script').length,
          tables: doc.querySelectorAll('table').length,
          generated: doc.querySelector('.report-generated')?.textContent,
        };
      }, markup);
      // Equal cells show that the parser undid the escaping exactly once, zero elements that no
      // value became a tag, and one table that the closing tags did not end it early.
      assert.deepEqual(parsed, {
        cells: ['<img src=x onerror=alert(1)>', 'a & b', `"quoted" 'single'`, '</td></tr></table>', '2026', '&amp;', '<b>bold</b>'],
        elements: 0,
        tables: 1,
        generated: 'Generated <script>x</script>',
      });
    } finally {
      await p.close();
    }
  });
});

describe('Print / Save PDF', () => {
  it('prints a fresh report once from a hidden frame styled on its own, and removes the frame 1000 ms later', async () => {
    const p = await openOutputPage({}, { clock: { time: '2026-01-05T09:00:00' } });
    try {
      await p.page.click('#printButton');
      // Settings that arrive while the preview is open: the preview stays, the print is of now.
      await p.notify('settingsChanged', { activeWeeks: 30 });
      // Waits for proof that the page has taken the new setting; otherwise the 20 weeks read next
      // could just mean that nothing had arrived yet.
      await waitFor(async () => (await p.page.inputValue('#leadWeeks')) === '30', 'the new lead time');
      assert.deepEqual((await readPreview(p.page)).cards[1], ['Lead time', '20 weeks']);
      await p.page.clock.pauseAt(new Date('2026-01-05T10:00:00'));
      await p.page.getByRole('button', { name: 'Print / Save PDF' }).click();
      // The page's clock stands still from pauseAt on, so the 250 ms fallback cannot have fired:
      // this print comes from the frame's load event.
      await waitFor(async () => (await p.prints()).length === 1, 'the print');
      const [record] = await p.prints();
      assert.equal(record.title, 'Wendrix Schedule Report');
      assert.match(record.html, /^<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Wendrix Schedule Report<\/title><style>/i);
      assert.match(record.html, /<div class="report-card-label">Lead time<\/div><div class="report-card-value">30 weeks<\/div>/);
      assert.ok(record.focused, 'the frame document has the focus');
      // The planner's policy refuses inline styles; the print document is styled all the same.
      assert.equal(record.bodyPadding, '26px 30px');
      assert.equal(record.targetRowBackground, 'rgb(219, 234, 254)');
      const frame = await p.page.locator('iframe').evaluate((el) => {
        const s = getComputedStyle(el);
        return { width: s.width, height: s.height, border: s.borderTopWidth, position: s.position, hidden: el.getAttribute('aria-hidden') };
      });
      assert.deepEqual(frame, { width: '0px', height: '0px', border: '0px', position: 'fixed', hidden: 'true' });

      await p.page.clock.runFor(400);
      assert.equal((await p.prints()).length, 1, 'the fallback timer does not print again');
      // 400 + 590 = 990 ms since the click, so the frame is still there; the next 20 ms make 1010
      // and it has to be gone.
      await p.page.clock.runFor(590);
      assert.equal(await frameCount(p.page), 1, 'the frame lives 1000 ms');
      await p.page.clock.runFor(20);
      assert.equal(await frameCount(p.page), 0);
      assert.equal(await p.page.locator('#printPreview').isVisible(), true, 'the preview stays open');
    } finally {
      await p.close();
    }
  });

  it('prints 250 ms after writing when the frame never reports loaded', async () => {
    const p = await openOutputPage({}, { clock: { time: '2026-01-05T09:00:00' }, initScript: SWALLOW_FRAME_LOAD });
    try {
      await p.page.click('#printButton');
      await p.page.clock.pauseAt(new Date('2026-01-05T10:00:00'));
      await p.page.getByRole('button', { name: 'Print / Save PDF' }).click();
      // At 240 ms nothing has printed and at 260 ms one print has, which pins the fallback between
      // the two. The 2000 ms after that outlast the frame and show that no second print follows.
      await p.page.clock.runFor(240);
      assert.equal((await p.prints()).length, 0);
      await p.page.clock.runFor(20);
      assert.equal((await p.prints()).length, 1);
      await p.page.clock.runFor(2000);
      assert.equal((await p.prints()).length, 1);
      assert.equal(await frameCount(p.page), 0);
    } finally {
      await p.close();
    }
  });

  it('tells when the print dialog cannot be opened, keeps the preview and still removes the frame', async () => {
    const p = await openOutputPage();
    try {
      await p.page.evaluate(() => ((window as any).__refusePrint = true));
      await p.page.click('#printButton');
      await p.page.getByRole('button', { name: 'Print / Save PDF' }).click();
      await lastToast(p, 'Unable to open print dialog.');
      assert.equal(await p.page.locator('#printPreview').isVisible(), true);
      // No clock option was given, so the frame's 1000 ms pass in real time and the wait is given
      // 3000.
      await waitFor(async () => (await frameCount(p.page)) === 0, 'the frame to go', 3000);
    } finally {
      await p.close();
    }
  });

  it('gives a PDF holding the title, the cards, the note and every schedule row', { skip: PDFTOTEXT ? false : 'pdftotext is not installed: install the Debian package poppler-utils to run this test' }, async () => {
    const p = await openOutputPage({ scheduleMode: 'reverse', activeWeeks: 520, lastStartDate: '2026-03-02' });
    const folder = mkdtempSync(join(tmpdir(), 'wendrix-print-'));
    try {
      await p.page.click('#printButton');
      await p.page.getByRole('button', { name: 'Print / Save PDF' }).click();
      await waitFor(async () => (await p.prints()).length === 1, 'the print');
      const [record] = await p.prints();
      const table = await p.tableRows();
      // Pins the table's length, so the row loop at the end cannot pass on an empty or shortened
      // table.
      assert.equal(table.length, 781);

      // The recorded markup is loaded into a page of its own, so the PDF rests on the print
      // document's styles and not on the planner's.
      const paper = await p.context.newPage();
      await paper.setContent(record.html);
      const pdfPath = join(folder, 'report.pdf');
      await paper.pdf({ path: pdfPath, printBackground: false });
      await paper.close();
      // With -layout a table row stays on one line of text, which the row search below needs; the
      // final dash sends the text to stdout.
      const result = spawnSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
      assert.equal(result.status, 0, result.stderr);
      const text = result.stdout;
      const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();
      const flat = squeeze(text);
      // The capitals are deliberate: the preview test reads 'Start date' from textContent, while a
      // PDF holds the text as rendered.
      for (const expected of [
        'WENDRIX DORI VIVODED',
        'Reverse Lead-Time Schedule Report',
        'REVERSE',
        'START DATE',
        'LEAD TIME',
        '520 weeks',
        'CALCULATED TARGET',
        'Reverse schedule: selected start date minus lead-time weeks equals the calculated target date.',
        'DATE WEEKS OUT TARGET OFFSET ISO WEEK # YEAR DAY WEEK STARTING',
      ]) {
        assert.ok(flat.includes(expected), `the PDF shows "${expected}"`);
      }
      assert.match(flat, /Generated \S/);
      const lines = text.split('\n').map(squeeze);
      // Moves just past each line found, so rows must follow one another in table order and no
      // line serves twice. Lines between them, such as a repeated heading, are passed over.
      let from = 0;
      table.forEach((row, i) => {
        const offset = row[2] === 'START' ? '+520' : row[2];
        const line = [row[0], row[1], offset, ...row.slice(3)].join(' ');
        const at = lines.indexOf(line, from);
        assert.ok(at >= 0, `row ${i} in order on paper: ${line}`);
        from = at + 1;
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await p.close();
    }
  });
});
