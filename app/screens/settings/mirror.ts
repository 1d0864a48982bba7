/**
 * The settings window's part of the local mirror, the key-value store every window's content
 * shares. A store that refuses reads as empty and drops writes: the settings record stays the source.
 */
import type { AppSettings } from '../../core/types';

const PREFIX = 'wendrix.doriVivoded.';

/** The keys a save mirrors, each as text. */
const MIRRORED_KEYS = ['defaultWeeks', 'activeWeeks', 'widgetSize', 'theme', 'scheduleMode', 'timelineWindowPosition'] as const;

export function readMirror(key: 'defaultWeeks' | 'theme'): string | null {
  try {
    return window.localStorage.getItem(`${PREFIX}${key}`);
  } catch {
    return null;
  }
}

export function writeMirror(record: AppSettings): void {
  try {
    for (const key of MIRRORED_KEYS) window.localStorage.setItem(`${PREFIX}${key}`, String(record[key]));
  } catch {
    // A full or disabled store loses only the mirror.
  }
}
