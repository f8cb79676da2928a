/*
 * Carries out the page's HTTP calls from Node and shapes the replies as Capacitor's Android plugin
 * would. A call goes from the plugin's methods through request to exchange, which sends one
 * exchangeOnce per hop while it follows redirects. The last reply is then unzipped if need be, its
 * headers merged and its body decoded by status, content type and response type. Network failures
 * travel as JavaError until request turns them into plugin rejections. The session rules are
 * shared between calls and note a reply before the page gets it.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { androidBase64, javaFailureOf, javaFailures, loopbackAddressOf, webViewUserAgent, type JavaFailure } from './androidNetwork';
import { PluginRejection, type NativePlugin } from './nativeBridge';
import { serverReplyOf, type SessionRules } from './sessionRules';

type Options = Readonly<Record<string, unknown>>;
type HeaderPairs = Array<[string, string]>;

interface Exchange {
  readonly status: number;
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  readonly url: URL;
  /** okhttp asked for gzip itself, so it also undoes it. */
  readonly transparentGzip: boolean;
}

/**
 * Lets a simulated java.net failure pass through Node's own error paths, such as request.destroy,
 * and still be told from a plain socket error by instanceof.
 */
class JavaError extends Error {
  constructor(readonly failure: JavaFailure) {
    super(failure.message);
  }
}

function headerOf(headers: HeaderPairs, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * CapacitorHttpUrlConnection.setRequestBody: the body by the request's Content-Type and dataType. A
 * "file" body is written only from Android 8 (API 26) on; before, the request goes without one.
 */
function bodyOf(options: Options, headers: HeaderPairs, sdkInt: number): Buffer | undefined {
  const data = options.data;
  if (data === undefined || data === null) return undefined;
  const contentType = headerOf(headers, 'content-type');
  // Without a Content-Type the data is dropped; a POST then still goes out, with Content-Length 0
  // from exchangeOnce.
  if (!contentType) return undefined;
  // Tested before dataType, so data under a JSON content type is not read as Base64. A string goes
  // as it is, because stringifying it again would wrap it in quotes.
  if (contentType.includes('application/json')) return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
  if (options.dataType === 'file') return sdkInt >= 26 ? Buffer.from(String(data), 'base64') : Buffer.alloc(0);
  // Encodes objects only. A form that is already a string falls through to the last line and is
  // sent unchanged, unless dataType is formData.
  if (contentType.includes('application/x-www-form-urlencoded') && typeof data === 'object') {
    return Buffer.from(new URLSearchParams(Object.entries(data as Record<string, string>)).toString());
  }
  if (options.dataType === 'formData') throw new PluginRejection('formData bodies are not simulated', 'IOException');
  return Buffer.from(String(data));
}

/** One request on a fresh connection, bounded as HttpURLConnection bounds it. */
function exchangeOnce(url: URL, method: string, headers: HeaderPairs, body: Buffer | undefined, options: Options): Promise<Exchange> {
  // Zero means no limit: neither the connect timer nor the read timeout is set then.
  const connectMs = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
  const readMs = typeof options.readTimeout === 'number' ? options.readTimeout : 0;
  const address = loopbackAddressOf(url.hostname);
  // Rejected before a socket is opened, so a host outside loopback causes no DNS lookup.
  if (address === undefined) return Promise.reject(new JavaError(javaFailures.unknownHost(url.hostname)));
  const port = Number(url.port || 80);
  // okhttp's BridgeInterceptor adds these after the caller's own headers.
  const sent: HeaderPairs = [...headers];
  if (body !== undefined || method === 'POST' || method === 'PUT' || method === 'PATCH') {
    sent.push(['Content-Length', String(body?.length ?? 0)]);
  }
  // These three go in only where the caller gave none. With setHost off below, Node leaves the
  // Host header to this list.
  if (!headerOf(sent, 'host')) sent.push(['Host', url.host]);
  if (!headerOf(sent, 'connection')) sent.push(['Connection', 'Keep-Alive']);
  if (!headerOf(sent, 'accept-encoding')) sent.push(['Accept-Encoding', 'gzip']);
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: address,
      port,
      method,
      path: `${url.pathname}${url.search}`,
      headers: sent.flat(),
      setHost: false,
      agent: false,
    });
    // Bounds the connect phase alone: it is cleared as soon as the socket connects, and the read
    // timeout takes over from there.
    const connectTimer =
      connectMs > 0
        ? setTimeout(() => {
            request.destroy(new JavaError(javaFailures.connectTimeout(address, port, connectMs)));
          }, connectMs)
        : undefined;
    request.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        // This limits idle time, not the whole reply: traffic on the socket restarts it, so a long
        // download that keeps moving is not cut off.
        if (readMs > 0) socket.setTimeout(readMs, () => request.destroy(new JavaError(javaFailures.readTimeout())));
      });
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      // An error given to destroy surfaces here, so a timeout keeps its own JavaError and other
      // socket errors are translated. With no connect limit set, a refused connection's message
      // reads "after 10000ms".
      reject(error instanceof JavaError ? error : new JavaError(javaFailureOf(error, address, port, connectMs || 10_000)));
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error: NodeJS.ErrnoException) => reject(new JavaError(javaFailureOf(error, address, port, connectMs))));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          rawHeaders: response.rawHeaders,
          body: Buffer.concat(chunks),
          url,
          transparentGzip: !headerOf(headers, 'accept-encoding'),
        });
      });
    });
    request.end(body);
  });
}

const redirects = new Set([300, 301, 302, 303, 307, 308]);

/** HttpURLConnection's redirects: up to 20, same scheme only; 307 and 308 only for GET and HEAD. */
async function exchange(options: Options, sdkInt: number): Promise<Exchange> {
  // Checked up front so that a relative address such as "api/login" fails with Java's exception
  // name and not with Node's TypeError.
  if (!URL.canParse(String(options.url ?? ''))) {
    throw new JavaError({ exception: 'MalformedURLException', message: `no protocol: ${String(options.url ?? '')}` });
  }
  let url = new URL(String(options.url));
  let method = String(options.method ?? 'GET').toUpperCase();
  // A new array of pairs: the agent rewrite and the redirect clean-up below edit it without
  // touching the caller's headers object.
  const headers: HeaderPairs = Object.entries((options.headers ?? {}) as Record<string, string>).map(([name, value]) => [name, String(value)]);
  // A user agent set by the page travels as x-cap-user-agent; otherwise the WebView's.
  const capAgent = headers.findIndex(([name]) => name === 'x-cap-user-agent');
  // The splice removes the carrier pair and yields its value in one step, so the server does not
  // see the x-cap name.
  if (capAgent >= 0) headers.push(['User-Agent', headers.splice(capAgent, 1)[0]![1]]);
  if (!headers.some(([name]) => name === 'User-Agent' || name === 'user-agent')) headers.push(['User-Agent', webViewUserAgent]);
  const params = (options.params ?? {}) as Record<string, string>;
  // Appends and does not replace: a query of a=1 with params { a: 2 } is sent as a=1&a=2.
  for (const [key, value] of Object.entries(params)) url.searchParams.append(key, String(value));
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  let body = mutates ? bodyOf(options, headers, sdkInt) : undefined;
  // followUps counts the redirects already followed. The first request runs at 0, and the 21st at
  // 20; if that one is redirected too, the call fails.
  for (let followUps = 0; ; followUps++) {
    const reply = await exchangeOnce(url, method, headers, body, options);
    const location = redirects.has(reply.status) ? rawHeaderOf(reply.rawHeaders, 'location') : undefined;
    if (options.disableRedirects === true || location === undefined) return reply;
    // Resolved against the address of the current hop, not the first one, so a relative Location
    // stays on the server that sent it.
    const next = new URL(location, url);
    // A change of scheme is not followed: the page receives the redirect reply itself.
    if (next.protocol !== url.protocol) return reply;
    if ((reply.status === 307 || reply.status === 308) && method !== 'GET' && method !== 'HEAD') return reply;
    if (followUps === 20) throw new JavaError({ exception: 'ProtocolException', message: 'Too many follow-up requests: 21' });
    // A POST answered with 302 goes on as a GET without a body. The headers that described the
    // body must go too, since a leftover Content-Length would promise bytes that never come.
    if (reply.status !== 307 && reply.status !== 308 && method !== 'GET' && method !== 'HEAD') {
      method = 'GET';
      body = undefined;
      for (const name of ['content-type', 'content-length', 'transfer-encoding']) {
        const at = headers.findIndex(([key]) => key.toLowerCase() === name);
        if (at >= 0) headers.splice(at, 1);
      }
    }
    url = next;
  }
}

/**
 * Node's rawHeaders is one flat list of name, value, name, value, hence the step of two. The name
 * must be passed in lower case; the first match wins.
 */
function rawHeaderOf(rawHeaders: readonly string[], name: string): string | undefined {
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]!.toLowerCase() === name) return rawHeaders[i + 1];
  return undefined;
}

/**
 * HttpRequestHandler.buildResponseHeaders: getHeaderFields() is a map sorted by name without regard to
 * case, holding Android's own X-Android-* entries too; each name's values are joined with ", ".
 */
function responseHeadersOf(reply: Exchange, gunzipped: boolean, sentAt: number): Record<string, string> {
  // Keyed by the lower-case name but shown under the first spelling met: "Set-Cookie: a" followed
  // by "set-cookie: b" gives one Set-Cookie entry, "a, b".
  const byName = new Map<string, { name: string; values: string[] }>();
  const add = (name: string, value: string) => {
    const entry = byName.get(name.toLowerCase()) ?? { name, values: [] };
    entry.values.push(value);
    byName.set(name.toLowerCase(), entry);
  };
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    const name = reply.rawHeaders[i]!;
    // Transparent gzip removes what described the compressed body.
    if (gunzipped && /^(content-encoding|content-length)$/i.test(name)) continue;
    add(name, reply.rawHeaders[i + 1]!);
  }
  add('X-Android-Received-Millis', String(Date.now()));
  add('X-Android-Response-Source', `NETWORK ${reply.status}`);
  add('X-Android-Selected-Protocol', 'http/1.1');
  add('X-Android-Sent-Millis', String(sentAt));
  const sorted = [...byName.values()].sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
  return Object.fromEntries(sorted.map(({ name, values }) => [name, values.join(', ')]));
}

/** BufferedReader.readLine joined with "\n": line ends become "\n" and the last one goes. */
function javaText(bytes: Buffer): string {
  // Only one final line end goes: a text ending in two keeps one.
  return bytes.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '');
}

/** HttpRequestHandler.parseJSON: scalars by their shape, else an object or array, else the text. */
function javaJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  if (trimmed === '') return '';
  // Cuts off the outer quotes without decoding what is inside, so an escape such as \n stays a
  // backslash and a letter.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  // Runs before JSON.parse, so 007 becomes 7 although it is not valid JSON.
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    // The text as it came, with its outer whitespace, so a broken JSON body still reaches the
    // page.
    return text;
  }
}

/** HttpRequestHandler.readData. */
function dataOf(reply: Exchange, body: Buffer, contentType: string | undefined, responseType: unknown): unknown {
  const json = contentType?.includes('application/json') ?? false;
  // An error status overrides responseType: a 404 requested as arraybuffer comes back as text, or
  // parsed when its type is JSON.
  if (reply.status >= 400) return json || contentType?.includes('application/vnd.api+json') ? javaJson(javaText(body)) : javaText(body);
  // A JSON content type also outranks responseType, so even a blob request gets the parsed value.
  if (json) return javaJson(javaText(body));
  if (responseType === 'arraybuffer' || responseType === 'blob') return androidBase64(body);
  if (responseType === 'json') return javaJson(javaText(body));
  return javaText(body);
}

async function request(options: Options, sdkInt: number): Promise<Record<string, unknown>> {
  const sentAt = Date.now();
  let reply: Exchange;
  try {
    reply = await exchange(options, sdkInt);
  } catch (error) {
    // Anything else, such as the rejection bodyOf throws for form data, passes through unchanged.
    if (error instanceof JavaError) throw new PluginRejection(error.failure.message, error.failure.exception);
    throw error;
  }
  // A caller that set Accept-Encoding itself gets the compressed bytes, with the headers that
  // describe them left in place.
  const gunzipped = reply.transparentGzip && rawHeaderOf(reply.rawHeaders, 'content-encoding') === 'gzip';
  const body = gunzipped ? gunzipSync(reply.body) : reply.body;
  const headers = responseHeadersOf(reply, gunzipped, sentAt);
  return {
    status: reply.status,
    headers,
    url: reply.url.href,
    data: dataOf(reply, body, rawHeaderOf(reply.rawHeaders, 'content-type'), options.responseType),
    ...(reply.status >= 400 && { error: true }),
  };
}

export interface HttpPluginOptions {
  /** What the session rules learn from every reply. */
  readonly rules: SessionRules;
  /** The phone's Android API level (Build.VERSION.SDK_INT). */
  readonly sdkInt: () => number;
}

/**
 * The app's QueltHttpPlugin, registered as CapacitorHttp: Capacitor's HTTP plugin as its Android class
 * carries requests out, its cookie jar off (MainActivity), every reply also read by the session rules.
 */
export function capacitorHttpPlugin({ rules, sdkInt }: HttpPluginOptions): NativePlugin {
  // The API level is read anew for each request, so a test can change it after the plugin is
  // built.
  const exchangeNoted = async (options: Options) => {
    const response = await request(options, sdkInt());
    // Reached only when a reply came, error statuses included; a failed connection teaches the
    // rules nothing. The method noted is the one asked for, even if a redirect turned it into GET.
    rules.note(serverReplyOf(String(options.method ?? 'GET'), options.responseType ?? '', response));
    return response;
  };
  // The fixed method is spread last, so it wins over a method in the page's options.
  const withMethod = (method: string) => (call: { options: Options }) => exchangeNoted({ ...call.options, method });
  return {
    name: 'CapacitorHttp',
    methods: {
      request: (call) => exchangeNoted(call.options),
      get: withMethod('GET'),
      post: withMethod('POST'),
      put: withMethod('PUT'),
      patch: withMethod('PATCH'),
      delete: withMethod('DELETE'),
    },
  };
}
