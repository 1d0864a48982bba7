/**
 * Runs under Wine in Node's own Windows build: a plain top-level window of its own (the stand-in
 * for a browser window of another process) and the layer's Win32 window manager, driven by the
 * test over HTTP on 127.0.0.1. Its port goes to the file named first on the command line.
 *
 * A press of the left button inside the window's top 40 pixels is its drag area, one in its
 * bottom-right 16 × 16 pixels its resize corner: the layer is asked to hand the move (or resize)
 * to the system, as it is when a screen reports a press in one.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { Win32WindowManager } from '../../../app/platform/chromium/win32/window-manager';
import { loadUser32 } from '../../../app/platform/chromium/win32/user32';
import type { WindowHints } from '../../../app/platform/chromium/x11/window-manager';

const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
const lib = koffi.load('user32.dll');
const PeekMessageW = lib.func('bool __stdcall PeekMessageW(_Out_ uint8_t *msg, intptr_t hwnd, uint32_t min, uint32_t max, uint32_t remove)');
const TranslateMessage = lib.func('bool __stdcall TranslateMessage(const uint8_t *msg)');
const DispatchMessageW = lib.func('intptr_t __stdcall DispatchMessageW(const uint8_t *msg)');
const GetAsyncKeyState = lib.func('int16_t __stdcall GetAsyncKeyState(int key)');
const RECT = koffi.struct('RECT_', { left: 'long', top: 'long', right: 'long', bottom: 'long' });
const GetWindowRect = lib.func('GetWindowRect', 'bool', ['intptr_t', koffi.out(koffi.pointer(RECT))]);
const GetCursorPos = lib.func('GetCursorPos', 'bool', [koffi.out(koffi.pointer(koffi.struct('POINT_H', { x: 'long', y: 'long' })))]);

// A window class of the system's default behaviour: it takes presses in its client area as a
// browser's window does (a static control would let them through).
const kernel32 = koffi.load('kernel32.dll');
const GetModuleHandleW = kernel32.func('intptr_t __stdcall GetModuleHandleW(const char16_t *name)');
const GetProcAddress = kernel32.func('intptr_t __stdcall GetProcAddress(intptr_t module, const char *name)');
const WNDCLASSW = koffi.struct('WNDCLASSW_', {
  style: 'uint32_t',
  proc: 'intptr_t',
  clsExtra: 'int',
  wndExtra: 'int',
  instance: 'intptr_t',
  icon: 'intptr_t',
  cursor: 'intptr_t',
  background: 'intptr_t',
  menu: 'intptr_t',
  className: 'const char16_t *',
});
const RegisterClassW = lib.func('RegisterClassW', 'uint16_t', [koffi.pointer(WNDCLASSW)]);
const CLASS_NAME = 'WendrixTestWindow';
const COLOR_WINDOW = 5;
RegisterClassW({
  style: 0,
  proc: GetProcAddress(GetModuleHandleW('user32.dll'), 'DefWindowProcW'),
  clsExtra: 0,
  wndExtra: 0,
  instance: GetModuleHandleW(null),
  icon: 0,
  cursor: 0,
  background: COLOR_WINDOW + 1,
  menu: 0,
  className: CLASS_NAME,
});

const user32 = loadUser32()!;
const manager = Win32WindowManager.connect()!;
const WS_OVERLAPPEDWINDOW = 0x00cf0000;
const WS_VISIBLE = 0x10000000;
const PM_REMOVE = 1;
const VK_LBUTTON = 1;
const DRAG_AREA_HEIGHT = 40;
const CORNER_SIZE = 16;

let window = 0;
const handedOver: string[] = [];
let wasDown = false;

function rect(hwnd: number) {
  const r = { left: 0, top: 0, right: 0, bottom: 0 };
  GetWindowRect(hwnd, r);
  return r;
}

// The window's messages, and the drag area's press, looked at every few milliseconds.
const message = Buffer.alloc(64);
setInterval(() => {
  while (PeekMessageW(message, 0, 0, 0, PM_REMOVE)) {
    TranslateMessage(message);
    DispatchMessageW(message);
  }
  if (!window) return;
  const down = (GetAsyncKeyState(VK_LBUTTON) & 0x8000) !== 0;
  if (down && !wasDown) {
    const point = { x: 0, y: 0 };
    GetCursorPos(point);
    const r = rect(window);
    const inside = point.x >= r.left && point.x < r.right && point.y >= r.top && point.y < r.bottom;
    const direction = !inside ? null : point.y < r.top + DRAG_AREA_HEIGHT ? 'move' : point.x >= r.right - CORNER_SIZE && point.y >= r.bottom - CORNER_SIZE ? 'bottom-right' : null;
    if (direction && manager.beginMoveResize(window, direction)) handedOver.push(direction);
  }
  wasDown = down;
}, 5);

type Body = { title?: string; pid?: number; token?: string; hwnd?: number; hints?: WindowHints };
const handlers: Record<string, (body: Body) => unknown> = {
  window: ({ title }) => {
    window = user32.CreateWindowExW(0, CLASS_NAME, title ?? 'harness', WS_OVERLAPPEDWINDOW | WS_VISIBLE, 200, 150, 400, 300, 0, 0, 0, 0);
    return { hwnd: window, pid: process.pid };
  },
  capabilities: () => manager.probe(),
  find: ({ pid, token }) => ({ hwnd: manager.findWindow(pid, token ?? '') }),
  apply: ({ hwnd, hints }) => manager.apply(hwnd ?? window, hints!),
  read: ({ hwnd }) => manager.read(hwnd ?? window),
  rect: ({ hwnd }) => rect(hwnd ?? window),
  moves: () => ({ handedOver }),
  quit: () => setTimeout(() => process.exit(0), 50),
};

const server = createServer((request, response) => {
  let text = '';
  request.on('data', (chunk) => (text += chunk));
  request.on('end', () => {
    try {
      const handler = handlers[(request.url ?? '').slice(1)];
      if (!handler) throw new Error(`no such call: ${request.url}`);
      response.end(JSON.stringify(handler(text ? (JSON.parse(text) as Body) : {}) ?? null));
    } catch (error) {
      response.statusCode = 500;
      response.end(JSON.stringify({ error: String((error as Error).stack ?? error) }));
    }
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  writeFileSync(process.argv[2], String(typeof address === 'object' && address ? address.port : 0));
});
