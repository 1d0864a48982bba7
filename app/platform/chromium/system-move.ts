/**
 * Which system move the host uses: one function a platform (see `move-resize.ts`). Another
 * platform plugs its own in here.
 */
import { NO_SYSTEM_MOVE, type SystemMoveResize } from './move-resize';
import { X11PointerFollow } from './x11/pointer-follow';

export function systemMoveResizeFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean): SystemMoveResize {
  if (headless) return NO_SYSTEM_MOVE;
  // XWayland included: the browser's windows are X windows there too.
  if (platform === 'linux' && env.DISPLAY) return new X11PointerFollow(env);
  return NO_SYSTEM_MOVE;
}
