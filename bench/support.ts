/**
 * What every benchmark shares: timing, floors sampled beside their figures, phone pages, and goals.
 * A figure is printed beside its goal and its floor; when the process ends it prints a line naming
 * every goal it missed, and, under `npm run bench`, hands its goals to the summary table. Figures
 * are printed, never asserted.
 */
import { appendFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export async function timeRuns(runs: number, fn: () => unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * A figure and its floor sampled the same number of times, one after the other, after one unmeasured
 * run of each: a load that comes and goes on the machine then weighs on both alike, and the ratio of
 * the two means what it says. (A floor timed once, apart from its figure, moved ratios by a quarter
 * between runs.)
 */
export async function interleaved(
  runs: number,
  figure: (run: number) => unknown,
  floor: (run: number) => unknown,
): Promise<{ figure: number[]; floor: number[] }> {
  await figure(-1);
  await floor(-1);
  const samples = { figure: [] as number[], floor: [] as number[] };
  for (let run = 0; run < runs; run++) {
    // Which of the two goes first alternates, so neither always meets a warmer machine.
    const order = run % 2 === 0 ? (['figure', 'floor'] as const) : (['floor', 'figure'] as const);
    for (const which of order) {
      const start = performance.now();
      await (which === 'figure' ? figure(run) : floor(run));
      samples[which].push(performance.now() - start);
    }
  }
  return samples;
}

// ---- goals -----------------------------------------------------------------------------------------

export interface Goal {
  /** What the figure is, e.g. "route search keystroke p95 (5000 clients, phone, 4x CPU)". */
  name: string;
  value: number;
  /** ms unless told. */
  unit?: string;
  /** The figure must be at most this (in its unit)... */
  atMost?: number;
  /** ...or at least this. */
  atLeast?: number;
  /** The floor: the least any implementation must spend, measured in the same run. */
  floor?: number;
  floorName?: string;
  /** The figure over the floor must be at most this. */
  ratioAtMost?: number;
  /** Further figures printed on the line, not judged. */
  details?: Record<string, number | string>;
}

interface Judged {
  bench: string;
  name: string;
  figure: string;
  goal: string;
  floor: string;
  ratio: string;
  met: boolean;
}

const judged: Judged[] = [];
const benchName = path.basename(process.argv[1] ?? 'bench');

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : 2);
}

function withUnit(value: number, unit: string): string {
  return unit === 'x' ? `${formatNumber(value)}×` : `${formatNumber(value)} ${unit}`;
}

/** Judges a figure against its goal and prints it beside goal and floor; true when the goal is met. */
export function goal(g: Goal): boolean {
  const unit = g.unit ?? 'ms';
  const ratio = g.floor !== undefined && g.floor > 0 ? g.value / g.floor : Number.NaN;
  const checks: { text: string; ok: boolean }[] = [];
  if (g.atMost !== undefined) checks.push({ text: `≤ ${withUnit(g.atMost, unit)}`, ok: g.value <= g.atMost });
  if (g.atLeast !== undefined) checks.push({ text: `≥ ${withUnit(g.atLeast, unit)}`, ok: g.value >= g.atLeast });
  if (g.ratioAtMost !== undefined)
    checks.push({ text: `≤ ${formatNumber(g.ratioAtMost)}× floor`, ok: ratio <= g.ratioAtMost });
  const met = checks.every((check) => check.ok) && Number.isFinite(g.value);
  const floorText = g.floor === undefined ? '-' : `${withUnit(g.floor, unit)}${g.floorName ? ` (${g.floorName})` : ''}`;
  const entry: Judged = {
    bench: benchName,
    name: g.name,
    figure: withUnit(g.value, unit),
    goal: checks.map((check) => check.text).join(' and ') || '-',
    floor: floorText,
    ratio: Number.isFinite(ratio) ? `${formatNumber(ratio)}×` : '-',
    met,
  };
  judged.push(entry);
  const details = Object.entries(g.details ?? {}).map(
    ([key, value]) => `${key}=${typeof value === 'number' ? formatNumber(value) : value}`,
  );
  console.log(
    `${g.name}: ${entry.figure}  goal ${entry.goal}  floor ${entry.floor}  ratio ${entry.ratio}  ` +
      `${met ? 'meets goal' : 'MISSES goal'}${details.length ? `  ${details.join('  ')}` : ''}`,
  );
  return met;
}

/** Figures without a goal of their own, on one line. */
export function report(name: string, figures: Record<string, number | string>): void {
  const parts = Object.entries(figures).map(
    ([key, value]) => `${key}=${typeof value === 'number' ? value.toFixed(2) : value}`,
  );
  console.log(`${name}: ${parts.join('  ')}`);
  // A line judged with `verdict` counts as a goal too, so older benchmarks feed the summary.
  const verdicts = Object.values(figures).filter(
    (value): value is string => typeof value === 'string' && /(meets|MISSES) target/.test(value),
  );
  if (verdicts.length > 0)
    judged.push({
      bench: benchName,
      name,
      figure: '(see line)',
      goal: '(see line)',
      floor: '-',
      ratio: '-',
      met: verdicts.every((value) => value.includes('meets target')),
    });
}

export function verdict(ok: boolean): string {
  return ok ? 'meets target' : 'MISSES target';
}

/** The file `npm run bench` collects every process's goals in (one JSON object a line). */
export const SUMMARY_ENV = 'BENCH_SUMMARY_FILE';

let missedLine = true;

/** For the runner of all benchmarks: it prints the table, not a line of its own. */
export function withoutMissedLine(): void {
  missedLine = false;
}

process.on('exit', () => {
  if (!missedLine) return;
  const missed = judged.filter((entry) => !entry.met);
  console.log(
    `goals missed in ${benchName}: ${missed.length === 0 ? 'none' : missed.map((entry) => entry.name).join('; ')}`,
  );
  const file = process.env[SUMMARY_ENV];
  if (file && judged.length > 0) appendFileSync(file, judged.map((entry) => JSON.stringify(entry)).join('\n') + '\n');
});

/**
 * Prints the goals of every benchmark as one table: figure, goal, floor, ratio, met or not. A
 * benchmark that stopped early (`stopped`, each with how it ended) never judged its later goals, so
 * it counts among the misses rather than passing unseen.
 */
export function printSummary(entries: readonly Judged[], stopped: readonly string[] = []): void {
  const header = ['bench', 'goal', 'figure', 'wanted', 'floor', 'ratio', 'verdict'];
  const rows = entries.map((entry) => [
    entry.bench,
    entry.name,
    entry.figure,
    entry.goal,
    entry.floor,
    entry.ratio,
    entry.met ? 'meets' : 'MISSES',
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
  const missed = entries.filter((entry) => !entry.met);
  console.log(`\n${entries.length - missed.length} of ${entries.length} goals met`);
  if (stopped.length > 0) console.log(`stopped before their end, later goals not judged: ${stopped.join('; ')}`);
  const names = [...missed.map((e) => `${e.bench}: ${e.name}`), ...stopped.map((s) => `${s}: stopped early`)];
  console.log(`goals missed: ${names.length === 0 ? 'none' : names.join('; ')}`);
}

export function parseSummary(text: string): Judged[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Judged);
}

// ---- phones --------------------------------------------------------------------------------------

/** A mid-range phone: its screen, and its CPU about four times slower than this machine's. */
export const PHONE = { viewport: { width: 390, height: 844 }, cpuSlowdown: 4 } as const;

/** A browser context the size of a phone's screen, with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE.viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
}

/** Slows the page's CPU down as a phone's (chromium's own throttling); the returned function undoes it. */
export async function throttleCpu(page: Page, rate: number = PHONE.cpuSlowdown): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

/** The machine's monotonic clock in ms, the same in every process: for times sent between them. */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** The built app's folder; a benchmark that serves it ends here, saying so, while it is not built. */
export function distConstruido(script: string): string {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  if (!existsSync(path.join(dist, 'asset-manifest.json'))) {
    console.error(`${script}: dist/ is not built. Run \`npx vite build\` first.`);
    process.exit(1);
  }
  return dist;
}
