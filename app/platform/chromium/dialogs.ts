/**
 * The popup menu and the message boxes. The browser has no native ones, so the layer draws them
 * inside the window they belong to, through the preload's port (keyboard: arrows/Tab, Enter, Escape).
 */
import type { MenuItem, MessageBoxOptions } from '../desktop';
import { parseColor, type ChromiumWindow } from './window';

/**
 * Whether the window's own colour is a dark theme's: a box drawn on a blank page (after a crash)
 * has no screen to take the theme from, and keeps to the window's look this way.
 */
function isDarkWindow(target: ChromiumWindow): boolean {
  const colour = parseColor(target.getBackgroundColor());
  return !!colour && 0.2126 * colour.r + 0.7152 * colour.g + 0.0722 * colour.b < 128;
}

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

/**
 * The index of the button pressed. Rejects when the box cannot be shown: no window to draw it in,
 * or none that draws (a window whose page crashed gets a blank page for it first).
 */
export async function showMessageBox(target: ChromiumWindow | undefined, options: MessageBoxOptions): Promise<number> {
  if (!target || target.destroyed) throw new Error('There is no window to show the message in');
  await target.content.pageForHostLayer();
  const index = await target.content.callPort<number>('messageBox', { ...options, dark: isDarkWindow(target) });
  if (!Number.isInteger(index)) throw new Error('The message box gave no answer');
  return index;
}

/** An error box; without a window to draw it in, the message goes to the error output. */
export function showErrorBox(target: ChromiumWindow | undefined, title: string, message: string): void {
  const toErrorOutput = () => process.stderr.write(`${title}\n${message}\n`);
  if (!target || target.destroyed) return void toErrorOutput();
  void target.content
    .pageForHostLayer()
    .then(() => target.content.callPort('messageBox', { type: 'error', title, message, buttons: ['OK'], dark: isDarkWindow(target) }))
    .catch(toErrorOutput);
}
