// Types for the TypeScript side (tests) of what build.mjs shares.
export const SCREENS: Record<string, string>;
export function inlineScreenAssets(html: string, name: string, assets: { css?: string; js?: string }): string;
/** The build's constants (version, author, donation page, ownership line) as esbuild defines. */
export const define: Record<string, string>;
/** The page with the application icon linked in after its title, unless it links one. */
export function withAppIcon(html: string): string;
export function buildAll(): Promise<void>;
export function stopBundler(): Promise<void>;
