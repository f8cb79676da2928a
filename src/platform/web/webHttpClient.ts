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
import { hostUrl, type HostTransport } from './hostTransport';
import { pickedFileOf } from './pickedFile';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function payloadOf(body: HttpBody): { shape: BridgeBody; payload: Blob } {
  if (body.kind === 'bytes') {
    // A Blob takes no view of a possibly shared buffer; bytes bodies are small forms and JSON.
    return { shape: { kind: 'bytes' }, payload: new Blob([body.bytes.slice()]) };
  }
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
    payload: Blob | undefined,
    onUploadProgress: HttpRequest['onUploadProgress'],
  ): Promise<Uint8Array> {
    const url = hostUrl(this.#transport, bridgePaths.http);
    const body = new Blob(payload === undefined ? [head] : [head, payload]);
    const { postWithProgress } = this.#transport;
    let reply: { status: number; body: ArrayBuffer };
    if (payload !== undefined && onUploadProgress && postWithProgress) {
      const total = payload.size;
      reply = await postWithProgress(url, body, (sent) =>
        onUploadProgress(Math.min(total, Math.max(0, sent - head.byteLength)), total),
      );
    } else {
      const fetched = await this.#transport.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body,
      });
      reply = { status: fetched.status, body: await fetched.arrayBuffer() };
    }
    if (reply.status !== 200) {
      throw new NetworkError('other', `The web host declined the request with status ${reply.status}`);
    }
    return new Uint8Array(reply.body);
  }
}
