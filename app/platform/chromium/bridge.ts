/**
 * The host's end of the bridge: messages a page sends through the binding (the screens' requests
 * to the controller, and the preload's reports of focus, moves and closes), and the page's own
 * dialogs, of which only the "leave page?" question matters: it is how a close from the window's
 * own close button arrives.
 */
import type Protocol from 'devtools-protocol';
import type { BridgeCallHandler, BridgeSender } from '../desktop';
import type { SendCommand } from './cdp';
import { BINDING, frameAddress } from './content';
import type { ChromiumWindow } from './window';

/** A page that asks to leave its screen shows the question within this long of asking. */
const NAVIGATION_CLOSE_WINDOW_MS = 1000;

export interface BridgeHost {
  readonly send: SendCommand;
  windowFor(sessionId: string | undefined): ChromiumWindow | null;
  readonly bridgeHandler: BridgeCallHandler | null;
  /** A file a screen offered as a download, saved where downloads go. */
  saveDownload(name: string, bytes: Uint8Array): void;
  isAppDocument(url: string): boolean;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'The app request failed';
}

export function onBindingCalled(host: BridgeHost, params: Protocol.Runtime.BindingCalledEvent, sessionId: string | undefined, asked = false): void {
  if (params.name !== BINDING) return;
  const window = host.windowFor(sessionId);
  if (!window || window.destroyed) return;
  const content = window.content;
  let message: { t?: unknown; id?: unknown; channel?: unknown; args?: unknown; event?: unknown; name?: unknown; data?: unknown };
  try {
    message = JSON.parse(params.payload);
  } catch {
    return;
  }
  // Who called is what the browser says about the calling context, never what the page says.
  const context = content.contexts.get(params.executionContextId);
  const isMainFrame = !!context && context.isDefault && context.frameId === window.targetId;
  if (isMainFrame && !content.frames.get(context.frameId) && !asked) {
    // A document committed before the window's page events were on (the browser's first window
    // loads its screen while the host attaches) has no address yet: the browser is asked first.
    void host
      .send('Page.getFrameTree', undefined, sessionId)
      .then(({ frameTree }) => {
        const url = frameAddress(frameTree.frame);
        if (frameTree.frame.id === context.frameId && url && !content.frames.get(context.frameId)) content.recordFrame(frameTree.frame.id, url);
      })
      .catch(() => {})
      .then(() => onBindingCalled(host, params, sessionId, true));
    return;
  }
  const frameUrl = context ? (content.frames.get(context.frameId) ?? '') : '';
  if (message.t === 'save') {
    // Only the app's own screens offer files; a frame or a page of another address has no say.
    if (isMainFrame && host.isAppDocument(frameUrl) && typeof message.name === 'string' && typeof message.data === 'string') {
      host.saveDownload(message.name, Buffer.from(message.data, 'base64'));
    }
    return;
  }
  if (message.t === 'host') {
    if (isMainFrame && typeof message.event === 'string') window.onHostEvent(message.event);
    return;
  }
  if (message.t !== 'request' || typeof message.id !== 'number' || typeof message.channel !== 'string') return;
  const id = message.id;
  const sender: BridgeSender = { content, frameUrl, isMainFrame };
  const args = Array.isArray(message.args) ? message.args : [];
  let result: Promise<unknown>;
  try {
    if (!host.bridgeHandler) throw new Error('The app is not ready');
    result = Promise.resolve(host.bridgeHandler('request', message.channel, args, sender));
  } catch (error) {
    result = Promise.reject(error);
  }
  result.then(
    (value) => content.reply(params.executionContextId, id, true, value),
    (error) => content.reply(params.executionContextId, id, false, errorText(error)),
  );
}

export function onDialog(host: BridgeHost, params: Protocol.Page.JavascriptDialogOpeningEvent, sessionId: string | undefined): void {
  const window = host.windowFor(sessionId);
  const answer = (accept: boolean) => void host.send('Page.handleJavaScriptDialog', { accept }, sessionId).catch(() => {});
  if (!window) return answer(false);
  if (params.type !== 'beforeunload') return answer(params.type === 'alert');
  // The page tried to leave its screen: stay (the request is refused below anyway).
  if (Date.now() - window.content.lastNavigationRequest < NAVIGATION_CLOSE_WINDOW_MS) return answer(false);
  // Otherwise the window is being closed from outside the page: the app may veto it.
  const goAhead = window.requestClose();
  answer(goAhead);
  if (goAhead) window.destroy();
}
