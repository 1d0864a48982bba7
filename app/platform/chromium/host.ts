/**
 * The real desktop: a Chromium-family browser the user already has, driven over its DevTools pipe.
 * Every app window is an app-style browser window (no tab strip, no address bar) showing one screen
 * file of the app folder, with the bridge installed before the screen's first script.
 *
 * What the browser has no protocol call for (always on top, no taskbar entry, no decorations) is
 * asked of the X window manager where there is one (`window-manager-link.ts`); what cannot be had
 * (those without a manager, shadow and opacity always) is accepted, remembered and reported in
 * `capabilities`. Hiding is a stand-in: the window moves off every display, where it keeps
 * painting, and `isVisible()` says it is hidden.
 *
 * Where things are: the browser process and which target is which window in `browser-session.ts`;
 * a window in `window.ts` (state, closing), `window-geometry.ts` (bounds, placement) and
 * `content.ts` (its screen, frames and the page's end of the bridge); what a window may load in
 * `content-rules.ts`; the host's end of the bridge in `bridge.ts`; the frame around a page in
 * `window-frames.ts`; displays in `displays.ts`; the drawn menu and message boxes in `dialogs.ts`;
 * downloads, printing and the clipboard in `downloads-print.ts`; the link launcher in `open-external.ts`.
 */
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type Protocol from 'devtools-protocol';
import type {
  BridgeCallHandler,
  BridgeSender,
  Capabilities,
  Desktop,
  DesktopPaths,
  DesktopWindow,
  Display,
  MenuItem,
  MessageBoxOptions,
  Rectangle,
  Unsubscribe,
  WindowContent,
  WindowOptions,
} from '../desktop';
import { displayMatching } from '../desktop';
import { onBindingCalled, onDialog, type BridgeHost } from './bridge';
import { BrowserSession, type BrowserOptions } from './browser-session';
import { answerHeldRequest, isAppFile } from './content-rules';
import { popupMenu, showErrorBox, showMessageBox } from './dialogs';
import { FirstDisplaysReading, readDisplays, startingDisplays } from './displays';
import { printInWindow, saveToFolder, setUpProfile, writeClipboardText } from './downloads-print';
import { Emitter } from './emitter';
import type { Frame, LaunchedBrowser, WindowKind } from './launch';
import { createLauncher, openExternal } from './open-external';
import { ChromiumWindow } from './window';
import type { MoveResizeWindow, SystemMoveResize } from './move-resize';
import type { MoveResizeDirection } from './move-resize-direction';
import { systemMoveResizeFor } from './system-move';
import { FrameMemory, measureFrame } from './window-frames';
import { X11DesktopWatch } from './x11/desktop-watch';
import type { WindowHost } from './window-host';
import { capabilitiesWithout, WindowManagerLink } from './window-manager-link';

export interface ChromiumDesktopOptions extends BrowserOptions {
  /** The folder of the screen files. */
  appFolder: string;
  /** The built preload script (`dist/app/preload.js`). */
  preloadPath: string;
  argv: readonly string[];
  userDataRoot: string;
  /** Where downloads and saved files go; the user's Downloads folder by default. */
  downloadsFolder?: string;
}

export interface ChromiumDesktop extends Desktop {
  /** Resolves with the browser's exit code once its process has ended. */
  readonly exited: Promise<number | null>;
  /** Whether any app window ever got its browser window (a browser that fails at start has none). */
  readonly everAttached: boolean;
  /** The end of the browser's own error output. */
  browserOutput(): string;
}

/** How long after a display change the browser surely knows of it too. */
const DISPLAYS_SETTLE_MS = 150;
/** How long a window's first show may wait for the window manager to have its hints. */
const MANAGER_HINTS_WAIT_MS = 400;

class ChromiumHost extends BrowserSession implements ChromiumDesktop, WindowHost, BridgeHost {
  readonly capabilities: Capabilities;
  readonly paths: DesktopPaths;
  readonly argv: readonly string[];
  readonly platform = process.platform;
  readonly preloadSource: string;
  readonly windows: ChromiumWindow[] = [];
  readonly headless: boolean;

  private readonly events = new Emitter();
  private handler: BridgeCallHandler | null = null;
  private dataFolder: string | null = null;
  private launching: Promise<void> | null = null;
  private displays: Display[];
  private readonly firstDisplays = new FirstDisplaysReading(
    (sessionId) => readDisplays(this.send, sessionId),
    (displays) => this.useDisplays(displays),
  );
  private nextWindowId = 1;
  private readonly frames = new FrameMemory();
  private allClosedSent = false;
  private readonly downloadsFolder: string;
  private readonly managerLink: WindowManagerLink;
  private readonly systemMove: SystemMoveResize;
  private desktopWatch: X11DesktopWatch | null = null;
  private browserPid: number | undefined;
  private displaysReading: Promise<void> = Promise.resolve();

  constructor(private readonly options: ChromiumDesktopOptions) {
    super(options);
    this.paths = { appFolder: resolve(options.appFolder), userDataRoot: options.userDataRoot };
    this.argv = options.argv;
    this.headless = !!options.headless;
    this.preloadSource = readFileSync(options.preloadPath, 'utf8');
    this.downloadsFolder = options.downloadsFolder ?? join(homedir(), 'Downloads');
    this.displays = startingDisplays(this.headless, options.screenInfo);
    this.capabilities = capabilitiesWithout(this.headless);
    this.managerLink = new WindowManagerLink(this.capabilities);
    this.systemMove = systemMoveResizeFor(this.platform, process.env, this.headless, this.managerLink);
  }

  // ---- start and stop ----

  setDataFolder(folder: string): void {
    if (this.dataFolder) return;
    this.dataFolder = folder;
    // The browser takes longest to start: start it as early as the profile folder is known.
    // The window manager is asked what it offers meanwhile, so the capabilities are known by then.
    this.launching = Promise.all([this.launch(folder), this.managerLink.connect(process.env, this.headless, this.platform), this.watchDesktop()]).then(() => {});
    this.launching.catch(() => {});
  }

  /**
   * Hears of work-area, display and window changes from the X server as they happen. Elsewhere the
   * pages tell: of their displays' changes, and of their windows' moves by their screen position.
   */
  private async watchDesktop(): Promise<void> {
    if (this.headless || this.platform !== 'linux') return;
    const watch = await X11DesktopWatch.connect(process.env, () => this.refreshDisplays());
    if (!watch) return;
    this.desktopWatch = watch;
    watch.browserPid = this.browserPid;
    this.managerLink.onWindowFound = (window, xWindow) => {
      watch.claim(xWindow);
      const appWindow = window as ChromiumWindow;
      void watch.watchWindow(xWindow, () => (appWindow.destroyed ? watch.forget(xWindow) : appWindow.configuredByDesktop()));
    };
  }

  get displaysReal(): boolean {
    return !this.headless || !!this.options.screenInfo;
  }

  get movesWatched(): boolean {
    return this.desktopWatch !== null;
  }

  setAppName(_name: string): void {}

  whenReady(): Promise<void> {
    if (!this.launching) throw new Error('The data folder must be set before the desktop starts');
    return this.launching;
  }

  protected browserStarted(launched: LaunchedBrowser): void {
    this.frames.load(launched);
    this.managerLink.setBrowserPid(launched.child.pid);
    this.browserPid = launched.child.pid;
    if (this.desktopWatch) this.desktopWatch.browserPid = this.browserPid;
  }

  protected setUpProfile(): void {
    setUpProfile(this.send, this.downloadsFolder);
  }

  protected browserEnded(): void {
    for (const window of [...this.windows]) window.markClosed();
    this.sendAllClosed();
    this.managerLink.close();
    this.systemMove.close();
    this.desktopWatch?.close();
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
    this.forgetTarget(window);
    if (this.windows.length === 0) this.sendAllClosed();
  }

  private sendAllClosed(): void {
    if (this.allClosedSent) return;
    this.allClosedSent = true;
    this.events.emit('all-closed');
  }

  syncWithManager(window: ChromiumWindow): void {
    void this.managerLink.sync(window);
  }

  get managerHoldsHidden(): boolean {
    return this.managerLink.holdsHiddenWindows;
  }

  managerHinted(window: ChromiumWindow): Promise<void> {
    return this.managerLink.hinted(window, MANAGER_HINTS_WAIT_MS);
  }

  beginMoveResize(window: MoveResizeWindow, direction: MoveResizeDirection): void {
    void this.systemMove.begin(window, direction);
  }

  conceal(window: ChromiumWindow, hidden: boolean): Promise<void> {
    if (!hidden && !this.managerLink.knows(window)) this.desktopWatch?.releaseUnclaimed();
    return this.managerLink.conceal(window, hidden);
  }

  focusTaken(window: ChromiumWindow): void {
    for (const other of this.windows) if (other !== window) other.loseFocus();
  }

  // ---- what the pages ask ----

  protected onRequestPaused(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): void {
    const pending = this.windowFor(sessionId)?.content.bridgePending;
    const answer = () => answerHeldRequest(this.send, this.paths.appFolder, params, sessionId);
    if (pending) void pending.then(answer);
    else answer();
  }

  isAppDocument(url: string): boolean {
    return isAppFile(this.paths.appFolder, url);
  }

  protected onDialog(params: Protocol.Page.JavascriptDialogOpeningEvent, sessionId: string | undefined): void {
    onDialog(this, params, sessionId);
  }

  protected onBindingCalled(params: Protocol.Runtime.BindingCalledEvent, sessionId: string | undefined): void {
    onBindingCalled(this, params, sessionId);
  }

  get bridgeHandler(): BridgeCallHandler | null {
    return this.handler;
  }

  answerQuery(channel: string, sender: BridgeSender): unknown {
    try {
      return this.handler?.('query', channel, [], sender);
    } catch {
      return undefined;
    }
  }

  setBridgeHandler(handler: BridgeCallHandler): void {
    this.handler = handler;
  }

  // ---- windows ----

  createWindow(options: WindowOptions): DesktopWindow {
    const window = new ChromiumWindow(this, this.nextWindowId++, options);
    this.windows.push(window);
    this.allClosedSent = false;
    this.bindWindow(window, options);
    return window;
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

  // ---- frames and displays ----

  frameOf(kind: WindowKind): Frame {
    return this.frames.frameOf(kind);
  }
  measureFrame(sessionId: string): Promise<Frame | null> {
    return measureFrame(this.send, sessionId);
  }
  rememberFrame(kind: WindowKind, frame: Frame): void {
    this.frames.remember(kind, frame);
  }

  /**
   * A real desktop's displays, read from the first document that loads and answers (see
   * `FirstDisplaysReading`). Displays given on the command line need no asking.
   */
  readDisplaysOnce(sessionId: string): void {
    if (this.options.headless && this.options.screenInfo) return;
    this.firstDisplays.documentLoaded(sessionId);
  }

  /**
   * The displays or their work areas changed: read again from a page, now and once more a moment
   * later (the browser hears of the change from the same server, and may not have yet).
   */
  refreshDisplays(): void {
    if (this.options.headless && this.options.screenInfo) return;
    const read = () => {
      const reader = this.windows.find((window) => !window.destroyed && window.sessionId && window.content.mainContextId !== null);
      if (!reader) return Promise.resolve();
      return readDisplays(this.send, reader.sessionId).then((displays) => {
        if (displays) this.useDisplays(displays);
      });
    };
    this.displaysReading = this.displaysReading.then(read);
    setTimeout(() => (this.displaysReading = this.displaysReading.then(read)), DISPLAYS_SETTLE_MS).unref?.();
  }

  private useDisplays(displays: Display[]): void {
    this.displays = displays;
    for (const window of this.windows) window.displaysChanged();
  }

  getAllDisplays(): Display[] {
    return this.displays.map((display) => ({ ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } }));
  }
  getPrimaryDisplay(): Display {
    return this.getAllDisplays()[0];
  }
  getDisplayMatching(rect: Rectangle): Display {
    return { ...displayMatching(this.getAllDisplays(), rect) };
  }

  // ---- drawn menu and message boxes ----

  popupMenu(window: DesktopWindow, items: MenuItem[]): Promise<string | null> {
    return popupMenu(window as ChromiumWindow, items);
  }

  /** Where a box without a window of its own is drawn: the focused window, else a visible one. */
  private dialogWindow(): ChromiumWindow | undefined {
    return (this.getFocusedWindow() ?? this.windows.find((w) => w.isVisible())) as ChromiumWindow | undefined;
  }

  showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<number> {
    return showMessageBox((window && !window.isDestroyed() ? (window as ChromiumWindow) : null) ?? this.dialogWindow(), options);
  }

  showErrorBox(title: string, message: string): void {
    showErrorBox(this.dialogWindow(), title, message);
  }

  // ---- clipboard, print, save, open external ----

  writeClipboardText(text: string): Promise<void> {
    const target = (this.getFocusedWindow() ?? this.windows.find((w) => !w.destroyed && w.content.mainContextId !== null)) as ChromiumWindow | undefined;
    return writeClipboardText(this.send, target, text);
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
    await printInWindow(this.send, printWindow, html);
  }

  async saveFile(_window: DesktopWindow, suggestedName: string, bytes: Uint8Array): Promise<string | null> {
    return saveToFolder(this.downloadsFolder, suggestedName, bytes);
  }

  saveDownload(name: string, bytes: Uint8Array): void {
    try {
      saveToFolder(this.downloadsFolder, name, bytes);
    } catch {
      // As with a download the browser could not write: the screen has said what it offered.
    }
  }

  private readonly launcher = createLauncher({ launch: (url) => openExternal(this.platform, url) });

  openExternal(url: string): Promise<void> {
    return this.launcher(url);
  }
}

export function createChromiumDesktop(options: ChromiumDesktopOptions): ChromiumDesktop {
  return new ChromiumHost(options);
}
