import fc from 'fast-check';
import { remoteTexts } from '../../src/core';
import { RemoteViewSession } from '../../src/core/remote/remoteViewSession';
import { bufferBase64Decoder } from '../../src/platform/node';
import { FakeClock } from '../support/fakeClock';
import { caseProperty, type FuzzTarget } from './fuzzTarget';
import { ScriptedTcp } from './scriptedTcp';
import { chunksOf, cuts, referenceFrames, streamBytes, type ExpectedFrame } from './streamLines';

function fail(what: string, value: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(value)}`);
}

const describeFrame = ({ bytes, width, height }: ExpectedFrame) =>
  `${width}x${height}:${Buffer.from(bytes).toString('base64')}`;

/**
 * Streams of frames, junk, random bytes and bad Base64, cut anywhere (inside a line, a Base64 group
 * or a UTF-8 character): the session shows exactly the frames a plain line-by-line reading finds,
 * whatever the cuts and whether Node's decoder or the core's decodes, ending on the good last frame
 * with the connection still up.
 */
export const remoteStreamTarget: FuzzTarget = {
  name: 'remote-stream',
  feeds: 'frame streams with junk, cut anywhere, into RemoteViewSession',
  async open() {
    const clock = new FakeClock();
    return {
      property: caseProperty(
        fc.record({ stream: streamBytes, cuts, nodeBase64: fc.boolean() }),
        async ({ stream, cuts: at, nodeBase64 }) => {
          const tcp = new ScriptedTcp();
          const session = new RemoteViewSession({
            api: {
              baseUrl: 'http://127.0.0.1:1/',
              closeRemoteView: async () => ({ ok: true, value: undefined }),
            },
            clock,
            tcp,
            ...(nodeBase64 ? { base64: bufferBase64Decoder } : {}),
            sessionId: 's-1',
            peerName: 'BS Lan',
            rtHost: '127.0.0.1',
            rtPort: 1,
            username: 'qt.an',
          });
          const shown: ExpectedFrame[] = [];
          let last: Uint8Array | null = null;
          session.subscribe(() => {
            const bytes = session.frameBytes;
            if (bytes === last || bytes === null) return;
            last = bytes;
            shown.push({ bytes: bytes.slice(), width: session.frameWidth, height: session.frameHeight });
          });
          try {
            await session.start();
            const connection = tcp.connections[0]!;
            for (const chunk of chunksOf(stream, at)) connection.send(chunk.slice());
            const expected = referenceFrames(stream).map(describeFrame);
            const actual = shown.map(describeFrame);
            if (actual.join('\n') !== expected.join('\n')) fail('frames differ', { expected, actual });
            if (session.statusText !== remoteTexts.connectedStatus || connection.destroyed) {
              fail('the connection did not stay up', session.statusText);
            }
          } finally {
            session.dispose();
          }
        },
      ),
      close: async () => {},
    };
  },
};
