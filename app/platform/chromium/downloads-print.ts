/**
 * Downloads, saved files, printing and the clipboard. There is no save dialog: downloads and saved
 * files go to the Downloads folder. A file a screen offers as a download is handed to the host by
 * the preload and written here, so the browser's own download UI never shows over a window; the
 * browser's downloads stay set up for anything else. Printing uses the browser's print dialog
 * (which also offers saving as PDF) in a window of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { SendCommand } from './cdp';
import type { ChromiumWindow } from './window';

/** Downloads and permissions belong to the browser's profile, which exists once a page does. */
export function setUpProfile(send: SendCommand, downloadsFolder: string): void {
  try {
    mkdirSync(downloadsFolder, { recursive: true });
  } catch {
    // Downloads then fail in the browser, which the screen reports.
  }
  void send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloadsFolder }).catch(() => {});
  // The screens are files: their origin is file://, which a grant without an origin misses.
  // Each grant replaces the origin's earlier ones, so all go in one; an older browser that
  // does not know one of them gets the rest.
  const wanted: Protocol.Browser.PermissionType[] = ['clipboardReadWrite', 'clipboardSanitizedWrite', 'windowManagement'];
  for (const origin of [undefined, 'file://']) {
    const grant = (permissions: Protocol.Browser.PermissionType[]) => send('Browser.grantPermissions', { permissions, ...(origin ? { origin } : {}) });
    void grant(wanted).catch(() => grant(wanted.slice(0, 2)).catch(() => {}));
  }
}

/** Writes the file into the folder under a free name (`name (1).xlsx`, ...); returns its path. */
export function saveToFolder(folder: string, suggestedName: string, bytes: Uint8Array): string {
  mkdirSync(folder, { recursive: true });
  const safe = basename(suggestedName).replace(/[<>:"/\\|?*]/g, '_') || 'download';
  const extension = extname(safe);
  const stem = safe.slice(0, safe.length - extension.length);
  for (let n = 0; n < 1000; n += 1) {
    const path = join(folder, n === 0 ? safe : `${stem} (${n})${extension}`);
    try {
      writeFileSync(path, bytes, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('No free file name in the Downloads folder');
}

/** Shows the document in the (hidden until filled) print window and opens the print dialog there. */
export async function printInWindow(send: SendCommand, printWindow: ChromiumWindow, html: string): Promise<void> {
  try {
    await printWindow.bound;
    const { frameTree } = await send('Page.getFrameTree', undefined, printWindow.sessionId);
    await send('Page.setDocumentContent', { frameId: frameTree.frame.id, html }, printWindow.sessionId);
    printWindow.show();
    await send('Runtime.evaluate', { expression: 'print()', userGesture: true }, printWindow.sessionId);
  } finally {
    printWindow.destroy();
  }
}

/** Puts the text on the clipboard from the page of the window given. */
export async function writeClipboardText(send: SendCommand, target: ChromiumWindow | undefined, text: string): Promise<void> {
  if (!target) throw new Error('There is no window to copy from');
  const { exceptionDetails } = await send(
    'Runtime.callFunctionOn',
    {
      functionDeclaration: 'function (text) { return navigator.clipboard.writeText(text); }',
      executionContextId: target.content.mainContextId!,
      arguments: [{ value: text }],
      awaitPromise: true,
      userGesture: true,
    },
    target.sessionId,
  );
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'The clipboard refused the text');
}
