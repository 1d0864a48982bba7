// Types for the TypeScript side (tests) of what build-stamp.mjs shares.
export type SourceFile = [path: string, size: number, mtimeMs: number] | [path: string, missing: null];
export function sourceFiles(root: string): SourceFile[];
export function writeBuildStamp(root: string, sources: SourceFile[]): void;
export function isBuildCurrent(root: string): boolean;
