/**
 * The verdict rows of the benchmarks. Each benchmark ends by reporting its rows: they are printed,
 * the process exits non-zero when one misses its goal, and under `npm run bench` (which sets
 * BENCH_ROWS to a file) they are collected into the one table printed at the end.
 */
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  measure: string;
  goal: string;
  now: string;
  pass: boolean;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A table with a header row, in columns padded to their widest cell. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = [
    ['measure', 'goal', 'now', 'verdict'],
    ...rows.map((row) => [row.measure, row.goal, row.now, row.pass ? 'met' : 'MISSED']),
  ];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((line) => line[column].length)));
  const line = (values: string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  return [
    line(cells[0]),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...cells.slice(1).map(line),
  ].join('\n');
}

/** Prints the rows, hands them to the runner, and fails the process when one misses its goal. */
export function reportRows(rows: readonly BenchRow[]): void {
  console.log(formatTable(rows));
  const file = process.env.BENCH_ROWS;
  if (file) for (const row of rows) appendFileSync(file, `${JSON.stringify(row)}\n`);
  if (rows.some((row) => !row.pass)) {
    console.error('MISSED: a measure is outside its goal');
    process.exitCode = 1;
  }
}

export const ms = (value: number) => `${value.toFixed(value < 1 ? 2 : value < 10 ? 1 : 0)} ms`;
export const ratio = (value: number) => `${value.toFixed(2)}×`;
