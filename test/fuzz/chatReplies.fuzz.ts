import fc from 'fast-check';
import { aiChatPeer, ApiService, assistantPeer, ChatProvider } from '../../src/core';
import { jsonBodyOf, startApiHarness } from '../support/apiHarness';
import { MemoryCredentials, MemoryPreferences } from '../support/memoryPlatform';
import type { FixtureReply, RecordedRequest } from '../support/httpFixture';
import { badReplies } from './badReplies';
import { caseProperty, type FuzzTarget } from './fuzzTarget';
import { CountedHttp, drain } from './traffic';

const good = {
  users: { ok: true, users: [{ username: 'binh', name: 'BS Bình', unread_count: 0, platform: 'android' }] },
  assistant: { ok: true, messages: [{ id: 'a1', from: 'Trợ lý', text: 'Xin chào', time: '08:00' }] },
  binh: {
    ok: true,
    messages: [
      { id: 'b1', from: 'binh', to: 'an', text: 'Chào anh', time: '08:01' },
      { id: 'b2', from: 'an', to: 'binh', text: 'Chào', time: '08:02' },
    ],
  },
  events: { ok: true, events: [] },
  answer: 'Câu trả lời tốt',
};

const badServer = fc.record({
  users: badReplies.users,
  messages: badReplies.messages,
  voiceEvents: badReplies.events,
  remoteViewEvents: badReplies.events,
  ai: badReplies.object,
});
type BadServer = typeof badServer extends fc.Arbitrary<infer T> ? T : never;

function fail(what: string, value: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(value)}`);
}

const idsOf = (chat: ChatProvider) => chat.currentMessages.map((message) => message.id);
const same = (a: readonly string[], b: readonly string[]) => a.join('\n') === b.join('\n');

/**
 * A ChatProvider whose first poll cycle and first AI question meet a broken server, which then
 * mends: the next good replies are shown, each conversation holds only its own messages, the AI chat
 * has no placeholder left, and nothing stays waiting or notifies after disposal.
 */
export const chatRepliesTarget: FuzzTarget = {
  name: 'chat-replies',
  feeds: 'broken users, messages, feed and AI replies into ChatProvider, then good ones',
  async open() {
    const h = await startApiHarness();
    const http = new CountedHttp(h.platform.http);
    // Settings in memory: the cases are about the server's replies, and a file store's writes take
    // real time that the fake clock's ticks would outrun on a loaded machine.
    const stores = { preferences: new MemoryPreferences(), credentials: new MemoryCredentials() };
    const api = new ApiService({ ...h.platform, ...stores, http }, { defaultBaseUrl: h.server.url });
    api.clientId = 'c1';
    let bad: BadServer | null = null;
    const messagesFor = (request: RecordedRequest): FixtureReply => {
      if (bad) return bad.messages;
      const peer = new URL(request.path, h.server.url).searchParams.get('peer');
      return {
        body: peer === 'binh' ? good.binh : peer === null ? good.assistant : { ok: true, messages: [] },
      };
    };
    h.server.route('GET', '/api/users', () => bad?.users ?? { body: good.users });
    h.server.route('GET', '/api/messages', messagesFor);
    h.server.route('GET', '/api/voice/events', () => bad?.voiceEvents ?? { body: good.events });
    h.server.route('GET', '/api/remote-view/events', () => bad?.remoteViewEvents ?? { body: good.events });
    h.server.route('POST', '/api/ai-chat', () => bad?.ai ?? { body: { ok: true, answer: good.answer } });

    return {
      property: caseProperty(badServer, async (server) => {
        bad = server;
        const chat = new ChatProvider(api, 'an', h.clock);
        // A case that fails half-way must not leave its polling to the cases that follow.
        try {
          let notices = 0;
          chat.subscribe(() => (notices += 1));
          chat.selectPeer(aiChatPeer);
          const firstAnswer = chat.sendTextMessage('câu hỏi 1');
          await drain(h.clock, http);
          const firstSent = await Promise.race([firstAnswer, Promise.resolve('waiting')]);
          if (firstSent === 'waiting') fail('the first AI question is still waiting', server.ai);
          const afterBad = chat.currentMessages;
          if (afterBad.length !== 2 || afterBad.some((m) => m.id.startsWith('ai_pending_'))) {
            fail('the AI chat after a bad answer', afterBad);
          }

          bad = null;
          chat.selectPeer(assistantPeer);
          for (let tick = 0; ; tick += 1) {
            await drain(h.clock, http);
            const shown =
              !chat.isServerOffline &&
              chat.onlineUsers.map((user) => user.username).join() === 'binh' &&
              same(idsOf(chat), ['a1']);
            if (shown) break;
            if (tick === 30)
              fail('the good replies are not shown', { ids: idsOf(chat), users: chat.onlineUsers });
            await h.clock.advance(chat.pollInterval);
          }

          chat.selectPeer('binh');
          await drain(h.clock, http);
          if (!same(idsOf(chat), ['b1', 'b2'])) fail("another conversation's messages", idsOf(chat));

          chat.selectPeer(aiChatPeer);
          const asked = h.server.requestsTo('/api/ai-chat').length;
          const secondAnswer = chat.sendTextMessage('câu hỏi 2');
          await drain(h.clock, http);
          if ((await secondAnswer) !== true) fail('the good AI answer was not taken', chat.currentMessages);
          const last = chat.currentMessages.at(-1);
          if (last?.text !== good.answer) fail('the good AI answer is not shown', chat.currentMessages);
          const sent = jsonBodyOf(h.server.requestsTo('/api/ai-chat')[asked]!) as {
            messages: Array<{ role: string; content: string }>;
          };
          const history = sent.messages.map(({ role, content }) => `${role}: ${content}`);
          const firstReply = afterBad[1]!.text.trim();
          const expected = [
            'user: câu hỏi 1',
            ...(firstReply === '' ? [] : [`assistant: ${firstReply}`]),
            'user: câu hỏi 2',
          ];
          if (!same(history, expected)) fail('the AI history holds more than its own chat', history);

          chat.dispose();
          const noticesAtDisposal = notices;
          await drain(h.clock, http);
          if (notices !== noticesAtDisposal) fail('notified after disposal', notices - noticesAtDisposal);
          if (h.clock.pendingTimerCount() !== 0)
            fail('timers left after disposal', h.clock.pendingTimerCount());
        } finally {
          chat.dispose();
        }
      }),
      close: () => h.close(),
    };
  },
};
