// PostgreSQL: one connection per server that LISTENs for the catalogue's change notices, so that
// an instance knows the newest committed version without reading it for every request.
import type PgModule from 'pg';
import type { Db } from '../db/index.ts';
import type { Warn } from '../warn.ts';
import { CATALOGUE_CHANNEL, catalogueCounterQuery } from './catalogue.ts';

export interface NoticeOptions {
  /** The first wait before connecting again after the connection is lost; doubled up to 5 s. */
  retryMs: number;
}

const MAX_RETRY_MS = 5000;

/**
 * The newest catalogue version heard of, while the connection listens. Notices sent while it is
 * down are lost, so after each (re)connect it reads the version once, having started to listen
 * first: nothing committed in between can then be missed.
 */
export class CatalogueNotices {
  readonly #newClient: () => PgModule.Client;
  readonly #versionQuery: { sql: string; parameters: readonly unknown[] };
  readonly #warn: Warn;
  readonly #firstRetryMs: number;
  #retryMs: number;
  #client: PgModule.Client | null = null;
  #listening = false;
  #heard = 0;
  #retry: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(
    newClient: () => PgModule.Client,
    db: Db,
    warn: Warn,
    { retryMs = 100 }: Partial<NoticeOptions> = {},
  ) {
    this.#newClient = newClient;
    this.#versionQuery = catalogueCounterQuery(db, 'version').compile();
    this.#warn = warn;
    this.#firstRetryMs = retryMs;
    this.#retryMs = retryMs;
  }

  /** The newest committed version known, or null while not listening (read it instead). */
  get version(): number | null {
    return this.#listening ? this.#heard : null;
  }

  /** The listening connection's server process, for the operator (and tests); null when down. */
  get pid(): number | null {
    const client = this.#client as (PgModule.Client & { processID?: number }) | null;
    return this.#listening ? (client?.processID ?? null) : null;
  }

  start(): void {
    if (!this.#closed && !this.#client && !this.#retry) void this.#connect();
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listening = false;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => undefined);
  }

  async #connect(): Promise<void> {
    const client = this.#newClient();
    this.#client = client;
    client.on('notification', (message) => {
      if (client !== this.#client || message.channel !== CATALOGUE_CHANNEL) return;
      const version = Number(message.payload);
      if (Number.isFinite(version) && version > this.#heard) this.#heard = version;
    });
    client.on('error', (err) => this.#lost(client, err));
    client.on('end', () => this.#lost(client, null));
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      const { sql, parameters } = this.#versionQuery;
      const result = await client.query<{ value: number | string }>(sql, [...parameters]);
      const row = result.rows[0];
      if (!row) throw new Error('meta row catalogue_version is missing');
      if (client !== this.#client) return;
      const version = Number(row.value);
      if (version > this.#heard) this.#heard = version;
      this.#listening = true;
      this.#retryMs = this.#firstRetryMs;
    } catch (err) {
      this.#lost(client, err);
    }
  }

  #lost(client: PgModule.Client, err: unknown): void {
    if (client !== this.#client) return;
    this.#client = null;
    this.#listening = false;
    client.end().catch(() => undefined);
    if (this.#closed) return;
    if (err) {
      const reason = err instanceof Error ? err.message : String(err);
      this.#warn(`catalogue notices lost, versions are read per request until back: ${reason}`);
    }
    const wait = this.#retryMs;
    this.#retryMs = Math.min(this.#retryMs * 2, MAX_RETRY_MS);
    this.#retry = setTimeout(() => {
      this.#retry = null;
      if (!this.#closed) void this.#connect();
    }, wait);
    this.#retry.unref();
  }
}
