/**
 * Where an app window is and how it gets there: its bounds (the page's rectangle: the app's
 * windows are frameless, so a screen laid out for 980 × 640 gets 980 × 640), its size limits, the
 * frame the browser draws around the page, and the placement of the browser window that follows
 * from them. A hidden window is parked off every display, where it keeps painting.
 *
 * The window's own behaviour (showing, focus, content, closing) builds on this in `window.ts`.
 */
import type Protocol from 'devtools-protocol';
import type { Rectangle, Size, WindowOptions } from '../desktop';
import { centredIn } from '../desktop';
import { HIDDEN_POSITION } from './browser-args';
import { Emitter } from './emitter';
import { NO_FRAME, type Frame, type WindowKind } from './launch';
import type { WindowHost } from './window-host';

/** Room for the frame a window manager may draw around a window (its title bar, borders). */
const MANAGER_FRAME_ROOM = 48;

interface Placement {
  state: 'normal' | 'minimized' | 'maximized';
  rect: Rectangle | null;
}

function sameRect(a: Rectangle | null, b: Rectangle): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** At least 1 and `min`, at most `max` (0: no limit), in whole pixels. */
function limit(value: number, min: number, max: number): number {
  let result = Math.max(1, Math.round(value));
  if (min > 0) result = Math.max(result, min);
  if (max > 0) result = Math.min(result, max);
  return result;
}

export function sameFrame(a: Frame, b: Frame): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export abstract class WindowGeometry {
  readonly events = new Emitter();
  targetId = '';
  sessionId = '';
  windowId = 0;
  /** Set by the host when it decides how the window is made; fixes which frame it starts with. */
  kind: WindowKind = 'popup';
  /** What the browser draws around this window's page, as last measured (or remembered). */
  frame: Frame = NO_FRAME;
  protected boundResolve!: () => void;
  /** Resolves once the window has a browser target with the host's set-up done. */
  readonly bound = new Promise<void>((resolveBound) => (this.boundResolve = resolveBound));

  destroyed = false;
  protected shown = false;
  protected minimized = false;
  protected maximized = false;
  protected resizable: boolean;
  private minimumSize: Size;
  private maximumSize: Size;
  /** Where the window is when shown: the controller's idea, kept in step with the user's moves. */
  private bounds: Rectangle;
  private applied: Placement = { state: 'normal', rect: null };
  private placementQueued = false;
  private placing: Promise<void> = Promise.resolve();
  private placementsRunning = 0;
  private refreshing = false;
  /** The last measurement of the frame could not tell: the next placement measures again. */
  private frameUnmeasured = false;
  private placementsMade = 0;
  private shownBefore = false;
  private refreshAgain = false;
  /** The controller placed the window itself; a late display reading must not re-centre it. */
  private positioned: boolean;

  constructor(
    readonly host: WindowHost,
    options: WindowOptions,
  ) {
    this.resizable = options.resizable !== false;
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    const size = this.clampSize(options.width, options.height);
    this.positioned = options.x !== undefined || options.y !== undefined;
    const centre = centredIn(host.getPrimaryDisplay().workArea, size);
    this.bounds = this.fitted({ x: options.x ?? centre.x, y: options.y ?? centre.y, ...size });
  }

  /**
   * `bounds`, when known, is where the browser has the window now: a first placement to the same
   * place is then not sent, since even that makes the page lay itself out again.
   */
  protected placedAt(bounds: Protocol.Browser.Bounds | undefined): void {
    if (bounds && bounds.windowState === 'normal' && [bounds.left, bounds.top, bounds.width, bounds.height].every(Number.isFinite)) {
      this.applied = { state: 'normal', rect: { x: bounds.left!, y: bounds.top!, width: bounds.width!, height: bounds.height! } };
    }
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
  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  center(): void {
    this.positioned = true;
    this.bounds = this.fitted({ ...this.bounds, ...centredIn(this.host.getDisplayMatching(this.bounds).workArea, this.bounds) });
    this.queuePlacement();
  }

  setResizable(flag: boolean): void {
    if (this.resizable === flag) return;
    this.resizable = flag;
    this.resizableChanged();
  }

  /** The page is told, so that its edges start a resize only where one may happen. */
  protected resizableChanged(): void {}

  /**
   * The user's drag of a drag area or an edge has the page at `bounds` now: the window goes there,
   * and says so as the user's own moves do. A window that may not be resized keeps its size.
   */
  draggedTo(bounds: Rectangle): void {
    if (this.destroyed || !this.shown) return;
    const size = this.resizable ? this.clampSize(bounds.width, bounds.height) : { width: this.bounds.width, height: this.bounds.height };
    const next = { x: Math.round(bounds.x), y: Math.round(bounds.y), ...size };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    if (!moved && !resized) return;
    this.positioned = true;
    this.bounds = next;
    this.queuePlacement();
    this.emitBoundsEvents(moved, resized);
  }

  /** A change of place or size is told as it happened and as done: there is no drag in between to tell of. */
  private emitBoundsEvents(moved: boolean, resized: boolean): void {
    if (moved) {
      this.events.emit('move');
      this.events.emit('moved');
    }
    if (resized) {
      this.events.emit('resize');
      this.events.emit('resized');
    }
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = { width: Math.max(0, width | 0), height: Math.max(0, height | 0) };
    this.enforceSize();
  }
  setMaximumSize(width: number, height: number): void {
    this.maximumSize = { width: Math.max(0, width | 0), height: Math.max(0, height | 0) };
    this.enforceSize();
  }
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    if (bounds.x !== undefined || bounds.y !== undefined) this.positioned = true;
    const next = { ...this.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = Math.round(value);
    }
    this.bounds = this.fitted({ ...next, ...this.clampSize(next.width, next.height) });
    this.queuePlacement();
  }

  /**
   * Where the app places a window, all of it is inside the work area of its display: sizes are CSS
   * pixels, and at a large display scale a window may not fit; it is then made to fit (its smallest
   * size giving way) and moved inside. The user's own drags may take a window partly off.
   */
  private fitted(bounds: Rectangle): Rectangle {
    if (!this.host.displaysReal) return bounds;
    const area = this.host.getDisplayMatching(bounds).workArea;
    if (!(area.width > 0 && area.height > 0)) return bounds;
    const width = Math.min(bounds.width, area.width);
    const height = Math.min(bounds.height, area.height);
    return {
      x: Math.max(area.x, Math.min(bounds.x, area.x + area.width - width)),
      y: Math.max(area.y, Math.min(bounds.y, area.y + area.height - height)),
      width,
      height,
    };
  }

  /**
   * The size limits, the smallest size giving way where the work area of the window's display is
   * smaller still (the window was made to fit there).
   */
  private limitedSize(bounds: Rectangle): Size {
    const area = this.host.displaysReal ? this.host.getDisplayMatching(bounds).workArea : { width: 0, height: 0 };
    const lower = (min: number, room: number) => (room > 0 ? Math.min(min, room) : min);
    return {
      width: limit(bounds.width, lower(this.minimumSize.width, area.width), this.maximumSize.width),
      height: limit(bounds.height, lower(this.minimumSize.height, area.height), this.maximumSize.height),
    };
  }

  private clampSize(width: number, height: number): Size {
    return {
      width: limit(width, this.minimumSize?.width ?? 0, this.maximumSize?.width ?? 0),
      height: limit(height, this.minimumSize?.height ?? 0, this.maximumSize?.height ?? 0),
    };
  }

  private enforceSize(): void {
    const size = this.limitedSize(this.bounds);
    if (size.width === this.bounds.width && size.height === this.bounds.height) return;
    this.bounds = this.fitted({ ...this.bounds, ...size });
    this.queuePlacement();
  }

  /**
   * Brings the browser window to the state the calls of this turn asked for, in one go, so that a
   * hide followed by a show (or a show at transparent, then opaque) never moves it in between.
   */
  protected queuePlacement(): void {
    if (this.placementQueued) return;
    this.placementQueued = true;
    // One placement at a time, each reading the wanted state when it runs: two overlapping ones
    // could otherwise land in the wrong order and park a window that was just shown.
    this.placementsRunning++;
    this.placing = this.placing
      .then(() => this.bound)
      .then(async () => {
        this.placementQueued = false;
        if (!this.destroyed) {
          await this.applyPlacement();
          this.placementsMade++;
          this.placed();
          if (this.frameUnmeasured) {
            this.frameUnmeasured = false;
            void this.measureFrame();
          }
        }
      })
      .catch(() => {
        this.placementQueued = false;
      })
      .finally(() => {
        this.placementsRunning--;
      });
  }

  /** Once the placements queued so far are done (a queued one waits for the browser window). */
  get placementsDone(): Promise<void> {
    return this.placing;
  }

  /** The browser window was just brought to the wanted state. */
  protected placed(): void {}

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
    // Nothing of a window being hidden shows on its way off the displays, nor anything of one
    // being shown before it is in its place.
    if (!this.shown) await this.conceal(true);
    // A window first shown where a frame would not fit around it waits until the window manager
    // has what the window asks of it (no frame): a manager fits a window it still frames into the
    // work area, frame and all, and moves the page off the place the app gave it. Elsewhere the
    // frame goes without moving anything, and the window shows at once.
    if (this.shown && !this.shownBefore) {
      this.shownBefore = true;
      if (wanted.state === 'normal' && this.nearWorkAreaEdge(outer)) await this.beforeFirstShow();
    }
    if (wanted.state !== previous.state) await setWindow({ windowState: wanted.state });
    if (wanted.rect && (wanted.state !== previous.state || !sameRect(previous.rect, wanted.rect))) {
      const { x, y, width, height } = wanted.rect;
      await setWindow({ left: x, top: y, width, height });
    }
    if (this.shown) await this.conceal(false);
  }

  /** Before the window is first put on the display, near an edge of the work area. */
  protected beforeFirstShow(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether a window manager's frame around `outer` would reach past an edge of the work area. */
  private nearWorkAreaEdge(outer: Rectangle): boolean {
    if (!this.host.displaysReal) return false;
    const area = this.host.getDisplayMatching(outer).workArea;
    return (
      outer.x - area.x < MANAGER_FRAME_ROOM ||
      outer.y - area.y < MANAGER_FRAME_ROOM ||
      area.x + area.width - (outer.x + outer.width) < MANAGER_FRAME_ROOM ||
      area.y + area.height - (outer.y + outer.height) < MANAGER_FRAME_ROOM
    );
  }

  /** Hides the window on the display beyond placing it off every display, or shows it again. */
  protected conceal(_hidden: boolean): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The displays became known or changed: a window nobody placed yet is centred on the real one,
   * and a hidden one made to fit there before it shows.
   */
  displaysChanged(): void {
    if (this.shown || this.destroyed) return;
    const placed = this.positioned ? this.bounds : { ...this.bounds, ...centredIn(this.host.getPrimaryDisplay().workArea, this.bounds) };
    const next = this.fitted(placed);
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (resized) this.queuePlacement();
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
    // A hidden window a window manager holds on the screen has the size the manager gave it.
    if (!this.shown && this.host.managerHoldsHidden) {
      this.frameUnmeasured = true;
      return;
    }
    const placements = this.placementsMade;
    const frame = await this.host.measureFrame(this.sessionId);
    if (this.destroyed) return;
    // A placement during the reading may have resized the window under it: the page and the
    // browser's idea of the window can then differ by what is no frame at all.
    const placedMeanwhile = this.placementsMade !== placements || this.placementPending();
    if (!frame || placedMeanwhile) {
      if (placedMeanwhile && !this.placementPending()) void this.measureFrame();
      else this.frameUnmeasured = true;
      return;
    }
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
        const size = this.resizable ? this.limitedSize(actual) : { width: this.bounds.width, height: this.bounds.height };
        this.bounds = { ...actual, ...size };
        if (size.width !== actual.width || size.height !== actual.height) this.queuePlacement();
        this.emitBoundsEvents(moved, resized);
      } while (this.refreshAgain);
    } catch {
      // The window went away while asking.
    } finally {
      this.refreshing = false;
    }
  }
}
