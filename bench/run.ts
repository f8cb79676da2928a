// Runs every bench/*.bench.ts module (or those whose names contain a word given on the command line)
// and prints one table of their rows with the machine's cores and the Node and Chromium versions. A
// full run also keeps that table in docs/benchmarks.md.
//
// The contract of a bench module: its default export measures and returns its rows,
// `BenchRow[] | Promise<BenchRow[]>` (bench/support/benchRow.ts): `name` says what is compared with
// what, `value` is the ratio (or the figure the goal is set on), `goal` the goal as text ("<= 1.5"),
// `met` whether the value reaches it, and `detail` the measured figures behind the ratio. A module
// prints nothing; the runner prints the table.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from '../test/support/chromium';
import { formatTable, type BenchRow } from './support/benchRow';

const here = dirname(fileURLToPath(import.meta.url));
const docPath = join(here, '..', 'docs', 'benchmarks.md');
const only = process.argv.slice(2);
const modules = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const rows: BenchRow[] = [];
for (const name of modules) {
  process.stderr.write(`running ${name}\n`);
  const module = (await import(pathToFileURL(join(here, name)).href)) as {
    default: () => BenchRow[] | Promise<BenchRow[]>;
  };
  rows.push(...(await module.default()));
}

async function chromiumVersion(): Promise<string> {
  const browser = await launchChromium();
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

const cpus = os.cpus();
const machine = [
  `${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'})`,
  `Node ${process.version}`,
  `Chromium ${await chromiumVersion()}`,
].join(', ');
const table = formatTable(rows);
process.stdout.write(`${machine}\n\n${table}\n`);

if (only.length === 0) {
  const doc = await readFile(docPath, 'utf8');
  const start = '<!-- last table -->';
  const end = '<!-- end of last table -->';
  const kept = `${start}\n\n${machine}, ${new Date().toISOString().slice(0, 10)}\n\n${table}\n\n${end}`;
  await writeFile(docPath, doc.replace(new RegExp(`${start}[\\s\\S]*${end}`), kept));
}
process.exit(rows.every((row) => row.met) ? 0 : 1);
