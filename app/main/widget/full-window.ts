/** Bringing the planner window back from the widget to the full window. */
import type { DesktopWindow } from '../../platform/desktop';
import { isLive, type Controller } from '../controller';
import { DEFAULT_BOUNDS, MIN_BOUNDS } from '../saved-window-options';
import { getWindowBackgroundForTheme } from '../window-colors';

export const FULL_WINDOW_MAX = { width: 10000, height: 10000 } as const;
/** The second pass of the restore, after the window manager has taken the first. */
export const FULL_WINDOW_SETTLE_MS = 80;

function allowFullSize(window: DesktopWindow): void {
  window.setResizable(true);
  // The maximum first: a minimum above the widget's old maximum would otherwise be cut down to it.
  window.setMaximumSize(FULL_WINDOW_MAX.width, FULL_WINDOW_MAX.height);
  window.setMinimumSize(MIN_BOUNDS.width, MIN_BOUNDS.height);
}

/**
 * The full window at 980 × 640, centred on its display, whatever size it had before. With
 * `conceal` a visible window is transparent while it resizes; it becomes opaque again here only
 * with `reveal` too, otherwise it waits for the content to ask for the reveal.
 */
export function restoreFullWindowBounds(controller: Controller, window: DesktopWindow, conceal = false, reveal = true): void {
  if (!isLive(window)) return;
  window.setBackgroundColor(getWindowBackgroundForTheme(controller.readSettings().theme));
  const wasVisible = window.isVisible();
  if (conceal && wasVisible) window.setOpacity(0);
  window.setHasShadow(true);
  window.setAlwaysOnTop(false);
  window.setMovable(true);
  allowFullSize(window);
  const { x, y } = window.getBounds();
  window.setBounds({ x, y, width: DEFAULT_BOUNDS.width, height: DEFAULT_BOUNDS.height });
  window.setBounds({ width: DEFAULT_BOUNDS.width, height: DEFAULT_BOUNDS.height });
  window.center();
  controller.clock.setTimeout(() => {
    if (!isLive(window)) return;
    allowFullSize(window);
    window.setBounds({ width: DEFAULT_BOUNDS.width, height: DEFAULT_BOUNDS.height });
    if (conceal && reveal && wasVisible) window.setOpacity(1);
  }, FULL_WINDOW_SETTLE_MS);
}
