import { gunzip } from 'node:zlib';
import { NetworkError, type HttpResponse } from '../../core/platform';

const gzipCodings = new Set(['gzip', 'x-gzip']);
// They describe the bytes on the wire, which the decoded body no longer is.
const codingHeaders = new Set(['content-encoding', 'content-length']);

function gunzipped(body: Uint8Array, largestBody: number | undefined): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    gunzip(body, largestBody === undefined ? {} : { maxOutputLength: largestBody }, (error, result) => {
      if (error === null) resolve(new Uint8Array(result.buffer, result.byteOffset, result.byteLength));
      else if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
        reject(
          new NetworkError('other', `The reply body is larger than ${largestBody} bytes, the most accepted`),
        );
      else reject(new NetworkError('other', 'The reply body is not valid gzip'));
    });
  });
}

/**
 * The response with a gzip body decoded, as a browser hands it over; a body in any other coding
 * stays as it came. Bounded like the raw body, so a small reply cannot unpack into a huge one.
 */
export async function decodedResponse(
  response: HttpResponse,
  largestBody: number | undefined,
): Promise<HttpResponse> {
  const coding = response.headers.find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
  if (response.body === null || coding === undefined || !gzipCodings.has(coding.trim().toLowerCase()))
    return response;
  return {
    status: response.status,
    headers: response.headers.filter(([name]) => !codingHeaders.has(name.toLowerCase())),
    body: response.body.byteLength === 0 ? response.body : await gunzipped(response.body, largestBody),
  };
}
