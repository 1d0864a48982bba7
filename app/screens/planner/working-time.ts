/**
 * The planner's working time: the rules from the settings record, and the public holidays of the
 * chosen region, asked of the controller a range of years at a time and kept. The holiday library
 * itself never comes near the screen; only day lists cross the bridge.
 */
import { readWorkingTimeSettings, type WorkingTimeSettings } from '../../core/working-time-settings';
import { isWorkingTimeOn, type HolidayDay, type LeadUnit, type WorkingTime } from '../../core/working-time';

let settings: WorkingTimeSettings = readWorkingTimeSettings(null);
let settingsKey = JSON.stringify(settings);

/** Region → year → its holidays, for the years already answered. */
const holidayYears = new Map<string, Map<number, readonly HolidayDay[]>>();
/** The year ranges asked for and not yet answered, per region. */
const asking = new Set<string>();
let arrived: () => void = () => {};

/** What to do once holidays come in: the planner calculates again. */
export function onHolidaysArrived(callback: () => void): void {
  arrived = callback;
}

/** Takes the working-time keys of a record; true when the rules changed. */
export function applyWorkingTimeRecord(record: Record<string, unknown>): boolean {
  const next = readWorkingTimeSettings(record);
  const key = JSON.stringify(next);
  if (key === settingsKey) return false;
  settings = next;
  settingsKey = key;
  return true;
}

export function leadUnit(): LeadUnit {
  return settings.leadUnit;
}

export function holidayRegion(): string {
  return settings.holidayRegion;
}

/** The rules for the schedule, holidays aside; null when working time is off. */
export function currentWorkingTime(): WorkingTime | null {
  const time: WorkingTime = { unit: settings.leadUnit, workdays: settings.workdays, holidays: [], closures: settings.closures };
  return settings.holidayRegion || isWorkingTimeOn(time) ? time : null;
}

/**
 * The region's holidays of the years from..to when they are all here; otherwise null, and the
 * missing years are asked for (once) and the planner told when they come.
 */
export function holidaysOf(fromYear: number, toYear: number): readonly HolidayDay[] | null {
  const region = settings.holidayRegion;
  if (!region) return [];
  const years = holidayYears.get(region) ?? new Map<number, readonly HolidayDay[]>();
  holidayYears.set(region, years);
  const missing: number[] = [];
  for (let y = fromYear; y <= toYear; y++) if (!years.has(y)) missing.push(y);
  if (missing.length === 0) {
    const days: HolidayDay[] = [];
    for (let y = fromYear; y <= toYear; y++) days.push(...years.get(y)!);
    return days;
  }
  // A few years either side, so that a step or a nearby start needs no further ask.
  const from = missing[0] - 3;
  const to = missing[missing.length - 1] + 3;
  const ask = `${region}|${from}|${to}`;
  if (!asking.has(ask)) {
    asking.add(ask);
    window.wendrix.getHolidays(region, { from, to }).then(
      (days) => {
        asking.delete(ask);
        const byYear = new Map<number, HolidayDay[]>();
        for (let y = from; y <= to; y++) byYear.set(y, []);
        for (const day of Array.isArray(days) ? days : []) byYear.get(Number(day.date.slice(0, 4)))?.push(day);
        for (const [y, list] of byYear) years.set(y, list);
        if (settings.holidayRegion === region) arrived();
      },
      () => {
        // Without an answer the plan stays without holidays; the next calculation asks again.
        asking.delete(ask);
      },
    );
  }
  return null;
}
