/**
 * The plan as an iCalendar file (RFC 5545): the target and the start as all-day events, and, when
 * asked, one event for each week between them. Pure: no DOM, no Node, so it also loads in plain Node.
 *
 * All-day events carry `VALUE=DATE` dates and no time zone, so no calendar can move them to another
 * day. Each event's UID is made from the plan and the event's role alone, so exporting the same plan
 * again updates the events already imported instead of adding copies.
 */
import { civilFromDayNumber, dayNumberFromCivil, formatDateOfDayNumber, getISOWeekDataOfDayNumber, toDayNumber } from '../calendar';
import type { ScheduleMode } from '../types';
import type { ScheduleRow } from '../schedule/types';
import type { Closure } from '../working-time';

export const CALENDAR_CONTENT_TYPE = 'text/calendar';

const UID_DOMAIN = 'wendrix-dori-vivoded';
const MAX_LINE_OCTETS = 75;
const MINUS = '\u2212';
/** A DATE value has four digits of year: 9999-12-31 is the last day a calendar file can hold. */
export const LAST_CALENDAR_DAY = dayNumberFromCivil(9999, 12, 31);

/** The plan reaches past the last day a calendar file can hold; no file is written. */
export class CalendarRangeError extends RangeError {
  constructor(readonly lastEventDay: number) {
    super('a calendar file cannot hold dates after the year 9999');
    this.name = 'CalendarRangeError';
  }
}

export interface CalendarInput {
  readonly rows: readonly ScheduleRow[];
  readonly mode: ScheduleMode;
  readonly weeks: number;
  /** Add one event for each week strictly between the start and the target. */
  readonly milestones: boolean;
  /** When the file is made: the `DTSTAMP` of every event. */
  readonly generated: Date;
  readonly productVersion?: string;
  /**
   * With working time only: the start and target days themselves (their rows fall on the other
   * one's weekday), the lead as its unit says it, and the closures, each an all-day event.
   */
  readonly workingTime?: {
    readonly startDate: Date;
    readonly targetDate: Date;
    readonly leadText: string;
    readonly closures: readonly Closure[];
  };
}

/**
 * Text escaped for a TEXT value: backslash, semicolon, comma and line breaks.
 *
 * @example escapeText('Target: May 14, 2027; done') // 'Target: May 14\\, 2027\\; done'
 */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * One content line folded into lines of at most 75 octets, each continuation starting with a
 * space, joined by CRLF. A character is never split across two lines.
 *
 * @example foldLine('SUMMARY:' + 'x'.repeat(80)).split('\r\n').map((l) => l.length) // [75, 14]
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day number as an iCalendar DATE value: `20270514`. */
export function icsDateOfDayNumber(dayNumber: number): string {
  const { year, month, day } = civilFromDayNumber(dayNumber);
  return `${pad(year, 4)}${pad(month)}${pad(day)}`;
}

/** A moment as an iCalendar UTC DATE-TIME value: `20261225T091500Z`. */
export function icsUtcStamp(moment: Date): string {
  return (
    `${pad(moment.getUTCFullYear(), 4)}${pad(moment.getUTCMonth() + 1)}${pad(moment.getUTCDate())}` +
    `T${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}Z`
  );
}

interface CalendarEvent {
  role: string;
  dayNumber: number;
  /** The last day of an event of several days (a closure); absent for one day. */
  lastDay?: number;
  summary: string;
  description: string;
  /** A UID of its own: a closure is the same event in every plan it appears in. */
  uid?: string;
}

/**
 * A short, stable hash of a text (FNV-1a, 32 bits) in hexadecimal, for a closure's UID.
 *
 * @example textHash('Summer') // eight hex digits, always the same for the same text
 */
function textHash(value: string): string {
  let hash = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(value)) hash = Math.imul(hash ^ unit, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

function dayOfIso(iso: string): number {
  return dayNumberFromCivil(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10)));
}

/** The ISO week of a day number as `2027-W19`. */
export function isoWeekDateOfDayNumber(dayNumber: number): string {
  const { week, year } = getISOWeekDataOfDayNumber(dayNumber);
  return `${year}-W${pad(week)}`;
}

const isoWeekText = (dayNumber: number) => `ISO week ${isoWeekDateOfDayNumber(dayNumber)}`;

/**
 * The plan's events in date order: start, target and, with milestones, the weeks between them as
 * T−n (before the target) or T+n (after it, in a reverse plan).
 */
export function planEvents(input: Omit<CalendarInput, 'generated' | 'productVersion'>): CalendarEvent[] {
  const startRow = input.rows.find((row) => row.isStart) ?? input.rows.find((row) => row.weeksOut === 0);
  const targetRow = input.rows.find((row) => row.isTarget);
  if (!startRow || !targetRow) return [];
  const working = input.workingTime;
  const startDay = toDayNumber(working ? working.startDate : startRow.dateObj);
  const targetDay = toDayNumber(working ? working.targetDate : targetRow.dateObj);
  const startText = formatDateOfDayNumber(startDay);
  const targetText = formatDateOfDayNumber(targetDay);
  const unit = input.weeks === 1 ? 'week' : 'weeks';
  const lead = working ? working.leadText : `${input.weeks} ${unit}`;
  const events: CalendarEvent[] = [
    {
      role: 'target',
      dayNumber: targetDay,
      summary: `Target: ${targetText} (${lead} ${input.mode} from ${startText})`,
      description: `Lead-time target, ${isoWeekText(targetDay)}.`,
    },
  ];
  if (input.weeks > 0 || startDay !== targetDay) {
    events.push({
      role: 'start',
      dayNumber: startDay,
      summary: `Start: ${startText} (${lead} ${input.mode} to ${targetText})`,
      description: `Lead-time start, ${isoWeekText(startDay)}.`,
    });
  }
  if (input.milestones) {
    const low = Math.min(startDay, targetDay);
    const high = Math.max(startDay, targetDay);
    for (let day = low + 7; day < high; day += 7) {
      const away = Math.round((day - targetDay) / 7);
      const n = Math.abs(away);
      const label = away < 0 ? `T${MINUS}${n}` : `T+${n}`;
      const side = away < 0 ? 'before' : 'after';
      events.push({
        role: `week${away < 0 ? 'm' : 'p'}${n}`,
        dayNumber: day,
        summary: `${label}: ${n} ${n === 1 ? 'week' : 'weeks'} ${side} the target (${targetText})`,
        description: `Week of ${formatDateOfDayNumber(day)}, ${isoWeekText(day)}.`,
      });
    }
  }
  if (working) {
    // The closures that touch the plan's weeks, from the first row's Monday to the last row's Sunday.
    const first = toDayNumber(input.rows[0].dateObj) - 7;
    const last = toDayNumber(input.rows[input.rows.length - 1].dateObj) + 7;
    for (const closure of working.closures) {
      const from = dayOfIso(closure.first);
      const to = dayOfIso(closure.last);
      if (to < first || from > last) continue;
      const days = to - from + 1;
      events.push({
        role: `closure-${closure.first}-${closure.last}`,
        dayNumber: from,
        lastDay: to,
        summary: `Closed: ${closure.name}`,
        description: `Closure, ${formatDateOfDayNumber(from)} to ${formatDateOfDayNumber(to)} (${days} ${days === 1 ? 'day' : 'days'}): no working days.`,
        uid: `closure-${closure.first.replace(/-/g, '')}-${closure.last.replace(/-/g, '')}-${textHash(closure.name)}@${UID_DOMAIN}`,
      });
    }
  }
  return events.sort((a, b) => a.dayNumber - b.dayNumber || a.role.localeCompare(b.role));
}

/** Whether every event of the plan falls on a day a calendar file can hold. */
export function fitsCalendar(input: Omit<CalendarInput, 'generated' | 'productVersion'>): boolean {
  return planEvents(input).every((event) => (event.lastDay ?? event.dayNumber) <= LAST_CALENDAR_DAY);
}

/**
 * The iCalendar text of the plan: CRLF line ends, lines folded at 75 octets; empty text when the
 * rows hold no start or target. A plan with an event past 9999-12-31 throws `CalendarRangeError`:
 * leaving its target out would make a file that looks whole and is not.
 *
 * @example buildCalendar({ rows, mode: 'forward', weeks: 20, milestones: false, generated: new Date() })
 * // 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\n…'
 */
export function buildCalendar(input: CalendarInput): string {
  const events = planEvents(input);
  if (events.length === 0) return '';
  const last = Math.max(...events.map((event) => event.lastDay ?? event.dayNumber));
  if (last > LAST_CALENDAR_DAY) throw new CalendarRangeError(last);
  const startRow = input.rows.find((row) => row.isStart) ?? input.rows.find((row) => row.weeksOut === 0)!;
  const working = input.workingTime;
  // A plan in working days or weeks is another plan than one in weeks of the same number.
  const plan = working
    ? `${icsDateOfDayNumber(toDayNumber(working.startDate))}-${input.mode}-${working.leadText.replace(/^(\d+) working (day|week)s?$/, '$1w$2').replace(/[^A-Za-z0-9]+/g, '')}`
    : `${icsDateOfDayNumber(toDayNumber(startRow.dateObj))}-${input.mode}-${input.weeks}w`;
  const stamp = icsUtcStamp(input.generated);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Wendrix Dori Vivoded//Lead-time planner${input.productVersion ? ` ${input.productVersion}` : ''}//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.uid ?? `${plan}-${event.role}@${UID_DOMAIN}`}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${icsDateOfDayNumber(event.dayNumber)}`,
      // Without an end an all-day event lasts its one day, which the last day needs: its end
      // would fall in the year 10000.
      ...((event.lastDay ?? event.dayNumber) < LAST_CALENDAR_DAY ? [`DTEND;VALUE=DATE:${icsDateOfDayNumber((event.lastDay ?? event.dayNumber) + 1)}`] : []),
      `SUMMARY:${escapeText(event.summary)}`,
      `DESCRIPTION:${escapeText(event.description)}`,
      // A closure is time nobody works: it shows as busy.
      event.uid ? 'TRANSP:OPAQUE' : 'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
