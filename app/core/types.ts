/** Types every side of the app shares. Pure: no Node, no DOM. */

export type ScheduleMode = 'forward' | 'reverse';
export type WidgetSize = 'small' | 'medium' | 'large';
export type DisplaySize = WidgetSize | 'standard';
export type Theme = 'light' | 'dark';
export type TimelinePosition = 'above' | 'below';

/** A window rectangle in screen pixels, as the windowing layer reports it. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rectangle on screen that a popup is placed against. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The persisted settings record. Every key is optional, and a record read from disk keeps keys this
 * version does not know, so the index signature stays.
 */
export interface AppSettings {
  [key: string]: unknown;
}

/** Anything but exactly 'reverse' reads as forward. */
export function toScheduleMode(value: unknown): ScheduleMode {
  return value === 'reverse' ? 'reverse' : 'forward';
}

/** Anything but exactly 'dark' reads as light. */
export function toTheme(value: unknown): Theme {
  return value === 'dark' ? 'dark' : 'light';
}

/** A stored 'standard', or anything else unknown, reads as medium wherever a widget size is needed. */
export function toWidgetSize(value: unknown): WidgetSize {
  return value === 'small' || value === 'large' || value === 'medium' ? value : 'medium';
}

export function toTimelinePosition(value: unknown): TimelinePosition {
  return value === 'above' ? 'above' : 'below';
}
