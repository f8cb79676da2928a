import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettledSessions, feedReplayMs } from '../../../src/core/flows/settledSessions';
import { storePatienceMs } from '../../../src/core/state/patience';
import type { PreferenceStore } from '../../../src/core/platform';
import { JsonPreferenceStore } from '../../../src/platform/node/jsonPreferenceStore';
import { FakeClock } from '../../support/fakeClock';
import { tempDir } from '../../support/tempDir';

const server = 'http://127.0.0.1:8765/';

async function preferences(): Promise<JsonPreferenceStore> {
  return new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'));
}

describe('SettledSessions', () => {
  it('comes back for the same account and server only, while the server can still replay the session', async () => {
    const prefs = await preferences();
    const clock = new FakeClock();
    const first = new SettledSessions(prefs, 'An.Nguyen', server, clock);
    await first.loaded;
    first.settle('call', 'c-1');
    first.settle('view', 's-1');
    await first.written;

    const cases: Array<[string, string, string, number, boolean]> = [
      ['the same account in another case', 'an.nguyen', server, 0, true],
      ['another account', 'binh.tran', server, 0, false],
      ['another server', 'an.nguyen', 'http://127.0.0.2:8765/', 0, false],
      ['past the replay window', 'an.nguyen', server, feedReplayMs + 1, false],
    ];
    for (const [what, account, address, later, kept] of cases) {
      const laterClock = new FakeClock(clock.now() + later);
      const again = new SettledSessions(prefs, account, address, laterClock);
      await again.loaded;
      expect([again.has('call', 'c-1'), again.has('view', 's-1')], what).toEqual([kept, kept]);
      // A call id is not a view session id.
      expect(again.has('view', 'c-1'), what).toBe(false);
    }
  });

  it('answers for a session settled before the kept ones were read, and reads a broken value as none', async () => {
    const prefs = await preferences();
    await prefs.setString('settled_sessions.an.nguyen', '{not json');
    const sessions = new SettledSessions(prefs, 'an.nguyen', server, new FakeClock());
    sessions.settle('call', 'c-early');
    await sessions.loaded;
    expect(sessions.has('call', 'c-early')).toBe(true);
    expect(sessions.has('call', '')).toBe(false);
  });

  it('stops holding its readers when the store never answers, and still merges what comes late', async () => {
    let answer: (value: string | null) => void = () => undefined;
    const slow: PreferenceStore = {
      getString: () => new Promise((resolve) => (answer = resolve)),
      setString: async () => undefined,
      getBool: async () => null,
      setBool: async () => undefined,
      remove: async () => undefined,
    };
    const clock = new FakeClock();
    const sessions = new SettledSessions(slow, 'an.nguyen', server, clock);
    let loaded = false;
    void sessions.loaded.then(() => (loaded = true));
    await clock.advance(storePatienceMs - 1);
    expect(loaded).toBe(false);
    await clock.advance(1);
    expect(loaded).toBe(true);

    answer(JSON.stringify({ server, call: { 'c-late': clock.now() }, view: {} }));
    await clock.flush();
    expect(sessions.has('call', 'c-late')).toBe(true);
    expect(clock.pendingTimerCount()).toBe(0);
  });
});
