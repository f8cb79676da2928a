/** What one suite reported; undefined counts when it ended before it could report them. */
export interface SuiteCounts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** Vitest's JSON report. */
export function vitestCounts(report: unknown): SuiteCounts | undefined {
  if (typeof report !== 'object' || report === null) return undefined;
  const r = report as Record<string, unknown>;
  if (typeof r.numTotalTests !== 'number') return undefined;
  return {
    passed: count(r.numPassedTests),
    failed: count(r.numFailedTests),
    skipped: count(r.numPendingTests) + count(r.numTodoTests),
  };
}

/** Playwright's JSON report; a test that passed only on a retry counts as failed. */
export function playwrightCounts(report: unknown): SuiteCounts | undefined {
  const stats = (report as { stats?: Record<string, unknown> } | null)?.stats;
  if (typeof stats !== 'object' || stats === null) return undefined;
  return {
    passed: count(stats.expected),
    failed: count(stats.unexpected) + count(stats.flaky),
    skipped: count(stats.skipped),
  };
}

/** The closing "java: N passed, N failed" line of the JUnit runner. */
export function junitCounts(output: string): SuiteCounts | undefined {
  const match = /^java: (\d+) passed, (\d+) failed$/m.exec(output);
  return match ? { passed: Number(match[1]), failed: Number(match[2]), skipped: 0 } : undefined;
}

export interface SuiteOutcome {
  readonly name: string;
  readonly counts: SuiteCounts | undefined;
  readonly exitCode: number;
  readonly seconds: number;
}

function duration(seconds: number): string {
  const whole = Math.round(seconds);
  return whole >= 60 ? `${Math.floor(whole / 60)}m ${String(whole % 60).padStart(2, '0')}s` : `${whole}s`;
}

function tally({ passed, failed, skipped }: SuiteCounts): string {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/** One line per suite, then the total; a suite that failed outside its tests says so. */
export function summary(outcomes: readonly SuiteOutcome[]): string[] {
  const width = Math.max(...outcomes.map((outcome) => outcome.name.length));
  const lines = outcomes.map(({ name, counts, exitCode, seconds }) => {
    let state = counts ? tally(counts) : 'did not report its tests';
    if (exitCode !== 0 && (counts?.failed ?? 0) === 0) state += `; ended with exit code ${exitCode}`;
    return `${name.padEnd(width)}  ${state}  (${duration(seconds)})`;
  });
  const total = outcomes.reduce(
    (sum, { counts }) => ({
      passed: sum.passed + (counts?.passed ?? 0),
      failed: sum.failed + (counts?.failed ?? 0),
      skipped: sum.skipped + (counts?.skipped ?? 0),
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  const broken = outcomes.filter(({ counts, exitCode }) => exitCode !== 0 && (counts?.failed ?? 0) === 0);
  const brokenNote =
    broken.length > 0
      ? `; outside the tests, ${broken.map(({ name }) => name).join(', ')} ended with an error`
      : '';
  lines.push(`${'total'.padEnd(width)}  ${tally(total)}${brokenNote}`);
  return lines;
}
