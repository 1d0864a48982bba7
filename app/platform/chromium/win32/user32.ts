/**
 * The few `user32.dll` calls the layer makes on Windows, through the `koffi` FFI (its package
 * carries prebuilt binaries, so nothing is compiled on the user's machine). Loaded only on
 * Windows, and only when asked: null where koffi or user32 cannot be had.
 *
 * Window handles cross as plain numbers (`intptr_t`): they are 32-bit values even on 64-bit
 * Windows, so a JavaScript number holds them exactly.
 */
import { createRequire } from 'node:module';

export type Hwnd = number;

/** The calls, typed as the layer uses them. */
export interface User32 {
  FindWindowExW(parent: Hwnd, after: Hwnd, className: string | null, title: string | null): Hwnd;
  GetWindowTextW(hwnd: Hwnd, buffer: Buffer, length: number): number;
  GetWindowThreadProcessId(hwnd: Hwnd, pid: number[]): number;
  IsWindow(hwnd: Hwnd): boolean;
  IsWindowVisible(hwnd: Hwnd): boolean;
  GetWindowLongPtrW(hwnd: Hwnd, index: number): number;
  SetWindowLongPtrW(hwnd: Hwnd, index: number, value: number): number;
  SetWindowPos(hwnd: Hwnd, after: Hwnd, x: number, y: number, width: number, height: number, flags: number): boolean;
  ShowWindow(hwnd: Hwnd, command: number): boolean;
  SetLayeredWindowAttributes(hwnd: Hwnd, key: number, alpha: number, flags: number): boolean;
  GetLayeredWindowAttributes(hwnd: Hwnd, key: number[], alpha: number[], flags: number[]): boolean;
  ReleaseCapture(): boolean;
  PostMessageW(hwnd: Hwnd, message: number, wParam: number, lParam: number): boolean;
  GetCursorPos(point: { x: number; y: number }): boolean;
  CreateWindowExW(exStyle: number, className: string, title: string, style: number, x: number, y: number, width: number, height: number, parent: Hwnd, menu: Hwnd, instance: Hwnd, param: Hwnd): Hwnd;
  DestroyWindow(hwnd: Hwnd): boolean;
  MessageBoxW(hwnd: Hwnd, text: string, caption: string, type: number): number;
}

// Window styles and the calls' constants, as winuser.h has them.
export const GWL_STYLE = -16;
export const GWL_EXSTYLE = -20;
export const WS_CAPTION = 0x00c00000;
export const WS_THICKFRAME = 0x00040000;
export const WS_POPUP = 0x80000000 | 0;
export const WS_EX_TOPMOST = 0x00000008;
export const WS_EX_TOOLWINDOW = 0x00000080;
export const WS_EX_APPWINDOW = 0x00040000;
export const WS_EX_LAYERED = 0x00080000;
export const HWND_TOPMOST = -1;
export const HWND_NOTOPMOST = -2;
export const SWP_NOSIZE = 0x0001;
export const SWP_NOMOVE = 0x0002;
export const SWP_NOZORDER = 0x0004;
export const SWP_NOACTIVATE = 0x0010;
export const SWP_FRAMECHANGED = 0x0020;
export const SW_HIDE = 0;
export const SW_SHOWNOACTIVATE = 4;
export const LWA_ALPHA = 0x00000002;
export const WM_NCLBUTTONDOWN = 0x00a1;
export const MB_OK = 0x00000000;
export const MB_ICONERROR = 0x00000010;
export const MB_SETFOREGROUND = 0x00010000;

let loaded: User32 | null | undefined;

/** user32's calls, or null where they cannot be had (not Windows, or koffi does not load). */
export function loadUser32(platform: NodeJS.Platform = process.platform): User32 | null {
  if (loaded !== undefined) return loaded;
  if (platform !== 'win32') return null;
  try {
    // Resolved at run time beside the built file (in the app's folder, koffi and its Windows
    // binary), never bundled: the binary is a file of its own.
    const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
    const lib = koffi.load('user32.dll');
    koffi.alias('HWND_', 'intptr_t');
    const point = koffi.struct('POINT_', { x: 'long', y: 'long' });
    const f = (signature: string) => lib.func(signature);
    loaded = {
      FindWindowExW: f('HWND_ __stdcall FindWindowExW(HWND_ parent, HWND_ after, const char16_t *cls, const char16_t *title)'),
      GetWindowTextW: f('int __stdcall GetWindowTextW(HWND_ hwnd, _Out_ uint8_t *buffer, int length)'),
      GetWindowThreadProcessId: f('uint32_t __stdcall GetWindowThreadProcessId(HWND_ hwnd, _Out_ uint32_t *pid)'),
      IsWindow: f('bool __stdcall IsWindow(HWND_ hwnd)'),
      IsWindowVisible: f('bool __stdcall IsWindowVisible(HWND_ hwnd)'),
      GetWindowLongPtrW: f('intptr_t __stdcall GetWindowLongPtrW(HWND_ hwnd, int index)'),
      SetWindowLongPtrW: f('intptr_t __stdcall SetWindowLongPtrW(HWND_ hwnd, int index, intptr_t value)'),
      SetWindowPos: f('bool __stdcall SetWindowPos(HWND_ hwnd, HWND_ after, int x, int y, int cx, int cy, uint32_t flags)'),
      ShowWindow: f('bool __stdcall ShowWindow(HWND_ hwnd, int command)'),
      SetLayeredWindowAttributes: f('bool __stdcall SetLayeredWindowAttributes(HWND_ hwnd, uint32_t key, uint8_t alpha, uint32_t flags)'),
      GetLayeredWindowAttributes: f('bool __stdcall GetLayeredWindowAttributes(HWND_ hwnd, _Out_ uint32_t *key, _Out_ uint8_t *alpha, _Out_ uint32_t *flags)'),
      ReleaseCapture: f('bool __stdcall ReleaseCapture()'),
      PostMessageW: f('bool __stdcall PostMessageW(HWND_ hwnd, uint32_t message, uintptr_t wParam, intptr_t lParam)'),
      GetCursorPos: lib.func('GetCursorPos', 'bool', [koffi.out(koffi.pointer(point))]),
      CreateWindowExW: f(
        'HWND_ __stdcall CreateWindowExW(uint32_t exStyle, const char16_t *cls, const char16_t *title, uint32_t style, int x, int y, int cx, int cy, HWND_ parent, HWND_ menu, HWND_ instance, HWND_ param)',
      ),
      DestroyWindow: f('bool __stdcall DestroyWindow(HWND_ hwnd)'),
      MessageBoxW: f('int __stdcall MessageBoxW(HWND_ hwnd, const char16_t *text, const char16_t *caption, uint32_t type)'),
    } as User32;
  } catch {
    loaded = null;
  }
  return loaded;
}

/** A window's title, as `GetWindowTextW` reads it. */
export function windowText(user32: User32, hwnd: Hwnd): string {
  const buffer = Buffer.alloc(1024);
  const length = user32.GetWindowTextW(hwnd, buffer, buffer.length / 2);
  return buffer.toString('utf16le', 0, Math.max(0, length) * 2);
}
