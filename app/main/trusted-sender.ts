import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeSender, Desktop } from '../platform/desktop';

export const UNTRUSTED_REQUEST_ERROR = 'Blocked untrusted app request';

/**
 * A call is trusted only from the main frame of live content in a live window whose document is
 * one of the app's own screen files. Any error while checking counts as untrusted.
 */
export function isTrustedIpcEvent(sender: BridgeSender | undefined, desktop: Desktop, appPages: ReadonlySet<string>): boolean {
  try {
    if (!sender || !sender.content || sender.content.isDestroyed()) return false;
    if (!sender.isMainFrame) return false;
    const window = desktop.fromContent(sender.content);
    if (!window || window.isDestroyed()) return false;
    const url = new URL(sender.frameUrl);
    if (url.protocol !== 'file:') return false;
    // The query and fragment are not part of the file; the path must name a screen file.
    const path = resolve(fileURLToPath(url)).toLowerCase();
    return appPages.has(path);
  } catch {
    return false;
  }
}
