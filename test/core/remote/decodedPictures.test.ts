import { afterEach, describe, expect, it } from 'vitest';
import type { TcpConnector } from '../../../src/core';
import { LineTooLongError } from '../../../src/core/remote/lineReader';
import { RemoteViewSession } from '../../../src/core/remote/remoteViewSession';
import type {
  DecodedPicture,
  PictureSurface,
  StreamConnector,
  StreamHandlers,
} from '../../../src/core/remote/streamConnection';
import { FakeClock } from '../../support/fakeClock';

// A session over a platform that reads the stream and decodes pictures off the main thread: only
// sizes and decoded pictures reach the session.

class Picture implements DecodedPicture {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

interface Link {
  readonly handlers: StreamHandlers;
  readonly writes: string[];
  readonly shownOn: Array<PictureSurface | null>;
  destroyed: boolean;
}

const unusedTcp: TcpConnector = {
  connect: () => Promise.reject(new Error('the session reads through its stream connector')),
};

let clock: FakeClock;
let links: Link[];
let released: PictureSurface[];
let session: RemoteViewSession;

function viewer(): RemoteViewSession {
  clock = new FakeClock();
  links = [];
  released = [];
  const streams: StreamConnector = {
    showsOnSurfaces: true,
    releaseSurface: (surface) => void released.push(surface),
    connect: async () => {
      const writes: string[] = [];
      const shownOn: Array<PictureSurface | null> = [];
      let link: Link | undefined;
      return {
        write: (bytes) => void writes.push(new TextDecoder().decode(bytes)),
        showOn: (surface) => void shownOn.push(surface),
        subscribe: (handlers) => {
          link = { handlers, writes, shownOn, destroyed: false };
          links.push(link);
          return () => undefined;
        },
        destroy: () => {
          if (link) link.destroyed = true;
        },
      };
    },
  };
  return new RemoteViewSession({
    api: {
      baseUrl: 'http://127.0.0.1:1/',
      closeRemoteView: async () => ({ ok: true, value: undefined }),
    },
    clock,
    tcp: unusedTcp,
    streams,
    sessionId: 's-1',
    peerName: 'BS Lan',
    rtHost: '127.0.0.1',
    rtPort: 8766,
    username: 'qt.an',
  });
}

async function connected(): Promise<Link> {
  session = viewer();
  await session.start();
  const link = links[0]!;
  link.handlers.onEvent({ kind: 'helloAccepted' });
  return link;
}

afterEach(() => session.dispose());

describe('RemoteViewSession over a platform that decodes pictures', () => {
  it('counts frames from their sizes and keeps the newest picture, closing the one it replaces', async () => {
    const link = await connected();
    expect(link.writes).toEqual(['{"type":"hello","session_id":"s-1","role":"viewer","username":"qt.an"}\n']);
    expect(session.hasFrame).toBe(false);
    for (let i = 0; i < 3; i++) link.handlers.onEvent({ kind: 'frameInfo', width: 1280, height: 720 });
    const first = new Picture(1280, 720);
    const second = new Picture(1280, 720);
    link.handlers.onEvent({ kind: 'picture', picture: first });
    expect(session).toMatchObject({ hasFrame: true, picture: first, frameBytes: null, frameCount: 3 });
    link.handlers.onEvent({ kind: 'picture', picture: second });
    expect([first.closed, second.closed]).toEqual([true, false]);
    await clock.advance(1000);
    expect(session.subtitle).toBe('1280 x 720 • 3 FPS');
    session.dispose();
    expect(second.closed).toBe(true);
  });

  it('closes a picture that arrives for an attempt a retry replaced', async () => {
    const link = await connected();
    await session.retry();
    const late = new Picture(1, 1);
    link.handlers.onEvent({ kind: 'picture', picture: late });
    expect(link.destroyed).toBe(true);
    expect(late.closed).toBe(true);
    expect(session.picture).toBeNull();
  });

  it('ends the attempt on a line over the limit reported by the platform', async () => {
    const link = await connected();
    link.handlers.onError(new LineTooLongError(16));
    expect(link.destroyed).toBe(true);
    expect(session).toMatchObject({ isStreamLost: true, statusText: expect.stringContaining('16 byte') });
  });

  it('hands the screen’s surface to every attempt, and releases it once given up', async () => {
    const link = await connected();
    expect(session.showsPicturesOnSurface).toBe(true);
    link.handlers.onEvent({ kind: 'frameInfo', width: 1280, height: 720 });
    expect(session.hasFrame).toBe(true);
    const surface: PictureSurface = { width: 1280, height: 720 };
    session.showPicturesOn(surface);
    await session.retry();
    expect(links[1]!.shownOn).toEqual([surface]);
    expect(released).toEqual([]);
    session.showPicturesOn(null);
    expect(links.map((each) => each.shownOn)).toEqual([[surface], [surface, null]]);
    expect(released).toEqual([surface]);
  });
});
