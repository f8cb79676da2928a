import fc from 'fast-check';
import {
  ApiService,
  isJsonObject,
  loginFailureText,
  MessageModel,
  probeText,
  UserModel,
  type Failed,
  type Result,
} from '../../src/core';
import { startApiHarness } from '../support/apiHarness';
import type { FixtureReply } from '../support/httpFixture';
import { badReplies } from './badReplies';
import { caseProperty, type FuzzTarget } from './fuzzTarget';
import { CountedHttp, drain } from './traffic';

interface Call {
  run(api: ApiService): Promise<unknown>;
  /** Throws when the settled result breaks the call's contract. */
  check(outcome: PromiseSettledResult<unknown>): void;
}

function expect(condition: boolean, what: string, value: unknown): void {
  if (!condition) throw new Error(`${what}: ${JSON.stringify(value)}`);
}

/** Settled, never rejected, with the one result shape: a valid value, or a failure with its reason. */
function settledResult(outcome: PromiseSettledResult<unknown>): Result<unknown> {
  if (outcome.status === 'rejected') throw new Error(`rejected: ${String(outcome.reason)}`);
  const result = outcome.value as { ok?: unknown; reason?: unknown };
  expect(
    result.ok === true || (result.ok === false && typeof result.reason === 'string'),
    'no result',
    result,
  );
  return outcome.value as Result<unknown>;
}

/** A list read settles with the list or why there is none; every element a record or refused. */
function listCall(run: (api: ApiService) => Promise<unknown>, toModel: (json: never) => unknown): Call {
  return {
    run,
    check(outcome) {
      const read = settledResult(outcome);
      if (!read.ok) return;
      expect(Array.isArray(read.value), 'not a list', read);
      for (const element of read.value as unknown[]) {
        if (!isJsonObject(element)) continue;
        try {
          toModel(element as never);
        } catch (error) {
          // The one refusal the records document: an unread count that is not an integer.
          expect(error instanceof TypeError && /unread count/.test(error.message), 'record threw', element);
        }
      }
    },
  };
}

/** A failure's words are never empty where the user reads them. */
function resultCall(
  run: (api: ApiService) => Promise<unknown>,
  valid: (value: unknown) => boolean,
  words: (failure: Failed) => string = () => 'x',
): Call {
  return {
    run,
    check(outcome) {
      const result = settledResult(outcome);
      if (result.ok) expect(valid(result.value), 'broken value', result);
      else expect(words(result) !== '', 'no words', result);
    },
  };
}

const isEventList = (value: unknown) => Array.isArray(value) && value.every(isJsonObject);

const calls = {
  users: listCall((api) => api.getOnlineUsers(), UserModel.fromJson),
  messages: listCall(
    (api) => api.getMessages('binh'),
    (json) => MessageModel.fromJson(json, 'an', 0),
  ),
  voiceEvents: resultCall((api) => api.getVoiceEvents(0), isEventList),
  remoteViewEvents: resultCall((api) => api.getRemoteViewEvents(0), isEventList),
  aiChat: resultCall((api) => api.sendAiChat('local', 'q', []), isJsonObject),
  voiceRequest: resultCall(
    (api) => api.requestVoiceCall('binh'),
    (callId) => typeof callId === 'string',
  ),
  send: resultCall(
    (api) => api.sendMessage('binh', 'chào'),
    (value) => value === undefined,
  ),
  login: resultCall((api) => api.login('an', 'pw', 'c1'), isJsonObject, loginFailureText),
  probe: resultCall(
    (api) => api.checkServerOnline(api.baseUrl),
    (value) => isJsonObject(value) && Number.isSafeInteger(value['latencyMs']),
    probeText,
  ),
} satisfies Record<string, Call>;

type Routes = Partial<Record<string, FixtureReply>>;

const sessionCookie: Array<[string, string]> = [['Set-Cookie', 'quelt_assistant_session=f; Path=/']];
const loginReply = fc.oneof(
  badReplies.object,
  fc.record({ status: fc.constantFrom(200, 302, 303), headers: fc.constant(sessionCookie) }),
);

/** The call, and the replies of the routes it reaches ("METHOD /path"). */
const cases: fc.Arbitrary<{ call: keyof typeof calls; routes: Routes }> = fc.oneof(
  fc.record({ call: fc.constant('users'), routes: fc.record({ 'GET /api/users': badReplies.users }) }),
  fc.record({
    call: fc.constant('messages'),
    routes: fc.record({ 'GET /api/messages': badReplies.messages }),
  }),
  fc.record({
    call: fc.constant('voiceEvents'),
    routes: fc.record({ 'GET /api/voice/events': badReplies.events }),
  }),
  fc.record({
    call: fc.constant('remoteViewEvents'),
    routes: fc.record({ 'GET /api/remote-view/events': badReplies.events }),
  }),
  fc.record({ call: fc.constant('aiChat'), routes: fc.record({ 'POST /api/ai-chat': badReplies.object }) }),
  fc.record({
    call: fc.constant('voiceRequest'),
    routes: fc.record({ 'POST /api/voice/request': badReplies.object }),
  }),
  fc.record({ call: fc.constant('send'), routes: fc.record({ 'POST /api/send': badReplies.object }) }),
  fc.record({
    call: fc.constant('login'),
    routes: fc.record({ 'POST /login': loginReply, 'GET /api/me': badReplies.object }),
  }),
  fc.record({
    call: fc.constant('probe'),
    routes: fc.record({ 'GET /api/ping': badReplies.object, 'GET /login': badReplies.object }),
  }),
);

const routed = [
  'GET /api/users',
  'GET /api/messages',
  'GET /api/voice/events',
  'GET /api/remote-view/events',
  'POST /api/ai-chat',
  'POST /api/voice/request',
  'POST /api/send',
  'POST /login',
  'GET /api/me',
  'GET /api/ping',
  'GET /login',
];

/** Arbitrary replies to the requests ApiService makes: each call keeps its result contract and ends. */
export const apiRepliesTarget: FuzzTarget = {
  name: 'api-replies',
  feeds: 'JSON, non-JSON, cut and stalled replies to ApiService calls',
  async open() {
    const h = await startApiHarness();
    const http = new CountedHttp(h.platform.http);
    const api = new ApiService({ ...h.platform, http }, { defaultBaseUrl: h.server.url });
    let routes: Routes = {};
    for (const key of routed) {
      const [method = '', path = ''] = key.split(' ');
      h.server.route(method, path, () => routes[key] ?? { status: 404, body: 'Not Found' });
    }
    return {
      property: caseProperty(cases, async (testCase) => {
        routes = testCase.routes;
        api.sessionCookie = null;
        let outcome: PromiseSettledResult<unknown> | undefined;
        calls[testCase.call].run(api).then(
          (value) => (outcome = { status: 'fulfilled', value }),
          (reason: unknown) => (outcome = { status: 'rejected', reason }),
        );
        await drain(h.clock, http);
        if (outcome === undefined) throw new Error('the call is still waiting after every bound passed');
        calls[testCase.call].check(outcome);
      }),
      close: () => h.close(),
    };
  },
};
