// Lighthouse runs for the web benchmark: one headless Debian Chromium for all of them, snapshots
// of screens reached as a user reaches them (accessibility), cold mobile page loads with simulated
// throttling (performance), and short accounts of what failed or what a load spent its time on.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { snapshot, type Flags, type Result } from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM_FLAGS } from '../lib/harness.ts';

export interface Chrome {
  port: number;
  browser: Browser;
  close: () => Promise<void>;
}

export async function launchChrome(): Promise<Chrome> {
  const chromeFlags = ['--headless', ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags,
    logLevel: 'silent',
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    return {
      port: chrome.port,
      browser,
      close: async () => {
        await browser.disconnect();
        chrome.kill();
      },
    };
  } catch (err) {
    chrome.kill();
    throw err;
  }
}

/** Lighthouse's default phone (a Moto G Power), so snapshots see the layout the loads see. */
export async function emulatePhone(page: Page): Promise<void> {
  await page.setViewport({
    width: 412,
    height: 823,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
}

const quiet: Flags = { logLevel: 'error' };

export const reportsDir = new URL('../artifacts/lighthouse/', import.meta.url).pathname;

function keep(name: string, lhr: Result): string {
  mkdirSync(reportsDir, { recursive: true });
  const file = join(reportsDir, `${name}.json`);
  writeFileSync(file, JSON.stringify(lhr));
  return file;
}

function categoryScore(lhr: Result, id: string): number {
  const score = lhr.categories[id]?.score;
  if (typeof score !== 'number') {
    const problem = lhr.runtimeError?.message ?? `no ${id} score`;
    throw new Error(`Lighthouse could not score ${lhr.finalDisplayedUrl}: ${problem}`);
  }
  return Math.round(score * 100);
}

export interface AccessibilityResult {
  score: number;
  /** One line per failing audit, with the elements it names. */
  failures: string[];
  report: string;
}

/** Lighthouse's accessibility audits of the page as it is now (a snapshot: no reload). */
export async function auditAccessibility(page: Page, name: string): Promise<AccessibilityResult> {
  const result = await snapshot(page, {
    flags: { ...quiet, onlyCategories: ['accessibility'] },
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${name}`);
  const { lhr } = result;
  return {
    score: categoryScore(lhr, 'accessibility'),
    failures: failingAudits(lhr, 'accessibility'),
    report: keep(`accessibility-${name}`, lhr),
  };
}

/** The parts of an audit's details table the report needs; Lighthouse's own types are a union. */
interface DetailItem {
  node?: { selector?: string; snippet?: string; nodeLabel?: string };
  url?: string;
  total?: number;
  scripting?: number;
  duration?: number;
  startTime?: number;
  phase?: string;
  timing?: number;
  wastedBytes?: number;
}

function detailItems(lhr: Result, auditId: string): DetailItem[] {
  const details = lhr.audits[auditId]?.details as { type?: string; items?: unknown[] } | undefined;
  if (!details || !Array.isArray(details.items)) return [];
  // A list detail wraps its tables; the first table holds the elements.
  if (details.type === 'list') {
    const first = details.items[0] as { items?: unknown[] } | undefined;
    return (first?.items ?? []) as DetailItem[];
  }
  return details.items as DetailItem[];
}

function describeNode(item: DetailItem): string {
  const node = item.node;
  if (!node) return item.url ?? '';
  const snippet = (node.snippet ?? '').replace(/\s+/g, ' ').slice(0, 160);
  return `${node.selector ?? ''} ${snippet}`.trim();
}

export function failingAudits(lhr: Result, categoryId: string): string[] {
  const refs = lhr.categories[categoryId]?.auditRefs ?? [];
  const lines: string[] = [];
  for (const ref of refs) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.score === null || audit.score >= 1) continue;
    if (audit.scoreDisplayMode !== 'binary' && audit.scoreDisplayMode !== 'numeric') continue;
    const nodes = detailItems(lhr, ref.id)
      .map(describeNode)
      .filter((d) => d !== '');
    lines.push(
      `${ref.id} (weight ${ref.weight}): ${audit.title}` +
        (nodes.length > 0 ? `\n      ${nodes.slice(0, 8).join('\n      ')}` : '') +
        (nodes.length > 8 ? `\n      ... and ${nodes.length - 8} more` : ''),
    );
  }
  return lines;
}

export interface LoadResult {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  lhr: Result;
}

// Lighthouse now and then loses the trace of a load (NO_NAVSTART, "Please run Lighthouse
// again"): such a load measured nothing, so it is run again, a few times at most.
const TRACE_LOST = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED']);
const LOAD_TRIES = 3;

/** One cold load of `url` with Lighthouse's default mobile settings and simulated throttling. */
export async function measureLoad(chrome: Chrome, url: string): Promise<LoadResult> {
  let lhr: Result | undefined;
  for (let attempt = 1; attempt <= LOAD_TRIES; attempt += 1) {
    const result = await lighthouse(url, {
      ...quiet,
      port: chrome.port,
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    lhr = result.lhr;
    const code = lhr.runtimeError?.code;
    if (code === undefined || !TRACE_LOST.has(code)) break;
    console.log(`  Lighthouse lost the trace of ${url} (${code}); measuring it again`);
  }
  if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
  const metric = (id: string): number => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}`);
    return value;
  };
  return {
    performance: categoryScore(lhr, 'performance'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    lhr,
  };
}

export function keepLoadReport(name: string, lhr: Result): string {
  return keep(`performance-${name}`, lhr);
}

/** What a load spent its time on: the LCP element and its phases, the heaviest scripts. */
export function describeLoad(lhr: Result): string[] {
  const lines: string[] = [];
  const element = detailItems(lhr, 'largest-contentful-paint-element');
  if (element[0]) lines.push(`LCP element: ${describeNode(element[0])}`);
  const phases = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: DetailItem[] }[] } | undefined;
  const phaseRows = phases?.items?.[1]?.items ?? [];
  if (phaseRows.length > 0) {
    lines.push(
      'LCP phases: ' +
        phaseRows.map((p) => `${p.phase ?? '?'} ${Math.round(p.timing ?? 0)} ms`).join(', '),
    );
  }
  const bootup = detailItems(lhr, 'bootup-time')
    .slice(0, 3)
    .map(
      (s) =>
        `${s.url ?? '?'} ${Math.round(s.total ?? 0)} ms (${Math.round(s.scripting ?? 0)} ms scripting)`,
    );
  if (bootup.length > 0) lines.push(`script time: ${bootup.join('; ')}`);
  const longTasks = detailItems(lhr, 'long-tasks')
    .slice(0, 3)
    .map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms`);
  if (longTasks.length > 0) lines.push(`longest tasks: ${longTasks.join(', ')}`);
  for (const id of ['render-blocking-insight', 'render-blocking-resources', 'unused-javascript']) {
    const audit = lhr.audits[id];
    if (audit && audit.score !== null && audit.score < 1 && audit.displayValue) {
      lines.push(`${id}: ${audit.displayValue}`);
    }
  }
  const weight = lhr.audits['total-byte-weight'];
  if (weight?.displayValue) lines.push(`total-byte-weight: ${weight.displayValue}`);
  return lines;
}
