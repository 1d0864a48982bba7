/**
 * The command line of `wendrix-plan`, read into what to plan and how to print it. Pure: a bad
 * argument comes back as one line of text for the user, never as a thrown error.
 */
import { civilFromDayNumber, MAX_WEEKS } from '../core/calendar';
import { readDayText } from '../core/day-text';
import type { ScheduleMode } from '../core/types';

export const FORMATS = ['table', 'tsv', 'json', 'ics', 'xlsx'] as const;
export type PlanFormat = (typeof FORMATS)[number];

export interface PlanOptions {
  /** The plan's start as a day number, or null when the target was given instead. */
  startDay: number | null;
  /** With `--target`: the date the plan works back from. */
  targetDay: number | null;
  weeks: number;
  mode: ScheduleMode;
  format: PlanFormat;
  out: string | null;
  milestones: boolean;
  locale: string | null;
}

export type ParsedArgs = { kind: 'help' } | { kind: 'plan'; options: PlanOptions } | { kind: 'error'; message: string };

const VALUE_FLAGS = new Set(['--start', '--target', '--weeks', '--mode', '--format', '--out', '--locale']);
const SWITCHES = new Set(['--milestones', '--help', '-h']);

/**
 * The day number of a date given on the command line, read as the planner reads a typed date
 * (`yyyy-mm-dd`, `today`, an ISO week date `yyyy-Www-d` or `yyyy-Www`); null for anything that is
 * not a day.
 *
 * @example parseDateArgument('2026-W52-5', 0) // the day number of 2026-12-25
 */
export function parseDateArgument(text: string, todayDayNumber: number): number | null {
  return readDayText(text, todayDayNumber);
}

/**
 * A value as the error line shows it: in quotes, with control and invisible characters escaped, so
 * a value can neither split the one line nor send a sequence to the terminal.
 *
 * @example shownValue('2026\u001b[2J') // '"2026\\x1b[2J"'
 */
export function shownValue(value: string): string {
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

function oneOf<T extends string>(value: string, allowed: readonly T[]): T | null {
  return (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

/** Reads the arguments after the command's name. */
export function parsePlanArgs(argv: readonly string[], todayDayNumber: number): ParsedArgs {
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (SWITCHES.has(name) && eq < 0) {
      switches.add(name);
      continue;
    }
    if (!VALUE_FLAGS.has(name)) {
      return { kind: 'error', message: arg.startsWith('-') ? `unknown option ${shownValue(name).slice(1, -1)}` : `unexpected argument ${shownValue(arg)}` };
    }
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || (eq < 0 && value.startsWith('--'))) return { kind: 'error', message: `${name} needs a value` };
    if (values.has(name)) return { kind: 'error', message: `${name} is given twice` };
    values.set(name, value);
  }
  if (switches.has('--help') || switches.has('-h')) return { kind: 'help' };

  const mode = oneOf(values.get('--mode') ?? 'forward', ['forward', 'reverse'] as const);
  if (!mode) return { kind: 'error', message: `--mode must be forward or reverse, not ${shownValue(values.get('--mode')!)}` };
  const format = oneOf(values.get('--format') ?? 'table', FORMATS);
  if (!format) return { kind: 'error', message: `--format must be one of ${FORMATS.join(', ')}, not ${shownValue(values.get('--format')!)}` };

  const weeksText = values.get('--weeks');
  if (weeksText === undefined) return { kind: 'error', message: '--weeks is required (a whole number from 0 to 520)' };
  if (!/^\d+$/.test(weeksText.trim()) || Number(weeksText) > MAX_WEEKS) {
    return { kind: 'error', message: `--weeks must be a whole number from 0 to ${MAX_WEEKS}, not ${shownValue(weeksText)}` };
  }
  const weeks = Number(weeksText);

  const startText = values.get('--start');
  const targetText = values.get('--target');
  if (startText !== undefined && targetText !== undefined) return { kind: 'error', message: 'give --start or --target, not both' };
  if (startText === undefined && targetText === undefined) return { kind: 'error', message: '--start is required (yyyy-mm-dd, yyyy-Www-d or today)' };
  if (targetText !== undefined && mode !== 'reverse') {
    return { kind: 'error', message: '--target works back from a date: use it with --mode reverse' };
  }
  const dateText = (startText ?? targetText)!;
  const day = parseDateArgument(dateText, todayDayNumber);
  if (day === null) return { kind: 'error', message: `${startText !== undefined ? '--start' : '--target'} is not a day: ${shownValue(dateText)}` };
  const { year } = civilFromDayNumber(day);
  if (year < 1000 || year > 9999) return { kind: 'error', message: `the date must fall in the years 1000 to 9999: ${shownValue(dateText)}` };

  const out = values.get('--out') ?? null;
  if (format === 'xlsx' && !out) return { kind: 'error', message: 'the xlsx format is written to a file: add --out FILE' };
  return {
    kind: 'plan',
    options: {
      startDay: startText !== undefined ? day : null,
      targetDay: targetText !== undefined ? day : null,
      weeks,
      mode,
      format,
      out,
      milestones: switches.has('--milestones'),
      locale: values.get('--locale') ?? null,
    },
  };
}

export const HELP_TEXT = `wendrix-plan: a lead-time plan on the command line

Usage:
  wendrix-plan --start DATE --weeks N [--mode forward|reverse]
               [--format table|tsv|json|ics|xlsx] [--out FILE] [--milestones] [--locale TAG]
  wendrix-plan --target DATE --weeks N --mode reverse [...]

  --start DATE    the plan's start: yyyy-mm-dd, an ISO week date yyyy-Www-d
                  (2026-W52-5 is Friday of week 52; 2026-W52 its Monday), or "today"
  --target DATE   with --mode reverse: the date to be ready by; the plan counts back
                  from it and says when to start
  --weeks N       the lead time, a whole number of weeks from 0 to 520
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

Bad input is answered with one line on stderr and exit code 2; a calendar file cannot hold dates
after the year 9999, so an ics plan that reaches past it is bad input too.
`;
