/**
 * The local mirror: a per-user key-value store shared by every window of the app. All screens load
 * from one file:// origin in one browser profile, so localStorage is shared and outlives restarts.
 * A store that refuses (quota, disabled storage) reads as empty and drops writes: the settings
 * record stays the real source.
 */

export const STORAGE_PREFIX = 'wendrix.doriVivoded.';

export const STORAGE = {
  defaultWeeks: `${STORAGE_PREFIX}defaultWeeks`,
  activeWeeks: `${STORAGE_PREFIX}activeWeeks`,
  lastStartDate: `${STORAGE_PREFIX}lastStartDate`,
  theme: `${STORAGE_PREFIX}theme`,
  scheduleMode: `${STORAGE_PREFIX}scheduleMode`,
  widgetMode: `${STORAGE_PREFIX}widgetMode`,
  widgetSize: `${STORAGE_PREFIX}widgetSize`,
  timelineWindowPosition: `${STORAGE_PREFIX}timelineWindowPosition`,
  widgetDeveloperResize: `${STORAGE_PREFIX}widgetDeveloperResize`,
} as const;

export type StorageName = keyof typeof STORAGE;

export function readMirror(name: StorageName): string | null {
  try {
    return window.localStorage.getItem(STORAGE[name]);
  } catch {
    return null;
  }
}

export function writeMirror(name: StorageName, value: string): void {
  try {
    window.localStorage.setItem(STORAGE[name], value);
  } catch {
    // A full or disabled store loses only the mirror; the settings record still holds the value.
  }
}
