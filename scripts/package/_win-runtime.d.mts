/**
 * Types for gathering the Windows runtime; both functions go through npmPackageFolder's cache.
 */
export function windowsNodeExe(root: string): string;
export function copyKoffiForWindows(root: string, nodeModules: string): string;
