/**
 * What the X server tells of the desktop as it happens: the work area changed (a panel added or
 * moved: `_NET_WORKAREA` on the root window), the screen changed size, or one of the app's windows
 * was moved or resized (its ConfigureNotify, the manager's own included). One connection of its
 * own, so that nothing else selected on these windows is replaced.
 */
import { X11Client } from './x11-client';

const STRUCTURE_NOTIFY_MASK = 0x20000;
const SUBSTRUCTURE_NOTIFY_MASK = 0x80000;
const CREATE_NOTIFY = 16;
/** How long a new window of the browser's may stay unclaimed by the app before it shows as it is. */
const CLAIM_WAIT_MS = 5000;
const PROPERTY_CHANGE_MASK = 0x400000;
const CONFIGURE_NOTIFY = 22;
const PROPERTY_NOTIFY = 28;

export class X11DesktopWatch {
  private readonly windows = new Map<number, () => void>();
  /** New browser windows kept invisible until the app claims them (every app window starts hidden). */
  private readonly unclaimed = new Set<number>();
  private readonly claimed = new Set<number>();
  /** The browser's process id, once it runs. */
  browserPid: number | undefined;

  private constructor(
    private readonly x: X11Client,
    private readonly displaysChanged: () => void,
    private readonly displayAtoms: ReadonlySet<number>,
  ) {
    x.onEvent = (event) => this.heard(event);
  }

  /** Watches the display of `env`; null where there is none to reach. */
  static async connect(env: NodeJS.ProcessEnv, displaysChanged: () => void): Promise<X11DesktopWatch | null> {
    if (!env.DISPLAY) return null;
    try {
      const x = await X11Client.connect(env.DISPLAY, env);
      const atoms = new Set(await Promise.all(['_NET_WORKAREA', '_NET_CURRENT_DESKTOP', '_NET_DESKTOP_GEOMETRY'].map((name) => x.atom(name))));
      const watch = new X11DesktopWatch(x, displaysChanged, atoms);
      await x.selectInput(x.root, STRUCTURE_NOTIFY_MASK | SUBSTRUCTURE_NOTIFY_MASK | PROPERTY_CHANGE_MASK);
      await x.sync();
      return watch;
    } catch {
      return null;
    }
  }

  /** Calls `configured` whenever the X window is moved or resized. */
  async watchWindow(window: number, configured: () => void): Promise<void> {
    this.windows.set(window, configured);
    await this.x.selectInput(window, STRUCTURE_NOTIFY_MASK).catch(() => this.windows.delete(window));
  }

  forget(window: number): void {
    this.windows.delete(window);
  }

  /** The app found this window: from now on it says when the window is hidden or shown. */
  claim(window: number): void {
    this.claimed.add(window);
    this.unclaimed.delete(window);
  }

  /**
   * A new top-level window of the browser's shows nothing until the app claims it: the app's
   * windows start hidden, and a manager would otherwise show part of one placed off the screen
   * from its first map on, before the app could find it.
   */
  private async created(window: number): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const [pid] = await this.x.getCardinals(window, '_NET_WM_PID').catch(() => []);
      if (pid !== undefined) {
        if (pid !== this.browserPid || this.claimed.has(window)) return;
        this.unclaimed.add(window);
        await this.x.watchShape(window, (shaped, isShaped) => {
          if (!isShaped && this.unclaimed.has(shaped)) void this.x.setEmptyShape(shaped, true).catch(() => {});
        });
        await this.x.setEmptyShape(window, true);
        setTimeout(() => {
          if (this.unclaimed.delete(window)) void this.x.setEmptyShape(window, false).catch(() => {});
        }, CLAIM_WAIT_MS).unref?.();
        return;
      }
      // The browser names the window's process right after making it.
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
  }

  close(): void {
    this.x.close();
  }

  private heard(event: Buffer): void {
    // The top bit marks an event another client sent: the manager's word on a move it made.
    const kind = event[0] & 0x7f;
    if (kind === CREATE_NOTIFY && event.readUInt32LE(4) === this.x.root && event[22] === 0 && this.browserPid !== undefined) {
      void this.created(event.readUInt32LE(8)).catch(() => {});
    } else if (kind === PROPERTY_NOTIFY && event.readUInt32LE(4) === this.x.root) {
      if (this.displayAtoms.has(event.readUInt32LE(8))) this.displaysChanged();
    } else if (kind === CONFIGURE_NOTIFY) {
      const window = event.readUInt32LE(8);
      if (window === this.x.root) this.displaysChanged();
      else this.windows.get(window)?.();
    }
  }
}
