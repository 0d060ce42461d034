// What every benchmark phase needs: servers started in their own processes the way `npm start`
// starts them, autocannon runs that count unexpected answers, and the server's resident memory.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { freePort } from '../../scripts/lib/free_port.mjs';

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
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(/\s+/).filter((flag) => flag !== '');
  const loader = script.endsWith('.mjs') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...flags, ...loader, script], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port) },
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

/** Ends every process still running (the run failed half-way). */
export async function stopAll(): Promise<void> {
  await Promise.all([...started].map((running) => running.stop()));
}

export interface LoadRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadOptions {
  origin: string;
  /** The one request of every call, or a function making each next one. */
  request: LoadRequest | (() => LoadRequest);
  connections?: number;
  /** Stop after this many requests instead of after DURATION_S. */
  amount?: number;
  /** The status every answer must have (200 unless told). */
  status?: number;
}

export interface LoadResult {
  /** Answers per second over the run. */
  rps: number;
  requests: number;
  /** Errors and answers of another status. */
  failures: number;
  latencyP99: number;
}

function wireRequest(next: LoadRequest): autocannon.Request {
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

/** Loads one route; clients ask for gzip as browsers and Android's HTTP stack do. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const { request } = options;
  const first = typeof request === 'function' ? request() : request;
  const started = performance.now();
  const result = await autocannon({
    url: options.origin,
    connections: options.connections ?? 32,
    // A storm of sign-ins queues for scrypt for seconds; that is slow, not failed.
    timeout: 60,
    ...(options.amount === undefined ? { duration: DURATION_S } : { amount: options.amount }),
    requests: [
      typeof request === 'function'
        ? { ...wireRequest(first), setupRequest: (req) => ({ ...req, ...wireRequest(request()) }) }
        : wireRequest(request),
    ],
  });
  const seconds = (performance.now() - started) / 1000;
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
  return {
    rps: options.amount === undefined ? result.requests.average : requests / seconds,
    requests,
    failures,
    latencyP99: result.latency.p99,
  };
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
