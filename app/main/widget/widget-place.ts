/**
 * The widget's place across starts, when the user asks for it: the edges it is docked to and its
 * display, or its position where it is not docked. The next start puts it back there, held inside
 * that display's work area as it is then; when the display is gone, the primary display's.
 */
import type { Display, Rectangle, Size } from '../../platform/desktop';
import { WIDGET_PLACE_EDGES, type WidgetPlace } from '../settings/settings-schema';
import type { DockEdge } from './snap-geometry';

export { cleanWidgetPlace, type WidgetPlace } from '../settings/settings-schema';

/** The place of a widget at `bounds` on `display`, docked to `edges`. */
export function widgetPlaceOf(bounds: Rectangle, display: Display, edges: ReadonlySet<DockEdge>): WidgetPlace {
  return {
    edges: WIDGET_PLACE_EDGES.filter((edge) => edges.has(edge)),
    display: { ...display.bounds },
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
  };
}

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function clamp(value: number, low: number, high: number): number {
  // The lower bound wins when the widget is larger than the area.
  return Math.max(low, Math.min(value, high));
}

/**
 * Where a widget of `size` starts: on the stored display when it is still there, else on the
 * primary display at the same spot relative to the display's corner; docked edges are taken from
 * the work area as it is now, and the whole widget is held inside it.
 *
 * @example restoreWidgetPlace({ edges: ['right', 'bottom'], … }, { width: 704, height: 210 }, displays, primary)
 *   // { x: 896, y: 750 } on a 1600 × 1000 display with a 40 px task bar
 */
export function restoreWidgetPlace(place: WidgetPlace, size: Size, displays: readonly Display[], primary: Display): { x: number; y: number } {
  const display = displays.find((candidate) => sameRectangle(candidate.bounds, place.display)) ?? primary;
  const area = display.workArea ?? display.bounds;
  const right = area.x + area.width - size.width;
  const bottom = area.y + area.height - size.height;
  const has = (edge: DockEdge) => place.edges.includes(edge);
  // Left wins over right and top over bottom, as in the snap.
  const x = has('left') ? area.x : has('right') ? right : place.x - place.display.x + display.bounds.x;
  const y = has('top') ? area.y : has('bottom') ? bottom : place.y - place.display.y + display.bounds.y;
  return { x: clamp(x, area.x, right), y: clamp(y, area.y, bottom) };
}
