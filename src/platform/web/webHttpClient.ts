import type { HttpBody, HttpClient, HttpRequest, HttpResponse } from '../../core';
import { NetworkError } from '../../core';
import {
  bridgePaths,
  decodeFrame,
  encodeFrameHead,
  networkErrorOf,
  parseBridgeResponse,
  type BridgeBody,
  type BridgeResponse,
} from './bridgeProtocol';
import { fetchPost, hostUrl, type HostTransport } from './hostTransport';
import { pickedFileOf } from './pickedFile';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A bytes body travels in the frame itself; a file behind it, as the Blob it was picked as. */
function payloadOf(body: HttpBody): { shape: BridgeBody; payload: Uint8Array | Blob } {
  if (body.kind === 'bytes') return { shape: { kind: 'bytes' }, payload: body.bytes };
  const { source } = body.file;
  const payload = pickedFileOf(source);
  if (payload === undefined) {
    throw new NetworkError('other', `Cannot read the file ${source.path}: it was not picked in this page`);
  }
  const { field, fileName, contentType } = body.file;
  return {
    shape: {
      kind: 'multipart',
      fields: body.fields,
      file: { field, fileName, contentType, size: payload.size },
    },
    payload,
  };
}

/** The head and a bytes body in one fresh buffer, which a worker may take over. */
function joined(head: Uint8Array<ArrayBuffer>, bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(head.length + bytes.length);
  frame.set(head);
  frame.set(bytes, head.length);
  return frame;
}

function readReply(frame: Uint8Array): { response: BridgeResponse; body: Uint8Array } {
  const decoded = decodeFrame(frame);
  const response = decoded && parseBridgeResponse(decoded.head);
  if (decoded === undefined || response === undefined) {
    throw new NetworkError('other', 'The web host sent a malformed reply');
  }
  return { response, body: decoded.body };
}

/** HTTP through the web host, which carries the request out with the Node platform's client. */
export class WebHttpClient implements HttpClient {
  readonly #transport: HostTransport;

  constructor(transport: HostTransport) {
    this.#transport = transport;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const { method, url, headers, timeouts, followRedirects, readBody } = request;
    const outgoing = request.body === undefined ? undefined : payloadOf(request.body);
    const head = encodeFrameHead({
      method,
      url,
      headers,
      timeouts,
      followRedirects,
      readBody,
      body: outgoing?.shape,
    });
    let frame: Uint8Array;
    try {
      frame = await this.#exchange(head, outgoing?.payload, request.onUploadProgress);
    } catch (error) {
      if (error instanceof NetworkError) throw error;
      throw new NetworkError('other', `The web host cannot be reached: ${messageOf(error)}`);
    }
    const { response, body: replyBody } = readReply(frame);
    if ('failure' in response) throw networkErrorOf(response.failure);
    return { status: response.status, headers: response.headers, body: response.hasBody ? replyBody : null };
  }

  /** One framed request to the bridge; with a progress listener, the payload's share of what has gone. */
  async #exchange(
    head: Uint8Array<ArrayBuffer>,
    payload: Uint8Array | Blob | undefined,
    onUploadProgress: HttpRequest['onUploadProgress'],
  ): Promise<Uint8Array> {
    const url = hostUrl(this.#transport, bridgePaths.http);
    const { post, postWithProgress } = this.#transport;
    let reply: { status: number; body: ArrayBuffer };
    if (payload instanceof Blob && onUploadProgress && postWithProgress) {
      const total = payload.size;
      reply = await postWithProgress(url, new Blob([head, payload]), (sent) =>
        onUploadProgress(Math.min(total, Math.max(0, sent - head.byteLength)), total),
      );
    } else {
      const body =
        payload === undefined
          ? head
          : payload instanceof Blob
            ? new Blob([head, payload])
            : joined(head, payload);
      reply = await (post ?? fetchPost(this.#transport))(url, body);
    }
    if (reply.status !== 200) {
      throw new NetworkError('other', `The web host declined the request with status ${reply.status}`);
    }
    return new Uint8Array(reply.body);
  }
}
