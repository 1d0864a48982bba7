/**
 * A move or resize on X11: the layer follows the pointer and places the window itself until the
 * primary button is released, with or without a window manager. Handing the move to the manager
 * (`_NET_WM_MOVERESIZE`) needs the pointer free, and the browser holds it from the press on (its
 * own grab, which only it can release), so a manager asked that way does nothing.
 */
import { draggedBounds, type MoveResizeWindow, type SystemMoveResize } from '../move-resize';
import type { MoveResizeDirection } from '../move-resize-direction';
import { X11Client } from './x11-client';

/** How often the pointer is read during a drag: a little more often than a display refreshes. */
const FOLLOW_INTERVAL_MS = 12;
const PRIMARY_BUTTON = 1;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class X11PointerFollow implements SystemMoveResize {
  private client: Promise<X11Client | null> | null = null;
  private dragging = false;

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  private connection(): Promise<X11Client | null> {
    this.client ??= X11Client.connect(this.env.DISPLAY, this.env).catch(() => null);
    return this.client;
  }

  async begin(window: MoveResizeWindow, direction: MoveResizeDirection): Promise<void> {
    // One pointer, one drag: a second press reported while one runs is the same press.
    if (this.dragging) return;
    this.dragging = true;
    try {
      const x = await this.connection();
      if (!x) return;
      const from = await x.queryPointer();
      // Released already (a quick click): nothing to follow.
      if (!(from.buttons & PRIMARY_BUTTON)) return;
      const start = window.getBounds();
      const scale = window.scaleFactor() || 1;
      let last = from;
      for (;;) {
        await sleep(FOLLOW_INTERVAL_MS);
        if (window.destroyed) return;
        const now = await x.queryPointer();
        if (now.x !== last.x || now.y !== last.y) {
          last = now;
          window.draggedTo(draggedBounds(start, direction, (now.x - from.x) / scale, (now.y - from.y) / scale, window.getMinimumSize(), window.getMaximumSize()));
        }
        if (!(now.buttons & PRIMARY_BUTTON)) return;
      }
    } catch {
      // The display went away during the drag: the window stays where it got to.
    } finally {
      this.dragging = false;
    }
  }

  close(): void {
    void this.client?.then((x) => x?.close());
    this.client = null;
  }
}
