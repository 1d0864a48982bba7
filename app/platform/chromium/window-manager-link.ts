/**
 * The layer's link to the desktop's window manager, for what the browser has no protocol call
 * for: always on top, no taskbar entry, no decorations around a frameless window, and on Windows
 * opacity and moves from drag areas. On X11 (and XWayland) and on Windows each browser window is
 * found by the browser's process id and a title unique to it while it is looked for; its hints
 * are then set, and set again after every show, hide and state change. Where there is no X
 * display, no window manager, or (on Windows) no FFI to call the system with, the capabilities
 * say so.
 */
import type { Capabilities } from '../desktop';
import { readFile } from 'node:fs/promises';
import type { MoveResizeDirection } from './move-resize-direction';
import { Win32WindowManager } from './win32/window-manager';
import { APP_WINDOW_CLASS, APP_WINDOW_INSTANCE, netWmIcon, readIcoImages, wmClassValue } from './x11/window-identity';
import { X11WindowManager, type FrameExtents, type WindowHints, type WindowIdentity } from './x11/window-manager';

/** What the link needs of a window. */
export interface ManagedWindow {
  readonly destroyed: boolean;
  readonly marker: string;
  /** The window's icon file (an .ico of PNGs), absolute; null for none. */
  readonly iconFile: string | null;
  hints(): WindowHints;
  /** Runs `find` while the window's title is `title`, then gives the window its own title back. */
  withTitle<T>(title: string, find: () => Promise<T>): Promise<T>;
  /** What the manager draws around the window, as last read. */
  managerFrame: FrameExtents;
}

const FIND_TIMEOUT_MS = 3000;
const FIND_INTERVAL_MS = 40;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The capabilities of a desktop with no window manager to ask (or a headless browser). */
export function capabilitiesWithout(headless: boolean): Capabilities {
  return { alwaysOnTop: false, shadow: false, opacity: false, skipTaskbar: false, frameless: true, windowStates: headless };
}

export class WindowManagerLink {
  private manager: X11WindowManager | null = null;
  private win32: Win32WindowManager | null = null;
  /** The X window, or on Windows the window handle, found for each window. */
  private readonly xWindows = new WeakMap<ManagedWindow, number>();
  private readonly queues = new WeakMap<ManagedWindow, Promise<void>>();
  private browserPid: number | undefined;
  private readonly refreshWaiting = new WeakSet<ManagedWindow>();
  private readonly concealWanted = new WeakMap<ManagedWindow, boolean>();
  private readonly concealed = new WeakMap<ManagedWindow, boolean>();
  private readonly hintWaiters = new WeakMap<ManagedWindow, Array<() => void>>();
  private readonly hintedOnce = new WeakSet<ManagedWindow>();
  private readonly icons = new Map<string, Promise<Buffer | null>>();

  /** Hears of each window once it was found on the display, with its X window. */
  onWindowFound: ((window: ManagedWindow, xWindow: number) => void) | null = null;

  constructor(private readonly capabilities: Capabilities) {}

  /**
   * Connects to the window manager of the display in `env` and fills the capabilities in. Where
   * there is none, what the browser alone can do stays: window states only headless.
   */
  async connect(env: NodeJS.ProcessEnv, headless: boolean, platform: NodeJS.Platform): Promise<void> {
    Object.assign(this.capabilities, capabilitiesWithout(headless), platform === 'linux' ? {} : { windowStates: true });
    if (headless) return;
    if (platform === 'win32') {
      this.win32 = Win32WindowManager.connect(platform);
      // What a window of the system's own keeps of each hint, read back.
      if (this.win32) Object.assign(this.capabilities, this.win32.probe());
      return;
    }
    if (platform !== 'linux') return;
    const manager = await X11WindowManager.connect(env);
    if (!manager) return;
    // Without a manager the windows are still found: their moves are watched on the display.
    this.manager = manager;
    if (!manager.hasManager) return;
    Object.assign(this.capabilities, {
      alwaysOnTop: await manager.supports('_NET_WM_STATE_ABOVE'),
      skipTaskbar: await manager.supports('_NET_WM_STATE_SKIP_TASKBAR'),
      windowStates: true,
    });
  }

  setBrowserPid(pid: number | undefined): void {
    this.browserPid = pid;
  }

  close(): void {
    this.manager?.close();
    this.manager = null;
    this.win32 = null;
  }

  /**
   * Whether an X window manager runs: it keeps part of a window placed off the screen on it, and
   * may shrink a window it frames to fit, whatever size the browser believes the window has.
   */
  get holdsHiddenWindows(): boolean {
    return !!this.manager?.hasManager;
  }

  /** Whether the window was found on the display. */
  knows(window: ManagedWindow): boolean {
    return this.xWindows.has(window);
  }

  /**
   * Hides the window on the display, where placing it off every display leaves part of it showing
   * (a manager clamps it back), or shows it again; a window not found yet is concealed once it is.
   */
  async conceal(window: ManagedWindow, hidden: boolean): Promise<void> {
    this.concealWanted.set(window, hidden);
    const id = this.xWindows.get(window);
    if (!this.manager || id === undefined || this.concealed.get(window) === hidden) return;
    this.concealed.set(window, hidden);
    await this.manager.conceal(id, hidden).catch(() => this.concealed.delete(window));
  }

  /** Brings the window's hints to the manager; one sync at a time per window, each reading the latest. */
  sync(window: ManagedWindow): Promise<void> {
    if (!this.manager && !this.win32) return Promise.resolve();
    const next = (this.queues.get(window) ?? Promise.resolve()).then(() => this.syncNow(window)).catch(() => {});
    this.queues.set(window, next);
    return next;
  }

  /**
   * Resolves once a window manager was given the window's hints (no frame, on top) by a sync under
   * way, or after `waitMs` at most. A manager fits a window it still frames into the screen, frame
   * and all: shown before, the page would sit a title bar lower than the app put it.
   */
  hinted(window: ManagedWindow, waitMs: number): Promise<void> {
    const queued = this.queues.get(window);
    if (!queued || !this.manager?.hasManager || this.hintedOnce.has(window)) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((done) => (timer = setTimeout(done, waitMs)));
    const hinted = new Promise<void>((done) => this.hintWaiters.set(window, [...(this.hintWaiters.get(window) ?? []), done]));
    return Promise.race([queued, hinted, late]).finally(() => clearTimeout(timer));
  }

  /**
   * Hands a press in one of the window's drag areas (or edges) to the system's own move or resize
   * loop, on Windows; false where there is nobody to hand it to, or the window was not found.
   */
  async beginMoveResize(window: ManagedWindow, direction: MoveResizeDirection): Promise<boolean> {
    const win32 = this.win32;
    if (!win32 || window.destroyed) return false;
    await this.sync(window);
    const hwnd = this.xWindows.get(window) ?? (await this.find(window, async (pid, token) => win32.findWindow(pid, token)));
    if (hwnd === null) return false;
    this.xWindows.set(window, hwnd);
    return win32.beginMoveResize(hwnd, direction);
  }

  private async syncWin32(win32: Win32WindowManager, window: ManagedWindow): Promise<void> {
    const hints = window.hints();
    let hwnd = this.xWindows.get(window);
    if (hwnd === undefined) {
      // A window that asks nothing of the system is not looked for (its title is left alone).
      if (!hints.above && !hints.skipTaskbar && !hints.undecorated && hints.opacity === 1) return;
      const found = await this.find(window, async (pid, token) => win32.findWindow(pid, token));
      if (found === null) return;
      hwnd = found;
      this.xWindows.set(window, hwnd);
    }
    const state = win32.apply(hwnd, hints);
    window.managerFrame = win32.frameExtents();
    // A style the browser's window does not keep is a capability this desktop lacks for it.
    if (hints.above && !state.above) this.capabilities.alwaysOnTop = false;
    if (hints.skipTaskbar && !state.skipTaskbar) this.capabilities.skipTaskbar = false;
    if (hints.undecorated && !state.undecorated) this.capabilities.frameless = false;
    if (Math.abs(state.opacity - hints.opacity) > 0.01) this.capabilities.opacity = false;
  }

  private async syncNow(window: ManagedWindow): Promise<void> {
    if (this.win32) return window.destroyed ? undefined : this.syncWin32(this.win32, window);
    const manager = this.manager;
    if (!manager || window.destroyed) return;
    const hints = window.hints();
    let id = this.xWindows.get(window);
    if (id === undefined) {
      // Every window is looked for: each carries the app's class and icon.
      const found = await this.find(window, (pid, token) => manager.findWindow(pid, token));
      if (found === null) return;
      id = found;
      this.xWindows.set(window, id);
      this.onWindowFound?.(window, id);
      // Hidden before it was found: hidden on the display from now on.
      const wanted = this.concealWanted.get(window);
      if (wanted !== undefined) await this.conceal(window, wanted);
      await manager.watchIdentity(id, () => this.refreshIdentity(window));
    }
    await manager.setIdentity(id, await this.identity(window));
    await manager.apply(id, hints);
    this.hintedOnce.add(window);
    for (const done of this.hintWaiters.get(window) ?? []) done();
    this.hintWaiters.delete(window);
    window.managerFrame = await manager.frameExtents(id);
    // A manager that keeps its frame around a window asked to have none: say so.
    const { left, right, top, bottom } = window.managerFrame;
    if (hints.undecorated && left + right + top + bottom > 0) {
      await sleep(100);
      window.managerFrame = await manager.frameExtents(id);
      if (Object.values(window.managerFrame).some((n) => n > 0)) this.capabilities.frameless = false;
    }
  }

  /** One more sync for a window whose class or icon changed, unless one is waiting already. */
  private refreshIdentity(window: ManagedWindow): void {
    const id = this.xWindows.get(window);
    if (window.destroyed) {
      if (id !== undefined) this.manager?.forget(id);
      return;
    }
    if (this.refreshWaiting.has(window)) return;
    this.refreshWaiting.add(window);
    const next = (this.queues.get(window) ?? Promise.resolve())
      .then(() => {
        this.refreshWaiting.delete(window);
        return this.syncNow(window);
      })
      .catch(() => {});
    this.queues.set(window, next);
  }

  private async identity(window: ManagedWindow): Promise<WindowIdentity> {
    const wmClass = wmClassValue(APP_WINDOW_INSTANCE, APP_WINDOW_CLASS);
    if (!window.iconFile) return { wmClass, icon: null };
    let icon = this.icons.get(window.iconFile);
    if (!icon) {
      // An icon that cannot be read leaves the browser's: the window works as before.
      icon = readFile(window.iconFile).then((ico) => {
        const values = netWmIcon(readIcoImages(ico));
        const bytes = Buffer.alloc(values.length * 4);
        values.forEach((value, index) => bytes.writeUInt32LE(value, index * 4));
        return bytes;
      }, () => null).catch(() => null);
      this.icons.set(window.iconFile, icon);
    }
    return { wmClass, icon: await icon };
  }

  /** Looks for the window while it carries a title of its own, until it is found or the time is up. */
  private find(window: ManagedWindow, lookup: (pid: number | undefined, token: string) => Promise<number | null>): Promise<number | null> {
    const token = `wendrix-${window.marker}`;
    return window.withTitle(token, async () => {
      const deadline = Date.now() + FIND_TIMEOUT_MS;
      for (;;) {
        const found = await lookup(this.browserPid, token);
        if (found !== null || Date.now() > deadline || window.destroyed) return found;
        await sleep(FIND_INTERVAL_MS);
      }
    });
  }
}
