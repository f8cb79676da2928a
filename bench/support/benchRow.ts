/** One line of the benchmark report; see the contract in bench/run.ts. */
export interface BenchRow {
  readonly name: string;
  readonly value: number;
  readonly goal: string;
  readonly met: boolean;
  readonly detail?: string;
}

/** A row whose value must stay at or below `limit`. */
export function atMost(name: string, value: number, limit: number, detail: string): BenchRow {
  return { name, value, goal: `<= ${limit}`, met: value <= limit, detail };
}

/** A row whose value must reach `limit`. */
export function atLeast(name: string, value: number, limit: number, detail: string): BenchRow {
  return { name, value, goal: `>= ${limit}`, met: value >= limit, detail };
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** A Markdown table, which reads as well in a terminal as in docs/benchmarks.md. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [
    row.name,
    row.value.toFixed(2),
    row.goal,
    row.met ? 'met' : 'NOT MET',
    row.detail ?? '',
  ]);
  const header = ['measure', 'value', 'goal', 'result', 'figures'];
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((row) => row[i]!.length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n');
}
