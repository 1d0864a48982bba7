/**
 * One app window: an app-style browser window showing one screen. Its state (shown, focused,
 * minimised, maximised), what it asks of the window manager (always on top, no taskbar entry, no
 * decorations, opacity on Windows: see `window-manager-link.ts`), the values nothing can apply here
 * (shadow: remembered only), and its close, which the app may veto.
 *
 * Where it is lives in `window-geometry.ts`, what it shows in `content.ts`.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { AlwaysOnTopLevel, DesktopWindow, Unsubscribe, WindowEventMap, WindowOptions } from '../desktop';
import { createCloseEvent } from '../desktop';
import type { CommandName, CommandParams, CommandResult } from './cdp';
import { ChromiumContent } from './content';
import { watchResponsiveness } from './responsiveness';
import { WindowGeometry } from './window-geometry';
import type { WindowHost } from './window-host';
import type { MoveResizeWindow } from './move-resize';
import { isMoveResizeDirection } from './move-resize-direction';
import type { ManagedWindow } from './window-manager-link';
import type { FrameExtents, WindowHints } from './x11/window-manager';

/** How long after the X server's word on a move the browser surely knows of it too. */
const CONFIGURE_SETTLE_MS = 60;

export function parseColor(color: string): Protocol.DOM.RGBA | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!hex) return null;
  const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
  return { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16), a: 1 };
}

export class ChromiumWindow extends WindowGeometry implements DesktopWindow, ManagedWindow, MoveResizeWindow {
  readonly content: ChromiumContent;
  /** A token in the first address of a window the host opened, so its target can be told apart. */
  readonly marker = randomBytes(8).toString('hex');

  private closedEmitted = false;
  private focused = false;
  private alwaysOnTop: boolean;
  private skipTaskbar: boolean;
  managerFrame: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };
  private opacity = 1;
  private shadow: boolean;
  private backgroundColor: string;
  /** The background last set on the browser's page, with its session. */
  private appliedBackground = '';
  private readySeen = false;
  private screenLoaded = false;

  constructor(
    host: WindowHost,
    readonly id: number,
    private readonly options: WindowOptions,
  ) {
    super(host, options);
    this.content = new ChromiumContent(id, this);
    this.alwaysOnTop = !!options.alwaysOnTop;
    this.skipTaskbar = !!options.skipTaskbar;
    this.shadow = options.hasShadow !== false;
    this.backgroundColor = options.backgroundColor;
  }

  // ---- binding to a browser target ----

  /** The window got its browser target; `bounds`, when known, is where the browser has it now. */
  attach(targetId: string, sessionId: string, windowId: number, bounds?: Protocol.Browser.Bounds): void {
    this.targetId = targetId;
    this.sessionId = sessionId;
    this.windowId = windowId;
    this.placedAt(bounds);
    this.frame = this.host.frameOf(this.kind);
    this.boundResolve();
    void this.applyBackground();
    this.queuePlacement();
    watchResponsiveness(this);
  }

  ping(): Promise<unknown> {
    return this.send('Runtime.evaluate', { expression: '0' });
  }

  private send<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.host.send(method, params, this.sessionId);
  }

  // ---- state reads ----

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.shown && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused && this.shown && !this.destroyed;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  getOpacity(): number {
    return this.opacity;
  }
  hasShadow(): boolean {
    return this.shadow;
  }
  getBackgroundColor(): string {
    return this.backgroundColor;
  }
  getParent(): DesktopWindow | null {
    return this.options.parent ?? null;
  }

  // ---- showing and hiding ----

  show(): void {
    if (this.destroyed) return;
    const wasShown = this.shown;
    this.shown = true;
    this.minimized = false;
    this.queuePlacement();
    if (!wasShown) this.events.emit('show');
  }
  hide(): void {
    if (this.destroyed || !this.shown) return;
    this.shown = false;
    this.queuePlacement();
    this.loseFocus();
    this.events.emit('hide');
  }
  focus(): void {
    if (this.destroyed || !this.shown) return;
    this.minimized = false;
    this.queuePlacement();
    this.takeFocus();
    // Once the window is where it is shown: activated before, on a display without a window
    // manager, the browser may count a window it has just shown as inactive.
    void this.placementsDone.then(() => {
      void this.host.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {});
      void this.send('Page.bringToFront').catch(() => {});
    });
  }

  /**
   * This window becomes the app's focused one; the one that had the focus hears that it lost it.
   * The browser cannot be relied on to say so: headless, and with a tool attached, every page
   * keeps reporting the focus and no blur ever fires.
   */
  takeFocus(): void {
    if (this.destroyed || !this.shown) return;
    this.host.focusTaken(this);
    if (this.focused) return;
    this.focused = true;
    this.events.emit('focus');
  }

  loseFocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur');
  }
  moveTop(): void {
    if (this.destroyed || !this.shown) return;
    void this.bound.then(() => this.send('Page.bringToFront').catch(() => {}));
  }
  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.queuePlacement();
    this.loseFocus();
  }
  maximize(): void {
    if (this.destroyed) return;
    this.maximized = true;
    this.minimized = false;
    this.queuePlacement();
  }
  unmaximize(): void {
    if (this.destroyed) return;
    this.maximized = false;
    this.queuePlacement();
  }
  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.maximized = false;
    this.queuePlacement();
  }

  // ---- what the window manager is asked for ----

  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel): void {
    if (this.alwaysOnTop === flag) return;
    this.alwaysOnTop = flag;
    this.tellManager();
  }
  setSkipTaskbar(flag: boolean): void {
    if (this.skipTaskbar === flag) return;
    this.skipTaskbar = flag;
    this.tellManager();
  }

  get iconFile(): string | null {
    return this.options.icon ? join(this.host.paths.appFolder, this.options.icon) : null;
  }

  hints(): WindowHints {
    return { above: this.alwaysOnTop, skipTaskbar: this.skipTaskbar, undecorated: this.options.frame === false, opacity: this.opacity };
  }

  protected override conceal(hidden: boolean): Promise<void> {
    return this.host.conceal(this, hidden);
  }

  protected override beforeFirstShow(): Promise<void> {
    return this.host.managerHinted(this);
  }

  /** Every show, hide and move the host makes may have the manager forget: it is told again. */
  protected override placed(): void {
    this.tellManager();
  }

  /**
   * Before its screen has loaded the window is not looked for: a navigation would take the
   * borrowed title away while it is. The screen's load tells the manager what was asked meanwhile.
   */
  private tellManager(): void {
    if (this.screenLoaded) this.host.syncWithManager(this);
  }

  async withTitle<T>(title: string, find: () => Promise<T>): Promise<T> {
    const wanted = JSON.stringify(title);
    const { result } = await this.send('Runtime.evaluate', {
      expression: `(() => { const own = document.title; document.title = ${wanted}; return own; })()`,
      returnByValue: true,
    });
    try {
      return await find();
    } finally {
      // Unless the page named itself meanwhile.
      const own = JSON.stringify(typeof result.value === 'string' ? result.value : '');
      await this.send('Runtime.evaluate', { expression: `if (document.title === ${wanted}) document.title = ${own};` }).catch(() => {});
    }
  }

  /** Applied where the desktop can (Windows); remembered everywhere. */
  setOpacity(opacity: number): void {
    const value = Math.max(0, Math.min(1, Number.isFinite(opacity) ? opacity : 1));
    if (value === this.opacity) return;
    this.opacity = value;
    this.tellManager();
  }

  // ---- what nothing here can apply: remembered only ----
  setHasShadow(flag: boolean): void {
    this.shadow = flag;
  }
  setMovable(_flag: boolean): void {}
  setMinimizable(_flag: boolean): void {}
  setMaximizable(_flag: boolean): void {}

  // ---- background ----

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    void this.applyBackground();
  }

  /**
   * Sets the window's background on its page; `sessionId` is the target's session when this comes
   * with the target's set-up, before the window is attached.
   */
  applyBackground(sessionId = this.sessionId): Promise<unknown> | null {
    if (!sessionId) return null;
    const color = parseColor(this.backgroundColor);
    if (!color) return null;
    // The page repaints for a new background; every settings change sets the window's colour
    // again, mostly to the one it has, which is not sent twice.
    const key = `${sessionId} ${color.r},${color.g},${color.b},${color.a ?? 1}`;
    if (key === this.appliedBackground) return null;
    this.appliedBackground = key;
    return this.host.send('Emulation.setDefaultBackgroundColorOverride', { color }, sessionId).catch(() => {
      if (this.appliedBackground === key) this.appliedBackground = '';
    });
  }

  // ---- what the page tells ----

  /** The main frame finished loading a document. */
  onLoaded(): void {
    void this.measureFrame();
    this.host.readDisplaysOnce(this.sessionId);
    if (!this.content.isScreenLoad()) return;
    // The window's own title is in place now, to be borrowed while the window is looked for.
    this.screenLoaded = true;
    this.host.syncWithManager(this);
    this.tellResizable();
    if (this.events.count('close') > 0) this.content.armCloseGuard();
    this.content.events.emit('did-finish-load');
    if (!this.readySeen) {
      this.readySeen = true;
      this.events.emit('ready-to-show');
    }
    this.content.releaseLoadWaiters();
  }

  onHostEvent(event: string): void {
    if (event === 'focus' || event === 'activate') {
      // 'activate': a press or a key in this page, which puts the focus here whatever the browser says.
      this.takeFocus();
    } else if (event === 'blur') {
      this.loseFocus();
    } else if (event === 'move' || event === 'resize') {
      void this.refreshBounds();
    } else if (event === 'displays') {
      this.host.refreshDisplays();
    } else if (event === 'close') {
      this.close();
    } else if (event.startsWith('drag:')) {
      const direction = event.slice('drag:'.length);
      if (!isMoveResizeDirection(direction) || (direction !== 'move' && !this.resizable) || !this.shown) return;
      this.takeFocus();
      this.host.beginMoveResize(this, direction);
    }
  }

  /** The X server says the window moved or changed size: the browser is asked where it is. */
  configuredByDesktop(): void {
    void this.refreshBounds();
    // The browser hears of it from the same server, and may not have yet.
    setTimeout(() => void this.refreshBounds(), CONFIGURE_SETTLE_MS).unref?.();
  }

  scaleFactor(): number {
    return this.host.getDisplayMatching(this.getBounds()).scaleFactor;
  }

  protected override resizableChanged(): void {
    this.tellResizable();
  }

  /** The page's edges start a resize only while the window may be resized. */
  private tellResizable(): void {
    if (!this.sessionId || this.destroyed) return;
    void this.send('Runtime.evaluate', { expression: `globalThis.__wendrixPort?.setResizeEdges(${this.resizable})` }).catch(() => {});
  }

  // ---- closing ----

  close(): void {
    if (this.destroyed) return;
    if (this.requestClose()) this.destroy();
  }

  /** Emits the vetoable `close`; true when nobody vetoed it. */
  requestClose(): boolean {
    const event = createCloseEvent();
    this.events.emit('close', event);
    return !event.defaultPrevented && !this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.shown = false;
    this.content.destroyed = true;
    if (this.targetId) void this.host.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    // The browser confirms with targetDestroyed; a browser that is gone cannot, so do not wait long.
    setTimeout(() => this.markClosed(), 2000).unref?.();
    if (!this.targetId) this.markClosed();
  }

  /** The browser window is gone (closed by the host, by the user, or with the browser). */
  markClosed(): void {
    this.destroyed = true;
    this.shown = false;
    this.content.destroyed = true;
    this.content.releaseLoadWaiters();
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.events.emit('closed');
    this.host.windowGone(this);
  }

  on<K extends keyof WindowEventMap>(event: K, listener: (value: WindowEventMap[K]) => void): Unsubscribe {
    const off = this.events.on(event, listener);
    if (event === 'close' && this.readySeen) this.content.armCloseGuard();
    return off;
  }
}
