import { isAbsolute, join } from 'node:path';

export const DATA_FOLDER_NAME = 'Wendrix Dori Vivoded';
export const RELATIVE_DATA_DIR_ERROR = 'The user data directory must be an absolute path';

/** The value of a `--name=value` or `--name value` switch, or undefined. */
export function readSwitch(argv: readonly string[], name: string): string | undefined {
  const flag = `--${name}`;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === flag) {
      const next = argv[i + 1];
      return next === undefined || next.startsWith('--') ? '' : next;
    }
    if (arg.startsWith(`${flag}=`)) return arg.slice(flag.length + 1);
  }
  return undefined;
}

export function hasSwitch(argv: readonly string[], name: string): boolean {
  return argv.some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
}

/**
 * The per-user data folder: `--user-data-dir` when given with a value (which must be absolute),
 * else this app's folder inside the platform's per-user application data location.
 * @example resolveDataFolder(['--user-data-dir=/tmp/w'], '/home/u/.config') // '/tmp/w'
 */
export function resolveDataFolder(argv: readonly string[], userDataRoot: string): string {
  const value = readSwitch(argv, 'user-data-dir');
  if (value) {
    if (!isAbsolute(value)) throw new Error(RELATIVE_DATA_DIR_ERROR);
    return value;
  }
  return join(userDataRoot, DATA_FOLDER_NAME);
}

/** The platform's per-user application data location. */
export function defaultUserDataRoot(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}
