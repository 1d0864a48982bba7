/**
 * The widget's edge rules as pure functions: bounds and a work area in, bounds or edges out. The
 * controller's widget geometry reads the window and its display and applies what these decide.
 */
import type { Rectangle, Size } from '../../platform/desktop';

/** Within this distance an edge of the work area attracts the widget. */
export const SNAP_THRESHOLD = 40;
/** Within this distance the widget counts as docked to an edge. */
export const SNAP_NATIVE_EDGE_TOLERANCE = 2;
/** How far a bottom-docked widget may reach below the work area. */
export const SNAP_BOTTOM_OVERLAP = 0;
/** The largest drift away from a docked edge that the settle check pulls back. */
export const SNAP_DRIFT_RANGE = 24;
/** A size change larger than this comes from the full window: the top-left corner stays. */
export const WIDGET_SIZE_TOLERANCE = 180;

export type DockEdge = 'left' | 'right' | 'top' | 'bottom';
export type DockEdges = ReadonlySet<DockEdge>;

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The four values rounded, joined by commas; anything that is not a number counts as 0.
 * @example getBoundsKey({ x: 10.4, y: 'a', width: 704, height: 210 }) // "10,0,704,210"
 */
export function getBoundsKey(bounds: Partial<Record<keyof Rectangle, unknown>> | null | undefined): string {
  const b = bounds ?? {};
  return [b.x, b.y, b.width, b.height].map((value) => Math.round(num(value))).join(',');
}

/** True when x and y differ by at most `position` and width and height by at most `size`. */
export function isSameBoundsLoose(a: Rectangle, b: Rectangle, position: number, size: number): boolean {
  return (
    Math.abs(a.x - b.x) <= position &&
    Math.abs(a.y - b.y) <= position &&
    Math.abs(a.width - b.width) <= size &&
    Math.abs(a.height - b.height) <= size
  );
}

function clamp(value: number, low: number, high: number): number {
  // The lower bound wins when the widget is larger than the area.
  return Math.max(low, Math.min(value, high));
}

/**
 * Where the window goes when it takes the target size. Coming from the full window it keeps its
 * top-left corner; between widget sizes it keeps the edges it was near, inside the work area.
 * @example
 * // a medium widget docked bottom-right on 0,0 1920×1040 becomes a large one docked there
 * getWidgetResizeBoundsPreservingSnap({ x: 1216, y: 830, width: 704, height: 210 }, { width: 729, height: 262 }, area)
 * // { x: 1191, y: 778, width: 729, height: 262 }
 */
export function getWidgetResizeBoundsPreservingSnap(current: Rectangle, target: Size, area: Rectangle | null): Rectangle {
  const next = { x: current.x, y: current.y, width: target.width, height: target.height };
  const fromFullWindow =
    Math.abs(current.width - target.width) > WIDGET_SIZE_TOLERANCE || Math.abs(current.height - target.height) > WIDGET_SIZE_TOLERANCE;
  if (fromFullWindow || !area) return next;
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  if (Math.abs(current.x - area.x) <= SNAP_THRESHOLD) next.x = area.x;
  else if (Math.abs(current.x + current.width - right) <= SNAP_THRESHOLD) next.x = right - target.width;
  if (current.y <= area.y + SNAP_THRESHOLD) next.y = area.y;
  else if (current.y + current.height >= bottom - SNAP_THRESHOLD) next.y = bottom - target.height;
  next.x = clamp(next.x, area.x, right - target.width);
  next.y = clamp(next.y, area.y, bottom - target.height);
  return next;
}

/** The measures every snap rule works with: the rounded size and the area's far edges. */
function frame(bounds: Rectangle, area: Rectangle) {
  const w = Math.max(1, Math.round(bounds.width));
  const h = Math.max(1, Math.round(bounds.height));
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  const maxX = right - w;
  const minY = area.y;
  const maxY = bottom - h + SNAP_BOTTOM_OVERLAP;
  return {
    w,
    h,
    right,
    bottom,
    maxX,
    minY,
    maxY,
    rightGap: right - (bounds.x + w),
    topGap: bounds.y - area.y,
    bottomGap: bottom - (bounds.y + h),
  };
}

/**
 * Where a released widget goes: flush to every edge it is near (left before right, top before
 * bottom), and inside the work area. Null when it stays where it is.
 * @example planWidgetSnap({ x: 170, y: 470, width: 704, height: 210 }, { x: 0, y: 0, width: 900, height: 700 })
 * // { x: 196, y: 490, width: 704, height: 210 }
 */
export function planWidgetSnap(bounds: Rectangle, area: Rectangle): Rectangle | null {
  const f = frame(bounds, area);
  // Only the left test is two-sided: a widget pushed past the top, right or bottom is near that edge.
  const nearLeft = Math.abs(bounds.x - area.x) <= SNAP_THRESHOLD;
  const nearTop = bounds.y <= area.y + SNAP_THRESHOLD;
  const nearRight = bounds.x + f.w >= f.right - SNAP_THRESHOLD;
  const nearBottom = bounds.y + f.h >= f.bottom - SNAP_THRESHOLD;
  const dockedX = Math.abs(bounds.x - area.x) <= 1 || Math.abs(f.rightGap) <= SNAP_NATIVE_EDGE_TOLERANCE;
  const dockedY = Math.abs(f.topGap) <= SNAP_NATIVE_EDGE_TOLERANCE || Math.abs(f.bottomGap) <= SNAP_NATIVE_EDGE_TOLERANCE;

  let x = nearLeft ? area.x : nearRight ? f.maxX : bounds.x;
  let y = nearTop ? f.minY : nearBottom ? f.maxY : bounds.y;
  x = f.w > area.width ? area.x : clamp(x, area.x, f.maxX);
  y = f.h > area.height ? f.minY : clamp(y, f.minY, f.maxY);

  const moveX = Math.abs(x - bounds.x) > 1 && !dockedX;
  const moveY = Math.abs(y - bounds.y) > 1 && !dockedY;
  if (!moveX && !moveY) return null;
  return { x: moveX ? x : bounds.x, y: moveY ? y : bounds.y, width: f.w, height: f.h };
}

/** The edges of the work area the widget touches, within 2 px; none without a work area. */
export function getWidgetDockEdgesForBounds(bounds: Rectangle, area: Rectangle | null): Set<DockEdge> {
  const edges = new Set<DockEdge>();
  if (!area) return edges;
  const f = frame(bounds, area);
  const near = (a: number, b: number) => Math.abs(a - b) <= SNAP_NATIVE_EDGE_TOLERANCE;
  if (near(bounds.x, area.x)) edges.add('left');
  if (near(bounds.x + f.w, f.right)) edges.add('right');
  if (near(bounds.y, area.y)) edges.add('top');
  if (near(bounds.y + f.h, f.bottom)) edges.add('bottom');
  return edges;
}

/**
 * The settle check's pull back to the edges that were docked when the snap ended: a drift of
 * more than 1 and at most 24 px is undone. Null when nothing moves by more than 2 px.
 */
export function planSnapDriftCorrection(bounds: Rectangle, area: Rectangle, edges: DockEdges): Rectangle | null {
  const f = frame(bounds, area);
  const drifted = (distance: number) => distance > 1 && distance <= SNAP_DRIFT_RANGE;
  let x = bounds.x;
  let y = bounds.y;
  // In this order: a later edge overrides an earlier one on the same axis.
  if (edges.has('left') && drifted(Math.abs(bounds.x - area.x))) x = area.x;
  if (edges.has('right') && Math.abs(f.rightGap) > SNAP_NATIVE_EDGE_TOLERANCE && drifted(Math.abs(bounds.x - f.maxX))) x = f.maxX;
  if (edges.has('top') && Math.abs(f.topGap) > SNAP_NATIVE_EDGE_TOLERANCE && drifted(Math.abs(bounds.y - f.minY))) y = f.minY;
  if (edges.has('bottom') && Math.abs(f.bottomGap) > SNAP_NATIVE_EDGE_TOLERANCE && drifted(Math.abs(bounds.y - f.maxY))) y = f.maxY;
  if (Math.abs(x - bounds.x) <= SNAP_NATIVE_EDGE_TOLERANCE && Math.abs(y - bounds.y) <= SNAP_NATIVE_EDGE_TOLERANCE) return null;
  return { x, y, width: f.w, height: f.h };
}
