import { describe, expect, it } from 'vitest';
import type {
  FromBridgeWorker,
  ToBridgeWorker,
} from '../../../../src/platform/web/bridgeWorker/bridgePostProtocol';
import { WorkerPost, type BridgePost } from '../../../../src/platform/web/bridgeWorker/workerPost';

/** A worker as the page sees one: what it was sent, and ways to make it answer or fail. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<FromBridgeWorker>) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly received: Array<{ message: ToBridgeWorker; transfer: Transferable[] }> = [];
  terminated = false;

  postMessage(message: ToBridgeWorker, transfer: Transferable[]): void {
    this.received.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  say(message: FromBridgeWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromBridgeWorker>);
  }
}

function rig() {
  const workers: ScriptedWorker[] = [];
  const fallbackCalls: string[] = [];
  const fallback: BridgePost = async (url) => {
    fallbackCalls.push(url.href);
    return { status: 200, body: new ArrayBuffer(1) };
  };
  const poster = new WorkerPost('page-secret', fallback, () => {
    const worker = new ScriptedWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { poster, workers, fallbackCalls };
}

const url = new URL('http://127.0.0.1:9/__native/http');

describe('WorkerPost', () => {
  it('posts through the page until the worker is up, then through the worker with the secret, the frame handed over', async () => {
    const { poster, workers, fallbackCalls } = rig();
    expect((await poster.post(url, new Uint8Array([1]))).status).toBe(200);
    expect(fallbackCalls).toEqual([url.href]);
    const worker = workers[0]!;
    worker.say({ ready: true });

    const frame = new Uint8Array([1, 2, 3]);
    const [first, second] = [poster.post(url, frame), poster.post(url, new Blob(['file']))];
    const [a, b] = worker.received;
    expect(a!.message).toMatchObject({ url: url.href, secret: 'page-secret' });
    expect(a!.transfer).toEqual([frame.buffer]);
    expect(b!.transfer).toEqual([]);
    // Answers come back by id, in whatever order the worker gives them.
    worker.say({ id: b!.message.id, error: 'refused' });
    worker.say({ id: a!.message.id, status: 502, body: new Uint8Array([9]).buffer });
    await expect(second).rejects.toThrow('refused');
    expect(new Uint8Array((await first).body)).toEqual(new Uint8Array([9]));
    expect(await first).toMatchObject({ status: 502 });
    expect(workers).toHaveLength(1);
  });

  it('a worker that fails ends what it held, and the page posts itself from then on', async () => {
    const { poster, workers, fallbackCalls } = rig();
    await poster.post(url, new Uint8Array([1]));
    workers[0]!.say({ ready: true });
    const held = poster.post(url, new Uint8Array([2]));
    workers[0]!.onerror?.();
    await expect(held).rejects.toThrow('the bridge worker stopped');
    expect(workers[0]!.terminated).toBe(true);

    await poster.post(url, new Uint8Array([3]));
    expect(fallbackCalls).toHaveLength(2);
    expect(workers).toHaveLength(1);
  });
});
