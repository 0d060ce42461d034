// The proxy's health check: 200 while the database answers, 503 once it does not or is too slow,
// open to anyone, and left out of the info-level request log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import type { DB } from '../src/db/index.ts';
import { healthRoutes } from '../src/routes/health.ts';
import { buildTestApp } from './helpers.ts';

/**
 * The path with the store app's prefix. The timeout test registers the routes on a bare Fastify
 * without a prefix and therefore asks for "/health".
 */
const URL = '/morva_api/health';

describe('health check', () => {
  it('answers ok without a session while the database answers, then 503 once it is closed', async (t) => {
    const { app, database } = await buildTestApp(t);
    const ok = await app.inject({ url: URL });
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.json(), { status: 'ok' });

    // The cleanup registered by buildTestApp closes the database again when the test ends, so
    // closing it twice has to work.
    await database.close();
    const down = await app.inject({ url: URL });
    assert.equal(down.statusCode, 503);
    assert.deepEqual(down.json(), { status: 'unavailable' });
  });

  it('answers 503 when the database does not answer in time', async (t) => {
    // A connection that is never handed out: the query neither fails nor answers.
    const hanging: Driver = {
      init: async () => undefined,
      // The promise never settles, so a query waits here for its connection and only the route's
      // own timeout can end the request.
      acquireConnection: () => new Promise<DatabaseConnection>(() => undefined),
      beginTransaction: async () => undefined,
      commitTransaction: async () => undefined,
      rollbackTransaction: async () => undefined,
      releaseConnection: async () => undefined,
      destroy: async () => undefined,
    };
    const db = new Kysely<DB>({
      dialect: {
        // Adapter, introspector and compiler are Kysely's real SQLite ones, so the query is
        // compiled as usual and gets stuck only at the driver.
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => hanging,
        createIntrospector: (kysely) => new SqliteIntrospector(kysely),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
    const app = Fastify();
    t.after(() => app.close());
    await app.register(healthRoutes, { db, timeoutMs: 50 });
    const started = Date.now();
    const res = await app.inject({ url: '/health' });
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: 'unavailable' });
    // The limit is twenty times the 50 ms timeout, which leaves room for a slow machine while
    // still showing that the configured value was used.
    assert.ok(Date.now() - started < 1000, 'waited past its timeout');
  });

  it('is not logged at info level, while other requests are', async (t) => {
    // Collects the log lines in memory, as buildTestApp logs nothing by default.
    const lines: string[] = [];
    const { app } = await buildTestApp(t, {
      env: { LOG_LEVEL: 'info' },
      logger: { stream: { write: (line) => void lines.push(line) } },
    });
    assert.equal((await app.inject({ url: URL })).statusCode, 200);
    assert.ok(!lines.some((line) => line.includes('/health')), lines.join(''));
    // An ordinary request as a control: without it, a logger that wrote nothing at all would pass
    // the check above.
    await app.inject({ url: '/morva_api/api/products' });
    assert.ok(
      lines.some((line) => line.includes('/api/products')),
      'the control went unlogged',
    );
  });
});
