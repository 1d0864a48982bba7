/**
 * The planner's display: full window or widget. The widget layouts and the switch itself arrive
 * with widget mode; until then the planner always shows the full window, and these functions keep
 * the display state, its page marks and its mirror entries in the shape the rest of the screen
 * reads (`state.isWidgetMode`, `state.displaySize`, the root's data-widget / data-display-size).
 */
import type { AppSettings, DisplaySize, WidgetSize, WindowBounds } from '../shared/types';
import { toTimelinePosition } from '../shared/types';
import { calculateIfChanged, jumpToTarget } from './calculate';
import { dom, setText } from './dom';
import { getStartDateIso, syncLeadWeeksValue } from './schedule-inputs';
import { DEFAULT_WEEKS, state } from './state';
import { readMirror, writeMirror } from './storage';
import { MESSAGES, showToast } from './toast';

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
  setText(dom.styleButton, 'Style ▾');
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

let widgetModeTransitionId = 0;

/** The payload a display switch saves with the mode: the display and the schedule inputs. */
function displayPayload(enabled: boolean, size: WidgetSize): AppSettings {
  return {
    widgetMode: enabled,
    widgetSize: size,
    theme: dom.root.dataset.theme === 'dark' ? 'dark' : 'light',
    activeWeeks: state.currentWeeksOut,
    defaultWeeks: state.currentWeeksOut,
    scheduleMode: state.scheduleMode,
    lastStartDate: getStartDateIso(),
  };
}

/**
 * Enters or leaves the widget. The full window is all there is for now: a request for the full
 * window applies it and saves the display with the schedule inputs; a request for the widget shows
 * the full window and sends nothing, so a stored widget choice survives until widget mode can
 * honour it.
 */
export async function setWidgetMode(enabled: boolean, persist = true, size?: unknown): Promise<void> {
  const id = ++widgetModeTransitionId;
  const superseded = () => id !== widgetModeTransitionId;
  const requested = size === undefined || size === null ? getSavedWidgetSize() : normalizeWidgetSize(size);
  const requestedSize: WidgetSize = requested === 'standard' ? 'medium' : requested;
  syncLeadWeeksValue(dom.leadWeeks.value || state.currentWeeksOut || DEFAULT_WEEKS);

  applyWidgetModeVisual(false, persist, 'standard');
  if (!enabled) {
    try {
      await window.wendrix.updateSettings(displayPayload(false, requestedSize));
    } catch {
      if (superseded()) return;
      applyWidgetModeVisual(false, persist, 'standard');
      showToast(MESSAGES.displayNotApplied);
    }
  }
  if (superseded()) return;
  calculateIfChanged();
  requestAnimationFrame(() => {
    if (!superseded()) jumpToTarget('auto');
  });
}

/**
 * Steps 4 to 8 of applying a settings record (widget mode, widget size, free resizing, the widget
 * timeline and its placement), in that order. Gives true when the schedule needs recalculating.
 * Widget mode and size change nothing visible until the widget layouts exist.
 */
export function applyExternalWidgetSettings(record: Record<string, unknown>): boolean {
  let recalculate = false;
  if (has(record, 'widgetMode') && !(record.widgetMode !== true && state.suppressExternalStandardVisual)) {
    const wanted = record.widgetMode === true;
    const sizeDiffers = wanted && has(record, 'widgetSize') && normalizeWidgetSize(record.widgetSize) !== getActiveDisplaySize();
    if (wanted !== state.isWidgetMode || sizeDiffers) {
      applyWidgetModeVisual(wanted, true, wanted && has(record, 'widgetSize') ? normalizeWidgetSize(record.widgetSize) : undefined);
      recalculate = true;
    } else {
      applyWidgetModeVisual(state.isWidgetMode, true, state.isWidgetMode ? getActiveDisplaySize() : undefined);
    }
  }
  if (has(record, 'widgetSize')) {
    const size = normalizeWidgetSize(record.widgetSize);
    if (size === 'standard') {
      if (state.isWidgetMode) {
        applyWidgetModeVisual(false, true);
        recalculate = true;
      }
    } else if (size !== getActiveDisplaySize()) {
      if (state.isWidgetMode) {
        applyWidgetSizeClass(size, true);
      } else if (record.widgetMode === true) {
        // Shown once the widget can be: keep the choice for then.
        writeMirror('widgetSize', size);
      } else {
        // The full window stays as it is; the size is only the one used next time.
        applyWidgetSizeClass('standard', false);
      }
      recalculate = true;
    }
  }
  if (has(record, 'widgetDeveloperResize') && (record.widgetDeveloperResize === true) !== state.developerResize) {
    setDeveloperResizeVisual(record.widgetDeveloperResize === true);
  }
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
  void updateDeveloperSizeReadout();
}

/** The "Window: 704 × 238px" readout of free widget resizing; hidden otherwise. */
export async function updateDeveloperSizeReadout(bounds?: WindowBounds | null): Promise<void> {
  if (!state.developerResize) {
    dom.sizeReadout.textContent = 'Window: —';
    dom.sizeReadout.hidden = true;
    return;
  }
  dom.sizeReadout.hidden = false;
  let known = bounds ?? null;
  if (!known) {
    try {
      known = await window.wendrix.getWindowBounds();
    } catch {
      known = null;
    }
  }
  const width = Math.trunc(Number(known?.width)) || Math.trunc(window.innerWidth);
  const height = Math.trunc(Number(known?.height)) || Math.trunc(window.innerHeight);
  dom.sizeReadout.textContent = `Window: ${width} × ${height}px`;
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
  setText(dom.startTileLabel, tiny ? 'Start' : 'Start date');
  setText(dom.leadTileLabel, tiny ? 'Lead' : 'Lead time');
  setText(dom.leadTileCaption, inWidget && (size === 'medium' || size === 'large') ? 'WEEKS FROM START' : 'Weeks from start');
  setText(dom.targetTileLabel, inWidget ? (tiny ? 'Target' : 'Target date') : 'Calculated target');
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
