// The home screen as a phone on a slow line sees it: the time from navigation start to the first
// product row drawn (the rows the server draws into the page count, as do the app's own), on a
// first visit in a fresh browser profile and on a repeat visit in the same profile with whatever
// its HTTP cache and a service worker kept. The network and the CPU are throttled for real
// (DevTools' emulation, on the page and on any service worker, as Lighthouse's "devtools"
// throttling does), not simulated as Lighthouse's loads are: a simulation cannot know what a
// service worker answers from its cache. Also the JavaScript the first visit downloads before the
// home screen draws its own rows, and Chromium's installability check of the page.
import { readFileSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { throttling } from 'lighthouse/core/config/constants.js';
import type { Browser, BrowserContext, CDPSession, Page, Target } from 'puppeteer-core';
import { limitRow, type BenchRow } from '../../server/bench/results.ts';
import { FIRST_SCREEN_ID } from '../../shared/first_screen.ts';
import { emulatePhone, launchChrome } from './lighthouse.ts';

export interface NetworkProfile {
  name: string;
  /** What DevTools adds to every request before its answer starts, in ms. */
  requestLatencyMs: number;
  downloadBytesPerS: number;
  uploadBytesPerS: number;
  /** How many times slower than this machine the phone's CPU is. */
  cpuSlowdown: number;
}

// DevTools throttles each request, not each packet: it cannot slow a connection's handshakes or
// its slow start. Lighthouse's own applied profiles make up for it by its factors (a longer
// request latency than the round trip, a little less throughput); the same factors turn a line's
// round trip and bandwidth into DevTools' settings here.
const {
  DEVTOOLS_RTT_ADJUSTMENT_FACTOR: RTT_FACTOR,
  DEVTOOLS_THROUGHPUT_ADJUSTMENT_FACTOR: RATE_FACTOR,
} = throttling;
const slow4G = throttling.mobileSlow4G;

function line(name: string, rttMs: number, downKbps: number, upKbps: number): NetworkProfile {
  return {
    name,
    requestLatencyMs: rttMs * RTT_FACTOR,
    downloadBytesPerS: (downKbps * 1000 * RATE_FACTOR) / 8,
    uploadBytesPerS: (upKbps * 1000 * RATE_FACTOR) / 8,
    cpuSlowdown: slow4G.cpuSlowdownMultiplier,
  };
}

export const NETWORK_PROFILES: readonly NetworkProfile[] = [
  // Lighthouse's mobile default as it applies it: 150 ms, 1.6 Mbit/s down, 750 kbit/s up.
  {
    name: 'Slow 4G',
    requestLatencyMs: slow4G.requestLatencyMs,
    downloadBytesPerS: (slow4G.downloadThroughputKbps * 1024) / 8,
    uploadBytesPerS: (slow4G.uploadThroughputKbps * 1024) / 8,
    cpuSlowdown: slow4G.cpuSlowdownMultiplier,
  },
  // A village's 3G on a bad day, on the same phone.
  line('400 kbit/s, 400 ms RTT', 400, 400, 400),
];

/** What a person would call a first and a repeat visit "fast", in ms. */
export const FIRST_VISIT_TARGET_MS = 3000;
export const REPEAT_VISIT_TARGET_MS = 1000;
export const INITIAL_JS_TARGET_KIB = 300;

/** A row of the server's first screen, or of the app's home screen. */
const SERVER_ROW = `#${FIRST_SCREEN_ID} .row`;
const APP_ROW = '[aria-label^="Title is"]';
const FIRST_ROW_KEY = '__morvaFirstRowMs';

// A visit on the slowest line is some ten seconds; a minute means it is stuck.
const VISIT_TIMEOUT_MS = 60_000;
const SETTLE_TIMEOUT_MS = 30_000;

/** The middle of `values`, or the mean of the middle two. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Network conditions for a CDP session: the profile's, or none at all. */
async function setNetwork(session: CDPSession, profile: NetworkProfile | null): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile?.requestLatencyMs ?? 0,
    // -1 lifts the limit.
    downloadThroughput: profile?.downloadBytesPerS ?? -1,
    uploadThroughput: profile?.uploadBytesPerS ?? -1,
  });
}

// A worker that is stopping (or has stopped) may leave a command unanswered for good.
const WORKER_COMMAND_MS = 5000;

/** Waits for `command` a few seconds at most; a failure or no answer is let be. */
async function answered(command: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    command.catch(() => undefined),
    new Promise((done) => (timer = setTimeout(done, WORKER_COMMAND_MS))),
  ]);
  clearTimeout(timer);
}

/**
 * Throttles a profile's pages and service workers alike: what a service worker fetches for the
 * page goes over its own connection, which the page's emulation does not slow down.
 */
class Throttle {
  private profile: NetworkProfile | null;
  private readonly workers: CDPSession[] = [];
  private readonly pages: CDPSession[] = [];
  private readonly onTarget = (target: Target) => void this.addWorker(target);

  constructor(
    private readonly context: BrowserContext,
    profile: NetworkProfile,
  ) {
    this.profile = profile;
    context.on('targetcreated', this.onTarget);
  }

  async start(): Promise<void> {
    for (const target of this.context.targets()) await this.addWorker(target);
  }

  private async addWorker(target: Target): Promise<void> {
    if (target.type() !== 'service_worker') return;
    // A worker that stops before it is throttled fetches nothing more.
    await answered(
      target.createCDPSession().then((session) => {
        this.workers.push(session);
        return setNetwork(session, this.profile);
      }),
    );
  }

  async page(page: Page): Promise<void> {
    const session = await page.createCDPSession();
    this.pages.push(session);
    await setNetwork(session, this.profile);
    if (this.profile) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: this.profile.cpuSlowdown });
    }
  }

  /** Back to this machine's own speed, for what follows the measurement. */
  async lift(): Promise<void> {
    this.profile = null;
    for (const session of [...this.pages, ...this.workers])
      await answered(setNetwork(session, null));
    for (const session of this.pages) {
      await answered(session.send('Emulation.setCPUThrottlingRate', { rate: 1 }));
    }
  }

  async stop(): Promise<void> {
    this.context.off('targetcreated', this.onTarget);
    for (const session of [...this.pages, ...this.workers]) await answered(session.detach());
  }
}

/**
 * Marks, in the page, the frame that first holds a product row: the page records its time since
 * navigation start. Installed before the page's own first byte is parsed.
 */
async function watchFirstRow(page: Page): Promise<void> {
  // No named functions inside: the runner that compiles this file wraps them in a helper that
  // exists only in Node.
  await page.evaluateOnNewDocument(
    (selector: string, key: string) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        // The frame whose rendering draws the row; its callback runs just before it is painted.
        requestAnimationFrame(() => {
          (window as unknown as Record<string, number>)[key] ??= performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    `${SERVER_ROW}, ${APP_ROW}`,
    FIRST_ROW_KEY,
  );
}

async function firstRowMs(page: Page, url: string): Promise<number> {
  await watchFirstRow(page);
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: VISIT_TIMEOUT_MS });
  const handle = await page.waitForFunction(
    (key: string) => (window as unknown as Record<string, number | undefined>)[key],
    { timeout: VISIT_TIMEOUT_MS },
    FIRST_ROW_KEY,
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Lets the page finish what a person's visit would (thumbnails, the service worker installing
 * and taking charge, when the build has one), so the repeat visit finds what the browser keeps.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForSelector(APP_ROW, { timeout: SETTLE_TIMEOUT_MS }).catch(() => undefined);
  await page
    .waitForNetworkIdle({ idleTime: 1000, timeout: SETTLE_TIMEOUT_MS })
    .catch(() => undefined);
  await page
    .evaluate(async (timeoutMs: number) => {
      if (!('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return;
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((done) => setTimeout(done, timeoutMs)),
      ]);
    }, SETTLE_TIMEOUT_MS)
    .catch(() => undefined);
}

interface InstallabilityError {
  errorId: string;
  errorArguments?: { name: string; value: string }[];
}

async function installabilityErrors(page: Page): Promise<string[]> {
  const session = await page.createCDPSession();
  try {
    const { installabilityErrors: errors } = (await session.send(
      'Page.getInstallabilityErrors',
    )) as { installabilityErrors: InstallabilityError[] };
    return errors.map((e) =>
      e.errorArguments?.length
        ? `${e.errorId} (${e.errorArguments.map((a) => `${a.name}=${a.value}`).join(', ')})`
        : e.errorId,
    );
  } finally {
    await session.detach().catch(() => undefined);
  }
}

interface VisitPair {
  firstMs: number;
  repeatMs: number;
  /** Read after the first visit has settled. */
  installability: string[];
}

/**
 * A first and a repeat visit in a browser of their own: a fresh profile on disk, as a phone's
 * browser is (a private window would keep less, and is never offered the install).
 */
async function visitPair(url: string, profile: NetworkProfile): Promise<VisitPair> {
  const chrome = await launchChrome();
  try {
    const context = chrome.browser.defaultBrowserContext();
    const visit = async (then: (page: Page) => Promise<void>): Promise<number> => {
      const throttle = new Throttle(context, profile);
      try {
        await throttle.start();
        const page = await context.newPage();
        await emulatePhone(page);
        await throttle.page(page);
        const ms = await firstRowMs(page, url);
        // What follows the first rows is not measured; at full speed it is over sooner and
        // leaves the browser keeping the same files.
        await throttle.lift();
        await then(page);
        await page.close();
        return ms;
      } finally {
        await throttle.stop();
      }
    };
    let installability: string[] = [];
    const firstMs = await visit(async (page) => {
      await settle(page);
      installability = await installabilityErrors(page);
    });
    const repeatMs = await visit(async () => undefined);
    return { firstMs, repeatMs, installability };
  } finally {
    await chrome.close();
  }
}

/**
 * The first and repeat visits' medians over `runs` pairs for every profile, against their
 * targets, and the installability check's errors as the last pair saw them.
 */
export async function visitRows(url: string, runs: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  let installability: string[] = [];
  for (const profile of NETWORK_PROFILES) {
    const pairs: VisitPair[] = [];
    for (let i = 0; i < runs; i++) pairs.push(await visitPair(url, profile));
    installability = pairs.at(-1)?.installability ?? installability;
    const name = (visit: string) => `web: home first rows, ${visit} visit, ${profile.name}`;
    rows.push(
      limitRow(name('first'), median(pairs.map((p) => p.firstMs)), 'ms', {
        below: FIRST_VISIT_TARGET_MS,
      }),
      limitRow(name('repeat'), median(pairs.map((p) => p.repeatMs)), 'ms', {
        below: REPEAT_VISIT_TARGET_MS,
      }),
    );
  }
  rows.push({
    ...limitRow('web: installability errors', installability.length, 'errors', { atMost: 0 }),
    note: installability.length > 0 ? installability.join('; ') : 'installable',
  });
  return rows;
}

/** A script's address on the page as a file of the build in `dir`; null for another site's. */
export function buildFile(src: string, dir: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) return null;
  const root = resolve(dir);
  const file = resolve(root, decodeURI(src.split(/[?#]/)[0] ?? '').replace(/^\/+/, ''));
  // Only files of the build count; a path that climbs out of it is not ours to read.
  if (!file.startsWith(root + sep))
    throw new Error(`the page names a script outside the build: ${src}`);
  return file;
}

/**
 * The scripts a first visit fetches before the home screen draws its own rows (at full speed:
 * which files, not how fast), added to those the page names itself (`named`), gzipped as the
 * build compresses them, against the target.
 */
export async function initialJsRow(
  browser: Browser,
  url: string,
  dir: string,
  named: string[],
): Promise<BenchRow> {
  const context = await browser.createBrowserContext();
  const files = new Set(named);
  const origin = new URL(url).origin;
  try {
    const page = await context.newPage();
    await emulatePhone(page);
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (request.resourceType() !== 'script' || address.origin !== origin) return;
      const file = buildFile(address.pathname, dir);
      if (file !== null) files.add(file);
    });
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: VISIT_TIMEOUT_MS });
    await page.waitForSelector(APP_ROW, { visible: true, timeout: VISIT_TIMEOUT_MS });
  } finally {
    await context.close();
  }
  const bytes = [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  return {
    ...limitRow('web: initial JS, gzipped', bytes / 1024, 'KiB', { below: INITIAL_JS_TARGET_KIB }),
    note: [...files].map((file) => basename(file).replace(/-[0-9a-f]{16,}\.js$/, '')).join(', '),
  };
}
