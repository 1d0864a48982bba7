/**
 * Finds a Chromium-family browser the user already has: an explicit path first, then the PATH,
 * then the usual install places of Windows, macOS and Linux.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES: Record<string, string[]> = {
  win32: ['msedge.exe', 'chrome.exe', 'chromium.exe'],
  darwin: [],
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
};

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA].filter((v): v is string => !!v);
    // Edge wherever it is before Chrome wherever it is: Edge comes with Windows, Chrome may be an old copy.
    return [['Microsoft', 'Edge', 'Application', 'msedge.exe'], ['Google', 'Chrome', 'Application', 'chrome.exe'], ['Chromium', 'Application', 'chrome.exe']].flatMap(
      (parts) => roots.map((base) => join(base, ...parts)),
    );
  }
  if (platform === 'darwin') {
    const apps = ['/Applications', join(env.HOME ?? '', 'Applications')];
    return apps.flatMap((base) => [
      join(base, 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'),
      join(base, 'Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge'),
      join(base, 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
    '/snap/bin/chromium',
  ];
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  explicit?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/** The browser's path, or null when none is found (or the explicit one is not there). */
export function findBrowser(options: FindBrowserOptions = {}): string | null {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  if (options.explicit) return isExecutableFile(options.explicit) ? options.explicit : null;
  const folders = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return installPlaces(platform, env).find(isExecutableFile) ?? null;
}

export function browserInstallAdvice(platform: NodeJS.Platform): string {
  const how =
    platform === 'win32'
      ? 'Install Microsoft Edge or Google Chrome'
      : platform === 'darwin'
        ? 'Install Google Chrome, Microsoft Edge or Chromium into /Applications'
        : "Install Chromium or Google Chrome (on Debian or Ubuntu: sudo apt-get install chromium)";
  return `No Chromium-family browser was found. ${how}, or pass its path with --browser=PATH.`;
}
