/**
 * The displays: given on the command line for a headless browser, else read once from the first
 * page that loads (the window's screen; every display where the page may ask).
 */
import type { Display } from '../desktop';
import { parseScreenInfo } from './browser-args';
import type { SendCommand } from './cdp';

const ONE_DISPLAY: Display = { id: '0', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

/** What is known before any page could be asked. */
export function startingDisplays(headless: boolean, screenInfo: string | undefined): Display[] {
  const described = headless && screenInfo ? parseScreenInfo(screenInfo) : [];
  return described.length ? described : [ONE_DISPLAY];
}

const EXPRESSION = `(async () => {
  const one = (s, primary) => ({ left: s.left ?? s.availLeft ?? 0, top: s.top ?? s.availTop ?? 0, width: s.width, height: s.height,
    availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight,
    scale: s.devicePixelRatio ?? devicePixelRatio ?? 1, primary });
  try {
    if (typeof getScreenDetails === 'function') {
      const details = await Promise.race([getScreenDetails(), new Promise((_, no) => setTimeout(no, 300))]);
      return details.screens.map((s) => one(s, !!s.isPrimary));
    }
  } catch {}
  return [one(screen, true)];
})()`;

/** Reads the displays from the page of this session, the primary first; null when it cannot tell. */
export async function readDisplays(send: SendCommand, sessionId: string): Promise<Display[] | null> {
  try {
    const { result } = await send('Runtime.evaluate', { expression: EXPRESSION, awaitPromise: true, returnByValue: true }, sessionId);
    const screens = result.value as Array<{ left: number; top: number; width: number; height: number; availLeft: number; availTop: number; availWidth: number; availHeight: number; scale: number; primary: boolean }>;
    if (!Array.isArray(screens) || screens.length === 0) return null;
    const displays = screens
      .sort((a, b) => Number(b.primary) - Number(a.primary))
      .map((s, index) => ({
        id: String(index),
        bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
        workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
        scaleFactor: s.scale || 1,
      }));
    return displays.every((d) => d.bounds.width > 0 && d.bounds.height > 0) ? displays : null;
  } catch {
    return null;
  }
}

/**
 * The first reading of a real desktop's displays, taken from the first document that loads. A
 * document that goes away while it is asked (the start page, replaced by the first screen) gives
 * no answer: the next document to load is asked in its place, so the displays are not left at
 * the guess made before any page could tell.
 */
export class FirstDisplaysReading {
  private state: 'unasked' | 'asking' | 'read' = 'unasked';

  constructor(
    private readonly read: (sessionId: string) => Promise<Display[] | null>,
    private readonly found: (displays: Display[]) => void,
  ) {}

  /** A document loaded in the window of this session. */
  documentLoaded(sessionId: string): void {
    if (this.state !== 'unasked') return;
    this.state = 'asking';
    void this.read(sessionId).then(
      (displays) => this.answered(displays),
      () => this.answered(null),
    );
  }

  private answered(displays: Display[] | null): void {
    if (!displays) {
      this.state = 'unasked';
      return;
    }
    this.state = 'read';
    this.found(displays);
  }
}
