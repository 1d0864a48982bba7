/**
 * The planner's display: full window or widget. The widget layouts and the switch itself arrive
 * with widget mode; until then the planner always shows the full window, and these functions keep
 * the display state, its page marks and its mirror entries in the shape the rest of the screen
 * reads (`state.isWidgetMode`, `state.displaySize`, the root's data-widget / data-display-size).
 */
import type { DisplaySize, WidgetSize } from '../shared/types';
import { toTimelinePosition } from '../shared/types';
import { dom } from './dom';
import { state } from './state';
import { readMirror, writeMirror } from './storage';

export function normalizeWidgetSize(value: unknown): DisplaySize {
  return value === 'small' || value === 'medium' || value === 'large' || value === 'standard' ? value : 'medium';
}

/** The mirror's widget size, with `standard` read as `medium`. */
export function getSavedWidgetSize(): WidgetSize {
  const size = normalizeWidgetSize(readMirror('widgetSize'));
  return size === 'standard' ? 'medium' : size;
}

export function getActiveDisplaySize(): DisplaySize {
  if (!state.isWidgetMode) return 'standard';
  const mark = dom.root.dataset.displaySize;
  return mark === 'small' || mark === 'medium' || mark === 'large' ? mark : getSavedWidgetSize();
}

export function getWidgetSizeLabel(size: unknown): string {
  const name = normalizeWidgetSize(size);
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export function applyWidgetSizeClass(size: unknown, persist = true): void {
  const name = normalizeWidgetSize(size);
  state.displaySize = name;
  dom.root.dataset.displaySize = name;
  dom.styleButton.textContent = 'Style ▾';
  dom.styleButton.title = 'Style';
  dom.styleButton.setAttribute('aria-label', 'Style');
  updateWidgetResponsiveLabels();
  if (persist) writeMirror('widgetSize', name);
}

/**
 * Shows the full window or the widget. Widget layouts are not built yet, so a request for the
 * widget shows the full window and leaves the stored widget choice alone.
 */
export function applyWidgetModeVisual(enabled: boolean, persist = true, _override?: DisplaySize): void {
  const widget = enabled && WIDGET_LAYOUTS_AVAILABLE;
  state.isWidgetMode = widget;
  dom.root.dataset.widget = widget ? '1' : '0';
  dom.body.classList.toggle('widget-mode', widget);
  applyWidgetSizeClass(widget ? (_override ?? getSavedWidgetSize()) : 'standard', widget && persist);
  updateWidgetResponsiveLabels();
  if (persist && WIDGET_LAYOUTS_AVAILABLE) writeMirror('widgetMode', widget ? '1' : '0');
  applyWindowSurfaceFill();
}

const WIDGET_LAYOUTS_AVAILABLE = false;

/**
 * Enters or leaves the widget. The full window is all there is for now: the visual is applied and
 * nothing is sent, so a stored widget choice survives until widget mode can honour it.
 */
export async function setWidgetMode(_enabled: boolean, persist = true, _size?: unknown): Promise<void> {
  applyWidgetModeVisual(false, persist);
}

/**
 * Steps 4 to 8 of applying a settings record (widget mode, widget size, free resizing, the widget
 * timeline and its placement), in that order. Gives true when the schedule needs recalculating.
 * They act once the widget layouts exist; the timeline placement is already kept.
 */
export function applyExternalWidgetSettings(record: Record<string, unknown>): boolean {
  let recalculate = false;
  if (has(record, 'showTimelineWindow')) {
    if (!state.timelineVisible) recalculate = true;
    applyWidgetTimelineVisibility();
  }
  if (has(record, 'timelineWindowPosition')) {
    const position = toTimelinePosition(record.timelineWindowPosition);
    if (position !== state.timelinePosition) {
      applyWidgetTimelinePosition(position);
      recalculate = true;
    }
  }
  return recalculate;
}

export function setDeveloperResizeVisual(enabled: boolean): void {
  state.developerResize = enabled === true;
  dom.root.dataset.developerResize = state.developerResize ? '1' : '0';
  writeMirror('widgetDeveloperResize', state.developerResize ? '1' : '0');
}

/** The compact timeline is always part of the widget. */
export function applyWidgetTimelineVisibility(): void {
  state.timelineVisible = true;
  dom.root.dataset.timelineVisible = '1';
}

export function applyWidgetTimelinePosition(position: unknown = 'below'): void {
  state.timelinePosition = toTimelinePosition(position);
  dom.root.dataset.timelinePosition = state.timelinePosition;
  writeMirror('timelineWindowPosition', state.timelinePosition);
}

/** Tile labels that shorten in a narrow widget. */
export function updateWidgetResponsiveLabels(): void {
  const inWidget = state.isWidgetMode;
  const tiny = inWidget && window.innerWidth <= 399;
  const size = getActiveDisplaySize();
  dom.startTileLabel.textContent = tiny ? 'Start' : 'Start date';
  dom.leadTileLabel.textContent = tiny ? 'Lead' : 'Lead time';
  dom.leadTileCaption.textContent = inWidget && (size === 'medium' || size === 'large') ? 'WEEKS FROM START' : 'Weeks from start';
  dom.targetTileLabel.textContent = inWidget ? (tiny ? 'Target' : 'Target date') : 'Calculated target';
}

const SURFACES = {
  light: { full: 'linear-gradient(135deg, #eef4ff 0%, #fbfdff 100%)', widget: '#ffffff', panel: '#ffffff' },
  dark: { full: '#08111f', widget: '#0f172a', panel: '#111827' },
} as const;

/** Paints the page surface in the native window colour of the same theme and form. */
export function applyWindowSurfaceFill(): void {
  const surface = SURFACES[dom.root.dataset.theme === 'dark' ? 'dark' : 'light'];
  const panels = [dom.titleBar, dom.heroCard, dom.tiles];
  for (const element of [dom.root, dom.body]) {
    element.style.background = state.isWidgetMode ? surface.widget : surface.full;
  }
  for (const panel of panels) panel.style.background = state.isWidgetMode ? surface.panel : '';
}

/** The Style button: asks for the menu; the chosen style acts once widget mode exists. */
export async function toggleStyleMenu(event?: Event): Promise<void> {
  event?.stopPropagation();
  try {
    const choice = await window.wendrix.showStyleMenu(getActiveDisplaySize());
    if (choice) chooseStyle(choice);
  } catch {
    // No menu, no change.
  }
}

export function chooseStyle(size: unknown): void {
  if (normalizeWidgetSize(size) === getActiveDisplaySize()) return;
}

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}
