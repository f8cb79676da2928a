import { NetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/core';

/** A picture server the sharer reads from: one answer for every request, each request kept. */
export function pictureHttp(
  answer: HttpResponse | NetworkError,
): HttpClient & { readonly requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(request) {
      requests.push(request);
      if (answer instanceof NetworkError) throw answer;
      return answer;
    },
  };
}

export const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0xff, 0xd9]);
export const jpegReply: HttpResponse = {
  status: 200,
  headers: [['Content-Type', 'image/JPEG; charset=binary']],
  body: jpegBytes,
};

/** The failures that leave nothing to save: an error status, a lost connection. */
export const unreadablePictures: ReadonlyArray<[string, HttpResponse | NetworkError]> = [
  ['a 404', { status: 404, headers: [], body: new Uint8Array() }],
  ['a refused connection', new NetworkError('refused', 'connect ECONNREFUSED')],
];
