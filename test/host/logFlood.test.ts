import { describe, expect, it } from 'vitest';
import { bridgePaths } from '../../src/platform/web/bridgeProtocol';
import { FakeClock } from '../support/fakeClock';
import { startTestHost } from './hostHarness';

const refusalLine = /refused/;
const summaryLine = /^refusals: /;

describe("the host's log under a flood of refused requests", () => {
  it('keeps twenty refusal lines a minute and one line that says what was left out', async () => {
    const clock = new FakeClock();
    const { host, log } = await startTestHost({ clock });
    const flood = async (times: number): Promise<void> => {
      for (let i = 0; i < times; i += 1) {
        // What any web page can make a browser send: no token, no secret.
        expect((await fetch(`${host.origin}/`)).status).toBe(403);
        expect((await fetch(`${host.origin}/${bridgePaths.startup}`, { method: 'POST' })).status).toBe(403);
      }
    };
    const from = log.length;
    await flood(150);
    const lines = () => log.slice(from);
    expect(lines().filter((line) => refusalLine.test(line))).toHaveLength(20);
    expect(lines().filter((line) => summaryLine.test(line))).toEqual([]);

    await clock.advance(60_000);
    expect(lines().filter((line) => summaryLine.test(line))).toEqual([
      'refusals: 280 more left out of the log in 60 s (page 140, native 140)',
    ]);

    // A new minute logs its refusals again; closing says what it left out.
    await flood(15);
    expect(lines().filter((line) => refusalLine.test(line))).toHaveLength(40);
    await host.close();
    expect(
      lines()
        .filter((line) => summaryLine.test(line))
        .at(-1),
    ).toBe('refusals: 10 more left out of the log in 60 s (page 5, native 5)');
  });
});
