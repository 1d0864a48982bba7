/**
 * Whether a window's page still answers. The browser reports no hung page, so the page is asked
 * now and then; an answer later than allowed makes the window unresponsive until one comes.
 */
import type { Emitter } from './emitter';

/** How often a window's page is asked whether it still answers, and how long it may take. */
const HEARTBEAT_MS = 2000;
const UNRESPONSIVE_AFTER_MS = 3000;

export interface WatchedWindow {
  readonly destroyed: boolean;
  readonly events: Emitter;
  /** Resolves (or rejects) when the page has run a trivial script. */
  ping(): Promise<unknown>;
}

/** Emits the window's `unresponsive` and `responsive` as its page stops and starts answering. */
export function watchResponsiveness(window: WatchedWindow): void {
  let unresponsive = false;
  let waiting = false;
  const timer = setInterval(() => {
    if (window.destroyed) return clearInterval(timer);
    if (waiting) return;
    waiting = true;
    const late = setTimeout(() => {
      if (window.destroyed || unresponsive) return;
      unresponsive = true;
      window.events.emit('unresponsive');
    }, UNRESPONSIVE_AFTER_MS);
    late.unref?.();
    void window
      .ping()
      .catch(() => {})
      .then(() => {
        waiting = false;
        clearTimeout(late);
        if (unresponsive && !window.destroyed) {
          unresponsive = false;
          window.events.emit('responsive');
        }
      });
  }, HEARTBEAT_MS);
  timer.unref?.();
}
