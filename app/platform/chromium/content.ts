/**
 * A window's content: the screen it shows, the frames and script contexts of its page, and the
 * page's end of the bridge (the preload, with this window's answers to the synchronous queries,
 * goes in before the screen's first script; the host calls into the page through the preload's port).
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type Protocol from 'devtools-protocol';
import type { BridgeSender, ContentEventMap, ScreenName, Unsubscribe, WindowContent } from '../desktop';
import type { CommandName, CommandParams, CommandResult } from './cdp';
import { DOCUMENT_REQUESTS } from './content-rules';
import { Emitter } from './emitter';
import type { WindowHost } from './window-host';

/**
 * How long a blank page for the layer's boxes may take to come up after a crash: a new page
 * process on a busy machine can take several seconds, and without it the box cannot show at all.
 */
const PAGE_FOR_LAYER_MS = 15000;

/** The binding name; random per run, so no page can guess the host's entry point. */
export const BINDING = `__wendrixHost_${randomBytes(6).toString('hex')}`;

/** A frame's address as the page sees it, fragment included. */
export function frameAddress(frame: Protocol.Page.Frame): string {
  return frame.url + (frame.urlFragment ?? '');
}

export interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

/** What the content needs of the window it belongs to. */
export interface ContentWindow {
  readonly host: WindowHost;
  readonly targetId: string;
  readonly sessionId: string;
  readonly destroyed: boolean;
  /** Resolves once the window has a browser target with the host's set-up done. */
  readonly bound: Promise<void>;
}

/** A value as JSON text for the page; `undefined` as JSON null; null when it has no JSON form. */
function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value ?? null);
  } catch {
    return null;
  }
}

export class ChromiumContent implements WindowContent {
  readonly events = new Emitter();
  destroyed = false;
  /** The main frame's current address, as the browser reported it. */
  url = '';

  readonly contexts = new Map<number, ContextInfo>();
  readonly frames = new Map<string, string>();
  mainContextId: number | null = null;
  private scriptId: string | null = null;
  private scriptSource: string | null = null;
  /** The bridge script for the screen asked for before the window had a target. */
  wantedScript: string | null = null;
  /** That screen's address: the host starts its navigation with the target's set-up. */
  wantedUrl: string | null = null;
  /** The navigation the host started with the target's set-up, for the screen asked for then. */
  earlyNavigation: { url: string; source: string; result: Promise<Protocol.Page.NavigateResponse> } | null = null;
  /**
   * Until this settles, the window's document requests wait: the bridge is not in place yet.
   * Only set while a navigation started with the target's set-up is under way.
   */
  bridgePending: Promise<unknown> | null = null;
  fetchEnabled = false;
  private loadWaiters: Array<() => void> = [];
  /** The page's process crashed or was killed; nothing runs in it until a new document has a context. */
  crashed = false;
  private contextWaiters: Array<() => void> = [];
  private screenUrl = '';
  lastNavigationRequest = 0;

  constructor(
    readonly id: number,
    private readonly window: ContentWindow,
  ) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  send(channel: string, payload: unknown): void {
    this.notify(channel, payload);
  }
  on<K extends keyof ContentEventMap>(event: K, listener: (value: ContentEventMap[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  private command<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.window.host.send(method, params, this.window.sessionId);
  }

  /** Notes the address a frame shows; the main frame's is the content's. */
  recordFrame(frameId: string, url: string): void {
    this.frames.set(frameId, url);
    if (frameId === this.window.targetId) this.url = url;
  }

  // ---- loading a screen ----

  async loadScreen(screen: ScreenName): Promise<void> {
    const url = pathToFileURL(join(this.window.host.paths.appFolder, `${screen}.html`)).href;
    const source = this.bridgeScript(url);
    // Asked before the window has a target: the script goes in with the target's set-up, and
    // the screen's navigation starts with it.
    let early: Promise<void> | null = null;
    if (!this.window.sessionId) {
      this.wantedScript = source;
      this.wantedUrl = url;
      // Waiting from before the navigation starts, so its load cannot be missed.
      this.screenUrl = url;
      early = new Promise<void>((resolveLoad) => this.loadWaiters.push(resolveLoad));
    }
    await this.window.bound;
    if (this.window.destroyed) throw new Error('The window is closed');
    const started = this.earlyNavigation;
    if (early && started && started.url === url && started.source === source && this.scriptSource === source) {
      this.earlyNavigation = null;
      const result = await started.result;
      if (result.errorText) throw new Error(`The screen ${screen} did not load: ${result.errorText}`);
      await early;
      return;
    }
    if (this.scriptSource !== source) {
      if (this.scriptId) {
        await this.command('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId }).catch(() => {});
        // The host's own navigation is not a close: the screen being replaced must not ask.
        await this.command('Runtime.evaluate', { expression: 'globalThis.__wendrixPort?.setCloseGuard(false)' }).catch(() => {});
      }
      const { identifier } = await this.command('Page.addScriptToEvaluateOnNewDocument', { source });
      this.scriptAdded(identifier, source);
    }
    this.screenUrl = url;
    const loaded = new Promise<void>((resolveLoad) => this.loadWaiters.push(resolveLoad));
    if (this.fetchEnabled) void this.command('Fetch.disable').catch(() => {});
    // Typed, like an address the user entered: the screen's own guard against leaving cannot cancel it.
    const navigation = this.command('Page.navigate', { url, transitionType: 'typed' });
    // From here on the window loads nothing but app files. Sent behind the navigation, so the
    // host's own document is not held up by a question to the host.
    this.fetchEnabled = true;
    void this.command('Fetch.enable', DOCUMENT_REQUESTS).catch(() => {});
    const result = await navigation;
    if (result.errorText) throw new Error(`The screen ${screen} did not load: ${result.errorText}`);
    await loaded;
  }

  /**
   * The preload with this window's answers to the synchronous queries, asked of the controller
   * now with the sender the screen will be.
   */
  private bridgeScript(url: string): string {
    const host = this.window.host;
    const sender: BridgeSender = { content: this, frameUrl: url, isMainFrame: true };
    const boot = {
      binding: BINDING,
      screenUrl: url,
      version: host.answerQuery('getVersion', sender),
      datePickerArgs: host.answerQuery('getDatePickerArgs', sender),
      watchMoves: !host.movesWatched,
    };
    // As JSON text, never as an object literal: a "__proto__" key in a literal sets the prototype.
    return `(() => { const __wendrixBoot = JSON.parse(${JSON.stringify(JSON.stringify(boot))}, (key, value) => (key === '__proto__' ? undefined : value));\n${host.preloadSource}\n})();`;
  }

  scriptAdded(identifier: string, source: string): void {
    this.scriptId = identifier;
    this.scriptSource = source;
    if (this.wantedScript === source) {
      this.wantedScript = null;
      this.wantedUrl = null;
    }
  }

  /**
   * Whether the document that just loaded is the screen asked for: the page the window started
   * on may finish after another screen was asked for, and only the screen's own load counts.
   */
  isScreenLoad(): boolean {
    return !!this.screenUrl && this.url.split('#')[0] === this.screenUrl;
  }

  /** Those waiting for a screen's load go on (the screen loaded, or the window went away). */
  releaseLoadWaiters(): void {
    for (const waiter of this.loadWaiters.splice(0)) waiter();
  }

  /**
   * Lets a close from outside the page (the window's own close button) ask first. The browser
   * shows a `beforeunload` question only to a page the user has used, so the host gives it that.
   */
  armCloseGuard(): void {
    // Headless, no one can press a window's own close button; the question would only get in
    // the way of tools that navigate the page.
    if (!this.window.sessionId || this.window.destroyed || this.window.host.headless) return;
    void this.command('Runtime.evaluate', {
      expression: 'globalThis.__wendrixPort?.setCloseGuard(true)',
      userGesture: true,
    }).catch(() => {});
  }

  // ---- calls into the page ----

  // Values cross as JSON text, which the page parses into plain data: the protocol's own value
  // transfer sets a "__proto__" key as the object's prototype and fails on a deep value.

  notify(channel: string, payload: unknown): void {
    if (this.window.destroyed || this.mainContextId === null) return;
    const text = jsonText(payload);
    if (text === null) return;
    void this.command('Runtime.callFunctionOn', {
      functionDeclaration: 'function (channel, text) { globalThis.__wendrixPort?.notify(channel, text); }',
      executionContextId: this.mainContextId,
      arguments: [{ value: channel }, { value: text }],
    }).catch(() => {});
  }

  reply(contextId: number, id: number, ok: boolean, value: unknown): void {
    if (this.window.destroyed) return;
    const text = jsonText(value);
    const send = (answered: boolean, answer: string) =>
      this.command('Runtime.callFunctionOn', {
        functionDeclaration: 'function (id, ok, text) { globalThis.__wendrixPort?.reply(id, ok, text); }',
        executionContextId: contextId,
        arguments: [{ value: id }, { value: answered }, { value: answer }],
      });
    // An answer that cannot be sent still ends the request: as a failure the screen can show.
    const unsent = JSON.stringify('The app could not send its answer');
    void (text === null ? send(false, unsent) : send(ok, text).catch(() => send(false, unsent))).catch(() => {});
  }

  /** Notes a crash of the page's process; true once per crash (the browser reports it twice). */
  noteCrash(): boolean {
    if (this.crashed) return false;
    this.crashed = true;
    this.contexts.clear();
    this.mainContextId = null;
    return true;
  }

  /** The main document has a script context (again): calls into the page work from here on. */
  noteMainContext(contextId: number): void {
    this.mainContextId = contextId;
    this.crashed = false;
    for (const waiter of this.contextWaiters.splice(0)) waiter();
  }

  /**
   * A page for the layer's own boxes when the screen's process is gone: a blank document, in a new
   * process. The screen is not loaded again behind the user's back; its state went with the crash.
   */
  async pageForHostLayer(): Promise<void> {
    if (!this.crashed || this.window.destroyed) return;
    const ready = new Promise<void>((resolveReady) => this.contextWaiters.push(resolveReady));
    await this.command('Page.navigate', { url: 'about:blank' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ready, new Promise((resolveLate) => (timer = setTimeout(resolveLate, PAGE_FOR_LAYER_MS)))]);
    clearTimeout(timer);
    // The browser's keyboard focus stayed with the crashed page's stand-in, not the new page: a
    // key pressed in the window would reach nothing. Bringing the page to the front focuses it.
    await this.command('Page.bringToFront').catch(() => {});
  }

  /** Calls a function of the host's layer in the page and waits for its promise. */
  async callPort<T>(method: 'menu' | 'messageBox', argument: unknown): Promise<T> {
    await this.window.bound;
    if (this.mainContextId === null) throw new Error('The window has no page');
    const { result, exceptionDetails } = await this.command('Runtime.callFunctionOn', {
      functionDeclaration: `function (arg) { return globalThis.__wendrixPort.${method}(arg); }`,
      executionContextId: this.mainContextId,
      arguments: [{ value: argument }],
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }
}
