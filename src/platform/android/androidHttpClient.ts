import type { CapacitorHttp, HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import {
  fileNameOf,
  NetworkError,
  type Clock,
  type HeaderList,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type MultipartBody,
} from '../../core/platform';
import { base64Of, bytesOfBase64 } from './base64';
import { boundedByClock } from './boundedByClock';
import { hasHeader, headerListOf, headerRecordOf, headerValue, withoutLocalHeaders } from './headerRecord';
import type { QueltUploadPlugin } from './ownPlugins';
import { pageScopedIds } from './pageScopedIds';
import { uriOfPickedFile } from './pickedFiles';
import { networkErrorOfHttpPlugin, networkErrorOfOwnPlugin, type FailureBounds } from './pluginFailure';

type CapacitorHttpPlugin = typeof CapacitorHttp;

export interface AndroidHttpClientOptions {
  readonly http: Pick<CapacitorHttpPlugin, 'request'>;
  readonly upload: QueltUploadPlugin;
  readonly clock: Clock;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The plugin's own test on both sides, case and all. */
function isJson(contentType: string | undefined): boolean {
  return contentType?.includes('application/json') ?? false;
}

/**
 * Bodies the plugin writes from a string on every Android version; it writes a "file" body only
 * from Android 8 on, and the app runs from Android 6.
 */
function isText(contentType: string | undefined): boolean {
  const type = contentType?.trim().toLowerCase() ?? '';
  return isJson(contentType) || type.startsWith('application/x-www-form-urlencoded') || type.startsWith('text/');
}

/**
 * Android's HTTP stack asks for gzip and unpacks the reply itself, but only when the caller has not
 * asked: asked for explicitly, the body would come packed. Its own connections are kept alive.
 */
function withoutAcceptEncoding(headers: HeaderList): HeaderList {
  return headers.filter(([name]) => name.toLowerCase() !== 'accept-encoding');
}

/** The connection's bounds: its read time-out is the idle time allowed between two reads. */
function boundsOf(timeouts: HttpTimeouts): FailureBounds {
  const reads = [timeouts.headMs, timeouts.bodyMs].filter((ms): ms is number => ms !== undefined);
  return {
    ...(timeouts.connectMs !== undefined && { connectMs: Math.max(1, Math.ceil(timeouts.connectMs)) }),
    ...(reads.length > 0 && { readMs: Math.max(1, Math.ceil(Math.min(...reads))) }),
  };
}

/**
 * The plugin writes a JSON, form or text body as the text given (in UTF-8) and any other as Base64
 * bytes of a "file"; it writes no body at all without a Content-Type, so one is added when absent.
 */
function bodyOptionsOf(request: HttpRequest): { headers: HeaderList; options: Partial<HttpOptions> } {
  const { body } = request;
  const given = withoutAcceptEncoding(request.headers);
  if (body?.kind !== 'bytes') return { headers: given, options: {} };
  const headers: HeaderList = hasHeader(given, 'content-type')
    ? given
    : [...given, ['Content-Type', 'application/octet-stream']];
  return isText(headerValue(headers, 'content-type'))
    ? { headers, options: { data: decoder.decode(body.bytes) } }
    : { headers, options: { data: base64Of(body.bytes), dataType: 'file' } };
}

/**
 * The reply's bytes. Asked for an array buffer the plugin sends Base64, except for an error status
 * or a JSON type: those come as text, or as parsed JSON, which is written out again.
 */
function bodyBytesOf(response: PluginResponse, headers: HeaderList): Uint8Array {
  const { data, error } = response as PluginResponse & { readonly error?: boolean };
  const asText = error === true || isJson(headerValue(headers, 'content-type'));
  if (typeof data === 'string') return asText ? encoder.encode(data) : bytesOfBase64(data);
  return encoder.encode(JSON.stringify(data ?? null));
}

/**
 * HTTP on Capacitor's native plugin; a multipart upload goes through the app's own plugin, which
 * streams the picked file from its address. The plugin's cookie jar is switched off natively
 * (MainActivity), so the cookies sent are those in the request's headers alone.
 */
export class AndroidHttpClient implements HttpClient {
  readonly #http: Pick<CapacitorHttpPlugin, 'request'>;
  readonly #upload: QueltUploadPlugin;
  readonly #clock: Clock;
  readonly #uploadIds = pageScopedIds('upload');
  // One listener for every upload: the plugin's listener list is not safe to change while it sends.
  readonly #progressOf = new Map<string, (sent: number, total: number | undefined) => void>();
  #listening: Promise<unknown> | undefined;

  constructor(options: AndroidHttpClientOptions) {
    this.#http = options.http;
    this.#upload = options.upload;
    this.#clock = options.clock;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const { totalMs } = request.timeouts;
    if (request.body?.kind !== 'multipart') return boundedByClock(this.#send(request), totalMs, 'total', this.#clock);
    const id = this.#uploadIds();
    return boundedByClock(this.#sendFile(id, request, request.body), totalMs, 'total', this.#clock).catch(
      (error: unknown) => {
        // Given up on here, the upload would go on sending natively.
        if (error instanceof NetworkError && error.phase === 'total') this.#upload.cancel({ id }).catch(() => {});
        throw error;
      },
    );
  }

  async #send(request: HttpRequest): Promise<HttpResponse> {
    const bounds = boundsOf(request.timeouts);
    const { headers, options } = bodyOptionsOf(request);
    let response: PluginResponse;
    try {
      response = await this.#http.request({
        url: request.url,
        method: request.method,
        headers: headerRecordOf(headers),
        disableRedirects: !request.followRedirects,
        responseType: 'arraybuffer',
        ...(bounds.connectMs !== undefined && { connectTimeout: bounds.connectMs }),
        ...(bounds.readMs !== undefined && { readTimeout: bounds.readMs }),
        ...options,
      });
    } catch (error) {
      throw networkErrorOfHttpPlugin(error, bounds);
    }
    const responseHeaders = headerListOf(response.headers);
    return {
      status: response.status,
      headers: responseHeaders,
      body: request.readBody ? bodyBytesOf(response, responseHeaders) : null,
    };
  }

  async #sendFile(id: string, request: HttpRequest, body: MultipartBody): Promise<HttpResponse> {
    const uri = uriOfPickedFile(body.file.source);
    if (uri === undefined) {
      throw new NetworkError('other', `Cannot read the file ${fileNameOf(body.file.source)}: it was not picked on this device`);
    }
    const onProgress = request.onUploadProgress;
    if (onProgress !== undefined) {
      try {
        this.#listening ??= this.#upload.addListener('progress', (event) => {
          this.#progressOf.get(event.id)?.(event.sent, event.total);
        });
        await this.#listening;
      } catch (error) {
        // The port rejects only with a NetworkError; the next upload asks for the listener again.
        this.#listening = undefined;
        throw networkErrorOfOwnPlugin(error);
      }
      this.#progressOf.set(id, onProgress);
    }
    const bounds = boundsOf(request.timeouts);
    const { field, fileName, contentType } = body.file;
    try {
      const result = await this.#upload.upload({
        id,
        url: request.url,
        headers: withoutAcceptEncoding(request.headers),
        fields: body.fields,
        file: { field, fileName, contentType, uri },
        ...(bounds.connectMs !== undefined && { connectTimeoutMs: bounds.connectMs }),
        ...(bounds.readMs !== undefined && { readTimeoutMs: bounds.readMs }),
        followRedirects: request.followRedirects,
        readBody: request.readBody,
      });
      const bytes = request.readBody && result.body !== undefined ? bytesOfBase64(result.body) : null;
      return { status: result.status, headers: withoutLocalHeaders(result.headers), body: bytes };
    } catch (error) {
      throw networkErrorOfOwnPlugin(error);
    } finally {
      this.#progressOf.delete(id);
    }
  }
}
