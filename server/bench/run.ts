// Benchmark: GET /morva_api/api/products with 1,000 products (full answers and ETag
// revalidations) against a bare Fastify hello route, each server in its own process started the
// same way; then the web build's gzipped JavaScript size.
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
const CONNECTIONS = 32;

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

const dataDir = mkdtempSync(join(tmpdir(), 'morva-bench-'));
const children: ChildProcess[] = [];
try {
  await fillCatalogue(dataDir, 1000);
  const [apiPort, helloPort] = [await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}/morva_api/api/products`;
  const hello = `http://127.0.0.1:${helloPort}/hello`;
  children.push(
    await startProcess(
      'server/src/main.ts',
      { PORT: String(apiPort), DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn' },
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
} finally {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const jsDir = join(repoRoot, 'app/dist/_expo/static/js/web');
const gz = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .reduce((sum, f) => sum + gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length, 0);
console.log(`web build JS, gzipped:       ${(gz / 1024).toFixed(1)} KiB (target <= 350 KiB)`);
