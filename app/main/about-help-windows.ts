/**
 * The About and help windows, controller side. At most one of each exists; asking again raises
 * the open one. Neither has a guarded close, and neither changes anything: both read the theme once.
 */
import type { DesktopWindow } from '../platform/desktop';
import { APP_ICON } from './app-icon';
import { isLive, type Controller } from './controller';
import { getWindowBackgroundForTheme } from './window-colors';

export const ABOUT_WINDOW_TITLE = 'Wendrix Dori Vivoded - Info';
export const HELP_WINDOW_TITLE = 'Wendrix Dori Vivoded - Help';
export const ABOUT_WINDOW_SIZE = { width: 560, height: 520 } as const;
export const HELP_WINDOW_SIZE = { width: 760, height: 700 } as const;
export const HELP_WINDOW_MIN_SIZE = { width: 600, height: 420 } as const;
/** A modal window can come up under its parent on some desktops: it is raised again after these. */
export const ABOUT_RAISE_AFTER_MS = [250, 650] as const;

export interface AboutHelpFeature {
  createAboutWindow(parent: DesktopWindow | null): DesktopWindow;
  createHelpWindow(parent: DesktopWindow | null): DesktopWindow;
}

export function registerAboutHelpWindows(controller: Controller): AboutHelpFeature {
  const { desktop, state, bridge, clock } = controller;
  const background = () => getWindowBackgroundForTheme(controller.readSettings().theme);

  /** The open window of the kind, restored and raised, or null when there is none. */
  function raiseExisting(kind: 'about' | 'help'): DesktopWindow | null {
    const window = state.auxiliary[kind];
    if (!isLive(window)) return null;
    if (window.isMinimized()) window.restore();
    controller.raiseUtilityWindow(window);
    return window;
  }

  /**
   * Forgets the window when it closes, and closes it with its parent: a child left behind would
   * keep the app running after the planner has gone.
   */
  function track(kind: 'about' | 'help', window: DesktopWindow, parent: DesktopWindow | undefined): void {
    const stopFollowing = parent?.on('closed', () => {
      if (isLive(window)) window.close();
    });
    window.on('closed', () => {
      stopFollowing?.();
      if (state.auxiliary[kind] === window) state.auxiliary[kind] = null;
    });
  }

  /**
   * A window on top among others on top (About and help both are) comes to the front when it gets
   * the focus: a desktop without a window manager restacks nothing on a click by itself.
   */
  function toFrontWhenFocused(window: DesktopWindow): void {
    window.on('focus', () => {
      if (!isLive(window) || !window.isVisible()) return;
      window.setAlwaysOnTop(true, 'floating');
      window.moveTop();
    });
  }

  function createAboutWindow(parent: DesktopWindow | null): DesktopWindow {
    const existing = raiseExisting('about');
    if (existing) return existing;
    const owner = isLive(parent) ? parent : undefined;
    const window = desktop.createWindow({
      ...ABOUT_WINDOW_SIZE,
      minWidth: ABOUT_WINDOW_SIZE.width,
      minHeight: ABOUT_WINDOW_SIZE.height,
      maxWidth: ABOUT_WINDOW_SIZE.width,
      maxHeight: ABOUT_WINDOW_SIZE.height,
      resizable: false,
      minimizable: false,
      maximizable: false,
      frame: false,
      alwaysOnTop: true,
      parent: owner,
      modal: !!owner,
      backgroundColor: background(),
      title: ABOUT_WINDOW_TITLE,
      icon: APP_ICON,
      show: false,
    });
    state.auxiliary.about = window;
    track('about', window, owner);
    // Raised once it can show something, and again later; never shown before its content is there.
    let ready = false;
    const raise = () => {
      ready = true;
      controller.raiseUtilityWindow(window);
    };
    window.on('ready-to-show', raise);
    window.content.on('did-finish-load', raise);
    toFrontWhenFocused(window);
    for (const ms of ABOUT_RAISE_AFTER_MS) clock.setTimeout(() => ready && controller.raiseUtilityWindow(window), ms);
    void window.content.loadScreen('about').catch(() => {
      // A screen that cannot load is of no use: drop it so the next request starts afresh.
      if (state.auxiliary.about === window) state.auxiliary.about = null;
      if (isLive(window)) window.destroy();
    });
    return window;
  }

  function createHelpWindow(parent: DesktopWindow | null): DesktopWindow {
    const existing = raiseExisting('help');
    if (existing) return existing;
    const owner = isLive(parent) ? parent : undefined;
    const window = desktop.createWindow({
      ...HELP_WINDOW_SIZE,
      minWidth: HELP_WINDOW_MIN_SIZE.width,
      minHeight: HELP_WINDOW_MIN_SIZE.height,
      resizable: true,
      frame: true,
      parent: owner,
      backgroundColor: background(),
      title: HELP_WINDOW_TITLE,
      icon: APP_ICON,
      show: false,
    });
    state.auxiliary.help = window;
    track('help', window, owner);
    // Opened from the About window, which stays on top: shown as a plain window it would come up
    // under it. It is raised, and so kept on top as well, once it can show something, and comes
    // to the front whenever the user turns to it (a press in it), as the About window does.
    let shown = false;
    window.on('ready-to-show', () => {
      if (shown || !isLive(window)) return;
      shown = true;
      controller.raiseUtilityWindow(window);
    });
    window.content.on('did-finish-load', () => shown && controller.raiseUtilityWindow(window));
    toFrontWhenFocused(window);
    void window.content.loadScreen('help').catch(() => {
      if (state.auxiliary.help === window) state.auxiliary.help = null;
      if (isLive(window)) window.destroy();
    });
    return window;
  }

  bridge.handleRequest('openAboutWindow', () => {
    const planner = controller.getPrimaryWindow();
    createAboutWindow(planner ?? desktop.getFocusedWindow());
    return true;
  });
  bridge.handleRequest('openHelpWindow', (sender) => {
    createHelpWindow(desktop.fromContent(sender.content));
    return true;
  });

  return { createAboutWindow, createHelpWindow };
}
