/**
 * The controller's side of widget mode: the enter/leave request, the Style menu, and the widget
 * geometry plugged into the controller's hooks, so that creation, reveal, window events and
 * settings updates reach it.
 */
import type { StyleChoice } from '../../bridge/contract';
import type { DesktopWindow, MenuItem } from '../../platform/desktop';
import type { AppSettings } from '../../core/types';
import { isLive, type Controller } from '../controller';
import { cleanFlag } from '../settings/settings-schema';
import { restoreFullWindowBounds } from './full-window';
import { createWidgetGeometry, type WidgetGeometry, type WidgetGeometryStore } from './widget-geometry';

/** The Style menu's items, in this order. */
export const STYLE_MENU_ORDER: readonly StyleChoice[] = ['standard', 'large', 'medium', 'small'];

function isStyleChoice(value: unknown): value is StyleChoice {
  return typeof value === 'string' && (STYLE_MENU_ORDER as readonly string[]).includes(value);
}

function styleLabel(style: StyleChoice): string {
  return style.charAt(0).toUpperCase() + style.slice(1);
}

/**
 * The four plain items; the current style's carries the check mark and is disabled.
 * @example buildStyleMenuItems('medium')[2] // { id: 'medium', label: '✓ Medium', enabled: false }
 */
export function buildStyleMenuItems(current: unknown): MenuItem[] {
  const style: StyleChoice = isStyleChoice(current) ? current : 'standard';
  return STYLE_MENU_ORDER.map((name) =>
    name === style ? { id: name, label: `✓ ${styleLabel(name)}`, enabled: false } : { id: name, label: styleLabel(name), enabled: true },
  );
}

/** The planner window, and only it: an auxiliary window that has the focus is not resized. */
function plannerWindow(controller: Controller): DesktopWindow | null {
  return isLive(controller.state.mainWindow) ? controller.state.mainWindow : null;
}

async function showStyleMenu(controller: Controller, window: DesktopWindow, current: unknown): Promise<StyleChoice | null> {
  const items = buildStyleMenuItems(current);
  const wasOnTop = window.isAlwaysOnTop();
  window.setAlwaysOnTop(true, 'floating');
  window.show();
  window.focus();
  window.moveTop();
  let choice: string | null = null;
  try {
    choice = await controller.desktop.popupMenu(window, items);
  } catch {
    choice = null;
  }
  // The full window goes back to normal stacking; a widget stays on top.
  if (isLive(window) && window.isAlwaysOnTop() !== wasOnTop) window.setAlwaysOnTop(wasOnTop, 'floating');
  return items.some((item) => item.id === choice && item.enabled !== false) ? (choice as StyleChoice) : null;
}

/** Registers widget mode: its two requests and the geometry behind the controller's hooks. */
export function registerWidgetMode(controller: Controller, store: WidgetGeometryStore): WidgetGeometry {
  const geometry = createWidgetGeometry(controller, store);
  const { hooks, bridge, state } = controller;
  // Hooks given when the controller was made win: a caller that brings its own geometry keeps it.
  hooks.applyWidgetWindowBounds ??= (window) => geometry.applyWidgetWindowBounds(window);
  hooks.restoreFullWindowBounds ??= (window, conceal, reveal) => restoreFullWindowBounds(controller, window, conceal, reveal);
  hooks.snapWidgetToScreenEdges ??= (window) => geometry.snapWidgetToScreenEdges(window);
  hooks.onWidgetMoved ??= (window) => geometry.onWidgetMoved(window);
  hooks.onWidgetResized ??= (window, done) => geometry.onWidgetResized(window, done);

  bridge.handleRequest('setWidgetMode', (sender, enabled, size) => {
    const window = plannerWindow(controller);
    if (!window) return false;
    const entering = cleanFlag(enabled);
    state.isWidgetModeWindow = entering;
    const partial: AppSettings = { widgetMode: entering };
    if (size === 'small' || size === 'medium' || size === 'large') partial.widgetSize = size;
    let writeError: unknown = null;
    try {
      store.mergeSettings(partial);
    } catch (error) {
      writeError = error;
    }
    // The window takes the mode the content now shows even when the file could not record it:
    // a widget layout in a full-sized window (or the reverse) helps no one.
    if (entering) hooks.applyWidgetWindowBounds?.(window);
    else hooks.restoreFullWindowBounds?.(window, true, false);
    if (writeError) throw writeError;
    controller.broadcastSettings(sender.content);
    return true;
  });

  bridge.handleRequest('showStyleMenu', async (sender, current) => {
    const own = controller.desktop.fromContent(sender.content);
    const window = isLive(own) ? own : controller.getPrimaryWindow();
    if (!isLive(window)) return null;
    return await showStyleMenu(controller, window, current);
  });

  return geometry;
}
