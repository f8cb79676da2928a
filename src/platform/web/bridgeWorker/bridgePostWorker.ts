// Posts the page's bridge requests: a fetch costs the thread that makes it several times what a
// message to a worker does, and the page's main thread is the one the user waits on.
import { hostAccess } from '../bridgeProtocol';
import type { FromBridgeWorker, ToBridgeWorker } from './bridgePostProtocol';

interface WorkerScope {
  postMessage(message: FromBridgeWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToBridgeWorker>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

async function answer({ id, url, secret, body }: ToBridgeWorker): Promise<void> {
  try {
    const headers = new Headers({ 'content-type': 'application/octet-stream' });
    if (secret !== undefined) headers.set(hostAccess.secretHeader, secret);
    const reply = await fetch(url, { method: 'POST', headers, body, credentials: 'omit', cache: 'no-store' });
    const bytes = await reply.arrayBuffer();
    scope.postMessage({ id, status: reply.status, body: bytes }, [bytes]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event) => void answer(event.data);
scope.postMessage({ ready: true });
