import type { StreamConnector } from '../../../core';
import type { HostTransport } from '../hostTransport';
import { WorkerStreamConnector } from './workerStreamConnector';

/**
 * The remote viewer's streams read in a worker where the browser can decode pictures there; undefined
 * elsewhere, and the page reads them itself.
 */
export function frameWorkerStreams(
  transport: Pick<HostTransport, 'base' | 'socketProtocols'>,
): StreamConnector | undefined {
  if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function') return undefined;
  return new WorkerStreamConnector(
    transport,
    // A script of the page's own origin, as the page's policy requires of workers.
    () => new Worker(new URL('./frameWorker.ts', import.meta.url), { type: 'module', name: 'frames' }),
  );
}
