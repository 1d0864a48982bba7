/**
 * The command line of `wendrix-plan`, read into what to plan and how to print it. Pure: a bad
 * argument comes back as one line of text for the user, never as a thrown error.
 */
import { civilFromDayNumber } from '../core/calendar';
import { MAX_WEEKS } from '../core/lead-time';
import { readDayText } from '../core/day-text';
import type { ScheduleMode } from '../core/types';
import { parseHolidayRegion, type HolidayRegion } from '../core/holiday-region';
import { DEFAULT_WORKDAYS, MAX_WORKING_DAYS, WEEKDAY_KEYS, type Closure, type LeadUnit } from '../core/working-time';

/**
 * `PlanFormat`, the `--format` check and its error text all derive from this list. `render` in
 * plan-command.ts needs a case for each entry, and `HELP_TEXT` spells the formats out by hand.
 */
export const FORMATS = ['table', 'tsv', 'json', 'ics', 'xlsx'] as const;
export type PlanFormat = (typeof FORMATS)[number];

export interface PlanOptions {
  /** The plan's start as a day number, or null when the target was given instead. */
  startDay: number | null;
  /** With `--target`: the date the plan works back from. */
  targetDay: number | null;
  /** The lead time, in `unit`. */
  weeks: number;
  /**
   * Set by which lead flag was given, so `weeks` holds 15 with the unit `working-days` for
   * `--working-days 15`.
   */
  unit: LeadUnit;
  /** ISO weekdays worked (Monday = 1). */
  workdays: number[];
  /**
   * Null without `--holidays`. Only the form of the code has been checked here; whether the
   * holiday library knows the region is settled in `runPlanCommand`.
   */
  holidays: HolidayRegion | null;
  closures: Closure[];
  /** Whether any working-time option was given: without one the output is the calendar-week plan's. */
  workingTime: boolean;
  mode: ScheduleMode;
  format: PlanFormat;
  /**
   * Null sends the output to the terminal. The xlsx format never gets this far without a file
   * name.
   */
  out: string | null;
  milestones: boolean;
  locale: string | null;
}

/**
 * An error's message is one line without the command's name or a line feed; `runPlanCommand` adds
 * both.
 */
export type ParsedArgs = { kind: 'help' } | { kind: 'plan'; options: PlanOptions } | { kind: 'error'; message: string };

/**
 * Each of these takes a value, as `--flag value` or `--flag=value`. The flags of `LEAD_FLAGS` have
 * to be listed here as well, or the scan refuses them as unknown before the lead time is looked
 * up.
 */
const VALUE_FLAGS = new Set([
  '--start',
  '--target',
  '--weeks',
  '--working-weeks',
  '--working-days',
  '--workdays',
  '--holidays',
  '--closure',
  '--mode',
  '--format',
  '--out',
  '--locale',
]);
/** Flags that may be given more than once; each value is kept. */
const REPEATABLE = new Set(['--closure']);
/**
 * Flag, the unit it counts in and the largest number it takes. Exactly one of the three must be
 * given.
 */
const LEAD_FLAGS: ReadonlyArray<[string, LeadUnit, number]> = [
  ['--weeks', 'calendar-weeks', MAX_WEEKS],
  ['--working-weeks', 'working-weeks', MAX_WEEKS],
  ['--working-days', 'working-days', MAX_WORKING_DAYS],
];
/**
 * Switches count only without a value: `--help=x` is not taken as `--help` and ends as an unknown
 * option.
 */
const SWITCHES = new Set(['--milestones', '--help', '-h']);

/**
 * The day number of a date given on the command line, read as the planner reads a typed date
 * (`yyyy-mm-dd`, `today`, an ISO week date `yyyy-Www-d` or `yyyy-Www`); null for anything that is
 * not a day. The date as the planner shows it is read in `locale` (`--locale`), else the system's.
 *
 * @example parseDateArgument('2026-W52-5', 0) // the day number of 2026-12-25
 */
export function parseDateArgument(text: string, todayDayNumber: number, locale?: string): number | null {
  return locale === undefined ? readDayText(text, todayDayNumber) : readDayText(text, todayDayNumber, locale);
}

/**
 * A value as the error line shows it: in quotes, with control and invisible characters escaped, so
 * a value can neither split the one line nor send a sequence to the terminal.
 *
 * @example shownValue('2026\u001b[2J') // '"2026\\x1b[2J"'
 */
export function shownValue(value: string): string {
  // The `u` flag makes each match a whole code point, so an invisible character above U+FFFF is
  // escaped as one and not as two halves. Quotes and backslashes are escaped too, which keeps a
  // typed `\n` apart from a real line feed.
  const escaped = value.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}"\\]/gu, (char) => {
    if (char === '"' || char === '\\') return `\\${char}`;
    const code = char.codePointAt(0)!;
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
  return `"${escaped}"`;
}

/**
 * The match is exact and case-sensitive, so `JSON` is not `json`. Callers test the result for null
 * to word their own error.
 */
function oneOf<T extends string>(value: string, allowed: readonly T[]): T | null {
  return (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

/**
 * "mon,tue,wed" → [1, 2, 3]; null when a name is not a weekday or none is given.
 *
 * @example parseWorkdays('sun,mon') // [1, 7]
 */
export function parseWorkdays(text: string): number[] | null {
  // `indexOf` gives -1 for an unknown name, so adding 1 makes 0 the mark of a bad one and 1 to 7
  // the ISO weekdays. A trailing comma leaves an empty name, which is refused the same way.
  const days = text.split(',').map((name) => WEEKDAY_KEYS.indexOf(name.trim().toLowerCase()) + 1);
  if (days.some((day) => day === 0)) return null;
  // Repeats collapse and the order typed is lost: "sun,mon,sun" gives 7, 1, 7 and then [1, 7].
  return [...new Set(days)].sort((a, b) => a - b);
}

/**
 * "2027-02-01..2027-02-19=Supplier New Year" → the closure; a text for the user when it is not one.
 * Without a name the closure is called "Closure".
 */
export function parseClosureArgument(text: string, todayDayNumber: number): Closure | string {
  // Only the first "=" separates range and name, so a name may itself contain "=".
  const eq = text.indexOf('=');
  const range = eq >= 0 ? text.slice(0, eq) : text;
  const name = eq >= 0 ? text.slice(eq + 1).trim() : 'Closure';
  const parts = range.split('..');
  // Exactly one ".." is needed: a lone date gives one part and "a..b..c" gives three, and both are
  // refused.
  if (parts.length !== 2) return `--closure must be FIRST..LAST[=NAME], not ${shownValue(text)}`;
  const [first, last] = parts.map((part) => parseDateArgument(part, todayDayNumber));
  if (first === null || last === null) return `--closure has a date that is not a day: ${shownValue(text)}`;
  // Equal dates pass, because both ends are included: such a closure lasts one day.
  if (last < first) return `--closure ends before it begins: ${shownValue(text)}`;
  if (!name) return `--closure has an empty name: ${shownValue(text)}`;
  // Writes a day number back as ISO text, so a closure holds the same form however its dates were
  // typed: "2026-W52-5" is stored as "2026-12-25".
  const iso = (day: number) => {
    const { year, month, day: d } = civilFromDayNumber(day);
    return `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  };
  return { name, first: iso(first), last: iso(last) };
}

/** Reads the arguments after the command's name. */
export function parsePlanArgs(argv: readonly string[], todayDayNumber: number): ParsedArgs {
  // The scan only collects raw texts; their meaning is checked after the loop. Errors of the scan
  // itself (an unknown option, a missing value, a repeat) therefore come before everything else,
  // even before `--help`.
  const values = new Map<string, string>();
  const repeated = new Map<string, string[]>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Only arguments that begin with "--" are split at "=", and there the sign can stand at index
    // 2 at the earliest. So `eq` is either -1 or positive, and the tests `eq > 0` and `eq < 0`
    // cover both forms.
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (SWITCHES.has(name) && eq < 0) {
      switches.add(name);
      continue;
    }
    if (!VALUE_FLAGS.has(name)) {
      // An unknown option is shown without quotes but still escaped, and without the value after
      // its "="; a stray word is shown in quotes.
      return { kind: 'error', message: arg.startsWith('-') ? `unknown option ${shownValue(name).slice(1, -1)}` : `unexpected argument ${shownValue(arg)}` };
    }
    // `++i` steps over the value, so the loop does not read it again as an argument. In the "="
    // form the value runs from the first "=" to the end, which leaves the "=" before a closure's
    // name intact.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    // A value is missing at the end of the line, or when the next argument looks like an option:
    // `--out --milestones` is refused. A value that really begins with "--" can be given as
    // `--out=--name`. A single dash passes here, so `--weeks -5` fails later, at the number check.
    if (value === undefined || (eq < 0 && value.startsWith('--'))) return { kind: 'error', message: `${name} needs a value` };
    if (REPEATABLE.has(name)) {
      repeated.set(name, [...(repeated.get(name) ?? []), value]);
      continue;
    }
    // A second value is an error rather than a silent override. Repeatable flags have already left
    // the loop above.
    if (values.has(name)) return { kind: 'error', message: `${name} is given twice` };
    values.set(name, value);
  }
  // Help is answered before any value is checked, so `--help --weeks abc` prints the help and does
  // not complain about the number.
  if (switches.has('--help') || switches.has('-h')) return { kind: 'help' };

  // The default is itself an allowed value, so null can only come from a mode that was typed. That
  // is why the error text may read `--mode` with `!`; `--format` below works the same way.
  const mode = oneOf(values.get('--mode') ?? 'forward', ['forward', 'reverse'] as const);
  if (!mode) return { kind: 'error', message: `--mode must be forward or reverse, not ${shownValue(values.get('--mode')!)}` };
  const format = oneOf(values.get('--format') ?? 'table', FORMATS);
  if (!format) return { kind: 'error', message: `--format must be one of ${FORMATS.join(', ')}, not ${shownValue(values.get('--format')!)}` };

  // Filtering keeps the order of `LEAD_FLAGS`, so the message about two lead times names them in
  // that order, not as typed.
  const leads = LEAD_FLAGS.filter(([flag]) => values.has(flag));
  if (leads.length === 0) return { kind: 'error', message: '--weeks is required (a whole number from 0 to 520), or --working-weeks or --working-days' };
  if (leads.length > 1) return { kind: 'error', message: `give one lead time, not ${leads.map(([flag]) => flag).join(' and ')}` };
  const [leadFlag, unit, maxLead] = leads[0];
  const weeksText = values.get(leadFlag)!;
  // Digits only: this refuses signs, decimals, exponents and empty text, all but the first of
  // which `Number` could let through. Spaces around the digits are harmless, since `Number`
  // ignores them. With `--weeks`, 520 passes and 521 does not.
  if (!/^\d+$/.test(weeksText.trim()) || Number(weeksText) > maxLead) {
    // The limit is always grouped the US English way (3,650), to suit the English message on a
    // system of any language.
    return { kind: 'error', message: `${leadFlag} must be a whole number from 0 to ${maxLead.toLocaleString('en-US')}, not ${shownValue(weeksText)}` };
  }
  const weeks = Number(weeksText);

  const workdaysText = values.get('--workdays');
  // The default is copied, so changing one plan's list cannot change the shared constant.
  const workdays = workdaysText === undefined ? [...DEFAULT_WORKDAYS] : parseWorkdays(workdaysText);
  if (!workdays) return { kind: 'error', message: `--workdays must list weekdays as mon,tue,wed,thu,fri,sat,sun, not ${shownValue(workdaysText ?? '')}` };
  const holidaysText = values.get('--holidays');
  const holidays = holidaysText === undefined ? null : parseHolidayRegion(holidaysText);
  if (holidaysText !== undefined && !holidays) return { kind: 'error', message: `--holidays must be a country code or CC-REGION (DE, DE-BY), not ${shownValue(holidaysText)}` };
  const closures: Closure[] = [];
  for (const text of repeated.get('--closure') ?? []) {
    // A text is the error and an object is the closure. The first bad closure ends the reading.
    const closure = parseClosureArgument(text, todayDayNumber);
    if (typeof closure === 'string') return { kind: 'error', message: closure };
    closures.push(closure);
  }
  // What counts is that an option was given, not that it changes anything: `--workdays
  // mon,tue,wed,thu,fri` still turns working time on, and json rows then carry `workingDays` and
  // `closures`.
  const workingTime = unit !== 'calendar-weeks' || workdaysText !== undefined || holidays !== null || closures.length > 0;

  const startText = values.get('--start');
  const targetText = values.get('--target');
  // After these two checks exactly one of the texts is defined. The `!` on `dateText` and the null
  // in either `startDay` or `targetDay` rest on that.
  if (startText !== undefined && targetText !== undefined) return { kind: 'error', message: 'give --start or --target, not both' };
  if (startText === undefined && targetText === undefined) return { kind: 'error', message: '--start is required (yyyy-mm-dd, yyyy-Www-d or today)' };
  if (targetText !== undefined && mode !== 'reverse') {
    return { kind: 'error', message: '--target works back from a date: use it with --mode reverse' };
  }
  const dateText = (startText ?? targetText)!;
  const day = parseDateArgument(dateText, todayDayNumber, values.get('--locale'));
  if (day === null) return { kind: 'error', message: `${startText !== undefined ? '--start' : '--target'} is not a day: ${shownValue(dateText)}` };
  const { year } = civilFromDayNumber(day);
  // The date travels on as `yyyy-mm-dd` text, and the calendar reads such text only with a
  // four-digit year from 1000. Only the given date is held to this; the computed end may pass
  // 9999, which matters for ics and is checked in `runPlanCommand`.
  if (year < 1000 || year > 9999) return { kind: 'error', message: `the date must fall in the years 1000 to 9999: ${shownValue(dateText)}` };

  const out = values.get('--out') ?? null;
  // `!out` also catches the empty name of `--out=`.
  if (format === 'xlsx' && !out) return { kind: 'error', message: 'the xlsx format is written to a file: add --out FILE' };
  return {
    kind: 'plan',
    options: {
      startDay: startText !== undefined ? day : null,
      targetDay: targetText !== undefined ? day : null,
      weeks,
      unit,
      workdays,
      holidays,
      closures,
      workingTime,
      mode,
      format,
      out,
      milestones: switches.has('--milestones'),
      locale: values.get('--locale') ?? null,
    },
  };
}

/**
 * Printed as it stands. Limits, formats and json fields are written out by hand, so a change to
 * `LEAD_FLAGS`, `FORMATS` or `jsonRow` needs the same change here.
 */
export const HELP_TEXT = `wendrix-plan: a lead-time plan on the command line

Usage:
  wendrix-plan --start DATE --weeks N [--mode forward|reverse]
               [--format table|tsv|json|ics|xlsx] [--out FILE] [--milestones] [--locale TAG]
  wendrix-plan --target DATE --weeks N --mode reverse [...]
  wendrix-plan --start DATE --working-weeks N|--working-days N [--workdays LIST]
               [--holidays CC[-REGION]] [--closure FIRST..LAST[=NAME]]... [...]

  --start DATE    the plan's start: yyyy-mm-dd, an ISO week date yyyy-Www-d
                  (2026-W52-5 is Friday of week 52; 2026-W52 its Monday), or "today"
  --target DATE   with --mode reverse: the date to be ready by; the plan counts back
                  from it and says when to start
  --weeks N       the lead time, a whole number of weeks from 0 to 520
  --working-weeks N
                  the lead time in working weeks (0 to 520): N times the working
                  weekdays, counted in working days
  --working-days N
                  the lead time in working days (0 to 3,650): the Nth working day
                  after the start (before it in reverse), the start not counted
  --workdays LIST the working weekdays, e.g. mon,tue,wed,thu,fri (the default)
  --holidays CODE the public holidays of a country or region: DE, DE-BY, US-CA
  --closure FIRST..LAST[=NAME]
                  days nobody works, both included (ISO dates); repeat for more.
                  With any of these, json rows carry workingDays and closures
  --mode M        forward (target = start + lead, the default) or reverse
                  (target = start - lead)
  --format F      table (aligned columns, the default), tsv (the planner's
                  "Copy schedule" text), json (the schedule rows, dates as yyyy-mm-dd),
                  ics (an iCalendar file), xlsx (the planner's workbook; needs --out)
  --out FILE      write to FILE instead of the terminal
  --milestones    with ics: one event for every week between start and target
  --locale TAG    the language of dates and day names (default: the system's)
  --help          this text

The json format is a list of rows, earliest week first, each with:
  isoDate         the row's date, yyyy-mm-dd
  date            the same date as the table shows it ("May 14, 2027")
  day             its day of the week ("Friday")
  weeksOut        whole weeks from the start (0 on the start row)
  weeksOutLabel   the same as the table shows it ("20 Weeks")
  targetOffset    "TARGET" on the target row, else the signed weeks from it ("-1", "+2")
  offsetWeeks     weeks from the date given with --start or --target
  isoWeek         the ISO week number, "W" and two digits ("W19")
  isoYear         the ISO week-numbering year the week belongs to
  weekStarting    the Monday that starts the row's week, as the table shows it
  state           "current" on the start and target rows, else "past" (earlier than the
                  target) or "future" (later)
  isStart         true on the start row
  isTarget        true on the target row
and, with any working-time option (--working-weeks, --working-days, --workdays, --holidays,
--closure):
  workingDays     the working days of the row's ISO week, Monday to Sunday (0: closed)
  closures        the names of the closures and holidays that touch that week

Bad input is answered with one line on stderr and exit code 2; a calendar file cannot hold dates
after the year 9999, so an ics plan that reaches past it is bad input too.
`;
