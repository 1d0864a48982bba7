/**
 * Runs in every document of an app window before the document's own scripts (the host adds it with
 * `Page.addScriptToEvaluateOnNewDocument`), and gives the screen `window.wendrix`.
 *
 * Requests go to the host over a DevTools binding; the host answers through `__wendrixPort`. The
 * two synchronous queries are answered from values the host wrote into this script for this window,
 * so a screen never blocks on a round trip. Which frame called is the host's own knowledge (the
 * binding reports the calling execution context); nothing the page says about itself is trusted.
 *
 * The host also uses this script for what the browser has no native form of: a drawn popup menu,
 * a drawn message box, the close veto (`beforeunload`) and the window's focus and bounds changes
 * (including a press or a key, which puts the focus in this window).
 */
import { createScreenBridge, type ScreenTransport } from '../../bridge/screen';
import type { MenuItem, MessageBoxOptions } from '../desktop';
import { LAYER_CSS } from './layer-style';

/** Written in front of this script by the host, per window and per load. */
declare const __wendrixBoot: {
  binding: string;
  /** The screen file's address; the synchronous answers hold only there. */
  screenUrl: string;
  version?: string;
  datePickerArgs?: unknown;
  /** Whether the page must watch its own position for moves. */
  watchMoves?: boolean;
};

/**
 * The host's JSON text as plain data: objects and arrays of the page's own realm, with no
 * "__proto__" key, which a screen's copy (`Object.assign`, a spread into a literal) could turn
 * into a prototype.
 */
const parseJson = JSON.parse;
function plainData(text: string): unknown {
  return parseJson(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}

/** F12, and Ctrl+Shift+I, J or C (Cmd+Option on a Mac): the keys that open the developer tools. */
function isDeveloperToolsKey(event: KeyboardEvent): boolean {
  if (event.key === 'F12') return true;
  const letter = /^Key[IJC]$/.test(event.code);
  return letter && ((event.ctrlKey && event.shiftKey && !event.altKey) || (event.metaKey && event.altKey));
}

interface HostMessage {
  t: 'request' | 'host' | 'save';
  name?: string;
  data?: string;
  id?: number;
  channel?: string;
  args?: unknown[];
  event?: string;
}

/** Controls keep their presses on a drag area. */
const CONTROLS =
  'button, input, select, textarea, label, summary, a[href], [contenteditable]:not([contenteditable="false"]), ' +
  '[role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="textbox"], [role="combobox"]';
/** How far in from the border an edge is, and how far along it a corner reaches. */
const EDGE_PX = 6;
const CORNER_PX = 16;
const EDGE_CURSORS: Record<string, string> = {
  top: 'ns-resize',
  bottom: 'ns-resize',
  left: 'ew-resize',
  right: 'ew-resize',
  'top-left': 'nwse-resize',
  'bottom-right': 'nwse-resize',
  'top-right': 'nesw-resize',
  'bottom-left': 'nesw-resize',
};

(() => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const boot = __wendrixBoot;
  const raw = scope[boot.binding] as ((payload: string) => void) | undefined;
  if (typeof raw !== 'function' || scope.__wendrixPort) return;
  // The screen reaches the host only through window.wendrix, never through the raw binding.
  try {
    delete scope[boot.binding];
  } catch {
    // A binding that cannot be removed still only carries what the host accepts.
  }
  const post = (message: HostMessage) => raw(JSON.stringify(message));
  const isTop = window.top === window;
  const nativeOpen = window.open.bind(window);

  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  let closeGuard = false;
  let resizeEdges = false;
  const pointer = { x: 0, y: 0 };

  const currentDocument = () => location.href.split('#')[0];
  const atOwnScreen = () => isTop && currentDocument() === boot.screenUrl;

  const transport: ScreenTransport = {
    query(channel) {
      // An embedded frame or a page that is not this window's screen gets an empty answer.
      if (!atOwnScreen()) return undefined;
      if (channel === 'getVersion') return boot.version;
      if (channel === 'getDatePickerArgs') return boot.datePickerArgs ?? {};
      return undefined;
    },
    request(channel, args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ t: 'request', id, channel, args: args ?? [] });
      });
    },
    subscribe(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
  };

  const port = {
    reply(id: number, ok: boolean, text: string) {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      let value: unknown;
      try {
        value = plainData(text);
      } catch {
        entry.reject(new Error('The app request failed'));
        return;
      }
      if (ok) entry.resolve(value);
      else entry.reject(new Error(typeof value === 'string' ? value : 'The app request failed'));
    },
    notify(channel: string, text: string) {
      let value: unknown;
      try {
        value = plainData(text);
      } catch {
        return;
      }
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(value);
    },
    setCloseGuard(flag: boolean) {
      closeGuard = flag;
    },
    /** The host's own way to open a window (the screen's window.open is denied). */
    openWindow: (url: string, target: string, features: string) => nativeOpen(url, target, features),
    setResizeEdges(flag: boolean) {
      resizeEdges = flag;
      if (!flag) showEdgeCursor(null);
    },
    menu: (items: MenuItem[]) => showMenu(items),
    messageBox: (spec: MessageBoxOptions & { dark?: boolean }) => showMessageBox(spec),
  };
  Object.defineProperty(scope, '__wendrixPort', { value: Object.freeze(port), enumerable: false });
  Object.defineProperty(scope, 'wendrix', {
    value: createScreenBridge(transport, __APP_AUTHOR__),
    enumerable: true,
  });

  if (!isTop) return;

  // A screen stays where it is: leaving the document is cancelled before it starts, so neither the
  // page nor its unload handlers run. Fragment and history changes stay in the document.
  if (location.protocol === 'file:') {
    const nav = (scope as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const navigate = event as Event & { destination?: { sameDocument?: boolean }; cancelable: boolean; downloadRequest?: string | null };
      // A download (the workbook export) is not a navigation: it leaves the page where it is.
      if (typeof navigate.downloadRequest === 'string') return;
      if (!navigate.destination?.sameDocument && navigate.cancelable) navigate.preventDefault();
    });
    // New windows are the host's to make.
    window.open = () => null;
    // A screen closing its own window asks the host, so the close is handled like any other.
    window.close = () => post({ t: 'host', event: 'close' });
  }

  // A close from outside the page (the window's own close button) asks first while the app may veto.
  addEventListener('beforeunload', (event) => {
    if (closeGuard) event.preventDefault();
  });
  // A file the screen offers as a download (a link with `download` to bytes it made) is saved by
  // the host, so the browser never starts a download of its own: no bubble, shelf or icon shows
  // over the window. The host writes it where the browser would have, under the same name. The
  // bytes are read from the blob itself: the pages' content policy lets no fetch of a blob address.
  const offered = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) offered.set(url, object);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    offered.delete(url);
    revokeObjectURL(url);
  };
  addEventListener('click', (event) => {
    const link = event.composedPath().find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && node.hasAttribute('download'));
    const blob = link && offered.get(link.href);
    if (!link || !blob || !atOwnScreen()) return;
    event.preventDefault();
    const name = link.getAttribute('download') || 'download';
    void blob
      .arrayBuffer()
      .then((buffer) => post({ t: 'save', name, data: toBase64(new Uint8Array(buffer)) }))
      .catch(() => {});
  }, true);
  addEventListener('focus', () => post({ t: 'host', event: 'focus' }));
  addEventListener('blur', () => post({ t: 'host', event: 'blur' }));
  addEventListener('resize', () => post({ t: 'host', event: 'resize' }));
  // A press or a key here means this window has the user's attention, even where the browser
  // reports no focus change (headless, or a tool attached): the host moves the focus to it.
  addEventListener('pointerdown', (event) => {
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    post({ t: 'host', event: 'activate' });
    const drag = event.button === 0 && !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey ? dragDirection(event) : null;
    if (!drag) return;
    // The press is the window's, not the page's: no text selection, no focus moved.
    event.preventDefault();
    post({ t: 'host', event: `drag:${drag}` });
  }, true);
  addEventListener('pointermove', (event) => {
    if (resizeEdges && event.buttons === 0) showEdgeCursor(edgeAt(event.clientX, event.clientY));
  }, true);
  addEventListener('keydown', (event) => {
    if (!event.repeat) post({ t: 'host', event: 'activate' });
    // The browser's developer tools are no part of the app: their keys open nothing. A tool on
    // the debugging port reaches the pages all the same.
    if (isDeveloperToolsKey(event)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
  // The browser tells no client that its window moved. Where the desktop does not tell the host
  // either, the page sees it in its screen position.
  if (boot.watchMoves) {
    let lastX = window.screenX;
    let lastY = window.screenY;
    setInterval(() => {
      if (window.screenX === lastX && window.screenY === lastY) return;
      lastX = window.screenX;
      lastY = window.screenY;
      post({ t: 'host', event: 'move' });
    }, 200);
  }
  // A display added, removed or changed (its work area too), as far as the browser knows.
  (screen as unknown as Partial<EventTarget>).addEventListener?.('change', () => post({ t: 'host', event: 'displays' }));

  /**
   * What a primary press starts: a resize at the window's edges (while it may be resized), a move
   * on a drag area (an element whose `app-region` is `drag`, as the screens mark their title bars
   * and headers), nothing on the controls placed there or on what is marked `no-drag`.
   */
  function dragDirection(event: PointerEvent): string | null {
    const edge = resizeEdges ? edgeAt(event.clientX, event.clientY) : null;
    if (edge) return edge;
    for (const node of event.composedPath()) {
      if (!(node instanceof Element)) continue;
      // The layer's own menu and boxes are never dragged by.
      if (node.localName === 'wendrix-host-layer' || node.matches(CONTROLS)) return null;
      const style = getComputedStyle(node);
      const region = style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
      if (region === 'no-drag') return null;
      if (region === 'drag') return 'move';
    }
    return null;
  }

  /** The edge or corner under the pointer, within a few pixels of the window's border. */
  function edgeAt(x: number, y: number): string | null {
    const vertical = y < EDGE_PX ? 'top' : y >= innerHeight - EDGE_PX ? 'bottom' : '';
    const horizontal = x < EDGE_PX ? 'left' : x >= innerWidth - EDGE_PX ? 'right' : '';
    // Near a corner along either edge, the corner: easier to hit than a few pixels square.
    const nearX = x < CORNER_PX ? 'left' : x >= innerWidth - CORNER_PX ? 'right' : '';
    const nearY = y < CORNER_PX ? 'top' : y >= innerHeight - CORNER_PX ? 'bottom' : '';
    if (vertical && nearX) return `${vertical}-${nearX}`;
    if (horizontal && nearY) return `${nearY}-${horizontal}`;
    return vertical || horizontal || null;
  }

  let edgeCursor: string | null = null;
  function showEdgeCursor(edge: string | null): void {
    if (edge === edgeCursor) return;
    edgeCursor = edge;
    const cursor = edge ? EDGE_CURSORS[edge] : '';
    document.documentElement.style.setProperty('cursor', cursor);
  }

  function toBase64(bytes: Uint8Array): string {
    let text = '';
    // In pieces: one call with every byte as an argument would overflow the stack.
    for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }

  /** The layer's sheet, made once per document and shared by every menu and box drawn in it. */
  let layerSheet: CSSStyleSheet | null = null;

  /** Draws a host-owned layer over the page, isolated from the screen's styles. */
  function overlay(darkWindow = false): { host: HTMLElement; root: ShadowRoot; remove(): void } {
    const host = document.createElement('wendrix-host-layer');
    // Placed by the sheet below; set here as well so that the layer covers the page even where
    // a sheet could not be adopted (property writes are not style elements to the page's policy).
    host.style.setProperty('position', 'fixed');
    host.style.setProperty('inset', '0');
    host.style.setProperty('z-index', '2147483647');
    // The screen's theme; a page without one (the blank page after a crash) takes the window's.
    const theme = document.documentElement.dataset.theme;
    if (theme === 'dark' || (!theme && darkWindow)) host.className = 'dark';
    const root = host.attachShadow({ mode: 'closed' });
    if (!layerSheet) {
      layerSheet = new CSSStyleSheet();
      layerSheet.replaceSync(LAYER_CSS);
    }
    root.adoptedStyleSheets = [layerSheet];
    (document.body ?? document.documentElement).append(host);
    return { host, root, remove: () => host.remove() };
  }

  function showMenu(items: MenuItem[]): Promise<string | null> {
    return new Promise((resolve) => {
      const layer = overlay();
      const menu = document.createElement('div');
      menu.className = 'menu';
      menu.setAttribute('role', 'menu');
      let settled = false;
      const finish = (choice: string | null) => {
        if (settled) return;
        settled = true;
        removeEventListener('keydown', onKey, true);
        removeEventListener('blur', onBlur);
        layer.remove();
        resolve(choice);
      };
      for (const item of items) {
        const button = document.createElement('button');
        button.className = 'item';
        button.type = 'button';
        button.setAttribute('role', item.checked === undefined ? 'menuitem' : 'menuitemradio');
        if (item.checked !== undefined) button.setAttribute('aria-checked', String(!!item.checked));
        button.textContent = item.label;
        button.disabled = item.enabled === false;
        button.addEventListener('click', (event) => {
          event.stopPropagation();
          finish(item.id);
        });
        menu.append(button);
      }
      layer.root.append(menu);
      // A closing resolves one turn later, so that a click, which also closes the menu, wins.
      const close = () => setTimeout(() => finish(null), 0);
      const onKey = (event: KeyboardEvent) => {
        // While the menu is open the keys are its own: the page's shortcuts (Escape leaving the
        // widget, the arrows stepping the timeline) do not see them.
        event.stopImmediatePropagation();
        const focused = layer.root.activeElement as HTMLButtonElement | null;
        if (event.key === 'Escape') {
          event.preventDefault();
          close();
        } else if (event.key === 'Enter') {
          event.preventDefault();
          const item = focused && !focused.disabled ? items[[...menu.children].indexOf(focused)] : undefined;
          if (item) finish(item.id);
        } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Tab') {
          // Tab stays in the menu too: the page behind it is not to be reached while it is open.
          event.preventDefault();
          const enabled = [...menu.querySelectorAll<HTMLButtonElement>('.item:not(:disabled)')];
          if (enabled.length === 0) return;
          const at = enabled.indexOf(focused as HTMLButtonElement);
          const step = event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey) ? -1 : 1;
          enabled[(at + step + enabled.length) % enabled.length].focus();
        }
      };
      const onBlur = () => close();
      addEventListener('keydown', onKey, true);
      addEventListener('blur', onBlur);
      layer.host.addEventListener('pointerdown', (event) => {
        if (!event.composedPath().includes(menu)) close();
      });
      // At the pointer, kept inside the window.
      const rect = menu.getBoundingClientRect();
      menu.style.left = `${Math.max(0, Math.min(pointer.x, innerWidth - rect.width))}px`;
      menu.style.top = `${Math.max(0, Math.min(pointer.y, innerHeight - rect.height))}px`;
      (menu.querySelector('.item:not(:disabled)') as HTMLElement | null)?.focus();
    });
  }

  /**
   * A modal box: named by its title and described by its texts for assistive technology, the focus
   * kept on its buttons (Tab cycles them), the default button focused. Escape and the box's own
   * close button answer with the cancel button. Keys go no further than the box, so the screen's
   * own shortcuts do not act behind it.
   */
  function showMessageBox(spec: MessageBoxOptions & { dark?: boolean }): Promise<number> {
    return new Promise((resolve) => {
      const layer = overlay(spec.dark === true);
      const veil = document.createElement('div');
      veil.className = 'veil';
      const box = document.createElement('div');
      box.className = 'box';
      box.setAttribute('role', spec.type === 'info' ? 'dialog' : 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const title = document.createElement('h1');
      title.id = 'box-title';
      title.textContent = spec.title || spec.message;
      box.setAttribute('aria-labelledby', title.id);
      box.append(title);
      const described: string[] = [];
      for (const text of [spec.title ? spec.message : '', spec.detail ?? '']) {
        if (!text) continue;
        const line = document.createElement('p');
        line.id = `box-text-${described.length}`;
        line.textContent = text;
        described.push(line.id);
        box.append(line);
      }
      if (described.length) box.setAttribute('aria-describedby', described.join(' '));
      const row = document.createElement('div');
      row.className = 'buttons';
      const labels = spec.buttons.length ? spec.buttons : ['OK'];
      const cancelId = spec.cancelId ?? Math.max(0, labels.length - 1);
      const defaultId = spec.defaultId ?? 0;
      const finish = (index: number) => {
        removeEventListener('keydown', onKey, true);
        layer.remove();
        resolve(index);
      };
      const buttons = labels.map((label, index) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        if (index === defaultId) button.className = 'default';
        button.addEventListener('click', () => finish(index));
        row.append(button);
        return button;
      });
      box.append(row);
      const dismiss = document.createElement('button');
      dismiss.type = 'button';
      dismiss.className = 'dismiss';
      dismiss.textContent = '×';
      dismiss.setAttribute('aria-label', 'Close');
      dismiss.addEventListener('click', () => finish(cancelId));
      box.append(dismiss);
      layer.root.append(veil, box);
      const focusable = [...buttons, dismiss];
      const onKey = (event: KeyboardEvent) => {
        event.stopPropagation();
        const focused = focusable.indexOf(layer.root.activeElement as HTMLButtonElement);
        if (event.key === 'Escape') {
          event.preventDefault();
          finish(cancelId);
        } else if (event.key === 'Enter') {
          // The focused button, or the default one when the focus is not on the box (a page that
          // came up blank after a crash may not have put it there).
          event.preventDefault();
          if (event.repeat) return;
          const button = focusable[focused];
          if (button === dismiss) finish(cancelId);
          else finish(button ? buttons.indexOf(button) : defaultId);
        } else if (event.key === 'Tab') {
          event.preventDefault();
          const step = event.shiftKey ? -1 : 1;
          focusable[(focused + step + focusable.length) % focusable.length].focus();
        } else if (focused < 0) {
          // The focus left the box (a press on the veil): bring it back before the key acts.
          event.preventDefault();
          (buttons[defaultId] ?? buttons[0]).focus();
        }
      };
      addEventListener('keydown', onKey, true);
      veil.addEventListener('pointerdown', (event) => event.preventDefault());
      (buttons[defaultId] ?? buttons[0]).focus();
    });
  }
})();
