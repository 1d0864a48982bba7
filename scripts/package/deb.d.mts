// Types for the TypeScript side (tests) of what deb.mjs shares.
export const PACKAGE_NAME: string;
export const WINDOW_CLASS: string;
export const BROWSER_DEPENDENCY: string;
/**
 * Throws when the field is missing or malformed, before buildPackage stages anything.
 */
export function maintainerOf(pkg: { config?: Record<string, unknown> }): string;
export function desktopEntry(pkg: { version: string }): string;
/**
 * Throws unless the first help line reads `name: summary`; section defaults to 1.
 */
export function manPageFromHelp(help: string, options: { section?: number; version: string; date: string; seeAlso?: Array<{ name: string; section: number }> }): string;
/**
 * Deletes its temporary tree even when a step fails.
 */
export function buildPackage(options: { root: string; out: string }): Promise<string[]>;
