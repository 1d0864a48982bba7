/**
 * `wendrix-plan`: the planner's schedule for a script or a terminal. It runs the planner's own
 * engine, clipboard text, workbook writer and calendar writer, so its output is the app's.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { formatDateOfDayNumber, fromDayNumber, setCalendarLocale, toDayNumber, toInputDate } from '../core/calendar';
import { buildCalendar, fitsCalendar, isoWeekDateOfDayNumber } from '../core/icalendar';
import { rowTexts, scheduleText, scheduleTextHeader } from '../core/schedule-text';
import { buildWorkbook } from '../core/workbook';
import { HELP_TEXT, parsePlanArgs, shownValue, type PlanOptions } from './plan-args';
import type { ScheduleResult, ScheduleRow } from '../core/schedule/types';
import { buildSchedule, buildScheduleWithHolidays } from '../core/schedule/build-schedule';
import { holidayRegionCode, publicHolidays, resolveHolidayRegion, type HolidayLibrary } from '../core/holiday-region';
import { leadUnitText, targetShiftText, type WorkingTime } from '../core/working-time';
import { workingTimeOutput } from '../core/working-time-outputs';

/** The holiday library, loaded only when a region is asked for: it is large. */
function loadHolidayLibrary(): HolidayLibrary {
  // An ES module has no `require` of its own, so one is made from this module's URL. It loads
  // synchronously, which lets `runPlanCommand` return its exit code directly, and it throws when
  // the package cannot be loaded.
  return createRequire(import.meta.url)('date-holidays') as HolidayLibrary;
}

/**
 * The command's output streams and clock, supplied by the caller; only the `--out` file is written
 * directly. `now` decides both what `today` means and the time stamped into ics and xlsx files.
 */
export interface PlanIo {
  stdout: (text: string | Uint8Array) => void;
  stderr: (text: string) => void;
  now: Date;
  version?: string;
}

/** Columns padded to their widest cell, two spaces apart. */
export function alignColumns(lines: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  // Spreading a cell counts code points, not UTF-16 units. Cells are measured by position, so
  // lines may differ in length.
  for (const cells of lines) cells.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, [...cell].length)));
  // The last cell of a line is left unpadded, so no line gets trailing padding: with "a", "bb"
  // above "ccc", "d", the "a" is padded to three and the "bb" stays as it is.
  return lines
    .map((cells) => cells.map((cell, i) => (i === cells.length - 1 ? cell : cell + ' '.repeat(widths[i] - [...cell].length))).join('  '))
    .join('\n');
}

/**
 * The `!` on start and target holds because `runPlanCommand` turns away a result that lacks either
 * before it renders.
 */
function summaryLine(result: ScheduleResult, options: PlanOptions): string {
  const start = toDayNumber(result.start!);
  const target = toDayNumber(result.target!);
  const at = (day: number) => `${formatDateOfDayNumber(day)} (${toInputDate(fromDayNumber(day))}, ${isoWeekDateOfDayNumber(day)})`;
  const lead = leadUnitText(result.unit, result.lead);
  // What closures and holidays added, and which: only when they moved the target.
  const shift = result.shift && result.shift.days > 0 ? `, ${targetShiftText(result.shift)} (${[...result.shift.closures, ...result.shift.holidays].join(', ')})` : '';
  // With `--target` the given date went in as the schedule's start, so the two swap places in the
  // sentence. For `--target 2027-05-14 --weeks 20` the schedule's target is 140 days earlier,
  // 2026-12-25, and that is the day to start by.
  if (options.targetDay !== null) return `Start by ${at(target)} to be ready on ${at(start)}: ${lead}${shift}.`;
  return `Start ${at(start)} + ${lead} ${result.mode}: target ${at(target)}${shift}.`;
}

/** One row of the json output, named for a script's author; `--help` lists the fields. */
export function jsonRow(row: ScheduleRow) {
  return {
    isoDate: toInputDate(row.dateObj),
    date: row.date,
    day: row.day,
    weeksOut: row.weeksOut,
    weeksOutLabel: row.weeksOutLabel,
    targetOffset: row.targetOffset,
    offsetWeeks: row.offsetWeeks,
    isoWeek: row.isoWeek,
    isoYear: row.isoYear,
    weekStarting: row.weekStarting,
    state: row.state,
    isStart: row.isStart,
    isTarget: row.isTarget,
    // Only with working time, so that a plan in calendar weeks reads as it always has.
    ...(row.workingDays === undefined ? {} : { workingDays: row.workingDays, closures: row.closures ?? [] }),
  };
}

/** The bytes or text of one format. */
function render(result: ScheduleResult, options: PlanOptions, io: PlanIo): string | Uint8Array {
  // Only the ics and xlsx cases use this. For a plan in calendar weeks it is null, and the spreads
  // below then add no field.
  const working = options.workingTime
    ? workingTimeOutput(result, { unit: options.unit, workdays: options.workdays, holidays: [], closures: options.closures }, options.holidays ? holidayRegionCode(options.holidays) : '')
    : null;
  // There is no default case: with strict null checks, a format added to `FORMATS` but not here
  // fails to compile.
  switch (options.format) {
    case 'table':
      return `${summaryLine(result, options)}\n\n${alignColumns([scheduleTextHeader(result.rows), ...result.rows.map(rowTexts)])}\n`;
    case 'tsv':
      // Exactly the clipboard's text: no final line feed.
      return scheduleText(result.rows);
    case 'json':
      return `${JSON.stringify(result.rows.map(jsonRow), null, 2)}\n`;
    case 'ics':
      return buildCalendar({
        rows: result.rows,
        mode: result.mode,
        weeks: result.weeks,
        milestones: options.milestones,
        generated: io.now,
        productVersion: io.version,
        ...(working ? { workingTime: working.calendar } : {}),
      });
    case 'xlsx':
      return buildWorkbook({
        rows: result.rows,
        mode: result.mode,
        startDate: result.start!,
        weeks: result.weeks,
        target: result.target!,
        generated: io.now.toLocaleString(options.locale ?? undefined),
        ...(working ? { leadText: working.leadText } : {}),
      });
  }
}

/** Runs the command; the exit code: 0 done, 1 the output could not be written, 2 bad input. */
export function runPlanCommand(argv: readonly string[], io: PlanIo): number {
  const parsed = parsePlanArgs(argv, toDayNumber(io.now));
  if (parsed.kind === 'help') {
    io.stdout(HELP_TEXT);
    return 0;
  }
  if (parsed.kind === 'error') {
    io.stderr(`wendrix-plan: ${parsed.message} (see --help)\n`);
    return 2;
  }
  const { options } = parsed;
  if (options.locale !== null) {
    // `Intl.DateTimeFormat` throws on a malformed tag, and the instance is built only for that. A
    // well-formed tag without locale data passes and falls back to another locale.
    try {
      // An empty tag passes the formatter's check and fails the workbook's dates later.
      if (options.locale.trim() === '') throw new RangeError('empty');
      new Intl.DateTimeFormat(options.locale);
    } catch {
      io.stderr(`wendrix-plan: --locale is not a language tag: ${shownValue(options.locale)} (see --help)\n`);
      return 2;
    }
    // This is module-wide state in calendar.ts and outlasts the call. It has to be set before the
    // schedule and the summary are made, because texts already formatted would keep the old
    // language.
    setCalendarLocale(options.locale);
  }
  // Exactly one of the two is set. `??` matters here: day number 0 is 1970-01-01, a valid date
  // that `||` would skip.
  const anchor = (options.startDay ?? options.targetDay)!;
  const input = { start: toInputDate(fromDayNumber(anchor)), weeks: options.weeks, mode: options.mode };
  let result: ScheduleResult;
  if (!options.workingTime) {
    result = buildSchedule(input);
  } else {
    // The holiday list starts empty. With a region, `buildScheduleWithHolidays` gets them through
    // the callback below, for the range it asks for.
    const workingTime: WorkingTime = { unit: options.unit, workdays: options.workdays, holidays: [], closures: options.closures };
    if (options.holidays) {
      let library: HolidayLibrary;
      try {
        library = loadHolidayLibrary();
      } catch {
        io.stderr('wendrix-plan: --holidays needs the date-holidays package, which is not installed (see --help)\n');
        return 2;
      }
      const region = resolveHolidayRegion(library, options.holidays);
      if (!region) {
        io.stderr(`wendrix-plan: --holidays names no region the holiday library knows: ${shownValue(holidayRegionCode(options.holidays))} (see --help)\n`);
        return 2;
      }
      result = buildScheduleWithHolidays({ ...input, workingTime }, (from, to) => publicHolidays(library, region, from, to)).result;
    } else {
      result = buildSchedule({ ...input, workingTime });
    }
  }
  // Besides reporting an empty schedule, this backs the non-null assertions in `summaryLine` and
  // `render`.
  if (result.rows.length === 0 || !result.start || !result.target) {
    io.stderr('wendrix-plan: no schedule for that date (see --help)\n');
    return 2;
  }
  // Checked before rendering, so nothing is printed or written. A start of 9999-12-01 passes the
  // argument check, yet 20 weeks forward ends in the year 10000.
  if (options.format === 'ics' && !fitsCalendar({ rows: result.rows, mode: result.mode, weeks: result.weeks, milestones: options.milestones })) {
    io.stderr(`wendrix-plan: a calendar file cannot hold dates after the year 9999; the target is ${toInputDate(result.target)} (see --help)\n`);
    return 2;
  }
  // The whole output is made before the file is opened, so a failure while rendering leaves an
  // existing file untouched.
  const output = render(result, options, io);
  if (!options.out) {
    io.stdout(output);
    return 0;
  }
  try {
    writeFileSync(options.out, output);
  } catch (error) {
    // Shows the system's error code, such as ENOENT, or the message when there is none; `slice`
    // takes off the quotes but keeps the escaping.
    io.stderr(`wendrix-plan: could not write ${shownValue(options.out)}: ${shownValue((error as NodeJS.ErrnoException).code ?? (error as Error).message).slice(1, -1)}\n`);
    return 1;
  }
  return 0;
}
