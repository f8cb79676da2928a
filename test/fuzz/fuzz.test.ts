import { describe, expect, it } from 'vitest';
import { fuzzTargets } from './fuzzTargets';
import { runFuzzTarget } from './fuzzTarget';

// A few cases per target on every run; `npm run fuzz` runs many. The seed is printed for replay:
// `npm run fuzz -- --seed N TARGET` (add `--path P` from a failure report).
const numRuns = Number(process.env['FUZZ_RUNS'] ?? 40);

describe('fuzz targets', () => {
  it.each(fuzzTargets.map((target) => [target.name, target] as const))('%s', async (_name, target) => {
    const result = await runFuzzTarget(target, { numRuns });
    console.error(`fuzz ${result.name}: ${result.numRuns} cases, seed ${result.seed}`);
    expect(result.failure).toBeUndefined();
  });
});
