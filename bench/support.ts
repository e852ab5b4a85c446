/** Timing helpers for the benchmarks: they print figures, they never fail on them. */
import { performance } from 'node:perf_hooks';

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

export function report(name: string, figures: Record<string, number | string>): void {
  const parts = Object.entries(figures).map(
    ([key, value]) => `${key}=${typeof value === 'number' ? value.toFixed(2) : value}`,
  );
  console.log(`${name}: ${parts.join('  ')}`);
}

export function verdict(ok: boolean): string {
  return ok ? 'meets target' : 'MISSES target';
}
