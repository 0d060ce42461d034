/**
 * Types what launchers need to build the server bundle and run it.
 */
export const serverBundle: string;
export const serverNodeFlags: readonly string[];
export function buildServer(): string;
export function serverEnv(env?: NodeJS.ProcessEnv): Record<string, string>;
