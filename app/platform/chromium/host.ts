/**
 * The real desktop: a Chromium-family browser the user already has, driven over its DevTools pipe.
 * Every app window is an app-style browser window (no tab strip, no address bar) showing one screen
 * file of the app folder, with the bridge installed before the screen's first script.
 *
 * What the browser has no protocol call for (always on top, shadow, opacity, no taskbar entry) is
 * accepted, remembered and reported in `capabilities`. Hiding is a stand-in: the window moves off
 * every display, where it keeps painting, and `isVisible()` says it is hidden.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { extname, join, relative, resolve, isAbsolute, basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type Protocol from 'devtools-protocol';
import type {
  AlwaysOnTopLevel,
  BridgeCallHandler,
  BridgeSender,
  Capabilities,
  ContentEventMap,
  Desktop,
  DesktopPaths,
  DesktopWindow,
  Display,
  MenuItem,
  MessageBoxOptions,
  Rectangle,
  ScreenName,
  Size,
  Unsubscribe,
  WindowContent,
  WindowEventMap,
  WindowOptions,
} from '../desktop';
import { centredIn, createCloseEvent, displayMatching } from '../desktop';
import { HIDDEN_POSITION, parseScreenInfo } from './browser-args';
import { launchBrowser, NO_FRAME, type Frame, type Frames, type LaunchedBrowser, type WindowKind } from './launch';
import { CdpConnection, CdpError, type CommandName, type CommandParams, type CommandResult } from './cdp';

export interface ChromiumDesktopOptions {
  browserPath: string;
  headless?: boolean;
  /** Displays for a headless browser (`--screen-info`); ignored when headed. */
  screenInfo?: string;
  /** Lets tools attach on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
  /** The folder of the screen files. */
  appFolder: string;
  /** The built preload script (`dist/app/preload.js`). */
  preloadPath: string;
  argv: readonly string[];
  userDataRoot: string;
  /** Where downloads and saved files go; the user's Downloads folder by default. */
  downloadsFolder?: string;
  /** A browser already started for this data folder (the start command starts it first). */
  launched?: LaunchedBrowser;
}

export interface ChromiumDesktop extends Desktop {
  /** Resolves with the browser's exit code once its process has ended. */
  readonly exited: Promise<number | null>;
  /** Whether any app window ever got its browser window (a browser that fails at start has none). */
  readonly everAttached: boolean;
  /** The end of the browser's own error output. */
  browserOutput(): string;
}

/** A frame's address as the page sees it, fragment included. */
function frameAddress(frame: Protocol.Page.Frame): string {
  return frame.url + (frame.urlFragment ?? '');
}

/** What the content rules hold: every document request, before it is sent. */
const DOCUMENT_REQUESTS: Protocol.Fetch.EnableRequest = { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] };
/** The binding name; random per run, so no page can guess the host's entry point. */
const BINDING = `__wendrixHost_${randomBytes(6).toString('hex')}`;
const QUIT_GRACE_MS = 5000;
const NAVIGATION_CLOSE_WINDOW_MS = 1000;
/** How often a window's page is asked whether it still answers, and how long it may take. */
const HEARTBEAT_MS = 2000;
const UNRESPONSIVE_AFTER_MS = 3000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event has its own payload type, checked at `on`
type Listener = (value: any) => void;

class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): Unsubscribe {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      this.listeners.set(event, (this.listeners.get(event) ?? []).filter((entry) => entry !== listener));
    };
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  emit(event: string, value?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(value);
      } catch {
        // One failing listener must not keep the others from the event.
      }
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'The app request failed';
}

function parseColor(color: string): Protocol.DOM.RGBA | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!hex) return null;
  const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
  return { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16), a: 1 };
}

function sameRect(a: Rectangle | null, b: Rectangle): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Inside the folder (or the folder itself), after resolving `..`. */
function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function sameFrame(a: Frame, b: Frame): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

class ChromiumContent implements WindowContent {
  readonly events = new Emitter();
  destroyed = false;
  /** The main frame's current address, as the browser reported it. */
  url = '';
  constructor(
    readonly id: number,
    private readonly window: ChromiumWindow,
  ) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  loadScreen(screen: ScreenName): Promise<void> {
    return this.window.loadScreen(screen);
  }
  send(channel: string, payload: unknown): void {
    this.window.notify(channel, payload);
  }
  on<K extends keyof ContentEventMap>(event: K, listener: (value: ContentEventMap[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }
}

interface Placement {
  state: 'normal' | 'minimized' | 'maximized';
  rect: Rectangle | null;
}

class ChromiumWindow implements DesktopWindow {
  readonly content: ChromiumContent;
  readonly events = new Emitter();
  /** A token in the first address of a window the host opened, so its target can be told apart. */
  readonly marker = randomBytes(8).toString('hex');

  targetId = '';
  sessionId = '';
  windowId = 0;
  /** Set by the host when it decides how the window is made; fixes which frame it starts with. */
  kind: WindowKind = 'popup';
  /** What the browser draws around this window's page, as last measured (or remembered). */
  frame: Frame = NO_FRAME;
  private boundResolve!: () => void;
  /** Resolves once the window has a browser target with the host's set-up done. */
  readonly bound = new Promise<void>((resolveBound) => (this.boundResolve = resolveBound));

  destroyed = false;
  private closedEmitted = false;
  private shown = false;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private alwaysOnTop: boolean;
  private opacity = 1;
  private shadow: boolean;
  private resizable: boolean;
  private backgroundColor: string;
  /** The background last set on the browser's page, with its session. */
  private appliedBackground = '';
  private minimumSize: Size;
  private maximumSize: Size;
  /** Where the window is when shown: the controller's idea, kept in step with the user's moves. */
  private bounds: Rectangle;
  private applied: Placement = { state: 'normal', rect: null };
  private placementQueued = false;
  private placing: Promise<void> = Promise.resolve();
  private placementsRunning = 0;
  private refreshing = false;
  private refreshAgain = false;

  readonly contexts = new Map<number, ContextInfo>();
  readonly frames = new Map<string, string>();
  mainContextId: number | null = null;
  private scriptId: string | null = null;
  private scriptSource: string | null = null;
  /** The bridge script for the screen asked for before the window had a target. */
  wantedScript: string | null = null;
  /** That screen's address: the host starts its navigation with the target's set-up. */
  wantedUrl: string | null = null;
  /** The navigation the host started with the target's set-up, for the screen asked for then. */
  earlyNavigation: { url: string; source: string; result: Promise<Protocol.Page.NavigateResponse> } | null = null;
  /**
   * Until this settles, the window's document requests wait: the bridge is not in place yet.
   * Only set while a navigation started with the target's set-up is under way.
   */
  bridgePending: Promise<unknown> | null = null;
  fetchEnabled = false;
  /** The controller placed the window itself; a late display reading must not re-centre it. */
  private positioned: boolean;
  private loadWaiters: Array<() => void> = [];
  private readySeen = false;
  private screenUrl = '';
  lastNavigationRequest = 0;

  constructor(
    private readonly host: ChromiumHost,
    readonly id: number,
    private readonly options: WindowOptions,
  ) {
    this.content = new ChromiumContent(id, this);
    this.alwaysOnTop = !!options.alwaysOnTop;
    this.shadow = options.hasShadow !== false;
    this.resizable = options.resizable !== false;
    this.backgroundColor = options.backgroundColor;
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    const size = this.clampSize(options.width, options.height);
    this.positioned = options.x !== undefined || options.y !== undefined;
    const centre = centredIn(host.getPrimaryDisplay().workArea, size);
    this.bounds = { x: options.x ?? centre.x, y: options.y ?? centre.y, ...size };
  }

  // ---- binding to a browser target ----

  /** Notes the address a frame shows; the main frame's is the content's. */
  recordFrame(frameId: string, url: string): void {
    this.frames.set(frameId, url);
    if (frameId === this.targetId) this.content.url = url;
  }

  /**
   * `bounds`, when known, is where the browser has the window now: a first placement to the same
   * place is then not sent, since even that makes the page lay itself out again.
   */
  attach(targetId: string, sessionId: string, windowId: number, bounds?: Protocol.Browser.Bounds): void {
    this.targetId = targetId;
    this.sessionId = sessionId;
    this.windowId = windowId;
    if (bounds && bounds.windowState === 'normal' && [bounds.left, bounds.top, bounds.width, bounds.height].every(Number.isFinite)) {
      this.applied = { state: 'normal', rect: { x: bounds.left!, y: bounds.top!, width: bounds.width!, height: bounds.height! } };
    }
    this.frame = this.host.frameOf(this.kind);
    this.boundResolve();
    void this.applyBackground();
    this.queuePlacement();
    this.watchResponsiveness();
  }

  /** The browser reports no hung page: the page is asked now and then, and a late answer tells. */
  private watchResponsiveness(): void {
    let unresponsive = false;
    let waiting = false;
    const timer = setInterval(() => {
      if (this.destroyed) return clearInterval(timer);
      if (waiting) return;
      waiting = true;
      const late = setTimeout(() => {
        if (this.destroyed || unresponsive) return;
        unresponsive = true;
        this.events.emit('unresponsive');
      }, UNRESPONSIVE_AFTER_MS);
      late.unref?.();
      void this.send('Runtime.evaluate', { expression: '0' })
        .catch(() => {})
        .then(() => {
          waiting = false;
          clearTimeout(late);
          if (unresponsive && !this.destroyed) {
            unresponsive = false;
            this.events.emit('responsive');
          }
        });
    }, HEARTBEAT_MS);
    timer.unref?.();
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
  getMinimumSize(): Size {
    return { ...this.minimumSize };
  }
  getMaximumSize(): Size {
    return { ...this.maximumSize };
  }
  isResizable(): boolean {
    return this.resizable;
  }
  getBackgroundColor(): string {
    return this.backgroundColor;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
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
    void this.bound.then(() => {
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
    for (const other of this.host.windows) if (other !== this) other.loseFocus();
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
  center(): void {
    this.positioned = true;
    this.bounds = { ...this.bounds, ...centredIn(this.host.getDisplayMatching(this.bounds).workArea, this.bounds) };
    this.queuePlacement();
  }

  // ---- what the browser cannot do: remembered only ----

  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel): void {
    this.alwaysOnTop = flag;
  }
  setOpacity(opacity: number): void {
    this.opacity = Math.max(0, Math.min(1, Number.isFinite(opacity) ? opacity : 1));
  }
  setHasShadow(flag: boolean): void {
    this.shadow = flag;
  }
  setSkipTaskbar(_flag: boolean): void {}
  setMovable(_flag: boolean): void {}
  setMinimizable(_flag: boolean): void {}
  setMaximizable(_flag: boolean): void {}

  // ---- size limits and bounds ----

  setResizable(flag: boolean): void {
    this.resizable = flag;
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = { width: Math.max(0, width | 0), height: Math.max(0, height | 0) };
    this.enforceSize();
  }
  setMaximumSize(width: number, height: number): void {
    this.maximumSize = { width: Math.max(0, width | 0), height: Math.max(0, height | 0) };
    this.enforceSize();
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    void this.applyBackground();
  }
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    if (bounds.x !== undefined || bounds.y !== undefined) this.positioned = true;
    const next = { ...this.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = Math.round(value);
    }
    this.bounds = { ...next, ...this.clampSize(next.width, next.height) };
    this.queuePlacement();
  }

  private clampSize(width: number, height: number): Size {
    const clamp = (value: number, min: number, max: number) => {
      let result = Math.max(1, Math.round(value));
      if (min > 0) result = Math.max(result, min);
      if (max > 0) result = Math.min(result, max);
      return result;
    };
    return {
      width: clamp(width, this.minimumSize?.width ?? 0, this.maximumSize?.width ?? 0),
      height: clamp(height, this.minimumSize?.height ?? 0, this.maximumSize?.height ?? 0),
    };
  }

  private enforceSize(): void {
    const size = this.clampSize(this.bounds.width, this.bounds.height);
    if (size.width === this.bounds.width && size.height === this.bounds.height) return;
    this.bounds = { ...this.bounds, ...size };
    this.queuePlacement();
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

  /**
   * Brings the browser window to the state the calls of this turn asked for, in one go, so that a
   * hide followed by a show (or a show at transparent, then opaque) never moves it in between.
   */
  private queuePlacement(): void {
    if (this.placementQueued) return;
    this.placementQueued = true;
    // One placement at a time, each reading the wanted state when it runs: two overlapping ones
    // could otherwise land in the wrong order and park a window that was just shown.
    this.placementsRunning++;
    this.placing = this.placing
      .then(() => this.bound)
      .then(async () => {
        this.placementQueued = false;
        if (!this.destroyed) await this.applyPlacement();
      })
      .catch(() => {
        this.placementQueued = false;
      })
      .finally(() => {
        this.placementsRunning--;
      });
  }

  /** A placement is queued or under way: the browser's bounds are not settled yet. */
  private placementPending(): boolean {
    return this.placementsRunning > 0;
  }

  private async applyPlacement(): Promise<void> {
    const outer = this.outerRect(this.bounds);
    const hiddenRect = { ...HIDDEN_POSITION, width: outer.width, height: outer.height };
    const wanted: Placement = !this.shown
      ? { state: 'normal', rect: hiddenRect }
      : this.minimized
        ? { state: 'minimized', rect: null }
        : this.maximized
          ? { state: 'maximized', rect: null }
          : { state: 'normal', rect: outer };
    const previous = this.applied;
    this.applied = wanted;
    const setWindow = (bounds: Protocol.Browser.Bounds) =>
      this.host.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => {});
    if (wanted.state !== previous.state) await setWindow({ windowState: wanted.state });
    if (wanted.rect && (wanted.state !== previous.state || !sameRect(previous.rect, wanted.rect))) {
      const { x, y, width, height } = wanted.rect;
      await setWindow({ left: x, top: y, width, height });
    }
  }

  /** The displays became known: a window nobody placed yet is centred on the real one. */
  displaysChanged(): void {
    if (this.positioned || this.shown || this.destroyed) return;
    this.bounds = { ...this.bounds, ...centredIn(this.host.getPrimaryDisplay().workArea, this.bounds) };
  }

  /** The window's outer rectangle for page bounds: the app's windows are sized by their page. */
  outerRect(content: Rectangle): Rectangle {
    const { left, top, right, bottom } = this.frame;
    return { x: content.x - left, y: content.y - top, width: content.width + left + right, height: content.height + top + bottom };
  }

  contentRect(outer: Rectangle): Rectangle {
    const { left, top, right, bottom } = this.frame;
    return { x: outer.x + left, y: outer.y + top, width: Math.max(1, outer.width - left - right), height: Math.max(1, outer.height - top - bottom) };
  }

  /** Measures the frame around this window's page; a change re-places the window for it. */
  async measureFrame(): Promise<void> {
    const frame = await this.host.measureFrame(this.sessionId);
    if (!frame || this.destroyed) return;
    this.host.rememberFrame(this.kind, frame);
    if (sameFrame(frame, this.frame)) return;
    this.frame = frame;
    // The same page bounds need other window bounds.
    this.applied = { state: this.applied.state, rect: null };
    this.queuePlacement();
  }

  /** The page saw its window move or resize: compare with what the browser says, and tell. */
  async refreshBounds(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.refreshAgain = false;
        if (this.destroyed || !this.windowId) return;
        const shownBefore = this.shown;
        const { bounds } = await this.host.send('Browser.getWindowBounds', { windowId: this.windowId });
        // A hidden window's off-display position and a minimised one's are not its bounds, and
        // neither is what the browser reports while the host is still placing the window.
        if (!shownBefore || !this.shown || this.placementPending()) continue;
        if (this.applied.state === 'minimized' || bounds.windowState === 'minimized') continue;
        const outer = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
        const actual = this.contentRect(outer);
        if (bounds.windowState === 'maximized' || bounds.windowState === 'fullscreen') {
          this.maximized = bounds.windowState === 'maximized';
          continue;
        }
        if (this.applied.state === 'maximized') this.maximized = false;
        const moved = actual.x !== this.bounds.x || actual.y !== this.bounds.y;
        const resized = actual.width !== this.bounds.width || actual.height !== this.bounds.height;
        this.applied = { state: 'normal', rect: outer };
        if (!moved && !resized) continue;
        const size = this.resizable ? this.clampSize(actual.width, actual.height) : { width: this.bounds.width, height: this.bounds.height };
        this.bounds = { ...actual, ...size };
        if (size.width !== actual.width || size.height !== actual.height) this.queuePlacement();
        if (moved) {
          this.events.emit('move');
          this.events.emit('moved');
        }
        if (resized) {
          this.events.emit('resize');
          this.events.emit('resized');
        }
      } while (this.refreshAgain);
    } catch {
      // The window went away while asking.
    } finally {
      this.refreshing = false;
    }
  }

  // ---- content ----

  async loadScreen(screen: ScreenName): Promise<void> {
    const url = pathToFileURL(join(this.host.paths.appFolder, `${screen}.html`)).href;
    const source = this.bridgeScript(url);
    // Asked before the window has a target: the script goes in with the target's set-up, and
    // the screen's navigation starts with it.
    let early: Promise<void> | null = null;
    if (!this.sessionId) {
      this.wantedScript = source;
      this.wantedUrl = url;
      // Waiting from before the navigation starts, so its load cannot be missed.
      this.screenUrl = url;
      early = new Promise<void>((resolveLoad) => this.loadWaiters.push(resolveLoad));
    }
    await this.bound;
    if (this.destroyed) throw new Error('The window is closed');
    const started = this.earlyNavigation;
    if (early && started && started.url === url && started.source === source && this.scriptSource === source) {
      this.earlyNavigation = null;
      const result = await started.result;
      if (result.errorText) throw new Error(`The screen ${screen} did not load: ${result.errorText}`);
      await early;
      return;
    }
    if (this.scriptSource !== source) {
      if (this.scriptId) {
        await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId }).catch(() => {});
        // The host's own navigation is not a close: the screen being replaced must not ask.
        await this.send('Runtime.evaluate', { expression: 'globalThis.__wendrixPort?.setCloseGuard(false)' }).catch(() => {});
      }
      const { identifier } = await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
      this.scriptAdded(identifier, source);
    }
    this.screenUrl = url;
    const loaded = new Promise<void>((resolveLoad) => this.loadWaiters.push(resolveLoad));
    if (this.fetchEnabled) void this.send('Fetch.disable').catch(() => {});
    // Typed, like an address the user entered: the screen's own guard against leaving cannot cancel it.
    const navigation = this.send('Page.navigate', { url, transitionType: 'typed' });
    // From here on the window loads nothing but app files. Sent behind the navigation, so the
    // host's own document is not held up by a question to the host.
    this.fetchEnabled = true;
    void this.send('Fetch.enable', DOCUMENT_REQUESTS).catch(() => {});
    const result = await navigation;
    if (result.errorText) throw new Error(`The screen ${screen} did not load: ${result.errorText}`);
    await loaded;
  }

  /**
   * The preload with this window's answers to the synchronous queries, asked of the controller
   * now with the sender the screen will be.
   */
  private bridgeScript(url: string): string {
    const sender: BridgeSender = { content: this.content, frameUrl: url, isMainFrame: true };
    const boot = {
      binding: BINDING,
      screenUrl: url,
      version: this.host.answerQuery('getVersion', sender),
      datePickerArgs: this.host.answerQuery('getDatePickerArgs', sender),
    };
    return `(() => { const __wendrixBoot = ${JSON.stringify(boot)};\n${this.host.preloadSource}\n})();`;
  }

  scriptAdded(identifier: string, source: string): void {
    this.scriptId = identifier;
    this.scriptSource = source;
    if (this.wantedScript === source) {
      this.wantedScript = null;
      this.wantedUrl = null;
    }
  }

  /** The main frame finished loading a document. */
  onLoaded(): void {
    void this.measureFrame();
    this.host.readDisplaysOnce(this.sessionId);
    // The page the window started on may finish after another screen was asked for: only the
    // screen's own load counts.
    if (!this.screenUrl || this.content.url.split('#')[0] !== this.screenUrl) return;
    if (this.events.count('close') > 0) this.armCloseGuard();
    this.content.events.emit('did-finish-load');
    if (!this.readySeen) {
      this.readySeen = true;
      this.events.emit('ready-to-show');
    }
    for (const waiter of this.loadWaiters.splice(0)) waiter();
  }

  /**
   * Lets a close from outside the page (the window's own close button) ask first. The browser
   * shows a `beforeunload` question only to a page the user has used, so the host gives it that.
   */
  private armCloseGuard(): void {
    // Headless, no one can press a window's own close button; the question would only get in
    // the way of tools that navigate the page.
    if (!this.sessionId || this.destroyed || this.host.headless) return;
    void this.send('Runtime.evaluate', {
      expression: 'globalThis.__wendrixPort?.setCloseGuard(true)',
      userGesture: true,
    }).catch(() => {});
  }

  notify(channel: string, payload: unknown): void {
    if (this.destroyed || this.mainContextId === null) return;
    void this.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (channel, value) { globalThis.__wendrixPort?.notify(channel, value); }',
      executionContextId: this.mainContextId,
      arguments: [{ value: channel }, { value: payload }],
    }).catch(() => {});
  }

  reply(contextId: number, id: number, ok: boolean, value: unknown): void {
    if (this.destroyed) return;
    void this.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (id, ok, value) { globalThis.__wendrixPort?.reply(id, ok, value); }',
      executionContextId: contextId,
      arguments: [{ value: id }, { value: ok }, { value }],
    }).catch(() => {});
  }

  /** Calls a function of the host's layer in the page and waits for its promise. */
  async callPort<T>(method: 'menu' | 'messageBox', argument: unknown): Promise<T> {
    await this.bound;
    if (this.mainContextId === null) throw new Error('The window has no page');
    const { result, exceptionDetails } = await this.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (arg) { return globalThis.__wendrixPort.${method}(arg); }`,
      executionContextId: this.mainContextId,
      arguments: [{ value: argument }],
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  onHostEvent(event: string): void {
    if (event === 'focus' || event === 'activate') {
      // 'activate': a press or a key in this page, which puts the focus here whatever the browser says.
      this.takeFocus();
    } else if (event === 'blur') {
      this.loseFocus();
    } else if (event === 'move' || event === 'resize') {
      void this.refreshBounds();
    } else if (event === 'close') {
      this.close();
    }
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
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.events.emit('closed');
    this.host.windowGone(this);
  }

  on<K extends keyof WindowEventMap>(event: K, listener: (value: WindowEventMap[K]) => void): Unsubscribe {
    const off = this.events.on(event, listener);
    if (event === 'close' && this.readySeen) this.armCloseGuard();
    return off;
  }
}

class ChromiumHost implements ChromiumDesktop {
  readonly capabilities: Capabilities = {
    alwaysOnTop: false,
    shadow: false,
    opacity: false,
    skipTaskbar: false,
    windowStates: true,
  };
  readonly paths: DesktopPaths;
  readonly argv: readonly string[];
  readonly platform = process.platform;
  readonly preloadSource: string;
  readonly windows: ChromiumWindow[] = [];
  readonly exited: Promise<number | null>;
  readonly headless: boolean;
  everAttached = false;

  private exitResolve!: (code: number | null) => void;
  private readonly events = new Emitter();
  private bridgeHandler: BridgeCallHandler | null = null;
  private dataFolder: string | null = null;
  private child: ChildProcess | null = null;
  private connection: CdpConnection | null = null;
  private launching: Promise<void> | null = null;
  private launched: LaunchedBrowser | null = null;
  private displays: Display[];
  /** Attached session → its app window; null for a session that has none (an embedded frame, a page not yet claimed). */
  private readonly sessions = new Map<string, ChromiumWindow | null>();
  private readonly windowsByTarget = new Map<string, ChromiumWindow>();
  /** The app-style window the browser opened at start, until the first window takes it. */
  private initialPage: { targetId: string; sessionId: string; windowId: number } | null = null;
  /** The first window, when the controller made it before the browser's own window attached. */
  private firstWindow: ChromiumWindow | null = null;
  private initialTaken = false;
  private startPageUrl = '';
  private readonly pendingPopups: Array<{ window: ChromiumWindow; openerTargetId: string }> = [];
  private nextWindowId = 1;
  /**
   * What the browser draws around an app window's page, per kind of window, as last measured and
   * remembered in the profile. The app's windows are frameless: their bounds are the page's, so a
   * screen laid out for 980 × 640 gets 980 × 640.
   */
  private frames: Frames = { start: NO_FRAME, popup: NO_FRAME, tab: NO_FRAME };
  private frameFile = '';
  private allClosedSent = false;
  private quitting = false;
  private readonly downloadsFolder: string;

  constructor(private readonly options: ChromiumDesktopOptions) {
    this.paths = { appFolder: resolve(options.appFolder), userDataRoot: options.userDataRoot };
    this.argv = options.argv;
    this.headless = !!options.headless;
    this.preloadSource = readFileSync(options.preloadPath, 'utf8');
    this.downloadsFolder = options.downloadsFolder ?? join(homedir(), 'Downloads');
    this.exited = new Promise((resolveExit) => (this.exitResolve = resolveExit));
    const described = options.headless && options.screenInfo ? parseScreenInfo(options.screenInfo) : [];
    this.displays = described.length
      ? described
      : [{ id: '0', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];
  }

  // ---- start and stop ----

  setDataFolder(folder: string): void {
    if (this.dataFolder) return;
    this.dataFolder = folder;
    // The browser takes longest to start: start it as early as the profile folder is known.
    this.launching = this.launch();
    this.launching.catch(() => {});
  }

  setAppName(_name: string): void {}

  whenReady(): Promise<void> {
    if (!this.launching) throw new Error('The data folder must be set before the desktop starts');
    return this.launching;
  }

  private async launch(): Promise<void> {
    const launched =
      this.options.launched ??
      launchBrowser({
        browserPath: this.options.browserPath,
        dataFolder: this.dataFolder!,
        headless: this.options.headless,
        screenInfo: this.options.screenInfo,
        remoteDebuggingPort: this.options.remoteDebuggingPort,
      });
    this.launched = launched;
    this.frameFile = launched.frameFile;
    this.frames = launched.frames;
    this.startPageUrl = launched.startPageUrl;
    const child = launched.child;
    this.child = child;
    void launched.exited.then((code) => this.onBrowserExit(code));

    const connection = new CdpConnection({
      input: child.stdio[3] as NodeJS.WritableStream,
      output: child.stdio[4] as NodeJS.ReadableStream,
    });
    this.connection = connection;
    this.wireEvents(connection);
    // Windows can be asked for from here on: each binds to its browser window when that attaches,
    // so the controller's start-up runs while the browser is still starting.
    await launched.spawned;
  }

  /** Downloads and permissions belong to the browser's profile, which exists once a page does. */
  private setUpProfile(): void {
    const downloads = this.downloadsFolder;
    try {
      mkdirSync(downloads, { recursive: true });
    } catch {
      // Downloads then fail in the browser, which the screen reports.
    }
    void this.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads }).catch(() => {});
    // The screens are files: their origin is file://, which a grant without an origin misses.
    // Each grant replaces the origin's earlier ones, so all go in one; an older browser that
    // does not know one of them gets the rest.
    const wanted: Protocol.Browser.PermissionType[] = ['clipboardReadWrite', 'clipboardSanitizedWrite', 'windowManagement'];
    for (const origin of [undefined, 'file://']) {
      const grant = (permissions: Protocol.Browser.PermissionType[]) =>
        this.send('Browser.grantPermissions', { permissions, ...(origin ? { origin } : {}) });
      void grant(wanted).catch(() => grant(wanted.slice(0, 2)).catch(() => {}));
    }
  }

  /** What the browser said before it ended, for a start that failed. */
  browserOutput(): string {
    return this.launched?.output().trim() ?? '';
  }

  private onBrowserExit(code: number | null): void {
    for (const window of [...this.windows]) window.markClosed();
    this.sendAllClosed();
    this.exitResolve(code);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    const child = this.child;
    if (!child || child.exitCode !== null) {
      this.exitResolve(child?.exitCode ?? 0);
      return;
    }
    // A graceful close lets the browser write the profile (the screens' local storage) to disk.
    void this.connection?.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => child.kill('SIGKILL'), QUIT_GRACE_MS);
    timer.unref?.();
  }

  onAllWindowsClosed(listener: () => void): Unsubscribe {
    return this.events.on('all-closed', listener);
  }
  onActivate(listener: () => void): Unsubscribe {
    return this.events.on('activate', listener);
  }

  windowGone(window: ChromiumWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    if (window.targetId) this.windowsByTarget.delete(window.targetId);
    if (this.windows.length === 0) this.sendAllClosed();
  }

  private sendAllClosed(): void {
    if (this.allClosedSent) return;
    this.allClosedSent = true;
    this.events.emit('all-closed');
  }

  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>> {
    if (!this.connection) return Promise.reject(new CdpError(method, 'the browser is not running'));
    return this.connection.send(method, params, sessionId);
  }

  // ---- targets and sessions ----

  private wireEvents(connection: CdpConnection): void {
    connection.on('Target.attachedToTarget', (params) => void this.onAttached(params));
    // Without target discovery switched on, a window's end shows as its session ending.
    connection.on('Target.detachedFromTarget', (params) => {
      const window = this.windowFor(params.sessionId);
      if (params.sessionId) this.sessions.delete(params.sessionId);
      window?.markClosed();
    });
    connection.on('Target.targetDestroyed', ({ targetId }) => this.windowsByTarget.get(targetId)?.markClosed());
    connection.on('Target.targetCrashed', ({ targetId }) => {
      this.windowsByTarget.get(targetId)?.content.events.emit('render-process-gone', { reason: 'crashed' });
    });
    connection.on('Inspector.targetCrashed', (_params, sessionId) => {
      this.windowFor(sessionId)?.content.events.emit('render-process-gone', { reason: 'crashed' });
    });

    connection.on('Runtime.executionContextCreated', ({ context }, sessionId) => {
      const window = this.windowFor(sessionId);
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (!window || !aux.frameId) return;
      window.contexts.set(context.id, { frameId: aux.frameId, isDefault: !!aux.isDefault });
      if (aux.isDefault && aux.frameId === window.targetId) window.mainContextId = context.id;
    });
    connection.on('Runtime.executionContextDestroyed', ({ executionContextId }, sessionId) => {
      const window = this.windowFor(sessionId);
      if (!window) return;
      window.contexts.delete(executionContextId);
      if (window.mainContextId === executionContextId) window.mainContextId = null;
    });
    connection.on('Runtime.executionContextsCleared', (_params, sessionId) => {
      const window = this.windowFor(sessionId);
      if (!window) return;
      window.contexts.clear();
      window.mainContextId = null;
    });
    connection.on('Page.frameNavigated', ({ frame }, sessionId) => {
      const window = this.windowFor(sessionId);
      if (!window) return;
      window.recordFrame(frame.id, frameAddress(frame));
    });
    connection.on('Page.navigatedWithinDocument', ({ frameId, url }, sessionId) => {
      const window = this.windowFor(sessionId);
      if (!window) return;
      window.recordFrame(frameId, url);
    });
    connection.on('Page.frameDetached', ({ frameId }, sessionId) => this.windowFor(sessionId)?.frames.delete(frameId));
    connection.on('Page.frameRequestedNavigation', ({ frameId }, sessionId) => {
      const window = this.windowFor(sessionId);
      if (window && frameId === window.targetId) window.lastNavigationRequest = Date.now();
    });
    connection.on('Page.loadEventFired', (_params, sessionId) => this.windowFor(sessionId)?.onLoaded());
    connection.on('Page.javascriptDialogOpening', (params, sessionId) => this.onDialog(params, sessionId));
    connection.on('Fetch.requestPaused', (params, sessionId) => this.onRequestPaused(params, sessionId));
    connection.on('Runtime.bindingCalled', (params, sessionId) => this.onBindingCalled(params, sessionId));
  }

  private windowFor(sessionId: string | undefined): ChromiumWindow | null {
    if (!sessionId) return null;
    return this.sessions.get(sessionId) ?? null;
  }

  private async onAttached(params: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = params;
    const resume = () => {
      if (waitingForDebugger) void this.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
    };
    const known = this.windowsByTarget.has(targetInfo.targetId) || this.initialPage?.targetId === targetInfo.targetId;
    if (targetInfo.type === 'iframe') {
      // An embedded frame in its own process: it may load only what a screen may load.
      this.sessions.set(sessionId, null);
      await this.send('Fetch.enable', DOCUMENT_REQUESTS, sessionId).catch(() => {});
      resume();
      return;
    }
    if (targetInfo.type !== 'page' || known) {
      resume();
      if (targetInfo.type !== 'page') void this.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }

    // A popup arrives before its first address is known; the host's own are told apart by their
    // opener, in the order the host asked for them.
    const pendingIndex = targetInfo.openerId ? this.pendingPopups.findIndex((entry) => entry.openerTargetId === targetInfo.openerId) : -1;
    const isInitial = pendingIndex < 0 && !this.initialTaken && targetInfo.url === this.startPageUrl;
    const window = pendingIndex >= 0 ? this.pendingPopups.splice(pendingIndex, 1)[0].window : isInitial ? this.firstWindow : undefined;
    if (!window && !isInitial) {
      const openedByScreen = !!targetInfo.openerId && this.windowsByTarget.has(targetInfo.openerId);
      if (openedByScreen) {
        // A window the host did not make: denied.
        void this.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
      } else {
        // Someone else's page (a tool attached on the debugging port): not ours to touch.
        resume();
        void this.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      }
      return;
    }
    if (isInitial) {
      this.initialTaken = true;
      this.firstWindow = null;
    }

    this.sessions.set(sessionId, window ?? null);
    if (window) {
      window.targetId = targetInfo.targetId;
      this.windowsByTarget.set(targetInfo.targetId, window);
    }
    // A screen asked for already: its bridge goes in with the rest, one round trip for all.
    const script = window?.wantedScript ?? null;
    const wantedUrl = script ? (window?.wantedUrl ?? null) : null;
    // Its navigation starts at once too, with the window's document requests held by the
    // content rules until the bridge is in place: the browser fetches the screen while the new
    // renderer answers the set-up, and no document can load before the bridge.
    const fetchEnabled = window && wantedUrl ? this.send('Fetch.enable', DOCUMENT_REQUESTS, sessionId) : null;
    try {
      const setUp = Promise.all([
        this.send('Page.enable', undefined, sessionId),
        this.send('Runtime.enable', undefined, sessionId),
        this.send('Runtime.addBinding', { name: BINDING }, sessionId),
        this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
        this.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId }),
        this.send('Page.getFrameTree', undefined, sessionId).then(({ frameTree }) => {
          const entry = this.sessions.get(sessionId);
          // A navigation reported meanwhile is newer than this answer: it stays.
          if (entry && !entry.frames.has(frameTree.frame.id)) entry.recordFrame(frameTree.frame.id, frameAddress(frameTree.frame));
        }),
        script ? this.send('Page.addScriptToEvaluateOnNewDocument', { source: script }, sessionId) : null,
        // Sent before the first document has content, the background costs the page nothing;
        // later it makes the page lay itself out again.
        window?.applyBackground(sessionId),
        // No frame is measured here: the page the window starts with is laid out at the window's
        // own size, so it would see none and overwrite the one remembered in the profile.
      ]);
      // The browser's first window opens on the first screen itself, so that screen is loading
      // already: it is not navigated to again, and once the bridge is in place it is checked.
      const opening = isInitial && !!window && wantedUrl !== null && wantedUrl === this.startPageUrl && targetInfo.url === wantedUrl;
      if (window && wantedUrl && fetchEnabled) {
        window.fetchEnabled = true;
        window.bridgePending = setUp.catch(() => {});
        const source = script!;
        // Typed, like an address the user entered; sent once the document requests are held.
        const result = opening
          ? Promise.resolve({ frameId: targetInfo.targetId, loaderId: '' })
          : fetchEnabled.then(() => this.send('Page.navigate', { url: wantedUrl, transitionType: 'typed' }, sessionId));
        result.catch(() => {});
        window.earlyNavigation = { url: wantedUrl, source, result };
      }
      const [, , , , found, , added] = await setUp.finally(() => {
        if (window) window.bridgePending = null;
      });
      resume();
      this.everAttached = true;
      if (isInitial) {
        this.setUpProfile();
      }
      if (window) {
        if (script && added) window.scriptAdded(added.identifier, script);
        window.attach(targetInfo.targetId, sessionId, found.windowId, found.bounds);
        if (opening) void this.reloadWithoutBridge(sessionId, wantedUrl);
      } else {
        this.initialPage = { targetId: targetInfo.targetId, sessionId, windowId: found.windowId };
      }
    } catch {
      // The target went away during set-up; its window closes with it.
      window?.markClosed();
    }
  }

  frameOf(kind: WindowKind): Frame {
    return this.frames[kind];
  }

  /**
   * The browser's first window started loading its screen before the host attached, so the
   * screen's document may have been made before the bridge script was added, and then lacks it.
   * Asked behind the set-up, so in the page's own order: a document with the screen's address and
   * no bridge came before the script and is loaded again, with it (its own scripts found no bridge,
   * so they did nothing). A document still to come gets the script.
   */
  private async reloadWithoutBridge(sessionId: string, screenUrl: string): Promise<void> {
    try {
      const { result } = await this.send(
        'Runtime.evaluate',
        { expression: `location.href === ${JSON.stringify(screenUrl)} ? 'wendrix' in globalThis : null`, returnByValue: true },
        sessionId,
      );
      if (result.value === false) await this.send('Page.reload', { ignoreCache: true }, sessionId);
    } catch {
      // The window went away meanwhile.
    }
  }

  /** What the browser draws around the page of the target of this session; null when it cannot tell. */
  async measureFrame(sessionId: string): Promise<Frame | null> {
    try {
      const { result } = await this.send(
        'Runtime.evaluate',
        { expression: '[outerWidth - innerWidth, outerHeight - innerHeight]', returnByValue: true },
        sessionId,
      );
      const [extraWidth, extraHeight] = (result.value as number[]).map((n) => Math.max(0, Math.round(n) || 0));
      // The browser's title area is on top; any rest is an even border.
      const side = Math.floor(extraWidth / 2);
      return { left: side, right: extraWidth - side, bottom: side, top: Math.max(0, extraHeight - side) };
    } catch {
      // Without a measurement the page is taken to fill the window.
      return null;
    }
  }

  /** Known at the next start before the first screen is laid out, it spares that screen a resize. */
  rememberFrame(kind: WindowKind, frame: Frame): void {
    if (sameFrame(this.frames[kind], frame)) return;
    this.frames = { ...this.frames, [kind]: frame };
    try {
      if (this.frameFile) writeFileSync(this.frameFile, JSON.stringify(this.frames));
    } catch {
      // Measured again next time.
    }
  }

  private displaysRead = false;

  /**
   * A real desktop's displays, read once from the first document that loads (the blank page may
   * be replaced while asked). Displays given on the command line need no asking.
   */
  readDisplaysOnce(sessionId: string): void {
    if (this.displaysRead || (this.options.headless && this.options.screenInfo)) return;
    this.displaysRead = true;
    void this.readDisplays(sessionId);
  }

  /** Reads the displays from the page (the window's screen; every display when allowed). */
  private async readDisplays(sessionId: string): Promise<void> {
    const expression = `(async () => {
      const one = (s, primary) => ({ left: s.left ?? s.availLeft ?? 0, top: s.top ?? s.availTop ?? 0, width: s.width, height: s.height,
        availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight,
        scale: s.devicePixelRatio ?? devicePixelRatio ?? 1, primary });
      try {
        if (typeof getScreenDetails === 'function') {
          const details = await Promise.race([getScreenDetails(), new Promise((_, no) => setTimeout(no, 300))]);
          return details.screens.map((s) => one(s, !!s.isPrimary));
        }
      } catch {}
      return [one(screen, true)];
    })()`;
    try {
      const { result } = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
      const screens = result.value as Array<{ left: number; top: number; width: number; height: number; availLeft: number; availTop: number; availWidth: number; availHeight: number; scale: number; primary: boolean }>;
      if (!Array.isArray(screens) || screens.length === 0) return;
      const displays = screens
        .sort((a, b) => Number(b.primary) - Number(a.primary))
        .map((s, index) => ({
          id: String(index),
          bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
          workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
          scaleFactor: s.scale || 1,
        }));
      if (!displays.every((d) => d.bounds.width > 0 && d.bounds.height > 0)) return;
      this.displays = displays;
      for (const window of this.windows) window.displaysChanged();
    } catch {
      // Keep the displays known so far.
    }
  }

  // ---- content rules ----

  private isAppFile(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'file:') return false;
      return isInside(this.paths.appFolder, resolve(fileURLToPath(parsed)));
    } catch {
      return false;
    }
  }

  private onRequestPaused(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): void {
    const pending = this.windowFor(sessionId)?.bridgePending;
    if (pending) void pending.then(() => this.answerPaused(params, sessionId));
    else this.answerPaused(params, sessionId);
  }

  private answerPaused(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): void {
    const allowed = this.isAppFile(params.request.url);
    // 'Aborted' leaves the page where it is; a blocked-page error would replace the screen.
    const reply = allowed
      ? this.send('Fetch.continueRequest', { requestId: params.requestId }, sessionId)
      : this.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }, sessionId);
    void reply.catch(() => {});
  }

  private onDialog(params: Protocol.Page.JavascriptDialogOpeningEvent, sessionId: string | undefined): void {
    const window = this.windowFor(sessionId);
    const answer = (accept: boolean) =>
      void this.send('Page.handleJavaScriptDialog', { accept }, sessionId).catch(() => {});
    if (!window) return answer(false);
    if (params.type !== 'beforeunload') return answer(params.type === 'alert');
    // The page tried to leave its screen: stay (the request is refused below anyway).
    if (Date.now() - window.lastNavigationRequest < NAVIGATION_CLOSE_WINDOW_MS) return answer(false);
    // Otherwise the window is being closed from outside the page: the app may veto it.
    const goAhead = window.requestClose();
    answer(goAhead);
    if (goAhead) window.destroy();
  }

  private onBindingCalled(params: Protocol.Runtime.BindingCalledEvent, sessionId: string | undefined, asked = false): void {
    if (params.name !== BINDING) return;
    const window = this.windowFor(sessionId);
    if (!window || window.destroyed) return;
    let message: { t?: unknown; id?: unknown; channel?: unknown; args?: unknown; event?: unknown };
    try {
      message = JSON.parse(params.payload);
    } catch {
      return;
    }
    // Who called is what the browser says about the calling context, never what the page says.
    const context = window.contexts.get(params.executionContextId);
    const isMainFrame = !!context && context.isDefault && context.frameId === window.targetId;
    if (isMainFrame && !window.frames.get(context.frameId) && !asked) {
      // A document committed before the window's page events were on (the browser's first window
      // loads its screen while the host attaches) has no address yet: the browser is asked first.
      void this.send('Page.getFrameTree', undefined, sessionId)
        .then(({ frameTree }) => {
          const url = frameAddress(frameTree.frame);
          if (frameTree.frame.id === context.frameId && url && !window.frames.get(context.frameId)) window.recordFrame(frameTree.frame.id, url);
        })
        .catch(() => {})
        .then(() => this.onBindingCalled(params, sessionId, true));
      return;
    }
    const frameUrl = context ? (window.frames.get(context.frameId) ?? '') : '';
    if (message.t === 'host') {
      if (isMainFrame && typeof message.event === 'string') window.onHostEvent(message.event);
      return;
    }
    if (message.t !== 'request' || typeof message.id !== 'number' || typeof message.channel !== 'string') return;
    const id = message.id;
    const sender: BridgeSender = { content: window.content, frameUrl, isMainFrame };
    const args = Array.isArray(message.args) ? message.args : [];
    let result: Promise<unknown>;
    try {
      if (!this.bridgeHandler) throw new Error('The app is not ready');
      result = Promise.resolve(this.bridgeHandler('request', message.channel, args, sender));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => window.reply(params.executionContextId, id, true, value),
      (error) => window.reply(params.executionContextId, id, false, errorText(error)),
    );
  }

  answerQuery(channel: string, sender: BridgeSender): unknown {
    try {
      return this.bridgeHandler?.('query', channel, [], sender);
    } catch {
      return undefined;
    }
  }

  setBridgeHandler(handler: BridgeCallHandler): void {
    this.bridgeHandler = handler;
  }

  // ---- windows ----

  createWindow(options: WindowOptions): DesktopWindow {
    const window = new ChromiumWindow(this, this.nextWindowId++, options);
    this.windows.push(window);
    this.allClosedSent = false;
    // The first window is the one the browser opens at start, whether it has attached yet or not.
    if (!this.initialTaken && !this.firstWindow) {
      this.firstWindow = window;
      window.kind = 'start';
      return window;
    }
    const initial = this.initialPage && !this.windowsByTarget.has(this.initialPage.targetId) ? this.initialPage : null;
    if (initial && this.sessions.get(initial.sessionId) === null) {
      this.sessions.set(initial.sessionId, window);
      this.windowsByTarget.set(initial.targetId, window);
      window.targetId = initial.targetId;
      window.kind = 'start';
      window.recordFrame(initial.targetId, this.startPageUrl);
      // Its contexts were reported before it had a window: have them reported again.
      void this.send('Runtime.disable', undefined, initial.sessionId)
        .then(() => this.send('Runtime.enable', undefined, initial.sessionId))
        .catch(() => {})
        .then(() => window.attach(initial.targetId, initial.sessionId, initial.windowId));
      return window;
    }
    this.openPopup(window, options);
    return window;
  }

  /**
   * Every further window is a popup of an existing app window: the browser then makes it an
   * app-style window too. It arrives paused, so the bridge is in place before anything runs in it.
   */
  private openPopup(window: ChromiumWindow, options: WindowOptions): void {
    const parent = options.parent as ChromiumWindow | undefined;
    const opener = [parent, ...this.windows].find(
      (candidate): candidate is ChromiumWindow => !!candidate && candidate !== window && !candidate.destroyed && !!candidate.targetId,
    );
    const { width, height } = window.getBounds();
    if (!opener) {
      // No app window left to open from (only on a dock re-activation): a plain browser window.
      this.firstWindow = window;
      window.kind = 'tab';
      this.initialTaken = false;
      void this.send('Target.createTarget', { url: this.startPageUrl, newWindow: true, width, height }).catch(() => window.markClosed());
      return;
    }
    this.pendingPopups.push({ window, openerTargetId: opener.targetId });
    // A unique name: a window of that name is never reused.
    const name = `wendrix-window-${window.marker}`;
    const features = `popup,width=${width},height=${height}`;
    void opener.bound
      .then(() =>
        this.send(
          'Runtime.evaluate',
          {
            expression: `(globalThis.__wendrixPort?.openWindow ?? window.open).call(window, 'about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
            userGesture: true,
          },
          opener.sessionId,
        ),
      )
      .catch(() => {
        const index = this.pendingPopups.findIndex((entry) => entry.window === window);
        if (index >= 0) this.pendingPopups.splice(index, 1);
        window.markClosed();
      });
  }

  getAllWindows(): DesktopWindow[] {
    return this.windows.filter((window) => !window.destroyed);
  }
  getFocusedWindow(): DesktopWindow | null {
    return this.windows.find((window) => window.isFocused()) ?? null;
  }
  fromContent(content: WindowContent): DesktopWindow | null {
    return this.windows.find((window) => window.content === content) ?? null;
  }

  // ---- displays ----

  getAllDisplays(): Display[] {
    return this.displays.map((display) => ({ ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } }));
  }
  getPrimaryDisplay(): Display {
    return this.getAllDisplays()[0];
  }
  getDisplayMatching(rect: Rectangle): Display {
    return { ...displayMatching(this.getAllDisplays(), rect) };
  }

  // ---- drawn menu and message boxes (the browser has no native ones) ----

  async popupMenu(window: DesktopWindow, items: MenuItem[]): Promise<string | null> {
    const target = window as ChromiumWindow;
    if (!target || target.destroyed) return null;
    try {
      const choice = await target.callPort<string | null>('menu', items.map((item) => ({ ...item })));
      return typeof choice === 'string' && items.some((item) => item.id === choice && item.enabled !== false) ? choice : null;
    } catch {
      return null;
    }
  }

  /** Where a box without a window of its own is drawn: the focused window, else a visible one. */
  private dialogWindow(): ChromiumWindow | undefined {
    return (this.getFocusedWindow() ?? this.windows.find((w) => w.isVisible())) as ChromiumWindow | undefined;
  }

  async showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<number> {
    const target = (window && !window.isDestroyed() ? (window as ChromiumWindow) : null) ?? this.dialogWindow();
    const fallback = options.cancelId ?? Math.max(0, options.buttons.length - 1);
    if (!target) return fallback;
    try {
      const index = await target.callPort<number>('messageBox', { ...options });
      return Number.isInteger(index) ? index : fallback;
    } catch {
      return fallback;
    }
  }

  showErrorBox(title: string, message: string): void {
    const target = this.dialogWindow();
    if (!target) {
      process.stderr.write(`${title}\n${message}\n`);
      return;
    }
    void target.callPort('messageBox', { type: 'error', title, message, buttons: ['OK'] }).catch(() => {
      process.stderr.write(`${title}\n${message}\n`);
    });
  }

  // ---- clipboard, print, save, open external ----

  async writeClipboardText(text: string): Promise<void> {
    const target = (this.getFocusedWindow() ?? this.windows.find((w) => !w.destroyed && w.mainContextId !== null)) as ChromiumWindow | undefined;
    if (!target) throw new Error('There is no window to copy from');
    const { exceptionDetails } = await this.send(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: 'function (text) { return navigator.clipboard.writeText(text); }',
        executionContextId: target.mainContextId!,
        arguments: [{ value: text }],
        awaitPromise: true,
        userGesture: true,
      },
      target.sessionId,
    );
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'The clipboard refused the text');
  }

  async printDocument(window: DesktopWindow, html: string): Promise<void> {
    // A window of its own holds the document; the browser's print dialog offers saving as PDF.
    const printWindow = this.createWindow({
      width: 820,
      height: 900,
      backgroundColor: '#ffffff',
      title: 'Print',
      frame: true,
      parent: window,
      show: false,
    }) as ChromiumWindow;
    try {
      await printWindow.bound;
      const { frameTree } = await this.send('Page.getFrameTree', undefined, printWindow.sessionId);
      await this.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html }, printWindow.sessionId);
      printWindow.show();
      await this.send('Runtime.evaluate', { expression: 'print()', userGesture: true }, printWindow.sessionId);
    } finally {
      printWindow.destroy();
    }
  }

  async saveFile(_window: DesktopWindow, suggestedName: string, bytes: Uint8Array): Promise<string | null> {
    // No save dialog exists here: the file goes to the Downloads folder under a free name.
    const folder = this.downloadsFolder;
    mkdirSync(folder, { recursive: true });
    const safe = basename(suggestedName).replace(/[<>:"/\\|?*]/g, '_') || 'download';
    const extension = extname(safe);
    const stem = safe.slice(0, safe.length - extension.length);
    for (let n = 0; n < 1000; n += 1) {
      const path = join(folder, n === 0 ? safe : `${stem} (${n})${extension}`);
      try {
        writeFileSync(path, bytes, { flag: 'wx' });
        return path;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    throw new Error('No free file name in the Downloads folder');
  }

  openExternal(url: string): Promise<void> {
    const [command, args] =
      this.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : this.platform === 'darwin'
          ? ['open', [url]]
          : ['xdg-open', [url]];
    return new Promise((resolveOpen, reject) => {
      // The address is one argument of the opener, never a shell command line.
      const child = spawn(command, args as string[], { stdio: 'ignore', detached: true, shell: false });
      child.once('error', (error) => reject(new Error(`The default browser could not be asked: ${error.message}`)));
      child.once('spawn', () => {
        child.unref();
        resolveOpen();
      });
    });
  }
}

export function createChromiumDesktop(options: ChromiumDesktopOptions): ChromiumDesktop {
  return new ChromiumHost(options);
}
