// GET /health for the proxy in front of several instances: 200 while this instance can reach its
// database, 503 when it cannot, so the proxy sends customers elsewhere until it can again.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Db } from '../db/index.ts';

export const HEALTH_PATH = '/health';

/** A database slower than this to answer a trivial query counts as unreachable. */
export const HEALTH_TIMEOUT_MS = 2000;

// "ok" or "unavailable".
const Health = Type.Object({ status: Type.String() });

/** True when `select 1` answers within the timeout. */
async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const query = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes: FastifyPluginAsyncTypebox<{ db: Db; timeoutMs?: number }> = async (
  app,
  { db, timeoutMs = HEALTH_TIMEOUT_MS },
) => {
  app.get(
    HEALTH_PATH,
    {
      // The proxy asks every few seconds from each of its checks: at info level that would be
      // most of the log.
      logLevel: 'warn',
      schema: { response: { 200: Health, 503: Health } },
    },
    async (_request, reply) => {
      if (await databaseAnswers(db, timeoutMs)) return reply.send({ status: 'ok' });
      return reply.code(503).send({ status: 'unavailable' });
    },
  );
};
