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

/** Launchers asked at once; a further address waits for one of them to finish. */
export const MAX_LAUNCHERS = 2;
/** Addresses that may wait; beyond them a request is refused rather than kept for minutes. */
export const MAX_WAITING_ADDRESSES = 8;
/** An address asked again within this long of its last launch joins that launch. */
export const REPEAT_MS = 2000;

export interface LauncherOptions {
  /** One launch, as `openExternal` does it. */
  launch: (url: string) => Promise<void>;
  now?: () => number;
}

/**
 * The system launcher behind a limit: a flood of link requests (a held key, a script) starts at
 * most `MAX_LAUNCHERS` launchers at a time, and the same address asked again while it is being
 * opened, or within `REPEAT_MS` after, starts none and gets that launch's outcome.
 */
export function createLauncher({ launch, now = Date.now }: LauncherOptions): (url: string) => Promise<void> {
  let running = 0;
  /** Each waiting launch, started when a running one hands its place on. */
  const waiting: Array<() => void> = [];
  const recent = new Map<string, { outcome: Promise<void>; settledAt: number | null }>();

  return (url: string) => {
    let key: string;
    try {
      key = launcherAddress(url);
    } catch (error) {
      return Promise.reject(error);
    }
    for (const [address, entry] of recent) if (entry.settledAt !== null && now() - entry.settledAt > REPEAT_MS) recent.delete(address);
    const earlier = recent.get(key);
    if (earlier) return earlier.outcome;
    if (running >= MAX_LAUNCHERS && waiting.length >= MAX_WAITING_ADDRESSES) {
      return Promise.reject(new Error('The default browser could not be asked: too many links are waiting to open'));
    }
    const entry: { outcome: Promise<void>; settledAt: number | null } = { outcome: Promise.resolve(), settledAt: null };
    // The place is handed straight on to the next waiting launch, so no newcomer slips in between.
    const start = () =>
      launch(key).finally(() => {
        entry.settledAt = now();
        const following = waiting.shift();
        if (following) following();
        else running -= 1;
      });
    if (running < MAX_LAUNCHERS) {
      running += 1;
      entry.outcome = start();
    } else {
      entry.outcome = new Promise<void>((resolveTurn) => waiting.push(resolveTurn)).then(start);
    }
    recent.set(key, entry);
    return entry.outcome;
  };
}
