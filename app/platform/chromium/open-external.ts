/**
 * Opening an address in the user's default browser, through the system's own launcher
 * (xdg-open, open, the URL handler of Windows).
 */
import { spawn } from 'node:child_process';

/** How long a launcher has to fail in before it is taken to have handed the address on. */
const VERDICT_MS = 1500;

/**
 * The address as the launcher gets it: the parsed address's own serialisation, so that a
 * character such as a right-to-left override or a soft hyphen reaches it percent-encoded (in a
 * host name: in the name's ASCII form), never raw.
 * @example launcherAddress('https://example.com/a\u202Eb') // 'https://example.com/a%E2%80%AEb'
 */
export function launcherAddress(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new Error('The address to open is not a valid address');
  }
}

/**
 * Resolves once the launcher took the address: it ended well, or is still busy after a moment
 * (some hand the address on and stay until the browser ends). A launcher that is missing, or ends
 * with an error within that moment, rejects.
 */
export function openExternal(platform: NodeJS.Platform, url: string, verdictMs = VERDICT_MS): Promise<void> {
  let address: string;
  try {
    address = launcherAddress(url);
  } catch (error) {
    return Promise.reject(error);
  }
  const [command, args] =
    platform === 'win32' ? ['rundll32', ['url.dll,FileProtocolHandler', address]] : platform === 'darwin' ? ['open', [address]] : ['xdg-open', [address]];
  return new Promise((resolveOpen, reject) => {
    // The address is one argument of the launcher, never a shell command line.
    const child = spawn(command, args as string[], { stdio: 'ignore', detached: true, shell: false });
    const failed = (reason: string) => reject(new Error(`The default browser could not be asked: ${reason}`));
    child.once('error', (error) => failed(error.message));
    child.once('spawn', () => {
      const timer = setTimeout(() => {
        child.unref();
        resolveOpen();
      }, verdictMs);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolveOpen();
        else failed(`${command} ended with ${code === null ? signal : `exit code ${code}`}`);
      });
    });
  });
}
