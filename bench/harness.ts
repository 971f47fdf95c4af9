/** A small benchmark harness: each row is the median of repeated runs, with the spread. */

export interface BenchRow {
  group: string;
  name: string;
  /** Median time of one run, ms. */
  median: number;
  min: number;
  max: number;
  /** Operations per run, for the per-second figure. */
  ops: number;
  note?: string;
}

export interface BenchOptions {
  /** Timed runs (after warm-up). */
  runs?: number;
  warmup?: number;
  /** Operations done by one call of fn, for ops/s. */
  ops?: number;
  note?: string;
}

const rows: BenchRow[] = [];

export async function bench(
  group: string,
  name: string,
  fn: () => unknown | Promise<unknown>,
  options: BenchOptions = {},
): Promise<BenchRow> {
  const runs = options.runs ?? 15;
  const warmup = options.warmup ?? 3;
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const row: BenchRow = {
    group,
    name,
    median: times[Math.floor(times.length / 2)],
    min: times[0],
    max: times[times.length - 1],
    ops: options.ops ?? 1,
    note: options.note,
  };
  rows.push(row);
  return row;
}

/** Adds a row measured elsewhere (for example in the browser). */
export function record(row: BenchRow): void {
  rows.push(row);
}

function fmt(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toFixed(4);
}

function rate(row: BenchRow): string {
  const perSecond = (row.ops / row.median) * 1000;
  if (perSecond >= 1e6) return `${(perSecond / 1e6).toFixed(1)} M/s`;
  if (perSecond >= 1e3) return `${(perSecond / 1e3).toFixed(1)} k/s`;
  return `${perSecond.toFixed(1)} /s`;
}

export function printTable(): void {
  const header = ['group', 'benchmark', 'median ms', 'min–max ms', 'rate', 'note'];
  const body = rows.map((r) => [r.group, r.name, fmt(r.median), `${fmt(r.min)}–${fmt(r.max)}`, rate(r), r.note ?? '']);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((line) => line[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const cells of body) console.log(line(cells));
}
