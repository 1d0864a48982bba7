/**
 * What an app window may load: the app's own screen files and nothing else. Every document
 * request of a window (and of an embedded frame in a process of its own) is held by the browser
 * until the host answers it here.
 */
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Protocol from 'devtools-protocol';
import type { SendCommand } from './cdp';

/** What the content rules hold: every document request, before it is sent. */
export const DOCUMENT_REQUESTS: Protocol.Fetch.EnableRequest = { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] };

/** Inside the folder (or the folder itself), after resolving `..`. */
function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** A file of the app folder (`appFolder` is absolute). */
export function isAppFile(appFolder: string, url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:') return false;
    return isInside(appFolder, resolve(fileURLToPath(parsed)));
  } catch {
    return false;
  }
}

/** Lets a held request go on when it is for an app file; stops it otherwise. */
export function answerHeldRequest(send: SendCommand, appFolder: string, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): void {
  // 'Aborted' leaves the page where it is; a blocked-page error would replace the screen.
  const reply = isAppFile(appFolder, params.request.url)
    ? send('Fetch.continueRequest', { requestId: params.requestId }, sessionId)
    : send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }, sessionId);
  void reply.catch(() => {});
}
