/**
 * A desktop for the controller's tests: windows with real state and events the test can drive,
 * displays and work areas the test sets, a clock the test moves, and a record of what was asked.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type {
  AlwaysOnTopLevel,
  BridgeCallHandler,
  BridgeSender,
  Capabilities,
  ContentEventMap,
  Desktop,
  DesktopWindow,
  Display,
  MenuItem,
  MessageBoxOptions,
  Rectangle,
  ScreenName,
  Size,
  WindowContent,
  WindowEventMap,
  WindowOptions,
} from '../../app/platform/desktop';
import { centredIn, createCloseEvent, displayMatching } from '../../app/platform/desktop';
import type { ControllerClock } from '../../app/main/controller';

/**
 * The values differ from event to event. The typed on methods of the window and the content check
 * them, so the emitter itself can take any.
 */
type Listener = (value: any) => void;

/**
 * Calls its listeners synchronously, in the order they were added. When emit returns, they have
 * all run, so a test can check the result on the next line without waiting.
 */
class Emitter {
  private listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event) ?? [];
      // Builds a new list instead of changing the old one. A function registered twice for the
      // same event loses both registrations here.
      this.listeners.set(event, current.filter((l) => l !== listener));
    };
  }
  emit(event: string, value?: unknown): void {
    // Walks a copy: a listener added during the event first hears the next one, and one removed
    // during it is still called this time. A listener that throws keeps the later ones from
    // running and the error reaches the caller of emit.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(value);
  }
}

/** A clock whose time moves only when the test says so. */
export class FakeClock implements ControllerClock {
  private time = 0;
  private nextId = 1;
  private timers = new Map<number, { at: number; callback: () => void }>();
  now(): number {
    return this.time;
  }
  /**
   * A negative delay counts as 0. Even then the callback does not run here but in the next
   * advance, and advance(0) is enough for it.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback });
    return id;
  }
  /**
   * An unknown handle, or that of a timer that has already run, is ignored.
   */
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Runs every timer due within the next `ms`, in time order, timers they start included. */
  advance(ms: number): void {
    // The end is fixed before any callback runs. With timers at 30 and 200, advance(100) from 0
    // runs the first at 30. If that one starts another for 50 ms, it runs at 80, and the clock
    // stops at 100 with the timer at 200 still pending.
    const end = this.time + ms;
    // Searches all timers again on each pass, because the last callback may have added or cleared
    // some. A timer that keeps starting itself again with 0 ms would never let this loop end.
    for (;;) {
      let nextId = -1;
      let next: { at: number; callback: () => void } | undefined;
      for (const [id, timer] of this.timers) {
        // The strict comparison keeps the first one found, so timers due at the same moment run in
        // the order they were set.
        if (timer.at <= end && (!next || timer.at < next.at)) {
          next = timer;
          nextId = id;
        }
      }
      if (!next) break;
      // Removed before its callback runs, so pending() called from inside the callback no longer
      // counts it.
      this.timers.delete(nextId);
      // The clock stands at the timer's own due time during the callback, so now() is right there
      // and new timers count from that moment rather than from the end.
      this.time = next.at;
      next.callback();
    }
    // Reached even when nothing was due, so the time moves by exactly ms.
    this.time = end;
  }
  pending(): number {
    return this.timers.size;
  }
}

export class FakeContent implements WindowContent {
  private static nextId = 1;
  /**
   * Counted across all desktops in the process, so ids stay unique but their values depend on what
   * ran before. Tests should compare them, not expect fixed numbers.
   */
  readonly id = FakeContent.nextId++;
  readonly events = new Emitter();
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  destroyed = false;
  url = '';
  /** A notification that cannot be delivered (the content's process is going away). */
  failSend = false;
  constructor(private readonly desktop: FakeDesktop) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  /**
   * The address is set before the event goes out, so a listener can already read it with getURL.
   * Both happen before the call returns its promise, and no file is opened.
   */
  async loadScreen(screen: ScreenName): Promise<void> {
    this.url = pathToFileURL(join(this.desktop.paths.appFolder, `${screen}.html`)).href;
    this.events.emit('did-finish-load');
  }
  send(channel: string, payload: unknown): void {
    // Thrown before the message is recorded, so sent holds only what was delivered.
    if (this.failSend) throw new Error('The content is gone');
    this.sent.push({ channel, payload });
  }
  /**
   * Payloads for one channel, in the order they were sent.
   */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((entry) => entry.channel === channel).map((entry) => entry.payload);
  }
  on<K extends keyof ContentEventMap>(event: K, listener: (value: ContentEventMap[K]) => void) {
    return this.events.on(event, listener);
  }
}

export class FakeWindow implements DesktopWindow {
  private static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly content: FakeContent;
  readonly events = new Emitter();
  /** Every call the controller made, in order, for tests that check what happened. */
  readonly log: string[] = [];
  destroyed = false;
  visible = false;
  minimized = false;
  maximized = false;
  focused = false;
  alwaysOnTop = false;
  alwaysOnTopLevel: AlwaysOnTopLevel | null = null;
  opacity = 1;
  shadow = true;
  resizable = true;
  movable = true;
  minimizable = true;
  maximizable = true;
  skipTaskbar = false;
  backgroundColor: string;
  minimumSize: Size = { width: 0, height: 0 };
  maximumSize: Size = { width: 0, height: 0 };
  bounds: Rectangle;

  constructor(
    private readonly desktop: FakeDesktop,
    readonly options: WindowOptions,
  ) {
    this.content = new FakeContent(desktop);
    this.backgroundColor = options.backgroundColor;
    // An option left out means false here and for skipTaskbar, while shadow and resizable below
    // are on unless the option is exactly false.
    this.alwaysOnTop = !!options.alwaysOnTop;
    this.shadow = options.hasShadow !== false;
    this.resizable = options.resizable !== false;
    this.skipTaskbar = !!options.skipTaskbar;
    // A limit that was not given is kept as 0.
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    // The centre of the primary display's work area stands in for a missing coordinate, separately
    // for x and y. A given x of 0 is kept, since ?? falls back only on null and undefined.
    const centre = centredIn(desktop.getPrimaryDisplay().workArea, options);
    this.bounds = { x: options.x ?? centre.x, y: options.y ?? centre.y, width: options.width, height: options.height };
  }

  /**
   * Used by the calls whose order matters to tests, such as show, focus and setBounds. Setters
   * such as setResizable or setSkipTaskbar leave no entry, so tests check those through the
   * property.
   */
  private record(entry: string): void {
    this.log.push(entry);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible;
  }
  isMinimized() {
    return this.minimized;
  }
  isMaximized() {
    return this.maximized;
  }
  isFocused() {
    return this.focused;
  }
  isAlwaysOnTop() {
    return this.alwaysOnTop;
  }
  /**
   * Logs every call, but emits the event only when the window was hidden. Showing a minimized
   * window also brings it back.
   */
  show() {
    this.record('show');
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!wasVisible) this.events.emit('show');
  }
  hide() {
    this.record('hide');
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }
  /**
   * Takes the focus from the desktop's other windows first, so at most one holds it. They get no
   * blur event.
   */
  focus() {
    this.record('focus');
    for (const window of this.desktop.windows) window.focused = false;
    this.focused = true;
    this.events.emit('focus');
  }
  /**
   * A minimized window still counts as visible, and no event is emitted.
   */
  minimize() {
    this.record('minimize');
    this.minimized = true;
  }
  maximize() {
    this.record('maximize');
    this.maximized = true;
  }
  unmaximize() {
    this.record('unmaximize');
    this.maximized = false;
  }
  /**
   * Clears both flags, so a window minimized while maximized comes back at normal size.
   */
  restore() {
    this.record('restore');
    this.minimized = false;
    this.maximized = false;
  }
  center() {
    this.record('center');
    // Stays on the display the window is on now, unlike the constructor, which places it on the
    // primary one.
    const area = this.desktop.getDisplayMatching(this.bounds).workArea;
    this.bounds = { ...this.bounds, ...centredIn(area, this.bounds) };
  }
  moveTop() {
    this.record('moveTop');
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel) {
    // Without a level the entry reads setAlwaysOnTop:true:normal. Turning it off logs normal as
    // well, but the stored level becomes null.
    this.record(`setAlwaysOnTop:${flag}:${level ?? 'normal'}`);
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? (level ?? 'normal') : null;
  }
  setOpacity(opacity: number) {
    this.record(`setOpacity:${opacity}`);
    this.opacity = opacity;
  }
  getOpacity() {
    return this.opacity;
  }
  setHasShadow(flag: boolean) {
    this.shadow = flag;
  }
  hasShadow() {
    return this.shadow;
  }
  /**
   * Only remembered: neither setBounds nor userResizeTo holds the window to its limits.
   */
  setMinimumSize(width: number, height: number) {
    this.minimumSize = { width, height };
  }
  getMinimumSize() {
    return { ...this.minimumSize };
  }
  setMaximumSize(width: number, height: number) {
    this.maximumSize = { width, height };
  }
  getMaximumSize() {
    return { ...this.maximumSize };
  }
  setResizable(flag: boolean) {
    this.resizable = flag;
  }
  isResizable() {
    return this.resizable;
  }
  setMovable(flag: boolean) {
    this.movable = flag;
  }
  setMinimizable(flag: boolean) {
    this.minimizable = flag;
  }
  setMaximizable(flag: boolean) {
    this.maximizable = flag;
  }
  setSkipTaskbar(flag: boolean) {
    this.skipTaskbar = flag;
  }
  setBackgroundColor(color: string) {
    this.backgroundColor = color;
  }
  getBackgroundColor() {
    return this.backgroundColor;
  }
  /**
   * A copy, so a caller that changes the result does not move the window.
   */
  getBounds() {
    return { ...this.bounds };
  }
  /**
   * The fields left out keep their value: { x: 10 } moves the window and leaves y and the size
   * alone. The log holds just what was passed. No move or resize event follows; the user drivers
   * below emit those.
   */
  setBounds(bounds: Partial<Rectangle>) {
    this.record(`setBounds:${JSON.stringify(bounds)}`);
    this.bounds = { ...this.bounds, ...bounds };
  }
  getParent() {
    return (this.options.parent as DesktopWindow | undefined) ?? null;
  }
  /**
   * Asks the listeners first. They run synchronously, so a veto is known when emit returns, and
   * without one the window is destroyed. Closing a destroyed window adds a log entry and nothing
   * else.
   */
  close() {
    this.record('close');
    if (this.destroyed) return;
    const event = createCloseEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  /**
   * Skips the close event and so cannot be vetoed. The early return makes a second call harmless,
   * so closed is emitted once.
   */
  destroy() {
    if (this.destroyed) return;
    this.record('destroy');
    this.destroyed = true;
    this.visible = false;
    this.content.destroyed = true;
    // The flags are already set when listeners hear this, but the window is still in the desktop's
    // list. It leaves the list on the next line, which may in turn report that all windows are
    // closed.
    this.events.emit('closed');
    this.desktop.windowGone(this);
  }
  on<K extends keyof WindowEventMap>(event: K, listener: (value: WindowEventMap[K]) => void) {
    return this.events.on(event, listener);
  }

  // Test drivers: what a user or the system does to the window.
  userMoveTo(x: number, y: number): void {
    // Changes the bounds directly, without a log entry, so a test can tell the user's move from
    // the controller's setBounds. The events come after the change, first the one for moving, then
    // the one for having moved.
    this.bounds = { ...this.bounds, x, y };
    this.events.emit('move');
    this.events.emit('moved');
  }
  userResizeTo(width: number, height: number): void {
    this.bounds = { ...this.bounds, width, height };
    this.events.emit('resize');
    this.events.emit('resized');
  }
  emitReadyToShow(): void {
    // Nothing else emits this, neither creating the window nor loading a screen, so a test decides
    // when the window becomes ready.
    this.events.emit('ready-to-show');
  }
  /** The content's process crashed or was killed. */
  crash(): void {
    // Goes out on the content's events, not the window's. Neither of them is marked as destroyed,
    // so the controller still has a window to act on.
    this.content.events.emit('render-process-gone', { reason: 'crashed' });
  }
  setResponsive(responsive: boolean): void {
    this.events.emit(responsive ? 'responsive' : 'unresponsive');
  }
  /** The window's own close button: a close request that may be vetoed. */
  userClose(): void {
    // Leaves a close entry in the log, just as a close by the controller does.
    this.close();
  }
}

/** A message box the test answers itself (with `FakeDesktop.holdMessageBoxes`). */
export interface HeldMessageBox {
  window: DesktopWindow | null;
  options: MessageBoxOptions;
  answer(index: number): void;
}

/**
 * Whatever is left out takes the constructor's default. Capabilities may be given in part: {
 * opacity: false } leaves the others on.
 */
export interface FakeDesktopOptions {
  displays?: Display[];
  appFolder?: string;
  argv?: string[];
  capabilities?: Partial<Capabilities>;
}

/**
 * The work area is 40 pixels shorter than the display, as with a panel at the bottom, so code that
 * mixes up the two gives a different result.
 */
export const DEFAULT_DISPLAY: Display = {
  id: 'primary',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};


export class FakeDesktop implements Desktop {
  readonly capabilities: Capabilities;
  readonly paths: { appFolder: string; userDataRoot: string };
  readonly argv: readonly string[];
  readonly platform: NodeJS.Platform = 'linux';
  readonly windows: FakeWindow[] = [];
  /**
   * The first one counts as the primary, so the list must not be empty. A test may replace it at
   * any time to imitate a changed setup.
   */
  displays: Display[];
  dataFolder: string | null = null;
  appName = '';
  quitCalled = false;
  bridgeHandler: BridgeCallHandler | null = null;
  readonly openedExternal: string[] = [];
  readonly clipboard: string[] = [];
  /** The choice the next popup menu or message box makes (null: dismissed). */
  nextMenuChoice: string | null = null;
  /**
   * Not used up by a box: the same index answers each one until the test sets another.
   */
  nextMessageBoxChoice = 0;
  readonly messageBoxes: MessageBoxOptions[] = [];
  /** On: message boxes stay open until the test answers them (see `heldMessageBoxes`). */
  holdMessageBoxes = false;
  readonly heldMessageBoxes: HeldMessageBox[] = [];
  /** On: a message box cannot be shown (the promise rejects). */
  failMessageBoxes = false;
  private readonly events = new Emitter();

  constructor(options: FakeDesktopOptions = {}) {
    this.displays = options.displays ?? [DEFAULT_DISPLAY];
    this.paths = { appFolder: options.appFolder ?? '/app/dist/app', userDataRoot: '/home/user/.config' };
    this.argv = options.argv ?? [];
    this.capabilities = {
      alwaysOnTop: true,
      shadow: true,
      opacity: true,
      skipTaskbar: true,
      frameless: true,
      windowStates: true,
      ...options.capabilities,
    };
  }

  setDataFolder(folder: string) {
    this.dataFolder = folder;
  }
  setAppName(name: string) {
    this.appName = name;
  }
  async whenReady() {}
  onAllWindowsClosed(listener: () => void) {
    return this.events.on('all-closed', listener);
  }
  onActivate(listener: () => void) {
    return this.events.on('activate', listener);
  }
  activate(): void {
    this.events.emit('activate');
  }
  /**
   * Only remembered. The windows stay open, and a test that wants them gone closes them itself.
   */
  quit() {
    this.quitCalled = true;
  }
  setBridgeHandler(handler: BridgeCallHandler) {
    this.bridgeHandler = handler;
  }
  /**
   * The new window is hidden and without focus until the controller calls show and focus.
   */
  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this, options);
    this.windows.push(window);
    return window;
  }
  /**
   * Called by a window at the end of its destroy. The all-closed event comes after the removal, so
   * a listener that asks for the windows gets an empty list.
   */
  windowGone(window: FakeWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    if (this.windows.length === 0) this.events.emit('all-closed');
  }
  getAllWindows(): FakeWindow[] {
    // A copy, because closing a window removes it from the real list, and a caller looping over
    // that one would skip its neighbour.
    return [...this.windows];
  }
  getFocusedWindow(): FakeWindow | null {
    // A destroyed window keeps its focus flag and is still listed while its closed event runs,
    // hence the second condition.
    return this.windows.find((window) => window.focused && !window.destroyed) ?? null;
  }
  fromContent(content: WindowContent): FakeWindow | null {
    return this.windows.find((window) => window.content === content) ?? null;
  }
  getAllDisplays() {
    // Copies the displays themselves but not the rectangles inside them, which are still shared.
    return this.displays.map((display) => ({ ...display }));
  }
  getPrimaryDisplay() {
    return { ...this.displays[0] };
  }
  getDisplayMatching(rect: Rectangle): Display {
    return { ...displayMatching(this.displays, rect) };
  }
  async popupMenu(_window: DesktopWindow, _items: MenuItem[]) {
    // The items are ignored and the choice is not checked against them, so a test has to set an id
    // that the menu really offers.
    return this.nextMenuChoice;
  }
  async showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions) {
    // Comes before the recording, so a box that could not be shown is missing from messageBoxes.
    if (this.failMessageBoxes) throw new Error('The message box could not be shown');
    this.messageBoxes.push(options);
    if (!this.holdMessageBoxes) return this.nextMessageBoxChoice;
    // The caller stays suspended here until the test calls answer. The box is already in
    // messageBoxes by then and also in heldMessageBoxes, where the test finds it.
    return await new Promise<number>((resolve) => {
      const held: HeldMessageBox = {
        window,
        options,
        answer: (index) => {
          // Taken off the list before the promise resolves, so the code that was waiting no longer
          // sees it as open.
          this.heldMessageBoxes.splice(this.heldMessageBoxes.indexOf(held), 1);
          resolve(index);
        },
      };
      this.heldMessageBoxes.push(held);
    });
  }
  showErrorBox(title: string, message: string) {
    // Shares the list with the ordinary boxes and is told apart by its type. Neither holding nor
    // failing applies to it, as it returns at once and gives no answer.
    this.messageBoxes.push({ type: 'error', title, message, buttons: ['OK'] });
  }
  async writeClipboardText(text: string) {
    this.clipboard.push(text);
  }
  async printDocument() {}
  async saveFile() {
    return null;
  }
  async openExternal(url: string) {
    // The address is only noted down; no browser starts.
    this.openedExternal.push(url);
  }

  /** A sender as the host would report a call from the window's main frame (or another frame). */
  senderFor(window: FakeWindow, frame: { url?: string; isMainFrame?: boolean } = {}): BridgeSender {
    // Without overrides this is the window's main frame at its current address. Passing another
    // url or isMainFrame: false lets a test check how calls from elsewhere are treated.
    return { content: window.content, frameUrl: frame.url ?? window.content.getURL(), isMainFrame: frame.isMainFrame ?? true };
  }

  /** Calls the bridge as the window's screen would. */
  async request(window: FakeWindow, channel: string, args: unknown[] = [], frame?: { url?: string; isMainFrame?: boolean }) {
    // Inside an async method this becomes a rejected promise, whereas query below throws the same
    // error directly.
    if (!this.bridgeHandler) throw new Error('No bridge handler installed');
    return await this.bridgeHandler('request', channel, args, this.senderFor(window, frame));
  }
  query(window: FakeWindow, channel: string, args: unknown[] = [], frame?: { url?: string; isMainFrame?: boolean }) {
    if (!this.bridgeHandler) throw new Error('No bridge handler installed');
    // Hands back the handler's result without waiting, because a query is answered synchronously.
    return this.bridgeHandler('query', channel, args, this.senderFor(window, frame));
  }
}
