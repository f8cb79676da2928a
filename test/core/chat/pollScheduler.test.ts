import { describe, expect, it } from 'vitest';
import { PollScheduler, type FeedOutcome } from '../../../src/core/chat/pollScheduler';
import { backedOffPeriod } from '../../../src/core/chat/pollPeriods';
import { FakeClock } from '../../support/fakeClock';
import { deferred } from '../../support/apiHarness';

/** A scheduler over feeds that record each call as "name:first" or "name:cycle". */
function scheduled(names: readonly string[] = ['users', 'messages', 'voice', 'remote']) {
  const clock = new FakeClock();
  const scheduler = new PollScheduler(clock);
  const calls: string[] = [];
  for (const name of names) {
    scheduler.register(async (first) => {
      calls.push(`${name}:${first ? 'first' : 'cycle'}`);
      return 'skipped';
    });
  }
  return { clock, scheduler, calls };
}

describe('PollScheduler', () => {
  it('runs the first set at once, then one cycle per period in the order the feeds registered', async () => {
    const { clock, scheduler, calls } = scheduled();
    scheduler.start();
    scheduler.start();
    expect(calls).toEqual(['users:first', 'messages:first', 'voice:first', 'remote:first']);
    await clock.advance(1799);
    expect(calls).toHaveLength(4);
    await clock.advance(1);
    expect(calls.slice(4)).toEqual(['users:cycle', 'messages:cycle', 'voice:cycle', 'remote:cycle']);
    expect(clock.pendingTimerCount()).toBe(1);
  });

  it('waits for each step of a cycle before the next, and skips ticks while a cycle runs', async () => {
    const clock = new FakeClock();
    const scheduler = new PollScheduler(clock);
    const slow = deferred<void>();
    const calls: string[] = [];
    scheduler.register(async (first) => {
      calls.push('a');
      if (!first) await slow.promise;
      return 'skipped';
    });
    scheduler.register(async () => {
      calls.push('b');
      return 'skipped';
    });
    scheduler.start();
    await clock.advance(1800);
    await clock.advance(1800 * 3);
    expect(calls).toEqual(['a', 'b', 'a']);
    slow.resolve();
    await clock.flush();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    await clock.advance(1800);
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  });

  it('switches the period with the life-cycle only on a change, counting from the change', async () => {
    const { clock, scheduler, calls } = scheduled(['feed']);
    scheduler.start();
    await clock.advance(1000);
    const seen: number[] = [];
    for (const state of ['paused', 'paused', 'resumed', 'hidden', 'inactive'] as const) {
      scheduler.setLifecycleState(state);
      seen.push(scheduler.period);
    }
    expect([seen, scheduler.isInBackground]).toEqual([[8000, 8000, 1800, 1800, 8000], true]);
    await clock.advance(7999);
    expect(calls).toEqual(['feed:first']);
    await clock.advance(1);
    expect(calls).toEqual(['feed:first', 'feed:cycle']);
  });

  it('turns offline at the third unanswered read, backs off from the fourth and recovers at the first answer', () => {
    const { scheduler } = scheduled();
    let notes = 0;
    scheduler.subscribe(() => (notes += 1));
    const seen: Array<[boolean, number]> = [];
    for (let i = 0; i < 5; i += 1) {
      scheduler.record('unanswered');
      scheduler.record('skipped');
      seen.push([scheduler.snapshot.offline, scheduler.period]);
    }
    expect(seen).toEqual([
      [false, 1800],
      [false, 1800],
      [true, 1800],
      [true, 2000],
      [true, 3000],
    ]);
    expect([scheduler.failureCount, notes]).toEqual([5, 1]);
    scheduler.record('answered');
    scheduler.record('answered');
    expect([scheduler.isOffline, scheduler.failureCount, scheduler.period, notes]).toEqual([
      false,
      0,
      1800,
      2,
    ]);
  });

  it('keeps what the feeds of a cycle return', async () => {
    const clock = new FakeClock();
    const scheduler = new PollScheduler(clock);
    const outcomes: FeedOutcome[] = ['unanswered', 'skipped', 'unanswered'];
    scheduler.register(async () => outcomes.shift() ?? 'answered');
    scheduler.start();
    await clock.advance(1800 * 2);
    expect([scheduler.failureCount, scheduler.isOffline]).toEqual([2, false]);
    await clock.advance(1800);
    expect(scheduler.failureCount).toBe(0);
  });

  it('recovers to the foreground period also in the background', () => {
    const { scheduler } = scheduled();
    scheduler.setLifecycleState('paused');
    for (let i = 0; i < 4; i += 1) scheduler.record('unanswered');
    expect(scheduler.period).toBe(12000);
    scheduler.record('answered');
    expect(scheduler.period).toBe(1800);
  });

  it('counts the period from a change of life-cycle, not from the same state told again', async () => {
    const { clock, scheduler, calls } = scheduled(['feed']);
    scheduler.start();
    scheduler.setLifecycleState('paused');
    await clock.advance(4000);
    scheduler.setLifecycleState('inactive');
    await clock.advance(4000);
    expect(calls).toEqual(['feed:first', 'feed:cycle']);
  });

  it('starts no timer once stopped, whatever changes the period', async () => {
    const { clock, scheduler, calls } = scheduled(['feed']);
    scheduler.start();
    scheduler.stop();
    scheduler.setLifecycleState('paused');
    for (let i = 0; i < 5; i += 1) scheduler.record('unanswered');
    scheduler.record('answered');
    expect(clock.pendingTimerCount()).toBe(0);
    await clock.advance(60_000);
    expect(calls).toEqual(['feed:first']);
  });

  it('reads no feed and keeps no outcome once disposed, also in the middle of a cycle', async () => {
    const clock = new FakeClock();
    const scheduler = new PollScheduler(clock);
    const slow = deferred<FeedOutcome>();
    const calls: string[] = [];
    scheduler.register(async (first) => (calls.push('a'), first ? 'skipped' : slow.promise));
    scheduler.register(async () => (calls.push('b'), 'skipped'));
    scheduler.start();
    await clock.advance(1800);
    scheduler.dispose();
    slow.resolve('unanswered');
    await clock.flush();
    expect([calls, scheduler.failureCount]).toEqual([['a', 'b', 'a'], 0]);
  });

  it('stops: no tick comes, a running cycle ends after its step, and a disposed one never starts again', async () => {
    const { clock, scheduler, calls } = scheduled(['feed']);
    scheduler.start();
    scheduler.stop();
    expect([scheduler.isPolling, clock.pendingTimerCount()]).toEqual([false, 0]);
    scheduler.start();
    expect(calls).toEqual(['feed:first', 'feed:first']);
    scheduler.dispose();
    scheduler.start();
    scheduler.setLifecycleState('paused');
    await clock.advance(60_000);
    expect([calls.length, clock.pendingTimerCount(), scheduler.isDisposed]).toEqual([2, 0, true]);
  });
});

describe('backedOffPeriod', () => {
  it.each([
    { from: 1800, steps: [2000, 3000, 4000, 6000, 9000, 13000, 19000, 28000, 30000, 30000] },
    { from: 8000, steps: [12000, 18000, 27000, 30000] },
  ])('from $from ms', ({ from, steps }) => {
    const seen: number[] = [];
    let period = from;
    for (let i = 0; i < steps.length; i += 1) seen.push((period = backedOffPeriod(period)));
    expect(seen).toEqual(steps);
  });
});
