// One thread of the bench's load: runs autocannon over its share of the requests, or walks paged
// lists by their Link headers, and posts back autocannon's raw result or the walk's latencies.
import autocannon from 'autocannon';
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../../shared/error_text.ts';

/** What a thread started as a load thread is given, so that importing this module elsewhere does nothing. */
export const LOAD_THREAD = 'morva-bench-load';

export interface WireLoadRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** autocannon on `requests`, cycled in turn (one request: sent as it is, again and again). */
export interface CannonJob {
  kind: 'cannon';
  origin: string;
  requests: WireLoadRequest[];
  connections: number;
  /** Seconds, or stop after `amount` requests. */
  duration?: number;
  amount?: number;
  /** Seconds one answer may take before it counts as failed. */
  timeout: number;
  /** Requests a second from all the thread's connections together; as fast as answered when absent. */
  rate?: number;
}

/**
 * `walkers` clients, each asking for `start`, then following `rel="next"` for up to `pages`
 * pages in all, then starting again, until `seconds` have passed.
 */
export interface WalkJob {
  kind: 'walk';
  origin: string;
  start: string;
  headers: Record<string, string>;
  walkers: number;
  pages: number;
  seconds: number;
  /** Milliseconds one answer may take before it counts as failed. */
  timeoutMs: number;
}

export type LoadJob = CannonJob | WalkJob;

export interface WalkResult {
  /** Milliseconds to each whole answer, in the order they came. */
  latencies: number[];
  /** Answers that came by following a Link. */
  followed: number;
  failures: number;
  samples: string[];
}

export type JobResult =
  | { kind: 'cannon'; raw: unknown }
  | { kind: 'walk'; walk: WalkResult }
  | { kind: 'error'; message: string };

function cannon(job: CannonJob): Promise<unknown> {
  const [first] = job.requests;
  if (!first) throw new Error('a load needs at least one request');
  let next = 0;
  const request: autocannon.Request =
    job.requests.length === 1
      ? first
      : {
          ...first,
          // Every call made anew: requests that must differ (each write changes a row).
          setupRequest: (req) => ({ ...req, ...job.requests[next++ % job.requests.length] }),
        };
  return autocannon({
    url: job.origin,
    connections: job.connections,
    timeout: job.timeout,
    ...(job.rate === undefined ? {} : { overallRate: job.rate }),
    ...(job.amount === undefined ? { duration: job.duration } : { amount: job.amount }),
    requests: [request],
  });
}

/** The target of a `Link: <…>; rel="next"` header, if there is one. */
export function nextLink(header: string | null): string | null {
  if (!header) return null;
  for (const part of header.split(',')) {
    const match = /^\s*<([^>]*)>\s*;(.*)$/.exec(part);
    if (match && /(^|;)\s*rel="?next"?\s*(;|$)/.test(match[2] ?? '')) return match[1] ?? null;
  }
  return null;
}

async function walk(job: WalkJob): Promise<WalkResult> {
  const result: WalkResult = { latencies: [], followed: 0, failures: 0, samples: [] };
  const until = performance.now() + job.seconds * 1000;
  const fail = (text: string) => {
    result.failures += 1;
    if (result.samples.length < 3) result.samples.push(text);
  };
  const walker = async () => {
    while (performance.now() < until) {
      let path: string | null = job.start;
      for (let page = 0; page < job.pages && path && performance.now() < until; page++) {
        const started = performance.now();
        try {
          const res: Response = await fetch(new URL(path, job.origin), {
            headers: job.headers,
            signal: AbortSignal.timeout(job.timeoutMs),
          });
          // Read whole, as the app does; not parsed, so the client's own work stays small.
          await res.arrayBuffer();
          if (res.status !== 200) {
            fail(`${path}: ${res.status}`);
            break;
          }
          result.latencies.push(performance.now() - started);
          if (page > 0) result.followed += 1;
          path = nextLink(res.headers.get('link'));
        } catch (err) {
          fail(`${path}: ${errorText(err)}`);
          // A server that is gone answers nothing; do not spin on it.
          await new Promise((resolve) => setTimeout(resolve, 100));
          break;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: job.walkers }, walker));
  return result;
}

async function run(job: LoadJob): Promise<JobResult> {
  try {
    if (job.kind === 'walk') return { kind: 'walk', walk: await walk(job) };
    return { kind: 'cannon', raw: await cannon(job) };
  } catch (err) {
    return { kind: 'error', message: errorText(err) };
  }
}

if (parentPort && workerData === LOAD_THREAD) {
  const port = parentPort;
  port.on('message', (job: LoadJob) => void run(job).then((result) => port.postMessage(result)));
  port.postMessage('ready');
}
