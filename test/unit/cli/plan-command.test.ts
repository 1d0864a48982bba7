/*
 * Runs the plan command and checks its exit code, its output and its one-line error messages. Most
 * cases call runPlanCommand inside the test process, with both outputs collected as text and a
 * fixed present moment, so results do not depend on the day of the run. Two cases start the script
 * in bin as a child process, because a real exit status, a stack trace or a closed pipe shows only
 * there. Lead times in calendar weeks come first, then those in working time, which add closures,
 * holidays and chosen weekdays to the count.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseDateArgument } from '../../../app/cli/plan-args';
import { runPlanCommand } from '../../../app/cli/plan-command';
import { dayNumberFromCivil } from '../../../app/core/calendar';

const ROOT = join(import.meta.dirname, '..', '..', '..');
/**
 * Months count from 0, so 11 is December: Friday 25 December 2026, in ISO week 52. The dates table
 * below resolves "today" to this same day.
 */
const TODAY = new Date(2026, 11, 25, 10, 0);

/**
 * Each call starts with empty texts and returns them with the exit code. The command hands its
 * output to the two callbacks and returns its code directly, so nothing has to be awaited. Chunks
 * for stdout go through String because they need not be text.
 */
function run(args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = runPlanCommand(args, { stdout: (t) => (stdout += String(t)), stderr: (t) => (stderr += t), now: TODAY, version: '1.0.0' });
  return { code, stdout, stderr };
}

describe('wendrix-plan dates', () => {
  // A null marks a text that must be refused. ISO years differ from calendar years at the edges: 1
  // January 2009 is a Thursday, so its week 1 begins on Monday 29 December 2008, and day 7 of
  // 2020-W53 is 3 January 2021. The year 2021 has only 52 ISO weeks, so its W53 is no day.
  const days: Array<[string, string | null]> = [
    ['2026-12-25', '2026-12-25'],
    ['today', '2026-12-25'],
    ['2026-W52-5', '2026-12-25'],
    ['2026W525', '2026-12-25'],
    ['2020-W53-7', '2021-01-03'],
    ['2009-W01-1', '2008-12-29'],
    ['2027-W01-1', '2027-01-04'],
    ['2021-W53-1', null],
    ['2026-W00-1', null],
    ['2025-02-30', null],
    ['2024-02-29', '2024-02-29'],
    ['1900-02-29', null],
    ['2026-1-5', null],
    ['next week', null],
  ];
  for (const [text, iso] of days) {
    it(`reads ${JSON.stringify(text)} as ${iso ?? 'not a day'}`, () => {
      // The expected day is cut from the ISO text by position: year from 0 to 4, month from 5 to
      // 7, day from 8 to 10.
      const expected = iso ? dayNumberFromCivil(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10))) : null;
      // The parser gets today as a day number instead of reading a clock; only the "today" row
      // depends on it.
      assert.equal(parseDateArgument(text, dayNumberFromCivil(2026, 12, 25)), expected);
    });
  }

  it('reads the date as the planner shows it in the language of --locale', () => {
    // The locale comes after the date among the arguments, so the date can be read only once all
    // options are known. The ISO form in the summary proves which day was understood.
    const german = run(['--start', '1. Juni 2027', '--weeks', '1', '--locale', 'de-DE']);
    assert.equal(german.code, 0, german.stderr);
    assert.match(german.stdout, /\(2027-06-01, 2027-W22\)/);
    // An English date under a German locale is refused, not guessed at.
    const english = run(['--start', 'Jun 01, 2027', '--weeks', '1', '--locale', 'de-DE']);
    assert.equal(english.code, 2);
    assert.match(english.stderr, /--start is not a day/);
  });
});

describe('wendrix-plan', () => {
  // Each row holds a name, the arguments and a pattern for the message. Rows with control
  // characters expect them spelled out: an escape character comes back as the four visible
  // characters \x1b, a line feed as \n. In the row without a value for --start, the option that
  // follows must not be taken for that value.
  const bad: Array<[string, string[], RegExp]> = [
    ['an unknown flag', ['--start', '2026-12-25', '--weeks', '2', '--colour'], /unknown option --colour/],
    ['a date that is not a day', ['--start', '2025-02-30', '--weeks', '2'], /--start is not a day/],
    ['weeks above 520', ['--start', '2026-12-25', '--weeks', '521'], /--weeks must be a whole number from 0 to 520/],
    ['negative weeks', ['--start', '2026-12-25', '--weeks', '-1'], /--weeks/],
    ['weeks that are not whole', ['--start', '2026-12-25', '--weeks', '2.5'], /--weeks/],
    ['no weeks', ['--start', '2026-12-25'], /--weeks is required/],
    ['no start', ['--weeks', '3'], /--start is required/],
    ['an unknown mode', ['--start', '2026-12-25', '--weeks', '3', '--mode', 'sideways'], /--mode must be forward or reverse/],
    ['an unknown format', ['--start', '2026-12-25', '--weeks', '3', '--format', 'pdf'], /--format must be one of/],
    ['xlsx to the terminal', ['--start', '2026-12-25', '--weeks', '3', '--format', 'xlsx'], /add --out FILE/],
    ['a target in a forward plan', ['--target', '2026-12-25', '--weeks', '3'], /use it with --mode reverse/],
    ['start and target', ['--start', '2026-12-25', '--target', '2026-12-25', '--weeks', '3', '--mode', 'reverse'], /not both/],
    ['a flag without its value', ['--start', '--weeks', '3'], /--start needs a value/],
    ['a stray word', ['--start', '2026-12-25', '--weeks', '3', 'please'], /unexpected argument/],
    ['a bad locale', ['--start', '2026-12-25', '--weeks', '3', '--locale', '!!'], /--locale/],
    ['an empty locale with xlsx', ['--start', '2026-12-25', '--weeks', '3', '--format', 'xlsx', '--out', '/dev/null', '--locale', ''], /--locale is not a language tag: ""/],
    ['an escape sequence in a date', ['--start', '2026\u001b[2J\u001b]0;pwned\u0007', '--weeks', '3'], /--start is not a day: "2026\\x1b\[2J\\x1b\]0;pwned\\x07"/],
    ['a line feed in a value', ['--start', '2026-12-25', '--weeks', '3\nrm -rf'], /not "3\\nrm -rf"/],
    ['a line feed in an option name', ['--start', '2026-12-25', '--weeks', '3', '--col\nour'], /unknown option --col\\nour/],
    ['a bidi override in a stray word', ['--start', '2026-12-25', '--weeks', '3', 'a\u202eb'], /unexpected argument "a\\u\{202e\}b"/],
    ['an ics plan past the year 9999', ['--start', '9999-12-31', '--weeks', '1', '--format', 'ics'], /cannot hold dates after the year 9999/],
  ];
  for (const [name, args, message] of bad) {
    it(`answers bad input with one line and exit code 2 (${name})`, () => {
      const { code, stdout, stderr } = run(args);
      assert.equal(code, 2);
      // Refused input must leave stdout empty, so a program reading the plan from a pipe never
      // gets half of one.
      assert.equal(stdout, '');
      assert.match(stderr, message);
      // Only trailing white space is trimmed, so a line feed echoed from an argument would make a
      // second line and fail here.
      assert.equal(stderr.trimEnd().split('\n').length, 1);
      // eslint-disable-next-line no-control-regex -- what must never reach the terminal
      assert.doesNotMatch(stderr, /[\u0000-\u0009\u000b-\u001f\u007f\u202e]/);
    });
  }

  it('prints aligned columns with the plan above them', () => {
    const { code, stdout } = run(['--start', '2026-12-25', '--weeks', '20', '--locale', 'en-US']);
    assert.equal(code, 0);
    const lines = stdout.trimEnd().split('\n');
    // Twenty weeks are 140 days: 6 are left in December, then 31, 28, 31 and 30 bring the count to
    // 126 at the end of April, and 14 more give 14 May.
    assert.equal(lines[0], 'Start Dec 25, 2026 (2026-12-25, 2026-W52) + 20 weeks forward: target May 14, 2027 (2027-05-14, 2027-W19).');
    const header = lines[2];
    // A header's position is where its column starts. A missing header gives -1, and the check
    // below then reads an undefined character and fails.
    const columns = ['Weeks out', 'Target Offset', 'ISO week #', 'Year', 'Day', 'Week Starting'].map((h) => header.indexOf(h));
    const target = lines.find((line) => line.includes('TARGET'))!;
    assert.ok(target.startsWith('May 14, 2027'));
    // Every cell starts in its header's column.
    for (const at of columns) assert.equal(target[at - 1], ' ');
    // Cells are parted by at least two spaces, so a cell with single spaces in it stays whole. The
    // target row shows the word TARGET where other rows show an offset.
    assert.equal(target.slice(columns[1]).split(/\s{2,}/)[0], 'TARGET');
  });

  it('answers "when must I start" from a target in a reverse plan', () => {
    // This is the forward plan of the test above turned round: the same 20 weeks taken from 14 May
    // 2027 lead back to 25 December 2026.
    const { code, stdout } = run(['--target', '2027-05-14', '--weeks', '20', '--mode', 'reverse', '--locale', 'en-US']);
    assert.equal(code, 0);
    assert.match(stdout.split('\n')[0], /^Start by Dec 25, 2026 \(2026-12-25, 2026-W52\) to be ready on May 14, 2027/);
  });

  it('gives the rows in json under the names --help lists, the date as ISO text', () => {
    // Day 5 of 2026-W52 is 25 December; two weeks on is 8 January 2027, which lies in W01 of the
    // next ISO year.
    const rows = JSON.parse(run(['--start', '2026-W52-5', '--weeks', '2', '--format', 'json', '--locale', 'en-US']).stdout);
    const target = rows.find((row: any) => row.isTarget);
    assert.equal(target.isoDate, '2027-01-08');
    assert.equal(target.date, 'Jan 08, 2027');
    assert.equal(target.isoWeek, 'W01');
    assert.equal(target.weeksOut, 2);
    // The help text lists the plain fields before this phrase and the working-time fields after
    // it. Rewording the phrase in the help leaves the second part undefined and breaks this test.
    const [plainPart, workingPart] = run(['--help']).stdout.split('and, with any working-time option');
    // A field line is indented by exactly two spaces and has at least two more after the name,
    // which tells it from running text.
    const names = (text: string) => [...text.matchAll(/^ {2}(\w+) {2,}/gm)].map((m) => m[1]).filter((name) => !name.startsWith('-'));
    // Both lists are sorted, so the order may differ, but a field added to the rows without a line
    // in --help fails here, and so does the reverse.
    assert.deepEqual(Object.keys(target).sort(), names(plainPart).sort());
    // With working time the rows carry the further fields listed apart.
    const working = JSON.parse(run(['--start', '2026-W52-5', '--working-days', '2', '--format', 'json']).stdout);
    assert.deepEqual(Object.keys(working[0]).sort(), [...names(plainPart), ...names(workingPart)].sort());
  });

  it('writes the last day a calendar can hold as a one-day event without an end in the year 10000', () => {
    const { code, stdout } = run(['--start', '9999-12-31', '--weeks', '0', '--format', 'ics']);
    assert.equal(code, 0);
    assert.match(stdout, /DTSTART;VALUE=DATE:99991231\r\n/);
    // The end date of an all-day event is exclusive, so this one would end on 100000101, nine
    // digits where a calendar date has eight.
    assert.doesNotMatch(stdout, /\d{9}/);
  });

  it('runs as the installed command: help, a plan, and bad input without a stack trace', () => {
    // Started with the Node binary that runs the tests, so the result does not depend on what the
    // PATH finds.
    const bin = join(ROOT, 'bin', 'wendrix-plan.mjs');
    const help = spawnSync(process.execPath, [bin, '--help'], { encoding: 'utf8' });
    assert.equal(help.status, 0);
    for (const flag of ['--start', '--target', '--weeks', '--mode', '--format', '--out', '--milestones', '--locale']) assert.ok(help.stdout.includes(flag), flag);
    const tsv = spawnSync(process.execPath, [bin, '--start', '2026-12-25', '--weeks', '1', '--format', 'tsv'], { encoding: 'utf8' });
    assert.equal(tsv.status, 0, tsv.stderr);
    assert.ok(tsv.stdout.startsWith('Date\tWeeks out\tTarget Offset'));
    const bad = spawnSync(process.execPath, [bin, '--start', 'soon', '--weeks', '1'], { encoding: 'utf8' });
    assert.equal(bad.status, 2);
    // The pattern matches a stack frame, such as "at file.js:10".
    assert.doesNotMatch(bad.stderr, /\bat \S+:\d+/);
  });

  it('ends quietly when the reader closes its end of the pipe (| head -1)', async () => {
    const bin = join(ROOT, 'bin', 'wendrix-plan.mjs');
    // 520 weeks is the longest plan the command accepts, which gives the closed pipe the most
    // output to fail on.
    const child = spawn(process.execPath, [bin, '--start', '2026-12-25', '--weeks', '520'], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Closed before the command writes a byte, as a reader that has what it wants.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // The close event comes after the process has ended and its streams are closed, so stderr is
    // complete by then; exit could come earlier.
    const code = await new Promise<number | null>((resolveExit) => child.on('close', resolveExit));
    assert.equal(stderr, '');
    // 141 is 128 + 13, the shell's code for a process ended by SIGPIPE. A child killed by a signal
    // reports null and fails.
    assert.ok(code === 0 || code === 141, `exit ${code}`);
  });
});

describe('wendrix-plan with working time', () => {
  // The limits are tried one step outside: 3651 days, 521 weeks. XX and DE-QQ have the right form
  // and fail only when the holiday library is asked, while Germany already fails on its form.
  const bad: Array<[string, string[], RegExp]> = [
    ['two lead times', ['--start', '2027-01-15', '--weeks', '3', '--working-days', '3'], /give one lead time, not --weeks and --working-days/],
    ['working days above 3,650', ['--start', '2027-01-15', '--working-days', '3651'], /--working-days must be a whole number from 0 to 3,650/],
    ['working weeks above 520', ['--start', '2027-01-15', '--working-weeks', '521'], /--working-weeks must be a whole number from 0 to 520/],
    ['a weekday that is none', ['--start', '2027-01-15', '--working-days', '3', '--workdays', 'mon,funday'], /--workdays must list weekdays/],
    ['no weekday at all', ['--start', '2027-01-15', '--working-days', '3', '--workdays', ''], /--workdays/],
    ['a region code of the wrong form', ['--start', '2027-01-15', '--working-days', '3', '--holidays', 'Germany'], /--holidays must be a country code/],
    ['a region the library does not know', ['--start', '2027-01-15', '--working-days', '3', '--holidays', 'XX'], /no region the holiday library knows: "XX"/],
    ['a state the library does not know', ['--start', '2027-01-15', '--working-days', '3', '--holidays', 'DE-QQ'], /"DE-QQ"/],
    ['a closure that ends before it begins', ['--start', '2027-01-15', '--working-days', '3', '--closure', '2027-02-19..2027-02-08'], /--closure ends before it begins/],
    ['a closure without its range', ['--start', '2027-01-15', '--working-days', '3', '--closure', '2027-02-19'], /--closure must be FIRST\.\.LAST/],
    ['a closure day that is not a day', ['--start', '2027-01-15', '--working-days', '3', '--closure', '2027-02-30..2027-03-02=X'], /--closure has a date that is not a day/],
  ];
  for (const [name, args, message] of bad) {
    it(`answers bad input with one line and exit code 2 (${name})`, () => {
      const { code, stdout, stderr } = run(args);
      assert.deepEqual([code, stdout], [2, '']);
      assert.match(stderr, message);
      assert.equal(stderr.trimEnd().split('\n').length, 1);
    });
  }

  it('names the closures that moved the target, and marks their weeks in json', () => {
    // Fourteen weeks from 15 January would end on 23 April. The first closure takes ten working
    // days, two weeks, and moves the target to 7 May. The second lies after the target, so it
    // moves nothing and the summary leaves it out.
    const args = ['--start', '2027-01-15', '--working-weeks', '14', '--closure', '2027-02-08..2027-02-19=Supplier New Year', '--closure', '2027-06-01..2027-06-02=Later', '--locale', 'en-US'];
    const { code, stdout } = run(args);
    assert.equal(code, 0);
    assert.equal(
      stdout.split('\n')[0],
      'Start Jan 15, 2027 (2027-01-15, 2027-W02) + 14 working weeks forward: target May 07, 2027 (2027-05-07, 2027-W18), +2 weeks of closures (Supplier New Year).',
    );
    const rows = JSON.parse(run([...args, '--format', 'json']).stdout);
    // Rows fall on the weekday of the start, here Fridays, so a week is looked up by its Friday.
    const week = (iso: string) => rows.find((row: any) => row.isoDate === iso);
    // The closure covers Monday 8 to Friday 12 February, so no working day is left in this week.
    assert.deepEqual([week('2027-02-12').workingDays, week('2027-02-12').closures], [0, ['Supplier New Year']]);
    // Tuesday and Wednesday are closed, which leaves Monday, Thursday and Friday. The rows run
    // past the target, and a closure there is still marked.
    assert.deepEqual([week('2027-06-04').workingDays, week('2027-06-04').closures], [3, ['Later']]);
    assert.deepEqual([week('2027-05-07').isTarget, week('2027-05-07').workingDays], [true, 5]);
  });

  it('counts back in reverse over weekends only on the days given', () => {
    const { stdout } = run(['--target', '2027-01-18', '--working-days', '2', '--mode', 'reverse', '--workdays', 'mon,sat', '--locale', 'en-US']);
    // Back from Monday 18 January over Saturday the 16th to Monday the 11th.
    assert.match(stdout.split('\n')[0], /^Start by Jan 11, 2027 \(2027-01-11, 2027-W02\) to be ready on Jan 18, 2027 .*: 2 working days\.$/);
  });

  it('passes over the public holidays of a region and says so', () => {
    // Epiphany, Wednesday 6 January, is a holiday in Bavaria, so one working day after Tuesday the
    // 5th is Thursday the 7th. The region code is accepted in lower case.
    const { code, stdout } = run(['--start', '2027-01-05', '--working-days', '1', '--holidays', 'de-by', '--locale', 'en-US']);
    assert.equal(code, 0);
    assert.match(stdout.split('\n')[0], /target Jan 07, 2027 .*, \+1 day of holidays \(Epiphany\)\.$/);
  });

  it('leaves the output of a plan in calendar weeks as it was', () => {
    // The extra fields appear only with a working-time option, so readers of the plain JSON see no
    // change.
    const plain = run(['--start', '2027-01-15', '--weeks', '14', '--format', 'json']).stdout;
    assert.doesNotMatch(plain, /workingDays/);
  });
});
