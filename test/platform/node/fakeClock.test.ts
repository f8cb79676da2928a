import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../support/fakeClock';

describe('FakeClock', () => {
  it('starts at its start time and moves only when advanced', async () => {
    const clock = new FakeClock(1_000);
    expect(new FakeClock().now()).toBe(Date.UTC(2026, 0, 15, 1, 30, 0));
    await clock.flush();
    expect(clock.now()).toBe(1_000);
    await clock.advance(250);
    expect(clock.now()).toBe(1_250);
  });

  it('fires due timers in time order, each at its own time, intervals one period after the start', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const note = (name: string) => () => fired.push(`${name}@${clock.now()}`);
    clock.setTimeout(note('late'), 300);
    const tick = clock.setInterval(note('tick'), 100);
    clock.setTimeout(note('first'), 100);
    clock.setTimeout(note('never'), 301);
    clock.setTimeout(note('cancelled'), 50).cancel();
    await clock.advance(300);
    expect(fired).toEqual(['tick@100', 'first@100', 'tick@200', 'late@300', 'tick@300']);
    expect(clock.pendingTimerCount()).toBe(2);
    tick.cancel();
    expect(clock.pendingTimerCount()).toBe(1);
  });

  it('lets work started by one timer run before the next, timers it arms included', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => new Promise((resolve) => setImmediate(resolve)))
        .then(() => {
          fired.push(`continued@${clock.now()}`);
          clock.setTimeout(() => fired.push(`armed@${clock.now()}`), 10);
        });
    }, 100);
    clock.setTimeout(() => fired.push(`next@${clock.now()}`), 105);
    await clock.advance(200);
    expect(fired).toEqual(['continued@100', 'next@105', 'armed@110']);
  });

  it('queues overlapping advances and runs what is due now on advance(0)', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 0);
    clock.setInterval(() => fired.push(clock.now()), 0);
    await Promise.all([clock.advance(0), clock.advance(2)]);
    expect(fired).toEqual([0, 1, 2]);
    expect(clock.now()).toBe(2);
  });
});
