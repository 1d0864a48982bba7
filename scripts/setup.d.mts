// Types for the TypeScript side (tests, benches) of what setup.mjs shares.
export const root: string;
export function appEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function ensureDependencies(): void;
export function ensureBuilt(): Promise<void>;
export function ensureBrowser(argv?: string[]): Promise<string>;
export function ensureTestTools(): void;
