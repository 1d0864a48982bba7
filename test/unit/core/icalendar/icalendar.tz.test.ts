/*
 * Builds schedules, writes them as iCalendar text and reads that text back to check days, labels,
 * UIDs and line format. Most tests go through plan, which joins buildSchedule and buildCalendar,
 * and events, which unfolds the text and splits it into one record per event. One test hands the
 * same text to Python's icalendar package as an independent reader. The folding and escaping
 * helpers are also tested alone, because mistakes there could cancel out in the small reader used
 * here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { buildCalendar, CalendarRangeError, escapeText, fitsCalendar, foldLine } from '../../../../app/core/icalendar';
import { buildSchedule } from '../../../../app/core/schedule';

/**
 * Used only in the suite's title, to tell runs under different TZ settings apart.
 */
const ZONE = process.env.TZ ?? 'local';

/**
 * The creation time has a fixed default, so the output does not change from run to run; the UID
 * test passes its own times to show what depends on them. The weeks come from the schedule's
 * result, not from the argument, so the calendar gets the number the schedule was built with.
 */
function plan(start: string, weeks: number, mode: 'forward' | 'reverse', milestones: boolean, generated = new Date(Date.UTC(2026, 11, 25, 9, 15, 0))) {
  const result = buildSchedule({ start, weeks, mode });
  return buildCalendar({ rows: result.rows, mode, weeks: result.weeks, milestones, generated, productVersion: '1.0.0' });
}

/** The content lines with continuation lines joined again, as a reader unfolds them. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n').filter(Boolean);

/**
 * A small reader for the tests: one record per VEVENT, with lines outside events ignored. The key
 * is everything before the colon, parameters included, so dates are found under
 * "DTSTART;VALUE=DATE". That also proves the value is a date without a time, since a plain DTSTART
 * would leave the key undefined.
 */
function events(text: string): Array<Record<string, string>> {
  const found: Array<Record<string, string>> = [];
  let current: Record<string, string> | null = null;
  for (const line of unfold(text)) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      found.push(current!);
      current = null;
    } else if (current) {
      // Splits at the first colon only, because summaries such as "Target: May 14, 2027" hold a
      // colon of their own.
      const at = line.indexOf(':');
      current[line.slice(0, at)] = line.slice(at + 1);
    }
  }
  return found;
}

describe(`the plan as iCalendar (${ZONE})`, () => {
  const cases = [
    // The first is a forward plan over a clock change at midnight in São Paulo; the second crosses
    // the end of an ISO year with 53 weeks; the third is a reverse plan.
    { name: 'forward over a clock change', start: '2018-10-21', weeks: 3, mode: 'forward' as const, startDay: '20181021', target: '20181111' },
    { name: 'forward over New Year', start: '2026-12-25', weeks: 20, mode: 'forward' as const, startDay: '20261225', target: '20270514' },
    { name: 'reverse', start: '2027-03-21', weeks: 2, mode: 'reverse' as const, startDay: '20270321', target: '20270307' },
  ];
  for (const c of cases) {
    it(`puts the start and the target on their days as all-day dates (${c.name})`, () => {
      const found = events(plan(c.start, c.weeks, c.mode, false));
      // With milestones off, just the start and the target remain, however many weeks lie between
      // them.
      assert.equal(found.length, 2);
      const target = found.find((e) => e.SUMMARY.startsWith('Target: '))!;
      const start = found.find((e) => e.SUMMARY.startsWith('Start: '))!;
      assert.equal(target['DTSTART;VALUE=DATE'], c.target);
      assert.equal(start['DTSTART;VALUE=DATE'], c.startDay);
      assert.match(target.SUMMARY, new RegExp(`^Target: .* \\(${c.weeks} weeks ${c.mode} from .*\\)$`));
      // DTEND is the first day after the event, so it must be later than DTSTART. Dates written as
      // YYYYMMDD keep their order when compared as numbers, also across months and years.
      for (const e of found) assert.equal(Number(e['DTEND;VALUE=DATE']) > Number(e['DTSTART;VALUE=DATE']), true);
    });
  }

  // Twenty weeks have 19 week marks strictly between start and target, which makes 21 events with
  // the two ends. Forward labels count down from T−19 on 1 January 2027 to T−1 on 7 May. In
  // reverse the target is the earlier end, so labels count up from it: with a start on 21 March
  // and 3 weeks, the target is 28 February and T+1 is 7 March.
  it('adds one event per week between start and target, each a week apart, when asked', () => {
    const forward = events(plan('2026-12-25', 20, 'forward', true));
    assert.equal(forward.length, 21);
    // The label uses the minus sign U+2212, not a hyphen, so a pattern with an ordinary hyphen
    // would find no forward milestone.
    const milestones = forward.filter((e) => /^T[+\u2212]/.test(e.SUMMARY));
    assert.deepEqual(milestones.map((e) => e.SUMMARY.split(':')[0]), Array.from({ length: 19 }, (_, i) => `T\u2212${19 - i}`));
    assert.equal(milestones[0]['DTSTART;VALUE=DATE'], '20270101');
    assert.equal(milestones.at(-1)!['DTSTART;VALUE=DATE'], '20270507');
    const reverse = events(plan('2027-03-21', 3, 'reverse', true)).filter((e) => /^T[+\u2212]/.test(e.SUMMARY));
    assert.deepEqual(reverse.map((e) => [e.SUMMARY.split(':')[0], e['DTSTART;VALUE=DATE']]), [['T+1', '20270307'], ['T+2', '20270314']]);
  });

  it('writes nothing for a plan that reaches past 9999-12-31, which a DATE value cannot hold', () => {
    const cases: Array<[string, number, 'forward' | 'reverse', boolean]> = [
      ['9999-12-31', 1, 'forward', false],
      ['9999-12-25', 1, 'forward', false],
      ['9999-01-01', 60, 'forward', true],
    ];
    // One week after 25 December 9999 is 1 January 10000, whose year no longer fits the four
    // digits of a DATE. The check and the builder are tested together so that a caller may ask
    // fitsCalendar first and rely on the same answer.
    for (const [start, weeks, mode, milestones] of cases) {
      const result = buildSchedule({ start, weeks, mode });
      assert.equal(fitsCalendar({ rows: result.rows, mode, weeks, milestones }), false, start);
      assert.throws(() => plan(start, weeks, mode, milestones), CalendarRangeError);
    }
    // The last day itself, and a reverse plan from it, fit: the last day's event has no end.
    for (const [mode, weeks] of [['forward', 0], ['reverse', 3]] as const) {
      // Lead time 0 puts start and target both on the last day; the reverse plan only moves back
      // from it.
      const found = events(plan('9999-12-31', weeks, mode, true));
      const last = found.find((e) => e['DTSTART;VALUE=DATE'] === '99991231')!;
      // An end would have to be 1 January 10000, so it is left out. iCalendar gives an all-day
      // event without an end a length of one day, so the event still covers 31 December.
      assert.equal(last['DTEND;VALUE=DATE'], undefined);
      for (const e of found) assert.match(e['DTEND;VALUE=DATE'] ?? '', /^(\d{8})?$/);
    }
  });

  // Stable UIDs let a calendar program update events on a second import instead of adding copies.
  // The creation time may therefore change DTSTAMP but not the UIDs, while a plan of 21 weeks
  // shares none with one of 20.
  it('gives the same UIDs for the same plan and new ones for another plan', () => {
    const uids = (text: string) => events(text).map((e) => e.UID);
    const first = plan('2026-12-25', 20, 'forward', true, new Date(Date.UTC(2026, 0, 1)));
    const again = plan('2026-12-25', 20, 'forward', true, new Date(Date.UTC(2027, 5, 1, 12)));
    assert.deepEqual(uids(first), uids(again));
    assert.equal(new Set(uids(first)).size, 21, 'every event its own UID');
    assert.notEqual(events(first)[0].DTSTAMP, events(again)[0].DTSTAMP);
    assert.equal(events(first)[0].DTSTAMP, '20260101T000000Z');
    const other = uids(plan('2026-12-25', 21, 'forward', true));
    assert.equal(other.filter((uid) => uids(first).includes(uid)).length, 0);
  });

  it('is read by a real iCalendar reader with every event on its day', (t) => {
    const text = plan('2026-12-25', 20, 'forward', true);
    const script = [
      'import sys, json, icalendar',
      'cal = icalendar.Calendar.from_ical(sys.stdin.buffer.read())',
      'print(json.dumps([{"uid": str(e["UID"]), "summary": str(e["SUMMARY"]), "start": e.decoded("DTSTART").isoformat(), "end": e.decoded("DTEND").isoformat()} for e in cal.walk("VEVENT")]))',
    ].join('\n');
    // Debian's python3-icalendar belongs to the system's Python, which another python3 on the
    // path may hide.
    const python = ['/usr/bin/python3', 'python3'].find((command) => spawnSync(command, ['-c', 'import icalendar']).status === 0);
    if (!python) {
      t.skip('python3 with icalendar is not installed');
      return;
    }
    const run = spawnSync(python, ['-c', script], { input: text, encoding: 'utf8' });
    // An error here means the process could not be run, which skips the test. An interpreter that
    // runs and then rejects the calendar ends with a nonzero status and fails below, with its
    // stderr as the message.
    if (run.error) {
      t.skip('python3 with icalendar is not installed');
      return;
    }
    assert.equal(run.status, 0, run.stderr);
    const read = JSON.parse(run.stdout) as Array<{ uid: string; summary: string; start: string; end: string }>;
    assert.equal(read.length, 21);
    const target = read.find((e) => e.summary.startsWith('Target: '))!;
    assert.equal(target.start, '2027-05-14');
    // The end is exclusive, so a target on 14 May ends on the 15th.
    assert.equal(target.end, '2027-05-15');
    assert.equal(target.summary, 'Target: May 14, 2027 (20 weeks forward from Dec 25, 2026)');
    assert.equal(read.find((e) => e.summary.startsWith('T\u22121:'))?.start, '2027-05-07');
  });
});

describe('iCalendar lines', () => {
  it('folds at 75 octets without splitting a character, and unfolds to the same line', () => {
    // The limit counts UTF-8 octets, not characters: the minus sign takes 3, é takes 2 and the
    // emoji 4. The second line is thus 8 + 60 × 5 = 308 octets though it has 128 characters, and
    // counting characters would fold it too late.
    for (const line of ['SUMMARY:' + 'x'.repeat(200), 'SUMMARY:' + '\u2212é'.repeat(60), 'DESCRIPTION:' + '😀'.repeat(40), 'UID:short']) {
      const folded = foldLine(line);
      const parts = folded.split('\r\n');
      for (const part of parts) assert.ok(Buffer.byteLength(part, 'utf8') <= 75, `${Buffer.byteLength(part)} octets`);
      // The leading space marks a continuation line and counts towards its 75 octets. Unfolding
      // removes it together with the line break.
      parts.slice(1).forEach((part) => assert.equal(part[0], ' '));
      assert.equal(folded.replace(/\r\n /g, ''), line);
      // U+FFFD appears when bytes cut in the middle of a character are decoded, so its absence
      // shows that folding kept characters whole.
      assert.ok(!folded.includes('\uFFFD'));
    }
  });

  const escapes: Array<[string, string]> = [
    ['a, b; c', 'a\\, b\\; c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nthree', 'two\\nlines\\nthree'],
    ['plain: text', 'plain: text'],
  ];
  // A CRLF inside a value becomes one escaped \n, not two, and a colon stays as it is because
  // values need no escape for it.
  for (const [input, expected] of escapes) {
    it(`escapes text values (${JSON.stringify(input)})`, () => assert.equal(escapeText(input), expected));
  }

  it('ends every line with CRLF and nothing else', () => {
    const text = plan('2026-12-25', 2, 'forward', true);
    assert.ok(text.endsWith('END:VCALENDAR\r\n'));
    // With the CRLF pairs removed, any line feed or carriage return left over must have stood
    // alone.
    assert.equal(text.replace(/\r\n/g, '').includes('\n'), false);
    assert.equal(text.replace(/\r\n/g, '').includes('\r'), false);
  });
});
