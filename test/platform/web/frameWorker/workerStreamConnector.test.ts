/*
 * Tests the page's half of a stream that runs in a worker, with a fake worker whose answers the
 * test writes by hand. Calls on the connector or a connection show up in the worker's sent list,
 * and answer feeds messages back synchronously, so effects can be checked on the next line.
 * Messages are matched to connections by id, counted from 1 for each connector. The tests also
 * follow ownership: who closes a picture, and how long the worker must live.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineTooLongError, NetworkError, type ViewerStreamEvent } from '../../../../src/core';
import type {
  FromFrameWorker,
  ToFrameWorker,
} from '../../../../src/platform/web/frameWorker/frameWorkerProtocol';
import { WorkerStreamConnector } from '../../../../src/platform/web/frameWorker/workerStreamConnector';

/** The page's side of a worker: what it was sent, and a hand to answer as the worker. */
class FakeWorker {
  readonly sent: ToFrameWorker[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<FromFrameWorker>) => void) | null = null;
  onerror: (() => void) | null = null;

  postMessage(message: ToFrameWorker): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Does nothing until the connector has set its handler.
   */
  answer(message: FromFrameWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromFrameWorker>);
  }
}

/**
 * Records whether it was closed, since a bitmap that is dropped without closing keeps its memory
 * until it is collected.
 */
class Picture {
  closed = false;
  readonly width = 4;
  readonly height = 3;
  close(): void {
    this.closed = true;
  }
}

/**
 * Keeps the workers in the order they were started, so a test can tell a reused worker from a new
 * one.
 */
function connector() {
  const workers: FakeWorker[] = [];
  const streams = new WorkerStreamConnector(
    { base: new URL('http://127.0.0.1:4000/'), socketProtocols: ['quelt-bridge', 'quelt-secret.s'] },
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  );
  return { streams, workers };
}

const bitmap = (picture: Picture) => picture as unknown as ImageBitmap;

describe('WorkerStreamConnector', () => {
  it('opens through the worker and holds what arrives until the session subscribes', async () => {
    const { streams, workers } = connector();
    const opening = streams.connect('10.0.0.5', 8766, { timeoutMs: 8000 });
    const worker = workers[0]!;
    // Checked before anything is awaited: the connect message goes out within the call itself,
    // with the base address turned into a string.
    expect(worker.sent).toEqual([
      {
        type: 'connect',
        id: 1,
        base: 'http://127.0.0.1:4000/',
        protocols: ['quelt-bridge', 'quelt-secret.s'],
        host: '10.0.0.5',
        port: 8766,
        timeoutMs: 8000,
      },
    ]);
    worker.answer({ type: 'opened', id: 1 });
    const connection = await opening;
    const picture = new Picture();
    worker.answer({ type: 'info', id: 1, info: { kind: 'helloAccepted' } });
    worker.answer({ type: 'info', id: 1, info: { kind: 'frameInfo', width: 4, height: 3 } });
    worker.answer({ type: 'picture', id: 1, picture: bitmap(picture) });
    // Taken at once, subscribed or not: the worker sends the next picture only then.
    expect(worker.sent.at(-1)).toEqual({ type: 'pictureTaken', id: 1 });

    const events: ViewerStreamEvent[] = [];
    const ends: string[] = [];
    connection.subscribe({
      onEvent: (event) => events.push(event),
      onError: (error) => ends.push(error.message),
      onEnd: () => ends.push('end'),
    });
    // The held events arrive during subscribe, in the order the worker sent them.
    expect(events.map((event) => event.kind)).toEqual(['helloAccepted', 'frameInfo', 'picture']);
    connection.write(new TextEncoder().encode('{"type":"control"}\n'));
    const write = worker.sent.at(-1);
    // The type check narrows the union; any other message makes the expression false and fails the
    // comparison.
    expect(write?.type === 'write' && new TextDecoder().decode(write.bytes)).toBe('{"type":"control"}\n');
    worker.answer({ type: 'ended', id: 1 });
    // Comes after the end, so it must not be delivered: the count stays at three events.
    worker.answer({ type: 'picture', id: 1, picture: bitmap(new Picture()) });
    expect(ends).toEqual(['end']);
    expect(events).toHaveLength(3);
  });

  it('closes pictures nobody takes, and stops the worker once its last stream is closed', async () => {
    const { streams, workers } = connector();
    const opening = streams.connect('10.0.0.5', 8766, { timeoutMs: 8000 });
    const worker = workers[0]!;
    worker.answer({ type: 'opened', id: 1 });
    const connection = await opening;
    const held = new Picture();
    worker.answer({ type: 'picture', id: 1, picture: bitmap(held) });
    connection.destroy();
    // Nobody subscribed to take this picture, so destroy has to close it.
    expect(held.closed).toBe(true);
    expect(worker.sent.at(-1)).toEqual({ type: 'destroy', id: 1 });
    expect(worker.terminated).toBe(true);
    const late = new Picture();
    // Like a message that was already on its way when the stream closed: its picture must still be
    // closed, even though no connection is left to receive it.
    worker.answer({ type: 'picture', id: 1, picture: bitmap(late) });
    expect(late.closed).toBe(true);
  });

  it('reports the worker’s failures as the session knows them', async () => {
    const { streams, workers } = connector();
    const refused = streams.connect('10.0.0.5', 1, { timeoutMs: 8000 });
    workers[0]!.answer({ type: 'connectFailed', id: 1, failure: { kind: 'refused', message: 'no' } });
    await expect(refused).rejects.toMatchObject({ kind: 'refused' });

    const opening = streams.connect('10.0.0.5', 8766, { timeoutMs: 8000 });
    // The newest worker, whether or not the failed connect ended the first one. The id is 2 either
    // way, because the connector goes on counting.
    const worker = workers.at(-1)!;
    worker.answer({ type: 'opened', id: 2 });
    const errors: Error[] = [];
    (await opening).subscribe({
      onEvent: () => undefined,
      onError: (error) => errors.push(error),
      onEnd: () => undefined,
    });
    worker.answer({ type: 'lineTooLong', id: 2, limit: 16 });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(LineTooLongError);
    expect(errors[0]).toMatchObject({ limit: 16 });

    // A worker that dies takes its streams with it, and the next connection starts another.
    const pending = streams.connect('10.0.0.5', 8766, { timeoutMs: 8000 });
    worker.onerror?.();
    await expect(pending).rejects.toBeInstanceOf(NetworkError);
    expect(worker.terminated).toBe(true);
    // Left pending on purpose; the point is which worker it starts.
    void streams.connect('10.0.0.5', 8766, { timeoutMs: 8000 });
    expect(workers.at(-1)).not.toBe(worker);
  });

  describe('with canvases the frame view hands over', () => {
    class FakeOffscreenCanvas {
      width = 300;
      height = 150;
    }
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('hands a canvas over once, shows it on later connections too, and releases it after the task', async () => {
      vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
      vi.useFakeTimers();
      const { streams, workers } = connector();
      expect(streams.showsOnSurfaces).toBe(true);
      // The id must match the connector's own count, so callers pass 1 for the first connection
      // and 2 for the second.
      const open = async (id: number) => {
        const opening = streams.connect('10.0.0.5', 8766, { timeoutMs: 8000 });
        workers.at(-1)!.answer({ type: 'opened', id });
        return opening;
      };
      const canvas = new FakeOffscreenCanvas();
      const first = await open(1);
      first.showOn?.(canvas);
      // No stream is left at this point, but the worker has to stay: a transferred canvas cannot
      // be transferred again, so a new worker could never draw on it.
      first.destroy();
      const second = await open(2);
      second.showOn?.(canvas);
      // Given up and taken again in the same task, as a frame view set up twice does.
      streams.releaseSurface?.(canvas);
      // Taking the canvas back before the timers run cancels the release, which is why no
      // releaseSurface appears in the list below.
      second.showOn?.(canvas);
      vi.runAllTimers();
      const worker = workers[0]!;
      expect(workers).toHaveLength(1);
      // The canvas itself travels once, in the surface message; the three show messages refer to
      // it by surface id 1.
      expect(worker.sent.filter((message) => message.type !== 'connect')).toEqual([
        { type: 'surface', surfaceId: 1, canvas },
        { type: 'show', id: 1, surfaceId: 1 },
        { type: 'destroy', id: 1 },
        { type: 'show', id: 2, surfaceId: 1 },
        { type: 'show', id: 2, surfaceId: 1 },
      ]);
      second.destroy();
      // The last stream is gone, yet the worker still holds the canvas. It ends only after the
      // release has gone out, once the timers have run.
      expect(worker.terminated).toBe(false);
      streams.releaseSurface?.(canvas);
      vi.runAllTimers();
      expect(worker.sent.at(-1)).toEqual({ type: 'releaseSurface', surfaceId: 1 });
      expect(worker.terminated).toBe(true);
    });
  });
});
