/**
 * The browser process and its sessions: starting and stopping the browser, the protocol
 * connection, and which attached target is which app window. A window the controller asks for
 * binds to the browser's first window, or is opened as a popup of an app window; every other
 * window of the app's profile is closed before it loads, and a tool's own pages are left alone.
 *
 * The desktop itself (`host.ts`) builds on this and answers what the pages ask.
 */
import type { ChildProcess } from 'node:child_process';
import type Protocol from 'devtools-protocol';
import type { WindowOptions } from '../desktop';
import { CdpConnection, CdpError, type SendCommand } from './cdp';
import { BINDING, frameAddress } from './content';
import { DOCUMENT_REQUESTS } from './content-rules';
import { launchBrowser, type LaunchedBrowser } from './launch';
import type { ChromiumWindow } from './window';

const QUIT_GRACE_MS = 5000;
/** How long a page reported crashed by the browser may take to show it still answers. */
const LATE_CRASH_CHECK_MS = 1000;

export interface BrowserOptions {
  browserPath: string;
  headless?: boolean;
  /** Displays for a headless browser (`--screen-info`); ignored when headed. */
  screenInfo?: string;
  /** Lets tools attach on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
  /** A browser already started for this data folder (the start command starts it first). */
  launched?: LaunchedBrowser;
}

export abstract class BrowserSession {
  /** Resolves with the browser's exit code once its process has ended. */
  readonly exited: Promise<number | null>;
  /** Whether any app window ever got its browser window (a browser that fails at start has none). */
  everAttached = false;
  abstract readonly windows: ChromiumWindow[];

  private exitResolve!: (code: number | null) => void;
  private child: ChildProcess | null = null;
  private connection: CdpConnection | null = null;
  private launched: LaunchedBrowser | null = null;
  private quitting = false;
  /** Attached session → its app window; null for a session that has none (an embedded frame, a page not yet claimed). */
  private readonly sessions = new Map<string, ChromiumWindow | null>();
  private readonly windowsByTarget = new Map<string, ChromiumWindow>();
  /** The app-style window the browser opened at start, until the first window takes it. */
  private initialPage: { targetId: string; sessionId: string; windowId: number } | null = null;
  /** The first window, when the controller made it before the browser's own window attached. */
  private firstWindow: ChromiumWindow | null = null;
  private initialTaken = false;
  protected startPageUrl = '';
  private readonly pendingPopups: Array<{ window: ChromiumWindow; openerTargetId: string }> = [];
  /**
   * The browser context of the app's windows (the profile's own); a tool on the debugging port
   * that wants pages of its own makes another context, which the host leaves alone.
   */
  private appContextId: string | null = null;

  constructor(private readonly browserOptions: BrowserOptions) {
    this.exited = new Promise((resolveExit) => (this.exitResolve = resolveExit));
  }

  /** The browser started: what it brought from the profile is known. */
  protected abstract browserStarted(launched: LaunchedBrowser): void;
  /** The browser's first window attached: the profile exists now. */
  protected abstract setUpProfile(): void;
  protected abstract browserEnded(): void;
  protected abstract onRequestPaused(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): void;
  protected abstract onDialog(params: Protocol.Page.JavascriptDialogOpeningEvent, sessionId: string | undefined): void;
  /** Whether the document at this address is one of the app's own files. */
  protected abstract isAppDocument(url: string): boolean;
  protected abstract onBindingCalled(params: Protocol.Runtime.BindingCalledEvent, sessionId: string | undefined): void;

  // ---- start and stop ----

  protected async launch(dataFolder: string): Promise<void> {
    const options = this.browserOptions;
    const launched =
      options.launched ??
      launchBrowser({
        browserPath: options.browserPath,
        dataFolder,
        headless: options.headless,
        screenInfo: options.screenInfo,
        remoteDebuggingPort: options.remoteDebuggingPort,
      });
    this.launched = launched;
    this.browserStarted(launched);
    this.startPageUrl = launched.startPageUrl;
    const child = launched.child;
    this.child = child;
    void launched.exited.then((code) => {
      this.browserEnded();
      this.exitResolve(code);
    });

    const connection = new CdpConnection({
      input: child.stdio[3] as NodeJS.WritableStream,
      output: child.stdio[4] as NodeJS.ReadableStream,
    });
    this.connection = connection;
    this.wireEvents(connection);
    // Browser-wide, every document request waits for the host too: a window the browser opens
    // by itself (a shift-click, say) sends its first request before anyone could attach to it.
    void this.send('Fetch.enable', DOCUMENT_REQUESTS).catch(() => {});
    // The developer tools' own window (the context menu's "Inspect") is no target a client is
    // attached to: only the browser's list of its pages tells of it.
    void this.send('Target.setDiscoverTargets', { discover: true }).catch(() => {});
    // Windows can be asked for from here on: each binds to its browser window when that attaches,
    // so the controller's start-up runs while the browser is still starting.
    await launched.spawned;
  }

  /** What the browser said before it ended, for a start that failed. */
  browserOutput(): string {
    return this.launched?.output().trim() ?? '';
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    const child = this.child;
    if (!child || child.exitCode !== null) {
      this.exitResolve(child?.exitCode ?? 0);
      return;
    }
    // A graceful close lets the browser write the profile (the screens' local storage) to disk.
    void this.connection?.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => child.kill('SIGKILL'), QUIT_GRACE_MS);
    timer.unref?.();
  }

  readonly send: SendCommand = (method, params, sessionId) => {
    if (!this.connection) return Promise.reject(new CdpError(method, 'the browser is not running'));
    return this.connection.send(method, params, sessionId);
  };

  /** The window is gone: its target is no longer one of the app's. */
  protected forgetTarget(window: ChromiumWindow): void {
    if (window.targetId) this.windowsByTarget.delete(window.targetId);
  }

  // ---- targets and sessions ----

  private wireEvents(connection: CdpConnection): void {
    connection.on('Target.attachedToTarget', (params) => void this.onAttached(params));
    // A window's end shows as its session ending, and as its target going from the browser's list.
    connection.on('Target.detachedFromTarget', (params) => {
      const window = this.windowFor(params.sessionId);
      if (params.sessionId) this.sessions.delete(params.sessionId);
      window?.markClosed();
    });
    connection.on('Target.targetDestroyed', ({ targetId }) => this.windowsByTarget.get(targetId)?.markClosed());
    connection.on('Target.targetCreated', ({ targetInfo }) => this.refuseDeveloperTools(targetInfo));
    connection.on('Target.targetInfoChanged', ({ targetInfo }) => this.refuseDeveloperTools(targetInfo));
    const crashed = (window: ChromiumWindow | null | undefined) => {
      if (window && !window.destroyed && window.content.noteCrash()) window.content.events.emit('render-process-gone', { reason: 'crashed' });
    };
    // The browser's own report can come late, after the page has a new process (the layer's blank
    // page for a box): it counts only when the page does not answer.
    connection.on('Target.targetCrashed', ({ targetId }) => {
      const window = this.windowsByTarget.get(targetId);
      if (!window) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silent = new Promise<boolean>((resolveSilent) => (timer = setTimeout(resolveSilent, LATE_CRASH_CHECK_MS, true)));
      const answered = this.send('Runtime.evaluate', { expression: '0' }, window.sessionId).then(() => false, () => true);
      void Promise.race([answered, silent]).then((gone) => {
        clearTimeout(timer);
        if (gone) crashed(window);
      });
    });
    connection.on('Inspector.targetCrashed', (_params, sessionId) => crashed(this.windowFor(sessionId)));

    connection.on('Runtime.executionContextCreated', ({ context }, sessionId) => {
      const window = this.windowFor(sessionId);
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (!window || !aux.frameId) return;
      window.content.contexts.set(context.id, { frameId: aux.frameId, isDefault: !!aux.isDefault });
      if (aux.isDefault && aux.frameId === window.targetId) window.content.noteMainContext(context.id);
    });
    connection.on('Runtime.executionContextDestroyed', ({ executionContextId }, sessionId) => {
      const content = this.windowFor(sessionId)?.content;
      if (!content) return;
      content.contexts.delete(executionContextId);
      if (content.mainContextId === executionContextId) content.mainContextId = null;
    });
    connection.on('Runtime.executionContextsCleared', (_params, sessionId) => {
      const content = this.windowFor(sessionId)?.content;
      if (!content) return;
      content.contexts.clear();
      content.mainContextId = null;
    });
    connection.on('Page.frameNavigated', ({ frame }, sessionId) => this.windowFor(sessionId)?.content.recordFrame(frame.id, frameAddress(frame)));
    connection.on('Page.navigatedWithinDocument', ({ frameId, url }, sessionId) => this.windowFor(sessionId)?.content.recordFrame(frameId, url));
    connection.on('Page.frameDetached', ({ frameId }, sessionId) => this.windowFor(sessionId)?.content.frames.delete(frameId));
    connection.on('Page.frameRequestedNavigation', ({ frameId }, sessionId) => {
      const window = this.windowFor(sessionId);
      if (window && frameId === window.targetId) window.content.lastNavigationRequest = Date.now();
    });
    connection.on('Page.loadEventFired', (_params, sessionId) => this.windowFor(sessionId)?.onLoaded());
    connection.on('Page.javascriptDialogOpening', (params, sessionId) => this.onDialog(params, sessionId));
    connection.on('Fetch.requestPaused', (params, sessionId) => {
      if (sessionId) this.onRequestPaused(params, sessionId);
      else void this.answerBrowserWide(params);
    });
    connection.on('Runtime.bindingCalled', (params, sessionId) => this.onBindingCalled(params, sessionId));
  }

  /**
   * A document request held browser-wide. The app's files and its start page go on; so does
   * whatever the page's own content rules will answer (an app window's), or a tool's page in a
   * context of its own. A page of the app's profile that is no app window gets nothing.
   */
  private async answerBrowserWide(params: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, frameId, request } = params;
    let allowed = this.isAppDocument(request.url) || request.url === this.startPageUrl || this.windowsByTarget.has(frameId);
    if (!allowed) {
      // A main frame's id is its target's; a frame inside a page is no target, and its page's rules hold.
      const info = await this.send('Target.getTargetInfo', { targetId: frameId }).then(({ targetInfo }) => targetInfo, () => null);
      allowed = !info || info.type !== 'page' || this.appContextId === null || (info.browserContextId !== this.appContextId && (await this.isToolContext(info.browserContextId)));
    }
    const reply = allowed ? this.send('Fetch.continueRequest', { requestId }) : this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    // A request whose window was closed meanwhile is gone.
    void reply.catch(() => {});
  }

  /**
   * The developer tools do not open in an app window: their window is closed as soon as the
   * browser reports it. Tools reach the pages over the protocol, which this does not touch.
   */
  private refuseDeveloperTools(targetInfo: Protocol.Target.TargetInfo): void {
    if (!targetInfo.url.startsWith('devtools://')) return;
    void this.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  }

  /** Whether a browser context was made over the protocol (a tool's), not by the browser itself. */
  private async isToolContext(contextId: string | undefined): Promise<boolean> {
    if (!contextId || contextId === this.appContextId) return false;
    const listed = await this.send('Target.getBrowserContexts').then(({ browserContextIds }) => browserContextIds, () => [] as string[]);
    return listed.includes(contextId);
  }

  windowFor(sessionId: string | undefined): ChromiumWindow | null {
    if (!sessionId) return null;
    return this.sessions.get(sessionId) ?? null;
  }

  private async onAttached(params: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = params;
    const resume = () => {
      if (waitingForDebugger) void this.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
    };
    const known = this.windowsByTarget.has(targetInfo.targetId) || this.initialPage?.targetId === targetInfo.targetId;
    if (targetInfo.type === 'iframe') {
      // An embedded frame in its own process: it may load only what a screen may load.
      this.sessions.set(sessionId, null);
      await this.send('Fetch.enable', DOCUMENT_REQUESTS, sessionId).catch(() => {});
      resume();
      return;
    }
    if (targetInfo.type !== 'page' || known) {
      resume();
      if (targetInfo.type !== 'page') void this.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }

    // A popup arrives before its first address is known; the host's own are told apart by their
    // opener, in the order the host asked for them.
    const pendingIndex = targetInfo.openerId ? this.pendingPopups.findIndex((entry) => entry.openerTargetId === targetInfo.openerId) : -1;
    const isInitial = pendingIndex < 0 && !this.initialTaken && targetInfo.url === this.startPageUrl;
    const window = pendingIndex >= 0 ? this.pendingPopups.splice(pendingIndex, 1)[0].window : isInitial ? this.firstWindow : undefined;
    if (!window && !isInitial) {
      const openedByScreen = !!targetInfo.openerId && this.windowsByTarget.has(targetInfo.openerId);
      // A window of the app's own profile that the host did not ask for: whatever opened it (a
      // shift- or middle-click, a form aimed at a new window, a dropped link, a shortcut; most of
      // them leave no opener), it is closed while it waits, before it has loaded anything.
      const inAppProfile = this.appContextId !== null && targetInfo.browserContextId === this.appContextId;
      if (openedByScreen || inAppProfile) {
        // Let go only once the close is asked: a popup shares its opener's renderer, which waits
        // with it. Whatever it asks for meanwhile is held browser-wide, and refused.
        void this.send('Target.closeTarget', { targetId: targetInfo.targetId })
          .catch(() => {})
          .then(resume);
      } else {
        // A page of another context: a tool's own (made over the protocol, so the browser lists
        // it) is not ours to touch; any other, such as the private window of Ctrl+Shift+N, is
        // closed like a stray window of the app's profile, before it loads anything.
        void this.isToolContext(targetInfo.browserContextId).then((tool) => {
          if (tool) {
            resume();
            void this.send('Target.detachFromTarget', { sessionId }).catch(() => {});
          } else {
            void this.send('Target.closeTarget', { targetId: targetInfo.targetId })
              .catch(() => {})
              .then(resume);
          }
        });
      }
      return;
    }
    if (isInitial) {
      this.initialTaken = true;
      this.firstWindow = null;
      this.appContextId ??= targetInfo.browserContextId ?? null;
    }

    this.sessions.set(sessionId, window ?? null);
    if (window) {
      window.targetId = targetInfo.targetId;
      this.windowsByTarget.set(targetInfo.targetId, window);
    }
    const content = window?.content;
    // A screen asked for already: its bridge goes in with the rest, one round trip for all.
    const script = content?.wantedScript ?? null;
    const wantedUrl = script ? (content?.wantedUrl ?? null) : null;
    // Its navigation starts at once too, with the window's document requests held by the
    // content rules until the bridge is in place: the browser fetches the screen while the new
    // renderer answers the set-up, and no document can load before the bridge.
    const fetchEnabled = window && wantedUrl ? this.send('Fetch.enable', DOCUMENT_REQUESTS, sessionId) : null;
    try {
      const setUp = Promise.all([
        this.send('Page.enable', undefined, sessionId),
        this.send('Runtime.enable', undefined, sessionId),
        this.send('Runtime.addBinding', { name: BINDING }, sessionId),
        this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
        this.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId }),
        this.send('Page.getFrameTree', undefined, sessionId).then(({ frameTree }) => {
          const entry = this.sessions.get(sessionId)?.content;
          // A navigation reported meanwhile is newer than this answer: it stays.
          if (entry && !entry.frames.has(frameTree.frame.id)) entry.recordFrame(frameTree.frame.id, frameAddress(frameTree.frame));
        }),
        script ? this.send('Page.addScriptToEvaluateOnNewDocument', { source: script }, sessionId) : null,
        // Sent before the first document has content, the background costs the page nothing;
        // later it makes the page lay itself out again.
        window?.applyBackground(sessionId),
        // No frame is measured here: the page the window starts with is laid out at the window's
        // own size, so it would see none and overwrite the one remembered in the profile.
      ]);
      // The browser's first window opens on the first screen itself, so that screen is loading
      // already: it is not navigated to again, and once the bridge is in place it is checked.
      const opening = isInitial && !!window && wantedUrl !== null && wantedUrl === this.startPageUrl && targetInfo.url === wantedUrl;
      if (content && wantedUrl && fetchEnabled) {
        content.fetchEnabled = true;
        content.bridgePending = setUp.catch(() => {});
        const source = script!;
        // Typed, like an address the user entered; sent once the document requests are held.
        const result = opening
          ? Promise.resolve({ frameId: targetInfo.targetId, loaderId: '' })
          : fetchEnabled.then(() => this.send('Page.navigate', { url: wantedUrl, transitionType: 'typed' }, sessionId));
        result.catch(() => {});
        content.earlyNavigation = { url: wantedUrl, source, result };
      }
      const [, , , , found, , added] = await setUp.finally(() => {
        if (content) content.bridgePending = null;
      });
      resume();
      this.everAttached = true;
      if (isInitial) {
        this.setUpProfile();
      }
      if (window) {
        if (script && added) window.content.scriptAdded(added.identifier, script);
        window.attach(targetInfo.targetId, sessionId, found.windowId, found.bounds);
        if (opening) void this.reloadWithoutBridge(sessionId, wantedUrl);
      } else {
        this.initialPage = { targetId: targetInfo.targetId, sessionId, windowId: found.windowId };
      }
    } catch {
      // The target went away during set-up; its window closes with it.
      window?.markClosed();
    }
  }

  /**
   * The browser's first window started loading its screen before the host attached, so the
   * screen's document may have been made before the bridge script was added, and then lacks it.
   * Asked behind the set-up, so in the page's own order: a document with the screen's address and
   * no bridge came before the script and is loaded again, with it (its own scripts found no bridge,
   * so they did nothing). A document still to come gets the script.
   */
  private async reloadWithoutBridge(sessionId: string, screenUrl: string): Promise<void> {
    try {
      const { result } = await this.send(
        'Runtime.evaluate',
        { expression: `location.href === ${JSON.stringify(screenUrl)} ? 'wendrix' in globalThis : null`, returnByValue: true },
        sessionId,
      );
      if (result.value === false) await this.send('Page.reload', { ignoreCache: true }, sessionId);
    } catch {
      // The window went away meanwhile.
    }
  }

  // ---- giving a new window its browser window ----

  /** Finds or asks for the browser window of an app window the controller just made. */
  protected bindWindow(window: ChromiumWindow, options: WindowOptions): void {
    // The first window is the one the browser opens at start, whether it has attached yet or not.
    if (!this.initialTaken && !this.firstWindow) {
      this.firstWindow = window;
      window.kind = 'start';
      return;
    }
    const initial = this.initialPage && !this.windowsByTarget.has(this.initialPage.targetId) ? this.initialPage : null;
    if (initial && this.sessions.get(initial.sessionId) === null) {
      this.sessions.set(initial.sessionId, window);
      this.windowsByTarget.set(initial.targetId, window);
      window.targetId = initial.targetId;
      window.kind = 'start';
      window.content.recordFrame(initial.targetId, this.startPageUrl);
      // Its contexts were reported before it had a window: have them reported again.
      void this.send('Runtime.disable', undefined, initial.sessionId)
        .then(() => this.send('Runtime.enable', undefined, initial.sessionId))
        .catch(() => {})
        .then(() => window.attach(initial.targetId, initial.sessionId, initial.windowId));
      return;
    }
    this.openPopup(window, options);
  }

  /**
   * Every further window is a popup of an existing app window: the browser then makes it an
   * app-style window too. It arrives paused, so the bridge is in place before anything runs in it.
   */
  private openPopup(window: ChromiumWindow, options: WindowOptions): void {
    const parent = options.parent as ChromiumWindow | undefined;
    const opener = [parent, ...this.windows].find(
      (candidate): candidate is ChromiumWindow => !!candidate && candidate !== window && !candidate.destroyed && !!candidate.targetId,
    );
    const { width, height } = window.getBounds();
    if (!opener) {
      // No app window left to open from (only on a dock re-activation): a plain browser window.
      this.firstWindow = window;
      window.kind = 'tab';
      this.initialTaken = false;
      void this.send('Target.createTarget', { url: this.startPageUrl, newWindow: true, width, height }).catch(() => window.markClosed());
      return;
    }
    this.pendingPopups.push({ window, openerTargetId: opener.targetId });
    // A unique name: a window of that name is never reused.
    const name = `wendrix-window-${window.marker}`;
    const features = `popup,width=${width},height=${height}`;
    void opener.bound
      .then(() =>
        this.send(
          'Runtime.evaluate',
          {
            expression: `(globalThis.__wendrixPort?.openWindow ?? window.open).call(window, 'about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
            userGesture: true,
          },
          opener.sessionId,
        ),
      )
      .catch(() => {
        const index = this.pendingPopups.findIndex((entry) => entry.window === window);
        if (index >= 0) this.pendingPopups.splice(index, 1);
        window.markClosed();
      });
  }
}
