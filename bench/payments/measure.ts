/**
 * Timing helpers. A figure that misses its goal is printed as MISS and makes the benchmark exit
 * non-zero; nothing stops early, so one run shows every figure.
 */

export interface Spread {
  median: number;
  p95: number;
  max: number;
}

export function spread(samples: number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
}

/** "median 0.41 ms, p95 0.93 ms (target < 2 ms)" with a verdict the eye can scan. */
export function verdict(label: string, value: number, target: number, better: 'lower' | 'higher'): string {
  const met = better === 'lower' ? value < target : value >= target;
  if (!met) process.exitCode = 1;
  return `${met ? 'ok  ' : 'MISS'} ${label}`;
}
