/** The size and place of both setup windows in a work area. Pure. */
import type { Rectangle } from '../platform/desktop';

export const SETUP_WINDOW_MAX = { width: 1280, height: 860 } as const;
export const SETUP_WINDOW_MIN = { width: 720, height: 460 } as const;
/** Room left free around the window on each axis. */
export const SETUP_WINDOW_MARGIN = 24;

export interface SetupWindowBounds {
  bounds: Rectangle;
  minWidth: number;
  minHeight: number;
}

/**
 * The largest window up to 1280 × 860 that leaves 24 pixels of the work area free each way, centred
 * in it, never below 1 pixel; its minimum size never exceeds it.
 *
 * @example setupWindowBoundsIn({ x: 0, y: 0, width: 1000, height: 700 })
 * // { bounds: { x: 12, y: 12, width: 976, height: 676 }, minWidth: 720, minHeight: 460 }
 */
export function setupWindowBoundsIn(workArea: Rectangle): SetupWindowBounds {
  const width = Math.max(1, Math.floor(Math.min(SETUP_WINDOW_MAX.width, workArea.width - SETUP_WINDOW_MARGIN)));
  const height = Math.max(1, Math.floor(Math.min(SETUP_WINDOW_MAX.height, workArea.height - SETUP_WINDOW_MARGIN)));
  return {
    bounds: {
      x: Math.round(workArea.x + (workArea.width - width) / 2),
      y: Math.round(workArea.y + (workArea.height - height) / 2),
      width,
      height,
    },
    minWidth: Math.min(SETUP_WINDOW_MIN.width, width),
    minHeight: Math.min(SETUP_WINDOW_MIN.height, height),
  };
}
