/**
 * The switch between the full window and the widget, on the content's side: the visual first or
 * last as the direction needs, the settings save, the controller's enter or leave, then the
 * recalculation and the re-centring on the target. Every call takes the next switch number; after
 * each wait a call that is no longer the latest stops without touching anything again.
 *
 * While a switch runs the page bears a switching mark: the style sheet hides the layout whenever
 * it does not fit the window's size (the widget in a full-sized window or the full window in a
 * small one), so no frame shows a half-switched window.
 */
import type { AppSettings, DisplaySize, WidgetSize } from '../../../core/types';
import { calculateIfChanged, jumpToTarget } from '../calculate';
import { dom } from '../dom';
import { getStartDateIso, syncLeadWeeksValue } from '../schedule-inputs';
import { DEFAULT_WEEKS } from '../../../core/lead-time';
import { state } from '../state';
import { MESSAGES, showToast, sizeActiveMessage } from '../toast';
import {
  applyWidgetModeVisual,
  applyWidgetSizeClass,
  getActiveDisplaySize,
  getSavedWidgetSize,
  getWidgetSizeLabel,
  normalizeWidgetSize,
  setDisplaySwitching,
} from './widget';

export const STANDARD_BOUNDS_WAIT_MS = 600;
export const STANDARD_BOUNDS_POLL_MS = 40;
/** The window counts as full-sized from here on (its minimum is 980 × 640). */
export const FULL_SIZED = { width: 900, height: 560 } as const;
const REVEAL_AFTER_LEAVE_MS = 80;

let widgetModeTransitionId = 0;
/** The leave that set `suppressExternalStandardVisual`: only it clears the flag. */
let suppressingLeave = 0;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits, up to 600 ms, for the controller to report the planner window at full size. */
export async function waitForStandardWindowBounds(timeoutMs = STANDARD_BOUNDS_WAIT_MS): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    let bounds;
    try {
      bounds = await window.wendrix.getWindowBounds();
    } catch {
      return;
    }
    if (bounds && bounds.width >= FULL_SIZED.width && bounds.height >= FULL_SIZED.height) return;
    await sleep(STANDARD_BOUNDS_POLL_MS);
  }
}

function viewportIsFullSized(): boolean {
  return window.innerWidth >= FULL_SIZED.width && window.innerHeight >= FULL_SIZED.height;
}

/** Waits, frame by frame and up to 600 ms, until the page's own viewport has the wanted form. */
async function waitForViewport(fullSized: boolean): Promise<void> {
  const start = Date.now();
  while (viewportIsFullSized() !== fullSized && Date.now() - start < STANDARD_BOUNDS_WAIT_MS) await nextFrame();
}

/** The payload a switch saves: the display and the schedule inputs with it. */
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

function requestedWidgetSize(size: unknown): WidgetSize {
  const named = size === undefined || size === null ? getSavedWidgetSize() : normalizeWidgetSize(size);
  return named === 'standard' ? getSavedWidgetSize() : named;
}

/**
 * Enters or leaves widget mode, or changes the widget size. Gives true when the switch ran to its
 * end, false when a newer one superseded it.
 */
export async function setWidgetMode(enabled: boolean, persist = true, size?: unknown): Promise<boolean> {
  const id = ++widgetModeTransitionId;
  const superseded = () => id !== widgetModeTransitionId;
  const inWidget = state.isWidgetMode || dom.root.dataset.widget === '1';
  const leaving = inWidget && !enabled;
  const alreadyStandard = !inWidget && !enabled;
  const requested = requestedWidgetSize(size);
  syncLeadWeeksValue(dom.leadWeeks.value || state.currentWeeksOut || DEFAULT_WEEKS);
  const payload = displayPayload(enabled, requested);
  let failed = false;
  const attempt = async (request: () => Promise<unknown>) => {
    try {
      await request();
    } catch {
      failed = true;
    }
  };

  if (alreadyStandard) {
    // The window's geometry is left alone: a start in the full window never resizes after its first paint.
    applyWidgetModeVisual(false, persist, 'standard');
    setDisplaySwitching(false);
    await attempt(() => window.wendrix.updateSettings(payload));
    if (superseded()) return false;
  } else if (leaving) {
    state.suppressExternalStandardVisual = true;
    suppressingLeave = id;
    setDisplaySwitching(true);
    await attempt(() => window.wendrix.setWidgetMode(false, requested));
    if (superseded()) return clearSuppression(id);
    if (!failed) await waitForStandardWindowBounds();
    if (superseded()) return clearSuppression(id);
    clearSuppression(id);
    applyWidgetModeVisual(false, persist, 'standard');
    if (!failed) await attempt(() => window.wendrix.updateSettings(payload));
    if (superseded()) return false;
  } else {
    setDisplaySwitching(true);
    applyWidgetModeVisual(true, persist, requested);
    await attempt(() => window.wendrix.updateSettings(payload));
    if (superseded()) return false;
    // Asked even when the save failed: the window must take the size of the layout now shown.
    await attempt(() => window.wendrix.setWidgetMode(true, requested));
    if (superseded()) return false;
  }

  if (failed) {
    clearSuppression(id);
    applyWidgetModeVisual(enabled, persist, enabled ? requested : 'standard');
    showToast(MESSAGES.displayNotApplied);
  }
  if (!enabled && dom.root.dataset.widget === '1') applyWidgetModeVisual(false, persist, 'standard');
  calculateIfChanged();

  if (!alreadyStandard) {
    await waitForViewport(!enabled);
    if (superseded()) return false;
    setDisplaySwitching(false);
  }
  if (leaving) {
    await sleep(REVEAL_AFTER_LEAVE_MS);
    if (superseded()) return false;
    try {
      await window.wendrix.revealPlannerWindow();
    } catch {
      // The controller's own reveal paths still show the window.
    }
  }
  requestAnimationFrame(() => {
    if (!superseded()) jumpToTarget('auto');
  });
  return true;
}

function clearSuppression(id: number): false {
  if (suppressingLeave === id) state.suppressExternalStandardVisual = false;
  return false;
}

/** The Style button: asks the controller for the menu and switches to the chosen style. */
export async function toggleStyleMenu(event?: Event): Promise<void> {
  event?.stopPropagation();
  let choice: string | null;
  try {
    choice = await window.wendrix.showStyleMenu(getActiveDisplaySize());
  } catch {
    return;
  }
  if (choice) await chooseStyle(choice);
}

export async function chooseStyle(size: unknown): Promise<void> {
  const style = normalizeWidgetSize(size);
  if (style === getActiveDisplaySize()) return;
  await changeStyle(style);
}

/** The style change: the switch, then the notice; a failure ends it quietly. */
async function changeStyle(style: DisplaySize): Promise<void> {
  try {
    if (style === 'standard') {
      // A newer choice took over: it alone completes.
      if (!(await setWidgetMode(false, true))) return;
      applyWidgetModeVisual(false, true);
      applyWidgetSizeClass('standard', false);
      calculateIfChanged();
      showToast(MESSAGES.standardActive);
      return;
    }
    applyWidgetSizeClass(style, true);
    const { theme: _theme, ...choice } = displayPayload(true, style);
    // Not awaited: the switch below lays the widget out in this same turn, before the window can
    // take the widget size this save asks for. Its failure is the switch's to report.
    window.wendrix.updateSettings(choice).catch(() => {});
    if (!(await setWidgetMode(true, true, style))) return;
    calculateIfChanged();
    showToast(sizeActiveMessage(getWidgetSizeLabel(style)));
  } catch {
    // The visual stays as far as it got.
  }
}
