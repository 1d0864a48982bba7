/**
 * What Windows itself does for the browser's windows that the browser has no call for: always on
 * top (`HWND_TOPMOST`), no taskbar button (a tool window), no caption or sizing frame, opacity (a
 * layered window), and a move or resize handed to the system from a press in a drag area. Every
 * call works on another process's window on the same desktop; what was asked is read back, and
 * what did not hold is reported.
 */
import type { MoveResizeDirection } from '../move-resize-direction';
import type { FrameExtents, WindowHints } from '../x11/window-manager';
import {
  GWL_EXSTYLE,
  GWL_STYLE,
  HWND_NOTOPMOST,
  HWND_TOPMOST,
  LWA_ALPHA,
  SW_HIDE,
  SW_SHOWNOACTIVATE,
  SWP_FRAMECHANGED,
  SWP_NOACTIVATE,
  SWP_NOMOVE,
  SWP_NOSIZE,
  SWP_NOZORDER,
  WM_NCLBUTTONDOWN,
  WS_CAPTION,
  WS_EX_APPWINDOW,
  WS_EX_LAYERED,
  WS_EX_TOOLWINDOW,
  WS_EX_TOPMOST,
  WS_POPUP,
  WS_THICKFRAME,
  loadUser32,
  windowText,
  type Hwnd,
  type User32,
} from './user32';

/** The hit-test code the system's own frame would answer for a press there. */
const HIT_TEST: Record<MoveResizeDirection, number> = {
  move: 2, // HTCAPTION
  left: 10,
  right: 11,
  top: 12,
  'top-left': 13,
  'top-right': 14,
  bottom: 15,
  'bottom-left': 16,
  'bottom-right': 17,
};

/** A window's styles as read back, in the terms the layer asks for. */
export interface Win32WindowState {
  above: boolean;
  /** A tool window without the app-window style: no taskbar button. */
  skipTaskbar: boolean;
  /** Neither caption nor sizing frame. */
  undecorated: boolean;
  /** 1 for a window that is not layered. */
  opacity: number;
}

const ZERO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };
const SWP_STYLE_ONLY = SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE | SWP_FRAMECHANGED;

/** The extended and plain styles that carry the hints, from the ones the window has now. */
export function stylesFor(hints: WindowHints, style: number, exStyle: number): { style: number; exStyle: number } {
  let ex = exStyle;
  ex = hints.skipTaskbar ? (ex | WS_EX_TOOLWINDOW) & ~WS_EX_APPWINDOW : ex & ~WS_EX_TOOLWINDOW;
  ex = hints.opacity < 1 ? ex | WS_EX_LAYERED : ex & ~WS_EX_LAYERED;
  const plain = hints.undecorated ? style & ~(WS_CAPTION | WS_THICKFRAME) : style;
  return { style: plain | 0, exStyle: ex | 0 };
}

export class Win32WindowManager {
  private constructor(private readonly user32: User32) {}

  /** The manager where user32 can be called; null elsewhere. */
  static connect(platform: NodeJS.Platform = process.platform): Win32WindowManager | null {
    const user32 = loadUser32(platform);
    return user32 ? new Win32WindowManager(user32) : null;
  }

  close(): void {}

  /**
   * What holds on this desktop, tried on a hidden window of this process's own: each hint set,
   * then read back. A hint the system does not keep is a capability it lacks.
   */
  probe(): { alwaysOnTop: boolean; skipTaskbar: boolean; opacity: boolean; frameless: boolean } {
    const hwnd = this.user32.CreateWindowExW(0, 'STATIC', '', WS_POPUP | WS_CAPTION, 0, 0, 10, 10, 0, 0, 0, 0);
    if (!hwnd) return { alwaysOnTop: false, skipTaskbar: false, opacity: false, frameless: false };
    try {
      const wanted: WindowHints = { above: true, skipTaskbar: true, undecorated: true, opacity: 0.5 };
      this.applyNow(hwnd, wanted, false);
      const state = this.read(hwnd);
      return { alwaysOnTop: state.above, skipTaskbar: state.skipTaskbar, opacity: Math.abs(state.opacity - 0.5) < 0.01, frameless: state.undecorated };
    } finally {
      this.user32.DestroyWindow(hwnd);
    }
  }

  /**
   * The top-level window of process `pid` whose title holds `token`; one of another process is
   * taken only when none carries the pid (a browser started through a wrapper).
   */
  findWindow(pid: number | undefined, token: string): Hwnd | null {
    let titled: Hwnd | null = null;
    const owner = [0];
    for (let hwnd = this.user32.FindWindowExW(0, 0, null, null); hwnd; hwnd = this.user32.FindWindowExW(0, hwnd, null, null)) {
      if (!windowText(this.user32, hwnd).includes(token)) continue;
      this.user32.GetWindowThreadProcessId(hwnd, owner);
      if (pid === undefined || owner[0] === pid) return hwnd;
      titled ??= hwnd;
    }
    return titled;
  }

  /** The window's styles as the system has them now. */
  read(hwnd: Hwnd): Win32WindowState {
    const style = this.user32.GetWindowLongPtrW(hwnd, GWL_STYLE) | 0;
    const ex = this.user32.GetWindowLongPtrW(hwnd, GWL_EXSTYLE) | 0;
    let opacity = 1;
    if (ex & WS_EX_LAYERED) {
      const [key, alpha, flags] = [[0], [0], [0]];
      opacity = this.user32.GetLayeredWindowAttributes(hwnd, key, alpha, flags) && flags[0] & LWA_ALPHA ? alpha[0] / 255 : 1;
    }
    return {
      above: (ex & WS_EX_TOPMOST) !== 0,
      skipTaskbar: (ex & WS_EX_TOOLWINDOW) !== 0 && (ex & WS_EX_APPWINDOW) === 0,
      undecorated: (style & (WS_CAPTION | WS_THICKFRAME)) === 0,
      opacity,
    };
  }

  /** Brings the window's styles to the hints and returns what it has afterwards. */
  apply(hwnd: Hwnd, hints: WindowHints): Win32WindowState {
    if (!this.user32.IsWindow(hwnd)) return this.read(hwnd);
    this.applyNow(hwnd, hints, true);
    return this.read(hwnd);
  }

  private applyNow(hwnd: Hwnd, hints: WindowHints, reshow: boolean): void {
    const u = this.user32;
    const style = u.GetWindowLongPtrW(hwnd, GWL_STYLE) | 0;
    const ex = u.GetWindowLongPtrW(hwnd, GWL_EXSTYLE) | 0;
    const next = stylesFor(hints, style, ex);
    const taskbarChanged = ((next.exStyle ^ ex) & (WS_EX_TOOLWINDOW | WS_EX_APPWINDOW)) !== 0;
    if (next.exStyle !== ex) u.SetWindowLongPtrW(hwnd, GWL_EXSTYLE, next.exStyle);
    if (next.style !== style) u.SetWindowLongPtrW(hwnd, GWL_STYLE, next.style);
    // The frame is measured anew only when told; the taskbar looks again only at a window shown anew.
    if (next.style !== style || next.exStyle !== ex) u.SetWindowPos(hwnd, 0, 0, 0, 0, 0, SWP_STYLE_ONLY);
    if (reshow && taskbarChanged && u.IsWindowVisible(hwnd)) {
      u.ShowWindow(hwnd, SW_HIDE);
      u.ShowWindow(hwnd, SW_SHOWNOACTIVATE);
    }
    if (next.exStyle & WS_EX_LAYERED) u.SetLayeredWindowAttributes(hwnd, 0, Math.round(Math.max(0, Math.min(1, hints.opacity)) * 255), LWA_ALPHA);
    const above = (u.GetWindowLongPtrW(hwnd, GWL_EXSTYLE) & WS_EX_TOPMOST) !== 0;
    if (above !== hints.above) u.SetWindowPos(hwnd, hints.above ? HWND_TOPMOST : HWND_NOTOPMOST, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE);
  }

  /** Without a caption or sizing frame the system draws nothing around the page. */
  frameExtents(): FrameExtents {
    return ZERO_FRAME;
  }

  /**
   * Hands a press in a drag area to the system, as a press on its own caption (or sizing edge)
   * would be: the system's move or resize loop then follows the pointer until the button is let go.
   */
  beginMoveResize(hwnd: Hwnd, direction: MoveResizeDirection): boolean {
    const point = { x: 0, y: 0 };
    this.user32.GetCursorPos(point);
    this.user32.ReleaseCapture();
    const lParam = ((point.y & 0xffff) << 16) | (point.x & 0xffff);
    return this.user32.PostMessageW(hwnd, WM_NCLBUTTONDOWN, HIT_TEST[direction], lParam);
  }
}
