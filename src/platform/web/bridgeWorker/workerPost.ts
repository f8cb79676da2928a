import type { PostReply } from '../hostTransport';
import type { FromBridgeWorker, ToBridgeWorker } from './bridgePostProtocol';

/** A byte array given as `body` is handed over: its buffer moves to the worker, which posts it. */
export type BridgePost = (url: URL, body: Blob | Uint8Array<ArrayBuffer>) => Promise<PostReply>;

interface Pending {
  resolve(reply: PostReply): void;
  reject(error: Error): void;
}

/**
 * Bridge posts made by a worker. Until the worker has started, and for good should it fail, the
 * page posts them itself with `fallback`.
 */
export class WorkerPost {
  readonly #secret: string | undefined;
  readonly #fallback: BridgePost;
  readonly #createWorker: () => Worker;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | null = null;
  #ready = false;
  #failed = false;
  #nextId = 1;

  constructor(secret: string | undefined, fallback: BridgePost, createWorker: () => Worker) {
    this.#secret = secret;
    this.#fallback = fallback;
    this.#createWorker = createWorker;
  }

  readonly post: BridgePost = (url, body) => {
    const worker = this.#started();
    if (worker === null || !this.#ready) return this.#fallback(url, body);
    const id = this.#nextId++;
    const message: ToBridgeWorker = { id, url: url.href, secret: this.#secret, body };
    return new Promise<PostReply>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage(message, body instanceof Uint8Array ? [body.buffer] : []);
    });
  };

  #started(): Worker | null {
    if (this.#worker !== null || this.#failed) return this.#worker;
    let worker: Worker;
    try {
      worker = this.#createWorker();
    } catch {
      this.#failed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<FromBridgeWorker>) => this.#settle(event.data);
    worker.onerror = () => this.#fail(worker);
    this.#worker = worker;
    return worker;
  }

  #settle(message: FromBridgeWorker): void {
    if ('ready' in message) {
      this.#ready = true;
      return;
    }
    const pending = this.#pending.get(message.id);
    if (pending === undefined) return;
    this.#pending.delete(message.id);
    if ('error' in message) pending.reject(new Error(message.error));
    else pending.resolve({ status: message.status, body: message.body });
  }

  #fail(worker: Worker): void {
    worker.terminate();
    this.#failed = true;
    this.#worker = null;
    this.#ready = false;
    for (const pending of this.#pending.values()) pending.reject(new Error('the bridge worker stopped'));
    this.#pending.clear();
  }
}
