// Benchmark of the store server, each figure against a baseline measured in the same run: the
// 1,000-product catalogue (full and 304) and search against a bare Fastify hello route; durable
// cart updates and orders against an in-process SQLite write loop, and again on PostgreSQL; a
// sign-in storm with the server's own event-loop delay and a cached thumbnail's latency
// meanwhile; thumbnails cold and cached against @fastify/static; mixed customer traffic with its
// errors, p99 and peak memory; a shop after two years of orders (paged order lists, search over
// 10,000 products, the catalogue's first build, event-loop delay and memory); then the web rows.
// Printed as one table and written to bench/results.json. BENCH_SECONDS sets each fixed-duration
// run (5 s), BENCH_MIXED_SECONDS the mixed run (60 s), BENCH_CLUSTER_SECONDS each of the cluster
// part's two runs (20 s: mixed traffic through HAProxy to one and to three instances on
// PostgreSQL); the pictures part asks 100 cold thumbnail cuts at once and reads the server's
// memory after. BENCH_PARTS (some of sqlite, postgres, mixed, scale, cluster, web, pictures) runs
// only those parts and prints their rows without writing the file.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { cacheRoot } from '../src/image_host/storage.ts';
import { EVENT_LOOP_DELAY_PATH, type EventLoopDelay } from '../src/event_loop_stats.ts';
import {
  CUSTOMER_PASSWORD,
  fillBenchDatabase,
  pictureName,
  PICTURE_FOLDER,
  type BenchCustomer,
  type Filled,
} from './fill_catalogue.ts';
import { fillYearsOfOrders } from './fill_orders.ts';
import {
  DURATION_S,
  load,
  percentile,
  phase,
  repoRoot,
  rssOf,
  secondsSetting,
  startProcess,
  stopAll,
  walkPages,
  type LoadOptions,
  type LoadRequest,
  type Running,
  type WalkSummary,
} from './lib.ts';
import { postgresBinDir, startThrowawayPostgres } from '../scripts/lib/postgres.ts';
import { buildServer } from '../../scripts/lib/server-build.mts';
import { haproxyAvailable, startCluster } from './cluster.ts';
import { mixedTraffic } from './mixed.ts';
import {
  contextRow,
  errorRow,
  limitRow,
  printTable,
  ratioRow,
  writeResults,
  type BenchRow,
} from './results.ts';
import { errorText } from '../../shared/error_text.ts';

const MIXED_S = secondsSetting('BENCH_MIXED_SECONDS', 60);
const BUSY_S = secondsSetting('BENCH_BUSY_SECONDS', 20);
/**
 * Requests a second of the paced rows: the shop's busy hour at the peak of the season (a few
 * hundred orders; some thousands of visits of about thirty requests each) is some 25 requests a
 * second in all, and each paced row sends twice that to its one route. The figures are the
 * latencies customers would see then, where the other rows ask as fast as the server answers.
 */
const BUSY_RATE = 50;
const CLUSTER_S = secondsSetting('BENCH_CLUSTER_SECONDS', 20);
const PRODUCTS = 1000;
// Enough dozens that no run sells a product out.
const STOCK = 100_000;
const CART_CUSTOMERS = 64;
const STORM_ACCOUNTS = 8;
const STORM_CONNECTIONS = 64;
const MIXED_CUSTOMERS = 50;
// Orders run until every prepared cart is ordered; enough for the run to last about DURATION_S.
const ORDER_CUSTOMERS = Math.max(1000, Math.round(800 * DURATION_S));
/** Products whose pictures are drawn, and the thumbnail sizes asked of each picture cold. */
const PICTURED = 10;
// Sizes the image host serves (a home row, a product picture); it refuses all others.
const THUMB_SIZES = [
  [185, 150],
  [300, 200],
] as const;
/** The cached thumbnail asked for while the sign-in storm runs; none of the cold pairs. */
const PROBE_SIZE = [120, 120] as const;
/** A phone's pause between two pictures it loads; keeps the probe from being load of its own. */
const PROBE_PAUSE_MS = 10;
const QUIET_PROBES = 100;

const API = '/morva_api/api';
const CATALOGUE = `${API}/products`;
const CLOUD = 'morvafarm';

/** The years-of-orders shop. */
const SCALE_PRODUCTS = 10_000;
const SCALE_ORDERS = 100_000;
const SCALE_CUSTOMERS = 300;
const BIG_CUSTOMER_ORDERS = 1000;
/** Clients walking the order lists at once (two admins, a customer's tabs), and their pages. */
const ADMIN_WALKERS = 2;
const CUSTOMER_WALKERS = 4;
const WALK_PAGES = 5;
// Fewer than the small answers' 32: each of these answers is megabytes, and one that takes
// longer than the run is never counted at all.
const SEARCH_CONNECTIONS = 8;

const PARTS = ['sqlite', 'postgres', 'mixed', 'scale', 'cluster', 'web', 'pictures'] as const;
const chosen = (process.env.BENCH_PARTS ?? '').split(',').map((part) => part.trim());
const parts = new Set<string>(chosen.some((part) => part !== '') ? chosen : PARTS);
for (const part of parts) {
  if (!PARTS.includes(part as never)) {
    throw new Error(
      `BENCH_PARTS: unknown part ${JSON.stringify(part)}; parts: ${PARTS.join(', ')}`,
    );
  }
}

const rows: BenchRow[] = [];
const temporary: string[] = [];

function tempDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `morva-bench-${label}-`));
  temporary.push(dir);
  return dir;
}

/**
 * The store server on `dataDir` (and PostgreSQL when `databaseUrl` is given), ready once
 * `readyPath` answers.
 */
function startStore(
  dataDir: string,
  databaseUrl?: string,
  readyPath = CATALOGUE,
): Promise<Running> {
  // The server as `npm start` runs it: the bundle, not TypeScript through tsx.
  return startProcess(
    buildServer(),
    {
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      EVENT_LOOP_STATS: 'true',
      // The load comes from one address, and a storm signs in to the same accounts at once.
      RATE_LIMIT_PER_ADDRESS: '1000000',
      RATE_LIMIT_SIGNIN_FAILURES: '1000000',
      // Cart runs raise the same few lines for a while.
      CART_LINE_MAX: '10000',
      // Each bench customer orders again and again, most without a verified number, and no
      // admin ever delivers.
      OPEN_ORDERS_MAX: '1000000',
      RATE_LIMIT_ORDERS_PER_HOUR: '1000000',
      OPEN_DOZENS_UNVERIFIED: '1000000',
    },
    readyPath,
  );
}

/**
 * p50 and p99 of `request` sent at BUSY_RATE for BUSY_S, as rows named after `label`; p99 is
 * held below 50 ms, a tenth of what a phone on a slow network waits for its answer anyway.
 */
async function busyRows(
  label: string,
  options: Pick<LoadOptions, 'origin' | 'request' | 'status'>,
): Promise<BenchRow[]> {
  const paced = await load({ ...options, rate: BUSY_RATE, seconds: BUSY_S, connections: 16 });
  const name = `${label} at a busy hour's pace (${BUSY_RATE}/s for ${BUSY_S} s)`;
  if (paced.requests === 0) return [errorRow(`${name}, p99`, 'ms', 'no answer')];
  const error = paced.failures > 0 ? { error: `${paced.failures} failed` } : {};
  return [
    { name: `${name}, p50`, value: paced.latencyP50, unit: 'ms', ...error },
    { ...limitRow(`${name}, p99`, paced.latencyP99, 'ms', { below: 50 }), ...error },
  ];
}

function withToken(customer: BenchCustomer, request: LoadRequest): LoadRequest {
  return { ...request, headers: { ...request.headers, 'x-auth-token': customer.token } };
}

/**
 * Cart updates that each write: customer c raises its own product's sizes in turn (the list is
 * sent round and round).
 */
function cartUpdates(filled: Filled): LoadRequest[] {
  const customers = filled.customers.cart ?? [];
  return Array.from({ length: customers.length * 3 }, (_, n) => {
    const c = n % customers.length;
    const body = JSON.stringify({
      id: filled.productIds[c],
      sizeIndex: Math.floor(n / customers.length) % 3,
    });
    return withToken(customers[c]!, { method: 'POST', path: `${API}/add-to-cart`, body });
  });
}

/** Orders of the prepared carts, each customer's once. */
function orders(filled: Filled): LoadRequest[] {
  return (filled.customers.order ?? []).map((customer) => {
    const body = JSON.stringify({
      cart: [],
      address: 'Bench Lane 1',
      totalPrice: customer.cartTotal,
    });
    return withToken(customer, { method: 'POST', path: `${API}/order`, body });
  });
}

/** Single-row UPDATEs that change the row each time, in a durable SQLite like the server's. */
function sqliteWriteLoop(): number {
  const database = new BetterSqlite3(join(tempDir('loop'), 'loop.db'));
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.exec('create table counter (id integer primary key, n integer not null)');
    database.prepare('insert into counter (id, n) values (1, 0)').run();
    const update = database.prepare('update counter set n = n + 1 where id = 1');
    let writes = 0;
    const started = performance.now();
    const until = started + DURATION_S * 1000;
    while (performance.now() < until) {
      update.run();
      writes += 1;
    }
    return writes / ((performance.now() - started) / 1000);
  } finally {
    database.close();
  }
}

async function loopDelay(server: Running, reset: boolean): Promise<EventLoopDelay> {
  const res = await fetch(`${server.origin}${EVENT_LOOP_DELAY_PATH}`, {
    method: reset ? 'POST' : 'GET',
  });
  if (!res.ok && res.status !== 204) throw new Error(`event-loop stats: ${res.status}`);
  return reset ? { p50: 0, p99: 0, max: 0, mean: 0 } : ((await res.json()) as EventLoopDelay);
}

function thumbnailPath(i: number, n: number, [width, height]: readonly [number, number]): string {
  return `/image-host/${CLOUD}/image/upload/c_thumb,h_${height},w_${width}/${PICTURE_FOLDER}/${pictureName(i, n)}`;
}

/**
 * Asks for one thumbnail again and again, a short pause between answers, until `until` settles
 * (for `until` answers when it is a number); returns the latencies in ms, sorted.
 */
async function probeThumbnail(
  server: Running,
  path: string,
  until: Promise<unknown> | number,
): Promise<number[]> {
  let done = false;
  if (typeof until !== 'number') void until.finally(() => (done = true));
  const latencies: number[] = [];
  while (typeof until === 'number' ? latencies.length < until : !done) {
    const started = performance.now();
    const res = await fetch(`${server.origin}${path}`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`thumbnail answered ${res.status}`);
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
  }
  return latencies.sort((a, b) => a - b);
}

async function sqlitePhases(hello: Running, staticDir: string): Promise<void> {
  const dataDir = tempDir('sqlite');
  phase(`sqlite: filling ${PRODUCTS} products and ${ORDER_CUSTOMERS} ready carts`);
  const filled = await fillBenchDatabase({
    dataDir,
    count: PRODUCTS,
    stock: STOCK,
    pictures: PICTURED,
    customers: {
      cart: { count: CART_CUSTOMERS, cartLines: 0 },
      order: { count: ORDER_CUSTOMERS, cartLines: 2 },
      storm: { count: STORM_ACCOUNTS, cartLines: 0 },
    },
  });
  const store = await startStore(dataDir);
  try {
    const first = await fetch(`${store.origin}${CATALOGUE}`);
    const etag = first.headers.get('etag') ?? '';
    const count = ((await first.json()) as unknown[]).length;
    console.log(`catalogue of ${count} products; ${DURATION_S} s per run`);

    phase('sqlite: hello baseline, catalogue (full, 304), search');
    const helloRps = (await load({ origin: hello.origin, request: { path: '/hello' } })).rps;
    const baseline = { name: 'hello route', value: helloRps };
    const full = await load({ origin: store.origin, request: { path: CATALOGUE } });
    rows.push(ratioRow('catalogue, full answer (gzip)', full.rps, 'req/s', baseline, 0.05));
    const revalidated = await load({
      origin: store.origin,
      request: { path: CATALOGUE, headers: { 'if-none-match': etag } },
      status: 304,
    });
    rows.push(
      ratioRow('catalogue, ETag revalidation 304', revalidated.rps, 'req/s', baseline, 0.5),
    );
    const search = await load({
      origin: store.origin,
      request: Array.from({ length: 999 }, (_, q) => ({
        path: `${API}/products/search/${encodeURIComponent(`variety ${1 + q}`)}`,
      })),
    });
    rows.push(contextRow('search "variety N"', search.rps, 'req/s', baseline));

    phase('sqlite: write loop baseline, cart updates, order placement');
    const loopRps = sqliteWriteLoop();
    const loop = { name: 'in-process SQLite UPDATE loop', value: loopRps };
    const cart = await load({ origin: store.origin, request: cartUpdates(filled) });
    // For context: as fast as answered, every change waits for its own durable COMMIT, where the
    // loop commits in-process. The paced row below is the one held to a target.
    rows.push(contextRow('cart update (add-to-cart, SQLite)', cart.rps, 'req/s', loop));
    rows.push(
      ...(await busyRows('cart update (SQLite)', {
        origin: store.origin,
        request: cartUpdates(filled),
      })),
    );
    const placed = await load({
      origin: store.origin,
      request: orders(filled),
      amount: filled.customers.order?.length ?? 0,
    });
    rows.push(contextRow('order placement (SQLite)', placed.rps, 'req/s', loop));

    const storm = filled.customers.storm ?? [];
    phase(`sqlite: sign-in storm (${STORM_CONNECTIONS} at once) with a thumbnail probe`);
    // A picture the phones of everyone else keep loading: cut once, then served from the cache.
    const probe = thumbnailPath(1, 1, PROBE_SIZE);
    await probeThumbnail(store, probe, 1);
    const quiet = await probeThumbnail(store, probe, QUIET_PROBES);
    await loopDelay(store, true);
    const storming = load({
      origin: store.origin,
      connections: STORM_CONNECTIONS,
      request: storm.map((account) => ({
        method: 'POST' as const,
        path: `${API}/signin`,
        body: JSON.stringify({ email: account.email, password: CUSTOMER_PASSWORD }),
      })),
    });
    const during = await probeThumbnail(store, probe, storming);
    const signins = await storming;
    const delay = await loopDelay(store, false);
    rows.push({
      name: `sign-in storm (${STORM_CONNECTIONS} at once)`,
      value: signins.rps,
      unit: 'req/s',
    });
    rows.push(limitRow('event-loop delay p99 during the storm', delay.p99, 'ms', { below: 50 }));
    for (const [label, p] of [
      ['p50', 0.5],
      ['p99', 0.99],
    ] as const) {
      rows.push(
        contextRow(
          `cached thumbnail during the storm, ${label} (${during.length} requests)`,
          percentile(during, p),
          'ms',
          { name: `same, no storm (${quiet.length})`, value: percentile(quiet, p) },
        ),
      );
    }

    phase('sqlite: thumbnails, cold and cached');
    // Cold: the first request of each picture and size, one at a time.
    const cold: number[] = [];
    for (let i = 1; i <= PICTURED; i++) {
      for (let n = 1; n <= 3; n++) {
        for (const size of THUMB_SIZES) {
          const started = performance.now();
          const res = await fetch(`${store.origin}${thumbnailPath(i, n, size)}`);
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`thumbnail answered ${res.status}`);
          cold.push(performance.now() - started);
        }
      }
    }
    cold.sort((a, b) => a - b);
    rows.push({
      name: `thumbnail, cold (median of ${cold.length})`,
      value: percentile(cold, 0.5),
      unit: 'ms',
    });
    rows.push({
      name: `thumbnail, cold (p90 of ${cold.length})`,
      value: percentile(cold, 0.9),
      unit: 'ms',
    });
    const size = THUMB_SIZES[0];
    const cachedFile = join(
      cacheRoot(dataDir),
      `c_thumb,h_${size[1]},w_${size[0]}`,
      PICTURE_FOLDER,
      pictureName(1, 1),
    );
    // The static baseline serves the very same bytes.
    copyFileSync(cachedFile, join(staticDir, 'thumb.jpg'));
    const staticRps = (await load({ origin: hello.origin, request: { path: '/static/thumb.jpg' } }))
      .rps;
    const cached = await load({
      origin: store.origin,
      request: { path: thumbnailPath(1, 1, size) },
    });
    const kib = (readFileSync(cachedFile).length / 1024).toFixed(1);
    rows.push(
      ratioRow(
        `thumbnail, cached (${kib} KiB)`,
        cached.rps,
        'req/s',
        { name: '@fastify/static, same file', value: staticRps },
        0.5,
      ),
    );
  } finally {
    await store.stop();
  }
}

async function postgresPhases(): Promise<void> {
  const given = process.env.DATABASE_URL_BENCH;
  const binDir = given ? undefined : postgresBinDir();
  if (!given && !binDir) {
    console.log(
      'NOTICE: PostgreSQL not found; skipping the PostgreSQL rows (install postgresql-15 or set DATABASE_URL_BENCH)',
    );
    return;
  }
  const pg = given
    ? { url: given, stop: () => undefined }
    : await startThrowawayPostgres(binDir!, { database: 'morva_bench', durable: true });
  try {
    const dataDir = tempDir('pg');
    phase('postgres: filling, then catalogue 304, cart updates and order placement');
    const filled = await fillBenchDatabase({
      dataDir,
      databaseUrl: pg.url,
      count: PRODUCTS,
      stock: STOCK,
      customers: {
        cart: { count: CART_CUSTOMERS, cartLines: 0 },
        order: { count: ORDER_CUSTOMERS, cartLines: 2 },
      },
    });
    const store = await startStore(dataDir, pg.url);
    try {
      const etag = (await fetch(`${store.origin}${CATALOGUE}`)).headers.get('etag') ?? '';
      const revalidated = await load({
        origin: store.origin,
        request: { path: CATALOGUE, headers: { 'if-none-match': etag } },
        status: 304,
      });
      rows.push({
        name: 'catalogue, ETag revalidation 304 (PostgreSQL)',
        value: revalidated.rps,
        unit: 'req/s',
      });
      rows.push(
        ...(await busyRows('catalogue 304 (PostgreSQL)', {
          origin: store.origin,
          request: { path: CATALOGUE, headers: { 'if-none-match': etag } },
          status: 304,
        })),
      );
      const cart = await load({ origin: store.origin, request: cartUpdates(filled) });
      rows.push({ name: 'cart update (add-to-cart, PostgreSQL)', value: cart.rps, unit: 'req/s' });
      rows.push(
        ...(await busyRows('cart update (PostgreSQL)', {
          origin: store.origin,
          request: cartUpdates(filled),
        })),
      );
      const placed = await load({
        origin: store.origin,
        request: orders(filled),
        amount: filled.customers.order?.length ?? 0,
      });
      rows.push({ name: 'order placement (PostgreSQL)', value: placed.rps, unit: 'req/s' });
    } finally {
      await store.stop();
    }
  } finally {
    pg.stop();
  }
}

async function mixedPhase(): Promise<void> {
  const dataDir = tempDir('mixed');
  phase(`mixed: ${MIXED_CUSTOMERS} customers for ${MIXED_S} s`);
  const filled = await fillBenchDatabase({
    dataDir,
    count: PRODUCTS,
    stock: STOCK,
    customers: { mixed: { count: MIXED_CUSTOMERS, cartLines: 0 } },
  });
  const store = await startStore(dataDir);
  try {
    const tokens = (filled.customers.mixed ?? []).map((c) => c.token);
    const result = await mixedTraffic(store, tokens, filled.productIds, MIXED_S);
    const label = `mixed (${result.customers} customers, ${result.seconds.toFixed(0)} s)`;
    for (const sample of result.samples) console.log(`  mixed error: ${sample}`);
    console.log(`${label}, latency p50 / p99 by request:`);
    for (const route of result.routes) console.log(`  ${route}`);
    rows.push({
      name: `${label}: throughput`,
      value: result.requests / result.seconds,
      unit: 'req/s',
    });
    rows.push(limitRow(`${label}: errors`, result.errors, 'errors', { atMost: 0 }));
    rows.push({ name: `${label}: latency p50`, value: result.p50, unit: 'ms' });
    rows.push({ name: `${label}: latency p99`, value: result.p99, unit: 'ms' });
    rows.push(
      limitRow(`${label}: server peak RSS`, result.peakRss / 2 ** 20, 'MB', { below: 200 }),
    );
  } finally {
    await store.stop();
  }
}

/**
 * Mixed traffic through HAProxy to one instance and then to three on one PostgreSQL, the same
 * customers on the same catalogue: more instances should carry more customers. Every process
 * shares this machine's cores, and its neighbours' load moves a single run by as much as a
 * factor of two (1 instance: 256-485 req/s in one afternoon), so the pair is run twice, one
 * after the other, and each figure is its better run: what the instances can carry.
 */
async function clusterPhase(): Promise<void> {
  const binDir = postgresBinDir();
  if (!binDir || !haproxyAvailable()) {
    console.log('NOTICE: PostgreSQL or HAProxy not found; skipping the cluster rows');
    return;
  }
  const pg = await startThrowawayPostgres(binDir, { database: 'morva_cluster', durable: true });
  try {
    const filled = await fillBenchDatabase({
      dataDir: tempDir('cluster'),
      databaseUrl: pg.url,
      count: PRODUCTS,
      stock: STOCK,
      customers: { mixed: { count: MIXED_CUSTOMERS, cartLines: 0 } },
    });
    const tokens = (filled.customers.mixed ?? []).map((c) => c.token);
    const throughput = new Map<number, number>();
    for (const instances of [1, 3, 1, 3]) {
      phase(
        `cluster: mixed traffic through haproxy to ${instances} instance(s) for ${CLUSTER_S} s`,
      );
      const cluster = await startCluster({
        instances,
        databaseUrl: pg.url,
        env: {
          SEED_DEMO: 'false',
          LOG_LEVEL: 'warn',
          RATE_LIMIT_PER_ADDRESS: '1000000',
          OPEN_ORDERS_MAX: '1000000',
          RATE_LIMIT_ORDERS_PER_HOUR: '1000000',
          OPEN_DOZENS_UNVERIFIED: '1000000',
        },
      });
      try {
        const result = await mixedTraffic(
          { origin: cluster.origin, child: cluster.proxy },
          tokens,
          filled.productIds,
          CLUSTER_S,
        );
        for (const sample of result.samples) console.log(`  cluster error: ${sample}`);
        if (result.errors > 0) console.log(`  ${result.errors} errors of ${result.requests}`);
        const rate = result.requests / result.seconds;
        console.log(`  ${rate.toFixed(0)} req/s`);
        throughput.set(instances, Math.max(rate, throughput.get(instances) ?? 0));
      } finally {
        await cluster.stop();
      }
    }
    const one = throughput.get(1) ?? 0;
    const label = `mixed through haproxy, PostgreSQL (${MIXED_CUSTOMERS} customers, best of 2)`;
    rows.push({ name: `${label}: 1 instance`, value: one, unit: 'req/s' });
    rows.push(
      ratioRow(
        `${label}: 3 instances`,
        throughput.get(3) ?? 0,
        'req/s',
        { name: '1 instance', value: one },
        2,
      ),
    );
  } finally {
    pg.stop();
  }
}

/** Large originals (the most an upload may have), each cut in every size the shop asks for. */
const BIG_PICTURES = 25;
const BIG_SIDE = 5000;
const CUT_SIZES = [
  [185, 150],
  [175, 150],
  [300, 200],
  [120, 120],
] as const;

/**
 * 100 cold thumbnail cuts asked at once, as anyone may ask them, of 25-megapixel JPEGs: the
 * server's resident memory once they are answered (what stays), its peak, and a small cached
 * picture asked meanwhile.
 */
async function picturesPhase(): Promise<void> {
  const dataDir = tempDir('pictures');
  phase(`pictures: ${BIG_PICTURES * CUT_SIZES.length} cold cuts at once of 25-megapixel JPEGs`);
  const { default: sharp } = await import('sharp');
  // A pattern of fine detail, so the JPEG is of a photograph's size rather than a flat colour's.
  const raw = Buffer.alloc(BIG_SIDE * BIG_SIDE * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = ((i % 15000) * 7 + Math.floor(i / 15000)) & 255;
  const jpeg = await sharp(raw, { raw: { width: BIG_SIDE, height: BIG_SIDE, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  const folder = join(dataDir, 'images', 'big');
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < BIG_PICTURES; i++) writeFileSync(join(folder, `p${i}.jpg`), jpeg);
  const small = await sharp({
    create: { width: 300, height: 200, channels: 3, background: '#888888' },
  })
    .jpeg()
    .toBuffer();
  writeFileSync(join(folder, 'small.jpg'), small);
  const store = await startStore(dataDir);
  try {
    const pid = store.child.pid;
    const base = `${store.origin}/image-host/${CLOUD}/image/upload`;
    const get = async (path: string) => {
      const res = await fetch(`${base}/${path}`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    };
    await get('big/small.jpg');
    let peak = rssOf(pid);
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
    const cuts = Array.from({ length: BIG_PICTURES }, (_, i) =>
      CUT_SIZES.map(([w, h]) => get(`c_thumb,h_${h},w_${w}/big/p${i}.jpg`)),
    ).flat();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    await get('big/small.jpg');
    const meanwhile = performance.now() - started;
    await Promise.all(cuts);
    // What is left once the work is over, not while the allocator still hands pages back.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    clearInterval(sampler);
    const after = rssOf(pid) / 2 ** 20;
    const label = `${cuts.length} cold cuts at once (25 MP JPEGs)`;
    rows.push(limitRow(`${label}: server RSS after`, after, 'MB', { below: 250 }));
    rows.push({ name: `${label}: server peak RSS`, value: peak / 2 ** 20, unit: 'MB' });
    rows.push({ name: `${label}: a small picture meanwhile`, value: meanwhile, unit: 'ms' });
  } finally {
    await store.stop();
  }
}

/** The event-loop histogram since its last reset; null when the server does not answer. */
async function loopDelayOrNull(server: Running): Promise<EventLoopDelay | null> {
  // A stall is recorded when the histogram's timer next runs; a request read in the same turn
  // of the loop could otherwise be answered before it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  try {
    return await loopDelay(server, false);
  } catch {
    return null;
  }
}

function loopRow(during: string, delay: EventLoopDelay | null): BenchRow {
  const name = `event-loop delay max, ${during}`;
  if (!delay) return errorRow(name, 'ms', 'no event-loop figures (server gone?)');
  return limitRow(name, delay.max, 'ms', { atMost: 50 });
}

/**
 * Waits (up to a minute) until the server answers its event-loop figures within 50 ms: work a
 * timed-out client left behind must not be counted against the next figure.
 */
async function settle(server: Running): Promise<void> {
  const until = performance.now() + 60_000;
  while (performance.now() < until) {
    const started = performance.now();
    try {
      await loopDelay(server, false);
    } catch {
      // A server that is gone has nothing left to settle.
      return;
    }
    if (performance.now() - started < 50) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Asks for the event-loop figures again and again, a few ms apart, until `until` settles: the
 * longest wait for an answer, in ms (the histogram is left as it is).
 */
async function longestWait(server: Running, until: Promise<unknown>): Promise<number> {
  let done = false;
  void until.finally(() => (done = true)).catch(() => undefined);
  let worst = 0;
  while (!done) {
    const started = performance.now();
    try {
      await (await fetch(`${server.origin}${EVENT_LOOP_DELAY_PATH}`)).arrayBuffer();
    } catch {
      return worst;
    }
    worst = Math.max(worst, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return worst;
}

/** Latency rows of a walk through a paged list, or its error. */
function walkRows(label: string, walk: WalkSummary): BenchRow[] {
  const { latencies, followed, failures } = walk;
  const counted = `${label} (${latencies.length} pages, ${followed} by Link)`;
  const error =
    failures > 0 ? `${failures} of ${latencies.length + failures} requests failed` : undefined;
  if (latencies.length === 0) {
    return [errorRow(`${counted}, p50`, 'ms', error ?? 'no answer')];
  }
  return (
    [
      ['p50', 0.5],
      ['p99', 0.99],
    ] as const
  ).map(([name, p]) => ({
    name: `${counted}, ${name}`,
    value: percentile(latencies, p),
    unit: 'ms',
    ...(error ? { error } : {}),
  }));
}

/**
 * A shop after two years of trade: 10,000 products and 100,000 orders, the server's answers
 * over them timed while its own event loop is watched, and its memory over the whole part.
 */
async function scalePhase(): Promise<void> {
  const dataDir = tempDir('scale');
  phase(
    `scale: filling ${SCALE_PRODUCTS.toLocaleString('en')} products and ` +
      `${SCALE_ORDERS.toLocaleString('en')} orders into SQLite`,
  );
  const fillStarted = performance.now();
  const filled = await fillYearsOfOrders({
    dataDir,
    products: SCALE_PRODUCTS,
    orders: SCALE_ORDERS,
    days: 730,
    customers: SCALE_CUSTOMERS,
    bigCustomerOrders: BIG_CUSTOMER_ORDERS,
  });
  const [placed, paid, delivered] = filled.statuses;
  console.log(
    `  filled in ${((performance.now() - fillStarted) / 1000).toFixed(1)} s: ` +
      `${filled.orders} orders (${placed} placed, ${paid} paid, ${delivered} delivered), ` +
      `${filled.lines} lines, ${SCALE_CUSTOMERS} customers`,
  );
  phase('scale: starting the server');
  // Ready on the event-loop figures, so the catalogue is first built by the request timed below.
  const store = await startStore(dataDir, undefined, EVENT_LOOP_DELAY_PATH);
  let peakRss = rssOf(store.child.pid);
  let stepPeak = peakRss;
  const sampler = setInterval(() => {
    const rss = rssOf(store.child.pid);
    peakRss = Math.max(peakRss, rss);
    stepPeak = Math.max(stepPeak, rss);
  }, 100);
  // Each step's own peak, so a figure over the target points at the step that made it.
  const stepDone = (): void => {
    stepPeak = Math.max(stepPeak, rssOf(store.child.pid));
    console.log(`  server peak RSS in this step: ${(stepPeak / 2 ** 20).toFixed(0)} MB`);
    stepPeak = rssOf(store.child.pid);
  };
  const admin = { 'x-auth-token': filled.adminToken };
  try {
    phase("scale: the catalogue's first build");
    const firstName = `catalogue of ${SCALE_PRODUCTS.toLocaleString('en')}: first answer after a start`;
    let worstPing = 0;
    try {
      await loopDelay(store, true);
      const started = performance.now();
      const answer = fetch(`${store.origin}${CATALOGUE}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      }).then(async (res) => ({ res, bytes: (await res.arrayBuffer()).byteLength }));
      worstPing = await longestWait(store, answer);
      const { res, bytes } = await answer;
      const ms = performance.now() - started;
      if (res.status !== 200) throw new Error(`answered ${res.status}`);
      console.log(
        `  ${(bytes / 2 ** 20).toFixed(2)} MB as sent (${res.headers.get('content-encoding') ?? 'identity'})`,
      );
      rows.push({ name: firstName, value: ms, unit: 'ms' });
    } catch (err) {
      rows.push(errorRow(firstName, 'ms', errorText(err)));
    }
    const firstDelay = await loopDelayOrNull(store);
    if (firstDelay) {
      console.log(
        `  event loop during it: histogram max ${firstDelay.max.toFixed(1)} ms, ` +
          `longest wait of a tiny request ${worstPing.toFixed(1)} ms`,
      );
    }
    stepDone();
    // One request alone: a tiny request's wait is the stall itself, and it catches the stalls
    // the histogram alone was seen to miss (a 290 ms one read as 1 ms).
    rows.push(
      loopRow(
        "the catalogue's first build",
        firstDelay && { ...firstDelay, max: Math.max(firstDelay.max, worstPing) },
      ),
    );

    const walks = [
      {
        label: 'admin orders, 50 a page',
        start: '/morva_api/admin/get-orders?limit=50',
        headers: admin,
        walkers: ADMIN_WALKERS,
      },
      {
        label: `a customer's orders (${BIG_CUSTOMER_ORDERS.toLocaleString('en')}), 50 a page`,
        start: `${API}/orders/me?limit=50`,
        headers: { 'x-auth-token': filled.bigCustomerToken },
        walkers: CUSTOMER_WALKERS,
      },
    ];
    for (const { label, start, headers, walkers } of walks) {
      phase(`scale: ${label}, ${walkers} clients for ${DURATION_S} s`);
      await settle(store);
      await loopDelay(store, true).catch(() => undefined);
      const walk = await walkPages({
        origin: store.origin,
        start,
        headers,
        walkers,
        pages: WALK_PAGES,
      });
      rows.push(...walkRows(label, walk));
      rows.push(loopRow(label, await loopDelayOrNull(store)));
      stepDone();
    }
    for (const { label, start, headers } of walks) {
      phase(`scale: ${label}, the first page at a busy hour's pace for ${BUSY_S} s`);
      await settle(store);
      rows.push(
        ...(await busyRows(`${label}, first page`, {
          origin: store.origin,
          request: { path: start, headers: { 'accept-encoding': 'br, gzip', ...headers } },
        })),
      );
      stepDone();
    }

    phase(`scale: search matching every product, ${DURATION_S} s`);
    const searchName = `search matching all ${SCALE_PRODUCTS.toLocaleString('en')} ("variety")`;
    const searchPath = `${API}/products/search/variety`;
    // The first search builds the search index once; the figure is of the searches after it.
    await fetch(`${store.origin}${searchPath}`)
      .then((res) => res.arrayBuffer())
      .catch(() => undefined);
    await settle(store);
    await loopDelay(store, true).catch(() => undefined);
    const search = await load({
      origin: store.origin,
      request: { path: searchPath, headers: { 'accept-encoding': 'br, gzip' } },
      connections: SEARCH_CONNECTIONS,
    });
    if (search.requests === 0) {
      rows.push(errorRow(searchName, 'req/s', 'no answer'));
    } else {
      const error = search.failures > 0 ? `${search.failures} failed` : undefined;
      rows.push({
        name: searchName,
        value: search.rps,
        unit: 'req/s',
        ...(error ? { error } : {}),
      });
      rows.push({
        name: `${searchName}, p99`,
        value: search.latencyP99,
        unit: 'ms',
        ...(error ? { error } : {}),
      });
    }
    rows.push(loopRow('search matching all', await loopDelayOrNull(store)));
    stepDone();
  } finally {
    clearInterval(sampler);
    peakRss = Math.max(peakRss, rssOf(store.child.pid));
    await store.stop();
  }
  rows.push(
    limitRow('scale: server peak RSS over the part', peakRss / 2 ** 20, 'MB', { below: 250 }),
  );
}

async function webPhase(): Promise<void> {
  phase('web: bundle size and Lighthouse');
  const webBench = join(repoRoot, 'e2e/bench/web.ts');
  if (existsSync(webBench)) {
    const { runWebBench } = (await import(webBench)) as { runWebBench(): Promise<BenchRow[]> };
    rows.push(...(await runWebBench()));
    return;
  }
  const jsDir = join(repoRoot, 'app/dist/_expo/static/js/web');
  if (!existsSync(jsDir)) return;
  const gz = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length, 0);
  rows.push(limitRow('web build JS, gzipped', gz / 1024, 'KiB', { atMost: 350 }));
}

try {
  if (parts.has('sqlite')) {
    const staticDir = tempDir('static');
    const hello = await startProcess('server/bench/hello.ts', { STATIC_DIR: staticDir }, '/hello');
    try {
      await sqlitePhases(hello, staticDir);
    } finally {
      await hello.stop();
    }
  }
  if (parts.has('postgres')) await postgresPhases();
  if (parts.has('mixed')) await mixedPhase();
  if (parts.has('scale')) await scalePhase();
  if (parts.has('web')) await webPhase();
  if (parts.has('cluster')) await clusterPhase();
  if (parts.has('pictures')) await picturesPhase();
} finally {
  await stopAll();
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
}

console.log('');
printTable(rows);
// A partial run's rows would stand in for the figures of the parts it left out.
if (parts.size === PARTS.length) {
  const file = join(repoRoot, 'bench/results.json');
  writeResults(file, rows);
  console.log(`\nwritten to ${file}`);
}
