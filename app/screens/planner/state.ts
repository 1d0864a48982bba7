/**
 * The planner window's working state: one instance, owned by this screen. Every module reads and
 * writes these fields directly; they are plain values so timers and "until" times compare with the
 * clock when an event arrives instead of being cancelled.
 */
import type { WorkingTimeOutput } from '../../core/working-time-outputs';
import type { DisplaySize, ScheduleMode, Theme, TimelinePosition } from '../../core/types';
import type { ScheduleRow } from '../../core/schedule/types';
import { DEFAULT_WEEKS } from '../../core/lead-time';

/** How a view scrolls to the index it is asked to show. */
export type ViewScrollBehavior = 'auto' | 'smooth';

export const THEME_TOGGLE_SETTLE_MS = 3000;
export const STALE_THEME_WINDOW_MS = 1200;
export const DATE_COMMIT_GUARD_MS = 1000;
export const TOAST_VISIBLE_MS = 2200;
export const SCHEDULE_SAVE_DEBOUNCE_MS = 180;
export const STEPPER_HOLD_DELAY_MS = 330;
export const STEPPER_REPEAT_MS = 85;
export const STEPPER_CLICK_SUPPRESS_MS = 550;
/** Deferred drawing after a calculation: next frame and once more after this delay. */
export const CALCULATE_REDRAW_DELAY_MS = 80;
/** Re-centring on the target after a lead-time change: next frame, then these delays. */
export const TARGET_SYNC_DELAYS_MS = [40, 140] as const;

export interface PlannerState {
  // Schedule
  currentRows: ScheduleRow[];
  currentTarget: Date | null;
  /** What the outputs add for the schedule drawn, when working time shaped it. */
  currentWorkingOutput: WorkingTimeOutput | null;
  currentWeeksOut: number;
  scheduleMode: ScheduleMode;
  /** Signature of the last calculation with a valid start date; empty otherwise. */
  lastTimelineScheduleSignature: string;

  // Views (read and adjusted by calculate; owned by the table and the timeline)
  /** Offset of the selected week as decimal text, or null. */
  selectedOffsetWeeks: string | null;
  standardTableViewIndex: number;
  timelineViewIndex: number;
  /** Raised by one at every step of the timeline view; re-centring gives up when it changed. */
  timelineNavGeneration: number;

  // Display
  isWidgetMode: boolean;
  displaySize: DisplaySize;
  timelinePosition: TimelinePosition;
  timelineVisible: boolean;
  developerResize: boolean;
  /** True while a leave from widget mode is in flight. */
  suppressExternalStandardVisual: boolean;

  // Theme
  lastThemeToggleAt: number;
  themeToggleLockedUntil: number;
  pendingTheme: Theme | null;
  pendingThemeToken: number;
  suppressStaleThemeUntil: number;
  suppressDateCommitUntil: number;
}

export const state: PlannerState = {
  currentRows: [],
  currentTarget: null,
  currentWorkingOutput: null,
  currentWeeksOut: DEFAULT_WEEKS,
  scheduleMode: 'forward',
  lastTimelineScheduleSignature: '',

  selectedOffsetWeeks: null,
  standardTableViewIndex: -1,
  timelineViewIndex: -1,
  timelineNavGeneration: 0,

  isWidgetMode: false,
  displaySize: 'standard',
  timelinePosition: 'below',
  timelineVisible: true,
  developerResize: false,
  suppressExternalStandardVisual: false,

  lastThemeToggleAt: 0,
  themeToggleLockedUntil: 0,
  pendingTheme: null,
  pendingThemeToken: 0,
  suppressStaleThemeUntil: 0,
  suppressDateCommitUntil: 0,
};
