import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { loopbackAddressOf } from './androidNetwork';
import { PluginRejection, type NativePlugin, type PluginCall } from './nativeBridge';
import type { PickedFiles } from './pickedFiles';
import type { SessionRules } from './sessionRules';

const copyBytes = 64 * 1024;
const progressStepBytes = 256 * 1024;

// The form encoding of browsers: a quote and line breaks inside a name are percent-escaped.
const quoted = (value: string) => value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

type Pairs = Array<[string, string]>;

function pairsOf(value: unknown): Pairs {
  if (!Array.isArray(value)) return [];
  return value.map((pair) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') throw new Error('bad pair');
    return [pair[0], pair[1]];
  });
}

/** Lets a test hold an upload between two chunks, to see it under way. */
export class UploadGate {
  #held: { promise: Promise<void>; release: () => void } | undefined;

  hold(): void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.#held = { promise, release };
  }

  release(): void {
    this.#held?.release();
    this.#held = undefined;
  }

  passed(): Promise<void> {
    return this.#held?.promise ?? Promise.resolve();
  }
}

// How the message is framed and carried is the connection's to say (MultipartUpload.checkHeaders).
const connectionOwnedHeaders = ['host', 'connection', 'transfer-encoding', 'content-length', 'upgrade', 'keep-alive', 'te', 'trailer'];
const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

const refusal = (why: string) => new PluginRejection(why, 'other');

function checkHeaders(headers: Pairs): void {
  for (const [name, value] of headers) {
    if (!token.test(name) || /[\r\n\0]/.test(value)) throw refusal('An upload header is not a valid header line');
    const lower = name.toLowerCase();
    if (connectionOwnedHeaders.includes(lower) || lower.startsWith('proxy-')) throw refusal(`The header ${name} is set by the app`);
  }
}

/**
 * UploadPlugin.requestOf, its checks in its order: a whole file part, a picked file, the signed-in
 * server's upload address, no redirects, well-formed pairs.
 */
function requestOf(options: Readonly<Record<string, unknown>>, files: PickedFiles, rules: SessionRules) {
  const file = options.file as Record<string, unknown> | undefined;
  const { uri, field, fileName, contentType } = file ?? {};
  if (typeof uri !== 'string' || typeof field !== 'string' || typeof fileName !== 'string' || typeof contentType !== 'string') {
    throw refusal('The file part is incomplete');
  }
  if (!files.isPicked(uri)) throw refusal('Only files picked on this device are uploaded');
  const address = String(options.url ?? '');
  if (!URL.canParse(address)) throw refusal('Invalid upload request');
  if (!rules.isUploadAddress(address)) throw refusal("Uploads go only to the signed-in server's upload address");
  if (options.followRedirects === true) throw refusal('Uploads do not follow redirects');
  let headers: Pairs;
  let fields: Pairs;
  try {
    headers = pairsOf(options.headers);
    fields = pairsOf(options.fields);
  } catch {
    throw refusal('Invalid upload request');
  }
  // The provider's open fails for an address the device holds no file at.
  const picked = files.fileAt(uri);
  if (picked === undefined) throw refusal('Network error (FileNotFoundException)');
  checkHeaders(headers);
  return { url: new URL(address), headers, fields, picked, field, fileName, contentType };
}

/**
 * The app's upload plugin (UploadPlugin and MultipartUpload): a multipart POST whose file part is read
 * from the picked file's address while it is sent, with a known length, progress events every
 * 256 KiB and at the end, and the reply's headers as pairs in arrival order. It sends only to the
 * signed-in server's upload address and refuses the headers that frame the message. A cancel, or a
 * page start for every upload of the page before, cuts the connection and rejects the call.
 */
export function queltUploadPlugin(files: PickedFiles, gate: UploadGate, rules: SessionRules): NativePlugin {
  // MultipartUpload.Cancel of each upload under way, by the page's ids.
  interface Cancel {
    cancelled: boolean;
    cut: () => void;
  }
  const underWay = new Map<string, Cancel>();
  const cancel = (id: string) => {
    const entry = underWay.get(id);
    underWay.delete(id);
    if (entry) {
      entry.cancelled = true;
      entry.cut();
    }
  };
  const upload = async ({ options, notify }: PluginCall) => {
    const id = String(options.id ?? '');
    cancel(id);
    const entry: Cancel = { cancelled: false, cut: () => {} };
    underWay.set(id, entry);
    try {
      return await send(options, notify, id, entry);
    } finally {
      if (underWay.get(id) === entry) underWay.delete(id);
    }
  };
  const send = async (options: PluginCall['options'], notify: PluginCall['notify'], id: string, entry: Cancel) => {
    const { url, headers, fields, picked, field, fileName, contentType } = requestOf(options, files, rules);
    const boundary = `----QueltBoundary${randomBytes(16).toString('hex')}`;
    let head = '';
    for (const [name, value] of fields) head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`;
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(fileName)}"\r\n`;
    head += `Content-Type: ${contentType.replace(/[\r\n]/g, ' ')}\r\n\r\n`;
    const headBytes = Buffer.from(head);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const total = headBytes.length + picked.bytes.length + tail.length;
    const address = loopbackAddressOf(url.hostname);
    if (address === undefined) throw new PluginRejection('Failed host lookup', 'host-lookup');
    const sent: Pairs = [...headers.filter(([name]) => name.toLowerCase() !== 'content-type')];
    sent.push(['Content-Type', `multipart/form-data; boundary=${boundary}`]);
    sent.push(['Content-Length', String(total)], ['Host', url.host], ['Connection', 'Keep-Alive']);
    if (!sent.some(([name]) => name.toLowerCase() === 'user-agent')) sent.push(['User-Agent', 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)']);
    if (!sent.some(([name]) => name.toLowerCase() === 'accept-encoding')) sent.push(['Accept-Encoding', 'gzip']);

    let lastReported = -progressStepBytes;
    const progress = (bytes: number) => {
      if (bytes - lastReported < progressStepBytes && bytes !== total) return;
      lastReported = bytes;
      notify('progress', { id, sent: bytes, total });
    };

    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const request = http.request({
        host: address,
        port: Number(url.port || 80),
        method: 'POST',
        path: `${url.pathname}${url.search}`,
        headers: sent.flat(),
        setHost: false,
        agent: false,
      });
      entry.cut = () => {
        request.destroy();
        reject(new PluginRejection('The upload was cancelled', 'other'));
      };
      if (entry.cancelled) return entry.cut();
      request.on('error', (error: NodeJS.ErrnoException) => {
        const refused = error.code === 'ECONNREFUSED';
        reject(new PluginRejection(refused ? 'Connection refused' : 'Network error (IOException)', refused ? 'refused' : 'other'));
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const pairs: Pairs = [];
          for (let i = 0; i < response.rawHeaders.length; i += 2) pairs.push([response.rawHeaders[i]!, response.rawHeaders[i + 1]!]);
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: pairs,
            ...(options.readBody !== false && { body: body.toString('base64') }),
          });
        });
      });
      void (async () => {
        request.write(headBytes);
        let done = headBytes.length;
        for (let at = 0; at < picked.bytes.length; at += copyBytes) {
          if (entry.cancelled) return;
          const chunk = picked.bytes.subarray(at, at + copyBytes);
          if (!request.write(chunk)) await new Promise((drained) => request.once('drain', drained));
          done += chunk.length;
          progress(done);
          await gate.passed();
        }
        if (entry.cancelled) return;
        request.end(tail);
        progress(done + tail.length);
      })();
    });
  };
  return {
    name: 'QueltUpload',
    methods: { upload, cancel: ({ options }) => cancel(String(options.id ?? '')) },
    // The page that asked for them has gone.
    pageStarted: () => {
      for (const id of [...underWay.keys()]) cancel(id);
    },
  };
}
