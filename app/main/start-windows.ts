/**
 * The first code of the Windows app (`Wendrix Dori Vivoded.exe`, a Node single executable): the
 * app's files lie beside it in `resources/`, and it starts them as `npm start` does. The app has
 * no console there, so whatever would end it with a message on standard error (no browser found,
 * a data folder that cannot be made, an error nobody caught) is shown in a message box with the
 * app's name and added to `errors.log` in the data folder.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadUser32, MB_ICONERROR, MB_OK, MB_SETFOREGROUND } from '../platform/chromium/win32/user32';
import { DATA_FOLDER_NAME, defaultUserDataRoot, resolveDataFolder } from './data-folder';

const APP_NAME = 'Wendrix Dori Vivoded';
export const ERROR_LOG_NAME = 'errors.log';

const KEPT_ERROR_TEXT = 4000;
let reported = '';

function dataFolder(): string {
  const root = defaultUserDataRoot('win32', process.env, homedir());
  try {
    return resolveDataFolder(process.argv.slice(2), root);
  } catch {
    // A relative --user-data-dir is itself the error being reported: the usual folder keeps the log.
    return join(root, DATA_FOLDER_NAME);
  }
}

/** Shows the message once the app ends with an error, and keeps it in the log. */
function report(code: number): void {
  const message = reported.trim() || `${APP_NAME} ended with code ${code}.`;
  try {
    const folder = dataFolder();
    mkdirSync(folder, { recursive: true });
    appendFileSync(join(folder, ERROR_LOG_NAME), `${new Date().toISOString()} exit ${code}\n${message}\n\n`);
  } catch {
    // Nowhere to keep it: the box still shows it.
  }
  loadUser32()?.MessageBoxW(0, message, APP_NAME, MB_OK | MB_ICONERROR | MB_SETFOREGROUND);
}

// What the app writes to standard error (which goes nowhere without a console) is kept for the box.
const writeError = process.stderr.write.bind(process.stderr);
process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
  // The end of it says why the app ended; a box shows a few lines at most anyway.
  reported = (reported + (typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'))).slice(-KEPT_ERROR_TEXT);
  return writeError(chunk, ...rest);
}) as typeof process.stderr.write;

const fatal = (error: unknown) => {
  reported += `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`;
  process.exit(1);
};
process.on('uncaughtException', fatal);
process.on('unhandledRejection', fatal);
process.on('exit', (code) => {
  if (code !== 0) report(code);
});

// The executable's own script may load only Node's modules; the app's files are loaded from disk.
createRequire(join(dirname(process.execPath), 'resources', 'start.cjs'))('./main.cjs');
