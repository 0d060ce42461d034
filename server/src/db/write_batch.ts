// Group commit for the embedded SQLite database. A durable COMMIT waits for the disk (an fsync of
// the write-ahead log), and SQLite runs one write transaction at a time anyway, so write
// transactions that arrive together run one after another inside a single transaction and share
// its COMMIT. Each runs under its own savepoint: one that fails is rolled back alone, the others
// still commit. Nobody hears of success before the COMMIT that holds their writes has returned.
import { CompiledQuery, type Kysely } from 'kysely';
import type { DB } from './schema.ts';

// The handle db/index.ts opens, named here so that neither module imports the other.
type Db = Kysely<DB>;

/** Runs `work` as one write transaction; the answer comes once its writes are durable. */
export interface WriteTransaction {
  <T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /**
   * True when write transactions run one at a time (SQLite), so none needs a row lock to keep
   * another away from the rows it reads and then writes.
   */
  readonly oneAtATime: boolean;
}

interface Job {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const BEGIN = CompiledQuery.raw('begin immediate');
const SAVEPOINT = CompiledQuery.raw('savepoint batch_job');
const RELEASE = CompiledQuery.raw('release batch_job');
const ROLLBACK_TO = CompiledQuery.raw('rollback to batch_job');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** Most transactions sharing one COMMIT, so a crowd of writes cannot hold its first for long. */
const BATCH_MAX = 128;

/**
 * The write transactions of an SQLite database, grouped. `work` must use only the handle it is
 * given and only for the database (no waiting on the network): the transactions of a batch run
 * one after another on the one connection.
 */
export function sqliteWriteBatches(db: Db): WriteTransaction {
  const queue: Job[] = [];
  let running = false;

  async function runBatch(jobs: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await db.connection().execute(async (conn) => {
        // IMMEDIATE takes the write lock at once: another process writing to the same file
        // makes this wait (busy_timeout) here rather than fail half-way through.
        await conn.executeQuery(BEGIN);
        try {
          for (const job of jobs) {
            await conn.executeQuery(SAVEPOINT);
            try {
              outcomes.push({ ok: true, value: await job.work(conn) });
              await conn.executeQuery(RELEASE);
            } catch (error) {
              outcomes.push({ ok: false, error });
              await conn.executeQuery(ROLLBACK_TO);
              await conn.executeQuery(RELEASE);
            }
          }
          await conn.executeQuery(COMMIT);
        } catch (error) {
          // The COMMIT, or undoing one transaction, failed: nothing of the batch was kept.
          await conn.executeQuery(ROLLBACK).catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (queue.length > 0) await runBatch(queue.splice(0, BATCH_MAX));
    } finally {
      running = false;
    }
  }

  const write = <T>(work: (trx: Db) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // The requests that arrived in the same turn of the event loop join this batch.
      if (!running) {
        running = true;
        setImmediate(() => void drain());
      }
    });
  return Object.assign(write, { oneAtATime: true });
}
