/**
 * What the X server tells of the desktop as it happens: the work area changed (a panel added or
 * moved: `_NET_WORKAREA` on the root window), the screen changed size, or one of the app's windows
 * was moved or resized (its ConfigureNotify, the manager's own included). One connection of its
 * own, so that nothing else selected on these windows is replaced.
 */
import { X11Client } from './x11-client';

const STRUCTURE_NOTIFY_MASK = 0x20000;
const PROPERTY_CHANGE_MASK = 0x400000;
const CONFIGURE_NOTIFY = 22;
const PROPERTY_NOTIFY = 28;

export class X11DesktopWatch {
  private readonly windows = new Map<number, () => void>();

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
      await x.selectInput(x.root, STRUCTURE_NOTIFY_MASK | PROPERTY_CHANGE_MASK);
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

  close(): void {
    this.x.close();
  }

  private heard(event: Buffer): void {
    // The top bit marks an event another client sent: the manager's word on a move it made.
    const kind = event[0] & 0x7f;
    if (kind === PROPERTY_NOTIFY && event.readUInt32LE(4) === this.x.root) {
      if (this.displayAtoms.has(event.readUInt32LE(8))) this.displaysChanged();
    } else if (kind === CONFIGURE_NOTIFY) {
      const window = event.readUInt32LE(8);
      if (window === this.x.root) this.displaysChanged();
      else this.windows.get(window)?.();
    }
  }
}
