/**
 * Which system move the host uses: one function a platform (see `move-resize.ts`). Another
 * platform plugs its own in here.
 */
import { NO_SYSTEM_MOVE, type SystemMoveResize } from './move-resize';
import type { WindowManagerLink } from './window-manager-link';
import { X11PointerFollow } from './x11/pointer-follow';

export function systemMoveResizeFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean, link: WindowManagerLink): SystemMoveResize {
  if (headless) return NO_SYSTEM_MOVE;
  // Windows has a move loop of its own: the press is handed to it (`win32/window-manager.ts`).
  if (platform === 'win32') return { begin: (window, direction) => link.beginMoveResize(window, direction).then(() => {}), close: () => {} };
  // XWayland included: the browser's windows are X windows there too.
  if (platform === 'linux' && env.DISPLAY) return new X11PointerFollow(env);
  return NO_SYSTEM_MOVE;
}
