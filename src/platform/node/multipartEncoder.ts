import { randomBytes } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { NetworkError, type MultipartBody } from '../../core/platform';

export interface EncodedMultipart {
  readonly contentType: string;
  /** Known when the file's size is; otherwise the body goes chunked. */
  readonly length: number | undefined;
  /** The body, streamed from the file; may be read again (a redirect that keeps the body). */
  chunks(): AsyncIterable<Uint8Array>;
}

const crlf = '\r\n';

// Form field names and file names are quoted; these are the escapes browsers use.
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}

function unreadable(error: unknown): NetworkError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return new NetworkError('other', `Could not read the file to upload${code ? ` (${code})` : ''}`);
}

async function fileSource(
  body: MultipartBody,
): Promise<{ size: number | undefined; open: () => AsyncIterable<Uint8Array> }> {
  const { source } = body.file;
  const read = source.read;
  if (read) return { size: source.size, open: () => read() };
  try {
    const info = await stat(source.path);
    if (!info.isFile()) throw new Error('not a file');
    await access(source.path, constants.R_OK);
    return { size: info.size, open: () => createReadStream(source.path) };
  } catch (error) {
    throw unreadable(error);
  }
}

/**
 * Prepares a multipart/form-data body: the text fields in order, then the file part. Rejects with a
 * NetworkError when the file cannot be read.
 */
export async function encodeMultipart(body: MultipartBody): Promise<EncodedMultipart> {
  const boundary = `----QueltFormBoundary${randomBytes(16).toString('hex')}`;
  const fieldParts = body.fields
    .map(
      ([name, value]) =>
        `--${boundary}${crlf}Content-Disposition: form-data; name=${quoted(name)}${crlf}${crlf}${value}${crlf}`,
    )
    .join('');
  const { field, fileName, contentType } = body.file;
  const head = Buffer.from(
    `${fieldParts}--${boundary}${crlf}` +
      `Content-Disposition: form-data; name=${quoted(field)}; filename=${quoted(fileName)}${crlf}` +
      `Content-Type: ${withoutLineBreaks(contentType)}${crlf}${crlf}`,
  );
  const tail = Buffer.from(`${crlf}--${boundary}--${crlf}`);
  const file = await fileSource(body);

  async function* chunks(): AsyncIterable<Uint8Array> {
    yield head;
    let sent = 0;
    try {
      for await (const chunk of file.open()) {
        sent += chunk.byteLength;
        // A file that grows or shrinks while it is sent would break the declared length.
        if (file.size !== undefined && sent > file.size) break;
        yield chunk;
      }
    } catch (error) {
      throw unreadable(error);
    }
    if (file.size !== undefined && sent !== file.size) {
      throw new NetworkError('other', 'The file changed while it was being sent');
    }
    yield tail;
  }

  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    length: file.size === undefined ? undefined : head.byteLength + file.size + tail.byteLength,
    chunks,
  };
}
