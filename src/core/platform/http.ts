import type { LocalFile } from './localFile';

/** Header pairs in the order they are sent or were received; a repeated name stays repeated. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface BytesBody {
  readonly kind: 'bytes';
  readonly bytes: Uint8Array;
}

/** multipart/form-data: text fields in order, then one file part. The platform picks the boundary. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly fields: HeaderList;
  readonly file: {
    readonly field: string;
    readonly fileName: string;
    readonly contentType: string;
    readonly source: LocalFile;
  };
}

export type HttpBody = BytesBody | MultipartBody;

/** Every bound is optional and in milliseconds; an absent bound does not limit that phase. */
export interface HttpTimeouts {
  /** Until the connection is established. */
  readonly connectMs?: number;
  /** From the established connection until the response head has arrived (the request body is sent meanwhile). */
  readonly headMs?: number;
  /** From the response head until the whole body has arrived. */
  readonly bodyMs?: number;
  /** The whole exchange, from the start until the head (or the body, when it is read). */
  readonly totalMs?: number;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent exactly as given: the platform adds only what the wire needs (Host, Content-Length or chunking, Connection). */
  readonly headers: HeaderList;
  readonly body?: HttpBody;
  readonly timeouts: HttpTimeouts;
  readonly followRedirects: boolean;
  /** When false the body is not read and the connection is dropped once the head has arrived. */
  readonly readBody: boolean;
  /**
   * Told how much of the request body has gone, as far as the platform can see (the browser sees the
   * page-to-host leg); total is undefined when the size is not known in advance.
   */
  readonly onUploadProgress?: (sentBytes: number, totalBytes: number | undefined) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** Every header value in arrival order; names as the server sent them. */
  readonly headers: HeaderList;
  /** The raw body bytes; null when the request asked not to read it. */
  readonly body: Uint8Array | null;
}

export interface HttpClient {
  /** Resolves with any status; rejects only with a {@link NetworkError}. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
