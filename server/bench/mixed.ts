// Mixed customer traffic against one server: each customer browses the catalogue (revalidating
// its copy), searches, changes its cart and orders it, over and over; the run reports errors,
// latency and the server's peak resident memory.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import { Agent, request, type Dispatcher } from 'undici';
import { percentile, rssOf, type Running } from './lib.ts';

interface WireLine {
  product: { _id: string };
  quantity: number;
  sizeAndPrice: { size: string; price: number };
}

interface Tally {
  requests: number;
  errors: number;
  samples: string[];
  latencies: number[];
  /** Latencies by route, for telling which requests make the tail. */
  byRoute: Map<string, number[]>;
  /** Requests and errors by whole second since the run's start, for seeing when errors came. */
  perSecond: { requests: number; errors: number }[];
  /** Orders answered 200: id and [product id, quantity] lines (only when asked to keep them). */
  orders: [string, [string, number][]][];
  /** Orders refused because their number's offer had just gone to another order, or come. */
  offerRaces: number;
}

export interface MixedResult {
  customers: number;
  seconds: number;
  requests: number;
  errors: number;
  samples: string[];
  p50: number;
  p99: number;
  /** "route: p50 / p99 ms (count)" lines. */
  routes: string[];
  startRss: number;
  peakRss: number;
  /** Requests and errors by the second of their answer, from `startedAt` (Date.now() ms). */
  perSecond: { requests: number; errors: number }[];
  startedAt: number;
  orders: [string, [string, number][]][];
  offerRaces: number;
}

export interface MixedOptions {
  /** Keep every order answered 200, for checking the database afterwards. */
  keepOrders?: boolean;
  /**
   * Customers read their offer before each order and state the total with it deducted, as the
   * app does. Several accounts may share a number: an order refused because another one took
   * the offer first (or a new one was granted) reads it again and is retried, and is counted as
   * a race rather than an error.
   */
  offers?: boolean;
}

// The refusal of an order whose stated total no longer agrees (server/src/store/orders.ts).
const CART_CHANGED = 'Your cart or its prices have changed since you saw them.';
const OFFER_TRIES = 20;

/**
 * One customer's visits, over and over until `until`: browse the catalogue, search, add two
 * dozens, take one back, order the cart at the total the server showed. Every answer but a 200
 * (or a 304 revalidation) is an error.
 */
/**
 * An answer as the customer reads it. The body is decoded only when read: the catalogue and
 * search answers are taken in but never looked at, and unzipping them in the load threads would
 * spend cores the servers under test should have.
 */
interface Answer {
  status: number;
  etag: string | undefined;
  text(): string;
}

function answerOf(
  status: number,
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer,
): Answer {
  const etag = headers.etag;
  return {
    status,
    etag: typeof etag === 'string' ? etag : undefined,
    text: () => (headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'),
  };
}

async function customer(
  base: string,
  dispatcher: Dispatcher,
  token: string,
  productIds: readonly string[],
  until: number,
  started: number,
  { keepOrders, offers }: Required<MixedOptions>,
  tally: Tally,
): Promise<void> {
  let etag = '';
  let cart: WireLine[] = [];
  /** `expected` names an answer other than 200 or 304 that is not an error. */
  const timed = async (
    url: string,
    init: { method?: Dispatcher.HttpMethod; body?: string; headers?: Record<string, string> } = {},
    expected: (status: number, body: string) => boolean = () => false,
  ): Promise<Answer> => {
    const start = performance.now();
    let answer: Answer;
    try {
      const res = await request(`${base}${url}`, {
        method: init.method ?? 'GET',
        dispatcher,
        headers: {
          'accept-encoding': 'gzip',
          'x-auth-token': token,
          ...(init.body ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
          ...init.headers,
        },
        ...(init.body ? { body: init.body } : {}),
      });
      answer = answerOf(res.statusCode, res.headers, Buffer.from(await res.body.arrayBuffer()));
    } catch (err) {
      // A connection cut under the request (a server killed behind a proxy): an error like any
      // other failed answer, and the customer carries on.
      answer = { status: 599, etag: undefined, text: () => String(err) };
    }
    const latency = performance.now() - start;
    // Counted in the second the answer came, when a failure shows.
    const second = Math.floor((Date.now() - started) / 1000);
    const count = (tally.perSecond[second] ??= { requests: 0, errors: 0 });
    count.requests += 1;
    tally.latencies.push(latency);
    const { status } = answer;
    const route = `${init.method ?? 'GET'} ${url.replace(/\/search\/.*/, '/search/…')}${status === 304 ? ' (304)' : ''}`;
    let latencies = tally.byRoute.get(route);
    if (!latencies) tally.byRoute.set(route, (latencies = []));
    latencies.push(latency);
    tally.requests += 1;
    if (status !== 200 && status !== 304 && !expected(status, answer.text())) {
      tally.errors += 1;
      count.errors += 1;
      if (tally.samples.length < 5)
        tally.samples.push(`${url}: ${status} ${answer.text().slice(0, 120)}`);
    }
    return answer;
  };
  const json = <T>(answer: Answer) => JSON.parse(answer.text()) as T;
  const cartOf = (res: Answer) => {
    if (res.status === 200) cart = json<{ cart: WireLine[] }>(res).cart;
  };
  const pick = () => productIds[Math.floor(Math.random() * productIds.length)] ?? '';
  while (Date.now() < until) {
    const list = await timed('/api/products', etag ? { headers: { 'if-none-match': etag } } : {});
    etag = list.etag ?? etag;
    await timed(
      `/api/products/search/${encodeURIComponent(`variety ${1 + Math.floor(Math.random() * 999)}`)}`,
    );
    for (let i = 0; i < 2; i += 1) {
      const body = JSON.stringify({ id: pick(), sizeIndex: Math.floor(Math.random() * 3) });
      cartOf(await timed('/api/add-to-cart', { method: 'POST', body }));
    }
    const last = cart.at(-1);
    if (last && cart.length > 1) {
      const body = JSON.stringify({ id: last.product._id, size: last.sizeAndPrice.size });
      cartOf(await timed('/api/remove-from-cart', { method: 'DELETE', body }));
    }
    const itemTotal = cart.reduce((sum, l) => sum + l.sizeAndPrice.price * l.quantity, 0);
    let moved = false;
    const order = async (lastTry: boolean) => {
      moved = false;
      let offer = 0;
      if (offers) {
        const res = await timed('/user/offers');
        if (res.status === 200) offer = json<{ amount?: number }>(res).amount ?? 0;
      }
      const totalPrice = Math.max(0, itemTotal - offer);
      const body = JSON.stringify({ cart, address: 'Bench Lane 1', totalPrice });
      // The number's offer went to another order, or a new one was granted, since it was read:
      // read it again and state the total anew (the next offer may be raced for as well).
      const offerMoved = (status: number, text: string) =>
        (moved = offers && !lastTry && status === 400 && text.includes(CART_CHANGED));
      return timed('/api/order', { method: 'POST', body }, offerMoved);
    };
    let placed = await order(false);
    for (let tries = 1; moved; tries += 1) {
      tally.offerRaces += 1;
      placed = await order(tries === OFFER_TRIES - 1);
    }
    if (placed.status !== 200) continue;
    if (keepOrders) {
      const stored = json<{ _id: string; products: WireLine[] }>(placed);
      tally.orders.push([
        stored._id,
        stored.products.map((line) => [line.product._id, line.quantity] as [string, number]),
      ]);
    }
    cart = [];
  }
}

// Customers run in worker threads: one thread decoding every answer would itself be the
// bottleneck, and its queue would show up as the server's latency.
const WORKERS = 5;

interface WorkerInput {
  base: string;
  keepOrders: boolean;
  offers: boolean;
  tokens: string[];
  productIds: string[];
}

type WorkerOutput = Omit<Tally, 'byRoute'> & { byRoute: [string, number[]][] };

function newTally(): Tally {
  return {
    requests: 0,
    errors: 0,
    samples: [],
    latencies: [],
    byRoute: new Map(),
    perSecond: [],
    orders: [],
    offerRaces: 0,
  };
}

// A worker says it is loaded, then runs its customers from the "go" message (which names the end
// of the run) so the threads' start-up is not counted in the run.
if (!isMainThread && parentPort) {
  const port = parentPort;
  const input = workerData as WorkerInput;
  // Kept-alive connections, as the customers' phones would hold them.
  const dispatcher = new Agent();
  port.once('message', (until: number) => {
    const started = Date.now();
    const tally = newTally();
    void Promise.all(
      input.tokens.map((token) =>
        customer(input.base, dispatcher, token, input.productIds, until, started, input, tally),
      ),
    ).then(() => {
      const output: WorkerOutput = { ...tally, byRoute: [...tally.byRoute] };
      port.postMessage(output);
    });
  });
  port.postMessage('ready');
}

interface Customers {
  ready: Promise<void>;
  go(until: number): Promise<WorkerOutput>;
}

function startWorker(input: WorkerInput): Customers {
  // The worker is this module, in TypeScript: tsx is registered in it before it is loaded.
  const code =
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(code, { eval: true, workerData: input });
  const failed = new Promise<never>((_resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`mixed-traffic worker stopped with ${code}`)));
  });
  failed.catch(() => undefined);
  const message = () =>
    Promise.race([new Promise<unknown>((resolve) => worker.once('message', resolve)), failed]);
  const ready = message().then(() => undefined);
  return {
    ready,
    async go(until) {
      const output = message();
      worker.postMessage(until);
      const result = (await output) as WorkerOutput;
      await worker.terminate();
      return result;
    },
  };
}

/**
 * Runs `tokens.length` customers for `seconds` against `server` (an instance, or a proxy in front
 * of several), sampling the memory of its process.
 */
export async function mixedTraffic(
  server: Pick<Running, 'origin' | 'child'>,
  tokens: readonly string[],
  productIds: readonly string[],
  seconds: number,
  { keepOrders = false, offers = false }: MixedOptions = {},
): Promise<MixedResult> {
  const base = `${server.origin}/morva_api`;
  const tally = newTally();
  const workers = Array.from({ length: WORKERS }, (_, w) =>
    startWorker({
      base,
      keepOrders,
      offers,
      tokens: tokens.filter((_token, i) => i % WORKERS === w),
      productIds: [...productIds],
    }),
  );
  await Promise.all(workers.map((worker) => worker.ready));
  const startRss = rssOf(server.child.pid);
  let peakRss = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssOf(server.child.pid))), 100);
  const started = Date.now();
  const until = started + seconds * 1000;
  try {
    const outputs = await Promise.all(workers.map((worker) => worker.go(until)));
    for (const output of outputs) {
      tally.requests += output.requests;
      tally.errors += output.errors;
      tally.samples.push(...output.samples.slice(0, 5 - tally.samples.length));
      tally.latencies.push(...output.latencies);
      for (const [route, latencies] of output.byRoute) {
        tally.byRoute.set(route, [...(tally.byRoute.get(route) ?? []), ...latencies]);
      }
      output.perSecond.forEach((count, second) => {
        const sum = (tally.perSecond[second] ??= { requests: 0, errors: 0 });
        sum.requests += count?.requests ?? 0;
        sum.errors += count?.errors ?? 0;
      });
      tally.orders.push(...output.orders);
      tally.offerRaces += output.offerRaces;
    }
  } finally {
    clearInterval(sampler);
  }
  const sorted = tally.latencies.sort((a, b) => a - b);
  return {
    customers: tokens.length,
    seconds: (Date.now() - started) / 1000,
    requests: tally.requests,
    errors: tally.errors,
    samples: tally.samples,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    routes: [...tally.byRoute].map(([route, latencies]) => {
      latencies.sort((a, b) => a - b);
      const [p50, p99] = [percentile(latencies, 0.5), percentile(latencies, 0.99)];
      return `${route}: ${p50.toFixed(1)} / ${p99.toFixed(1)} ms (${latencies.length})`;
    }),
    startRss,
    peakRss,
    startedAt: started,
    perSecond: Array.from(tally.perSecond, (count) => count ?? { requests: 0, errors: 0 }),
    orders: tally.orders,
    offerRaces: tally.offerRaces,
  };
}
