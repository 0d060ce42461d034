// Benchmark: GET /morva_api/api/products with 1,000 products (full answers and ETag
// revalidations) against a bare Fastify hello route, each server in its own process started the
// same way; then mixed customer traffic (browse, search, cart changes, orders) at 50 connections,
// with its errors, p99 latency and the server's peak RSS; then the web build's gzipped JavaScript
// size. BENCH_SECONDS sets each catalogue run (5 s) and BENCH_MIXED_SECONDS the mixed run (60 s,
// or BENCH_SECONDS when only that is given).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fillCatalogue } from './fill_catalogue.ts';

const repoRoot = new URL('../..', import.meta.url).pathname;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const MIXED_S = Number(process.env.BENCH_MIXED_SECONDS ?? process.env.BENCH_SECONDS ?? 60);
const CONNECTIONS = 32;
const MIXED_CONNECTIONS = 50;
// Enough dozens that a minute of orders never sells a product out.
const MIXED_STOCK = 100_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

async function startProcess(
  script: string,
  env: Record<string, string>,
  readyUrl: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(readyUrl)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`${script} did not start`);
}

async function load(url: string, headers: Record<string, string> = {}): Promise<number> {
  // Clients (browsers, Android's HTTP stack) ask for gzip; so does the load, for every route.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { 'accept-encoding': 'gzip', ...headers },
  });
  const unexpected = headers['if-none-match']
    ? result.requests.total - result['3xx']
    : result.non2xx;
  if (result.errors || unexpected > 0) {
    console.warn(
      `  warning: ${result.errors} errors, ${unexpected} unexpected answers from ${url}`,
    );
  }
  return result.requests.average;
}

/** The server's resident memory in bytes, from /proc (0 where there is none). */
function rssOf(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

interface WireLine {
  product: { _id: string };
  quantity: number;
  sizeAndPrice: { size: string; price: number };
}

interface MixedResult {
  requests: number;
  errors: number;
  samples: string[];
  latencies: number[];
}

/**
 * One customer's visits, over and over until `until`: browse the catalogue, search, add two
 * dozens, take one back, order the cart at the total the server showed. Every answer but a 200
 * (or a 304 revalidation) is an error.
 */
async function customer(
  base: string,
  token: string,
  productIds: string[],
  until: number,
  result: MixedResult,
): Promise<void> {
  let etag = '';
  let cart: WireLine[] = [];
  const timed = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const start = performance.now();
    const res = await fetch(`${base}${url}`, {
      ...init,
      headers: {
        'accept-encoding': 'gzip',
        'x-auth-token': token,
        ...(init.body ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
        ...(init.headers as Record<string, string> | undefined),
      },
    });
    const body = await res.text();
    result.latencies.push(performance.now() - start);
    result.requests += 1;
    if (res.status !== 200 && res.status !== 304) {
      result.errors += 1;
      if (result.samples.length < 5)
        result.samples.push(`${url}: ${res.status} ${body.slice(0, 120)}`);
    }
    return new Response(res.status === 304 ? null : body, {
      status: res.status,
      headers: res.headers,
    });
  };
  const cartOf = async (res: Response) => {
    if (res.status === 200) cart = ((await res.json()) as { cart: WireLine[] }).cart;
  };
  const pick = () => productIds[Math.floor(Math.random() * productIds.length)] ?? '';
  while (Date.now() < until) {
    const list = await timed('/api/products', etag ? { headers: { 'if-none-match': etag } } : {});
    etag = list.headers.get('etag') ?? etag;
    await timed(
      `/api/products/search/${encodeURIComponent(`variety ${1 + Math.floor(Math.random() * 999)}`)}`,
    );
    for (let i = 0; i < 2; i += 1) {
      const body = JSON.stringify({ id: pick(), sizeIndex: Math.floor(Math.random() * 3) });
      await cartOf(await timed('/api/add-to-cart', { method: 'POST', body }));
    }
    const last = cart.at(-1);
    if (last && cart.length > 1) {
      const body = JSON.stringify({ id: last.product._id, size: last.sizeAndPrice.size });
      await cartOf(await timed('/api/remove-from-cart', { method: 'DELETE', body }));
    }
    const totalPrice = cart.reduce((sum, l) => sum + l.sizeAndPrice.price * l.quantity, 0);
    const body = JSON.stringify({ cart, address: 'Bench Lane 1', totalPrice });
    if ((await timed('/api/order', { method: 'POST', body })).status === 200) cart = [];
  }
}

async function mixedTraffic(origin: string, server: ChildProcess): Promise<void> {
  const base = `${origin}/morva_api`;
  const products = (await (await fetch(`${base}/api/products`)).json()) as { _id: string }[];
  const productIds = products.map((p) => p._id);
  const tokens = await Promise.all(
    Array.from({ length: MIXED_CONNECTIONS }, async (_, i) => {
      const res = await fetch(`${base}/api/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          name: `Bench ${i}`,
          email: `bench${i}-${Date.now()}@example.com`,
          password: 'bench-password',
        }),
      });
      if (res.status !== 200) throw new Error(`bench sign-up failed: ${await res.text()}`);
      return ((await res.json()) as { token: string }).token;
    }),
  );
  const result: MixedResult = { requests: 0, errors: 0, samples: [], latencies: [] };
  const startRss = rssOf(server.pid);
  let peakRss = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssOf(server.pid))), 250);
  const started = Date.now();
  try {
    await Promise.all(
      tokens.map((token) => customer(base, token, productIds, started + MIXED_S * 1000, result)),
    );
  } finally {
    clearInterval(sampler);
  }
  const seconds = (Date.now() - started) / 1000;
  const sorted = result.latencies.sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
  const p50 = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log(
    `mixed traffic (${MIXED_CONNECTIONS} customers, ${seconds.toFixed(0)} s): ` +
      `${result.requests} requests, ${(result.requests / seconds).toFixed(0)} req/s`,
  );
  console.log(`  errors:                    ${result.errors} (target 0)`);
  for (const sample of result.samples) console.log(`    ${sample}`);
  console.log(`  latency p50 / p99:         ${p50.toFixed(1)} / ${p99.toFixed(1)} ms`);
  console.log(
    `  server RSS peak:           ${(peakRss / 2 ** 20).toFixed(0)} MB (target < 200 MB; ` +
      `${(startRss / 2 ** 20).toFixed(0)} MB after the sign-ups)`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'morva-bench-'));
const children: ChildProcess[] = [];
try {
  await fillCatalogue(dataDir, 1000, MIXED_STOCK);
  const [apiPort, helloPort] = [await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}/morva_api/api/products`;
  const hello = `http://127.0.0.1:${helloPort}/hello`;
  children.push(
    await startProcess(
      'server/src/main.ts',
      {
        PORT: String(apiPort),
        DATA_DIR: dataDir,
        SEED_DEMO: 'false',
        LOG_LEVEL: 'warn',
        // The mixed run signs its customers up from one address.
        RATE_LIMIT_PER_ADDRESS: '1000000',
      },
      api,
    ),
    await startProcess('server/bench/hello.ts', { PORT: String(helloPort) }, hello),
  );
  const first = await fetch(api);
  const etag = first.headers.get('etag') ?? '';
  const count = ((await first.json()) as unknown[]).length;
  console.log(`catalogue: ${count} products; ${DURATION_S} s per run, ${CONNECTIONS} connections`);

  const helloRps = await load(hello);
  const fullRps = await load(api);
  const revalidateRps = await load(api, { 'if-none-match': etag });
  const ratio = (x: number) => (x / helloRps).toFixed(3);
  console.log(`hello route:                 ${helloRps.toFixed(0)} req/s`);
  console.log(
    `catalogue, full answer:      ${fullRps.toFixed(0)} req/s  ratio ${ratio(fullRps)} (target >= 0.05)`,
  );
  console.log(
    `catalogue, 304 revalidation: ${revalidateRps.toFixed(0)} req/s  ratio ${ratio(revalidateRps)} (target >= 0.5)`,
  );
  const apiServer = children[0];
  if (apiServer) await mixedTraffic(`http://127.0.0.1:${apiPort}`, apiServer);
} finally {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const jsDir = join(repoRoot, 'app/dist/_expo/static/js/web');
const gz = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .reduce((sum, f) => sum + gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length, 0);
console.log(`web build JS, gzipped:       ${(gz / 1024).toFixed(1)} KiB (target <= 350 KiB)`);
