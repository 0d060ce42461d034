// What every benchmark phase needs: servers started in their own processes the way `npm start`
// starts them, load from worker threads (autocannon runs that count unexpected answers, walks
// through paged lists), and the server's resident memory.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { freePort } from '../../scripts/lib/free_port.mts';
import { serverBundle, serverEnv, serverNodeFlags } from '../../scripts/lib/server-build.mts';
import {
  LOAD_THREAD,
  type CannonJob,
  type JobResult,
  type LoadJob,
  type WireLoadRequest,
} from './load_worker.ts';

export const repoRoot = new URL('../..', import.meta.url).pathname;
/** Seconds of each fixed-duration run. */
export const DURATION_S = positive('BENCH_SECONDS', 5);

function positive(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of seconds, got ${JSON.stringify(text)}`);
  }
  return value;
}

const benchStarted = performance.now();

/** Says what the bench is doing now, with the time since it started. */
export function phase(text: string): void {
  const seconds = Math.round((performance.now() - benchStarted) / 1000);
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  console.log(`[${clock}] ${text}`);
}

export function secondsSetting(name: string, fallback: number): number {
  return positive(name, fallback);
}

/** A process of ours; `stop` ends it and waits until it has gone. */
export interface Running {
  child: ChildProcess;
  origin: string;
  stop(): Promise<void>;
}

const started = new Set<Running>();

/**
 * Starts `script` (a built .mjs bundle as is, TypeScript through tsx) on a free port and waits until
 * `readyPath` answers 200. BENCH_NODE_FLAGS adds flags to the server processes (`--cpu-prof`).
 */
export async function startProcess(
  script: string,
  env: Record<string, string>,
  readyPath: string,
): Promise<Running> {
  const port = await freePort();
  const extra = (process.env.BENCH_NODE_FLAGS ?? '').split(/\s+/).filter((flag) => flag !== '');
  // The store server runs with the flags every launcher gives it; other processes without.
  const flags = script === serverBundle ? [...serverNodeFlags, ...extra] : extra;
  const loader = script.endsWith('.mjs') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...flags, ...loader, script], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...(script === serverBundle ? serverEnv() : {}),
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const running: Running = {
    child,
    origin,
    async stop() {
      started.delete(running);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  started.add(running);
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}${readyPath}`)).ok) return running;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await running.stop();
  throw new Error(`${script} did not start`);
}

/** Ends every process still running (the run failed half-way) and the load threads. */
export async function stopAll(): Promise<void> {
  await Promise.all([...started].map((running) => running.stop()));
  await stopThreads();
}

export interface LoadRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

// Load comes from worker threads: one autocannon client thread tops out near 85 MB/s of
// catalogue answers, and that, not the server, was the figure. Catalogue of 1,000 products with
// gzip, medians of four 5 s runs on a shared 15-core machine: 1 thread 1,040 req/s, 2: 2,220,
// 4: 3,760, 8: 3,980 — past four, more threads add nothing beyond the noise. The hello route
// moved with the machine's other work (8k–24k req/s), not with the threads. BENCH_LOAD_THREADS
// sets another count.
export const LOAD_THREADS = Math.round(positive('BENCH_LOAD_THREADS', 4));

interface LoadThread {
  worker: Worker;
  ready: Promise<void>;
  /** Jobs one after another: a thread runs one at a time. */
  queue: Promise<unknown>;
}

let threads: LoadThread[] = [];

function startThread(): LoadThread {
  // The worker is TypeScript: tsx is registered in it before the module is loaded.
  const code =
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./load_worker.ts', import.meta.url).href)}); })`;
  const worker = new Worker(code, { eval: true, workerData: LOAD_THREAD });
  // The bench ends when its work is done, whether or not a thread is still waiting for a job.
  worker.unref();
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return { worker, ready, queue: ready };
}

function loadThreads(count: number): LoadThread[] {
  while (threads.length < count) threads.push(startThread());
  return threads.slice(0, count);
}

/** Runs one job on `thread` after the jobs before it there. */
function runOn(thread: LoadThread, job: LoadJob): Promise<JobResult> {
  const result = thread.queue.then(
    () =>
      new Promise<JobResult>((resolve, reject) => {
        const onError = (err: Error) => reject(err);
        thread.worker.once('error', onError);
        thread.worker.once('message', (answer: JobResult) => {
          thread.worker.off('error', onError);
          resolve(answer);
        });
        thread.worker.postMessage(job);
      }),
  );
  thread.queue = result.catch(() => undefined);
  return result;
}

async function stopThreads(): Promise<void> {
  const stopping = threads;
  threads = [];
  await Promise.all(stopping.map(({ worker }) => worker.terminate()));
}

/** `total` split into `parts` whole shares, the first ones a unit larger where it does not divide. */
function shares(total: number, parts: number): number[] {
  return Array.from(
    { length: parts },
    (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0),
  );
}

export interface LoadOptions {
  origin: string;
  /**
   * The one request of every call, or requests to send in turn (each thread takes every n-th of
   * them, so a customer's requests stay in one thread when their count divides by the threads).
   */
  request: LoadRequest | readonly LoadRequest[];
  /** Connections in all, shared among the threads. */
  connections?: number;
  /** Stop after this many requests instead of after DURATION_S. */
  amount?: number;
  /** Seconds of the run, when not DURATION_S. */
  seconds?: number;
  /** The status every answer must have (200 unless told). */
  status?: number;
  /** Load threads (LOAD_THREADS unless told). */
  threads?: number;
  /**
   * Requests a second in all, shared among the threads: a paced load whose latencies are those
   * of a shop at that traffic, not of one asked as fast as it answers.
   */
  rate?: number;
}

export interface LoadResult {
  /** Answers per second over the run. */
  rps: number;
  requests: number;
  /** Errors and answers of another status. */
  failures: number;
  latencyP50: number;
  latencyP99: number;
}

function wireRequest(next: LoadRequest): WireLoadRequest {
  return {
    method: next.method ?? 'GET',
    path: next.path,
    headers: {
      'accept-encoding': 'gzip',
      ...(next.body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
      ...next.headers,
    },
    ...(next.body === undefined ? {} : { body: next.body }),
  };
}

// autocannon's own, for results of runs made elsewhere (its threads); its typings lack it.
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(
    raw: readonly unknown[],
    options: { url: string; connections: number },
  ): autocannon.Result;
};

/** The fields of autocannon's raw result (one thread's, before aggregation) read here. */
interface RawResult {
  totalCompletedRequests: number;
  duration: number;
}

/**
 * Loads one route from LOAD_THREADS threads and adds their results up; clients ask for gzip as
 * browsers and Android's HTTP stack do. A failed run (a server that is gone) reports every
 * request failed instead of throwing, so one broken row does not end the bench.
 */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const list = (Array.isArray(options.request) ? options.request : [options.request]).map(
    wireRequest,
  );
  const first = list[0];
  if (!first) throw new Error('load: no request given');
  const count = Math.max(1, Math.min(options.threads ?? LOAD_THREADS, options.amount ?? Infinity));
  const connections = shares(options.connections ?? 32, count);
  const amounts = options.amount === undefined ? undefined : shares(options.amount, count);
  const rates = options.rate === undefined ? undefined : shares(options.rate, count);
  const jobs: CannonJob[] = [];
  for (let t = 0; t < count; t++) {
    const mine = list.length === 1 ? list : list.filter((_request, i) => i % count === t);
    jobs.push({
      kind: 'cannon',
      origin: options.origin,
      requests: mine.length > 0 ? mine : [first],
      connections: Math.max(1, connections[t] ?? 1),
      // A storm of sign-ins queues for scrypt for seconds; that is slow, not failed.
      timeout: 60,
      ...(rates === undefined ? {} : { rate: Math.max(1, rates[t] ?? 1) }),
      ...(amounts === undefined
        ? { duration: options.seconds ?? DURATION_S }
        : { amount: amounts[t] ?? 1 }),
    });
  }
  const pool = loadThreads(count);
  await Promise.all(pool.map((thread) => thread.ready));
  const answers = await Promise.all(jobs.map((job, t) => runOn(pool[t]!, job)));
  const raws: RawResult[] = [];
  for (const answer of answers) {
    if (answer.kind === 'cannon') raws.push(answer.raw as RawResult);
    else if (answer.kind === 'error')
      console.warn(`  warning: load of ${first.path}: ${answer.message}`);
  }
  if (raws.length < jobs.length) {
    return { rps: 0, requests: 0, failures: options.amount ?? 1, latencyP50: 0, latencyP99: 0 };
  }
  const result = aggregateResult(raws, {
    url: options.origin,
    connections: options.connections ?? 32,
  });
  const expected = String(options.status ?? 200) as `${number}`;
  const requests = result.requests.total;
  const answered = result.statusCodeStats?.[expected]?.count ?? 0;
  const failures = result.errors + Math.max(0, requests - answered);
  if (failures > 0) {
    const statuses = JSON.stringify(result.statusCodeStats ?? {});
    console.warn(
      `  warning: ${failures} failed or unexpected answers from ${first.path}: ${statuses}`,
    );
  }
  // Each thread's count over its own time: the threads start within a moment of each other.
  const rps = raws.reduce(
    (sum, raw) => sum + (raw.duration > 0 ? raw.totalCompletedRequests / raw.duration : 0),
    0,
  );
  return {
    rps,
    requests,
    failures,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
  };
}

export interface WalkOptions {
  origin: string;
  /** The first page's path; later pages come from each answer's Link header. */
  start: string;
  headers?: Record<string, string>;
  /** Clients in all, shared among the threads (each walks on its own). */
  walkers: number;
  /** Pages of one walk, the first included. */
  pages: number;
  seconds?: number;
}

export interface WalkSummary {
  /** Milliseconds to each whole answer, sorted. */
  latencies: number[];
  /** Answers reached by following a Link. */
  followed: number;
  failures: number;
}

/**
 * Walks a paged list from load threads: each walker asks for the first page, follows Link for
 * up to `pages` pages, and starts again, until the time is up. Answers are compressed as a
 * browser asks for them.
 */
export async function walkPages(options: WalkOptions): Promise<WalkSummary> {
  const count = Math.max(1, Math.min(LOAD_THREADS, options.walkers));
  const walkers = shares(options.walkers, count);
  const pool = loadThreads(count);
  await Promise.all(pool.map((thread) => thread.ready));
  const answers = await Promise.all(
    pool.map((thread, t) =>
      runOn(thread, {
        kind: 'walk',
        origin: options.origin,
        start: options.start,
        headers: { 'accept-encoding': 'br, gzip', ...options.headers },
        walkers: walkers[t] ?? 1,
        pages: options.pages,
        seconds: options.seconds ?? DURATION_S,
        // A whole unpaged list can take many seconds; a minute is a server that is stuck.
        timeoutMs: 60_000,
      }),
    ),
  );
  const summary: WalkSummary = { latencies: [], followed: 0, failures: 0 };
  const samples: string[] = [];
  for (const answer of answers) {
    if (answer.kind !== 'walk') {
      summary.failures += 1;
      if (answer.kind === 'error') samples.push(answer.message);
      continue;
    }
    summary.latencies.push(...answer.walk.latencies);
    summary.followed += answer.walk.followed;
    summary.failures += answer.walk.failures;
    samples.push(...answer.walk.samples);
  }
  for (const sample of samples.slice(0, 3)) console.warn(`  warning: ${sample}`);
  summary.latencies.sort((a, b) => a - b);
  return summary;
}

/** The process's resident memory in bytes, from /proc (0 where there is none). */
export function rssOf(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}
