/**
 * The windowing layer as the controller sees it. The controller talks to the desktop only through
 * these interfaces; the start-up file picks the implementation (the Chromium host in the app, a fake
 * desktop in the controller's tests).
 *
 * The shape is deliberately close to what a desktop toolkit offers: windows created hidden that
 * paint while hidden, window and content events, displays, a popup menu, message boxes, clipboard,
 * print, save and open-external. Where a host cannot do something (always on top, shadow, opacity on
 * a browser window), it still accepts the call, remembers the value so reads stay consistent, and
 * reports the gap in `capabilities`.
 */

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Display {
  id: string;
  /** The whole display in screen pixels. */
  bounds: Rectangle;
  /** The part of the display not covered by task bars and docks. */
  workArea: Rectangle;
  scaleFactor: number;
}

export type AlwaysOnTopLevel = 'normal' | 'floating';

/** The app's own screens, one file each in the application folder (listed in app/screens/pages.json). */
export type ScreenName = keyof typeof import('../screens/pages.json');

export interface WindowOptions {
  width: number;
  height: number;
  /** No position: the host centres the window on the primary display's work area. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** 0 or absent: no maximum. */
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  alwaysOnTop?: boolean;
  backgroundColor: string;
  title: string;
  /** Path of the window icon, relative to the application folder. */
  icon?: string;
  /**
   * false: no native frame, the screen draws its own title bar. Its drag areas are the elements
   * whose CSS `app-region` is `drag` (the controls on them, and what is marked `no-drag`, excepted):
   * a primary press there moves the window, and a press at the edges of a resizable window
   * resizes it, as the desktop does it.
   */
  frame: boolean;
  hasShadow?: boolean;
  skipTaskbar?: boolean;
  parent?: DesktopWindow;
  modal?: boolean;
  /** Windows are always created hidden; the controller shows them after their first paint. */
  show: false;
}

/** Events of a window. `close` can be vetoed with `event.preventDefault()`. */
export interface WindowEventMap {
  move: void;
  moved: void;
  resize: void;
  resized: void;
  show: void;
  hide: void;
  focus: void;
  blur: void;
  'ready-to-show': void;
  close: CloseEvent;
  closed: void;
  unresponsive: void;
  responsive: void;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display that overlaps the rectangle most; the nearest by centre when none overlaps. */
export function displayMatching(displays: readonly Display[], rect: Rectangle): Display {
  let best = displays[0];
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(display.bounds, rect);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  if (bestArea > 0) return best;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const distance = (d: Display) => Math.hypot(cx - (d.bounds.x + d.bounds.width / 2), cy - (d.bounds.y + d.bounds.height / 2));
  return [...displays].sort((a, b) => distance(a) - distance(b))[0];
}

/** The position that centres a window of this size in the area. */
export function centredIn(area: Rectangle, size: Size): { x: number; y: number } {
  return { x: area.x + Math.round((area.width - size.width) / 2), y: area.y + Math.round((area.height - size.height) / 2) };
}

/** A close request that listeners may veto with `preventDefault()`. */
export function createCloseEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface ContentEventMap {
  'did-finish-load': void;
  /** The content's process crashed or was killed. */
  'render-process-gone': { reason: string };
}

export type Unsubscribe = () => void;

/** What a window shows: one screen file, with its bridge. */
export interface WindowContent {
  readonly id: number;
  isDestroyed(): boolean;
  /** The address of the loaded main document ('' before the first load). */
  getURL(): string;
  /** Loads one of the app's own screens (never anything else). */
  loadScreen(screen: ScreenName): Promise<void>;
  /** Pushes a notification to the screen (delivered to its `window.wendrix` subscribers). */
  send(channel: string, payload: unknown): void;
  on<K extends keyof ContentEventMap>(event: K, listener: (value: ContentEventMap[K]) => void): Unsubscribe;
}

export interface DesktopWindow {
  readonly id: number;
  readonly content: WindowContent;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  isAlwaysOnTop(): boolean;

  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  center(): void;
  /** Moves the window to the top of the window order. */
  moveTop(): void;

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setHasShadow(flag: boolean): void;
  hasShadow(): boolean;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  /** 0 × 0: no maximum. */
  setMaximumSize(width: number, height: number): void;
  getMaximumSize(): Size;
  setResizable(flag: boolean): void;
  isResizable(): boolean;
  setMovable(flag: boolean): void;
  setMinimizable(flag: boolean): void;
  setMaximizable(flag: boolean): void;
  setSkipTaskbar(flag: boolean): void;
  setBackgroundColor(color: string): void;
  getBackgroundColor(): string;

  getBounds(): Rectangle;
  /** Always without animation. */
  setBounds(bounds: Partial<Rectangle>): void;
  getParent(): DesktopWindow | null;

  /** Asks the window to close: emits `close`, which may be vetoed, then closes and emits `closed`. */
  close(): void;
  /** Closes at once, without the `close` event. */
  destroy(): void;

  on<K extends keyof WindowEventMap>(event: K, listener: (value: WindowEventMap[K]) => void): Unsubscribe;
}

export interface MenuItem {
  id: string;
  label: string;
  enabled?: boolean;
  checked?: boolean;
}

export interface MessageBoxOptions {
  type: 'warning' | 'error' | 'info';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Capabilities {
  alwaysOnTop: boolean;
  shadow: boolean;
  opacity: boolean;
  skipTaskbar: boolean;
  /** A window made without a frame shows none: no window manager's title bar or border around it. */
  frameless: boolean;
  /** Minimise and maximise have an effect (not under a display without a window manager). */
  windowStates: boolean;
}

/** Where a bridge call came from, as the host saw it. */
export interface BridgeSender {
  content: WindowContent;
  /** The address of the calling frame's document. */
  frameUrl: string;
  /** false for an embedded frame. */
  isMainFrame: boolean;
}

export type BridgeCallKind = 'query' | 'request';

/**
 * Receives every call a screen makes on `window.wendrix`. Queries must answer synchronously (the
 * screen blocks); requests may return a promise. A thrown error or rejected promise becomes the
 * failure the screen sees, with the error's message.
 */
export type BridgeCallHandler = (
  kind: BridgeCallKind,
  channel: string,
  args: unknown[],
  sender: BridgeSender,
) => unknown;

export interface DesktopPaths {
  /** The folder holding the screen files (index.html, about.html, …). */
  appFolder: string;
  /** The platform's per-user application data location (for example %APPDATA%, ~/.config). */
  userDataRoot: string;
}

export interface Desktop {
  readonly capabilities: Capabilities;
  readonly paths: DesktopPaths;
  readonly argv: readonly string[];

  /**
   * Sets the folder where the host keeps its own data (the browser profile). Called once, before
   * the first window.
   */
  setDataFolder(folder: string): void;
  setAppName(name: string): void;

  /** Resolves once the desktop can create windows. */
  whenReady(): Promise<void>;
  /** Fires when the last window has closed. */
  onAllWindowsClosed(listener: () => void): Unsubscribe;
  /** Fires when the app is activated with no window open (macOS dock click). */
  onActivate(listener: () => void): Unsubscribe;
  quit(): void;
  readonly platform: NodeJS.Platform;

  /** Installs the one handler that receives every bridge call from every screen. */
  setBridgeHandler(handler: BridgeCallHandler): void;

  createWindow(options: WindowOptions): DesktopWindow;
  getAllWindows(): DesktopWindow[];
  getFocusedWindow(): DesktopWindow | null;
  fromContent(content: WindowContent): DesktopWindow | null;

  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display that overlaps the rectangle most (nearest when none overlaps). */
  getDisplayMatching(rect: Rectangle): Display;

  /** Shows a popup menu at the pointer inside the window; resolves with the chosen id, or null. */
  popupMenu(window: DesktopWindow, items: MenuItem[]): Promise<string | null>;
  /** Resolves with the index of the chosen button; rejects when the box cannot be shown. */
  showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<number>;
  showErrorBox(title: string, message: string): void;

  writeClipboardText(text: string): Promise<void>;
  /** Prints a separate HTML document through the system print dialog. */
  printDocument(window: DesktopWindow, html: string): Promise<void>;
  /** Offers the bytes under the suggested name through a save dialog; resolves with the path, or null when cancelled. */
  saveFile(window: DesktopWindow, suggestedName: string, bytes: Uint8Array): Promise<string | null>;
  /** Asks the default browser to open the address (passed as one argument, never through a shell). */
  openExternal(url: string): Promise<void>;
}
