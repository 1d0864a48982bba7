/**
 * Talking to the X window manager about the browser's windows, through the usual conventions
 * (EWMH `_NET_WM_STATE`, the Motif decoration hints, `_NET_FRAME_EXTENTS`): always on top, no
 * taskbar entry, no decorations. Without a window manager there is nobody to ask, and the
 * capabilities say so.
 */
import { X11Client } from './x11-client';

/** What the manager draws around a window: left, right, top, bottom, as `_NET_FRAME_EXTENTS` has them. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** What tells the desktop whose window it is: `WM_CLASS`'s value and `_NET_WM_ICON`'s (little-endian numbers). */
export interface WindowIdentity {
  wmClass: Buffer;
  icon: Buffer | null;
}

export interface WindowHints {
  above: boolean;
  skipTaskbar: boolean;
  /** Ask the manager for no title bar and no border. */
  undecorated: boolean;
  /** 0 to 1; only Windows applies it (X11 managers have no say in it). */
  opacity: number;
}

/** The Motif hints' flag for "the decorations field counts", and no decorations at all. */
const MOTIF_DECORATIONS_FLAG = 2;

const PROPERTY_CHANGE_MASK = 0x400000;

export class X11WindowManager {
  private readonly identityWatchers = new Map<number, () => void>();
  private readonly concealed = new Set<number>();
  private readonly shapeWatched = new Set<number>();

  private constructor(
    private readonly x: X11Client,
    /** The EWMH atoms the manager says it supports; empty without a manager. */
    private readonly supported: Set<number>,
    readonly managerName: string | null,
  ) {}

  /** Connects to the display of `env`; null when there is no X display to reach. */
  static async connect(env: NodeJS.ProcessEnv): Promise<X11WindowManager | null> {
    if (!env.DISPLAY) return null;
    let x: X11Client;
    try {
      x = await X11Client.connect(env.DISPLAY, env);
    } catch {
      return null;
    }
    try {
      // A manager names itself through a window of its own, which names it back.
      const [check] = await x.getCardinals(x.root, '_NET_SUPPORTING_WM_CHECK');
      const [echo] = check ? await x.getCardinals(check, '_NET_SUPPORTING_WM_CHECK').catch(() => []) : [];
      const present = !!check && echo === check;
      const name = present ? await x.getText(check, '_NET_WM_NAME').catch(() => null) : null;
      const supported = present ? new Set(await x.getCardinals(x.root, '_NET_SUPPORTED')) : new Set<number>();
      return new X11WindowManager(x, supported, present ? (name ?? '') : null);
    } catch {
      x.close();
      return null;
    }
  }

  get hasManager(): boolean {
    return this.managerName !== null;
  }

  async supports(atom: string): Promise<boolean> {
    return this.supported.has(await this.x.atom(atom));
  }

  close(): void {
    this.x.close();
  }

  /**
   * The top-level window of process `pid` whose title holds `token`; a window of another process
   * id is taken only when no window carries the pid (a browser started through a wrapper).
   */
  async findWindow(pid: number | undefined, token: string): Promise<number | null> {
    const candidates = this.hasManager ? await this.x.getCardinals(this.x.root, '_NET_CLIENT_LIST') : await this.x.children(this.x.root);
    let titled: number | null = null;
    for (const window of candidates) {
      const title = (await this.x.getText(window, '_NET_WM_NAME').catch(() => null)) ?? (await this.x.getText(window, 'WM_NAME').catch(() => null));
      if (!title?.includes(token)) continue;
      const [owner] = await this.x.getCardinals(window, '_NET_WM_PID').catch(() => []);
      if (pid === undefined || owner === pid) return window;
      titled ??= window;
    }
    return titled;
  }

  /** Brings the window's state and decorations to the hints, sending only what differs. */
  async apply(window: number, hints: WindowHints): Promise<void> {
    if (!this.hasManager) return;
    const state = new Set(await this.x.getCardinals(window, '_NET_WM_STATE'));
    const wanted: Array<[string, boolean]> = [
      ['_NET_WM_STATE_ABOVE', hints.above],
      ['_NET_WM_STATE_SKIP_TASKBAR', hints.skipTaskbar],
      ['_NET_WM_STATE_SKIP_PAGER', hints.skipTaskbar],
    ];
    for (const [name, on] of wanted) {
      const atom = await this.x.atom(name);
      if (state.has(atom) === on) continue;
      // 1: add, 0: remove; the last 1 says a normal application asks.
      await this.x.sendToManager(window, '_NET_WM_STATE', [on ? 1 : 0, atom, 0, 1, 0]);
    }
    if (hints.undecorated) {
      // Managers read the hints only under their own type.
      const motif = await this.x.getCardinals(window, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS');
      const undecorated = motif.length >= 3 && (motif[0] & MOTIF_DECORATIONS_FLAG) !== 0 && motif[2] === 0;
      if (!undecorated) {
        const hintsValue = [...(motif.length >= 5 ? motif.slice(0, 5) : [0, 0, 0, 0, 0])];
        hintsValue[0] |= MOTIF_DECORATIONS_FLAG;
        hintsValue[2] = 0;
        await this.x.setCardinals(window, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', hintsValue);
      }
    }
    await this.x.sync();
  }

  /**
   * Calls `changed` whenever something changes the window's class or icon (the browser sets the
   * page's favicon whenever it has loaded it, which may be after the window was found).
   */
  async watchIdentity(window: number, changed: () => void): Promise<void> {
    if (this.identityWatchers.size === 0) {
      const [wmClass, icon] = [await this.x.atom('WM_CLASS'), await this.x.atom('_NET_WM_ICON')];
      this.x.onEvent = (event) => {
        // 28: PropertyNotify (the top bit marks an event another client sent)
        if ((event[0] & 0x7f) !== 28) return;
        const atom = event.readUInt32LE(8);
        if (atom === wmClass || atom === icon) this.identityWatchers.get(event.readUInt32LE(4))?.();
      };
    }
    this.identityWatchers.set(window, changed);
    await this.x.selectInput(window, PROPERTY_CHANGE_MASK);
  }

  forget(window: number): void {
    this.identityWatchers.delete(window);
  }

  /**
   * Gives the window the app's class and icon where it carries others (the browser sets its own
   * when it makes the window, and the page's favicon as icon when a page loads).
   */
  async setIdentity(window: number, identity: WindowIdentity): Promise<void> {
    const wmClass = await this.x.getProperty(window, 'WM_CLASS');
    if (!wmClass?.data.equals(identity.wmClass)) await this.x.setProperty(window, 'WM_CLASS', 'STRING', 8, identity.wmClass);
    // Comparing the sizes is enough: the browser's favicon is never as large as the app's icon set.
    if (identity.icon && (await this.x.propertyBytes(window, '_NET_WM_ICON')) !== identity.icon.length) {
      await this.x.setProperty(window, '_NET_WM_ICON', 'CARDINAL', 32, identity.icon);
    }
    await this.x.sync();
  }

  /**
   * Makes the window show nothing at all (or shows it again) while it stays mapped and painting:
   * a manager keeps part of a window placed off the screen on it, whatever the distance.
   */
  async conceal(window: number, hidden: boolean): Promise<void> {
    if (hidden) this.concealed.add(window);
    else this.concealed.delete(window);
    if (!this.shapeWatched.has(window)) {
      this.shapeWatched.add(window);
      // The browser gives its window its plain shape back whenever it places or sizes it.
      await this.x.watchShape(window, (shaped, isShaped) => {
        if (!isShaped && this.concealed.has(shaped)) void this.x.setEmptyShape(shaped, true).catch(() => {});
      });
    }
    await this.x.setEmptyShape(window, hidden);
    await this.x.sync();
  }

  /** What the manager draws around the window now; none without a manager or a reading. */
  async frameExtents(window: number): Promise<FrameExtents> {
    const [left = 0, right = 0, top = 0, bottom = 0] = this.hasManager ? await this.x.getCardinals(window, '_NET_FRAME_EXTENTS') : [];
    return { left, right, top, bottom };
  }
}
