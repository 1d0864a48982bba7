/**
 * What the browser draws around an app window's page (a title area, borders), per kind of window:
 * measured in the page, and remembered in the profile so that the next start lays out its first
 * screen at the right size at once. The app's windows are frameless: their bounds are the page's.
 */
import { writeFileSync } from 'node:fs';
import type { SendCommand } from './cdp';
import { NO_FRAME, type Frame, type Frames, type LaunchedBrowser, type WindowKind } from './launch';
import { sameFrame } from './window-geometry';

/**
 * Reads the window's size less the page's until two reads a couple of display frames apart agree:
 * right after the window was resized (by the browser restoring its last size, or by the host) the
 * page may not have its new size yet, and the difference is then no frame at all. A window larger
 * than its screen tells nothing: a window manager holds such a window to the screen, and the page
 * has the held size long before the browser's own idea of its window catches up.
 */
const SETTLED_FRAME_EXPRESSION = `(async () => {
  const read = () => [outerWidth - innerWidth, outerHeight - innerHeight];
  const fits = () => outerWidth <= screen.width && outerHeight <= screen.height;
  const twoFrames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  let last = read();
  for (let tries = 0; tries < 10; tries++) {
    await twoFrames();
    const next = read();
    if (next[0] === last[0] && next[1] === last[1]) return fits() ? next : null;
    last = next;
  }
  return null;
})()`;

/**
 * What the browser draws around the page of this session's target; null when it cannot tell (the
 * window is then measured again once the host has placed it).
 */
export async function measureFrame(send: SendCommand, sessionId: string): Promise<Frame | null> {
  try {
    const { result } = await send('Runtime.evaluate', { expression: SETTLED_FRAME_EXPRESSION, awaitPromise: true, returnByValue: true }, sessionId);
    if (!Array.isArray(result.value)) return null;
    const [extraWidth, extraHeight] = (result.value as number[]).map((n) => Math.max(0, Math.round(n) || 0));
    // The browser's title area is on top; any rest is an even border.
    const side = Math.floor(extraWidth / 2);
    return { left: side, right: extraWidth - side, bottom: side, top: Math.max(0, extraHeight - side) };
  } catch {
    // Without a measurement the page is taken to fill the window.
    return null;
  }
}

export class FrameMemory {
  private frames: Frames = { start: NO_FRAME, popup: NO_FRAME, tab: NO_FRAME };
  private file = '';

  /** Takes over what the browser's start read from the profile. */
  load(launched: LaunchedBrowser): void {
    this.file = launched.frameFile;
    this.frames = launched.frames;
  }

  frameOf(kind: WindowKind): Frame {
    return this.frames[kind];
  }

  /** Known at the next start before the first screen is laid out, it spares that screen a resize. */
  remember(kind: WindowKind, frame: Frame): void {
    if (sameFrame(this.frames[kind], frame)) return;
    this.frames = { ...this.frames, [kind]: frame };
    try {
      if (this.file) writeFileSync(this.file, JSON.stringify(this.frames));
    } catch {
      // Measured again next time.
    }
  }
}
