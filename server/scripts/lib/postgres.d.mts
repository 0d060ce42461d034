// Types of the throwaway-PostgreSQL helpers, for the TypeScript benchmark that shares them.
export function postgresBinDir(): string | undefined;
export function startThrowawayPostgres(
  binDir: string,
  options?: { database?: string; durable?: boolean },
): Promise<{ url: string; stop(): void }>;
