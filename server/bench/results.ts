// One figure of the benchmark: what was measured, against which baseline of the same run, and
// the target it is held to. The run prints these as a table and writes them to bench/results.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface BenchRow {
  /** What was measured, e.g. "catalogue, full answer". */
  name: string;
  value: number;
  unit: string;
  /** The baseline measured in the same run, with its value, where the target is a ratio. */
  baseline?: { name: string; value: number };
  /** value / baseline.value, where there is a baseline. */
  ratio?: number;
  /** The target in words, e.g. ">= 0.05 of hello", "< 50 ms". */
  target?: string;
  /** Whether the target was met; absent when the row has no target. */
  met?: boolean;
  /** Why the figure could not be measured (or not wholly): the row then misses its target. */
  error?: string;
  /** What the figure is made of, where a number alone does not say: e.g. which files it adds. */
  note?: string;
}

/** A figure that could not be measured: what went wrong, in its row. */
export function errorRow(name: string, unit: string, error: string): BenchRow {
  return { name, value: Number.NaN, unit, error, met: false };
}

export function ratioRow(
  name: string,
  value: number,
  unit: string,
  baseline: { name: string; value: number },
  atLeast: number,
): BenchRow {
  const ratio = baseline.value > 0 ? value / baseline.value : 0;
  return {
    name,
    value,
    unit,
    baseline,
    ratio,
    target: `>= ${atLeast} of ${baseline.name}`,
    met: ratio >= atLeast,
  };
}

/** A figure shown beside a baseline of the same run for context, with no target. */
export function contextRow(
  name: string,
  value: number,
  unit: string,
  baseline: { name: string; value: number },
): BenchRow {
  return { name, value, unit, baseline, ratio: baseline.value > 0 ? value / baseline.value : 0 };
}

export function limitRow(
  name: string,
  value: number,
  unit: string,
  limit: { below?: number; atMost?: number },
): BenchRow {
  if (limit.below !== undefined) {
    return { name, value, unit, target: `< ${limit.below} ${unit}`, met: value < limit.below };
  }
  const atMost = limit.atMost ?? Infinity;
  return { name, value, unit, target: `<= ${atMost} ${unit}`, met: value <= atMost };
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  const whole = Number.isInteger(value) || Math.abs(value) >= 100 || unit === 'req/s';
  const digits = whole ? 0 : Math.abs(value) >= 1 ? 1 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

export function printTable(rows: BenchRow[]): void {
  const lines = rows.map((r) => [
    r.name,
    figure(r.value, r.unit),
    r.baseline ? `${figure(r.baseline.value, r.unit)} (${r.baseline.name})` : '',
    r.ratio === undefined ? '' : r.ratio.toFixed(3),
    r.target ?? '',
    r.error ? `ERROR: ${r.error}` : r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
    r.note ?? '',
  ]);
  const head = ['figure', 'value', 'baseline', 'ratio', 'target', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]?.length ?? 0)));
  const row = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(row(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(row(l));
}

export function writeResults(file: string, rows: BenchRow[]): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({ measuredAt: new Date().toISOString(), rows }, null, 2) + '\n',
  );
}
