// Test harness for the browser journeys: a real server on a fresh DATA_DIR, a headless Chromium
// that records console errors, failed requests and Content-Security-Policy violations, and a
// Firebase Authentication emulator.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  DEMO_PROJECT,
  startAuthEmulator as startEmulatorOnFreePorts,
  type AuthEmulator,
} from '../../scripts/lib/auth_emulator.mts';
import { freePort } from '../../scripts/lib/free_port.mts';
import { buildServer, serverEnv, serverNodeFlags } from '../../scripts/lib/server-build.mts';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The serious and critical accessibility violations axe-core finds on what the page shows now,
 * one line each with the elements concerned. Every rule axe ships runs, "color-contrast" among
 * them; axe-core (4.11) has no rule for non-text contrast (WCAG 1.4.11: icons, radio marks,
 * borders), since it cannot tell which shapes are a control's mark, so the app's own tests
 * (control_contrast.test.tsx) check those colours instead.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    // The whole document: pages under the top one are hidden, and axe skips hidden content.
    const results = (await axe.run({ exclude: [] }, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return results.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact ?? ''} ${v.id} (${v.help}): ` +
        v.nodes
          .map((n) => `${n.html.slice(0, 160)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
          .join(' | '),
    );
}

export const repoRoot = new URL('../..', import.meta.url).pathname;
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/** SIGTERM, and SIGKILL if the process has not gone 20 s later. */
async function endChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(late);
}

const cleanups = new WeakMap<TestContext, (() => Promise<void> | void)[]>();

/**
 * Runs `fn` when the test ends, last registered first: the browser closes before the server it
 * talks to stops, so no open connection holds the server's shutdown.
 */
export function cleanup(t: TestContext, fn: () => Promise<void> | void): void {
  let stack = cleanups.get(t);
  if (!stack) {
    const fresh: (() => Promise<void> | void)[] = [];
    cleanups.set(t, fresh);
    t.after(async () => {
      for (const step of fresh.reverse()) await step();
    });
    stack = fresh;
  }
  stack.push(fn);
}

export interface RunningServer {
  url: string;
  dataDir: string;
  log: () => string;
  stop: () => Promise<void>;
}

/**
 * Origins of the servers this journey started. A page's request anywhere else would reach a
 * process the journey does not own (a developer's `npm start` on the same machine, say).
 */
const journeyOrigins = new Set<string>();
/** Contexts whose emulator traffic goes to an emulator the journey started (routeFrom). */
const ownEmulator = new WeakSet<BrowserContext>();

/** The server bundle `npm start` runs, built afresh once per test process. */
let serverEntry: string | undefined;

export interface PreparedServer {
  dataDir: string;
  port: number;
  url: string;
}

/**
 * A fresh, empty DATA_DIR and the address a server on it will answer at, for callers that fill
 * the folder first with data that names that address (picture URLs).
 */
export async function prepareServer(): Promise<PreparedServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morva-e2e-'));
  const port = await freePort();
  return { dataDir, port, url: `http://127.0.0.1:${port}` };
}

/** The real server on a fresh DATA_DIR (or the prepared one); the folder goes when it stops. */
export async function startServer(
  env: Record<string, string> = {},
  prepared?: PreparedServer,
): Promise<RunningServer> {
  const { dataDir, port, url } = prepared ?? (await prepareServer());
  let output = '';
  serverEntry ??= buildServer();
  const child: ChildProcess = spawn(
    process.execPath,
    [...serverNodeFlags, '--enable-source-maps', serverEntry],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...serverEnv(),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        // The pages' policy lets them reach the emulator address the web build has compiled in.
        FIREBASE_AUTH_EMULATOR_HOST: new URL(BUILT_IN_EMULATOR).host,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  journeyOrigins.add(url);
  const stop = async () => {
    await endChild(child, exited);
    journeyOrigins.delete(url);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const r = await fetch(`${url}/morva_api/api/products`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not start within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, log: () => output, stop };
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  /**
   * Console errors, uncaught page errors, failed requests, Content-Security-Policy violations and
   * pages sent without a policy, and serious or critical accessibility violations on the screens
   * photographed, seen so far.
   */
  problems: string[];
  /** Waits until the page has its answers and nothing on it moves any more. */
  settled: () => Promise<void>;
  screenshot: (name: string) => Promise<string>;
  close: () => Promise<void>;
}

/** Headless Chromium on a closed network: no background connections that would only fail. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The requests a page has sent and not yet had answered (or seen fail). */
interface Requests {
  /** How many it has sent so far. */
  readonly sent: number;
  /** Resolves once none is open. */
  idle(): Promise<void>;
}

function trackRequests(page: Page): Requests {
  let sent = 0;
  let open = 0;
  let waiting: (() => void)[] = [];
  page.on('request', () => {
    sent += 1;
    open += 1;
  });
  const done = () => {
    open = Math.max(0, open - 1);
    if (open > 0) return;
    for (const resolve of waiting) resolve();
    waiting = [];
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    get sent() {
      return sent;
    },
    idle: () => (open === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

/** How long a page may keep moving before it is photographed as it is. */
const SETTLE_LIMIT_MS = 10_000;
/** Frames in a row with nothing changed that count as at rest. */
const STILL_FRAMES = 6;

/**
 * Waits until the page is at rest: no request open, every CSS animation or transition that ends
 * has ended, the fonts are in, and nothing in the document (react-native-web's animations write
 * styles frame by frame) has changed for a few frames while nothing new was asked for.
 */
async function settled(page: Page, requests: Requests): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  const limit = (work: Promise<unknown>) =>
    Promise.race([
      work,
      new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now()))),
    ]);
  while (Date.now() < deadline) {
    await limit(requests.idle());
    const sent = requests.sent;
    const still = await limit(
      page
        .evaluate(async (frames) => {
          let changed = false;
          const observer = new MutationObserver(() => (changed = true));
          observer.observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          try {
            const ending = document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
              );
            await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
            await document.fonts.ready;
            for (let i = 0; i < frames; i += 1) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
            }
            return ending.length === 0 && !changed;
          } finally {
            observer.disconnect();
          }
        }, STILL_FRAMES)
        // A navigation under way ends the page the check ran in: look again at the new one.
        .catch(() => false),
    );
    if (still === true && requests.sent === sent) return;
  }
}

export interface BrowserOptions {
  /** The browser's language (navigator.languages and Accept-Language), e.g. "hi-IN". */
  locale?: string;
  viewport?: { width: number; height: number };
  /**
   * The shop's service worker is blocked unless a journey allows it: the journeys test the
   * server's answers (a reload after an admin's change must show the new stock), not the worker's
   * copies of them. Journeys about the installed web app allow it.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function openBrowser(journey: string, options: BrowserOptions = {}): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'morva-chrome-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: options.viewport ?? { width: 412, height: 915 },
    args: CHROMIUM_FLAGS,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const requests = trackRequests(page);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => {
    // A navigation (page.goto, reload) cancels what the old page was still loading.
    const why = r.failure()?.errorText ?? '';
    if (why !== 'net::ERR_ABORTED') problems.push(`request failed: ${r.url()} ${why}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  await watchContentSecurityPolicy(context, page, problems);
  await keepToOwnProcesses(context, problems);
  // The folder shows this run's screens only.
  const dir = join(artifactsDir, journey);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let shot = 0;
  return {
    context,
    page,
    problems,
    // Every key screen is photographed and checked for accessibility at the same moment.
    settled: () => settled(page, requests),
    screenshot: async (name) => {
      // Transitions and snackbars fade in: photograph and check the page once it has come to rest.
      await settled(page, requests);
      const file = join(dir, `${String(++shot).padStart(2, '0')}-${name}.png`);
      // Endless animations (a spinner) are drawn at their start, so one screen looks the same
      // from run to run.
      await page.screenshot({ path: file, animations: 'disabled' });
      for (const problem of await accessibilityProblems(page)) {
        problems.push(`accessibility on ${name}: ${problem}`);
      }
      return file;
    },
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Records every Content-Security-Policy violation in any frame as a problem of its own, with what
 * was blocked, by which directive and where, and every page of the shop that arrives without a
 * policy, so that the journeys cannot pass by running without one.
 */
async function watchContentSecurityPolicy(
  context: BrowserContext,
  page: Page,
  problems: string[],
): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    problems.push(`CSP violation: ${text}`);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportCspViolation: (text: string) => void })
      .__reportCspViolation;
    window.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const sample = e.sample ? ` sample "${e.sample}"` : '';
        report(
          `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} on ${e.documentURI}` +
            ` at ${e.sourceFile || '(page)'}:${e.lineNumber}${sample}`,
        );
      },
      true,
    );
  });
  page.on('response', (r) => {
    if (!r.request().isNavigationRequest() || r.frame() !== page.mainFrame()) return;
    void r.headerValue('content-security-policy').then((policy) => {
      if (!policy) problems.push(`no Content-Security-Policy on the page ${r.url()}`);
    });
  });
}

/**
 * Records every request a page of the context sends to an address the journey did not start a
 * process at, and refuses the emulator address the web build has compiled in until routeFrom
 * sends it to the journey's own emulator, so a page never talks to one running beside the tests.
 */
async function keepToOwnProcesses(context: BrowserContext, problems: string[]): Promise<void> {
  await context.route(`${BUILT_IN_EMULATOR}/**`, (route) => route.abort('connectionrefused'));
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return;
    if (journeyOrigins.has(url.origin)) return;
    if (url.origin === BUILT_IN_EMULATOR && ownEmulator.has(context)) return;
    problems.push(`request to a process this journey did not start: ${request.url()}`);
  });
}

/**
 * Waits until `check`, run in the page, resolves to true, asking again every 100 ms for 30 s at
 * most. Playwright's waitForFunction takes the promise an async check returns for a truthy answer
 * and stops at once, so a check that must await (a fetch, the Cache Storage) comes here.
 */
export async function waitInPage<A>(
  page: Page,
  check: (arg: A) => Promise<boolean>,
  arg: A,
  what: string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  // Playwright types the argument as it arrives after serialisation; plain data arrives as sent.
  const ask = check as (arg: unknown) => Promise<boolean>;
  while (!(await page.evaluate(ask, arg as unknown))) {
    if (Date.now() > deadline) throw new Error(`waited 30 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What is on the top page: pages below it stay in the document, hidden. */
export function shown(page: Page) {
  return {
    getByLabel: (text: string, options?: { exact?: boolean }) =>
      page.getByLabel(text, options).filter({ visible: true }),
    getByRole: (
      role: 'button' | 'link' | 'radio' | 'switch' | 'tab' | 'textbox',
      options: { name: string; exact?: boolean },
    ) => page.getByRole(role, options).filter({ visible: true }),
    getByText: (text: string, options?: { exact?: boolean }) =>
      page.getByText(text, options).filter({ visible: true }),
  };
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

/** The admin account the journeys start their servers with (ADMIN_EMAIL, ADMIN_PASSWORD). */
export const ADMIN = { email: 'admin@morvafarm.test', password: 'orchard-admin-2026' };

/** A product as the store API answers it, as far as the journeys read it. */
export interface WireProduct {
  _id: string;
  name: string;
  quantity: number;
  sizesAndPrices: { size: string; price: number }[];
}

/** A POST to the store API as the app sends it, with the session's token when given. */
export async function postJson(url: string, body: unknown, token?: string) {
  const r = await fetch(url, {
    method: 'POST',
    headers: token === undefined ? JSON_HEADERS : { ...JSON_HEADERS, 'x-auth-token': token },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** A GET of the store API with the session's token, its JSON answer read as `T`. */
export async function getJson<T>(url: string, token: string): Promise<T> {
  const r = await fetch(url, { headers: { 'x-auth-token': token } });
  return (await r.json()) as T;
}

/** A session of the account's own, signed in through the store API beside the browser's. */
export async function apiToken(
  api: string,
  account: { email: string; password: string },
): Promise<string> {
  const { body } = await postJson(`${api}/api/signin`, account);
  return String(body.token);
}

/** Fills the sign-in form on the page shown and presses "Sign in". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const top = shown(page);
  await top.getByLabel('Email Input Field').fill(email);
  await top.getByLabel('Password Input Field').fill(password);
  await top.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A delivery address as the address screen's four fields take it; the pincode may come later. */
export interface TypedAddress {
  flat: string;
  area: string;
  town: string;
  pincode?: string;
}

/** Opens Alphonso from home, adds its first size to the cart and types the address at checkout. */
export async function checkoutAlphonso(page: Page, address: TypedAddress): Promise<void> {
  const top = shown(page);
  await top.getByLabel('Title is Alphonso', { exact: false }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).click();
  await top.getByRole('button', { name: 'Proceed to Buy (1 items)' }).click();
  await top.getByLabel('Flat, House no, Building').fill(address.flat);
  await top.getByLabel('Area, Street Input Field').fill(address.area);
  await top.getByLabel('Town/City Input Field').fill(address.town);
  if (address.pincode !== undefined) {
    await top.getByLabel('Pincode Input Field').fill(address.pincode);
  }
}

export { DEMO_PROJECT };
/** Where the local web build looks for the Firebase Authentication emulator (compiled in). */
export const BUILT_IN_EMULATOR = 'http://127.0.0.1:9099';

export interface RunningEmulator extends AuthEmulator {
  /** Sends the page's emulator traffic (to the compiled-in address) to this emulator instead. */
  routeFrom: (context: BrowserContext) => Promise<void>;
}

/**
 * A Firebase Authentication emulator of its own on free ports, so a journey never meets the one
 * `npm start` runs. The web build's emulator address is compiled in; routeFrom redirects it here.
 */
export async function startAuthEmulator(): Promise<RunningEmulator> {
  const emulator = await startEmulatorOnFreePorts();
  return {
    ...emulator,
    routeFrom: async (context) => {
      ownEmulator.add(context);
      // Registered after the harness's refusal of this address, so it is the one that answers.
      await context.route(`${BUILT_IN_EMULATOR}/**`, async (route) => {
        const target = emulator.url + route.request().url().slice(BUILT_IN_EMULATOR.length);
        await route.fulfill({ response: await route.fetch({ url: target }) });
      });
    },
  };
}
