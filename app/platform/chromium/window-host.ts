/**
 * What an app window (its geometry, its content) asks of the host that made it. Kept apart so the
 * window's files need nothing of the host's own.
 */
import type { BridgeSender, DesktopPaths, Display, Rectangle } from '../desktop';
import type { SendCommand } from './cdp';
import type { Frame, WindowKind } from './launch';
import type { MoveResizeWindow } from './move-resize';
import type { MoveResizeDirection } from './move-resize-direction';
import type { ManagedWindow } from './window-manager-link';

/** The little of a window the host's bookkeeping needs here. */
export interface HostedWindow {
  loseFocus(): void;
}

export interface WindowHost {
  readonly paths: DesktopPaths;
  readonly headless: boolean;
  /** The built preload script's text. */
  readonly preloadSource: string;
  readonly send: SendCommand;
  /** The controller's answer to a synchronous query, asked at the time a screen's script is made. */
  answerQuery(channel: string, sender: BridgeSender): unknown;
  getPrimaryDisplay(): Display;
  getDisplayMatching(rect: Rectangle): Display;
  /** The frame remembered for this kind of window. */
  frameOf(kind: WindowKind): Frame;
  /** Measures the frame around the page of this session's target; null when it cannot tell. */
  measureFrame(sessionId: string): Promise<Frame | null>;
  rememberFrame(kind: WindowKind, frame: Frame): void;
  readDisplaysOnce(sessionId: string): void;
  /**
   * Whether the displays are a desktop's or described on the command line: a headless browser
   * without them makes one up (800 × 600), which windows are not fitted to.
   */
  readonly displaysReal: boolean;
  /** A page saw its displays change. */
  refreshDisplays(): void;
  /** The desktop tells of every window move: the pages need not watch their position. */
  readonly movesWatched: boolean;
  /** The window became the app's focused one: every other one loses the focus. */
  focusTaken(window: HostedWindow): void;
  /** Brings what the window asks of the window manager (on top, taskbar, decorations) to it. */
  syncWithManager(window: ManagedWindow): void;
  /** A window manager holds hidden windows on the screen, at a size of its choosing. */
  readonly managerHoldsHidden: boolean;
  /** Once the window manager has the hints of a window found the first time (or that takes too long). */
  managerHinted(window: ManagedWindow): Promise<void>;
  /** A primary press on the window's drag area or edge: the desktop's move or resize begins. */
  beginMoveResize(window: MoveResizeWindow, direction: MoveResizeDirection): void;
  /** Hides the window on the display (so that no manager can keep part of it there), or shows it. */
  conceal(window: ManagedWindow, hidden: boolean): Promise<void>;
  /** The window is gone for good. */
  windowGone(window: HostedWindow): void;
}
