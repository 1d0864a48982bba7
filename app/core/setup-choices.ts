/**
 * The first-run setup's choices and the records built from them, shared by both setup screens and
 * the controller that completes the setup. Pure: no Node, no DOM.
 */
import { OFFERED_DEFAULT_WEEKS, readOfferedWeeks } from './lead-time';
import {
  toScheduleMode,
  toTheme,
  toTimelinePosition,
  toWidgetSize,
  type AppSettings,
  type ScheduleMode,
  type Theme,
  type TimelinePosition,
  type WidgetSize,
} from './types';

/** Selected in the lead-time list before the saved choices are loaded. */
export const SETUP_INITIAL_WEEKS = 21;
export const SETUP_WEEK_CHOICES: readonly number[] = Object.freeze([8, 12, 16, 20, 21, 24, 26, 30]);

/** The start-up layout: the full window or one of the widget sizes. */
export type SetupLayout = 'standard' | WidgetSize;

export interface SetupChoices {
  layout: SetupLayout;
  weeks: number;
  scheduleMode: ScheduleMode;
  theme: Theme;
  timelinePosition: TimelinePosition;
}

/** What "Skip / Use defaults", the close button and Escape complete the setup with. */
export const SETUP_DEFAULTS: Readonly<AppSettings> = Object.freeze({
  defaultWeeks: OFFERED_DEFAULT_WEEKS,
  activeWeeks: OFFERED_DEFAULT_WEEKS,
  rememberWindowSize: true,
  widgetMode: false,
  widgetSize: 'medium',
  showTimelineWindow: true,
  timelineWindowPosition: 'below',
  theme: 'light',
  scheduleMode: 'forward',
  firstRunSetupComplete: true,
});

function present(record: AppSettings, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined && record[key] !== null;
}

/** `activeWeeks`, else `defaultWeeks`, else 24, clamped. */
export function setupWeeksOf(record: AppSettings): number {
  if (present(record, 'activeWeeks')) return readOfferedWeeks(record.activeWeeks);
  if (present(record, 'defaultWeeks')) return readOfferedWeeks(record.defaultWeeks);
  return OFFERED_DEFAULT_WEEKS;
}

/** The layout a record names: its widget size in widget mode, else the full window. */
function setupLayoutOf(record: AppSettings): SetupLayout {
  return record.widgetMode === true ? toWidgetSize(record.widgetSize) : 'standard';
}

/** The choices a record (the settings record with the pending state laid over it) holds. */
export function setupChoicesOf(record: AppSettings): SetupChoices {
  return {
    layout: setupLayoutOf(record),
    weeks: setupWeeksOf(record),
    scheduleMode: toScheduleMode(record.scheduleMode),
    theme: toTheme(record.theme),
    timelinePosition: toTimelinePosition(record.timelineWindowPosition),
  };
}

/** The record step 1 sends: provisional (`complete` false) for step 2, or a completion. */
export function buildSetupRecord(choices: SetupChoices, complete: boolean): AppSettings {
  const widget = choices.layout !== 'standard';
  return {
    defaultWeeks: readOfferedWeeks(choices.weeks),
    activeWeeks: readOfferedWeeks(choices.weeks),
    rememberWindowSize: true,
    widgetMode: widget,
    widgetSize: widget ? choices.layout : 'medium',
    showTimelineWindow: true,
    timelineWindowPosition: toTimelinePosition(choices.timelinePosition),
    theme: toTheme(choices.theme),
    scheduleMode: toScheduleMode(choices.scheduleMode),
    firstRunSetupComplete: complete,
  };
}

/** "Small widget", "Medium widget", "Large widget". */
export function widgetLabel(size: WidgetSize): string {
  return `${size.charAt(0).toUpperCase()}${size.slice(1)} widget`;
}

function layoutLabel(layout: SetupLayout): string {
  return layout === 'standard' ? 'Standard mode' : widgetLabel(layout);
}

/** @example summaryText('medium', 'dark') // "Medium widget • Dark theme" */
export function summaryText(layout: SetupLayout, theme: Theme): string {
  return `${layoutLabel(layout)} • ${theme === 'dark' ? 'Dark theme' : 'Light theme'}`;
}

export function placementLabel(position: TimelinePosition): string {
  return position === 'above' ? 'Timeline above widget data' : 'Timeline below widget data';
}

/** A screenshot's file under the screens' folder, in the theme's version. */
export function screenshotPath(name: string, theme: Theme): string {
  return `assets/setup-screenshots/${name}${theme === 'dark' ? '-dark' : ''}.png`;
}
