// Types for the TypeScript side (tests) of what make-icons.mjs shares.
export const ICON_SIZES: number[];
export const THEME_ICON_SIZES: number[];
export function writeIco(images: Array<{ size: number; png: Uint8Array }>): Buffer;
export function makeIcons(): Promise<string[]>;
