/**
 * Moving and resizing a window from the drag areas and edges its screen draws. The browser's app
 * windows do nothing with `app-region: drag` on every desktop, so the page tells the host of a
 * primary press there (see the preload) and the host starts the move the way its desktop does it.
 *
 * One function a platform: `SystemMoveResize.begin`. On X11 the layer follows the pointer itself
 * (`x11/pointer-follow.ts`); a platform with a system move loop (Windows: ReleaseCapture, then
 * WM_NCLBUTTONDOWN with the hit-test code) hands the move to it, and the window's move events
 * follow from the page as for any other move.
 */
import type { Rectangle, Size } from '../desktop';
import type { MoveResizeDirection } from './move-resize-direction';
import type { ManagedWindow } from './window-manager-link';

/** What a platform's move needs of a window. */
export interface MoveResizeWindow extends ManagedWindow {
  /** Where the page is, in the screen's CSS pixels. */
  getBounds(): Rectangle;
  getMinimumSize(): Size;
  /** 0 × 0: no maximum. */
  getMaximumSize(): Size;
  /** Device pixels per CSS pixel on the window's display. */
  scaleFactor(): number;
  /** The user's drag has the page here now; the window goes there and says it moved or resized. */
  draggedTo(bounds: Rectangle): void;
}

export interface SystemMoveResize {
  /**
   * Starts a move or resize of the window while the primary button stays pressed; resolves once it
   * is over (or could not start).
   */
  begin(window: MoveResizeWindow, direction: MoveResizeDirection): Promise<void>;
  close(): void;
}

/** For a desktop that offers nothing: the press stays a press. */
export const NO_SYSTEM_MOVE: SystemMoveResize = { begin: () => Promise.resolve(), close: () => {} };

const limit = (value: number, min: number, max: number) => Math.max(Math.max(1, min), max > 0 ? Math.min(value, max) : value);

/**
 * The page's bounds after the pointer went `dx`, `dy` from where the drag started: a move shifts
 * the window; a resize moves the edges it grabbed, within the sizes allowed, the opposite edges
 * staying where they are.
 *
 * ```
 * draggedBounds({ x: 100, y: 100, width: 400, height: 300 }, 'left', 50, 9, { width: 380, height: 0 }, { width: 0, height: 0 })
 * // => { x: 120, y: 100, width: 380, height: 300 }   (the right edge stays at 500)
 * ```
 */
export function draggedBounds(start: Rectangle, direction: MoveResizeDirection, dx: number, dy: number, min: Size, max: Size): Rectangle {
  if (direction === 'move') return { ...start, x: Math.round(start.x + dx), y: Math.round(start.y + dy) };
  const left = direction.endsWith('left');
  const right = direction.endsWith('right');
  const top = direction.startsWith('top');
  const bottom = direction.startsWith('bottom');
  const width = Math.round(limit(start.width + (right ? dx : left ? -dx : 0), min.width, max.width));
  const height = Math.round(limit(start.height + (bottom ? dy : top ? -dy : 0), min.height, max.height));
  return {
    x: left ? start.x + start.width - width : start.x,
    y: top ? start.y + start.height - height : start.y,
    width,
    height,
  };
}
