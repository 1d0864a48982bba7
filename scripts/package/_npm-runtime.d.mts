/**
 * Types for fetching an npm package once per name and version.
 */
export const runtimeCache: (root: string) => string;
export function npmPackageFolder(root: string, name: string, version: string): string;
