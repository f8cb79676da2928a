import { describe, expect, it } from 'vitest';
import { demoCommands, demoRequest } from '../../scripts/demoRequest';
import { postControl } from '../../devserver/postControl';
import { demo, startTestServer } from '../devserver/devServerFixture';

/** The arguments after "npm run demo --" of a printed command line. */
function argsOf(line: string): string[] {
  return line.split(' npm run demo -- ')[1]!.split(/ {4}/)[0]!.trim().split(/\s+/);
}

describe('npm run demo', () => {
  it.each([
    [['call', 'dung.pham'], 'voice/call', { from: 'dung.pham', to: 'an.nguyen' }],
    [['call', 'hoa.vo', '--to', 'binh.tran'], 'voice/call', { from: 'hoa.vo', to: 'binh.tran' }],
    [['view', 'dung.pham'], 'remote-view/session', { viewer: 'an.nguyen', peer: 'dung.pham' }],
  ])('%j asks control/%s', (argv, route, body) => {
    expect(demoRequest(argv)).toMatchObject({ server: 'http://127.0.0.1:8765/', request: { route, body } });
  });

  it.each([[[]], [['call']], [['dial', 'dung.pham']], [['call', 'a', 'b']]])(
    'refuses %j with its usage',
    (argv) => {
      expect(() => demoRequest(argv)).toThrow(/^usage: npm run demo --/);
    },
  );

  it('prints commands that carry the token and the server, and that do what they say', async () => {
    const t = await startTestServer();
    const token = t.server.controlToken!;
    const lines = demoCommands(t.server.httpUrl, token);
    expect(
      lines.slice(1).every((line) => line.includes(`QUELT_CONTROL_TOKEN=${token} npm run demo -- `)),
    ).toBe(true);
    expect(demoCommands('http://127.0.0.1:8765/', token)[1]).not.toContain('--server');

    const cookie = await t.signIn(...demo.admin);
    for (const line of lines.slice(1)) {
      const { server, request } = demoRequest(argsOf(line));
      expect(server).toBe(t.server.httpUrl);
      expect(
        await postControl({ httpUrl: server, controlToken: token }, request.route, request.body),
      ).toMatchObject({ ok: true });
    }
    const voice = (await t.request('api/voice/events?after=0', { cookie })).body as {
      events: { type: string }[];
    };
    expect(voice.events.map((event) => event.type)).toContain('incoming_request');
    const views = (await t.request('api/remote-view/events?after=0', { cookie })).body as {
      events: { type: string }[];
    };
    expect(views.events.map((event) => event.type)).toContain('session_started');
  });
});
