/**
 * The working-day count against a spreadsheet's: a thousand random plans (starts 1900–2100, N up to
 * 3,650 either way, random weekday sets, holidays and closures given as days) counted by
 * LibreOffice Calc's WORKDAY.INTL and by the engine. Skips when `soffice` is not installed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { addWorkingDays, compileWorkingCalendar, dayNumberOfIso, isoOfDayNumber, type Closure, type HolidayDay } from '../../../app/core/working-time';
import { seededRandom as random } from './seeded-random';

/**
 * A command that isn't on the path gives a null status, so only one that starts and exits with 0
 * is kept. When neither does, SOFFICE is undefined and the suite below is skipped.
 */
const SOFFICE = ['soffice', 'libreoffice'].find((command) => spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0);
const SKIP = SOFFICE ? false : 'LibreOffice (soffice) is not installed: install the Debian package libreoffice-calc-nogui to run this test';

interface Case {
  start: string;
  n: number;
  workdays: number[];
  holidays: HolidayDay[];
  closures: Closure[];
}

const EARLIEST = dayNumberOfIso('1900-03-01');

function makeCases(count: number): Case[] {
  const rnd = random(3650);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const lo = dayNumberOfIso('1901-01-01');
  const hi = dayNumberOfIso('2099-12-31');
  return Array.from({ length: count }, () => {
    const startDay = int(lo, hi);
    // Three in ten of the counts are at most 15, so short hops over a weekend or a closure come up
    // often beside the long ones. A negative sign on 0 gives -0, which the sign below has to allow
    // for.
    let n = (rnd() < 0.5 ? -1 : 1) * (rnd() < 0.3 ? int(0, 15) : int(0, 3650));
    let workdays = [1, 2, 3, 4, 5, 6, 7].filter(() => rnd() < 0.6);
    if (workdays.length === 0) workdays = [int(1, 7)];
    // Calendar days the count would take with nothing closed: 10 working days in a four-day week
    // give ceil(70 / 4) = 18. Closed days push the end further. Four closures of 26 days and 20
    // holidays close at most 124 days, each costing a week at worst when one weekday is worked,
    // and the margin of 160 weeks in the next test covers that.
    const reach = Math.ceil((Math.abs(n) * 7) / workdays.length);
    // Calc writes no date before its day 0 (30 December 1899): a count that could end there goes forward.
    if (n < 0 && startDay - reach - 7 * 160 < EARLIEST) n = -n;
    // Math.sign gives 0 or -0 for a count of zero, and both fall back to 1, so `near` still has a
    // direction.
    const sign = Math.sign(n) || 1;
    // Places holidays and closures on the side the count runs towards, from 20 days behind the
    // start up to the reach, so that many of them lie in its way.
    const near = () => startDay + sign * int(-20, reach);
    const closures = Array.from({ length: int(0, 4) }, (_, i) => {
      const first = near();
      return { name: `c${i}`, first: isoOfDayNumber(first), last: isoOfDayNumber(first + int(0, 25)) };
    });
    const holidays = Array.from({ length: int(0, 20) }, (_, i) => ({ date: isoOfDayNumber(near()), name: `h${i}` }));
    return { start: isoOfDayNumber(startDay), n, workdays, holidays, closures };
  });
}

/** The days a case's holidays and closures take, as the spreadsheet's holiday list. */
function closedDays(c: Case): string[] {
  // A set, because holidays can repeat, closures can overlap and a holiday can fall inside a
  // closure. Each such day is then written to the sheet once.
  const days = new Set(c.holidays.map((h) => h.date));
  for (const closure of c.closures) {
    // Both ends of a closure are closed: first and last on the same date still add one day.
    for (let d = dayNumberOfIso(closure.first); d <= dayNumberOfIso(closure.last); d++) days.add(isoOfDayNumber(d));
  }
  return [...days].sort();
}

/** WORKDAY.INTL's weekend mask: seven characters from Monday, 1 for a day not worked. */
const weekendMask = (workdays: number[]) => [1, 2, 3, 4, 5, 6, 7].map((d) => (workdays.includes(d) ? '0' : '1')).join('');

function flatOds(cases: Case[]): string {
  const cell = (attributes: string) => `<table:table-cell ${attributes}/>`;
  const rows = cases.map((c, i) => {
    // Sheet rows count from 1, so case 0 is row 1. Column A holds the start, B the count, C the
    // formula, and the closed days run from D to the right.
    const r = i + 1;
    const days = closedDays(c);
    // With three closed days in row 1 the last column index is 3 + 3 - 1 = 5, which is F, and the
    // range reads D1 to F1. With none, the whole argument is left out.
    const list = days.length > 0 ? `;[.D${r}:.${columnName(3 + days.length - 1)}${r}]` : '';
    // TEXT turns the result into an ISO text, which can be compared with the engine's as a string.
    // The formula's own quotes are escaped further down because it is written inside an XML
    // attribute.
    const formula = `of:=TEXT(COM.MICROSOFT.WORKDAY.INTL([.A${r}];[.B${r}];"${weekendMask(c.workdays)}"${list});"YYYY-MM-DD")`;
    return (
      '<table:table-row>' +
      cell(`office:value-type="date" office:date-value="${c.start}"`) +
      cell(`office:value-type="float" office:value="${c.n}"`) +
      cell(`table:formula="${formula.replace(/"/g, '&quot;')}"`) +
      days.map((d) => cell(`office:value-type="date" office:date-value="${d}"`)).join('') +
      '</table:table-row>'
    );
  });
  // One plain XML document, so nothing has to be zipped. The formula cells hold no stored result,
  // which leaves Calc to work each one out.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" ' +
    'xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">' +
    `<office:body><office:spreadsheet><table:table table:name="Cases">${rows.join('')}</table:table></office:spreadsheet></office:body></office:document>`
  );
}

/** A, B, …, Z, AA, … for a column index from 0. */
function columnName(index: number): string {
  let name = '';
  // Letters have no zero digit, hence the n - 1 in both places. Index 25 gives n = 26, so Z and
  // then 0. Index 26 gives n = 27, so A, then n = 1 and another A: AA.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

describe('addWorkingDays against LibreOffice Calc', { skip: SKIP }, () => {
  const cases = makeCases(1000);
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-workday-'));
  let calc: string[] = [];

  before(() => {
    writeFileSync(join(folder, 'cases.fods'), flatOds(cases));
    // The profile sits in the test's own folder, so the run neither reads nor locks the user's
    // LibreOffice profile. On a timeout the status is null, and the assertion below fails.
    const result = spawnSync(
      SOFFICE as string,
      [`-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`, '--headless', '--convert-to', 'csv', '--outdir', folder, join(folder, 'cases.fods')],
      { encoding: 'utf8', timeout: 120_000 },
    );
    assert.equal(result.status, 0, `soffice failed: ${result.stderr}`);
    // Index 2 is column C, the formula's result; the closed days after it are ignored. The slice
    // drops the empty piece behind the last line break, so line i belongs to case i.
    calc = readFileSync(join(folder, 'cases.csv'), 'utf8').split(/\r?\n/).slice(0, cases.length).map((line) => line.split(',')[2]);
  });

  after(() => rmSync(folder, { recursive: true, force: true }));

  it('gives the same day as WORKDAY.INTL for a thousand random plans', () => {
    assert.equal(calc.length, cases.length);
    for (let i = 0; i < cases.length; i++) {
      const c = cases[i];
      // A case can be handed over as it is, since it carries the workdays, holidays and closures
      // the calendar is compiled from.
      const got = isoOfDayNumber(addWorkingDays(compileWorkingCalendar(c), dayNumberOfIso(c.start), c.n));
      if (got !== calc[i]) assert.fail(`case ${i}: ${JSON.stringify(c)}: engine ${got}, LibreOffice ${calc[i]}`);
    }
  });
});
