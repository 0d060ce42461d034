// The web part of the benchmark: the JavaScript a first visit downloads (gzipped), Lighthouse
// accessibility of four screens of the demo shop, a mobile page load of the home screen with
// 50 products next to a static hello page, and that home screen's first rows on first and repeat
// visits over two throttled networks (visits.ts). Run alone: node --import tsx e2e/bench/web.ts
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'puppeteer-core';
import { printTable, type BenchRow } from '../../server/bench/results.ts';
import {
  auditAccessibility,
  describeLoad,
  emulatePhone,
  keepLoadReport,
  launchChrome,
  measureLoad,
  reportsDir,
  type Chrome,
  type LoadResult,
} from './lighthouse.ts';
import {
  fillPicturedCatalogue,
  prepareStore,
  repoRoot,
  startHelloPage,
  startStore,
} from './servers.ts';
import { buildFile, initialJsRow, median, visitRows } from './visits.ts';

/**
 * The build folder that initialJsRow measures; ensureWebBuild has to run before anything is read
 * from it.
 */
const webDir = join(repoRoot, 'app', 'dist');
/**
 * Used both to fill the catalogue and to name the result rows, so the label cannot drift from what
 * was loaded.
 */
const HOME_PRODUCTS = 50;
/**
 * Has to be the very key under which the web app looks for its session token in localStorage, or
 * the cart would open signed out.
 */
const TOKEN_KEY = 'x-auth-token';

function readRuns(setting: 'BENCH_LIGHTHOUSE_RUNS' | 'BENCH_VISIT_RUNS'): number {
  const text = process.env[setting] ?? '3';
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1 || runs > 15) {
    throw new Error(`${setting} must be an integer from 1 to 15, got ${text}`);
  }
  return runs;
}

/**
 * Builds a row that is judged against one limit, inclusive at the boundary: a score of 95 meets
 * atLeast 95. When both limits are given, atLeast decides.
 */
function targetRow(
  name: string,
  value: number,
  unit: string,
  limit: { atMost?: number; atLeast?: number },
  baseline?: { name: string; value: number },
): BenchRow {
  const suffix = unit === '' ? '' : ` ${unit}`;
  const target =
    limit.atLeast !== undefined ? `>= ${limit.atLeast}${suffix}` : `<= ${limit.atMost}${suffix}`;
  const met =
    limit.atLeast !== undefined ? value >= limit.atLeast : value <= (limit.atMost ?? Infinity);
  const row: BenchRow = { name, value, unit, target, met };
  if (baseline) {
    row.baseline = baseline;
    // A baseline of 0, quite possible for layout shift on a static page, leaves the ratio out
    // rather than dividing by zero.
    if (baseline.value > 0) row.ratio = value / baseline.value;
  }
  return row;
}

/** The scripts index.html loads at start, as files of the build. */
export function initialScripts(html: string, dir: string): string[] {
  const found: string[] = [];
  const tags = html.match(/<script\b[^>]*>|<link\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel\s*=\s*["']?(modulepreload|preload)\b/i.test(tag)) continue;
    if (!isScript && !/\bas\s*=\s*["']?script\b/i.test(tag) && !/modulepreload/i.test(tag)) {
      continue;
    }
    const src = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    const file = src ? buildFile(src, dir) : null;
    if (file !== null && !found.includes(file)) found.push(file);
  }
  return found;
}

/** The scripts the page names and those the home screen fetches before its rows, gzipped. */
async function initialJs(chrome: Chrome, homeUrl: string): Promise<BenchRow> {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = initialScripts(html, webDir);
  if (scripts.length === 0) throw new Error('app/dist/index.html loads no scripts');
  return initialJsRow(chrome.browser, homeUrl, webDir, scripts);
}

function ensureWebBuild(): void {
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      "import { ensureWebBuild } from './scripts/lib/web-build.mts'; ensureWebBuild();",
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the web build failed');
}

/**
 * Anything but status 200 throws with the answer's text, so a failed setup step stops the
 * benchmark there. T is only a cast; the shape of the answer is not checked.
 */
async function api<T>(base: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(`${base}/morva_api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(token ? { 'x-auth-token': token } : {}),
    },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function waitForText(page: Page, text: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables here, so the text is handed over
  // as an argument.
  await page.waitForFunction(
    (t: string) => document.body.innerText.includes(t),
    { timeout: 30_000 },
    text,
  );
  // Pictures and late requests settle before the audit looks at the page.
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 }).catch(() => undefined);
}

interface Audited {
  screen: string;
  score: number;
  failures: string[];
  report: string;
}

/**
 * The four screens on the demo shop, each reached as a user reaches it: the sign-in and home
 * pages by address, product details by tapping the first product on the home page, and the cart
 * by address with a customer's session token (one line in the cart) in the browser storage the
 * web app keeps it in.
 */
async function accessibilityRows(
  chrome: Chrome,
): Promise<{ rows: BenchRow[]; audited: Audited[] }> {
  const prepared = await prepareStore();
  const store = await startStore(prepared, { SEED_DEMO: 'true' });
  const page = await chrome.browser.newPage();
  const audited: Audited[] = [];
  try {
    const products = (await (await fetch(`${store.url}/morva_api/api/products`)).json()) as {
      _id: string;
    }[];
    const first = products[0];
    if (!first) throw new Error('the demo seed made no products');
    // The account, its cart line and its address are made over HTTP, so the browser stays signed
    // out for the first three screens.
    const { token } = await api<{ token: string }>(store.url, '/api/signup', {
      name: 'Bench Customer',
      email: `bench-${Date.now()}@example.com`,
      password: 'bench-password-1',
    });
    await api(store.url, '/api/add-to-cart', { id: first._id, sizeIndex: 0 }, token);
    await api(
      store.url,
      '/api/save-user-address',
      { address: '12 Orchard Lane, Ratnagiri' },
      token,
    );

    await emulatePhone(page);
    const audit = async (screen: string) => {
      const result = await auditAccessibility(page, screen);
      audited.push({ screen, ...result });
    };

    await page.goto(`${store.url}/signin`);
    await waitForText(page, 'Sign in');
    await audit('sign-in');

    await page.goto(`${store.url}/`);
    await page.waitForSelector('[aria-label^="Title is"]', { visible: true, timeout: 30_000 });
    await waitForText(page, '₹');
    await audit('home');

    await page.click('[aria-label^="Title is"]');
    await waitForText(page, 'Add to Cart');
    await audit('product details');

    // localStorage belongs to an origin, so this must run while a page of the store is open. The
    // goto that follows loads the app afresh with the token in place.
    await page.evaluate(
      (key: string, value: string) => localStorage.setItem(key, value),
      TOKEN_KEY,
      token,
    );
    await page.goto(`${store.url}/cart`);
    // The count in the text shows that the session and its one cart line have arrived, not just an
    // empty cart.
    await waitForText(page, 'Proceed to Buy (1 items)');
    await audit('cart');
  } finally {
    // The page goes first so that its connections do not hold up the server's shutdown.
    await page.close();
    await store.stop();
  }
  const rows = audited.map((a) =>
    targetRow(`web: accessibility, ${a.screen}`, a.score, 'points', { atLeast: 95 }),
  );
  return { rows, audited };
}

/**
 * Each figure is a median of its own, so the four may come from different runs.
 */
interface LoadSummary {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The run whose LCP is the median one, kept for the account of where the time went. */
  typical: LoadResult;
}

async function loads(chrome: Chrome, url: string, runs: number): Promise<LoadSummary> {
  const results: LoadResult[] = [];
  // One load at a time, so that runs do not compete for the machine and slow each other.
  for (let i = 0; i < runs; i++) results.push(await measureLoad(chrome, url));
  const lcpMs = median(results.map((r) => r.lcpMs));
  // With LCPs of 1000, 1400 and 1200 the median is 1200 and the third run is kept. With an even
  // count the median may match no run; on a tie the earlier one stays.
  const typical = results.reduce((best, r) =>
    Math.abs(r.lcpMs - lcpMs) < Math.abs(best.lcpMs - lcpMs) ? r : best,
  );
  return {
    performance: median(results.map((r) => r.performance)),
    lcpMs,
    tbtMs: median(results.map((r) => r.tbtMs)),
    cls: median(results.map((r) => r.cls)),
    typical,
  };
}

async function performanceRows(
  chrome: Chrome,
  runs: { lighthouse: number; visits: number },
): Promise<{ rows: BenchRow[]; home: LoadSummary; hello: LoadSummary }> {
  const prepared = await prepareStore();
  await fillPicturedCatalogue(prepared.dataDir, prepared.url, HOME_PRODUCTS);
  const store = await startStore(prepared, { SEED_DEMO: 'false' });
  const helloServer = await startHelloPage();
  let home: LoadSummary;
  let hello: LoadSummary;
  const homeUrl = `${store.url}/`;
  const measured: BenchRow[] = [];
  try {
    measured.push(await initialJs(chrome, homeUrl));
    hello = await loads(chrome, helloServer.url, runs.lighthouse);
    home = await loads(chrome, homeUrl, runs.lighthouse);
    console.log(`web: first and repeat visits, throttled, ${runs.visits} of each (medians) ...`);
    measured.push(...(await visitRows(homeUrl, runs.visits)));
  } finally {
    await helloServer.stop();
    await store.stop();
  }
  const page = `web: home (${HOME_PRODUCTS} products), mobile`;
  const base = (value: number) => ({ name: 'hello page', value });
  const rows: BenchRow[] = [
    ...measured.slice(0, 1),
    {
      name: `${page} performance score`,
      value: home.performance,
      unit: 'points',
      baseline: base(hello.performance),
      ratio: hello.performance > 0 ? home.performance / hello.performance : 0,
    },
    targetRow(`${page} LCP`, home.lcpMs, 'ms', { atMost: 2500 }, base(hello.lcpMs)),
    targetRow(`${page} TBT`, home.tbtMs, 'ms', { atMost: 200 }, base(hello.tbtMs)),
    targetRow(`${page} CLS`, home.cls, '', { atMost: 0.1 }, base(hello.cls)),
    ...measured.slice(1),
  ];
  return { rows, home, hello };
}

/**
 * Measures the web build and returns the rows; also prints, for every missed target, which
 * Lighthouse audits failed or what the load spent its time on. Reports go to e2e/artifacts.
 */
export async function runWebBench(): Promise<BenchRow[]> {
  const runs = readRuns('BENCH_LIGHTHOUSE_RUNS');
  const visitRuns = readRuns('BENCH_VISIT_RUNS');
  ensureWebBuild();
  const rows: BenchRow[] = [];
  const chrome = await launchChrome();
  try {
    console.log('web: Lighthouse accessibility of four screens ...');
    const access = await accessibilityRows(chrome);
    rows.push(...access.rows);
    for (const a of access.audited) {
      if (a.failures.length === 0) continue;
      console.log(`  accessibility, ${a.screen}: ${a.score}; failing audits (${a.report}):`);
      for (const line of a.failures) console.log(`    ${line}`);
    }
    console.log(`web: Lighthouse mobile loads, ${runs} of each page (medians) ...`);
    const perf = await performanceRows(chrome, { lighthouse: runs, visits: visitRuns });
    rows.push(...perf.rows);
    const homeReport = keepLoadReport('home', perf.home.typical.lhr);
    keepLoadReport('hello', perf.hello.typical.lhr);
    if (perf.rows.some((r) => r.met === false)) {
      console.log(`  home load, a typical run (${homeReport}):`);
      for (const line of describeLoad(perf.home.typical.lhr)) console.log(`    ${line}`);
    }
    console.log(`  Lighthouse reports: ${reportsDir}`);
  } finally {
    await chrome.close();
  }
  return rows;
}

// True only when this module is the script Node was started with; importing runWebBench from
// elsewhere runs nothing here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const rows = await runWebBench();
  printTable(rows);
  console.log(`web benchmark took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
