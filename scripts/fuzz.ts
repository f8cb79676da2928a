// Runs every fuzz target with many cases and prints, per target, the cases run, the seed and any
// failure. Replay one: `npm run fuzz -- --seed N --path P TARGET`; `--runs N` changes the count.
import { parseArgs } from 'node:util';
import { fuzzTargets } from '../test/fuzz/fuzzTargets';
import { runFuzzTarget, type FuzzResult } from '../test/fuzz/fuzzTarget';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string' }, seed: { type: 'string' }, path: { type: 'string' } },
});
const numRuns = Number(values.runs ?? 100_000);
const targets = fuzzTargets.filter(({ name }) => positionals.length === 0 || positionals.includes(name));
if (targets.length === 0) {
  console.error(`No such target; the targets: ${fuzzTargets.map(({ name }) => name).join(', ')}`);
  process.exit(2);
}

const results: FuzzResult[] = [];
for (const target of targets) {
  process.stdout.write(`${target.name}: ${target.feeds} ... `);
  const result = await runFuzzTarget(target, {
    numRuns,
    ...(values.seed === undefined ? {} : { seed: Number(values.seed) }),
    ...(values.path === undefined ? {} : { path: values.path }),
  });
  results.push(result);
  process.stdout.write(`${result.failure ? 'FAILED' : 'ok'}\n`);
  if (result.failure) process.stdout.write(`${result.failure}\n`);
}

const rows = results.map((r) => [
  r.name,
  String(r.numRuns),
  String(r.seed),
  `${(r.ms / 1000).toFixed(1)} s`,
  r.failure ? 'FAILED' : 'ok',
]);
const header = ['target', 'cases', 'seed', 'time', 'result'];
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
process.stdout.write(`\n${line(header)}\n${rows.map(line).join('\n')}\n`);
process.exit(results.some((r) => r.failure) ? 1 : 0);
