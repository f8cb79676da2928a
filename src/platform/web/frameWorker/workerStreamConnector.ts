import {
  LineTooLongError,
  NetworkError,
  type PictureSurface,
  type StreamConnection,
  type StreamConnector,
  type StreamHandlers,
  type ViewerStreamEvent,
} from '../../../core';
import { networkErrorOf } from '../bridgeProtocol';
import type { HostTransport } from '../hostTransport';
import type { FromFrameWorker, ToFrameWorker } from './frameWorkerProtocol';

type Outcome = { readonly event: ViewerStreamEvent } | { readonly error: Error } | { readonly end: true };

type Post = (message: ToFrameWorker, transfer?: Transferable[]) => void;

/** The page's canvases handed to the worker, each once, by number; the worker keeps them till released. */
class Surfaces {
  readonly #ids = new WeakMap<OffscreenCanvas, number>();
  readonly #releasing = new Map<OffscreenCanvas, ReturnType<typeof setTimeout>>();
  #nextId = 1;
  #held = 0;

  /** Canvases the worker holds: it must not stop while a frame view may show another attempt on one. */
  get held(): number {
    return this.#held;
  }

  /** The canvas's number, handing it over first if it is new; null for one that went to a stopped worker. */
  idOf(canvas: OffscreenCanvas, post: Post): number | null {
    const releasing = this.#releasing.get(canvas);
    if (releasing !== undefined) clearTimeout(releasing);
    this.#releasing.delete(canvas);
    const known = this.#ids.get(canvas);
    if (known !== undefined) return known;
    const id = this.#nextId++;
    try {
      post({ type: 'surface', surfaceId: id, canvas }, [canvas]);
    } catch {
      return null;
    }
    this.#ids.set(canvas, id);
    this.#held += 1;
    return id;
  }

  /**
   * Forgets the canvas after the current task, unless it is shown again before then: a frame view that
   * is set up again at once (React's strict mode does so) keeps the canvas it handed over.
   */
  release(canvas: OffscreenCanvas, post: Post, onReleased: () => void): void {
    const id = this.#ids.get(canvas);
    if (id === undefined || this.#releasing.has(canvas)) return;
    const timer = setTimeout(() => {
      this.#releasing.delete(canvas);
      this.#ids.delete(canvas);
      post({ type: 'releaseSurface', surfaceId: id });
      this.#held -= 1;
      onReleased();
    }, 0);
    this.#releasing.set(canvas, timer);
  }
}

/** A stream read in the worker; what it reports waits here until the session subscribes. */
class WorkerConnection implements StreamConnection {
  readonly #id: number;
  readonly #post: Post;
  readonly #onDestroyed: () => void;
  readonly #surfaces: Surfaces;
  readonly #pending: Outcome[] = [];
  #handlers: StreamHandlers | undefined;
  #subscribed = false;
  #finished = false;

  constructor(id: number, post: Post, surfaces: Surfaces, onDestroyed: () => void) {
    this.#id = id;
    this.#post = post;
    this.#surfaces = surfaces;
    this.#onDestroyed = onDestroyed;
  }

  showOn(surface: PictureSurface | null): void {
    if (this.#finished) return;
    // The browser's surfaces are canvases handed over by the frame view.
    const id = surface instanceof OffscreenCanvas ? this.#surfaces.idOf(surface, this.#post) : null;
    this.#post({ type: 'show', id: this.#id, surfaceId: id });
  }

  write(bytes: Uint8Array): void {
    if (this.#finished) return;
    // A copy that the worker takes over, so the caller's buffer stays its own.
    const copy = bytes.slice();
    this.#post({ type: 'write', id: this.#id, bytes: copy }, [copy.buffer]);
  }

  subscribe(handlers: StreamHandlers): () => void {
    this.#handlers = handlers;
    if (!this.#subscribed) {
      this.#subscribed = true;
      for (const outcome of this.#pending.splice(0)) this.#deliver(outcome);
    }
    return () => {
      if (this.#handlers === handlers) this.#handlers = undefined;
    };
  }

  destroy(): void {
    if (!this.#finished) this.#post({ type: 'destroy', id: this.#id });
    this.#finish();
    this.#handlers = undefined;
    for (const outcome of this.#pending.splice(0)) closePicture(outcome);
    this.#onDestroyed();
  }

  received(message: FromFrameWorker): void {
    switch (message.type) {
      case 'info':
        this.#emit({ event: message.info });
        return;
      case 'picture':
        // Taken at once: the worker sends the next only then, so pictures never queue up here.
        this.#post({ type: 'pictureTaken', id: this.#id });
        this.#emit({ event: { kind: 'picture', picture: message.picture } });
        return;
      case 'lineTooLong':
        this.#emit({ error: new LineTooLongError(message.limit) });
        this.#finish();
        return;
      case 'failed':
        this.#emit({ error: networkErrorOf(message.failure) });
        this.#finish();
        return;
      case 'ended':
        this.#emit({ end: true });
        this.#finish();
    }
  }

  /** The worker stopped: the stream is lost. */
  lost(): void {
    this.#emit({ error: new NetworkError('other', 'The stream reader stopped') });
    this.#finish();
  }

  #finish(): void {
    this.#finished = true;
  }

  #emit(outcome: Outcome): void {
    if (this.#finished) {
      closePicture(outcome);
      return;
    }
    if (this.#subscribed) this.#deliver(outcome);
    else this.#pending.push(outcome);
  }

  #deliver(outcome: Outcome): void {
    const handlers = this.#handlers;
    if (handlers === undefined) {
      closePicture(outcome);
      return;
    }
    if ('event' in outcome) handlers.onEvent(outcome.event);
    else if ('error' in outcome) handlers.onError(outcome.error);
    else handlers.onEnd();
  }
}

function closePicture(outcome: Outcome): void {
  if ('event' in outcome && outcome.event.kind === 'picture') outcome.event.picture.close();
}

interface Opening {
  readonly resolve: (connection: WorkerConnection) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The remote viewer's streams read, cut and decoded in a worker, pictures included: the page only
 * takes sizes and decoded pictures, and sends control lines. One worker serves every open stream; it
 * is started for the first and stopped after the last.
 */
export class WorkerStreamConnector implements StreamConnector {
  readonly showsOnSurfaces = typeof OffscreenCanvas === 'function';
  readonly #transport: Pick<HostTransport, 'base' | 'socketProtocols'>;
  readonly #startWorker: () => Worker;
  readonly #openings = new Map<number, Opening>();
  readonly #connections = new Map<number, WorkerConnection>();
  /** Canvases live in the worker, across the connections that show on them. */
  #surfaces = new Surfaces();
  #worker: Worker | null = null;
  #nextId = 1;

  constructor(transport: Pick<HostTransport, 'base' | 'socketProtocols'>, startWorker: () => Worker) {
    this.#transport = transport;
    this.#startWorker = startWorker;
  }

  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<StreamConnection> {
    const id = this.#nextId++;
    const worker = this.#workerStarted();
    return new Promise((resolve, reject) => {
      this.#openings.set(id, { resolve, reject });
      this.#send(worker, {
        type: 'connect',
        id,
        base: this.#transport.base.href,
        protocols: this.#transport.socketProtocols,
        host,
        port,
        timeoutMs: options.timeoutMs,
      });
    });
  }

  releaseSurface(surface: PictureSurface): void {
    const worker = this.#worker;
    if (!worker || !(surface instanceof OffscreenCanvas)) return;
    const surfaces = this.#surfaces;
    surfaces.release(
      surface,
      (message) => this.#send(worker, message),
      () => {
        if (this.#surfaces === surfaces) this.#stopWhenIdle();
      },
    );
  }

  #workerStarted(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#startWorker();
    worker.onmessage = (event: MessageEvent<FromFrameWorker>) => this.#received(event.data);
    worker.onerror = () => this.#stop(worker);
    this.#worker = worker;
    return worker;
  }

  #send(worker: Worker, message: ToFrameWorker, transfer: Transferable[] = []): void {
    worker.postMessage(message, transfer);
  }

  #received(message: FromFrameWorker): void {
    const { id } = message;
    if (message.type === 'opened' || message.type === 'connectFailed') {
      const opening = this.#openings.get(id);
      this.#openings.delete(id);
      const worker = this.#worker;
      if (!opening || !worker) return;
      if (message.type === 'connectFailed') {
        opening.reject(networkErrorOf(message.failure));
        this.#stopWhenIdle();
        return;
      }
      const connection = new WorkerConnection(
        id,
        (outgoing, transfer) => this.#send(worker, outgoing, transfer),
        this.#surfaces,
        () => {
          this.#connections.delete(id);
          this.#stopWhenIdle();
        },
      );
      this.#connections.set(id, connection);
      opening.resolve(connection);
      return;
    }
    if (message.type === 'picture' && !this.#connections.has(id)) {
      message.picture.close();
      return;
    }
    this.#connections.get(id)?.received(message);
  }

  #stopWhenIdle(): void {
    const idle = this.#openings.size === 0 && this.#connections.size === 0 && this.#surfaces.held === 0;
    if (this.#worker && idle) this.#stop(this.#worker);
  }

  /** Ends the worker and, with it, every stream it read. */
  #stop(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.#worker = null;
    this.#surfaces = new Surfaces();
    worker.terminate();
    const openings = [...this.#openings.values()];
    const connections = [...this.#connections.values()];
    this.#openings.clear();
    this.#connections.clear();
    for (const opening of openings) opening.reject(new NetworkError('other', 'The stream reader stopped'));
    for (const connection of connections) connection.lost();
  }
}
