// Types for the tests of what win.mjs builds.
export const APP_NAME: string;
export const APP_EXE: string;
export const PLAN_EXE: string;
export const UNINSTALLER_EXE: string;
export const UNINSTALL_KEY: string;
export function packageNames(version: string): { installer: string; zip: string };
export function buildPackage(options: { root: string; out: string; compressor?: 'lzma' | 'zlib' }): Promise<string[]>;
