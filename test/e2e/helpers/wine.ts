/**
 * Windows programs under Wine for end-to-end tests: a fresh Wine prefix of the test's own that
 * reports Windows 10 (Node's Windows build refuses older ones), programs run with their output in
 * files (Node's Windows build cannot write to a pipe under Wine), and the prefix's server ended
 * and its folder removed afterwards.
 *
 * `wineMissing()` names what this machine lacks, for a test's `skip`; the test command installs
 * Wine on Debian as root.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function onPath(command: string): string | null {
  const result = spawnSync('sh', ['-c', 'command -v "$0"', command], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** Debian's wine64 puts its loader outside the PATH unless the `wine` package is there too. */
function wineLoader(): string | null {
  return onPath('wine64') ?? (existsSync('/usr/lib/wine/wine64') ? '/usr/lib/wine/wine64' : null) ?? onPath('wine');
}

function wineServer(): string | null {
  return onPath('wineserver') ?? (existsSync('/usr/lib/wine/wineserver') ? '/usr/lib/wine/wineserver' : null);
}

/** What is missing to run Windows programs here, or null when nothing is. */
export function wineMissing(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return 'Windows programs are only tried under Wine on Linux x64';
  return wineLoader() && wineServer() ? null : 'missing Wine (Debian: wine64)';
}

export interface WineResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program was ended for running too long. */
  timedOut: boolean;
}

export interface WinePrefix {
  /** The prefix's folder on this side. */
  prefix: string;
  env: NodeJS.ProcessEnv;
  /** The folder on this side that a Windows path of the prefix's C: drive names. */
  cDrive: string;
  /** Runs a program to its end (ended after `timeoutMs`), its output read from files. */
  run(program: string, args?: string[], options?: { timeoutMs?: number; cwd?: string }): Promise<WineResult>;
  /** Starts a program and leaves it running; its output goes to the files given. */
  start(program: string, args: string[], output: { stdout: string; stderr: string }): { done: Promise<number | null>; kill(): void };
  stop(): Promise<void>;
}

/** A new prefix reporting Windows 10, on the display of `env` (or none). */
export async function createWinePrefix(env: NodeJS.ProcessEnv = process.env): Promise<WinePrefix> {
  const loader = wineLoader()!;
  const server = wineServer()!;
  const prefix = mkdtempSync(join(tmpdir(), 'wendrix-wine-'));
  const outputs = mkdtempSync(join(tmpdir(), 'wendrix-wine-out-'));
  // No desktop integration (menus, file associations) is written into this machine's own folders.
  const wineEnv: NodeJS.ProcessEnv = { ...env, WINEPREFIX: prefix, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'winemenubuilder.exe=d;mscoree=d;mshtml=d' };
  let runs = 0;

  const start: WinePrefix['start'] = (program, args, output) => {
    const out = openSync(output.stdout, 'w');
    const err = openSync(output.stderr, 'w');
    const child = spawn(loader, [program, ...args], { env: wineEnv, stdio: ['ignore', out, err] });
    closeSync(out);
    closeSync(err);
    const done = new Promise<number | null>((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.once('error', () => resolve(null));
    });
    return { done, kill: () => child.kill('SIGKILL') };
  };

  const run: WinePrefix['run'] = async (program, args = [], options = {}) => {
    runs += 1;
    const stdout = join(outputs, `${runs}.out`);
    const stderr = join(outputs, `${runs}.err`);
    const child = start(program, args, { stdout, stderr });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill();
    }, options.timeoutMs ?? 60000);
    const code = await child.done;
    clearTimeout(timer);
    return { code, stdout: readFileSync(stdout, 'utf8'), stderr: readFileSync(stderr, 'utf8'), timedOut };
  };

  const prefixReady = await run('reg', ['add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f'], { timeoutMs: 120000 });
  if (prefixReady.code !== 0) throw new Error(`The Wine prefix could not be set up: ${prefixReady.stderr}`);

  return {
    prefix,
    env: wineEnv,
    cDrive: join(prefix, 'drive_c'),
    run,
    start,
    async stop() {
      spawnSync(server, ['-k'], { env: wineEnv, stdio: 'ignore', timeout: 10000 });
      rmSync(prefix, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      rmSync(outputs, { recursive: true, force: true });
    },
  };
}

/** A path on this side as the Windows program sees it (Wine's Z: drive is the whole file system). */
export function windowsPath(path: string): string {
  return `Z:${path.replace(/\//g, '\\')}`;
}
