/**
 * Opening an address in the user's default browser, through the system's own launcher.
 */
import { spawn } from 'node:child_process';

export function openExternal(platform: NodeJS.Platform, url: string): Promise<void> {
  const [command, args] =
    platform === 'win32' ? ['rundll32', ['url.dll,FileProtocolHandler', url]] : platform === 'darwin' ? ['open', [url]] : ['xdg-open', [url]];
  return new Promise((resolveOpen, reject) => {
    // The address is one argument of the opener, never a shell command line.
    const child = spawn(command, args as string[], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', (error) => reject(new Error(`The default browser could not be asked: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolveOpen();
    });
  });
}
