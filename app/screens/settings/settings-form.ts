/**
 * The settings window's form as data: the record a save sends and the values the window opens
 * with (its lead time read by the rule of core/lead-time.ts). Pure: no DOM.
 */
import { OFFERED_DEFAULT_WEEKS, readOfferedWeeks } from '../../core/lead-time';
import { maxLeadOf } from '../../core/working-time';
import { readWorkingTimeSettings, type WorkingTimeSettings } from '../../core/working-time-settings';
import { toScheduleMode, toTheme, toTimelinePosition, toWidgetSize, type AppSettings, type ScheduleMode, type Theme, type TimelinePosition, type WidgetSize } from '../../core/types';

/** The form's values as the user left them; the lead time still as typed. */
export interface SettingsFormValues {
  weeksText: string;
  scheduleMode: string;
  theme: string;
  widgetSize: string;
  timelineWindowPosition: string;
  /** "Remember the widget's place": off unless ticked. */
  rememberWidgetPlace?: boolean;
  /** The working-time section's values; absent or null while working time was never set. */
  workingTime?: Partial<WorkingTimeSettings> | null;
}

/** The values the window opens with. */
export interface LoadedSettings {
  weeks: number;
  scheduleMode: ScheduleMode;
  theme: Theme;
  /** Absent: the list keeps the entry it has (its first, on a failed read). */
  widgetSize?: WidgetSize;
  timelineWindowPosition?: TimelinePosition;
  rememberWidgetPlace?: boolean;
}

/**
 * The whole record every save sends, in a fixed key order so that two records compare as text.
 * The window and the widget's timeline are always remembered and shown.
 */
export function buildSettingsRecord(form: SettingsFormValues): AppSettings {
  const unit = form.workingTime?.leadUnit ?? 'calendar-weeks';
  const weeks = readOfferedWeeks(form.weeksText, maxLeadOf(unit));
  const record: AppSettings = {
    defaultWeeks: weeks,
    activeWeeks: weeks,
    rememberWindowSize: true,
    showTimelineWindow: true,
    timelineWindowPosition: toTimelinePosition(form.timelineWindowPosition),
    widgetSize: toWidgetSize(form.widgetSize),
    theme: toTheme(form.theme),
    scheduleMode: toScheduleMode(form.scheduleMode),
    rememberWidgetPlace: form.rememberWidgetPlace === true,
  };
  // Only once working time is in use, so that a record without it stays as it was.
  if (form.workingTime) Object.assign(record, form.workingTime);
  return record;
}

export function sameRecord(a: AppSettings, b: AppSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function recorded(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The form's opening values: the record's lead time, else the mirror's, else 24; the lists from
 * the record. `record` null: the read failed, and only the lead time and the theme are set.
 */
export function loadSettings(record: AppSettings | null, mirrorWeeks: string | null): LoadedSettings {
  if (!record) return { weeks: OFFERED_DEFAULT_WEEKS, scheduleMode: 'forward', theme: 'light' };
  const weeks = recorded(record.defaultWeeks) ? record.defaultWeeks : recorded(mirrorWeeks) ? mirrorWeeks : OFFERED_DEFAULT_WEEKS;
  return {
    weeks: readOfferedWeeks(weeks, maxLeadOf(readWorkingTimeSettings(record).leadUnit)),
    scheduleMode: toScheduleMode(record.scheduleMode),
    theme: toTheme(record.theme),
    widgetSize: toWidgetSize(record.widgetSize),
    timelineWindowPosition: toTimelinePosition(record.timelineWindowPosition),
    rememberWidgetPlace: record.rememberWidgetPlace === true,
  };
}
