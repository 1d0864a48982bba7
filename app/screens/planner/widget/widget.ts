/**
 * The planner's display: the full window or the widget in one of its three sizes. These functions
 * keep the display state, the page's marks (the root's data-widget and data-display-size, which
 * the style sheet lays out from) and their mirror entries together, and paint the surface; the
 * switch that talks to the controller is widget-switch.ts.
 */
import type { LeadUnit } from '../../../core/working-time';
import { leadUnit } from '../working-time';
import type { DisplaySize, WidgetSize, WindowBounds } from '../../../core/types';
import { toTimelinePosition } from '../../../core/types';
import { dom, setText } from '../dom';
import { state } from '../state';
import { readMirror, writeMirror } from '../storage';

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
 * Shows the full window or the widget: the mode and its page marks change together, then the size
 * mark, the labels, the mirror's mode entry (with `persist`) and the surface.
 */
export function applyWidgetModeVisual(enabled: boolean, persist = true, override?: unknown): void {
  state.isWidgetMode = enabled;
  dom.root.dataset.widget = enabled ? '1' : '0';
  dom.body.classList.toggle('widget-mode', enabled);
  const wanted = normalizeWidgetSize(override ?? getSavedWidgetSize());
  // A widget is never laid out as the full window: a stray `standard` reads as the saved size.
  const size = enabled ? (wanted === 'standard' ? getSavedWidgetSize() : wanted) : 'standard';
  applyWidgetSizeClass(size, enabled && persist);
  updateWidgetResponsiveLabels();
  if (persist) writeMirror('widgetMode', enabled ? '1' : '0');
  applyWindowSurfaceFill();
}

/**
 * Steps 4 to 8 of applying a settings record (widget mode, widget size, free resizing, the widget
 * timeline and its placement), in that order. Gives true when the schedule needs recalculating.
 */
export function applyExternalWidgetSettings(record: Record<string, unknown>): boolean {
  let recalculate = false;
  if (hasSetting(record, 'widgetMode') && !(record.widgetMode !== true && state.suppressExternalStandardVisual)) {
    const wanted = record.widgetMode === true;
    const sizeDiffers = wanted && hasSetting(record, 'widgetSize') && normalizeWidgetSize(record.widgetSize) !== getActiveDisplaySize();
    if (wanted !== state.isWidgetMode || sizeDiffers) {
      applyWidgetModeVisual(wanted, true, wanted && hasSetting(record, 'widgetSize') ? normalizeWidgetSize(record.widgetSize) : undefined);
      recalculate = true;
    } else {
      applyWidgetModeVisual(state.isWidgetMode, true, state.isWidgetMode ? getActiveDisplaySize() : undefined);
    }
  }
  if (hasSetting(record, 'widgetSize')) {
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
        // The widget is on its way (a leave held back the mode): its size is the one to keep.
        writeMirror('widgetSize', size);
      } else {
        // The full window stays as it is; the size is only the one used next time.
        applyWidgetSizeClass('standard', false);
      }
      recalculate = true;
    }
  }
  if (hasSetting(record, 'widgetDeveloperResize') && (record.widgetDeveloperResize === true) !== state.developerResize) {
    setDeveloperResizeVisual(record.widgetDeveloperResize === true);
  }
  if (hasSetting(record, 'showTimelineWindow')) {
    if (!state.timelineVisible) recalculate = true;
    applyWidgetTimelineVisibility();
  }
  if (hasSetting(record, 'timelineWindowPosition')) {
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

/** The longest a switch may keep a layout that does not fit the window unpainted. */
export const SWITCHING_MARK_MAX_MS = 1000;
let switchingTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The page's switching mark: while it is on, the style sheet paints no layout that does not fit
 * the window's size. The page starts with it on, until it knows its display. A controller that is
 * slow to answer must not leave the window blank, so the mark ends by itself after a second.
 */
export function setDisplaySwitching(on: boolean): void {
  if (switchingTimer !== undefined) clearTimeout(switchingTimer);
  switchingTimer = on ? setTimeout(() => setDisplaySwitching(false), SWITCHING_MARK_MAX_MS) : undefined;
  dom.root.dataset.switching = on ? '1' : '0';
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

const LEAD_CAPTIONS: Readonly<Record<LeadUnit, string>> = {
  'calendar-weeks': 'Weeks from start',
  'working-weeks': 'Working weeks',
  'working-days': 'Working days',
};
const LEAD_FIELD_LABELS: Readonly<Record<LeadUnit, string>> = {
  'calendar-weeks': 'Lead time weeks',
  'working-weeks': 'Lead time working weeks',
  'working-days': 'Lead time working days',
};

/** The lead-time field's label and highest value follow the unit the settings count in. */
export function updateLeadUnitTexts(): void {
  const unit = leadUnit();
  const label = document.querySelector('label[for="leadWeeks"]');
  if (label) setText(label as HTMLElement, LEAD_FIELD_LABELS[unit]);
  updateWidgetResponsiveLabels();
}

/** Tile labels that shorten in a narrow widget. */
export function updateWidgetResponsiveLabels(): void {
  const inWidget = state.isWidgetMode;
  const tiny = inWidget && window.innerWidth <= 399;
  const size = getActiveDisplaySize();
  setText(dom.startTileLabel, tiny ? 'Start' : 'Start date');
  setText(dom.leadTileLabel, tiny ? 'Lead' : 'Lead time');
  const caption = LEAD_CAPTIONS[leadUnit()];
  setText(dom.leadTileCaption, inWidget && (size === 'medium' || size === 'large') ? caption.toUpperCase() : caption);
  setText(dom.targetTileLabel, inWidget ? (tiny ? 'Target' : 'Target date') : 'Calculated target');
}

/**
 * Paints the page surface in the native window colour of the same form: the kit's palette names
 * follow the theme by themselves, so only the form picks them.
 */
export function applyWindowSurfaceFill(): void {
  const panels = [dom.titleBar, dom.heroCard, dom.tiles];
  for (const element of [dom.root, dom.body]) {
    element.style.background = state.isWidgetMode ? 'var(--surface-widget)' : 'var(--surface)';
  }
  for (const panel of panels) panel.style.background = state.isWidgetMode ? 'var(--surface-widget-panel)' : '';
}

/** True when a settings record names `key` with a value (undefined counts as not named). */
export function hasSetting(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}
