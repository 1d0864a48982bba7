// Types for the TypeScript side (tests) of screens.mjs.
export function readScreens(root: string): Record<string, string>;
