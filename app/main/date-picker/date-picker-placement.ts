/**
 * Where the date picker popup goes: next to its anchor, inside the work area of the planner's
 * display. Pure geometry, so every case can be checked without a desktop.
 */
import type { Rectangle } from '../../platform/desktop';

export const DATE_PICKER_WIDTH = 312;
export const DATE_PICKER_HEIGHT = 368;
/** Distance from the anchor, and the least distance from the work area's edges. */
export const DATE_PICKER_GAP = 8;
/** The height an anchor without one counts as: about one input row. */
export const DEFAULT_ANCHOR_HEIGHT = 42;

export interface PickerAnchor {
  x: number;
  y: number;
  height: number;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The anchor as the planner sent it, cleaned: numbers or 0, and a missing or zero height as 42.
 *
 * @example readPickerAnchor({ x: 20, y: '60', height: 0 }) // { x: 20, y: 0, height: 42 }
 */
export function readPickerAnchor(anchor: unknown): PickerAnchor {
  const record = anchor && typeof anchor === 'object' ? (anchor as Record<string, unknown>) : {};
  const height = finiteOr(record.height, 0);
  return {
    x: finiteOr(record.x, 0),
    y: finiteOr(record.y, 0),
    height: height === 0 ? DEFAULT_ANCHOR_HEIGHT : height,
  };
}

function clamp(value: number, min: number, max: number): number {
  // The upper limit wins when the area is too small for both.
  return Math.min(Math.max(value, min), max);
}

/**
 * The popup's screen position: 8 px below the anchor, or 8 px above it when it would reach past
 * the bottom of the work area, then held 8 px inside the work area's edges. `plannerPosition` is
 * the planner window's top-left; the anchor is in its content coordinates (the planner window is
 * frameless, so content and window share their origin).
 *
 * @example placeDatePicker({ x: 20, y: 60, height: 42 }, { x: 100, y: 100 }, { x: 0, y: 0, width: 900, height: 700 })
 *   // { x: 120, y: 210 }
 */
export function placeDatePicker(
  anchor: PickerAnchor,
  plannerPosition: { x: number; y: number },
  workArea: Rectangle,
): { x: number; y: number } {
  const x = Math.round(plannerPosition.x + anchor.x);
  let y = Math.round(plannerPosition.y + anchor.y + anchor.height + DATE_PICKER_GAP);
  if (y + DATE_PICKER_HEIGHT > workArea.y + workArea.height) {
    y = Math.round(plannerPosition.y + anchor.y - DATE_PICKER_HEIGHT - DATE_PICKER_GAP);
  }
  return {
    x: clamp(x, workArea.x + DATE_PICKER_GAP, workArea.x + workArea.width - DATE_PICKER_WIDTH - DATE_PICKER_GAP),
    y: clamp(y, workArea.y + DATE_PICKER_GAP, workArea.y + workArea.height - DATE_PICKER_HEIGHT - DATE_PICKER_GAP),
  };
}
