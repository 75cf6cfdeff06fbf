/** Shared printing for the benchmarks: medians per column and ratios of every column to the first. */
export type Sample = Record<string, number>;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

const fmt = (v: number) => (Number.isNaN(v) ? '—' : Number.isInteger(v) ? String(v) : v.toFixed(1));

/**
 * One row per measured name, one column per case (the median of its samples), then the ratio of each later
 * case to the first.
 */
export function printRatioTable(columns: string[], cases: Sample[][]): void {
  const head = ['', ...columns, ...columns.slice(1).map((c) => `${c} / ${columns[0]}`)];
  const names = Object.keys(cases[0][0]);
  const rows = names.map((name) => {
    const values = cases.map((samples) => median(samples.map((s) => s[name])));
    const ratios = values.slice(1).map((v) => (values[0] > 0 ? `${(v / values[0]).toFixed(2)}×` : '—'));
    return [name, ...values.map(fmt), ...ratios];
  });
  const widths = head.map((_, c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  for (const r of [head, ...rows]) {
    console.log(
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '),
    );
  }
}
