// One thread of the bench's load: runs autocannon over its share of the requests and posts back
// autocannon's raw result, for the main thread to add up with the other threads'.
import autocannon from 'autocannon';
import { parentPort, workerData } from 'node:worker_threads';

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
}

export type LoadJob = CannonJob;

export type JobResult = { kind: 'cannon'; raw: unknown } | { kind: 'error'; message: string };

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
    ...(job.amount === undefined ? { duration: job.duration } : { amount: job.amount }),
    requests: [request],
  });
}

async function run(job: LoadJob): Promise<JobResult> {
  try {
    return { kind: 'cannon', raw: await cannon(job) };
  } catch (err) {
    return { kind: 'error', message: err instanceof Error ? err.message : String(err) };
  }
}

if (parentPort && workerData === LOAD_THREAD) {
  const port = parentPort;
  port.on('message', (job: LoadJob) => void run(job).then((result) => port.postMessage(result)));
  port.postMessage('ready');
}
