/**
 * Gives TypeScript importers the types of the JavaScript server bundler.
 */
export const serverBundle: string;
export const serverNodeFlags: readonly string[];
/**
 * Blocks until both bundles are written; throws if esbuild fails.
 */
export function buildServer(): string;
