/**
 * The popup menu and the message boxes. The browser has no native ones, so the layer draws them
 * inside the window they belong to, through the preload's port (keyboard: arrows/Tab, Enter, Escape).
 */
import type { MenuItem, MessageBoxOptions } from '../desktop';
import type { ChromiumWindow } from './window';

/** The id of the item chosen, or null for none (dismissed, a disabled item, or no page to draw in). */
export async function popupMenu(target: ChromiumWindow | null, items: MenuItem[]): Promise<string | null> {
  if (!target || target.destroyed) return null;
  try {
    const choice = await target.content.callPort<string | null>('menu', items.map((item) => ({ ...item })));
    return typeof choice === 'string' && items.some((item) => item.id === choice && item.enabled !== false) ? choice : null;
  } catch {
    return null;
  }
}

/** The index of the button pressed; the cancel button's when the box could not be shown. */
export async function showMessageBox(target: ChromiumWindow | undefined, options: MessageBoxOptions): Promise<number> {
  const fallback = options.cancelId ?? Math.max(0, options.buttons.length - 1);
  if (!target) return fallback;
  try {
    const index = await target.content.callPort<number>('messageBox', { ...options });
    return Number.isInteger(index) ? index : fallback;
  } catch {
    return fallback;
  }
}

/** An error box; without a window to draw it in, the message goes to the error output. */
export function showErrorBox(target: ChromiumWindow | undefined, title: string, message: string): void {
  if (!target) {
    process.stderr.write(`${title}\n${message}\n`);
    return;
  }
  void target.content.callPort('messageBox', { type: 'error', title, message, buttons: ['OK'] }).catch(() => {
    process.stderr.write(`${title}\n${message}\n`);
  });
}
