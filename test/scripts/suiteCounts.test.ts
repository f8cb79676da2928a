import { describe, expect, it } from 'vitest';
import { junitCounts, playwrightCounts, summary, vitestCounts } from '../../scripts/test/suiteCounts';

describe('the test run summary', () => {
  it("reads each runner's report", () => {
    expect(
      vitestCounts({
        numTotalTests: 9,
        numPassedTests: 6,
        numFailedTests: 1,
        numPendingTests: 1,
        numTodoTests: 1,
      }),
    ).toEqual({ passed: 6, failed: 1, skipped: 2 });
    expect(playwrightCounts({ stats: { expected: 5, unexpected: 1, flaky: 1, skipped: 2 } })).toEqual({
      passed: 5,
      failed: 2,
      skipped: 2,
    });
    expect(junitCounts('FAIL x\n...\njava: 17 passed, 1 failed\n')).toEqual({
      passed: 17,
      failed: 1,
      skipped: 0,
    });
    for (const missing of [null, {}, 'text']) {
      expect(vitestCounts(missing)).toBeUndefined();
      expect(playwrightCounts(missing)).toBeUndefined();
    }
    expect(junitCounts('Missing /usr/share/java/junit4.jar')).toBeUndefined();
  });

  it('gives one line per suite and a total, and names a suite that failed outside its tests', () => {
    expect(
      summary([
        { name: 'unit', counts: { passed: 1200, failed: 2, skipped: 3 }, exitCode: 1, seconds: 125.4 },
        { name: 'java', counts: undefined, exitCode: 1, seconds: 0.6 },
        { name: 'browser', counts: { passed: 90, failed: 0, skipped: 0 }, exitCode: 1, seconds: 40 },
        { name: 'android', counts: { passed: 4, failed: 0, skipped: 0 }, exitCode: 0, seconds: 12 },
      ]),
    ).toEqual([
      'unit     1200 passed, 2 failed, 3 skipped  (2m 05s)',
      'java     did not report its tests; ended with exit code 1  (1s)',
      'browser  90 passed, 0 failed; ended with exit code 1  (40s)',
      'android  4 passed, 0 failed  (12s)',
      'total    1294 passed, 2 failed, 3 skipped; outside the tests, java, browser ended with an error',
    ]);
  });
});
