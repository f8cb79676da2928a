// Runs every bench/*.bench.ts module in turn. Each module's default export runs its measurements and
// prints its ratios; the process ends when the last one returns.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const name of modules) {
  console.log(`\n== ${name}`);
  const module = (await import(pathToFileURL(join(here, name)).href)) as {
    default: () => Promise<void> | void;
  };
  await module.default();
}
